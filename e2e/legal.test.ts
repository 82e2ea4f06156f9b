// The legal documents in the browser against the real service: an administrator changes the terms
// and publishes them as a new version; a subscriber already signed in meets the terms gate, accepts,
// and goes on; the public page shows the new text.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, grantCourtesy, launchBrowser, openTab, register, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService({ ADMIN_EMAIL: "lex@example.com", ADMIN_PASSWORD: "first lex password" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

async function adminToken(): Promise<string> {
  const login = await call(svc, null, "/admin/login", {
    method: "POST",
    body: { email: "lex@example.com", password: "first lex password" },
  });
  const set = await call(svc, login.body.token, "/admin/me", {
    method: "PUT",
    body: { name: "Lex Admin", new_password: "the lex password" },
  });
  expect(set.status).toBe(200);
  return set.body.token;
}

describe("legal documents", () => {
  it("a version published in the panel puts a signed-in subscriber before the terms gate", async () => {
    await register(svc, { name: "Tina Termos", email: "tina@example.com", password: "tina password" });
    grantCourtesy(svc, "tina@example.com");
    const user = await openTab(browser);
    await user.page.goto(`${svc.base}/app/#login`);
    await user.page.fill("#login-email", "tina@example.com");
    await user.page.fill("#login-password", "tina password");
    await user.page.click('#login-form [type="submit"]');
    await user.page.waitForFunction(() => location.hash === "#home");

    const token = await adminToken();
    const adm = await openTab(
      browser,
      `localStorage.setItem("vellumark_admin_token", ${JSON.stringify(token)});`,
    );
    await adm.page.goto(`${svc.base}/admin/#legal`);
    await adm.page.waitForSelector('[data-form="legal"] #lg-text');
    const text = await adm.page.inputValue("#lg-text");
    await adm.page.fill("#lg-text", `${text}\n\n## Nova cláusula\n- **Prazo:** trinta dias`);
    // Publishing is what this checks; translating is the unit tests' (the browser may have a translator).
    if (await adm.page.isEnabled("[data-tr]")) await adm.page.uncheck("[data-tr]");
    await adm.page.check("[data-bump]");
    const saved = adm.page.waitForResponse(
      (r) => r.url().endsWith("/api/admin/legal") && r.request().method() === "PUT",
    );
    await adm.page.click('[data-form="legal"] [type="submit"]');
    const answer = await saved;
    expect(answer.status()).toBe(200);
    expect(await answer.json()).toMatchObject({ version: 2, accepted: 0 });
    // The banner starts with the version: "Version 2, published on …".
    await adm.page.waitForFunction(() =>
      /^\D*2,/.test(document.querySelector("[data-lg-status]")?.textContent ?? ""),
    );

    // The subscriber's next step meets the gate, without signing in again.
    await user.page.evaluate(() => {
      location.hash = "#resume";
    });
    await user.page.waitForSelector("#legal-form");
    await user.page.check('#legal-form [name="accept"]');
    await user.page.click('#legal-form [type="submit"]');
    await user.page.waitForFunction(
      () => location.hash === "#resume" && !document.querySelector("#legal-form"),
    );

    const page = await user.page.context().newPage();
    await page.goto(`${svc.base}/termos?lang=pt`);
    expect(await page.textContent("main h2:last-of-type")).toBe("Nova cláusula");
    expect(await page.innerHTML("main ul:last-of-type")).toBe("<li><strong>Prazo:</strong> trinta dias</li>");
    expect(user.errors.filter((e) => !e.includes("428"))).toEqual([]);
    expect(adm.errors).toEqual([]);
    await user.context.close();
    await adm.context.close();
  });
});
