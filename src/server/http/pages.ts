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

/** A page with a title and its text: a plain string is one escaped paragraph, `html` markup goes as it is. */
export function simplePage(lang: Lang, title: string, body: string | Raw): string {
  const content = body instanceof Raw ? body : html`<p>${body}</p>`;
  return html`<!doctype html><html lang="${LOCALES[lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/assets/styles.css"></head><body class="public"><main class="page simple-page"><h1>${title}</h1>${content}</main></body></html>`
    .markup;
}
