// The account's several résumés: a new one (blank or a copy), the main one, and deleting one with
// or without its language versions.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { toLang, validLang } from "../../shared/langs";
import { requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError, invalid } from "../errors";
import type { Api } from "../http/callers";
import { Id, IdParams } from "../http/schemas";
import { msg } from "../i18n/messages";
import { releaseImages } from "../media/upload";
import { nowIso } from "../time";
import { blankDoc, parseDoc, TITLE_MAX } from "./document";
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
  setPrimary,
} from "./store";
import { refuseRootWithVersions, versionGone } from "./versions";

const Create = Type.Object({
  title: Type.Optional(Type.String({ maxLength: TITLE_MAX })),
  lang: Type.Optional(Type.String({ maxLength: 10 })),
  copy: Type.Optional(Type.Boolean()),
  from: Type.Optional(Id),
});
/**
 * The query accepts only the literal `all`; leaving it out asks to delete a résumé without its
 * versions.
 */
const DeleteQuery = Type.Object({ versions: Type.Optional(Type.Literal("all")) });
const Primary = Type.Object({ ok: Type.Boolean(), id: Type.Integer(), is_primary: Type.Boolean() });
const Deleted = Type.Object({ ok: Type.Boolean(), primary_id: Type.Integer() });

export async function resumeListRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;

  app.post("/resumes", { schema: { body: Create, response: { 201: ResumeAnswer } } }, async (req, reply) => {
    const a = account(req);
    const f = requireFeature(ctx, a, "resume");
    const b = req.body;
    // Picked before the rows are read: without `from` this is the main résumé, which `pickResume`
    // creates for an account that has none, so the count below includes it.
    const from = await pickResume(ctx, a, b.from);
    const rows = await accountResumes(ctx, a.id);
    // Only roots count: with a limit of 3, two roots with three versions each count as 2 and a
    // third may be made; the next request gets 403.
    if (countRoots(rows) >= f.maxResumes)
      throw new HttpError(403, "cv.limit", { max: f.maxResumes }, { max: f.maxResumes });
    const source = parseDoc(from.doc);
    // Blank or copied, the new résumé starts with the image of the one it comes from.
    const lang = b.lang === undefined ? toLang(from.lang) : validLang(b.lang);
    if (!lang) throw invalid("cv.badLang");
    const doc = b.copy ? source : blankDoc(source.personal);
    const now = nowIso();
    // The new row is a root of its own even when copied from a language version, and never the
    // main one. `storedDoc` blanks the image inside the document, so it is carried by the two
    // photo columns. A title of spaces trims to an empty string and falls back to the default in
    // the chosen language.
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
      // `makePrimary` clears the flag on the whole account before setting it here, in one
      // transaction, since a unique index allows one main résumé per account.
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
      // A version can go freely because its root stays. A single root with two versions still
      // counts as 1, so it is refused even with `versions=all`.
      if (row.root_id === null && countRoots(rows) < 2) throw new HttpError(409, "cv.lastOne");
      const goneIds = gone.map((r) => r.id);
      await db.transaction().execute(async (tx) => {
        await deleteResumes(tx, a.id, goneIds);
        // Checked again inside the transaction: two deletes at once must not leave none.
        const next = await firstRoot(tx, a.id);
        // Throwing here rolls the transaction back, so the rows deleted above return.
        if (!next) throw new HttpError(409, "cv.lastOne");
        await versionGone(tx, a.id, row);
        // The old main row is already deleted, so flagging the oldest remaining root cannot clash
        // with it.
        if (row.is_primary) await setPrimary(tx, next.id);
      });
      // Runs after the commit, so a rolled-back delete never gets as far as the images.
      await releaseImages(
        ctx,
        a.id,
        gone.map((r) => r.photo),
      );
      // Read afresh, so the answer names the promoted root when the main résumé was the one
      // deleted.
      const main = await mainResume(ctx, a);
      return { ok: true, primary_id: main.id };
    },
  );
}
