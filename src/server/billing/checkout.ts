// What a subscriber does with plans: open a charge at the gateway, cancel a renewal or drop an
// open charge, open the card gateway's portal, and read the billing status.

import type { FastifyBaseLogger } from "fastify";
import type { BuyCycle } from "../../shared/billing";
import type { Lang } from "../../shared/langs";
import type { Account } from "../accounts/record";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { gatewayOf, sellingGateway } from "../gateways";
import { type CheckoutOrder, GatewayError } from "../gateways/types";
import { nowIso } from "../time";
import { CURRENCY, planName } from "./catalogue";
import { payerDocument } from "./document";
import { purchaseRef } from "./events";
import "./messages";
import { today } from "../time";
import { computePlan, type SubscriptionRow, subscriptionsOf, syncPlan } from "./plan";
import { installmentOptions, monthlyIntro, yearlyIntro } from "./prices";
import { billingRules } from "./rules";
import {
  customerOf,
  everPaid,
  keepCustomer,
  openCharge,
  paymentOut,
  paymentsOf,
  planById,
  upsertCharge,
} from "./store";

/**
 * Sells plans through the gateway chosen by the billing rules and takes back what is still unpaid
 * or renewing. A purchase first passes its checks, then ends older unpaid purchases, inserts a
 * subscription row as "pending" and sends the gateway an order whose reference carries that row's
 * id. Nothing here marks a subscription active: applyNotice in events.ts does that when a paid
 * charge arrives and its reference leads back to the row. Cancelling calls the gateway before it
 * changes local rows, so a refusal leaves them as they were.
 */
export interface CheckoutBody {
  plan_id: number;
  cycle: BuyCycle;
  method?: "pix" | "card";
  installments?: number;
  cpf_cnpj?: string;
}

const needDocument = (key: string) => new HttpError(400, key, {}, { need_document: true });

/** The account's plan as computed now, with its current subscription. */
export async function planState(ctx: Ctx, a: Account) {
  const rules = await billingRules(ctx);
  const subs = await subscriptionsOf(ctx, a.id);
  const computed = computePlan({
    trialEndsAt: a.trial_ends_at,
    accountSuspended: a.status === "suspended",
    subs,
    day: today(),
    graceDays: rules.graceDays,
    renewDays: rules.renewDays,
    courtesyMaxResumes: ctx.settings.courtesyMaxResumes,
    testAs: rules.gateway,
  });
  // The rules and subscriptions go back beside the computed plan so that startCheckout works from
  // the same reads that produced it.
  return { rules, subs, ...computed };
}

/** Older purchases that were never paid give way to a new one: their charges are dropped. */
async function dropUnpaid(ctx: Ctx, subs: SubscriptionRow[], log: FastifyBaseLogger): Promise<void> {
  // Only "pending" rows are touched, so an open renewal charge on an active subscription survives
  // a new purchase.
  for (const s of subs.filter((x) => x.status === "pending")) {
    const gw = gatewayOf(await liveSettings(ctx), s.gateway);
    const charges = await ctx.db
      .selectFrom("payments")
      .selectAll()
      .where("subscription_id", "=", s.id)
      .where("status", "in", ["PENDING", "OVERDUE"])
      .execute();
    // A refusal here is logged and does not stop the new purchase; the local rows below are
    // cleared either way.
    try {
      // A monthly subscription known to the gateway is ended as a whole, which takes its open
      // charges with it; otherwise the charges are dropped one by one.
      if (s.external_id && s.cycle === "mensal") await gw?.endNow(s.external_id);
      else for (const c of charges) await gw?.dropCharge(c.external_id);
    } catch (err) {
      log.warn({ gateway: s.gateway, err: (err as Error).message }, "could not drop an unpaid charge");
    }
    await ctx.db
      .deleteFrom("payments")
      .where("subscription_id", "=", s.id)
      .where("status", "in", ["PENDING", "OVERDUE"])
      .execute();
    // The row is ended, not deleted, so a late notice carrying its reference can still be matched
    // to the account.
    await ctx.db
      .updateTable("subscriptions")
      .set({ status: "ended", ended_at: nowIso(), updated_at: nowIso() })
      .where("id", "=", s.id)
      .execute();
  }
}

/**
 * Each check made here comes before dropUnpaid, so a request refused by one of them leaves the
 * subscriber's older open purchase usable. The subscription row must exist before the gateway is
 * called, because the order's reference is built from its id.
 */
export async function startCheckout(
  ctx: Ctx,
  a: Account,
  body: CheckoutBody,
  lang: Lang,
  log: FastifyBaseLogger,
): Promise<{ url: string | null }> {
  if (a.status === "suspended") throw new HttpError(409, "billing.accountSuspended");
  const plan = await planById(ctx, body.plan_id);
  if (!plan?.active) throw new HttpError(400, "billing.unknownPlan");
  const price = body.cycle === "mensal" ? plan.monthly : plan.yearly;
  // A null price means the plan is not offered in that cycle, and zero is refused the same way, so
  // no order is sent without an amount.
  if (price === null || price <= 0) throw new HttpError(400, "billing.cycleNotSold");

  const { rules, subs, record, current } = await planState(ctx, a);
  const paid = record.paid as { card: boolean; resume: boolean };
  // Buying the same plan again for a year while it is running counts as a renewal; a monthly
  // purchase never does.
  const renewal = body.cycle === "anual" && record.tier === "pro" && current?.plan_id === plan.id;
  if (rules.salesPaused)
    throw new HttpError(
      409,
      "billing.paused",
      {},
      rules.salesMessages[lang] ? { error: rules.salesMessages[lang] } : {},
    );
  // A renewal adds no new feature, so it is tested for being renewable instead. Any other purchase
  // must bring card or resume that is not already paid for: with card paid, a card-only plan is
  // refused, while one with card and resume passes.
  if (renewal) {
    if (!record.renewable) throw new HttpError(409, "billing.notRenewable");
  } else if (!((plan.card && !paid.card) || (plan.resume && !paid.resume))) {
    throw new HttpError(409, "billing.addsNothing");
  }

  const gateway = sellingGateway(await liveSettings(ctx), rules.gateway);
  if (!gateway) throw new HttpError(503, "billing.unavailable");
  // The test checkout behaves as the gateway it stands in for.
  const asAsaas = rules.gateway === "asaas";

  let method: "pix" | "card" | undefined;
  let installments = 1;
  // Method and instalments matter only for a yearly purchase in the Asaas manner. Elsewhere method
  // stays undefined and installments stays 1, whatever the body says; Pix also keeps 1.
  if (body.cycle === "anual" && asAsaas) {
    if (body.method !== "pix" && body.method !== "card") throw new HttpError(400, "billing.noMethod");
    method = body.method;
    if (method === "card") installments = body.installments ?? 1;
  }

  // The introductory price is for accounts that have never paid, and a renewal skips even the
  // lookup.
  const intro = !renewal && !(await everPaid(ctx, a.id));
  const first =
    body.cycle === "mensal"
      ? intro
        ? monthlyIntro(price, rules.introMonthDays)
        : price
      : intro
        ? yearlyIntro(price, rules.introYearDays)
        : price;
  let total = first;
  if (body.cycle === "anual" && asAsaas) {
    // Instalment options are computed from the first price, after any introductory discount, and
    // the chosen option's total replaces it. A count that is not among the options is refused.
    const option = installmentOptions(first, rules.installmentsMax, rules.installmentsRate).find(
      (o) => o.n === installments,
    );
    if (!option) throw new HttpError(400, "billing.badInstallments");
    total = option.total;
  }

  const customer = await customerOf(ctx, a.id, gateway.name);
  let document: string | null = null;
  if (asAsaas) {
    // A typed document takes precedence, and an invalid one is refused instead of falling back to
    // a stored one. A blank field counts as not typed: the gateway customer's document is tried
    // first, then the account's CPF, and both are validated again.
    if (body.cpf_cnpj?.trim()) {
      document = payerDocument(body.cpf_cnpj);
      if (!document) throw needDocument("billing.badDocument");
    } else {
      document = payerDocument(customer?.document) ?? payerDocument(a.cpf);
      if (!document) throw needDocument("billing.needDocument");
    }
  }

  await dropUnpaid(ctx, subs, log);

  const now = nowIso();
  let subId: number;
  // A renewal reuses the running subscription, so no pending row is made and its state stays as it
  // is until the payment notice.
  if (renewal && current) subId = current.id;
  else {
    // The stored amount is the plan's regular price, not the introductory one, because the panel's
    // recurring revenue is summed from it. The name is stored in Portuguese, while the order uses
    // the buyer's language.
    const made = await ctx.db
      .insertInto("subscriptions")
      .values({
        account_id: a.id,
        plan_id: plan.id,
        plan_name: planName(plan, "pt"),
        gateway: gateway.name,
        cycle: body.cycle,
        status: "pending",
        card: plan.card,
        resume: plan.resume,
        max_resumes: plan.max_resumes,
        amount: price,
        currency: CURRENCY,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    subId = made.id;
  }
  // Subscription 42 gives "s42" for a new purchase and "s42r" plus a time stamp for a renewal. The
  // stamp matters: events.ts adds one year per reference, so two renewals sharing a reference
  // would count as instalments of one purchase.
  const ref = purchaseRef(subId, renewal);
  const base = ctx.settings.baseUrl;
  const order: CheckoutOrder = {
    payer: { id: a.id, name: a.name, email: a.email, document },
    ref,
    planName: planName(plan, lang),
    cycle: body.cycle,
    currency: CURRENCY,
    price,
    first,
    method,
    installments,
    total,
    customerId: customer?.customer_id ?? null,
    okUrl: `${base}/app/?payment=ok`,
    canceledUrl: `${base}/app/?payment=canceled`,
  };

  let answer: Awaited<ReturnType<typeof gateway.checkout>>;
  try {
    answer = await gateway.checkout(order);
  } catch (err) {
    // Only the row inserted above is removed; for a renewal, subId is the subscription the account
    // is already using.
    if (!renewal) await ctx.db.deleteFrom("subscriptions").where("id", "=", subId).execute();
    if (err instanceof GatewayError) {
      log.warn({ gateway: gateway.name, err: err.message }, "checkout refused");
      // If a document was sent, the gateway's demand means it was not accepted; if none was sent,
      // the subscriber is asked for one.
      if (err.needDocument) throw needDocument(document ? "billing.badDocument" : "billing.needDocument");
      throw new HttpError(502, "billing.gatewayFailed");
    }
    throw err;
  }

  // A renewal leaves the gateway ids already on the running subscription untouched.
  if (!renewal)
    await ctx.db
      .updateTable("subscriptions")
      .set({ external_id: answer.subscriptionId ?? null, customer_id: answer.customerId ?? null })
      .where("id", "=", subId)
      .execute();
  if (answer.customerId)
    await keepCustomer(ctx, a.id, gateway.name, answer.customerId, answer.document ?? document ?? "");
  // The charge is optional in the answer; when it is absent, the row is created later by the
  // payment notice.
  if (answer.charge)
    await upsertCharge(ctx, gateway.name, answer.charge, {
      account_id: a.id,
      subscription_id: subId,
      plan_id: plan.id,
      plan_name: planName(plan, "pt"),
      cycle: body.cycle,
      ref,
      currency: CURRENCY,
      renewal,
    });
  return { url: answer.url };
}

/** Cancels the renewal of the running subscription, or else drops the open charge. */
export async function cancelBilling(ctx: Ctx, a: Account, log: FastifyBaseLogger): Promise<void> {
  const subs = await subscriptionsOf(ctx, a.id);
  const day = today();
  // A missing period end reads as "", which sorts before any date and so excludes the row. The
  // sort puts monthly subscriptions first, so with one monthly and one yearly running, the monthly
  // one is cancelled.
  const renewing = subs
    .filter(
      (s) =>
        s.status === "active" &&
        !s.cancel_at_period_end &&
        (s.gateway === "asaas" || s.gateway === "test") &&
        (s.cycle === "mensal" || s.cycle === "anual") &&
        (s.period_end ?? "") >= day,
    )
    .sort((x, y) => (x.cycle === "mensal" ? -1 : 0) - (y.cycle === "mensal" ? -1 : 0))[0];
  if (renewing) {
    // Only a monthly subscription with a gateway id has a renewal to stop there; a yearly one just
    // gets the flag below.
    if (renewing.cycle === "mensal" && renewing.external_id) {
      try {
        await gatewayOf(await liveSettings(ctx), renewing.gateway)?.stopRenewal(renewing.external_id);
      } catch (err) {
        log.warn({ gateway: renewing.gateway, err: (err as Error).message }, "cancel refused");
        throw new HttpError(502, "billing.gatewayFailed");
      }
      // The gateway drops the subscription's open charges with it.
      await ctx.db
        .deleteFrom("payments")
        .where("subscription_id", "=", renewing.id)
        .where("status", "in", ["PENDING", "OVERDUE"])
        .execute();
    }
    // The status and period end are left alone, so the plan stays valid for the time already paid.
    await ctx.db
      .updateTable("subscriptions")
      .set({ cancel_at_period_end: 1, updated_at: nowIso() })
      .where("id", "=", renewing.id)
      .execute();
    await syncPlan(ctx, a.id);
    return;
  }
  const open = await openCharge(ctx, a.id);
  if (!open) throw new HttpError(409, "billing.nothingToCancel");
  const sub = subs.find((s) => s.id === open.subscription_id);
  const gw = gatewayOf(await liveSettings(ctx), open.gateway);
  try {
    // An unpaid monthly purchase is ended entirely. In other cases only the charge goes, so
    // dropping an open renewal does not end the active subscription behind it.
    if (sub?.status === "pending" && sub.external_id && sub.cycle === "mensal")
      await gw?.endNow(sub.external_id);
    else await gw?.dropCharge(open.external_id);
  } catch (err) {
    log.warn({ gateway: open.gateway, err: (err as Error).message }, "drop refused");
    throw new HttpError(502, "billing.gatewayFailed");
  }
  // Reached only when the gateway call did not throw, so a refused charge stays listed and can be
  // tried again.
  await ctx.db.deleteFrom("payments").where("id", "=", open.id).execute();
  if (sub?.status === "pending")
    await ctx.db
      .updateTable("subscriptions")
      .set({ status: "ended", ended_at: nowIso(), updated_at: nowIso() })
      .where("id", "=", sub.id)
      .execute();
  await syncPlan(ctx, a.id);
}

export async function portalUrl(ctx: Ctx, a: Account, log: FastifyBaseLogger): Promise<string> {
  const customer = await customerOf(ctx, a.id, "stripe");
  // The portal needs both a Stripe customer, kept from an earlier checkout, and a configured key;
  // lacking either is a conflict, not a gateway failure.
  if (!customer || !ctx.settings.stripeSecretKey) throw new HttpError(409, "billing.noPortal");
  try {
    return await gatewayOf(ctx.settings, "stripe")!.portal(
      customer.customer_id,
      `${ctx.settings.baseUrl}/app/#plans`,
    );
  } catch (err) {
    log.warn({ err: (err as Error).message }, "portal refused");
    throw new HttpError(502, "billing.gatewayFailed");
  }
}

export async function billingStatus(ctx: Ctx, a: Account) {
  // The four reads do not depend on each other, so they run together.
  const [paidBefore, open, rows, subs] = await Promise.all([
    everPaid(ctx, a.id),
    openCharge(ctx, a.id),
    paymentsOf(ctx, a.id),
    subscriptionsOf(ctx, a.id),
  ]);
  // Here installments only says whether the open charge is split, and suspended refers to a
  // subscription, not to the account's own status.
  return {
    intro_eligible: !paidBefore,
    pending: open
      ? {
          plan_name: open.plan_name,
          plan: open.cycle,
          amount: open.amount,
          installments: open.installments > 1,
          invoice_url: open.invoice_url,
        }
      : null,
    suspended: subs.some((s) => s.status === "suspended"),
    payments: rows.map(paymentOut),
  };
}
