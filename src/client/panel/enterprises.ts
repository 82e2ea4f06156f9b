// The list of business plans: searched, filtered by access state and paged on the device, and
// kept as it was left for the page's lifetime.

import { ACCESS_FILTER, accessPill, billingName, compName } from "../company/labels";
import type { Enterprise } from "../company/types";
import { api } from "../frame/api";
import { debounce, fmtDate, money } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { bindPager, pageOf, pagerBar } from "./paging";
import type { AdminView } from "./router";

/** The list's search, filter and page, kept while the page lives. */
export const entList = { q: "", access: "", page: 1, per: 15 };

/** A plan stays when it has the filtered state and its name, or its CNPJ's digits, hold the search. */
export function entMatches(
  e: Pick<Enterprise, "company" | "cnpj" | "access">,
  q: string,
  access: string,
): boolean {
  // An empty access means no state filter. The state is tested before the text, so a matching name
  // cannot bring back a plan in another state.
  if (access && e.access !== access) return false;
  const s = q.trim().toLowerCase();
  if (!s) return true;
  if (e.company.toLowerCase().includes(s)) return true;
  // CNPJ punctuation is dropped on both sides, so 12.345 finds 12345 and the reverse. A search
  // without digits leaves an empty string here, and every string includes the empty string, so
  // without the check on digits below "acme" would match each plan.
  const digits = s.replace(/\D/g, "");
  return !!digits && e.cnpj.replace(/\D/g, "").includes(digits);
}

function row(e: Enterprise, currency: string): Raw {
  const lifetime = e.comp_mode === "lifetime";
  const kind = e.comp_mode
    ? compName(e)
    : `${billingName(e.billing)}${e.courtesy_days > 0 ? ` · ${t("adm.ent.courtesyN", { n: e.courtesy_days })}` : ""}`;
  return html`<tr>
    <td><a href="#enterprise/${e.id}"><b>${e.company}</b></a>${e.cnpj ? html`<br><small class="muted">${e.cnpj}</small>` : ""}</td>
    <td data-label="${t("adm.ent.col.validity")}">${raw(fmtDate(e.starts_on))} – ${raw(fmtDate(e.ends_on))}<br><small class="muted">${kind}</small></td>
    <td><span class="narrow-only">${t("adm.ent.col.users")}: </span>${e.used} / ${e.max_users}</td>
    <td data-label="${t("adm.ent.col.value")}">${
      lifetime || !e.period_value
        ? "—"
        : html`${money(e.period_value, currency)}<br><small class="muted">${t(e.billing === "yearly" ? "adm.ent.perYear" : "adm.ent.perMonth")}</small>`
    }</td>
    <td data-label="${t("adm.ent.col.status")}">${accessPill(e.access)}${e.paid ? html`<br><small class="muted">${t("pay2.paidNow")}</small>` : ""}</td>
    <td><a class="btn small" href="#enterprise/${e.id}">${t("adm.ent.open")}</a></td>
  </tr>`;
}

/**
 * Filters, then pages, then draws, in that order, so that a page is cut from the matching plans
 * only. The search, state and page come from entList instead of parameters, so callers change
 * entList first and then call this.
 */
function rowsHtml(all: Enterprise[], currency: string): Raw {
  const shown = all.filter((e) => entMatches(e, entList.q, entList.access));
  const page = pageOf(shown, entList.page, entList.per);
  // Keeps the page number pageOf answered with, so entList agrees with the rows on screen the next
  // time they are drawn.
  entList.page = page.page;
  // With no rows, the text tells a search that found nothing from a list that has no plans at all,
  // by looking at the unfiltered list.
  const table = page.rows.length
    ? html`<div class="table-wrap"><table class="adm-table stack-table">
        <thead><tr><th>${t("adm.ent.col.company")}</th><th>${t("adm.ent.col.validity")}</th><th>${t("adm.ent.col.users")}</th>
          <th>${t("adm.ent.col.value")}</th><th>${t("adm.ent.col.status")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
        <tbody>${page.rows.map((e) => row(e, currency))}</tbody>
      </table></div>`
    : html`<p class="empty">${t(all.length ? "adm.ent.noneFound" : "adm.ent.empty")}</p>`;
  return html`${table}<div data-pager>${pagerBar(page)}</div>`;
}

/**
 * Loads the whole list once; later searches, filters and page changes redraw from that copy
 * without another request.
 */
export const admEnterprises: AdminView = async (body, _arg, signal) => {
  const res = await api<{ enterprises: Enterprise[]; currency: string }>("/admin/enterprises", { signal });
  const all = res.enterprises ?? [];
  body.innerHTML = html`<section class="panel">
      <div class="panel-head">
        <div><h2>${t("adm.ent.title")}</h2><p class="sub">${t("adm.ent.sub2")}</p></div>
        <a class="btn primary" href="#enterprise/new">${icon("plus")}<span>${t("adm.ent.new")}</span></a>
      </div>
      <div class="adm-toolbar">
        <label class="field grow"><span class="sr-only">${t("adm.ent.search")}</span>
          <input type="search" data-q value="${entList.q}" placeholder="${t("adm.ent.search")}" aria-label="${t("adm.ent.search")}"></label>
        <label class="field"><span>${t("adm.ent.filter")}</span>
          <select data-access><option value="">${t("adm.ent.f.all")}</option>${ACCESS_FILTER.map(
            (s) =>
              html`<option value="${s}" ${s === entList.access ? "selected" : ""}>${t(`ent.access.${s}`)}</option>`,
          )}</select></label>
      </div>
      <div data-rows>${rowsHtml(all, res.currency)}</div>
    </section>`.markup;
  // Only the contents of this element are redrawn. The toolbar sits outside it, so the search box
  // keeps its focus and caret while the table changes, and the pager bound to the element once
  // outlives each paint.
  const rows = body.querySelector<HTMLElement>("[data-rows]")!;
  const paint = () => {
    rows.innerHTML = rowsHtml(all, res.currency).markup;
  };
  bindPager(
    rows,
    (page) => {
      entList.page = page;
      paint();
    },
    (per) => {
      // The same page number means other rows at another size: page 3 starts at row 31 with 15 per
      // page and at row 101 with 50. So a new size returns to the first page, as a new search or
      // state does.
      entList.per = per;
      entList.page = 1;
      paint();
    },
    signal,
  );
  const search = debounce((q: string) => {
    entList.q = q;
    entList.page = 1;
    paint();
  }, 200);
  // The signal removes the listeners, but a search typed in the last 200 ms may still be waiting;
  // cancelling it keeps entList and the rows unchanged after the view is left.
  signal.addEventListener("abort", () => search.cancel());
  body
    .querySelector<HTMLInputElement>("[data-q]")!
    .addEventListener("input", (e) => search((e.target as HTMLInputElement).value), { signal });
  body.querySelector<HTMLSelectElement>("[data-access]")!.addEventListener(
    "change",
    (e) => {
      entList.access = (e.target as HTMLSelectElement).value;
      entList.page = 1;
      paint();
    },
    { signal },
  );
};
