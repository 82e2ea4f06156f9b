// Business cards: one record per account, and one company design per business plan.
import type { Kysely } from "kysely";

export async function up(db: Kysely<any>): Promise<void> {
  // The account is the primary key, so a second card for it is refused and an update must replace
  // the first. Deleting the account deletes the card.
  await db.schema
    .createTable("cards")
    .addColumn("account_id", "integer", (c) => c.primaryKey().references("accounts.id").onDelete("cascade"))
    .addColumn("doc", "text", (c) => c.notNull())
    .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // enterprise_id and saved_by are plain numbers without foreign keys, so a design stays when the
  // records they name are deleted.
  await db.schema
    .createTable("card_layouts")
    .addColumn("enterprise_id", "integer", (c) => c.primaryKey())
    .addColumn("doc", "text", (c) => c.notNull())
    .addColumn("image", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("saved_by", "integer", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
}
