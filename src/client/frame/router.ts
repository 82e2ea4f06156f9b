// The subscriber app's router: at every hash change (and every explicit call) it decides which
// screen may be shown to whom, in a fixed order of gates, and mounts one screen (a fresh element
// and the signal of its lifetime). In the panel it hands over to the panel's router at once.
// Screens come from the areas (`registerView`); the gates and the lock from the sign-in area.
import type { ApiError } from "./api";
import { ADMIN, APP_NAME, BASE, isNative } from "./config";
import { setHelp } from "./help";
import { hooks } from "./hooks";
import { t } from "./i18n";
import { html } from "./markup";
import { parseHash, type Route } from "./nav";
import { leaveScreen, mountScreen, type Screen, untilLeft } from "./screen";
import { entHome, FREE_VIEWS, isEnt, logoutBtn, me, refreshToken, refreshUser } from "./session";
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

function isNewest(n: number): boolean {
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

async function run(): Promise<void> {
  // 1–2: a new generation; the previous screen saves while it is still visible.
  const n = bumpRender();
  const leave = state.beforeLeave;
  if (leave) {
    state.beforeLeave = null;
    try {
      await leave();
    } catch {
      // leaving never waits on a failed save
    }
    if (!isNewest(n)) return;
  }
  // The previous screen is left: whatever it still has under way comes to nothing.
  leaveScreen();

  // 3–4
  let route = parseHash();
  if (!isNative && route.name === "admin") {
    location.replace(`${BASE}/admin/`);
    return;
  }

  // 5–7: the route table and the sign-in requirements.
  let name = Object.hasOwn(VIEWS, route.name) ? route.name : state.token ? "home" : "login";
  if (!state.token && !PUBLIC.includes(name)) {
    state.afterLogin = requested(location.hash) || null;
    name = "login";
  }
  if (state.token && PUBLIC.includes(name) && name !== "reset") name = "home";

  const app = () => document.getElementById("app")!;

  // 8: the biometric lock.
  if (state.token && state.locked) {
    setHelp("");
    markShellStale();
    const { el, signal } = mountScreen(app());
    await frameViews.lock(el, signal);
    return;
  }

  // 9: public screens draw in the app container, without the shell.
  if (PUBLIC.includes(name)) {
    setHelp("");
    markShellStale();
    document.title = APP_NAME;
    const { el, signal } = mountScreen(app());
    el.className = "";
    await VIEWS[name](el, { ...route, name }, signal);
    return;
  }

  // 10–11: the account record, once per opening.
  if (!state.user) {
    try {
      await refreshUser();
    } catch (err) {
      const e = err as Partial<ApiError> | null;
      if (isNewest(n) && e?.status !== 401) showOffline(e?.message ?? String(err), e?.status ?? 0);
      return;
    }
    void refreshToken();
  }
  if (!isNewest(n)) return;
  const u = me()!;

  // 12–13: the gates, password first.
  if (u.must_change || u.legal?.pending) {
    setHelp("");
    markShellStale();
    const { el, signal } = mountScreen(app());
    if (u.must_change) frameViews.passwordGate(el, signal);
    else frameViews.legalGate(el, signal);
    return;
  }

  // 14–17: enterprise and plan rules.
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
  route = { ...route, name };

  // 18–20: the shell, a fresh main element, the title.
  mountShell(name);
  setHelp(name);
  const { el: main, signal } = mountScreen(document.getElementById("main")!);
  main.innerHTML =
    html`<div class="page"><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>`.markup;
  document.title = `${navLabel(name)} · ${APP_NAME}`;

  // 21–22: the screen, then what every screen ends with.
  const view = VIEWS[name] ?? VIEWS.home;
  let failure: unknown = null;
  try {
    // A screen left while it loads is not waited for: its late answers are dropped.
    await Promise.race([view(main, route, signal), untilLeft(signal)]);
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

  // 23
  try {
    window.scrollTo(0, 0);
  } catch {
    // not every host can scroll
  }
}

/** Run the router for the current location. It never throws to its caller. */
export function render(): Promise<void> {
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
for (const name of ["card", "share", "account", "company"])
  registerView(
    name,
    comingView(() => navLabel(name)),
  );
registerView("hold", viewHold);
