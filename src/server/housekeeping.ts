// Rows that have served their purpose: expired sessions and spent reset links (subscribers' and
// administrators'), old rate-limit windows, app uploads left unfinished.
import { sweepUploads } from "./apps/upload";
import type { Ctx } from "./context";
import { nowIso } from "./time";

const DAY = 86400000;

export async function sweep(ctx: Ctx, now = Date.now()): Promise<void> {
  await ctx.db.deleteFrom("sessions").where("expires_at", "<=", nowIso(now)).execute();
  await ctx.db
    .deleteFrom("password_resets")
    .where((eb) => eb.or([eb("used_at", "is not", null), eb("expires_at", "<=", nowIso(now))]))
    .execute();
  await ctx.db.deleteFrom("admin_sessions").where("expires_at", "<=", nowIso(now)).execute();
  await ctx.db
    .deleteFrom("admin_resets")
    .where((eb) => eb.or([eb("used_at", "is not", null), eb("expires_at", "<=", nowIso(now))]))
    .execute();
  await ctx.db
    .deleteFrom("rate_limits")
    .where("window_start", "<", now - DAY)
    .execute();
  await sweepUploads(ctx, now);
}

/** Sweep now and then every quarter of an hour; the timer never keeps the process alive. */
export function startHousekeeping(ctx: Ctx, log: { error(o: object, m: string): void }): () => void {
  const run = () => sweep(ctx).catch((err) => log.error({ err: String(err) }, "housekeeping failed"));
  void run();
  const timer = setInterval(run, 900000);
  timer.unref();
  return () => clearInterval(timer);
}
