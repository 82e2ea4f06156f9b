// The shell around every signed-in screen: the menu (side column on wide screens, tab bar on
// narrow ones), the plan pill, page heads, access notes, the upgrade dialog, the offline panel, the
// company notice screen and the footer credit.

import type { Group } from "../../shared/access";
import { APP_NAME, APP_VERSION, CREDIT_NAME, CREDIT_URL } from "./config";
import { fmtDate } from "./format";
import { hooks } from "./hooks";
import { hasKey, lang, T, t, type Values } from "./i18n";
import { icon } from "./icons";
import { html, type Raw, raw } from "./markup";
import { focusHeading, openModal } from "./modal";
import { can, cardOnly, isEnt, logoutBtn, me, type PlanRecord } from "./session";
import { state } from "./state";

let shellMounted = false;
let navKey = "";
let activeRoute = "";

/** Public screens, gates, the lock screen and language changes have the shell built afresh. */
export function markShellStale(): void {
  shellMounted = false;
}

export function isShellMounted(): boolean {
  return shellMounted;
}

/**
 * A dictionary text escaped for markup, with named placeholders replaced by markup that the caller
 * built (links, formatted values): only the given parts are markup.
 */
export function textWith(key: string, parts: Record<string, Raw>): Raw {
  return raw(
    T(key).replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.hasOwn(parts, name) ? String(parts[name]) : whole,
    ),
  );
}

/** The product's mark, inlined so it needs no request and follows no base address. */
export function logoMark(): Raw {
  return raw(
    '<svg viewBox="0 0 512 512" aria-hidden="true" focusable="false"><rect width="512" height="512" rx="112" fill="#0F4C5C"/><g transform="translate(0 18)"><g transform="rotate(-8 256 212)"><rect x="150" y="70" width="212" height="268" rx="22" fill="#8CC3CC" opacity=".5"/><rect x="178" y="100" width="96" height="14" rx="7" fill="#F4F5F1" opacity=".75"/></g><rect x="86" y="170" width="340" height="228" rx="30" fill="#F4F5F1"/><path d="M130 222 L178 346 L226 222" fill="none" stroke="#0F4C5C" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/><rect x="300" y="214" width="82" height="82" rx="14" fill="none" stroke="#0F4C5C" stroke-width="16"/><rect x="326" y="240" width="30" height="30" rx="6" fill="#0F4C5C"/><rect x="300" y="318" width="24" height="24" rx="5" fill="#0F4C5C"/><rect x="334" y="318" width="24" height="24" rx="5" fill="#D69E2E"/><rect x="358" y="342" width="24" height="24" rx="5" fill="#0F4C5C"/></g></svg>',
  );
}

function logo(href: string | null): Raw {
  return href
    ? html`<a class="logo" href="${href}">${logoMark()}<span>${APP_NAME}</span></a>`
    : html`<span class="logo">${logoMark()}<span>${APP_NAME}</span></span>`;
}

// ---------- labels ----------

/** The menu and title label of a route. */
export function navLabel(route: string): string {
  return route === "resume" && cardOnly() ? t("nav.data") : t(`nav.${route}`);
}

export function cycleLabel(code: string | null | undefined): string {
  if (!code || code === "prazo" || !hasKey(`cycle.${code}`)) return "";
  return t(`cycle.${code}`);
}

/** The plan pill: the paid plan with its cycle, the courtesy end date, or "No plan". */
export function planLabel(plan: Partial<PlanRecord> | null | undefined): Raw {
  if (plan?.tier === "pro") {
    const cycle = cycleLabel(plan.plan);
    const name = plan.plan_name || t("plan.paid");
    return html`<span class="pill paid">${cycle ? `${name} · ${cycle}` : name}</span>`;
  }
  // Access through a company's business plan is a plan too, not "No plan".
  if (plan?.enterprise) return html`<span class="pill ok">${t("co.eyebrow")}</span>`;
  if (plan?.tier === "trial") {
    return html`<span class="pill courtesy">${textWith("plan.courtesyUntil", { date: raw(fmtDate(plan.trial_ends_at)) })}</span>`;
  }
  return html`<span class="pill">${t("plan.none")}</span>`;
}

// ---------- shell and menu ----------

/** Build the shell when it is not in the page (or lost its main element), then paint the menu. */
export function mountShell(active: string): void {
  const app = document.getElementById("app");
  if (!app) return;
  if (!shellMounted || !document.getElementById("main")) {
    app.className = "";
    app.innerHTML = html`<div class="shell">
      <a class="skip-link" href="#main" data-skip>${t("nav.skip")}</a>
      <aside class="side"></aside>
      <div class="main">
        <header class="topbar">${logo("#home")}</header>
        <main id="main" tabindex="-1"></main>
      </div>
      <nav class="tabbar" aria-label="${t("nav.main")}"></nav>
    </div>`.markup;
    // The skip link moves the focus only: the address keeps naming the screen.
    app.querySelector("[data-skip]")?.addEventListener("click", (e) => {
      e.preventDefault();
      focusHeading();
    });
    shellMounted = true;
    navKey = "";
  }
  paintNav(active);
}

interface Entry {
  route: string;
  icon: string;
  label: string;
  /** Shown in the side column only, never in the narrow tab bar. */
  wide?: boolean;
}

/** What the menu depends on: redrawn only when one of these changes. */
export function navSignature(): string {
  const u = me();
  return [lang(), !!u?.plan?.active, can("card"), can("resume"), !!u?.manager, isEnt()].join("|");
}

/** The menu entries for the loaded record, in menu order. */
export function navEntries(): Entry[] {
  const u = me();
  const out: Entry[] = [];
  const add = (route: string, ic: string, wide = false, label = navLabel(route)) =>
    out.push({ route, icon: ic, label, wide });
  if (u?.plan?.active) {
    add("home", "home");
    add("resume", "doc");
    add("card", "card");
    add("share", "share");
    if (!isEnt()) add("plans", "star", true);
  } else if (isEnt()) {
    if (!u?.manager) add("hold", "building");
  } else {
    add("plans", "star");
  }
  if (u?.manager) add("company", "building");
  add("account", "user");
  return out;
}

function drawNav(side: Element, bar: Element | null): void {
  const entries = navEntries();
  side.innerHTML = html`${logo("#home")}
    <nav class="menu" aria-label="${t("nav.main")}">
      ${entries.map(
        (e) =>
          html`<a class="menu-item" href="#${e.route}" data-route="${e.route}">${icon(e.icon)}<span>${e.label}</span></a>`,
      )}
    </nav>
    <div class="side-foot">
      <div class="who" role="group" aria-label="${t("nav.who")}" title="${t("nav.who")}"></div>
      <div class="plan-pill"></div>
      ${logoutBtn("ghost block wide-only")}
    </div>`.markup;
  if (bar) {
    bar.innerHTML = html`${entries
      .filter((e) => !e.wide)
      .map(
        (e) =>
          html`<a class="tab-item" href="#${e.route}" data-route="${e.route}">${icon(e.icon)}<span>${e.label}</span></a>`,
      )}`.markup;
  }
}

/** Draw the menu when its signature changed, mark the active entry, repaint the plan pill. */
export function paintNav(active?: string): void {
  const side = document.querySelector(".shell .side");
  if (side && state.user) {
    const key = navSignature();
    if (key !== navKey) {
      navKey = key;
      drawNav(side, document.querySelector(".shell .tabbar"));
    }
  }
  if (active) activeRoute = active;
  for (const a of document.querySelectorAll<HTMLElement>(".shell [data-route]")) {
    if (a.dataset.route === activeRoute) a.setAttribute("aria-current", "page");
    else a.removeAttribute("aria-current");
  }
  paintPlanPill();
}

export function paintPlanPill(): void {
  const u = me();
  if (!u) return;
  const who = document.querySelector(".shell .who");
  if (who) {
    who.innerHTML =
      html`<span class="who-name"><b>${u.name}</b></span><span class="who-email">${u.email}</span>`.markup;
  }
  const pill = document.querySelector(".shell .plan-pill");
  if (pill) {
    const covered = !!u.plan?.paid?.card && !!u.plan?.paid?.resume;
    pill.innerHTML = html`${planLabel(u.plan)}${
      isEnt() || covered ? "" : html`<a class="btn small ghost" href="#plans">${t("plan.see")}</a>`
    }`.markup;
  }
}

// ---------- pieces of a screen ----------

/**
 * The page head: the title, the right-hand content (markup the caller built) and, on narrow
 * screens, who is signed in.
 */
export function pageHead(title: string, right?: Raw | null): Raw {
  const u = me();
  return html`<header class="page-head">
    <h1>${title}</h1>
    ${right ? html`<div class="page-actions">${right}</div>` : ""}
    ${u?.email ? html`<p class="page-who">${icon("user")}<span><b>${u.name}</b> · ${u.email}</span></p>` : ""}
  </header>`;
}

const NOTE_GROUPS: Record<string, Group[]> = {
  resume: ["resume"],
  card: ["card"],
  share: ["resume", "card"],
};

/** The warnings that a screen's public page is blocked or protected. */
export function accessNote(route: string): Raw {
  const u = me();
  const notes = (NOTE_GROUPS[route] ?? []).flatMap((g) => {
    const mode = u?.access?.[g];
    if (!can(g) || (mode !== "blocked" && mode !== "email")) return [];
    return [
      html`<div class="banner ${mode === "blocked" ? "warn" : "info"}" role="status" data-access-note="${g}">
        ${icon("lock")}<span>${t(`acc.ax.note.${g}.${mode}`)}</span>
        <a class="btn small" href="#account">${t("acc.ax.noteGo")}</a>
      </div>`,
    ];
  });
  return html`${notes}`;
}

/** The lock badge of a feature group. */
export function lock(group: string): Raw {
  const g = group === "card" ? "card" : "resume";
  return html`<span class="lock-badge">${icon("lock")}<span>${t(`lock.${g}`)}</span></span>`;
}

/** The upgrade dialog for a feature group the plan lacks; never over another dialog. */
export function showUpgrade(group?: string): void {
  if (document.querySelector(".modal-backdrop")) return;
  const g = group === "card" ? "card" : "resume";
  openModal(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="up-title">
    <div class="modal-head">${lock(g)}<h2 id="up-title">${t(`up.title.${g}`)}</h2></div>
    <div class="modal-body"><p>${t(`up.body.${g}`)}</p></div>
    <div class="modal-actions">
      <button type="button" class="btn ghost" data-close>${t("up.notNow")}</button>
      <a class="btn primary plans-offer" href="#plans" data-close>${icon("star")}<span>${t("plan.see")}</span></a>
    </div>
  </div>`,
    { focus: "[data-close]" },
  );
}

/** The full-page failure panel: "No connection" without an answer, else the load error. */
export function showOffline(message: string, status = 0): void {
  const app = document.getElementById("app");
  if (!app) return;
  markShellStale();
  app.className = "boot";
  app.innerHTML = html`<main class="offline">
    <div class="offline-say" role="alert">
      ${icon(status ? "x" : "globe")}
      <h1>${t(status ? "err.loadTitle" : "err.offlineTitle")}</h1>
      <p>${message}</p>
    </div>
    <button type="button" class="btn primary" data-retry>${t("common.retry")}</button>
  </main>`.markup;
  app.querySelector("[data-retry]")?.addEventListener("click", () => void hooks.render());
}

/** The notice screen of an enterprise account whose company plan gives no access now. */
export function viewHold(main: HTMLElement): void {
  const hold = me()?.plan?.enterprise_hold;
  const reason = hold?.reason && hasKey(`hold.${hold.reason}`) ? hold.reason : "other";
  const values: Values = { company: hold?.company ?? "" };
  main.innerHTML = html`<div class="page">
    ${pageHead(t("hold.title"))}
    <section class="panel hold-panel">
      <span class="hold-mark">${icon("building")}</span>
      <h2>${hold?.company || t("co.eyebrow")}</h2>
      <p>${t(`hold.${reason}`, values)}</p>
      <p class="muted">${t("hold.sub")}</p>
      <div class="actions">
        <a class="btn" href="#account">${icon("user")}<span>${t("nav.account")}</span></a>
        ${logoutBtn("ghost")}
      </div>
    </section>
  </div>`.markup;
}

/** The footer credit that ends every screen. */
export function creditHtml(): Raw {
  return html`<footer class="footer">
    <span>${t("app.developedBy")}</span>
    ${CREDIT_NAME ? html`<a class="credit" href="${CREDIT_URL}" target="_blank" rel="noopener" data-external>${CREDIT_NAME}</a>` : ""}${
      APP_VERSION ? html`<span class="version">${t("app.version", { v: APP_VERSION })}</span>` : ""
    }
  </footer>`;
}

hooks.upgrade = showUpgrade;
