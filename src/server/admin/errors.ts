// The latest unexpected failures, kept for the panel's overview: route, message and time, at most
// KEEP of them, the oldest dropped as new ones arrive.
import type { Ctx } from "../context";
import { nowIso } from "../time";

export const KEEP_ERRORS = 50;

/** Record a failure without ever failing the answer that reports it. */
export function recordServerError(ctx: Ctx, route: string, error: string): void {
  void (async () => {
    await ctx.db
      .insertInto("server_errors")
      .values({ at: nowIso(), route: route.slice(0, 200), error: String(error).slice(0, 1000) })
      .execute();
    const edge = await ctx.db
      .selectFrom("server_errors")
      .select("id")
      .orderBy("id", "desc")
      .offset(KEEP_ERRORS)
      .limit(1)
      .executeTakeFirst();
    if (edge) await ctx.db.deleteFrom("server_errors").where("id", "<=", edge.id).execute();
  })().catch(() => {});
}

export async function latestErrors(ctx: Ctx, n = 20) {
  const rows = await ctx.db.selectFrom("server_errors").selectAll().orderBy("id", "desc").limit(n).execute();
  return rows.map((r) => ({ at: r.at.slice(0, 19).replace("T", " "), route: r.route, error: r.error }));
}
