// @vitest-environment happy-dom
// The plans screen and the payments table: wording of free days, each card's buttons by the
// account's state, the yearly dialog, the payer-document retry, and the rows of the table.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { render } from "../../src/client/frame/router";
import { state } from "../../src/client/frame/state";
import { askAnnual, freeSpan, optionText, readRate } from "../../src/client/plans/dialogs";
import "../../src/client/plans/index";
import { paymentsTable } from "../../src/client/plans/index";
import type { Plan } from "../../src/client/plans/types";
import { type PlansState, plansMarkup } from "../../src/client/plans/view";
import en from "../../src/lang/en/index";

// The strings come from the English dictionary while the language stays pt, so the assertions
// below mix English wording with Portuguese formatting, such as 149,00, 1,5% and the month names
// abr and mai.
Object.assign(DICT, { pt: en });

type Answer = [number, unknown];
/**
 * Keys are the method and the path without its /api prefix, for example "GET /plans". Each value
 * is a function called per request with the parsed body, so a test can answer the same call
 * differently from one try to the next.
 */
let routes: Record<string, (body: any) => Answer> = {};
let calls: { call: string; body: any }[] = [];
/**
 * Registers a fixed answer for a call. Registering the same call again replaces the earlier one.
 */
const reply = (call: string, status: number, body: unknown) => {
  routes[call] = () => [status, body];
};
/**
 * Returns the matching requests in the order they were sent, including those that had no route,
 * because the stub records a call before it looks up the answer.
 */
const called = (call: string) => calls.filter((c) => c.call === call);

beforeAll(() => {
  // The stub is installed once for the whole run but reads routes and calls at request time. That
  // is why beforeEach can swap both variables for fresh ones without stubbing fetch again.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    // URL parsing without a base needs an absolute address and throws on a bare path. Only the
    // pathname is kept, so a query string does not take part in the route lookup.
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ call, body });
    // A call with no route gets a 404 with an error body instead of a thrown exception, so the
    // screen sees it as an ordinary refusal by the service.
    const [status, answer] = routes[call]?.(body) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer), { status });
  });
});

/**
 * Amounts are in cents: option(2, 7600, 15200) is two payments of 76,00 that add up to 152,00.
 */
const option = (n: number, installment: number, total: number) => ({ n, installment, total });

/**
 * Builds a card-only plan whose figures agree with each other: twelve months at 1490 cost 17880,
 * and 14900 is about 17 percent less. Overrides replace whole fields and nothing is recomputed, so
 * a test that changes yearly must also pass yearly_options if it depends on them.
 */
function plan(over: Partial<Plan> = {}): Plan {
  return {
    id: 1,
    name: "Card",
    card: true,
    resume: false,
    features: ["Business card"],
    featured: false,
    monthly: 1490,
    yearly: 14900,
    monthly_intro: 1490,
    yearly_intro: 14900,
    savings_pct: 17,
    yearly_options: [option(1, 14900, 14900), option(2, 7600, 15200), option(3, 5100, 15300)],
    yearly_options_intro: [],
    ...over,
  };
}

const CARD = plan();
const BOTH = plan({ id: 3, name: "Complete", resume: true, featured: true, monthly: 2990, yearly: 29900 });

/**
 * Builds a signed-in account with no plan. The first argument is merged into the nested plan
 * object and the second into the top level; a plan key in the second would replace the merged plan
 * entirely.
 */
function account(p: Record<string, unknown> = {}, over: Record<string, unknown> = {}): any {
  return {
    name: "Ana",
    email: "ana@example.com",
    lang: "pt",
    kind: "common",
    manager: false,
    status: "active",
    must_change: false,
    legal: { pending: false, accepted: 1 },
    access: { resume: "open", card: "open" },
    links: { resume: "", card: "", vcard: "" },
    plan: {
      active: false,
      tier: "gratis",
      features: {},
      paid: {},
      plan: "",
      plan_id: null,
      plan_name: "",
      ...p,
    },
    ...over,
  };
}

/**
 * Builds an account with an active monthly plan on the given gateway. Its plan_id of 1 matches
 * CARD, so CARD is the current plan in these tests and BOTH is the one to move to. The extra
 * fields are spread last and win over the defaults, as when a test switches plan to "anual".
 */
const paidOn = (gateway: string, extra: Record<string, unknown> = {}) =>
  account({
    active: true,
    tier: "pro",
    features: { card: true },
    paid: { card: true },
    plan: "mensal",
    plan_id: 1,
    plan_name: "Card",
    gateway,
    renews_at: "2027-02-10",
    ...extra,
  });

/**
 * Draws the plans markup into a detached element, so these tests check the output for a given
 * state without the router or a request. The override is shallow: passing cat or status replaces
 * that whole object, which is why tests repeat the plans list when they only want another gateway.
 */
function drawn(over: Partial<PlansState> = {}): HTMLElement {
  const s: PlansState = {
    cat: { plans: [CARD, BOTH], currency: "BRL", gateway: "asaas" },
    user: account(),
    status: { intro_eligible: true, payments: [] },
    payment: "",
    canBuy: true,
    ...over,
  };
  const el = document.createElement("div");
  el.innerHTML = plansMarkup(s).markup;
  return el;
}

/**
 * Lists the direct children of a card's action area in document order, marking disabled ones with
 * " (off)". An element without a disabled property, such as a link, gets no mark, and a card with
 * no actions gives an empty list.
 */
const buttons = (el: HTMLElement, planId: number) =>
  [...el.querySelectorAll(`[data-plan="${planId}"] .plan-actions > *`)].map(
    (b) => `${b.textContent?.trim()}${(b as HTMLButtonElement).disabled ? " (off)" : ""}`,
  );
/**
 * Collapses whitespace so that line breaks in the markup don't matter. A missing element reads as
 * an empty string, so absence has to be checked with toBeNull on the element itself.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, " ").trim() ?? "";

beforeEach(() => {
  routes = {};
  calls = [];
  // The state object is shared by all the client modules and is changed in place. Without this
  // reset, the token set by a checkout test would carry over into the next test.
  Object.assign(state, { token: null, user: null, beforeLeave: null, afterLogin: null, locked: false });
  setLang("pt");
  document.body.innerHTML = '<div id="app" class="boot"></div><div id="toast"></div>';
});
// Waits one timer turn so that promise callbacks left over from a test can run before the next
// beforeEach replaces the routes, the call list and the page.
afterEach(() => new Promise((r) => setTimeout(r, 0)));

describe("free days", () => {
  it("reads whole weeks as weeks and anything else as days", () => {
    // Only multiples of seven become weeks: 14 gives "2 weeks", while 10 and 30 leave a remainder
    // and stay in days. Both units have a singular form.
    const cases: [number, string][] = [
      [7, "1 week"],
      [14, "2 weeks"],
      [10, "10 days"],
      [1, "1 day"],
      [30, "30 days"],
    ];
    for (const [days, words] of cases) expect(freeSpan(days)).toBe(words);
  });
});

describe("the plan cards", () => {
  it("offers both cycles to an account without a plan, with the welcome offer", () => {
    // The offer needs two things here: month_days in the catalog and intro_eligible, which comes
    // from the default status in drawn.
    const el = drawn({
      cat: { plans: [CARD, BOTH], currency: "BRL", gateway: "asaas", intro: { month_days: 14 } },
    });
    expect(buttons(el, 1)).toEqual(["Subscribe monthly", "Subscribe yearly"]);
    expect(text(el.querySelector(".plans-welcome"))).toContain("2 weeks free on the monthly plan");
    expect(text(el.querySelector(".plans-closing"))).toContain("Asaas");
  });

  it("a paid card plan through Stripe changes plan in the portal and has no cancel", () => {
    const el = drawn({
      user: paidOn("stripe"),
      cat: { plans: [CARD, BOTH], currency: "BRL", gateway: "stripe" },
    });
    // The account's plan_id is 1, so that card shows a single disabled button, while the other
    // card offers the change.
    expect(buttons(el, 1)).toEqual(["Current plan (off)"]);
    expect(buttons(el, 3)).toEqual(["Change plan"]);
    expect(el.querySelector("[data-cancel]")).toBeNull();
    expect(text(el.querySelector("[data-portal]"))).toBe("Manage subscription and invoices");
    expect(text(el.querySelector(".plans-current"))).toContain("renews on");
  });

  it("a paid Asaas plan with an open charge can pay it but not drop it on its own", () => {
    const el = drawn({
      user: paidOn("asaas"),
      status: {
        pending: {
          plan_name: "Complete",
          plan: "mensal",
          amount: 2990,
          installments: true,
          invoice_url: "https://pay.test/1",
        },
      },
    });
    const banner = el.querySelector("[data-pending]")!;
    expect(text(banner)).toContain("You have an open payment for the Complete · monthly plan:");
    expect(text(banner)).toContain("(amount of the first installment)");
    expect(banner.querySelector<HTMLElement>("[data-url]")!.dataset.url).toBe("https://pay.test/1");
    expect(el.querySelector("[data-drop]")).toBeNull();
    expect(text(el.querySelector("[data-cancel]"))).toBe("Cancel subscription");
    expect(text(el.querySelector(".plans-closing"))).toContain("When you move to a bigger plan");
  });

  it("while sales are paused: the notice, nothing to buy, no offer, no renewal, the current plan kept", () => {
    // The account is renewable and the catalog has an intro, so both would be candidates for
    // display; the pause has to suppress them.
    const el = drawn({
      user: paidOn("asaas", { plan: "anual", renewable: true }),
      cat: {
        plans: [CARD, BOTH],
        currency: "BRL",
        gateway: "asaas",
        sales: { paused: true, message: "Back <soon>" },
        intro: { month_days: 7 },
      },
    });
    // The message holds angle brackets on purpose. Were it inserted as markup, the parser would
    // turn <soon> into an element and the text would read just "Back".
    expect(text(el.querySelector("[data-paused]"))).toBe("Back <soon>");
    expect(buttons(el, 1)).toEqual(["Current plan (off)"]);
    expect(buttons(el, 3)).toEqual(["Unavailable right now (off)"]);
    expect(el.querySelector(".plans-offer-text")).toBeNull();
  });

  it("in the phone shell without purchases: the welcome text only, no buttons, no closing line", () => {
    const el = drawn({ canBuy: false });
    expect(text(el.querySelector(".plans-welcome .eyebrow"))).toBe("You don’t have a plan yet");
    expect(el.querySelector(".plans-welcome h2")).toBeNull();
    expect(text(el.querySelector(".plans-welcome"))).toContain("Subscriptions aren’t handled in this app");
    expect(buttons(el, 1)).toEqual([]);
    expect(el.querySelector(".plans-closing")).toBeNull();
  });

  it("words the period of a cancelled plan by its cycle, and shows the way back only when it can help", () => {
    // The same cancelled state is worded by cycle: "ends on" for mensal and "valid until" for
    // anual. The cancel button goes away once the cancellation is set.
    const monthly = drawn({ user: paidOn("asaas", { cancel_at_period_end: true }) });
    expect(text(monthly.querySelector(".plans-current"))).toContain("ends on");
    expect(monthly.querySelector("[data-cancel]")).toBeNull();
    const yearly = drawn({ user: paidOn("asaas", { cancel_at_period_end: true, plan: "anual" }) });
    expect(text(yearly.querySelector(".plans-current"))).toContain("valid until");
    // The paid notice appears only in the first of three cases: back from a payment with neither
    // an active plan nor an open charge. An active plan or a pending payment each hides it.
    expect(drawn({ payment: "ok" }).querySelector("[data-paid]")).not.toBeNull();
    expect(drawn({ payment: "ok", user: paidOn("asaas") }).querySelector("[data-paid]")).toBeNull();
    const open = { pending: { amount: 100, plan_name: "X" } };
    expect(drawn({ payment: "ok", status: open }).querySelector("[data-paid]")).toBeNull();
  });
});

describe("the yearly dialog", () => {
  it("reads the rate from a number or a numeric text", () => {
    // The rate may arrive as a number or as text with spaces around it; text that isn't numeric
    // and a missing value both read as 0.
    expect([readRate(1.99), readRate("1.99"), readRate(" 2 "), readRate("abc"), readRate(undefined)]).toEqual(
      [1.99, 1.99, 2, 0, 0],
    );
    // A single payment is interest-free even when a rate is set. The optional \s in the pattern
    // also matches the no-break space that currency formatting may put after R$.
    expect(optionText(option(1, 14900, 14900), 1.99, "BRL")).toMatch(/^1× R\$\s?149,00, interest-free$/);
    expect(optionText(option(3, 5100, 15300), 1.99, "BRL")).toMatch(/^3× R\$\s?51,00 — total R\$\s?153,00$/);
    // With a rate of 0, several installments count as interest-free too. Three times 4967 is
    // 14901, one cent over the total, so the rounded installment need not multiply back exactly.
    expect(optionText(option(3, 4967, 14900), 0, "BRL")).toContain("interest-free");
  });

  it("offers Pix or card, shows the instalments only for card, and answers the choice", async () => {
    // The promise is kept without awaiting it, because it settles only when the form is submitted
    // further down. The dialog must already be in the page when askAnnual returns.
    const answer = askAnnual(CARD, { currency: "BRL", rate: 1.5, intro: false, yearDays: 0 });
    const form = document.querySelector<HTMLFormElement>(".plans-yearly")!;
    expect(document.activeElement).toBe(form.querySelector('input[value="pix"]'));
    const inst = form.querySelector<HTMLElement>("[data-inst]")!;
    expect(inst.hidden).toBe(true);
    expect(text(form.querySelector(".choices"))).toContain("In full or in up to 3 installments");
    // Setting checked or value from a script fires no event, so the change event is dispatched by
    // hand after both are set. The form then reads card and two installments together, giving the
    // 152,00 total of that option.
    form.querySelector<HTMLInputElement>('input[value="card"]')!.checked = true;
    const select = form.querySelector<HTMLSelectElement>("select")!;
    select.value = "2";
    form.dispatchEvent(new Event("change"));
    expect(inst.hidden).toBe(false);
    expect(text(form.querySelector("[data-card-amount]"))).toMatch(/152,00/);
    expect(text(inst.querySelector(".hint"))).toBe(
      "Interest of 1,5% a month from 2 installments on, already included in the installment amounts.",
    );
    // requestSubmit fires the submit event that the dialog answers to, which form.submit() would
    // not do. The select holds the text "2", and the answer carries the number 2.
    form.requestSubmit();
    expect(await answer).toEqual({ method: "card", installments: 2 });
  });
});

describe("checkout", () => {
  it("asks for the payer's document, shows the service's refusal the second time, and tries again", async () => {
    reply("GET /me", 200, { user: account() });
    reply("GET /plans", 200, { plans: [CARD], currency: "BRL", gateway: "asaas" });
    reply("GET /billing/status", 200, { intro_eligible: true, payments: [] });
    let tries = 0;
    // The first two tries are refused with need_document and the third succeeds. A null url means
    // there is no payment page to open yet, which leads to the "being generated" toast.
    routes["POST /billing/checkout"] = (body) => {
      tries++;
      if (tries < 3) return [400, { error: "This CPF or CNPJ isn’t valid.", need_document: true }];
      return [200, { url: null, body }];
    };
    // The replies, the token and the hash must all be in place before render, which loads the
    // account and draws the screen the hash names.
    state.token = "tok";
    history.replaceState(null, "", "/app/#plans");
    await render();
    const button = document.querySelector<HTMLButtonElement>('[data-buy="1"][data-cycle="mensal"]')!;
    button.click();
    await vi.waitFor(() => expect(document.querySelector(".plans-doc")).not.toBeNull());
    // The first refusal already carries the error text, but the payer hasn't typed anything yet,
    // so the dialog opens with an empty error line.
    expect(text(document.querySelector("#pd-err"))).toBe("");
    expect(button.disabled).toBe(false);
    const type = (v: string) => {
      document.querySelector<HTMLInputElement>("#pd-doc")!.value = v;
      document.querySelector<HTMLFormElement>(".plans-doc")!.requestSubmit();
    };
    // A document of spaces keeps the dialog open and sends nothing; the list of three bodies at
    // the end of the test confirms that no fourth request was made.
    type("   ");
    expect(document.querySelector(".plans-doc")).not.toBeNull();
    type("111.111.111-11");
    await vi.waitFor(() =>
      expect(text(document.querySelector("#pd-err"))).toBe("This CPF or CNPJ isn’t valid."),
    );
    type("529.982.247-25");
    await vi.waitFor(() =>
      expect(document.querySelector("#toast")!.textContent).toContain("being generated"),
    );
    // The first body has no cpf_cnpj at all, and each retry repeats the same plan and cycle with
    // the newly typed document.
    expect(called("POST /billing/checkout").map((c) => c.body)).toEqual([
      { plan_id: 1, cycle: "mensal" },
      { plan_id: 1, cycle: "mensal", cpf_cnpj: "111.111.111-11" },
      { plan_id: 1, cycle: "mensal", cpf_cnpj: "529.982.247-25" },
    ]);
  });

  it("goes straight to checkout for a yearly plan under Stripe", async () => {
    reply("GET /me", 200, { user: account() });
    reply("GET /plans", 200, { plans: [CARD], currency: "BRL", gateway: "stripe" });
    reply("GET /billing/status", 200, { payments: [] });
    // A refusal ends the flow in a toast with the service's own message, which gives the test
    // something to wait for without leaving the page.
    reply("POST /billing/checkout", 409, { error: "Nope." });
    state.token = "tok";
    history.replaceState(null, "", "/app/#plans");
    await render();
    document.querySelector<HTMLButtonElement>('[data-buy="1"][data-cycle="anual"]')!.click();
    await vi.waitFor(() => expect(document.querySelector("#toast")!.textContent).toBe("Nope."));
    // The Asaas catalog is where the Pix or card question matters; under Stripe the yearly button
    // posts at once, so the body has no method or installments.
    expect(document.querySelector(".plans-yearly")).toBeNull();
    expect(called("POST /billing/checkout")[0].body).toEqual({ plan_id: 1, cycle: "anual" });
  });
});

describe("the payments table", () => {
  it("shows the payment date once paid, the due date before, and each code's label and tone", () => {
    const el = document.createElement("div");
    // With the last argument true the rows include the account, so the cells read below are 0 for
    // the date, 1 for the account, 3 for the method, 4 for the status and 5 for the invoice link.
    el.innerHTML = paymentsTable(
      [
        {
          paid_at: "2026-03-05 10:00:00",
          due_date: "2026-03-01",
          amount: 2990,
          method: "PIX",
          status: "RECEIVED",
          invoice_url: "https://i.test/1",
        },
        { due_date: "2026-04-01", amount: 2990, method: "BOLETO", status: "OVERDUE", user_id: null },
        {
          due_date: "2026-05-01",
          amount: 100,
          method: "WIRE",
          status: "CHARGEBACK_X",
          user_id: 7,
          name: "Ana",
          email: "a@x.io",
        },
        { due_date: "2026-06-01", amount: 100, status: null },
      ],
      "BRL",
      true,
    ).markup;
    const rows = [...el.querySelectorAll("tbody tr")].map((tr) =>
      [...tr.querySelectorAll("td")].map((td) => text(td)),
    );
    expect(rows.map((r) => r[0])).toEqual([
      expect.stringMatching(/mar.*2026/),
      expect.stringMatching(/abr.*2026/),
      expect.stringMatching(/mai.*2026/),
      expect.stringMatching(/jun.*2026/),
    ]);
    // A row whose user_id is null or absent belongs to a deleted account. The name and email run
    // together because textContent joins neighbouring elements without a space.
    expect(rows.map((r) => r[1])).toEqual([
      "deleted account",
      "deleted account",
      "Anaa@x.io",
      "deleted account",
    ]);
    // An unknown method such as WIRE and a missing one both become a dash, whereas an unknown
    // status is shown as it came and a null status stays empty.
    expect(rows.map((r) => r[3])).toEqual(["Pix", "Boleto", "—", "—"]);
    expect(rows.map((r) => r[4])).toEqual(["Paid", "Overdue", "CHARGEBACK_X", ""]);
    const pills = [...el.querySelectorAll("tbody .pill")].map((p) => p.className);
    // A status without a known tone keeps the plain pill class.
    expect(pills).toEqual(["pill ok", "pill warn", "pill", "pill"]);
    expect(el.querySelector('a[href="#user/7"]')).not.toBeNull();
    expect(el.querySelectorAll("[data-url]")).toHaveLength(1);
    expect(rows[1][5]).toBe("");
  });
});
