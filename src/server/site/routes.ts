// The website at `/` and its two forms. A refused form comes back with what was typed and what to
// fix (400), too many messages from one address with the wait (429); a robot that filled the hidden
// field is shown the usual confirmation and nothing is kept.
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type Lang, toLang } from "../../shared/langs";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { visitorLang } from "../http/pages";
import { contentSecurityPolicy } from "../http/security";
import { msg } from "../i18n/messages";
import { checkContact, checkLead, storeContact, storeLead, TRAP } from "./forms";
import { SITE_CSS, type SiteState, sentPage, sitePage } from "./page";

const HTML = "text/html; charset=utf-8";

/** Whether an Accept-Encoding header takes a coding (named, and not with q=0). */
export function acceptsCoding(header: string | undefined, coding: string): boolean {
  return (header ?? "").split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name.trim() !== coding) return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return !q || Number(q.slice(2)) > 0;
  });
}

export async function siteRoutes(app: FastifyInstance, ctx: Ctx) {
  const csp = contentSecurityPolicy(ctx.settings, { styles: [SITE_CSS] });
  // The page is drawn per visitor, so it is compressed as it goes out (a phone on a slow line
  // gets about a third of the bytes); brotli at a quick level costs well under a millisecond.
  const send = (req: FastifyRequest, reply: FastifyReply, page: string, status = 200) => {
    reply.code(status).type(HTML).header("Content-Security-Policy", csp).header("Vary", "Accept-Encoding");
    const accepted = req.headers["accept-encoding"];
    if (acceptsCoding(accepted, "br"))
      return reply
        .header("Content-Encoding", "br")
        .send(brotliCompressSync(page, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
    if (acceptsCoding(accepted, "gzip")) return reply.header("Content-Encoding", "gzip").send(gzipSync(page));
    return reply.send(page);
  };

  app.get("/", async (req, reply) => send(req, reply, await sitePage(ctx, visitorLang(req), req.ip)));

  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 32768 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );

    const bodyOf = (req: FastifyRequest) =>
      req.body && typeof req.body === "object" ? (req.body as Record<string, unknown>) : {};
    const langOf = (req: FastifyRequest): Lang => {
      const b = bodyOf(req);
      return typeof b.lang === "string" && b.lang ? toLang(b.lang) : visitorLang(req);
    };

    /** Checks, stores and confirms one form; a refusal draws the site again around the form. */
    async function submit<V extends Record<string, string>>(
      req: FastifyRequest,
      reply: FastifyReply,
      which: keyof SiteState,
      checked: { values: V; errors: Record<string, string> },
      store: (lang: Lang, v: V) => Promise<unknown>,
      done: (lang: Lang, v: V) => { title: string; text: string },
    ) {
      const lang = langOf(req);
      const again = (status: number, notice?: string) =>
        sitePage(ctx, lang, req.ip, {
          [which]: { values: checked.values, errors: checked.errors, notice },
        }).then((page) => send(req, reply, page, status));
      if (Object.keys(checked.errors).length) return again(400);
      const robot = String(bodyOf(req)[TRAP] ?? "").trim() !== "";
      if (!robot) {
        try {
          await store(lang, checked.values);
        } catch (err) {
          if (err instanceof HttpError && err.status === 429)
            return again(429, msg(lang, err.key, err.values));
          throw err;
        }
      }
      const { title, text } = done(lang, checked.values);
      return send(req, reply, await sentPage(ctx, lang, title, text));
    }

    scope.post("/site/contact", (req, reply) =>
      submit(
        req,
        reply,
        "contact",
        checkContact(langOf(req), bodyOf(req)),
        (lang, v) => storeContact(ctx, req, lang, v),
        (lang, v) => ({
          title: msg(lang, "site.sent.title"),
          text: msg(lang, "site.sent.body", { name: v.name, email: v.email }),
        }),
      ),
    );

    scope.post("/site/lead", (req, reply) =>
      submit(
        req,
        reply,
        "lead",
        checkLead(langOf(req), bodyOf(req)),
        (lang, v) => storeLead(ctx, req, lang, v),
        (lang, v) => ({
          title: msg(lang, "site.leadSent.title"),
          text: msg(lang, "site.leadSent.body", { name: v.name, company: v.company, email: v.email }),
        }),
      ),
    );
  });
}
