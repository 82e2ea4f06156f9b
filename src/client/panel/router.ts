// The panel's router: at every rendering it checks the session, applies the temporary-password
// gate, mends old addresses and hands a fresh body element to one panel screen.
import { viewPasswordGate } from "../auth/gates";
import { ApiError } from "../frame/api";
import { APP_NAME } from "../frame/config";
import { openExternal } from "../frame/files";
import { setHelp } from "../frame/help";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import { parseHash, type Route } from "../frame/nav";
import { bumpRender, isNewest } from "../frame/router";
import { mountScreen } from "../frame/screen";
import { logout, logoutBtn } from "../frame/session";
import { creditHtml, markShellStale, pageHead, showOffline } from "../frame/shell";
import { state } from "../frame/state";
import { viewAdminForgot, viewAdminLogin, viewAdminReset } from "./login";
import { admin, refreshAdmin } from "./session";
import { admBadges, isAdminShellMounted, markAdminShellStale, mountAdminShell } from "./shell";

/** A panel screen: fills the body, with the route's first argument where it has one. */
export type AdminView = (
  body: HTMLElement,
  arg: string | undefined,
  signal: AbortSignal,
  route: Route,
) => unknown;

/** The panel's screens by route; areas add theirs with `registerAdminView`. */
export const ADMIN_VIEWS: Record<string, AdminView> = {};

/**
 * Registering a name again replaces its view. The table is read at each rendering, so a view must
 * be registered before its route is opened, and its name must be in `SCREENS` or be "overview" to
 * be reached.
 */
export function registerAdminView(name: string, view: AdminView): void {
  ADMIN_VIEWS[name] = view;
}

/**
 * "overview" is absent because `screenOf` falls back to it for every name not found here.
 */
const SCREENS = [
  "users",
  "user",
  "plans",
  "enterprises",
  "enterprise",
  "payments",
  "contacts",
  "legal",
  "jobs",
  "apps",
  "audit",
  "settings",
];

/** The old site addresses and where they live now. */
export function siteRoute(args: string[]): string {
  // The result is the part after the `#`: `#site/leads` becomes `contacts/leads`. An unknown or
  // missing argument leads to the contacts.
  switch (args[0]) {
    case "leads":
      return "contacts/leads";
    case "legal":
      return "legal";
    case "jobs":
      return "jobs";
    case "apps":
      return "apps";
    default:
      return "contacts";
  }
}

/** The screen a route shows, and the menu entry it marks. */
export function screenOf(name: string): { screen: string; entry: string } {
  const screen = SCREENS.includes(name) ? name : "overview";
  // The two detail screens have no menu entry of their own, so "user" marks "users" and
  // "enterprise" marks "enterprises". The page title is built from the entry as well.
  const entry = screen === "user" ? "users" : screen === "enterprise" ? "enterprises" : screen;
  return { screen, entry };
}

/** A payment-gateway environment code in words. */
export function envName(code: unknown): string {
  // Everything except "sandbox" reads as production, a missing code included.
  return code === "sandbox" ? t("env.sandbox") : t("env.production");
}

/**
 * Takes over the whole `#app` element, so both shells are marked stale and get rebuilt at the next
 * sign-in. A reset address without its argument falls through to the login form.
 */
function signedOutScreen(route: Route): void {
  setHelp("");
  markAdminShellStale();
  markShellStale();
  document.title = `${t("adm.title")} · ${APP_NAME}`;
  const { el } = mountScreen(document.getElementById("app")!);
  el.className = "";
  if (route.name === "forgot") viewAdminForgot(el);
  else if (route.name === "reset" && route.args[0]) viewAdminReset(el, route);
  else viewAdminLogin(el);
}

/**
 * Retrying starts `renderAdmin` from the top, session check included, and not just the failed
 * view.
 */
function failurePanel(body: HTMLElement, err: unknown, signal: AbortSignal): void {
  const message = err instanceof Error ? err.message : String(err ?? "");
  body.innerHTML = html`<section class="panel error" role="alert">
    <h3>${t("err.loadTitle")}</h3>
    <p>${message}</p>
    <button type="button" class="btn primary" data-retry>${t("common.retry")}</button>
  </section>`.markup;
  body.querySelector("[data-retry]")?.addEventListener("click", () => void renderAdmin(), { signal });
}

/**
 * Renderings can overlap, as each waits for the network. Every run takes a number from
 * `bumpRender`, and after a wait it stops unless `isNewest` still holds, so a slow older run
 * cannot draw over a newer one. The session and password checks come before any panel screen is
 * mounted.
 */
export async function renderAdmin(): Promise<void> {
  // 1
  const n = bumpRender();
  let route = parseHash();

  // 2
  if (!state.token) {
    signedOutScreen(route);
    return;
  }

  // 3
  if (!state.user) {
    // Runs only while no record is held; `refreshAdmin` stores it, so later screen changes skip
    // this request.
    try {
      await refreshAdmin();
    } catch (err) {
      if (!isNewest(n)) return;
      // Status 0 stands for an error that is not an `ApiError`. A 401 ends the run with nothing
      // drawn here, a 403 signs out, and the rest goes to the offline screen.
      const status = err instanceof ApiError ? err.status : 0;
      if (status === 401) return;
      if (status === 403) {
        logout(false);
        return;
      }
      showOffline(err instanceof Error ? err.message : String(err), status);
      return;
    }
    if (!isNewest(n)) return;
  }
  // Cannot be null here: the record was already held, or `refreshAdmin` has just stored it.
  const me = admin()!;

  // 4
  if (me.must_change) {
    // Whatever the address says, a temporary password stops here. The gate occupies `#app`, so the
    // shells must be rebuilt afterwards.
    setHelp("");
    markAdminShellStale();
    markShellStale();
    const { el } = mountScreen(document.getElementById("app")!);
    viewPasswordGate(el, true);
    return;
  }

  // 5
  if (route.name === "site") {
    // `replaceState` adds no history entry and fires no `hashchange`, so the old address does not
    // come back with the Back button, and the route has to be parsed again by hand.
    history.replaceState(
      history.state,
      "",
      `${location.pathname}${location.search}#${siteRoute(route.args)}`,
    );
    route = parseHash();
  }

  // 6–7
  const { screen, entry } = screenOf(route.name);
  const title = t(`adm.tab.${entry}`);

  // 8
  if (isAdminShellMounted()) void admBadges();

  // 9
  mountAdminShell(entry, () => void renderAdmin());
  setHelp(screen);

  // 10
  const { el: main, signal } = mountScreen(document.getElementById("main")!);

  // 11
  document.title = `${title} · ${t("adm.title")} · ${APP_NAME}`;

  // 12
  main.innerHTML = html`<div class="page adm-page">
    ${pageHead(title, logoutBtn("ghost small narrow-only"))}
    ${me.env_password ? html`<div class="banner warn" role="alert">${icon("lock")}<span>${t("adm.envPassword")}</span></div>` : ""}
    <div class="adm-body"><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>
  </div>`.markup;
  const body = main.querySelector<HTMLElement>(".adm-body")!;

  // 13
  body.addEventListener(
    "click",
    (e) => {
      // One listener on the body serves buttons that views draw later, so they need only a
      // `data-href`.
      const btn = (e.target as Element).closest<HTMLElement>("button[data-href]");
      if (btn?.dataset.href) openExternal(btn.dataset.href);
    },
    { signal },
  );

  // 14
  const view = ADMIN_VIEWS[screen] ?? ADMIN_VIEWS.overview;
  let failure: unknown = null;
  try {
    if (view) await view(body, route.args[0], signal, route);
  } catch (err) {
    // A thrown null or undefined becomes an error object, or the truth test below would take the
    // failed view for a finished one.
    failure = err ?? new Error("");
  }

  // 15–16
  if (!isNewest(n)) return;
  // When the token went away during the view, the failure is not drawn.
  if (failure) {
    if (state.token) failurePanel(body, failure, signal);
  } else if (main.isConnected) {
    main.insertAdjacentHTML("beforeend", creditHtml().markup);
  }

  // 17
  try {
    window.scrollTo(0, 0);
  } catch {
    // not every host can scroll
  }
}
