// Billing vocabulary shared by the app and the service.

/** Payment status codes that count as paid. */
export const PAID = ["CONFIRMED", "RECEIVED", "RECEIVED_IN_CASH"] as const;

export const isPaid = (status: string | null | undefined): boolean =>
  !!status && (PAID as readonly string[]).includes(status);

/** Cycle codes a purchase may ask for. */
export const BUY_CYCLES = ["mensal", "anual"] as const;
export type BuyCycle = (typeof BUY_CYCLES)[number];

/** A date in the year 9999 stands for "lifetime". */
export const LIFETIME = "9999-12-31";
