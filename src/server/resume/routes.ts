import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { validLang } from "../../shared/langs";
import { type features, requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError, invalid } from "../errors";
import type { Api } from "../http/callers";
import { rateLimit } from "../http/limits";
import { FileBody, Id, IdQuery, Nullable } from "../http/schemas";
import "../media/messages";
import { dateTime, nowIso } from "../time";
import { normalizeDoc, parseDoc, ResumeDocument, TITLE_MAX, templateOr } from "./document";
import { pdfDisposition, resumePdfFile } from "./files";
import { groupOf, ResumeAnswer, resumeRecord, resumeUrl, storedDoc } from "./records";
import { accountResumes, pickResume, type ResumeRow } from "./store";
import { saveResume } from "./versions";

const Save = Type.Object({
  id: Type.Optional(Id),
  title: Type.Optional(Type.String({ maxLength: TITLE_MAX })),
  resume: Type.Optional(ResumeDocument),
  template: Type.Optional(Type.String({ maxLength: 40 })),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
  is_public: Type.Optional(Type.Boolean()),
});
const PdfQuery = Type.Object({
  id: Type.Optional(Id),
  template: Type.Optional(Type.String({ maxLength: 40 })),
});
const Saved = Type.Object({
  id: Type.Integer(),
  template: Type.String(),
  /** Whether the other language versions took the change and may ask for translations. */
  sync: Type.Boolean(),
  updated_at: Nullable("string"),
});

/**
 * A plan with the card but not the résumé has "My details": it reads and saves the personal section
 * of its main résumé only.
 */
export function guardCardOnly(f: ReturnType<typeof features>, row: ResumeRow) {
  if (!f.resume && !row.is_primary) throw new HttpError(402, "plan.needResume", {}, { group: "resume" });
}

export async function resumeRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;

  app.get("/resume", { schema: { querystring: IdQuery, response: { 200: ResumeAnswer } } }, async (req) => {
    const a = account(req);
    const f = requireFeature(ctx, a, "resume", "card");
    const row = await pickResume(ctx, a, req.query.id);
    guardCardOnly(f, row);
    return resumeRecord(ctx, a, row, f.maxResumes);
  });

  app.put("/resume", { schema: { body: Save, response: { 200: Saved } } }, async (req) => {
    const a = account(req);
    const f = requireFeature(ctx, a, "resume", "card");
    const b = req.body;
    const row = await pickResume(ctx, a, b.id);
    guardCardOnly(f, row);
    const stored = parseDoc(row.doc);
    // A field left out of the document keeps its stored value; an empty one clears it. The image
    // is set by its own calls and kept apart: a save carries it back but never changes it.
    const sent = normalizeDoc({
      ...stored,
      ...b.resume,
      personal: { ...stored.personal, ...b.resume?.personal },
    });
    const doc = f.resume ? sent : { ...stored, personal: sent.personal };
    const update: Partial<ResumeRow> = { doc: storedDoc(doc), updated_at: nowIso() };
    if (f.resume) {
      const title = b.title?.trim();
      if (title) update.title = title;
      update.template = templateOr(b.template, row.template);
      if (b.is_public !== undefined) update.is_public = b.is_public ? 1 : 0;
      if (b.lang !== undefined) {
        const lang = validLang(b.lang);
        if (!lang) throw invalid("cv.badLang");
        // Each language version has its own language for good.
        const rows = await accountResumes(ctx, a.id);
        if (groupOf(rows, row).length < 2) update.lang = lang;
      }
    }
    // In a version group the others take the new structure; `sync` asks for translations.
    const sync = await saveResume(ctx, a.id, row, update, doc);
    return {
      id: row.id,
      template: update.template ?? row.template,
      sync,
      updated_at: dateTime(update.updated_at),
    };
  });

  app.get(
    "/resume/pdf",
    { schema: { querystring: PdfQuery, response: { 200: FileBody("the résumé's PDF") } } },
    async (req, reply) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      const row = await pickResume(ctx, a, req.query.id);
      // A résumé downloaded again unchanged comes from the finished files; drawing a new one is
      // limited: plenty for a person, not for a script that loops.
      const file = await resumePdfFile(ctx, row, req.query.template, {
        canonical: `${resumeUrl(ctx, a.slug, row)}.json`,
        beforeDrawing: () =>
          rateLimit(db, [
            [{ name: "pdf:account", max: settings.pdfPerMinute, windowMs: 60000 }, String(a.id)],
          ]),
      });
      return reply
        .type("application/pdf")
        .header("Content-Disposition", pdfDisposition("attachment", file.name))
        .send(file.data);
    },
  );
}
