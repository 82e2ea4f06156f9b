// The Plan tab of the share screen: what the account's plan is and where to change it.
import { fmtDate } from "../frame/format";
import { hasKey, t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";
import type { PlanRecord } from "../frame/session";
import { cycleLabel, planLabel, textWith } from "../frame/shell";

/** The validity line: the courtesy end, or the renewal or end date of a paid plan. */
function validity(plan: Partial<PlanRecord>): Raw | null {
  const day = (v: string | null | undefined) => raw(fmtDate(v));
  // A trial is settled first, so its renews_at is not looked at even when it is set.
  if (plan.tier === "trial") return textWith("plan.courtesyUntil", { date: day(plan.trial_ends_at) });
  if (!plan.renews_at) return null;
  if (!plan.cancel_at_period_end) return textWith("plans.renews", { date: day(plan.renews_at) });
  // Once cancelled, renews_at is read as the last day: "mensal" words it with plans.ends, other
  // plans with plans.validUntil.
  return textWith(plan.plan === "mensal" ? "plans.ends" : "plans.validUntil", { date: day(plan.renews_at) });
}

/**
 * A missing plan becomes an empty record, so the panel still draws, with plan.none as title and
 * plan.see on the main button.
 */
export function planSummary(plan: Partial<PlanRecord> | null | undefined): Raw {
  const p = plan ?? {};
  const title = p.plan_name || (p.tier === "trial" ? t("share.plan.courtesy") : t("plan.none"));
  // A feature the plan lacks leaves "", which the filter removes before the join. A max_resumes of
  // 0 or none is shown as 1.
  const includes = [
    p.features?.card ? t("plan.inc.card") : "",
    p.features?.resume ? t("plan.inc.resume", { n: p.max_resumes || 1 }) : "",
  ].filter(Boolean);
  const cycle = p.lifetime ? t("cycle.vitalicio") : cycleLabel(p.plan);
  // A gateway with no gw. text is shown by the name in the record.
  const gateway = p.gateway ? (hasKey(`gw.${p.gateway}`) ? t(`gw.${p.gateway}`) : p.gateway) : "";
  const facts: [string, Raw | string | null][] = [
    ["share.plan.status", planLabel(p)],
    ["share.plan.cycle", cycle],
    ["share.plan.includes", includes.join(" · ")],
    ["share.plan.period", validity(p)],
    ["share.plan.payment", gateway],
  ];
  // Rows without a value go, so a plan with no gateway has no payment row.
  const shown = facts.filter(([, v]) => v !== null && v !== "");
  // "mensal" is offered the yearly plan and "anual" the monthly one; a lifetime plan gets no such
  // button.
  const switchTo =
    p.lifetime || (p.plan !== "mensal" && p.plan !== "anual")
      ? ""
      : html`<a class="btn" href="#plans">${t(p.plan === "mensal" ? "share.plan.toYearly" : "share.plan.toMonthly")}</a>`;
  return html`<section class="panel share-plan">
    <p class="eyebrow">${t("share.plan.eyebrow")}</p>
    <h2>${title}</h2>
    <dl class="facts">${shown.map(([k, v]) => html`<div><dt>${t(k)}</dt><dd>${v}</dd></div>`)}</dl>
    <div class="actions">
      <a class="btn primary" href="#plans">${t(p.active ? "share.plan.change" : "plan.see")}</a>
      ${switchTo}
    </div>
    <p class="hint">${t("share.plan.changeNote")}</p>
  </section>`;
}
