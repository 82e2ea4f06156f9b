// Plans, subscriptions, charges and gateway notices, with a starting plan catalogue.
import { type AnyDb, withId } from "./kit";

/** The catalogue a new installation starts with: prices in BRL cents. */
const STARTING_PLANS = [
  {
    name: "Cartão",
    name_en: "Card",
    name_es: "Tarjeta",
    name_fr: "Carte",
    card: 1,
    resume: 0,
    max_resumes: 1,
    monthly: 1490,
    yearly: 14900,
    featured: 0,
    sort: 1,
  },
  {
    name: "Currículo",
    name_en: "Résumé",
    name_es: "Currículum",
    name_fr: "CV",
    card: 0,
    resume: 1,
    max_resumes: 3,
    monthly: 1990,
    yearly: 19900,
    featured: 0,
    sort: 2,
  },
  {
    name: "Completo",
    name_en: "Complete",
    name_es: "Completo",
    name_fr: "Complet",
    card: 1,
    resume: 1,
    max_resumes: 5,
    monthly: 2990,
    yearly: 29900,
    featured: 1,
    sort: 3,
  },
];

/**
 * Tables are created parent first, because subscriptions refer to plans and payments refer to
 * subscriptions. The accounts table must already exist: two of the new tables depend on it for
 * their required owner, payments point to it, and the last steps add columns to it.
 */
export async function up(db: AnyDb): Promise<void> {
  // One timestamp for the whole run, so the seeded plans share the same created_at and updated_at.
  // ISO strings in UTC sort as text in time order, which is why the date columns can be plain
  // text.
  const now = new Date().toISOString();
  // The id that later tables reference as plans.id is not in this column list; it comes from
  // withId. Amounts are whole cents and flags are 0 or 1. The price and rate columns accept null,
  // so a missing price stays distinct from a price of 0.
  await withId(db, db.schema.createTable("plans"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("name_en", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("name_es", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("name_fr", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("card", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("resume", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("max_resumes", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("monthly", "integer")
    .addColumn("yearly", "integer")
    .addColumn("monthly_eur", "integer")
    .addColumn("yearly_eur", "integer")
    .addColumn("monthly_usd", "integer")
    .addColumn("yearly_usd", "integer")
    .addColumn("fx_eur", "real")
    .addColumn("fx_usd", "real")
    .addColumn("fx_date", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("featured", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("sort", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  // Inserts one plan at a time in array order. The spread supplies the names, flags, limits and
  // BRL prices; the euro, dollar and rate columns are left out and stay null, while fx_date takes
  // its empty default. As an example of the amounts, 1490 is R$ 14.90 a month and 14900 is R$
  // 149.00 a year, the price of ten months.
  for (const p of STARTING_PLANS)
    await db
      .insertInto("plans")
      .values({ ...p, active: 1, created_at: now, updated_at: now })
      .execute();

  // A subscription carries its own plan_name, card, resume and max_resumes, none with a default,
  // so whoever inserts a row must supply them. That keeps the terms readable after a plan is
  // edited or deleted: deletion merely sets plan_id to null. Deleting the account removes the
  // subscription itself.
  await withId(db, db.schema.createTable("subscriptions"))
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("plan_id", "integer", (c) => c.references("plans.id").onDelete("set null"))
    .addColumn("plan_name", "text", (c) => c.notNull())
    .addColumn("gateway", "text", (c) => c.notNull())
    .addColumn("cycle", "text", (c) => c.notNull())
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("card", "integer", (c) => c.notNull())
    .addColumn("resume", "integer", (c) => c.notNull())
    .addColumn("max_resumes", "integer", (c) => c.notNull())
    .addColumn("amount", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("currency", "text", (c) => c.notNull().defaultTo("BRL"))
    .addColumn("external_id", "text")
    .addColumn("customer_id", "text")
    .addColumn("period_end", "text")
    .addColumn("cancel_at_period_end", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("note", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("started_at", "text")
    .addColumn("ended_at", "text")
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .execute();
  await db.schema.createIndex("subscriptions_account").on("subscriptions").column("account_id").execute();
  // Finds a subscription from a gateway's own identifier. The gateway comes first because two
  // gateways may issue the same identifier. The index is not unique, and external_id may be null,
  // so a row can exist without one.
  await db.schema
    .createIndex("subscriptions_external")
    .on("subscriptions")
    .columns(["gateway", "external_id"])
    .execute();

  // Payments outlive what they point to. Deleting an account cascades to its subscriptions, and
  // the payment stays with both account_id and subscription_id null. plan_id has no foreign key,
  // so it keeps its number even when the plan is gone. The unique pair of gateway and external_id
  // refuses a second row for the same charge; external_id is required because nulls would not
  // collide.
  await withId(db, db.schema.createTable("payments"))
    .addColumn("account_id", "integer", (c) => c.references("accounts.id").onDelete("set null"))
    .addColumn("subscription_id", "integer", (c) => c.references("subscriptions.id").onDelete("set null"))
    .addColumn("plan_id", "integer")
    .addColumn("plan_name", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("cycle", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("gateway", "text", (c) => c.notNull())
    .addColumn("external_id", "text", (c) => c.notNull())
    .addColumn("ref", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("amount", "integer", (c) => c.notNull())
    .addColumn("currency", "text", (c) => c.notNull().defaultTo("BRL"))
    .addColumn("method", "text")
    .addColumn("status", "text", (c) => c.notNull())
    .addColumn("due_date", "text")
    .addColumn("paid_at", "text")
    .addColumn("invoice_url", "text")
    .addColumn("installments", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("renewal", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("counted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", "text", (c) => c.notNull())
    .addColumn("updated_at", "text", (c) => c.notNull())
    .addUniqueConstraint("payments_external", ["gateway", "external_id"])
    .execute();
  await db.schema.createIndex("payments_account").on("payments").column("account_id").execute();

  // The composite key makes recording a notice a test for repeats: inserting the same gateway and
  // event_id again fails on the key, while the same event_id from another gateway is a separate
  // row.
  await db.schema
    .createTable("gateway_events")
    .addColumn("gateway", "text", (c) => c.notNull())
    .addColumn("event_id", "text", (c) => c.notNull())
    .addColumn("received_at", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("gateway_events_pk", ["gateway", "event_id"])
    .execute();

  // At most one customer per account and gateway, so an account using two gateways has two rows.
  // They go when the account is deleted.
  await db.schema
    .createTable("gateway_customers")
    .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
    .addColumn("gateway", "text", (c) => c.notNull())
    .addColumn("customer_id", "text", (c) => c.notNull())
    .addColumn("document", "text", (c) => c.notNull().defaultTo(""))
    .addPrimaryKeyConstraint("gateway_customers_pk", ["account_id", "gateway"])
    .execute();

  // What the account may use, kept current from its subscriptions so that every request reads
  // it with the account: the last day each feature group is open, and the résumé limit.
  await db.schema.alterTable("accounts").addColumn("plan_card_until", "text").execute();
  await db.schema.alterTable("accounts").addColumn("plan_resume_until", "text").execute();
  // The default gives accounts that already exist a limit of 1; a required column could not be
  // added to a filled table without it. Each column has its own statement because SQLite adds one
  // column per ALTER TABLE.
  await db.schema
    .alterTable("accounts")
    .addColumn("plan_max_resumes", "integer", (c) => c.notNull().defaultTo(1))
    .execute();
}
