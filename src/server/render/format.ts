// How the résumé's values read on the PDF and the public page, in the document's language.
import { addMessages, msg } from "../i18n/messages";
import { clean } from "../resume/contact";
import "../resume/messages";
import { type Lang, LOCALES } from "../../shared/langs";
import { LEVELS } from "../../shared/resume";

// What a résumé without a name is called where its name would go. Never the résumé's own title:
// that is the person's private label for it ("For the bank", "Old one"), not for the reader.
addMessages({
  pt: { "cv.unnamed": "Currículo" },
  en: { "cv.unnamed": "Résumé" },
  es: { "cv.unnamed": "Currículum" },
  fr: { "cv.unnamed": "CV" },
});

/** The name a résumé goes by: the person's, else a neutral word in the document's language. */
export const shownName = (name: string, lang: Lang) => clean(name) || msg(lang, "cv.unnamed");

const KNOWN_LEVELS = new Set<string>(LEVELS);

/** The label of a language level code; free text from older data is shown as it is. */
export const levelLabel = (lang: Lang, level: string) =>
  KNOWN_LEVELS.has(level) ? msg(lang, `level.${level}`) : clean(level);

/** The twelve short month names of each language, made once: formatting a date costs more than reading one. */
const months = new Map<Lang, string[]>();
function monthNames(lang: Lang): string[] {
  let names = months.get(lang);
  if (!names) {
    const f = new Intl.DateTimeFormat(LOCALES[lang], { month: "short", timeZone: "UTC" });
    names = Array.from({ length: 12 }, (_, i) => f.format(Date.UTC(2000, i, 1)).replace(/\.$/, ""));
    months.set(lang, names);
  }
  return names;
}

/** "2019-03" as "mar 2019" in the language; a year alone or free text stays as typed. */
export function monthYear(value: string, lang: Lang): string {
  const v = clean(value);
  const m = /^(\d{4})-(\d{2})$/.exec(v);
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return v;
  return `${monthNames(lang)[Number(m[2]) - 1]} ${m[1]}`;
}

/** The period of an item: "mar 2019 – present", or whichever end is known. */
export function period(item: { start: string; end: string; current?: boolean }, lang: Lang): string {
  const start = monthYear(item.start, lang);
  const end = item.current ? msg(lang, "cv.present") : monthYear(item.end, lang);
  if (start && end) return `${start} – ${end}`;
  return start || end;
}

/** An address as people read it: without the scheme, a leading "www." and one trailing slash. */
export const displayUrl = (url: string) => url.replace(/^https?:\/\/(www\.)?/i, "").replace(/\/$/, "");

/** Readable text on a colour: dark on light colours, white on the others; and a colour for text on white. */
export function palette(hex: string) {
  const n = Number.parseInt(hex.slice(1), 16);
  const rgb = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  const lin = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const lum = 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
  const mix = (to: number, t: number) =>
    `#${rgb
      .map((c) =>
        Math.round(c + (to - c) * t)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")}`.toUpperCase();
  return {
    accent: hex,
    /** The colour, darkened when too light to read on white. */
    ink: lum > 0.3 ? mix(0, lum > 0.6 ? 0.6 : 0.45) : hex,
    onAccent: lum > 0.45 ? "#172120" : "#FFFFFF",
    soft: mix(255, 0.88),
  };
}
