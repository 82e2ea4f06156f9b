// App files: the file each platform's entry offers (kept in the upload store under a random name),
// and the uploads still arriving in chunks, each with the bytes received so far.
import type { AnyDb } from "./kit";

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable("apps")
    .addColumn("file_key", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("apps")
    .addColumn("file_name", "text", (c) => c.notNull().defaultTo(""))
    .execute();
  await db.schema
    .alterTable("apps")
    .addColumn("file_size", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable("apps").addColumn("file_at", "text").execute();
  await db.schema
    .createTable("app_uploads")
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("total", "integer", (c) => c.notNull())
    .addColumn("received", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("admin_id", "integer")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("app_uploads_updated").on("app_uploads").column("updated_at").execute();
}
