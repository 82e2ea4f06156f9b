// The e-mail signature through the service: the record in each state, the picture served only while
// it may be shown, a new address ending the old one, and the PNG read back (size, QR code, text).
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountById } from "../../src/server/accounts/store";
import { setPersonFlags } from "../../src/server/company/store";
import { signatureSvg } from "../../src/server/signature/draw";
import { signatureSource } from "../../src/server/signature/image";
import { readQrPixels } from "../helpers/decode";
import { type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  // A fixed base address lets the tests below compare the picture's address and the card's link in
  // full.
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

/**
 * The response body is the assertion's message, so a refused call shows the server's own answer.
 * Calls expected to fail go through `p.api` directly.
 */
async function ok(p: Person, method: string, url: string, body?: unknown) {
  const res = await p.api(method, url, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** The picture as a mail program asks for it: by its address, with nobody signed in. */
const fetchImage = (url: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ url: new URL(url).pathname, headers });

/**
 * Writes the plan's columns straight to the account, so a trial can be ended in the middle of a
 * test.
 */
const setPlan = (p: Person, set: Record<string, string | null>) =>
  svc.ctx.db.updateTable("accounts").set(set).where("id", "=", p.user.id).execute();

/**
 * The résumé is read first and sent back whole with its id, changing only the title and phone. The
 * name comes from the sign-up, and the snippet's alternative text joins it to the title.
 */
async function withCard(name = "Maria Fernanda Oliveira", title = "Financial Analyst") {
  const p = await signUp(svc, { name });
  const r = await ok(p, "GET", "/resume");
  await ok(p, "PUT", "/resume", {
    id: r.id,
    resume: {
      ...r.resume,
      personal: { ...r.resume.personal, title, phone: "+55 11 98765-4321" },
    },
  });
  return p;
}

/**
 * Puts the person on a business plan of `company` as a member; gives the company's switch of their
 * signature block, written where the company area writes it.
 */
async function inCompany(p: Person, company: string) {
  const now = new Date().toISOString();
  const { db } = svc.ctx;
  const ent = await db
    .insertInto("enterprises")
    .values({
      company,
      starts_on: "2026-01-01",
      ends_on: "9999-12-31",
      max_users: 5,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // Membership is set up in two places: the kind on the account and, next, the row in
  // `enterprise_members`.
  await db.updateTable("accounts").set({ kind: "enterprise" }).where("id", "=", p.user.id).execute();
  const person = await db
    .insertInto("enterprise_members")
    .values({ enterprise_id: ent.id, account_id: p.user.id, created_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The switch is tied to the id of the membership row, not of the account, and the flag is stored
  // as 1 or 0.
  return (blocked: boolean) => setPersonFlags(db, "member", person.id, { sig_blocked: blocked ? 1 : 0 });
}

describe("the signature record", () => {
  it("is off with no address until authorised, then gives the address, the link and the snippet", async () => {
    const p = await withCard();
    // The comparison is exact, so a record that already gave its `urls` while off would fail here.
    expect(await ok(p, "GET", "/signature")).toEqual({
      enabled: false,
      active: false,
      blocked: false,
      reason: "",
      company: "",
      preview: "",
      html: "",
    });
    const on = await ok(p, "PUT", "/signature", { enabled: true });
    expect(on).toMatchObject({ enabled: true, active: true, blocked: false, reason: "" });
    expect(on.urls.image).toMatch(/^https:\/\/vellumark\.test\/sig\/[\w-]{43}\.png$/);
    expect(on.urls.link).toBe(`https://vellumark.test/c/${p.user.slug}?src=email`);
    expect(on.preview).toBe(on.urls.image);
    // The snippet shows the picture at 600 × 160, half of the 1200 × 320 pixels the PNG really
    // has.
    expect(on.html).toContain(`<img src="${on.urls.image}" width="600" height="160"`);
    // Inside an attribute an ampersand is written as an entity. The link has a single parameter
    // today, so the replacement changes nothing until a second one is added.
    expect(on.html).toContain(`href="${on.urls.link.replace("&", "&amp;")}"`);
    expect(on.html).toContain('alt="Maria Fernanda Oliveira · Financial Analyst"');
    // The same address while it stays: read again, or off and on.
    expect((await ok(p, "GET", "/signature")).urls).toEqual(on.urls);
    await ok(p, "PUT", "/signature", { enabled: false });
    expect((await ok(p, "PUT", "/signature", { enabled: true })).urls).toEqual(on.urls);
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("actor_id", "=", p.user.id)
      .where("action", "like", "signature.%")
      .execute();
    // One entry for each change of the switch, three in all; the two reads in between leave no
    // trace.
    expect(trail.map((r) => r.action)).toEqual(["signature.enable", "signature.disable", "signature.enable"]);
  });

  it("answers 402 for the card group without the card, but lets a signature already out be seen and turned off", async () => {
    const p = await withCard();
    // Ends the trial and leaves only the résumé plan running, so the card group is the one
    // missing.
    await setPlan(p, { trial_ends_at: null, plan_resume_until: "9999-12-31" });
    for (const [method, url, body] of [
      ["GET", "/signature"],
      ["PUT", "/signature", { enabled: true }],
      ["POST", "/signature/reset"],
    ] as const) {
      const res = await p.api(method, url, body);
      expect(res.statusCode, `${method} ${url}`).toBe(402);
      expect(res.json().group).toBe("card");
    }

    const q = await withCard();
    // Turned on while the trial still covers the card. The plan changes afterwards, which is how a
    // signature can be enabled and yet not active.
    const on = await ok(q, "PUT", "/signature", { enabled: true });
    await setPlan(q, { trial_ends_at: null, plan_resume_until: "9999-12-31" });
    expect(await ok(q, "GET", "/signature")).toMatchObject({ enabled: true, active: false, reason: "plan" });
    // The picture's address gives a plain 404 to whoever asks; the reason is told only to the
    // person, in the record above.
    expect((await fetchImage(on.urls.image)).statusCode).toBe(404);
    // Turning off passes without the card, although the same route answered 402 to `enabled: true`
    // above. Once off, there is no reason left to report.
    expect(await ok(q, "PUT", "/signature", { enabled: false })).toMatchObject({
      enabled: false,
      reason: "",
    });
  });

  it("keeps hostile names and titles as text in the snippet and the picture", async () => {
    // The name tries to close the `alt` attribute and open a tag; the title tries to close the
    // drawing's text element and start a script.
    const p = await withCard('"><img src=x onerror=alert(1)> & <b>Ana</b>', "</text><script>x()</script>");
    const on = await ok(p, "PUT", "/signature", { enabled: true });
    expect(on.html).not.toMatch(/<img src=x|<b>|<script/);
    expect(on.html).toContain(
      'alt="&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &lt;b&gt;Ana&lt;/b&gt; · &lt;/text&gt;&lt;script&gt;x()&lt;/script&gt;"',
    );
    // The picture's drawing holds them as text: in its title and in the name's and the line's text.
    const account = (await accountById(svc.ctx, p.user.id))!;
    const src = await signatureSource(svc.ctx, account);
    // Draws from the same source as the picture but with `image` set to null, so the SVG can be
    // examined as a string.
    const svg = signatureSvg({ ...src.input, image: null }, src.alt);
    expect(svg).not.toMatch(/<img|<b>|<script|<\/text><script/);
    // The match ends at the opening sign of the name's second tag, so it does not depend on how
    // the drawing treats the rest of a long name.
    expect(svg).toContain(">&quot;&gt;&lt;img src=x onerror=alert(1)&gt; &amp; &lt;");
    expect(svg).toMatch(/>&lt;\/text&gt;&lt;script&gt;x\(\)&lt;\/script&gt;<\/text>/);
    // Takes the already escaped text out of the snippet and expects it unchanged in the drawing's
    // title, so both must escape alike.
    expect(svg).toContain(`<title>${on.html.match(/alt="([^"]*)"/)![1]}</title>`);
    const res = await fetchImage(on.urls.image);
    expect(res.statusCode).toBe(200);
    // Unescaped markup would also break the drawing as XML, so a PNG of the full width shows that
    // it could still be rendered.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(1200);
  });
});

describe("the picture", () => {
  it("is a 1200 × 320 PNG whose QR code reads back, the same bytes from the cache, revalidated by its tag", async () => {
    const p = await withCard();
    const on = await ok(p, "PUT", "/signature", { enabled: true });
    const res = await fetchImage(on.urls.image);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("no-cache");
    // Decoding to raw pixels with alpha gives four bytes a pixel whatever the PNG stores: 1200 ×
    // 320 × 4 = 1,536,000 bytes.
    const { data, info } = await sharp(res.rawPayload)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([1200, 320]);
    // The search covers only the right end of the picture, from 860 to 860 + 340 = 1200, over the
    // full height.
    const qr = readQrPixels(
      { pixels: new Uint8ClampedArray(data), width: info.width, height: info.height },
      { x: 860, y: 0, w: 340, h: 320 },
    );
    // `FN` is the full-name field of a vCard, so the code carries the contact itself and not just
    // a link.
    expect(qr).toContain("FN:Maria Fernanda Oliveira");

    const again = await fetchImage(on.urls.image);
    expect(again.rawPayload.equals(res.rawPayload)).toBe(true);
    const tag = String(res.headers.etag);
    expect((await fetchImage(on.urls.image, { "if-none-match": tag })).statusCode).toBe(304);
    // A change to the card is a new picture under a new tag.
    const { card } = await ok(p, "GET", "/card");
    await ok(p, "PUT", "/card", { card: { ...card, primary: "#7A1F3D" } });
    // Sends the tag from before the change. A tag that ignored the card's colour would give 304
    // here and leave mail programs with the old picture.
    const changed = await fetchImage(on.urls.image, { "if-none-match": tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it("answers only while on, not blocked and with the card; a new address ends the old one", async () => {
    const p = await withCard();
    const on = await ok(p, "PUT", "/signature", { enabled: true });
    // The default is the first address, so calls without an argument keep asking for it even after
    // the reset below.
    const status = async (url = on.urls.image) => (await fetchImage(url)).statusCode;
    expect(await status()).toBe(200);

    await ok(p, "PUT", "/signature", { enabled: false });
    expect(await status()).toBe(404);
    await ok(p, "PUT", "/signature", { enabled: true });
    expect(await status()).toBe(200);

    // Joining the company blocks nothing by itself; the returned function does. The company's name
    // comes back unescaped in the JSON, signs included.
    const block = await inCompany(p, "Acme <Ltda>");
    await block(true);
    expect(await ok(p, "GET", "/signature")).toMatchObject({
      enabled: true,
      active: false,
      blocked: true,
      reason: "blocked",
      company: "Acme <Ltda>",
    });
    expect(await status()).toBe(404);
    // The person's own switch neither lifts the block nor is lost under it.
    await ok(p, "PUT", "/signature", { enabled: false });
    // Leaves the person's own switch on under the block, so lifting it is enough to bring the
    // picture back.
    await ok(p, "PUT", "/signature", { enabled: true });
    expect(await status()).toBe(404);
    await block(false);
    // The person is still a member here, yet `company` is empty: it is filled only while the block
    // holds.
    expect(await ok(p, "GET", "/signature")).toMatchObject({
      enabled: true,
      active: true,
      blocked: false,
      company: "",
    });
    expect(await status()).toBe(200);

    // This is the status of the whole account, separate from the company's block on the signature,
    // and it stops the picture too.
    await svc.ctx.db.updateTable("accounts").set({ status: "blocked" }).where("id", "=", p.user.id).execute();
    expect(await status()).toBe(404);
    await svc.ctx.db.updateTable("accounts").set({ status: "active" }).where("id", "=", p.user.id).execute();

    // The reset keeps the signature on, so the new address serves at once, with no further call to
    // enable it.
    const fresh = await ok(p, "POST", "/signature/reset");
    expect(fresh.urls.image).not.toBe(on.urls.image);
    expect(fresh.html).toContain(fresh.urls.image);
    expect(await status()).toBe(404);
    expect(await status(fresh.urls.image)).toBe(200);
    // A token too short, one of the right shape that belongs to nobody, and the same with another
    // extension all get the same 404.
    for (const wrong of ["/sig/short.png", `/sig/${"a".repeat(43)}.png`, `/sig/${"a".repeat(43)}.svg`])
      expect((await svc.app.inject({ url: wrong })).statusCode).toBe(404);
  });
});
