// The company area in the browser against the real service, in one flow: an administrator creates
// a business plan in the panel and adds two people from a CSV file; the contact person signs in,
// blocks one of them, blocks the other's e-mail signature, adds a third from the people table and
// lays out the company card; the unblocked person signs in and sees the company's card with their
// own name, e-mail and mobile, while the blocked one meets the hold screen.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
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

/** The temporary password of the person's access e-mail, delivered just after the answer. */
async function tempPassword(email: string): Promise<string> {
  for (let tries = 0; tries < 50; tries++) {
    const res = await fetch(`${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`);
    const mine = ((await res.json()).messages as { to_address: string; text_body: string }[]).filter(
      (m) => m.to_address === email,
    );
    const found = mine.map((m) => /: ([A-Za-z0-9]{12})\n/.exec(m.text_body)?.[1]).filter(Boolean);
    if (found.length) return found[0]!;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no access e-mail for ${email}`);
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

const signedTab = (token: string, key = "vellumark_token") =>
  openTab(browser, `localStorage.setItem("${key}", ${JSON.stringify(token)});`);

const PEOPLE_CSV = [
  "primeiro_nome;ultimo_nome;cpf;email;celular",
  "Davi;Ramos;529.982.247-25;davi@acme.test;(11) 91234-5678",
  "Eva;Lopes;111.444.777-35;eva@acme.test;(21) 99876-5432",
  "",
].join("\n");

describe("company area", () => {
  it("a plan made in the panel, people from a file, one blocked, the card laid out and seen by a member", async () => {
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

    // The plan, in the panel: a lifetime complimentary contract for five with its contact person.
    const panel = await signedTab(admin, "vellumark_admin_token");
    const p = panel.page;
    await p.goto(`${svc.base}/admin/#enterprise/new`);
    await p.waitForSelector("form[data-contract]");
    await p.fill("#ent-company", "Acme Ltda");
    await p.fill("#ec-0-name", "Carla Chefe");
    await p.fill("#ec-0-role", "RH");
    await p.fill("#ec-0-email", "carla@acme.test");
    await p.selectOption("#ent-kind", "lifetime");
    expect(await p.isVisible("#ent-to")).toBe(false);
    await p.fill("#ent-max", "5");
    await p.click('form[data-contract] [type="submit"]');
    await p.waitForSelector("[data-status-panel]");
    expect(await p.textContent("[data-status-panel]")).toContain(pt["ent.access.complimentary"]);

    // Two people from a CSV file in the plan's adding box, checked in the table and sent.
    await p.setInputFiles("[data-add-users] [data-file]", {
      name: "pessoas.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(PEOPLE_CSV, "utf8"),
    });
    await p.waitForSelector('[data-add-users] tr[data-row="1"]');
    expect(await p.inputValue('[data-add-users] tr[data-row="1"] [data-f="email"]')).toBe("eva@acme.test");
    await p.click("[data-add-users] [data-send]");
    await p.waitForSelector('[data-people] tr:has-text("eva@acme.test")');
    expect(await p.textContent("[data-add-users] [data-report]")).toContain(
      pt["imp.report"].replace("{n}", "2").replace("{sent}", "2"),
    );
    expect(await p.textContent("[data-users]")).toContain("3 / 5");

    // The contact person signs in to the company area and blocks Eva.
    const chief = await signedTab(await signInMailed("carla@acme.test"));
    const { page } = chief;
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.goto(`${svc.base}/app/#company`);
    await page.waitForSelector("[data-people] table");
    expect(await page.textContent(".company-page")).toContain("Acme Ltda");
    await page.click('[data-people] tr:has-text("eva@acme.test") [data-act="block"]');
    await page.waitForSelector('[data-people] tr:has-text("eva@acme.test") [data-act="unblock"]');
    expect(await page.textContent("[data-used]")).toBe("2");

    // Davi's signature blocked from the list.
    const davi = page.locator('[data-people] tr:has-text("davi@acme.test")');
    await davi.locator('[data-act="sig-block"]').click();
    await page.locator('[data-people] tr:has-text("davi@acme.test") [data-act="sig-unblock"]').waitFor();

    // A third person typed into the table and sent; the seat figures follow.
    const row = page.locator('.imp-table tr[data-row="0"]');
    await row.locator('[data-f="first_name"]').fill("Gil");
    await row.locator('[data-f="last_name"]').fill("Souza");
    await row.locator('[data-f="cpf"]').fill("39053344705");
    await row.locator('[data-f="email"]').fill("gil@acme.test");
    await page.click("[data-send]");
    await page.locator('[data-people] tr:has-text("gil@acme.test")').waitFor();
    expect(await page.textContent("[data-used]")).toBe("3");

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

    // Davi signs in and sees the company's card with his own name, e-mail and mobile, nothing to drag.
    const member = await signedTab(await signInMailed("davi@acme.test"));
    await member.page.setViewportSize({ width: 375, height: 800 });
    await member.page.goto(`${svc.base}/app/#card`);
    await member.page.waitForSelector(".card-locked [data-face=front] svg");
    expect(await member.page.textContent("[data-company-note]")).toContain("Acme Ltda");
    const front = await member.page.textContent("[data-face=front]");
    expect(front).toContain("Davi Ramos");
    expect(front).toContain("davi@acme.test");
    expect(front).toContain("(11) 91234-5678");
    expect(front).toContain("Acme Cartões");
    expect(front).not.toContain("Carla");
    expect(await member.page.locator("[data-face=front] [tabindex]").count()).toBe(0);
    expect(await member.page.locator("#card-f-company").count()).toBe(0);
    expect(await member.page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

    // Eva, blocked, meets the hold screen that says why.
    const held = await signedTab(await signInMailed("eva@acme.test"));
    await held.page.goto(`${svc.base}/app/#card`);
    await held.page.waitForFunction(() => location.hash === "#hold");
    expect(await held.page.textContent("main")).toContain(
      pt["hold.blocked"].replace("{company}", "Acme Ltda"),
    );

    for (const tab of [panel, chief, member, held]) expect(tab.errors).toEqual([]);
  });
});
