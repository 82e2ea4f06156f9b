// Payments of a business plan, period by period: one recorded by hand, a charge made through the
// gateway for the next period and turned paid by the gateway's notice, and the panel marking an
// open charge paid or cancelling it. Only open (pending) charges can be marked or cancelled.
import type { FastifyBaseLogger } from "fastify";
import { isPaid } from "../../shared/billing";
import { type AuditEntry, audit } from "../audit/log";
import { noticeSources } from "../billing/events";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { gatewayNamed } from "../gateways";
import { GatewayError, type GatewayEvent, type GatewayName } from "../gateways/types";
import { nowIso, today } from "../time";
import { accessOf, asaasReady, syncEnterprise } from "./record";
import { contactsOf, type EnterpriseRow, enterpriseById, paymentByExternal, paymentById } from "./store";

export type Actor = AuditEntry["actor"];

const target = (e: EnterpriseRow) => ({ type: "enterprise", id: e.id, label: e.company });

/** Our reference of a period's charge, sent to the gateway and back: "e<plan>n<period>". */
export const chargeRef = (entId: number, n: number) => `e${entId}n${n}`;
const readChargeRef = (ref: string | undefined) => {
  const m = /^e(\d+)n(\d+)$/.exec(ref ?? "");
  return m ? { entId: Number(m[1]), n: Number(m[2]) } : null;
};

async function nextOf(ctx: Ctx, e: EnterpriseRow) {
  const { next } = await accessOf(ctx, ctx.db, e);
  if (!next) throw new HttpError(409, "ent.nothingToCharge");
  return next;
}

/** The next period recorded as paid, with the administrator's note. */
export async function recordManual(ctx: Ctx, e: EnterpriseRow, note: string, actor: Actor): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const tctx = { ...ctx, db: trx } as Ctx;
    const next = await nextOf(tctx, e);
    const now = nowIso();
    const row = await trx
      .insertInto("enterprise_payments")
      .values({
        enterprise_id: e.id,
        n: next.n,
        period_start: next.start,
        period_end: next.end,
        amount_cents: next.amount,
        currency: e.currency,
        status: "paid",
        method: "manual",
        paid_at: now,
        note,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await audit(trx, {
      area: "enterprise",
      action: "enterprise.payment_manual",
      actor,
      target: target(e),
      details: { payment: row.id, period: `${next.start} – ${next.end}`, amount: next.amount, note },
    });
    await syncEnterprise(tctx, e.id, trx);
  });
}

/** A gateway charge for the next period, billed to the company's CNPJ. */
export async function chargeNext(
  ctx: Ctx,
  e: EnterpriseRow,
  note: string,
  actor: Actor,
  log?: FastifyBaseLogger,
): Promise<void> {
  if (!asaasReady(ctx, e)) throw new HttpError(409, "ent.asaasOff");
  const next = await nextOf(ctx, e);
  const gateway = gatewayNamed(await liveSettings(ctx), "asaas");
  if (!gateway.invoice) throw new HttpError(409, "ent.asaasOff");
  const [contact] = await contactsOf(ctx.db, e.id);
  // Due on the period's due day, never in the past.
  const due = [next.start, today()].sort()[1];
  let made: Awaited<ReturnType<NonNullable<typeof gateway.invoice>>>;
  try {
    made = await gateway.invoice({
      customerId: e.asaas_customer,
      payerRef: `e${e.id}`,
      name: e.company,
      email: contact?.email ?? "",
      document: e.cnpj.replace(/\D/g, ""),
      ref: chargeRef(e.id, next.n),
      description: `Vellumark · ${e.company} · ${next.start} – ${next.end}`,
      amount: next.amount,
      dueDate: due,
    });
  } catch (err) {
    if (err instanceof GatewayError) {
      log?.warn({ err: err.message }, "company charge refused");
      throw new HttpError(502, err.needDocument ? "billing.badDocument" : "billing.gatewayFailed");
    }
    throw err;
  }
  await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso();
    if (made.customerId !== e.asaas_customer)
      await trx
        .updateTable("enterprises")
        .set({ asaas_customer: made.customerId })
        .where("id", "=", e.id)
        .execute();
    const row = await trx
      .insertInto("enterprise_payments")
      .values({
        enterprise_id: e.id,
        n: next.n,
        period_start: next.start,
        period_end: next.end,
        amount_cents: next.amount,
        currency: e.currency,
        status: "pending",
        method: "asaas",
        external_id: made.charge.external_id,
        invoice_url: made.charge.invoice_url ?? null,
        due_date: made.charge.due_date ?? due,
        note,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await audit(trx, {
      area: "enterprise",
      action: "enterprise.payment_charge",
      actor,
      target: target(e),
      details: { payment: row.id, period: `${next.start} – ${next.end}`, amount: next.amount, note },
    });
  });
}

/** An open charge marked paid (`paid`) or dropped (`cancel`, also at the gateway). */
export async function settleCharge(
  ctx: Ctx,
  e: EnterpriseRow,
  paymentId: number,
  action: "paid" | "cancel",
  actor: Actor,
  log?: FastifyBaseLogger,
): Promise<void> {
  const p = await paymentById(ctx.db, e.id, paymentId);
  if (!p) throw new HttpError(404, "ent.paymentNotFound");
  if (p.status !== "pending") throw new HttpError(409, "ent.notPending");
  if (action === "cancel" && p.method === "asaas" && p.external_id) {
    try {
      await gatewayNamed(await liveSettings(ctx), "asaas").dropCharge(p.external_id);
    } catch (err) {
      log?.warn({ err: (err as Error).message }, "company charge not dropped at the gateway");
      throw new HttpError(502, "billing.gatewayFailed");
    }
  }
  await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Only a charge still open changes: two clicks at once settle it once.
    const done = await trx
      .updateTable("enterprise_payments")
      .set(
        action === "paid"
          ? { status: "paid", paid_at: now, updated_at: now }
          : { status: "canceled", updated_at: now },
      )
      .where("id", "=", p.id)
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (!Number(done.numUpdatedRows)) throw new HttpError(409, "ent.notPending");
    await audit(trx, {
      area: "enterprise",
      action: action === "paid" ? "enterprise.payment_paid" : "enterprise.payment_cancel",
      actor,
      target: target(e),
      details: { payment: p.id, period: `${p.period_start} – ${p.period_end}`, amount: p.amount_cents },
    });
    await syncEnterprise({ ...ctx, db: trx } as Ctx, e.id, trx);
  });
}

/**
 * A gateway notice about a company's charge (known by its id, or by our reference): paid turns it
 * paid, deleted or refunded while open cancels it. Answers false for charges that are not ours.
 */
async function applyCompanyNotice(
  ctx: Ctx,
  gateway: GatewayName,
  ev: Extract<GatewayEvent, { kind: "payment" }>,
): Promise<boolean> {
  if (gateway !== "asaas") return false;
  const p = await paymentByExternal(ctx.db, "asaas", ev.charge.external_id);
  // A reference of ours without a charge we made is taken and left alone.
  if (!p) return !!readChargeRef(ev.ref);
  const e = await enterpriseById(ctx.db, p.enterprise_id);
  if (!e) return true;
  const now = nowIso();
  let action: "enterprise.payment_paid" | "enterprise.payment_cancel" | null = null;
  if (isPaid(ev.charge.status) && p.status !== "paid") {
    await ctx.db
      .updateTable("enterprise_payments")
      .set({ status: "paid", paid_at: ev.charge.paid_at ?? now, updated_at: now })
      .where("id", "=", p.id)
      .execute();
    action = "enterprise.payment_paid";
  } else if (["DELETED", "REFUNDED"].includes(ev.charge.status) && p.status === "pending") {
    await ctx.db
      .updateTable("enterprise_payments")
      .set({ status: "canceled", updated_at: now })
      .where("id", "=", p.id)
      .execute();
    action = "enterprise.payment_cancel";
  } else if (ev.charge.invoice_url && ev.charge.invoice_url !== p.invoice_url) {
    await ctx.db
      .updateTable("enterprise_payments")
      .set({ invoice_url: ev.charge.invoice_url, updated_at: now })
      .where("id", "=", p.id)
      .execute();
  }
  if (action) {
    await audit(ctx.db, {
      area: "enterprise",
      action,
      actor: { type: "system" },
      target: target(e),
      details: { payment: p.id, gateway, status: ev.charge.status },
    });
    await syncEnterprise(ctx, e.id, ctx.db);
  }
  return true;
}

noticeSources.company = applyCompanyNotice;
