// A drawing thread of the render pool: takes one job at a time and answers its file's bytes.
import { parentPort } from "node:worker_threads";
import { LANGS } from "../../shared/langs";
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

// Libraries and fonts are loaded once per thread, and a résumé's first drawing is several times
// slower than its next while the shaping and layout code is still cold. So before its first job a
// thread draws a short résumé in every template and language before its first job, then, while no
// job waits, a fuller one (long paragraphs, bullets, accented letters of all four languages) a few
// times over; the shaping memo keeps only the sample's own words, so a real résumé still shapes its
// own text.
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
const FULLER = normalizeDoc({
  personal: {
    name: "Marta Quintela Ávila",
    title: "Coordenadora de Operações",
    email: "marta@example.com",
    phone: "+55 81 99999-0000",
    city: "Olinda, PE",
    website: "https://marta.example",
    linkedin: "linkedin.com/in/marta",
  },
  summary:
    "Gestão de equipes e de projetos com orçamento próprio; élève, niño, façade, über, ÀÉÍÓÚ àèìòù âêîôû ãõñ çÇÑ œæ 0123456789 (+) [%] & @.",
  experience: Array.from({ length: 3 }, (_, i) => ({
    role: `Coordenadora ${i + 1}`,
    company: "Companhia Exemplar Ltda.",
    city: "Olinda",
    start: `201${i}-01`,
    end: `201${i + 1}-06`,
    current: i === 0,
    description:
      "- Implantou indicadores de qualidade e reduziu prazos de entrega.\n- Negociou contratos com fornecedores do exterior.\nConduziu a troca do sistema de gestão sem parar a operação.",
  })),
  education: [
    {
      course: "Engenharia de Produção",
      school: "Universidade Federal",
      start: "2008-02",
      end: "2012-12",
      description: "Trabalho de conclusão sobre cadeias de suprimento.",
    },
  ],
  courses: [{ name: "Gestão ágil", org: "Instituto", year: "2019" }],
  skills: ["Planilhas", "Tableau", "Kanban"],
  languages: [{ name: "Francês", level: "advanced" }],
  links: [{ label: "Portfólio", url: "https://marta.example/obras" }],
});
/** Jobs received and not yet answered: the fuller sample gives way to them. */
let waiting = 0;
const warm = parentPort
  ? (async () => {
      for (const lang of LANGS)
        for (const template of TEMPLATES) await resumePdf({ doc: SAMPLE, template, lang });
    })().catch(() => undefined)
  : Promise.resolve();
if (parentPort)
  void warm.then(async () => {
    const attachment = {
      text: JSON.stringify(FULLER),
      name: "sample.json",
      type: "application/json",
      description: "sample",
    };
    try {
      for (let round = 0; round < 2; round++)
        for (const template of TEMPLATES) {
          // A job that arrives meanwhile goes first; the rest of the sample is left undrawn.
          await new Promise((r) => setImmediate(r));
          if (waiting) return;
          await resumePdf({ doc: FULLER, template, lang: "pt", attachment });
        }
    } catch {
      // A sample that fails to draw only leaves the thread less warm.
    }
  });

parentPort?.on("message", async ({ name, input }: { name: keyof RenderJobs; input: never }) => {
  waiting++;
  try {
    await warm;
    const data = await JOBS[name](input);
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    parentPort!.postMessage({ ok: true, data: bytes });
  } catch (err) {
    parentPort!.postMessage({ ok: false, error: String((err as Error)?.stack ?? err) });
  } finally {
    waiting--;
  }
});
