// Mail waiting to be sent: written in the transaction of the action that sends it, claimed by one
// sender at a time, retried with a growing pause, marked sent (its text then dropped) or failed.
import type { AnyDb } from "./kit";
import { notNull, withId } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await withId(db, db.schema.createTable("mail_queue"))
    .addColumn("to_address", "text", notNull)
    .addColumn("subject", "text", notNull)
    .addColumn("text_body", "text", notNull)
    .addColumn("html_body", "text", notNull)
    .addColumn("reply_to", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("from_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("attachments", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", notNull)
    .addColumn("next_at", "text", notNull)
    .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("claimed_by", "text")
    .addColumn("claimed_at", "text")
    .addColumn("sent_at", "text")
    .addColumn("failed_at", "text")
    .addColumn("last_error", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .createIndex("mail_queue_due")
    .on("mail_queue")
    .columns(["sent_at", "failed_at", "next_at"])
    .execute();
}
