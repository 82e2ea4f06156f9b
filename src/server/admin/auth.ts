// The panel's sign-in: administrators are their own records with their own sessions. Sign-in,
// recovery by e-mailed link, the session record (`GET /admin/me`) and its own changes (`PUT /admin/me`).

import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { checkPassword } from "../accounts/passwords";
import {
  decoyHash,
  hashPassword,
  hashToken,
  needsRehash,
  newToken,
  verifyPassword,
} from "../accounts/secrets";
import { normEmail } from "../accounts/store";
import { audit } from "../audit/log";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { afterAnswer } from "../http/after";
import { LIMITS, rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { nowIso } from "../time";
import { translateOn } from "../translate/routes";
import { mailHtml } from "./mail";
import "./messages";
import { ChallengeAnswer } from "../twostep/schemas";
import { type Admin, endAdminSessions, startAdminSession } from "./sessions";

/**
 * Signs administrators in, recovers their passwords and keeps their own record. Password sign-in
 * and the reset link meet at the same point: a two-step challenge is answered when there is one,
 * otherwise completeAdminSignIn opens the session. sessionAnswer builds the reply for a sign-in, a
 * read and a change of the record alike. A password change and the sessions it ends share one
 * transaction, with the new session opened after the old ones go. The two-step hook and the badge
 * counter are shared objects that other modules fill.
 */
const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 200 });
const Login = Type.Object({ email: Email, password: Password });
const Forgot = Type.Object({ email: Email });
const Reset = Type.Object({ token: Type.String({ maxLength: 200 }), password: Password });
/**
 * All three fields are optional: a name alone is a rename, and new_password makes it a password
 * change. current_password matters only when the present password is not a temporary one.
 */
const MeUpdate = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 120 })),
  new_password: Type.Optional(Password),
  current_password: Type.Optional(Password),
});

/**
 * What the panel learns about the signed-in administrator; must_change tells it that a new
 * password has to be chosen.
 */
const AdminRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  must_change: Type.Boolean(),
});
/**
 * The token appears only when a session was just opened, at sign-in or after a change. A plain
 * read leaves it out, and the panel goes on with the one it has.
 */
export const SessionAnswer = Type.Object({
  token: Type.Optional(Type.String()),
  admin: AdminRecord,
  env_password: Type.Boolean(),
  translate: Type.Boolean(),
  badges: Type.Object({ contacts: Type.Integer(), leads: Type.Integer() }),
});

/**
 * The two-step challenge of a sign-in, when the administrator has one on. The two-step area fills
 * this; until then nobody has a method and sign-in completes with the password.
 */
export const adminTwoStep = {
  challenge: null as null | ((ctx: Ctx, admin: Admin, req: FastifyRequest) => Promise<object | null>),
};

/** Menu counts; the contacts and leads areas fill them. */
export const adminBadges = {
  // Zeros until another module replaces this function. It is read from the object at each call, so
  // a replacement made after the routes are registered still counts.
  count: async (_ctx: Ctx): Promise<{ contacts: number; leads: number }> => ({ contacts: 0, leads: 0 }),
};

/**
 * Builds the reply from the record passed in and does not read it again, so callers that have
 * changed the row must pass an up-to-date copy.
 */
export async function sessionAnswer(ctx: Ctx, admin: Admin, token?: string) {
  return {
    ...(token ? { token } : {}),
    admin: { id: admin.id, name: admin.name, email: admin.email, must_change: !!admin.must_change },
    env_password: !!ctx.settings.adminPassword,
    translate: translateOn(await liveSettings(ctx)),
    badges: await adminBadges.count(ctx),
  };
}

/**
 * Throws when there is no such row. Callers use it with an id taken from a live session or a
 * claimed link, where the row is expected to exist.
 */
async function adminById(ctx: Ctx, id: number) {
  return ctx.db.selectFrom("admins").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

/** The session of a sign-in that passed the password (and the second step, when there is one). */
export async function completeAdminSignIn(ctx: Ctx, admin: Admin, req: FastifyRequest) {
  const now = nowIso();
  // The sign-in time, the audit entry and the session are stored together: if one of them fails,
  // no token is returned and no trace of a sign-in is left.
  const token = await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable("admins").set({ last_login_at: now }).where("id", "=", admin.id).execute();
    await audit(
      trx,
      {
        area: "admin",
        action: "auth.admin_login",
        actor: { type: "admin", id: admin.id, email: admin.email },
        target: { type: "admin", id: admin.id, label: admin.name },
      },
      req,
    );
    // startAdminSession takes a whole context, so it gets a copy whose db is the transaction. With
    // the plain ctx the session would be written outside it and survive a rollback.
    return startAdminSession({ ...ctx, db: trx as unknown as Ctx["db"] }, admin.id);
  });
  return sessionAnswer(ctx, admin, token);
}

export async function adminAuthRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  app.post<{ Body: Static<typeof Login> }>(
    "/admin/login",
    {
      schema: {
        body: Login,
        response: { 200: Type.Union([SessionAnswer, ChallengeAnswer]) },
      },
    },
    async (req) => {
      // Normalized before it is used in the limit keys, so changes in capitals or outer spaces
      // count against the same address.
      const email = normEmail(req.body.email);
      // Three limits at once: the address together with the IP, the IP alone, and the address
      // alone. The first and last carry names of their own, which keeps their counts apart from
      // other sign-ins that use the same base limits.
      await rateLimit(db, [
        [{ ...LIMITS.loginPair, name: "admin-login:pair" }, `${email}|${req.ip}`],
        [LIMITS.loginIp, req.ip],
        [{ ...LIMITS.loginEmail, name: "admin-login:email" }, email],
      ]);
      const a = await db.selectFrom("admins").selectAll().where("email", "=", email).executeTakeFirst();
      // An unknown address is checked against a decoy hash, so it costs about the same time as a
      // wrong password and the delay does not tell which e-mails exist.
      const ok = await verifyPassword(req.body.password, a?.password_hash ?? (await decoyHash()));
      // Both cases get the same 401. The audit entry keeps the difference: actor type "admin" with
      // an id for a known address, "visitor" without one otherwise.
      if (!a || !ok) {
        await audit(
          db,
          {
            area: "admin",
            action: "auth.admin_login_failed",
            actor: { type: a ? "admin" : "visitor", id: a?.id, email },
          },
          req,
        );
        throw new HttpError(401, "auth.badCredentials");
      }
      // Checked after the password, so just somebody who knows it learns that the access is
      // blocked.
      if (a.status === "blocked") throw new HttpError(401, "adm.blocked", {}, { blocked: true });
      // Sign-in is the moment when the plain password is at hand, so an outdated hash is replaced
      // here without asking anything of the administrator.
      if (needsRehash(a.password_hash))
        await db
          .updateTable("admins")
          .set({ password_hash: await hashPassword(req.body.password) })
          .where("id", "=", a.id)
          .execute();
      // The challenge is made only if this administrator has a method and the two-step area has
      // filled the hook; otherwise the value is null.
      const tfa = a.tfa && adminTwoStep.challenge ? await adminTwoStep.challenge(ctx, a, req) : null;
      // No session exists yet at this point: the caller receives the challenge in place of a
      // token.
      if (tfa) return { tfa };
      return completeAdminSignIn(ctx, a, req);
    },
  );

  app.post<{ Body: Static<typeof Forgot> }>(
    "/admin/forgot",
    { schema: { body: Forgot, response: { 200: Type.Object({ message: Type.String() }) } } },
    async (req) => {
      const email = normEmail(req.body.email);
      const lang = toLang(req.headers["x-lang"]);
      // Counted for unknown addresses too, since the limits run before anything is looked up.
      await rateLimit(db, [
        [LIMITS.forgotIp, req.ip],
        [{ ...LIMITS.forgotPair, name: "admin-forgot:pair" }, `${email}|${req.ip}`],
        [{ ...LIMITS.forgotEmail, name: "admin-forgot:email" }, email],
      ]);
      // Answered before the e-mail is even looked up: a known and an unknown one take the same time.
      afterAnswer(ctx, req.log, async () => {
        const a = await db.selectFrom("admins").selectAll().where("email", "=", email).executeTakeFirst();
        // Ends silently. The reply has already gone out, so an unknown or blocked address leaves
        // no visible sign.
        if (!a || a.status === "blocked") return;
        // The token goes into the link and its hash into the table, so a stored row can't be
        // turned back into a working link.
        const { token, hash } = newToken();
        const minutes = ctx.settings.resetMinutes;
        // The token sits after the #, a part of the address that browsers do not send to the
        // server, which keeps it out of request logs.
        const link = `${ctx.settings.baseUrl}/admin/#reset/${token}`;
        const text = msg(lang, "mail.adminReset.text", { name: a.name.split(" ")[0], link, minutes });
        // The link and its message are kept together or not at all.
        await db.transaction().execute(async (trx) => {
          // The lifetime is the same minutes value that the e-mail states: 30 would give 30 *
          // 60000 = 1800000 ms from now.
          await trx
            .insertInto("admin_resets")
            .values({
              token_hash: hash,
              admin_id: a.id,
              expires_at: nowIso(Date.now() + minutes * 60000),
              used_at: null,
            })
            .execute();
          // Gets the transaction as its db, so what it writes there is undone with the link if it
          // throws.
          await sendMail(
            { ...ctx, db: trx },
            {
              to: a.email,
              subject: msg(lang, "mail.adminReset.subject"),
              text,
              html: mailHtml(text, [link]),
            },
            req.log,
          );
        });
      });
      // The same text whether or not the address belongs to an administrator.
      return { message: msg(lang, "adm.forgotSent") };
    },
  );

  app.post<{ Body: Static<typeof Reset> }>(
    "/admin/password-reset",
    {
      schema: {
        body: Reset,
        response: { 200: Type.Union([SessionAnswer, ChallengeAnswer]) },
      },
    },
    async (req) => {
      await rateLimit(db, [[LIMITS.resetIp, req.ip]]);
      // The password is checked and hashed before the link is claimed. A password refused here
      // leaves the link unused, so the administrator can try again with a better one.
      checkPassword(req.body.password);
      const hash = await hashPassword(req.body.password);
      const now = nowIso();
      // Claimed in one statement, so one link opens one change.
      const claimed = await db
        .updateTable("admin_resets")
        .set({ used_at: now })
        .where("token_hash", "=", hashToken(req.body.token))
        .where("used_at", "is", null)
        .where("expires_at", ">", now)
        .returning("admin_id")
        .executeTakeFirst();
      // Unknown, already used and expired links all match no row and get the same error.
      if (!claimed) throw new HttpError(400, "auth.resetInvalid");
      const a = await adminById(ctx, claimed.admin_id);
      // Covers an administrator who was blocked after the link was mailed: the password stays as
      // it was and no session opens.
      if (a.status === "blocked") throw new HttpError(401, "adm.blocked", {}, { blocked: true });
      // The new password, the end of other links and sessions, and the audit entry hold together.
      // must_change becomes 0 because the administrator chose this password.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("admins")
          .set({ password_hash: hash, must_change: 0 })
          .where("id", "=", a.id)
          .execute();
        // The claimed link already has its used_at, so this closes the other links still pending
        // for the same administrator.
        await trx
          .updateTable("admin_resets")
          .set({ used_at: now })
          .where("admin_id", "=", a.id)
          .where("used_at", "is", null)
          .execute();
        // Must come before the sign-in below, which opens the new session; run later, it would
        // delete that one as well.
        await trx.deleteFrom("admin_sessions").where("admin_id", "=", a.id).execute();
        await audit(
          trx,
          {
            area: "admin",
            action: "admin.password",
            actor: { type: "admin", id: a.id, email: a.email },
            target: { type: "admin", id: a.id, label: a.name },
            details: { source: "reset" },
          },
          req,
        );
      });
      // `a` was read before the update, so without this copy the reply could still ask for a
      // password change that has just been made.
      const fresh = { ...a, must_change: 0 };
      // Opening the link replaces the password, not the second step: an administrator with
      // two-step verification on still has to answer the challenge.
      const tfa = fresh.tfa && adminTwoStep.challenge ? await adminTwoStep.challenge(ctx, fresh, req) : null;
      if (tfa) return { tfa };
      return completeAdminSignIn(ctx, fresh, req);
    },
  );
}

/** The signed-in administrator's session record and its own changes; both pass the password gate. */
export async function adminMeRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const answer = { 200: SessionAnswer };

  // Signing out of the panel ends that session on the service.
  app.post(
    "/admin/logout",
    { config: { gates: false }, schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (req) => {
      // Deletes by session id, so the same administrator's sessions in other browsers stay open.
      await db.deleteFrom("admin_sessions").where("id", "=", req.adminSession!.sessionId).execute();
      return { ok: true };
    },
  );

  // Called without a token, so the reply carries none and the current session goes on.
  app.get("/admin/me", { config: { gates: false }, schema: { response: answer } }, async (req) =>
    sessionAnswer(ctx, req.admin!),
  );

  // With the gates off, an administrator holding a temporary password can reach this route, the
  // one where it is replaced.
  app.put<{ Body: Static<typeof MeUpdate> }>(
    "/admin/me",
    { config: { gates: false }, schema: { body: MeUpdate, response: answer } },
    async (req) => {
      const me = req.admin!;
      const b = req.body;
      // A missing name falls back to the current one, while an empty one does not: ?? passes ""
      // through, and it is refused below.
      const name = (b.name ?? me.name)
        .replace(/[\p{Cc}\p{Cf}]/gu, "")
        .trim()
        .replace(/\s+/g, " ");
      if (!name) throw new HttpError(400, "adm.nameRequired");
      // Stays null for a rename. The transaction below uses it to choose between the two kinds of
      // change.
      let hash: string | null = null;
      if (b.new_password) {
        // Outside the temporary-password gate a change takes the current password.
        if (!me.must_change) {
          // Uses the sign-in's pair limit under the same name and key form, so guesses at the
          // current password here count like guesses at the sign-in.
          await rateLimit(db, [[{ ...LIMITS.loginPair, name: "admin-login:pair" }, `${me.email}|${req.ip}`]]);
          const { password_hash } = await adminById(ctx, me.id);
          // A missing current password is checked as "", which ends in the ordinary wrong-password
          // error.
          if (!(await verifyPassword(b.current_password ?? "", password_hash)))
            throw new HttpError(400, "auth.passwordCurrent");
        }
        checkPassword(b.new_password, { email: me.email, name });
        hash = await hashPassword(b.new_password);
      } else if (me.must_change) {
        // While a temporary password is pending, a rename alone is refused, so the obligation
        // can't be passed over.
        throw new HttpError(400, "auth.passwordShort");
      }
      // Returns the token of the session opened inside. The row, the ended sessions and the new
      // one are stored together, so a failure leaves the browser with its old session.
      const token = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("admins")
          .set(hash ? { name, password_hash: hash, must_change: 0 } : { name })
          .where("id", "=", me.id)
          .execute();
        if (!hash) {
          // A change of name alone renews this browser's session and leaves the others open.
          const current = req.adminSession?.sessionId;
          // The old session is removed and a new one opened below; the panel must take over the
          // token from the reply, as the previous one no longer works.
          if (current) await trx.deleteFrom("admin_sessions").where("id", "=", current).execute();
          return startAdminSession({ ...ctx, db: trx as unknown as Ctx["db"] }, me.id);
        }
        // A new password ends every other session and opens a fresh one for this browser.
        await trx.deleteFrom("admin_sessions").where("admin_id", "=", me.id).execute();
        await audit(
          trx,
          {
            area: "admin",
            action: "admin.password",
            actor: { type: "admin", id: me.id, email: me.email },
            target: { type: "admin", id: me.id, label: name },
          },
          req,
        );
        // Opened after the delete above, which also removes the session of this very request. In
        // the opposite order the new session would be lost.
        return startAdminSession({ ...ctx, db: trx as unknown as Ctx["db"] }, me.id);
      });
      // Read again after the commit, so the reply shows the new name and, after a password change,
      // must_change as false.
      const fresh = await adminById(ctx, me.id);
      return sessionAnswer(ctx, fresh, token);
    },
  );
}

/** ADMIN_EMAIL and ADMIN_PASSWORD create the first administrator at start when there is none. */
export async function ensureFirstAdmin(ctx: Ctx, log?: { info(m: string): void }): Promise<void> {
  const { adminEmail, adminPassword } = ctx.settings;
  // Both settings are needed; with either one missing the start goes on without creating anybody.
  if (!adminEmail || !adminPassword) return;
  // Any administrator is enough to stop here, a blocked one included. Changing the two settings
  // later therefore neither adds an administrator nor alters an existing password.
  const any = await ctx.db.selectFrom("admins").select("id").limit(1).executeTakeFirst();
  if (any) return;
  const now = nowIso();
  await ctx.db.transaction().execute(async (trx) => {
    // The name is the part of the address before the @, so "ops" for a mailbox called ops.
    // must_change is 1, so the password from the settings serves only until the first change.
    const row = await trx
      .insertInto("admins")
      .values({
        name: adminEmail.split("@")[0],
        email: adminEmail,
        password_hash: await hashPassword(adminPassword),
        must_change: 1,
        status: "active",
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // There is no request at start, so the entry names the system as actor and takes its source
    // from the setting.
    await audit(trx, {
      area: "admin",
      action: "admin.create",
      actor: { type: "system" },
      target: { type: "admin", id: row.id, label: adminEmail },
      details: { source: "ADMIN_EMAIL" },
    });
  });
  log?.info(`first administrator ${adminEmail} created from ADMIN_EMAIL and ADMIN_PASSWORD`);
}

/**
 * Passed on from sessions.ts, so modules that work with the sign-in can import it from here.
 */
export { endAdminSessions };
