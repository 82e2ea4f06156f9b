// The e-mail signature and the view statistics in the browser against the real service: the
// subscriber authorises the signature and copies it; the picture opens in another browser until it
// is deauthorised. A visitor opens the résumé through the QR code's address and the owner sees the
// QR code among the sources.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
import {
  callOk,
  grantCourtesy,
  launchBrowser,
  openTab,
  register,
  type Service,
  startService,
} from "./harness";

/**
 * Both tests share one service and one browser, so each registers its own e-mail address and
 * starts from a fresh account.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // If starting the service or the browser fails, its variable is still undefined here; the
  // optional calls keep the teardown from adding an error of its own.
  await browser?.close();
  await svc?.stop();
});

/**
 * The PUT sends back the résumé it has just read, spread at both levels, so that what is already
 * in it goes along with the new title and the public flag.
 */
async function subscriber(email: string) {
  const { token, user } = await register(svc, { name: "Clara Nunes", email, password: "share password" });
  grantCourtesy(svc, email);
  const rec = await callOk(svc, token, "/resume");
  await callOk(svc, token, "/resume", {
    method: "PUT",
    body: {
      id: rec.id,
      is_public: true,
      resume: { ...rec.resume, personal: { ...rec.resume.personal, title: "Geóloga" } },
    },
  });
  return { token, slug: user.slug as string };
}

/**
 * JSON.stringify turns the token into a quoted, escaped literal, because the result is run as
 * script text in the page.
 */
const signedIn = (token: string) => `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`;

describe("e-mail signature", () => {
  it("is authorised, copied as rich text, opened elsewhere, and gone once deauthorised", async () => {
    const { token } = await subscriber("clara.sig@example.com");
    const owner = await openTab(browser, signedIn(token));
    // The test reads the clipboard from inside the page, which the browser refuses to a page
    // without this permission.
    await owner.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: svc.base });
    const { page } = owner;
    await page.goto(`${svc.base}/app/#share?tab=sig`);
    await page.click('[data-sig-toggle="on"]');
    // The element can exist before its picture has loaded; naturalWidth stays 0 until then, hence
    // the second wait.
    await page.waitForSelector(".sig-preview img");
    // The preview is the picture itself, drawn by the service.
    await page.waitForFunction(
      () => (document.querySelector<HTMLImageElement>(".sig-preview img")?.naturalWidth ?? 0) === 1200,
    );
    expect(await page.textContent("[data-pane=sig] .pill")).toBe(pt["sig.st.on"]);

    // The clipboard is written asynchronously, so the toast is awaited before reading it. Its text
    // is passed as an argument because the callback runs in the page, where pt does not exist.
    await page.click("[data-sig-copy]");
    await page.waitForFunction(
      (want) => document.querySelector("#toast")?.textContent?.includes(want),
      pt["sig.copied"],
    );
    // One clipboard item must carry both forms: getType rejects when a type is absent, which fails
    // the test.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return {
        html: await (await item.getType("text/html")).text(),
        plain: await (await item.getType("text/plain")).text(),
      };
    });
    const image = await page.getAttribute("[data-pane=sig] [data-copy]", "data-copy");
    expect(copied.html).toContain(`src="${image}"`);
    expect(copied.plain).toMatch(/\/c\/[a-z0-9-]+\?src=email$/);

    // Someone reading an e-mail: another browser, nobody signed in.
    const reader = await openTab(browser);
    const shown = await reader.page.goto(image!);
    expect(shown?.status()).toBe(200);
    expect(shown?.headers()["content-type"]).toBe("image/png");

    await page.click('[data-sig-toggle="off"]');
    await page.waitForSelector(".sig-preview.off");
    expect(await page.isDisabled("[data-sig-copy]")).toBe(true);
    // The same address answered 200 in this same browser a moment ago, so the 404 also rules out a
    // stored copy being shown.
    expect((await reader.page.goto(image!))?.status()).toBe(404);
    expect(owner.errors).toEqual([]);
    await owner.context.close();
    await reader.context.close();
  });
});

describe("view statistics", () => {
  it("counts a visit through the QR code's address under its source", async () => {
    const { token } = await subscriber("clara.stats@example.com");
    await callOk(svc, token, "/access", { method: "PUT", body: { target: "resume", mode: "open" } });
    const { card } = await callOk(svc, token, "/card");
    // The target is saved before the QR address is requested, and the /r/ path checked below
    // depends on it.
    await callOk(svc, token, "/card", { method: "PUT", body: { card: { ...card, qr_target: "resume" } } });
    const { url } = await callOk(svc, token, "/card/qr");
    expect(url).toMatch(/\/r\/[a-z0-9-]+\?src=qr$/);

    const visitor = await openTab(browser);
    await visitor.page.goto(url);
    // The visit is left to render before its context closes, and the owner opens the statistics
    // only afterwards.
    await visitor.page.waitForSelector(".cv-head");
    await visitor.context.close();

    const owner = await openTab(browser, signedIn(token));
    await owner.page.goto(`${svc.base}/app/#share?tab=stats`);
    await owner.page.waitForSelector(".views-sources");
    // The whole text is compared: one source with a count of 1. A second source or a second visit
    // would break the match.
    expect(await owner.page.textContent(".views-sources")).toBe(`${pt["home.source"]} ${pt["src.qr"]} 1`);
    const tiles = await owner.page.$$eval(".views-box .stat", (els) => els.map((e) => e.textContent?.trim()));
    // Number and label are adjacent elements, so textContent joins them without a space.
    expect(tiles[0]).toBe(`1${pt["home.s.resume"]}`);
    expect(owner.errors).toEqual([]);
    await owner.context.close();
  });
});
