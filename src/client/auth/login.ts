// Sign-in: e-mail and password, then the session starts and the app opens where the visitor was
// headed. Two-step verification and biometric sign-in plug in through `signInSteps`.
import { api } from "../frame/api";
import { paintApps } from "../frame/apps";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html } from "../frame/markup";
import type { Route } from "../frame/router";
import { type SessionAnswer, signedIn } from "../frame/session";
import { authLayout } from "./layout";

/** The pending sign-in that a code must confirm, as the sign-in and reset answers give it. */
export interface TfaChallenge {
  token: string;
  method: "email" | "totp";
  to?: string;
}

type Complete = (res: SessionAnswer) => Promise<void>;

/** What a sign-in (or a password reset) answers: a session, or the second step it asks for first. */
export type SignInAnswer = (SessionAnswer & { tfa?: undefined }) | { tfa: TfaChallenge; message?: string };

export const signInSteps = {
  /** The code step, drawn in the same layout; it finishes with `done`. */
  twoStep: null as null | ((app: HTMLElement, challenge: TfaChallenge, done: Complete) => void),
  /** Biometric sign-in, offered while biometric unlock is on. */
  biometric: null as null | { on(): boolean; run(button: HTMLButtonElement): Promise<void> },
};

/** Hand a challenged sign-in to the code step; until it exists, the service's words are shown. */
export function twoStep(
  app: HTMLElement,
  res: { tfa: TfaChallenge; message?: string },
  done: Complete,
): void {
  if (!signInSteps.twoStep) throw new Error(res.message || t("tfa.title"));
  signInSteps.twoStep(app, res.tfa, done);
}

export function viewLogin(app: HTMLElement, _route?: Route): void {
  const bio = signInSteps.biometric?.on() ? signInSteps.biometric : null;
  authLayout(
    app,
    html`<form class="form" id="login-form">
      <h1>${t("auth.login")}</h1>
      <div class="field">
        <label for="login-email">${t("auth.email")}</label>
        <input id="login-email" name="email" type="email" inputmode="email" autocomplete="username" autocapitalize="off" spellcheck="false">
      </div>
      <div class="field">
        <label for="login-password">${t("auth.password")}</label>
        <input id="login-password" name="password" type="password" autocomplete="current-password">
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("auth.login")}</button>
      ${bio ? html`<button type="button" class="btn block" data-bio>${icon("shield")}<span>${t("bio.login")}</span></button>` : ""}
      <div class="auth-links">
        <a href="#forgot">${t("auth.forgot")}</a>
        <a href="#signup">${t("auth.signup")}</a>
      </div>
    </form>`,
    false,
    true,
  );
  const form = app.querySelector<HTMLFormElement>("#login-form")!;
  bindForm(form, async (f) => {
    const res = await api<SignInAnswer>("/auth/login", {
      method: "POST",
      body: { email: f.email ?? "", password: f.password ?? "" },
    });
    if (res.tfa) return twoStep(app, res, (done) => signedIn(done));
    await signedIn(res);
  });
  const bioBtn = form.querySelector<HTMLButtonElement>("[data-bio]");
  if (bio && bioBtn) bioBtn.addEventListener("click", () => void bio.run(bioBtn));
  void paintApps(app.querySelector<HTMLElement>("[data-apps]"));
}
