// Business plans in the panel, in the browser against the real service: an administrator creates a
// plan with its contact person from the price calculator and adds a member, who meets the hold
// screen while the period is unpaid; the first payment is recorded, the plan suspended and
// reactivated, and the people's plans follow each step.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pt from "../src/lang/pt/index";
import { call, callOk, launchBrowser, openTab, type Service, startService } from "./harness";

let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService({
    ADMIN_EMAIL: "chefe@example.com",
    ADMIN_PASSWORD: "first panel password",
    BILLING_GRACE_DAYS: "0",
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

let contactToken = "";
/** The contact person's plan, signed in once with the temporary password of the access e-mail. */
async function contactPlan(email: string): Promise<any> {
  if (!contactToken) contactToken = await signIn(email);
  return (await callOk(svc, contactToken, "/me")).user.plan;
}

async function signIn(email: string): Promise<string> {
  // The access e-mail is delivered just after the answer that queued it.
  let mail: any;
  for (let tries = 0; !mail && tries < 50; tries++) {
    if (tries) await new Promise((r) => setTimeout(r, 100));
    const { messages } = await (
      await fetch(`${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`)
    ).json();
    mail = messages.find((m: any) => m.to_address === email);
  }
  const password = /(?:Senha temporária|Temporary password): (\S+)/.exec(mail.text_body)![1];
  return (await callOk(svc, null, "/auth/login", { method: "POST", body: { email, password } })).token;
}

/** A browser tab of a plan member, signed in after choosing a password and accepting the terms. */
async function memberTab(email: string) {
  const token = await signIn(email);
  await callOk(svc, token, "/me/password", { method: "POST", body: { new_password: "member password 1" } });
  const me = (await callOk(svc, token, "/me")).user;
  if (me.legal.pending) await callOk(svc, token, "/legal/accept", { method: "POST", body: { accept: true } });
  const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
  return tab.page;
}

describe("business plans in the panel", () => {
  it("creates a plan from the calculator, holds its unpaid member, records its payment, suspends and reactivates it", async () => {
    const login = await callOk(svc, null, "/admin/login", {
      method: "POST",
      body: { email: "chefe@example.com", password: "first panel password" },
    });
    const me = await call(svc, login.token, "/admin/me", {
      method: "PUT",
      body: { name: "Chefe", new_password: "the panel password" },
    });
    expect(me.status).toBe(200);
    const tab = await openTab(
      browser,
      `localStorage.setItem("vellumark_admin_token", ${JSON.stringify(me.body.token)});`,
    );
    const { page } = tab;
    await page.goto(`${svc.base}/admin/#enterprises`);
    await page.waitForSelector(`text=${pt["adm.ent.empty"]}`);
    await page.click(`a[href="#enterprise/new"]`);
    await page.waitForSelector("form[data-contract]");

    await page.fill("#ent-company", "Padaria Boa Massa");
    await page.fill("#ent-cnpj", "11.222.333/0001-81");
    await page.fill("#ec-0-name", "Rita Campos");
    await page.fill("#ec-0-email", "rita@boamassa.example");
    await page.fill("#ent-max", "3");
    await page.fill("#ent-total", "1200");
    expect(await page.inputValue("#ent-per")).toBe("400,00");
    await page.fill("#ent-courtesy", "0");
    expect(await page.textContent("[data-calc]")).toMatch(/R\$\s1\.200,00 /);
    await page.click('form[data-contract] [type="submit"]');

    await page.waitForSelector("[data-status-panel]");
    expect(page.url()).toMatch(/#enterprise\/\d+$/);
    expect(await page.textContent("[data-status-panel]")).toContain(pt["ent.access.unpaid"]);
    expect(await page.textContent("[data-users]")).toContain("1 / 3");
    expect((await contactPlan("rita@boamassa.example")).enterprise_hold).toMatchObject({ reason: "unpaid" });

    // A member added in the panel signs in while today's period is unpaid: the hold screen says why.
    await page.fill('[data-add-users] [data-f="first_name"]', "Caio");
    await page.fill('[data-add-users] [data-f="last_name"]', "Nunes");
    await page.fill('[data-add-users] [data-f="cpf"]', "529.982.247-25");
    await page.fill('[data-add-users] [data-f="email"]', "caio@boamassa.example");
    await page.click("[data-add-users] [data-send]");
    await page.waitForSelector(`[data-people] >> text=caio@boamassa.example`);
    const member = await memberTab("caio@boamassa.example");
    await member.goto(`${svc.base}/app/#home`);
    await member.waitForFunction(() => location.hash === "#hold");
    expect(await member.textContent("main")).toContain(
      pt["hold.unpaid"].replace("{company}", "Padaria Boa Massa"),
    );

    await page.fill('[data-payments] [name="note"]', "PIX recebido");
    await page.click('[data-payments] [data-pay="manual"]');
    await page.waitForSelector(`[data-payments] >> text=${pt["pay2.paidNow"]}`);
    expect(await page.textContent("[data-payments] table")).toContain("PIX recebido");
    expect((await contactPlan("rita@boamassa.example")).enterprise).toMatchObject({
      company: "Padaria Boa Massa",
    });

    await page.click('[data-status-ask="suspended"]');
    await page.fill("#ent-reason", "contrato em revisão");
    await page.click('form[data-confirm] [type="submit"]');
    await page.waitForSelector(`text=${pt["adm.ent.suspendedNote"]}`);
    expect((await contactPlan("rita@boamassa.example")).enterprise_hold).toMatchObject({
      reason: "suspended",
    });

    await page.click("[data-reactivate]");
    await page.waitForSelector('[data-status-ask="suspended"]');
    expect((await contactPlan("rita@boamassa.example")).active).toBe(true);

    // Paid and reactivated, the member's card opens when the app is opened again.
    await member.reload();
    await member.waitForFunction(() => location.hash === "#home");

    await page.click(`a.link-back`);
    await page.waitForSelector("[data-rows] table");
    await page.fill("[data-q]", "11222");
    await page.waitForFunction(() => document.querySelectorAll("[data-rows] tbody tr").length === 1);
    expect(tab.errors).toEqual([]);
  });
});
