// A drawing thread of the render pool: takes one job at a time and answers its file's bytes.
import { parentPort } from "node:worker_threads";
import { TEMPLATES } from "../../shared/resume";
import { normalizeDoc } from "../resume/document";
import { cardPrintPdf, cardSheetPdf, type PrintInput } from "./cardPrint";
import { type ResumePdfInput, resumePdf } from "./pdf";

const withImage = (input: PrintInput): PrintInput =>
  input.image ? { ...input, image: { data: Buffer.from(input.image.data) } } : input;

export const JOBS = {
  /** Buffers arrive as plain byte arrays after crossing threads. */
  resumePdf: (input: ResumePdfInput) =>
    resumePdf(
      input.image ? { ...input, image: { ...input.image, data: Buffer.from(input.image.data) } } : input,
    ),
  /** The card's print-shop PDF and its A4 sheet, from a drawing made on the main thread. */
  cardPdf: (input: PrintInput) => cardPrintPdf(withImage(input)),
  cardSheet: (input: PrintInput) => cardSheetPdf(withImage(input)),
};
export type RenderJobs = typeof JOBS;

// Libraries and fonts are loaded once per thread: a short résumé drawn in every template at start
// pays for that (and for the first use of every face and code path), so the thread's first real
// file is as quick as its next.
const SAMPLE = normalizeDoc({
  personal: { name: "Ana Souza", title: "Analista", email: "ana@example.com", city: "Recife" },
  summary: "Experiência em finanças.",
  experience: [
    { role: "Analista", company: "Empresa", start: "2020-01", current: true, description: "- Orçamento" },
  ],
  education: [{ course: "Economia", school: "Universidade", start: "2014-02", end: "2018-12" }],
  skills: ["Excel"],
  languages: [{ name: "Inglês", level: "fluent" }],
  links: [{ label: "Site", url: "https://example.com" }],
});
const warm = parentPort
  ? (async () => {
      for (const template of TEMPLATES) await resumePdf({ doc: SAMPLE, template, lang: "pt" });
    })().catch(() => undefined)
  : Promise.resolve();

parentPort?.on("message", async ({ name, input }: { name: keyof RenderJobs; input: never }) => {
  try {
    await warm;
    const data = await JOBS[name](input);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    parentPort!.postMessage({ ok: true, data: bytes });
  } catch (err) {
    parentPort!.postMessage({ ok: false, error: String((err as Error)?.stack ?? err) });
  }
});
