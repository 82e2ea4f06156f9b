// The public website: what the product is, the plans on sale in the visitor's currency (or the
// sales-paused notice), the business-plan request and contact forms, the app downloads, and the
// footer with the legal documents and the profiles the panel sets. Drawn by the service, no script.
import { LANG_NAMES, LANGS, type Lang, LOCALES } from "../../shared/langs";
import { html, type Raw, raw } from "../../shared/markup";
import { listApps } from "../apps/store";
import { catalogue } from "../billing/catalogue";
import { plansOnSale } from "../billing/store";
import type { Ctx } from "../context";
import { PRODUCT } from "../http/pages";
import { msg } from "../i18n/messages";
import { LEGAL_SLUGS } from "../legal/routes";
import { countryOfAddress } from "../share/jobs";
import { type FieldErrors, LIMITS, TRAP } from "./forms";
import "./messages";
import { siteSettings, TEAM_SIZES } from "./store";
import { SITE_CSS } from "./styles";

/**
 * Passed on so that routes.ts can build its Content-Security-Policy from the very string siteFrame
 * puts in the inline style element; the two must stay one constant.
 */
export { SITE_CSS };

/** A form drawn again after a refusal: what was typed and what to fix. */
export interface FormState {
  /**
   * Keyed by form field name and holding the text after cleanText, so a refused form comes back
   * trimmed and with its e-mail in lower case.
   */
  values: Record<string, string>;
  /**
   * The keys must be the same field names that the forms pass to field, because both the message
   * under a control and the link in the error box are found by them.
   */
  errors: FieldErrors;
  /** A refusal of the whole form (too many messages), shown above its fields. */
  notice?: string;
}

/**
 * The keys double as the `which` argument of submit in routes.ts, which sets just the refused
 * form; the other one is then drawn blank.
 */
export interface SiteState {
  contact?: FormState;
  lead?: FormState;
}

/**
 * BRL is the base that the catalogue's own prices are shown in; the other two are read from
 * separate columns of the plan rows. Another currency needs its own branch in plansBlock as well
 * as here.
 */
type Currency = "BRL" | "EUR" | "USD";

/**
 * Decides who is quoted in euros, which is wider than the countries that use the euro: GB, CH and
 * NO are in it too. Brazil is tested before this set, and a country in neither gets dollars.
 */
const EUROPE = new Set(
  "AD AL AT BA BE BG BY CH CY CZ DE DK EE ES FI FR GB GR HR HU IE IS IT LI LT LU LV MC MD ME MK MT NL NO PL PT RO RS SE SI SK SM UA VA XK".split(
    " ",
  ),
);

/** Loopback and private addresses say nothing about the country. */
const PRIVATE =
  /^(127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.|::1$|f[cd]|fe80:|::ffff:(127|10|192\.168)\.)/i;

/** Reais in Brazil; euros in Europe, dollars elsewhere; by language when the address says nothing. */
export function currencyFor(ip: string, lang: Lang): Currency {
  const country = ip && !PRIVATE.test(ip) ? countryOfAddress(ip) : null;
  // A known country wins over the language: a visitor in PT reading in `pt` gets EUR, and one in
  // US reading in `pt` gets USD.
  if (country) return country === "BR" ? "BRL" : EUROPE.has(country) ? "EUR" : "USD";
  return lang === "pt" ? "BRL" : lang === "en" ? "USD" : "EUR";
}

/**
 * Amounts are whole cents, so 4990 is formatted as 49.90, with the separators and symbol placement
 * of the visitor's locale. Dividing by 100 suits the three currencies used here; one without a
 * minor unit would come out a hundred times too small.
 */
function price(cents: number, currency: string, lang: Lang): string {
  return new Intl.NumberFormat(LOCALES[lang], { style: "currency", currency }).format(cents / 100);
}

/**
 * The language travels in the query and the route in the fragment, which browsers do not send to
 * the server, so the route is left for the app to read in the page.
 */
const appHref = (lang: Lang, route: string) => `/app/?lang=${lang}#${route}`;

/**
 * Draws the label, the control and its error as one unit. The caller supplies only the control's
 * markup and must place the attributes it is handed inside the tag, since the label, the error
 * text and the error box all point at the id they carry.
 */
function field(
  form: string,
  name: string,
  label: string,
  state: FormState | undefined,
  control: (attrs: Raw) => Raw,
): Raw {
  // The form prefix keeps ids apart, as both forms sit on one page and share field names:
  // `c-email` and `l-email`. The name attribute stays unprefixed because checkContact and
  // checkLead read the bare name.
  const id = `${form}-${name}`;
  const err = state?.errors[name];
  // With an error, the control is marked invalid and tied to the paragraph below by
  // `aria-describedby`, so a screen reader reads the reason along with the field. The reference is
  // written only when that paragraph exists.
  const attrs = err
    ? html`id="${id}" name="${name}" aria-invalid="true" aria-describedby="${id}-err"`
    : html`id="${id}" name="${name}"`;
  return html`<div class="field"><label for="${id}">${label}</label>${control(attrs)}${
    err ? html`<p class="field-error" id="${id}-err">${err}</p>` : ""
  }</div>`;
}

/**
 * Summarises a refusal above the fields. Each message links to its control through the id that
 * field builds, so an error on `phone` in form `c` leads to `#c-phone`. A refusal for too many
 * messages has a notice but no field errors, so either one is enough to draw the box.
 */
function errorsBox(form: string, state: FormState | undefined, lang: Lang): Raw | string {
  if (!state) return "";
  const list = Object.entries(state.errors);
  if (!list.length && !state.notice) return "";
  return html`<div class="errors" role="alert" id="${form}-errors"><p><b>${msg(lang, "site.err.title")}</b></p>${
    state.notice ? html`<p>${state.notice}</p>` : ""
  }${list.length ? html`<ul>${list.map(([k, m]) => html`<li><a href="#${form}-${k}">${m}</a></li>`)}</ul>` : ""}</div>`;
}

/** The hidden field robots fill in; people never see or reach it. */
function trap(form: string, lang: Lang): Raw {
  // The name must remain TRAP, since submit in routes.ts looks that key up in the body. It looks
  // only after the field checks pass, so a robot with an invalid form sees the ordinary errors
  // first. The form prefix keeps the two traps' ids distinct.
  return html`<div class="trap" aria-hidden="true"><label for="${form}-${TRAP}">${msg(lang, "site.f.bot")}</label><input id="${form}-${TRAP}" name="${TRAP}" tabindex="-1" autocomplete="off"></div>`;
}

/**
 * The fragment in the action brings the browser back to this section when the page is drawn again.
 * The hidden `lang` is read before the visitor's own language, so the answer keeps the language of
 * the form. The browser's `required` and `maxlength` only spare a round trip: checkContact applies
 * the same LIMITS, after cleanText has turned each CRLF of the message into one character. Keep
 * the textarea's value tight against its tags, as whitespace there would become part of the
 * message.
 */
function contactForm(lang: Lang, state?: FormState): Raw {
  const v = state?.values ?? {};
  const t = (k: string) => msg(lang, k);
  return html`<form class="form" method="post" action="/site/contact#contact" data-form="contact">
    ${errorsBox("c", state, lang)}
    <input type="hidden" name="lang" value="${lang}">
    <div class="grid2">
      ${field("c", "name", t("site.f.name"), state, (a) => html`<input ${a} required maxlength="${LIMITS.name}" autocomplete="name" value="${v.name ?? ""}">`)}
      ${field("c", "email", t("site.f.email"), state, (a) => html`<input ${a} type="email" required maxlength="${LIMITS.email}" autocomplete="email" value="${v.email ?? ""}">`)}
    </div>
    ${field("c", "phone", t("site.f.phone"), state, (a) => html`<input ${a} type="tel" maxlength="${LIMITS.phone}" autocomplete="tel" value="${v.phone ?? ""}">`)}
    ${field("c", "message", t("site.f.message"), state, (a) => html`<textarea ${a} required rows="6" maxlength="${LIMITS.message}">${v.message ?? ""}</textarea>`)}
    ${trap("c", lang)}
    <p class="hint">${t("site.f.privacy")}</p>
    <div><button type="submit" class="btn primary">${t("site.f.send")}</button></div>
  </form>`;
}

/**
 * Works as contactForm does, but with the `l` prefix and an optional message. The team size
 * options come from TEAM_SIZES, the list checkLead validates against, so an offered choice is an
 * accepted one. The empty first option passes too, as that field has no required rule. A refused
 * value matches no option, so the select falls back to the first.
 */
function leadForm(lang: Lang, state?: FormState): Raw {
  const v = state?.values ?? {};
  const t = (k: string) => msg(lang, k);
  return html`<form class="form" method="post" action="/site/lead#business" data-form="lead">
    ${errorsBox("l", state, lang)}
    <input type="hidden" name="lang" value="${lang}">
    <div class="grid2">
      ${field("l", "company", t("site.f.company"), state, (a) => html`<input ${a} required maxlength="${LIMITS.company}" autocomplete="organization" value="${v.company ?? ""}">`)}
      ${field(
        "l",
        "team_size",
        t("site.f.team"),
        state,
        (a) =>
          html`<select ${a}><option value="">${t("site.f.teamAny")}</option>${TEAM_SIZES.map(
            (s) =>
              html`<option value="${s}"${v.team_size === s ? raw(" selected") : ""}>${msg(lang, "site.f.teamN", { n: s })}</option>`,
          )}</select>`,
      )}
      ${field("l", "name", t("site.f.name"), state, (a) => html`<input ${a} required maxlength="${LIMITS.name}" autocomplete="name" value="${v.name ?? ""}">`)}
      ${field("l", "email", t("site.f.email"), state, (a) => html`<input ${a} type="email" required maxlength="${LIMITS.email}" autocomplete="email" value="${v.email ?? ""}">`)}
    </div>
    ${field("l", "phone", t("site.f.phone"), state, (a) => html`<input ${a} type="tel" maxlength="${LIMITS.phone}" autocomplete="tel" value="${v.phone ?? ""}">`)}
    ${field("l", "message", t("site.f.leadMsg"), state, (a) => html`<textarea ${a} rows="4" maxlength="${LIMITS.message}">${v.message ?? ""}</textarea>`)}
    ${trap("l", lang)}
    <p class="hint">${t("site.f.privacy")}</p>
    <div><button type="submit" class="btn primary">${t("site.f.sendLead")}</button></div>
  </form>`;
}

/**
 * Joins two views of the plans: the catalogue gives the texts and base prices, the rows on sale
 * give the euro and dollar prices. Each card settles its currency by itself, so cards in reais and
 * in a foreign currency can stand side by side.
 */
async function plansBlock(ctx: Ctx, lang: Lang, currency: Currency): Promise<Raw> {
  const [cat, rows] = await Promise.all([catalogue(ctx, lang), plansOnSale(ctx)]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Any text here does two things: it is shown as the notice above the cards, and it removes the
  // subscribe button from each card.
  const paused = cat.sales?.paused ? cat.sales.message : "";
  let foreign = false;
  const cards = cat.plans.map((p) => {
    const row = byId.get(p.id);
    // A price abroad only where the catalogue holds one for both the plan's cycles it sells.
    const m = currency === "EUR" ? row?.monthly_eur : currency === "USD" ? row?.monthly_usd : null;
    // The price is undefined when the plan has no row and null when the row holds none; the loose
    // `!= null` tests below treat both as missing.
    const y = currency === "EUR" ? row?.yearly_eur : currency === "USD" ? row?.yearly_usd : null;
    // The choice covers the whole card, so its monthly and yearly prices never differ in currency.
    // For a EUR visitor, a plan sold at 4990 monthly and 49900 yearly with only `monthly_eur`
    // filled stays in BRL for both; if it had no yearly price, the monthly euro price would be
    // enough.
    const abroad =
      currency !== "BRL" && (p.monthly === null || m != null) && (p.yearly === null || y != null);
    // One card priced abroad is enough to show the hint about foreign prices under the list.
    if (abroad) foreign = true;
    const cur = abroad ? currency : "BRL";
    const monthly = abroad ? m : p.monthly;
    const yearly = abroad ? y : p.yearly;
    // The monthly price leads and the yearly one follows as an alternative; a plan sold only by
    // the year shows that price as its main one.
    const main =
      monthly != null
        ? html`<p class="price"><b>${price(monthly, cur, lang)}</b> <span>${msg(lang, "site.plan.month")}</span></p>${
            yearly != null
              ? html`<p class="alt">${msg(lang, "site.plan.orYear", { price: price(yearly, cur, lang) })}</p>`
              : ""
          }`
        : html`<p class="price"><b>${price(yearly ?? 0, cur, lang)}</b> <span>${msg(lang, "site.plan.year")}</span></p>`;
    return html`<li class="plan${p.featured ? " featured" : ""}" data-plan="${p.id}">
      ${p.featured ? html`<span class="tag">${msg(lang, "site.plan.featured")}</span>` : ""}
      <h3>${p.name}</h3>${main}
      <ul>${p.features.map((f) => html`<li>${f}</li>`)}</ul>
      ${paused ? "" : html`<a class="btn primary" href="${appHref(lang, "signup")}">${msg(lang, "site.plan.subscribe")}</a>`}
    </li>`;
  });
  return html`<section class="band" id="plans" aria-labelledby="plans-h"><div class="wrap">
    <h2 id="plans-h">${msg(lang, "site.plans.title")}</h2>
    <p class="lead">${msg(lang, "site.plans.sub")}</p>
    ${paused ? html`<p class="notice" role="status" data-paused>${paused}</p>` : ""}
    ${cards.length ? html`<ul class="plans">${cards}</ul>` : html`<p class="hint">${msg(lang, "site.plans.none")}</p>`}
    ${foreign ? html`<p class="hint">${msg(lang, "site.plans.foreign")}</p>` : ""}
  </div></section>`;
}

/** The app entries as the app's own sign-in screens offer them: a link when published, "coming soon" when announced. */
async function appsBlock(ctx: Ctx, lang: Lang): Promise<Raw | string> {
  // Each app yields a list of one button or none, which flatMap joins. A published app whose
  // address does not start with http or https gets no button, and neither does any status besides
  // `published` and `soon`.
  const buttons = (await listApps(ctx)).flatMap((a) => {
    if (a.platform !== "ios" && a.platform !== "android") return [];
    if (a.status === "published" && /^https?:\/\//i.test(a.url))
      return [
        html`<a class="btn" href="${a.url}" rel="noopener" data-app="${a.platform}">${msg(lang, `site.app.${a.platform}`)}${
          a.version ? html` <small>${a.version}</small>` : ""
        }</a>`,
      ];
    if (a.status === "soon")
      return [
        html`<span class="btn soon" data-app-soon="${a.platform}">${msg(lang, `site.app.soon.${a.platform}`)}</span>`,
      ];
    return [];
  });
  // With no button the whole band is left out, heading included.
  if (!buttons.length) return "";
  return html`<section class="band" id="apps" aria-labelledby="apps-h"><div class="wrap">
    <h2 id="apps-h">${msg(lang, "site.apps")}</h2>
    <p class="apps">${buttons}</p>
  </div></section>`;
}

/** The page's frame: head, top bar with the languages, the body, and the footer. */
export async function siteFrame(
  ctx: Ctx,
  lang: Lang,
  title: string,
  body: Raw,
  opts: { description?: string; path?: string; hero?: boolean } = {},
): Promise<string> {
  // Read on each call, so footer profiles saved in the panel show on the next page drawn.
  const s = await siteSettings(ctx.db);
  const t = (k: string) => msg(lang, k);
  const base = ctx.settings.baseUrl;
  const fonts = ctx.settings.webFontUrl
    ? html`<link rel="stylesheet" href="${ctx.settings.webFontUrl}">`
    : "";
  // Unset profiles become empty strings, and the footer draws its social block only if at least
  // one entry is not empty.
  const social = [
    s.instagram ? html`<li><a href="${s.instagram}" rel="noopener me">Instagram</a></li>` : "",
    s.linkedin ? html`<li><a href="${s.linkedin}" rel="noopener me">LinkedIn</a></li>` : "",
  ];
  // The language links append `?lang=` to this, so it must be a path without a query of its own.
  const path = opts.path ?? "/";
  // The alternate links in the head carry the base URL because they must be absolute, while the
  // links in the bar stay relative. With `hero` set, the bar's login button gets the `wide-only`
  // class, as the hero section holds a login link too. The result is the plain string, ready for
  // compression.
  return html`<!doctype html><html lang="${LOCALES[lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${
    opts.description ? html`<meta name="description" content="${opts.description}">` : ""
  }<link rel="icon" href="/assets/icons/icon.svg" type="image/svg+xml">${LANGS.map(
    (l) => html`<link rel="alternate" hreflang="${LOCALES[l]}" href="${base}${path}?lang=${l}">`,
  )}${fonts}<style>${raw(SITE_CSS)}</style></head><body>
<a class="skip" href="#main">${t("site.skip")}</a>
<div class="wrap"><header class="top">
  <a class="brand" href="/?lang=${lang}">${PRODUCT}</a>
  <nav aria-label="${t("site.lang")}"><ul class="langs">${LANGS.map(
    (l) =>
      html`<li><a href="${path}?lang=${l}" hreflang="${LOCALES[l]}" lang="${LOCALES[l]}"${l === lang ? raw(' aria-current="true"') : ""}><abbr title="${LANG_NAMES[l]}">${l.toUpperCase()}</abbr></a></li>`,
  )}</ul></nav>
  <a class="btn${opts.hero ? " wide-only" : ""}" href="${appHref(lang, "login")}">${t("site.cta.login")}</a>
</header></div>
<main id="main">${body}</main>
<div class="wrap"><footer class="foot">
  <nav aria-labelledby="foot-legal"><h2 id="foot-legal">${t("site.footer.legal")}</h2><ul>${LEGAL_SLUGS.map(
    (slug) => html`<li><a href="/${slug}?lang=${lang}">${t(`site.legal.${slug}`)}</a></li>`,
  )}</ul></nav>
  ${social.some(Boolean) ? html`<nav aria-labelledby="foot-social"><h2 id="foot-social">${t("site.footer.social")}</h2><ul>${social}</ul></nav>` : ""}
  <p class="copy">© ${new Date().getUTCFullYear()} ${PRODUCT}</p>
</footer></div>
</body></html>`.markup;
}

/**
 * The address serves only to pick the currency. The `state` is empty on a plain visit and carries
 * the refused form after a failed post, so both cases go through the same drawing.
 */
export async function sitePage(ctx: Ctx, lang: Lang, ip: string, state: SiteState = {}): Promise<string> {
  const t = (k: string) => msg(lang, k);
  const [plans, apps] = await Promise.all([
    plansBlock(ctx, lang, currencyFor(ip, lang)),
    appsBlock(ctx, lang),
  ]);
  // The section ids `plans`, `business` and `contact` are the targets of the jump links, and the
  // last two also of the forms' actions; rename them together. The feature list builds its message
  // keys from the numbers, `site.f1.title` to `site.f4.body`, so a fifth entry needs its texts
  // first.
  const body = html`<div class="wrap"><section class="hero" aria-labelledby="hero-h">
    <h1 id="hero-h">${t("site.hero.title")}</h1>
    <p>${t("site.hero.sub")}</p>
    <p class="cta"><a class="btn primary" href="${appHref(lang, "signup")}">${t("site.cta.signup")}</a><a class="btn" href="${appHref(lang, "login")}">${t("site.cta.login")}</a></p>
    <nav aria-label="${t("site.nav")}"><ul class="jump"><li><a href="#plans">${t("site.plans.title")}</a></li><li><a href="#business">${t("site.ent.title")}</a></li><li><a href="#contact">${t("site.contact.title")}</a></li></ul></nav>
  </section></div>
  <section class="band" aria-labelledby="feat-h"><div class="wrap">
    <h2 id="feat-h">${t("site.features.title")}</h2>
    <ul class="features">${[1, 2, 3, 4].map((i) => html`<li><h3>${t(`site.f${i}.title`)}</h3><p>${t(`site.f${i}.body`)}</p></li>`)}</ul>
  </div></section>
  ${plans}
  ${apps}
  <section class="band" id="business" aria-labelledby="biz-h"><div class="wrap">
    <h2 id="biz-h">${t("site.ent.title")}</h2>
    <p class="lead">${t("site.ent.sub")}</p>
    ${leadForm(lang, state.lead)}
  </div></section>
  <section class="band" id="contact" aria-labelledby="contact-h"><div class="wrap">
    <h2 id="contact-h">${t("site.contact.title")}</h2>
    <p class="lead">${t("site.contact.sub")}</p>
    ${contactForm(lang, state.contact)}
  </div></section>`;
  return siteFrame(ctx, lang, t("site.title"), body, { description: t("site.description"), hero: true });
}

/** The confirmation after a form went through, in the visitor's language. */
export function sentPage(ctx: Ctx, lang: Lang, title: string, text: string): Promise<string> {
  // No path is passed to siteFrame, so the language links here lead to the home page in the other
  // language and do not point at the address the form was posted to.
  const body = html`<div class="wrap"><section class="sent" role="status" aria-labelledby="sent-h">
    <h1 id="sent-h">${title}</h1><p>${text}</p>
    <a class="btn primary" href="/?lang=${lang}">${msg(lang, "site.back")}</a>
  </section></div>`;
  return siteFrame(ctx, lang, `${title} · ${PRODUCT}`, body);
}
