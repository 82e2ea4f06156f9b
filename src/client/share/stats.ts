// The views box: how often the public pages were used in the last 30 days, with the daily chart
// and where the visits came from, painted into the Share screen's Views tab.
import { api } from "../frame/api";
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import { can } from "../frame/session";
import { type DayCount, sparkline } from "../home/sparkline";

export interface StatsRecord {
  totals: { resume: number; card: number; vcard: number; pdf: number };
  daily: DayCount[];
  sources: { source: string; n: number }[];
  /** The time zone the days were counted in. */
  time_zone?: string;
}

const SOURCES = new Set(["qr", "whatsapp", "email", "linkedin", "card", "direto"]);

/** The label of a source name; a name without one (a new campaign, say) is shown as sent. */
export function sourceName(name: string): string {
  return SOURCES.has(name) ? t(`src.${name}`) : name;
}

/** The person's time zone, so the service counts their days, not the server's. */
function timeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || "";
  } catch {
    return "";
  }
}

/** The box's contents for a statistics record, under the plan's features. */
export function statsMarkup(s: StatsRecord, zone?: string) {
  const resume = can("resume");
  const card = can("card");
  const tiles: [string, number][] = [];
  if (resume) tiles.push(["home.s.resume", s.totals?.resume ?? 0]);
  if (card) tiles.push(["home.s.card", s.totals?.card ?? 0], ["home.s.vcard", s.totals?.vcard ?? 0]);
  if (resume) tiles.push(["home.s.pdf", s.totals?.pdf ?? 0]);
  const sources = (s.sources ?? []).map((x) => `${sourceName(x.source)} ${x.n}`).join(" · ");
  return html`<h2>${t("home.views")}</h2>
    <div class="views-tiles${resume && card ? "" : " two"}">
      ${tiles.map(([key, n]) => html`<div class="stat"><b class="stat-value">${n}</b><span class="stat-label">${t(key)}</span></div>`)}
    </div>
    ${sparkline(s.daily ?? [], undefined, s.time_zone || zone)}
    ${sources ? html`<p class="views-sources muted">${t("home.source")} ${sources}</p>` : ""}`;
}

const loaded = new WeakSet<HTMLElement>();

/**
 * Loads and paints the box once; a later call for the same box does nothing unless the load failed,
 * so opening the tab again retries.
 */
export async function paintStats(box: HTMLElement, signal?: AbortSignal): Promise<void> {
  if (loaded.has(box)) return;
  loaded.add(box);
  box.setAttribute("aria-busy", "true");
  try {
    const zone = timeZone();
    const s = await api<StatsRecord>(`/stats${zone ? `?tz=${encodeURIComponent(zone)}` : ""}`, { signal });
    // The chart's days are the days the service counted in.
    box.innerHTML = statsMarkup(s, zone).markup;
  } catch (err) {
    loaded.delete(box);
    if (signal?.aborted) return;
    box.innerHTML =
      html`<p class="form-error" role="alert">${(err instanceof Error && err.message) || String(err)}</p>`.markup;
  } finally {
    box.removeAttribute("aria-busy");
  }
}
