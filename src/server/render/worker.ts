// A drawing thread of the render pool: takes one job at a time and answers its file's bytes.
import { parentPort } from "node:worker_threads";
import { blankDoc } from "../resume/document";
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

// Libraries and fonts are loaded once per thread: a short file drawn at start pays for that, so the
// thread's first real file is as quick as its next.
const warm = parentPort
  ? resumePdf({ doc: blankDoc({ name: "A" }), template: "classico", lang: "pt" }).catch(() => undefined)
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
