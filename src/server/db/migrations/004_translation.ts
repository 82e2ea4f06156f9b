// Characters translated per account and UTC day.
import { type AnyDb, notNull } from "./kit";

/**
 * Creates the daily usage counters, one row at most per account and day through the composite
 * primary key, with a separate index for lookups by day alone.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("translate_usage")
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("day", "text", notNull)
    .addColumn("chars", "integer", notNull)
    .addColumn("requests", "integer", notNull)
    .addPrimaryKeyConstraint("translate_usage_pk", ["account_id", "day"])
    .execute();
  await db.schema.createIndex("translate_usage_day").on("translate_usage").column("day").execute();
}
