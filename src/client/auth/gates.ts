// The two full-page gates between a signed-in person and every screen: the temporary password
// must be replaced first, then the terms in force accepted.
import { api } from "../frame/api";
import { APP_NAME } from "../frame/config";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { html, type Raw } from "../frame/markup";
import { render } from "../frame/router";
import { logoutBtn, type MeAnswer, me, setSession } from "../frame/session";
import { markShellStale } from "../frame/shell";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { LEGAL, legalAccept, legalLink } from "./layout";

/**
 * Counted in code points by viewPasswordGate, so an emoji made of one code point counts as one
 * character.
 */
export const MIN_PASSWORD = 8;

/** The answer of the panel's password change: a new session for the administrator. */
export interface PanelSessionAnswer {
  token?: string;
  admin?: Record<string, unknown>;
  env_password?: boolean;
  translate?: boolean;
  badges?: Record<string, unknown>;
}

/**
 * The panel's password change: `PUT /admin/me` answers a new panel session. The panel fills
 * `session` with its own record builder; this default keeps the administrator's fields.
 */
export const panelGate = {
  // The three named fields come after the spread, so they win over fields of the same name in the
  // administrator's record. An empty answer gives { env_password: false, translate: false, badges:
  // {} }.
  session: (res: PanelSessionAnswer): unknown => ({
    ...(res?.admin ?? {}),
    env_password: !!res?.env_password,
    translate: !!res?.translate,
    badges: res?.badges ?? {},
  }),
};

/**
 * Replaces the whole app container with one card and returns its form. The body must contain a
 * form, since callers bind to the result without a null check.
 */
function gate(app: HTMLElement, title: string, body: Raw): HTMLFormElement {
  app.className = "boot";
  document.title = `${title} · ${APP_NAME}`;
  app.innerHTML = html`<main class="auth-card gate">${body}</main>`.markup;
  return app.querySelector<HTMLFormElement>("form")!;
}

export function viewPasswordGate(app: HTMLElement, panel = false): void {
  // Only the first word of the name is used in the greeting: "Ana Lima" gives "Ana", and a missing
  // name gives an empty string.
  const first = String(state.user?.name ?? "").split(" ")[0];
  const form = gate(
    app,
    t("pwgate.title"),
    html`<form class="form" id="pwgate-form">
      <div>
        <span class="eyebrow">${APP_NAME}${panel ? ` · ${t("adm.badge")}` : ""}</span>
        <h1>${t("pwgate.title")}</h1>
        <p class="sub">${t("pwgate.sub", { name: first })}</p>
      </div>
      <div class="field">
        <label for="pw-new">${t("pwgate.new")}</label>
        <input id="pw-new" name="password" type="password" autocomplete="new-password" aria-describedby="pw-new-hint">
        <span class="hint" id="pw-new-hint">${t("auth.passwordHint")}</span>
      </div>
      <div class="field">
        <label for="pw-again">${t("pwgate.again")}</label>
        <input id="pw-again" name="again" type="password" autocomplete="new-password">
      </div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("pwgate.save")}</button>
      ${logoutBtn("ghost block")}
    </form>`,
  );
  form.querySelector<HTMLInputElement>("#pw-new")?.focus();
  bindForm(form, async (f) => {
    const password = f.password ?? "";
    // Spreading splits by code point, while length alone counts UTF-16 units. Four emoji of two
    // units each have length 8 but count as 4 here, and are refused.
    if ([...password].length < MIN_PASSWORD) throw new Error(t("pwgate.short"));
    if (password !== (f.again ?? "")) throw new Error(t("pwgate.mismatch"));
    if (panel) {
      const res = await api<PanelSessionAnswer>("/admin/me", {
        method: "PUT",
        body: { name: state.user?.name ?? "", new_password: password },
      });
      // The panel's answer describes a new session, so token and record are set together. An
      // answer without a token keeps the current one.
      setSession(res.token ?? state.token, panelGate.session(res));
    } else {
      const res = await api<MeAnswer>("/me/password", { method: "POST", body: { new_password: password } });
      // The person's own session goes on with its token; only the record is replaced.
      state.user = res.user;
    }
    toast(t("pwgate.done"));
    // Must come before the redraw, so that the frame is built anew.
    markShellStale();
    render();
  });
}

export function viewLegalGate(app: HTMLElement): void {
  // Picks the wording: an accepted version above zero means the terms were updated since, while a
  // missing one counts as 0 and reads as a first acceptance.
  const earlier = Number(me()?.legal?.accepted ?? 0) > 0;
  const form = gate(
    app,
    t("legal.gate.title"),
    html`<form class="form" id="legal-form">
      <div>
        <span class="eyebrow">${APP_NAME}</span>
        <h1>${t("legal.gate.title")}</h1>
        <p class="sub">${t(earlier ? "legal.gate.updated" : "legal.gate.first")}</p>
      </div>
      <ul class="legal-docs">${LEGAL.map((d) => html`<li>${legalLink(d.doc, true)}</li>`)}</ul>
      <label class="check"><input type="checkbox" name="accept" value="1"><span>${legalAccept()}</span></label>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn primary block">${t("legal.gate.accept")}</button>
      ${logoutBtn("ghost block")}
    </form>`,
  );
  bindForm(form, async (f) => {
    // An unticked checkbox has no value in the form, so the request is not sent without consent.
    if (!f.accept) throw new Error(t("legal.acceptRequired"));
    const res = await api<MeAnswer>("/legal/accept", { method: "POST", body: { accept: true } });
    // The new record has to be stored before the redraw, which would otherwise work from the one
    // without the acceptance.
    state.user = res.user;
    render();
  });
}
