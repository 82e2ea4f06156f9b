// The self-hosted type: which files are copied and what the generated sheet declares.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildFonts, parseFaces } from "../scripts/fonts.mjs";

let out = "";
let files: string[] = [];
let css = "";

// The fonts are built once and shared by the tests below, which only read the folder.
beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), "vm-fonts-"));
  files = await buildFonts(out);
  css = readFileSync(path.join(out, "fonts/fonts.css"), "utf8");
});

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

const faces = () => [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map((m) => m[1]);
/**
 * Reads up to the semicolon, so a declaration without one counts as absent and gives undefined.
 * Quotes are kept, which is why the expected family names carry them.
 */
const prop = (rule: string, name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(rule)?.[1].trim();

describe("fonts", () => {
  it("declares exactly the families and weights the interface uses, latin and latin-ext each", () => {
    const got = faces()
      .map((r) => `${prop(r, "font-family")} ${prop(r, "font-weight")}`)
      .sort();
    // Eight pairs of family and weight, each doubled for its two subsets, make 16 rules. Both
    // lists are sorted, so the order in the sheet is free.
    const want = [
      '"Bricolage Grotesque" 600',
      '"Bricolage Grotesque" 800',
      '"IBM Plex Mono" 500',
      '"Public Sans" 400',
      '"Public Sans" 600',
      '"Public Sans" 700',
      '"Source Serif 4" 400',
      '"Source Serif 4" 700',
    ].flatMap((f) => [f, f]);
    expect(got).toEqual(want.sort());
  });

  it("every rule swaps in late, is limited to its subset's range and loads a copied woff2", () => {
    for (const rule of faces()) {
      expect(prop(rule, "font-display")).toBe("swap");
      expect(prop(rule, "font-style")).toBe("normal");
      const url = /url\("\.\/([^"]+)"\) format\("woff2"\)/.exec(rule)?.[1];
      // For a name with `-latin-ext-400-normal.woff2` the pattern first tries `latin`, finds no
      // digit after the hyphen and falls back to `latin-ext`, so the two subsets are not confused.
      const subset = /-(latin|latin-ext)-\d00-normal\.woff2$/.exec(url ?? "")?.[1];
      expect(subset, url).toBeDefined();
      // The size floor catches a copy that is empty or cut short.
      expect(statSync(path.join(out, "fonts", url!)).size).toBeGreaterThan(1000);
      // Basic Latin (with ã, ç, é…) comes from the latin file, the rest of Latin from latin-ext, so no
      // character downloads both.
      const range = prop(rule, "unicode-range");
      if (subset === "latin") expect(range).toMatch(/^U\+0000-00FF,/);
      else expect(range).toMatch(/^U\+0100-/);
    }
  });

  it("returns every file it wrote, relative to the output folder, and no other", () => {
    // The 16 font files and the sheet itself.
    expect(files).toHaveLength(17);
    expect(files).toContain("fonts/fonts.css");
    for (const f of files) expect(statSync(path.join(out, f)).isFile()).toBe(true);
    const referenced = faces().map((r) => `fonts/${/url\("\.\/([^"]+)"/.exec(r)![1]}`);
    // Compared as whole lists, so a copied file that no rule loads fails as surely as a rule whose
    // file was not returned.
    expect(files.filter((f) => f.endsWith(".woff2")).sort()).toEqual(referenced.sort());
  });

  it("reads fontsource's rules whatever their order and quoting", () => {
    const sheet = `/* x */
@font-face {
  font-family: 'Demo';
  font-style: italic;
  font-display: swap;
  font-weight: 700;
  src: url(./files/demo-latin-700-italic.woff2) format('woff2'), url(./files/demo-latin-700-italic.woff) format('woff');
  unicode-range: U+0000-00FF,U+0131;
}
@font-face {
  font-family: 'Demo';
  font-weight: 500;
  src: url("./files/demo-cyrillic-500-normal.woff2") format('woff2');
}`;
    // The second rule names neither style nor range, which come out as "normal" and an empty
    // range. The .woff alternative of the first rule is left out, and weights become numbers.
    expect(parseFaces(sheet)).toEqual([
      { file: "demo-latin-700-italic.woff2", weight: 700, style: "italic", range: "U+0000-00FF,U+0131" },
      { file: "demo-cyrillic-500-normal.woff2", weight: 500, style: "normal", range: "" },
    ]);
  });
});
