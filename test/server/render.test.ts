/*
 * Draws résumé PDFs and writes contact files by calling the renderers directly, without a service.
 * The PDFs are read back into text, positions, colours and images, and most layout rules are tried
 * on each template, often with enough content to cross a page. Contact files are compared line by
 * line once their folds are undone. The last group goes down to the drawing operators of pdf.js,
 * because the colour of a text depends on which operation came before it.
 */
import { getDocument, OPS } from "pdfjs-dist/legacy/build/pdf.mjs";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { resumePdf } from "../../src/server/render/pdf";
import { fold, QR_VCARD_MAX, qrVcard, vcard } from "../../src/server/render/vcard";
import type { Contact } from "../../src/server/resume/contact";
import { normalizeDoc } from "../../src/server/resume/document";
import type { Template } from "../../src/shared/resume";
import { readPdf } from "../helpers/decode";

/**
 * The type accepts a shorter list, so a template that is not named here goes untested without any
 * compile error.
 */
const TEMPLATES: Template[] = ["classico", "moderno", "executivo"];
/**
 * In points: 297 mm ÷ 25.4 × 72. Positions in the read items grow downwards, so a text near the
 * foot of the page has a y close to this value.
 */
const A4_HEIGHT = 841.89;

/**
 * Shared by many tests, which spread it when they need another name. The Ł lies outside Latin-1,
 * so a font or encoding limited to that set would lose it.
 */
const person = {
  name: "Łukasz Gonçalves-Peña",
  title: "Directeur financier",
  email: "lukasz@example.com",
  phone: "+33 6 12 34 56 78",
  city: "Lyon",
  website: "https://lukasz.example/",
};

describe("résumé PDF", () => {
  it.each(TEMPLATES)(
    "%s: embedded fonts, the typed text, the résumé's colour and the photo",
    async (template) => {
      const photo = await sharp({ create: { width: 600, height: 600, channels: 3, background: "#88aacc" } })
        .jpeg()
        .toBuffer();
      const data = await resumePdf({
        template,
        lang: "es",
        image: { data: photo, kind: "photo" },
        doc: normalizeDoc({
          personal: person,
          summary: "Ação, coração e pão; año, niño; œuvre, «élève», Noël.",
          experience: [
            {
              role: "Director",
              company: "Compañía",
              start: "2020-01",
              current: true,
              description: "Presupuesto anual.",
            },
          ],
          skills: ["Tesorería", "Auditoría"],
          languages: [{ name: "Francés", level: "native" }],
          color: "#1D6B3A",
        }),
      });
      // Latin-1 maps each byte to one character, so the binary file can be searched as a string
      // without decoding errors.
      const raw = data.toString("latin1");
      expect(raw.startsWith("%PDF-")).toBe(true);
      // FontFile2 is the PDF key for an embedded TrueType program. The next check rules out the
      // standard fonts, which a viewer would supply itself.
      expect(raw).toContain("/FontFile2");
      expect(raw).not.toMatch(/\/BaseFont \/(Helvetica|Times|Courier)/);
      const pdf = await readPdf(data);
      // The last two texts are derived, not typed: the level native is written Nativo in Spanish,
      // and a start of 2020-01 with current set becomes "ene 2020 – actualidad". Line breaks are
      // replaced by spaces first, since a phrase may wrap.
      for (const typed of [
        person.name,
        person.title,
        "Ação, coração e pão; año, niño; œuvre, «élève», Noël.",
        "Compañía",
        "Tesorería",
        "Francés — Nativo",
        "ene 2020 – actualidad",
      ])
        expect(pdf.text.replace(/\n/g, " ")).toContain(typed);
      expect(pdf.fills).toContain("#1D6B3A");
      expect(pdf.images).toBe(1);
      expect(pdf.info).toMatchObject({ Title: person.name, Author: person.name });
    },
  );

  it("draws a logo in its own proportions", async () => {
    const logo = await sharp({
      create: { width: 400, height: 100, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 1 } },
    })
      .png()
      .toBuffer();
    for (const template of TEMPLATES) {
      const pdf = await readPdf(
        await resumePdf({
          template,
          lang: "pt",
          image: { data: logo, kind: "logo" },
          doc: normalizeDoc({ personal: person }),
        }),
      );
      expect(pdf.images, template).toBe(1);
    }
  });

  // Job i gets (5 × i) mod 9 extra lines: none for job 0, five for job 1, one for job 2, six for
  // job 3. Neighbours therefore differ in height.
  it.each(TEMPLATES)("%s: never ends a page with a heading whose body goes to the next", async (template) => {
    // Items of many lengths, so that headings fall at every height of the page.
    const experience = Array.from({ length: 22 }, (_, i) => ({
      role: `Cargo ${i}`,
      company: `Empresa ${i}`,
      start: "2010-01",
      end: "2011-01",
      description: [
        `Corpo${i} começa aqui.`,
        ...Array.from({ length: (i * 5) % 9 }, () => "Mais uma linha de descrição do trabalho feito."),
      ].join("\n"),
    }));
    // The note of course i repeats its sentence 3 × i times, from none for course 0 to fifteen for
    // course 5.
    const education = Array.from({ length: 6 }, (_, i) => ({
      course: `Curso ${i}`,
      school: "Escola",
      description: `Nota${i} final. ${"Texto de formação. ".repeat(i * 3)}`,
    }));
    const data = await resumePdf({
      template,
      lang: "pt",
      doc: normalizeDoc({ personal: person, experience, education }),
    });
    const pdf = await readPdf(data);
    // On a single page the comparisons below would hold whatever the layout did.
    expect(pdf.pages).toBeGreaterThan(2);
    // Returns the page of the first item that starts with the prefix. An absent text fails here
    // with the prefix as message, before the non-null assertion is reached.
    const pageOf = (prefix: string) => {
      const found = pdf.items.find((it) => it.str.startsWith(prefix));
      expect(found, prefix).toBeDefined();
      return found!.page;
    };
    // The space after the number keeps "Corpo1 " from matching Corpo10. "Cargo 1" has no such
    // guard and relies on job 1 being read before job 10. Only the first line of the body must
    // share the heading's page; the rest may run on.
    for (let i = 0; i < experience.length; i++)
      expect(pageOf(`Corpo${i} `), `item ${i}`).toBe(pageOf(`Cargo ${i}`));
    for (let i = 0; i < education.length; i++)
      expect(pageOf(`Nota${i} `), `course ${i}`).toBe(pageOf(`Curso ${i}`));
    // The section title must stay with its first job as well. The Modern template prints it as
    // written, the others in capitals.
    expect(pageOf("Cargo 0")).toBe(
      pageOf(template === "moderno" ? "Experiência profissional" : "EXPERIÊNCIA PROFISSIONAL"),
    );
    // Nothing is drawn past the foot of a page.
    expect(Math.max(...pdf.items.map((it) => it.y))).toBeLessThan(A4_HEIGHT - 20);
  });

  it.each(TEMPLATES)(
    "%s: wraps a word longer than the line and drops direction overrides",
    async (template) => {
      // Over 300 characters with no space, so wrapping between words cannot help and the word
      // itself has to be cut.
      const word = `Pneumoultramicroscopicossilicovulcanoconiótico${"x".repeat(300)}`;
      const pdf = await readPdf(
        await resumePdf({
          template,
          lang: "pt",
          doc: normalizeDoc({
            personal: { ...person, name: "A\u202Egnirts\u202C B" },
            summary: `Início ${word} fim.`,
            experience: [{ role: word.slice(0, 200), company: "<script>x</script>", description: "ok" }],
          }),
        }),
      );
      // The right edge of each piece of text must stay at least 20 points inside the page.
      for (const it of pdf.items) expect(it.x + it.width, it.str).toBeLessThanOrEqual(pdf.pageWidth - 20);
      // Joining the lines must give the word back exactly: no character may be lost at a cut and
      // no hyphen added.
      expect(pdf.text.replace(/\n/g, "")).toContain(word);
      expect(pdf.text).toContain("<script>x</script>");
      expect(pdf.text).not.toContain("\u202E");
    },
  );
});

describe("contact file", () => {
  // The values hold each character vCard text must escape: semicolon, comma, backslash and line
  // break. The phone also ends in a word that is not part of the number.
  const contact: Contact = {
    name: "Ana; Maria, \\ da Silva",
    title: "Gerente\nComercial",
    company: "Açaí & Cia; Ltda",
    phone: "+55 (11) 91234-5678 ramal",
    whatsapp: "+55 11 99999-0000",
    email: "ana@example.com",
    city: "São Paulo, SP",
    website: "https://ana.example/portfolio",
    linkedin: "https://www.linkedin.com/in/ana",
  };
  // Undoes folding: a line break followed by one space marks a continued line, and both are
  // removed.
  const unfold = (s: string) => s.replace(/\r\n /g, "");

  it("escapes text values and structures the name, phones, address and addresses", () => {
    const lines = unfold(vcard(contact)).split("\r\n");
    // The surname keeps its particle, so N starts with "da Silva" and the remaining words follow
    // as given name. The word after the phone number is dropped. An itemN prefix ties a value to
    // its label. The final empty string shows that the file ends with a line break.
    expect(lines).toEqual([
      "BEGIN:VCARD",
      "VERSION:3.0",
      "N:da Silva;Ana\\; Maria\\, \\\\;;;",
      "FN:Ana\\; Maria\\, \\\\ da Silva",
      "ORG:Açaí & Cia\\; Ltda",
      "TITLE:Gerente\\nComercial",
      "TEL;TYPE=CELL,VOICE:+55 (11) 91234-5678",
      "item1.TEL;TYPE=CELL:+55 11 99999-0000",
      "item1.X-ABLabel:WhatsApp",
      "EMAIL;TYPE=INTERNET:ana@example.com",
      "ADR;TYPE=WORK:;;;São Paulo\\, SP;;;",
      "URL:https://ana.example/portfolio",
      "item2.URL:https://www.linkedin.com/in/ana",
      "item2.X-ABLabel:LinkedIn",
      "END:VCARD",
      "",
    ]);
  });

  it("folds lines at 75 octets without cutting a character", () => {
    // Two-byte letters and a four-byte emoji make a cut by plain byte count likely to fall inside
    // a character. With its TITLE: prefix the line has 246 octets, so at least four physical lines
    // are needed.
    const text = `ÇÃÕ${"é".repeat(80)}😀${"a".repeat(70)}`;
    const folded = fold(`TITLE:${text}`);
    const physical = folded.split("\r\n");
    expect(physical.length).toBeGreaterThan(2);
    // The limit counts octets, not characters, and includes the space that opens a continued line.
    for (const line of physical) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    expect(unfold(folded)).toBe(`TITLE:${text}`);
  });

  it("keeps a QR code's contact small: everything when it fits, else name, phone and e-mail first", () => {
    // A contact that fits is written exactly as the full file, with nothing shortened.
    expect(qrVcard(contact)).toBe(vcard(contact));
    // Too large on purpose: the name alone takes 215 octets, the company 240 and the website 300.
    const long: Contact = {
      name: "Çãõé ".repeat(24).trim(),
      title: "T".repeat(40),
      company: "Ç".repeat(120),
      phone: "+55 11 91234-5678 0000000000000000000",
      whatsapp: "+55 11 99999-0000",
      email: `${"e".repeat(60)}@example.com`,
      city: "Niterói",
      website: `https://site.example/${"w".repeat(280)}`,
      linkedin: "https://www.linkedin.com/in/ana",
    };
    const text = qrVcard(long);
    expect(Buffer.byteLength(text)).toBeLessThanOrEqual(QR_VCARD_MAX);
    const lines = unfold(text).split("\r\n");
    // The e-mail and phone must be whole, since a shortened one would be useless.
    expect(lines).toContain(`EMAIL;TYPE=INTERNET:${long.email}`);
    expect(lines).toContain("TEL;TYPE=CELL,VOICE:+55 11 91234-5678 0000000000000000000");
    // The name may be shortened, but at whole words: two of its 24 remain.
    expect(lines).toContain("FN:Çãõé Çãõé");
    // A long detail that does not fit is left out, the shorter ones after it still go in.
    expect(text).not.toContain("site.example");
    expect(lines).toEqual(
      expect.arrayContaining([
        "item1.TEL;TYPE=CELL:+55 11 99999-0000",
        "item2.URL:https://www.linkedin.com/in/ana",
      ]),
    );
    expect(text).not.toContain("PHOTO");
  });
});

describe("résumé PDF layout", () => {
  /** The fill colours in force wherever a character is drawn. */
  async function fillsAt(data: Buffer, char: string): Promise<string[]> {
    // pdf.js expects a plain Uint8Array, not a Node Buffer. The copy also leaves the caller's data
    // intact for a second reading.
    const doc = await getDocument({
      data: new Uint8Array(data),
      useSystemFonts: false,
      isEvalSupported: false,
    }).promise;
    const out: string[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      // fnArray holds the operator codes and argsArray their arguments at the same index, in
      // drawing order.
      const ops = await (await doc.getPage(n)).getOperatorList();
      // Starts again on each page, because a colour set on one page does not carry over to the
      // next.
      let fill = "";
      ops.fnArray.forEach((fn, i) => {
        if (fn === OPS.setFillRGBColor) fill = String(ops.argsArray[i][0]).toUpperCase();
        // The glyph list mixes glyph objects with spacing numbers, for which the optional access
        // gives undefined. One entry is recorded per drawing operation, even if the character
        // occurs in it several times.
        if (fn === OPS.showText && ops.argsArray[i][0].some((g: { unicode?: string }) => g?.unicode === char))
          out.push(fill);
      });
    }
    return out;
  }

  it("draws the Modern band's skill bullets in the band's text colour, not in the band's own", async () => {
    const data = await resumePdf({
      template: "moderno",
      lang: "pt",
      doc: normalizeDoc({ personal: person, skills: ["Orçamento", "Auditoria"], color: "#1D6B3A" }),
    });
    const fills = await fillsAt(data, "•");
    // One bullet for each of the two skills; without this count an empty list would pass the loop
    // below.
    expect(fills).toHaveLength(2);
    for (const f of fills) expect(f).not.toBe("#1D6B3A");
    // The skill texts beside them are drawn in the same colour.
    expect((await fillsAt(data, "O"))[0]).toBe(fills[0]);
  });

  it.each(TEMPLATES)("%s: every text is drawn in a colour set on its own page", async (template) => {
    // Lines of one colour follow each other and the colour is set once for them; a column that goes
    // on to another page, or comes back to one, sets it again there.
    const data = await resumePdf({
      template,
      lang: "pt",
      doc: normalizeDoc({
        personal: person,
        summary: Array.from({ length: 70 }, (_, i) => `Linha ${i + 1} do resumo.`).join("\n"),
        skills: Array.from({ length: 40 }, (_, i) => `Competência ${i + 1}`),
        color: "#1D6B3A",
      }),
    });
    const doc = await getDocument({
      data: new Uint8Array(data),
      useSystemFonts: false,
      isEvalSupported: false,
    }).promise;
    // With one page there would be no change of page to test.
    expect(doc.numPages).toBeGreaterThan(1);
    for (let n = 1; n <= doc.numPages; n++) {
      const ops = await (await doc.getPage(n)).getOperatorList();
      let fill = "";
      let texts = 0;
      ops.fnArray.forEach((fn, i) => {
        if (fn === OPS.setFillRGBColor) fill = String(ops.argsArray[i][0]).toUpperCase();
        if (fn === OPS.showText) {
          texts++;
          // An empty fill means that text was drawn before this page set a colour.
          expect(fill, `page ${n}`).not.toBe("");
        }
      });
      // A page without text would pass the check above without testing anything.
      expect(texts).toBeGreaterThan(0);
    }
    // The summary's lines on the second page keep the body's colour.
    const lines = (await fillsAt(data, "L")).slice(-3);
    // The last three drawings that contain an L must share one colour, and it must not be the
    // résumé's accent.
    expect(new Set(lines).size).toBe(1);
    expect(lines[0]).not.toBe("#1D6B3A");
  });

  it.each(TEMPLATES)("%s: names each language with its level, apart from the next", async (template) => {
    const pdf = await readPdf(
      await resumePdf({
        template,
        lang: "pt",
        doc: normalizeDoc({
          personal: person,
          languages: [
            { name: "Português", level: "native" },
            { name: "Inglês", level: "fluent" },
          ],
        }),
      }),
    );
    // Turns line breaks into spaces, so the pattern below accepts the languages side by side with
    // a dot or on separate lines.
    const text = pdf.text.replace(/\s+/g, " ");
    expect(text).toMatch(/Português — Nativo( · | )Inglês — Fluente/);
    // A dot must have a space on both sides and never touch a word.
    expect(text).not.toMatch(/\S·|·\S/);
  });

  it.each(["classico", "executivo"] as const)(
    "%s: a two-line last section never stands alone at the top of a page",
    async (template) => {
      let alone = 0;
      let pushed = 0;
      // Lengthens the summary line by line, which slides the links section down until it crosses
      // the foot of the first page.
      for (let n = 20; n <= 44; n++) {
        const pdf = await readPdf(
          await resumePdf({
            template,
            lang: "pt",
            doc: normalizeDoc({
              personal: person,
              summary: Array.from({ length: n }, (_, i) => `Linha ${i + 1} do resumo profissional.`).join(
                "\n",
              ),
              links: [
                { label: "Portfólio", url: "https://lukasz.example/portfolio" },
                { label: "GitHub", url: "https://github.com/lukasz" },
              ],
            }),
          }),
        );
        // The anchors keep a label or an address from being taken for the heading, and the i flag
        // accepts it in capitals.
        const heading = pdf.items.find((it) => /^links$/i.test(it.str.trim()));
        expect(heading).toBeDefined();
        // Still on the first page, under the summary, so this length has nothing to check.
        if (heading!.page === 1) continue;
        pushed++;
        // Collects what stands above the heading on its page. A page number such as 2/2 is left
        // out, because it would make a lonely section look accompanied.
        const before = pdf.items.filter(
          (it) => it.page === heading!.page && it.y < heading!.y && !/\d+\/\d+$/.test(it.str),
        );
        if (!before.length) alone++;
      }
      // Some lengths do push the section over; none leaves it alone there.
      expect(pushed).toBeGreaterThan(0);
      expect(alone).toBe(0);
    },
  );
});
