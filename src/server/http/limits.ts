// Rate limits kept in the database, so several service processes share one count.
import { sql } from "kysely";
import type { Database } from "../db";
import { HttpError } from "../errors";

export interface Limit {
  /** What is counted, e.g. "login:ip". */
  name: string;
  max: number;
  windowMs: number;
}

/** Count one attempt for each key; over any limit, refuse with 429 and the minutes left. */
export async function rateLimit(db: Database, checks: [Limit, string][], now = Date.now()): Promise<void> {
  for (const [limit, who] of checks) {
    if (!who) continue;
    const start = Math.floor(now / limit.windowMs) * limit.windowMs;
    const key = `${limit.name}:${who.toLowerCase()}`;
    const row = await db
      .insertInto("rate_limits")
      .values({ key, window_start: start, count: 1 })
      .onConflict((oc) =>
        oc.column("key").doUpdateSet({
          count: sql`case when rate_limits.window_start = ${start} then rate_limits.count + 1 else 1 end`,
          window_start: start,
        }),
      )
      .returning("count")
      .executeTakeFirstOrThrow();
    if (Number(row.count) > limit.max) {
      const minutes = Math.max(1, Math.ceil((start + limit.windowMs - now) / 60000));
      throw new HttpError(429, "err.rateLimitedFor", { minutes });
    }
  }
}

const MIN = 60000;
export const LIMITS = {
  /**
   * Sign-in: tight for one e-mail from one address, broad for one address, and for one e-mail from
   * everywhere only far above what a person does, so a storm of wrong passwords from elsewhere never
   * locks the owner out of their own address.
   */
  loginPair: { name: "login:pair", max: 10, windowMs: 15 * MIN },
  loginIp: { name: "login:ip", max: 60, windowMs: 15 * MIN },
  loginEmail: { name: "login:email", max: 300, windowMs: 15 * MIN },
  registerIp: { name: "register:ip", max: 10, windowMs: 60 * MIN },
  forgotIp: { name: "forgot:ip", max: 10, windowMs: 60 * MIN },
  forgotPair: { name: "forgot:pair", max: 3, windowMs: 60 * MIN },
  forgotEmail: { name: "forgot:email", max: 10, windowMs: 60 * MIN },
  resetIp: { name: "reset:ip", max: 20, windowMs: 60 * MIN },
  /** The public files (PDF, JSON Resume, contact file, QR code): plenty for people, not for a script. */
  publicFileIp: { name: "file:ip", max: 60, windowMs: MIN },
} satisfies Record<string, Limit>;
