// A business plan's periods, their amounts and its access state, worked out from the contract,
// the payments and the day alone.
import { describe, expect, it } from "vitest";
import {
  accessState,
  accessUntil,
  type Contract,
  firstAmount,
  nextPeriod,
  type PeriodPayment,
  periodsOf,
} from "../../src/server/company/access";

/**
 * Both dates belong to the term, and total_cents is the price of one billing period, not of the
 * whole term. Tests spread this object and change what they need, so altering a value here shifts
 * the expected amounts throughout.
 */
const paid: Contract = {
  starts_on: "2026-03-01",
  ends_on: "2027-02-28",
  billing: "monthly",
  max_users: 10,
  total_cents: 100000,
  per_user_cents: null,
  courtesy_days: 0,
  comp_mode: "",
  comp_until: null,
  status: "active",
};
const pay = (...ns: number[]): PeriodPayment[] => ns.map((n) => ({ n, status: "paid" }));

describe("periods of a term", () => {
  it("cuts a year into twelve months from the start day, the last ending with the term", () => {
    const p = periodsOf(paid);
    expect(p).toHaveLength(12);
    expect(p[0]).toMatchObject({ n: 1, start: "2026-03-01", end: "2026-03-31", amount: 100000 });
    expect(p[11]).toMatchObject({ n: 12, start: "2027-02-01", end: "2027-02-28", amount: 100000 });
  });

  it("keeps month ends from a start on the 31st and prices a short last period by its days", () => {
    const p = periodsOf({ ...paid, starts_on: "2026-01-31", ends_on: "2026-04-14" });
    // February has no 31st, so the second period starts on the 28th, yet the third is back on 31
    // March. Starts are therefore counted from the first day of the term; counting from the
    // previous start would drift to 28 March.
    expect(p.map((x) => [x.start, x.end])).toEqual([
      ["2026-01-31", "2026-02-27"],
      ["2026-02-28", "2026-03-30"],
      ["2026-03-31", "2026-04-14"],
    ]);
    // 15 of the 30 days from 31 March to 29 April.
    expect(p[2].amount).toBe(50000);
  });

  it("takes courtesy days off the first period as the calculator does, and the due day after them", () => {
    // The free days are priced against a month of 30 days, although March has 31: 100000 × 20 / 30
    // = 66667. Payment falls due on 1 March plus 10 days.
    const monthly = periodsOf({ ...paid, courtesy_days: 10 });
    expect(monthly[0]).toMatchObject({ amount: 66667, due: "2026-03-11" });
    expect(monthly[1].amount).toBe(100000);
    // A year counts 365 days, so 30 free ones leave 1200000 × 335 / 365 = 1101370. The second year
    // holds a 29 February and still costs the full price.
    const yearly = periodsOf({
      ...paid,
      billing: "yearly",
      total_cents: 1200000,
      courtesy_days: 30,
      ends_on: "2028-02-29",
    });
    expect(yearly.map((x) => x.amount)).toEqual([1101370, 1200000]);
    // 45 free days exceed the month, and the amount stops at zero instead of going negative.
    expect(firstAmount(100000, "monthly", 45)).toBe(0);
  });

  it("prices from seats when only the per-user price is set", () => {
    expect(periodsOf({ ...paid, total_cents: null, per_user_cents: 2500, max_users: 4 })[0].amount).toBe(
      10000,
    );
  });

  it("gives the days of a complimentary-until plan free and charges the share after them", () => {
    // March is wholly free. April has 15 of its 30 days left after the 15th, hence half the price,
    // due on the first day that is not free.
    const p = periodsOf({ ...paid, comp_mode: "until", comp_until: "2026-04-15" });
    expect(p[0].amount).toBe(0);
    expect(p[1]).toMatchObject({ start: "2026-04-01", amount: 50000, due: "2026-04-16" });
    expect(p[2].amount).toBe(100000);
    expect(periodsOf({ ...paid, comp_mode: "lifetime", ends_on: "9999-12-31" })).toEqual([]);
  });

  it("offers as next period the first with something to pay and neither a payment nor an open charge", () => {
    const p = periodsOf({ ...paid, comp_mode: "until", comp_until: "2026-04-15" });
    // Period 1 costs nothing and is passed over without any payment. A pending charge occupies its
    // period, while a canceled one gives it back.
    expect(nextPeriod(p, [])?.n).toBe(2);
    expect(nextPeriod(p, [{ n: 2, status: "pending" }])?.n).toBe(3);
    expect(nextPeriod(p, [{ n: 2, status: "canceled" }])?.n).toBe(2);
    expect(nextPeriod(p, pay(...p.map((x) => x.n)))).toBeNull();
  });
});

// Grace counts from the due day, which is itself the first grace day: with 3 days from 1 March,
// the 3rd is active and the 4th unpaid. After 10 courtesy days it starts on the 11th. An ended or
// suspended status wins over payments and lifetime access. The payment looked at is that of the
// current period: on the last day, period 12 alone is paid and the state is active.
describe("access state", () => {
  // contract changes, payments, day, grace days → state
  const cases: [string, Partial<Contract>, PeriodPayment[], string, number, string][] = [
    ["ended by the administration", { status: "ended" }, pay(1), "2026-03-05", 0, "ended"],
    ["suspended", { status: "suspended" }, pay(1), "2026-03-05", 0, "suspended"],
    ["before the term", {}, pay(1), "2026-02-28", 0, "scheduled"],
    ["first day, paid", {}, pay(1), "2026-03-01", 0, "active"],
    ["first day, unpaid, no grace", {}, [], "2026-03-01", 0, "unpaid"],
    ["unpaid inside the grace days", {}, [], "2026-03-03", 3, "active"],
    ["unpaid on the day grace ends", {}, [], "2026-03-04", 3, "unpaid"],
    ["open charge is not payment", {}, [{ n: 1, status: "pending" }], "2026-03-05", 0, "unpaid"],
    ["next month unpaid", {}, pay(1), "2026-04-01", 0, "unpaid"],
    ["last day of the term, paid", {}, pay(12), "2027-02-28", 0, "active"],
    ["day after the term", {}, pay(12), "2027-03-01", 0, "expired"],
    ["courtesy days", { courtesy_days: 10 }, [], "2026-03-10", 0, "courtesy"],
    ["day after courtesy, unpaid", { courtesy_days: 10 }, [], "2026-03-11", 0, "unpaid"],
    ["day after courtesy, grace", { courtesy_days: 10 }, [], "2026-03-11", 2, "active"],
    [
      "complimentary until, inside",
      { comp_mode: "until", comp_until: "2026-04-15" },
      [],
      "2026-04-15",
      0,
      "complimentary",
    ],
    [
      "complimentary until, after, unpaid",
      { comp_mode: "until", comp_until: "2026-04-15" },
      [],
      "2026-04-16",
      0,
      "unpaid",
    ],
    [
      "complimentary until without a price",
      { comp_mode: "until", comp_until: "2026-04-15", total_cents: null },
      [],
      "2026-06-01",
      0,
      "complimentary",
    ],
    [
      "lifetime complimentary",
      { comp_mode: "lifetime", ends_on: "9999-12-31" },
      [],
      "2040-01-01",
      0,
      "complimentary",
    ],
    [
      "lifetime not started",
      { comp_mode: "lifetime", ends_on: "9999-12-31" },
      [],
      "2026-01-01",
      0,
      "scheduled",
    ],
    ["suspended lifetime", { comp_mode: "lifetime", status: "suspended" }, [], "2030-01-01", 0, "suspended"],
  ];
  it.each(cases)("%s", (_name, change, pays, day, grace, state) => {
    expect(accessState({ ...paid, ...change }, pays, day, grace)).toBe(state);
  });

  it("says until when the card stays open if nothing more is paid", () => {
    expect(accessUntil(paid, pay(1, 2), "2026-03-10", 0)).toBe("2026-04-30");
    // A gap ends access at the gap, whatever is paid after it.
    expect(accessUntil(paid, pay(1, 3), "2026-03-10", 0)).toBe("2026-03-31");
    // Period 1 covers March, and the 5 grace days of the unpaid second period run from 1 to 5
    // April.
    expect(accessUntil(paid, pay(1), "2026-03-10", 5)).toBe("2026-04-05");
    expect(accessUntil({ ...paid, courtesy_days: 10 }, [], "2026-03-02", 0)).toBe("2026-03-10");
    // With all twelve periods paid, the 30 grace days add nothing, because access does not reach
    // past the end of the term.
    expect(accessUntil(paid, pay(...Array.from({ length: 12 }, (_, i) => i + 1)), "2026-05-01", 30)).toBe(
      "2027-02-28",
    );
    expect(accessUntil({ ...paid, comp_mode: "lifetime", ends_on: "9999-12-31" }, [], "2026-03-02", 0)).toBe(
      "9999-12-31",
    );
    // Nothing is open on this day: no payment, courtesy or grace covers it. The answer is null,
    // not a date in the past.
    expect(accessUntil(paid, [], "2026-03-05", 0)).toBeNull();
  });
});
