// Prices the service computes for the plans screen. Every figure is in whole cents.
//
// Welcome offer: the free days come off the first charge pro rata, on a 30-day month and a
// 365-day year: intro = price − round(price × days ÷ period).
//
// Card instalments of a yearly plan: 1 instalment is the price itself. From 2 on, with a monthly
// interest rate i above 0, each instalment follows the fixed-instalment formula
// price × i ÷ (1 − (1 + i)^−n), rounded half up to whole cents, and the total is exactly
// n × that instalment (so what the gateway charges adds up to the total shown). Without interest
// the total is the price and the instalment shown is the price ÷ n rounded up (the gateway makes
// the last one a few cents smaller). Options whose instalment would fall below the gateway's
// minimum are left out.

export interface InstallmentOption {
  n: number;
  installment: number;
  total: number;
}

/** The smallest instalment the gateway accepts (R$ 5,00). */
export const MIN_INSTALLMENT = 500;

export function introPrice(price: number, days: number, periodDays: number): number {
  if (!(days > 0)) return price;
  return Math.max(0, price - Math.round((price * days) / periodDays));
}

export const monthlyIntro = (price: number, days: number) => introPrice(price, days, 30);
export const yearlyIntro = (price: number, days: number) => introPrice(price, days, 365);

export function installmentOptions(price: number, max: number, ratePct: number): InstallmentOption[] {
  const options: InstallmentOption[] = [{ n: 1, installment: price, total: price }];
  const i = ratePct > 0 ? ratePct / 100 : 0;
  for (let n = 2; n <= max; n++) {
    let installment: number;
    let total: number;
    if (i > 0) {
      installment = Math.round((price * i) / (1 - (1 + i) ** -n));
      total = installment * n;
    } else {
      installment = Math.ceil(price / n);
      total = price;
    }
    if (installment < MIN_INSTALLMENT) break;
    options.push({ n, installment, total });
  }
  return options;
}

/** Percent saved by paying a year at once instead of twelve months, whole. */
export function savingsPct(monthly: number | null, yearly: number | null): number {
  if (!monthly || !yearly || monthly <= 0) return 0;
  const pct = Math.round((1 - yearly / (12 * monthly)) * 100);
  return Math.max(pct, 0);
}
