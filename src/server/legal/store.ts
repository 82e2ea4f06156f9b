// The legal documents: one text per document and language in each published version. Saving
// changes the texts of the version in force (a typo fixed stays the same version); publishing copies
// them into a new version, which every account must accept again.
import type { Transaction } from "kysely";
import { LANGS, type Lang } from "../../shared/langs";
import type { Ctx } from "../context";
import type { Database } from "../db";
import type { DB } from "../db/schema";
import { msg } from "../i18n/messages";
import { dateTime, nowIso } from "../time";
import "../site/messages";
import { placeholderValues, unfilled } from "./placeholders";

/** The documents by the panel's key, with the address each one has on the site. */
export const LEGAL_DOCS = [
  { key: "terms", slug: "termos" },
  { key: "privacy", slug: "privacidade" },
  { key: "lgpd", slug: "lgpd" },
] as const;
export type LegalKey = (typeof LEGAL_DOCS)[number]["key"];

/** Longest text of one document in one language. */
export const LEGAL_MAX = 100000;

type Db = Database | Transaction<DB>;

async function meta(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst())?.value;
}

async function setMeta(db: Db, key: string, value: string) {
  await db
    .insertInto("meta")
    .values({ key, value })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value }))
    .execute();
}

export async function versionInForce(db: Db): Promise<number> {
  return Number((await meta(db, "legal_version")) ?? 0);
}

const rowsOf = (db: Db, version: number) =>
  db.selectFrom("legal_docs").selectAll().where("version", "=", version).execute();

/** The record the panel edits: texts, update times, the version and who accepted it. */
export async function legalRecord(ctx: Ctx, lang: Lang) {
  const { db } = ctx;
  const version = await versionInForce(db);
  const [rows, published, accepted, users, values] = await Promise.all([
    rowsOf(db, version),
    meta(db, "legal_published_at"),
    db
      .selectFrom("accounts")
      .select(db.fn.countAll<number>().as("n"))
      .where("legal_version", ">=", version)
      .executeTakeFirstOrThrow(),
    db.selectFrom("accounts").select(db.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
    placeholderValues(ctx),
  ]);
  const row = (slug: string, l: string) => rows.find((r) => r.slug === slug && r.lang === l);
  // A version from before publishing was recorded counts from when its texts were written.
  const firstWritten = rows.map((r) => r.updated_at).sort()[0];
  const docs = Object.fromEntries(
    LEGAL_DOCS.map((d) => [
      d.key,
      {
        title: row(d.slug, lang)?.title || row(d.slug, "pt")?.title || msg(lang, `site.legal.${d.slug}`),
        langs: Object.fromEntries(
          LANGS.map((l) => {
            const r = row(d.slug, l);
            return [l, { content: r?.body ?? "", updated_at: dateTime(r?.updated_at) ?? "" }];
          }),
        ),
      },
    ]),
  );
  return {
    docs,
    langs: [...LANGS],
    version,
    published_at: dateTime(published ?? (version ? firstWritten : null)) ?? "",
    accepted: Number(accepted.n),
    users: Number(users.n),
    placeholders: unfilled(
      LEGAL_DOCS.map((d) => row(d.slug, "pt")?.body ?? ""),
      values,
    ),
  };
}

/** The fields still unfilled in the Portuguese texts in force. */
export async function legalPlaceholders(ctx: Ctx): Promise<string[]> {
  const rows = (await rowsOf(ctx.db, await versionInForce(ctx.db))).filter((r) => r.lang === "pt");
  return unfilled(
    rows.map((r) => r.body),
    await placeholderValues(ctx),
  );
}

/**
 * Writes the texts given (document → language → text) into the version in force and, with
 * `bump`, publishes them as the next version; answers the version in force afterwards and the
 * texts that changed ("terms.en").
 */
export async function saveLegal(
  trx: Transaction<DB>,
  texts: Partial<Record<LegalKey, Partial<Record<Lang, string>>>>,
  bump: boolean,
): Promise<{ version: number; changed: string[] }> {
  const now = nowIso();
  let version = await versionInForce(trx);
  const rows = await rowsOf(trx, version);
  const changed: string[] = [];
  for (const d of LEGAL_DOCS) {
    for (const l of LANGS) {
      const text = texts[d.key]?.[l];
      if (text === undefined) continue;
      const row = rows.find((r) => r.slug === d.slug && r.lang === l);
      // An empty text for a language that has none is no change.
      if ((row?.body ?? "") === text) continue;
      changed.push(`${d.key}.${l}`);
      if (row) {
        await trx
          .updateTable("legal_docs")
          .set({ body: text, updated_at: now })
          .where("id", "=", row.id)
          .execute();
      } else {
        const title = msg(l, `site.legal.${d.slug}`);
        await trx
          .insertInto("legal_docs")
          .values({ slug: d.slug, version, lang: l, title, body: text, updated_at: now })
          .execute();
      }
    }
  }
  if (bump) {
    const current = await rowsOf(trx, version);
    version += 1;
    if (current.length)
      await trx
        .insertInto("legal_docs")
        .values(current.map(({ id: _id, ...r }) => ({ ...r, version })))
        .execute();
    await setMeta(trx, "legal_version", String(version));
    await setMeta(trx, "legal_published_at", now);
  }
  return { version, changed };
}
