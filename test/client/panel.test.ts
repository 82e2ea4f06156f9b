// @vitest-environment happy-dom
// The panel's client: badges, the router's table and its old addresses, a rendering overtaken by a
// newer one, paging, the user list's state across pages, and how audit entries read.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { BUILD } from "../../src/client/frame/config";
import { DICT, setLang } from "../../src/client/frame/i18n";
import { state } from "../../src/client/frame/state";
import { audAction, audDetails } from "../../src/client/panel/audit";
import { healthChecks } from "../../src/client/panel/overview";
import { pageNums, pageOf, pagerBar } from "../../src/client/panel/paging";
import { registerAdminView, renderAdmin, screenOf } from "../../src/client/panel/router";
import { admBadge, markAdminShellStale } from "../../src/client/panel/shell";
import { admList, admUsers } from "../../src/client/panel/users";
import "../../src/client/panel/index";
import en from "../../src/lang/en/index";

// Runs the panel's modules against a small document and a stubbed fetch that answers from `routes`
// and logs to `calls`. Both are refilled before each test, together with the sign-in state, the
// address and the page. A router test registers a view, sets the hash, awaits renderAdmin and then
// reads the document; the other tests call a drawing function directly. The English texts are
// stored under Portuguese, the language that lookups fall back to, so a key resolves to English
// words either way.
Object.assign(DICT, { pt: en });

/**
 * Keyed by method and path without the /api prefix and without the query, as in "GET /admin/me"; a
 * handler gets the whole URL and returns the status and the body.
 */
let routes: Record<string, (url: URL) => [number, unknown] | Promise<[number, unknown]>> = {};
let calls: string[] = [];

beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const u = new URL(url);
    const call = `${init.method ?? "GET"} ${u.pathname.replace(/^\/api/, "")}`;
    // Logged with its query before it is answered, so requests without a handler are recorded too.
    calls.push(`${call}${u.search}`);
    // A request without a handler gets a 404 with an error body instead of a rejected fetch, so a
    // test needs to list only the routes it cares about.
    const answer = (await routes[call]?.(u)) ?? [404, { error: "not here" }];
    return new Response(JSON.stringify(answer[1]), { status: answer[0] });
  });
});

const ME = {
  admin: { id: 1, name: "Boss", email: "boss@example.com", must_change: false },
  env_password: false,
  badges: {},
};

beforeEach(() => {
  setLang("en");
  document.body.innerHTML = '<div id="app"></div><div id="toast"></div>';
  routes = { "GET /admin/me": () => [200, ME] };
  calls = [];
  state.token = "admin-token";
  state.user = null;
  // Follows the replacement of the body, because the menu and frame drawn by the previous test
  // went away with the old one.
  markAdminShellStale();
  location.hash = "";
});
afterEach(() => {
  state.token = null;
  state.user = null;
});

/**
 * Waits one timer turn, in which promise callbacks that are already due run. Needed after events
 * whose handlers start a request without giving the test a promise to await.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("menu badges", () => {
  it.each([
    ["contacts", { contacts: 0, leads: 0 }, "", ""],
    ["contacts", { contacts: 3 }, "3", "3 new to check"],
    ["contacts", { contacts: 60, leads: 40 }, "99+", "100 new to check"],
    ["users", { contacts: 60, leads: 40 }, "", ""],
  ])("%s with %o shows %j", (route, badges, text, tip) => {
    // Contacts and leads are added up, a missing count being zero: 60 + 40 = 100 is shown as 99+
    // while the tip keeps the exact number. A sum of zero draws no text, and neither does the
    // users entry, whatever the counts are.
    const box = document.createElement("div");
    box.innerHTML = admBadge(route, badges).markup;
    const badge = box.querySelector<HTMLElement>(".menu-badge");
    expect(badge?.textContent ?? "").toBe(text);
    expect(badge?.title ?? "").toBe(tip);
    expect(badge?.getAttribute("aria-label") ?? "").toBe(tip);
  });
});

describe("panel router", () => {
  it("marks the menu entry of a screen and titles the page by it", async () => {
    let seen = "";
    registerAdminView("user", (body, arg) => {
      seen = arg ?? "";
      body.textContent = "record";
    });
    // A single user's record has no menu entry of its own and marks the list it belongs to.
    expect(screenOf("user")).toEqual({ screen: "user", entry: "users" });
    expect(screenOf("login").screen).toBe("overview");
    location.hash = "#user/12";
    await renderAdmin();
    expect(seen).toBe("12");
    expect(document.querySelector('.side [data-route="users"]')?.getAttribute("aria-current")).toBe("page");
    expect(document.title.startsWith("Users ·")).toBe(true);
    expect(document.querySelector(".footer")).not.toBeNull();
  });

  it("moves an old site address without a new history entry", async () => {
    registerAdminView("legal", (body) => void (body.textContent = "terms"));
    location.hash = "#site/legal";
    // Measured after the hash is set, because that assignment adds a history entry itself; only
    // the move to the new address must add none.
    const length = history.length;
    await renderAdmin();
    expect(location.hash).toBe("#legal");
    expect(history.length).toBe(length);
    expect(document.querySelector(".adm-body")?.textContent).toBe("terms");
  });

  it("paints nothing for a rendering overtaken by a newer one", async () => {
    let release: (v?: unknown) => void = () => {};
    registerAdminView(
      "audit",
      () => new Promise((_, reject) => (release = () => reject(new Error("late failure")))),
    );
    registerAdminView("overview", (body) => void (body.textContent = "overview"));
    location.hash = "#audit";
    const first = renderAdmin();
    // Lets the first rendering get as far as the audit view, which is what sets `release`. Were
    // the address changed earlier, `release` could still be the empty function and no late failure
    // would happen.
    await flush();
    location.hash = "#overview";
    await renderAdmin();
    release();
    await first;
    expect(document.body.textContent).not.toContain("late failure");
    expect(document.querySelectorAll(".footer")).toHaveLength(1);
  });

  it("shows the temporary-password gate in its panel form before any screen", async () => {
    // The spreads build new objects, so ME keeps must_change false for the other tests.
    routes["GET /admin/me"] = () => [200, { ...ME, admin: { ...ME.admin, must_change: true } }];
    location.hash = "#users";
    await renderAdmin();
    expect(document.querySelector("#pwgate-form .eyebrow")?.textContent).toContain("Administration");
    expect(document.querySelector(".shell")).toBeNull();
  });

  it("shows the sign-in screen without a token, also for a reset link without its token", async () => {
    state.token = null;
    location.hash = "#reset";
    await renderAdmin();
    expect(document.querySelector("#adm-login-form")).not.toBeNull();
    location.hash = "#reset/abc";
    await renderAdmin();
    expect(document.querySelector("#adm-reset-form")).not.toBeNull();
  });
});

describe("paging", () => {
  it.each([
    [1, 8, [1, 2, 3, 4, 5, 6, 7, 8]],
    [1, 9, [1, 2, 3, 4, 0, 6, 7, 8, 9]],
    [3, 9, [2, 3, 4, 5, 6, 7, 8, 9]],
    [1, 20, [1, 2, 3, 4, 0, 17, 18, 19, 20]],
    [10, 20, [9, 10, 11, 12, 0, 17, 18, 19, 20]],
    [13, 20, [12, 13, 14, 15, 0, 17, 18, 19, 20]],
    [14, 20, [13, 14, 15, 16, 17, 18, 19, 20]],
  ])("page %i of %i shows %o", (page, pages, nums) => {
    // A 0 stands for the gap between two runs: four pages starting one before the current page,
    // but not before 1, and the last four. For page 10 of 20 these are 9 to 12 and 17 to 20. At
    // page 13 only 16 is missing and still becomes a gap; at page 14 the runs 13 to 16 and 17 to
    // 20 meet and the gap goes.
    expect(pageNums(page, pages)).toEqual(nums);
  });

  it("words the bar and disables what leads nowhere", () => {
    const box = document.createElement("div");
    box.innerHTML = pagerBar({ page: 1, pages: 1, per: 15, total: 0 }).markup;
    // With no rows the range starts at 0 instead of 1. A single page needs no buttons, but the
    // page size can still be chosen.
    expect(box.querySelector(".pager-info")?.textContent).toBe("0–0 of 0");
    expect(box.querySelector("nav")).toBeNull();
    expect(box.querySelector("select")).not.toBeNull();
    box.innerHTML = pagerBar({ page: 1, pages: 3, per: 10, total: 23 }).markup;
    const buttons = [...box.querySelectorAll<HTMLButtonElement>("nav button")];
    expect(buttons.filter((b) => b.disabled).map((b) => b.getAttribute("aria-label"))).toEqual([
      "First",
      "Previous page",
    ]);
    // Page 7 does not exist: 23 rows at 10 a page make 3 pages, so the last one is given. Its
    // range starts at 2 * 10 + 1 = 21 and ends at the total, 23, instead of 30.
    const page = pageOf(
      Array.from({ length: 23 }, (_, i) => i + 1),
      7,
      10,
    );
    expect(page).toMatchObject({ page: 3, pages: 3, rows: [21, 22, 23], total: 23 });
    box.innerHTML = pagerBar(page).markup;
    expect(box.querySelector(".pager-info")?.textContent).toBe("21–23 of 23");
  });
});

describe("user list", () => {
  it("keeps the search, filter and page size across pages and only paints the latest answer", async () => {
    // admList is a module object that outlives a drawing of the list, so the test first puts it in
    // a known state.
    Object.assign(admList, { q: "", filter: "all", status: "", page: 1, per: 15, kind: "common" });
    routes["GET /admin/plans"] = () => [200, { plans: [{ id: 4, name: "Completo", active: true }] }];
    routes["GET /admin/users"] = (u) => {
      const page = Number(u.searchParams.get("page"));
      const users = [
        { id: page, name: `Row of page ${page}`, email: "a@example.com", status: "active", plan: {} },
      ];
      return [200, { users, counts: { common: 40, enterprise: 2 }, page, pages: 3, per: 15, total: 40 }];
    };
    const body = document.createElement("div");
    document.body.append(body);
    await admUsers(body, undefined, new AbortController().signal, {
      name: "users",
      args: [],
      query: new URLSearchParams(),
    });
    const filter = body.querySelector<HTMLSelectElement>("[data-filter]")!;
    filter.value = "p4";
    // Setting a select's value from code fires no event; this one bubbles so that a listener on an
    // enclosing element hears it too.
    filter.dispatchEvent(new Event("change", { bubbles: true }));
    await flush();
    await flush();
    body.querySelector<HTMLButtonElement>('[data-rows] button[data-page="2"]')!.click();
    await flush();
    await flush();
    // The request for page 2 still carries the filter chosen before it, and empty settings are
    // sent as empty parameters.
    expect(calls.at(-1)).toBe("GET /admin/users?kind=common&q=&filter=p4&status=&page=2&per=15");
    expect(body.querySelector("[data-rows] tbody")?.textContent).toContain("Row of page 2");
    expect(body.querySelector('[data-kind="enterprise"] .count')?.textContent).toBe("2");
    expect(admList).toMatchObject({ filter: "p4", page: 2 });
  });
});

describe("audit entries", () => {
  it.each([
    ["PUT /api/admin/plans/{id}", "Saved a catalog plan"],
    ["POST /api/nowhere", "POST /api/nowhere"],
    ["tfa.reset", "Two-step verification turned off by the panel"],
    ["made.up", "made.up"],
  ])("%s reads %j", (action, label) => {
    // Actions with a known name or route pattern get a label; others are shown as recorded, so an
    // entry never loses its action.
    expect(audAction(action)).toBe(label);
  });

  it("shows change pairs, skips empty values, keeps eight and cuts long values", () => {
    const box = document.createElement("div");
    box.innerHTML = audDetails({ plan: ["Basic", "Complete"], reason: "", note: null }).markup;
    expect(box.textContent).toBe("plan Basic → Complete");
    box.innerHTML = audDetails({ from: null, to: [null, 3] }).markup;
    // Null is left out as a value of its own, but inside a pair it becomes a dash, because a
    // change from nothing still has to be told.
    expect(box.textContent).toBe("to — → 3");
    const twelve = Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`k${i}`, `v${i}`]));
    box.innerHTML = audDetails(twelve).markup;
    expect(box.querySelectorAll(".aud-detail")).toHaveLength(8);
    box.innerHTML = audDetails({ note: "x".repeat(200) }).markup;
    // The limit of 140 characters applies to the value alone, without the field's name, and
    // nothing marks the cut.
    expect(box.querySelector(".aud-detail")!.textContent).toBe(`note ${"x".repeat(140)}`);
    box.innerHTML = audDetails({ email: "<b>me</b>" }).markup;
    expect(box.querySelector("b")).toBeNull();
  });
});

describe("system status", () => {
  it("reads the gateway, the release and the placeholders as they come", () => {
    // Reduces a check to its state, its text and whether a remedy is offered; a check that says
    // nothing about `fixable` counts as fixable.
    const texts = (h: any) =>
      healthChecks(h).map((c) => [c.ok, String(c.text), !!(c.fix && c.fixable !== false)]);
    const stripe = texts({ gateway: "stripe", mail_configured: true });
    expect(stripe[0]).toEqual([true, "Payments through Stripe", false]);
    expect(stripe.some(([, t]) => String(t).includes("—"))).toBe(true);
    const asaas = texts({
      gateway: "asaas",
      asaas_configured: true,
      webhook_token: true,
      mail_configured: true,
      install: { system: BUILD, public: BUILD },
      legal_placeholders: ["a", "b", "c", "d", "e", "f", "g", "h"],
    });
    expect(asaas[1]).toEqual([false, "No notification from Asaas received yet", false]);
    expect(asaas.some(([, t]) => String(t).includes("version"))).toBe(false);
    // Eight fields are open, but the text names only the first six.
    expect(asaas.find(([, t]) => String(t).includes("fill in"))?.[1]).toBe(
      "The legal documents still have fields to fill in: a, b, c, d, e, f",
    );
  });
});
