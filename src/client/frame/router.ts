// The subscriber app's router: at every hash change (and every explicit call) it decides which
// screen may be shown to whom, in a fixed order of gates, and hands a fresh main element to one
// screen function. In the panel it hands over to the panel's router at once.

import { viewForgot } from "../auth/forgot";
import { viewLegalGate, viewLocked, viewPasswordGate } from "../auth/gates";
import { authLayout } from "../auth/layout";
import { viewLogin } from "../auth/login";
import { viewRegister } from "../auth/register";
import { viewReset } from "../auth/reset";
import { ADMIN, APP_NAME, BASE, isNative } from "./config";
import { setHelp } from "./help";
import { hooks } from "./hooks";
import { t } from "./i18n";
import { html } from "./markup";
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

export interface Route {
  /** First path segment; may be empty. */
  name: string;
  /** The remaining path segments, as texts. */
  args: string[];
  query: URLSearchParams;
}

/** A screen: fills the element it is given, attaches its listeners to it, throws on failure. */
export type View = (el: HTMLElement, route: Route) => unknown;

/** Routes open without a session. */
export const PUBLIC = ["login", "signup", "forgot", "reset"];

/** The route table. Areas add their screens with `registerView`. */
export const VIEWS: Record<string, View> = {};

export function registerView(name: string, view: View): void {
  VIEWS[name] = view;
}

/** The screens in front of the route table: the lock screen and the panel's router. */
export const frameViews = {
  lock: viewLocked as (app: HTMLElement) => unknown,
  panel: renderPanel as () => unknown,
};

// ---------- parsing ----------

/**
 * "#name/arg1/arg2?query": the leading "#" and one "/" dropped, the path split at "/", and only the
 * text between the first and a second "?" read as the query.
 */
export function parseHash(hash: string = location.hash): Route {
  let h = hash.startsWith("#") ? hash.slice(1) : hash;
  if (h.startsWith("/")) h = h.slice(1);
  const [path, query = ""] = h.split("?");
  const [name = "", ...args] = path.split("/");
  return { name, args, query: new URLSearchParams(query) };
}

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

function errorPanel(main: HTMLElement, err: unknown): void {
  const message = err instanceof Error ? err.message : String(err ?? "");
  main.innerHTML = html`<div class="page">
    <section class="panel error" role="alert">
      <h3>${t("err.loadTitle")}</h3>
      <p>${message}</p>
      <button type="button" class="btn primary" data-retry>${t("common.retry")}</button>
    </section>
  </div>`.markup;
  main.querySelector("[data-retry]")?.addEventListener("click", () => render());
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

  const app = document.getElementById("app")!;

  // 8: the biometric lock.
  if (state.token && state.locked) {
    setHelp("");
    markShellStale();
    await frameViews.lock(app);
    return;
  }

  // 9: public screens draw in the app container, without the shell.
  if (PUBLIC.includes(name)) {
    setHelp("");
    markShellStale();
    document.title = APP_NAME;
    app.className = "";
    await VIEWS[name](app, { ...route, name });
    return;
  }

  // 10–11: the account record, once per opening.
  if (!state.user) {
    try {
      await refreshUser();
    } catch (err: any) {
      if (isNewest(n) && err?.status !== 401) showOffline(err?.message ?? String(err), err?.status ?? 0);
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
    if (u.must_change) viewPasswordGate(app, false);
    else viewLegalGate(app);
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
  const old = document.getElementById("main")!;
  const main = old.cloneNode(false) as HTMLElement;
  old.replaceWith(main);
  main.innerHTML =
    html`<div class="page"><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>`.markup;
  document.title = `${navLabel(name)} · ${APP_NAME}`;

  // 21–22: the screen, then what every screen ends with.
  const view = VIEWS[name] ?? VIEWS.home;
  let failure: unknown = null;
  try {
    await view(main, route);
  } catch (err) {
    failure = err ?? new Error("");
  }
  if (!isNewest(n) || !main.isConnected) return;
  if (failure) {
    errorPanel(main, failure);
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

/** Go to a route; when the address already shows it, the router runs directly. */
export function go(route: string): void {
  if (location.hash === `#${route}`) void render();
  else location.hash = route;
}

hooks.render = () => void render();

// ---------- the panel until its own router arrives ----------

function renderPanel(): void {
  bumpRender();
  const app = document.getElementById("app");
  if (!app) return;
  markShellStale();
  app.className = "";
  document.title = `${t("adm.title")} · ${APP_NAME}`;
  authLayout(
    app,
    html`<form class="form" id="adm-login-form" aria-disabled="true">
      <h1>${t("adm.login.title")}</h1>
      <div class="field"><label for="adm-email">${t("auth.email")}</label><input id="adm-email" type="email" disabled></div>
      <div class="field"><label for="adm-password">${t("auth.password")}</label><input id="adm-password" type="password" disabled></div>
      <button type="submit" class="btn primary block" disabled>${t("auth.login")}</button>
    </form>`,
    true,
  );
}

// ---------- screens until their areas bring their own ----------

function viewHomeBasic(main: HTMLElement): void {
  const u = me();
  main.innerHTML =
    html`<div class="page">${pageHead(u?.name || t("nav.home"), planLabel(u?.plan))}</div>`.markup;
}

function viewPlansBasic(main: HTMLElement): void {
  main.innerHTML = html`<div class="page">${pageHead(t("plans.title"))}</div>`.markup;
}

registerView("login", viewLogin);
registerView("signup", viewRegister);
registerView("forgot", viewForgot);
registerView("reset", viewReset);
registerView("home", viewHomeBasic);
registerView("plans", viewPlansBasic);
registerView("hold", viewHold);
