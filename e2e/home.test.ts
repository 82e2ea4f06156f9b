// The home screen in the browser against the real service: a person with courtesy days sees their
// contact QR code, who they are and how to reach them, and unblocks the card from there.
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

/** A new account with courtesy days and contact details in its main résumé. */
async function courtesyPerson(email: string): Promise<string> {
  const { token } = await register(svc, { name: "Tomás Ferreira", email, password: "home password" });
  grantCourtesy(svc, email);
  const rec = await callOk(svc, token, "/resume");
  const doc = rec.resume;
  doc.personal = {
    ...doc.personal,
    title: "Product Designer",
    phone: "+55 11 97777-1234",
    email: "tomas@example.com",
    website: "https://www.tomas.design/",
    city: "Recife",
  };
  await callOk(svc, token, "/resume", { method: "PUT", body: { id: rec.id, resume: doc } });
  return token;
}

describe("home screen", () => {
  it("shows the contact QR code and details, and unblocks the card", async () => {
    const token = await courtesyPerson("tomas@example.com");
    const qr = await callOk(svc, token, "/card/qr");
    expect(qr.access).toBe("blocked");

    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    await page.goto(`${svc.base}/app/#home`);
    await page.waitForSelector("#main .home-qr");

    // The code on screen is the one the service drew.
    const drawn = await page.$$eval(".home-qr-img svg path", (ps) => ps.map((p) => p.getAttribute("d")));
    const served = [...String(qr.svg).matchAll(/<path[^>]* d="([^"]+)"/g)].map((m) => m[1]);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn).toEqual(served);
    expect(await page.textContent(".home-who h1")).toBe("Tomás Ferreira");
    expect(await page.textContent(".home-sub")).toBe("Product Designer");
    expect(await page.textContent(".home-avatar")).toBe("TF");
    const lines = await page.$$eval(".home-lines li", (ls) =>
      ls.map((l) => [l.textContent?.trim(), l.querySelector("a")?.getAttribute("href") ?? null]),
    );
    expect(lines).toEqual([
      ["+55 11 97777-1234", "tel:+5511977771234"],
      ["tomas@example.com", "mailto:tomas@example.com"],
      ["tomas.design", "https://www.tomas.design/"],
      ["Recife", null],
    ]);
    // Courtesy days: the end date and the way to the plans.
    expect(await page.textContent(".home-courtesy b")).toBeTruthy();

    // New accounts start blocked: the code is dimmed and the card can be opened from here.
    expect(await page.getAttribute(".home-qr-img", "class")).toContain("dimmed");
    expect(await page.textContent(".home-access")).toContain(pt["home.qr.blocked"]);
    await page.click("[data-unblock]");
    await page.waitForFunction(
      () => !document.querySelector(".home-qr-img.dimmed") && !!document.querySelector(".home-qr"),
    );
    expect(await page.textContent("#toast")).toBe(pt["home.qr.opened"]);
    expect(await page.$(".home-access")).toBeNull();
    expect((await callOk(svc, token, "/access")).card).toBe("open");
    expect((await callOk(svc, token, "/me")).user.access.card).toBe("open");

    // The public card now opens for anyone.
    const card = await fetch((await callOk(svc, token, "/me")).user.links.card, { redirect: "manual" });
    expect(card.status).toBe(200);
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
