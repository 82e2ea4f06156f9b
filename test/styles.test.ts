// The style sheet as the screens rely on it: its class vocabulary, the breakpoints that carry
// meaning, the colour schemes and their contrast, the states that must stay hidden until switched on.
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Read once while the module loads, so a missing style sheet fails the whole file before any test
 * is registered.
 */
const CSS = readFileSync(path.resolve(__dirname, "../public/assets/styles.css"), "utf8");

/**
 * One style rule. `media` is "" outside any at-rule; a property repeated within the rule keeps its
 * last value, and `!important` stays part of the value string.
 */
interface Rule {
  media: string;
  selectors: string[];
  decls: Record<string, string>;
}

/** Flat list of style rules with the at-rule they sit in (nested at-rules joined with " & "). */
function parse(css: string): Rule[] {
  // Comments go first, since a brace, colon or semicolon inside one would be taken for syntax
  // below.
  const src = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const rules: Rule[] = [];
  let i = 0;
  // Reads rules until the brace that closes the current at-rule. The cursor `i` is shared with the
  // recursive calls, so the outer call resumes right after the nested block.
  function block(media: string): void {
    while (i < src.length) {
      const open = src.indexOf("{", i);
      const close = src.indexOf("}", i);
      // A closing brace before the next opening one ends this level. Style rules consume their own
      // closing brace further down, so one met here belongs to the enclosing at-rule.
      if (close !== -1 && (open === -1 || close < open)) {
        i = close + 1;
        return;
      }
      if (open === -1) return;
      const head = src.slice(i, open).trim();
      i = open + 1;
      if (head.startsWith("@media") || head.startsWith("@supports")) {
        block(media ? `${media} & ${head}` : head);
      } else if (head.startsWith("@keyframes") || head.startsWith("@font-face")) {
        // Skips the body without recording it, because keyframe steps such as `to` would look like
        // selectors. Depth starts at 1 as the opening brace is already passed: `{ to { } }` goes
        // 1, 2, 1, 0 and leaves `i` just behind the last brace.
        let depth = 1;
        while (depth > 0 && i < src.length) {
          if (src[i] === "{") depth++;
          else if (src[i] === "}") depth--;
          i++;
        }
      } else {
        const end = src.indexOf("}", i);
        const decls: Record<string, string> = {};
        for (const d of src.slice(i, end).split(";")) {
          // Splits at the first colon only, so later colons stay in the value. `c > 0` drops the
          // blank piece after the last semicolon.
          const c = d.indexOf(":");
          if (c > 0) decls[d.slice(0, c).trim()] = d.slice(c + 1).trim();
        }
        // Runs of whitespace, line breaks included, become one space, so the tests can compare
        // selectors as exact strings however the sheet wraps them.
        rules.push({ media, selectors: head.split(",").map((s) => s.trim().replace(/\s+/g, " ")), decls });
        i = end + 1;
      }
    }
  }
  block("");
  return rules;
}

/**
 * Kept in source order, which `decl` relies on to pick the winning value.
 */
const RULES = parse(CSS);
/**
 * Rules in which at least one selector passes. A rule counts once even if several of its selectors
 * match, and all at-rules are searched unless the predicate checks `r.media`.
 */
const where = (pred: (sel: string, r: Rule) => boolean) =>
  RULES.filter((r) => r.selectors.some((s) => pred(s, r)));
/**
 * Exact match on both selector and at-rule text. Without `media` it sees only rules outside
 * at-rules, so a breakpoint override never mixes with the base value.
 */
const bySelector = (sel: string, media = "") =>
  RULES.filter((r) => r.media === media && r.selectors.includes(sel));
/**
 * The last rule that sets the property wins, as in the cascade between equal selectors. Other
 * selectors that would hit the same element are not considered, and the result is undefined when
 * nothing sets it.
 */
const decl = (sel: string, prop: string, media = "") =>
  bySelector(sel, media)
    .map((r) => r.decls[prop])
    .filter((v) => v !== undefined)
    .pop();

const VOCABULARY =
  `boot spinner small shell side main logo menu menu-item menu-sep who who-name who-email plan-pill
  side-foot tabbar tab-item topbar page footer credit version page-head eyebrow sub page-actions btn primary
  ghost danger block icon-only busy link-btn pill ok warn courtesy paid panel panel-head muted error empty form
  field hint invalid field-error form-error check row actions tabs tab modal-backdrop modal modal-head
  modal-body modal-actions banner info banner-actions toast-msg show busybar on working auth auth-card
  auth-brand auth-links lang-pick lock-badge help-btn offline sr-only stack grid2 mono skeleton`.split(/\s+/);

describe("style sheet", () => {
  it("parses into balanced blocks", () => {
    const src = CSS.replace(/\/\*[\s\S]*?\*\//g, "");
    // Each split gives one piece more than there are braces, so equal lengths mean equal counts.
    expect(src.split("{").length).toBe(src.split("}").length);
    // A floor against a parse that stops early, which would leave later lookups with nothing to
    // find.
    expect(RULES.length).toBeGreaterThan(150);
  });

  it.each(VOCABULARY)("styles the class .%s", (name) => {
    // The lookahead demands the end of the class name: `.tab` is not satisfied by `.tabbar` or
    // `.tab-item`.
    const re = new RegExp(`\\.${name}(?![\\w-])`);
    expect(where((s) => re.test(s)).length).toBeGreaterThan(0);
  });

  it("lists the vocabulary in its header", () => {
    const header = CSS.slice(0, CSS.indexOf("*/"));
    for (const name of VOCABULARY) expect(header, name).toMatch(new RegExp(`\\.${name}(?![\\w-])`));
  });

  it("uses the three families, each with system faces behind it", () => {
    const root = bySelector(":root")[0].decls;
    expect(root["--font-head"]).toMatch(/^"Bricolage Grotesque",.*sans-serif$/);
    expect(root["--font-text"]).toMatch(/^"Public Sans",.*sans-serif$/);
    expect(root["--font-mono"]).toMatch(/^"IBM Plex Mono",.*monospace$/);
    expect(decl("body", "font-family")).toBe("var(--font-text)");
    expect(where((s) => s === "h1").some((r) => r.decls["font-family"] === "var(--font-head)")).toBe(true);
    expect(where((s) => s === ".mono").some((r) => r.decls["font-family"] === "var(--font-mono)")).toBe(true);
  });

  it("defines the spacing scale --s1…--s8, growing", () => {
    const root = bySelector(":root")[0].decls;
    // `parseFloat` drops the unit, so the steps compare properly only when all share one. A
    // missing step becomes NaN and fails the `> 0` check.
    const steps = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => Number.parseFloat(root[`--s${n}`]));
    expect(steps.every((v) => v > 0)).toBe(true);
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself. Equal neighbours pass here, so the set size below rules them out.
    expect([...steps].sort((a, b) => a - b)).toEqual(steps);
    expect(new Set(steps).size).toBe(8);
  });

  it("loads nothing from elsewhere: no imports, no external or data addresses", () => {
    expect(CSS).not.toMatch(/@import/);
    expect(CSS).not.toMatch(/url\(/);
  });

  it("shows a focus ring on keyboard focus", () => {
    const ring = bySelector(":focus-visible")[0]?.decls;
    expect(ring?.outline).toMatch(/\d+px solid/);
  });
});

describe("colour schemes", () => {
  // Keeps only custom properties written as six-digit hex, the one form `luminance` can read; a
  // token given as `var()` or `rgb()` is left out. An undefined rule gives an empty object.
  const hexVars = (r: Rule | undefined) =>
    Object.fromEntries(
      Object.entries(r?.decls ?? {}).filter(([k, v]) => k.startsWith("--") && /^#[0-9a-f]{6}$/i.test(v)),
    );
  const light = hexVars(bySelector(":root")[0]);
  const darkRule = RULES.find(
    (r) => r.media === "@media screen and (prefers-color-scheme: dark)" && r.selectors[0] === ":root",
  );
  // Dark values laid over the light ones, as the cascade does: a token the dark rule omits keeps
  // its light value.
  const dark = { ...light, ...hexVars(darkRule) };

  it("gives paper the light palette: the dark one applies to screens only", () => {
    expect(darkRule).toBeDefined();
    expect(darkRule!.media).toMatch(/^@media screen and /);
  });

  it("keeps the brand colour and the page background in the light scheme", () => {
    expect(light["--brand"].toLowerCase()).toBe("#0f4c5c");
    expect(light["--bg"].toLowerCase()).toBe("#f4f5f1");
  });

  it("redefines every colour token in the dark scheme", () => {
    // Checks the dark rule itself, not `dark`, which already holds every light key and would
    // report nothing missing.
    const missing = Object.keys(light).filter((k) => !(k in hexVars(darkRule)));
    expect(missing).toEqual([]);
  });

  // WCAG relative luminance of "#rrggbb", from 0 for black to 1 for white. Offsets 1, 3 and 5 skip
  // the hash. Channels are made linear first: 10/255 is about 0.0392 and takes the straight
  // division, 11/255 is about 0.0431 and takes the power curve.
  function luminance(hex: string): number {
    const [r, g, b] = [1, 3, 5]
      .map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }
  // Sorting puts the lighter colour on top, so argument order doesn't matter. White and black give
  // 1.05 / 0.05 = 21, two equal colours give 1.
  function contrast(a: string, b: string): number {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }

  // Text colour on the backgrounds it is used on; WCAG AA for body text.
  const TEXT_PAIRS = [
    ["text", "bg"],
    ["text", "surface"],
    ["text", "surface-2"],
    ["text-2", "bg"],
    ["text-2", "surface"],
    ["text-2", "surface-2"],
    ["text-3", "bg"],
    ["text-3", "surface"],
    ["text-3", "surface-2"],
    ["text-3", "field"],
    ["text", "field"],
    ["on-brand", "brand"],
    ["on-brand", "brand-hover"],
    ["link", "bg"],
    ["link", "surface"],
    ["link", "brand-soft"],
    ["brand", "brand-soft"],
    ["brand", "surface"],
    ["danger", "surface"],
    ["danger", "danger-soft"],
    ["warn", "warn-soft"],
    ["ok", "ok-soft"],
    ["info", "info-soft"],
    ["courtesy", "courtesy-soft"],
    ["gold-ink", "gold-soft"],
    ["on-inverse", "inverse"],
    ["text", "warn-soft"],
    ["text", "info-soft"],
    ["text", "ok-soft"],
    ["text", "danger-soft"],
  ];

  it.each(TEXT_PAIRS)("--%s on --%s reads at 4.5:1 or better in both schemes", (fg, bg) => {
    for (const [name, scheme] of [
      ["light", light],
      ["dark", dark],
    ] as const) {
      // Checked before the contrast so that a missing token is reported by scheme and name instead
      // of as an error inside `luminance`.
      expect(scheme[`--${fg}`], `${name} --${fg}`).toBeDefined();
      expect(scheme[`--${bg}`], `${name} --${bg}`).toBeDefined();
      expect(contrast(scheme[`--${fg}`], scheme[`--${bg}`]), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("the focus colour stands out from the page and the surfaces (3:1)", () => {
    for (const scheme of [light, dark]) {
      expect(contrast(scheme["--focus"], scheme["--bg"])).toBeGreaterThanOrEqual(3);
      expect(contrast(scheme["--focus"], scheme["--surface"])).toBeGreaterThanOrEqual(3);
    }
  });

  it("keeps white paid-plan text readable on the brand gradient", () => {
    const paid = decl(".pill.paid", "background") ?? "";
    const stops = paid.match(/#[0-9a-f]{6}/gi) ?? [];
    // Without this, a background with no hex stops would skip the loop and pass untested.
    expect(stops.length).toBeGreaterThan(0);
    for (const stop of stops) expect(contrast("#ffffff", stop)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("layout that carries meaning", () => {
  // Both strings must equal the sheet's at-rule text to the character; a reworded query makes the
  // lookups below come back empty. `max-width` includes the named width itself.
  const NARROW = "@media (max-width: 900px)";
  const SMALL = "@media (max-width: 760px)";

  it("above 900 px: side menu column, no tab bar, no top bar", () => {
    expect(decl(".shell", "grid-template-columns")).toMatch(/var\(--side-w\).*1fr/);
    // A count of exactly 1 also fails when a second base rule hides the same element.
    expect(where((s, r) => r.media === "" && s === "nav.tabbar" && r.decls.display === "none").length).toBe(
      1,
    );
    expect(where((s, r) => r.media === "" && s === ".topbar" && r.decls.display === "none").length).toBe(1);
  });

  it("at 900 px and below: the side menu hides, the fixed tab bar and top bar show", () => {
    // The pattern accepts `none` with or without `!important`. Rules for the selector that set no
    // display are tested as the text "undefined", which doesn't match.
    expect(where((s, r) => r.media === NARROW && s === ".side" && /none/.test(r.decls.display)).length).toBe(
      1,
    );
    expect(decl("nav.tabbar", "display", NARROW)).toBe("flex");
    expect(decl("nav.tabbar", "position", NARROW)).toBe("fixed");
    expect(decl("nav.tabbar", "padding", NARROW)).toContain("var(--safe-b)");
    expect(decl(".topbar", "display", NARROW)).toBe("flex");
    expect(decl(".page-who", "display", NARROW)).toBe("flex");
    expect(decl(".page-who", "display")).toBe("none");
  });

  it("wide-only and narrow-only switch at the same breakpoint", () => {
    expect(
      where((s, r) => r.media === NARROW && s === ".wide-only" && /none/.test(r.decls.display)).length,
    ).toBe(1);
    expect(decl(".narrow-only", "display")).toMatch(/none/);
    expect(decl(".narrow-only", "display", NARROW)).not.toMatch(/none/);
  });

  it("the help button shows only its mark at 900 px and below, in the top bar's kept space; the toast rises above the tab bar", () => {
    expect(decl(".help-btn b", "display", NARROW)).toBe("none");
    expect(decl(".help-btn", "top", NARROW)).toContain("var(--topbar-h)");
    // The space is kept only while a help button that isn't hidden sits directly under `body`;
    // otherwise the top bar has its usual padding.
    expect(decl("body:has(> .help-btn:not([hidden])) .topbar", "padding-right", NARROW)).toContain(
      "var(--touch)",
    );
    expect(decl("body:has(nav.tabbar) #toast", "bottom", NARROW)).toContain("var(--tabbar-h)");
  });

  it("under 760 px: rows, two-column grids and page actions stack", () => {
    expect(decl(".row", "grid-auto-flow", SMALL)).toBe("row");
    // `minmax(0, 1fr)` lets the column shrink below its content's minimum width, where a plain
    // `1fr` would let a long word widen the page.
    expect(decl(".grid2", "grid-template-columns", SMALL)).toBe("minmax(0, 1fr)");
    expect(decl(".page-head", "grid-template-columns", SMALL)).toBe("minmax(0, 1fr)");
    // An item still placed in a second column would make the grid create one again, undoing the
    // stack.
    expect(decl(".page-head > .page-actions", "grid-column", SMALL)).toBe("1");
  });

  it("respects the safe areas of phones with notches", () => {
    // The closing parenthesis is left out so that a form with a fallback, such as
    // `env(safe-area-inset-top, 0px)`, matches too.
    for (const edge of ["top", "right", "bottom", "left"])
      expect(CSS).toContain(`env(safe-area-inset-${edge}`);
    expect(decl(".busybar", "top")).toBe("var(--safe-t)");
    expect(decl("#toast", "bottom")).toContain("var(--safe-b)");
  });

  it("inputs and buttons keep a 44 px touch height", () => {
    expect(bySelector(":root")[0].decls["--touch"]).toBe("44px");
    expect(decl(".btn", "min-height")).toBe("var(--touch)");
    expect(where((s, r) => s === "select" && r.decls["min-height"] === "var(--touch)").length).toBe(1);
  });
});

describe("states switched on by the client", () => {
  // Each row is the resting selector and the one with its state class. Both properties are checked
  // because opacity 0 alone would leave the element able to take clicks and focus.
  it.each([
    ["#toast .toast-msg", "#toast .toast-msg.show"],
    [".busybar", ".busybar.on"],
    [".working", ".working.on"],
  ])("%s is hidden until %s", (base, on) => {
    expect(decl(base, "opacity")).toBe("0");
    expect(decl(base, "visibility")).toBe("hidden");
    expect(decl(on, "opacity")).toBe("1");
    expect(decl(on, "visibility")).toBe("visible");
  });

  it("a busy button swaps its icon for a spinner and ignores the pointer", () => {
    expect(decl('.btn[aria-busy="true"]', "pointer-events")).toBe("none");
    expect(decl(".btn.busy", "pointer-events")).toBe("none");
    expect(decl('.btn[aria-busy="true"] svg.icon', "display")).toBe("none");
    expect(decl('.btn[aria-busy="true"]::before', "animation")).toMatch(/vm-spin/);
  });

  it("empty error lines take no room", () => {
    // `:empty` stops matching once the element holds any text, so the line appears as soon as a
    // message is written into it.
    expect(decl(".form-error:empty", "display")).toBe("none");
    expect(decl(".field-error:empty", "display")).toBe("none");
  });

  it("the hidden attribute wins over component display rules", () => {
    // The browser's own rule for `hidden` loses to any author `display`, such as a flex button;
    // `!important` restores it.
    expect(decl("[hidden]", "display")).toBe("none !important");
  });

  it("an enterprise account sees no plan offers", () => {
    // `^=` matches the start of the address, so "#plans" followed by anything is hidden as well.
    expect(decl('.ent a[href^="#plans"]', "display")).toBe("none !important");
  });

  it("print drops the menus, buttons, help, toast and busy signs", () => {
    // Only rules with the `!important` form are gathered, as it must beat component display rules
    // of higher specificity. The check below wants whole selectors: `.btn.primary` would not stand
    // in for `.btn`.
    const hidden = RULES.filter((r) => r.media === "@media print" && r.decls.display === "none !important")
      .flatMap((r) => r.selectors)
      .sort();
    for (const sel of [
      ".side",
      "nav.tabbar",
      ".topbar",
      ".btn",
      "button",
      ".help-btn",
      "#toast",
      ".busybar",
      ".working",
    ])
      expect(hidden, sel).toContain(sel);
  });

  it("reduced motion keeps spinners turning", () => {
    const reduced = RULES.filter((r) => r.media === "@media (prefers-reduced-motion: reduce)");
    // Takes the first reduced-motion rule that lists `.spinner`; if there is none, `spin` is
    // undefined and the expectation fails.
    const spin = reduced.find((r) => r.selectors.includes(".spinner"));
    expect(spin?.decls["animation-iteration-count"]).toBe("infinite !important");
  });
});
