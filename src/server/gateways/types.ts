// One interface for every payment gateway: Asaas, Stripe and the local test checkout. The billing
// code speaks only to this; each adapter turns it into its gateway's API and its notices back
// into the events below.
import type { BuyCycle } from "../../shared/billing";

export type GatewayName = "asaas" | "stripe" | "test";

export interface Payer {
  id: number;
  name: string;
  email: string;
  /** The payer's CPF or CNPJ, digits only, when one is known. */
  document: string | null;
}

export interface CheckoutOrder {
  payer: Payer;
  /** Our reference of this purchase; the gateway sends it back with every notice about it. */
  ref: string;
  planName: string;
  cycle: BuyCycle;
  currency: string;
  /** The regular price of one period, in cents. */
  price: number;
  /** The first charge, in cents (below `price` under the welcome offer). */
  first: number;
  /** Yearly purchases: "pix" or "card"; instalments 1 unless card. */
  method?: "pix" | "card";
  installments: number;
  /** Yearly purchases: what the payer pays in all, interest included. */
  total: number;
  /** The customer record the gateway already holds for this payer. */
  customerId: string | null;
  /** Addresses the gateway sends the browser back to. */
  okUrl: string;
  canceledUrl: string;
}

/** A one-time charge billed to a company, paid by bank slip, Pix or card as the payer picks. */
export interface InvoiceOrder {
  /** The customer the gateway already holds for this payer, or null to make one. */
  customerId: string | null;
  /** Our reference of the payer, kept on the customer. */
  payerRef: string;
  name: string;
  email: string;
  /** CNPJ or CPF, digits only. */
  document: string;
  /** Our reference of the charge; the gateway sends it back with every notice about it. */
  ref: string;
  description: string;
  amount: number;
  dueDate: string;
}

/** A charge as a gateway reports it. */
export interface Charge {
  external_id: string;
  amount: number;
  status: string;
  method?: string | null;
  due_date?: string | null;
  /** ISO time. */
  paid_at?: string | null;
  invoice_url?: string | null;
  installments?: number;
}

export interface CheckoutAnswer {
  /** The gateway's payment page; null when the charge is still being made. */
  url: string | null;
  /** The gateway's subscription, for monthly plans. */
  subscriptionId?: string;
  customerId?: string;
  /** The document the customer was made with. */
  document?: string;
  /** The charge opened at once, when the gateway makes one. */
  charge?: Charge;
}

export type GatewayEvent =
  | {
      kind: "payment";
      ref?: string;
      /** The gateway's subscription the charge belongs to. */
      subscription?: string;
      charge: Charge;
      /** Last day the charge pays for, when the gateway says so. */
      periodEnd?: string;
    }
  | {
      kind: "subscription";
      ref?: string;
      external_id: string;
      /** The gateway ended the subscription (no more periods). */
      ended?: boolean;
      cancelAtPeriodEnd?: boolean;
      periodEnd?: string;
    }
  | { kind: "checkout"; ref: string; subscription?: string; customer?: string };

/** An authenticated notice from a gateway: its own id (for idempotency) and what it says. */
export interface Notice {
  id: string;
  events: GatewayEvent[];
}

/** A refusal or failure of the gateway, with the gateway's own words for the log only. */
export class GatewayError extends Error {
  constructor(
    message: string,
    /** The gateway needs the payer's CPF or CNPJ, or refused the one given. */
    readonly needDocument = false,
    /** The gateway's HTTP status; 0 without an answer. */
    readonly status = 0,
  ) {
    super(message);
    this.name = "GatewayError";
  }

  /** The gateway refused our key. */
  get refused(): boolean {
    return this.status === 401 || this.status === 403;
  }
}

export interface Gateway {
  readonly name: GatewayName;
  checkout(order: CheckoutOrder): Promise<CheckoutAnswer>;
  /** No more renewals; the period already paid runs to its end. */
  stopRenewal(subscriptionId: string): Promise<void>;
  /** End at once (a plan revoked in the panel). */
  endNow(subscriptionId: string): Promise<void>;
  /** Drop an open charge. */
  dropCharge(chargeId: string): Promise<void>;
  /** The customer portal's address, where the gateway has one. */
  portal(customerId: string, returnUrl: string): Promise<string>;
  /** A one-time charge to a company; only gateways that bill companies have it. */
  invoice?(order: InvoiceOrder): Promise<{ customerId: string; charge: Charge }>;
  /** Authenticates a notice (throws `NoticeRefused`) and reads it. */
  notice(headers: Record<string, string | string[] | undefined>, raw: Buffer): Notice;
}

export class NoticeRefused extends Error {}
