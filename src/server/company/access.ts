// What a business plan gives, worked out from its contract and its payments alone: the periods of
// its term with what each costs, and the access state on a given day. Pure functions, so the panel,
// the company area and every member's plan read the same answer.
import { LIFETIME } from "../../shared/billing";
import { addMonths } from "../billing/dates";
import { addDays } from "../time";

export const ACCESS_STATES = [
  "active",
  "courtesy",
  "complimentary",
  "scheduled",
  "unpaid",
  "expired",
  "suspended",
  "ended",
] as const;
export type AccessState = (typeof ACCESS_STATES)[number];

/** The states in which the plan's people may use the card. */
export const OPEN_STATES: readonly AccessState[] = ["active", "courtesy", "complimentary"];

export interface Contract {
  starts_on: string;
  ends_on: string;
  billing: string;
  max_users: number;
  total_cents: number | null;
  per_user_cents: number | null;
  courtesy_days: number;
  comp_mode: string;
  comp_until: string | null;
  status: string;
}

/** A payment as far as access is concerned: which period it is for and whether it is paid. */
export interface PeriodPayment {
  n: number;
  status: string;
}

export interface Period {
  n: number;
  start: string;
  end: string;
  /** What is charged for it, in cents; 0 for a period with nothing to pay. */
  amount: number;
  /** The day payment is expected: its start, or the first day not given free. */
  due: string;
}

const DAY = 86400000;
/** The earlier of two "YYYY-MM-DD" days. */
const earlier = (a: string, b: string) => [a, b].sort()[0];
const daysBetween = (a: string, b: string) => Math.round((Date.parse(b) - Date.parse(a)) / DAY);

/** The price of one period: the period price when set, else the per-user price times the seats. */
export function periodValue(c: Pick<Contract, "total_cents" | "per_user_cents" | "max_users">): number {
  if (c.total_cents && c.total_cents > 0) return c.total_cents;
  if (c.per_user_cents && c.per_user_cents > 0) return c.per_user_cents * Math.max(0, c.max_users);
  return 0;
}

/** Last courtesy day of a paid plan, or null when it has none. */
export function courtesyUntil(c: Pick<Contract, "comp_mode" | "courtesy_days" | "starts_on">): string | null {
  return !c.comp_mode && c.courtesy_days > 0 ? addDays(c.starts_on, c.courtesy_days - 1) : null;
}

/**
 * The first period's amount with the courtesy days taken off, as the panel's calculator shows it:
 * value − round(value × days / base), base 30 days (monthly) or 365 (yearly), never below 0.
 */
export function firstAmount(value: number, billing: string, courtesyDays: number): number {
  const base = billing === "yearly" ? 365 : 30;
  const days = Math.min(Math.max(0, Math.trunc(courtesyDays)), base);
  return Math.max(0, value - Math.round((value * days) / base));
}

/**
 * The term cut into months or years from its start day (31 January, 28 February, 31 March…), the
 * last period ending with the term. Amounts in cents:
 * - the first period of a paid plan has its courtesy days deducted (`firstAmount`);
 * - a period cut short by the end of the term costs its share of days;
 * - under a complimentary-until plan the days up to `comp_until` are free: a period inside them
 *   costs 0, the one that straddles it costs the share of days after it.
 * A lifetime complimentary plan has no periods.
 */
export function periodsOf(c: Contract): Period[] {
  if (c.comp_mode === "lifetime") return [];
  const step = c.billing === "yearly" ? 12 : 1;
  const value = periodValue(c);
  const courtesy = courtesyUntil(c);
  const out: Period[] = [];
  for (let n = 1; ; n++) {
    const start = addMonths(c.starts_on, (n - 1) * step);
    if (start > c.ends_on) break;
    const fullEnd = addDays(addMonths(c.starts_on, n * step), -1);
    const end = earlier(fullEnd, c.ends_on);
    const fullDays = daysBetween(start, fullEnd) + 1;
    const free = c.comp_mode === "until" && c.comp_until ? c.comp_until : null;
    let amount = value;
    let due = start;
    if (free && end <= free) amount = 0;
    else {
      const from = free && free >= start ? addDays(free, 1) : start;
      due = from;
      const days = daysBetween(from, end) + 1;
      if (days < fullDays) amount = Math.round((value * days) / fullDays);
      if (n === 1 && courtesy) {
        amount = firstAmount(value, c.billing, c.courtesy_days);
        due = earlier(addDays(courtesy, 1), end);
      }
    }
    out.push({ n, start, end, amount, due });
  }
  return out;
}

const paidFor = (pays: PeriodPayment[], n: number) => pays.some((p) => p.n === n && p.status === "paid");

/** The next period with neither a payment nor an open charge and something to pay. */
export function nextPeriod(periods: Period[], pays: PeriodPayment[]): Period | null {
  const taken = new Set(pays.filter((p) => p.status === "paid" || p.status === "pending").map((p) => p.n));
  return periods.find((p) => p.amount > 0 && !taken.has(p.n)) ?? null;
}

/**
 * The access state of a business plan on `day`, the first rule that holds:
 *
 * | state         | when                                                                       |
 * |---------------|----------------------------------------------------------------------------|
 * | ended         | the administration ended the plan                                          |
 * | suspended     | the administration suspended it                                            |
 * | scheduled     | the term has not started                                                   |
 * | complimentary | lifetime complimentary (no end, no charge)                                 |
 * | expired       | the term is over                                                           |
 * | complimentary | complimentary until a date that has not passed                             |
 * | courtesy      | inside the courtesy days at the start of a paid plan                       |
 * | active        | today's period is paid                                                     |
 * | complimentary | today's period costs nothing (a complimentary-until plan without a price)  |
 * | active        | today's period is unpaid but fewer than `graceDays` days past its due date |
 * | unpaid        | otherwise                                                                  |
 *
 * A period's due date is its start, or the day after the courtesy or complimentary days it
 * begins with. Grace days (billing settings, 0 to 30) keep the card open that long after a due
 * date, so nobody loses it the morning a bank slip falls due; 0 closes it on the due date.
 */
export function accessState(
  c: Contract,
  pays: PeriodPayment[],
  day: string,
  graceDays: number,
  periods: Period[] = periodsOf(c),
): AccessState {
  if (c.status === "ended") return "ended";
  if (c.status === "suspended") return "suspended";
  if (day < c.starts_on) return "scheduled";
  if (c.comp_mode === "lifetime") return "complimentary";
  if (day > c.ends_on) return "expired";
  if (c.comp_mode === "until" && c.comp_until && day <= c.comp_until) return "complimentary";
  const courtesy = courtesyUntil(c);
  if (courtesy && day <= courtesy) return "courtesy";
  const p = periods.find((x) => x.start <= day && day <= x.end);
  if (!p) return "expired";
  if (paidFor(pays, p.n)) return "active";
  if (p.amount === 0) return "complimentary";
  if (day < addDays(p.due, graceDays)) return "active";
  return "unpaid";
}

/** Whether today's period has a paid payment. */
export function currentPaid(
  c: Contract,
  pays: PeriodPayment[],
  day: string,
  periods = periodsOf(c),
): boolean {
  const p = periods.find((x) => x.start <= day && day <= x.end);
  return !!p && paidFor(pays, p.n);
}

/**
 * The last day the plan's people keep the card, from `day` on, if nothing is paid or changed in
 * between; null when it gives no access on `day`. Access only changes the day after one of the
 * plan's boundaries, so those are the only days to look at.
 */
export function accessUntil(
  c: Contract,
  pays: PeriodPayment[],
  day: string,
  graceDays: number,
): string | null {
  const periods = periodsOf(c);
  const open = (d: string) => OPEN_STATES.includes(accessState(c, pays, d, graceDays, periods));
  if (!open(day)) return null;
  if (c.comp_mode === "lifetime") return LIFETIME;
  const edges = new Set<string>([c.ends_on]);
  if (c.comp_until) edges.add(c.comp_until);
  const courtesy = courtesyUntil(c);
  if (courtesy) edges.add(courtesy);
  for (const p of periods) {
    edges.add(p.end);
    edges.add(addDays(p.due, graceDays - 1));
  }
  for (const edge of [...edges].filter((e) => e >= day).sort())
    if (!open(addDays(edge, 1))) return earlier(edge, c.ends_on);
  return c.ends_on;
}
