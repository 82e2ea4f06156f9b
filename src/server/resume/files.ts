// The files made from a résumé: its PDF and its JSON Resume, shared by the app's download and the
// public addresses.
import { createHash } from "node:crypto";
import { toLang } from "../../shared/langs";
import type { ResumeDoc } from "../../shared/resume";
import type { Ctx } from "../context";
import { disposition, fileBase } from "../http/download";
import { readImage } from "../media/upload";
import { FileCache } from "../render/cache";
import { shownName } from "../render/format";
import { jsonResume } from "../render/jsonresume";
import { renderPool } from "../render/pool";
import { nowIso } from "../time";
import { templateOr } from "./document";
import { docOf } from "./records";
import type { ResumeRow } from "./store";

/** The name a résumé's files are called by: the person's, else a neutral word, never the private title. */
export const resumeFileName = (row: ResumeRow) => shownName(docOf(row).personal.name, toLang(row.lang));

/**
 * Finished PDFs, for every path that hands one out: the app's download, the public addresses and
 * the e-mailed attachment. The key holds the document itself (hashed), its image, the template, the
 * language and the address of its data, so a change made by any path shows at once, and a résumé
 * downloaded again unchanged is not drawn again.
 */
const caches = new WeakMap<object, FileCache>();
function pdfCache(settings: Ctx["settings"]): FileCache {
  let c = caches.get(settings);
  if (!c) caches.set(settings, (c = new FileCache(256, settings.pdfCacheMb * 1024 * 1024)));
  return c;
}

export async function resumePdfFile(
  ctx: Ctx,
  row: ResumeRow,
  template?: unknown,
  opts: { canonical?: string; beforeDrawing?: () => Promise<void> } = {},
) {
  const doc = docOf(row);
  const lang = toLang(row.lang);
  const chosen = templateOr(template, row.template);
  const canonical = opts.canonical ?? "";
  const make = async () => {
    const image = doc.personal.photo ? await readImage(ctx, doc.personal.photo) : null;
    // The JSON Resume travels inside every PDF, for systems that read the data rather than the pages.
    const json = jsonOf(ctx, row, doc, canonical);
    return renderPool(ctx.settings).run("resumePdf", {
      doc,
      template: chosen,
      lang,
      image: image ? { data: image, kind: doc.personal.photo_kind } : null,
      attachment: {
        name: "resume.json",
        text: JSON.stringify(json, null, 2),
        type: "application/json",
        description: "JSON Resume",
      },
    });
  };
  const key = [
    row.id,
    chosen,
    lang,
    row.photo,
    row.photo_kind,
    row.updated_at,
    canonical,
    createHash("sha256").update(row.doc).digest("base64url"),
  ].join("|");
  // A limit on drawing counts only the files that are drawn.
  const pdfs = pdfCache(ctx.settings);
  if (opts.beforeDrawing && !pdfs.has(key)) await opts.beforeDrawing();
  const data = await pdfs.get(key, make);
  return { data, name: shownName(doc.personal.name, lang) };
}

const pdfSuffix = (name: string) => (/(^|_)cv$/i.test(fileBase(name, false, "")) ? ".pdf" : "_CV.pdf");

/** The person's name with "_CV" after it (once: a name already ending in "CV" keeps just the extension). */
export const pdfDisposition = (kind: "attachment" | "inline", name: string) =>
  disposition(kind, name, pdfSuffix(name));

/** The same name as a file attached to an e-mail, in full (the mail encodes it). */
export const pdfFileName = (name: string) => `${fileBase(name, true, "cv")}${pdfSuffix(name)}`;

export function resumeJsonFile(ctx: Ctx, row: ResumeRow, canonical: string) {
  const doc = docOf(row);
  return { data: jsonOf(ctx, row, doc, canonical), name: shownName(doc.personal.name, toLang(row.lang)) };
}

function jsonOf(ctx: Ctx, row: ResumeRow, doc: ResumeDoc, canonical: string) {
  return jsonResume(doc, {
    lang: toLang(row.lang),
    imageUrl: doc.personal.photo ? `${ctx.settings.baseUrl}/${doc.personal.photo}` : undefined,
    canonical,
    updatedAt: row.updated_at || nowIso(),
  });
}
