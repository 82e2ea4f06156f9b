// The plan catalogue and the settings in the browser against the real service: an administrator
// changes a plan's price with the day's exchange rate from a local stand-in of the rate source,
// then pauses sales with a notice; a subscriber's plans screen shows the new price, then the notice.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openTab, register, type Service, startService } from "./harness";

/**
 * Rates are units per euro, chosen to give round results. A price of 39,00 reais becomes 39 / 6.5
 * = 6,00 euros, and 6 × 1.25 = 7,50 dollars, the two values the test expects in the form.
 */
const RATES = `<Cube><Cube time='2026-12-23'><Cube currency='USD' rate='1.25'/><Cube currency='BRL' rate='6.5'/></Cube></Cube>`;
let rates: Server;
let svc: Service;
let browser: Browser;

// The rate server must be listening before the service starts, because its port goes into FX_URL.
// Port 0 lets the system pick a free one, known only after listen has finished.
beforeAll(async () => {
  rates = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/xml" });
    res.end(RATES);
  });
  await new Promise<void>((r) => rates.listen(0, "127.0.0.1", r));
  svc = await startService({
    ADMIN_EMAIL: "chefe@example.com",
    ADMIN_PASSWORD: "first admin password",
    FX_URL: `http://127.0.0.1:${(rates.address() as AddressInfo).port}/daily.xml`,
    FX_SOURCE: "Test bank",
  });
  browser = await launchBrowser();
});
// The rate server closes last, once the service that may ask it for rates has stopped.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  rates?.close();
});

describe("plan catalogue and sales", () => {
  it("saves a new price with today's rate, and pauses sales with a notice the app shows", async () => {
    const adm = await openTab(browser);
    await adm.page.goto(`${svc.base}/admin/`);
    await adm.page.fill("#adm-email", "chefe@example.com");
    await adm.page.fill("#adm-password", "first admin password");
    await adm.page.click('#adm-login-form [type="submit"]');
    // The first sign-in with the configured password leads to a form that asks for a new one; the
    // panel's figures appear only after it is sent.
    await adm.page.fill("#pw-new", "panel password 2026");
    await adm.page.fill("#pw-again", "panel password 2026");
    await adm.page.click('#pwgate-form [type="submit"]');
    await adm.page.waitForSelector(".adm-stats");

    await adm.page.click('.side [data-route="plans"]');
    await adm.page.waitForSelector("[data-plan]");
    await adm.page.click('tr:has-text("Completo") [data-edit]');
    await adm.page.waitForSelector('[data-form="plan"]');
    await adm.page.fill('[name="monthly"]', "39,00");
    await adm.page.click("[data-fx-today]");
    // The converted prices arrive after a request, so the test waits for the exact euro value
    // before reading the dollar field.
    await adm.page.waitForFunction(
      () => (document.querySelector('[name="monthly_eur"]') as HTMLInputElement).value === "6,00",
    );
    expect(await adm.page.inputValue('[name="monthly_usd"]')).toBe("7,50");
    expect(await adm.page.textContent("[data-fx-info]")).toContain("Test bank");
    await adm.page.click('[data-form="plan"] [type="submit"]');
    // The form leaves the page once the plan is saved; reading the row earlier could still find
    // the old price.
    await adm.page.waitForSelector('[data-form="plan"]', { state: "detached" });
    const row = await adm.page.textContent('tr:has-text("Completo")');
    expect(row).toContain("39,00");
    expect(row).toContain("6,00");

    const who = { name: "Lia Moreira", email: "lia@example.com", password: "user password", lang: "pt" };
    await register(svc, who);
    // The subscriber gets a separate tab, so both sign-ins stay open side by side while the
    // administrator changes the settings.
    const user = await openTab(browser);
    await user.page.goto(`${svc.base}/app/#login`);
    await user.page.fill("#login-email", who.email);
    await user.page.fill("#login-password", who.password);
    await user.page.click('#login-form [type="submit"]');
    await user.page.waitForFunction(() => location.hash === "#plans");
    await user.page.waitForFunction(() => document.body.textContent?.includes("39,00"));

    await adm.page.click('.side [data-route="settings"]');
    await adm.page.waitForSelector('[data-form="sales"]');
    await adm.page.check('[name="sales_paused"]');
    // The notice is written for Portuguese, the language the subscriber registered with.
    await adm.page.fill('[name="msg_pt"]', "Voltamos em janeiro, com planos novos.");
    await adm.page.click('[data-form="sales"] [type="submit"]');
    await adm.page.waitForSelector('[data-form="sales"] .pill.warn');

    // The open page loaded its data before sales were paused, so it is reloaded to fetch the
    // notice.
    await user.page.reload();
    await user.page.waitForFunction(() => document.body.textContent?.includes("Voltamos em janeiro"));
    expect(adm.errors).toEqual([]);
    expect(user.errors).toEqual([]);
  });
});
