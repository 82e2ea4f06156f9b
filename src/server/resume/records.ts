// Résumés in the database and the résumé record the client reads (the answer of GET /resume).
//
// An account has one or more root résumés; exactly one is its main résumé (`is_primary`). A root may
// have language versions, which are résumés of their own whose `root_id` names the root: together
// they form its version group. Versions do not count towards the plan's limit.
import type { Kysely, Selectable } from "kysely";
import { publicLinks } from "../accounts/record";
import type { Ctx } from "../context";
import type { DB, ResumeTable } from "../db/schema";
import { notFound } from "../errors";
import { msg } from "../i18n/messages";
import { dateTime, nowIso } from "../time";
import { pendingOf } from "./carry";
import { blankDoc, parseDoc } from "./document";
import "./messages";
import { LANGS, toLang } from "../../shared/langs";
import { DEFAULT_COLOR, DEFAULT_TEMPLATE, type ResumeDoc, TEMPLATES } from "../../shared/resume";

export type ResumeRow = Selectable<ResumeTable>;

/** A stored résumé's document, with its image. */
export function docOf(row: Pick<ResumeRow, "doc" | "photo" | "photo_kind">): ResumeDoc {
  const doc = parseDoc(row.doc);
  doc.personal.photo = row.photo;
  doc.personal.photo_kind = row.photo_kind === "logo" ? "logo" : "photo";
  return doc;
}

/** The document as stored: the image lives in its own columns. */
export function storedDoc(doc: ResumeDoc): string {
  return JSON.stringify({ ...doc, personal: { ...doc.personal, photo: "", photo_kind: "photo" } });
}

interface Owner {
  id: number;
  name: string;
  email: string;
  lang: string;
}

/** The values of a new account's main résumé: the name and e-mail it signed up with. */
export function mainResumeValues(a: Owner, now = nowIso()) {
  const lang = toLang(a.lang);
  return {
    account_id: a.id,
    title: msg(lang, "cv.mainTitle"),
    doc: JSON.stringify(blankDoc({ name: a.name, email: a.email })),
    template: DEFAULT_TEMPLATE,
    lang,
    is_public: 1,
    is_primary: 1,
    root_id: null,
    created_at: now,
    updated_at: now,
  };
}

export async function createMainResume(db: Kysely<DB>, a: Owner): Promise<number> {
  const row = await db
    .insertInto("resumes")
    .values(mainResumeValues(a))
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

export function accountResumes(ctx: Ctx, accountId: number): Promise<ResumeRow[]> {
  return ctx.db.selectFrom("resumes").selectAll().where("account_id", "=", accountId).orderBy("id").execute();
}

/** The account's main résumé, made on the spot for an account that has none yet. */
export async function mainResume(ctx: Ctx, a: Owner): Promise<ResumeRow> {
  const rows = await accountResumes(ctx, a.id);
  const main = rows.find((r) => r.is_primary);
  if (main) return main;
  const root = rows.find((r) => r.root_id === null);
  if (root) {
    await ctx.db.updateTable("resumes").set({ is_primary: 1 }).where("id", "=", root.id).execute();
    return { ...root, is_primary: 1 };
  }
  try {
    await createMainResume(ctx.db, a);
  } catch {
    // Another request made it first (one main résumé per account is a unique index).
  }
  const made = (await accountResumes(ctx, a.id)).find((r) => r.is_primary);
  if (!made) throw new Error(`no main résumé for account ${a.id}`);
  return made;
}

/** One of the account's résumés; 404 for an unknown id and for another account's. */
export async function ownedResume(ctx: Ctx, accountId: number, id: number): Promise<ResumeRow> {
  const row = await ctx.db
    .selectFrom("resumes")
    .selectAll()
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  if (!row) throw notFound();
  return row;
}

/** The résumé an optional id names, else the main one. */
export const pickResume = (ctx: Ctx, a: Owner, id?: number | null) =>
  id ? ownedResume(ctx, a.id, id) : mainResume(ctx, a);

/** Public address of a résumé: the short one for the main résumé, `/r/<slug>/<id>` for the others. */
export function resumeUrl(ctx: Ctx, slug: string, row: Pick<ResumeRow, "id" | "is_primary">): string {
  const base = publicLinks(ctx, slug).resume;
  return row.is_primary ? base : `${base}/${row.id}`;
}

/** The root of a résumé's version group (itself for a root). */
export const rootOf = (row: Pick<ResumeRow, "id" | "root_id">) => row.root_id ?? row.id;

export function groupOf(rows: ResumeRow[], row: ResumeRow) {
  const root = rootOf(row);
  return rows.filter((r) => r.id === root || r.root_id === root);
}

export const countRoots = (rows: ResumeRow[]) => rows.filter((r) => r.root_id === null).length;

/** The version group of a résumé as the client reads it (`group` of the résumé record). */
export function groupRecord(ctx: Ctx, slug: string, rows: ResumeRow[], row: ResumeRow) {
  const root = rootOf(row);
  const members = groupOf(rows, row);
  return {
    root_id: root,
    versions: members.map((v) => ({
      id: v.id,
      lang: v.lang,
      url: resumeUrl(ctx, slug, v),
      is_root: v.id === root,
    })),
    pending: pendingOf(members),
  };
}

export async function resumeRecord(
  ctx: Ctx,
  a: Owner & { slug: string },
  row: ResumeRow,
  max: number,
  doc: ResumeDoc = docOf(row),
) {
  const rows = await accountResumes(ctx, a.id);
  return {
    id: row.id,
    resume: doc,
    title: row.title,
    url: resumeUrl(ctx, a.slug, row),
    template: row.template,
    templates: [...TEMPLATES],
    is_public: !!row.is_public,
    lang: row.lang,
    langs: [...LANGS],
    is_primary: !!row.is_primary,
    resumes: rows
      .filter((r) => r.root_id === null)
      .map((r) => ({
        id: r.id,
        title: r.title,
        is_primary: !!r.is_primary,
        lang: r.lang,
        versions: groupOf(rows, r).map((v) => ({ lang: v.lang })),
      })),
    max,
    default_color: DEFAULT_COLOR,
    group: groupRecord(ctx, a.slug, rows, row),
    translation_of: row.root_id,
    updated_at: dateTime(row.updated_at),
  };
}
