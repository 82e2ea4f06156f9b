// Stripe through its official library: checkout sessions for card subscriptions, the customer
// portal for changes and cancellation, and notices verified by their signature.
import type StripeType from "stripe";
import { lazy } from "../lazy";
import type { Settings } from "../settings";
import {
  type CheckoutAnswer,
  type Gateway,
  GatewayError,
  type GatewayEvent,
  type Notice,
  NoticeRefused,
} from "./types";

/**
 * Turns orders into Stripe calls and Stripe's signed events into the events the billing code
 * reads. The purchase reference goes out with the checkout session and its subscription, and comes
 * back in the notices, which is how `eventsOf` ties a payment to its purchase. The adapter's
 * methods share one client, made on first use. Failed API calls leave through `wrap` as
 * `GatewayError`, unverified notices as `NoticeRefused`.
 */
const StripeLib = lazy<typeof StripeType>("stripe");

/**
 * Stripe counts in seconds, `Date` in milliseconds. The day is the UTC one: 1700000000 gives
 * "2023-11-14". Null, undefined and 0 all give undefined.
 */
const day = (seconds: number | null | undefined) =>
  seconds ? new Date(seconds * 1000).toISOString().slice(0, 10) : undefined;
const iso = (seconds: number | null | undefined) => (seconds ? new Date(seconds * 1000).toISOString() : null);
/**
 * Stripe sends a reference either as a bare id or as the expanded object; both come out as the id,
 * and null as undefined.
 */
const idOf = (v: string | { id: string } | null | undefined) =>
  typeof v === "string" ? v : (v?.id ?? undefined);

/** The library's client, pointed at another address when the setting gives one (the local fake). */
export function stripeClient(settings: Settings): StripeType {
  const Stripe = StripeLib();
  const config: ConstructorParameters<typeof StripeType>[1] = {
    maxNetworkRetries: 1,
    timeout: settings.gatewayTimeoutMs,
    telemetry: false,
  };
  if (settings.stripeUrl) {
    const u = new URL(settings.stripeUrl);
    config.host = u.hostname;
    config.port = u.port || (u.protocol === "https:" ? 443 : 80);
    config.protocol = u.protocol === "https:" ? "https" : "http";
  }
  return new Stripe(settings.stripeSecretKey, config);
}

async function wrap<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    // Only the library's message is kept, and `needDocument` stays false, so a Stripe failure
    // never asks the payer for a document.
    throw new GatewayError(`Stripe ${what} failed: ${(err as Error).message}`);
  }
}

type Ref = string | { id: string } | null | undefined;

/** The fields of the event objects read here (checkout session, invoice, subscription). */
interface EventObject {
  id: string;
  status?: string;
  client_reference_id?: string | null;
  subscription?: Ref;
  customer?: Ref;
  amount_paid?: number;
  amount_due?: number;
  due_date?: number | null;
  created?: number;
  hosted_invoice_url?: string | null;
  status_transitions?: { paid_at?: number | null };
  parent?: {
    subscription_details?: { subscription?: Ref; metadata?: Record<string, string> | null } | null;
  } | null;
  lines?: { data?: { period?: { end?: number } }[] };
  metadata?: Record<string, string> | null;
  cancel_at_period_end?: boolean;
  cancel_at?: number | null;
  items?: { data?: { current_period_end?: number }[] };
}

function eventsOf(event: StripeType.Event): GatewayEvent[] {
  const o = event.data.object as unknown as EventObject;
  switch (event.type) {
    case "checkout.session.completed":
      // A checkout event must carry a `ref`, so a session opened without one yields no event.
      return o.client_reference_id
        ? [
            {
              kind: "checkout",
              ref: o.client_reference_id,
              subscription: idOf(o.subscription),
              customer: idOf(o.customer),
            },
          ]
        : [];
    case "invoice.paid":
    case "invoice.payment_failed": {
      const details = o.parent?.subscription_details;
      const line = o.lines?.data?.[0];
      // Paid and failed invoices share one shape. Only a paid one carries `periodEnd` and
      // `paid_at`, so a failed charge never reports a paid period; its amount is what was due.
      const paid = event.type === "invoice.paid";
      return [
        {
          kind: "payment",
          ref: details?.metadata?.ref ?? undefined,
          subscription: idOf(details?.subscription),
          periodEnd: paid ? day(line?.period?.end) : undefined,
          charge: {
            external_id: o.id,
            amount: (paid ? o.amount_paid : o.amount_due) ?? 0,
            status: paid ? "RECEIVED" : "OVERDUE",
            method: "CREDIT_CARD",
            due_date: day(o.due_date ?? o.created) ?? null,
            paid_at: paid ? iso(o.status_transitions?.paid_at ?? o.created) : null,
            invoice_url: o.hosted_invoice_url ?? null,
          },
        },
      ];
    }
    case "customer.subscription.updated":
    case "customer.subscription.deleted": {
      // Deletion ends the subscription whatever its status; an update ends it only with one of
      // these two statuses. An update to "past_due", for example, gives `ended` false.
      const ended =
        event.type === "customer.subscription.deleted" ||
        ["canceled", "incomplete_expired"].includes(o.status ?? "");
      return [
        {
          kind: "subscription",
          ref: o.metadata?.ref ?? undefined,
          external_id: o.id,
          ended,
          cancelAtPeriodEnd: !!o.cancel_at_period_end || !!o.cancel_at,
          periodEnd: day(o.items?.data?.[0]?.current_period_end),
        },
      ];
    }
    // Other event types give an empty list rather than an error, so their notices are still
    // accepted.
    default:
      return [];
  }
}

export function stripeGateway(settings: Settings): Gateway {
  // Building the adapter neither loads the library nor needs a client; the first call that uses
  // `stripe()` does both.
  let client: StripeType | null = null;
  const stripe = () => {
    client ??= stripeClient(settings);
    return client;
  };

  return {
    name: "stripe",

    async checkout(order): Promise<CheckoutAnswer> {
      const s = stripe();
      // A customer is created only when the order brings no id. The id is returned with the
      // answer, so a later order can carry it.
      const customer =
        order.customerId ??
        (
          await wrap("customer", () =>
            s.customers.create({
              email: order.payer.email,
              name: order.payer.name,
              metadata: { account_id: String(order.payer.id) },
            }),
          )
        ).id;
      // The welcome offer: a one-time discount on the first invoice.
      let coupon: string | undefined;
      // With `price` 5000 and `first` 3500 the coupon takes off 1500 once, and later invoices
      // charge 5000. When the two are equal no coupon is made.
      if (order.first < order.price)
        coupon = (
          await wrap("coupon", () =>
            s.coupons.create({
              amount_off: order.price - order.first,
              currency: order.currency.toLowerCase(),
              duration: "once",
            }),
          )
        ).id;
      // The reference is set on the subscription as well as on the session: `eventsOf` reads
      // `client_reference_id` when checkout completes, but invoice and subscription events carry
      // only the subscription's metadata.
      const session = await wrap("checkout", () =>
        s.checkout.sessions.create({
          mode: "subscription",
          customer,
          client_reference_id: order.ref,
          line_items: [
            {
              quantity: 1,
              price_data: {
                currency: order.currency.toLowerCase(),
                unit_amount: order.price,
                recurring: { interval: order.cycle === "mensal" ? "month" : "year" },
                product_data: { name: order.planName },
              },
            },
          ],
          ...(coupon ? { discounts: [{ coupon }] } : {}),
          subscription_data: { metadata: { ref: order.ref } },
          metadata: { ref: order.ref },
          success_url: order.okUrl,
          cancel_url: order.canceledUrl,
        }),
      );
      return { url: session.url, customerId: customer };
    },

    async stopRenewal(id) {
      // The subscription stays active until the paid period ends; Stripe's update notice then
      // reports `cancelAtPeriodEnd`.
      await wrap("update", () => stripe().subscriptions.update(id, { cancel_at_period_end: true }));
    },

    async endNow(id) {
      await wrap("cancel", () => stripe().subscriptions.cancel(id));
    },

    async dropCharge() {
      // Stripe keeps no open charge apart from its subscription: nothing to drop.
    },

    async portal(customerId, returnUrl) {
      const session = await wrap("portal", () =>
        stripe().billingPortal.sessions.create({ customer: customerId, return_url: returnUrl }),
      );
      return session.url;
    },

    notice(headers, raw): Notice {
      const signature = headers["stripe-signature"];
      // Without a configured webhook secret every notice is refused, as is one whose header is
      // missing or repeated as an array.
      if (!settings.stripeWebhookSecret || typeof signature !== "string") throw new NoticeRefused("unsigned");
      let event: StripeType.Event;
      try {
        // The signature covers the exact bytes received, so `raw` must be the untouched body, not
        // JSON parsed and written again.
        event = stripe().webhooks.constructEvent(raw, signature, settings.stripeWebhookSecret);
      } catch {
        throw new NoticeRefused("bad signature");
      }
      return { id: event.id, events: eventsOf(event) };
    },
  };
}
