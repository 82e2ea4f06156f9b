/*
 * Exercises the résumé API from sign-up to PDF through HTTP requests to a single service started
 * for the whole run. Most tests sign up a person of their own, change something through the API
 * and read it back, so they can run in any order; the ownership block alone shares two accounts,
 * and relies on nothing in them ever changing. Rows are written directly only for language
 * versions. Images are fetched from their public path as well, to tell a cleared field from a file
 * that is really gone.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mediaKey } from "../../src/server/media/key";
import { readPdf } from "../helpers/decode";
import { multipart, type Person, signUp } from "../helpers/people";
import { insertResume } from "../helpers/records";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  // The limit of 2 is what the max of 2 and the refused third résumé below rest on; changing it
  // breaks those tests.
  svc = await testService({ COURTESY_MAX_RESUMES: "2", BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

/**
 * For reads that must succeed: a failure stops here with the server's answer in the message.
 * Checks that expect a refusal call p.api directly.
 */
const get = async (p: Person, url: string) => {
  const res = await p.api("GET", url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

describe("the main résumé", () => {
  it("is made at sign-up with the name and e-mail given there", async () => {
    const p = await signUp(svc, { name: "José da Silva", lang: "es" });
    const r = await get(p, "/resume");
    // Arrays are compared at full length even in a partial match, so the single entries under
    // versions and resumes also prove that sign-up made nothing else. Title and language follow
    // the language of the sign-up, here Spanish.
    expect(r).toMatchObject({
      title: "Mi currículum",
      url: p.user.links.resume,
      template: "classico",
      templates: ["classico", "moderno", "executivo"],
      is_public: true,
      is_primary: true,
      lang: "es",
      langs: ["pt", "en", "es", "fr"],
      max: 2,
      default_color: "#12355B",
      translation_of: null,
      group: {
        root_id: r.id,
        versions: [{ id: r.id, lang: "es", url: p.user.links.resume, is_root: true }],
        pending: null,
      },
      resumes: [{ id: r.id, is_primary: true, lang: "es", versions: [{ lang: "es" }] }],
    });
    expect(r.resume.personal).toMatchObject({ name: "José da Silva", email: p.email, phone: "", photo: "" });
    expect(r.resume).toMatchObject({ summary: "", experience: [], skills: [], color: "" });
  });

  it("answers 402 without a plan, naming no feature group", async () => {
    const p = await signUp(svc, { plan: false });
    // The QR code is in the list too: it needs some plan, although either feature group is enough
    // for it.
    for (const [method, url] of [
      ["GET", "/resume"],
      ["PUT", "/resume"],
      ["POST", "/resumes"],
      ["GET", "/resume/pdf"],
      ["GET", "/card/qr"],
    ]) {
      const res = await p.api(method, url, method === "GET" ? undefined : {});
      expect(res.statusCode, `${method} ${url}`).toBe(402);
      // The group is "plan" here, while a plan that lacks one feature answers with that feature's
      // group.
      expect(res.json()).toEqual({ error: "You need an active plan for this.", group: "plan" });
    }
  });
});

describe("saving", () => {
  // Shared by the saving tests and never changed by them. The colour is in lower case on purpose,
  // and the job fills in each field so that it can be compared whole after a save.
  const doc = {
    personal: { name: "Ana Souza", title: "Analista", email: "ana@work.example", phone: "+55 11 91234-5678" },
    summary: "Dez anos de finanças.",
    experience: [
      {
        role: "Analista",
        company: "Acme",
        city: "São Paulo",
        start: "2020-01",
        end: "",
        current: true,
        description: "",
      },
    ],
    skills: ["Excel", "SQL"],
    color: "#aa3311",
  };

  it("stores the whole document and answers the template in force and no sync", async () => {
    const p = await signUp(svc);
    const { id } = await get(p, "/resume");
    // The spaces around the title are there to be trimmed; template, language and visibility all
    // differ from the defaults, so each one must really be stored.
    const res = await p.api("PUT", "/resume", {
      id,
      title: "  Finanças  ",
      resume: doc,
      template: "moderno",
      lang: "pt",
      is_public: false,
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ id, template: "moderno", sync: false });
    const r = await get(p, `/resume?id=${id}`);
    expect(r).toMatchObject({ title: "Finanças", template: "moderno", lang: "pt", is_public: false });
    // The spread comes first so that the later keys win: the colour comes back in upper case, and
    // personal gains the two image fields the save did not send.
    expect(r.resume).toMatchObject({
      ...doc,
      color: "#AA3311",
      personal: { ...doc.personal, photo: "", photo_kind: "photo" },
    });
  });

  it("keeps the stored template when an unknown one is sent, and the stored title when it is emptied", async () => {
    const p = await signUp(svc);
    const { id, title } = await get(p, "/resume");
    // Trimming leaves this title empty, which counts as not given. An unknown template is forgiven
    // in the same way, unlike an unknown language, which is refused with 400 further down.
    const res = await p.api("PUT", "/resume", { id, title: "   ", template: "neon", resume: doc });
    expect(res.json().template).toBe("classico");
    expect((await get(p, "/resume")).title).toBe(title);
  });

  it("keeps what a save leaves out and clears what it empties", async () => {
    const p = await signUp(svc);
    await p.api("PUT", "/resume", { resume: doc });
    // An absent field is kept and an empty string clears. The rule reaches inside personal: only
    // the phone is sent, so the name and the job title must survive.
    await p.api("PUT", "/resume", { resume: { summary: "", personal: { phone: "" } } });
    const r = (await get(p, "/resume")).resume;
    expect(r).toMatchObject({ summary: "", skills: doc.skills, experience: doc.experience });
    expect(r.personal).toMatchObject({ name: "Ana Souza", title: "Analista", phone: "" });
  });

  it("never takes the image from a save, and drops fields it does not know", async () => {
    const p = await signUp(svc);
    // The image fields belong to the upload route. A save that carries them still succeeds, but
    // its values are dropped and the stored ones stay.
    const forged = await p.api("PUT", "/resume", {
      resume: {
        ...doc,
        personal: { ...doc.personal, photo: "../../etc/passwd", photo_kind: "logo" },
        extra: "x",
      },
    });
    expect(forged.statusCode, forged.body).toBe(200);
    const r = await get(p, "/resume");
    expect(r.resume.personal).toMatchObject({ photo: "", photo_kind: "photo" });
    expect(r.resume).not.toHaveProperty("extra");
    // A save sent from a copy loaded before an upload leaves the new image in place.
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#0a0" } })
      .png()
      .toBuffer();
    // No id in the form, so the upload goes to the main résumé.
    const form = multipart(png, "me.png", { kind: "logo" }, "image/png");
    const { photo } = (await p.api("POST", "/resume/photo", form.payload, form.headers)).json();
    // r was read before the upload, so it carries an empty photo and the kind "photo". Were saves
    // allowed to write those fields, an editor left open would wipe the new image here.
    await p.api("PUT", "/resume", { resume: r.resume });
    expect((await get(p, "/resume")).resume.personal).toMatchObject({ photo, photo_kind: "logo" });
    // The image is served when asked for with the account's media key.
    expect((await svc.app.inject({ url: `/${photo}?k=${p.user.media_key}` })).statusCode).toBe(200);
  });

  // The length cases go one character past their limit: 2001 for 2000, 81 for 80 and 5 for 4. Each
  // body breaks a single rule, so the 400 can only come from that rule.
  it.each([
    ["a summary over 2000 characters", { resume: { summary: "x".repeat(2001) } }],
    ["a title over 80 characters", { title: "x".repeat(81) }],
    ["a colour that is not #RRGGBB", { resume: { color: "red" } }],
    ["a course year over 4 characters", { resume: { courses: [{ name: "CFA", org: "", year: "2018a" }] } }],
    ["an item field that is not text", { resume: { experience: [{ role: { nested: true } }] } }],
    ["a language the app does not speak", { lang: "de" }],
  ])("refuses %s with 400 and keeps what was stored", async (_what, body) => {
    const p = await signUp(svc);
    const before = await get(p, "/resume");
    const res = await p.api("PUT", "/resume", body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBeTruthy();
    // Compares the whole answer, so a save that stored part of its fields before refusing would be
    // caught.
    expect(await get(p, "/resume")).toEqual(before);
  });
});

describe("several résumés", () => {
  it("creates a blank one with the personal details of `from`, or a copy, within the plan's limit", async () => {
    const p = await signUp(svc);
    const main = await get(p, "/resume");
    await p.api("PUT", "/resume", {
      id: main.id,
      resume: { personal: { name: "Ana", email: "ana@x.example" }, summary: "Resumo", skills: ["SQL"] },
    });
    // With copy false, `from` still supplies the personal section and nothing else; the summary
    // and the skill saved above must not come along.
    const blank = await p.api("POST", "/resumes", { title: "Dados", lang: "fr", copy: false, from: main.id });
    expect(blank.statusCode, blank.body).toBe(201);
    const b = blank.json();
    // Only the main résumé has the short address; others add their id to it.
    expect(b).toMatchObject({ title: "Dados", lang: "fr", is_primary: false, url: `${main.url}/${b.id}` });
    expect(b.resume).toMatchObject({
      personal: { name: "Ana", email: "ana@x.example" },
      summary: "",
      skills: [],
    });
    // The plan allows two: the third is refused with the limit in the answer.
    const over = await p.api("POST", "/resumes", { title: "Três", copy: true, from: main.id });
    expect(over.statusCode).toBe(403);
    expect(over.json()).toEqual({ error: "Your plan allows up to 2 résumés.", max: 2 });
    // The refused copy must leave no row behind, so the list still holds just these two.
    expect((await get(p, "/resume")).resumes.map((r: any) => r.id)).toEqual([main.id, b.id]);
  });

  it("copies the whole document, and does not count language versions towards the limit", async () => {
    const p = await signUp(svc);
    const main = await get(p, "/resume");
    // Without an id the save goes to the main résumé. Its template is not the default, so the copy
    // shows whether the template is carried over too.
    await p.api("PUT", "/resume", {
      resume: { summary: "Original", skills: ["A", "B"] },
      template: "executivo",
    });
    // A language version of the main résumé, as the version group makes them.
    await insertResume(svc.ctx, { account_id: p.user.id, lang: "fr", root_id: main.id });
    // The account already has two rows, the main résumé and its French version, and the limit is
    // 2. The copy is accepted only because a version is not counted. The empty title is replaced
    // by a default one.
    const copy = await p.api("POST", "/resumes", { title: "", copy: true, from: main.id });
    expect(copy.statusCode, copy.body).toBe(201);
    expect(copy.json()).toMatchObject({
      title: "New résumé",
      template: "executivo",
      resume: { summary: "Original", skills: ["A", "B"] },
    });
    const list = (await get(p, "/resume")).resumes;
    // Three rows but two entries: a version is listed under its root, not beside it.
    expect(list).toHaveLength(2);
    expect(list[0].versions.map((v: any) => v.lang)).toEqual(["en", "fr"]);
  });

  it("moves the main résumé, with the short address, and never to a language version", async () => {
    const p = await signUp(svc);
    const main = await get(p, "/resume");
    const other = (await p.api("POST", "/resumes", { title: "B", copy: false, from: main.id })).json();
    const res = await p.api("POST", `/resumes/${other.id}/primary`);
    expect(res.statusCode).toBe(200);
    const now = await get(p, "/resume");
    // The short address follows the role, so a link already handed out now opens the new main
    // résumé.
    expect(now).toMatchObject({ id: other.id, is_primary: true, url: p.user.links.resume });
    // The former main résumé moves to the longer address, with its id at the end.
    expect((await get(p, `/resume?id=${main.id}`)).url).toBe(`${p.user.links.resume}/${main.id}`);
    const version = {
      id: await insertResume(svc.ctx, { account_id: p.user.id, lang: "fr", root_id: other.id }),
    };
    // The version belongs to the résumé that is now the main one and is still refused: only a root
    // can take the role.
    expect((await p.api("POST", `/resumes/${version.id}/primary`)).statusCode).toBe(400);
  });

  it("deletes a résumé with its versions, hands the main role on, and keeps the last one", async () => {
    const p = await signUp(svc);
    const main = await get(p, "/resume");
    const other = (await p.api("POST", "/resumes", { title: "B", copy: false, from: main.id })).json();
    const version = {
      id: await insertResume(svc.ctx, { account_id: p.user.id, lang: "fr", root_id: main.id }),
    };
    // The main résumé is deleted while another exists, so the role has to pass on; versions=all
    // takes the French version along with its root.
    const res = await p.api("DELETE", `/resumes/${main.id}?versions=all`);
    expect(res.statusCode, res.body).toBe(200);
    // The answer names the new main résumé, so a client can switch to it without another read.
    expect(res.json()).toEqual({ ok: true, primary_id: other.id });
    expect((await p.api("GET", `/resume?id=${version.id}`)).statusCode).toBe(404);
    expect((await get(p, "/resume")).id).toBe(other.id);
    // With one résumé left the answer is 409, which keeps the rule that an account has a main
    // résumé to open.
    const last = await p.api("DELETE", `/resumes/${other.id}`);
    expect(last.statusCode).toBe(409);
    expect(last.json().error).toBe("This is your only résumé, so it can’t be deleted.");
  });

  it("keeps one résumé when both of two are deleted at the same time", async () => {
    const p = await signUp(svc);
    const main = await get(p, "/resume");
    const other = (await p.api("POST", "/resumes", { title: "B", copy: false, from: main.id })).json();
    // Both requests are started before either is awaited. If each only checked that another résumé
    // existed before deleting, both could pass and leave the account with none.
    const codes = await Promise.all(
      [main.id, other.id].map(async (id) => (await p.api("DELETE", `/resumes/${id}`)).statusCode),
    );
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual([200, 409]);
    // Counts the rows in the table itself, in case the answers and the data disagree.
    const left = await svc.ctx.db
      .selectFrom("resumes")
      .select("id")
      .where("account_id", "=", p.user.id)
      .execute();
    expect(left).toHaveLength(1);
  });
});

describe("ownership", () => {
  let owner: Person;
  let stranger: Person;
  // Set in beforeAll, after the tables of cases below have been built.
  let theirs: number;
  beforeAll(async () => {
    owner = await signUp(svc);
    stranger = await signUp(svc);
    theirs = (await get(owner, "/resume")).id;
  });

  // Addresses and bodies are functions because this table is evaluated while tests are collected,
  // when theirs has no value yet; a plain string would hold "undefined" instead of the id.
  it.each([
    ["GET /resume", "GET", () => `/resume?id=${theirs}`, undefined],
    ["PUT /resume", "PUT", () => "/resume", () => ({ id: theirs, resume: { summary: "taken over" } })],
    ["POST /resumes from it", "POST", () => "/resumes", () => ({ title: "x", copy: true, from: theirs })],
    ["POST /resumes/{id}/primary", "POST", () => `/resumes/${theirs}/primary`, undefined],
    ["DELETE /resumes/{id}", "DELETE", () => `/resumes/${theirs}`, undefined],
    ["DELETE /resume/photo", "DELETE", () => `/resume/photo?id=${theirs}`, undefined],
    ["GET /resume/pdf", "GET", () => `/resume/pdf?id=${theirs}`, undefined],
  ])("answers 404 to %s for another account's résumé", async (_label, method, url, body) => {
    const res = await stranger.api(method, url(), body?.());
    expect(res.statusCode).toBe(404);
    // The answer is a plain 404, so it does not tell the caller that the id belongs to somebody
    // else.
    expect(res.json()).toEqual({ error: "Not found." });
    // The read itself must answer 200, which shows that the DELETE removed nothing, and the empty
    // summary shows that "taken over" was not stored.
    expect((await get(owner, "/resume")).resume.summary).toBe("");
  });

  it("answers 404 to an upload for another account's résumé and leaves it untouched", async () => {
    const png = await sharp({ create: { width: 10, height: 10, channels: 3, background: "#f00" } })
      .png()
      .toBuffer();
    // An upload names its résumé in a form field rather than in the address, so ownership has to
    // be checked on this path separately.
    const form = multipart(png, "a.png", { kind: "photo", id: String(theirs) }, "image/png");
    const res = await stranger.api("POST", "/resume/photo", form.payload, form.headers);
    expect(res.statusCode).toBe(404);
    const r = await get(owner, "/resume");
    expect(r.resume.personal.photo).toBe("");
    expect(r.resume.summary).toBe("");
  });
});

describe("the image of the personal section", () => {
  // The declared type is image/jpeg unless a caller says otherwise, whatever the bytes are; the
  // refusal cases below rely on that.
  const upload = (
    p: Person,
    file: Buffer,
    name: string,
    fields: Record<string, string>,
    type = "image/jpeg",
  ) => {
    const form = multipart(file, name, fields, type);
    return p.api("POST", "/resume/photo", form.payload, form.headers);
  };
  // As the owner's app asks: with the account's key, which every image of the account answers to.
  const media = async (path: string) => {
    const row = await svc.ctx.db
      .selectFrom("media")
      .select("account_id")
      .where("name", "=", path.replace(/^media\//, ""))
      .executeTakeFirst();
    const key = row ? `?k=${await mediaKey(svc.ctx, row.account_id)}` : "";
    return svc.app.inject({ url: `/${path}${key}` });
  };

  it("crops a photo to a square, re-encodes it without its metadata and serves it at its path", async () => {
    const p = await signUp(svc);
    // Wider than tall and larger than the result, so both the crop and the resizing have something
    // to do.
    const jpeg = await sharp({ create: { width: 1200, height: 800, channels: 3, background: "#3366aa" } })
      .withExif({ IFD0: { Copyright: "secret-owner", ImageDescription: "home address" } })
      .jpeg()
      .toBuffer();
    // Makes sure the marker really is in the source; otherwise not finding it in the served file
    // would prove nothing.
    expect(jpeg.includes("secret-owner")).toBe(true);
    const res = await upload(p, jpeg, "me.jpg", { kind: "photo" });
    expect(res.statusCode, res.body).toBe(200);
    const { photo, photo_kind } = res.json();
    expect(photo_kind).toBe("photo");
    // The stored name is 32 hexadecimal digits and an extension, with nothing kept from me.jpg.
    expect(photo).toMatch(/^media\/[0-9a-f]{32}\.jpg$/);
    const served = await media(photo);
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/jpeg");
    const meta = await sharp(served.rawPayload).metadata();
    // 1200 by 800 becomes 600 by 600.
    expect([meta.width, meta.height]).toEqual([600, 600]);
    expect(meta.exif).toBeUndefined();
    // A search of the raw bytes also catches the text if it survived somewhere other than the EXIF
    // block.
    expect(served.rawPayload.includes("secret-owner")).toBe(false);
    expect((await get(p, "/resume")).resume.personal).toMatchObject({ photo, photo_kind: "photo" });
  });

  it("keeps a logo's proportions and transparency, takes WEBP, and lets the replaced image go", async () => {
    const p = await signUp(svc);
    // Serves twice: it shows that WEBP is taken, and it is the image that the logo replaces.
    const first = await upload(
      p,
      await sharp({ create: { width: 50, height: 50, channels: 3, background: "#000" } })
        .webp()
        .toBuffer(),
      "a.webp",
      { kind: "photo" },
      "image/webp",
    );
    expect(first.statusCode, first.body).toBe(200);
    // Four times as wide as tall and half transparent. A square crop would change the size, and a
    // JPEG would lose the alpha channel, so the result has to stay a PNG of 400 by 100.
    const logo = await sharp({
      create: { width: 400, height: 100, channels: 4, background: { r: 0, g: 0, b: 255, alpha: 0.5 } },
    })
      .png()
      .toBuffer();
    const res = await upload(p, logo, "logo.png", { kind: "logo" }, "image/png");
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().photo).toMatch(/\.png$/);
    const meta = await sharp((await media(res.json().photo)).rawPayload).metadata();
    expect([meta.width, meta.height, meta.hasAlpha]).toEqual([400, 100, true]);
    // One résumé shows one image, and nothing else used the first, so replacing it must remove the
    // file as well.
    expect((await media(first.json().photo)).statusCode).toBe(404);
  });

  // Names and contents disagree on purpose: the GIF is called a.png and the SVG a.jpg, so the
  // bytes decide, not the extension. The cut JPEG starts like a real one and fails only on
  // decoding, hence its different message. The large file is 3 bytes plus 4 × 1024 × 1024, just
  // over the limit, and answers 413 instead of 400.
  it.each([
    [
      "a text file named .jpg",
      () => Buffer.from("hello, not an image"),
      "photo.jpg",
      400,
      "Send a JPG, PNG or WEBP image.",
    ],
    [
      "a GIF",
      () => Buffer.from("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==", "base64"),
      "a.png",
      400,
      "Send a JPG, PNG or WEBP image.",
    ],
    [
      "an SVG",
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      "a.jpg",
      400,
      "Send a JPG, PNG or WEBP image.",
    ],
    [
      "a JPEG cut short",
      () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0]),
      "a.jpg",
      400,
      "This image couldn’t be read. Send another file.",
    ],
    ["an empty file", () => Buffer.alloc(0), "a.jpg", 400, "Choose an image to upload."],
    [
      "a file over 4 MB",
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4 * 1024 * 1024)]),
      "big.jpg",
      413,
      "The image is over 4 MB. Send a smaller one.",
    ],
  ])("refuses %s with a message and keeps the previous image", async (_what, file, name, status, error) => {
    const p = await signUp(svc);
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#0a0" } })
      .png()
      .toBuffer();
    // A valid image goes first, because a refusal has to leave something in place to be checked.
    const before = (await upload(p, png, "ok.png", { kind: "photo" }, "image/png")).json().photo;
    // No type is passed, so each of these files is declared as image/jpeg.
    const res = await upload(p, file(), name, { kind: "photo" });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
    expect((await get(p, "/resume")).resume.personal.photo).toBe(before);
    // The field alone is not enough: the file behind it must still be served too.
    expect((await media(before)).statusCode).toBe(200);
  });

  it("accepts a photo just under the limit", async () => {
    const p = await signUp(svc);
    // Random pixels barely compress: a PNG of about 3.9 MB.
    const raw = Buffer.alloc(1150 * 1150 * 3);
    // The shift first reduces the product to 32 bits and then keeps its top 8, giving a byte from
    // 0 to 255: i = 1 gives 158 and i = 2 gives 60. The pixels look random but are the same in
    // every run, so the file size does not vary.
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
    // Level 0 stores the pixels uncompressed, so the file is slightly larger than the 1150 × 1150
    // × 3 = 3,967,500 bytes of raw data.
    const big = await sharp(raw, { raw: { width: 1150, height: 1150, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    // Guards the test itself: a much smaller file would pass without saying anything about the
    // limit of 4,194,304 bytes.
    expect(big.length).toBeGreaterThan(3.5 * 1024 * 1024);
    expect(big.length).toBeLessThan(4 * 1024 * 1024);
    const res = await upload(p, big, "big.png", { kind: "photo" }, "image/png");
    expect(res.statusCode, res.body).toBe(200);
  });

  it("removes the image, setting the kind back to photo", async () => {
    const p = await signUp(svc);
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#0a0" } })
      .png()
      .toBuffer();
    // Uploaded as a logo, so that the return to "photo" after the removal is a visible change.
    const { photo } = (await upload(p, png, "l.png", { kind: "logo" }, "image/png")).json();
    // With no id the main résumé is meant, as in the upload.
    const res = await p.api("DELETE", "/resume/photo");
    expect(res.statusCode).toBe(200);
    expect((await get(p, "/resume")).resume.personal).toMatchObject({ photo: "", photo_kind: "photo" });
    expect((await media(photo)).statusCode).toBe(404);
  });

  it("keeps an image that a copied résumé still shows", async () => {
    const p = await signUp(svc);
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: "#0a0" } })
      .png()
      .toBuffer();
    const { photo } = (await upload(p, png, "p.png", { kind: "photo" }, "image/png")).json();
    const main = await get(p, "/resume");
    const copy = (await p.api("POST", "/resumes", { title: "B", copy: true, from: main.id })).json();
    // The copy points at the same path instead of getting a file of its own, so the two résumés
    // share one image.
    expect(copy.resume.personal.photo).toBe(photo);
    // Clears the field on the first résumé only. The file must outlive this and go with the second
    // removal, when no résumé shows it any more.
    await p.api("DELETE", `/resume/photo?id=${main.id}`);
    expect((await media(photo)).statusCode).toBe(200);
    await p.api("DELETE", `/resume/photo?id=${copy.id}`);
    expect((await media(photo)).statusCode).toBe(404);
  });
});

describe("the PDF download", () => {
  it("is a PDF named after the person, in the template asked for, with the typed text", async () => {
    const p = await signUp(svc);
    // The texts mix accents, a ligature, guillemets and a curly apostrophe, which are easily lost
    // to a font or an encoding. No template is saved, so executivo can only come from the request
    // below.
    await p.api("PUT", "/resume", {
      resume: {
        personal: { name: "Élodie Muñoz-Gonçalves", title: "Ingénieure d’études" },
        summary: "Coração, ñandú, œuvre et «élève».",
        experience: [
          {
            role: "Cheffe de projet",
            company: "Société Générale",
            start: "2019-03",
            current: true,
            description: "Pilotage.",
          },
        ],
      },
      lang: "fr",
    });
    const res = await p.api("GET", "/resume/pdf?template=executivo");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/pdf");
    // The header carries the name twice. The plain form has its accents removed and its space and
    // hyphen turned into underscores; the filename* form keeps the accents, percent-encoded as
    // UTF-8, for clients that understand it.
    expect(res.headers["content-disposition"]).toBe(
      `attachment; filename="Elodie_Munoz_Goncalves_CV.pdf"; filename*=UTF-8''${encodeURIComponent("Élodie_Muñoz_Gonçalves_CV.pdf")}`,
    );
    // Reads the text back out of the finished file, so a letter the PDF cannot map to a character
    // would be missing here.
    const pdf = await readPdf(res.rawPayload);
    for (const typed of [
      "Élodie Muñoz-Gonçalves",
      "Ingénieure d’études",
      "Coração, ñandú, œuvre et «élève».",
      "Cheffe de projet",
      "Société Générale",
    ])
      expect(pdf.text).toContain(typed);
    // French headings and dates: the document's language, not the request's.
    expect(pdf.text).toContain("EXPÉRIENCE PROFESSIONNELLE");
    // The start "2019-03" becomes "mars 2019", and current with no end date becomes "aujourd’hui".
    expect(pdf.text).toContain("mars 2019 – aujourd’hui");
  });
});
