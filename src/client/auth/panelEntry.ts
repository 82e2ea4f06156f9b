// The panel's entry until the panel's own router arrives: its sign-in form, shown but switched off.
import { APP_NAME } from "../frame/config";
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import { mountScreen } from "../frame/screen";
import { markShellStale } from "../frame/shell";
import { authLayout } from "./layout";

/**
 * Replaces the screen inside the `app` slot with the panel's form; a page without that slot is
 * left as it is. No submit handler is bound here, and both inputs and the button are disabled, so
 * the form sends nothing.
 */
export function viewPanelEntry(): void {
  const slot = document.getElementById("app");
  if (!slot) return;
  const { el } = mountScreen(slot);
  markShellStale();
  // Classes left on the element are cleared before the layout fills it.
  el.className = "";
  document.title = `${t("adm.title")} · ${APP_NAME}`;
  authLayout(
    el,
    html`<form class="form" id="adm-login-form" aria-disabled="true">
      <h1>${t("adm.login.title")}</h1>
      <div class="field"><label for="adm-email">${t("auth.email")}</label><input id="adm-email" type="email" disabled></div>
      <div class="field"><label for="adm-password">${t("auth.password")}</label><input id="adm-password" type="password" disabled></div>
      <button type="submit" class="btn primary block" disabled>${t("auth.login")}</button>
    </form>`,
    true,
  );
}
