// @vitest-environment happy-dom
// The router and the session around it, driven through a fake service: which screen a request
// reaches and what the address becomes, the render counter, the menu, the sign-in paths and gates.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { api, apiCall } from "../../src/client/frame/api";
import { helpFor, setHelp } from "../../src/client/frame/help";
import { DICT, lang, setLang, setLangPicked } from "../../src/client/frame/i18n";
import "../../src/client/auth/index";
import { parseHash, registerView, render, type View } from "../../src/client/frame/router";
import { later } from "../../src/client/frame/screen";
import {
  adoptAccountLang,
  can,
  isEnt,
  logoutNow,
  me,
  planGone,
  refreshAgain,
  refreshToken,
  refreshUser,
  setSession,
} from "../../src/client/frame/session";
import { mountShell, paintNav, showUpgrade } from "../../src/client/frame/shell";
import { type State, state } from "../../src/client/frame/state";
import { store } from "../../src/client/frame/store";
import en from "../../src/lang/en/index";
import { accountRecord } from "../helpers/records";

// The English catalogue stands in for the base dictionary.
Object.assign(DICT, { pt: en });

// ---------- fake service ----------

type Handler = (body: any) => [number, unknown] | "offline";
/**
 * Keys are the method and the path without the /api prefix or the query, such as "GET /me". The
 * fetch stub reads both variables at call time, so a test may swap an answer halfway through.
 */
let routes: Record<string, Handler> = {};
let calls: { call: string; body: any; headers: Record<string, string> }[] = [];

/**
 * Registers a fixed answer for a call and replaces an earlier one. Handlers that must go offline
 * are written into routes directly.
 */
function reply(call: string, status: number, body: unknown): void {
  routes[call] = () => [status, body];
}

beforeAll(() => {
  // Stands in for the network: "/api/me" without a method is looked up as "GET /me". A call is
  // recorded before it is answered, so failed ones count too. A call without a handler gets a 404,
  // and "offline" rejects with a TypeError, as fetch does when there is no connection.
  vi.stubGlobal("fetch", async (url: string, init: RequestInit = {}) => {
    const call = `${init.method ?? "GET"} ${new URL(url).pathname.replace(/^\/api/, "")}`;
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ call, body, headers: init.headers as Record<string, string> });
    const answer = routes[call]?.(body) ?? [404, { error: "not here" }];
    if (answer === "offline") throw new TypeError("fetch failed");
    return new Response(JSON.stringify(answer[1]), { status: answer[0] });
  });
  // As at start-up, the router follows the location hash. Unlike a browser, happy-dom also reports
  // a hash change for a rewritten history entry; those are left out, as a browser would.
  const quiet = new Set<string>();
  // Bound to history because the native method fails when called without its object.
  const replace = history.replaceState.bind(history);
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace(data, unused, url);
    // Read after the replacement, so it holds the full new address in the form the event's newURL
    // uses.
    quiet.add(location.href);
  };
  window.addEventListener("hashchange", (e) => {
    // delete both tests and consumes the entry: the event caused by a rewrite is skipped, and a
    // later real navigation to the same address still renders.
    if (!quiet.delete(e.newURL)) void render();
  });
});

// ---------- records ----------

const account = accountRecord;
/**
 * The record of an account that pays for nothing. HOLD builds on it and adds the reason an
 * enterprise account lost access.
 */
const NO_PLAN = { active: false, tier: "gratis", features: {}, paid: {} };
const member = (plan: Record<string, unknown>) => account({ kind: "enterprise" }, plan);
/**
 * The contact person differs from a member only by the manager flag on the account. With HOLD,
 * whose own manager field is false, the cases below still expect the company screen.
 */
const manager = (plan: Record<string, unknown>) => account({ kind: "enterprise", manager: true }, plan);
const HOLD = { ...NO_PLAN, enterprise_hold: { reason: "suspended", company: "Acme", manager: false } };

// ---------- screens ----------

const PRIVATE = ["home", "resume", "card", "share", "plans", "account", "company", "hold"];
/**
 * A stub screen writes its name and route arguments into data attributes, where the tests read
 * them. The page-head is needed because the access notes are expected right after it.
 */
const stub =
  (name: string): View =>
  (el, route) => {
    el.innerHTML = `<div class="page" data-screen="${name}" data-args="${route.args.join(",")}"><header class="page-head"><h1>${name}</h1></header></div>`;
  };
// Registration happens once for the whole run and outlives a test, so a test that swaps in its own
// view must put the stub back in a finally block.
beforeAll(() => {
  for (const name of PRIVATE) registerView(name, stub(name));
});

/** What the page shows: a stub screen's name, or which public screen, gate or lock. */
function screen(): string {
  // Stubs are checked first; otherwise the first selector found in the page wins, and a page with
  // none of them gives an empty string.
  const stubbed = document.querySelector<HTMLElement>("[data-screen]");
  if (stubbed) return stubbed.dataset.screen!;
  const known: [string, string][] = [
    ["#login-form", "login"],
    ["#signup-form", "signup"],
    ["#forgot-form", "forgot"],
    ["#reset-form", "reset"],
    ["#pwgate-form", "password gate"],
    ["#legal-form", "terms gate"],
    ["[data-lock]", "lock"],
    [".offline", "offline"],
  ];
  return known.find(([sel]) => document.querySelector(sel))?.[1] ?? "";
}

/**
 * Rewriting the history entry starts no render by itself, so the awaited call here is the only one
 * and the page has been drawn when open resolves.
 */
async function open(hash: string, search = ""): Promise<void> {
  history.replaceState(null, "", `/app/${search}${hash}`);
  await render();
}

/**
 * Booleans set a checkbox and strings set a value; a name the form lacks throws. A dispatched
 * submit event skips the browser's own field validation, so the screen's checks are what get
 * tested.
 */
function submit(formSel: string, values: Record<string, string | boolean>): void {
  const form = document.querySelector<HTMLFormElement>(formSel)!;
  for (const [name, v] of Object.entries(values)) {
    const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    if (typeof v === "boolean") field.checked = v;
    else field.value = v;
  }
  form.dispatchEvent(new Event("submit", { bubbles: true, cancelable: true }));
}

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. It never resolves
 * while setTimeout is faked and nobody advances the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** What the screens sent, without the app list the sign-in screens ask for beside their form. */
const sent = () => calls.filter((c) => !c.call.startsWith("GET /apps"));

// The flush comes before the reset, so a late call from the previous test is not recorded in the
// new list. After it, each test starts signed out, in "pt", with no language picked and an empty
// app element.
beforeEach(async () => {
  await flush();
  routes = {};
  calls = [];
  Object.assign(state, { token: null, user: null, beforeLeave: null, afterLogin: null, locked: false });
  store.set("vellumark_token", null);
  setLang("pt");
  setLangPicked(false);
  document.body.className = "";
  document.body.innerHTML = '<div id="app" class="boot"></div><div id="toast"></div>';
});
afterEach(async () => {
  // Let renders started by the test's own navigation settle before the next one.
  await flush();
  // The second turn covers work that the first one started, such as a render set off by a hash
  // change.
  await flush();
});

// ---------- parsing ----------

describe("parseHash", () => {
  // Columns are the hash, then the expected name, arguments and query. One leading slash is
  // dropped, so "#//x" leaves "/x", which splits into an empty name and the argument "x". The
  // query ends at a second question mark, so "payment=ok?ignored=1" keeps only "payment=ok".
  it.each([
    ["", "", [], ""],
    ["#", "", [], ""],
    ["#home", "home", [], ""],
    ["#/share/12?tab=qr", "share", ["12"], "tab=qr"],
    ["#reset/abc123", "reset", ["abc123"], ""],
    ["#a/b/c", "a", ["b", "c"], ""],
    ["#//x", "", ["x"], ""],
    ["#plans?payment=ok?ignored=1", "plans", [], "payment=ok"],
    ["#?lang=es", "", [], "lang=es"],
  ])("%j → %s %j ?%s", (hash, name, args, query) => {
    const r = parseHash(hash);
    expect([r.name, r.args, r.query.toString()]).toEqual([name, args, query]);
  });
});

// ---------- the gates, in order ----------

interface Case {
  hash: string;
  /**
   * Without a user the case runs signed out, with no token set.
   */
  user?: any;
  locked?: boolean;
  screen: string;
  /**
   * Left out when the address must stay as it was opened.
   */
  address?: string;
  /**
   * Leaving it out skips the check, while null demands that nothing was remembered.
   */
  afterLogin?: string | null;
}

describe("the router's gates", () => {
  // The cases fix which rule wins. With both flags set, the password gate comes before the terms
  // gate. An unknown route draws home but keeps its address, whereas a route closed to enterprise
  // accounts, such as "#plans", is rewritten to "#home". Signed out, only a known private route is
  // remembered for after sign-in.
  const cases: [string, Case][] = [
    [
      "no session, a private route",
      { hash: "#share/12", screen: "login", address: "#share/12", afterLogin: "share/12" },
    ],
    ["no session, an empty hash", { hash: "", screen: "login", afterLogin: null }],
    ["no session, an unknown route", { hash: "#nowhere", screen: "login", afterLogin: null }],
    ["no session, the reset link", { hash: "#reset/tok", screen: "reset", afterLogin: null }],
    ["session on the sign-in route", { hash: "#login", user: account(), screen: "home", address: "#login" }],
    ["session on the reset link", { hash: "#reset/tok", user: account(), screen: "reset" }],
    ["session, an unknown route", { hash: "#nowhere", user: account(), screen: "home", address: "#nowhere" }],
    [
      "session, a known route",
      { hash: "#share/3?tab=qr", user: account(), screen: "share", address: "#share/3?tab=qr" },
    ],
    ["session, locked", { hash: "#home", user: account(), locked: true, screen: "lock" }],
    [
      "both gate flags",
      {
        hash: "#card",
        user: account({ must_change: true, legal: { pending: true, accepted: 1 } }),
        screen: "password gate",
      },
    ],
    [
      "terms pending",
      { hash: "#card", user: account({ legal: { pending: true, accepted: 0 } }), screen: "terms gate" },
    ],
    [
      "enterprise with access on plans",
      { hash: "#plans", user: member({}), screen: "home", address: "#home" },
    ],
    ["enterprise with access on hold", { hash: "#hold", user: member({}), screen: "home", address: "#home" }],
    ["member on the company area", { hash: "#company", user: member({}), screen: "home", address: "#home" }],
    [
      "manager on the company area",
      { hash: "#company", user: manager({}), screen: "company", address: "#company" },
    ],
    ["member without access", { hash: "#share", user: member(HOLD), screen: "hold", address: "#hold" }],
    [
      "manager without access on plans",
      { hash: "#plans", user: manager(HOLD), screen: "company", address: "#company" },
    ],
    [
      "member without access on account",
      { hash: "#account", user: member(HOLD), screen: "account", address: "#account" },
    ],
    [
      "kind enterprise without plan sub-records",
      { hash: "#home", user: account({ kind: "enterprise" }, NO_PLAN), screen: "hold", address: "#hold" },
    ],
    ["ordinary account on hold", { hash: "#hold", user: account(), screen: "home", address: "#hold" }],
    [
      "no plan, a paid route",
      { hash: "#share/12", user: account({}, NO_PLAN), screen: "plans", address: "#plans" },
    ],
    [
      "no plan, the account",
      { hash: "#account", user: account({}, NO_PLAN), screen: "account", address: "#account" },
    ],
    [
      "no plan, plans with a query",
      { hash: "#plans?x=1", user: account({}, NO_PLAN), screen: "plans", address: "#plans?x=1" },
    ],
    ["no plan, hold", { hash: "#hold", user: account({}, NO_PLAN), screen: "plans", address: "#plans" }],
  ];

  it.each(cases)("%s", async (_label, c) => {
    if (c.user) {
      // The record is served through GET /me and not placed in state, so each case also runs the
      // router's own account load.
      state.token = "tok";
      reply("GET /me", 200, { user: c.user });
      reply("POST /auth/refresh", 200, { token: "tok" });
    }
    state.locked = !!c.locked;
    await open(c.hash, "?from=mail");
    expect(screen()).toBe(c.screen);
    expect(location.hash).toBe(c.address ?? c.hash);
    // A rewrite keeps the page's query.
    expect(location.search).toBe("?from=mail");
    // The in operator tells an expected null apart from a case that says nothing about it.
    if ("afterLogin" in c) expect(state.afterLogin).toBe(c.afterLogin);
    // The lock comes before any request to the service.
    if (c.locked) expect(calls).toEqual([]);
  });

  it("marks the page of an enterprise account so plan offers hide", async () => {
    state.token = "tok";
    reply("GET /me", 200, { user: member({}) });
    await open("#home");
    expect(document.body.classList.contains("ent")).toBe(true);
    // The reply for GET /me still describes the enterprise account, so the class can only go if
    // the router uses the record already in state.
    state.user = account();
    await open("#home");
    expect(document.body.classList.contains("ent")).toBe(false);
  });

  it("passes the password gate to the terms gate without a reload, then to the screen", async () => {
    state.token = "tok";
    reply("GET /me", 200, { user: account({ must_change: true, legal: { pending: true, accepted: 1 } }) });
    await open("#card");
    expect(document.activeElement?.id).toBe("pw-new");
    // The answer drops must_change but still has the terms pending, which is what carries the
    // person from the first gate to the second.
    reply("POST /me/password", 200, { user: account({ legal: { pending: true, accepted: 1 } }) });
    submit("#pwgate-form", { password: "new secret", again: "new secret" });
    await vi.waitFor(() => expect(screen()).toBe("terms gate"));
    expect(document.querySelector("#legal-form .sub")?.textContent).toBe(en["legal.gate.updated"]);
    reply("POST /legal/accept", 200, { user: account() });
    submit("#legal-form", { accept: true });
    await vi.waitFor(() => expect(screen()).toBe("card"));
    // The single account load happened on opening. After it, the records returned by the two gate
    // requests are enough to go on.
    expect(calls.filter((c) => c.call === "GET /me")).toHaveLength(1);
  });
});

// ---------- rendering ----------

describe("rendering", () => {
  // Runs after the outer reset, so the session set here stays in place for each test of this
  // group.
  beforeEach(() => {
    state.token = "tok";
    state.user = account();
  });

  it("never lets a render that was overtaken paint", async () => {
    let release!: () => void;
    // The screen hangs on a promise the test controls, which lets another route finish while this
    // one is still loading.
    registerView("resume", async (el) => {
      await new Promise<void>((r) => (release = r));
      el.innerHTML = '<div data-screen="slow resume"></div>';
    });
    try {
      history.replaceState(null, "", "/app/#resume");
      const slow = render();
      // Gives the render time to reach the view; before that, release has not been assigned yet.
      await flush();
      await open("#card");
      // The slow screen now writes its markup, but the card has taken the page, so the writing
      // must not show.
      release();
      await slow;
      expect(screen()).toBe("card");
    } finally {
      registerView("resume", stub("resume"));
    }
  });

  it.each([
    ["a route change", () => open("#card")],
    ["the same route drawn again", () => render()],
    ["signing out", () => logoutNow()],
  ])("ends a screen's lifetime on %s: its listener, timer and late answer do nothing", async (_l, leave) => {
    // Only these two timer functions are faked. Promises still run for real, and time moves only
    // through the advance calls below.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const seen: string[] = [];
    const answers: ((v: unknown) => void)[] = [];
    registerView("resume", (el, _route, signal) => {
      // Only the first screen's doings count; a screen drawn again hangs its own.
      const first = answers.length === 0;
      const note = (what: string) => first && seen.push(what);
      el.innerHTML = '<div class="page" data-screen="resume"><header class="page-head"></header></div>';
      document.addEventListener("keydown", () => note("key"), { signal });
      later(signal, 1000, () => note("timer"));
      // The request waits behind a promise that the test resolves after leaving, so it is
      // attempted with a signal that has already ended.
      void new Promise((r) => answers.push(r))
        .then(() => api("/late", { signal }))
        .then(() => note("answer"));
    });
    try {
      reply("GET /late", 200, {});
      await open("#resume");
      // Not awaited at once, because leaving may itself depend on a faked timer; the clock is
      // moved a little first.
      const leaving = leave();
      await vi.advanceTimersByTimeAsync(10);
      await leaving;
      answers[0](null);
      document.dispatchEvent(new KeyboardEvent("keydown"));
      // Goes well past the screen's 1000 ms timer, which would have fired by now had it survived.
      await vi.advanceTimersByTimeAsync(2000);
      expect(seen).toEqual([]);
      // The late request is not merely ignored when answered; it never goes out.
      expect(calls.some((c) => c.call === "GET /late")).toBe(false);
    } finally {
      // Real timers must be back before the cleanup hook, whose flush would otherwise never
      // finish.
      vi.useRealTimers();
      registerView("resume", stub("resume"));
    }
  });

  // The operation rejects, yet the first navigation goes through. It is cleared from state by
  // then, so the second navigation has nothing to call.
  it("awaits the previous screen's leave operation once, ignoring its failure", async () => {
    const leave = vi.fn().mockRejectedValue(new Error("not saved"));
    state.beforeLeave = leave;
    await open("#card");
    await open("#share");
    expect(leave).toHaveBeenCalledTimes(1);
    expect(screen()).toBe("share");
    expect(state.beforeLeave).toBeNull();
  });

  it("shows a failed screen's message with a retry that runs the router again", async () => {
    let fail = true;
    registerView("card", (el, route, signal) => {
      if (fail) throw new Error("card went wrong");
      stub("card")(el, route, signal);
    });
    try {
      await open("#card");
      const panel = document.querySelector("#main .panel.error")!;
      expect(panel.textContent).toContain(en["err.loadTitle"]);
      expect(panel.textContent).toContain("card went wrong");
      // Cleared before the click, so the retry runs the same view and this time it draws. The
      // click starts a render nobody awaits, hence the polling below.
      fail = false;
      panel.querySelector<HTMLButtonElement>("[data-retry]")!.click();
      await vi.waitFor(() => expect(screen()).toBe("card"));
    } finally {
      registerView("card", stub("card"));
    }
  });

  it.each([
    ["no answer", "offline", en["err.offlineTitle"]],
    ["a failure", [500, { error: "broken" }], en["err.loadTitle"]],
  ] as const)("shows the offline panel when the account load gets %s", async (_l, answer, title) => {
    // Without a record in state the router has to load the account, which is the request made to
    // fail here.
    state.user = null;
    routes["GET /me"] = () => answer as any;
    await open("#home");
    expect(document.querySelector(".offline h1")?.textContent).toBe(title);
    expect(document.getElementById("app")!.className).toBe("boot");
  });

  // A 401 differs from other failures: the token is dropped, no offline panel appears, and the
  // sign-in screen arrives through a later render, so it is waited for.
  it("stops silently when the account load ends the session", async () => {
    state.user = null;
    reply("GET /me", 401, { error: "expired" });
    await open("#home");
    expect(document.querySelector(".offline")).toBeNull();
    expect(state.token).toBeNull();
    await vi.waitFor(() => expect(screen()).toBe("login"));
    expect(document.querySelector("#toast")?.textContent).toBe(en["err.sessionExpired"]);
  });

  // Columns are the route, the access states, the plan and the notes expected. Share shows both
  // notes, the résumé and card routes only their own, and home none. In the third row the plan has
  // no card, so its blocked state goes unmentioned.
  it.each([
    ["share", { resume: "blocked", card: "email" }, {}, ["resume:warn", "card:info"]],
    ["resume", { resume: "email", card: "blocked" }, {}, ["resume:info"]],
    ["card", { resume: "blocked", card: "blocked" }, { features: { resume: true, card: false } }, []],
    ["home", { resume: "blocked", card: "blocked" }, {}, []],
  ])("puts the access notes of %s right after its page head", async (route, access, plan, notes) => {
    state.user = account({ access }, plan);
    await open(`#${route}`);
    const shown: string[] = [];
    // Walks the siblings straight after the head and stops at the first that is not a note, so a
    // note placed anywhere else would be missed and fail the comparison.
    for (let b = document.querySelector(".page-head")?.nextElementSibling; b instanceof HTMLElement; ) {
      if (!b.dataset.accessNote) break;
      shown.push(`${b.dataset.accessNote}:${b.classList.contains("warn") ? "warn" : "info"}`);
      b = b.nextElementSibling;
    }
    expect(shown).toEqual(notes);
    expect(document.querySelector("#main > :last-child")?.classList.contains("footer")).toBe(true);
  });

  // One rule feeds two places: the window title and the menu entry must both change their wording.
  it("titles the résumé route 'My details' for a card-only plan", async () => {
    state.user = account({}, { features: { card: true, resume: false } });
    await open("#resume");
    expect(document.title).toBe(`${en["nav.data"]} · Vellumark`);
    expect(document.querySelector('.menu-item[data-route="resume"]')?.textContent).toBe(en["nav.data"]);
  });

  it("hides the help button on public screens and gates after a screen showed it", async () => {
    await open("#home");
    const btn = document.querySelector<HTMLElement>(".help-btn")!;
    expect(btn.hidden).toBe(false);
    expect(btn.getAttribute("aria-label")).toBe(`${en["help.btn"]}: ${en["help.home.title"]}`);
    // The same button element is checked again after the gate, so it must be hidden rather than
    // left over from the home screen.
    state.user = account({ must_change: true });
    await open("#home");
    expect(btn.hidden).toBe(true);
  });
});

// ---------- the plan rules ----------

describe("planGone", () => {
  // The three kinds of account land on different addresses once the plan is gone: the contact
  // person on the company area, the member on hold, the ordinary account on plans.
  it.each([
    ["a company's contact person", "#company", manager({})],
    ["a company member", "#hold", member({})],
    ["an ordinary account", "#plans", account()],
  ])("sends %s to %s, dropping the unsaved screen", async (_l, hash, user) => {
    state.token = "tok";
    state.user = user;
    let release!: () => void;
    registerView("share", async (el) => {
      await new Promise<void>((r) => (release = r));
      el.innerHTML = '<div class="page"><header class="page-head"></header></div>';
    });
    try {
      history.replaceState(null, "", "/app/#share");
      const loading = render();
      await flush();
      // Set only after the render has begun, because starting a render would take and run the
      // leave operation.
      const leave = vi.fn();
      state.beforeLeave = leave;
      // The checks that follow have no await between them and this call, so the state, the plan
      // and the address must change synchronously.
      planGone();
      expect(leave).not.toHaveBeenCalled();
      expect(state.beforeLeave).toBeNull();
      expect(me()?.plan).toMatchObject({ active: false, tier: "gratis", features: {} });
      expect(location.hash).toBe(hash);
      // Lets the overtaken share screen finish drawing, to show that the router adds nothing to it
      // afterwards.
      release();
      await loading;
      // The render in progress gave up: the screen got nothing appended, the new route took over.
      expect(document.querySelector("#main .footer")).toBeNull();
      expect(location.hash).toBe(hash);
      await vi.waitFor(() => expect(screen()).toBe(hash.slice(1)));
    } finally {
      registerView("share", stub("share"));
    }
  });

  // The reset left no user, so each question must answer false instead of throwing. The second
  // record has only its kind, with no plan to look at.
  it("has no entitlement without a record, and counts a bare enterprise kind as enterprise", () => {
    expect([can("card"), can("resume"), isEnt()]).toEqual([false, false, false]);
    state.user = { kind: "enterprise" } as State["user"];
    expect(isEnt()).toBe(true);
  });
});

// ---------- the menu ----------

describe("the menu", () => {
  // Joins the route names in document order, so the tests check the order of the entries as well
  // as which ones exist.
  const routesOf = (sel: string) =>
    [...document.querySelectorAll<HTMLElement>(sel)].map((a) => a.dataset.route).join(" ");

  // The side menu and the tab bar differ in one case only: with an active plan, the tab bar leaves
  // out "plans".
  it.each([
    ["an active plan", account(), "home resume card share plans account", "home resume card share account"],
    ["no plan", account({}, NO_PLAN), "plans account", "plans account"],
    ["a member without access", member(HOLD), "hold account", "hold account"],
    ["a contact person without access", manager(HOLD), "company account", "company account"],
    [
      "a contact person with access",
      manager({}),
      "home resume card share company account",
      "home resume card share company account",
    ],
  ])("for %s lists its entries (side, then tab bar)", (_l, user, side, bar) => {
    state.user = user;
    mountShell("account");
    expect(routesOf(".side .menu-item")).toBe(side);
    expect(routesOf(".tabbar .tab-item")).toBe(bar);
    // Exactly two entries are marked as current, one in the side menu and one in the tab bar.
    expect(routesOf('[aria-current="page"]')).toBe("account account");
  });

  it("is redrawn only when its signature changes, while the pill follows every record", () => {
    state.user = account();
    mountShell("home");
    const first = document.querySelector(".menu-item");
    // A new name and billing period leave the menu's entries as they were, so the elements must be
    // kept while the pill shows the new record.
    state.user = account({ name: "Bia Lima" }, { plan: "anual" });
    paintNav("card");
    // Compares the element itself, not its text: a redraw with identical content would still fail.
    expect(document.querySelector(".menu-item")).toBe(first);
    expect(document.querySelector(".who-name")?.textContent).toBe("Bia Lima");
    expect(document.querySelector(".plan-pill .pill.paid")?.textContent).toBe("Completo · yearly");
    expect(document.querySelector('.menu-item[aria-current="page"]')?.getAttribute("data-route")).toBe(
      "card",
    );
    // The language is part of the signature, and so are the plan's features, changed a few lines
    // below; each must produce new elements.
    setLang("en");
    paintNav();
    expect(document.querySelector(".menu-item")).not.toBe(first);
    state.user = account({}, { features: { card: true, resume: false } });
    const second = document.querySelector(".menu-item");
    paintNav();
    expect(document.querySelector(".menu-item")).not.toBe(second);
  });

  // The link appears only when an ordinary account has something left to buy: here the card is
  // paid and the résumé is not.
  it.each([
    ["a full paid plan", false, account()],
    ["a partly paid plan", true, account({}, { paid: { card: true, resume: false } })],
    ["an enterprise account", false, member({})],
  ])("offers 'See plans' beside the pill for %s: %s", (_l, offered, user) => {
    state.user = user;
    mountShell("home");
    expect(!!document.querySelector('.plan-pill a[href="#plans"]')).toBe(offered);
  });
});

// ---------- the session ----------

describe("the session", () => {
  // The interface starts in "pt". A record in "en" switches it, "de" is not taken up, and a
  // language picked by hand keeps the record's "es" from applying.
  it.each([
    ["en", false, "en"],
    ["de", false, "pt"],
    ["es", true, "pt"],
  ])("loading a record in %s (picked by hand: %s) leaves the interface in %s", async (own, picked, after) => {
    state.token = "tok";
    setLangPicked(picked);
    reply("GET /me", 200, { user: account({ lang: own }) });
    await refreshUser();
    expect(lang()).toBe(after);
  });

  it("saves a language picked on the sign-in screen to the account, else adopts the account's", async () => {
    state.token = "tok";
    state.user = account({ lang: "es" });
    setLang("fr");
    setLangPicked(true);
    reply("PUT /me", 200, { user: account({ lang: "fr" }) });
    await adoptAccountLang();
    expect(calls.map((c) => [c.call, c.body])).toEqual([["PUT /me", { lang: "fr" }]]);
    expect(me()?.lang).toBe("fr");
    // The pick was used up by the first call, so this time the account's language wins and no
    // second request is sent.
    state.user = account({ lang: "es" });
    await adoptAccountLang();
    expect(lang()).toBe("es");
    expect(calls).toHaveLength(1);
  });

  it("renews the token once per opening, and again after a failure", async () => {
    // Re-arms the once-per-opening rule, which an earlier test may already have used up.
    refreshAgain();
    setSession("old", account());
    routes["POST /auth/refresh"] = () => "offline";
    await refreshToken();
    reply("POST /auth/refresh", 200, { token: "new", user: account() });
    await refreshToken();
    await refreshToken();
    // Three calls make two requests: the offline attempt does not count, the second succeeds, and
    // the third has nothing left to do.
    expect(calls.map((c) => c.call)).toEqual(["POST /auth/refresh", "POST /auth/refresh"]);
    expect([state.token, store.get("vellumark_token")]).toEqual(["new", "new"]);
  });

  it("signs out after the screen's leave operation, even when it fails", async () => {
    setSession("tok", account());
    const order: string[] = [];
    state.beforeLeave = async () => {
      // Records the token at the moment the operation runs, which shows that the session is still
      // usable for a last save.
      order.push(`saved with ${state.token}`);
      throw new Error("no");
    };
    history.replaceState(null, "", "/app/#home");
    reply("POST /auth/logout", 200, { ok: true });
    await logoutNow();
    expect(order).toEqual(["saved with tok"]);
    // The service ends the session with the token before the app forgets it.
    const out = calls.find((c) => c.call === "POST /auth/logout");
    // The lookup accepts either spelling because the headers are recorded as a plain object, whose
    // keys are case-sensitive.
    expect(out?.headers.Authorization ?? out?.headers.authorization).toBe("Bearer tok");
    expect([state.token, state.user, store.get("vellumark_token"), location.hash]).toEqual([
      null,
      null,
      null,
      "#login",
    ]);
  });

  // Both answers must end in the same place. In the 401 case, the service's message about the
  // expired session must not reach a person who chose to sign out.
  it.each([
    ["offline", "offline" as const],
    ["with the session already gone", [401, { error: "Your session expired." }] as const],
  ])("signs out quietly when the service cannot be told (%s)", async (_what, answer) => {
    setSession("tok", account());
    history.replaceState(null, "", "/app/#home");
    routes["POST /auth/logout"] = () => answer as never;
    await logoutNow();
    expect([state.token, location.hash]).toEqual([null, "#login"]);
    expect(document.body.textContent).not.toContain("Your session expired");
  });
});

// ---------- sign-in screens ----------

describe("sign-in screens", () => {
  // Opening the route signed out stores "share/12". No answer exists for GET /me here, so the
  // record that came with the sign-in has to be enough to show the screen.
  it("returns a visitor who asked for a route to it, argument included, after signing in", async () => {
    await open("#share/12");
    reply("POST /auth/login", 200, { token: "t2", user: account() });
    reply("POST /auth/refresh", 200, { token: "t2" });
    submit("#login-form", { email: "ana@example.com", password: "secret 123" });
    await vi.waitFor(() => expect(screen()).toBe("share"));
    expect(document.querySelector<HTMLElement>("[data-screen]")?.dataset.args).toBe("12");
    expect(sent()[0]).toMatchObject({
      call: "POST /auth/login",
      body: { email: "ana@example.com", password: "secret 123" },
    });
    expect([store.get("vellumark_token"), state.afterLogin]).toEqual(["t2", null]);
  });

  it("keeps a refused sign-in in the form with the service's message", async () => {
    await open("#login");
    reply("POST /auth/login", 401, { error: "Wrong email or password." });
    submit("#login-form", { email: "ana@example.com", password: "nope" });
    const button = document.querySelector<HTMLButtonElement>('#login-form [type="submit"]')!;
    // Read straight after the submit, before any answer can arrive: the button is already blocked
    // against a second press.
    expect([button.disabled, button.getAttribute("aria-busy")]).toEqual([true, "true"]);
    await vi.waitFor(() =>
      expect(document.querySelector(".form-error")?.textContent).toBe("Wrong email or password."),
    );
    expect([button.disabled, button.getAttribute("aria-busy")]).toEqual([false, null]);
    expect(document.querySelector<HTMLInputElement>("#login-email")?.value).toBe("ana@example.com");
  });

  it("sends nothing from the sign-up without the acceptance ticked", async () => {
    await open("#signup");
    // The accept field is left out, so its box stays unticked and the form must stop before any
    // request.
    submit("#signup-form", { name: "Ana", email: "ana@example.com", password: "secret 123" });
    await vi.waitFor(() =>
      expect(document.querySelector(".form-error")?.textContent).toBe(en["legal.acceptRequired"]),
    );
    expect(sent()).toEqual([]);
  });

  it("creates the account in the interface language and lands on plans", async () => {
    setLang("es");
    await open("#signup");
    reply("POST /auth/register", 201, { token: "t3", user: account({ lang: "es" }, NO_PLAN) });
    reply("GET /me", 200, { user: account({ lang: "es" }, NO_PLAN) });
    submit("#signup-form", {
      name: "Ana Souza",
      email: "ana@example.com",
      cpf: "529.982.247-25",
      phone: "",
      password: "secret 123",
      accept: true,
    });
    await vi.waitFor(() => expect(screen()).toBe("plans"));
    // The body is compared as a whole: values go out as typed, the empty phone included, and the
    // interface language is added.
    expect(sent()[0].body).toEqual({
      name: "Ana Souza",
      email: "ana@example.com",
      cpf: "529.982.247-25",
      phone: "",
      password: "secret 123",
      accept: true,
      lang: "es",
    });
    expect(location.hash).toBe("#plans");
    expect(document.querySelector("#toast")?.textContent).toBe(en["auth.created"]);
  });

  it("shows the recovery answer in the success colour and stays", async () => {
    await open("#forgot");
    reply("POST /auth/forgot", 200, { message: "If the address has an account, a link is on its way." });
    submit("#forgot-form", { email: "ana@example.com" });
    await vi.waitFor(() =>
      expect(document.querySelector(".form-error.ok")?.textContent).toMatch(/on its way/),
    );
    expect(screen()).toBe("forgot");
  });

  it("sends the reset token from the address with the new password", async () => {
    await open("#reset/abc");
    reply("POST /auth/reset", 400, { error: "The link expired." });
    submit("#reset-form", { password: "secret 123" });
    await vi.waitFor(() =>
      expect(document.querySelector(".form-error")?.textContent).toBe("The link expired."),
    );
    // The token comes from the route's argument, "abc" in "#reset/abc", and not from a field of
    // the form.
    expect(sent()[0].body).toEqual({ token: "abc", password: "secret 123" });
  });

  it("lets a language picked here beat the address's, and links the documents in it", async () => {
    await open("#login", "?lang=pt");
    const pick = document.querySelector<HTMLSelectElement>("#auth-lang")!;
    pick.value = "es";
    pick.dispatchEvent(new Event("change", { bubbles: true }));
    // The selector matches the selected attribute, which setting the value above does not touch,
    // so it passes only once the screen has been drawn again in the new language.
    await vi.waitFor(() =>
      expect(document.querySelector<HTMLOptionElement>("#auth-lang option[selected]")?.value).toBe("es"),
    );
    // The query is gone from the address, so its "pt" can no longer compete with the pick, while
    // the route stays.
    expect([lang(), location.search, location.hash]).toEqual(["es", "", "#login"]);
    const links = [...document.querySelectorAll<HTMLAnchorElement>(".auth-legal a")];
    expect(links.map((a) => new URL(a.href).pathname + new URL(a.href).search)).toEqual([
      "/termos?lang=es",
      "/privacidade?lang=es",
      "/lgpd?lang=es",
    ]);
    expect(links.every((a) => a.target === "_blank" && a.hasAttribute("data-external"))).toBe(true);
  });
});

// ---------- gates ----------

describe("the gates", () => {
  beforeEach(() => {
    state.token = "tok";
  });

  // The rows sit on both sides of the length limit. Seven equal characters are too short; eight
  // pass that check and are refused only because the entries differ.
  it.each([
    ["seven characters", "1234567", "1234567", en["pwgate.short"]],
    ["two different entries", "12345678", "12345679", en["pwgate.mismatch"]],
  ])("refuses %s on the device", async (_l, password, again, message) => {
    state.user = account({ must_change: true });
    await open("#home");
    submit("#pwgate-form", { password, again });
    await vi.waitFor(() => expect(document.querySelector(".form-error")?.textContent).toBe(message));
    expect(calls).toEqual([]);
  });

  it("greets by first name", async () => {
    state.user = account({ must_change: true, name: "Ana Maria Souza" });
    await open("#home");
    // Only the first word of the name is used, so "Ana Maria Souza" is greeted as Ana.
    expect(document.querySelector("#pwgate-form .sub")?.textContent).toMatch(/^Hi, Ana! /);
    expect(document.title).toBe(`${en["pwgate.title"]} · Vellumark`);
  });

  // Version 0 means nothing was accepted before and gets the first-time wording; a higher number
  // gets the wording for changed terms.
  it.each([
    [0, en["legal.gate.first"]],
    [3, en["legal.gate.updated"]],
  ])("words the terms gate for a person who accepted version %s", async (accepted, text) => {
    state.user = account({ legal: { pending: true, accepted } });
    await open("#home");
    expect(document.querySelector("#legal-form .sub")?.textContent).toBe(text);
    submit("#legal-form", { accept: false });
    await vi.waitFor(() =>
      expect(document.querySelector(".form-error")?.textContent).toBe(en["legal.acceptRequired"]),
    );
    expect(sent()).toEqual([]);
  });
});

// ---------- help and dialogs ----------

describe("help and dialogs", () => {
  // The guide depends on the reader as well as the route. The card route has three: the two
  // enterprise rows carry a company record in the plan, and the plain account gets the common
  // guide. Without a user, the share route has none.
  it.each([
    ["hold", "plans_ent", member(HOLD)],
    ["plans", "plans_ent", member({})],
    ["plans", "plans", account()],
    ["card", "card_mgr", manager({ enterprise: { company: "Acme", until: "9999-12-31", manager: true } })],
    ["card", "card_member", member({ enterprise: { company: "Acme", until: "2027-01-01", manager: false } })],
    ["card", "card", account()],
    ["resume", "resume_data", account({}, { features: { card: true, resume: false } })],
    ["share", "", null],
  ])("the help of %s is %s", (route, stem, user) => {
    state.user = user;
    // Both sides fall back to an empty string, so whichever empty value helpFor returns counts as
    // no guide.
    expect(helpFor(route) || "").toBe(stem || "");
  });

  it("opens one guide however often the button is pressed, with the reader's intro", () => {
    state.user = manager({});
    // No shell is mounted in this test, so setHelp by itself has to bring the button onto the
    // page.
    setHelp("company");
    const btn = document.querySelector<HTMLButtonElement>(".help-btn")!;
    btn.click();
    btn.click();
    expect(document.querySelectorAll(".modal-backdrop")).toHaveLength(1);
    expect(document.querySelectorAll(".help-items li")).toHaveLength(6);
    expect(document.querySelector(".modal-head .sub")?.textContent).toBe(en["help.intro.manager"]);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(document.querySelector(".modal-backdrop")).toBeNull();
    // Focus goes back to the button that opened the guide, so keyboard users keep their place.
    expect(document.activeElement).toBe(btn);
  });

  it("receives the service client's 402 and 428 reactions", async () => {
    state.token = "tok";
    state.user = account();
    await open("#card");
    reply("GET /card", 402, { group: "card", error: "Plan with Card" });
    // The call still rejects after the reaction has run. The test needs only the side effect, so
    // the rejection is swallowed.
    await apiCall("/card").catch(() => {});
    expect(document.querySelector(".modal h2")?.textContent).toBe(en["up.title.card"]);
    document.querySelector<HTMLElement>(".modal-backdrop")!.click();
    reply("GET /card", 428, { password_change: true, error: "gate" });
    await apiCall("/card").catch(() => {});
    await vi.waitFor(() => expect(screen()).toBe("password gate"));
    // Cleared by hand, since the gate comes before the routes and would otherwise hide the plans
    // screen expected next.
    state.user!.must_change = false;
    // Without a group in the answer there is no single product to offer, so the reaction leads to
    // the plans screen instead of a dialog.
    reply("GET /card", 402, { error: "No plan" });
    await apiCall("/card").catch(() => {});
    await vi.waitFor(() => expect(screen()).toBe("plans"));
  });

  it("never stacks a second upgrade dialog", () => {
    showUpgrade("card");
    showUpgrade("resume");
    expect(document.querySelectorAll(".modal-backdrop")).toHaveLength(1);
    // The dialog already open wins: the title is still the card's, not that of the later résumé
    // request.
    expect(document.querySelector(".modal h2")?.textContent).toBe(en["up.title.card"]);
    document.querySelector<HTMLElement>(".modal-backdrop")!.click();
    expect(document.querySelector(".modal-backdrop")).toBeNull();
  });
});
