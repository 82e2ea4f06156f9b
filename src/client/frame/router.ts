// The router runs at every change of the location hash. The subscriber app's and the panel's screens
// join it as they are built; until then every route draws the welcome screen of its mode.
import { ADMIN, APP_NAME } from "./config";
import { hooks } from "./hooks";
import { t } from "./i18n";
import { html } from "./markup";

let refreshed = false;

function paint(): void {
  const app = document.getElementById("app");
  if (!app) return;
  app.classList.remove("boot");
  app.dataset.mode = ADMIN ? "admin" : "app";
  app.innerHTML = html`<main id="main" class="auth"><section class="auth-card">
    <h1>${APP_NAME}</h1><p class="sub">${t(ADMIN ? "adm.login.title" : "app.tagline")}</p>
  </section></main>`.markup;
}

export const render = Object.assign(paint, {
  /** The session token is renewed again the next time the account record is loaded. */
  refreshAgain(): void {
    refreshed = false;
  },
  isRefreshed: () => refreshed,
});

hooks.render = render;
