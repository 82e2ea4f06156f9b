// The panel's administrators: the list, adding one with an e-mailed temporary password, blocking
// and unblocking, new access, and switching off another's two-step verification. Nobody is
// deleted; access ends by blocking, and the panel always keeps one active administrator.
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { emailOk } from "../../shared/ids";
import { toLang } from "../../shared/langs";
import { hashPassword, temporaryPassword } from "../accounts/secrets";
import { normEmail } from "../accounts/store";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { dateTime, nowIso } from "../time";
import { turnOff } from "../twostep/flow";
import { adminOwner } from "../twostep/owners";
import { mailHtml } from "./mail";
import type { Admin } from "./sessions";

/**
 * Serves the panel's routes for managing administrators. A route naming one in its path loads the
 * row through target, checks it against the caller, then makes the change. Creating, changing
 * status and sending new access write their rows and audit entry in one transaction, and a
 * temporary password is mailed after the commit. Except for the two-step reset, the routes answer
 * with the list read again from the database. The handlers use req.admin without checking it, so a
 * signed-in administrator must already be attached to the request.
 */
const Id = Type.Object({ id: Type.String({ maxLength: 20 }) });
const Add = Type.Object({ name: Type.String({ maxLength: 120 }), email: Type.String({ maxLength: 254 }) });
/**
 * Any short string passes the schema. The route itself accepts just "active" and "blocked", so
 * another value gets the adm.statusBad message.
 */
const StatusBody = Type.Object({ status: Type.String({ maxLength: 20 }) });
/**
 * Optional here although the two-step reset demands one: a missing reason reaches the handler and
 * gets the adm.reasonRequired message, the same as a blank one.
 */
const Reason = Type.Object({ reason: Type.Optional(Type.String({ maxLength: 255 })) });
const Empty = Type.Object({});

/**
 * One row of the list as the panel receives it. The password hash is not part of it, and
 * last_login_at is left out, not null, for somebody who has not signed in yet.
 */
const Entry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  status: Type.String(),
  must_change: Type.Boolean(),
  tfa: Type.String(),
  last_login_at: Type.Optional(Type.String()),
});
const List = Type.Object({ admins: Type.Array(Entry) });
const Added = Type.Object({ admins: Type.Array(Entry), mailed: Type.Boolean() });
const Ok = Type.Object({ ok: Type.Boolean() });

/** Every administrator: active ones first, then by name. */
export async function adminList(ctx: Ctx) {
  // Active ones come first because "active" sorts before "blocked" as text; a new status value
  // would take its place alphabetically. The id settles the order of equal names, so the list
  // stays steady between calls.
  const rows = await ctx.db
    .selectFrom("admins")
    .select(["id", "name", "email", "status", "must_change", "tfa", "last_login_at"])
    .orderBy("status", "asc")
    .orderBy("name", "asc")
    .orderBy("id", "asc")
    .execute();
  // Turns stored values into the schema's types: must_change 0 or 1 becomes a boolean and a null
  // tfa becomes "". Any status other than "blocked" reads as active, which agrees with the count
  // in changeStatus.
  return {
    admins: rows.map((r) => ({
      id: r.id,
      name: r.name,
      email: r.email,
      status: r.status === "blocked" ? "blocked" : "active",
      must_change: !!r.must_change,
      tfa: r.tfa ?? "",
      ...(r.last_login_at ? { last_login_at: dateTime(r.last_login_at) ?? "" } : {}),
    })),
  };
}

/**
 * Who did it, for the audit entry. The literal type on "admin" is what lets the result pass as the
 * actor parameter of changeStatus.
 */
const actorOf = (req: FastifyRequest) => ({
  type: "admin" as const,
  id: req.admin!.id,
  email: req.admin!.email,
});
/**
 * Whom it was done to. The label carries the name and e-mail as they are now, so the entry does
 * not depend on a later look-up of the row.
 */
const targetOf = (a: Pick<Admin, "id" | "name" | "email">) => ({
  type: "admin",
  id: a.id,
  label: `${a.name} <${a.email}>`,
});

/**
 * The administrator named in the path, with just the columns the routes need; the password hash is
 * not read.
 */
async function target(ctx: Ctx, req: FastifyRequest<{ Params: Static<typeof Id> }>) {
  // The id arrives as text. "12" becomes 12 and is looked up; "abc" becomes NaN and "1.5" is no
  // integer, so neither reaches the database and both end in the same 404 as an unknown id.
  const id = Number(req.params.id);
  const a = Number.isInteger(id)
    ? await ctx.db
        .selectFrom("admins")
        .select(["id", "name", "email", "status", "tfa"])
        .where("id", "=", id)
        .executeTakeFirst()
    : undefined;
  if (!a) throw new HttpError(404, "adm.adminNotFound");
  return a;
}

/** Mails the panel's address, the e-mail and the temporary password; whether it could go out. */
async function mailAccess(
  ctx: Ctx,
  a: { name: string; email: string },
  password: string,
  req: FastifyRequest,
): Promise<boolean> {
  // The text follows the language of the administrator making the request, taken from the x-lang
  // header, not one belonging to the recipient.
  const lang = toLang(req.headers["x-lang"]);
  const link = `${ctx.settings.baseUrl}/admin/`;
  // The greeting uses the first word of the name: "Ana Lima" is greeted as "Ana".
  const text = msg(lang, "mail.access.text", { name: a.name.split(" ")[0], link, email: a.email, password });
  try {
    // A failed send is logged and reported as false instead of thrown, because the account or new
    // password is already committed by the time this runs.
    await sendMail(
      ctx,
      { to: a.email, subject: msg(lang, "mail.access.subject"), text, html: mailHtml(text, [link]) },
      req.log,
    );
  } catch (err) {
    req.log.warn({ err }, "administrator access e-mail failed");
    return false;
  }
  // Reaching this line means that sendMail did not throw, which is not enough in production:
  // without an SMTP address set there, the answer is still false. Outside production it is true
  // either way.
  return !!ctx.settings.smtpUrl || !ctx.settings.production;
}

/**
 * Blocks or unblocks `a`. The count is taken inside the transaction, so two administrators
 * blocking each other at once cannot leave the panel without an active one.
 */
export async function changeStatus(
  ctx: Ctx,
  a: Pick<Admin, "id" | "name" | "email">,
  status: "active" | "blocked",
  actor: { type: "admin"; id: number; email: string },
  req?: FastifyRequest,
) {
  await ctx.db.transaction().execute(async (trx) => {
    // Unblocking skips the count, since it can only add an active administrator.
    if (status === "blocked") {
      // Counts the active administrators apart from `a`. With two active, blocking the first finds
      // 1 and goes ahead; blocking the second then finds 0 and throws, which rolls the transaction
      // back.
      const others = await trx
        .selectFrom("admins")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("status", "!=", "blocked")
        .where("id", "!=", a.id)
        .executeTakeFirstOrThrow();
      // The type argument of countAll does not convert anything at run time, so Number makes the
      // comparison hold even if the driver returns the count as text or a bigint.
      if (Number(others.n) === 0) throw new HttpError(400, "adm.lastAdmin");
    }
    await trx.updateTable("admins").set({ status }).where("id", "=", a.id).execute();
    // Open sessions go in the same transaction as the status, so a blocked administrator does not
    // keep one. Unblocking does not bring them back; a new sign-in is needed.
    if (status === "blocked") await trx.deleteFrom("admin_sessions").where("admin_id", "=", a.id).execute();
    await audit(
      trx,
      {
        area: "admin",
        action: status === "blocked" ? "admin.block" : "admin.unblock",
        actor,
        target: targetOf(a),
      },
      req,
    );
  });
}

/**
 * Registers the routes. Each handler closes over the same mail limit, and errors thrown as
 * HttpError carry a message key, not a finished text.
 */
export async function adminAdminsRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  // At most 20 in 3600000 ms, which is one hour. Adding an administrator and sending new access
  // both pass this rule with the acting administrator's id as key.
  const mailLimit = { name: "admin-access:admin", max: 20, windowMs: 3600000 };

  app.get("/admin/admins", { schema: { response: { 200: List } } }, async () => adminList(ctx));

  app.post<{ Body: Static<typeof Add> }>(
    "/admin/admins",
    { schema: { body: Add, response: { 200: Added } } },
    async (req) => {
      // Control and invisible format characters go first, then the outer spaces, then runs of
      // spaces shrink to one: "  Ana   Lima " becomes "Ana Lima". A name made only of zero-width
      // characters ends up empty and is refused below.
      const name = req.body.name
        .replace(/[\p{Cc}\p{Cf}]/gu, "")
        .trim()
        .replace(/\s+/g, " ");
      const email = normEmail(req.body.email);
      if (!name) throw new HttpError(400, "adm.nameRequired");
      if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
      // Comes after the checks on name and e-mail, so a mistyped form does not use up the hourly
      // allowance.
      await rateLimit(db, [[mailLimit, String(req.admin!.id)]]);
      // The look-up uses the normalized e-mail, the same form this route stores, so a difference
      // in capitals or outer spaces does not hide an existing administrator.
      const taken = await db.selectFrom("admins").select("id").where("email", "=", email).executeTakeFirst();
      if (taken) throw new HttpError(409, "adm.adminTaken");
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      // The hash is ready before the transaction opens, which keeps the slow work out of it. The
      // row and its audit entry are then stored together or not at all.
      await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto("admins")
          .values({
            name,
            email,
            password_hash: hash,
            must_change: 1,
            status: "active",
            created_at: nowIso(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // The entry needs the id that the insert has just returned, so it can't be written
        // earlier.
        await audit(
          trx,
          {
            area: "admin",
            action: "admin.create",
            actor: actorOf(req),
            target: targetOf({ id: row.id, name, email }),
          },
          req,
        );
      });
      // The plain password exists only in this request; the table has its hash. If the e-mail
      // fails the administrator stays created, mailed is false, and the access route can issue
      // another password.
      const mailed = await mailAccess(ctx, { name, email }, password, req);
      return { ...(await adminList(ctx)), mailed };
    },
  );

  app.post<{ Params: Static<typeof Id>; Body: Static<typeof StatusBody> }>(
    "/admin/admins/:id/status",
    { schema: { params: Id, body: StatusBody, response: { 200: List } } },
    async (req) => {
      const a = await target(ctx, req);
      const status = req.body.status;
      if (status !== "active" && status !== "blocked") throw new HttpError(400, "adm.statusBad");
      // Refused before the count in changeStatus, so nobody can block themselves even when other
      // active administrators remain.
      if (status === "blocked" && a.id === req.admin!.id) throw new HttpError(400, "adm.blockSelf");
      // Asking for the status already in force changes nothing and writes no audit entry; the list
      // is returned as usual.
      if (status !== a.status) await changeStatus(ctx, a, status, actorOf(req), req);
      return adminList(ctx);
    },
  );

  app.post<{ Params: Static<typeof Id> }>(
    "/admin/admins/:id/access",
    { schema: { params: Id, body: Empty, response: { 200: List } } },
    async (req) => {
      const a = await target(ctx, req);
      // Your own password is changed through PUT /admin/me. Here the caller's own sessions would
      // be deleted along with the password.
      if (a.id === req.admin!.id) throw new HttpError(400, "adm.accessSelf");
      // A blocked administrator can't sign in even with the right password, so a new one would be
      // of no use until the unblocking.
      if (a.status === "blocked") throw new HttpError(400, "adm.blocked");
      await rateLimit(db, [[mailLimit, String(req.admin!.id)]]);
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      // The new hash, the ended sessions, the removed reset links and the audit entry take effect
      // together. must_change set to 1 makes the mailed password a temporary one.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("admins")
          .set({ password_hash: hash, must_change: 1 })
          .where("id", "=", a.id)
          .execute();
        // The old password and any open session or reset link stop working.
        await trx.deleteFrom("admin_sessions").where("admin_id", "=", a.id).execute();
        // Reset links are deleted here, not marked as used, so a link mailed earlier can't replace
        // the temporary password.
        await trx.deleteFrom("admin_resets").where("admin_id", "=", a.id).execute();
        await audit(
          trx,
          { area: "admin", action: "admin.access_sent", actor: actorOf(req), target: targetOf(a) },
          req,
        );
      });
      // Sent after the commit, so the password in the e-mail is already the one in force when it
      // arrives.
      await mailAccess(ctx, a, password, req);
      return adminList(ctx);
    },
  );

  app.post<{ Params: Static<typeof Id>; Body: Static<typeof Reason> }>(
    "/admin/admins/:id/2fa/reset",
    { schema: { params: Id, body: Reason, response: { 200: Ok } } },
    async (req) => {
      const a = await target(ctx, req);
      // Your own second step is switched off elsewhere; this route is for helping another
      // administrator.
      if (a.id === req.admin!.id) throw new HttpError(400, "adm.tfaSelf");
      // Trimmed before the test below, so a reason of spaces alone counts as missing.
      const reason = (req.body.reason ?? "").trim();
      if (!a.tfa) throw new HttpError(400, "adm.tfaOff");
      if (!reason) throw new HttpError(400, "adm.reasonRequired");
      // The actor and the reason travel with the call, since the change is made on behalf of
      // somebody other than the owner of the two-step settings.
      await turnOff(ctx, adminOwner(a), req, { actor: actorOf(req), reason });
      return { ok: true };
    },
  );
}
