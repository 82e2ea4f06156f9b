// Characters translated per account per day (UTC), counted in the database so that every service
// process shares one count. A request's characters are reserved before the provider is called and
// given back when the provider fails, so a failure costs the account nothing.
import { sql } from "kysely";
import type { Database } from "../db";
import { today } from "../time";

/** Add `chars` to the account's count for the day; the new count. */
export async function reserve(
  db: Database,
  accountId: number,
  chars: number,
  day = today(),
): Promise<number> {
  const row = await db
    .insertInto("translate_usage")
    .values({ account_id: accountId, day, chars, requests: 1 })
    .onConflict((oc) =>
      oc.columns(["account_id", "day"]).doUpdateSet({
        chars: sql`translate_usage.chars + ${chars}`,
        requests: sql`translate_usage.requests + 1`,
      }),
    )
    .returning("chars")
    .executeTakeFirstOrThrow();
  return Number(row.chars);
}

/** Take back a reservation that was refused or that the provider did not serve. */
export async function release(db: Database, accountId: number, chars: number, day: string): Promise<void> {
  await db
    .updateTable("translate_usage")
    .set({
      chars: sql`case when chars > ${chars} then chars - ${chars} else 0 end`,
      requests: sql`case when requests > 0 then requests - 1 else 0 end`,
    })
    .where("account_id", "=", accountId)
    .where("day", "=", day)
    .execute();
}

/** When the day's count starts again: the next midnight UTC, in ms. */
export function resetsAt(now = Date.now()): number {
  return Math.floor(now / 86400000) * 86400000 + 86400000;
}

/** Today's characters and the number of accounts that used them (for the settings screen). */
export async function usageToday(db: Database, day = today()): Promise<{ chars: number; users: number }> {
  const row = await db
    .selectFrom("translate_usage")
    .select([
      sql<number>`coalesce(sum(chars), 0)`.as("chars"),
      sql<number>`count(case when chars > 0 then 1 end)`.as("users"),
    ])
    .where("day", "=", day)
    .executeTakeFirst();
  return { chars: Number(row?.chars ?? 0), users: Number(row?.users ?? 0) };
}
