// Counting visits once: each opening carries a hashed visitor (never the address itself) and the
// hour it fell in, and one visitor's openings of one kind within an hour share a key, so a repeat
// is an insert that finds the key taken. The salt of the visitor hash changes every day and lives
// here, so every instance of the service hashes a visitor alike.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable("views").addColumn("visitor", "text").execute();
  await db.schema.alterTable("views").addColumn("slot", "text").execute();
  // Rows from before have no visitor; nulls never collide, so they all stay.
  await db.schema
    .createIndex("views_once")
    .on("views")
    .columns(["account_id", "kind", "visitor", "slot"])
    .unique()
    .execute();
  await db.schema
    .createTable("view_salts")
    .addColumn("day", "text", (c) => c.primaryKey())
    .addColumn("salt", "text", (c) => c.notNull())
    .execute();
}
