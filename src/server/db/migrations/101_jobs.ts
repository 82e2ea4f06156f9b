// Jobs every instance of the service knows and only one runs at a time: each has a row with the time
// it is next due and the claim of whoever runs it now.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("jobs")
    .addColumn("name", "text", (c) => c.primaryKey())
    .addColumn("next_at", "text", (c) => c.notNull())
    .addColumn("claimed_by", "text")
    .addColumn("claimed_at", "text")
    .addColumn("last_run_at", "text")
    .addColumn("last_error", "text", (c) => c.notNull().defaultTo(""))
    .execute();
}
