// Sign-up: a new account with the interface language, then the plans screen (a new account has
// no plan) unless the visitor was headed somewhere else.
import { api } from "../frame/api";
import { paintApps } from "../frame/apps";
import { bindForm, CPF_ATTRS } from "../frame/forms";
import { lang, setLangPicked, t } from "../frame/i18n";
import { html } from "../frame/markup";
import type { Route } from "../frame/router";
import { goAfterLogin, type SessionAnswer, setSession } from "../frame/session";
import { toast } from "../frame/toast";
import { authLayout, legalAccept } from "./layout";

/**
 * Draws the form first, since both the app links and the submit handler look up elements inside
 * the finished markup. The handler then checks consent, registers, stores the session and leaves,
 * in that order.
 */
export function viewRegister(app: HTMLElement, _route?: Route): void {
  // One fragment serves the CPF and phone labels; its leading space keeps the word apart from the
  // label text.
  const optional = html` <span class="muted">${t("common.optional")}</span>`;
  authLayout(
    app,
    html`<form class="form" id="signup-form">
      <h1>${t("auth.signup")}</h1>
      <div class="field">
        <label for="su-name">${t("auth.fullName")}</label>
        <input id="su-name" name="name" autocomplete="name" autocapitalize="words">
      </div>
      <div class="field">
        <label for="su-email">${t("auth.email")}</label>
        <input id="su-email" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false">
      </div>
      <div class="row">
        <div class="field">
          <label for="su-cpf">${t("acct.cpf")}${optional}</label>
          <input id="su-cpf" name="cpf" ${CPF_ATTRS}>
        </div>
        <div class="field">
          <label for="su-phone">${t("acct.phone")}${optional}</label>
          <input id="su-phone" name="phone" type="tel" inputmode="tel" maxlength="20" autocomplete="tel">
        </div>
      </div>
      <div class="field">
        <label for="su-password">${t("auth.password")}</label>
        <input id="su-password" name="password" type="password" autocomplete="new-password" aria-describedby="su-password-hint">
        <span class="hint" id="su-password-hint">${t("auth.passwordHint")}</span>
      </div>
      <label class="check"><input type="checkbox" name="accept" value="1"><span>${legalAccept()}</span></label>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.signup")}</button>
      <div class="auth-links">
        <span>${t("auth.haveAccount")} <a href="#login">${t("auth.login")}</a></span>
      </div>
    </form>`,
    false,
    true,
  );
  // Not awaited, so the form is bound without waiting for the app links.
  void paintApps(app.querySelector<HTMLElement>("[data-apps]"));
  bindForm(app.querySelector<HTMLFormElement>("#signup-form")!, async (f) => {
    // With the box unticked `accept` is falsy and the submit stops before any request, which is
    // why the body below can send a fixed `true`.
    if (!f.accept) throw new Error(t("legal.acceptRequired"));
    // Fields left out of `f` go as empty strings, so an account without a CPF or phone sends ""
    // for them instead of dropping the keys.
    const res = await api<SessionAnswer>("/auth/register", {
      method: "POST",
      body: {
        name: f.name ?? "",
        email: f.email ?? "",
        cpf: f.cpf ?? "",
        phone: f.phone ?? "",
        password: f.password ?? "",
        accept: true,
        lang: lang(),
      },
    });
    // Reached after a successful answer, because a rejected request throws past it. The session is
    // stored before navigation, so the next screen finds the token and user in place.
    setSession(res.token, res.user);
    // The registration has just carried the language to the service, so the mark for a picked
    // language is cleared.
    setLangPicked(false);
    toast(t("auth.created"));
    goAfterLogin("plans");
  });
}
