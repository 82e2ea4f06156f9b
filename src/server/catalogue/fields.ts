// The plan fields the panel sends, checked one by one with the field's own message, and the
// foreign prices left blank computed from the rate they go with.
import { HttpError } from "../errors";
import type { FxRecord } from "../fx/rates";

export interface PlanInput {
  name?: unknown;
  name_en?: unknown;
  name_es?: unknown;
  name_fr?: unknown;
  card?: unknown;
  resume?: unknown;
  max_resumes?: unknown;
  monthly?: unknown;
  yearly?: unknown;
  monthly_eur?: unknown;
  yearly_eur?: unknown;
  monthly_usd?: unknown;
  yearly_usd?: unknown;
  fx_eur?: unknown;
  fx_usd?: unknown;
  fx_date?: unknown;
  active?: unknown;
  featured?: unknown;
  sort?: unknown;
}

/** A plan as it is stored (booleans as 0/1). */
export interface PlanValues {
  name: string;
  name_en: string;
  name_es: string;
  name_fr: string;
  card: number;
  resume: number;
  max_resumes: number;
  monthly: number | null;
  yearly: number | null;
  monthly_eur: number | null;
  yearly_eur: number | null;
  monthly_usd: number | null;
  yearly_usd: number | null;
  fx_eur: number | null;
  fx_usd: number | null;
  fx_date: string;
  active: number;
  featured: number;
  sort: number;
}

export const NAME_MAX = 80;
export const MAX_RESUMES = 50;
/** The highest price accepted, in cents (R$ 100.000,00 or the same figure abroad). */
export const PRICE_MAX = 10_000_000;
export const RATE_MAX = 1000;
const SORT_MAX = 1_000_000;

const PRICES = ["monthly", "yearly", "monthly_eur", "yearly_eur", "monthly_usd", "yearly_usd"] as const;

/** A refusal naming the field that must change. */
const bad = (field: string, key: string, values: Record<string, unknown> = {}) =>
  new HttpError(400, key, values, { field });

function text(v: unknown, field: string): string {
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw bad(field, "cat.badValue");
  const s = v.replace(/[\p{Cc}\p{Cf}]/gu, "").trim();
  if ([...s].length > NAME_MAX) throw bad(field, "cat.nameLong", { max: NAME_MAX });
  return s;
}

function flag(v: unknown, field: string, fallback: boolean): number {
  if (v === undefined || v === null) return fallback ? 1 : 0;
  if (typeof v !== "boolean") throw bad(field, "cat.badValue");
  return v ? 1 : 0;
}

function price(v: unknown, field: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isInteger(v) || v < 1 || v > PRICE_MAX)
    throw bad(field, "cat.badPrice", { max: PRICE_MAX / 100 });
  return v;
}

function rate(v: unknown, field: string): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v) || v <= 0 || v > RATE_MAX)
    throw bad(field, "cat.badRate", { max: RATE_MAX });
  return v;
}

/**
 * The stored values of a plan from what was sent. `before` is the plan being changed: a field the
 * form leaves out (the résumé limit while the résumé is not included) keeps its stored value.
 */
export function planValues(b: PlanInput, before?: PlanValues): PlanValues {
  const name = text(b.name, "name");
  if (!name) throw bad("name", "cat.nameRequired");
  const resume = flag(b.resume, "resume", true);
  let max = before?.max_resumes ?? 1;
  if (b.max_resumes !== undefined && b.max_resumes !== null) {
    const n = b.max_resumes;
    if (typeof n !== "number" || !Number.isInteger(n) || n < 1 || n > MAX_RESUMES)
      throw bad("max_resumes", "cat.badMax", { max: MAX_RESUMES });
    max = n;
  }
  const prices = Object.fromEntries(PRICES.map((f) => [f, price(b[f], f)])) as Record<
    (typeof PRICES)[number],
    number | null
  >;
  const fxDate = b.fx_date ?? "";
  if (typeof fxDate !== "string" || (fxDate !== "" && !/^\d{4}-\d{2}-\d{2}$/.test(fxDate)))
    throw bad("fx_date", "cat.badValue");
  const sort = b.sort ?? 0;
  if (typeof sort !== "number" || !Number.isInteger(sort) || Math.abs(sort) > SORT_MAX)
    throw bad("sort", "cat.badSort");
  return {
    name,
    name_en: text(b.name_en, "name_en"),
    name_es: text(b.name_es, "name_es"),
    name_fr: text(b.name_fr, "name_fr"),
    card: flag(b.card, "card", true),
    resume,
    max_resumes: max,
    ...prices,
    fx_eur: rate(b.fx_eur, "fx_eur"),
    fx_usd: rate(b.fx_usd, "fx_usd"),
    fx_date: fxDate,
    active: flag(b.active, "active", true),
    featured: flag(b.featured, "featured", false),
    sort,
  };
}

/**
 * Foreign prices left blank, computed from the price in reais of their cycle and the plan's rate
 * (else today's rate, which then becomes the plan's rate and date). A price set by hand stays.
 */
export function fillForeign(v: PlanValues, today: FxRecord | null): PlanValues {
  const out = { ...v };
  for (const [cur, rateKey] of [
    ["eur", "fx_eur"],
    ["usd", "fx_usd"],
  ] as const) {
    const needs = (["monthly", "yearly"] as const).some(
      (cycle) => out[cycle] !== null && out[`${cycle}_${cur}`] === null,
    );
    if (!needs) continue;
    let r = out[rateKey];
    if (r === null && today) {
      r = today[cur === "eur" ? "EUR" : "USD"];
      out[rateKey] = r;
      if (!out.fx_date) out.fx_date = today.date;
    }
    if (r === null) continue;
    for (const cycle of ["monthly", "yearly"] as const) {
      const brl = out[cycle];
      if (brl !== null && out[`${cycle}_${cur}`] === null) out[`${cycle}_${cur}`] = Math.round(brl / r);
    }
  }
  return out;
}
