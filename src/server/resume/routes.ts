// The résumé calls of the app: read and save a résumé, the account's several résumés, the image of
// the personal section and the PDF download.
import multipart from "@fastify/multipart";
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { toLang, validLang } from "../../shared/langs";
import { type features, requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError, invalid } from "../errors";
import type { Api } from "../http/callers";
import { rateLimit } from "../http/limits";
import { FileBody, Id, IdParams, IdQuery, Nullable } from "../http/schemas";
import { msg } from "../i18n/messages";
import { prepareImage } from "../media/images";
import "../media/messages";
import { keepImage, releaseImages } from "../media/upload";
import { dateTime, nowIso } from "../time";
import { blankDoc, normalizeDoc, parseDoc, ResumeDocument, TITLE_MAX, templateOr } from "./document";
import { pdfDisposition, resumePdfFile } from "./files";
import { countRoots, groupOf, ResumeAnswer, resumeRecord, storedDoc } from "./records";
import {
  accountResumes,
  deleteResumes,
  firstRoot,
  insertResume,
  mainResume,
  makePrimary,
  ownedResume,
  pickResume,
  type ResumeRow,
  setImage,
  setPrimary,
} from "./store";
import { refuseRootWithVersions, saveResume, versionGone, versionRoutes } from "./versions";

const Save = Type.Object({
  id: Type.Optional(Id),
  title: Type.Optional(Type.String({ maxLength: TITLE_MAX })),
  resume: Type.Optional(ResumeDocument),
  template: Type.Optional(Type.String({ maxLength: 40 })),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
  is_public: Type.Optional(Type.Boolean()),
});
const Create = Type.Object({
  title: Type.Optional(Type.String({ maxLength: TITLE_MAX })),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
  copy: Type.Optional(Type.Boolean()),
  from: Type.Optional(Id),
});
const DeleteQuery = Type.Object({ versions: Type.Optional(Type.Literal("all")) });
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
const Primary = Type.Object({ ok: Type.Boolean(), id: Type.Integer(), is_primary: Type.Boolean() });
const Deleted = Type.Object({ ok: Type.Boolean(), primary_id: Type.Integer() });
const Image = Type.Object({ photo: Type.String(), photo_kind: Type.String() });
const ImageGone = Type.Object({ ok: Type.Boolean(), photo: Type.String(), photo_kind: Type.String() });

/**
 * A plan with the card but not the résumé has "My details": it reads and saves the personal section
 * of its main résumé only.
 */
function guardCardOnly(f: ReturnType<typeof features>, row: ResumeRow) {
  if (!f.resume && !row.is_primary) throw new HttpError(402, "plan.needResume", {}, { group: "resume" });
}

export async function resumeRoutes(app: Api, ctx: Ctx) {
  const { db, settings } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;
  const groupIds = async (row: ResumeRow) =>
    groupOf(await accountResumes(ctx, row.account_id), row).map((r) => r.id);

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

  app.post("/resumes", { schema: { body: Create, response: { 201: ResumeAnswer } } }, async (req, reply) => {
    const a = account(req);
    const f = requireFeature(ctx, a, "resume");
    const b = req.body;
    const from = await pickResume(ctx, a, b.from);
    const rows = await accountResumes(ctx, a.id);
    if (countRoots(rows) >= f.maxResumes)
      throw new HttpError(403, "cv.limit", { max: f.maxResumes }, { max: f.maxResumes });
    const source = parseDoc(from.doc);
    // Blank or copied, the new résumé starts with the image of the one it comes from.
    const lang = b.lang === undefined ? toLang(from.lang) : validLang(b.lang);
    if (!lang) throw invalid("cv.badLang");
    const doc = b.copy ? source : blankDoc(source.personal);
    const now = nowIso();
    const made = await insertResume(db, {
      account_id: a.id,
      title: b.title?.trim() || msg(lang, "cv.newTitle"),
      doc: storedDoc(doc),
      photo: from.photo,
      photo_kind: from.photo_kind,
      template: from.template,
      lang,
      is_public: b.copy ? from.is_public : 1,
      is_primary: 0,
      root_id: null,
      created_at: now,
      updated_at: now,
    });
    reply.code(201);
    return resumeRecord(ctx, a, made, f.maxResumes);
  });

  app.post(
    "/resumes/:id/primary",
    { schema: { params: IdParams, response: { 200: Primary } } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      const row = await ownedResume(ctx, a.id, req.params.id);
      if (row.root_id !== null) throw invalid("cv.versionPrimary");
      if (!row.is_primary) await makePrimary(ctx, a.id, row.id);
      return { ok: true, id: row.id, is_primary: true };
    },
  );

  app.delete(
    "/resumes/:id",
    { schema: { params: IdParams, querystring: DeleteQuery, response: { 200: Deleted } } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      const row = await ownedResume(ctx, a.id, req.params.id);
      const rows = await accountResumes(ctx, a.id);
      // A root goes with its language versions, and only when asked to; the account always keeps
      // one résumé.
      const gone = row.root_id === null ? groupOf(rows, row) : [row];
      refuseRootWithVersions(row, gone.length, req.query.versions === "all");
      if (row.root_id === null && countRoots(rows) < 2) throw new HttpError(409, "cv.lastOne");
      const goneIds = gone.map((r) => r.id);
      await db.transaction().execute(async (tx) => {
        await deleteResumes(tx, a.id, goneIds);
        // Checked again inside the transaction: two deletes at once must not leave none.
        const next = await firstRoot(tx, a.id);
        if (!next) throw new HttpError(409, "cv.lastOne");
        await versionGone(tx, a.id, row);
        if (row.is_primary) await setPrimary(tx, next.id);
      });
      await releaseImages(
        ctx,
        a.id,
        gone.map((r) => r.photo),
      );
      const main = await mainResume(ctx, a);
      return { ok: true, primary_id: main.id };
    },
  );

  // Multipart bodies only where images arrive, in a scope of their own.
  await app.register(async (upload) => {
    await upload.register(multipart, {
      limits: { fileSize: settings.uploadLimit, files: 1, fields: 8, fieldSize: 200, parts: 10 },
    });
    upload.post("/resume/photo", { schema: { response: { 200: Image } } }, async (req) => {
      const a = account(req);
      const f = requireFeature(ctx, a, "resume", "card");
      if (!req.isMultipart()) throw new HttpError(415, "err.unsupported");
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === "file") {
            const data = await part.toBuffer();
            file ??= data;
          } else fields[part.fieldname] = String(part.value ?? "");
        }
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === "FST_REQ_FILE_TOO_LARGE")
          throw new HttpError(413, "media.tooLarge", { mb: Math.round(settings.uploadLimit / 1048576) });
        // A body without its boundary, cut off mid-part or otherwise malformed.
        throw invalid("err.badUpload");
      }
      if (!file?.length) throw invalid("media.missing");
      const kind = fields.kind === "logo" ? "logo" : fields.kind === "photo" || !fields.kind ? "photo" : null;
      if (!kind) throw invalid();
      const id = fields.id ? Number(fields.id) : undefined;
      if (id !== undefined && !(Number.isInteger(id) && id > 0)) throw invalid();
      const row = await pickResume(ctx, a, id);
      guardCardOnly(f, row);
      // Checked and encoded before anything changes, so a refused file leaves the previous image.
      const image = await prepareImage(file, kind);
      const path = await keepImage(ctx, a.id, image, kind);
      const before = (await ownedResume(ctx, a.id, row.id)).photo;
      // Every language version of the résumé shows the same image.
      await setImage(ctx, await groupIds(row), path, kind);
      if (before) await releaseImages(ctx, a.id, [before]);
      return { photo: path, photo_kind: kind };
    });
  });

  app.delete(
    "/resume/photo",
    { schema: { querystring: IdQuery, response: { 200: ImageGone } } },
    async (req) => {
      const a = account(req);
      const f = requireFeature(ctx, a, "resume", "card");
      const row = await pickResume(ctx, a, req.query.id);
      guardCardOnly(f, row);
      await setImage(ctx, await groupIds(row), "", "photo");
      if (row.photo) await releaseImages(ctx, a.id, [row.photo]);
      return { ok: true, photo: "", photo_kind: "photo" };
    },
  );

  app.get(
    "/resume/pdf",
    { schema: { querystring: PdfQuery, response: { 200: FileBody("the résumé's PDF") } } },
    async (req, reply) => {
      const a = account(req);
      requireFeature(ctx, a, "resume");
      const row = await pickResume(ctx, a, req.query.id);
      // Each PDF is drawn afresh: plenty for a person, not for a script that loops.
      await rateLimit(db, [
        [{ name: "pdf:account", max: settings.pdfPerMinute, windowMs: 60000 }, String(a.id)],
      ]);
      const file = await resumePdfFile(ctx, row, req.query.template);
      return reply
        .type("application/pdf")
        .header("Content-Disposition", pdfDisposition("attachment", file.name))
        .send(file.data);
    },
  );

  await versionRoutes(app, ctx);
}
