// Operations on an account's plans for the administration panel: grants until a date or for
// life, courtesy days, revoking (paid subscriptions end at their gateway too), suspending and
// resuming a subscription, and the lists of subscriptions and charges. Each one leaves the
// account's entitlements current.

import { LIFETIME } from "../../shared/billing";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { gatewayOf } from "../gateways";
import { addDays, nowIso, today } from "../time";
import { accessUntil, type SubscriptionRow, subscriptionsOf, syncPlan } from "./plan";
import { billingRules } from "./rules";
import { paymentOut, paymentsOf, planById, subscriptionById } from "./store";

export class BillingAdminError extends Error {
  constructor(readonly reason: "no_plan" | "no_subscription" | "bad_date" | "gateway") {
    super(reason);
    this.name = "BillingAdminError";
  }
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A subscription as the panel lists it. */
export function subscriptionOut(s: SubscriptionRow, graceDays: number) {
  const until = accessUntil(s, graceDays);
  return {
    id: s.id,
    plan_id: s.plan_id,
    plan_name: s.plan_name,
    gateway: s.gateway,
    cycle: s.cycle,
    status: s.status,
    card: !!s.card,
    resume: !!s.resume,
    max_resumes: s.max_resumes,
    amount: s.amount,
    period_end: s.period_end,
    cancel_at_period_end: !!s.cancel_at_period_end,
    /** Gives access today. */
    current: !!until && until >= today(),
    note: s.note,
    started_at: s.started_at,
    ended_at: s.ended_at,
    created_at: s.created_at,
  };
}

export async function listSubscriptions(ctx: Ctx, accountId: number) {
  const [rows, rules] = await Promise.all([subscriptionsOf(ctx, accountId), billingRules(ctx)]);
  return rows.sort((a, b) => b.id - a.id).map((s) => subscriptionOut(s, rules.graceDays));
}

export async function listPayments(ctx: Ctx, accountId: number) {
  return (await paymentsOf(ctx, accountId)).map(paymentOut);
}

/**
 * Grants a plan of the catalogue without charge, until a day (inclusive) or for life (`until`
 * null). A new grant replaces the account's earlier grants.
 */
export async function grantPlan(
  ctx: Ctx,
  accountId: number,
  planId: number,
  until: string | null,
  note = "",
): Promise<SubscriptionRow> {
  const plan = await planById(ctx, planId);
  if (!plan) throw new BillingAdminError("no_plan");
  if (until !== null && (!DAY.test(until) || until < today())) throw new BillingAdminError("bad_date");
  const now = nowIso();
  await ctx.db
    .updateTable("subscriptions")
    .set({ status: "ended", ended_at: now, updated_at: now })
    .where("account_id", "=", accountId)
    .where("gateway", "=", "manual")
    .where("status", "!=", "ended")
    .execute();
  const row = await ctx.db
    .insertInto("subscriptions")
    .values({
      account_id: accountId,
      plan_id: plan.id,
      plan_name: plan.name,
      gateway: "manual",
      cycle: until === null ? "vitalicio" : "prazo",
      status: "active",
      card: plan.card,
      resume: plan.resume,
      max_resumes: plan.max_resumes,
      amount: 0,
      period_end: until ?? LIFETIME,
      note,
      started_at: now,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await syncPlan(ctx, accountId);
  return row;
}

/** Courtesy days: both feature groups until that day (inclusive); null ends them. */
export async function setCourtesy(ctx: Ctx, accountId: number, until: string | null): Promise<void> {
  if (until !== null && !DAY.test(until)) throw new BillingAdminError("bad_date");
  await ctx.db.updateTable("accounts").set({ trial_ends_at: until }).where("id", "=", accountId).execute();
  await syncPlan(ctx, accountId);
}

/** Courtesy for a number of days from today; answers the last day. */
export async function courtesyDays(ctx: Ctx, accountId: number, days: number): Promise<string> {
  if (!Number.isInteger(days) || days < 1 || days > 36500) throw new BillingAdminError("bad_date");
  const until = addDays(today(), days);
  await setCourtesy(ctx, accountId, until);
  return until;
}

async function own(ctx: Ctx, accountId: number, subscriptionId: number): Promise<SubscriptionRow> {
  const s = await subscriptionById(ctx, subscriptionId);
  if (!s || s.account_id !== accountId) throw new BillingAdminError("no_subscription");
  return s;
}

/** Ends a subscription now; a paid one is ended at its gateway first. */
export async function revokeSubscription(ctx: Ctx, accountId: number, subscriptionId: number): Promise<void> {
  const s = await own(ctx, accountId, subscriptionId);
  if (s.status === "ended") return;
  if (s.external_id && s.cycle === "mensal") {
    try {
      await gatewayOf(await liveSettings(ctx), s.gateway)?.endNow(s.external_id);
    } catch {
      throw new BillingAdminError("gateway");
    }
  }
  const now = nowIso();
  await ctx.db
    .updateTable("subscriptions")
    .set({ status: "ended", ended_at: now, cancel_at_period_end: 1, updated_at: now })
    .where("id", "=", s.id)
    .execute();
  await syncPlan(ctx, accountId);
}

/** Suspends (no access) or resumes a subscription; the gateway is not told. */
export async function suspendSubscription(
  ctx: Ctx,
  accountId: number,
  subscriptionId: number,
  suspended: boolean,
): Promise<void> {
  const s = await own(ctx, accountId, subscriptionId);
  if (s.status !== (suspended ? "active" : "suspended")) return;
  await ctx.db
    .updateTable("subscriptions")
    .set({ status: suspended ? "suspended" : "active", updated_at: nowIso() })
    .where("id", "=", s.id)
    .execute();
  await syncPlan(ctx, accountId);
}
