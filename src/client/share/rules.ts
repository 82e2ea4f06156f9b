// The share screen's rules that hold without a page: which tabs a plan shows, the WhatsApp number,
// and how a message follows a change of language.

export type ShareTabName = "qr" | "cv" | "sites" | "sig" | "plan" | "stats";

/** The tabs in their order, with their icon and label. */
export const SHARE_TABS: { name: ShareTabName; icon: string; label: string }[] = [
  { name: "qr", icon: "card", label: "share.tab.qr" },
  { name: "cv", icon: "doc", label: "share.tab.cv" },
  { name: "sites", icon: "globe", label: "share.tab.sites" },
  { name: "sig", icon: "mail", label: "share.tab.sig" },
  { name: "plan", icon: "star", label: "share.tab.plan" },
  { name: "stats", icon: "eye", label: "share.tab.stats" },
];

/** The tabs a plan shows: the résumé's two with the résumé, the signature with the card, the plan unless enterprise. */
export function shareTabs(p: { resume: boolean; card: boolean; ent: boolean }): ShareTabName[] {
  return SHARE_TABS.map((t) => t.name).filter((name) => {
    if (name === "cv" || name === "sites") return p.resume;
    if (name === "sig") return p.card;
    if (name === "plan") return !p.ent;
    return true;
  });
}

/**
 * The number WhatsApp is opened with: the digits typed; without a leading "+", a leading "00" is
 * dropped, and a Portuguese résumé's 10 or 11 digits get Brazil's 55 in front.
 */
export function waDigits(typed: string, docLang: string): string {
  const text = typed.trim();
  let digits = text.replace(/\D/g, "");
  if (!text.startsWith("+")) {
    if (digits.startsWith("00")) digits = digits.slice(2);
    else if (docLang === "pt" && (digits.length === 10 || digits.length === 11)) digits = `55${digits}`;
  }
  return digits;
}

/** WhatsApp's click-to-chat address; without digits the person picks the contact in WhatsApp. */
export const waUrl = (digits: string, text: string) =>
  `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;

/** A message without the address it ends with (the share sheet is given the address apart). */
export const withoutFinalAddress = (text: string) => text.replace(/\s*https?:\/\/\S+\s*$/i, "").trimEnd();

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A message after the language changes: still the previous default (white space aside), it becomes
 * the new default; edited by hand, it keeps its text and only the previous address becomes the new
 * one (not where it is the start of a longer path, such as another version's address).
 */
export function swapMessage(
  current: string,
  before: { text: string; url: string },
  after: { text: string; url: string },
): string {
  if (current.trim() === before.text.trim()) return after.text;
  if (!before.url) return current;
  return current.replace(new RegExp(`${escapeRe(before.url)}(?![\\w/-])`, "g"), after.url);
}
