// Ending everything an account still has running at the payment gateways, before the account
// goes: a deleted account must not keep being charged.
import type { Ctx } from "../context";
import { gatewayOf } from "../gateways";
import { subscriptionsOf } from "./plan";

/**
 * Ends the account's recurring subscriptions and drops its open charges at their gateways.
 * Throws the gateway's error when one refuses, so the caller can stop before deleting anything.
 */
export async function endAtGateways(ctx: Ctx, accountId: number): Promise<void> {
  const subs = await subscriptionsOf(ctx, accountId);
  const ended = new Set<number>();
  for (const s of subs) {
    if (s.status === "ended" || !s.external_id || s.cycle !== "mensal") continue;
    await gatewayOf(ctx.settings, s.gateway)?.endNow(s.external_id);
    // The gateway drops a subscription's open charges with it.
    ended.add(s.id);
  }
  const open = await ctx.db
    .selectFrom("payments")
    .select(["gateway", "external_id", "subscription_id"])
    .where("account_id", "=", accountId)
    .where("status", "in", ["PENDING", "OVERDUE"])
    .execute();
  for (const p of open) {
    if (p.subscription_id !== null && ended.has(p.subscription_id)) continue;
    if (p.external_id) await gatewayOf(ctx.settings, p.gateway)?.dropCharge(p.external_id);
  }
}
