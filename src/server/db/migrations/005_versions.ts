// Language versions of a résumé: what waits for a translation, and when the person last saved.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  // Per language version: the texts still shown in another language, waiting for a translation.
  await db.schema
    .alterTable("resumes")
    .addColumn("waiting", "text", (c) => c.notNull().defaultTo("{}"))
    .execute();
  // When the person last saved this résumé (carried changes and translations leave it alone).
  await db.schema.alterTable("resumes").addColumn("edited_at", "text").execute();
}
