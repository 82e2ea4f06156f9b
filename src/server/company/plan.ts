// The plan a business plan gives its people: the card only, while the plan's access state is
// open and the person is not blocked; otherwise a hold that says why.

import { type EnterpriseAccess, planSources } from "../billing/plan";
import { billingRules } from "../billing/rules";
import type { Ctx } from "../context";
import { today } from "../time";
import { accessState, accessUntil } from "./access";
import { membershipOf, paymentsOf } from "./store";

export async function enterpriseAccess(ctx: Ctx, accountId: number): Promise<EnterpriseAccess | null> {
  const m = await membershipOf(ctx.db, accountId);
  if (!m) return null;
  const e = m.enterprise;
  const base = { company: e.company, manager: m.kind === "contact" };
  if (m.person.blocked) return { ...base, reason: "blocked" };
  const [payments, rules] = await Promise.all([paymentsOf(ctx.db, e.id), billingRules(ctx)]);
  const day = today();
  const until = accessUntil(e, payments, day, rules.graceDays);
  return until ? { ...base, until } : { ...base, reason: accessState(e, payments, day, rules.graceDays) };
}

planSources.enterprise = enterpriseAccess;
