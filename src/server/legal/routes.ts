// The legal documents as public pages, in the visitor's language, latest version: the light format
// drawn as markup with every character of the text escaped, the fields the service knows filled in.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { simplePage, visitorLang } from "../http/pages";
import { addMessages, msg } from "../i18n/messages";
import { renderLegal } from "./format";
import { fillPlaceholders, placeholderValues } from "./placeholders";
import { LEGAL_DOCS, versionInForce } from "./store";

addMessages({
  pt: { "legal.back": "Voltar ao Vellumark" },
  en: { "legal.back": "Back to Vellumark" },
  es: { "legal.back": "Volver a Vellumark" },
  fr: { "legal.back": "Retour à Vellumark" },
});

export const LEGAL_SLUGS = LEGAL_DOCS.map((d) => d.slug);

export async function legalRoutes(app: FastifyInstance, ctx: Ctx) {
  for (const slug of LEGAL_SLUGS) {
    app.get(`/${slug}`, async (req, reply) => {
      const lang = visitorLang(req);
      const rows = await ctx.db
        .selectFrom("legal_docs")
        .selectAll()
        .where("slug", "=", slug)
        .where("version", "=", await versionInForce(ctx.db))
        .where("lang", "in", [lang, "pt"])
        .execute();
      // The visitor's language when it has a text, else the Portuguese one.
      const doc =
        rows.find((r) => r.lang === lang && r.body.trim()) ?? rows.find((r) => r.lang === "pt") ?? rows[0];
      if (!doc) return reply.callNotFound();
      const body = renderLegal(fillPlaceholders(doc.body, await placeholderValues(ctx)));
      // Readers come from the app's sign-up and from the website's footer: both ways back.
      const back = [
        { href: `${ctx.settings.baseUrl}/app/?lang=${lang}`, label: msg(lang, "legal.back") },
        { href: `${ctx.settings.baseUrl}/?lang=${lang}`, label: msg(lang, "site.back") },
      ];
      return reply
        .type("text/html; charset=utf-8")
        .send(simplePage(lang, doc.title, body, { fontsUrl: ctx.settings.webFontUrl, back }));
    });
  }
}
