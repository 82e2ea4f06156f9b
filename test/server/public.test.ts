/*
 * Checks what a visitor receives from the public addresses of résumés, digital cards and QR
 * images, and that the owner's API agrees with it. A test signs up accounts through helpers, saves
 * a document with PUT /resume, opens the targets it needs, then requests the address in process
 * from one shared service. The HTML, PDF, JSON, vCard or QR answer is read back and compared with
 * what was typed. Counted openings are read from the database after a flush. The last group skips
 * the service and renders a card page directly.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import Ajv from "ajv";
import addFormats from "ajv-formats";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cardPage } from "../../src/server/public/pages";
import { flushViews } from "../../src/server/public/views";
import { normalizeDoc } from "../../src/server/resume/document";
import { readPdf, readQr } from "../helpers/decode";
import { multipart, openAccess, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * Shared by the tests that need a server, so a later test finds the rows of earlier ones. They
 * stay apart by signing up their own accounts and asking about those ids and slugs.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

/**
 * Sends just the headers given and no session, so the answer is the one a stranger gets. It reads
 * svc when called, so it works inside tests but not while the file is being loaded.
 */
const visit = (url: string, headers: Record<string, string> = {}) => svc.app.inject({ url, headers });
const path = (address: string) => new URL(address).pathname + new URL(address).search;
/** The openings written so far, those still waiting included. */
const views = async (accountId: number) => {
  // Has to come before the select: an opening still held in memory would be missing from the rows.
  await flushViews(svc.ctx);
  // The account filter keeps out openings made by other tests, and the order by id lets callers
  // compare the whole list, so a surplus row fails a test just as a missing one does.
  return svc.ctx.db
    .selectFrom("views")
    .select(["kind", "source", "resume_id"])
    .where("account_id", "=", accountId)
    .orderBy("id")
    .execute();
};

/**
 * Each value attacks a different spot: name puts a tag in running text, title tries to close an
 * attribute with its quote, word is 300 characters with no place to break (20 + 14 × 20), and rtl
 * wraps reversed letters in direction override characters.
 */
const HOSTILE = {
  name: 'Ana <script>alert("x")</script> Souza',
  title: '"><img src=x onerror=alert(1)>',
  word: `Supercalifragilistic${"expialidocious".repeat(20)}`,
  rtl: "Gerente \u202Egnirts desrever\u202C final",
};

/**
 * Signs up an account and saves a filled résumé, leaving both targets blocked. The keys of doc are
 * spread last and replace whole sections: passing personal drops the default phone and city
 * instead of merging with them.
 */
async function person(doc: Record<string, unknown> = {}) {
  // The account name differs from the name in the résumé, so a page that leaks account data can be
  // told from one that shows the document.
  const p = await signUp(svc, { name: "Conta Particular", lang: "pt" });
  const res = await p.api("PUT", "/resume", {
    resume: {
      personal: {
        name: "Maria Conceição",
        title: "Engenheira de Dados",
        email: "maria@trabalho.example",
        phone: "+55 21 98765-4321",
        city: "Niterói, RJ",
        website: "maria.dev",
        linkedin: "in/maria",
      },
      summary: "Pipelines de dados; ação e coração.",
      experience: [
        {
          role: "Engenheira",
          company: "Dados & Cia",
          start: "2021-05",
          current: true,
          description: "- Kafka\n- Spark",
        },
      ],
      education: [{ course: "Computação", school: "UFRJ", start: "2012-02", end: "2016-12" }],
      courses: [{ name: "AWS Data", org: "AWS", year: "2022" }],
      skills: ["Python", "SQL"],
      languages: [{ name: "Inglês", level: "fluent" }],
      links: [{ label: "GitHub", url: "github.com/maria" }],
      ...doc,
    },
  });
  // The body is given as the message, so a refused document shows the server's reason here instead
  // of a puzzling failure later in the test.
  expect(res.statusCode, res.body).toBe(200);
  return p;
}

describe("access modes", () => {
  it("start blocked, change per target, and refuse unknown values", async () => {
    const p = await signUp(svc);
    const first = await p.api("GET", "/access");
    expect(first.json()).toMatchObject({ resume: "blocked", card: "blocked", total: 0, log: [], grants: [] });
    // Strictly later: a last grant date equal to today would fail.
    expect(first.json().grant_max_date > first.json().today).toBe(true);
    const res = await p.api("PUT", "/access", { target: "card", mode: "email" });
    // The change names the card alone, so the résumé must still be blocked; /me then has to report
    // the same pair.
    expect(res.json()).toMatchObject({ resume: "blocked", card: "email" });
    expect((await p.api("GET", "/me")).json().user.access).toEqual({ resume: "blocked", card: "email" });
    // The bodies fail for different reasons: a mode that does not exist, a target that does not
    // exist, and no target at all.
    for (const body of [
      { target: "card", mode: "public" },
      { target: "site", mode: "open" },
      { mode: "open" },
    ])
      expect((await p.api("PUT", "/access", body)).statusCode).toBe(400);
  });
});

describe("the public résumé", () => {
  // The saved résumé is Portuguese in both rows. The second row is therefore the one that proves
  // the closed page follows the visitor's Accept-Language: it must come out in French.
  it.each([
    ["blocked", "pt", 403, "Página indisponível", "Este currículo não está aberto para visitantes."],
    ["email", "fr-FR,fr;q=0.9", 401, "Accès protégé", "seules les personnes autorisées peuvent l’ouvrir."],
  ])(
    "is closed while %s, with a page in the visitor's language",
    async (mode, accept, status, title, text) => {
      const p = await person();
      await p.api("PUT", "/access", { target: "resume", mode });
      // The PDF and JSON addresses are refused with the same HTML page, not with an empty file or
      // a JSON error, hence one content type for the three suffixes.
      for (const suffix of ["", ".pdf", ".json"]) {
        const res = await visit(`/r/${p.user.slug}${suffix}`, { "accept-language": accept });
        expect(res.statusCode).toBe(status);
        expect(res.headers["content-type"]).toMatch(/^text\/html/);
        expect(res.body).toContain(`<title>${title} · Vellumark</title>`);
        expect(res.body).toContain(text);
        expect(res.body).not.toContain("Maria");
      }
      // Three refused requests leave no row: an opening counts when something was shown, not when
      // it was asked for.
      expect(await views(p.user.id)).toEqual([]);
    },
  );

  it("opens once open, keeps a résumé that is not public closed, and counts each opening with its source", async () => {
    const p = await person();
    await openAccess(p, "resume");
    // The src parameter names the source of the opening; the first row expected below must carry
    // it.
    const page = await visit(`/r/${p.user.slug}?src=whatsapp`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="pt-BR">');
    expect(page.body).toContain("Maria Conceição");
    expect(page.body).toContain("Experiência profissional");
    expect(page.body).toContain('href="mailto:maria@trabalho.example"');
    expect(page.body).toContain(`href="https://vellumark.test/r/${p.user.slug}.pdf"`);
    await visit(`/r/${p.user.slug}.pdf`, { referer: "https://www.linkedin.com/feed/" });
    // A HEAD request must not count. Three requests are made here and two rows are expected.
    await svc.app.inject({ method: "HEAD", url: `/r/${p.user.slug}` });
    const id = (await p.api("GET", "/resume")).json().id;
    expect(await views(p.user.id)).toEqual([
      { kind: "view", source: "whatsapp", resume_id: id },
      { kind: "pdf", source: "linkedin", resume_id: id },
    ]);
    // Access to the target stays open, yet the résumé's own is_public flag closes it: both have to
    // allow the visit.
    await p.api("PUT", "/resume", { is_public: false });
    expect((await visit(`/r/${p.user.slug}`)).statusCode).toBe(403);
  });

  it("shows another résumé at its own address, never one of another account", async () => {
    const p = await person();
    const q = await person();
    await openAccess(p, "resume");
    await openAccess(q, "resume");
    const main = (await p.api("GET", "/resume")).json();
    // The copy keeps the content of the main résumé but has its own language, so the headings turn
    // English. Its address adds the id after the slug, while the main résumé answers at the slug
    // alone.
    const other = (
      await p.api("POST", "/resumes", { title: "English", lang: "en", copy: true, from: main.id })
    ).json();
    expect(other.url).toBe(`https://vellumark.test/r/${p.user.slug}/${other.id}`);
    const page = await visit(path(other.url));
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="en-US">');
    expect(page.body).toContain("Work experience");
    // The other account's résumé is open too, so the 404 comes from the id not belonging to this
    // slug and not from an access mode.
    const foreign = (await q.api("GET", "/resume")).json().id;
    expect((await visit(`/r/${p.user.slug}/${foreign}`)).statusCode).toBe(404);
    expect((await visit(`/r/${p.user.slug}/${foreign}.pdf`)).statusCode).toBe(404);
    expect((await visit("/r/nobody-here")).statusCode).toBe(404);
  });

  it("offers a PDF with the typed text and a JSON Resume that the schema accepts", async () => {
    const p = await person();
    await openAccess(p, "resume");
    const pdf = await visit(`/r/${p.user.slug}.pdf`);
    expect(pdf.headers["content-type"]).toBe("application/pdf");
    // Accents are dropped and spaces become underscores in the file name. The pattern has no end
    // anchor, so further parameters may follow.
    expect(pdf.headers["content-disposition"]).toMatch(/^inline; filename="Maria_Conceicao_CV\.pdf"/);
    expect((await readPdf(pdf.rawPayload)).text).toContain("Pipelines de dados; ação e coração.");
    const json = await visit(`/r/${p.user.slug}.json`);
    expect(json.headers["content-type"]).toBe("application/json; charset=utf-8");
    const resume = json.json();
    const schema = JSON.parse(
      readFileSync(join(import.meta.dirname, "../fixtures/json-resume-1.0.0.schema.json"), "utf8"),
    );
    // Strict mode would make Ajv throw on schema keywords it does not know. With allErrors a
    // failure lists every violation instead of the first.
    const ajv = new Ajv({ allErrors: true, strict: false });
    // Ajv 8 ships without formats such as email and uri, so they have to be registered before the
    // schema is used.
    addFormats(ajv);
    const valid = ajv.validate(schema, resume);
    // Compared before the boolean so that a failure prints the violations. Ajv leaves errors null
    // after a valid document, hence the fallback to an empty list.
    expect(ajv.errors ?? []).toEqual([]);
    expect(valid).toBe(true);
    // Typed addresses come out complete: maria.dev gains its scheme and slash, in/maria becomes a
    // full LinkedIn address, and the GitHub link joins the profiles after it.
    expect(resume.basics).toMatchObject({
      name: "Maria Conceição",
      label: "Engenheira de Dados",
      email: "maria@trabalho.example",
      url: "https://maria.dev/",
      location: { city: "Niterói, RJ" },
      profiles: [
        { network: "LinkedIn", url: "https://www.linkedin.com/in/maria" },
        { network: "GitHub", url: "https://github.com/maria" },
      ],
    });
    // toEqual admits no further keys, so a job marked as current must not carry an endDate.
    expect(resume.work).toEqual([
      { name: "Dados & Cia", position: "Engenheira", startDate: "2021-05", summary: "- Kafka\n- Spark" },
    ]);
    expect(resume.languages).toEqual([{ language: "Inglês", fluency: "Fluente" }]);
  });

  it("escapes hostile text everywhere and keeps the JSON valid", async () => {
    // This personal section replaces the default one, so the malformed e-mail and the script
    // address are the only ones the document has.
    const p = await person({
      personal: {
        name: HOSTILE.name,
        title: HOSTILE.title,
        email: "a<b>@x.example",
        website: "javascript:alert(1)",
      },
      summary: `${HOSTILE.word} ${HOSTILE.rtl}`,
      experience: [{ role: "</h3><script>alert(2)</script>", company: "x", description: HOSTILE.rtl }],
      links: [{ label: "<b>bold</b>", url: "javascript:alert(3)" }],
    });
    await openAccess(p, "resume", "card");
    for (const url of [`/r/${p.user.slug}`, `/c/${p.user.slug}`]) {
      const res = await visit(url);
      expect(res.statusCode).toBe(200);
      // Escaped tags pass this pattern because their angle bracket is gone. The javascript: part
      // has no such way out: the address must not appear in the page at all, not even as text.
      expect(res.body).not.toMatch(/<script|<img|javascript:|<b>bold/i);
      expect(res.body).not.toContain("\u202E");
      // The name has to survive as readable text; dropping it would satisfy the checks above as
      // well.
      expect(res.body).toContain("Ana &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; Souza");
      // No inline style but the page's own style element, which the policy names by its hash.
      const styleSrc = String(res.headers["content-security-policy"]).match(/style-src ([^;]*)/)![1];
      expect(styleSrc).not.toContain("unsafe-inline");
      expect(res.body).not.toMatch(/\sstyle=/i);
      // Captures the exact text between the tags, because the hash in the policy covers those
      // bytes and nothing else.
      const styles = [...res.body.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]);
      expect(styles).toHaveLength(1);
      // The browser applies the style element only if the SHA-256 of its content is named in the
      // policy. Splitting on spaces compares whole entries, so a hash that is merely part of
      // another string does not pass.
      expect(styleSrc.split(" ")).toContain(
        `'sha256-${createHash("sha256").update(styles[0]).digest("base64")}'`,
      );
    }
    // The app's own answers admit nothing inline either: its screens colour through the style object.
    expect((await visit("/app/")).headers["content-security-policy"]).not.toContain("'unsafe-inline'");
    const page = (await visit(`/r/${p.user.slug}`)).body;
    expect(page).toContain("&quot;&gt;&lt;img src=x onerror=alert(1)&gt;");
    expect(page).toContain(HOSTILE.word);
    // JSON needs no HTML escaping, so the name must come back exactly as typed. The unusable
    // e-mail and website are left out instead of being passed on.
    const json = (await visit(`/r/${p.user.slug}.json`)).json();
    expect(json.basics.name).toBe(HOSTILE.name);
    expect(json.basics).not.toHaveProperty("email");
    expect(json.basics).not.toHaveProperty("url");
  });

  it("sends nothing of the account that the résumé does not show", async () => {
    const p = await person();
    await openAccess(p, "resume", "card");
    const slug = p.user.slug;
    // The sign-up address differs from the résumé's e-mail, which is shown, so finding p.email in
    // any of these answers would mean account data got through.
    for (const url of [`/r/${slug}`, `/r/${slug}.json`, `/c/${slug}`, `/c/${slug}.vcf`]) {
      const body = (await visit(url)).body;
      expect(body).not.toContain(p.email);
      expect(body).not.toContain("Conta Particular");
      expect(body).not.toContain("password");
    }
  });
});

describe("the digital card", () => {
  it("shows the contact with a button that saves it, closed while the card is", async () => {
    const p = await person();
    // Asked before the card is opened. This refused visit must also be missing from the openings
    // compared at the end.
    expect((await visit(`/c/${p.user.slug}`, { "accept-language": "es" })).body).toContain(
      "Esta tarjeta no está abierta a visitantes.",
    );
    await openAccess(p, "card");
    // English is the visitor's language here: the button follows it, while the name and title stay
    // as typed in Portuguese.
    const res = await visit(`/c/${p.user.slug}?src=qr`, { "accept-language": "en-US" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Maria Conceição");
    // The personal section has no company; this one comes from the job in the experience list,
    // with its ampersand escaped for HTML.
    expect(res.body).toContain("Engenheira de Dados · Dados &amp; Cia");
    // The link keeps the plus sign and the digits of +55 21 98765-4321 and drops spaces and
    // hyphen.
    expect(res.body).toContain('href="tel:+5521987654321"');
    expect(res.body).toContain(
      `href="https://vellumark.test/c/${p.user.slug}.vcf?src=card">Save contact</a>`,
    );
    // The résumé is still blocked: the card does not point at it.
    expect(res.body).not.toContain("View résumé");
    const vcf = await visit(`/c/${p.user.slug}.vcf?src=card`);
    expect(vcf.headers["content-type"]).toBe("text/vcard; charset=utf-8");
    expect(vcf.headers["content-disposition"]).toMatch(/^attachment; filename="Maria_Conceicao\.vcf"/);
    expect(vcf.body).toContain("FN:Maria Conceição\r\n");
    expect((await views(p.user.id)).map((v) => `${v.kind}:${v.source}`)).toEqual(["card:qr", "vcard:card"]);
  });
});

describe("the QR code", () => {
  it("encodes the main résumé's contact, the same in the summary and in the public image", async () => {
    const p = await person();
    // The owner gets the code while the card is still blocked; the public image of the same code
    // is refused until the card is opened.
    const qr = (await p.api("GET", "/card/qr")).json();
    expect(qr).toMatchObject({
      target: "vcard",
      access: "blocked",
      name: "Maria Conceição",
      title: "Engenheira de Dados",
      company: "Dados & Cia",
      contact: {
        phone: "+55 21 98765-4321",
        email: "maria@trabalho.example",
        // The addresses as the card links them, not as typed.
        website: "https://maria.dev/",
        linkedin: "https://www.linkedin.com/in/maria",
        city: "Niterói, RJ",
      },
    });
    expect(qr.svg).toMatch(/^<svg[^>]*viewBox=/);
    expect((await visit(`/qr/${p.user.slug}.svg`)).statusCode).toBe(403);
    await openAccess(p, "card");
    const text = readQr(qr.svg);
    const img = await visit(`/qr/${p.user.slug}.svg`);
    expect(img.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    // Compares the decoded texts, not the markup, so the two images may be drawn differently but
    // must say the same.
    expect(readQr(img.body)).toBe(text);
    // Without an image the code holds exactly the contact file.
    expect(text).toBe((await visit(`/c/${p.user.slug}.vcf`)).body);
    expect(text).toContain("ORG:Dados & Cia\r\n");
    // The city is the fourth part of the vCard address, after three empty ones. The comma is
    // escaped by a single backslash, doubled here by the string literal.
    expect(text).toContain("ADR;TYPE=WORK:;;;Niterói\\, RJ;;;\r\n");
  });

  it("never carries the photo, reads at the size the home screen shows it, and the contact file keeps the photo", async () => {
    const p = await person();
    await openAccess(p, "card");
    const photo = await sharp({ create: { width: 300, height: 300, channels: 3, background: "#557799" } })
      .jpeg()
      .toBuffer();
    const form = multipart(photo, "p.jpg", { kind: "photo" });
    expect((await p.api("POST", "/resume/photo", form.payload, form.headers)).statusCode).toBe(200);
    // Read again after the upload so that the document saved below keeps its reference to the
    // photo; long starts from this personal section.
    const r = (await p.api("GET", "/resume")).json();
    // Every field as long as the editor lets it be.
    const long = {
      ...r.resume.personal,
      name: "Ana Beatriz Carvalho ".repeat(6).slice(0, 120).trim(),
      title: "T".repeat(120),
      phone: "+55 (21) 98765-4321 ".repeat(2).slice(0, 40),
      whatsapp: "+55 (21) 91111-2222",
      email: `${"a".repeat(64)}@${"b".repeat(60)}.example`,
      city: "C".repeat(120),
      website: `site.example/${"w".repeat(280)}`,
      linkedin: `in/${"l".repeat(290)}`,
    };
    await p.api("PUT", "/resume", { resume: { ...r.resume, personal: long } });
    const svg = (await p.api("GET", "/card/qr")).json().svg;
    // 280 px: the picture inside the home screen's frame on a phone.
    const text = readQr(svg, 280)!.replace(/\r\n /g, "");
    // This address has 133 characters and cannot fit on one 75-octet line, so it is found only
    // because the folds were removed first.
    expect(text).toContain(`EMAIL;TYPE=INTERNET:${long.email}`);
    expect(text).not.toContain("PHOTO");
    expect(readQr((await visit(`/qr/${p.user.slug}.svg`)).body, 280)).toBe(readQr(svg, 280));
    // The downloaded file has no size limit set by an image, so the photo can be embedded there.
    expect((await visit(`/c/${p.user.slug}.vcf`)).body).toContain("PHOTO;ENCODING=b;TYPE=JPEG:");
    expect((await p.api("GET", "/card/qr")).json().contact).toMatchObject({
      photo: r.resume.personal.photo,
      photo_kind: "photo",
    });
  });
});

describe("the contact file, read by a vCard parser made by others", () => {
  // That parser leaves "\\;" escaped in single text values, so semicolons are checked by the exact
  // lines in the tests above; commas and backslashes are checked here.
  it("round-trips every field, with the characters vCard must escape", async () => {
    const { default: ICAL } = await import("ical.js");
    const p = await person();
    const res = await p.api("PUT", "/resume", {
      resume: {
        personal: {
          name: "Ana Maria, da Silva\\Souza",
          title: "Gerente, Dados e Produto",
          email: "ana@trabalho.example",
          phone: "+55 11 91234-5678",
          city: "São Paulo, SP",
          website: "https://ana.example/cv?x=1,2",
        },
      },
    });
    expect(res.statusCode).toBe(200);
    await openAccess(p, "card");
    const vcf = (await visit(`/c/${p.user.slug}.vcf`)).body;
    // ICAL.parse returns nested arrays; Component wraps them so that properties can be asked for
    // by name, with their values already unescaped.
    const card = new ICAL.Component(ICAL.parse(vcf));
    expect(card.name).toBe("vcard");
    expect(card.getFirstPropertyValue("version")).toBe("3.0");
    expect(card.getFirstPropertyValue("fn")).toBe("Ana Maria, da Silva\\Souza");
    expect(card.getFirstPropertyValue("title")).toBe("Gerente, Dados e Produto");
    expect(card.getFirstPropertyValue("email")).toBe("ana@trabalho.example");
    expect(String(card.getFirstPropertyValue("tel"))).toContain("91234-5678");
    // The address is a structured value and not a plain string, so it is serialised before the
    // search.
    expect(JSON.stringify(card.getFirstPropertyValue("adr"))).toContain("São Paulo, SP");
    // Searches every URL property, since a contact file can hold more than one.
    expect(card.getAllProperties("url").map((u) => String(u.getFirstValue()))).toContain(
      "https://ana.example/cv?x=1,2",
    );
    await p.api("PUT", "/resume", { resume: { personal: { name: "Ana; Bia" } } });
    expect((await visit(`/c/${p.user.slug}.vcf`)).body).toContain("FN:Ana\\; Bia\r\n");
  });
});

describe("the page colour", () => {
  it("goes into the page's style element only as a hexadecimal colour", () => {
    const doc = normalizeDoc({ personal: { name: "Ana" }, color: "#1D6B3A" });
    const contact = {
      name: "Ana",
      title: "",
      company: "",
      phone: "",
      whatsapp: "",
      email: "",
      city: "",
      website: "",
      linkedin: "",
    };
    // Without an argument faces is left out and the document's colour applies; with one, the
    // colour of the faces takes its place.
    const page = (color?: string) =>
      cardPage({
        doc,
        contact,
        lang: "pt",
        vcfUrl: "/a.vcf",
        fontsUrl: "/f.css",
        faces: color === undefined ? undefined : { front: "", back: "", color },
      });
    expect(page().style).toContain("--accent:#1D6B3A;");
    expect(page("#C0FFEE").style).toContain("--accent:#C0FFEE;");
    const hostile = page("red}</style><script>alert(1)</script>");
    // The rejected value gives way to the fixed colour #12355B, not to the document's valid
    // #1D6B3A.
    expect(hostile.style).toContain("--accent:#12355B;");
    expect(hostile.html).not.toContain("<script");
  });
});
