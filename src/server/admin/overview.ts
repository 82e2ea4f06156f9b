// The panel's overview: figures computed from the data, the status checklist and the latest errors.

import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import { RELEASE } from "../../shared/release";
import type { Ctx } from "../context";
import { schemaVersion } from "../db/migrations";
import { legalPlaceholders } from "../legal/store";
import { nowIso, today } from "../time";
import { latestErrors } from "./errors";
import { planOps } from "./planOps";

/** Parts of the status record other areas fill: gateways, enterprise plans, contacts, apps. */
export const overviewParts = {
  // The wide return type lets a replacement report other keys, which overview() copies into health
  // as they come.
  gateway: async (_ctx: Ctx): Promise<Record<string, unknown>> => ({
    gateway: "asaas",
    asaas_configured: false,
    asaas_env: "sandbox",
    webhook_token: false,
    last_event_at: null,
    sales_paused: false,
  }),
  // The casts give the empty lists their item types; inferred from a bare [], the type would
  // refuse a replacement that returns real rows.
  enterprise: async (_ctx: Ctx) => ({
    enterprise_unpaid: [] as { id: number; company: string }[],
    enterprise_expiring: [] as { id: number; company: string; ends_on: string }[],
  }),
  counters: async (_ctx: Ctx): Promise<Record<string, number>> => ({ contacts_new: 0, leads_open: 0 }),
};

export async function overview(ctx: Ctx) {
  const { db } = ctx;
  const day = today();
  const since = nowIso(Date.now() - 30 * 86400000);
  // Cutting to the date makes signups count its first day whole. If since falls at 10:00, an
  // account created at 08:00 that day is in signups but not in new_30, so the daily figures can
  // add up to more.
  const sinceDay = since.slice(0, 10);
  // The names on the left follow the order of the calls, so a new query needs its name at the same
  // position. One rejected call fails the whole overview. A trial ending today still counts, while
  // a null trial_ends_at never matches. planOps and overviewParts are read through their objects
  // on each call, so a function assigned later is the one used.
  const [total, new30, trial, views, signups, money, gateway, ent, counters, placeholders, dbv, errors] =
    await Promise.all([
      db.selectFrom("accounts").select(db.fn.countAll<number>().as("n")).executeTakeFirstOrThrow(),
      db
        .selectFrom("accounts")
        .select(db.fn.countAll<number>().as("n"))
        .where("created_at", ">=", since)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom("accounts")
        .select(db.fn.countAll<number>().as("n"))
        .where("trial_ends_at", ">=", day)
        .where("status", "!=", "suspended")
        .executeTakeFirstOrThrow(),
      db
        .selectFrom("views")
        .select(db.fn.countAll<number>().as("n"))
        .where("at", ">=", since)
        .executeTakeFirstOrThrow(),
      db
        .selectFrom("accounts")
        .select([sql<string>`substr(created_at, 1, 10)`.as("date"), db.fn.countAll<number>().as("n")])
        .where("created_at", ">=", sinceDay)
        .groupBy(sql`substr(created_at, 1, 10)`)
        .execute(),
      planOps.overview(ctx),
      overviewParts.gateway(ctx),
      overviewParts.enterprise(ctx),
      overviewParts.counters(ctx),
      legalPlaceholders(ctx),
      schemaVersion(db),
      latestErrors(ctx),
    ]);
  // Counts pass through Number because some database drivers return them as text. Days without a
  // signup have no entry. In health a later spread wins: a key from ent or counters replaces the
  // same key from gateway.
  return {
    users: {
      total: Number(total.n),
      new_30: Number(new30.n),
      pro: money.pro,
      trial: Number(trial.n),
      by_plan: money.by_plan,
    },
    money: money.money,
    views_30: Number(views.n),
    signups: signups.map((s) => ({ date: s.date, n: Number(s.n) })),
    health: {
      ...gateway,
      mail_configured: !!ctx.settings.smtpUrl,
      db: dbv,
      install: { system: RELEASE, public: RELEASE, stray: false, errors },
      ...ent,
      ...counters,
      legal_placeholders: placeholders,
    },
  };
}

export async function overviewRoutes(app: FastifyInstance, ctx: Ctx) {
  // Fastify's serializer drops properties a response schema doesn't declare; allowing additional
  // ones lets the keys filled in by other areas reach the panel.
  const Open = Type.Object({}, { additionalProperties: true });
  app.get(
    "/admin/overview",
    {
      schema: {
        response: {
          200: Type.Object({
            users: Open,
            money: Open,
            views_30: Type.Integer(),
            signups: Type.Array(Type.Object({ date: Type.String(), n: Type.Integer() })),
            health: Open,
          }),
        },
      },
    },
    async () => overview(ctx),
  );
  app.delete(
    "/admin/errors",
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async () => {
      // Without a where clause every stored error goes; an already empty table also answers ok.
      await ctx.db.deleteFrom("server_errors").execute();
      return { ok: true };
    },
  );
}
