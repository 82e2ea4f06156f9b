// Language versions in the browser against the real service and its local fake translation
// provider: creating the English version, carrying an edit of the Portuguese to it, and leaving
// the editor right after typing.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  callOk,
  grantCourtesy,
  launchBrowser,
  openTab,
  register,
  type Service,
  startService,
  type Tab,
} from "./harness";

let svc: Service;
let browser: Browser;

beforeAll(async () => {
  svc = await startService({ TRANSLATE_FAKE: "true" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

/** A Portuguese-speaking subscriber whose résumé has a title and a summary, signed in. */
async function subscriber(email: string): Promise<{ token: string; tab: Tab; root: number }> {
  const { token, user } = await register(svc, {
    name: "Joana Ribeiro",
    email,
    password: "a long password",
    lang: "pt",
  });
  expect(user.translate).toBe(true);
  grantCourtesy(svc, email);
  const saved = await callOk(svc, token, "/resume", {
    method: "PUT",
    body: {
      resume: {
        personal: { title: "Gerente financeira" },
        summary: "Doze anos de planejamento.",
        skills: ["Orçamento"],
      },
    },
  });
  // This Chromium offers the on-device translator, but its language models can never be
  // downloaded here (creating a translator never settles): the page is made to do without it, so
  // the versions are translated by the service's route, as on a browser that lacks it.
  const tab = await openTab(
    browser,
    `delete window.Translator; localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`,
  );
  return { token, tab, root: saved.id };
}

async function openEditor(page: Page, hash = "#resume"): Promise<void> {
  await page.goto(`${svc.base}/app/${hash}`);
  await page.waitForSelector(".cv-page [data-summary]");
  await page.waitForSelector(".cv-tr [data-tr-hint]");
}

async function englishVersion(page: Page, token: string): Promise<number> {
  await page.click('[data-tr-add="en"]');
  await page.waitForSelector('[data-tr-lang="en"][data-tr-id]');
  await page.waitForSelector('[data-tr-status="done"]');
  const rec = await callOk(svc, token, "/resume");
  return rec.group.versions.find((v: { lang: string }) => v.lang === "en").id;
}

describe("language versions", () => {
  it("creates the English version, and an edit of the Portuguese reaches it after the sync", async () => {
    const { token, tab, root } = await subscriber("versions@example.com");
    const { page } = tab;
    await page.setViewportSize({ width: 1200, height: 900 });
    await openEditor(page);
    expect(await page.getAttribute("[data-tr-hint]", "data-tr-hint")).toBe("cv.tr.hintServer");
    const en = await englishVersion(page, token);
    expect((await callOk(svc, token, `/resume?id=${en}`)).resume).toMatchObject({
      personal: { title: "[en] Gerente financeira" },
      summary: "[en] Doze anos de planejamento.",
      skills: ["[en] Orçamento"],
    });
    expect(await page.textContent("[data-current] [data-tab-langs]")).toBe("PT · EN");
    expect(await page.isDisabled("[data-doclang]")).toBe(true);

    await page.fill("[data-summary]", "Doze anos de planejamento e análise.");
    // Saved after the quiet delay; the versions follow 2500 ms after the save.
    await page.waitForSelector('[data-save-state="savedAt"]');
    const savedAt = Date.now();
    const english = async () => (await callOk(svc, token, `/resume?id=${en}`)).resume.summary;
    expect(await english()).toBe("Doze anos de planejamento e análise.");
    await expect
      .poll(english, { timeout: 8000, interval: 100 })
      .toBe("[en] Doze anos de planejamento e análise.");
    expect(Date.now() - savedAt).toBeGreaterThan(2000);
    await page.waitForSelector('[data-tr-status="done"]');
    expect(await page.textContent("[data-tr-status]")).toMatch(/ · \d/);

    // The English version shows it, and says it is the one on screen.
    await page.click(`[data-tr-lang="en"] [data-tr-edit]`);
    await page.waitForFunction((id) => location.hash === `#resume/${id}`, en);
    await page.waitForSelector('.cv-tr [data-tr-lang="en"].here');
    expect(await page.inputValue("[data-summary]")).toBe("[en] Doze anos de planejamento e análise.");
    expect(await page.getAttribute(`[data-tr-lang="pt"] [data-tr-edit]`, "href")).toBe(`#resume/${root}`);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });

  it("leaving right after typing waits for the versions, and never more than 6 s", async () => {
    const { token, tab } = await subscriber("leave-versions@example.com");
    const { page } = tab;
    await page.setViewportSize({ width: 1200, height: 900 });
    await openEditor(page);
    const en = await englishVersion(page, token);

    // A quick sync: the leave waits for it, and the English version has the text on arrival.
    await page.fill("[data-summary]", "Resumo digitado e deixado.");
    await page.click('.side a[data-route="account"]');
    await page.waitForFunction(() => location.hash === "#account" && !document.querySelector(".cv-page"));
    expect((await callOk(svc, token, `/resume?id=${en}`)).resume.summary).toBe(
      "[en] Resumo digitado e deixado.",
    );

    // A translation that takes 10 s: the leave gives up waiting after 6 s; the sync goes on.
    await page.route("**/api/translate", async (route) => {
      await new Promise((r) => setTimeout(r, 10000));
      await route.continue().catch(() => {});
    });
    await page.click('.side a[data-route="resume"]');
    await page.waitForSelector(".cv-page [data-summary]");
    await page.fill("[data-summary]", "Texto que demora a traduzir.");
    const t0 = Date.now();
    await page.click('.side a[data-route="account"]');
    await page.waitForSelector(".cv-wait .working", { state: "attached" });
    await page.waitForFunction(
      () => location.hash === "#account" && !document.querySelector(".cv-page"),
      null,
      {
        timeout: 15000,
      },
    );
    const waited = Date.now() - t0;
    expect(waited).toBeGreaterThan(5500);
    expect(waited).toBeLessThan(7500);
    expect(await page.locator(".cv-wait").count()).toBe(0);
    expect((await callOk(svc, token, "/resume")).resume.summary).toBe("Texto que demora a traduzir.");
    // The sync left behind finishes in the background.
    await expect
      .poll(async () => (await callOk(svc, token, `/resume?id=${en}`)).resume.summary, {
        timeout: 15000,
        interval: 500,
      })
      .toBe("[en] Texto que demora a traduzir.");
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
