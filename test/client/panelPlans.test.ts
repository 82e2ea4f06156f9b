// @vitest-environment happy-dom
// The plan catalogue's form: number formats in each language, the price hint, the exchange-rate
// assistant's recalculation rules (hand-typed prices kept until "recalculate"), and the request.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import {
  type AdminPlan,
  admPlans,
  cents,
  type FxFields,
  fxNum,
  fxv,
  planBody,
  priceHint,
  recalc,
  typedForeign,
  units,
} from "../../src/client/panel/plans";
import en from "../../src/lang/en/index";
import pt from "../../src/lang/pt/index";

Object.assign(DICT, { pt, en });

/**
 * At a rate of 5,5 the monthly price of 55,00 gives 10,00 euros. Each call builds new objects,
 * which matters because recalc and typedForeign change the fields in place. An override of
 * `foreign` replaces all four prices.
 */
const fields = (over: Partial<FxFields> = {}): FxFields => ({
  monthly: "55,00",
  yearly: "",
  rateEur: "5,5",
  rateUsd: "",
  foreign: {
    monthly_eur: { value: "", manual: false },
    yearly_eur: { value: "", manual: false },
    monthly_usd: { value: "", manual: false },
    yearly_usd: { value: "", manual: false },
  },
  ...over,
});

describe("number formats", () => {
  // Both decimal marks are read in either language. Null means no price was given and NaN means
  // the text is not a valid one, a difference planBody relies on. Trailing letters are dropped, so
  // "12abc" is 1200, but a leading symbol or a minus sign makes the text invalid.
  it.each([
    ["pt", "19,90", 1990],
    ["pt", "19.90", 1990],
    ["en", "19,9", 1990],
    ["pt", "  ", null],
    ["pt", "12abc", 1200],
    ["pt", "R$ 12", Number.NaN],
    ["pt", "-5", Number.NaN],
  ])("in %s %j reads as %s cents", (l, text, want) => {
    setLang(l);
    expect(cents(text)).toEqual(want);
  });

  it("shows prices and rates with a point in English and a comma elsewhere", () => {
    setLang("en");
    // Prices keep two decimals; rates are rounded to at most four and lose their trailing zeros. A
    // rate of 0 and a null price both show as blank.
    expect([units(1990), fxv(5.4), fxv(5.12345), fxv(0), units(null)]).toEqual([
      "19.90",
      "5.4",
      "5.1235",
      "",
      "",
    ]);
    setLang("fr");
    expect([units(1990), fxv(5.4), fxv(6)]).toEqual(["19,90", "5,4", "6"]);
    // Unlike a price, a rate that can't be used reads as 0, so callers need only test for a
    // positive number.
    expect([fxNum("5,5"), fxNum("abc"), fxNum("-1"), fxNum("")]).toEqual([5.5, 0, 0, 0]);
  });

  // Twelve payments of 19.90 make 238.80, and 199.00 is 16.7 percent less, shown as 17. An equal
  // or dearer yearly price gives no hint, and prices of zero count as no price.
  it.each([
    ["19,90", "199,00", "Yearly is 17% cheaper than 12 monthly payments (R$238.80)."],
    ["19,90", "238,80", ""],
    ["19,90", "300", ""],
    ["", "", "Without a price the plan isn’t on sale: only you can assign it from the panel."],
    ["0", "0,00", "Without a price the plan isn’t on sale: only you can assign it from the panel."],
    ["19,90", "", ""],
  ])("monthly %j and yearly %j give the hint %j", (m, y, want) => {
    setLang("en");
    // Currency formatting may put a no-break space beside the symbol, so it is taken out before
    // comparing.
    expect(priceHint(m, y, "BRL").replace(/\u00a0/g, "")).toBe(want);
  });
});

describe("exchange-rate assistant", () => {
  beforeEach(() => setLang("pt"));

  it("computes automatic prices, keeps typed ones, and replaces them only when recalculating all", () => {
    const f = fields();
    recalc(f, false);
    expect(f.foreign.monthly_eur).toEqual({ value: "10,00", manual: false });
    expect(f.foreign.yearly_eur.value).toBe(""); // no yearly price
    expect(f.foreign.monthly_usd.value).toBe(""); // no dollar rate

    // Typing marks the price as manual. The ordinary recalculation then skips it, even though
    // 66,00 would give another result.
    typedForeign(f, "monthly_eur", "9,90");
    f.monthly = "66,00";
    recalc(f, false);
    expect(f.foreign.monthly_eur).toEqual({ value: "9,90", manual: true });

    // Recalculating all ignores the mark and clears it: 66,00 divided by 5,5 gives 12,00, and the
    // price follows the rate again.
    recalc(f, true);
    expect(f.foreign.monthly_eur).toEqual({ value: "12,00", manual: false });
  });

  it.each([
    ["an emptied field becomes automatic again", "", "10,00"],
    ["a typed field stays as typed", "9,50", "9,50"],
  ])("%s", (_, typed, want) => {
    const f = fields();
    typedForeign(f, "monthly_eur", typed);
    recalc(f, false);
    expect(f.foreign.monthly_eur.value).toBe(want);
  });

  it("empties automatic prices whose rate is no longer a positive number", () => {
    // The first recalculation fills in 10,00, so the blank found at the end shows that the old
    // price was removed, not that none was computed.
    const f = fields();
    recalc(f, false);
    f.rateEur = "0";
    recalc(f, false);
    expect(f.foreign.monthly_eur.value).toBe("");
  });
});

describe("the request", () => {
  const form = {
    name: "Pro",
    names: { en: "", es: "", fr: "" },
    card: true,
    resume: false,
    max: "10",
    active: true,
    featured: false,
    sort: "x",
  };

  it("leaves the résumé limit out without the résumé, sends blanks as null and sort 0 when not a number", () => {
    // "abc" is no usable rate, so the dollar rate and both dollar prices go out as null. The euro
    // price is 5500 cents divided by 5.5, which is 1000.
    const f = fields({ rateUsd: "abc" });
    recalc(f, false);
    // toEqual takes a key that is undefined as missing, so `max_resumes` may be either here. The
    // screen test checks the body as sent.
    expect(planBody(form, f, "2026-12-23")).toEqual({
      name: "Pro",
      name_en: "",
      name_es: "",
      name_fr: "",
      card: true,
      resume: false,
      monthly: 5500,
      yearly: null,
      monthly_eur: 1000,
      yearly_eur: null,
      monthly_usd: null,
      yearly_usd: null,
      active: true,
      featured: false,
      sort: 0,
      fx_eur: 5.5,
      fx_usd: null,
      fx_date: "2026-12-23",
    });
    expect(planBody({ ...form, resume: true }, f, "")).toMatchObject({ max_resumes: 10 });
  });

  it("refuses to send an invalid price", () => {
    const f = fields();
    // This text has no number at its start, so it reads as NaN and not as blank. One such price
    // makes the whole request null, where a blank one would only send that price as null.
    typedForeign(f, "yearly_usd", "about 10");
    expect(planBody(form, f, "")).toBeNull();
  });
});

describe("the screen", () => {
  // The plan has no foreign prices and no rates of its own, so its form starts from the
  // catalogue's rates and computes the rest.
  const PLAN: AdminPlan = {
    id: 7,
    name: "Pro",
    name_en: "",
    name_es: "",
    name_fr: "",
    card: true,
    resume: true,
    max_resumes: 3,
    monthly: 5500,
    yearly: null,
    monthly_eur: null,
    yearly_eur: null,
    monthly_usd: null,
    yearly_usd: null,
    fx_eur: null,
    fx_usd: null,
    fx_date: "",
    active: true,
    featured: false,
    sort: 10,
    subscribers: 2,
    savings_pct: 0,
  };
  const calls: { method: string; path: string; body: unknown }[] = [];
  let answers: Record<string, [number, unknown]> = {};

  beforeAll(() => {
    vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
      // The query is part of the key, because asking for today's rate differs from a plain read
      // only by its refresh parameter.
      const path = new URL(url).pathname.replace(/^\/api/, "") + new URL(url).search;
      const method = init.method ?? "GET";
      calls.push({ method, path, body: init.body ? JSON.parse(String(init.body)) : undefined });
      const [status, json] = answers[`${method} ${path}`] ?? [404, { error: "not here" }];
      return new Response(JSON.stringify(json), { status });
    });
  });
  beforeEach(() => {
    setLang("pt");
    // The array is constant and shared with the stub, so it is emptied in place.
    calls.length = 0;
    document.body.innerHTML = '<main id="m"></main><div id="toast"></div>';
    // The table is built anew before each test, so a route added by one test is gone in the next.
    answers = {
      "GET /admin/plans": [
        200,
        { plans: [PLAN], currency: "BRL", fx: { EUR: 5.5, USD: 5, date: "2026-12-22", source: "Test bank" } },
      ],
      "GET /admin/fx?refresh=1": [200, { fx: { EUR: 6, USD: 5.5, date: "2026-12-23", source: "Test bank" } }],
    };
  });
  const flush = () => new Promise((r) => setTimeout(r, 0));
  // The event bubbles, so it also reaches a listener placed on the form or the screen and not on
  // the field.
  const typeIn = (el: HTMLInputElement, value: string) => {
    el.value = value;
    el.dispatchEvent(new Event("input", { bubbles: true }));
  };

  it("follows the price in reais until a price is typed, then replaces it on today's rate", async () => {
    const body = document.getElementById("m")!;
    await admPlans(body, undefined, new AbortController().signal, {
      name: "plans",
      args: [],
      query: {},
    } as never);
    body.querySelector<HTMLButtonElement>("[data-edit]")!.click();
    const field = (n: string) => body.querySelector<HTMLInputElement>(`[name="${n}"]`)!;
    expect(field("fx_eur").value).toBe("5,5"); // the catalogue's rate, the plan has none
    // The value equals the plan's price, but the event still starts the calculation that fills the
    // euro field.
    typeIn(field("monthly"), "55,00");
    expect(field("monthly_eur").value).toBe("10,00");
    typeIn(field("monthly_eur"), "9,90");
    typeIn(field("monthly"), "66,00");
    expect(field("monthly_eur").value).toBe("9,90");

    body.querySelector<HTMLButtonElement>("[data-fx-today]")!.click();
    await flush();
    await flush();
    expect(field("fx_eur").value).toBe("6");
    // Fetching today's rate recalculates all prices: 66,00 at 6 gives 11,00, and the typed 9,90 is
    // replaced.
    expect(field("monthly_eur").value).toBe("11,00");
    expect(body.querySelector("[data-fx-info]")!.textContent).toContain("Test bank");

    answers["PUT /admin/plans/7"] = [200, { plans: [PLAN], currency: "BRL" }];
    // The plan starts with the résumé included, so this click unticks it.
    field("resume").click();
    body.querySelector<HTMLFormElement>('[data-form="plan"]')!.requestSubmit();
    await flush();
    await flush();
    const put = calls.find((c) => c.method === "PUT")!;
    // Prices go out as cents, and the date is that of the fetched rate, not the catalogue's older
    // one.
    expect(put.body).toMatchObject({
      monthly: 6600,
      monthly_eur: 1100,
      fx_eur: 6,
      fx_date: "2026-12-23",
      resume: false,
    });
    // The key must be absent from the JSON itself, as the limit has no meaning without the résumé.
    expect(put.body).not.toHaveProperty("max_resumes");
    expect(body.querySelector('[data-form="plan"]')).toBeNull();
  });

  it("keeps the plan when the service refuses its deletion", async () => {
    // The refusal carries its reason as text, and the message on the screen has to repeat it.
    answers["DELETE /admin/plans/7"] = [
      409,
      { error: "This plan has 2 subscriber(s) and can’t be deleted." },
    ];
    const body = document.getElementById("m")!;
    await admPlans(body, undefined, new AbortController().signal, {
      name: "plans",
      args: [],
      query: {},
    } as never);
    body.querySelector<HTMLButtonElement>("[data-delete]")!.click();
    expect(body.querySelector("[data-confirm]")!.textContent).toContain("Pro");
    body.querySelector<HTMLButtonElement>("[data-delete-yes]")!.click();
    await flush();
    await flush();
    expect(document.getElementById("toast")!.textContent).toContain("2 subscriber(s)");
    expect(body.querySelector("[data-plan='7']")).not.toBeNull();
    // The button can be pressed again after the refusal, so a failed deletion does not leave the
    // question stuck.
    expect(body.querySelector<HTMLButtonElement>("[data-delete-yes]")!.disabled).toBe(false);
  });
});
