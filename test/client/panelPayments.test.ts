// @vitest-environment happy-dom
// The panel's payments list: the simple pager at the edges, a page change that fails leaving the
// page on the screen, and the empty list.
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { admPayments } from "../../src/client/panel/payments";
import en from "../../src/lang/en/index";

Object.assign(DICT, { pt: en });

/**
 * Amounts are in cents, so row(200) shows as R$2.00. The tests tell the pages apart by this
 * amount.
 */
const row = (n: number) => ({
  amount: n,
  status: "RECEIVED",
  paid_at: "2026-12-01 10:00:00",
  user_id: 3,
  name: "Ana",
  email: "a@x.com",
});
let pages: Record<string, [number, unknown]> = {};

beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string) => {
    const u = new URL(url);
    // A page missing from the table answers with a 500, so deleting an entry is enough to make the
    // next request for it fail.
    const [status, json] = pages[u.searchParams.get("page") ?? ""] ?? [500, { error: "Service down" }];
    return new Response(JSON.stringify(json), { status });
  });
});
beforeEach(() => {
  setLang("en");
  document.body.innerHTML = '<main id="m"></main><div id="toast"></div>';
});
const flush = () => new Promise((r) => setTimeout(r, 0));
const open = async () => {
  const body = document.getElementById("m")!;
  await admPayments(body, undefined, new AbortController().signal, {
    name: "payments",
    args: [],
    query: {},
  } as never);
  return body;
};
/**
 * The order is Previous, then Next; without a pager the list is empty.
 */
const buttons = (body: HTMLElement) => [...body.querySelectorAll<HTMLButtonElement>(".pager button")];

describe("payments list", () => {
  it("pages with Previous and Next disabled at the ends, and keeps the page when a change fails", async () => {
    // With 25 charges a page, 26 charges need two pages. One row on each is enough, as the pager
    // goes by the numbers in the answer.
    pages = {
      "1": [200, { payments: [row(100)], currency: "BRL", page: 1, pages: 2, per: 25, total: 26 }],
      "2": [200, { payments: [row(200)], currency: "BRL", page: 2, pages: 2, per: 25, total: 26 }],
    };
    const body = await open();
    expect(buttons(body).map((b) => b.disabled)).toEqual([true, false]);
    buttons(body)[1].click();
    await flush();
    await flush();
    expect(body.textContent).toContain("R$2.00");
    expect(buttons(body).map((b) => b.disabled)).toEqual([false, true]);

    // Page 2 is on the screen at this point, and going back must now fail.
    delete pages["1"];
    buttons(body)[0].click();
    await flush();
    await flush();
    // The old rows stay until a new page has arrived, so a failure shows a message and not an
    // empty screen.
    expect(body.textContent).toContain("R$2.00");
    expect(document.getElementById("toast")!.textContent).toContain("Service down");
  });

  it("shows no pager for one page, and its own text without charges", async () => {
    // The two answers differ in having a charge or none; both fit on one page.
    pages = { "1": [200, { payments: [row(100)], currency: "BRL", page: 1, pages: 1, per: 25, total: 1 }] };
    expect(buttons(await open())).toEqual([]);
    pages = { "1": [200, { payments: [], currency: "BRL", page: 1, pages: 1, per: 25, total: 0 }] };
    expect((await open()).textContent).toContain("No charges yet.");
  });
});
