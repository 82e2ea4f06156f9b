// The plan catalogue in the panel: the list with subscribers and the day's exchange rates, new
// and changed plans (blank foreign prices computed from the rate), and deletion, refused while
// anyone holds the plan. Changed prices reach new subscriptions only: a subscription keeps the
// amount it was made with, at the gateway too.
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyBaseLogger } from "fastify";
import { audit } from "../audit/log";
import { CURRENCY } from "../billing/catalogue";
import { savingsPct } from "../billing/prices";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { currentRates } from "../fx/rates";
import type { Api } from "../http/callers";
import { nowIso } from "../time";
import { fillForeign, type PlanInput, planValues } from "./fields";
import "./messages";
import { allPlans, deletePlan, insertPlan, planRow, subscribersOf, updatePlan } from "./store";

/**
 * Lists, creates, changes and deletes plans for the panel, and answers the day's exchange rates. A
 * sent plan goes through validation, then the filling of blank foreign prices, then the store.
 * Each of the plan calls ends by reading the catalogue again, so the panel gets the whole list,
 * with fresh subscriber counts, instead of one row. Changes and deletions look the plan up first
 * and answer 404 when it is unknown. Exchange rates are optional to the list and to saving, but
 * required by the call that asks for them.
 */
const Cents = Type.Union([Type.Integer(), Type.Null()]);
const Rate = Type.Union([Type.Number(), Type.Null()]);
/**
 * Rates are reais per euro or dollar: `fillForeign` divides the price in reais by them.
 */
const Fx = Type.Object({
  EUR: Type.Number(),
  USD: Type.Number(),
  date: Type.String(),
  source: Type.String(),
});
/**
 * Prices are whole cents, with null where the plan has no price for that cycle and currency; rates
 * may have decimals. The four flags are booleans here but 0 or 1 in the store.
 */
const PlanOut = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  name_en: Type.String(),
  name_es: Type.String(),
  name_fr: Type.String(),
  card: Type.Boolean(),
  resume: Type.Boolean(),
  max_resumes: Type.Integer(),
  monthly: Cents,
  yearly: Cents,
  monthly_eur: Cents,
  yearly_eur: Cents,
  monthly_usd: Cents,
  yearly_usd: Cents,
  fx_eur: Rate,
  fx_usd: Rate,
  fx_date: Type.String(),
  active: Type.Boolean(),
  featured: Type.Boolean(),
  sort: Type.Integer(),
  subscribers: Type.Integer(),
  savings_pct: Type.Number(),
});
/**
 * `fx` is left out when no rate is to be had, and the plans are still listed.
 */
const Catalogue = Type.Object({
  plans: Type.Array(PlanOut),
  currency: Type.String(),
  fx: Type.Optional(Fx),
});
// Values are checked by the handler so each refusal names its field; the schema only keeps the shape.
const Body = Type.Object(
  {
    name: Type.Optional(Type.Unknown()),
    name_en: Type.Optional(Type.Unknown()),
    name_es: Type.Optional(Type.Unknown()),
    name_fr: Type.Optional(Type.Unknown()),
    card: Type.Optional(Type.Unknown()),
    resume: Type.Optional(Type.Unknown()),
    max_resumes: Type.Optional(Type.Unknown()),
    monthly: Type.Optional(Type.Unknown()),
    yearly: Type.Optional(Type.Unknown()),
    monthly_eur: Type.Optional(Type.Unknown()),
    yearly_eur: Type.Optional(Type.Unknown()),
    monthly_usd: Type.Optional(Type.Unknown()),
    yearly_usd: Type.Optional(Type.Unknown()),
    fx_eur: Type.Optional(Type.Unknown()),
    fx_usd: Type.Optional(Type.Unknown()),
    fx_date: Type.Optional(Type.Unknown()),
    active: Type.Optional(Type.Unknown()),
    featured: Type.Optional(Type.Unknown()),
    sort: Type.Optional(Type.Unknown()),
  },
  { additionalProperties: false },
);
const Id = Type.Object({ id: Type.Integer({ minimum: 1 }) });

async function catalogueOut(ctx: Ctx, log: FastifyBaseLogger) {
  // The two reads do not depend on each other and run together. No refresh is asked for, here or
  // when saving; only the rates call can request one.
  const [plans, fx] = await Promise.all([allPlans(ctx), currentRates(ctx, { refresh: false, log })]);
  // The overrides follow the spread so that they replace the stored 0 and 1 with the booleans the
  // answer schema declares.
  return {
    plans: plans.map((p) => ({
      ...p,
      card: !!p.card,
      resume: !!p.resume,
      active: !!p.active,
      featured: !!p.featured,
      savings_pct: savingsPct(p.monthly, p.yearly),
    })),
    currency: CURRENCY,
    ...(fx ? { fx } : {}),
  };
}

export async function catalogueRoutes(app: Api, ctx: Ctx) {
  app.get("/admin/plans", { schema: { response: { 200: Catalogue } } }, async (req) =>
    catalogueOut(ctx, req.log),
  );

  app.get<{ Querystring: { refresh?: string } }>(
    "/admin/fx",
    {
      schema: {
        querystring: Type.Object({ refresh: Type.Optional(Type.String({ maxLength: 8 })) }),
        response: { 200: Type.Object({ fx: Fx }) },
      },
    },
    async (req) => {
      // Only "1" and "true" ask for a refresh; "0", "yes" or no value do not.
      const refresh = req.query.refresh === "1" || req.query.refresh === "true";
      const fx = await currentRates(ctx, { refresh, log: req.log });
      if (!fx) throw new HttpError(502, "fx.unavailable");
      return { fx };
    },
  );

  // May answer null. Saving then still works, but a blank foreign price stays null unless the plan
  // carries its own rate.
  const rates = (req: { log: FastifyBaseLogger }) => currentRates(ctx, { refresh: false, log: req.log });

  app.post<{ Body: Static<typeof Body> }>(
    "/admin/plans",
    { schema: { body: Body, response: { 200: Catalogue } } },
    async (req) => {
      // Arguments are evaluated in order, so an invalid body is refused before the rates are asked
      // for. A monthly price of 5000 with a blank euro price and a rate of 6.25 is stored as 800.
      // With no earlier plan to fall back on, a missing résumé limit becomes 1.
      const v = fillForeign(planValues(req.body as PlanInput), await rates(req));
      await insertPlan(ctx, v, nowIso());
      return catalogueOut(ctx, req.log);
    },
  );

  app.put<{ Params: Static<typeof Id>; Body: Static<typeof Body> }>(
    "/admin/plans/:id",
    { schema: { params: Id, body: Body, response: { 200: Catalogue } } },
    async (req) => {
      const before = await planRow(ctx, req.params.id);
      if (!before) throw new HttpError(404, "adm.planUnknown");
      // Only the résumé limit falls back to the stored plan. Any other field left out takes its
      // default: without `yearly` the yearly price becomes null, and without `active` the plan is
      // active again. The panel therefore has to send the complete plan, including foreign prices
      // set by hand, which would otherwise be computed anew.
      const v = fillForeign(planValues(req.body as PlanInput, before), await rates(req));
      await updatePlan(ctx, before.id, v, nowIso());
      return catalogueOut(ctx, req.log);
    },
  );

  app.delete<{ Params: Static<typeof Id> }>(
    "/admin/plans/:id",
    { schema: { params: Id, response: { 200: Catalogue } } },
    async (req) => {
      // The whole row is read, not just its existence, because the audit entry needs the plan's
      // name after the row is gone.
      const plan = await planRow(ctx, req.params.id);
      if (!plan) throw new HttpError(404, "adm.planUnknown");
      const n = await subscribersOf(ctx, plan.id);
      // The count goes into the message, which suggests taking the plan off sale instead.
      if (n > 0) throw new HttpError(409, "cat.hasSubscribers", { n });
      // The deletion and its audit entry share one transaction: if the entry cannot be written,
      // the plan stays.
      await ctx.db.transaction().execute(async (trx) => {
        // `deletePlan` works on `ctx.db`, so it gets a copy of the context with the transaction in
        // that place; with the plain `ctx` the deletion would run outside it.
        await deletePlan({ ...ctx, db: trx }, plan.id);
        await audit(
          trx,
          {
            area: "admin",
            action: "DELETE /api/admin/plans/{id}",
            actor: { type: "admin", id: req.admin!.id, email: req.admin!.email },
            target: { type: "plan", id: plan.id, label: plan.name },
          },
          req,
        );
      });
      // Read after the commit and through the ordinary connection, so the list no longer holds the
      // deleted plan.
      return catalogueOut(ctx, req.log);
    },
  );
}
