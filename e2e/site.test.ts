// The website in the browser against the real service: a visitor sends a message through the
// contact form, an administrator answers it from the panel, and both e-mails are in the outbox.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, launchBrowser, openTab, type Service, startService } from "./harness";

/**
 * mailTo and adminToken read this variable too, so they work only once beforeAll has finished.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  // adminToken signs in with these same credentials, and the alert about a new message is looked
  // up under this address; change them together.
  svc = await startService({ ADMIN_EMAIL: "desk@example.com", ADMIN_PASSWORD: "first desk password" });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
});

interface Mail {
  to_address: string;
  subject: string;
  text_body: string;
  reply_to: string;
}
/** The newest message to an address in the outbox; deliveries follow the answer, so it waits a little. */
async function mailTo(address: string): Promise<Mail | undefined> {
  // Up to 50 tries with 100 ms between them, so about five seconds plus the requests before it
  // gives up with undefined.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`);
    // find takes the first match, so the result is the newest only while the outbox lists newest
    // first.
    const found = ((await res.json()).messages as Mail[]).find((m) => m.to_address === address);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  return undefined;
}

/** The first administrator signed in through the service, its own password set. */
async function adminToken(): Promise<string> {
  const login = await call(svc, null, "/admin/login", {
    method: "POST",
    body: { email: "desk@example.com", password: "first desk password" },
  });
  // The name set here is the one the panel later shows beside the reply. The token handed on comes
  // from this answer, not from the login.
  const set = await call(svc, login.body.token, "/admin/me", {
    method: "PUT",
    body: { name: "Dora Desk", new_password: "the desk password" },
  });
  expect(set.status).toBe(200);
  return set.body.token;
}

describe("website messages", () => {
  it("a message sent from the website is answered from the panel, both e-mails in the outbox", async () => {
    const visitor = await openTab(browser);
    await visitor.page.goto(`${svc.base}/?lang=en`);
    await visitor.page.fill("#c-name", "Vera <Visitor>");
    await visitor.page.fill("#c-email", "vera@example.com");
    // The line break and the tags are there on purpose: the panel must show them as typed. Had the
    // markup been parsed, textContent would lack the <b> tags and the comparison below would fail.
    await visitor.page.fill("#c-message", "How do I print my card?\n<b>thanks</b>");
    await visitor.page.click('[data-form="contact"] [type="submit"]');
    await visitor.page.waitForSelector("#sent-h");
    expect(await visitor.page.textContent("#sent-h")).toBe("Message sent");
    expect(visitor.errors).toEqual([]);

    const alert = await mailTo("desk@example.com");
    // Replying to the alert from a mail program therefore reaches the visitor.
    expect(alert?.reply_to).toBe("vera@example.com");
    expect(alert?.text_body).toContain("How do I print my card?");

    const token = await adminToken();
    const adm = await openTab(
      browser,
      `localStorage.setItem("vellumark_admin_token", ${JSON.stringify(token)});`,
    );
    await adm.page.goto(`${svc.base}/admin/#contacts`);
    await adm.page.waitForSelector("[data-contact]");
    expect(await adm.page.textContent("[data-contact] .msg-text")).toBe(
      "How do I print my card?\n<b>thanks</b>",
    );
    await adm.page.click('[data-contact] [data-act="reply"]');
    await adm.page.fill("[data-reply] textarea", "Open the Card screen and choose Print.");
    // The wait is created before the click and awaited after it; started later, it could miss a
    // quick answer.
    const sent = adm.page.waitForResponse((r) => r.url().endsWith("/reply") && r.status() === 200);
    await adm.page.click('[data-reply] [type="submit"]');
    await sent;
    // The answered message is looked for under the done filter, so the reply must have been
    // accepted first.
    await adm.page.click('[data-filter="done"]');
    await adm.page.waitForSelector("[data-contact] .msg-reply");
    expect(await adm.page.textContent("[data-contact] .msg-reply")).toContain("Dora Desk");

    const answer = await mailTo("vera@example.com");
    expect(answer?.subject).toBe("Re: your message to Vellumark");
    // Without the m flag, ^ and $ mark the ends of the whole text, while s lets .* cross lines.
    // The two-line message must close the e-mail as two lines, each starting with "> ".
    expect(answer?.text_body).toMatch(
      /^Open the Card screen and choose Print\.\n\n.*\n> How do I print my card\?\n> <b>thanks<\/b>$/s,
    );
    expect(adm.errors).toEqual([]);
    await visitor.context.close();
    await adm.context.close();
  });
});
