// The plan catalogue as the subscriber app reads it (GET /plans), in the viewer's language.

import type { Lang } from "../../shared/langs";
import type { Ctx } from "../context";
import { msg } from "../i18n/messages";
import "./messages";
import { installmentOptions, monthlyIntro, savingsPct, yearlyIntro } from "./prices";
import { type BillingRules, billingRules } from "./rules";
import { type PlanRow, plansOnSale } from "./store";

export const CURRENCY = "BRL";

/**
 * A missing or blank translation falls back to the base name, which is also what "pt" gets, since
 * that language has no column of its own here.
 */
export function planName(p: Pick<PlanRow, "name" | "name_en" | "name_es" | "name_fr">, lang: Lang): string {
  const own = lang === "en" ? p.name_en : lang === "es" ? p.name_es : lang === "fr" ? p.name_fr : "";
  return own?.trim() || p.name;
}

/**
 * The resume line names the count only above one: max_resumes 3 passes 3 to the text, while 1 uses
 * the singular text. The share line goes on every plan, so the list is never empty.
 */
function featureLines(p: PlanRow, lang: Lang): string[] {
  const lines: string[] = [];
  if (p.card) lines.push(msg(lang, "plan.feat.card"));
  if (p.resume)
    lines.push(
      p.max_resumes > 1
        ? msg(lang, "plan.feat.resume", { n: p.max_resumes })
        : msg(lang, "plan.feat.resume1"),
    );
  lines.push(msg(lang, "plan.feat.share"));
  return lines;
}

/**
 * A null price means the cycle is not sold: its intro price becomes 0 and its instalment list
 * stays empty. The intro instalments are also left empty when the intro price is not below the
 * yearly one, because there is then no separate offer to show.
 */
export function planOut(p: PlanRow, rules: BillingRules, lang: Lang) {
  const yearlyIntroPrice = p.yearly === null ? 0 : yearlyIntro(p.yearly, rules.introYearDays);
  return {
    id: p.id,
    name: planName(p, lang),
    card: !!p.card,
    resume: !!p.resume,
    max_resumes: p.max_resumes,
    features: featureLines(p, lang),
    featured: !!p.featured,
    monthly: p.monthly,
    yearly: p.yearly,
    monthly_intro: p.monthly === null ? 0 : monthlyIntro(p.monthly, rules.introMonthDays),
    yearly_intro: yearlyIntroPrice,
    savings_pct: savingsPct(p.monthly, p.yearly),
    yearly_options:
      p.yearly === null ? [] : installmentOptions(p.yearly, rules.installmentsMax, rules.installmentsRate),
    yearly_options_intro:
      p.yearly === null || yearlyIntroPrice >= p.yearly
        ? []
        : installmentOptions(yearlyIntroPrice, rules.installmentsMax, rules.installmentsRate),
  };
}

/**
 * Plans without either price are left out; one price is enough to be listed. While sales are
 * paused the plans still appear, and the extra sales entry carries the message in the viewer's
 * language, else the Portuguese one, else the built-in text.
 */
export async function catalogue(ctx: Ctx, lang: Lang) {
  const [rules, plans] = await Promise.all([billingRules(ctx), plansOnSale(ctx)]);
  const out = {
    plans: plans.filter((p) => p.monthly !== null || p.yearly !== null).map((p) => planOut(p, rules, lang)),
    currency: CURRENCY,
    gateway: rules.gateway,
    intro: { month_days: rules.introMonthDays, year_days: rules.introYearDays },
    installments: { rate: rules.installmentsRate, max: rules.installmentsMax },
    ...(rules.salesPaused
      ? {
          sales: {
            paused: true,
            message: rules.salesMessages[lang] || rules.salesMessages.pt || msg(lang, "billing.paused"),
          },
        }
      : {}),
  };
  return out;
}
