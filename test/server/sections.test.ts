/*
 * Checks how a stored résumé becomes the view that the outputs draw, and then that the outputs
 * agree with each other. Partial input is first normalized into a full document, resumeView turns
 * that into sections and contact entries in a given language, and itemsOf picks one section's
 * entries out of the view. The first group tests those rules directly on the view. The second
 * sends one awkward document through the PDF, the public page, the JSON Resume file and the card,
 * so a rule applied in one output but not in another shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { cardPage, resumePage } from "../../src/server/public/pages";
import { jsonResume } from "../../src/server/render/jsonresume";
import { resumePdf } from "../../src/server/render/pdf";
import { itemsOf, resumeView } from "../../src/server/render/sections";
import { contactOf } from "../../src/server/resume/contact";
import { normalizeDoc } from "../../src/server/resume/document";
import type { ResumeDoc } from "../../src/shared/resume";
import { readPdf } from "../helpers/decode";

/**
 * Lets a test state only the fields it is about; normalizing supplies the rest of the structure.
 */
const doc = (d: Record<string, unknown>) => normalizeDoc(d);

describe("the sections every output draws", () => {
  // Expected entries list only the fields that matter to the case, yet the arrays must have equal
  // length. That is how the description-only case proves that the entries with just a city or just
  // dates were dropped.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      "a job with a role shows its company and city under it",
      { experience: [{ role: "Dev", company: "ACME", city: "Rio", start: "2020-03", end: "2021-01" }] },
      [{ title: "Dev", sub: "ACME · Rio", when: "mar 2020 – jan 2021" }],
    ],
    [
      "a job without a role is titled by its company, its city under it",
      { experience: [{ company: "ACME", city: "Rio", start: "2019" }] },
      [{ title: "ACME", sub: "Rio", when: "2019" }],
    ],
    [
      "a job with only a description is kept; one with only a city or dates is not",
      {
        experience: [
          { description: "Só isto." },
          { city: "Rio", start: "2020-01" },
          { start: "2020-01", end: "2020-02" },
        ],
      },
      [{ title: "", sub: "", when: "", description: "Só isto." }],
    ],
    [
      "a current job reads as running to the present",
      { experience: [{ role: "Dev", start: "2021-05", current: true }] },
      [{ title: "Dev", when: "mai 2021 – atual", end: "", current: true }],
    ],
    [
      "dates typed as free text or out of range stay as typed",
      { experience: [{ role: "Dev", start: "verão de 2019", end: "2020-13" }] },
      [{ when: "verão de 2019 – 2020-13" }],
    ],
  ])("%s", (_, d, expected) => {
    // Month names follow the language given here: "2020-03" reads "mar 2020" in Portuguese. A
    // value such as "2020-13" has no such month and stays as typed.
    expect(itemsOf(resumeView(doc(d), "pt"), "experience")).toMatchObject(expected as object[]);
  });

  it("never gives a current job an end date, whatever an older save left in the field", () => {
    const d: ResumeDoc = doc({ experience: [{ role: "Dev", start: "2021-05", current: true }] });
    // The date is written after normalizing, so it reaches resumeView whatever normalizeDoc does
    // with the end of a current job.
    d.experience[0].end = "2023-01";
    const [job] = itemsOf(resumeView(d, "en"), "experience");
    expect(job).toMatchObject({ end: "", current: true, when: "May 2021 – present" });
  });

  it.each<[string, Record<string, unknown>, string, unknown]>([
    [
      "education titled by its course, else its school",
      {
        education: [
          { course: "Computação", school: "UFRJ", start: "2012-02", end: "2016-12" },
          { school: "Escola" },
          { description: "Sem curso nem escola." },
        ],
      },
      "education",
      [
        { title: "Computação", sub: "UFRJ", when: "fev 2012 – dez 2016" },
        { title: "Escola", sub: "" },
      ],
    ],
    [
      "courses need a name; the year is shown as typed",
      { courses: [{ name: "AWS", org: "Amazon", year: "2022" }, { org: "Só a escola" }] },
      "courses",
      [{ title: "AWS", sub: "Amazon", when: "2022" }],
    ],
    ["blank skills are left out", { skills: ["Python", "  ", "SQL\n"] }, "skills", ["Python", "SQL"]],
    [
      "language levels in the document's language; free text as typed; no name, no entry",
      {
        languages: [
          { name: "Inglês", level: "fluent" },
          { name: "Alemão", level: "um pouco" },
          { name: "Francês" },
          { name: " ", level: "native" },
        ],
      },
      "languages",
      [
        { name: "Inglês", level: "Fluente" },
        { name: "Alemão", level: "um pouco" },
        { name: "Francês", level: "" },
      ],
    ],
    [
      "links: absolute addresses, a label alone kept, an address that does not parse left out",
      {
        links: [
          { label: "GitHub", url: "github.com/ana" },
          { label: "Portfólio", url: "" },
          { label: "Ruim", url: "javascript:alert(1)" },
          { label: "", url: "sem-ponto" },
        ],
      },
      "links",
      [
        { label: "GitHub", url: "https://github.com/ana", shown: "github.com/ana" },
        { label: "Portfólio", url: "", shown: "" },
        { label: "Ruim", url: "", shown: "" },
      ],
    ],
  ])("%s", (_, d, key, expected) => {
    // Number and order of entries are exact, while objects are compared only on the fields listed
    // and plain strings, such as skills, in full. The cast merely satisfies the compiler; the key
    // used at run time is the one from the table.
    expect(itemsOf(resumeView(doc(d), "pt"), key as "links")).toEqual(
      (expected as unknown[]).map((e) => (typeof e === "object" ? expect.objectContaining(e) : e)),
    );
  });

  // Links are built from the digits, not from the text shown: "+55 21 99999-0000" leads to
  // wa.me/5521999990000, and the phone link keeps its plus sign. Punctuation does not make two
  // numbers different either: both spellings in the last case reduce to 551112345678, so only the
  // phone entry remains.
  it.each<[string, Record<string, string>, unknown]>([
    [
      "every way to reach the person, in order, each with where it leads",
      {
        email: " ana@example.com ",
        phone: "+55 (21) 9876-5432",
        whatsapp: "+55 21 99999-0000",
        city: "Niterói",
        website: "ana.dev",
        linkedin: "in/ana",
      },
      [
        { kind: "email", text: "ana@example.com", href: "mailto:ana@example.com" },
        { kind: "phone", text: "+55 (21) 9876-5432", href: "tel:+552198765432" },
        { kind: "whatsapp", text: "+55 21 99999-0000", href: "https://wa.me/5521999990000" },
        { kind: "city", text: "Niterói" },
        { kind: "website", text: "ana.dev", href: "https://ana.dev/" },
        { kind: "linkedin", text: "linkedin.com/in/ana", href: "https://www.linkedin.com/in/ana" },
      ],
    ],
    [
      "what leads nowhere is left out; a phone that cannot be dialled is shown without a link",
      { email: "ana at home", phone: "ramal", whatsapp: "sem número", website: "javascript:alert(1)" },
      [{ kind: "phone", text: "ramal", href: undefined }],
    ],
    [
      "a WhatsApp number that is the phone's is not repeated",
      { phone: "+55 11 1234-5678", whatsapp: "+55 (11) 1234 5678" },
      [{ kind: "phone" }],
    ],
  ])("contact: %s", (_, personal, expected) => {
    expect(resumeView(doc({ personal }), "pt").contact).toEqual(
      (expected as object[]).map((e) => expect.objectContaining(e)),
    );
  });

  it("keeps the résumé's order, leaves empty sections out and strips direction overrides everywhere", () => {
    const v = resumeView(
      doc({
        personal: { name: "Ana \u202Eanu\u202C", title: "Dev\u2066x\u2069" },
        summary: "\n  Resumo \u202Eoculto\u202C.\n",
        experience: [{ role: "" }],
        skills: ["Go\u202E"],
        links: [{ label: "Site", url: "ana.dev" }],
      }),
      "pt",
    );
    // The only job has an empty role and nothing else, so its section disappears, and the
    // remaining keys keep their order.
    expect(v.sections.map((s) => s.key)).toEqual(["summary", "skills", "links"]);
    // Serializing the whole view covers every string in it at once. JSON.stringify leaves these
    // direction characters unescaped, so the pattern would find any that remained.
    expect(JSON.stringify(v)).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
    // Only the control characters go; the text they enclosed stays, which is why "x" is still part
    // of the title.
    expect(v).toMatchObject({ person: "Ana anu", name: "Ana anu", title: "Devx" });
    expect(v.sections[0]).toMatchObject({ text: "Resumo oculto." });
    // Without a name, person stays empty while name falls back to a word in the document's
    // language, so code needing to know whether a real name exists can look at person.
    expect(resumeView(doc({}), "en")).toMatchObject({ person: "", name: "Résumé", sections: [] });
  });
});

describe("one rule, every output", () => {
  // A current job whose end field still holds a date from before it was marked current.
  const stale: ResumeDoc = doc({
    personal: { name: "Ana Lima", email: "ana@example.com", website: "not a site" },
    experience: [{ role: "Engenheira", company: "Dados & Cia", start: "2021-05", current: true }],
    links: [{ label: "", url: "nowhere" }],
  });
  // Set after normalizing, so all the outputs below receive a document that is current and still
  // has an end date.
  stale.experience[0].end = "2023-01";

  it("the PDF, the public page and the JSON Resume file draw the current job alike", async () => {
    for (const template of ["classico", "moderno", "executivo"] as const) {
      const pdf = (await readPdf(await resumePdf({ doc: stale, template, lang: "en" }))).text;
      expect(pdf, template).toContain("May 2021 – present");
      // "Jan 2023" is how the leftover end date would read in English. The other two strings are
      // the website and link address that do not parse, which must not appear even as plain text.
      expect(pdf, template).not.toMatch(/Jan 2023|not a site|nowhere/);
      const page = resumePage({
        doc: stale,
        template,
        lang: "en",
        pdfUrl: "/a.pdf",
        jsonUrl: "/a.json",
        fontsUrl: "/f.css",
      }).html;
      expect(page, template).toContain("May 2021 – present");
      expect(page, template).not.toMatch(/Jan 2023|not a site|nowhere/);
    }
    const json = jsonResume(stale, { lang: "en" });
    // The file keeps the start date in its stored form instead of the worded one, and an endDate
    // with any value would make this comparison fail.
    expect(json.work).toEqual([{ name: "Dados & Cia", position: "Engenheira", startDate: "2021-05" }]);
    // The unusable website must leave no url key at all, and the unusable link no profiles list,
    // not even an empty one.
    expect(json.basics).not.toHaveProperty("url");
    expect(json.basics).not.toHaveProperty("profiles");
    // The card is HTML, so the company's ampersand has to arrive escaped, whereas the JSON above
    // carries it as typed.
    expect(
      cardPage({ doc: stale, contact: contactOf(stale), lang: "en", vcfUrl: "/a.vcf", fontsUrl: "/f.css" })
        .html,
    ).toContain("Dados &amp; Cia");
  });
});
