// The public files under load and with awkward input: what a hostile document costs, HEAD requests,
// the per-address limit, file names outside the Basic Multilingual Plane and what a nameless résumé
// is called.
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { flushViews } from "../../src/server/public/views";
import { readPdf } from "../helpers/decode";
import { openAccess, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";
import { token } from "../helpers/words";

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
/** The openings written so far, those still waiting included. */
const views = async (accountId: number) => {
  await flushViews(svc.ctx);
  return svc.ctx.db.selectFrom("views").select("kind").where("account_id", "=", accountId).execute();
};

async function publicPerson(resume: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  const p = await signUp(svc);
  const res = await p.api("PUT", "/resume", { resume, ...extra });
  expect(res.statusCode, res.body).toBe(200);
  await openAccess(p, "resume", "card");
  return p;
}

describe("the cost of a public PDF", () => {
  beforeEach(() => {
    drawn.count = 0;
  });

  it("draws ten experience items of one 4000-letter word each without cutting words letter by letter over and over", async () => {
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
    // A bound a loaded test machine keeps, far above the usual time (bench/ measures that) and far
    // below what breaking each long word again from its start for every line costs.
    expect(ms).toBeLessThan(10000);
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

  it("draws a PDF once per version of the résumé, for the public and the owner alike, and again after each change", async () => {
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
    // The owner's download of the same version is the same file; another template is drawn once.
    const own = await p.api("GET", "/resume/pdf");
    expect(drawn.count).toBe(3);
    await p.api("GET", "/resume/pdf?template=executivo");
    await p.api("GET", "/resume/pdf?template=executivo");
    expect(drawn.count).toBe(4);
    expect(own.rawPayload.equals((await visit(url)).rawPayload)).toBe(true);
  });
});

describe("the per-address limit of the public files", () => {
  it("lets 60 files a minute through from one address, then answers 429 in the visitor's language", {
    timeout: 60000,
  }, async () => {
    const p = await publicPerson({ personal: { name: "Ana Limite" } });
    const s = p.user.slug;
    const crawler = newVisitor();
    const files = [`/r/${s}.json`, `/c/${s}.vcf`, `/qr/${s}.svg`];
    // The limit counts per clock minute: start at the top of one, so that a slow machine cannot
    // carry the 61st request into the next minute.
    vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: true });
    vi.setSystemTime(Math.ceil(Date.now() / 60_000) * 60_000 + 10);
    onTestFinished(() => {
      vi.useRealTimers();
    });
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
