// The subscriber app's router: at every hash change (and every explicit call) it decides which
// screen may be shown to whom, in a fixed order of gates, and mounts one screen (a fresh element
// and the signal of its lifetime). In the panel it hands over to the panel's router at once.
// Screens come from the areas (`registerView`); the gates and the lock from the sign-in area.
import type { ApiError } from "./api";
import { ADMIN, APP_NAME, BASE, isNative } from "./config";
import { setHelp } from "./help";
import { hooks } from "./hooks";
import { langPending, t } from "./i18n";
import { html } from "./markup";
import { focusHeading } from "./modal";
import { parseHash, type Route } from "./nav";
import { leaveScreen, type Mounted, mountScreen, type Screen, untilLeft } from "./screen";
import {
  type AccountRecord,
  entHome,
  FREE_VIEWS,
  isEnt,
  logoutBtn,
  me,
  refreshToken,
  refreshUser,
} from "./session";
import {
  accessNote,
  creditHtml,
  markShellStale,
  mountShell,
  navLabel,
  pageHead,
  planLabel,
  showOffline,
  viewHold,
} from "./shell";
import { state } from "./state";

export type { Route } from "./nav";
export { go, parseHash } from "./nav";

/**
 * A screen of the app: fills the fresh element it is given, hangs its listeners, timers and
 * requests on the signal (ended when the screen is left), throws on failure.
 */
export type View = Screen<Route>;

/** Routes open without a session. */
export const PUBLIC = ["login", "signup", "forgot", "reset"];

/** The route table. Areas add their screens with `registerView`. */
export const VIEWS: Record<string, View> = {};

export function registerView(name: string, view: View): void {
  VIEWS[name] = view;
}

/** A screen drawn in the whole app container, in front of the route table. */
export type FrameView = (app: HTMLElement, signal: AbortSignal) => unknown;

/**
 * The screens in front of the route table, filled by the sign-in area: the lock screen, the two
 * gates; and the panel's router, which takes over the whole page in the panel.
 */
export const frameViews: {
  lock: FrameView;
  passwordGate: FrameView;
  legalGate: FrameView;
  panel: () => unknown;
} = {
  lock: () => {},
  passwordGate: () => {},
  legalGate: () => {},
  panel: () => {},
};

// ---------- parsing ----------

/** The requested hash without its leading "#" or "#/". */
function requested(hash: string): string {
  return hash.replace(/^#\/?/, "");
}

// ---------- the render counter ----------

let rendering = 0;

/** Start a new render generation; a render whose number is older never paints. */
export function bumpRender(): number {
  return ++rendering;
}

export function isNewest(n: number): boolean {
  return n === rendering;
}

// ---------- the router ----------

function rewrite(route: string): Route {
  history.replaceState(history.state, "", `${location.pathname}${location.search}#${route}`);
  return parseHash();
}

function errorPanel(main: HTMLElement, err: unknown, signal: AbortSignal): void {
  const message = err instanceof Error ? err.message : String(err ?? "");
  main.innerHTML = html`<div class="page">
    <section class="panel error" role="alert">
      <h3>${t("err.loadTitle")}</h3>
      <p>${message}</p>
      <button type="button" class="btn primary" data-retry>${t("common.retry")}</button>
    </section>
  </div>`.markup;
  main.querySelector("[data-retry]")?.addEventListener("click", () => render(), { signal });
}

/** A screen's drawing, not waited for once the screen is left (its late answers are dropped). */
function shown(drawing: unknown, signal: AbortSignal): Promise<unknown> {
  return Promise.race([drawing, untilLeft(signal)]);
}

/**
 * The focus was lost since the last shell screen: a screen outside the shell was shown (sign-in, a
 * gate, the lock) or the focus was inside the screen that was replaced.
 */
let focusLost = false;

/** A screen that takes the whole app container, without the shell or the help button. */
function mountBare(): Mounted {
  focusLost = true;
  setHelp("");
  markShellStale();
  const mounted = mountScreen(document.getElementById("app")!);
  // It starts at its top, not where the screen it replaces was scrolled to (signing out at the
  // foot of Account would show the sign-in screen half-way down).
  try {
    window.scrollTo(0, 0);
  } catch {
    // not every host can scroll
  }
  return mounted;
}

/**
 * The previous screen saves while it is still visible (its leave operation, awaited once; a failed
 * save never holds the way), then it is left. False when a newer render took over meanwhile.
 */
async function leavePrevious(n: number): Promise<boolean> {
  const leave = state.beforeLeave;
  if (leave) {
    state.beforeLeave = null;
    try {
      await leave();
    } catch {
      // leaving never waits on a failed save
    }
    if (!isNewest(n)) return false;
  }
  leaveScreen();
  return true;
}

/** The route table and the sign-in requirements: the screen a request may reach. */
function reachable(route: Route): string {
  let name = Object.hasOwn(VIEWS, route.name) ? route.name : state.token ? "home" : "login";
  if (!state.token && !PUBLIC.includes(name)) {
    state.afterLogin = requested(location.hash) || null;
    name = "login";
  }
  if (state.token && PUBLIC.includes(name) && name !== "reset") name = "home";
  return name;
}

/** The account record, loaded once per opening; false when the render stops here. */
async function loadAccount(n: number): Promise<boolean> {
  if (!state.user) {
    try {
      await refreshUser();
    } catch (err) {
      const e = err as Partial<ApiError> | null;
      // An ended session has already gone to the sign-in screen.
      if (isNewest(n) && e?.status !== 401) showOffline(e?.message ?? String(err), e?.status ?? 0);
      return false;
    }
    void refreshToken();
  }
  return isNewest(n);
}

/** The enterprise and plan rules: where an account may go; a redirected route is rewritten. */
function planRoute(u: AccountRecord, name: string, route: Route): Route {
  const ent = isEnt();
  const active = !!u.plan?.active;
  document.body.classList.toggle("ent", ent);
  if (ent) {
    if (
      name === "plans" ||
      (!active && !["account", "company", "hold"].includes(name)) ||
      (name === "company" && !u.manager) ||
      (name === "hold" && active)
    ) {
      name = active ? "home" : entHome();
      route = rewrite(name);
    }
  } else if (name === "hold") {
    name = "home";
  }
  if (!ent && !active && !FREE_VIEWS.includes(name)) {
    name = "plans";
    route = rewrite(name);
  }
  return { ...route, name };
}

/** A signed-in screen: inside the shell, in a fresh main element, with what every screen ends with. */
async function showInShell(n: number, route: Route): Promise<void> {
  const name = route.name;
  mountShell(name);
  setHelp(name);
  if (document.getElementById("main")?.contains(document.activeElement)) focusLost = true;
  const { el: main, signal } = mountScreen(document.getElementById("main")!);
  main.innerHTML =
    html`<div class="page"><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>`.markup;
  document.title = `${navLabel(name)} · ${APP_NAME}`;

  const view = VIEWS[name] ?? VIEWS.home;
  let failure: unknown = null;
  try {
    await shown(view(main, route, signal), signal);
  } catch (err) {
    failure = err ?? new Error("");
  }
  if (!isNewest(n) || signal.aborted) return;
  if (failure) {
    errorPanel(main, failure, signal);
  } else {
    const head = main.querySelector(".page-head");
    if (head) {
      const notes = document.createElement("template");
      notes.innerHTML = accessNote(name).markup;
      head.after(notes.content);
    }
    if (name === "home" && !isNative) {
      main.insertAdjacentHTML(
        "beforeend",
        html`<div class="page home-out narrow-only">${logoutBtn("ghost block")}</div>`.markup,
      );
    }
  }
  main.insertAdjacentHTML("beforeend", creditHtml().markup);
  try {
    window.scrollTo(0, 0);
  } catch {
    // not every host can scroll
  }
  // Lost focus goes to this screen's heading. A fresh page keeps it at the start, where the first
  // Tab reaches the skip link; a menu entry that was used keeps it.
  if (focusLost && (!document.activeElement || document.activeElement === document.body)) focusHeading();
  focusLost = false;
}

/** One render, its gates in a fixed order; a render overtaken by a newer one stops at its next step. */
async function run(): Promise<void> {
  const n = bumpRender();
  if (!(await leavePrevious(n))) return;

  // The panel has its own address outside the phone shell.
  const route = parseHash();
  if (!isNative && route.name === "admin") {
    location.replace(`${BASE}/admin/`);
    return;
  }
  const name = reachable(route);

  // The biometric lock comes before everything else of a session.
  if (state.token && state.locked) {
    const { el, signal } = mountBare();
    await shown(frameViews.lock(el, signal), signal);
    return;
  }

  // Public screens draw in the app container, without the shell.
  if (PUBLIC.includes(name)) {
    const { el, signal } = mountBare();
    document.title = APP_NAME;
    el.className = "";
    await shown(VIEWS[name](el, { ...route, name }, signal), signal);
    return;
  }

  if (!(await loadAccount(n))) return;
  const u = me()!;

  // The gates, the temporary password first, then the terms in force.
  if (u.must_change || u.legal?.pending) {
    const { el, signal } = mountBare();
    if (u.must_change) frameViews.passwordGate(el, signal);
    else frameViews.legalGate(el, signal);
    return;
  }

  await showInShell(n, planRoute(u, name, route));
}

/** Run the router for the current location. It never throws to its caller. */
export function render(): Promise<void> {
  // A language just chosen may still be on its way: draw once its texts are here.
  const pending = langPending();
  if (pending) return pending.then(render);
  const app = document.getElementById("app");
  if (app) app.dataset.mode = ADMIN ? "admin" : "app";
  if (ADMIN) return Promise.resolve(frameViews.panel()).then(() => {});
  return run().catch((err) => {
    showOffline(err instanceof Error ? err.message : String(err), 0);
  });
}

hooks.render = render;
hooks.stopRender = () => void bumpRender();

// ---------- screens until their areas bring their own ----------

/** The stand-in of a menu entry whose screen is not built yet: its head and a plain note. */
export function comingView(title: () => string): View {
  return (main) => {
    main.innerHTML = html`<div class="page">
      ${pageHead(title())}
      <section class="panel coming" role="status" data-coming><p>${t("nav.coming")}</p></section>
    </div>`.markup;
  };
}

/** Home until the home area registers its own (only bare test pages go without it). */
function viewHomeBasic(main: HTMLElement): void {
  const u = me();
  main.innerHTML =
    html`<div class="page">${pageHead(u?.name || t("nav.home"), planLabel(u?.plan))}</div>`.markup;
}

registerView("home", viewHomeBasic);
registerView(
  "plans",
  comingView(() => t("plans.title")),
);
for (const name of ["card", "share", "company"])
  registerView(
    name,
    comingView(() => navLabel(name)),
  );
registerView("hold", viewHold);
