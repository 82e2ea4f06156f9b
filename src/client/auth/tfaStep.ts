// The code step that completes a sign-in when the account has two-step verification on: a code
// from the authenticator app or the e-mail, or a recovery code.

import { api, apiCall } from "../frame/api";
import { paintApps } from "../frame/apps";
import { ADMIN } from "../frame/config";
import { bindForm, formLine } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import { go, parseHash, render } from "../frame/router";
import { toast } from "../frame/toast";
import { authLayout } from "./layout";
import type { TfaChallenge } from "./login";

/** The resend button comes back this long after its call ended. */
export const RESEND_PAUSE_MS = 30000;

/** The sign-in stem: "/auth/2fa" in the app, "/admin/login/2fa" in the panel. */
const stem = () => (ADMIN ? "/admin/login/2fa" : "/auth/2fa");

export function tfaStep<A>(
  app: HTMLElement,
  challenge: TfaChallenge,
  done: (res: A) => Promise<void> | void,
): void {
  const email = challenge.method === "email";
  authLayout(
    app,
    html`<form class="form" id="tfa-form">
      <h1>${t("tfa.title")}</h1>
      <p class="sub">${email ? t("tfa.sentTo", { to: challenge.to ?? "" }) : t("tfa.appHint")}</p>
      <div class="field">
        <label for="tfa-code">${t("tfa.code")}</label>
        <input id="tfa-code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="9" autocapitalize="off" spellcheck="false" aria-describedby="tfa-hint">
        <span class="hint" id="tfa-hint">${t("tfa.backupHint")}</span>
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("tfa.confirm")}</button>
      ${email ? html`<button type="button" class="btn block" data-resend>${icon("mail")}<span>${t("tfa.resend")}</span></button>` : ""}
      <div class="auth-links"><a href="#login" data-back>${t("auth.backToLogin")}</a></div>
    </form>`,
    ADMIN,
    !ADMIN,
  );
  if (!ADMIN) void paintApps(app.querySelector<HTMLElement>("[data-apps]"));
  const form = app.querySelector<HTMLFormElement>("#tfa-form")!;
  form.querySelector<HTMLInputElement>("#tfa-code")?.focus();
  form.querySelector("[data-back]")?.addEventListener("click", (e) => {
    e.preventDefault();
    // Already on the sign-in route, the router draws a fresh form; the challenge is dropped.
    if (parseHash().name === "login") void render();
    else go("login");
  });
  const resendBtn = form.querySelector<HTMLButtonElement>("[data-resend]");
  resendBtn?.addEventListener("click", async () => {
    resendBtn.disabled = true;
    try {
      const res = await apiCall<{ to?: string }>(`${stem()}/resend`, {
        method: "POST",
        body: { token: challenge.token },
      });
      toast(t("tfa.resent", { to: res?.to ?? challenge.to ?? "" }));
    } catch (err) {
      formLine(form, err instanceof Error ? err.message : String(err));
    }
    setTimeout(() => {
      resendBtn.disabled = false;
    }, RESEND_PAUSE_MS);
  });
  bindForm(form, async (f) => {
    const res = await api<A>(stem(), {
      method: "POST",
      body: { token: challenge.token, code: (f.code ?? "").trim() },
    });
    await done(res);
  });
}
