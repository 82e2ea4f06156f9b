// The panel's plan operations, filled from billing: the catalogue for its selectors, grants,
// ending plans (at the gateway too), subscriptions and charges of an account, and the overview's
// money. Each runs inside the panel's transaction.
import { type ExpressionBuilder, sql, type Transaction } from "kysely";
import { LIFETIME, PAID } from "../../shared/billing";
import { type Grant, planOps } from "../admin/planOps";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { HttpError } from "../errors";
import { addDays, nowIso, today } from "../time";
import {
  BillingAdminError,
  grantPlan,
  listPayments,
  listSubscriptions,
  revokeSubscription,
  suspendSubscription,
} from "./admin";
import { CURRENCY } from "./catalogue";
import { syncPlan } from "./plan";
import { planById, subscriptionById } from "./store";

/**
 * Fills the admin panel's shared planOps object with operations on the billing tables. Operations
 * that write receive the panel's transaction and put it in place of the context's database through
 * inTrx, so the billing helpers they call read and write inside it and see rows not yet committed.
 * Grants and revocations translate billing errors into HTTP errors. The read operations use the
 * context they are given.
 */
const inTrx = (ctx: Ctx, trx: Transaction<DB>): Ctx => ({ ...ctx, db: trx });

/**
 * It always throws, as the never type states. Reasons without a case of their own become a plain
 * 400, and errors of other kinds pass through unchanged, so the panel's transaction sees the
 * failure.
 */
function refused(err: unknown): never {
  if (err instanceof BillingAdminError) {
    if (err.reason === "no_plan") throw new HttpError(400, "adm.planUnknown");
    if (err.reason === "no_subscription") throw new HttpError(404, "err.notFound");
    if (err.reason === "gateway") throw new HttpError(502, "billing.gatewayFailed");
    throw new HttpError(400, "err.invalid");
  }
  throw err;
}

/** The panel's subscription statuses: an ended subscription reads "canceled". */
const panelStatus = (s: string) => (s === "ended" ? "canceled" : s);

// The assignment changes the imported object itself, so the operations are in place once this
// module has been loaded.
Object.assign(planOps, {
  // Builds a condition for a query on accounts instead of running one. The subquery is tied to the
  // outer account row, the last paid day still counts, and lifetime plans are recognised by their
  // cycle. Suspended accounts never match.
  paidCondition(eb: ExpressionBuilder<DB, "accounts">, planId?: number) {
    const day = today();
    let q = eb
      .selectFrom("subscriptions")
      .select("subscriptions.id")
      .whereRef("subscriptions.account_id", "=", "accounts.id")
      .where("subscriptions.status", "=", "active")
      .where((w) =>
        w.or([w("subscriptions.period_end", ">=", day), w("subscriptions.cycle", "=", "vitalicio")]),
      );
    if (planId !== undefined) q = q.where("subscriptions.plan_id", "=", planId);
    return eb.and([eb("accounts.status", "!=", "suspended"), eb.exists(q)]);
  },

  async grant(trx: Transaction<DB>, ctx: Ctx, accountId: number, g: Grant) {
    try {
      // A null end date is how a lifetime grant is passed on, so g.until is ignored when lifetime
      // is set.
      await grantPlan(inTrx(ctx, trx), accountId, g.plan_id, g.lifetime ? null : g.until);
    } catch (err) {
      refused(err);
    }
  },

  async revoke(trx: Transaction<DB>, ctx: Ctx, accountId: number) {
    const t = inTrx(ctx, trx);
    // Pending and suspended subscriptions are included, as everything not yet ended must go.
    const open = await trx
      .selectFrom("subscriptions")
      .select("id")
      .where("account_id", "=", accountId)
      .where("status", "!=", "ended")
      .execute();
    try {
      // They are revoked one after another, and the first failure stops the loop and reaches the
      // panel as an HTTP error.
      for (const s of open) await revokeSubscription(t, accountId, s.id);
    } catch (err) {
      refused(err);
    }
  },

  async subscriptions(ctx: Ctx, accountId: number) {
    // The panel expects an empty period end for a lifetime plan, so neither the LIFETIME marker
    // nor a null is shown.
    return (await listSubscriptions(ctx, accountId)).map((s) => ({
      id: s.id,
      plan_id: s.plan_id,
      plan_name: s.plan_name,
      plan: s.cycle,
      status: panelStatus(s.status),
      cancel_at_period_end: s.cancel_at_period_end,
      gateway: s.gateway,
      created_at: s.created_at.slice(0, 10),
      period_end: s.cycle === "vitalicio" || s.period_end === LIFETIME ? "" : (s.period_end ?? ""),
      current: s.current,
    }));
  },

  payments: (ctx: Ctx, accountId: number) => listPayments(ctx, accountId),

  async subscriptionOwner(ctx: Ctx, id: number) {
    return (await subscriptionById(ctx, id))?.account_id ?? null;
  },

  /** Another plan and validity for a subscription; a gateway's keeps its cycle and charges. */
  async editSubscription(trx: Transaction<DB>, ctx: Ctx, id: number, g: Grant) {
    const t = inTrx(ctx, trx);
    const s = await subscriptionById(t, id);
    if (!s) throw new HttpError(404, "err.notFound");
    const plan = await planById(t, g.plan_id);
    if (!plan) throw new HttpError(400, "adm.planUnknown");
    const manual = s.gateway === "manual";
    // Lifetime is honoured only for manual subscriptions; one from a gateway needs an end date
    // even if lifetime was asked for.
    const lifetime = manual && g.lifetime;
    // The fixed-width form matters because period ends are compared as text: "2025-9-1" would sort
    // after "2025-10-01". A missing date fails here too.
    if (!lifetime && !/^\d{4}-\d{2}-\d{2}$/.test(g.until ?? "")) throw new HttpError(400, "err.invalid");
    // The plan's features are copied onto the subscription, so its row has to be rewritten when
    // the plan changes.
    await trx
      .updateTable("subscriptions")
      .set({
        plan_id: plan.id,
        plan_name: plan.name,
        card: plan.card,
        resume: plan.resume,
        max_resumes: plan.max_resumes,
        period_end: lifetime ? LIFETIME : g.until,
        ...(manual ? { cycle: lifetime ? "vitalicio" : "prazo" } : {}),
        updated_at: nowIso(),
      })
      .where("id", "=", id)
      .execute();
    // This runs after the update and on the same transaction, so the account's plan is worked out
    // from the new values.
    await syncPlan(t, s.account_id);
  },

  async suspendSubscription(trx: Transaction<DB>, ctx: Ctx, id: number) {
    const s = await subscriptionById(inTrx(ctx, trx), id);
    if (!s) throw new HttpError(404, "err.notFound");
    // The account id comes from the subscription itself, as the panel sends only the
    // subscription's id. The last argument is true to suspend and false to resume.
    await suspendSubscription(inTrx(ctx, trx), s.account_id, id, true);
  },

  async resumeSubscription(trx: Transaction<DB>, ctx: Ctx, id: number) {
    const s = await subscriptionById(inTrx(ctx, trx), id);
    if (!s) throw new HttpError(404, "err.notFound");
    await suspendSubscription(inTrx(ctx, trx), s.account_id, id, false);
  },

  async overview(ctx: Ctx) {
    const day = today();
    // The filter matches paidCondition, so these figures count the same accounts as the panel's
    // paid filter.
    const active = await ctx.db
      .selectFrom("subscriptions")
      .innerJoin("accounts", "accounts.id", "subscriptions.account_id")
      .select([
        "subscriptions.account_id",
        "subscriptions.plan_name",
        "subscriptions.cycle",
        "subscriptions.amount",
        "subscriptions.gateway",
      ])
      .where("subscriptions.status", "=", "active")
      .where("accounts.status", "!=", "suspended")
      .where((w) =>
        w.or([w("subscriptions.period_end", ">=", day), w("subscriptions.cycle", "=", "vitalicio")]),
      )
      .execute();
    // Sets of account ids count an account once per plan name, even with two subscriptions to it.
    // An account holding two different plans appears under both, so the plan counts can add up to
    // more than pro.
    const byPlan = new Map<string, Set<number>>();
    for (const s of active) {
      const set = byPlan.get(s.plan_name) ?? new Set<number>();
      set.add(s.account_id);
      byPlan.set(s.plan_name, set);
    }
    // Monthly recurring revenue: monthly prices as they are, yearly ones spread over twelve months.
    const mrr = active
      .filter((s) => s.gateway !== "manual")
      .reduce(
        (sum, s) =>
          sum + (s.cycle === "mensal" ? s.amount : s.cycle === "anual" ? Math.round(s.amount / 12) : 0),
        0,
      );
    // For 2025-03-31 this gives the start of 2025-03-01. The full time stamp lets paid_at be
    // compared as text.
    const since = `${addDays(day, -30)}T00:00:00.000Z`;
    const received = await ctx.db
      .selectFrom("payments")
      .select(sql<number>`coalesce(sum(amount), 0)`.as("total"))
      .where("status", "in", [...PAID])
      .where("paid_at", ">=", since)
      .executeTakeFirst();
    // Open charges have no date limit, unlike the received sum, and coalesce turns an empty result
    // into 0.
    const open = await ctx.db
      .selectFrom("payments")
      .select(sql<number>`coalesce(sum(amount), 0)`.as("total"))
      .where("status", "in", ["PENDING", "OVERDUE"])
      .executeTakeFirst();
    return {
      pro: new Set(active.map((s) => s.account_id)).size,
      by_plan: [...byPlan.entries()].map(([name, set]) => ({ name, n: set.size })).sort((a, b) => b.n - a.n),
      money: {
        currency: CURRENCY,
        received_30: Number(received?.total ?? 0),
        mrr,
        open: Number(open?.total ?? 0),
      },
    };
  },
});
