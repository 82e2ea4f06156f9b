// The account screen: profile and public address name, language, public access, password,
// two-step verification, biometric sign-in, session, terms, the phone apps, the person's data and
// deleting the account.

import { bioPanel } from "../auth/bio";
import { LEGAL, legalUrl } from "../auth/layout";
import { tfaPanel } from "../auth/tfaPanel";
import { api } from "../frame/api";
import { paintApps } from "../frame/apps";
import { isNative } from "../frame/config";
import { download } from "../frame/files";
import { fmtDateTime } from "../frame/format";
import { bindForm, CPF_ATTRS } from "../frame/forms";
import { lang, langSelect, setLang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { type Route, render } from "../frame/router";
import {
  type AccountRecord,
  can,
  cardOnly,
  isEnt,
  logout,
  logoutBtn,
  type MeAnswer,
  me,
  refreshUser,
} from "../frame/session";
import { markShellStale, pageHead, paintNav, paintPlanPill } from "../frame/shell";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { accessPanel } from "../share/access";

/**
 * The answer to a profile save. The keys present in the notice tell which contact changed;
 * profileToast and bindProfile test for the key and ignore its value.
 */
export interface ProfileAnswer extends MeAnswer {
  notice?: { email?: boolean; phone?: boolean };
}

/** The public host of the record's links: the résumé link without its scheme and its "/r/…" path. */
export function publicHost(u: Pick<AccountRecord, "links">): string {
  // A record without links gives an empty string. The end pattern needs "/r" followed by a slash
  // or nothing, so host/r/ana and host/r both leave host, while host/resume would stay whole.
  return (u.links?.resume ?? "").replace(/^https?:\/\//i, "").replace(/\/r(?:\/.*)?$/, "");
}

/** The address name as it will read: lowercase, only a–z, 0–9 and "-". */
export const slugPreview = (typed: string) => typed.toLowerCase().replace(/[^a-z0-9-]/g, "");

/** Whether the typed e-mail is another address than the record's (blanks and case aside). */
export const emailChanged = (typed: string, current: string) =>
  typed.trim().toLowerCase() !== current.trim().toLowerCase();

/** The body of a profile save: the e-mail only when it changed, the CPF only the first time. */
export function profileBody(f: Record<string, string>, u: Pick<AccountRecord, "email" | "cpf">) {
  // These three fields go with every save, changed or not, so a cleared phone is sent as an empty
  // string.
  const body: Record<string, string> = { name: f.name ?? "", slug: f.slug ?? "", phone: f.phone ?? "" };
  // Retyping the same address in another case or with outer blanks sends neither the address nor
  // the password.
  if (emailChanged(f.email ?? "", u.email)) {
    body.email = (f.email ?? "").trim();
    body.current_password = f.email_password ?? "";
  }
  // Once the record holds a CPF it is left out of the body, whatever the form contains. The blank
  // test trims, but the value is sent as typed.
  if (!u.cpf && (f.cpf ?? "").trim()) body.cpf = f.cpf;
  return body;
}

/**
 * Builds the message after a save. A notice of { email: false } still counts as an e-mail change,
 * because only the key is tested. With both keys the two sentences are joined by a space; with
 * neither, the plain "saved" text is used.
 */
export function profileToast(notice: ProfileAnswer["notice"]): string {
  const parts: string[] = [];
  if (notice && "email" in notice) parts.push(t("acc.emailChanged"));
  if (notice && "phone" in notice) parts.push(t("acc.phoneChanged"));
  return parts.length ? parts.join(" ") : t("acc.saved");
}

/**
 * Returns markup only; bindProfile attaches the behaviour afterwards and finds its elements by the
 * ids and data attributes written here, so rename them in both places. The e-mail password row
 * starts hidden because the field still holds the record's own address.
 */
function profilePanel(u: AccountRecord): Raw {
  // A stored CPF makes the field read-only and swaps its hint, matching profileBody, which sends a
  // CPF only while the record has none.
  const locked = !!u.cpf;
  return html`<section class="panel" data-panel="profile">
    <h2>${t("acc.profile")}</h2>
    <form class="form" id="acc-profile">
      <div class="field"><label for="acc-name">${t("acc.name")}</label>
        <input id="acc-name" name="name" maxlength="120" autocomplete="name" value="${u.name}"></div>
      <div class="field"><label for="acc-email">${t("acc.email")}</label>
        <input id="acc-email" name="email" type="email" maxlength="190" autocomplete="email" autocapitalize="off" spellcheck="false" value="${u.email}"></div>
      <div class="field"><label for="acc-phone">${t("acct.phone")}</label>
        <input id="acc-phone" name="phone" type="tel" maxlength="20" autocomplete="tel" placeholder="(11) 91234-5678" value="${u.phone}"></div>
      <div class="field"><label for="acc-cpf">${t("acct.cpf")}</label>
        <input id="acc-cpf" name="cpf" ${CPF_ATTRS} value="${u.cpf}" ${locked ? html`readonly aria-describedby="acc-cpf-hint"` : html`aria-describedby="acc-cpf-hint"`}>
        <span class="hint" id="acc-cpf-hint">${t(locked ? "acc.cpfLocked" : "acc.cpfOnce")}</span></div>
      <div class="field" data-email-pass hidden><label for="acc-email-pass">${t("acc.emailPass")}</label>
        <input id="acc-email-pass" name="email_password" type="password" autocomplete="current-password" aria-describedby="acc-email-pass-hint">
        <span class="hint" id="acc-email-pass-hint">${t("acc.emailPassHint")}</span></div>
      <p class="hint">${t("acc.notifyNote")}</p>
      <div class="field"><label for="acc-slug">${t("acc.slug")}</label>
        <input id="acc-slug" name="slug" minlength="3" maxlength="60" pattern="[a-z0-9-]{3,60}" autocapitalize="off" autocorrect="off" spellcheck="false" value="${u.slug}" aria-describedby="acc-slug-preview">
        <span class="hint" id="acc-slug-preview">${publicHost(u)}/${cardOnly() ? "c" : "r"}/<b data-slug-preview>${u.slug}</b> · ${t("acc.slugWarn")}</span></div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary">${t("common.save")}</button>
    </form>
  </section>`;
}

function languagePanel(): Raw {
  // The extra sentence about the résumé appears only for accounts that have that feature.
  const cv = can("resume") ? ` ${t("acc.langHintCv")}` : "";
  return html`<section class="panel" data-panel="lang">
    <h2><label for="acc-lang">${t("acc.lang")}</label></h2>
    <p class="hint">${t("acc.langHint")}${cv}</p>
    ${raw(langSelect("acc-lang", lang(), "acc-lang"))}
  </section>`;
}

/**
 * Both fields start empty and are named after the keys that bindPassword sends to the service.
 */
function passwordPanel(): Raw {
  return html`<section class="panel" data-panel="password">
    <h2>${t("acc.pw")}</h2>
    <form class="form" id="acc-password">
      <div class="field"><label for="acc-pw-current">${t("acc.pwCurrent")}</label>
        <input id="acc-pw-current" name="current_password" type="password" autocomplete="current-password"></div>
      <div class="field"><label for="acc-pw-new">${t("acc.pwNew")}</label>
        <input id="acc-pw-new" name="new_password" type="password" autocomplete="new-password" aria-describedby="acc-pw-hint">
        <span class="hint" id="acc-pw-hint">${t("auth.passwordHint")}</span></div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn">${t("acc.pwBtn")}</button>
    </form>
  </section>`;
}

function legalPanel(u: AccountRecord): Raw {
  // The version and date are shown only when an acceptance date exists; a record with no legal
  // data falls to the "none" text.
  const line = u.legal?.accepted_at
    ? t("legal.acc.accepted", { v: u.legal.accepted, date: fmtDateTime(u.legal.accepted_at) })
    : t("legal.acc.none");
  // The export button has no handler here: viewAccount attaches it, since it holds the screen's
  // abort signal.
  return html`<section class="panel" data-panel="legal">
    <h2>${t("legal.acc.title")}</h2>
    <p>${line}</p>
    <div class="row wrap">${LEGAL.map(
      (d) =>
        html`<a class="btn small" href="${legalUrl(d.doc)}" target="_blank" rel="noopener" data-external>${icon("ext")}<span>${t(d.key)}</span></a>`,
    )}</div>
    <p class="hint">${t("acc.dataHint")}</p>
    <button type="button" class="btn small" data-export>${icon("dl")}<span>${t("acc.dataBtn")}</span></button>
  </section>`;
}

/**
 * Deleting takes two steps: the first button only reveals the password form, and the form's own
 * submit sends the request. The form starts hidden and bindDelete swaps the two.
 */
function deletePanel(): Raw {
  return html`<section class="panel danger-zone" data-panel="delete">
    <h2>${t("acc.del")}</h2>
    <p class="hint">${t("acc.delSub")}</p>
    <button type="button" class="btn danger" data-del-open>${t("acc.delOpen")}</button>
    <form class="form" id="acc-delete" hidden>
      <div class="field"><label for="acc-del-pass">${t("acc.delConfirm")}</label>
        <input id="acc-del-pass" name="password" type="password" autocomplete="current-password"></div>
      <p class="form-error" role="alert"></p>
      <div class="row">
        <button type="submit" class="btn danger">${t("acc.delBtn")}</button>
        <button type="button" class="btn ghost" data-del-cancel>${t("common.cancel")}</button>
      </div>
    </form>
  </section>`;
}

/**
 * Draws the whole screen in one assignment, then binds the forms, then lets the embedded panels
 * load on their own. The order matters, because the bind functions look up elements that exist
 * only once the markup is in place.
 */
export async function viewAccount(main: HTMLElement, _route: Route, signal: AbortSignal): Promise<void> {
  // Prefer a fresh record from the service, and fall back on the one already held. With neither,
  // the container is left as it was.
  const u = (await refreshUser()) ?? me();
  if (!u) return;
  // Without the résumé or the card there is nothing to share, so the access box is not drawn and
  // the lookup further down finds null.
  const hasAccess = can("resume") || can("card");
  // The biometric box exists only in the phone shell and the apps box only outside it. Both start
  // hidden and are revealed by the code that fills them, so an empty panel is not shown.
  main.innerHTML = html`<div class="page account">
    ${pageHead(t("acc.title"))}
    ${profilePanel(u)}
    ${languagePanel()}
    ${hasAccess ? html`<section class="panel" data-panel="access" data-access-box></section>` : ""}
    ${passwordPanel()}
    <section class="panel" data-panel="tfa" data-tfa-box></section>
    ${isNative ? html`<section class="panel" data-panel="bio" data-bio-box hidden></section>` : ""}
    <section class="panel" data-panel="session">
      <h2>${t("acc.session")}</h2>
      <div class="row wrap">
        ${isEnt() ? "" : html`<a class="btn" href="#plans">${icon("star")}<span>${t("nav.plans")}</span></a>`}
        ${logoutBtn()}
      </div>
    </section>
    ${legalPanel(u)}
    ${
      isNative
        ? ""
        : html`<section class="panel" data-panel="apps" data-apps hidden>
          <h2>${t("apps.title")}</h2><p class="hint">${t("apps.sub")}</p><div class="apps-list row wrap"></div>
        </section>`
    }
    ${deletePanel()}
  </div>`.markup;

  bindProfile(main, u);
  bindLanguage(main);
  bindPassword(main);
  bindDelete(main);
  const exportBtn = main.querySelector<HTMLButtonElement>("[data-export]");
  // The signal removes this listener when the screen is left.
  exportBtn?.addEventListener("click", () => void download("/me/export", "vellumark-dados.zip", exportBtn), {
    signal,
  });

  // The embedded panels fill their own boxes as their data arrives; none holds up the screen.
  void paintApps(main.querySelector<HTMLElement>("[data-apps]"));
  const access = main.querySelector<HTMLElement>("[data-access-box]");
  // The public-access panel draws its own load failure with "Try again".
  if (access) void accessPanel(access, signal).catch(() => {});
  const bio = main.querySelector<HTMLElement>("[data-bio-box]");
  if (bio) void bioPanel(bio).catch(() => {});
  // This box is drawn for every account, hence the non-null assertion. The catch keeps a failed
  // load from surfacing as an unhandled rejection.
  void tfaPanel(main.querySelector<HTMLElement>("[data-tfa-box]")!, "/me/2fa", signal).catch(() => {});
}

/**
 * Wires the profile form: live feedback while typing, then the save. The record passed in is the
 * one the form was drawn from.
 */
function bindProfile(main: HTMLElement, u: AccountRecord): void {
  const form = main.querySelector<HTMLFormElement>("#acc-profile")!;
  const email = form.querySelector<HTMLInputElement>("#acc-email")!;
  const pass = form.querySelector<HTMLElement>("[data-email-pass]")!;
  const slug = form.querySelector<HTMLInputElement>("#acc-slug")!;
  const preview = form.querySelector<HTMLElement>("[data-slug-preview]")!;
  email.addEventListener("input", () => {
    // Typing the original address back hides the row again. A password entered meanwhile is not
    // sent, since profileBody repeats the same comparison.
    pass.hidden = !emailChanged(email.value, u.email);
  });
  slug.addEventListener("input", () => {
    // Only the preview is cleaned; the input keeps what was typed. "Ana Lima" previews as
    // "analima".
    preview.textContent = slugPreview(slug.value);
  });
  bindForm(form, async (f) => {
    // An earlier save may have replaced the record without a redraw, so the body is compared with
    // the one held now, not the one the form was drawn from.
    const current = me() ?? u;
    const body = profileBody(f, current);
    const res = await api<ProfileAnswer>("/me", { method: "PUT", body });
    // The new record must be in the state before the navigation and the plan pill are repainted.
    state.user = res.user;
    paintNav("account");
    paintPlanPill();
    toast(profileToast(res.notice));
    // A new e-mail has to become the address the input listener compares with, and a first CPF has
    // to turn read-only, so both need a redraw. Other saves leave the form in place.
    if ((res.notice && "email" in res.notice) || body.cpf) void render();
  });
}

/**
 * Saves the language to the account first and switches the interface only once the service has
 * accepted it.
 */
function bindLanguage(main: HTMLElement): void {
  const pick = main.querySelector<HTMLSelectElement>("#acc-lang");
  pick?.addEventListener("change", async () => {
    // Kept so that a failed save can put the picker back on the language still in use.
    const was = lang();
    try {
      const res = await api<MeAnswer>("/me", { method: "PUT", body: { lang: pick.value } });
      state.user = res.user;
      // The language comes from the returned record, not the picker, so the service has the last
      // word.
      setLang(res.user.lang);
      // The frame around the screen also holds translated text, so it is marked stale before the
      // redraw.
      markShellStale();
      void render();
    } catch (err) {
      pick.value = was;
      toast(err instanceof Error ? err.message : String(err));
    }
  });
}

/**
 * Wires the password form. The request goes to the same address as a profile save, but carries
 * only the two passwords.
 */
function bindPassword(main: HTMLElement): void {
  const form = main.querySelector<HTMLFormElement>("#acc-password")!;
  bindForm(form, async (f) => {
    const next = form.querySelector<HTMLInputElement>("#acc-pw-new")!;
    // An empty new password sends nothing; the cursor just moves to the field.
    if (!f.new_password) {
      next.focus();
      return;
    }
    await api<MeAnswer>("/me", {
      method: "PUT",
      body: { current_password: f.current_password ?? "", new_password: f.new_password },
    });
    // Reached only when the service accepted the change, because a rejected call throws first and
    // leaves the typed values in place.
    form.reset();
    toast(t("auth.passwordChanged"));
  });
}

/**
 * Wires the delete panel. The opening button and the form swap visibility, so one of them is shown
 * at a time.
 */
function bindDelete(main: HTMLElement): void {
  const open = main.querySelector<HTMLButtonElement>("[data-del-open]")!;
  const form = main.querySelector<HTMLFormElement>("#acc-delete")!;
  open.addEventListener("click", () => {
    form.hidden = false;
    open.hidden = true;
    form.querySelector<HTMLInputElement>("#acc-del-pass")?.focus();
  });
  form.querySelector("[data-del-cancel]")?.addEventListener("click", () => {
    form.hidden = true;
    open.hidden = false;
  });
  bindForm(form, async (f) => {
    // A refusal, such as for a wrong password, throws here, so the farewell message and the logout
    // run only after the account is gone.
    await api("/me", { method: "DELETE", body: { password: f.password ?? "" } });
    toast(t("acc.delDone"));
    logout(false);
  });
}
