// The user list's search and counts carried by indexes: on SQLite a trigram full-text index over
// name, e-mail and address (kept in step by triggers), so a search never reads every account; and
// a covering index for courtesy filters and counts. Frozen once shipped: add the next instead.
import { type Kysely, SqliteAdapter, sql } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex("accounts_trial_cover")
    .on("accounts")
    .columns(["trial_ends_at", "status", "kind"])
    .execute();
  await db.schema.dropIndex("accounts_trial").execute();
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  await sql
    .raw(
      `create virtual table accounts_search using fts5(name, email, slug, content='accounts', content_rowid='id', tokenize='trigram remove_diacritics 1')`,
    )
    .execute(db);
  await sql
    .raw(`create trigger accounts_search_ai after insert on accounts begin
      insert into accounts_search (rowid, name, email, slug) values (new.id, new.name, new.email, new.slug);
    end`)
    .execute(db);
  await sql
    .raw(`create trigger accounts_search_ad after delete on accounts begin
      insert into accounts_search (accounts_search, rowid, name, email, slug) values ('delete', old.id, old.name, old.email, old.slug);
    end`)
    .execute(db);
  await sql
    .raw(`create trigger accounts_search_au after update of name, email, slug on accounts begin
      insert into accounts_search (accounts_search, rowid, name, email, slug) values ('delete', old.id, old.name, old.email, old.slug);
      insert into accounts_search (rowid, name, email, slug) values (new.id, new.name, new.email, new.slug);
    end`)
    .execute(db);
  await sql.raw(`insert into accounts_search (accounts_search) values ('rebuild')`).execute(db);
}
