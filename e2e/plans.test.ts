// Plans in the browser against the real service: a new account subscribes through the test
// checkout, comes back, sees the plan switch on when the notice arrives, and can open the résumé.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
import { launchBrowser, openTab, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
beforeAll(async () => {
  // The notice comes a moment after the way back, as from a real gateway.
  svc = await startService({ TEST_CHECKOUT_DELAY_MS: "1500" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

describe("plans", () => {
  it("signs up, subscribes through the test checkout, returns and uses the résumé", async () => {
    const tab = await openTab(browser);
    const { page } = tab;
    await page.goto(`${svc.base}/app/#signup`);
    await page.waitForSelector("#signup-form");
    await page.fill("#su-name", "Clara Nunes Dias");
    await page.fill("#su-email", "clara@example.com");
    await page.fill("#su-password", "plans password");
    await page.check('#signup-form [name="accept"]');
    await page.click('#signup-form [type="submit"]');
    await page.waitForSelector(".plan-card");
    expect(await page.textContent(".plans-welcome .eyebrow")).toBe(pt["plans.none"]);

    // The account has no CPF: the payer's document is asked first.
    await page.click('[data-buy="3"][data-cycle="mensal"]');
    await page.waitForSelector(".plans-doc #pd-doc");
    await page.fill("#pd-doc", "529.982.247-25");
    await page.click('.plans-doc [type="submit"]');

    await page.waitForURL(/\/checkout\/test\/tc_/);
    expect(await page.textContent("[data-plan]")).toBe("Completo");
    await page.click('form[action$="/pay"] button');

    // Back in the app; the plan switches on with the gateway's notice, which comes on its own.
    await page.waitForFunction(
      () => location.hash === "#plans?payment=ok" && !!document.querySelector(".plan-card"),
    );
    await page.waitForFunction(
      (text) => document.querySelector("#toast")?.textContent === text,
      pt["plans.active"],
      {
        timeout: 15000,
      },
    );
    await page.waitForFunction(
      () => location.hash === "#plans" && !!document.querySelector("[data-current]"),
    );
    expect(await page.textContent("[data-current]")).toContain("Completo");
    expect(await page.textContent(".plans table")).toContain(pt["pay.RECEIVED"]);

    await page.goto(`${svc.base}/app/#resume`);
    await page.waitForSelector(".cv-page [data-summary]");
    expect(await page.evaluate(() => location.hash)).toBe("#resume");
    // The only error answers: the refusal that asked for the document, and the icon the browser
    // looks for beside the checkout page (the service's plain pages name none).
    expect(tab.errors.filter((e) => !/status of (400|404)/.test(e))).toEqual([]);
    await tab.context.close();
  });
});
