// The subscriber's calls of public access protection: the modes of the résumé's and the card's
// public addresses, the history of protected openings, and the people authorised to open the
// résumé. Every call answers the whole access record.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { ACCESS_MODES, GROUPS } from "../../shared/access";
import { emailOk } from "../../shared/ids";
import { LOCALES, toLang } from "../../shared/langs";
import { features, requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError, invalid, notFound } from "../errors";
import type { Api } from "../http/callers";
import { answers, Id, IdParams, Nullable } from "../http/schemas";
import { msg } from "../i18n/messages";
import { resumeUrl } from "../resume/records";
import { pickResume } from "../resume/store";
import { sendFor, spendAllowance } from "../share/sending";
import { addDays, nowIso, today } from "../time";
import "./messages";
import { modeOf } from "./modes";
import { accessRecord, type GrantRow, grantByEmail, grantById, grantStatus, revokeBrowsers } from "./store";

/**
 * Checks the shape only: "2027-13-45" matches, so a handler that stores a day passes it through
 * checkDay first.
 */
const Day = Type.String({ pattern: "^\\d{4}-\\d{2}-\\d{2}$" });
const SetMode = Type.Object({
  target: Type.Union(GROUPS.map((t) => Type.Literal(t))),
  mode: Type.Union(ACCESS_MODES.map((m) => Type.Literal(m))),
});
/**
 * The 400 characters bound the raw input, spaces included; the tighter GRANT_EMAIL_MAX applies
 * once the address is trimmed.
 */
const NewGrant = Type.Object({
  email: Type.String({ maxLength: 400 }),
  expires_on: Day,
  send: Type.Optional(Type.Boolean()),
  resume_id: Type.Optional(Id),
});
/**
 * Both fields are optional here because the schema doesn't express which combinations make sense;
 * the PUT handler rejects the others.
 */
const ChangeGrant = Type.Object({
  expires_on: Type.Optional(Day),
  blocked: Type.Optional(Type.Boolean()),
});
const SendGrant = Type.Object({ resume_id: Type.Optional(Id) });

export const GRANT_EMAIL_MAX = 190;

const GrantAnswer = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  expires_on: Type.String(),
  status: Type.String(),
  blocked: Type.Boolean(),
  sent_at: Nullable("string"),
  opens: Type.Integer(),
  last_at: Nullable("string"),
  resume_id: Nullable("integer"),
});

/** The access record as answered, with what some calls add to it. */
export const AccessAnswer = Type.Object({
  resume: Type.String(),
  card: Type.String(),
  code_minutes: Type.Number(),
  cookie_days: Type.Number(),
  total: Type.Number(),
  people: Type.Number(),
  log: Type.Array(
    Type.Object({
      at: Nullable("string"),
      email: Type.String(),
      kind: Type.String(),
      resume: Type.Optional(Type.String()),
    }),
  ),
  grants: Type.Array(GrantAnswer),
  today: Type.String(),
  grant_max_date: Type.String(),
  sent: Type.Optional(Type.Boolean()),
  send_error: Type.Optional(Type.String()),
  switched: Type.Optional(Type.Boolean()),
  message: Type.Optional(Type.String()),
});
const Answer = answers(AccessAnswer);

/**
 * Registers the calls on `app`. The handlers share one order: take the signed-in account, check
 * the plan's feature, do the work, write the audit entry if something changed, then read the
 * record again for the answer. `req.signed` must already be filled when they run.
 */
export async function accessRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;
  // Reads the modes from the database again, because the account on the request still holds the
  // values from before the handler's own update. Throws if the account row is gone.
  const fresh = async (id: number) =>
    db
      .selectFrom("accounts")
      .select(["id", "access_resume", "access_card"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  const record = async (id: number) => accessRecord(ctx, await fresh(id));
  const actor = (a: Account) => ({ type: "user" as const, id: a.id, email: a.email });

  /** A grant's deadline must fall between today and the furthest day allowed. */
  function checkDay(day: string) {
    // Both ends are allowed. With grantMaxDays at 30 and today 2027-02-03, the last day accepted
    // is 2027-03-05.
    const from = today();
    const to = addDays(from, ctx.settings.grantMaxDays);
    // Comparing the strings works because the pattern fixes year, month and day at equal widths.
    // The parse is still needed: "2027-02-45" sorts between 2027-02-03 and 2027-03-05 and would
    // pass on comparison alone.
    if (Number.isNaN(Date.parse(`${day}T00:00:00Z`)) || day < from || day > to)
      throw invalid("gr.badDate", { from, to });
  }

  /** E-mail the authorised person the résumé's address and how to open it, in the résumé's language. */
  async function sendLink(req: FastifyRequest, a: Account, g: GrantRow, resumeId?: number | null) {
    // A résumé named in the call wins; null or undefined falls back to the one stored with the
    // grant.
    const row = await pickResume(ctx, a, resumeId ?? g.resume_id);
    const lang = toLang(row.lang);
    // The date is built at noon UTC and formatted in UTC, so the server's own time zone can't move
    // the deadline to the day before or after.
    const values = {
      name: a.name,
      // The deadline as people of that language write a date, not the stored "2027-02-03".
      date: new Date(`${g.expires_on}T12:00:00Z`).toLocaleDateString(LOCALES[lang], {
        dateStyle: "long",
        timeZone: "UTC",
      }),
      url: `${resumeUrl(ctx, a.slug, row)}?src=email`,
      email: g.email,
      minutes: ctx.settings.accessCodeMinutes,
    };
    // Counted before sending: when the allowance refuses by throwing, no mail leaves and sent_at
    // stays as it was.
    await spendAllowance(ctx, a.id);
    await sendFor(ctx, req, a, {
      to: g.email,
      subject: msg(lang, "gr.mail.subject", values),
      text: msg(lang, "gr.mail.body", values),
    });
    // Reached only after sendFor resolves, so a failed sending doesn't mark the grant as sent.
    await db.updateTable("access_grants").set({ sent_at: nowIso() }).where("id", "=", g.id).execute();
  }

  // Looks the grant up with the account's id as well as its own. The updates and deletes below
  // filter by grant id without the account, so a handler must get its grant here before touching
  // the row.
  async function ownGrant(a: Account, id: number) {
    const g = await grantById(ctx, a.id, id);
    if (!g) throw notFound();
    return g;
  }

  app.get("/access", { schema: { response: Answer } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume", "card");
    return record(a.id);
  });

  app.put("/access", { schema: { body: SetMode, response: Answer } }, async (req) => {
    const a = account(req);
    const { target, mode } = req.body;
    requireFeature(ctx, a, target);
    // The column name comes from these two constants, not from the request text, before it is used
    // as a computed key in the update.
    const column = target === "resume" ? "access_resume" : "access_card";
    // The new mode and its audit entry share the transaction: if either write fails, neither
    // remains.
    await db.transaction().execute(async (tx) => {
      await tx
        .updateTable("accounts")
        .set({ [column]: mode })
        .where("id", "=", a.id)
        .execute();
      // `a` was loaded before the update, so modeOf still gives the old mode here and the details
      // read as a pair of old and new, such as ["blocked", "open"].
      await audit(
        tx,
        {
          area: "common",
          action: "access.mode",
          actor: actor(a),
          target: { type: "account", id: a.id, label: a.email },
          details: { target, mode: [modeOf(a, target), mode] },
        },
        req,
      );
    });
    return record(a.id);
  });

  app.post("/access/revoke", { schema: { response: Answer } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume", "card");
    await revokeBrowsers(ctx, a.id);
    await audit(db, { area: "common", action: "access.revoke", actor: actor(a) }, req);
    return record(a.id);
  });

  app.delete("/access/log", { schema: { response: Answer } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume", "card");
    // Removes the account's whole history but leaves the grants' `opens` counters alone, so a
    // person who has opened the résumé still can't be deleted afterwards.
    await db.deleteFrom("access_log").where("account_id", "=", a.id).execute();
    await audit(db, { area: "common", action: "access.log.cleared", actor: actor(a) }, req);
    return record(a.id);
  });

  app.post("/access/grants", { schema: { body: NewGrant, response: Answer } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume");
    const email = req.body.email.trim().toLowerCase();
    // The extra characters separate or wrap addresses in a mail header; refusing them keeps one
    // grant to one recipient.
    if (!emailOk(email) || email.length > GRANT_EMAIL_MAX || /[,;<>"]/.test(email))
      throw invalid("gr.badEmail");
    checkDay(req.body.expires_on);
    const row = await pickResume(ctx, a, req.body.resume_id);
    if (await grantByEmail(ctx, a.id, email)) throw new HttpError(409, "gr.exists");
    // The first person authorised on a blocked résumé opens it to the people authorised.
    const switched = modeOf(a, "resume") === "blocked";
    // Declared outside the try because the sending step needs it after the transaction has
    // committed.
    let id = 0;
    try {
      id = await db.transaction().execute(async (tx) => {
        const made = await tx
          .insertInto("access_grants")
          .values({
            account_id: a.id,
            resume_id: row.id,
            email,
            expires_on: req.body.expires_on,
            created_at: nowIso(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // Only "blocked" changes; a résumé already on "email" or "open" keeps its mode.
        if (switched)
          await tx.updateTable("accounts").set({ access_resume: "email" }).where("id", "=", a.id).execute();
        await audit(
          tx,
          {
            area: "common",
            action: "access.grant.added",
            actor: actor(a),
            target: { type: "grant", id: made.id, label: email },
            details: { expires_on: req.body.expires_on, switched: switched || null },
          },
          req,
        );
        return made.id;
      });
    } catch (err) {
      // Two authorisations of the same address at once: the unique index keeps one.
      if (await grantByEmail(ctx, a.id, email)) throw new HttpError(409, "gr.exists");
      throw err;
    }
    const extra: { sent?: boolean; send_error?: string; switched?: boolean } = {};
    if (switched) extra.switched = true;
    if (req.body.send) {
      // Sending happens after the commit, and its failure is reported in the answer instead of
      // thrown: the grant stays and can be sent again through the send call.
      try {
        await sendLink(req, a, (await grantById(ctx, a.id, id))!, row.id);
        extra.sent = true;
      } catch (err) {
        extra.sent = false;
        // An HttpError carries a message key that can be shown in the caller's language; other
        // errors become the general internal message, so their text doesn't reach the answer.
        extra.send_error =
          err instanceof HttpError
            ? msg(toLang(req.headers["x-lang"]), err.key, err.values)
            : msg(toLang(req.headers["x-lang"]), "err.internal");
      }
    }
    // `sent` is absent when no mail was asked for, which differs from false, a mail that failed.
    return { ...(await record(a.id)), ...extra };
  });

  app.put(
    "/access/grants/:id",
    { schema: { params: IdParams, body: ChangeGrant, response: Answer } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      const g = await ownGrant(a, req.params.id);
      const { expires_on, blocked } = req.body;
      // A deadline alone; a block; or an unblock with the deadline it reopens until.
      if (blocked === undefined && expires_on === undefined) throw invalid();
      if (blocked === false && expires_on === undefined) throw invalid();
      // A block ignores any deadline sent along with it, so that date is neither checked nor
      // stored.
      if (expires_on !== undefined && blocked !== true) checkDay(expires_on);
      // Never empty at the update: the checks above guarantee a `blocked` value or a deadline to
      // write.
      const set: Partial<GrantRow> = {};
      if (blocked !== undefined) set.blocked = blocked ? 1 : 0;
      if (expires_on !== undefined && blocked !== true) set.expires_on = expires_on;
      await db.updateTable("access_grants").set(set).where("id", "=", g.id).execute();
      // `g` was read before the update, so its expires_on is the old deadline in the pair. A block
      // records no details.
      await audit(
        db,
        {
          area: "common",
          action:
            blocked === true
              ? "access.grant.blocked"
              : blocked === false
                ? "access.grant.unblocked"
                : "access.grant.deadline",
          actor: actor(a),
          target: { type: "grant", id: g.id, label: g.email },
          details: set.expires_on ? { expires_on: [g.expires_on, set.expires_on] } : null,
        },
        req,
      );
      return record(a.id);
    },
  );

  app.delete("/access/grants/:id", { schema: { params: IdParams, response: Answer } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "resume");
    const g = await ownGrant(a, req.params.id);
    // Someone who opened the résumé stays in the list (blocked if need be), so the history keeps its person.
    if (g.opens > 0) throw new HttpError(409, "gr.opened");
    // The `opens` condition is repeated in the statement itself: if the person opens the résumé
    // between the check above and this delete, the row no longer matches and stays.
    await db.deleteFrom("access_grants").where("id", "=", g.id).where("opens", "=", 0).execute();
    await audit(
      db,
      {
        area: "common",
        action: "access.grant.deleted",
        actor: actor(a),
        target: { type: "grant", id: g.id, label: g.email },
      },
      req,
    );
    return record(a.id);
  });

  app.post(
    "/access/grants/:id/send",
    { schema: { params: IdParams, body: SendGrant, response: Answer } },
    async (req) => {
      const a = account(req);
      if (!features(ctx, a).resume) requireFeature(ctx, a, "resume");
      const g = await ownGrant(a, req.params.id);
      if (grantStatus(g) !== "active") throw new HttpError(409, "gr.notActive");
      if (modeOf(a, "resume") === "blocked") throw new HttpError(409, "gr.resumeBlocked");
      // The body may be missing, hence the `?.`. A résumé chosen here serves this mail only; the
      // grant keeps its own resume_id. Unlike when a grant is added, a failed sending is thrown to
      // the caller, and no audit entry is written.
      await sendLink(req, a, g, req.body?.resume_id);
      await audit(
        db,
        {
          area: "common",
          action: "access.grant.sent",
          actor: actor(a),
          target: { type: "grant", id: g.id, label: g.email },
        },
        req,
      );
      // The record is read after sendLink, so it already shows the new sent_at. The message
      // follows the caller's language, while the mail used the résumé's.
      return {
        ...(await record(a.id)),
        message: msg(toLang(req.headers["x-lang"]), "gr.sentTo", { to: g.email }),
      };
    },
  );
}
