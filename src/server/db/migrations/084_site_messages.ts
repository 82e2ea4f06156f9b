// The public website's messages: contact messages with their state and the answers given from the
// panel (kept with the message as a JSON list), and business-plan requests, handled or waiting.
import type { AnyDb } from "./kit";
import { notNull, withId } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable("contacts"))
    .addColumn("name", "text", notNull)
    .addColumn("email", "text", notNull)
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("message", "text", notNull)
    .addColumn("lang", "text", (c) => c.notNull().defaultTo("pt"))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("new"))
    .addColumn("mailed", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("replies", "text", (c) => c.notNull().defaultTo("[]"))
    .addColumn("created_at", "text", notNull)
    .execute();
  await db.schema.createIndex("contacts_status").on("contacts").column("status").execute();
  await withId(db, db.schema.createTable("leads"))
    .addColumn("company", "text", notNull)
    .addColumn("name", "text", notNull)
    .addColumn("email", "text", notNull)
    .addColumn("phone", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("team_size", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("message", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("lang", "text", (c) => c.notNull().defaultTo("pt"))
    .addColumn("handled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", notNull)
    .execute();
}
