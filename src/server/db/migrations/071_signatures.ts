// E-mail signatures: one row per account that ever touched its signature. The image's address
// carries a random token: its hash finds the row, and the token itself is kept only sealed under
// the service's key (the owner's screen shows the address again), so the table alone names none.
// `blocked` is the company's decision and survives the person turning the signature off and on.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable("signatures")
    .addColumn("account_id", "integer", (c) => c.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("token_hash", "text")
    .addColumn("token_sealed", "text")
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("signatures_token").on("signatures").column("token_hash").unique().execute();
}
