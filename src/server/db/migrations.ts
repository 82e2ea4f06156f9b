// Schema migrations, applied in order at start. Never edit one that has shipped: add the next.
import {
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresAdapter,
  sql,
} from "kysely";
import { seedLegal } from "../legal/seed";
import { mainResumeValues } from "../resume/records";

/** An auto-numbered primary key on either database. */
function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, any>) {
  // The adapter tells which dialect is in use, also inside a migration's transaction. PostgreSQL
  // numbers rows with serial; the other branch uses SQLite's autoincrement, which also keeps the
  // ids of deleted rows from being handed out again.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return pg
    ? table.addColumn("id", "serial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

/**
 * The Migrator runs these in alphabetical order of their keys, so the zero-padded prefix sets the
 * sequence: a sixth step must sort after 005_versions. Each key is recorded in the database once
 * its step has run, and a recorded key that is later renamed or removed makes the Migrator refuse
 * to go on. No entry defines a down step, so there is no way back through this table.
 */
const migrations: Record<string, Migration> = {
  "001_meta": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("meta")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("value", "text", (c) => c.notNull())
        .execute();
      // The time is bound as a parameter, not spliced into the SQL. Since key is the primary key,
      // a second created_at row would be rejected.
      await sql`insert into meta (key, value) values ('created_at', ${new Date().toISOString()})`.execute(db);
    },
  },
  "002_accounts": {
    async up(db: Kysely<any>) {
      // Created first because sessions and password_resets refer to it. Yes/no values are integers
      // holding 0 or 1, as SQLite has no boolean type. The cpf column is nullable and unique: many
      // accounts may hold null, but two empty strings would collide, so an absent number has to be
      // stored as null.
      await withId(db, db.schema.createTable("accounts"))
        .addColumn("name", "text", notNull)
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("cpf", "text", (c) => c.unique())
        .addColumn("slug", "text", (c) => c.notNull().unique())
        .addColumn("lang", "text", (c) => c.notNull().defaultTo("pt"))
        .addColumn("kind", "text", (c) => c.notNull().defaultTo("common"))
        .addColumn("manager", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
        .addColumn("status_reason", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("must_change", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("password_hash", "text", notNull)
        .addColumn("legal_version", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("legal_at", "text")
        .addColumn("access_resume", "text", (c) => c.notNull().defaultTo("blocked"))
        .addColumn("access_card", "text", (c) => c.notNull().defaultTo("blocked"))
        .addColumn("tfa", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("trial_ends_at", "text")
        .addColumn("created_at", "text", notNull)
        .addColumn("last_login_at", "text")
        .execute();
      // One account may hold several sessions; each is found by its unique token_hash, and
      // deleting the account removes them all.
      await withId(db, db.schema.createTable("sessions"))
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", "text", notNull)
        .addColumn("expires_at", "text", notNull)
        .addColumn("last_used_at", "text", notNull)
        .execute();
      // Neither database indexes a foreign key column by itself; without this, finding or
      // cascading over one account's sessions would scan the table.
      await db.schema.createIndex("sessions_account").on("sessions").column("account_id").execute();
      await db.schema
        .createTable("password_resets")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("expires_at", "text", notNull)
        .addColumn("used_at", "text")
        .execute();
      // The key is free text with one counter row each. window_start is a bigint because
      // PostgreSQL's integer stops at 2,147,483,647, too small for a time in milliseconds.
      await db.schema
        .createTable("rate_limits")
        .addColumn("key", "text", (c) => c.primaryKey())
        .addColumn("window_start", "bigint", notNull)
        .addColumn("count", "integer", notNull)
        .execute();
      await withId(db, db.schema.createTable("outbox"))
        .addColumn("to_address", "text", notNull)
        .addColumn("subject", "text", notNull)
        .addColumn("text_body", "text", notNull)
        .addColumn("html_body", "text", notNull)
        .addColumn("created_at", "text", notNull)
        .execute();
      // Versions live side by side: the same slug and language may appear as version 1 and version
      // 2, but the same slug, version and language can't be stored twice.
      await withId(db, db.schema.createTable("legal_docs"))
        .addColumn("slug", "text", notNull)
        .addColumn("version", "integer", notNull)
        .addColumn("lang", "text", notNull)
        .addColumn("title", "text", notNull)
        .addColumn("body", "text", notNull)
        .addColumn("updated_at", "text", notNull)
        .addUniqueConstraint("legal_docs_version", ["slug", "version", "lang"])
        .execute();
      // Administrators are kept apart from accounts, so one e-mail may exist in both tables. Here
      // must_change starts at 1, whereas an account starts at 0.
      await withId(db, db.schema.createTable("admins"))
        .addColumn("name", "text", notNull)
        .addColumn("email", "text", (c) => c.notNull().unique())
        .addColumn("password_hash", "text", notNull)
        .addColumn("must_change", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
        .addColumn("created_at", "text", notNull)
        .execute();
      // Comes last so the tables created above already exist, and takes this step's own db so its
      // writes belong to the same transaction when there is one.
      await seedLegal(db);
    },
  },
  "003_resumes": {
    async up(db: Kysely<any>) {
      await withId(db, db.schema.createTable("resumes"))
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("title", "text", notNull)
        .addColumn("doc", "text", notNull)
        .addColumn("template", "text", (c) => c.notNull().defaultTo("classico"))
        .addColumn("lang", "text", notNull)
        .addColumn("is_public", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("is_primary", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("photo", "text", (c) => c.notNull().defaultTo(""))
        .addColumn("photo_kind", "text", (c) => c.notNull().defaultTo("photo"))
        .addColumn("root_id", "integer", (c) => c.references("resumes.id").onDelete("cascade"))
        .addColumn("created_at", "text", notNull)
        .addColumn("updated_at", "text", notNull)
        .execute();
      // The partial unique index below holds just the rows with is_primary 1, so looking up all
      // résumés of an account needs this plain index as well.
      await db.schema.createIndex("resumes_account").on("resumes").column("account_id").execute();
      // One main résumé per account.
      await db.schema
        .createIndex("resumes_one_primary")
        .on("resumes")
        .column("account_id")
        .unique()
        .where(sql.ref("is_primary"), "=", 1)
        .execute();
      await withId(db, db.schema.createTable("media"))
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("name", "text", (c) => c.notNull().unique())
        .addColumn("kind", "text", notNull)
        .addColumn("mime", "text", notNull)
        .addColumn("width", "integer", notNull)
        .addColumn("height", "integer", notNull)
        .addColumn("bytes", "integer", notNull)
        .addColumn("created_at", "text", notNull)
        .execute();
      await db.schema.createIndex("media_account").on("media").column("account_id").execute();
      // A deleted résumé sets resume_id to null and keeps the view, so the account's totals
      // survive; deleting the account removes its views.
      await withId(db, db.schema.createTable("views"))
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("resume_id", "integer", (c) => c.references("resumes.id").onDelete("set null"))
        .addColumn("kind", "text", notNull)
        .addColumn("source", "text", notNull)
        .addColumn("at", "text", notNull)
        .execute();
      // With account_id first and at second, one index serves both an account's views and a time
      // range within them.
      await db.schema.createIndex("views_account_at").on("views").columns(["account_id", "at"]).execute();
      // Accounts made before résumés existed get their main résumé now.
      const accounts = await db.selectFrom("accounts").select(["id", "name", "email", "lang"]).execute();
      // On a new database 002_accounts has just created an empty table, so this loop does nothing.
      // Otherwise each account gets one insert, awaited before the next.
      for (const a of accounts) await db.insertInto("resumes").values(mainResumeValues(a)).execute();
    },
  },
  "004_translation": {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("translate_usage")
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("day", "text", notNull)
        .addColumn("chars", "integer", notNull)
        .addColumn("requests", "integer", notNull)
        .addPrimaryKeyConstraint("translate_usage_pk", ["account_id", "day"])
        .execute();
      // The primary key starts with account_id, so a lookup by day alone across accounts needs its
      // own index.
      await db.schema.createIndex("translate_usage_day").on("translate_usage").column("day").execute();
    },
  },
  "005_versions": {
    async up(db: Kysely<any>) {
      // Per language version: the texts still shown in another language, waiting for a translation.
      await db.schema
        .alterTable("resumes")
        .addColumn("waiting", "text", (c) => c.notNull().defaultTo("{}"))
        .execute();
      // When the person last saved this résumé (carried changes and translations leave it alone).
      await db.schema.alterTable("resumes").addColumn("edited_at", "text").execute();
    },
  },
};

/**
 * Hands the Migrator the table above directly, so no migration files have to be found on disk at
 * run time.
 */
class InCode implements MigrationProvider {
  async getMigrations() {
    return migrations;
  }
}

export async function migrate(db: Kysely<any>): Promise<void> {
  // Steps already recorded are skipped, so calling this at every start is cheap and repeatable.
  // migrateToLatest reports failures in its result instead of throwing, which is why both values
  // are checked below.
  const { error, results } = await new Migrator({ db, provider: new InCode() }).migrateToLatest();
  // results is undefined when the run fails before any step starts, hence the optional access.
  // Steps after the failing one have the status NotExecuted, so this finds the one that broke.
  const failed = results?.find((r) => r.status === "Error");
  // Throwing lets openDb close the connection and stop the start. A failure in the third step
  // reads "migration 003_resumes failed: " followed by the cause; without a failed step the name
  // is left blank.
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
}
