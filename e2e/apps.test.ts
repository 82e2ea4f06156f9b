// The panel's Apps screen in the browser against the real service: an Android package picked in the
// form goes up in chunks with the progress bar counting, is published, and downloads whole.
import { zipSync } from "fflate";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, panelAdmin, type Service, startService } from "./harness";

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

/** An Android package of about 2.5 MB: a manifest and bytes that do not compress. */
function androidPackage(): Buffer {
  const filler = new Uint8Array(2.5 * 1048576);
  let x = 11;
  for (let i = 0; i < filler.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    filler[i] = x >>> 24;
  }
  return Buffer.from(
    zipSync({ "AndroidManifest.xml": new Uint8Array([3, 0, 8, 0]), "classes.dex": filler }, { level: 0 }),
  );
}

describe("apps screen", () => {
  it("uploads an Android package in chunks with progress, publishes it and offers it for download", async () => {
    const token = await panelAdmin(svc);
    const tab = await openTab(
      browser,
      `localStorage.setItem("vellumark_admin_token", ${JSON.stringify(token)});`,
    );
    const { page } = tab;
    await page.goto(`${svc.base}/admin/#apps`);
    await page.waitForSelector('[data-app="android"] [data-file]');

    // Every percentage the bar reads, as it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as any).seen = seen;
      const text = document.querySelector('[data-app="android"] [data-progress-text]')!;
      new MutationObserver(() => seen.push(text.textContent ?? "")).observe(text, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // A file of the other platform is refused before anything is sent.
    await page.setInputFiles('[data-app="ios"] [data-file]', {
      name: "app.apk",
      mimeType: "application/octet-stream",
      buffer: Buffer.from("x"),
    });
    expect(await page.textContent('[data-app="ios"] .form-error')).toBe("Escolha um arquivo .ipa.");

    const file = androidPackage();
    await page.setInputFiles('[data-app="android"] [data-file]', {
      name: "vellumark.apk",
      mimeType: "application/vnd.android.package-archive",
      buffer: file,
    });
    await page.waitForSelector('[data-app="android"] .app-file-now');
    const seen: string[] = await page.evaluate(() => (window as any).seen);
    expect(seen.filter((s) => s.includes("%"))).toEqual([
      "Enviando… 0%",
      "Enviando… 40%",
      "Enviando… 80%",
      "Enviando… 100%",
    ]);
    expect(await page.textContent('[data-app="android"] .app-file-now')).toContain("vellumark.apk");
    expect(await page.textContent('[data-app="android"] .pill')).toBe("Publicado");
    expect(await page.textContent("#toast")).toContain("publicado");

    const href = await page.getAttribute('[data-app="android"] .app-file-now a[download]', "href");
    const res = await fetch(href!);
    expect(res.headers.get("content-disposition")).toContain('attachment; filename="vellumark.apk"');
    expect(Buffer.compare(Buffer.from(await res.arrayBuffer()), file)).toBe(0);
    await tab.context.close();
  });
});
