// The key–value table the service keeps facts about the installation in.
import { sql } from "kysely";
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("meta")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .execute();
  await sql`insert into meta (key, value) values ('created_at', ${new Date().toISOString()})`.execute(db);
}
