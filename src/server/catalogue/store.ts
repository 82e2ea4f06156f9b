// Queries of the plan catalogue as the panel edits it.
import type { Ctx } from "../context";
import type { PlanValues } from "./fields";

/** Subscriptions that hold their plan now: paid, granted or suspended, not ended nor awaiting payment. */
export const HOLDING = ["active", "suspended"];

/**
 * Runs both queries side by side and joins them in memory, so a plan without a holding
 * subscription still appears.
 */
export async function allPlans(ctx: Ctx) {
  const [plans, counts] = await Promise.all([
    ctx.db.selectFrom("plans").selectAll().orderBy("sort").orderBy("id").execute(),
    ctx.db
      .selectFrom("subscriptions")
      .select(["plan_id", (eb) => eb.fn.count<number | string>("account_id").distinct().as("n")])
      .where("status", "in", HOLDING)
      .where("plan_id", "is not", null)
      .groupBy("plan_id")
      .execute(),
  ]);
  // The driver may hand counts back as strings, hence `Number`. Plans without a row in this map
  // get 0 below.
  const by = new Map(counts.map((c) => [c.plan_id, Number(c.n)]));
  return plans.map((p) => ({ ...p, subscribers: by.get(p.id) ?? 0 }));
}

export const planRow = (ctx: Ctx, id: number) =>
  ctx.db.selectFrom("plans").selectAll().where("id", "=", id).executeTakeFirst();

/**
 * Counts accounts, not subscriptions: an account with one active and one suspended subscription to
 * the plan counts once, as in `allPlans`.
 */
export async function subscribersOf(ctx: Ctx, id: number): Promise<number> {
  const r = await ctx.db
    .selectFrom("subscriptions")
    .select((eb) => eb.fn.count<number | string>("account_id").distinct().as("n"))
    .where("plan_id", "=", id)
    .where("status", "in", HOLDING)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Both timestamps take the same `now`, so a plan not yet edited has equal ones. It throws if the
 * insert returns no row.
 */
export async function insertPlan(ctx: Ctx, v: PlanValues, now: string): Promise<number> {
  const row = await ctx.db
    .insertInto("plans")
    .values({ ...v, created_at: now, updated_at: now })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * An id that matches no row changes nothing and raises no error; a caller that needs a 404 looks
 * the plan up first.
 */
export async function updatePlan(ctx: Ctx, id: number, v: PlanValues, now: string): Promise<void> {
  await ctx.db
    .updateTable("plans")
    .set({ ...v, updated_at: now })
    .where("id", "=", id)
    .execute();
}

export async function deletePlan(ctx: Ctx, id: number): Promise<void> {
  await ctx.db.deleteFrom("plans").where("id", "=", id).execute();
}
