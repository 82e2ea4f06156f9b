// The small labels business plans share on every screen: the access pill, the complimentary and
// billing names, and a plan's period line.
import { fmtDate } from "../frame/format";
import { t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";
import type { Enterprise } from "./types";

/** Pill tone of each access state; any other state is neutral. */
export const ACCESS_PILL: Record<string, string> = {
  active: "ok",
  courtesy: "courtesy",
  complimentary: "ok",
  scheduled: "courtesy",
  unpaid: "warn",
  expired: "",
  suspended: "warn",
  ended: "",
};

/** The access states in the order the list's filter offers them. */
export const ACCESS_FILTER = [
  "active",
  "courtesy",
  "complimentary",
  "unpaid",
  "scheduled",
  "suspended",
  "expired",
  "ended",
] as const;

export function accessPill(state: string): Raw {
  return html`<span class="pill ${ACCESS_PILL[state] ?? ""}">${t(`ent.access.${state}`)}</span>`;
}

export function compName(e: Pick<Enterprise, "comp_mode" | "comp_until">): string {
  return e.comp_mode === "lifetime"
    ? t("ent.comp.lifetime")
    : t("ent.comp.until", { date: fmtDate(e.comp_until) });
}

export function billingName(billing: string): string {
  return t(billing === "yearly" ? "ent.billing.yearly" : "ent.billing.monthly");
}

/** A local date as year-month-day. */
export function ymdOf(d: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Start – end, then the complimentary label or the billing label. */
export function periodLine(
  e: Pick<Enterprise, "starts_on" | "ends_on" | "comp_mode" | "comp_until" | "billing">,
): Raw {
  return html`${raw(fmtDate(e.starts_on))} – ${raw(fmtDate(e.ends_on))} · ${e.comp_mode ? compName(e) : billingName(e.billing)}`;
}
