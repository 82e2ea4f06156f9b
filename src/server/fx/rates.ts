// Exchange rates for the prices shown abroad: reais per euro and per dollar, read from a daily
// reference-rate file that needs no key (euro reference rates in XML: one `Cube` with a `time`
// and a `Cube currency=… rate=…` per currency, each rate in units of that currency per euro).
// What was fetched is stored by the source's date: a day's rates are fetched once, an explicit
// refresh fetches again (at most every few minutes), and when the source is out of reach the
// last stored rates answer with their own date.
import type { FastifyBaseLogger } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { nowIso, today } from "../time";

export interface FxRecord {
  /** Reais per one euro and per one dollar. */
  EUR: number;
  USD: number;
  /** The rates' date (year-month-day). */
  date: string;
  source: string;
}

/** An explicit refresh within this time answers what was just fetched. */
const REFETCH_MS = 10 * 60_000;
/** After a failed fetch, the daily fetch is not tried again for this long (the list stays quick). */
const RETRY_MS = 10 * 60_000;
const failedAt = new WeakMap<Ctx["settings"], number>();

const round4 = (n: number) => Math.round(n * 10_000) / 10_000;

/** The euro reference file read: its date and reais per euro and per dollar; null when unusable. */
export function readEuroRates(xml: string): { date: string; EUR: number; USD: number } | null {
  const date = /<Cube\b[^>]*\btime\s*=\s*["'](\d{4}-\d{2}-\d{2})["']/.exec(xml)?.[1];
  const perEuro = new Map<string, number>();
  for (const m of xml.matchAll(/<Cube\b([^>]*)\/?>/g)) {
    const cur = /\bcurrency\s*=\s*["']([A-Z]{3})["']/.exec(m[1])?.[1];
    const rate = Number(/\brate\s*=\s*["']([0-9.]+)["']/.exec(m[1])?.[1]);
    if (cur && Number.isFinite(rate) && rate > 0) perEuro.set(cur, rate);
  }
  const brl = perEuro.get("BRL");
  const usd = perEuro.get("USD");
  if (!date || !brl || !usd) return null;
  return { date, EUR: round4(brl), USD: round4(brl / usd) };
}

async function fetchRates(ctx: Ctx): Promise<FxRecord> {
  const { fxUrl, fxTimeoutMs, fxSource } = ctx.settings;
  if (!fxUrl) throw new Error("no rate source configured");
  const res = await fetch(fxUrl, {
    headers: { accept: "application/xml, text/xml", "user-agent": "Vellumark" },
    signal: AbortSignal.timeout(fxTimeoutMs),
  });
  if (!res.ok) throw new Error(`rate source answered ${res.status}`);
  const got = readEuroRates(await res.text());
  if (!got) throw new Error("rate source sent no BRL and USD rates");
  return { ...got, source: fxSource };
}

/** The newest stored rates, or null. */
async function stored(ctx: Ctx) {
  return (
    (await ctx.db
      .selectFrom("fx_rates")
      .selectAll()
      .orderBy("day", "desc")
      .orderBy("fetched_at", "desc")
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}

const record = (r: { day: string; eur: number; usd: number; source: string }): FxRecord => ({
  EUR: r.eur,
  USD: r.usd,
  date: r.day,
  source: r.source,
});

async function keep(ctx: Ctx, fx: FxRecord): Promise<void> {
  const fetched_at = nowIso();
  await ctx.db
    .insertInto("fx_rates")
    .values({ day: fx.date, eur: fx.EUR, usd: fx.USD, source: fx.source, fetched_at })
    .onConflict((oc) =>
      oc.column("day").doUpdateSet({ eur: fx.EUR, usd: fx.USD, source: fx.source, fetched_at }),
    )
    .execute();
}

/**
 * The rates to use now. `refresh` asks the source again (unless it was asked minutes ago);
 * otherwise the source is asked once a day. When it cannot be reached the last stored rates
 * answer; with none stored, a refresh is refused with 502 and the daily read answers null.
 */
export async function currentRates(
  ctx: Ctx,
  opts: { refresh: boolean; log?: FastifyBaseLogger },
): Promise<FxRecord | null> {
  const last = await stored(ctx);
  const age = last ? Date.now() - Date.parse(last.fetched_at) : Infinity;
  const fresh = opts.refresh ? age < REFETCH_MS : !!last && last.fetched_at.slice(0, 10) === today();
  if (fresh && last) return record(last);
  if (!opts.refresh && Date.now() - (failedAt.get(ctx.settings) ?? 0) < RETRY_MS)
    return last ? record(last) : null;
  try {
    const fx = await fetchRates(ctx);
    await keep(ctx, fx);
    failedAt.delete(ctx.settings);
    return fx;
  } catch (err) {
    failedAt.set(ctx.settings, Date.now());
    opts.log?.warn({ reason: (err as Error).message }, "exchange rates not fetched");
    if (last) return record(last);
    if (opts.refresh) throw new HttpError(502, "fx.unavailable");
    return null;
  }
}
