// Plans and billing: the catalogue, the billing status, checkout, cancel, the card gateway's
// portal, and the gateways' notices.

import { type Static, Type } from "@sinclair/typebox";
import { toLang } from "../../shared/langs";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { gatewayNamed } from "../gateways";
import { NoticeRefused } from "../gateways/types";
import type { Api } from "../http/callers";
import { catalogue } from "./catalogue";
import { billingStatus, cancelBilling, portalUrl, startCheckout } from "./checkout";
import { applyNotice } from "./events";
import "./panelOps";

/**
 * Makes a string field that must be present but may be null, unlike Type.Optional, where the key
 * itself may be left out.
 */
const Nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);
const Cents = Type.Integer();
const CentsOrNull = Type.Union([Type.Integer(), Type.Null()]);

/**
 * Same shape as InstallmentOption in prices.ts, with both amounts in whole cents.
 */
const Option = Type.Object({ n: Type.Integer(), installment: Cents, total: Cents });

/**
 * Fastify's default serializer writes only the properties a response schema lists, so a field
 * added to the plans has to be added here too or it won't reach the app.
 */
const PlanOut = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  card: Type.Boolean(),
  resume: Type.Boolean(),
  max_resumes: Type.Integer(),
  features: Type.Array(Type.String()),
  featured: Type.Boolean(),
  monthly: CentsOrNull,
  yearly: CentsOrNull,
  monthly_intro: Cents,
  yearly_intro: Cents,
  savings_pct: Type.Number(),
  yearly_options: Type.Array(Option),
  yearly_options_intro: Type.Array(Option),
});

/**
 * `sales` may be absent, so a reader has to allow for a catalogue without it; the other fields are
 * required.
 */
const Catalogue = Type.Object({
  plans: Type.Array(PlanOut),
  currency: Type.String(),
  gateway: Type.String(),
  sales: Type.Optional(Type.Object({ paused: Type.Boolean(), message: Type.String() })),
  intro: Type.Object({ month_days: Type.Integer(), year_days: Type.Integer() }),
  installments: Type.Object({ rate: Type.Number(), max: Type.Integer() }),
});

export const PaymentOut = Type.Object({
  id: Type.Integer(),
  paid_at: Nullable(Type.String()),
  due_date: Nullable(Type.String()),
  amount: Cents,
  method: Nullable(Type.String()),
  status: Type.String(),
  invoice_url: Nullable(Type.String()),
  plan_name: Type.String(),
  cycle: Type.String(),
  gateway: Type.String(),
  installments: Type.Integer(),
});

/**
 * `pending` holds one open charge at most, or null when there is none.
 */
const Status = Type.Object({
  intro_eligible: Type.Boolean(),
  pending: Type.Union([
    Type.Object({
      plan_name: Type.String(),
      plan: Type.String(),
      amount: Cents,
      installments: Type.Boolean(),
      invoice_url: Nullable(Type.String()),
    }),
    Type.Null(),
  ]),
  suspended: Type.Boolean(),
  payments: Type.Array(PaymentOut),
});

/**
 * Only the monthly and yearly cycles can be asked for; "prazo" and "vitalicio", which plan.ts also
 * knows, fail validation. The 21 instalments match the highest `installments_max` that rulesFrom
 * accepts, but the rule in force may be lower, so passing this schema doesn't mean the number is
 * on offer.
 */
const Checkout = Type.Object(
  {
    plan_id: Type.Integer({ minimum: 1 }),
    cycle: Type.Union([Type.Literal("mensal"), Type.Literal("anual")]),
    method: Type.Optional(Type.Union([Type.Literal("pix"), Type.Literal("card")])),
    installments: Type.Optional(Type.Integer({ minimum: 1, maximum: 21 })),
    cpf_cnpj: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);

const Url = Type.Object({ url: Nullable(Type.String()) });
const Done = Type.Object({ ok: Type.Boolean() });
const Received = Type.Object({ received: Type.Boolean() });
/**
 * Any other name fails validation before the handler runs, so gatewayNamed gets one of these
 * three.
 */
const GatewayParam = Type.Object({
  gateway: Type.Union([Type.Literal("asaas"), Type.Literal("stripe"), Type.Literal("test")]),
});

/** The catalogue and the gateways' notices: open to anyone (notices prove their sender). */
export async function billingOpenRoutes(app: Api, ctx: Ctx) {
  app.get("/plans", { schema: { response: { 200: Catalogue } } }, async (req) =>
    catalogue(ctx, toLang(req.headers["x-lang"])),
  );

  // Notices are read as raw bytes: the card gateway signs the exact body it sent.
  await app.register(async (hooks) => {
    // The built-in JSON parser would win over "*" for application/json and hand the route a parsed
    // object, losing the signed bytes. Fastify keeps parsers per registered scope, so the routes
    // outside this callback still read JSON as usual.
    hooks.removeAllContentTypeParsers();
    hooks.addContentTypeParser("*", { parseAs: "buffer" }, (_req, body, done) => done(null, body));
    hooks.post(
      "/billing/webhook/:gateway",
      { schema: { params: GatewayParam, response: { 200: Received } } },
      async (req) => {
        const name = (req.params as Static<typeof GatewayParam>).gateway;
        // Without the test checkout its webhook answers 404, in step with testCheckoutRoutes,
        // which then registers no pages.
        if (name === "test" && !ctx.settings.testCheckout) throw new HttpError(404, "err.notFound");
        // A request without a body never reaches the parser, so it is read as zero bytes.
        const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        let notice: ReturnType<ReturnType<typeof gatewayNamed>["notice"]>;
        // Only a NoticeRefused becomes a 401; other failures, such as one while loading the
        // settings, keep their own error.
        try {
          notice = gatewayNamed(await liveSettings(ctx), name).notice(req.headers, raw);
        } catch (err) {
          if (err instanceof NoticeRefused) {
            req.log.warn({ gateway: name }, "notice refused");
            throw new HttpError(401, "err.unauthorized");
          }
          throw err;
        }
        // Awaited before answering, so a 200 means the notice was applied and a failure here
        // reaches the sender as an error. The test checkout's `deliver` relies on that status.
        await applyNotice(ctx, name, notice, req.log);
        return { received: true };
      },
    );
  });
}

/** What a signed-in subscriber does with plans. */
export async function billingRoutes(app: Api, ctx: Ctx) {
  // The handlers below read `req.signed.account` without checking it, so the app passed in must
  // have set it before they run.
  app.get("/billing/status", { schema: { response: { 200: Status } } }, async (req) =>
    billingStatus(ctx, req.signed.account),
  );

  app.post("/billing/checkout", { schema: { body: Checkout, response: { 200: Url } } }, async (req) =>
    startCheckout(ctx, req.signed.account, req.body, toLang(req.headers["x-lang"]), req.log),
  );

  app.post("/billing/cancel", { schema: { response: { 200: Done } } }, async (req) => {
    // A failed cancel throws, so `ok` is never sent as false.
    await cancelBilling(ctx, req.signed.account, req.log);
    return { ok: true };
  });

  app.post("/billing/portal", { schema: { response: { 200: Url } } }, async (req) => ({
    url: await portalUrl(ctx, req.signed.account, req.log),
  }));
}
