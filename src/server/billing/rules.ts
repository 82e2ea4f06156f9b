// The billing rules in force: the service's settings, overridden by what the panel stores under
// the meta key "billing" (a JSON record with the same names: grace_days, intro_month_days,
// intro_year_days, installments_max, installments_rate, sales_paused, sales_messages, gateway).
import type { Ctx } from "../context";

export interface BillingRules {
  gateway: "asaas" | "stripe";
  graceDays: number;
  introMonthDays: number;
  introYearDays: number;
  installmentsMax: number;
  installmentsRate: number;
  salesPaused: boolean;
  /** Notice per language while sales are paused; a language may be missing. */
  salesMessages: Record<string, string>;
  renewDays: number;
}

export const META_KEY = "billing";

function bounded(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = typeof v === "string" ? Number(v.replace(",", ".")) : Number(v);
  return v !== null && v !== undefined && v !== "" && Number.isFinite(n) && n >= lo && n <= hi ? n : fallback;
}

export function rulesFrom(ctx: Ctx, stored: Record<string, unknown>): BillingRules {
  const b = ctx.settings.billing;
  const messages =
    stored.sales_messages && typeof stored.sales_messages === "object"
      ? Object.fromEntries(
          Object.entries(stored.sales_messages as Record<string, unknown>).filter(
            ([, v]) => typeof v === "string" && v.trim(),
          ),
        )
      : {};
  return {
    gateway:
      stored.gateway === "stripe" || stored.gateway === "asaas" ? stored.gateway : ctx.settings.gateway,
    graceDays: Math.trunc(bounded(stored.grace_days, 0, 30, b.graceDays)),
    introMonthDays: Math.trunc(bounded(stored.intro_month_days, 0, 29, b.introMonthDays)),
    introYearDays: Math.trunc(bounded(stored.intro_year_days, 0, 60, b.introYearDays)),
    installmentsMax: Math.trunc(bounded(stored.installments_max, 1, 21, b.installmentsMax)),
    installmentsRate: bounded(stored.installments_rate, 0, 99, b.installmentsRate),
    salesPaused: typeof stored.sales_paused === "boolean" ? stored.sales_paused : b.salesPaused,
    salesMessages: messages as Record<string, string>,
    renewDays: b.renewDays,
  };
}

export async function billingRules(ctx: Ctx): Promise<BillingRules> {
  const row = await ctx.db.selectFrom("meta").select("value").where("key", "=", META_KEY).executeTakeFirst();
  let stored: Record<string, unknown> = {};
  try {
    stored = row ? JSON.parse(row.value) : {};
  } catch {
    stored = {};
  }
  return rulesFrom(ctx, stored && typeof stored === "object" ? stored : {});
}
