// What the plan lets an account use. A missing feature group answers 402 with `group` naming it, so
// the client opens the upgrade dialog; no active plan at all answers 402 with `group` "plan".

import { entitlement } from "../billing/plan";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { addMessages } from "../i18n/messages";
import type { Account } from "./record";

addMessages({
  pt: {
    "plan.needResume": "Seu plano não inclui o currículo.",
    "plan.needCard": "Seu plano não inclui o cartão de visita.",
    "plan.none": "Você precisa de um plano ativo para usar isto.",
  },
  en: {
    "plan.needResume": "Your plan doesn’t include the résumé.",
    "plan.needCard": "Your plan doesn’t include the business card.",
    "plan.none": "You need an active plan for this.",
  },
  es: {
    "plan.needResume": "Tu plan no incluye el currículum.",
    "plan.needCard": "Tu plan no incluye la tarjeta de visita.",
    "plan.none": "Necesitas un plan activo para usar esto.",
  },
  fr: {
    "plan.needResume": "Votre forfait ne comprend pas le CV.",
    "plan.needCard": "Votre forfait ne comprend pas la carte de visite.",
    "plan.none": "Il vous faut un forfait actif pour cela.",
  },
});

export type Group = "card" | "resume";

export function features(ctx: Ctx, a: Account) {
  return entitlement(ctx, a);
}

/** Throws unless the plan includes one of the groups (the first one is named in the refusal). */
export function requireFeature(ctx: Ctx, a: Account, ...groups: Group[]) {
  const f = features(ctx, a);
  if (!f.active) throw new HttpError(402, "plan.none", {}, { group: "plan" });
  if (!groups.some((g) => f[g]))
    throw new HttpError(
      402,
      groups[0] === "card" ? "plan.needCard" : "plan.needResume",
      {},
      { group: groups[0] },
    );
  return f;
}
