// Who may open the public pages. Each of the résumé and the card has a mode: "blocked" (nobody),
// "email" (people who verify an e-mail address with a code) or "open" (anyone).
import type { Account } from "../accounts/record";

export const MODES = ["blocked", "email", "open"] as const;
export type Mode = (typeof MODES)[number];
export const TARGETS = ["resume", "card"] as const;
export type Target = (typeof TARGETS)[number];

export function modeOf(a: Pick<Account, "access_resume" | "access_card">, target: Target): Mode {
  const v = target === "resume" ? a.access_resume : a.access_card;
  return (MODES as readonly string[]).includes(v) ? (v as Mode) : "blocked";
}

/**
 * Whether a visitor without anything to show may open the target's public pages. The e-mail and
 * code check is not offered on the public pages yet, so a protected target stays closed to visitors.
 */
export const openToVisitors = (a: Pick<Account, "access_resume" | "access_card">, target: Target) =>
  modeOf(a, target) === "open";
