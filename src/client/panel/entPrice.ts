// The business plan's price fields: amounts as the administrator types them, the calculator that
// fills one price from the other and the user limit, and the calculation line.

import { billingName } from "../company/labels";
import { money } from "../frame/format";
import { t } from "../frame/i18n";

/** Cents as a field shows them: two decimals, no thousands, a point in English and a comma otherwise. */
export function amountText(cents: number | null | undefined, language: string): string {
  if (cents === null || cents === undefined) return "";
  const s = (cents / 100).toFixed(2);
  return language === "en" ? s : s.replace(".", ",");
}

/**
 * A typed amount in cents: null for an empty field, NaN for text that does not begin with a
 * number. With a comma, points are thousands and the first comma is the decimal point, so
 * "1.200,50" and "1200.50" are 120050 and "1,200.50" is 120.
 */
export function readAmount(typed: string): number | null {
  let s = typed.trim();
  if (!s) return null;
  if (s.includes(",")) s = s.replace(/\./g, "").replace(",", ".");
  const m = /^\d+(?:\.\d*)?|^\.\d+/.exec(s);
  return m ? Math.round(Number(m[0]) * 100) : Number.NaN;
}

const amountOk = (c: number | null): c is number => c !== null && !Number.isNaN(c);
const wholeOf = (s: string) => (/^\s*\d+\s*$/.test(s) ? Number(s) : Number.NaN);

/** What the calculator reads and writes: the three fields and which price it filled itself. */
export interface PriceState {
  total: string;
  per: string;
  max: string;
  filled: "" | "total" | "per";
}

function fromTotal(s: PriceState, language: string): PriceState {
  const max = wholeOf(s.max);
  const total = readAmount(s.total);
  if (!max || Number.isNaN(max) || !(s.per.trim() === "" || s.filled === "per") || !amountOk(total)) return s;
  return { ...s, per: amountText(Math.round(total / max), language), filled: "per" };
}

function fromPer(s: PriceState, language: string): PriceState {
  const max = wholeOf(s.max);
  const per = readAmount(s.per);
  if (!max || Number.isNaN(max) || !(s.total.trim() === "" || s.filled === "total") || !amountOk(per))
    return s;
  return { ...s, total: amountText(per * max, language), filled: "total" };
}

/** The calculator's step after the administrator typed in one field. A typed price is never overwritten. */
export function priceStep(s: PriceState, field: "total" | "per" | "max", language: string): PriceState {
  if (field === "total") return fromTotal(s.filled === "total" ? { ...s, filled: "" } : s, language);
  if (field === "per") return fromPer(s.filled === "per" ? { ...s, filled: "" } : s, language);
  return s.filled === "total" ? fromPer(s, language) : fromTotal(s, language);
}

export interface CalcInput {
  total: string;
  per: string;
  max: string;
  billing: string;
  courtesy: string;
  kind: string;
}

/** The first payment: value less its share of the courtesy days (base 30 or 365), never below 0. */
export function firstPayment(value: number, billing: string, days: number): number {
  const base = billing === "yearly" ? 365 : 30;
  const d = Math.min(Math.max(0, days), base);
  return Math.max(0, value - Math.round((value * d) / base));
}

/** The line under the prices; empty for a lifetime plan or without a value. */
export function calcLine(c: CalcInput, currency: string): string {
  if (c.kind === "lifetime") return "";
  const total = readAmount(c.total);
  const per = readAmount(c.per);
  const max = wholeOf(c.max);
  const value = amountOk(total) && total ? total : amountOk(per) && per && !Number.isNaN(max) ? per * max : 0;
  if (!value) return "";
  const days = c.kind === "until" ? 0 : Number.isNaN(wholeOf(c.courtesy)) ? 0 : wholeOf(c.courtesy);
  const billing = billingName(c.billing);
  const base = c.billing === "yearly" ? 365 : 30;
  const n = Math.min(Math.max(0, days), base);
  return n
    ? t("adm.ent.calcCourtesy", {
        billing,
        value: money(value, currency),
        n,
        first: money(firstPayment(value, c.billing, n), currency),
      })
    : t("adm.ent.calc", { billing, value: money(value, currency) });
}
