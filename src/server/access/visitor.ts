// The visitor's side of a protected address. Without a verified browser the visitor gets a page
// asking for an e-mail address; the service e-mails a one-time code (for the résumé only to an
// address with an active grant, without ever saying whether it has one), the visitor types it, and
// the browser is remembered for the account by a cookie holding a random token (stored hashed).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { emailOk } from "../../shared/ids";
import type { Lang } from "../../shared/langs";
import { html } from "../../shared/markup";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { type Limit, rateLimit } from "../http/limits";
import { simplePage, visitorLang } from "../http/pages";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import "./messages";
import { modeOf } from "./modes";
import { checkCode, issueCode, mayVerify, rememberBrowser, type Target, verifiedEmail } from "./store";

/**
 * Written by the verify route and read back by `accessToken`; if the name changes, browsers that
 * already verified are no longer recognised and must ask for a new code.
 */
export const ACCESS_COOKIE = "vm_access";
const HTML = "text/html; charset=utf-8";
const MIN = 60000;

/** Codes asked for and tries at typing one, per address and per visitor address. */
export const VISITOR_LIMITS = {
  codeEmail: { name: "axcode:email", max: 5, windowMs: 60 * MIN },
  codeIp: { name: "axcode:ip", max: 20, windowMs: 60 * MIN },
  tryEmail: { name: "axtry:email", max: 10, windowMs: 15 * MIN },
  tryIp: { name: "axtry:ip", max: 30, windowMs: 15 * MIN },
} satisfies Record<string, Limit>;

/** The browser's token for protected pages, from its cookie. */
export function accessToken(req: FastifyRequest): string | undefined {
  const header = String(req.headers.cookie ?? "");
  // The value is rejoined because splitting on "=" would otherwise cut a token that contains that
  // sign: `vm_access=ab=cd` yields "ab=cd". With duplicate cookies the first one wins, and a
  // cookie with no value yields an empty string, not undefined.
  for (const part of header.split(";")) {
    const [k, ...v] = part.trim().split("=");
    if (k === ACCESS_COOKIE) return v.join("=");
  }
  return undefined;
}

/** The address this browser verified for the account's target, or null. */
export const visitorEmail = (ctx: Ctx, req: FastifyRequest, a: Pick<Account, "id">, target: Target) =>
  verifiedEmail(ctx, a.id, target, accessToken(req));

/** Where the visitor returns once verified: one of this account's public addresses, nothing else. */
function safeNext(slug: string, target: Target, next: unknown): string {
  const fallback = target === "card" ? `/c/${slug}` : `/r/${slug}`;
  if (typeof next !== "string") return fallback;
  // The backslashes are doubled because this text becomes a RegExp below. For slug "ana", a card
  // accepts `/c/ana` and `/c/ana.vcf`; a résumé accepts `/r/ana`, `/r/ana/12`, `/r/ana.pdf` and
  // `/r/ana/12.json`.
  const own = target === "card" ? `/c/${slug}(\\.vcf)?` : `/r/${slug}(/\\d{1,12})?(\\.(pdf|json))?`;
  // The pattern is anchored at both ends, so a full URL or a path with anything extra becomes the
  // fallback. Up to two `src` or `lang` parameters survive: `/r/ana/12.pdf?lang=pt` is kept, while
  // `/r/ana?x=1` turns into `/r/ana`.
  return new RegExp(`^${own}(\\?(src|lang)=[a-z0-9_-]{1,40}(&(src|lang)=[a-z0-9_-]{1,40})?)?$`, "i").test(
    next,
  )
    ? next
    : fallback;
}

/**
 * Everything one rendering of the page needs. No state is kept between steps here: `next` and
 * `email` travel through hidden form fields and come back with the next post.
 */
interface GateState {
  lang: Lang;
  a: Pick<Account, "slug" | "name">;
  target: Target;
  next: string;
  /** The address a code was asked for: the page then asks for the code. */
  email?: string;
  error?: string;
}

/**
 * Renders both steps from one state. Without `email` the form posts to `code`; with it, the form
 * posts to `verify` and a second small form posts to `start` to begin again with another address.
 * `error` appears in whichever main form is shown.
 */
function gatePage(ctx: Ctx, s: GateState): string {
  // The account's name is available to each message on the page; values passed by the caller are
  // spread last and so override it.
  const t = (k: string, v: Record<string, unknown> = {}) => msg(s.lang, k, { name: s.a.name, ...v });
  const action = (step: string) => `/access/${s.a.slug}/${s.target}/${step}`;
  const minutes = ctx.settings.accessCodeMinutes;
  const error = s.error ? html`<p class="form-error" role="alert">${s.error}</p>` : "";
  const form = s.email
    ? html`<p role="status">${t(s.target === "card" ? "ax.codeSentCard" : "ax.codeSent", { email: s.email, minutes })}</p>
      <form method="post" action="${action("verify")}" class="stack">
        <input type="hidden" name="email" value="${s.email}"><input type="hidden" name="next" value="${s.next}">
        <label>${t("ax.code")}<input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9 ]*" maxlength="8" required autofocus></label>
        ${error}<button type="submit" class="btn primary">${t("ax.verify")}</button>
      </form>
      <form method="post" action="${action("start")}"><input type="hidden" name="next" value="${s.next}"><button type="submit" class="btn ghost">${t("ax.otherEmail")}</button></form>`
    : html`<form method="post" action="${action("code")}" class="stack">
        <input type="hidden" name="next" value="${s.next}">
        <label>${t("ax.email")}<input type="email" name="email" autocomplete="email" maxlength="190" required autofocus></label>
        ${error}<button type="submit" class="btn primary">${t("ax.sendCode")}</button>
      </form>`;
  return simplePage(
    s.lang,
    t("ax.title"),
    html`<p>${t(`ax.intro.${s.target}`)}</p>${form}<p class="muted small">${t("ax.privacy")}</p>`,
  );
}

/** Answer a visitor without a verified browser: the page that asks for their address. */
export function sendGate(ctx: Ctx, req: FastifyRequest, reply: FastifyReply, a: Account, target: Target) {
  // `req.url` includes the query string, so the visitor returns to the exact format and language
  // asked for when `safeNext` accepts it, and to the plain page otherwise.
  const next = safeNext(a.slug, target, req.url);
  // `no-store` keeps this answer out of caches; a stored copy could otherwise reappear at the same
  // address after the visitor has verified.
  return reply
    .code(401)
    .header("Cache-Control", "no-store")
    .header("WWW-Authenticate", 'Cookie realm="protected page"')
    .type(HTML)
    .send(gatePage(ctx, { lang: visitorLang(req), a, target, next }));
}

export async function visitorRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;

  // Registering a nested plugin gives the routes their own Fastify scope, so the form parser added
  // inside doesn't apply to the rest of the app.
  await app.register(async (scope) => {
    // The pages' forms arrive URL-encoded.
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_req, body, done) => {
        // Repeated field names collapse to the last value, so each body field is a single string.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    // Gives null alike for an unknown target, an unknown slug, an inactive account and a page
    // whose mode isn't "email"; the three routes answer each of these as not found. Slugs are
    // looked up in lower case.
    async function protectedAccount(slug: string, target: string) {
      if (target !== "resume" && target !== "card") return null;
      const a = await db
        .selectFrom("accounts")
        .selectAll()
        .where("slug", "=", slug.toLowerCase())
        .where("status", "=", "active")
        .executeTakeFirst();
      return a && modeOf(a, target) === "email" ? { a, target: target as Target } : null;
    }

    /** Counts one try; over a limit the visitor's page says when to try again. */
    async function limited(lang: Lang, checks: [Limit, string][]): Promise<string | null> {
      try {
        await rateLimit(db, checks);
        return null;
      } catch (err) {
        // Only a 429 becomes text for the page. Other errors, such as a failing database, go on up
        // instead of being shown as a limit.
        if (err instanceof HttpError && err.status === 429) return msg(lang, err.key, err.values);
        throw err;
      }
    }

    type Form = { Params: { slug: string; target: string }; Body: Record<string, string> | undefined };

    // Sends no mail and counts no try: it only draws the address form again, keeping `next`.
    scope.post<Form>("/access/:slug/:target/start", async (req, reply) => {
      const found = await protectedAccount(req.params.slug, req.params.target);
      if (!found) return reply.callNotFound();
      const next = safeNext(found.a.slug, found.target, req.body?.next);
      return reply
        .type(HTML)
        .send(gatePage(ctx, { lang: visitorLang(req), a: found.a, target: found.target, next }));
    });

    scope.post<Form>("/access/:slug/:target/code", async (req, reply) => {
      const found = await protectedAccount(req.params.slug, req.params.target);
      if (!found) return reply.callNotFound();
      const { a, target } = found;
      const lang = visitorLang(req);
      // `next` comes back from a hidden field the browser can alter, so it is checked again at
      // each step.
      const next = safeNext(a.slug, target, req.body?.next);
      const email = String(req.body?.email ?? "")
        .trim()
        .toLowerCase();
      // What the caller adds picks the form: `{ error }` leaves `email` unset and repeats the
      // address form, `{ email }` moves on to the code form.
      const page = (extra: Partial<GateState>) =>
        reply
          .header("Cache-Control", "no-store")
          .type(HTML)
          .send(gatePage(ctx, { lang, a, target, next, ...extra }));
      // The form's own `maxlength` binds only browsers, hence the length check here. Refused
      // addresses stop before the limits and use up no try.
      if (!emailOk(email) || email.length > 190 || /[,;<>"]/.test(email))
        return page({ error: msg(lang, "ax.badEmail") });
      // Runs before `mayVerify`, so addresses with and without access meet the same limits. The
      // e-mail key includes the account id: five codes an hour for one address on one account
      // leave its allowance on another untouched, while the `req.ip` count spans accounts.
      const over = await limited(lang, [
        [VISITOR_LIMITS.codeIp, req.ip],
        [VISITOR_LIMITS.codeEmail, `${a.id}:${email}`],
      ]);
      if (over) return page({ error: over });
      // The same answer whether or not the address may open the page.
      if (await mayVerify(ctx, a.id, target, email)) {
        const code = await issueCode(ctx, a.id, target, email);
        const what = msg(lang, `ax.what.${target}`, { name: a.name });
        await sendMail(
          ctx,
          {
            to: email,
            subject: msg(lang, "ax.code.subject", { code }),
            text: msg(lang, "ax.code.body", { code, what, minutes: settings.accessCodeMinutes }),
            html: html`<p>${msg(lang, "ax.code.body", { code, what, minutes: settings.accessCodeMinutes })}</p>`
              .markup,
          },
          req.log,
        );
      }
      return page({ email });
    });

    scope.post<Form>("/access/:slug/:target/verify", async (req, reply) => {
      const found = await protectedAccount(req.params.slug, req.params.target);
      if (!found) return reply.callNotFound();
      const { a, target } = found;
      const lang = visitorLang(req);
      const next = safeNext(a.slug, target, req.body?.next);
      const email = String(req.body?.email ?? "")
        .trim()
        .toLowerCase();
      const code = String(req.body?.code ?? "");
      // Keeps `email` so the visitor can retype the code without requesting another. If the posted
      // address was empty, `gatePage` falls back to the address form with the error.
      const page = (error: string) =>
        reply
          .code(400)
          .header("Cache-Control", "no-store")
          .type(HTML)
          .send(gatePage(ctx, { lang, a, target, next, email, error }));
      if (!emailOk(email)) return page(msg(lang, "ax.badEmail"));
      // Counted before the code is compared, so right and wrong guesses both use up a try: ten per
      // address and account in 15 minutes.
      const over = await limited(lang, [
        [VISITOR_LIMITS.tryIp, req.ip],
        [VISITOR_LIMITS.tryEmail, `${a.id}:${email}`],
      ]);
      if (over) return page(over);
      if (!(await checkCode(ctx, a.id, target, email, code))) return page(msg(lang, "ax.wrongCode"));
      const token = await rememberBrowser(ctx, a.id, target, email, accessToken(req));
      // Either sign of HTTPS is enough: behind a proxy that ends TLS, `req.protocol` may say
      // "http" while the base URL says "https:". On a plain HTTP setup the attribute is left off,
      // as browsers generally refuse Secure cookies there.
      const secure = settings.baseUrl.startsWith("https:") || req.protocol === "https";
      // Status 303 makes the browser fetch `next` with GET, so reloading doesn't post the code
      // again. `Max-Age` is in seconds: 30 days would give 2592000. `SameSite=Lax` still sends the
      // cookie when the visitor follows a link from another site.
      return reply
        .header(
          "Set-Cookie",
          `${ACCESS_COOKIE}=${token}; Path=/; Max-Age=${settings.accessCookieDays * 86400}; HttpOnly; SameSite=Lax${secure ? "; Secure" : ""}`,
        )
        .redirect(next, 303);
    });
  });
}
