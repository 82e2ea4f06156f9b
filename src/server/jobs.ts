// Periodic work shared by every instance of the service: a job is due at a time kept in the database,
// and an instance runs it only after claiming it in one statement, so two instances never run it at
// once and a job whose instance died is taken over once its claim is older than the lease.
import type { Ctx } from "./context";
import { INSTANCE } from "./instance";
import { nowIso } from "./time";

export interface Job {
  name: string;
  everyMs: number;
  /** The longest one run may take; past it the claim is taken to belong to a dead instance. */
  leaseMs?: number;
  run(ctx: Ctx, now: number): Promise<void>;
}

type Log = { error(o: object, m: string): void };

/** Runs `job` if it is due and nobody holds it; whether this call ran it. */
export async function runIfDue(
  ctx: Ctx,
  job: Job,
  opts: { now?: number; by?: string } = {},
): Promise<boolean> {
  const now = opts.now ?? Date.now();
  const by = opts.by ?? INSTANCE;
  const at = nowIso(now);
  const stale = nowIso(now - (job.leaseMs ?? 10 * 60000));
  // The row exists from the first time any instance sees the job.
  await ctx.db
    .insertInto("jobs")
    .values({ name: job.name, next_at: at })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const claimed = await ctx.db
    .updateTable("jobs")
    .set({ claimed_by: by, claimed_at: at })
    .where("name", "=", job.name)
    .where("next_at", "<=", at)
    .where((eb) => eb.or([eb("claimed_by", "is", null), eb("claimed_at", "<", stale)]))
    .returning("name")
    .executeTakeFirst();
  if (!claimed) return false;
  let error = "";
  try {
    await job.run(ctx, now);
  } catch (err) {
    error = String((err as Error)?.message ?? err).slice(0, 500);
  }
  await ctx.db
    .updateTable("jobs")
    .set({
      claimed_by: null,
      claimed_at: null,
      last_run_at: nowIso(),
      last_error: error,
      next_at: nowIso(now + job.everyMs),
    })
    .where("name", "=", job.name)
    .where("claimed_by", "=", by)
    .execute();
  if (error) throw new Error(`${job.name}: ${error}`);
  return true;
}

/**
 * Looks for due jobs every `tickMs` (and once at once); the timer never keeps the process alive.
 * `stop` ends the loop after the job in hand.
 */
export function startJobs(ctx: Ctx, jobs: Job[], log: Log, tickMs = 60000): { stop(): Promise<void> } {
  let busy: Promise<void> | null = null;
  let stopped = false;
  const tick = () => {
    if (busy || stopped) return;
    busy = (async () => {
      for (const job of jobs) {
        if (stopped) break;
        await runIfDue(ctx, job).catch((err) => log.error({ err: String(err) }, "job failed"));
      }
    })().finally(() => {
      busy = null;
    });
  };
  tick();
  const timer = setInterval(tick, tickMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      await busy;
    },
  };
}
