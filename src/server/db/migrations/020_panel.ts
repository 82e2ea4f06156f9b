// Administrators' sessions and reset links, the audit trail, the server-error list and the indexes
// the panel's user list pages with. Frozen once shipped: add the next migration instead.
import { type Kysely, PostgresAdapter, sql } from "kysely";

/**
 * Extends admins and accounts, which must already exist, and creates the new tables. Raw SQL is
 * used where a table needs the id clause chosen below.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // This text is spliced into the raw CREATE TABLE statements. Any adapter other than PostgreSQL's
  // gets the SQLite form, whose autoincrement also keeps the ids of deleted rows from being handed
  // out again.
  const id = pg ? "id serial primary key" : "id integer primary key autoincrement";

  // Administrators already in the table receive the empty default, which a required column needs
  // when rows exist.
  await db.schema
    .alterTable("admins")
    .addColumn("status_reason", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("admins")
    .addColumn("tfa", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema.alterTable("admins").addColumn("last_login_at", "text").execute();

  // The unique constraint on token_hash also provides the index for finding a session by its
  // token. Deleting an administrator removes the sessions.
  await sql
    .raw(`create table admin_sessions (
      ${id},
      admin_id integer not null references admins(id) on delete cascade,
      token_hash text not null unique,
      created_at text not null,
      expires_at text not null,
      last_used_at text not null
    )`)
    .execute(db);
  // Neither database indexes a foreign key by itself; this serves both listing one administrator's
  // sessions and the cascade.
  await db.schema.createIndex("admin_sessions_admin").on("admin_sessions").column("admin_id").execute();
  // The token hash is the key itself, so no id is needed. used_at starts null and can be filled
  // without deleting the row.
  await sql
    .raw(`create table admin_resets (
      token_hash text primary key,
      admin_id integer not null references admins(id) on delete cascade,
      expires_at text not null,
      used_at text
    )`)
    .execute(db);

  // No foreign keys: entries outlive the accounts, administrators and companies they name.
  await sql
    .raw(`create table audit_log (
      ${id},
      at text not null,
      area text not null,
      actor_type text not null,
      actor_id integer,
      actor_email text not null default '',
      action text not null,
      target_type text not null default '',
      target_id integer,
      target_label text not null default '',
      details text not null default '',
      ip text not null default ''
    )`)
    .execute(db);
  // The id breaks ties between entries with an equal time, giving pages a stable order.
  await db.schema.createIndex("audit_at").on("audit_log").columns(["at", "id"]).execute();
  // Equality column first, time second: one action's entries can be read already in time order.
  // The actor index below works the same way.
  await db.schema.createIndex("audit_action_at").on("audit_log").columns(["action", "at"]).execute();
  await db.schema.createIndex("audit_actor_at").on("audit_log").columns(["actor_email", "at"]).execute();
  await db.schema.createIndex("audit_target").on("audit_log").columns(["target_type", "target_id"]).execute();

  await sql
    .raw(`create table server_errors (
      ${id},
      at text not null,
      route text not null,
      error text not null
    )`)
    .execute(db);

  // Use of the installed app, for the user list's filters and the user record.
  for (const col of ["app_login_at", "app_seen_at", "app_platform", "app_version"])
    await db.schema.alterTable("accounts").addColumn(col, "text").execute();
  await sql
    .raw(`create table app_downloads (
      ${id},
      account_id integer not null references accounts(id) on delete cascade,
      platform text not null,
      version text not null default '',
      created_at text not null
    )`)
    .execute(db);
  // One account may have many downloads, read here in date order.
  await db.schema
    .createIndex("app_downloads_account")
    .on("app_downloads")
    .columns(["account_id", "created_at"])
    .execute();
  // Has to follow the loop above, which adds app_login_at.
  await db.schema.createIndex("accounts_app_login").on("accounts").column("app_login_at").execute();

  // The user list orders by sign-up and filters by kind, status, courtesy and sign-in.
  await db.schema
    .createIndex("accounts_kind_created")
    .on("accounts")
    .columns(["kind", "created_at", "id"])
    .execute();
  await db.schema.createIndex("accounts_kind_status").on("accounts").columns(["kind", "status"]).execute();
  // Serves ordering by sign-up across all kinds, which the index above cannot do because it starts
  // with kind.
  await db.schema.createIndex("accounts_created").on("accounts").column("created_at").execute();
  // Migration 021 drops this index by name after creating a wider one, so the name must not
  // change.
  await db.schema.createIndex("accounts_trial").on("accounts").column("trial_ends_at").execute();
  await db.schema.createIndex("accounts_last_login").on("accounts").column("last_login_at").execute();
  await db.schema.createIndex("views_at").on("views").column("at").execute();
}
