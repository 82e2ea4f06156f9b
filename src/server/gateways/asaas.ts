// Asaas through its v3 HTTP API: customers with the payer's CPF or CNPJ, monthly subscriptions,
// one-time yearly charges by Pix or by card in instalments. Notices carry the token set for the
// webhook in the asaas-access-token header.
import { createHash } from "node:crypto";
import type { Settings } from "../settings";
import { today } from "../time";
import { sameSecret } from "./secret";
import {
  type Charge,
  type CheckoutAnswer,
  type CheckoutOrder,
  type Gateway,
  GatewayError,
  type GatewayEvent,
  type InvoiceOrder,
  type Notice,
  NoticeRefused,
} from "./types";

/**
 * Each base already ends in /v3, so the paths given to `call` start at the resource, as in
 * /customers.
 */
const URLS = { production: "https://api.asaas.com/v3", sandbox: "https://api-sandbox.asaas.com/v3" };

/** The environment in effect: the setting, or read from the key (production keys say "_prod_"). */
export function asaasEnv(settings: Pick<Settings, "asaasEnv" | "asaasApiKey">): "sandbox" | "production" {
  if (settings.asaasEnv !== "auto") return settings.asaasEnv;
  // A key without the marker, an empty one included, falls to the sandbox.
  return settings.asaasApiKey.includes("_prod_") ? "production" : "sandbox";
}

/**
 * Orders and charges hold integer cents, while the API takes reais with decimals: 1990 goes out as
 * 19.9.
 */
const reais = (cents: number) => Math.round(cents) / 100;
/**
 * The rounding is needed because floats drift: 19.99 * 100 gives 1998.9999999999998, which becomes
 * 1999. A missing or null value counts as 0.
 */
const cents = (value: unknown) => Math.round(Number(value ?? 0) * 100);

interface AsaasPayment {
  id: string;
  value?: number;
  status?: string;
  billingType?: string;
  dueDate?: string;
  paymentDate?: string | null;
  clientPaymentDate?: string | null;
  confirmedDate?: string | null;
  invoiceUrl?: string | null;
  installmentCount?: number | null;
  externalReference?: string | null;
  subscription?: string | null;
}

function chargeOf(p: AsaasPayment): Charge {
  // The first non-empty date decides `paid_at`, whatever the status says. Noon UTC is added so the
  // calendar day survives conversion: 2024-05-10 becomes 2024-05-10T12:00:00.000Z, still the 10th
  // at UTC-3.
  const paidDay = p.paymentDate || p.clientPaymentDate || p.confirmedDate || null;
  return {
    external_id: p.id,
    amount: cents(p.value),
    status: p.status || "PENDING",
    method: p.billingType ?? null,
    due_date: p.dueDate ?? null,
    paid_at: paidDay ? `${paidDay.slice(0, 10)}T12:00:00.000Z` : null,
    invoice_url: p.invoiceUrl ?? null,
    installments: p.installmentCount ?? 1,
  };
}

/** A notice as Asaas sends it. */
interface AsaasNotice {
  id?: string;
  event?: string;
  payment?: AsaasPayment;
  subscription?: { id?: string; externalReference?: string | null };
}

/** A refusal that concerns the payer's document, in the error list Asaas answers with. */
function aboutDocument(errors: { code?: string; description?: string }[]): boolean {
  return errors.some((e) => /cpf|cnpj/i.test(`${e.code ?? ""} ${e.description ?? ""}`));
}

/** Calls of the Asaas API with the key and environment of `settings`. */
function asaasCaller(settings: Settings) {
  // A non-empty `asaasUrl` overrides both environments. The base is fixed when the caller is made,
  // whereas the key and the timeout are read from `settings` on each call.
  const base = settings.asaasUrl || URLS[asaasEnv(settings)];

  // `path` is joined to the base as it stands, so callers must encode the ids they put in it. `T`
  // is only a cast: the answer's shape is not checked.
  return async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${base}${path}`, {
        method,
        headers: {
          "content-type": "application/json",
          "user-agent": "Vellumark",
          access_token: settings.asaasApiKey,
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(settings.gatewayTimeoutMs),
      });
    } catch (err) {
      // A timeout before the answer starts lands here too, with `status` left at 0. The gateway
      // may still have carried out the request, so repeating a POST blindly could create a second
      // record.
      throw new GatewayError(`Asaas unreachable: ${(err as Error).message}`);
    }
    const text = await res.text();
    let data: { errors?: { code?: string; description?: string }[] } = {};
    try {
      data = text ? JSON.parse(text) : {};
    } catch {
      // An answer that is not JSON, such as a proxy's HTML error page, is treated as empty, so the
      // status check below still runs and reports it.
      data = {};
    }
    if (!res.ok) {
      const errors = Array.isArray(data.errors) ? data.errors : [];
      // `needDocument` is set only for a 400 whose errors mention the CPF or CNPJ. The status is
      // passed on because `refused` is worked out from it.
      throw new GatewayError(
        `Asaas ${method} ${path} answered ${res.status}: ${errors.map((e) => e.description).join("; ")}`,
        res.status === 400 && aboutDocument(errors),
        res.status,
      );
    }
    return data as unknown as T;
  };
}

/** The notices the webhook set up from the panel asks for: charges and ended subscriptions. */
export const WEBHOOK_EVENTS = [
  "PAYMENT_CREATED",
  "PAYMENT_UPDATED",
  "PAYMENT_CONFIRMED",
  "PAYMENT_RECEIVED",
  "PAYMENT_OVERDUE",
  "PAYMENT_DELETED",
  "PAYMENT_RESTORED",
  "PAYMENT_REFUNDED",
  "PAYMENT_CHARGEBACK_REQUESTED",
  "SUBSCRIPTION_DELETED",
  "SUBSCRIPTION_INACTIVATED",
];

/** What the panel does with the Asaas account itself: test the key, register the webhook. */
export function asaasAccount(settings: Settings) {
  const call = asaasCaller(settings);
  return {
    /** A harmless authenticated read: the account's balance. */
    async check(): Promise<void> {
      await call("GET", "/finance/balance");
    },
    async registerWebhook(w: { url: string; token: string; email: string }): Promise<void> {
      // `w.token` comes back in the header of each notice and `notice` compares it with
      // `settings.asaasWebhookToken`, so both must hold the same value.
      await call("POST", "/webhooks", {
        name: "Vellumark",
        url: w.url,
        email: w.email,
        enabled: true,
        interrupted: false,
        authToken: w.token,
        sendType: "SEQUENTIALLY",
        events: WEBHOOK_EVENTS,
      });
    },
  };
}

/**
 * Both `checkout` and `invoice` settle the customer first, because the charge needs its id, then
 * send the order's `ref` as `externalReference`. `notice` reads that reference back, which ties a
 * later payment to its purchase.
 */
export function asaasGateway(settings: Settings): Gateway {
  const call = asaasCaller(settings);

  async function customer(order: CheckoutOrder): Promise<{ id: string; document: string }> {
    const document = order.payer.document;
    // Thrown before any request is made, with `needDocument` true, so nothing has been created at
    // the gateway when the caller asks for the document.
    if (!document) throw new GatewayError("no payer document", true);
    if (order.customerId) {
      // The document is sent again because the one on this order may differ from the one the
      // gateway holds.
      await call("POST", `/customers/${encodeURIComponent(order.customerId)}`, { cpfCnpj: document });
      return { id: order.customerId, document };
    }
    const made = await call<{ id: string }>("POST", "/customers", {
      name: order.payer.name,
      email: order.payer.email,
      cpfCnpj: document,
      externalReference: `a${order.payer.id}`,
      notificationDisabled: true,
    });
    return { id: made.id, document };
  }

  return {
    name: "asaas",

    async checkout(order): Promise<CheckoutAnswer> {
      const cust = await customer(order);
      const description = `Vellumark · ${order.planName}`;
      if (order.cycle === "mensal") {
        // The subscription carries the regular price, so renewals are charged in full even when
        // the first charge is reduced afterwards.
        const sub = await call<{ id: string }>("POST", "/subscriptions", {
          customer: cust.id,
          billingType: "UNDEFINED",
          value: reais(order.price),
          nextDueDate: today(),
          cycle: "MONTHLY",
          description,
          externalReference: order.ref,
        });
        // The payment page belongs to the charge, not the subscription, so the subscription's
        // first charge has to be fetched.
        const list = await call<{ data?: AsaasPayment[] }>(
          "GET",
          `/subscriptions/${encodeURIComponent(sub.id)}/payments`,
        );
        // With a price of 4990 and a first charge of 990, the charge is opened at 49.9 and then
        // changed to 9.9. `first` is replaced by the updated payment, so the answer reports 990.
        // An empty list gives a null `url` and no charge.
        let first = list.data?.[0];
        // The welcome offer comes off the first charge only.
        if (first && order.first < order.price)
          first = await call<AsaasPayment>("POST", `/payments/${encodeURIComponent(first.id)}`, {
            value: reais(order.first),
            dueDate: first.dueDate ?? today(),
          });
        return {
          url: first?.invoiceUrl ?? null,
          subscriptionId: sub.id,
          customerId: cust.id,
          document: cust.document,
          charge: first ? { ...chargeOf(first), external_id: first.id } : undefined,
        };
      }
      const card = order.method === "card";
      // Zero or negative instalments count as one, and Pix is always a single payment.
      const n = card ? Math.max(1, order.installments) : 1;
      const body: Record<string, unknown> = {
        customer: cust.id,
        billingType: card ? "CREDIT_CARD" : "PIX",
        dueDate: today(),
        description,
        externalReference: order.ref,
      };
      // Instalments send the whole sum and the count, leaving the split to the gateway: 12000
      // cents in 12 goes out as `totalValue` 120 with `installmentCount` 12.
      if (n > 1) {
        body.installmentCount = n;
        body.totalValue = reais(order.total);
      } else body.value = reais(order.total);
      const pay = await call<AsaasPayment>("POST", "/payments", body);
      // `installments` is taken from the order because `chargeOf` falls back to 1 when the payment
      // has no count. The amount remains the returned payment's own value.
      return {
        url: pay.invoiceUrl ?? null,
        customerId: cust.id,
        document: cust.document,
        charge: { ...chargeOf(pay), installments: n },
      };
    },

    async invoice(order: InvoiceOrder) {
      let customerId = order.customerId;
      // A known customer only has its document refreshed; otherwise one is made, and its id is
      // returned for the caller to reuse. An empty e-mail becomes undefined, which JSON leaves
      // out.
      if (customerId)
        await call("POST", `/customers/${encodeURIComponent(customerId)}`, { cpfCnpj: order.document });
      else
        customerId = (
          await call<{ id: string }>("POST", "/customers", {
            name: order.name,
            email: order.email || undefined,
            cpfCnpj: order.document,
            externalReference: order.payerRef,
          })
        ).id;
      // "UNDEFINED" lets the company pay by bank slip, Pix or card on the invoice page.
      const pay = await call<AsaasPayment>("POST", "/payments", {
        customer: customerId,
        billingType: "UNDEFINED",
        value: reais(order.amount),
        dueDate: order.dueDate,
        description: order.description,
        externalReference: order.ref,
      });
      return { customerId, charge: chargeOf(pay) };
    },

    async stopRenewal(id) {
      // Removing the subscription stops its charges; the period already paid is ours to keep.
      await call("DELETE", `/subscriptions/${encodeURIComponent(id)}`);
    },

    async endNow(id) {
      // The request is the same as in `stopRenewal`; cutting short a period already paid is up to
      // the caller.
      await call("DELETE", `/subscriptions/${encodeURIComponent(id)}`);
    },

    async dropCharge(id) {
      await call("DELETE", `/payments/${encodeURIComponent(id)}`);
    },

    async portal() {
      throw new GatewayError("Asaas has no customer portal");
    },

    notice(headers, raw): Notice {
      const token = headers["asaas-access-token"];
      // An unset webhook token refuses every notice; otherwise an empty header would match an
      // empty setting. The check comes before parsing, so an unauthenticated body is never read.
      if (
        !settings.asaasWebhookToken ||
        typeof token !== "string" ||
        !sameSecret(token, settings.asaasWebhookToken)
      )
        throw new NoticeRefused("bad token");
      let body: AsaasNotice;
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        throw new NoticeRefused("not JSON");
      }
      // Without an id, the hash of the raw bytes stands in, so the same notice delivered twice
      // still gets the same id.
      const id =
        typeof body?.id === "string" && body.id ? body.id : createHash("sha256").update(raw).digest("hex");
      // A body of JSON null gives an empty type, which fails both branches below before they touch
      // `body.payment` or `body.subscription`.
      const type = String(body?.event ?? "");
      const events: GatewayEvent[] = [];
      if (type.startsWith("PAYMENT_") && body.payment?.id) {
        const p = body.payment as AsaasPayment;
        const charge = chargeOf(p);
        // The event type decides here, overriding whatever status the payment in the notice still
        // carries.
        if (type === "PAYMENT_DELETED") charge.status = "DELETED";
        events.push({
          kind: "payment",
          ref: p.externalReference ?? undefined,
          subscription: p.subscription ?? undefined,
          charge,
        });
      } else if (
        (type === "SUBSCRIPTION_DELETED" || type === "SUBSCRIPTION_INACTIVATED") &&
        body.subscription?.id
      ) {
        // The gateway stops charging; what was paid runs to its end.
        events.push({
          kind: "subscription",
          ref: body.subscription.externalReference ?? undefined,
          external_id: body.subscription.id,
          cancelAtPeriodEnd: true,
        });
      }
      // Other event types yield an empty list rather than an error, so an authenticated notice is
      // still accepted.
      return { id, events };
    },
  };
}
