// Queries of plans, subscriptions, charges and gateway customers.
import type { Selectable } from "kysely";
import { isPaid, PAID } from "../../shared/billing";
import type { Ctx } from "../context";
import type { PaymentTable, PlanTable } from "../db/schema";
import type { Charge } from "../gateways/types";
import { nowIso } from "../time";

/**
 * Reads and writes the billing tables through ctx.db, so a caller that puts a transaction there
 * has these queries join it. Lookups of a single row give undefined when nothing matches and leave
 * the decision to the caller. Rows that come from a gateway are found by the gateway's name
 * together with its own id, and customers by account and gateway. upsertCharge is where reported
 * charges enter the payments table; the other payment queries and paymentOut then read what it
 * stored.
 */
export type PlanRow = Selectable<PlanTable>;
export type PaymentRow = Selectable<PaymentTable>;

/**
 * Finds plans that are no longer active too, unlike plansOnSale.
 */
export const planById = (ctx: Ctx, id: number) =>
  ctx.db.selectFrom("plans").selectAll().where("id", "=", id).executeTakeFirst();

export const plansOnSale = (ctx: Ctx) =>
  ctx.db.selectFrom("plans").selectAll().where("active", "=", 1).orderBy("sort").orderBy("id").execute();

/**
 * The id alone selects the row, whoever owns it; the panel takes account_id from the result for
 * its next step.
 */
export const subscriptionById = (ctx: Ctx, id: number) =>
  ctx.db.selectFrom("subscriptions").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Both conditions are needed, since an external id has meaning only within the gateway that issued
 * it.
 */
export const subscriptionByExternal = (ctx: Ctx, gateway: string, externalId: string) =>
  ctx.db
    .selectFrom("subscriptions")
    .selectAll()
    .where("gateway", "=", gateway)
    .where("external_id", "=", externalId)
    .executeTakeFirst();

/**
 * The id settles the order of charges created at the same instant, so the list does not shuffle
 * between calls.
 */
export const paymentsOf = (ctx: Ctx, accountId: number) =>
  ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("account_id", "=", accountId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();

/** The account ever paid a charge: the welcome offer no longer applies. */
export async function everPaid(ctx: Ctx, accountId: number): Promise<boolean> {
  // One matching row is enough, so nothing is counted.
  const row = await ctx.db
    .selectFrom("payments")
    .select("id")
    .where("account_id", "=", accountId)
    .where("status", "in", [...PAID])
    .executeTakeFirst();
  return !!row;
}

/** The open charge: the newest one still awaiting payment. */
export const openCharge = (ctx: Ctx, accountId: number) =>
  ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("account_id", "=", accountId)
    .where("status", "in", ["PENDING", "OVERDUE"])
    .orderBy("id", "desc")
    .executeTakeFirst();

export async function customerOf(ctx: Ctx, accountId: number, gateway: string) {
  return ctx.db
    .selectFrom("gateway_customers")
    .selectAll()
    .where("account_id", "=", accountId)
    .where("gateway", "=", gateway)
    .executeTakeFirst();
}

export async function keepCustomer(
  ctx: Ctx,
  accountId: number,
  gateway: string,
  customerId: string,
  document: string,
): Promise<void> {
  // The conflict target relies on a unique key over account_id and gateway. An account thus keeps
  // one customer per gateway, and saving again replaces the customer id and document.
  await ctx.db
    .insertInto("gateway_customers")
    .values({ account_id: accountId, gateway, customer_id: customerId, document })
    .onConflict((oc) =>
      oc.columns(["account_id", "gateway"]).doUpdateSet({ customer_id: customerId, document }),
    )
    .execute();
}

/** A charge as the gateway reports it, inserted or brought up to date by its gateway id. */
export async function upsertCharge(
  ctx: Ctx,
  gateway: string,
  charge: Charge,
  owner: {
    /**
     * These fields are used only when the charge is inserted. A charge already stored keeps its
     * account, plan, ref and renewal mark, whatever a later call passes.
     */
    account_id: number | null;
    subscription_id: number | null;
    plan_id: number | null;
    plan_name: string;
    cycle: string;
    ref: string;
    currency: string;
    renewal?: boolean;
  },
): Promise<PaymentRow> {
  const now = nowIso();
  const found = await ctx.db
    .selectFrom("payments")
    .selectAll()
    .where("gateway", "=", gateway)
    .where("external_id", "=", charge.external_id)
    .executeTakeFirst();
  // A paid charge takes the gateway's time, else the one already stored, else now, so a repeated
  // report without a time does not move the payment date. A status that is not paid keeps an
  // earlier paid_at and never invents one.
  const paidAt = isPaid(charge.status) ? (charge.paid_at ?? found?.paid_at ?? now) : (found?.paid_at ?? null);
  if (found) {
    // The amount falls back on zero as well as on a missing value: a report of 0 leaves a stored
    // 5000 at 5000. The other fields keep the stored value only when the report has null or
    // nothing.
    await ctx.db
      .updateTable("payments")
      .set({
        amount: charge.amount || found.amount,
        status: charge.status,
        method: charge.method ?? found.method,
        due_date: charge.due_date ?? found.due_date,
        paid_at: paidAt,
        invoice_url: charge.invoice_url ?? found.invoice_url,
        updated_at: now,
      })
      .where("id", "=", found.id)
      .execute();
    // Read again so that the caller gets the row as it now stands, not the copy fetched before the
    // update.
    return (await ctx.db
      .selectFrom("payments")
      .selectAll()
      .where("id", "=", found.id)
      .executeTakeFirstOrThrow())!;
  }
  // First sight of this charge: a report without an instalment count is stored as 1, and both
  // timestamps share the same now.
  const row = await ctx.db
    .insertInto("payments")
    .values({
      account_id: owner.account_id,
      subscription_id: owner.subscription_id,
      plan_id: owner.plan_id,
      plan_name: owner.plan_name,
      cycle: owner.cycle,
      ref: owner.ref,
      gateway,
      external_id: charge.external_id,
      amount: charge.amount,
      currency: owner.currency,
      method: charge.method ?? null,
      status: charge.status,
      due_date: charge.due_date ?? null,
      paid_at: paidAt,
      invoice_url: charge.invoice_url ?? null,
      installments: charge.installments ?? 1,
      renewal: owner.renewal ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

/** A payment row as the lists show it (the panel's list adds the account's name and e-mail). */
export function paymentOut(p: PaymentRow) {
  // Cuts paid_at to whole seconds and puts a space for the T, so a time ending in T12:30:45.000Z
  // ends in 12:30:45. Internal columns such as external_id and ref are left out.
  return {
    id: p.id,
    paid_at: p.paid_at ? p.paid_at.slice(0, 19).replace("T", " ") : null,
    due_date: p.due_date,
    amount: p.amount,
    method: p.method,
    status: p.status,
    invoice_url: p.invoice_url,
    plan_name: p.plan_name,
    cycle: p.cycle,
    gateway: p.gateway,
    installments: p.installments,
  };
}
