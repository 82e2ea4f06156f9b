// @vitest-environment happy-dom
// Business plans in the panel: amounts as typed, the price calculator and its line, the list's
// search, a new plan's term, the payments box in both hosts, and the plan form's type switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { accessPill } from "../../src/client/company/labels";
import { paymentsHtml } from "../../src/client/company/payments";
import type { Enterprise } from "../../src/client/company/types";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { admEnterprise, newEnterprise, savedText } from "../../src/client/panel/enterprise";
import { entMatches } from "../../src/client/panel/enterprises";
import {
  amountText,
  calcLine,
  type PriceState,
  priceStep,
  readAmount,
} from "../../src/client/panel/entPrice";
import en from "../../src/lang/en/index";

// Registers the English texts under "pt" too. The tests work at three depths: pure functions
// called with typed text or fixed dates, payment markup parsed in a detached element, and the
// whole plan form run against a fake service. `sent` and `answers` link the form tests to that
// service and are renewed before each test, together with the document that holds the form's host
// element.
Object.assign(DICT, { pt: en });

let sent: { call: string; body: any }[] = [];
let answers: Record<string, unknown> = {};
beforeAll(() => {
  // Unlike a handler, an entry in `answers` is a fixed body returned with 200; a call without an
  // entry gets a 404. Every call is recorded first, so a test can also show that a request was not
  // made.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    sent.push({ call, body: init.body ? JSON.parse(String(init.body)) : undefined });
    return new Response(JSON.stringify(answers[call] ?? { error: "not here" }), {
      status: call in answers ? 200 : 404,
    });
  });
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  setLang("en");
  sent = [];
  answers = {};
  document.body.innerHTML = '<div id="toast"></div><main id="b"></main>';
});

/**
 * A plan as the screen would start it on 1 March 2026 (months count from 0), then saved under id
 * 7. Overrides replace whole top-level fields.
 */
function plan(over: Partial<Enterprise> = {}): Enterprise {
  return { ...newEnterprise(new Date(2026, 2, 1)), id: 7, company: "Acme", ...over };
}

describe("amounts as typed", () => {
  // With a comma present, the comma is the decimal mark and dots are dropped: "1.200,50" becomes
  // 1200.50, and "1,200.50" becomes 1.20050, hence 120 cents. Without a comma the dot is the
  // decimal mark. Text after a leading number is ignored.
  it.each([
    ["1.200,50", 120050],
    ["1200.50", 120050],
    ["1,200.50", 120],
    [" 99 ", 9900],
    ["12abc", 1200],
    ["", null],
  ])("reads %j as %j", (typed, cents) => {
    expect(readAmount(typed)).toBe(cents);
  });

  it("refuses text that does not begin with a number, and writes cents back by language", () => {
    // NaN means unusable text and null means an empty field. Callers must keep the two apart,
    // because an empty price is allowed and a wrong one stops the save.
    expect(readAmount("abc")).toBeNaN();
    expect(readAmount("-5")).toBeNaN();
    expect(amountText(40000, "en")).toBe("400.00");
    // The amount is written without a thousands separator, ready to go back into a field.
    expect(amountText(120050, "pt")).toBe("1200,50");
    expect(amountText(null, "pt")).toBe("");
  });
});

describe("price calculator", () => {
  // The fields hold text as typed. `filled` names the price the calculator wrote itself, and it
  // may overwrite no other.
  const start: PriceState = { total: "", per: "", max: "3", filled: "" };
  // Plays one edit: the new value is put in first, then `priceStep` is told which field changed.
  const type = (s: PriceState, field: "total" | "per" | "max", value: string, lang = "en") =>
    priceStep({ ...s, [field]: value }, field, lang);

  it("fills the per-user price from the period price and never overwrites a typed one", () => {
    // 1200 over 3 users gives 400. Typing 500 over it makes that price the person's own and
    // empties `filled`, so the later change of limit to 4 touches neither price.
    let s = type(start, "total", "1200");
    expect(s).toMatchObject({ per: "400.00", filled: "per" });
    expect(type(start, "total", "1200", "pt").per).toBe("400,00");
    s = type(s, "per", "500");
    expect(s).toMatchObject({ total: "1200", per: "500", filled: "" });
    // A typed period price stays when the limit changes; the typed per-user price too.
    s = type(s, "max", "4");
    expect(s).toMatchObject({ total: "1200", per: "500" });
  });

  it("fills again once the screen's own price is cleared, and follows the limit from the price it owns", () => {
    let s = type(start, "total", "1200");
    // Clearing the per-user price makes room for the calculator again: 900 / 3 = 300.
    s = type(s, "per", "");
    s = type(s, "total", "900");
    expect(s).toMatchObject({ per: "300.00", filled: "per" });
    let p = type(start, "per", "250");
    expect(p).toMatchObject({ total: "750.00", filled: "total" });
    // The total belongs to the calculator here, so it follows the limit: 250 x 3 = 750, then 250 x
    // 10 = 2500. A limit of 0 gives nothing to work with and leaves the last total standing.
    p = type(p, "max", "10");
    expect(p.total).toBe("2500.00");
    expect(type(p, "max", "0").total).toBe("2500.00");
  });

  it("writes the calculation line with the courtesy days off the first payment", () => {
    const line = (o: Partial<Parameters<typeof calcLine>[0]>) =>
      calcLine({ total: "", per: "", max: "3", billing: "monthly", courtesy: "0", kind: "", ...o }, "BRL");
    // The first payment is cut by the share of courtesy days in the period: 1000 x 20/30 = 666.67
    // for a month of 30 days, and 12000 x 335/365 = 11013.70 for a year.
    expect(line({ total: "1000", courtesy: "10" })).toBe(
      "Monthly payment: R$1,000.00 per period. First payment with 10 courtesy days: R$666.67.",
    );
    expect(line({ total: "12000", billing: "yearly", courtesy: "30" })).toContain("R$11,013.70");
    expect(line({ per: "100", max: "5" })).toBe("Monthly payment: R$500.00 per period.");
    // A complimentary type switches the deduction off even with courtesy days typed, and a
    // lifetime plan has no line at all.
    expect(line({ total: "1000", courtesy: "10", kind: "until" })).toBe(
      "Monthly payment: R$1,000.00 per period.",
    );
    expect(line({ total: "1000", kind: "lifetime" })).toBe("");
    expect(line({})).toBe("");
  });
});

describe("plan list and labels", () => {
  it("searches the company name and the CNPJ's digits", () => {
    const a = { company: "Loja 12.345", cnpj: "", access: "active" };
    const b = { company: "Beta", cnpj: "11.123.456/0001-00", access: "unpaid" };
    // The first plan matches by its name as written. The second matches by digits: 12345 lies
    // inside 11123456000100, although the dots of the written CNPJ split it.
    expect([a, b].filter((e) => entMatches(e, "12.345", ""))).toEqual([a, b]);
    expect(entMatches(b, "beta", "active")).toBe(false);
    // "gamma" has no digits, and the first plan has no CNPJ. An empty run of digits must not count
    // as found in an empty number.
    expect(entMatches(a, "gamma", "")).toBe(false);
  });

  it("gives each access state its tone", () => {
    expect(accessPill("unpaid").markup).toBe('<span class="pill warn">Awaiting payment</span>');
    expect(accessPill("courtesy").markup).toContain("pill courtesy");
    // A state without a tone of its own still gets a pill, with the tone left empty.
    expect(accessPill("odd").markup).toContain('class="pill "');
  });

  it("starts a new plan today for a year less a day", () => {
    // 29 February has no match in 2029, so a year later falls on 1 March, and a day less gives 28
    // February. From 1 March 2027 the same steps end on the leap day of 2028.
    expect(newEnterprise(new Date(2028, 1, 29))).toMatchObject({
      starts_on: "2028-02-29",
      ends_on: "2029-02-28",
    });
    expect(newEnterprise(new Date(2027, 2, 1)).ends_on).toBe("2028-02-29");
  });

  it("names the refused contact people in the save toast", () => {
    // Refused people take the place of the count: the exact text says nothing of the one e-mail
    // that was sent.
    expect(
      savedText({
        sent: 1,
        problems: [
          { who: "a@x.io", why: "in use" },
          { who: "b@x.io", why: "full" },
        ],
      }),
    ).toBe("Plan saved. Not added: a@x.io (in use); b@x.io (full)");
    expect(savedText({ sent: 2, problems: [] })).toContain("2 contact person(s)");
  });
});

describe("payments box", () => {
  const open = {
    id: 3,
    period_start: "2026-03-01",
    period_end: "2026-03-31",
    amount_cents: 66667,
    status: "pending",
    due_date: "2026-03-11",
    method: "asaas",
    invoice_url: "https://pay.example/i/3",
  };
  // `n` is the number of the period. At 1 the amount already has the courtesy days taken off:
  // 66667 cents is 1000.00 less 10 of 30 days.
  const next = { start: "2026-03-01", end: "2026-03-31", amount: 66667, n: 1 };

  it("is read-only in the company area, with the invoice link and no next-period box", () => {
    const box = document.createElement("div");
    box.innerHTML = paymentsHtml(
      plan({ payments: [open], access: "unpaid", next_period: next }),
      "BRL",
      false,
    ).markup;
    expect(box.querySelectorAll("button")).toHaveLength(0);
    expect(box.querySelector("a[href='https://pay.example/i/3']")?.textContent).toBe("View invoice");
    expect(box.textContent).toContain("The current period is not paid yet");
  });

  it("offers the panel the actions, the courtesy deduction and the gateway state", () => {
    const box = document.createElement("div");
    box.innerHTML = paymentsHtml(
      plan({
        payments: [open],
        courtesy_days: 10,
        courtesy_until: "2026-03-10",
        next_period: next,
        asaas: false,
      }),
      "BRL",
      true,
    ).markup;
    // The first two actions belong to the open payment, the last two to the next period. The
    // charge button is drawn but disabled while `asaas` is false, with a text saying what to set
    // up.
    expect([...box.querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual([
      "Mark as paid",
      "Cancel",
      "Record received payment",
      "Create Asaas charge",
    ]);
    expect(box.querySelector<HTMLButtonElement>("[data-pay=asaas]")!.disabled).toBe(true);
    expect(box.textContent).toContain("Already with the 10 courtesy days deducted.");
    expect(box.textContent).toContain("To charge via Asaas, set the key in Settings");
    const later = document.createElement("div");
    later.innerHTML = paymentsHtml(
      plan({ courtesy_days: 10, next_period: { ...next, n: 2 } }),
      "BRL",
      true,
    ).markup;
    expect(later.textContent).not.toContain("Already with");
  });

  it("shows a lifetime complimentary plan without a per-period line or anything to charge", () => {
    const box = document.createElement("div");
    box.innerHTML = paymentsHtml(plan({ comp_mode: "lifetime", ends_on: "9999-12-31" }), "BRL", true).markup;
    expect(box.querySelector(".sub")?.textContent).toBe("Lifetime complimentary plan: no charges.");
    expect(box.textContent).toContain("Lifetime complimentary plan — nothing to charge.");
  });
});

describe("plan form", () => {
  it("hides what a lifetime plan has not and sends no courtesy days for a complimentary one", async () => {
    const body = document.getElementById("b")!;
    answers["GET /admin/enterprises/7"] = {
      enterprise: plan({ courtesy_days: 10, total_cents: 100000 }),
      currency: "BRL",
    };
    await admEnterprise(body, "7", new AbortController().signal, {
      name: "enterprise",
      args: ["7"],
      query: new URLSearchParams(),
    });
    const kind = body.querySelector<HTMLSelectElement>("#ent-kind")!;
    const wrap = (id: string) => body.querySelector<HTMLElement>(`[data-wrap="${id}"]`)!;
    expect(body.querySelector("[data-calc]")?.textContent).toContain("First payment with 10 courtesy days");

    // Changing a select's value from code fires nothing, so the change event that switches the
    // form is sent by hand.
    kind.value = "lifetime";
    kind.dispatchEvent(new Event("change", { bubbles: true }));
    expect(["to", "total", "per", "billing", "courtesy"].map((id) => wrap(id).hidden)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(body.querySelector("[data-calc]")?.textContent).toBe("");

    kind.value = "until";
    kind.dispatchEvent(new Event("change", { bubbles: true }));
    expect(wrap("comp-until").hidden).toBe(false);
    body.querySelector<HTMLInputElement>("#ent-comp-until")!.value = "2026-06-30";
    answers["PUT /admin/enterprises/7"] = {
      enterprise: plan({ comp_mode: "until" }),
      currency: "BRL",
      mail: { sent: 0, problems: [] },
    };
    body.querySelector<HTMLFormElement>("form[data-contract]")!.requestSubmit();
    // Saving is asynchronous, so the test waits for the request to appear before it reads the
    // body.
    await vi.waitFor(() => expect(sent.some((s) => s.call === "PUT /admin/enterprises/7")).toBe(true));
    const put = sent.find((s) => s.call === "PUT /admin/enterprises/7")!.body;
    // The plan was loaded with 10 courtesy days, yet 0 is sent, because a complimentary term takes
    // their place. The price survives the switch of type and goes back as 100000 cents.
    expect(put).toMatchObject({
      comp_mode: "until",
      comp_until: "2026-06-30",
      courtesy_days: 0,
      total_cents: 100000,
    });
  });

  it("stops at the device when a price is not an amount", async () => {
    const body = document.getElementById("b")!;
    answers["GET /admin/enterprises/7"] = { enterprise: plan(), currency: "BRL" };
    await admEnterprise(body, "7", new AbortController().signal, {
      name: "enterprise",
      args: ["7"],
      query: new URLSearchParams(),
    });
    // This reads as NaN, not as an empty price, so the form shows the error in its own place. Once
    // that message is there, the absence of a PUT shows that the save ended on the device.
    body.querySelector<HTMLInputElement>("#ent-total")!.value = "twelve";
    body.querySelector<HTMLFormElement>("form[data-contract]")!.requestSubmit();
    await vi.waitFor(() =>
      expect(body.querySelector("form[data-contract] .form-error")?.textContent).toBe(
        "Check the amounts: use numbers, like 1200.00.",
      ),
    );
    expect(sent.filter((s) => s.call.startsWith("PUT"))).toEqual([]);
  });
});
