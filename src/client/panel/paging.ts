// Paging of the panel's long lists: the number-selection rule, the bar with its rows-per-page
// choice, the simple pager of the payments list, and device paging for lists loaded whole.
import { t } from "../frame/i18n";
import { html, type Raw } from "../frame/markup";

/** The rows-per-page choices. */
export const PER_OPTS = [10, 15, 25, 50] as const;

export interface Paging<R = unknown> {
  rows?: R[];
  page: number;
  pages: number;
  per: number;
  total: number;
}

/** Page numbers to show, at most 8, with 0 standing for a gap. */
export function pageNums(page: number, pages: number): number[] {
  if (pages <= 8) return Array.from({ length: pages }, (_, i) => i + 1);
  const start = Math.max(1, Math.min(page - 1, pages - 7));
  if (start + 3 >= pages - 4) return Array.from({ length: 8 }, (_, i) => pages - 7 + i);
  return [start, start + 1, start + 2, start + 3, 0, pages - 3, pages - 2, pages - 1, pages];
}

function target(to: number, rec: Paging, content: Raw, label: string, cls = ""): Raw {
  const off = to < 1 || to > rec.pages || to === rec.page;
  return html`<button type="button" class="btn small ghost ${cls}" data-page="${to}" aria-label="${label}" ${off ? "disabled" : ""}>${content}</button>`;
}

/** The paging bar: rows per page, "{from}–{to} of {total}" and, with several pages, the buttons. */
export function pagerBar(rec: Paging): Raw {
  const from = rec.total ? (rec.page - 1) * rec.per + 1 : 0;
  const to = Math.min(rec.total, rec.page * rec.per);
  const nav =
    rec.pages > 1
      ? html`<nav class="pager-nav" aria-label="${t("pg.nav")}">
        ${target(1, rec, html`« <span class="wide-only">${t("pg.first")}</span>`, t("pg.first"))}
        ${target(rec.page - 1, rec, html`‹`, t("pg.prev"))}
        ${pageNums(rec.page, rec.pages).map((n) =>
          n === 0
            ? html`<span class="pager-gap" aria-hidden="true">…</span>`
            : html`<button type="button" class="btn small ${n === rec.page ? "primary" : "ghost"}" data-page="${n}" aria-label="${t("pg.page", { n })}" ${n === rec.page ? html`aria-current="page"` : ""}>${n}</button>`,
        )}
        ${target(rec.page + 1, rec, html`›`, t("pg.next"))}
        ${target(rec.pages, rec, html`<span class="wide-only">${t("pg.last")}</span> »`, t("pg.last"))}
      </nav>`
      : "";
  return html`<div class="pager">
    <label class="pager-per"><span>${t("pg.per")}</span>
      <select data-per>${PER_OPTS.map((n) => html`<option value="${n}" ${n === rec.per ? "selected" : ""}>${n}</option>`)}</select>
    </label>
    <span class="pager-info">${t("pg.info", { from, to, total: rec.total })}</span>
    ${nav}
  </div>`;
}

/** Listen once on the bar's holder, so the listeners outlive every repaint of its content. */
export function bindPager(
  holder: HTMLElement,
  onPage: (page: number) => void,
  onPer: (per: number) => void,
  signal?: AbortSignal,
): void {
  holder.addEventListener(
    "click",
    (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>("button[data-page]");
      if (!btn || btn.disabled || btn.getAttribute("aria-current") === "page") return;
      onPage(Number(btn.dataset.page));
    },
    { signal },
  );
  holder.addEventListener(
    "change",
    (e) => {
      const sel = (e.target as Element).closest<HTMLSelectElement>("select[data-per]");
      if (sel) onPer(Number(sel.value));
    },
    { signal },
  );
}

/** A page of a list held whole on the device. */
export function pageOf<R>(list: readonly R[], page: number, per: number): Paging<R> & { rows: R[] } {
  const pages = Math.max(1, Math.ceil(list.length / per));
  const p = Math.min(Math.max(1, Math.floor(page) || 1), pages);
  return { rows: list.slice((p - 1) * per, p * per), page: p, pages, per, total: list.length };
}

/** The payments list's simple pager: nothing for one page. */
export function pager(rec: Pick<Paging, "page" | "pages">): Raw {
  if (rec.pages <= 1) return html``;
  return html`<div class="pager simple">
    <button type="button" class="btn small" data-page="${rec.page - 1}" ${rec.page <= 1 ? "disabled" : ""}>${t("adm.prev")}</button>
    <span class="muted">${t("adm.page", { page: rec.page, pages: rec.pages })}</span>
    <button type="button" class="btn small" data-page="${rec.page + 1}" ${rec.page >= rec.pages ? "disabled" : ""}>${t("adm.next")}</button>
  </div>`;
}
