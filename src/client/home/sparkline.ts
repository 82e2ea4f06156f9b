// The 30-day chart: one value per calendar day (UTC, or the time zone the figures were counted in),
// oldest first, drawn as a filled line that stretches to its box. The Share screen's views and the
// panel's sign-ups use it.
import { t } from "../frame/i18n";
import { html, type Raw } from "../frame/markup";

export interface DayCount {
  /** YYYY-MM-DD */
  date: string;
  n: number;
}

export const SPARK_DAYS = 30;
const DAY_MS = 86_400_000;
const W = 300;
const BASE_Y = 56;
const RISE = 50;

/** Today's date (YYYY-MM-DD) in a time zone; UTC without one or for one the browser does not know. */
function todayIn(now: number, zone?: string): string {
  if (zone) {
    try {
      const parts = new Intl.DateTimeFormat("en-CA", {
        timeZone: zone,
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
      }).formatToParts(now);
      const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
      return `${part("year")}-${part("month")}-${part("day")}`;
    } catch {
      // an unknown zone: UTC
    }
  }
  return new Date(now).toISOString().slice(0, 10);
}

/**
 * The counts of the last 30 days, oldest first; days without an entry count 0. Days are UTC dates
 * unless `zone` names the time zone the entries were dated in; then they end with that zone's today
 * and step back by calendar days, so a day of 23 or 25 hours is neither skipped nor doubled.
 */
export function sparkValues(entries: readonly DayCount[], now: number = Date.now(), zone?: string): number[] {
  const byDay = new Map<string, number>();
  for (const e of entries ?? []) {
    if (e && typeof e.date === "string") byDay.set(e.date, Number(e.n) || 0);
  }
  const today = Date.parse(`${todayIn(now, zone)}T00:00:00Z`);
  const out: number[] = [];
  for (let back = SPARK_DAYS - 1; back >= 0; back--) {
    const day = new Date(today - back * DAY_MS).toISOString().slice(0, 10);
    out.push(byDay.get(day) ?? 0);
  }
  return out;
}

/** The chart's points as "x,y" pairs, one decimal each. */
export function sparkPoints(values: readonly number[]): string[] {
  const max = Math.max(1, ...values);
  const step = W / (values.length - 1);
  return values.map((v, i) => `${(i * step).toFixed(1)},${(BASE_Y - (v / max) * RISE).toFixed(1)}`);
}

/**
 * The chart as inline vector markup, announced as an image with `label` (or the views label); `zone`
 * is the time zone the entries' dates are in, when not UTC.
 */
export function sparkline(entries: readonly DayCount[], label?: string, zone?: string): Raw {
  const points = sparkPoints(sparkValues(entries, Date.now(), zone));
  const [lastX, lastY] = points[points.length - 1].split(",");
  const area = `M0,${BASE_Y} L${points.join(" L")} L${W},${BASE_Y} Z`;
  return html`<svg class="spark" viewBox="0 0 ${W} 60" preserveAspectRatio="none" role="img" aria-label="${label || t("home.sparkLabel")}">
    <line class="spark-base" x1="0" y1="${BASE_Y}" x2="${W}" y2="${BASE_Y}" vector-effect="non-scaling-stroke"/>
    <path class="spark-area" d="${area}"/>
    <polyline class="spark-line" points="${points.join(" ")}" fill="none" stroke-width="2" vector-effect="non-scaling-stroke"/>
    <line class="spark-dot" x1="${lastX}" y1="${lastY}" x2="${lastX}" y2="${lastY}" stroke-width="7" stroke-linecap="round" vector-effect="non-scaling-stroke"/>
  </svg>`;
}
