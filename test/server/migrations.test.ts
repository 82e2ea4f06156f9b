// The migrations are frozen copies: an old database migrates to the same rows a new one holds.
import SQLite from "better-sqlite3";
import { Kysely, Migrator, SqliteDialect } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { migrate, migrations } from "../../src/server/db/migrations";
import type { DB } from "../../src/server/db/schema";
import { createMainResume } from "../../src/server/resume/store";

/**
 * Holds the connection of the test that is running; open replaces it and afterEach destroys it.
 */
let db: Kysely<DB>;
/**
 * Each call gives an empty in-memory database with no tables, so a test decides itself how far to
 * migrate.
 */
const open = () =>
  (db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new SQLite(":memory:") }) }));
// The names test never calls open, so db can still be undefined here; hence the optional call.
afterEach(() => db?.destroy());

describe("migrations", () => {
  it("keep the names databases have recorded, in order", () => {
    // Only the first five names are pinned, so later migrations can be added. Kysely stores each
    // name it has run and refuses to go on when a recorded one is missing, so a rename would stop
    // existing databases from migrating.
    expect(Object.keys(migrations).slice(0, 5)).toEqual([
      "001_meta",
      "002_accounts",
      "003_resumes",
      "004_translation",
      "005_versions",
    ]);
  });

  it("give an account made before résumés the main résumé a new account gets today", async () => {
    open();
    const provider = { getMigrations: async () => migrations };
    // Stopping at the second migration lets accounts be inserted before the résumé migration runs;
    // migrate(db) then does the rest.
    await new Migrator({ db, provider }).migrateTo("002_accounts");
    const now = new Date().toISOString();
    const old = { name: "Ana Lima", email: "ana@example.com", password_hash: "x", created_at: now };
    await db
      .insertInto("accounts")
      .values([
        { ...old, slug: "ana", lang: "fr" },
        { ...old, email: "bo@example.com", slug: "bo", lang: "xx" },
      ])
      .execute();
    await migrate(db);

    // Ordering by id puts the French account first, which made[0] below relies on. The unknown
    // language "xx" ends up as "pt".
    const made = await db.selectFrom("resumes").selectAll().orderBy("id").execute();
    expect(made.map((r) => [r.lang, r.title])).toEqual([
      ["fr", "Mon CV"],
      ["pt", "Meu currículo"],
    ]);
    // The same account signing up now: the frozen copy and today's code agree on every column.
    const fresh = await db
      .insertInto("accounts")
      .values({ ...old, email: "new@example.com", slug: "new", lang: "fr" })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Passes Ana's address, not the one in the new row, so any column built from the e-mail can
    // match the migrated résumé.
    await createMainResume(db, { id: fresh.id, name: old.name, email: "ana@example.com", lang: "fr" });
    const today = await db
      .selectFrom("resumes")
      .selectAll()
      .where("account_id", "=", fresh.id)
      .executeTakeFirstOrThrow();
    // Drops the ids and timestamps, which differ between two rows whatever their content.
    const columns = ({ id, account_id, created_at, updated_at, ...rest }: typeof today) => rest;
    expect(columns(made[0])).toEqual(columns(today));
  });

  it("seed the legal documents once, in the four languages", async () => {
    open();
    await migrate(db);
    // The second run must add nothing: seeding again would break the count of 12 or the single
    // version row.
    await migrate(db);
    const docs = await db.selectFrom("legal_docs").select(["slug", "lang", "version"]).execute();
    expect(docs).toHaveLength(12);
    expect(new Set(docs.map((d) => d.lang))).toEqual(new Set(["pt", "en", "es", "fr"]));
    const version = await db.selectFrom("meta").select("value").where("key", "=", "legal_version").execute();
    expect(version).toEqual([{ value: "1" }]);
  });
});
