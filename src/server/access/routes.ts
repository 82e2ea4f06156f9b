// The access modes of the résumé's and the card's public addresses (GET and PUT /access).
import { type Static, Type } from "@sinclair/typebox";
import { ACCESS_MODES, GROUPS } from "../../shared/access";
import { requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { addDays, today } from "../time";
import { modeOf } from "./modes";

const SetMode = Type.Object({
  target: Type.Union(GROUPS.map((t) => Type.Literal(t))),
  mode: Type.Union(ACCESS_MODES.map((m) => Type.Literal(m))),
});

/** The access record as answered. */
export const AccessAnswer = Type.Object({
  resume: Type.String(),
  card: Type.String(),
  code_minutes: Type.Number(),
  cookie_days: Type.Number(),
  total: Type.Number(),
  people: Type.Number(),
  log: Type.Array(Type.Unknown()),
  grants: Type.Array(Type.Unknown()),
  today: Type.String(),
  grant_max_date: Type.String(),
});

/** The access record. The history and the authorised people are kept by the protected pages. */
export function accessRecord(ctx: Ctx, a: Account): Static<typeof AccessAnswer> {
  const day = today();
  return {
    resume: modeOf(a, "resume"),
    card: modeOf(a, "card"),
    code_minutes: ctx.settings.accessCodeMinutes,
    cookie_days: ctx.settings.accessCookieDays,
    total: 0,
    people: 0,
    log: [] as unknown[],
    grants: [] as unknown[],
    today: day,
    grant_max_date: addDays(day, ctx.settings.grantMaxDays),
  };
}

export async function accessRoutes(app: Api, ctx: Ctx) {
  app.get("/access", { schema: { response: { 200: AccessAnswer } } }, async (req) => {
    const a = req.signed.account;
    requireFeature(ctx, a, "resume", "card");
    return accessRecord(ctx, a);
  });

  app.put("/access", { schema: { body: SetMode, response: { 200: AccessAnswer } } }, async (req) => {
    const a = req.signed.account;
    const { target, mode } = req.body;
    requireFeature(ctx, a, target);
    const column = target === "resume" ? "access_resume" : "access_card";
    await ctx.db
      .updateTable("accounts")
      .set({ [column]: mode })
      .where("id", "=", a.id)
      .execute();
    return accessRecord(ctx, { ...a, [column]: mode });
  });
}
