// The home screen: the subscriber's contact QR code, large, to be shown to someone, with who they are
// above it, the contact it carries below it and three actions; above it, the app notices and the end
// of complimentary access.
import type { AccessMode, Group } from "../../shared/access";
import { api } from "../frame/api";
import { copy } from "../frame/files";
import { fmtDate } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { render } from "../frame/router";
import { type AccountRecord, can, me, refreshUser } from "../frame/session";
import { toast } from "../frame/toast";
import { avatar, type Contact, contactLines } from "./contact";
import { paintNotices } from "./notices";

/** The answer of GET /card/qr. */
export interface QrSummary {
  svg: string;
  target?: string;
  access?: string;
  name?: string;
  title?: string;
  company?: string;
  contact?: Contact;
}

export type QrTarget = "vcard" | "card" | "resume";

/** What the code opens; anything but the card or the résumé saves the contact. */
export function qrTarget(value: unknown): QrTarget {
  return value === "card" || value === "resume" ? value : "vcard";
}

export interface QrState {
  dimmed: boolean;
  /** The warning under the code, if any. */
  warning: "blockedCv" | "blocked" | "email" | "emailCv" | null;
  /** Whether the warning offers to open the card from here. */
  unblock: boolean;
}

/** How the code's public-access mode shows: dimmed when blocked, and which warning goes under it. */
export function qrState(target: QrTarget, access: unknown): QrState {
  const cv = target === "resume";
  if (access === "blocked") return { dimmed: true, warning: cv ? "blockedCv" : "blocked", unblock: !cv };
  if (access === "email") return { dimmed: false, warning: cv ? "emailCv" : "email", unblock: false };
  return { dimmed: false, warning: null, unblock: false };
}

function warningNote(st: QrState): Raw {
  switch (st.warning) {
    case "blockedCv":
      return html`<div class="banner warn home-access" role="status">${icon("lock")}<span>${t("home.qr.blockedCv")}</span>
        <a class="btn small" href="#account">${t("acc.ax.noteGo")}</a></div>`;
    case "blocked":
      return html`<div class="banner warn home-access" role="status">${icon("lock")}<span>${t("home.qr.blocked")}</span>
        <button type="button" class="btn small primary" data-unblock>${t("home.qr.open")}</button></div>`;
    case "email":
      return html`<div class="banner info home-access" role="status">${icon("lock")}<span>${t("home.qr.email")}</span></div>`;
    case "emailCv":
      // A résumé protected by e-mail opens only for the people authorised under Share.
      return html`<div class="banner info home-access" role="status">${icon("lock")}<span>${t("acc.ax.note.resume.email")}</span>
        <a class="btn small" href="#share">${t("nav.share")}</a></div>`;
    default:
      return html``;
  }
}

function courtesyBanner(u: AccountRecord | null): Raw {
  if (u?.plan?.tier !== "trial") return html``;
  // The dictionary text carries its own bold markup; the date is escaped by the formatter.
  const text = raw(t("home.courtesy", { date: fmtDate(u.plan.trial_ends_at) }));
  return html`<div class="banner home-courtesy" role="status">${icon("star")}<span>${text}</span>
    <a class="btn small" href="#plans">${t("plan.see")}</a></div>`;
}

function qrSection(q: QrSummary, u: AccountRecord | null): Raw {
  const target = qrTarget(q.target);
  const st = qrState(target, q.access);
  const c = q.contact ?? {};
  const name = q.name || u?.name || "";
  const sub = [q.title, q.company].filter(Boolean).join(" · ");
  const lines = contactLines(c);
  return html`<section class="panel home-qr" data-target="${target}" data-access="${q.access ?? ""}">
    <header class="home-who">
      ${avatar(c, name)}
      <div>
        ${name ? html`<h1>${name}</h1>` : ""}
        ${sub ? html`<p class="home-sub">${sub}</p>` : ""}
      </div>
    </header>
    <div class="home-code">
      <figure class="home-qr-img${st.dimmed ? " dimmed" : ""}" role="img" aria-label="${t("home.qr.alt")}">${raw(q.svg ?? "")}</figure>
      <p class="home-hint">${t(`home.qr.hint.${target}`)}</p>
      ${warningNote(st)}
    </div>
    <div class="home-contact">
      ${lines.length ? html`<ul class="home-lines">${lines}</ul>` : ""}
      ${
        !c.phone && !c.email
          ? html`<p class="home-empty">${t("home.qr.noContact")} <a href="#resume">${t("home.qr.fill")}</a></p>`
          : ""
      }
    </div>
    <div class="home-actions">
      <a class="btn primary" href="#share">${icon("share")}<span>${t("home.qr.share")}</span></a>
      <button type="button" class="btn" data-copy>${icon("copy")}<span>${t("home.qr.copy")}</span></button>
      ${can("card") ? html`<a class="btn" href="#card">${icon("card")}<span>${t("home.designCard")}</span></a>` : ""}
    </div>
  </section>`;
}

async function unblockCard(btn: HTMLButtonElement): Promise<void> {
  btn.disabled = true;
  try {
    const rec = await api<Partial<Record<Group, AccessMode>>>("/access", {
      method: "PUT",
      body: { target: "card", mode: "open" },
    });
    const u = me();
    if (u?.access && rec?.card) u.access = { ...u.access, card: rec.card };
  } catch (err) {
    toast((err instanceof Error && err.message) || String(err));
    btn.disabled = false;
    return;
  }
  try {
    await refreshUser();
  } catch {
    // the record keeps the answered mode until the next reload
  }
  toast(t("home.qr.opened"));
  await render();
}

export async function viewHome(el: HTMLElement, _route: unknown, signal: AbortSignal): Promise<void> {
  const q = await api<QrSummary>("/card/qr", { signal });
  const u = me();
  el.innerHTML = html`<div class="page home">
    <div class="home-notices" data-notices></div>
    ${courtesyBanner(u)}
    ${qrSection(q, u)}
  </div>`.markup;
  paintNotices(el.querySelector<HTMLElement>("[data-notices]")!, u);

  const target = qrTarget(q.target);
  el.querySelector("[data-copy]")?.addEventListener("click", () => {
    const links = me()?.links;
    const url = target === "resume" ? links?.resume : links?.card;
    if (url) void copy(url);
  });
  el.querySelector<HTMLButtonElement>("[data-unblock]")?.addEventListener("click", (e) => {
    void unblockCard(e.currentTarget as HTMLButtonElement);
  });
}
