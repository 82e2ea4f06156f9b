// The four dictionaries against the catalogue: same keys in the same order, complete texts, and the
// conventions every language keeps (placeholders, list items, markup, quoted English texts).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import en from "../../src/lang/en/index";
import es from "../../src/lang/es/index";
import fr from "../../src/lang/fr/index";
import pt from "../../src/lang/pt/index";

const DATA = join(import.meta.dirname, "../data");
const sections: { section: string; keys: string[] }[] = JSON.parse(
  readFileSync(join(DATA, "catalogue-keys.json"), "utf8"),
);
const KEYS = sections.flatMap((s) => s.keys);
/** Keys added for features of our own, beyond the catalogue: every language has them too. */
const ADDED = [
  "nav.coming", // the note of a menu entry whose screen is not built yet
  "nav.skip", // the link past the menu to the screen's content
  "cv.tr.region", // the name of the Languages panel, apart from the résumé's Languages section
  "acc.dataBtn", // the copy of the person's data, on the account screen
  "acc.dataHint",
  "cv.f.contactHintCard", // the contact hint of My details, which has no résumé to speak of
  "adm.col.actions", // the name, for screen readers, of a panel table's column of buttons
  "aud.a.app.file", // audit entries of the app files and job sites the panel keeps
  "aud.a.app.file_removed",
  "aud.a.jobsite.delete",
];
const ALL = [...KEYS, ...ADDED];
const HELP_ITEMS: Record<string, number> = JSON.parse(readFileSync(join(DATA, "help-items.json"), "utf8"));
const QUOTED: Record<string, string> = Object.assign(
  {},
  ...readdirSync(join(DATA, "quoted-en")).map((f) =>
    JSON.parse(readFileSync(join(DATA, "quoted-en", f), "utf8")),
  ),
);
const DICTS = { pt, en, es, fr } as Record<string, Record<string, string>>;
const MARKUP_KEYS = new Set([
  "plans.paid",
  "home.courtesy",
  "plans.offer",
  "plans.offerMonth",
  "plans.offerYear",
  "plans.howMonthly",
  "plans.howYearly",
  "plans.y.intro",
]);
const LIST_KEYS = KEYS.filter(
  (k) => /^help\..+\.body$/.test(k) || k === "sig.notes" || /^sig\.how\..+\.b$/.test(k),
);
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe.each(Object.keys(DICTS))("the %s dictionary", (code) => {
  const dict = DICTS[code];

  it("holds exactly the catalogue's keys, in its order, and the added keys", () => {
    expect(Object.keys(dict).filter((k) => !ADDED.includes(k))).toEqual(KEYS);
    expect(ADDED.filter((k) => !Object.hasOwn(dict, k))).toEqual([]);
    expect(ADDED.filter((k) => KEYS.includes(k))).toEqual([]);
  });

  it("has no empty text", () => {
    expect(ALL.filter((k) => !dict[k]?.trim())).toEqual([]);
  });

  it("uses the English placeholder names for every key", () => {
    const differ = ALL.filter((k) => placeholders(dict[k] ?? "").join() !== placeholders(en[k] ?? "").join());
    expect(differ).toEqual([]);
  });

  it("gives every help topic its number of items", () => {
    const wrong = Object.entries(HELP_ITEMS)
      .map(([stem, n]) => [
        stem,
        n,
        (dict[`help.${stem}.body`] ?? "").split("|").filter((s) => s.trim()).length,
      ])
      .filter(([, n, got]) => n !== got);
    expect(wrong).toEqual([]);
  });

  it("keeps list items only in list texts, as many as in English", () => {
    expect(KEYS.filter((k) => dict[k]?.includes("|") && !LIST_KEYS.includes(k))).toEqual([]);
    const wrong = LIST_KEYS.filter((k) => dict[k].split("|").length !== en[k].split("|").length);
    expect(wrong).toEqual([]);
  });

  it("holds markup only in the eight texts made for it", () => {
    expect(ALL.filter((k) => /[<>]/.test(dict[k] ?? "") && !MARKUP_KEYS.has(k))).toEqual([]);
    for (const k of MARKUP_KEYS) expect(dict[k]).toMatch(/^(?:[^<]|<\/?b>)*$/);
  });

  it("writes the product name into the same texts as English", () => {
    const named = (d: Record<string, string>) => KEYS.filter((k) => d[k]?.includes("Vellumark"));
    expect(named(dict)).toEqual(named(en));
  });
});

describe("English texts", () => {
  it("read exactly as the product quotes them", () => {
    const differ = Object.entries(QUOTED)
      .filter(([k, text]) => en[k] !== text)
      .map(([k, text]) => ({ key: k, expected: text, got: en[k] }));
    expect(differ).toEqual([]);
  });

  it("cover only catalogue keys in the quoted pairs", () => {
    expect(Object.keys(QUOTED).filter((k) => !KEYS.includes(k))).toEqual([]);
  });
});
