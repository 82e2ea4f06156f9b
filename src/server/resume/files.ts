// The files made from a résumé: its PDF and its JSON Resume, shared by the app's download and the
// public addresses.
import { createHash } from "node:crypto";
import { toLang } from "../../shared/langs";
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
 * PDFs drawn for the public addresses. The key holds the document itself (hashed), its image, the
 * template and the language, so a change made by any path shows at once.
 */
const publicPdfs = new FileCache(32, 16 * 1024 * 1024);

export async function resumePdfFile(
  ctx: Ctx,
  row: ResumeRow,
  template?: unknown,
  opts: { cached?: boolean; canonical?: string } = {},
) {
  const doc = docOf(row);
  const lang = toLang(row.lang);
  const chosen = templateOr(template, row.template);
  const make = async () => {
    const image = doc.personal.photo ? await readImage(ctx, doc.personal.photo) : null;
    // The JSON Resume travels inside every PDF, for systems that read the data rather than the pages.
    const json = resumeJsonFile(ctx, row, opts.canonical ?? "");
    return renderPool(ctx.settings).run("resumePdf", {
      doc,
      template: chosen,
      lang,
      image: image ? { data: image, kind: doc.personal.photo_kind } : null,
      attachment: {
        name: "resume.json",
        text: JSON.stringify(json.data, null, 2),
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
    opts.canonical ?? "",
    createHash("sha256").update(row.doc).digest("base64url"),
  ].join("|");
  const data = opts.cached ? await publicPdfs.get(key, make) : await make();
  return { data, name: resumeFileName(row) };
}

const pdfSuffix = (name: string) => (/(^|_)cv$/i.test(fileBase(name, false, "")) ? ".pdf" : "_CV.pdf");

/** The person's name with "_CV" after it (once: a name already ending in "CV" keeps just the extension). */
export const pdfDisposition = (kind: "attachment" | "inline", name: string) =>
  disposition(kind, name, pdfSuffix(name));

/** The same name as a file attached to an e-mail, in full (the mail encodes it). */
export const pdfFileName = (name: string) => `${fileBase(name, true, "cv")}${pdfSuffix(name)}`;

export function resumeJsonFile(ctx: Ctx, row: ResumeRow, canonical: string) {
  const doc = docOf(row);
  const base = ctx.settings.baseUrl;
  return {
    data: jsonResume(doc, {
      lang: toLang(row.lang),
      imageUrl: doc.personal.photo ? `${base}/${doc.personal.photo}` : undefined,
      canonical,
      updatedAt: row.updated_at || nowIso(),
    }),
    name: resumeFileName(row),
  };
}
