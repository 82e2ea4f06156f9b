// Business plans: the contract with its company data, term, seats and price; its contact people
// and members (each an account of kind "enterprise"); and the payments of its periods.
import { type AnyDb, withId } from "./kit";

/**
 * Creation order matters: the people and payment tables reference enterprises, so it comes first,
 * and accounts must already exist from an earlier migration.
 */
export async function up(db: AnyDb): Promise<void> {
  // Amounts are whole cents. Both price columns may be null and no constraint ties them together,
  // so the table itself accepts a plan with either, both or neither.
  await withId(db, db.schema.createTable("enterprises"))
    .addColumn("company", "text", (c) => c.notNull())
    .addColumn("cnpj", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("address", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("state_uf", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("zip", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("starts_on", "text", (c) => c.notNull())
    .addColumn("ends_on", "text", (c) => c.notNull())
    .addColumn("max_users", "integer", (c) => c.notNull())
    .addColumn("billing", "text", (c) => c.notNull().defaultTo("monthly"))
    .addColumn("total_cents", "integer")
    .addColumn("per_user_cents", "integer")
    .addColumn("courtesy_days", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("comp_mode", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("comp_until", "text")
    .addColumn("notes", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("currency", "text", (c) => c.notNull().defaultTo("BRL"))
    .addColumn("status", "text", (c) => c.notNull().defaultTo("active"))
    .addColumn("status_at", "text")
    .addColumn("status_reason", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("asaas_customer", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();

  // Both tables get the same columns apart from role. Migration 072 updates sig_blocked in them by
  // these exact names.
  for (const table of ["enterprise_contacts", "enterprise_members"]) {
    // Deleting an account takes its row here along, while a plan that still has people cannot be
    // deleted, since enterprise_id has no delete action.
    let t = withId(db, db.schema.createTable(table))
      .addColumn("enterprise_id", "integer", (c) => c.notNull().references("enterprises.id"))
      .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"));
    // Kysely's builders are immutable: addColumn returns a new one, so without the assignment the
    // role column would be lost.
    if (table === "enterprise_contacts") t = t.addColumn("role", "text", (c) => c.notNull().defaultTo(""));
    await t
      .addColumn("blocked", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("sig_blocked", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("invited_at", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    // An account belongs to one plan at most, as a contact person or as a member.
    await db.schema.createIndex(`${table}_account`).on(table).column("account_id").unique().execute();
    // Neither database indexes a foreign key by itself. The table name is part of the index name
    // because index names may not repeat across tables.
    await db.schema.createIndex(`${table}_enterprise`).on(table).column("enterprise_id").execute();
  }

  // Payments point at the plan and at no account, so they outlast the people's accounts, and a
  // plan with payments cannot be deleted before them.
  await withId(db, db.schema.createTable("enterprise_payments"))
    .addColumn("enterprise_id", "integer", (c) => c.notNull().references("enterprises.id"))
    .addColumn("n", "integer", (c) => c.notNull())
    .addColumn("period_start", "text", (c) => c.notNull())
    .addColumn("period_end", "text", (c) => c.notNull())
    .addColumn("amount_cents", "integer", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull().defaultTo("BRL"))
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("method", "text", (c) => c.notNull())
    .addColumn("external_id", "text")
    .addColumn("invoice_url", "text")
    .addColumn("due_date", "text")
    .addColumn("paid_at", "text")
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Leading with enterprise_id lets one plan's payments be found and read in order of n; the index
  // does not make n unique.
  await db.schema
    .createIndex("enterprise_payments_enterprise")
    .on("enterprise_payments")
    .columns(["enterprise_id", "n"])
    .execute();
  // Nulls never collide in a unique index: two "x" rows without an external_id both fit, a second
  // ("x", "7") is refused, and ("y", "7") is accepted.
  await db.schema
    .createIndex("enterprise_payments_external")
    .on("enterprise_payments")
    .columns(["method", "external_id"])
    .unique()
    .execute();
}
