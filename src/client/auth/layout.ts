// The two-column layout of the sign-in screens (app and panel), and the legal documents' links.
import { APP_NAME, BASE, isNative } from "../frame/config";
import { lang, langSelect, setLang, setLangPicked, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { render } from "../frame/router";
import { creditHtml, logoMark, textWith } from "../frame/shell";

export type LegalDoc = "terms" | "privacy" | "lgpd";

/** The legal documents in their order, with the slug of each public page. */
export const LEGAL: { doc: LegalDoc; slug: string; key: string }[] = [
  { doc: "terms", slug: "termos", key: "legal.terms" },
  { doc: "privacy", slug: "privacidade", key: "legal.privacy" },
  { doc: "lgpd", slug: "lgpd", key: "legal.lgpd" },
];

function legal(doc: LegalDoc) {
  return LEGAL.find((d) => d.doc === doc) ?? LEGAL[0];
}

export function legalUrl(doc: LegalDoc): string {
  return `${BASE}/${legal(doc).slug}?lang=${lang()}`;
}

/** A link to a legal document, opened outside the app. */
export function legalLink(doc: LegalDoc, withIcon = false): Raw {
  return html`<a href="${legalUrl(doc)}" target="_blank" rel="noopener" data-external>${withIcon ? icon("ext") : ""}<span>${t(legal(doc).key)}</span></a>`;
}

/** "I have read and accept the …": escaped text in which only the three links are markup. */
export function legalAccept(): Raw {
  return textWith("legal.accept", {
    terms: legalLink("terms"),
    privacy: legalLink("privacy"),
    lgpd: legalLink("lgpd"),
  });
}

/** The site's address; none in the phone shell, where the installed app has no site to go back to. */
function siteUrl(): string | null {
  return isNative ? null : `${BASE}/?lang=${lang()}`;
}

/**
 * Draw the layout into the container: the brand column, then the language picker and the box with
 * the given form. `panel` draws the panel's entry; `apps` adds the hidden "Get the app" box that
 * the app downloads fill.
 */
export function authLayout(container: HTMLElement, form: Raw, panel = false, apps = false): void {
  const site = siteUrl();
  const brand = panel
    ? html`<h2 class="tagline">${t("adm.title")}</h2><p class="pitch">${t("adm.login.pitch")}</p>`
    : html`<h2 class="tagline">${t("app.tagline")}</h2><p class="pitch">${t("app.pitch")}</p>
        <p class="specs">${t("app.specs")}</p>`;
  // Landmarks: the brand column is the banner, the form the main content, the credit the footer.
  container.innerHTML = html`<div class="auth">
    <header class="auth-brand">
      ${
        site
          ? html`<a class="logo" href="${site}">${logoMark()}<span>${APP_NAME}</span></a>`
          : html`<span class="logo">${logoMark()}<span>${APP_NAME}</span></span>`
      }
      ${brand}
    </header>
    <main class="auth-card">
      <div class="auth-tools">
        ${site ? html`<a class="auth-back" href="${site}">${icon("back")}<span>${t("auth.backToSite")}</span></a>` : ""}
        <label class="lang-pick">${icon("globe")}${raw(langSelect("auth-lang"))}</label>
      </div>
      ${
        panel
          ? html`<div class="banner info admin-note">${icon("shield")}<span><b>${t("auth.adminTitle")}</b> ${t("auth.adminNote")}</span></div>`
          : ""
      }
      ${form}
      ${panel ? "" : html`<p class="auth-legal">${LEGAL.map((d, i) => html`${i ? " · " : ""}${legalLink(d.doc)}`)}</p>`}
      ${
        apps && !isNative
          ? html`<div class="apps-box" data-apps hidden><span class="eyebrow">${t("apps.title")}</span><div class="apps-list"></div></div>`
          : ""
      }
    </main>
    ${creditHtml()}
  </div>`.markup;
  const pick = container.querySelector<HTMLSelectElement>("#auth-lang");
  pick?.addEventListener("change", () => {
    setLang(pick.value);
    setLangPicked(true);
    // A choice made here beats a `lang` in the address.
    if (location.search) history.replaceState(null, "", location.pathname + location.hash);
    render();
  });
}
