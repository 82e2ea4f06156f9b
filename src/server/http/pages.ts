// A plain, self-contained HTML page for the service's own answers to visitors (not found, blocked…).
import type { FastifyRequest } from "fastify";
import { type Lang, LOCALES, toLang } from "../../shared/langs";
import { esc, html, Raw } from "../../shared/markup";

export { esc };

/** The visitor's language: `?lang=`, else the browser's first preference, else Portuguese. */
export function visitorLang(req: FastifyRequest): Lang {
  const q = (req.query as Record<string, unknown> | undefined)?.lang;
  if (typeof q === "string" && q) return toLang(q);
  return toLang(String(req.headers["accept-language"] ?? "").split(",")[0]);
}

/** The product's name, in the titles of the service's own pages. */
export const PRODUCT = "Vellumark";

export interface PageExtras {
  /** The web fonts' style sheet, so the page is set in the product's type. */
  fontsUrl?: string;
  /** Links back (to the app, the website) under the text. */
  back?: { href: string; label: string }[];
}

/** A page with a title and its text: a plain string is one escaped paragraph, `html` markup goes as it is. */
export function simplePage(lang: Lang, title: string, body: string | Raw, extras: PageExtras = {}): string {
  const content = body instanceof Raw ? body : html`<p>${body}</p>`;
  const fonts = extras.fontsUrl ? html`<link rel="stylesheet" href="${extras.fontsUrl}">` : "";
  const back = extras.back?.length
    ? html`<p class="simple-back">${extras.back.map((b) => html`<a class="btn" href="${b.href}">${b.label}</a>`)}</p>`
    : "";
  return html`<!doctype html><html lang="${LOCALES[lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="/assets/icons/icon.svg" type="image/svg+xml"><title>${title} · ${PRODUCT}</title>${fonts}<link rel="stylesheet" href="/assets/styles.css"></head><body class="public"><main class="page simple-page"><h1>${title}</h1>${content}${back}</main></body></html>`
    .markup;
}
