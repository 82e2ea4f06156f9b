// The files made from a résumé: its PDF and its JSON Resume, shared by the app's download and the
// public addresses.
import type { Ctx } from "../context";
import { disposition } from "../http/download";
import { toLang } from "../i18n/messages";
import { readImage } from "../media/upload";
import { jsonResume } from "../render/jsonresume";
import { resumePdf } from "../render/pdf";
import { nowIso } from "../time";
import { templateOr } from "./document";
import { docOf, type ResumeRow } from "./records";

export async function resumePdfFile(ctx: Ctx, row: ResumeRow, template?: unknown) {
  const doc = docOf(row);
  const image = doc.personal.photo ? await readImage(ctx, doc.personal.photo) : null;
  const data = await resumePdf({
    doc,
    template: templateOr(template, row.template),
    lang: toLang(row.lang),
    title: row.title,
    image: image ? { data: image, kind: doc.personal.photo_kind } : null,
  });
  return { data, name: doc.personal.name || row.title };
}

export const pdfDisposition = (kind: "attachment" | "inline", name: string) =>
  disposition(kind, name, "_CV.pdf");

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
    name: doc.personal.name || row.title,
  };
}
