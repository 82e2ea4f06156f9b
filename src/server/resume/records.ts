// The résumé record the client reads (the answer of GET /resume) and what it is built from: a stored
// résumé's document, its public address and its version group. A root and its language versions
// form a version group; versions do not count towards the plan's limit.
import { type Static, Type } from "@sinclair/typebox";
import { LANGS } from "../../shared/langs";
import { DEFAULT_COLOR, type ResumeDoc, TEMPLATES } from "../../shared/resume";
import { publicLinks } from "../accounts/record";
import type { Ctx } from "../context";
import { Nullable } from "../http/schemas";
import { dateTime } from "../time";
import { pendingOf } from "./carry";
import { parseDoc, ResumeDocument } from "./document";
import { accountResumes, type Owner, type ResumeRow } from "./store";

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
export function groupRecord(ctx: Ctx, slug: string, rows: ResumeRow[], row: ResumeRow): GroupAnswer {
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
): Promise<ResumeAnswer> {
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

/** A version group as answered (`group`). */
export const GroupAnswer = Type.Object({
  root_id: Type.Integer(),
  versions: Type.Array(
    Type.Object({ id: Type.Integer(), lang: Type.String(), url: Type.String(), is_root: Type.Boolean() }),
  ),
  /** The version the others' untranslated texts come from (the latest edited); null when none waits. */
  pending: Nullable("integer"),
});
export type GroupAnswer = Static<typeof GroupAnswer>;

/** The résumé record as answered. */
export const ResumeAnswer = Type.Object({
  id: Type.Integer(),
  resume: ResumeDocument,
  title: Type.String(),
  url: Type.String(),
  template: Type.String(),
  templates: Type.Array(Type.String()),
  is_public: Type.Boolean(),
  lang: Type.String(),
  langs: Type.Array(Type.String()),
  is_primary: Type.Boolean(),
  resumes: Type.Array(
    Type.Object({
      id: Type.Integer(),
      title: Type.String(),
      is_primary: Type.Boolean(),
      lang: Type.String(),
      versions: Type.Array(Type.Object({ lang: Type.String() })),
    }),
  ),
  max: Type.Integer(),
  default_color: Type.String(),
  group: GroupAnswer,
  translation_of: Nullable("integer"),
  updated_at: Nullable("string"),
});
export type ResumeAnswer = Static<typeof ResumeAnswer>;
