// The panel's business plans: the list, one plan's record, creating and saving a contract (with
// its contact people), changing its status and its payments. Plans are never deleted.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { cleanName } from "../accounts/auth";
import { overviewParts } from "../admin/overview";
import { audit } from "../audit/log";
import { CURRENCY } from "../billing/catalogue";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { msg } from "../i18n/messages";
import { addDays, nowIso, today } from "../time";
import { ContractBody, type ContractInput, readContract } from "./contract";
import "./messages";
import { chargeNext, recordManual, settleCharge } from "./payments";
import { createPerson, mailAccess, newSecrets } from "./people";
import "./plan";
import { accessOf, EnterpriseAnswer, EnterpriseSchema, enterpriseRecord, syncEnterprise } from "./record";
import {
  contactsOf,
  type EnterpriseRow,
  enterpriseById,
  listEnterprises,
  paymentsOf,
  seatsUsed,
} from "./store";

const Params = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const PaymentParams = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  paymentId: Type.Integer({ minimum: 1 }),
});
const Mail = Type.Object({
  sent: Type.Integer(),
  problems: Type.Array(Type.Object({ who: Type.String(), why: Type.String() })),
});
const Saved = Type.Object({ enterprise: EnterpriseSchema, currency: Type.String(), mail: Mail });
const StatusBody = Type.Object({
  status: Type.String({ maxLength: 20 }),
  reason: Type.Optional(Type.String({ maxLength: 255 })),
});
const PayBody = Type.Object({
  mode: Type.Union([Type.Literal("manual"), Type.Literal("asaas")]),
  note: Type.Optional(Type.String({ maxLength: 255 })),
});
const SettleBody = Type.Object({ action: Type.Union([Type.Literal("paid"), Type.Literal("cancel")]) });

/** Administrative status changes that may happen: active → suspended | ended, and back. */
const MOVES: Record<string, string[]> = {
  active: ["suspended", "ended"],
  suspended: ["active", "ended"],
  ended: ["active"],
};
/**
 * Keyed by the new status, not the old one. Each status that `MOVES` can lead to needs an entry
 * here, or its audit record would have no action.
 */
const STATUS_ACTION: Record<string, string> = {
  suspended: "enterprise.suspend",
  ended: "enterprise.end",
  active: "enterprise.reactivate",
};

/**
 * Relies on `req.admin` being set before the handler runs; without it, reading `id` throws.
 */
const actorOf = (req: FastifyRequest) => ({
  type: "admin" as const,
  id: req.admin!.id,
  email: req.admin!.email,
});
/**
 * Asks only for the id and the company, so that the update route can label its entry with the new
 * company name before the row is read again.
 */
const target = (e: Pick<EnterpriseRow, "id" | "company">) => ({
  type: "enterprise",
  id: e.id,
  label: e.company,
});

/**
 * Loads the plan or ends the request with a 404. The routes that change an existing plan call it
 * before they write anything.
 */
async function plan(ctx: Ctx, id: number) {
  const e = await enterpriseById(ctx.db, id);
  if (!e) throw new HttpError(404, "ent.notFound");
  return e;
}

/**
 * Builds the record from the database again after a change, so the panel gets what was stored and
 * not an echo of its request.
 */
const answer = async (ctx: Ctx, id: number) => ({
  enterprise: await enterpriseRecord(ctx, id, { admin: true }),
  currency: CURRENCY,
});

/**
 * The contract's contact list: saved contacts take their new role, name and mobile; new ones get
 * an account and the access e-mail, each on its own, so one refusal leaves the others added.
 */
async function saveContacts(
  ctx: Ctx,
  e: EnterpriseRow,
  list: ContractInput["contacts"],
  req: FastifyRequest,
) {
  // Refusals are collected here and sent back with the saved plan; they do not undo what was
  // stored for it.
  const problems: { who: string; why: string }[] = [];
  let sent = 0;
  const lang = toLang(req.headers["x-lang"]);
  // Looked up by contact id among this plan's contacts. An entry whose id is not found here is
  // handled as a new contact.
  const saved = new Map((await contactsOf(ctx.db, e.id)).map((c) => [c.id, c]));
  // Saved contacts that the list leaves out are not touched, and a request without a list changes
  // nobody.
  for (const c of list ?? []) {
    const email = (c.email ?? "").trim().toLowerCase();
    const name = cleanName(c.name ?? "");
    const old = c.id ? saved.get(c.id) : undefined;
    if (old) {
      // The address of a saved contact is not changed here. A different one is reported as a
      // problem, while the name, mobile and role of the same entry are still saved.
      if (email && email !== old.email) problems.push({ who: email, why: msg(lang, "ent.emailInList") });
      const account: { name?: string; phone?: string } = {};
      // An empty name keeps the old one, whereas an empty mobile on the next line clears the
      // stored one.
      if (name && name !== old.name) account.name = name;
      if ((c.phone ?? "").trim() !== old.phone) account.phone = (c.phone ?? "").trim();
      const role = cleanName(c.role ?? "");
      // Name and mobile belong to the account, the role to the contact row, hence two updates with
      // different ids. The test skips an update that would have no column to set.
      if (Object.keys(account).length)
        await ctx.db.updateTable("accounts").set(account).where("id", "=", old.account_id).execute();
      if (role !== old.role)
        await ctx.db.updateTable("enterprise_contacts").set({ role }).where("id", "=", old.id).execute();
      continue;
    }
    // A blank row of the form is passed over without a problem being reported.
    if (!email && !name) continue;
    // Counted again for each new contact, not once before the loop, so that people added by
    // earlier entries are taken into account. With 5 seats, a count of 4 lets the entry through
    // and a count of 5 refuses it.
    if ((await seatsUsed(ctx.db, e.id)) >= e.max_users) {
      problems.push({ who: email || name, why: msg(lang, "ent.seatsFull") });
      continue;
    }
    try {
      // Made before the transaction opens, so the transaction is not held open while waiting for
      // it.
      const [secret] = await newSecrets(1);
      // The person, the audit entry and the access e-mail share one transaction per contact. If
      // any of them throws, the person and the entry are rolled back, and contacts added earlier
      // stay.
      const mailed = await ctx.db.transaction().execute(async (trx) => {
        const p = await createPerson(trx, e.id, "contact", { ...c, lang }, secret);
        await audit(
          trx,
          {
            area: "enterprise",
            action: "enterprise.contact_add",
            actor: actorOf(req),
            target: target(e),
            details: { email: p.email, name: p.name },
          },
          req,
        );
        // The context is copied with `trx` as its database, so that queries made through it see
        // the person who is not committed yet.
        return mailAccess({ ...ctx, db: trx } as Ctx, p, p.password, req.log);
      });
      if (mailed) sent++;
    } catch (err) {
      // Only an `HttpError` counts as a refusal of this one contact. Any other error ends the loop
      // and the request.
      if (!(err instanceof HttpError)) throw err;
      problems.push({ who: email || name, why: msg(lang, err.key, err.values) });
    }
  }
  return { sent, problems };
}

export async function enterpriseAdminRoutes(app: Api, ctx: Ctx) {
  app.get(
    "/admin/enterprises",
    {
      schema: {
        response: {
          200: Type.Object({ enterprises: Type.Array(EnterpriseSchema), currency: Type.String() }),
        },
      },
    },
    async () => {
      const rows = await listEnterprises(ctx.db);
      const enterprises = [];
      // Records are built one after another, which keeps the order of `listEnterprises`.
      for (const e of rows) enterprises.push(await enterpriseRecord(ctx, e.id, { admin: true, list: true }));
      return { enterprises, currency: CURRENCY };
    },
  );

  app.get(
    "/admin/enterprises/:id",
    { schema: { params: Params, response: { 200: EnterpriseAnswer } } },
    async (req) => answer(ctx, req.params.id),
  );

  app.post(
    "/admin/enterprises",
    { schema: { body: ContractBody, response: { 200: Saved } } },
    async (req) => {
      // Throws on the first bad field, before anything is written.
      const c = readContract(req.body);
      const now = nowIso();
      // Committed before the contacts are handled, because `saveContacts` opens its own
      // transactions on `ctx.db` and they must find the plan. A refused contact therefore leaves
      // the plan in place.
      const e = await ctx.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto("enterprises")
          .values({ ...c, currency: CURRENCY, status: "active", created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(
          trx,
          {
            area: "enterprise",
            action: "enterprise.create",
            actor: actorOf(req),
            target: target(row),
            details: { cnpj: c.cnpj, term: `${c.starts_on} – ${c.ends_on}`, seats: c.max_users },
          },
          req,
        );
        return row;
      });
      const mail = await saveContacts(ctx, e, req.body.contacts, req);
      // Runs after the contacts are saved, so that the people just added are there when it starts.
      await syncEnterprise(ctx, e.id);
      return { ...(await answer(ctx, e.id)), mail };
    },
  );

  app.put(
    "/admin/enterprises/:id",
    { schema: { params: Params, body: ContractBody, response: { 200: Saved } } },
    async (req) => {
      const old = await plan(ctx, req.params.id);
      // Only the start day and the billing rhythm are locked below; the end of the term may still
      // move. A payment for period 3 of a monthly plan starting 2025-01-10 is for 2025-03-10
      // onwards; billed yearly, period 3 would start on 2027-01-10.
      const c = readContract(req.body);
      // Payments name their period by its place in the term: the term may not be cut anew under them.
      if (
        (c.starts_on !== old.starts_on || c.billing !== old.billing) &&
        (await paymentsOf(ctx.db, old.id)).some((p) => p.status !== "canceled")
      )
        throw new HttpError(409, "ent.termLocked");
      // Compares each column that `readContract` returns with the stored one. The names go into
      // the audit entry, which is skipped when nothing differs, though `updated_at` is set either
      // way.
      const changed = Object.entries(c)
        .filter(([k, v]) => (old as Record<string, unknown>)[k] !== v)
        .map(([k]) => k);
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("enterprises")
          .set({ ...c, updated_at: nowIso() })
          .where("id", "=", old.id)
          .execute();
        if (changed.length)
          await audit(
            trx,
            {
              area: "enterprise",
              action: "enterprise.update",
              actor: actorOf(req),
              target: target({ id: old.id, company: c.company }),
              details: { fields: changed.join(", ") },
            },
            req,
          );
      });
      // Read again because `saveContacts` checks the seats against `max_users`, which this request
      // may just have changed.
      const e = await plan(ctx, old.id);
      const mail = await saveContacts(ctx, e, req.body.contacts, req);
      await syncEnterprise(ctx, e.id);
      return { ...(await answer(ctx, e.id)), mail };
    },
  );

  app.post(
    "/admin/enterprises/:id/status",
    { schema: { params: Params, body: StatusBody, response: { 200: EnterpriseAnswer } } },
    async (req) => {
      const e = await plan(ctx, req.params.id);
      const status = req.body.status;
      // Refuses a move to the status the plan already has, since no list contains its own key, and
      // also ended → suspended: an ended plan must become active first.
      if (!MOVES[e.status]?.includes(status)) throw new HttpError(409, "ent.statusBad");
      // Reactivating ignores any reason sent and clears the stored one.
      const reason = status === "active" ? "" : (req.body.reason ?? "").trim();
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable("enterprises")
          .set({ status, status_at: nowIso(), status_reason: reason, updated_at: nowIso() })
          .where("id", "=", e.id)
          .execute();
        await audit(
          trx,
          {
            area: "enterprise",
            action: STATUS_ACTION[status],
            actor: actorOf(req),
            target: target(e),
            details: { from: e.status, reason },
          },
          req,
        );
        // Here the sync runs inside the transaction, with `trx` both in the context and as the
        // last argument. If it throws, the status change and its audit entry are rolled back too.
        await syncEnterprise({ ...ctx, db: trx } as Ctx, e.id, trx);
      });
      return answer(ctx, e.id);
    },
  );

  app.post(
    "/admin/enterprises/:id/payments",
    { schema: { params: Params, body: PayBody, response: { 200: EnterpriseAnswer } } },
    async (req) => {
      const e = await plan(ctx, req.params.id);
      const note = (req.body.note ?? "").trim();
      // Set before the payment call, so the flag stands even if that call throws. The actor is
      // passed along because neither payment function receives the request.
      req.audited = true;
      if (req.body.mode === "manual") await recordManual(ctx, e, note, actorOf(req));
      else await chargeNext(ctx, e, note, actorOf(req), req.log);
      return answer(ctx, e.id);
    },
  );

  app.post(
    "/admin/enterprises/:id/payments/:paymentId",
    { schema: { params: PaymentParams, body: SettleBody, response: { 200: EnterpriseAnswer } } },
    async (req) => {
      const e = await plan(ctx, req.params.id);
      // Flagged as in the route above, before the charge is settled or canceled.
      req.audited = true;
      await settleCharge(ctx, e, req.params.paymentId, req.body.action, actorOf(req), req.log);
      return answer(ctx, e.id);
    },
  );
}

/** The overview's warnings: plans whose current period is unpaid, and plans ending within 30 days. */
overviewParts.enterprise = async (ctx: Ctx) => {
  // Taken once, so that every plan in the loop is judged on the same day.
  const day = today();
  const soon = addDays(day, 30);
  const enterprise_unpaid: { id: number; company: string }[] = [];
  const enterprise_expiring: { id: number; company: string; ends_on: string }[] = [];
  for (const e of await listEnterprises(ctx.db)) {
    // Suspended and ended plans give no warning, and skipping them here saves working out their
    // access.
    if (e.status !== "active") continue;
    const { access } = await accessOf(ctx, ctx.db, e, day);
    if (access === "unpaid") enterprise_unpaid.push({ id: e.id, company: e.company });
    // Both ends count: on 2025-03-01 a term ending that day or on 2025-03-31 is listed. A plan can
    // be in both lists, as this test does not depend on the one above.
    if (e.ends_on >= day && e.ends_on <= soon)
      enterprise_expiring.push({ id: e.id, company: e.company, ends_on: e.ends_on });
  }
  return { enterprise_unpaid, enterprise_expiring };
};
