// Exchange rates as the reference source published them: reais per euro and per dollar for the
// source's date, kept so the panel still has the last known rates when the source is out of reach.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("fx_rates")
    .addColumn("day", "text", (c) => c.primaryKey())
    .addColumn("eur", "real", (c) => c.notNull())
    .addColumn("usd", "real", (c) => c.notNull())
    .addColumn("source", "text", (c) => c.notNull())
    .addColumn("fetched_at", "text", (c) => c.notNull())
    .execute();
}
