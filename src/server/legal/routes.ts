// The legal documents as public pages, in the visitor's language, latest version.
import type { FastifyInstance } from "fastify";
import { html, raw } from "../../shared/markup";
import type { Ctx } from "../context";
import { simplePage, visitorLang } from "../http/pages";
import { addMessages, msg } from "../i18n/messages";

addMessages({
  pt: { "legal.back": "Voltar ao Vellumark" },
  en: { "legal.back": "Back to Vellumark" },
  es: { "legal.back": "Volver a Vellumark" },
  fr: { "legal.back": "Retour à Vellumark" },
});

export const LEGAL_SLUGS = ["termos", "privacidade", "lgpd"] as const;

export async function legalRoutes(app: FastifyInstance, ctx: Ctx) {
  for (const slug of LEGAL_SLUGS) {
    app.get(`/${slug}`, async (req, reply) => {
      const lang = visitorLang(req);
      // The version in force first, then the visitor's language within it (Portuguese otherwise).
      const rows = await ctx.db
        .selectFrom("legal_docs")
        .selectAll()
        .where("slug", "=", slug)
        .where("version", "=", (eb) =>
          eb
            .selectFrom("legal_docs")
            .select((e) => e.fn.max("version").as("v"))
            .where("slug", "=", slug),
        )
        .where("lang", "in", [lang, "pt"])
        .execute();
      const doc = rows.find((r) => r.lang === lang) ?? rows.find((r) => r.lang === "pt") ?? rows[0];
      if (!doc) return reply.callNotFound();
      // Paragraphs apart by a blank line; a single line break stays a line break.
      const body = html`${doc.body
        .split(/\n{2,}/)
        .map((p) => html`<p>${p.split("\n").map((line, i) => (i ? [raw("<br>"), line] : line))}</p>`)}`;
      const back = { href: `${ctx.settings.baseUrl}/app/?lang=${lang}`, label: msg(lang, "legal.back") };
      return reply
        .type("text/html; charset=utf-8")
        .send(simplePage(lang, doc.title, body, { fontsUrl: ctx.settings.webFontUrl, back }));
    });
  }
}
