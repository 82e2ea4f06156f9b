// The résumé editor in the browser against the real service: typing and leaving at once, several
// résumés with their tabs, the photo, the PDF and the public page.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  call,
  grantCourtesy,
  launchBrowser,
  openTab,
  register,
  type Service,
  startService,
  type Tab,
} from "./harness";

/**
 * Drives the editor as a person would and compares the screen with what the service has stored.
 * subscriber makes an account with access to the features and a tab that holds its token, and
 * openEditor loads the page and waits until the form is drawn. Every test uses its own email
 * address, so résumés and photos don't mix although the service and the browser are shared.
 * Several steps leave a field right after typing, on purpose, to prove that pending text is saved
 * first.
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

/** A new account with courtesy days (both feature groups), signed in through its token. */
async function subscriber(email: string, name: string): Promise<{ token: string; tab: Tab }> {
  const { token } = await register(svc, { name, email, password: "a long password" });
  // Comes after the registration because the grant finds the account by its email.
  grantCourtesy(svc, email);
  const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
  return { token, tab };
}

async function openEditor(page: Page, hash = "#resume"): Promise<void> {
  await page.goto(`${svc.base}/app/${hash}`);
  // Fields filled before the form is drawn would be missing, so each test starts from this point.
  await page.waitForSelector(".cv-page [data-summary]");
}

describe("the résumé editor", () => {
  it("keeps what was typed when the screen is left right after typing", async () => {
    const { token, tab } = await subscriber("leave@example.com", "Leave Right Away");
    const { page } = tab;
    await openEditor(page);
    await page.fill("#cv-p-title", "Financial analyst");
    await page.fill("[data-summary]", "Ten years of budgets and forecasts.");
    await page.click('[data-list="experience"] [data-add]');
    // Typed without choosing a field: adding an entry must put the focus in its role field, which
    // the saved role confirms below.
    await page.keyboard.type("Controller");
    // Commas separate the skills, the empty piece between two commas is dropped and the repeated
    // "Excel" is kept once, leaving Excel and SQL.
    await page.fill("[data-skill-input]", "Excel, SQL,, Excel");
    await page.keyboard.press("Enter");
    // Leave at once, well inside the quiet delay.
    await page.click('.side a[data-route="account"]');
    // The hash alone could change before the editor is gone, so both are awaited before the
    // service is asked what it saved.
    await page.waitForFunction(() => location.hash === "#account" && !document.querySelector(".cv-page"));

    const saved = (await call(svc, token, "/resume")).body.resume;
    expect(saved.personal.title).toBe("Financial analyst");
    expect(saved.summary).toBe("Ten years of budgets and forecasts.");
    expect(saved.experience[0].role).toBe("Controller");
    expect(saved.skills).toEqual(["Excel", "SQL"]);

    await page.click('.side a[data-route="resume"]');
    await page.waitForSelector(".cv-page [data-summary]");
    // The first half read the service; this reads the fields drawn anew, so loading is tested as
    // well as saving.
    expect(await page.inputValue("[data-summary]")).toBe("Ten years of budgets and forecasts.");
    expect(await page.inputValue('[data-list="experience"] [data-f="role"]')).toBe("Controller");
    expect(await page.locator(".tag bdi").allTextContents()).toEqual(["Excel", "SQL"]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("creates a second résumé and moves between the two with the tabs", async () => {
    const { token, tab } = await subscriber("tabs@example.com", "Two Résumés");
    const { page } = tab;
    await openEditor(page);
    await page.fill("[data-summary]", "The main one.");
    await page.click("[data-new]");
    await page.fill("#cv-new-title", "Sales roles");
    await page.selectOption("#cv-new-lang", "en");
    await page.click('.cv-new button[type="submit"]');
    await page.waitForFunction(() => /^#resume\/\d+$/.test(location.hash));
    await page.waitForSelector('.cv-tab[aria-current="page"] >> text=Sales roles');
    // A hash such as "#resume/12" gives the number 12, used below to ask the service for this
    // résumé directly.
    const second = Number((await page.evaluate(() => location.hash)).split("/")[1]);

    const tabs = page.locator(".cv-tab");
    expect(await tabs.count()).toBe(2);
    expect(await page.locator(".cv-tab .cv-star").count()).toBe(1);
    expect(await page.textContent('.cv-tab[aria-current="page"] [data-tab-langs]')).toBe("EN");
    // Copied from the main résumé, which was saved before the copy was made.
    expect(await page.inputValue("[data-summary]")).toBe("The main one.");
    // Left unsaved on purpose: the click on the first tab follows at once, and the text must go to
    // the second résumé and not to the one being opened.
    await page.fill("[data-summary]", "Only in the second.");

    await tabs.first().click();
    // The star belongs to the main résumé's tab. Waiting for it on the current tab avoids reading
    // the summary field of the résumé just left.
    await page.waitForSelector('.cv-tab[aria-current="page"] .cv-star');
    expect(await page.inputValue("[data-summary]")).toBe("The main one.");
    expect((await call(svc, token, `/resume?id=${second}`)).body.resume.summary).toBe("Only in the second.");
    // A 2 followed by something that isn't a digit: "2 of 5" passes and "20" doesn't.
    expect(await page.textContent(".cv-count")).toMatch(/^2\D/);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("uploads a photo, downloads the PDF and shows the public page once access is open", async () => {
    const { token, tab } = await subscriber("photo@example.com", "Photo Person");
    const { page } = tab;
    await openEditor(page);

    const png = await sharp({ create: { width: 96, height: 96, channels: 3, background: "#0f4c5c" } })
      .png()
      .toBuffer();
    await page.setInputFiles('[data-upload="photo"]', { name: "me.png", mimeType: "image/png", buffer: png });
    const img = page.locator("[data-photo-row] img.up-img.photo");
    await img.waitFor();
    // A broken image also counts as complete, but its natural width is 0, so both are needed to
    // show that the picture was loaded.
    expect(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const stored = (await call(svc, token, "/resume")).body.resume.personal;
    expect(stored.photo).toBeTruthy();
    expect(stored.photo_kind).toBe("photo");

    await page.fill("[data-summary]", "Visible to the public.");
    // The wait is set up before the click, because a download that started first would be missed.
    // The popup below is handled in the same way.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click("[data-pdf]")]);
    expect(download.suggestedFilename()).toMatch(/\.pdf$/);
    const file = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of file) chunks.push(c as Buffer);
    // Every PDF file begins with these five characters, so an error page saved under a .pdf name
    // would fail here.
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe("%PDF-");

    // Opens the résumé to visitors before its public page is visited.
    expect(
      (await call(svc, token, "/access", { method: "PUT", body: { target: "resume", mode: "open" } })).status,
    ).toBe(200);
    const me = (await call(svc, token, "/me")).body.user;
    const [pub] = await Promise.all([page.waitForEvent("popup"), page.click(".page-head a[target=_blank]")]);
    await pub.waitForLoadState();
    expect(pub.url()).toBe(me.links.resume);
    const text = await pub.textContent("body");
    expect(text).toContain("Photo Person");
    expect(text).toContain("Visible to the public.");
    // The page's colour arrives in its own style element under a policy without inline styles: the
    // browser applies it (the sheet's fallback is written in lower case) and refuses nothing.
    const refused: string[] = [];
    // The listener is added after the first load, so messages from that load are lost. The reload
    // below produces them again where they can be collected.
    pub.on("console", (m) => {
      if (m.type() === "error") refused.push(m.text());
    });
    await pub.reload();
    // A custom property comes back as it was written, not turned into rgb(), so the capital B
    // tells the page's own colour from the fallback. Spaces around the value may be kept, hence
    // the trim.
    expect(
      await pub.evaluate(() => getComputedStyle(document.body).getPropertyValue("--accent").trim()),
    ).toBe("#12355B");
    expect(refused).toEqual([]);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
