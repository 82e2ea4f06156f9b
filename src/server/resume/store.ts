// The résumés' queries. An account has one or more root résumés; exactly one is its main résumé
// (`is_primary`). A root may have language versions, résumés of their own whose `root_id` names the
// root. Every read of one résumé for an account goes through `findResume`/`ownedResume`, so a
// résumé of another account is never reached by its id.
import type { Insertable, Kysely, Selectable } from "kysely";
import { toLang } from "../../shared/langs";
import { DEFAULT_TEMPLATE } from "../../shared/resume";
import type { Ctx } from "../context";
import type { DB, ResumeTable } from "../db/schema";
import { notFound } from "../errors";
import { msg } from "../i18n/messages";
import { nowIso } from "../time";
import { blankDoc } from "./document";
import "./messages";

export type ResumeRow = Selectable<ResumeTable>;
type Db = Kysely<DB>;

export interface Owner {
  id: number;
  name: string;
  email: string;
  lang: string;
  /** A mobile number known when the account is made (a company's people table), for the card. */
  phone?: string;
}

/** A new account's main résumé: the name and e-mail it signed up with. */
export async function createMainResume(db: Db, a: Owner): Promise<number> {
  const lang = toLang(a.lang);
  const now = nowIso();
  const row = await db
    .insertInto("resumes")
    .values({
      account_id: a.id,
      title: msg(lang, "cv.mainTitle"),
      doc: JSON.stringify(blankDoc({ name: a.name, email: a.email, ...(a.phone ? { phone: a.phone } : {}) })),
      template: DEFAULT_TEMPLATE,
      lang,
      is_public: 1,
      is_primary: 1,
      root_id: null,
      created_at: now,
      updated_at: now,
    })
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
    await setPrimary(ctx.db, root.id);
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

/** One of the account's résumés; undefined for an unknown id and for another account's. */
export function findResume(ctx: Ctx, accountId: number, id: number): Promise<ResumeRow | undefined> {
  return ctx.db
    .selectFrom("resumes")
    .selectAll()
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
}

/** One of the account's résumés; 404 for an unknown id and for another account's. */
export async function ownedResume(ctx: Ctx, accountId: number, id: number): Promise<ResumeRow> {
  const row = await findResume(ctx, accountId, id);
  if (!row) throw notFound();
  return row;
}

/** The résumé an optional id names, else the main one. */
export const pickResume = (ctx: Ctx, a: Owner, id?: number | null) =>
  id ? ownedResume(ctx, a.id, id) : mainResume(ctx, a);

export function insertResume(db: Db, values: Insertable<ResumeTable>): Promise<ResumeRow> {
  return db.insertInto("resumes").values(values).returningAll().executeTakeFirstOrThrow();
}

export async function setPrimary(db: Db, id: number): Promise<void> {
  await db.updateTable("resumes").set({ is_primary: 1 }).where("id", "=", id).execute();
}

/** The account's main résumé becomes this one. */
export async function makePrimary(ctx: Ctx, accountId: number, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (tx) => {
    await tx.updateTable("resumes").set({ is_primary: 0 }).where("account_id", "=", accountId).execute();
    await setPrimary(tx, id);
  });
}

export async function deleteResumes(db: Db, accountId: number, ids: number[]): Promise<void> {
  await db.deleteFrom("resumes").where("id", "in", ids).where("account_id", "=", accountId).execute();
}

/** The account's oldest root résumé, if it has any left. */
export function firstRoot(db: Db, accountId: number) {
  return db
    .selectFrom("resumes")
    .select("id")
    .where("account_id", "=", accountId)
    .where("root_id", "is", null)
    .orderBy("id")
    .executeTakeFirst();
}

/** The image of several résumés (the language versions of one group show the same one). */
export async function setImage(ctx: Ctx, ids: number[], photo: string, kind: string): Promise<void> {
  await ctx.db
    .updateTable("resumes")
    .set({ photo, photo_kind: kind, updated_at: nowIso() })
    .where("id", "in", ids)
    .execute();
}
