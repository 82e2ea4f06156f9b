// The test checkout's page: the charge, "Pay" and "Cancel". Paying delivers a notice through the
// webhook path exactly as a gateway would, then sends the browser back to the app.
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { type Lang, LOCALES } from "../../shared/langs";
import { html } from "../../shared/markup";
import type { Ctx } from "../context";
import { TEST_HEADER, TEST_SECRET, testNotice } from "../gateways/testCheckout";
import { simplePage, visitorLang } from "../http/pages";
import { msg } from "../i18n/messages";
import { nowIso } from "../time";
import "./messages";

/**
 * An id of another form fails validation before the database is asked.
 */
const Params = Type.Object({ id: Type.String({ pattern: "^tc_[0-9a-f]{36}$" }) });

/**
 * Takes cents and formats units: 12990 becomes 129.90, written in the language's own style.
 */
const money = (lang: Lang, cents: number, currency: string) =>
  new Intl.NumberFormat(LOCALES[lang], { style: "currency", currency }).format(cents / 100);

/** The way of paying in words; a code without a text shows as it came. */
const methodLabel = (lang: Lang, code: string) =>
  code === "PIX" || code === "CREDIT_CARD" ? msg(lang, `tc.m.${code}`) : code;

export async function testCheckoutRoutes(app: FastifyInstance, ctx: Ctx) {
  // With the setting off no route is added, so these paths don't exist at all.
  if (!ctx.settings.testCheckout) return;

  // Matching the gateway as well as the id keeps charges of the real gateways out of these pages.
  // Gives undefined when nothing matches, which the routes turn into a not-found reply.
  const charge = (id: string) =>
    ctx.db
      .selectFrom("payments")
      .selectAll()
      .where("gateway", "=", "test")
      .where("external_id", "=", id)
      .executeTakeFirst();

  app.get<{ Params: { id: string } }>(
    "/checkout/test/:id",
    { schema: { params: Params } },
    async (req, reply) => {
      const lang = visitorLang(req);
      const c = await charge(req.params.id);
      if (!c) return reply.callNotFound();
      const title = msg(lang, "tc.title");
      reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store");
      // A charge that is no longer pending gets a short text without the buttons, so a reloaded
      // page can't offer to pay it again.
      if (c.status !== "PENDING") return simplePage(lang, title, msg(lang, "tc.settled"));
      // The sum is the whole charge, not one instalment; the number of instalments follows it only
      // from 2 up.
      const amount =
        money(lang, c.amount, c.currency) +
        (c.installments > 1 ? ` · ${msg(lang, "tc.installments", { n: c.installments })}` : "");
      const action = `/checkout/test/${c.external_id}`;
      const body = html`<p>${msg(lang, "tc.note")}</p>
<dl class="test-checkout">
<dt>${msg(lang, "tc.plan")}</dt><dd data-plan>${c.plan_name}</dd>
<dt>${msg(lang, "tc.amount")}</dt><dd data-amount>${amount}</dd>
${c.method && c.method !== "UNDEFINED" ? html`<dt>${msg(lang, "tc.method")}</dt><dd data-method>${methodLabel(lang, c.method)}</dd>` : ""}
</dl>
<form method="post" action="${action}/pay"><button type="submit" class="btn primary">${msg(lang, "tc.pay")}</button></form>
<form method="post" action="${action}/cancel"><button type="submit" class="btn ghost">${msg(lang, "tc.cancel")}</button></form>`;
      return simplePage(lang, title, body);
    },
  );

  // The page's buttons post plain forms; their bodies carry nothing the routes read.
  await app.register(async (forms) => {
    // Fastify has no parser for this content type by default and would answer the buttons with a
    // 415. The parser stays inside this scope.
    forms.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string" },
      (_req, _body, done) => done(null, {}),
    );
    // The routes go on `forms`, not `app`, because only that scope has the form parser.
    await formRoutes(forms, ctx, charge);
  });
}

async function formRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  charge: (
    id: string,
  ) => Promise<
    { status: string; ref: string; external_id: string; amount: number; method: string | null } | undefined
  >,
) {
  app.post<{ Params: { id: string } }>(
    "/checkout/test/:id/pay",
    { schema: { params: Params } },
    async (req, reply) => {
      const c = await charge(req.params.id);
      if (!c) return reply.callNotFound();
      // Paying a settled charge again sends no second notice and goes straight to the redirect.
      if (c.status === "PENDING") {
        // `ref` and `external_id` come from the stored charge, not from the request. A charge with
        // the method "UNDEFINED" is reported as paid by PIX; any other value, null included,
        // passes as it is.
        const notice = testNotice([
          {
            kind: "payment",
            ref: c.ref,
            charge: {
              external_id: c.external_id,
              amount: c.amount,
              status: "RECEIVED",
              method: c.method === "UNDEFINED" ? "PIX" : c.method,
              paid_at: nowIso(),
            },
          },
        ]);
        // `inject` runs the request through the server's own routing without a network call, so
        // the path must match where the webhook is mounted. It also resolves for error answers, so
        // the status check is what makes a refused notice count as a failure.
        const deliver = async () => {
          const res = await app.inject({
            method: "POST",
            url: "/api/billing/webhook/test",
            headers: { [TEST_HEADER]: TEST_SECRET, "content-type": "application/json" },
            payload: JSON.stringify(notice),
          });
          if (res.statusCode !== 200) throw new Error(`test notice answered ${res.statusCode}`);
        };
        // A gateway's notice arrives on its own, usually a moment after the browser is back.
        const delay = ctx.settings.testCheckoutDelayMs;
        // With a delay the redirect goes out first and a failure can only be logged; without the
        // catch it would be an unhandled rejection. With 0 the notice is applied before the
        // redirect, and a failure fails this request.
        if (delay > 0)
          setTimeout(() => deliver().catch((err) => req.log.error({ err }, "test notice failed")), delay);
        else await deliver();
      }
      // 303 makes the browser follow the form post with a GET. `payment=ok` may arrive before a
      // delayed notice does, so it doesn't show that the charge is settled.
      return reply.redirect(`${ctx.settings.baseUrl}/app/?payment=ok`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/checkout/test/:id/cancel",
    { schema: { params: Params } },
    async (req, reply) => {
      const c = await charge(req.params.id);
      if (!c) return reply.callNotFound();
      // Nothing is written: the charge stays as it was, and a pending one can still be opened and
      // paid.
      return reply.redirect(`${ctx.settings.baseUrl}/app/?payment=canceled`, 303);
    },
  );
}
