// The public files under load and with awkward input: what a hostile document costs, HEAD requests,
// the per-address limit, file names outside the Basic Multilingual Plane, what a refused save says,
// what a nameless résumé is called, and the addresses the QR summary hands the home screen.
import PDFDocument from "pdfkit";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import en from "../../src/lang/en/index";
import es from "../../src/lang/es/index";
import fr from "../../src/lang/fr/index";
import pt from "../../src/lang/pt/index";
import { MESSAGES } from "../../src/server/i18n/messages";
import { FileCache } from "../../src/server/render/cache";
import { printable, type TextStyle, Typesetter } from "../../src/server/render/typeset";
import { FIELD_LABELS } from "../../src/server/resume/faults";
import { readPdf } from "../helpers/decode";
import { openAccess, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

// Every PDF the service draws is handed to the render pool, so the tests can tell when one was drawn.
const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../src/server/render/pool", async (original) => {
  const actual = await original<typeof import("../../src/server/render/pool")>();
  const run = actual.RenderPool.prototype.run;
  actual.RenderPool.prototype.run = function (this: InstanceType<typeof actual.RenderPool>, ...args) {
    if (args[0] === "resumePdf") drawn.count++;
    return run.apply(this, args);
  } as typeof run;
  return actual;
});

let svc: TestService;
beforeAll(async () => {
  svc = await testService({ BASE_URL: "https://vellumark.test" });
});
afterAll(() => svc.close());

let visitor = 0;
/** A visitor with an address of their own, so the per-address limit is only met where it is tested. */
const newVisitor = () => `10.77.${Math.floor(++visitor / 250)}.${visitor % 250}`;
const visit = (url: string, from = newVisitor(), method: "GET" | "HEAD" = "GET", headers = {}) =>
  svc.app.inject({ method, url, remoteAddress: from, headers });
const views = (accountId: number) =>
  svc.ctx.db.selectFrom("views").select("kind").where("account_id", "=", accountId).execute();

async function publicPerson(resume: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const p = await signUp(svc);
  const res = await p.api("PUT", "/resume", { resume, ...extra });
  expect(res.statusCode, res.body).toBe(200);
  await openAccess(p, "resume", "card");
  return p;
}

/** A word without spaces, the kind that has to be cut between letters on every line; no two alike. */
function token(length: number, seed = 0): string {
  const letters = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123456789";
  let x = (seed + 1) * 2654435761;
  let out = "";
  for (let i = 0; i < length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out += letters[(x >>> 16) % letters.length];
  }
  return out;
}

describe("the cost of a public PDF", () => {
  beforeEach(() => {
    drawn.count = 0;
  });

  it("draws ten experience items of one 4000-letter word each in well under two seconds", async () => {
    const words = Array.from({ length: 10 }, (_, i) => token(4000, i));
    const p = await publicPerson({
      personal: { name: "Ana Hostil" },
      experience: words.map((description, i) => ({ role: `Cargo ${i}`, company: "X", description })),
    });
    // Loading the PDF library and parsing the font files happen once per process, not per file.
    expect(
      (await visit(`/r/${(await publicPerson({ summary: "Aquecimento." })).user.slug}.pdf`)).statusCode,
    ).toBe(200);
    const started = performance.now();
    const res = await visit(`/r/${p.user.slug}.pdf`);
    const ms = performance.now() - started;
    expect(res.statusCode).toBe(200);
    expect(ms).toBeLessThan(2000);
    const pdf = await readPdf(res.rawPayload);
    // Every letter is there, in order, once the item headings and the page footers are taken out.
    const text = pdf.text
      .replace(/\s+/g, "")
      .replace(/Cargo\dX/g, "")
      .replace(new RegExp(`AnaHostil·\\d+/${pdf.pages}`, "g"), "");
    for (const [i, w] of words.entries()) expect(text.includes(w), `word ${i}`).toBe(true);
    for (const it of pdf.items) expect(it.x + it.width, it.str).toBeLessThanOrEqual(pdf.pageWidth - 20);
  });

  it("answers HEAD with the headers only: nothing drawn, no length claimed, no view counted", async () => {
    const p = await publicPerson({ personal: { name: "Ana Cabeça" }, summary: token(2000) });
    const id = (await p.api("GET", "/resume")).json().id;
    for (const url of [`/r/${p.user.slug}.pdf`, `/r/${p.user.slug}/${id}.pdf`]) {
      const res = await visit(url, newVisitor(), "HEAD");
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/pdf");
      expect(res.headers["content-disposition"]).toMatch(/^inline; filename="Ana_Cabeca_CV\.pdf"/);
      expect(res.headers["content-length"]).toBeUndefined();
      expect(res.rawPayload.length).toBe(0);
    }
    expect(drawn.count).toBe(0);
    expect(await views(p.user.id)).toEqual([]);
  });

  it("draws a public PDF once per version of the résumé, and again after each change", async () => {
    const p = await publicPerson({ personal: { name: "Ana Cache" }, summary: "Primeira versão." });
    const url = `/r/${p.user.slug}.pdf`;
    const first = await visit(url);
    const again = await visit(url);
    expect(drawn.count).toBe(1);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect((await readPdf(again.rawPayload)).text).toContain("Primeira versão.");
    await p.api("PUT", "/resume", { resume: { summary: "Segunda versão." } });
    expect((await readPdf((await visit(url)).rawPayload)).text).toContain("Segunda versão.");
    await p.api("PUT", "/resume", { template: "moderno" });
    await visit(url);
    expect(drawn.count).toBe(3);
    // Every opening is still counted, drawn or not.
    expect((await views(p.user.id)).filter((v) => v.kind === "pdf")).toHaveLength(4);
    // The owner's own download is always drawn afresh.
    await p.api("GET", "/resume/pdf");
    await p.api("GET", "/resume/pdf");
    expect(drawn.count).toBe(5);
  });
});

describe("the per-address limit of the public files", () => {
  it("lets 60 files a minute through from one address, then answers 429 in the visitor's language", async () => {
    const p = await publicPerson({ personal: { name: "Ana Limite" } });
    const s = p.user.slug;
    const crawler = newVisitor();
    const files = [`/r/${s}.json`, `/c/${s}.vcf`, `/qr/${s}.svg`];
    for (let i = 0; i < 60; i++)
      expect((await visit(files[i % 3], crawler)).statusCode, files[i % 3]).toBe(200);
    for (const url of [`/r/${s}.pdf`, ...files]) {
      const res = await visit(url, crawler, "GET", { "accept-language": "es" });
      expect(res.statusCode, url).toBe(429);
      expect(res.headers["retry-after"]).toMatch(/^\d+$/);
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      expect(res.body).toContain("Demasiadas solicitudes");
    }
    // The pages themselves stay open to that address, and the files to everyone else.
    expect((await visit(`/r/${s}`, crawler)).statusCode).toBe(200);
    expect((await visit(`/c/${s}`, crawler)).statusCode).toBe(200);
    expect((await visit(`/r/${s}.json`)).statusCode).toBe(200);
  });
});

describe("file names of characters outside the Basic Multilingual Plane", () => {
  const script = "𝓜𝓪𝓻𝓲𝓪 𝓒𝓸𝓷𝓬𝓮𝓲𝓬𝓪𝓸 𝓐𝓵𝓫𝓾𝓺𝓾𝓮𝓻𝓺𝓾𝓮 𝓢𝓪𝓷𝓽𝓸𝓼";
  const star = (header: string) => decodeURIComponent(/filename\*=UTF-8''(.+)$/.exec(header)?.[1] ?? "");

  it.each([
    ["a name in mathematical script letters", script, "cv", script.replace(/ /g, "_")],
    ["one letter and 40 ideographs", `a${"𠀀".repeat(40)}`, "a", `a${"𠀀".repeat(40)}`],
    ["a name cut at 60 characters, not 60 halves", "𝓐".repeat(70), "cv", "𝓐".repeat(60)],
  ])("%s downloads from the app and from every public address", async (_what, name, ascii, full) => {
    const p = await publicPerson({ personal: { name } });
    const s = p.user.slug;
    const contact = ascii === "cv" ? "contact" : ascii;
    for (const [res, plain, accented] of [
      [await p.api("GET", "/resume/pdf"), `${ascii}_CV.pdf`, `${full}_CV.pdf`],
      [await visit(`/r/${s}.pdf`), `${ascii}_CV.pdf`, `${full}_CV.pdf`],
      [await visit(`/r/${s}.json`), `${ascii}.json`, `${full}.json`],
      [await visit(`/c/${s}.vcf`), `${contact}.vcf`, `${full}.vcf`],
    ] as const) {
      expect(res.statusCode, plain).toBe(200);
      const header = String(res.headers["content-disposition"]);
      expect(header).toContain(`filename="${plain}"`);
      expect(star(header)).toBe(accented);
    }
  });
});

describe("a save the service refuses", () => {
  let p: Person;
  beforeAll(async () => {
    p = await signUp(svc);
  });

  it.each([
    [
      "an experience's description",
      "en",
      { resume: { experience: [{}, { description: "x".repeat(4001) }] } },
      "Too long: Work experience 2 · Main responsibilities and results (at most 4000 characters).",
    ],
    [
      "a personal field",
      "en",
      { resume: { personal: { name: "x".repeat(121) } } },
      "Too long: Full name (at most 120 characters).",
    ],
    [
      "the summary",
      "en",
      { resume: { summary: "x".repeat(2001) } },
      "Too long: Professional summary (at most 2000 characters).",
    ],
    [
      "one skill",
      "en",
      { resume: { skills: ["a", "b", "c", "x".repeat(81)] } },
      "Too long: Skills 4 (at most 80 characters).",
    ],
    [
      "the number of skills",
      "en",
      { resume: { skills: Array.from({ length: 101 }, (_, i) => `s${i}`) } },
      "Too many items: Skills (at most 100).",
    ],
    [
      "the résumé's name",
      "en",
      { title: "x".repeat(81) },
      "Too long: Name of this résumé (at most 80 characters).",
    ],
    ["a colour that is none", "en", { resume: { color: "red" } }, "Check this field: Résumé color."],
    [
      "a link's address",
      "pt",
      { resume: { links: [{ url: `https://x.example/${"a".repeat(500)}` }] } },
      "Texto longo demais em Links 1 · Endereço (no máximo 500 caracteres).",
    ],
    [
      "a school",
      "es",
      { resume: { education: [{ school: "x".repeat(161) }] } },
      "Demasiado largo: Formación 1 · Centro de estudios (como máximo 160 caracteres).",
    ],
    [
      "a language",
      "fr",
      { resume: { languages: [{ name: "x".repeat(61) }] } },
      "Trop long : Langues 1 · Langue (60 caractères au maximum).",
    ],
  ])("names the field and its limit: %s (%s)", async (_what, lang, body, error) => {
    const res = await p.api("PUT", "/resume", body, { "x-lang": lang });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it("accepts month fields typed as text, as long as people type them", async () => {
    const typed = { start: "septembre 2019", end: "septembre 2019 – aujourd’hui" };
    const res = await p.api("PUT", "/resume", { resume: { experience: [typed], education: [typed] } });
    expect(res.statusCode, res.body).toBe(200);
    expect((await p.api("GET", "/resume")).json().resume.experience[0]).toMatchObject(typed);
  });

  it("names each field with the words the editor shows beside it", () => {
    const editor = { pt, en, es, fr } as Record<string, Record<string, string>>;
    for (const lang of ["pt", "en", "es", "fr"] as const)
      for (const key of new Set(Object.values(FIELD_LABELS)))
        expect(MESSAGES[lang][key], `${lang} ${key}`).toBe(editor[lang][key]);
  });
});

describe("a résumé without a name", () => {
  const secret = "Para o banco, não mostrar";

  it.each([
    ["pt", "Currículo", "Curriculo_CV.pdf"],
    ["en", "Résumé", "Resume_CV.pdf"],
    ["es", "Currículum", "Curriculum_CV.pdf"],
    ["fr", "CV", "CV.pdf"],
  ])("in %s goes by a neutral word, never by its private title", async (lang, word, file) => {
    const p = await publicPerson({ personal: { name: "" }, summary: "Resumo." }, { title: secret, lang });
    const s = p.user.slug;
    const res = await visit(`/r/${s}.pdf`);
    expect(String(res.headers["content-disposition"]).startsWith(`inline; filename="${file}"`)).toBe(true);
    const pdf = await readPdf(res.rawPayload);
    expect(pdf.info.Title).toBe(word);
    expect(pdf.info).not.toHaveProperty("Subject");
    expect(pdf.text).toContain(word);
    const page = (await visit(`/r/${s}`)).body;
    expect(page).toContain(`<h1>${word}</h1>`);
    for (const body of [page, pdf.text, (await visit(`/r/${s}.json`)).body, JSON.stringify(pdf.info)])
      expect(body).not.toContain("banco");
  });

  it("keeps the PDF's properties to the person's name once there is one", async () => {
    const p = await publicPerson({ personal: { name: "Ana Nome" } }, { title: secret });
    const pdf = await readPdf((await visit(`/r/${p.user.slug}.pdf`)).rawPayload);
    expect(pdf.info).toMatchObject({ Title: "Ana Nome", Author: "Ana Nome" });
    expect(pdf.info).not.toHaveProperty("Subject");
  });
});

describe("the QR summary's web addresses", () => {
  it.each([
    ["a profile path", { linkedin: "in/maria" }, { linkedin: "https://www.linkedin.com/in/maria" }],
    ["a bare host", { website: "maria.dev" }, { website: "https://maria.dev/" }],
    [
      "a full address",
      { website: "http://maria.example/cv?x=1" },
      { website: "http://maria.example/cv?x=1" },
    ],
    ["text that is no address", { website: "meu site", linkedin: "maria" }, {}],
  ])("are the absolute addresses the card links to: %s", async (_what, typed, sent) => {
    const p = await signUp(svc);
    await p.api("PUT", "/resume", { resume: { personal: { name: "Maria", phone: "+55 21 1", ...typed } } });
    const contact = (await p.api("GET", "/card/qr")).json().contact;
    expect({ website: contact.website, linkedin: contact.linkedin }).toEqual({
      website: undefined,
      linkedin: undefined,
      ...sent,
    });
  });
});

describe("cutting a word longer than the line", () => {
  const ts = new Typesetter(new PDFDocument({ font: null as unknown as string, autoFirstPage: false }));
  /** The cut by definition: each letter tried in turn, a new line when it no longer fits. */
  function letterByLetter(word: string, style: TextStyle, room: number): string[] {
    const out: string[] = [];
    let cur = "";
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(word)) {
      if (cur && ts.width(cur + segment, style) > room) {
        out.push(cur);
        cur = "";
      }
      cur += segment;
    }
    return [...out, cur];
  }

  it.each([
    ["letters and digits", token(900), { face: "regular", size: 9.5 }, 495],
    ["kerned pairs", "AVATarVoWaYoTeLTAWAY".repeat(30), { face: "bold", size: 24 }, 300],
    ["ligatures", "fiflffiffl".repeat(60), { face: "italic", size: 10 }, 144],
    ["letter spacing", "ÇÃOÉÈÊÑØÅ".repeat(40), { face: "bold", size: 10, tracking: 0.6 }, 200],
    ["accents outside the Latin file", "ŁąśćżęŻŹŃÓĆŚĘĄ".repeat(30), { face: "display", size: 13.5 }, 250],
    [
      "emoji, flags and combining marks",
      "👩‍💻q\u0301a\u0301ŉ🇧🇷".repeat(40),
      { face: "medium", size: 9 },
      120,
    ],
    ["a line narrower than one letter", "WWWW", { face: "display", size: 27 }, 10],
  ])("%s: at the same letters as trying each in turn", (_what, word, style, room) => {
    const s = { color: "#000", ...style } as TextStyle;
    const lines = ts.wrap(word, s, room);
    expect(lines.map((l) => l.text)).toEqual(letterByLetter(printable(word), s, room));
    for (const l of lines) expect(l.width).toBeCloseTo(ts.width(l.text, s), 6);
  });

  it("keeps ordinary words whole and joins a cut word's last piece with the words after it", () => {
    const s: TextStyle = { face: "regular", size: 10, color: "#000" };
    const room = ts.width("Supercalifragi", s);
    const lines = ts.wrap("Um Supercalifragilistico fim", s, room).map((l) => l.text);
    expect(lines.join("")).toBe("UmSupercalifragilistico fim");
    expect(lines[0]).toBe("Um");
    expect(lines[lines.length - 1].endsWith(" fim")).toBe(true);
  });
});

describe("the cache of drawn files", () => {
  const file = (n: number, fill = 1) => Buffer.alloc(n, fill);

  it.each([
    ["by count: the least recently used goes first", 2, 1000, ["a", "b", "a", "c"], ["a", "c"]],
    ["by bytes: as many as fit", 10, 250, ["a", "b", "c"], ["b", "c"]],
    ["a file larger than the whole cache is not kept", 10, 50, ["a"], []],
  ])("is bounded %s", async (_what, entries, bytes, keys, kept) => {
    const cache = new FileCache(entries, bytes);
    const made: string[] = [];
    const make = (k: string) => async () => {
      made.push(k);
      return file(100);
    };
    for (const k of keys) await cache.get(k, make(k));
    expect(cache.totalBytes).toBe(kept.length * 100);
    made.length = 0;
    for (const k of kept) await cache.get(k, make(k));
    expect(made).toEqual([]);
  });

  it("makes a file once for callers asking at the same time, and keeps no failure", async () => {
    const cache = new FileCache(4, 1000);
    let makings = 0;
    const slow = () => new Promise<Buffer>((resolve) => setTimeout(() => resolve(file(10, ++makings)), 5));
    const [a, b] = await Promise.all([cache.get("k", slow), cache.get("k", slow)]);
    expect(makings).toBe(1);
    expect(a).toBe(b);
    await expect(cache.get("bad", () => Promise.reject(new Error("no disk")))).rejects.toThrow("no disk");
    expect((await cache.get("bad", async () => file(1, 7)))[0]).toBe(7);
  });
});
