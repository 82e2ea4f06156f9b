// The panel's sign-in screens: sign-in, forgotten password and new password, in the sign-in layout
// with the panel's entry. A challenged sign-in hands over to the two-step code step.

import { authLayout } from "../auth/layout";
import { twoStep } from "../auth/login";
import { api } from "../frame/api";
import { bindForm, formLine } from "../frame/forms";
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import type { Route } from "../frame/nav";
import { toast } from "../frame/toast";
import { startAdminSession } from "./session";
import type { AdminSessionAnswer } from "./types";

/** A session answer, or the two-step step when the answer carries a challenge. */
function finish(app: HTMLElement, res: AdminSessionAnswer): Promise<void> | void {
  // No session is started while a challenge is open: the code step receives the challenge and
  // calls back with its own answer, and only that one opens the session. Sign-in and password
  // reset both end here, so neither can skip the step.
  if (res.tfa) return twoStep(app, { tfa: res.tfa, message: res.message }, (done) => startAdminSession(done));
  return startAdminSession(res);
}

/**
 * Draws the form first and binds it afterwards, as the element can be found only once `authLayout`
 * has put it in `app`. The other two screens follow the same order.
 */
export function viewAdminLogin(app: HTMLElement): void {
  authLayout(
    app,
    html`<form class="form" id="adm-login-form">
      <h1>${t("adm.login.title")}</h1>
      <div class="field">
        <label for="adm-email">${t("auth.email")}</label>
        <input id="adm-email" name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false">
      </div>
      <div class="field">
        <label for="adm-password">${t("auth.password")}</label>
        <input id="adm-password" name="password" type="password" autocomplete="current-password">
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.login")}</button>
      <div class="auth-links"><a href="#forgot">${t("auth.forgot")}</a></div>
    </form>`,
    true,
  );
  const form = app.querySelector<HTMLFormElement>("#adm-login-form")!;
  bindForm(form, async (f) => {
    // A refused sign-in rejects inside the handler, so `finish` is not reached and `bindForm`
    // receives the error. The fields go out as typed, without trimming.
    const res = await api<AdminSessionAnswer>("/admin/login", {
      method: "POST",
      body: { email: f.email ?? "", password: f.password ?? "" },
    });
    await finish(app, res);
  });
}

/**
 * Asks for a reset link by email. It opens no session and changes no route, so the person stays on
 * this form.
 */
export function viewAdminForgot(app: HTMLElement): void {
  authLayout(
    app,
    html`<form class="form" id="adm-forgot-form">
      <h1>${t("adm.forgot")}</h1>
      <p class="sub">${t("adm.forgotSub")}</p>
      <div class="field">
        <label for="adm-forgot-email">${t("auth.email")}</label>
        <input id="adm-forgot-email" name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false">
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.sendLink")}</button>
      <div class="auth-links"><a href="#login">${t("auth.backToLogin")}</a></div>
    </form>`,
    true,
  );
  const form = app.querySelector<HTMLFormElement>("#adm-forgot-form")!;
  bindForm(form, async (f) => {
    const res = await api<AdminSessionAnswer>("/admin/forgot", {
      method: "POST",
      body: { email: f.email ?? "" },
    });
    // The service's own wording goes into the form's message line; an answer without a message
    // leaves that line's text empty.
    formLine(form, String(res.message ?? ""), true);
  });
}

/**
 * Sets a new password with the token carried by the route, then signs in with the answer.
 */
export function viewAdminReset(app: HTMLElement, route: Route): void {
  authLayout(
    app,
    html`<form class="form" id="adm-reset-form">
      <h1>${t("auth.newPassword")}</h1>
      <div class="field">
        <label for="adm-reset-password">${t("auth.newPassword")}</label>
        <input id="adm-reset-password" name="password" type="password" autocomplete="new-password" aria-describedby="adm-reset-hint">
        <span class="hint" id="adm-reset-hint">${t("auth.passwordHint")}</span>
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.savePassword")}</button>
      <div class="auth-links"><a href="#forgot">${t("adm.forgotAgain")}</a></div>
    </form>`,
    true,
  );
  const form = app.querySelector<HTMLFormElement>("#adm-reset-form")!;
  bindForm(form, async (f) => {
    const res = await api<AdminSessionAnswer>("/admin/password-reset", {
      method: "POST",
      body: { token: route.args[0] ?? "", password: f.password ?? "" },
    });
    // Shown before `finish`, because by now the password has been changed even if a two-step code
    // is still to be asked for.
    toast(t("auth.passwordChanged"));
    await finish(app, res);
  });
}
