// Ending what is still running at the payment gateways before accounts go (one account deleting
// itself, or every account at the data reset): a deleted account must not keep being charged.
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { gatewayOf } from "../gateways";
import { GatewayError } from "../gateways/types";
import { nowIso } from "../time";

/** The gateway no longer knows it: ended already (by hand at the gateway, or by an earlier try). */
const gone = (err: unknown) => err instanceof GatewayError && err.status === 404;

/**
 * Ends the recurring subscriptions of one account (or of every account, with null) and drops
 * the open charges at the gateways; each subscription ended is marked so at once, and what the
 * gateway no longer knows counts as done, so a second try after a failure goes through. Throws the gateway's error when one refuses, so the
 * caller can stop before deleting anything. Answers how many subscriptions each gateway ended.
 */
export async function endAtGateways(ctx: Ctx, accountId: number | null): Promise<Record<string, number>> {
  const settings = await liveSettings(ctx);
  let subs = ctx.db
    .selectFrom("subscriptions")
    .select(["id", "gateway", "external_id"])
    .where("status", "!=", "ended")
    .where("cycle", "=", "mensal")
    .where("external_id", "is not", null);
  if (accountId !== null) subs = subs.where("account_id", "=", accountId);
  const counts: Record<string, number> = {};
  const ended = new Set<number>();
  for (const s of await subs.execute()) {
    const gw = gatewayOf(settings, s.gateway);
    if (!gw) continue;
    try {
      await gw.endNow(s.external_id!);
      counts[s.gateway] = (counts[s.gateway] ?? 0) + 1;
    } catch (err) {
      if (!gone(err)) throw err;
    }
    // The gateway drops a subscription's open charges with it.
    ended.add(s.id);
    await ctx.db
      .updateTable("subscriptions")
      .set({ status: "ended", ended_at: nowIso(), updated_at: nowIso() })
      .where("id", "=", s.id)
      .execute();
  }
  let open = ctx.db
    .selectFrom("payments")
    .select(["gateway", "external_id", "subscription_id"])
    .where("status", "in", ["PENDING", "OVERDUE"]);
  if (accountId !== null) open = open.where("account_id", "=", accountId);
  for (const p of await open.execute()) {
    if (p.subscription_id !== null && ended.has(p.subscription_id)) continue;
    if (!p.external_id) continue;
    try {
      await gatewayOf(settings, p.gateway)?.dropCharge(p.external_id);
    } catch (err) {
      if (!gone(err)) throw err;
    }
  }
  return counts;
}
