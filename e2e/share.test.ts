// The share screen in the browser against the real service: the subscriber protects the résumé and
// authorises an address; a visitor in another browser asks for a code, reads it in the outbox and
// sees the résumé; the résumé goes out by e-mail with its PDF attached.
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

/**
 * Both tests share this service and browser; they stay apart by registering different addresses
 * and opening their own tabs.
 */
let svc: Service;
let browser: Browser;
beforeAll(async () => {
  svc = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  // This hook also runs when the setup failed, so either variable may still be undefined here.
  await browser?.close();
  await svc?.stop();
});

interface OutboxMessage {
  to_address: string;
  subject: string;
  text_body: string;
  reply_to: string;
  /**
   * The url is a path that the tests append to the service's base, and size is compared with the
   * byte length of the downloaded file.
   */
  attachments: { filename: string; contentType: string; size: number; url: string }[];
}

/**
 * Reads the whole list once, without polling. A caller must first wait for a sign on the page that
 * the message has gone out, then pick its own message by address, since both tests write to the
 * same outbox.
 */
async function outbox(): Promise<OutboxMessage[]> {
  const res = await fetch(`${svc.base}/dev/outbox/${svc.env.OUTBOX_KEY}/messages.json`);
  return (await res.json()).messages;
}

/**
 * Registers a person with courtesy days and gives the résumé the title "Geóloga", the word the
 * first test looks for to tell whether a visitor can see the résumé.
 */
async function subscriber(email: string) {
  const { token, user } = await register(svc, { name: "Clara Nunes", email, password: "share password" });
  grantCourtesy(svc, email);
  const rec = await callOk(svc, token, "/resume");
  // The record just read is spread into the body, so only the title changes and the other details
  // go back as they came.
  await callOk(svc, token, "/resume", {
    method: "PUT",
    body: { id: rec.id, resume: { ...rec.resume, personal: { ...rec.resume.personal, title: "Geóloga" } } },
  });
  return { token, slug: user.slug as string };
}

describe("share screen", () => {
  it("protects the résumé, authorises an address, and the visitor gets in with the code from the outbox", async () => {
    const { token, slug } = await subscriber("clara@example.com");
    // Starts from open access, so that the grants box has a protection to offer.
    await callOk(svc, token, "/access", { method: "PUT", body: { target: "resume", mode: "open" } });
    // The token goes into localStorage, so the owner's tab starts signed in without passing
    // through the login form. JSON.stringify turns it into a quoted script literal.
    const owner = await openTab(
      browser,
      `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`,
    );
    const { page } = owner;
    await page.goto(`${svc.base}/app/#share?tab=cv`);
    await page.waitForSelector("[data-grants] [data-protect]");
    await page.click("[data-grants] [data-protect]");
    // The screen is drawn again with the protected note, and the box offers no protection any more.
    await page.waitForSelector('[data-access-note="resume"]');
    // The form is waited for first because page.$ looks only once: on a half-drawn screen the
    // button could be missing for the wrong reason.
    await page.waitForSelector("[data-grants] .grant-form");
    expect(await page.$("[data-grants] [data-protect]")).toBeNull();
    await page.fill("#gr-email", "recrutadora@firma.example");
    await page.click('[data-grants] .grant-form button[type="submit"]');
    await page.waitForSelector('[data-grants] [data-grant] >> text="recrutadora@firma.example"');
    // No code has been asked for yet, so the message found for this address is the one carrying
    // the link.
    const link = (await outbox()).find((m) => m.to_address === "recrutadora@firma.example")!;
    expect(link.text_body).toContain(`/r/${slug}?src=email`);
    expect(link.reply_to).toBe("clara@example.com");

    // Opened without a token, so this visitor is known to the service only by the address typed
    // below.
    const visitor = await openTab(browser);
    const v = visitor.page;
    await v.goto(`${svc.base}/r/${slug}`);
    await v.waitForSelector('input[name="email"]');
    // The title must be absent before the code is entered; otherwise finding it afterwards would
    // prove nothing.
    expect(await v.textContent("body")).not.toContain("Geóloga");
    await v.fill('input[name="email"]', "recrutadora@firma.example");
    await v.click('button[type="submit"]');
    await v.waitForSelector('input[name="code"]');
    // The link message went to the same address and find returns the first match, so the six
    // digits in the subject are what single out the code message.
    const mail = (await outbox()).find(
      (m) => m.to_address === "recrutadora@firma.example" && /\d{6}/.test(m.subject),
    )!;
    const code = /(\d{6})/.exec(mail.subject)![1];
    await v.fill('input[name="code"]', code);
    await v.click('button[type="submit"]');
    await v.waitForSelector(".cv-head");
    expect(await v.textContent(".cv-head")).toContain("Geóloga");
    // The page asking for the code answers 401 by design; nothing else went wrong on the way.
    expect(visitor.errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);

    // The owner's history now names the visitor.
    const rec = await callOk(svc, token, "/access");
    // The visit is expected as the first entry of the log, under the address the visitor proved
    // with the code.
    expect(rec.log[0]).toMatchObject({ email: "recrutadora@firma.example", kind: "view" });
    expect(owner.errors).toEqual([]);
    await owner.context.close();
    await visitor.context.close();
  });

  it("sends the résumé by e-mail, and the outbox holds the message with its PDF", async () => {
    const { token } = await subscriber("clara2@example.com");
    const tab = await openTab(browser, `localStorage.setItem("vellumark_token", ${JSON.stringify(token)});`);
    const { page } = tab;
    // The address names no tab here, so the résumé tab is reached by a click, unlike in the test
    // above.
    await page.goto(`${svc.base}/app/#share`);
    await page.waitForSelector('[data-tab="cv"]');
    await page.click('[data-tab="cv"]');
    await page.fill("#mail-to", "rh@empresa.example");
    await page.fill("#mail-subject", "Candidatura — Clara");
    await page.click(`[data-mail] button[type="submit"]`);
    // An emptied recipient field is the sign that sending finished. The "x" fallback keeps a
    // missing field from counting as emptied.
    await page.waitForFunction(
      () => (document.querySelector<HTMLInputElement>("#mail-to")?.value ?? "x") === "",
    );
    expect(await page.textContent("#toast")).toContain("rh@empresa.example");
    const mail = (await outbox()).find((m) => m.to_address === "rh@empresa.example")!;
    expect(mail.subject).toBe("Candidatura — Clara");
    expect(mail.reply_to).toBe("clara2@example.com");
    // The array must match in length, so exactly one attachment is allowed; its size and url are
    // left open here and used below.
    expect(mail.attachments).toEqual([
      expect.objectContaining({ filename: "Clara_Nunes_CV.pdf", contentType: "application/pdf" }),
    ]);
    // Downloads the attachment itself: its first five bytes must be the PDF signature, and its
    // length must equal the size the outbox reports.
    const pdf = Buffer.from(await (await fetch(`${svc.base}${mail.attachments[0].url}`)).arrayBuffer());
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    expect(pdf.length).toBe(mail.attachments[0].size);
    expect(pt["share.send"]).toBeTruthy();
    expect(tab.errors).toEqual([]);
    await tab.context.close();
  });
});
