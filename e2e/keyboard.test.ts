// The keyboard and the camera on today's screens: dialogs hold the focus and give it back, the skip
// link leads past the menu, sign-in leaves the focus on the new screen's heading, and the home
// screen's QR code reads from a picture of the screen for a long contact with a photo.
import jsQR from "jsqr";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, type Service, startService, type Tab } from "./harness";
import { fullSubscriber, LONG, type Person } from "./screens";

/**
 * Starts one service and one browser for the whole run, with one subscriber whose token signs the
 * tabs in. signedInTab opens a tab that already carries a token, focused names the element that
 * has the focus, and tabsStayIn walks the focus with Tab and checks it after each press. A test
 * that creates a résumé or needs the long contact makes its own subscriber, so the shared one
 * keeps the data that beforeAll gave it. The tests wait for a visible sign that a screen is drawn
 * before they press a key, since keys go to whatever has the focus at that moment.
 */
let svc: Service;
let browser: Browser;
let person: Person;
let photo: Buffer;

beforeAll(async () => {
  svc = await startService({ TRANSLATE_FAKE: "true" });
  browser = await launchBrowser();
  // Kept in a module variable because the tests that make their own subscriber pass the same
  // picture on. It must exist before fullSubscriber is called below.
  photo = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#557799" } })
    .jpeg()
    .toBuffer();
  person = await fullSubscriber(svc, photo);
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a browser that never started is
  // skipped and the service is still stopped.
  await browser?.close();
  await svc?.stop();
});

async function signedInTab(p: Person, hash: string, size = { width: 1280, height: 800 }): Promise<Tab> {
  // The second argument is script text, so JSON.stringify writes the token as a quoted literal and
  // no character in it can break the statement.
  const tab = await openTab(
    browser,
    `delete window.Translator; localStorage.setItem("vellumark_token", ${JSON.stringify(p.token)});`,
  );
  // Set before the page loads, so that the first layout already has the width under test.
  await tab.page.setViewportSize(size);
  await tab.page.goto(`${svc.base}/app/${hash}`);
  return tab;
}

/** What has the focus: its tag and its text or label. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The browser reports the body, or null, when no element has the focus. Both become "body", so
    // a lost focus compares as one value.
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return "body";
    // The aria-label wins over the text, and 40 characters are enough to tell the openers apart: a
    // button labelled "Help" gives "button:Help".
    return `${el.tagName.toLowerCase()}:${(el.getAttribute("aria-label") || el.textContent || "").trim().slice(0, 40)}`;
  });

/** Tabs `n` times and tells whether the focus ever left the dialog. */
async function tabsStayIn(page: Page, n: number, shift = false): Promise<boolean> {
  for (let i = 0; i < n; i++) {
    await page.keyboard.press(shift ? "Shift+Tab" : "Tab");
    // closest begins with the element itself, so a focus on the dialog's own box counts as inside,
    // while a focus dropped to the body counts as outside.
    const inside = await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    // Stops at the first escape, because a later Tab could bring the focus back in and hide it.
    if (!inside) return false;
  }
  return true;
}

describe("dialogs", () => {
  it.each([
    ["help guide", "#home", "body > .help-btn", ".help-guide"],
    ["new résumé", "#resume", "[data-new]", ".cv-new"],
  ])(
    "the %s holds the focus, makes the page inert and gives the focus back",
    async (_, hash, opener, dialog) => {
      const tab = await signedInTab(person, hash);
      const { page } = tab;
      await page.waitForSelector(`${opener}:not([hidden])`);
      await page.focus(opener);
      // Read before Enter, since opening the dialog moves the focus. The same string is expected
      // again after Escape.
      const before = await focused(page);
      await page.keyboard.press("Enter");
      await page.waitForSelector(`${dialog}[role="dialog"]`);
      // Twelve presses each way carry the focus past the last and the first stop of a dialog with
      // fewer stops than that, which is where a trap would leak.
      expect(await tabsStayIn(page, 12)).toBe(true);
      expect(await tabsStayIn(page, 12, true)).toBe(true);
      // Everything outside the dialog is out of reach for the pointer and the reader alike.
      expect(
        await page.evaluate(() =>
          [...document.body.children].every(
            (el) => el.matches(".modal-backdrop, #toast") || (el as HTMLElement).inert,
          ),
        ),
      ).toBe(true);
      await page.keyboard.press("Escape");
      await page.waitForSelector(dialog, { state: "detached" });
      expect(await focused(page)).toBe(before);
      // The reverse of the check above: a single child of the body left inert would keep that part
      // of the page dead after the dialog is gone.
      expect(
        await page.evaluate(() => [...document.body.children].some((el) => (el as HTMLElement).inert)),
      ).toBe(false);
      expect(tab.errors).toEqual([]);
      await tab.context.close();
    },
  );

  it("the new-résumé dialog gives the focus to the new résumé's heading once the screen is drawn anew", async () => {
    // A subscriber of its own, because this test adds a résumé to the account.
    const p = await fullSubscriber(svc, photo);
    const tab = await signedInTab(p, "#resume");
    const { page } = tab;
    await page.waitForSelector("[data-new]");
    await page.focus("[data-new]");
    await page.keyboard.press("Enter");
    await page.waitForSelector('.cv-new[role="dialog"]');
    // No field is selected first: the text arrives only if the dialog put the focus in its title
    // field on opening, and Enter then submits the form.
    await page.keyboard.type("Vendas");
    await page.keyboard.press("Enter");
    // Three waits in order: the address of the new résumé, the dialog's removal, then a focus that
    // has left the body. Removing the focused element drops the focus to the body, so reading it
    // earlier could catch that moment.
    await page.waitForFunction(() => /^#resume\/\d+$/.test(location.hash));
    await page.waitForSelector(".cv-new", { state: "detached" });
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await page.evaluate(() => document.activeElement?.matches("#main h1"))).toBe(true);
    await tab.context.close();
  });
});

describe("moving around by keyboard", () => {
  it("the first Tab reaches the skip link, which puts the focus on the screen's heading", async () => {
    const tab = await signedInTab(person, "#home");
    const { page } = tab;
    await page.waitForSelector("#main .home-qr");
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.matches(".skip-link"))).toBe(true);
    // With the focus on it, the link must have no transform left that could shift it out of sight.
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).transform)).toBe("none");
    await page.keyboard.press("Enter");
    expect(await page.evaluate(() => document.activeElement?.matches("#main h1"))).toBe(true);
    // The app keeps its current screen in the hash, so the skip link must move the focus without
    // writing its own target there.
    expect(await page.evaluate(() => location.hash)).toBe("#home");
    await tab.context.close();
  });

  it("after signing in the focus is on the first screen's heading", async () => {
    const tab = await openTab(browser, "delete window.Translator;");
    const { page } = tab;
    await page.goto(`${svc.base}/app/#login`);
    await page.fill("#login-email", person.email);
    await page.fill("#login-password", "a long password");
    await page.press("#login-password", "Enter");
    await page.waitForSelector("#main .home-qr");
    // Waits instead of checking once, because the focus may reach the heading a moment after the
    // QR box appears.
    await page.waitForFunction(() => document.activeElement?.matches("#main h1"));
    await tab.context.close();
  });
});

describe("the home screen's QR code", () => {
  it.each([
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ])("reads from a picture of the screen at $width px, for a long contact with a photo", async (size) => {
    const p = await fullSubscriber(svc, photo, LONG);
    const tab = await signedInTab(p, "#home", size);
    const { page } = tab;
    await page.waitForSelector("#main .home-qr-img svg");
    const shot = await page.locator(".home-qr-img").screenshot();
    // jsQR reads four bytes per pixel, so an alpha channel is ensured: a 200 × 200 picture must
    // give 160,000 bytes.
    const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const found = jsQR(new Uint8ClampedArray(data), info.width, info.height);
    // vCard folds long lines with a line break and a space. Taking those out rejoins an address
    // split in two, so it can be compared whole.
    expect(found?.data.replace(/\r\n /g, "")).toContain(`EMAIL;TYPE=INTERNET:${LONG.email}`);
    expect(found?.data).not.toContain("PHOTO");
    await tab.context.close();
  });
});
