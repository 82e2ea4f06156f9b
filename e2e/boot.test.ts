/*
 * Checks in a real browser how the app and the admin panel start: each entry page must leave its
 * boot state in the right mode without console errors. The language tests follow the dictionaries
 * in VELLUMARK_I18N, where Portuguese is there from the start and others are added when the
 * address, the language picker or the account asks for them. The last test uses plain requests to
 * compare the caching of entry pages and versioned assets. All share one service and one browser,
 * while each browser check opens a tab of its own.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, register, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

describe("boot", () => {
  it.each([
    ["/app/", "app"],
    ["/admin/", "admin"],
  ])("%s boots in its mode with no console errors", async (path, mode) => {
    const tab = await openTab(browser);
    await tab.page.goto(svc.base + path);
    // The boot class disappears when the start is over, so waiting for its absence keeps the
    // checks below from reading a half-started page.
    await tab.page.waitForSelector(`#app[data-mode="${mode}"]:not(.boot)`);
    expect(await tab.page.evaluate(() => document.documentElement.lang)).toBe("pt-BR");
    // Only the base dictionary comes with the page; the others when they are chosen.
    expect(await tab.page.evaluate(() => Object.keys((window as any).VELLUMARK_I18N))).toEqual(["pt"]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("starts in a browser's own language, and loads another one's texts when it is chosen", async () => {
    const tab = await openTab(browser);
    const { page } = tab;
    await page.goto(`${svc.base}/app/?lang=fr#forgot`);
    // Compares the button with the dictionary loaded in the page, so the test holds no
    // translations of its own. The language code is passed as an argument because the function
    // runs in the browser.
    const sendLink = (code: string) =>
      page.waitForFunction(
        (c) =>
          document.querySelector("#app button[type=submit]")?.textContent?.trim() ===
          (window as any).VELLUMARK_I18N[c]?.["auth.sendLink"],
        code,
      );
    await sendLink("fr");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("fr-FR");
    await page.goto(`${svc.base}/app/#login`);
    await page.selectOption("#auth-lang", "es");
    await page.click('a[href="#forgot"]');
    await sendLink("es");
    // Keys are sorted because their own order depends on which dictionary was loaded first.
    expect(await page.evaluate(() => Object.keys((window as any).VELLUMARK_I18N).sort())).toEqual([
      "es",
      "fr",
      "pt",
    ]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("draws the menu in the account's language on a browser that has none stored", async () => {
    const { token } = await register(svc, {
      name: "Claire Martin",
      email: `claire-${Date.now()}@example.com`,
      password: "a long password",
      lang: "fr",
    });
    // A browser in Portuguese that never stored a language: the account's French arrives with it.
    for (const size of [
      { width: 1280, height: 800 },
      { width: 375, height: 740 },
    ]) {
      // Each size gets a new tab, so a language stored during the first pass cannot help the
      // second.
      const tab = await openTab(
        browser,
        `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`,
      );
      await tab.page.setViewportSize(size);
      await tab.page.goto(`${svc.base}/app/#account`);
      await tab.page.waitForFunction(
        () => document.documentElement.lang === "fr-FR" && document.querySelector("#main h1"),
      );
      const seen = await tab.page.evaluate(() => {
        const fr = (window as any).VELLUMARK_I18N.fr;
        // Keeps the entries drawn at this window size. An element under display: none has no
        // client rectangles, so a menu meant for the other size is left out.
        const menu = [...document.querySelectorAll(".menu-item, .tab-item")].filter(
          (a) => a.getClientRects().length > 0,
        );
        // The length check matters because every() is true for an empty list, and a missing menu
        // would otherwise pass.
        return {
          heading: document.querySelector("#main h1")?.textContent?.trim() === fr["nav.account"],
          menu: menu.length > 0 && menu.every((a) => Object.values(fr).includes(a.textContent?.trim())),
        };
      });
      expect(seen, `${size.width}`).toEqual({ heading: true, menu: true });
      expect(tab.errors).toEqual([]);
      await tab.context.close();
    }
  });

  it("serves entry pages uncached and release-queried assets for a year", async () => {
    const page = await fetch(`${svc.base}/app/`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    // Finds the script's address with its version query in the served page. If nothing matches,
    // script is undefined and the next check fails before a wrong address is fetched.
    const script = /src="([^"]*app\.js\?v=[^"]+)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    const asset = await fetch(svc.base + script);
    expect(asset.status).toBe(200);
    // 31536000 seconds is 365 × 24 × 3600, one year. Such a long life works because the version is
    // part of the address, so a changed version is fetched anew.
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });
});
