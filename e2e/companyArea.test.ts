// The company area in the browser against the real service: a contact person signs in, adds a
// person from the people table, blocks that person's e-mail signature and lays out the company
// card; the new person signs in and sees the company's card with their own name.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { callOk, launchBrowser, openTab, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

async function tempPassword(email: string): Promise<string> {
  const res = await fetch(`${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`);
  const mine = ((await res.json()).messages as { to_address: string; text_body: string }[]).filter(
    (m) => m.to_address === email,
  );
  const found = mine.map((m) => /: ([A-Za-z0-9]{12})\n/.exec(m.text_body)?.[1]).filter(Boolean);
  if (!found.length) throw new Error(`no access e-mail for ${email}`);
  return found[0]!;
}

/** Signs in with the mailed temporary password and sets an own password; the session's token. */
async function signInMailed(email: string): Promise<string> {
  const { token } = await callOk(svc, null, "/auth/login", {
    method: "POST",
    body: { email, password: await tempPassword(email) },
  });
  await callOk(svc, token, "/me/password", { method: "POST", body: { new_password: "a long own password" } });
  await callOk(svc, token, "/legal/accept", { method: "POST", body: { accept: true } });
  return token;
}

const signedTab = (token: string) =>
  openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);

describe("company area", () => {
  it("adds a person, blocks their signature, lays out the card; the person sees the company card", async () => {
    const login = await callOk(svc, null, "/admin/login", {
      method: "POST",
      body: { email: "boss@example.com", password: "first admin password" },
    });
    const admin = (
      await callOk(svc, login.token, "/admin/me", {
        method: "PUT",
        body: { name: "Boss", new_password: "the new password" },
      })
    ).token as string;
    const today = new Date().toISOString().slice(0, 10);
    await callOk(svc, admin, "/admin/enterprises", {
      method: "POST",
      body: {
        company: "Acme Ltda",
        starts_on: today,
        max_users: 5,
        comp_mode: "lifetime",
        contacts: [{ name: "Carla Chefe", role: "HR", email: "carla@acme.test", phone: "" }],
      },
    });

    const chief = await signedTab(await signInMailed("carla@acme.test"));
    const { page } = chief;
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${svc.base}/app/#company`);
    await page.waitForSelector("[data-people] table");
    expect(await page.textContent(".company-page")).toContain("Acme Ltda");

    // One person typed into the table and sent.
    const row = page.locator('.imp-table tr[data-row="0"]');
    await row.locator('[data-f="first_name"]').fill("Davi");
    await row.locator('[data-f="last_name"]').fill("Ramos");
    await row.locator('[data-f="cpf"]').fill("52998224725");
    await row.locator('[data-f="email"]').fill("davi@acme.test");
    await page.click("[data-send]");
    const davi = page.locator('[data-people] tr:has-text("davi@acme.test")');
    await davi.waitFor();
    expect(await page.textContent("[data-report]")).toMatch(/1/);

    // His signature blocked from the list.
    await davi.locator('[data-act="sig-block"]').click();
    await page.locator('[data-people] tr:has-text("davi@acme.test") [data-act="sig-unblock"]').waitFor();

    // The company card: a layout and the company's name, saved for everyone.
    await page.goto(`${svc.base}/app/#card`);
    await page.waitForSelector('[data-face=front] g[data-g="name"]');
    await page.click('label.card-choice:has(input[value="central"])');
    await page.fill("#card-f-company", "Acme Cartões");
    await expect
      .poll(() => page.getAttribute("[data-save-state]", "data-save-state"), { timeout: 5000 })
      .toBe("saved");
    const company = await callOk(svc, admin, "/admin/enterprises");
    expect(company.enterprises[0].has_design).toBe(true);

    // Davi signs in and sees the company's card, with his own name, nothing to drag.
    const member = await signedTab(await signInMailed("davi@acme.test"));
    await member.page.setViewportSize({ width: 1280, height: 900 });
    await member.page.goto(`${svc.base}/app/#card`);
    await member.page.waitForSelector(".card-locked [data-face=front] svg");
    expect(await member.page.textContent("[data-company-note]")).toContain("Acme Ltda");
    const front = await member.page.textContent("[data-face=front]");
    expect(front).toContain("Davi Ramos");
    expect(front).toContain("Acme Cartões");
    expect(await member.page.locator("[data-face=front] [tabindex]").count()).toBe(0);
    expect(await member.page.locator("#card-f-company").count()).toBe(0);
    expect(chief.errors).toEqual([]);
    expect(member.errors).toEqual([]);
  });
});
