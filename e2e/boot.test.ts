import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, type Service, startService } from "./harness";

/**
 * Checks what a visitor gets before signing in: both entry pages start in the browser, and plain
 * requests show how pages and scripts are cached.
 */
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
    // The "boot" class must be gone as well as the mode being right, so the checks below meet a
    // started page.
    await tab.page.waitForSelector(`#app[data-mode="${mode}"]:not(.boot)`);
    // Matches the pt-BR locale that openTab gives the browser context.
    expect(await tab.page.evaluate(() => document.documentElement.lang)).toBe("pt-BR");
    expect(await tab.page.evaluate(() => Object.keys((window as any).VELLUMARK_I18N).sort())).toEqual([
      "en",
      "es",
      "fr",
      "pt",
    ]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("serves entry pages uncached and release-queried assets for a year", async () => {
    const page = await fetch(`${svc.base}/app/`);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    const html = await page.text();
    // The address is taken from the served HTML, so the asset is requested with the same "v" value
    // a browser would send.
    const script = /src="([^"]*app\.js\?v=[^"]+)"/.exec(html)?.[1];
    expect(script).toBeTruthy();
    const asset = await fetch(svc.base + script);
    expect(asset.status).toBe(200);
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
  });
});
