// Two-step sign-in for subscribers and administrators alike (the owner is "user" or "admin"): the
// method in use with its encrypted key, the single-use recovery codes (hashed), and the pending
// steps (a setup awaiting its first code, a sign-in awaiting its second step). Also the phone apps
// the panel publishes, seeded empty.
import { sql } from "kysely";
import type { AnyDb } from "./kit";
import { withId } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("two_step")
    .addColumn("owner_type", "text", (c) => c.notNull())
    .addColumn("owner_id", "integer", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("secret", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("since", "text", (c) => c.notNull())
    .addColumn("last_step", "integer", (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint("two_step_pk", ["owner_type", "owner_id"])
    .execute();
  await withId(db, db.schema.createTable("two_step_backup"))
    .addColumn("owner_type", "text", (c) => c.notNull())
    .addColumn("owner_id", "integer", (c) => c.notNull())
    .addColumn("code_hash", "text", (c) => c.notNull())
    .addColumn("used_at", "text")
    .execute();
  await db.schema
    .createIndex("two_step_backup_owner")
    .on("two_step_backup")
    .columns(["owner_type", "owner_id"])
    .execute();
  await db.schema
    .createTable("two_step_pending")
    .addColumn("token_hash", "text", (c) => c.primaryKey())
    .addColumn("owner_type", "text", (c) => c.notNull())
    .addColumn("owner_id", "integer", (c) => c.notNull())
    .addColumn("purpose", "text", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("secret", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("code_hash", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sent_at", "text")
    .addColumn("expires_at", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("two_step_pending_owner")
    .on("two_step_pending")
    .columns(["owner_type", "owner_id"])
    .execute();
  await sql`create table apps (
      platform text primary key,
      status text not null default '',
      url text not null default '',
      version text not null default '',
      updated_at text not null
    )`.execute(db);
}
