// Language versions in the database: a save carried to the other versions of its group, and
// POST /resumes/{id}/sync, through which the client creates versions, learns which texts still lack
// a translation and hands in the translations it made.
import { Type } from "@sinclair/typebox";
import { type Kysely, sql } from "kysely";
import { requireFeature } from "../accounts/feature";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { HttpError, notFound } from "../errors";
import type { Api } from "../http/callers";
import { IdParams } from "../http/schemas";
import { addMessages } from "../i18n/messages";
import { nowIso } from "../time";
import "../translate/messages";
import { LANGS, type Lang, validLang } from "../../shared/langs";
import type { ResumeDoc } from "../../shared/resume";
import { applyTranslations, carry, forgetLang, type Member, missingFrom, parseWaiting } from "./carry";
import { blankDoc, parseDoc } from "./document";
import { GroupAnswer, groupRecord, rootOf, storedDoc } from "./records";
import { ownedResume, type ResumeRow } from "./store";

addMessages({
  pt: {
    "cv.hasVersions":
      "Este currículo tem versões em outros idiomas. Exclua as versões antes, ou exclua o currículo com todas elas.",
  },
  en: {
    "cv.hasVersions":
      "This résumé has versions in other languages. Delete them first, or delete the résumé with all of them.",
  },
  es: {
    "cv.hasVersions":
      "Este currículum tiene versiones en otros idiomas. Elimínalas antes, o elimina el currículum con todas ellas.",
  },
  fr: {
    "cv.hasVersions":
      "Ce CV a des versions dans d’autres langues. Supprimez-les d’abord, ou supprimez le CV avec toutes ses versions.",
  },
});

type Tx = Kysely<DB>;

const memberOf = (r: ResumeRow): Member => ({
  id: r.id,
  lang: validLang(r.lang) ?? "pt",
  doc: parseDoc(r.doc),
  waiting: parseWaiting(r.waiting),
});

/** The group's rows, read inside a transaction that holds the group until it ends. */
async function lockedGroup(tx: Tx, accountId: number, root: number): Promise<ResumeRow[]> {
  // A write on the root first: on PostgreSQL it holds the row, so that two saves of the same group
  // take turns; SQLite runs one transaction at a time anyway.
  await tx.updateTable("resumes").set({ root_id: sql`root_id` }).where("id", "=", root).execute();
  return tx
    .selectFrom("resumes")
    .selectAll()
    .where("account_id", "=", accountId)
    .where((eb) => eb.or([eb("id", "=", root), eb("root_id", "=", root)]))
    .orderBy("id")
    .execute();
}

/** Writes the members whose document or waiting texts differ from their rows. */
async function writeMembers(tx: Tx, rows: ResumeRow[], members: Member[], skip: number, now: string) {
  for (const m of members) {
    if (m.id === skip) continue;
    const row = rows.find((r) => r.id === m.id);
    const doc = storedDoc(m.doc);
    const waiting = JSON.stringify(m.waiting);
    if (row && row.doc === doc && row.waiting === waiting) continue;
    await tx.updateTable("resumes").set({ doc, waiting, updated_at: now }).where("id", "=", m.id).execute();
  }
}

/**
 * Saves a résumé. In a version group the new structure goes to the other versions at once; true
 * when some of their texts now wait for a translation from this one (the client then syncs).
 */
export async function saveResume(
  ctx: Ctx,
  accountId: number,
  row: ResumeRow,
  update: Partial<ResumeRow>,
  doc: ResumeDoc,
): Promise<boolean> {
  const root = rootOf(row);
  const versioned = await ctx.db
    .selectFrom("resumes")
    .select("id")
    .where("account_id", "=", accountId)
    .where("root_id", "=", root)
    .executeTakeFirst();
  const edited = { ...update, edited_at: update.updated_at ?? nowIso() };
  if (!versioned) {
    await ctx.db.updateTable("resumes").set(edited).where("id", "=", row.id).execute();
    return false;
  }
  return ctx.db.transaction().execute(async (tx) => {
    const rows = await lockedGroup(tx, accountId, root);
    const members = rows.map(memberOf);
    const src = members.find((m) => m.id === row.id);
    if (!src) throw notFound();
    carry(
      src,
      doc,
      members.filter((m) => m !== src),
    );
    const now = update.updated_at ?? nowIso();
    await tx
      .updateTable("resumes")
      .set({ ...edited, doc: storedDoc(src.doc), waiting: JSON.stringify(src.waiting) })
      .where("id", "=", row.id)
      .execute();
    await writeMembers(tx, rows, members, src.id, now);
    return Object.keys(missingFrom(src, members)).length > 0;
  });
}

/**
 * Whether a résumé may be deleted, and with what: a version alone; a root with versions only when
 * `all` asks for the whole group.
 */
export function refuseRootWithVersions(row: ResumeRow, groupSize: number, all: boolean): void {
  if (row.root_id === null && groupSize > 1 && !all) throw new HttpError(409, "cv.hasVersions");
}

/** A version was deleted: the others stop waiting for translations from its language. */
export async function versionGone(tx: Tx, accountId: number, gone: ResumeRow): Promise<void> {
  if (gone.root_id === null) return;
  const rows = await lockedGroup(tx, accountId, gone.root_id);
  const members = rows.map(memberOf);
  const lang = validLang(gone.lang);
  if (!lang || members.some((m) => m.lang === lang)) return;
  if (forgetLang(members, lang).size) await writeMembers(tx, rows, members, 0, nowIso());
}

const Code = Type.String({ maxLength: 16 });
const SyncBody = Type.Object({
  add: Type.Optional(Type.Array(Code, { maxItems: 8 })),
  translations: Type.Optional(
    Type.Record(Code, Type.Record(Type.String(), Type.String({ maxLength: 8000 }))),
  ),
});
const Synced = Type.Object({
  group: GroupAnswer,
  /** Per language, the texts its version still lacks a translation of. */
  missing: Type.Record(Type.String(), Type.Array(Type.String())),
});

function langCode(code: string): Lang {
  if (!(LANGS as readonly string[]).includes(code)) throw new HttpError(400, "translate.badLang", { code });
  return code as Lang;
}

export async function versionRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;

  app.post(
    "/resumes/:id/sync",
    { schema: { params: IdParams, body: SyncBody, response: { 200: Synced } } },
    async (req) => {
      const a = req.signed.account;
      requireFeature(ctx, a, "resume");
      const row = await ownedResume(ctx, a.id, req.params.id);
      // Every code is checked before anything changes.
      const add = [...new Set((req.body.add ?? []).map(langCode))];
      const translations = req.body.translations ?? {};
      for (const code of Object.keys(translations)) langCode(code);

      const root = rootOf(row);
      const { rows, missing } = await db.transaction().execute(async (tx) => {
        const before = await lockedGroup(tx, a.id, root);
        const members = before.map(memberOf);
        const src = members.find((m) => m.id === row.id);
        if (!src) throw notFound();
        const base = before.find((r) => r.id === row.id)!;
        const rootRow = before.find((r) => r.id === root) ?? base;
        const now = nowIso();
        for (const lang of add) {
          if (members.some((m) => m.lang === lang)) continue;
          const made: Member = { id: 0, lang, doc: blankDoc(), waiting: {} };
          carry(src, src.doc, [made]);
          const inserted = await tx
            .insertInto("resumes")
            .values({
              account_id: a.id,
              title: rootRow.title,
              doc: storedDoc(made.doc),
              waiting: JSON.stringify(made.waiting),
              photo: base.photo,
              photo_kind: base.photo_kind,
              template: base.template,
              lang,
              is_public: base.is_public,
              is_primary: 0,
              root_id: root,
              created_at: now,
              updated_at: now,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          made.id = inserted.id;
          members.push(made);
        }
        const changed = applyTranslations(src, members, translations);
        await writeMembers(
          tx,
          before,
          members.filter((m) => changed.has(m.id)),
          src.id,
          now,
        );
        const after = await tx
          .selectFrom("resumes")
          .selectAll()
          .where("account_id", "=", a.id)
          .orderBy("id")
          .execute();
        return { rows: after, missing: missingFrom(src, members) };
      });
      return { group: groupRecord(ctx, a.slug, rows, row), missing };
    },
  );
}
