// Gateway notices: what switches plans on and off. Each notice is applied once, inside one
// transaction with the record of its id, so a repeated notice changes nothing and a failed one
// is applied in full when the gateway sends it again.

import type { FastifyBaseLogger } from "fastify";
import { isPaid } from "../../shared/billing";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { gatewayOf } from "../gateways";
import type { GatewayEvent, GatewayName, Notice } from "../gateways/types";
import { nowIso, today } from "../time";
import { addMonths, addYears, laterDay } from "./dates";
import { type SubscriptionRow, syncPlan } from "./plan";
import { keepCustomer, subscriptionByExternal, subscriptionById, upsertCharge } from "./store";

/** Our reference of a purchase: "s<subscription id>", and "r<stamp>" after it for a renewal. */
export const purchaseRef = (subscriptionId: number, renewal = false) =>
  renewal ? `s${subscriptionId}r${Date.now().toString(36)}` : `s${subscriptionId}`;

/**
 * "s42" gives id 42 and no renewal, and "s42rk3" gives id 42 with renewal. A missing text or
 * another shape gives null, so callers can fall back to other ways of finding the purchase.
 */
export function readRef(ref: string | undefined): { id: number; renewal: boolean } | null {
  const m = /^s(\d+)(r[0-9a-z]+)?$/.exec(ref ?? "");
  return m ? { id: Number(m[1]), renewal: !!m[2] } : null;
}

/**
 * Charges that belong to other areas (a company's business plan): a source answers true when the
 * charge is its own and it applied it, inside the notice's transaction.
 */
export const noticeSources: {
  company:
    | ((ctx: Ctx, gateway: GatewayName, ev: Extract<GatewayEvent, { kind: "payment" }>) => Promise<boolean>)
    | null;
} = { company: null };

/** Subscriptions whose renewal the gateway must stop, once the transaction is committed. */
type Followups = { gateway: string; externalId: string }[];

/**
 * Our own reference is tried first, but its row counts only if it belongs to the gateway that sent
 * the notice. Otherwise the gateway's subscription id is used, if the notice has one.
 */
async function findSubscription(
  ctx: Ctx,
  gateway: string,
  ref: string | undefined,
  external: string | undefined,
): Promise<SubscriptionRow | undefined> {
  const r = readRef(ref);
  if (r) {
    const s = await subscriptionById(ctx, r.id);
    if (s && s.gateway === gateway) return s;
  }
  return external ? subscriptionByExternal(ctx, gateway, external) : undefined;
}

/**
 * Returns the account whose plan applyNotice must recompute, or null when no subscription matches.
 * Renewals to be stopped are only added to the list passed in, not stopped here.
 */
async function applyPayment(
  ctx: Ctx,
  gateway: GatewayName,
  ev: Extract<GatewayEvent, { kind: "payment" }>,
  later: Followups,
): Promise<number | null> {
  let sub = await findSubscription(ctx, gateway, ev.ref, ev.subscription);
  const known = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("gateway", "=", gateway)
    .where("external_id", "=", ev.charge.external_id)
    .executeTakeFirst();
  // A charge recorded earlier can still lead to its subscription when the notice itself does not.
  if (!sub && known?.subscription_id) sub = await subscriptionById(ctx, known.subscription_id);
  if (!sub) return null;
  // The stored reference stands in when the notice has no readable one. This keeps the renewal
  // mark, which decides below where the new year starts.
  const ref = readRef(ev.ref) ? ev.ref! : (known?.ref ?? `s${sub.id}`);
  const renewal = readRef(ref)?.renewal ?? false;

  // Only an unpaid record is removed; a paid one stays in the history.
  if (ev.charge.status === "DELETED") {
    if (known && !isPaid(known.status))
      await ctx.db.deleteFrom("payments").where("id", "=", known.id).execute();
    return sub.account_id;
  }

  const row = await upsertCharge(ctx, gateway, ev.charge, {
    account_id: sub.account_id,
    subscription_id: sub.id,
    plan_id: sub.plan_id,
    plan_name: sub.plan_name,
    cycle: sub.cycle,
    ref,
    currency: sub.currency,
    renewal,
  });

  // The counted mark makes a charge extend the subscription once, even if several notices with
  // different ids report it as paid.
  if (isPaid(row.status) && !row.counted) {
    await ctx.db.updateTable("payments").set({ counted: 1 }).where("id", "=", row.id).execute();
    // The instalments of one yearly purchase pay for the same year: only the first one adds it.
    const yearAlreadyAdded =
      sub.cycle === "anual" &&
      !!(await ctx.db
        .selectFrom("payments")
        .select("id")
        .where("gateway", "=", gateway)
        .where("ref", "=", ref)
        .where("counted", "=", 1)
        .where("id", "!=", row.id)
        .executeTakeFirst());
    if (!yearAlreadyAdded) {
      const day = today();
      let end: string;
      // Taking the later day means that a late or out-of-order notice cannot shorten the period.
      // Without a period from the gateway, a charge due 2025-01-31 pays to 2025-02-28.
      if (sub.cycle === "mensal")
        end = laterDay(sub.period_end, ev.periodEnd ?? addMonths(row.due_date ?? day, 1))!;
      else if (ev.periodEnd) end = laterDay(sub.period_end, ev.periodEnd)!;
      else {
        // A renewal adds its year after the one running; a new purchase starts today.
        const start = renewal && sub.period_end && sub.period_end >= day ? sub.period_end : day;
        end = addYears(start, 1);
      }
      await ctx.db
        .updateTable("subscriptions")
        .set({
          status: "active",
          period_end: end,
          started_at: sub.started_at ?? nowIso(),
          ended_at: null,
          ...(renewal ? { cancel_at_period_end: 0, gateway, cycle: "anual" } : {}),
          updated_at: nowIso(),
        })
        .where("id", "=", sub.id)
        .execute();
      // The sub object still holds the status read before the update, so this runs when a purchase
      // becomes active and not on each later monthly payment.
      if (!renewal && sub.status !== "active") await supersede(ctx, sub, later);
    }
  } else if (row.status === "REFUNDED" && row.counted) {
    await ctx.db
      .updateTable("subscriptions")
      .set({ status: "ended", ended_at: nowIso(), updated_at: nowIso() })
      .where("id", "=", sub.id)
      .execute();
  }
  return sub.account_id;
}

/**
 * A new plan that covers everything an older paid one covers ends the older one's renewals; the
 * older one stays valid to the end of its paid period.
 */
async function supersede(ctx: Ctx, sub: SubscriptionRow, later: Followups): Promise<void> {
  const older = await ctx.db
    .selectFrom("subscriptions")
    .selectAll()
    .where("account_id", "=", sub.account_id)
    .where("id", "!=", sub.id)
    .where("status", "=", "active")
    .where("gateway", "!=", "manual")
    .where("cancel_at_period_end", "=", 0)
    .execute();
  for (const o of older) {
    // An older plan with a feature the new one lacks keeps renewing: card and resume are not
    // replaced by card alone.
    if ((o.card && !sub.card) || (o.resume && !sub.resume)) continue;
    await ctx.db
      .updateTable("subscriptions")
      .set({ cancel_at_period_end: 1, updated_at: nowIso() })
      .where("id", "=", o.id)
      .execute();
    // Only monthly subscriptions known to the gateway need a call there; for the others the flag
    // is enough.
    if (o.external_id && o.cycle === "mensal") later.push({ gateway: o.gateway, externalId: o.external_id });
  }
}

async function applySubscription(
  ctx: Ctx,
  gateway: GatewayName,
  ev: Extract<GatewayEvent, { kind: "subscription" }>,
): Promise<number | null> {
  const sub = await findSubscription(ctx, gateway, ev.ref, ev.external_id);
  if (!sub) return null;
  const set: Record<string, unknown> = { updated_at: nowIso() };
  // The first external id stays. An undefined cancel flag means the notice says nothing about it,
  // so the stored value is kept. The period moves only forward and only on an active row, so this
  // notice does not activate a pending purchase.
  if (!sub.external_id) set.external_id = ev.external_id;
  if (ev.cancelAtPeriodEnd !== undefined) set.cancel_at_period_end = ev.cancelAtPeriodEnd ? 1 : 0;
  if (ev.periodEnd && sub.status === "active") set.period_end = laterDay(sub.period_end, ev.periodEnd);
  if (ev.ended && sub.status !== "ended") {
    set.status = "ended";
    set.ended_at = nowIso();
  }
  await ctx.db.updateTable("subscriptions").set(set).where("id", "=", sub.id).execute();
  return sub.account_id;
}

/**
 * This links the gateway's ids to the purchase and leaves its status alone; activation comes with
 * the payment notice. A stored subscription id is kept, while a customer id in the notice replaces
 * the old one.
 */
async function applyCheckout(
  ctx: Ctx,
  gateway: GatewayName,
  ev: Extract<GatewayEvent, { kind: "checkout" }>,
): Promise<number | null> {
  const sub = await findSubscription(ctx, gateway, ev.ref, undefined);
  if (!sub) return null;
  await ctx.db
    .updateTable("subscriptions")
    .set({
      external_id: sub.external_id ?? ev.subscription ?? null,
      customer_id: ev.customer ?? sub.customer_id,
      updated_at: nowIso(),
    })
    .where("id", "=", sub.id)
    .execute();
  if (ev.customer) await keepCustomer(ctx, sub.account_id, gateway, ev.customer, "");
  return sub.account_id;
}

/** Applies a notice once. Answers false when it had been applied before. */
export async function applyNotice(
  ctx: Ctx,
  gateway: GatewayName,
  notice: Notice,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const later: Followups = [];
  const fresh = await ctx.db.transaction().execute(async (trx) => {
    const tctx: Ctx = { ...ctx, db: trx };
    const inserted = await trx
      .insertInto("gateway_events")
      .values({ gateway, event_id: notice.id, received_at: nowIso() })
      .onConflict((oc) => oc.columns(["gateway", "event_id"]).doNothing())
      .executeTakeFirst();
    if (!Number(inserted.numInsertedOrUpdatedRows ?? 0)) return false;
    const touched = new Set<number>();
    for (const ev of notice.events) {
      if (ev.kind === "payment" && noticeSources.company && (await noticeSources.company(tctx, gateway, ev)))
        continue;
      const id =
        ev.kind === "payment"
          ? await applyPayment(tctx, gateway, ev, later)
          : ev.kind === "subscription"
            ? await applySubscription(tctx, gateway, ev)
            : await applyCheckout(tctx, gateway, ev);
      if (id !== null) touched.add(id);
      else log?.warn({ gateway, kind: ev.kind }, "notice about nothing we know");
    }
    for (const id of touched) await syncPlan(tctx, id);
    return true;
  });
  for (const f of later) {
    try {
      await gatewayOf(await liveSettings(ctx), f.gateway)?.stopRenewal(f.externalId);
    } catch (err) {
      log?.error({ gateway: f.gateway, err: (err as Error).message }, "could not stop an older subscription");
    }
  }
  return fresh;
}
