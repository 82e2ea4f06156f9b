// Context help: the floating "Help" button and the short numbered guide of the current screen,
// worded for who is reading it.
import { ADMIN } from "./config";
import { hasKey, t } from "./i18n";
import { icon } from "./icons";
import { html } from "./markup";
import { openModal } from "./modal";
import { cardOnly, isEnt, me } from "./session";
import { state } from "./state";

let helpKey = "";

export type HelpRole = "admin" | "manager" | "member" | "common";

export function helpRole(): HelpRole {
  if (ADMIN) return "admin";
  if (me()?.manager) return "manager";
  return isEnt() ? "member" : "common";
}

/** The help topic of a screen for the loaded record; empty without a record. */
export function helpFor(route: string): string {
  if (!state.user) return "";
  if (ADMIN) return `adm_${route}`;
  const plan = me()?.plan;
  switch (route) {
    case "card":
      if (plan?.enterprise) return plan.enterprise.manager ? "card_mgr" : "card_member";
      return "card";
    case "resume":
      return cardOnly() ? "resume_data" : "resume";
    case "plans":
      return isEnt() ? "plans_ent" : "plans";
    case "hold":
      return "plans_ent";
    default:
      return route;
  }
}

export function helpStem(): string {
  return helpKey;
}

function button(): HTMLButtonElement {
  let btn = document.querySelector<HTMLButtonElement>("body > .help-btn");
  if (!btn) {
    btn = document.createElement("button");
    btn.type = "button";
    btn.className = "help-btn";
    btn.innerHTML = html`<i aria-hidden="true">?</i><b>${t("help.btn")}</b>`.markup;
    btn.addEventListener("click", () => openHelp());
    document.body.append(btn);
  }
  return btn;
}

/** Set the help of a screen (empty route: none) and show or hide the button. */
export function setHelp(route: string): void {
  helpKey = route ? helpFor(route) : "";
  if (!helpKey || !hasKey(`help.${helpKey}.title`)) {
    helpKey = "";
    const btn = document.querySelector<HTMLElement>("body > .help-btn");
    if (btn) btn.hidden = true;
    return;
  }
  const btn = button();
  btn.querySelector("b")!.textContent = t("help.btn");
  btn.setAttribute("aria-label", `${t("help.btn")}: ${t(`help.${helpKey}.title`)}`);
  btn.hidden = false;
}

/** Open the guide of the current screen; a second press while it is open does nothing. */
export function openHelp(): void {
  if (!helpKey || document.querySelector(".modal-backdrop[data-help]")) return;
  const items = t(`help.${helpKey}.body`)
    .split("|")
    .map((s) => s.trim())
    .filter(Boolean);
  openModal(
    html`<div class="modal help-guide" role="dialog" aria-modal="true" aria-labelledby="help-title">
    <div class="modal-head">
      <span class="eyebrow">${t("help.btn")}</span>
      <h2 id="help-title">${t(`help.${helpKey}.title`)}</h2>
      <p class="sub">${t(`help.intro.${helpRole()}`)}</p>
      <button type="button" class="btn icon-only small" data-close aria-label="${t("help.close")}">${icon("x")}</button>
    </div>
    <div class="modal-body">
      <ol class="help-items">${items.map((item) => html`<li>${item}</li>`)}</ol>
      ${ADMIN ? "" : html`<p class="muted help-more">${t("help.more")}</p>`}
    </div>
    <div class="modal-actions"><button type="button" class="btn primary" data-close data-first>${t("help.close")}</button></div>
  </div>`,
    {
      mark: "help",
      focus: "[data-first]",
      opener: document.querySelector<HTMLElement>("body > .help-btn"),
    },
  );
}
