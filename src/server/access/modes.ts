// Who may open the public pages. Each of the résumé and the card has a mode: "blocked" (nobody),
// "email" (people who verify an e-mail address with a code) or "open" (anyone).
import { ACCESS_MODES, type AccessMode, type Group } from "../../shared/access";
import type { Account } from "../accounts/record";

export function modeOf(a: Pick<Account, "access_resume" | "access_card">, target: Group): AccessMode {
  const v = target === "resume" ? a.access_resume : a.access_card;
  return (ACCESS_MODES as readonly string[]).includes(v) ? (v as AccessMode) : "blocked";
}

/** Whether a visitor without anything to show may open the target's public pages. */
export const openToVisitors = (a: Pick<Account, "access_resume" | "access_card">, target: Group) =>
  modeOf(a, target) === "open";
