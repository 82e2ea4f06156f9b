// App downloads may outlive the accounts that made them: the data reset can keep the download
// count while every account goes, so a download's account may be empty.
import { PostgresAdapter, sql } from "kysely";
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table app_downloads alter column account_id drop not null`.execute(db);
    return;
  }
  // SQLite changes a column's constraint only by building the table again.
  await sql`create table app_downloads_next (
      id integer primary key autoincrement,
      account_id integer references accounts(id) on delete cascade,
      platform text not null,
      version text not null default '',
      created_at text not null
    )`.execute(db);
  await sql`insert into app_downloads_next (id, account_id, platform, version, created_at)
    select id, account_id, platform, version, created_at from app_downloads`.execute(db);
  await sql`drop table app_downloads`.execute(db);
  await sql`alter table app_downloads_next rename to app_downloads`.execute(db);
  await db.schema
    .createIndex("app_downloads_account")
    .on("app_downloads")
    .columns(["account_id", "created_at"])
    .execute();
}
