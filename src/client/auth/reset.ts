// A new password from the e-mailed link (route "reset" with the link's token); the session then
// starts as after a sign-in.
import { api } from "../frame/api";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import type { Route } from "../frame/router";
import { signedIn } from "../frame/session";
import { toast } from "../frame/toast";
import { authLayout } from "./layout";
import { type SignInAnswer, twoStep } from "./login";

export function viewReset(app: HTMLElement, route: Route): void {
  // A link without the argument gives an empty token, which is still sent; judging it is left to
  // the service.
  const token = route.args[0] ?? "";
  authLayout(
    app,
    html`<form class="form" id="reset-form">
      <h1>${t("auth.newPassword")}</h1>
      <div class="field">
        <label for="rs-password">${t("auth.password")}</label>
        <input id="rs-password" name="password" type="password" autocomplete="new-password" aria-describedby="rs-password-hint">
        <span class="hint" id="rs-password-hint">${t("auth.passwordHint")}</span>
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.savePassword")}</button>
      <div class="auth-links"><a href="#login">${t("auth.backToLogin")}</a></div>
    </form>`,
  );
  bindForm(app.querySelector<HTMLFormElement>("#reset-form")!, async (f) => {
    // The form supplies just the password; the token comes from the route, read once when the
    // screen was drawn.
    const res = await api<SignInAnswer>("/auth/reset", {
      method: "POST",
      body: { token, password: f.password ?? "" },
    });
    // The password is changed whichever kind of answer came, so the notice precedes the branch.
    toast(t("auth.passwordChanged"));
    // A challenge holds no session: `signedIn` runs later, when the code step calls `done`.
    // Without a registered step, `twoStep` throws the service's message.
    if (res.tfa) return twoStep(app, res, (done) => signedIn(done));
    await signedIn(res);
  });
}
