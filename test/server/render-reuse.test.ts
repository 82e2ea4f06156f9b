// What the drawing threads keep from one PDF to the next (parsed fonts, shaped words, wrapped
// paragraphs, encoded font programs, compressed character maps and attached files) must never show
// in a file: a résumé drawn after others is the
// same file, byte for byte, as the one drawn first in a fresh thread.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ResumePdfInput } from "../../src/server/render/pdf";
import { normalizeDoc } from "../../src/server/resume/document";
import { pdfAttachments, readPdf } from "../helpers/decode";

const doc = (name: string, summary: string, jobs: string[]) =>
  normalizeDoc({
    personal: { name, title: "Gerente financeira", email: "ana@example.com", city: "São Paulo" },
    summary,
    experience: jobs.map((role, i) => ({
      role,
      company: "Compañía Ñandú",
      start: `201${i}-03`,
      end: `201${i + 1}-02`,
      description: `- ${summary}\n- Reduziu custos em 12%.`,
    })),
    skills: ["Orçamento", "Auditoría", "Œuvre"],
    languages: [{ name: "Inglês", level: "fluent" }],
    links: [{ label: "Portfólio", url: "https://ana.example/portfolio" }],
    color: "#1D6B3A",
  });

const attached = (text: string) => ({
  name: "resume.json",
  type: "application/json",
  description: "Résumé",
  text,
});

const first: ResumePdfInput = {
  template: "executivo",
  lang: "pt",
  doc: doc("Ana Łukasiewicz", "Planejamento, orçamento e análise; «élève», Noël.", ["Gerente", "Analista"]),
  attachment: attached('{"name":"Ana Łukasiewicz"}'),
};
// Others sharing words and letters with the first, and bringing letters and files of their own.
const others: ResumePdfInput[] = [
  {
    template: "executivo",
    lang: "pt",
    doc: doc("Ana Souza", "Planejamento e orçamento.", ["Gerente"]),
    attachment: attached('{"name":"Ana Souza"}'),
  },
  { template: "moderno", lang: "fr", doc: doc("Zoë Ŵang", "Œuvre, fiflffi, AVATar; Ĝ ŷ ž.", ["Directrice"]) },
  {
    template: "classico",
    lang: "es",
    doc: doc("Ana Łukasiewicz", "Año, niño, pão.", ["Gerente", "Jefa"]),
    attachment: attached('{"name":"Ana Łukasiewicz"}'),
  },
];

describe("PDFs drawn one after another", () => {
  beforeEach(() => {
    // The file records when it was made; hold the clock so only the drawing can differ.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-01T12:00:00Z"));
  });
  afterEach(() => vi.useRealTimers());

  it("are the same files as drawn each in a fresh thread, with the same text", async () => {
    const fresh = async (input: ResumePdfInput) => {
      vi.resetModules();
      const { resumePdf } = await import("../../src/server/render/pdf");
      return resumePdf(input);
    };
    const alone = [];
    for (const input of [first, ...others]) alone.push(await fresh(input));

    vi.resetModules();
    const { resumePdf } = await import("../../src/server/render/pdf");
    const inTurn = [];
    for (const input of [first, ...others]) inTurn.push(await resumePdf(input));
    // And the first again, after every other has filled the shared work.
    inTurn.push(await resumePdf(first));

    for (const [i, data] of inTurn.entries()) expect(data.equals(alone[i % alone.length])).toBe(true);
    expect((await readPdf(inTurn[4])).text).toBe((await readPdf(alone[0])).text);
    expect((await readPdf(inTurn[4])).text).toContain("Ana Łukasiewicz");
    for (const [i, data] of inTurn.entries()) {
      const files = await pdfAttachments(data);
      const want = [first, ...others][i % alone.length].attachment;
      expect(files["resume.json"]?.content.toString("utf8")).toBe(want?.text);
    }
  });
});

describe("the bounded memo behind that reuse", () => {
  it("holds at most two generations, keeps what is read again and refuses what weighs over the bound", async () => {
    const { Memo } = await import("../../src/server/render/memo");
    const memo = new Memo<string>(10, (v) => v.length);
    memo.set("kept", "k");
    for (let i = 0; i < 100; i++) {
      memo.set(`k${i}`, "xyz");
      expect(memo.get("kept")).toBe("k");
      expect(memo.size).toBeLessThanOrEqual(10);
    }
    expect(memo.get("k0")).toBeUndefined();
    expect(memo.get("k99")).toBe("xyz");
    memo.set("huge", "x".repeat(11));
    expect(memo.get("huge")).toBeUndefined();
  });
});
