// The view statistics of one account over the last 30 days, days taken in the viewer's time zone.
import { sql } from "kysely";
import type { Ctx } from "../context";
import { addDays } from "../time";

export const STATS_DAYS = 30;
export const DEFAULT_TIME_ZONE = "America/Sao_Paulo";

export interface Stats {
  totals: { resume: number; card: number; vcard: number; pdf: number };
  daily: { date: string; n: number }[];
  sources: { source: string; n: number }[];
}

/** The zone when it is one the runtime knows, else the default. */
export function timeZoneOr(zone: string | undefined): string {
  if (!zone) return DEFAULT_TIME_ZONE;
  try {
    return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
/** The calendar date (YYYY-MM-DD) of a moment in a time zone. */
export function localDay(ms: number, zone: string): string {
  let f = dayFormats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: zone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    });
    dayFormats.set(zone, f);
  }
  return f.format(ms);
}

export async function accountStats(
  ctx: Ctx,
  accountId: number,
  zone: string,
  now = Date.now(),
): Promise<Stats> {
  const first = addDays(localDay(now, zone), -(STATS_DAYS - 1));
  // Grouped by the minute, so any zone's offset (some are half or three quarters of an hour) still
  // splits the days exactly; a day either side of the window is read and then cut in the zone.
  const minute = sql<string>`substr(at, 1, 16)`;
  const rows = await ctx.db
    .selectFrom("views")
    .select([minute.as("minute"), "kind", "source", sql<number>`count(*)`.as("n")])
    .where("account_id", "=", accountId)
    .where("at", ">=", new Date(now - (STATS_DAYS + 1) * 86_400_000).toISOString())
    .groupBy([minute, "kind", "source"])
    .execute();
  const totals = { resume: 0, card: 0, vcard: 0, pdf: 0 };
  const byDay = new Map<string, number>();
  const bySource = new Map<string, number>();
  for (const r of rows) {
    const day = localDay(Date.parse(`${r.minute}:00Z`), zone);
    if (day < first) continue;
    const n = Number(r.n);
    if (r.kind === "view") totals.resume += n;
    else if (r.kind === "card" || r.kind === "vcard" || r.kind === "pdf") totals[r.kind] += n;
    byDay.set(day, (byDay.get(day) ?? 0) + n);
    bySource.set(r.source, (bySource.get(r.source) ?? 0) + n);
  }
  return {
    totals,
    daily: [...byDay].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, n]) => ({ date, n })),
    // Most visits first; equal counts by name, so the order is stable.
    sources: [...bySource]
      .sort(([a, x], [b, y]) => y - x || (a < b ? -1 : 1))
      .map(([source, n]) => ({ source, n })),
  };
}
