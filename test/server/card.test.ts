// The business card through the service: the record, the drawing, the image and the print files,
// with the QR code of each file read back by a decoder made by others.
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { grantPlan } from "../../src/server/billing/admin";
import { pdfPagePixels, readPdf, readQr, readQrPixels } from "../helpers/decode";
import { multipart, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  // A fixed base address lets the tests compare whole image addresses and gives the QR links a
  // known host.
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

/**
 * PDF measures are in points, 72 to the inch, and an inch is 25.4 mm. Multiplying by MM turns
 * millimetres into points, and dividing turns them back: 90 mm is about 255.1 points.
 */
const MM = 72 / 25.4;

/**
 * For calls that must succeed. The response body is passed as the assertion message, so a failure
 * shows what the service answered. Tests that expect a refusal use p.api directly and check the
 * status themselves.
 */
async function ok(p: Person, method: string, url: string, body?: unknown) {
  const res = await p.api(method, url, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Signs up a person and fills in the résumé contact that a new card starts from. The résumé is
 * read first because saving needs its id, and the spreads carry over the fields this helper does
 * not set.
 */
async function withDetails(name = "Maria Fernanda Oliveira") {
  const p = await signUp(svc, { name });
  const r = await ok(p, "GET", "/resume");
  await ok(p, "PUT", "/resume", {
    id: r.id,
    resume: {
      ...r.resume,
      personal: {
        ...r.resume.personal,
        title: "Senior Financial Analyst",
        phone: "+55 11 98765-4321",
        website: "oliveira.example",
        linkedin: "in/mariafernanda",
        city: "São Paulo, SP",
      },
    },
  });
  return p;
}

/**
 * Encodes a plain 300 by 120 rectangle as a real PNG in memory, so the upload tests send an image
 * that can be decoded.
 */
async function logoPng() {
  return sharp({
    create: { width: 300, height: 120, channels: 4, background: { r: 200, g: 30, b: 60, alpha: 1 } },
  })
    .png()
    .toBuffer();
}

describe("the card record", () => {
  it("starts from the defaults with the résumé's contact, and keeps what is saved", async () => {
    const p = await withDetails();
    const first = await ok(p, "GET", "/card");
    expect(first).toMatchObject({
      layouts: ["faixa", "central", "lateral"],
      sizes: ["br", "eu", "us"],
      contact: { phone: "+55 11 98765-4321", city: "São Paulo, SP", email: p.email },
      card: { layout: "faixa", size: "br", font: "sans", qr_target: "vcard", pos: {}, image: "" },
    });
    // toMatchObject ignores extra keys, so the absence of this one needs its own check.
    expect(first.enterprise).toBeUndefined();
    // The forged image path travels with valid changes. The save must still succeed, with the path
    // ignored instead of the whole record being refused.
    const card = {
      ...first.card,
      layout: "lateral",
      primary: "#1F5C4A",
      pos: { name: [1.5, -2] },
      image: "media/forged.png",
    };
    const saved = await ok(p, "PUT", "/card", { card });
    // The image is set by its own calls only.
    expect(saved.card.image).toBe("");
    // Reading the card again shows that the changes were stored and not just echoed in the answer
    // to the save.
    expect((await ok(p, "GET", "/card")).card).toMatchObject({
      layout: "lateral",
      primary: "#1F5C4A",
      pos: { name: [1.5, -2] },
    });
  });

  it("refuses colours that are not #RRGGBB, unknown choices and texts over their limits", async () => {
    const p = await signUp(svc);
    const { card } = await ok(p, "GET", "/card");
    // Each entry spoils one field of a card that is otherwise valid, so the 400 can only come from
    // that field. "#12355" is one digit short, and 61 characters is one more than the 60 that the
    // dense card below saves as its company.
    for (const bad of [
      { primary: "#12355" },
      { bg: "red" },
      { layout: "diagonal" },
      { qr_target: "site" },
      { company: "x".repeat(61) },
      { back_text: "x".repeat(81) },
      { email: "x".repeat(191) },
    ]) {
      const res = await p.api("PUT", "/card", { card: { ...card, ...bad } });
      // The message names the entry that failed, since all of them share this one assertion.
      expect(res.statusCode, JSON.stringify(bad)).toBe(400);
      expect(res.json().error).toBeTruthy();
    }
  });
});

describe("the preview", () => {
  it("draws both faces with the three marked blocks, limits offsets to the card and says what the QR holds", async () => {
    const p = await withDetails();
    const { card } = await ok(p, "GET", "/card");
    await ok(p, "PUT", "/card", { card: { ...card, qr_target: "card" } });
    // The extreme offsets go only to the preview and are never saved.
    const pv = await ok(p, "POST", "/card/preview", {
      card: { ...card, qr_target: "card", pos: { name: [500, -500], contacts: [0, 0] } },
    });
    expect(pv.size).toEqual({ w: 90, h: 50 });
    // With the card as its target, the code holds the public link plus src=qr, not the contact
    // itself.
    expect(pv.qr_url).toBe(`${p.user.links.card}?src=qr`);
    expect(pv.qr_ok).toBe(true);
    // Far outside is brought back inside; a block at its place is left out.
    const [dx, dy] = pv.pos.name;
    // The signs show that the direction asked for is kept while the distance is cut: 500 to the
    // right must end below 90, and 500 upwards stays negative.
    expect(dx).toBeGreaterThan(0);
    expect(dx).toBeLessThan(90);
    expect(dy).toBeLessThan(0);
    expect(pv.pos.contacts).toBeUndefined();
    for (const g of ["name", "contacts"])
      expect(pv.front).toMatch(new RegExp(`<g data-g="${g}" tabindex="0"[^>]*><rect class="hit"`));
    // 1063 pixels is the 90 mm width at 300 dpi, so the code is read at its printed resolution.
    expect(readQr(pv.back, 1063)).toBe(pv.qr_url);
  });

  it("draws a record without saving it, and the saved card when none is sent", async () => {
    const p = await withDetails();
    const { card } = await ok(p, "GET", "/card");
    // The draft is drawn at 85 by 55. The next preview sends no card and comes back at 90 by 50,
    // so the draft was used once and not stored.
    const draft = await ok(p, "POST", "/card/preview", { card: { ...card, size: "eu" } });
    expect(draft.size).toEqual({ w: 85, h: 55 });
    const saved = await ok(p, "POST", "/card/preview", {});
    expect(saved.size).toEqual({ w: 90, h: 50 });
  });

  it("shows markup typed into a text as text", async () => {
    // The name is typed at sign-up and reaches the card from there, so this covers a text that the
    // card record itself does not hold.
    const p = await withDetails('<script>alert("x")</script>');
    const { card } = await ok(p, "GET", "/card");
    // The company tries to open a tag, and the back text first tries to close a quoted attribute.
    const evil = { ...card, company: "<b>Oliveira</b> & Filhos", back_text: '"><svg onload=alert(1)>' };
    // The record is saved as well as previewed because the print calls below take no card and draw
    // the stored one.
    await ok(p, "PUT", "/card", { card: evil });
    const pv = await ok(p, "POST", "/card/preview", { card: evil });
    for (const svg of [pv.front, pv.back]) {
      expect(svg).not.toMatch(/<script|<b>|<svg onload/);
      // Parsing each face also catches an unescaped ampersand or a broken tag that the pattern
      // above does not name.
      expect(() => new Resvg(svg)).not.toThrow();
    }
    expect(pv.front).toContain("&lt;b&gt;Oliveira&lt;/b&gt; &amp; Filhos");
    const pdf = await p.api("GET", "/card/print?format=pdf");
    // Text in a PDF is not markup, so the characters must come back as typed, without entities.
    expect((await readPdf(pdf.rawPayload)).text).toContain("<b>Oliveira</b> & Filhos");
    const svgFile = await p.api("GET", "/card/print?format=svg-back");
    expect(svgFile.body).toContain("&quot;&gt;&lt;svg onload=alert(1)&gt;");
  });

  it("warns when the QR code would be too dense to scan, and then makes no print file", async () => {
    const p = await withDetails();
    const { card } = await ok(p, "GET", "/card");
    // The card keeps its default vcard target, so long contact fields make the code denser. The
    // company is cut to 60 characters, because a longer one would be refused on saving and the
    // test would never reach the QR check.
    const long = "x".repeat(150);
    const dense = {
      ...card,
      layout: "lateral",
      company: long.slice(0, 60),
      email: `${long}@example.com`,
      website: `${long}.example`,
    };
    await ok(p, "PUT", "/card", { card: dense });
    // The preview still answers 200 and reports the problem in qr_ok and qr_warning, so the
    // designer can show it. Only the print call turns it into an error, 422.
    const pv = await ok(p, "POST", "/card/preview", { card: dense });
    expect(pv.qr_ok).toBe(false);
    expect(pv.qr_warning).toMatch(/shorter destination/);
    const res = await p.api("GET", "/card/print?format=pdf");
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toMatch(/digital card/);
  });
});

describe("the card's image", () => {
  it("is stored on the card, drawn on the front, and removed", async () => {
    const p = await withDetails();
    // The payload and headers from multipart must be sent together, because the content type names
    // the boundary that separates the parts.
    const up = multipart(await logoPng(), "logo.png", { kind: "logo" }, "image/png");
    const res = await p.api("POST", "/card/image", up.payload, up.headers);
    expect(res.statusCode, res.body).toBe(200);
    const { image, image_kind } = res.json();
    // The stored name is 32 hex digits and keeps nothing of "logo.png". The extension may be png
    // or jpg.
    expect(image).toMatch(/^media\/[0-9a-f]{32}\.(png|jpg)$/);
    expect(image_kind).toBe("logo");
    expect((await ok(p, "GET", "/card")).card).toMatchObject({ image, image_kind: "logo" });
    const pv = await ok(p, "POST", "/card/preview", {});
    // The designer shows the image to its owner while the card is still closed to visitors.
    const owned = `/${image}?k=${p.user.media_key}`;
    expect(pv.front).toMatch(/<g data-g="logo"[\s\S]*<image /);
    expect(pv.front).toContain(`href="https://vellumark.test${owned}"`);
    // The same path without the key is not found, so the 200 below depends on the key.
    expect((await svc.app.inject({ url: `/${image}` })).statusCode).toBe(404);
    // The standalone file carries the image inside.
    const svg = await p.api("GET", "/card/print?format=svg-front");
    expect(svg.body).toMatch(/href="data:image\/(png|jpeg);base64,/);
    // Fetched before the removal on purpose: this 200 is what ties the 404 at the end to the
    // delete and not to a wrong address.
    expect((await svc.app.inject({ url: owned })).statusCode).toBe(200);
    await ok(p, "DELETE", "/card/image");
    // Removing the image empties its path but leaves image_kind as it was.
    expect((await ok(p, "GET", "/card")).card).toMatchObject({ image: "", image_kind: "logo" });
    expect((await svc.app.inject({ url: owned })).statusCode).toBe(404);
  });

  it("refuses what is not a JPEG, PNG or WEBP image, keeping the previous one", async () => {
    const p = await signUp(svc);
    // Only the opening characters resemble a GIF; the rest is plain text, and the declared type is
    // not an accepted one either.
    const up = multipart(Buffer.from("GIF89a not really"), "a.gif", { kind: "logo" }, "image/gif");
    const res = await p.api("POST", "/card/image", up.payload, up.headers);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("Send a JPG, PNG or WEBP image.");
    // Ten bytes over 4 MiB. The bytes are not a real PNG, yet the answer is 413 and not 400, so
    // the size is judged before the content.
    const big = multipart(Buffer.alloc(4 * 1024 * 1024 + 10, 1), "big.png", { kind: "logo" }, "image/png");
    const tooBig = await p.api("POST", "/card/image", big.payload, big.headers);
    expect(tooBig.statusCode).toBe(413);
  });
});

describe("the print files", () => {
  let p: Person;
  let qrUrl: string;
  // The tests in this group share one card and only read it, so its setup runs once. The company
  // is set to a known text that can be searched for on the back, and qrUrl keeps the link each
  // file's code must hold.
  beforeAll(async () => {
    p = await withDetails("Maria Fernanda Oliveira");
    const { card } = await ok(p, "GET", "/card");
    await ok(p, "PUT", "/card", { card: { ...card, qr_target: "card", company: "Oliveira Consultoria" } });
    const up = multipart(await logoPng(), "logo.png", { kind: "logo" }, "image/png");
    expect((await p.api("POST", "/card/image", up.payload, up.headers)).statusCode).toBe(200);
    qrUrl = (await ok(p, "POST", "/card/preview", {})).qr_url;
  });

  it("the PDF has the front and the back, each the card plus 3 mm of bleed, with the trim box set", async () => {
    const res = await p.api("GET", "/card/print?format=pdf");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    expect(res.headers["content-disposition"]).toContain('filename="Maria_Fernanda_Oliveira_card.pdf"');
    const pdf = await readPdf(res.rawPayload);
    expect(pdf.pages).toBe(2);
    // 96 is the 90 mm card plus 3 mm of bleed on both sides.
    expect(pdf.pageWidth).toBeCloseTo(96 * MM, 1);
    // latin1 maps each byte to one character, so the binary file can be searched with regular
    // expressions without loss.
    const raw = res.rawPayload.toString("latin1");
    const boxes = [...raw.matchAll(/\/TrimBox \[([^\]]+)\]/g)].map((m) =>
      m[1].trim().split(/\s+/).map(Number),
    );
    expect(boxes).toHaveLength(2);
    // A trim box lists left, bottom, right and top in points. In millimetres it starts 3 in from
    // the page corner and ends at 3 + 90 = 93 and 3 + 50 = 53.
    for (const b of boxes)
      expect(b.map((v) => v / MM)).toEqual([3, 3, 93, 53].map((v) => expect.closeTo(v, 2)));
    expect(pdf.text).toContain("Maria Fernanda Oliveira");
    // These PDF keys hold an embedded font program, so finding one shows that a font travels
    // inside the file.
    expect(raw).toMatch(/\/FontFile2|\/FontFile3|\/FontFile /);
    // The back's QR code at 300 dpi of its printed size.
    const back = await pdfPagePixels(res.rawPayload, 2, 300);
    expect(readQrPixels(back)).toBe(qrUrl);
  });

  it("the A4 sheet holds ten cards on each side, the backs behind their fronts", async () => {
    const res = await p.api("GET", "/card/print?format=a4");
    expect(res.headers["content-disposition"]).toContain("_card_A4.pdf");
    const pdf = await readPdf(res.rawPayload);
    expect(pdf.pages).toBe(2);
    expect(pdf.pageWidth).toBeCloseTo(210 * MM, 1);
    // Items are matched on the whole string, so each card counts once, provided its name is drawn
    // as one piece.
    const names = pdf.items.filter((i) => i.str === "Maria Fernanda Oliveira");
    expect(names.filter((i) => i.page === 1)).toHaveLength(10);
    const titles = pdf.items.filter((i) => i.str === "Oliveira Consultoria" && i.page === 2);
    expect(titles).toHaveLength(10);
    // Turned over on the long edge, the left column's back is on the right.
    const frontLeft = Math.min(...names.map((i) => i.x));
    // x is the left edge of a text, so the width is added to get its right edge. Both comparisons
    // use 105, the middle of a 210 mm page.
    const backRight = Math.max(...titles.map((i) => i.x + i.width));
    expect(frontLeft / MM).toBeLessThan(105);
    expect(backRight / MM).toBeGreaterThan(105);
    const sheet = await pdfPagePixels(res.rawPayload, 2, 300);
    const cardPx = Math.round((90 / 25.4) * 300);
    // Five rows of 50 mm with four gaps of 2 mm take 258 of the 297 mm. Half of the remainder is a
    // top margin of 19.5 mm, or 230 pixels at 300 dpi.
    const top = Math.round(((297 - 5 * 50 - 4 * 2) / 2 / 25.4) * 300);
    // Two cards of 90 mm and a 2 mm gap make 182 mm, which leaves 14 mm on the left, or 165
    // pixels.
    const left = Math.round(((210 - 182) / 2 / 25.4) * 300);
    const h = Math.round((50 / 25.4) * 300);
    // The sheet repeats the code on each of its ten backs, so one card is cropped out to give the
    // decoder a single code.
    expect(readQrPixels(sheet, { x: left, y: top, w: cardPx, h })).toBe(qrUrl);
  });

  it("the SVG faces are standalone, in millimetres, with texts in named fonts; the back's QR scans", async () => {
    const front = await p.api("GET", "/card/print?format=svg-front");
    expect(front.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(front.headers["content-disposition"]).toContain("_card_front.svg");
    // The viewBox and the size in millimetres use the same numbers, so one drawing unit is one
    // printed millimetre.
    expect(front.body).toMatch(
      /^<\?xml[^>]*>\n<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 90 50" width="90mm" height="50mm"/,
    );
    expect(front.body).toMatch(/<text [^>]*font-family="'Public Sans'[^>]*>Maria Fernanda Oliveira<\/text>/);
    // The data-g groups serve the designer's preview and must not reach a print file.
    expect(front.body).not.toContain("data-g");
    const back = await p.api("GET", "/card/print?format=svg-back");
    expect(readQr(back.body, 1063)).toBe(qrUrl);
  });

  it("refuses an unknown format, and every format without the card feature (402, group card)", async () => {
    expect((await p.api("GET", "/card/print?format=png")).statusCode).toBe(400);
    // The account starts without a plan, so the grant below decides what it may use.
    const r = await signUp(svc, { plan: false });
    // The résumé-only plan of the starting catalogue.
    await grantPlan(svc.ctx, r.user.id, 2, null);
    // The preview works without the card feature; only the files are refused.
    expect((await r.api("POST", "/card/preview", {})).statusCode).toBe(200);
    for (const format of ["pdf", "a4", "svg-front", "svg-back"]) {
      const res = await r.api("GET", `/card/print?format=${format}`);
      expect(res.statusCode).toBe(402);
      expect(res.json().group).toBe("card");
    }
  });
});

describe("the public digital card", () => {
  it("shows the faces the designer draws and saves the card's own contact", async () => {
    const p = await withDetails();
    const { card } = await ok(p, "GET", "/card");
    // This address differs from the one used to sign up, so finding it on the page shows that the
    // card's own contact is used.
    await ok(p, "PUT", "/card", { card: { ...card, email: "cards@oliveira.example", qr_target: "card" } });
    // The card must be opened first, because the page and the vcf file are then fetched without a
    // session.
    await ok(p, "PUT", "/access", { target: "card", mode: "open" });
    const slug = p.user.links.card.split("/c/")[1];
    const page = await svc.app.inject({ url: `/c/${slug}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<header class="vcard-faces">');
    // The closing text tag ties the address to a drawn face and not to some other part of the
    // page.
    expect(page.body).toContain("cards@oliveira.example</text>");
    const vcf = await svc.app.inject({ url: `/c/${slug}.vcf` });
    expect(vcf.body).toContain("EMAIL;TYPE=INTERNET:cards@oliveira.example");
    // The match is lazy, so each face ends at its own closing tag instead of running on to the
    // last one. The second match is the back, where the code is read.
    const faces = page.body.match(/<svg xmlns[\s\S]*?<\/svg>/g) ?? [];
    expect(readQr(faces[1], 1063)).toBe(`${p.user.links.card}?src=qr`);
  });
});
