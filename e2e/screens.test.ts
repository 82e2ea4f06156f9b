// Checks every screen of the list in e2e/screens.ts the same way: no accessibility violation found by
// axe-core in any of the four languages, and nothing fixed on the page covering a control or the QR
// code on a phone and on a laptop, every field's own text readable, and on a laptop no list cutting its choice.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, type Service, startService, type Tab } from "./harness";
import { asCardOnly, fullSubscriber, LANGS, type Person, SCREENS, type Screen, screenUrl } from "./screens";

const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let svc: Service;
let browser: Browser;
let person: Person;

beforeAll(async () => {
  svc = await startService({ TRANSLATE_FAKE: "true" });
  browser = await launchBrowser();
  const photo = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#557799" } })
    .jpeg()
    .toBuffer();
  person = await fullSubscriber(svc, photo);
  // An English version, so that the Languages panel shows a version with its address.
  const tab = await show(SCREENS.find((s) => s.name === "language versions")!, "pt");
  await tab.page.click('[data-tr-add="en"]');
  await tab.page.waitForSelector('[data-tr-lang="en"][data-tr-id]');
  await tab.context.close();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/** A tab showing a screen in a language, at a size and colour scheme. */
async function show(
  s: Screen,
  lang: string,
  size = { width: 1280, height: 800 },
  scheme: "light" | "dark" = "light",
): Promise<Tab> {
  const init = [
    `localStorage.setItem("vellumark_lang", ${JSON.stringify(lang)});`,
    // The on-device translator of this browser never gets its models here; the service translates.
    "delete window.Translator;",
    s.who === "guest"
      ? ""
      : s.who === "admin"
        ? `localStorage.setItem("vellumark_admin_token", ${JSON.stringify(person.admin)});`
        : `localStorage.setItem("vellumark_token", ${JSON.stringify(person.token)});`,
  ].join("");
  const tab = await openTab(browser, init);
  await tab.page.emulateMedia({ colorScheme: scheme, reducedMotion: "reduce" });
  await tab.page.setViewportSize(size);
  if (s.who === "cardOnly") await asCardOnly(tab.page);
  await s.before?.(tab.page);
  await tab.page.goto(screenUrl(svc, s, person, lang));
  await tab.page.waitForSelector(s.ready);
  await s.after?.(tab.page);
  // Web fonts, then one frame for what they move.
  await tab.page.evaluate(() =>
    document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(r))),
  );
  return tab;
}

interface Violation {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

async function axe(page: Page): Promise<Violation[]> {
  // Evaluated by the test driver, so the pages keep their strict script policy.
  await page.evaluate(AXE);
  return page.evaluate(async () => {
    const run = await (window as any).axe.run(document, { resultTypes: ["violations"] });
    return run.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n: any) => n.target.join(" ")),
    }));
  });
}

describe("accessibility of every screen", () => {
  for (const s of SCREENS) {
    it(`${s.name}: no axe violation in any language, light or dark`, async () => {
      const combos = LANGS.flatMap((lang) =>
        (
          [
            [{ width: 1280, height: 800 }, "light"],
            [{ width: 375, height: 812 }, "dark"],
          ] as const
        ).map(([size, scheme]) => ({ lang, size, scheme })),
      );
      // Two tabs at a time: quick, without crowding the service on a busy machine.
      const found: { at: string; violations: Violation[] }[] = [];
      for (let i = 0; i < combos.length; i += 2) {
        const runs = combos.slice(i, i + 2).map(async ({ lang, size, scheme }) => {
          const tab = await show(s, lang, size, scheme);
          try {
            return { at: `${s.name} · ${lang} · ${size.width} · ${scheme}`, violations: await axe(tab.page) };
          } finally {
            await tab.context.close();
          }
        });
        found.push(...(await Promise.all(runs)));
      }
      for (const { at, violations } of found) expect(violations, at).toEqual([]);
    });
  }
});

/** Controls and the QR code that an element fixed on the page (bars, floating buttons) covers. */
async function covered(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const isFixed = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const pos = getComputedStyle(e).position;
        if (pos === "fixed" || pos === "sticky") return e;
      }
      return null;
    };
    const floating = [...document.querySelectorAll<HTMLElement>("body *")].filter((el) => {
      const pos = getComputedStyle(el).position;
      return (pos === "fixed" || pos === "sticky") && el.getClientRects().length > 0 && el.id !== "toast";
    });
    const targets = [
      ...document.querySelectorAll<HTMLElement>(
        "#main a[href], #main button, #main input, #main select, #main textarea, .home-qr-img, main a[href], main button",
      ),
    ].filter((el) => el.getClientRects().length > 0 && !isFixed(el));
    const out: string[] = [];
    for (const el of new Set(targets)) {
      // Brought into view as a keyboard user or a finger would bring it.
      el.scrollIntoView({ block: "nearest", inline: "nearest" });
      await new Promise((r) => requestAnimationFrame(r));
      const a = el.getBoundingClientRect();
      for (const f of floating) {
        if (f.contains(el)) continue;
        const b = f.getBoundingClientRect();
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1)
          out.push(
            `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? "").trim().slice(0, 30)}" under ${f.tagName.toLowerCase()}.${f.className}`,
          );
      }
    }
    return out;
  });
}

/**
 * Form controls whose own text is too faint against their own background (under 4.5:1). axe-core
 * leaves a select's text out, and a control can inherit the colour of a band it sits on.
 */
async function faintControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const out: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      "select, textarea, input:not([type=checkbox]):not([type=radio]):not([type=color]):not([type=hidden]):not([type=range])",
    );
    for (const el of fields) {
      if (el.getClientRects().length === 0) continue;
      const cs = getComputedStyle(el);
      const fg = rgb(cs.color);
      const bg = rgb(cs.backgroundColor);
      // A see-through background shows what is behind, which this check does not work out.
      if (fg.length < 3 || bg.length < 3 || (bg.length > 3 && bg[3] < 1)) continue;
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push(`${el.tagName.toLowerCase()}#${el.id} ${cs.color} on ${cs.backgroundColor}`);
    }
    return out;
  });
}

/** Drop-down lists too narrow for the choice they show, whose name is then cut. */
async function cutChoices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ctx = document.createElement("canvas").getContext("2d")!;
    const out: string[] = [];
    for (const el of document.querySelectorAll("select")) {
      if (el.getClientRects().length === 0) continue;
      const cs = getComputedStyle(el);
      ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
      const text = el.selectedOptions[0]?.textContent ?? "";
      const room = el.clientWidth - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight);
      if (ctx.measureText(text).width > room + 1) out.push(`select#${el.id} "${text}"`);
    }
    return out;
  });
}

describe("floating controls and the page width", () => {
  for (const s of SCREENS) {
    it(`${s.name}: nothing fixed covers a control or the QR code, nothing runs past the window, no faint field or cut choice`, async () => {
      for (const size of [
        { width: 375, height: 812 },
        { width: 1280, height: 800 },
      ]) {
        const tab = await show(s, "pt", size);
        // As first shown, the whole code on a phone is above the tab bar.
        if (s.name === "home" && size.width < 900) {
          const code = await tab.page.locator(".home-qr-img").boundingBox();
          const bar = await tab.page.locator("nav.tabbar").boundingBox();
          expect(code!.y + code!.height).toBeLessThanOrEqual(bar!.y);
        }
        // And each control brought into view.
        expect(await covered(tab.page), `${s.name} · ${size.width}`).toEqual([]);
        // The page never scrolls sideways: wide content scrolls inside its own box.
        const wide = await tab.page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
        expect(wide, `${s.name} · ${size.width} is wider than the window`).toBeLessThanOrEqual(0);
        expect(await faintControls(tab.page), `${s.name} · ${size.width}`).toEqual([]);
        // On a laptop every list has room for its choice (a phone may cut the longest names).
        if (size.width >= 1280) expect(await cutChoices(tab.page), s.name).toEqual([]);
        await tab.context.close();
      }
    });
  }
});
