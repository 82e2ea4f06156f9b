// Rows that have served their purpose: expired sessions and spent reset links (subscribers' and
// administrators'), old rate-limit windows, app uploads left unfinished, and mail sent or failed
// long ago. The sweep runs every quarter of an hour as a claimed job, so with several instances
// exactly one of them runs it each time.
import { sweepUploads } from "./apps/upload";
import type { Ctx } from "./context";
import { type Job, startJobs } from "./jobs";
import { nowIso } from "./time";

const DAY = 86400000;
const QUARTER_HOUR = 900000;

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
  // Sent mail keeps only its envelope; after a month that goes too. Failed mail stays a month for
  // the panel to show.
  await ctx.db
    .deleteFrom("mail_queue")
    .where((eb) =>
      eb.or([eb("sent_at", "<", nowIso(now - 30 * DAY)), eb("failed_at", "<", nowIso(now - 30 * DAY))]),
    )
    .execute();
}

export const SWEEP: Job = { name: "sweep", everyMs: QUARTER_HOUR, run: sweep };

/** The periodic jobs, looked for every minute; the timer never keeps the process alive. */
export function startHousekeeping(ctx: Ctx, log: { error(o: object, m: string): void }) {
  return startJobs(ctx, [SWEEP], log);
}
