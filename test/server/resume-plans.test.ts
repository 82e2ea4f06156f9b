// Plans with only one feature group, granted from the starting catalogue (a card-only plan and a
// résumé-only plan).
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { grantPlan } from "../../src/server/billing/admin";
import { readQr } from "../helpers/decode";
import { multipart, type Person, signUp } from "../helpers/people";
import { insertResume } from "../helpers/records";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

/**
 * Signs up without a plan, then grants the catalogue plan whose two flags match exactly. The flags
 * are stored as 0 or 1, and the lookup throws if the catalogue has no such plan, so a changed
 * catalogue fails here and not in a later check.
 */
async function withPlan(features: { card: boolean; resume: boolean }) {
  const p = await signUp(svc, { plan: false });
  const plan = await svc.ctx.db
    .selectFrom("plans")
    .select("id")
    .where("card", "=", features.card ? 1 : 0)
    .where("resume", "=", features.resume ? 1 : 0)
    .executeTakeFirstOrThrow();
  await grantPlan(svc.ctx, p.user.id, plan.id, null);
  return p;
}

/**
 * The whole body of a refusal; group tells the client which feature group is missing, as opposed
 * to having no plan at all.
 */
const needResume = { error: "Your plan doesn’t include the résumé.", group: "resume" };

describe("a plan with the card only (My details)", () => {
  let p: Person;
  let mainId: number;
  // One account serves the whole block, so later tests see what earlier ones saved. Reading the
  // main résumé without an id is allowed on this plan, which is how its id is found.
  beforeAll(async () => {
    p = await withPlan({ card: true, resume: false });
    mainId = (await p.api("GET", "/resume")).json().id;
  });

  it("saves only the personal section of the main résumé", async () => {
    // Every value sent differs from what a new résumé holds (moderno against classico, false
    // against true, fr against en), so a field that slipped through would show in the read below.
    // The save still answers 200: the extra fields are ignored, not refused.
    const res = await p.api("PUT", "/resume", {
      id: mainId,
      resume: { personal: { name: "Ana", phone: "+55 11 5555-0000" }, summary: "not in this plan" },
      template: "moderno",
      is_public: false,
      lang: "fr",
    });
    expect(res.statusCode, res.body).toBe(200);
    const r = (await p.api("GET", "/resume")).json();
    expect(r.resume.personal).toMatchObject({ name: "Ana", phone: "+55 11 5555-0000" });
    expect(r).toMatchObject({ template: "classico", is_public: true, lang: "en", resume: { summary: "" } });
  });

  it("takes the image of the main résumé", async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#123" } })
      .png()
      .toBuffer();
    // The id travels as text because multipart form fields carry strings.
    const form = multipart(png, "me.png", { kind: "photo", id: String(mainId) }, "image/png");
    expect((await p.api("POST", "/resume/photo", form.payload, form.headers)).statusCode).toBe(200);
  });

  it("answers 402 naming the résumé for everything else", async () => {
    // Inserted straight into the database, since this plan answers 402 to creating a second résumé
    // through the API.
    const other = { id: await insertResume(svc.ctx, { account_id: p.user.id, lang: "en", title: "old" }) };
    // The first two rows use the same routes that work for the main résumé; only the id of another
    // one turns them into a refusal.
    for (const [method, url, body] of [
      ["GET", `/resume?id=${other.id}`],
      ["PUT", "/resume", { id: other.id, resume: {} }],
      ["POST", "/resumes", { title: "x" }],
      ["POST", `/resumes/${other.id}/primary`],
      ["DELETE", `/resumes/${other.id}`],
      ["GET", "/resume/pdf"],
      ["PUT", "/access", { target: "resume", mode: "open" }],
    ] as [string, string, unknown?][]) {
      const res = await p.api(method, url, body);
      expect(res.statusCode, `${method} ${url}`).toBe(402);
      expect(res.json()).toEqual(needResume);
    }
  });

  it("shows the card but not the résumé to visitors, whatever the résumé's mode", async () => {
    // The modes are written to the table because PUT /access refuses the résumé on this plan. With
    // both set to open, only the plan can explain the 403s that follow.
    await svc.ctx.db
      .updateTable("accounts")
      .set({ access_resume: "open", access_card: "open" })
      .where("id", "=", p.user.id)
      .execute();
    expect((await svc.app.inject({ url: `/c/${p.user.slug}` })).statusCode).toBe(200);
    for (const url of [`/r/${p.user.slug}`, `/r/${p.user.slug}.pdf`, `/r/${p.user.slug}.json`])
      expect((await svc.app.inject({ url })).statusCode, url).toBe(403);
    // Without the résumé in the plan, the code carries the contact card.
    const qr = (await p.api("GET", "/card/qr")).json();
    expect(qr).toMatchObject({ target: "vcard", access: "open" });
  });
});

describe("a plan with the résumé only", () => {
  it("makes the QR code open the résumé, counted as a visit from the code", async () => {
    const p = await withPlan({ card: false, resume: true });
    const qr = (await p.api("GET", "/card/qr")).json();
    const address = `${p.user.links.resume}?src=qr`;
    // The owner gets the code and its address even while visitors are still blocked; src=qr is
    // what marks the visit as coming from the code.
    expect(qr).toMatchObject({ target: "resume", access: "blocked", url: address });
    expect(readQr(qr.svg)).toBe(address);
    // Its public image follows the résumé's mode.
    expect((await svc.app.inject({ url: `/qr/${p.user.slug}.svg` })).statusCode).toBe(403);
    await p.api("PUT", "/access", { target: "resume", mode: "open" });
    const img = await svc.app.inject({ url: `/qr/${p.user.slug}.svg` });
    expect(img.statusCode).toBe(200);
    // Decoding the image, rather than comparing markup, shows that the public code and the owner's
    // lead to the same address.
    expect(readQr(img.body)).toBe(address);
  });

  it("keeps the card closed and refuses its mode with 402 naming the card", async () => {
    const p = await withPlan({ card: false, resume: true });
    const res = await p.api("PUT", "/access", { target: "card", mode: "open" });
    expect(res.statusCode).toBe(402);
    expect(res.json()).toEqual({ error: "Your plan doesn’t include the business card.", group: "card" });
    // Forces the mode that the API has just refused, to show that the plan is checked when a
    // visitor arrives and not only when the mode is set. The contact file must be closed along
    // with the page.
    await svc.ctx.db
      .updateTable("accounts")
      .set({ access_card: "open" })
      .where("id", "=", p.user.id)
      .execute();
    expect((await svc.app.inject({ url: `/c/${p.user.slug}` })).statusCode).toBe(403);
    expect((await svc.app.inject({ url: `/c/${p.user.slug}.vcf` })).statusCode).toBe(403);
  });
});
