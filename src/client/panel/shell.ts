// The panel's shell: the menu with its badges, who is signed in, the language and sign-out.
import { apiCall } from "../frame/api";
import { ADMIN, APP_NAME } from "../frame/config";
import { langSelect, setLang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { logoutBtn } from "../frame/session";
import { logoMark } from "../frame/shell";
import { state } from "../frame/state";
import { type AdminSession, admin, type Badges } from "./session";
import type { AdminSessionAnswer } from "./types";

/** The menu in its order: route, icon, and the names from `adm.tab.*` and `adm.short.*`. */
export const admTabs: { route: string; icon: string }[] = [
  { route: "overview", icon: "home" },
  { route: "users", icon: "users" },
  { route: "plans", icon: "star" },
  { route: "enterprises", icon: "building" },
  { route: "payments", icon: "coins" },
  { route: "contacts", icon: "mail" },
  { route: "legal", icon: "doc" },
  { route: "jobs", icon: "globe" },
  { route: "apps", icon: "phone" },
  { route: "audit", icon: "shield" },
  { route: "settings", icon: "gear" },
];

/**
 * Says whether the shell in the page may be kept. It is shared by all the functions here and set
 * to true only at the end of a build in `mountAdminShell`.
 */
let mounted = false;

/**
 * Removes nothing from the page; it just makes the next `mountAdminShell` build the shell again.
 * Needed whenever another screen takes over `#app` or the menu's texts change.
 */
export function markAdminShellStale(): void {
  mounted = false;
}

/**
 * The flag alone is not enough: if `#main` has been replaced by other content, the shell counts as
 * gone even though nobody marked it stale.
 */
export function isAdminShellMounted(): boolean {
  return mounted && !!document.getElementById("main");
}

/** The badge of a menu entry: only contacts, counting new contacts and open leads. */
export function admBadge(route: string, badges: Badges = admin()?.badges ?? {}): Raw {
  if (route !== "contacts") return html``;
  // A missing or unreadable count adds 0, so 3 contacts with no lead count give 3. Above 99 the
  // badge shows "99+", while its label keeps the exact number: 120 reads as "99+" with 120 in the
  // label.
  const n = (Number(badges.contacts) || 0) + (Number(badges.leads) || 0);
  if (n <= 0) return html``;
  const label = t("adm.badgeNew", { n });
  return html`<span class="menu-badge" title="${label}" aria-label="${label}">${n > 99 ? "99+" : n}</span>`;
}

/** Refresh every entry's badge in the background; a failure changes nothing. */
export async function admBadges(): Promise<void> {
  try {
    const res = await apiCall<AdminSessionAnswer>("/admin/me");
    const rec = state.user as AdminSession | null;
    if (!ADMIN || !state.token || !rec) return;
    rec.badges = res?.badges && typeof res.badges === "object" ? res.badges : {};
    for (const a of document.querySelectorAll<HTMLElement>(".shell [data-route]")) {
      a.querySelector(".menu-badge")?.remove();
      a.insertAdjacentHTML("beforeend", admBadge(a.dataset.route ?? "", rec.badges).markup);
    }
    // Counts a screen shows in plain numbers (the contacts sub-tabs) follow the same answer.
    for (const el of document.querySelectorAll<HTMLElement>("[data-badge-of]")) {
      const n = Number((rec.badges as Record<string, unknown>)[el.dataset.badgeOf ?? ""]) || 0;
      el.textContent = String(n);
      el.hidden = n <= 0;
    }
  } catch {
    // the next screen change tries again
  }
}

/** Build the shell once (again after a language change or a new sign-in) and mark the current entry. */
export function mountAdminShell(current: string, rerender: () => void): void {
  const app = document.getElementById("app");
  if (!app) return;
  // Skipped while the shell stands, so moving between screens keeps the menu and its language
  // listener and only changes the marked entry below.
  if (!isAdminShellMounted()) {
    const me = admin();
    app.className = "";
    app.innerHTML = html`<div class="shell admin">
      <aside class="side">
        <span class="logo">${logoMark()}<span>${APP_NAME}</span></span>
        <span class="adm-mark">${icon("shield")}<span>${t("adm.badge")}</span></span>
        <nav class="menu" aria-label="${t("adm.title")}">
          ${admTabs.map(
            (e) =>
              html`<a class="menu-item" href="#${e.route}" data-route="${e.route}" title="${t(`adm.tab.${e.route}`)}">${icon(e.icon)}<span class="wide-name">${t(`adm.tab.${e.route}`)}</span>${admBadge(e.route)}</a>`,
          )}
        </nav>
        <div class="side-foot">
          <div class="who"><span class="who-name"><b>${me?.name ?? ""}</b></span><span class="who-email">${me?.email ?? ""}</span></div>
          <label class="lang-pick">${icon("globe")}${raw(langSelect("adm-lang"))}</label>
          ${logoutBtn("ghost block wide-only")}
        </div>
      </aside>
      <div class="main">
        <header class="topbar"><span class="logo">${logoMark()}<span>${APP_NAME}</span></span></header>
        <main id="main" tabindex="-1"></main>
      </div>
      <nav class="tabbar adm-tabbar" aria-label="${t("adm.title")}">
        ${admTabs.map(
          (e) =>
            html`<a class="tab-item" href="#${e.route}" data-route="${e.route}" title="${t(`adm.tab.${e.route}`)}">${icon(e.icon)}<span>${t(`adm.short.${e.route}`)}</span>${admBadge(e.route)}</a>`,
        )}
      </nav>
    </div>`.markup;
    const pick = app.querySelector<HTMLSelectElement>("#adm-lang");
    // The order counts: the language is set first, then the shell is marked stale, then the screen
    // is rendered. Without the mark, the rendering would find the shell mounted and leave the menu
    // in the former language.
    pick?.addEventListener("change", () => {
      setLang(pick.value);
      markAdminShellStale();
      rerender();
    });
    mounted = true;
  }
  // Runs on every call, not just after a build, because a kept shell still marks the previous
  // entry. `current` is the entry from `screenOf`, so a single user's page marks "users" in both
  // menus.
  for (const a of document.querySelectorAll<HTMLElement>(".shell [data-route]")) {
    if (a.dataset.route === current) a.setAttribute("aria-current", "page");
    else a.removeAttribute("aria-current");
  }
}
