// The panel's screens still to be built: their menu entries lead to a plain "coming" note.
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import type { AdminView } from "./router";

export const comingScreen: AdminView = (body) => {
  body.innerHTML =
    html`<section class="panel coming" role="status" data-coming><p>${t("nav.coming")}</p></section>`.markup;
};
