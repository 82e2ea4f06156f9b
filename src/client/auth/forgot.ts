// Password recovery: the service e-mails a link to create a new password and says so.
import { api } from "../frame/api";
import { bindForm, formLine } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import type { Route } from "../frame/router";
import { authLayout } from "./layout";

/**
 * Draws the form inside the shared sign-in layout and then wires it. The layout writes the
 * container's markup, so the form can be looked up only after that call.
 */
export function viewForgot(app: HTMLElement, _route?: Route): void {
  authLayout(
    app,
    html`<form class="form" id="forgot-form">
      <h1>${t("auth.recover")}</h1>
      <p class="sub">${t("auth.recoverSub")}</p>
      <div class="field">
        <label for="fg-email">${t("auth.email")}</label>
        <input id="fg-email" name="email" type="email" inputmode="email" autocomplete="email" autocapitalize="off" spellcheck="false">
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.sendLink")}</button>
      <div class="auth-links">
        <a href="#login">${icon("back")} ${t("auth.backToLogin")}</a>
      </div>
    </form>`,
  );
  const form = app.querySelector<HTMLFormElement>("#forgot-form")!;
  // The address is not checked here: a missing one goes out as an empty string and the service
  // decides.
  bindForm(form, async (f) => {
    const res = await api<{ message?: string }>("/auth/forgot", {
      method: "POST",
      body: { email: f.email ?? "" },
    });
    // The service's own message is shown in the form's line. The form stays usable, so the link
    // can be requested again.
    formLine(form, res.message ?? "", true);
  });
}
