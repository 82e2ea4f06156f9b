// The payments list: every charge of an individual subscription, newest first, paged by the
// service; a row's account opens its record and its invoice opens at the gateway.
import { api } from "../frame/api";
import { openExternal } from "../frame/files";
import { t } from "../frame/i18n";
import { html } from "../frame/markup";
import { toast } from "../frame/toast";
import { type PaymentRow, paymentsTable } from "../plans/payments";
import { pager } from "./paging";
import type { AdminView } from "./router";
import { errText, type PagedAnswer } from "./types";

export interface PaymentsAnswer extends PagedAnswer {
  payments?: PaymentRow[];
  currency?: string;
}

/**
 * Missing page numbers fall back to 1 of 1, for which `pager` draws nothing.
 */
export function paymentsPanel(res: PaymentsAnswer) {
  const rows = res.payments ?? [];
  return html`<section class="panel" data-payments>${
    rows.length
      ? html`${paymentsTable(rows, res.currency ?? "BRL", true)}${pager({ page: res.page ?? 1, pages: res.pages ?? 1 })}`
      : html`<p class="empty">${t("adm.p.none")}</p>`
  }</section>`;
}

export const admPayments: AdminView = async (body, _arg, signal) => {
  const load = (page: number) => api<PaymentsAnswer>(`/admin/payments?page=${page}`, { signal });
  body.innerHTML = paymentsPanel(await load(1)).markup;
  // Number of the latest page request. Clicking page 2 and then 3 gives 1 and 2; if the answer for
  // page 2 arrives last, its 1 no longer matches and it is dropped, error message included.
  let seq = 0;
  // Bound to `body` rather than to the buttons, because each page replaces the content through
  // `innerHTML` and a listener on a button would be lost with it.
  body.addEventListener(
    "click",
    async (e) => {
      const btn = (e.target as Element).closest<HTMLButtonElement>("button");
      if (!btn || btn.disabled) return;
      // Invoice buttons are told apart by their URL and never reach the paging code below.
      if (btn.dataset.url) {
        openExternal(btn.dataset.url);
        return;
      }
      if (!btn.dataset.page) return;
      const mine = ++seq;
      try {
        const res = await load(Number(btn.dataset.page));
        if (mine === seq) body.innerHTML = paymentsPanel(res).markup;
      } catch (err) {
        if (mine === seq) toast(errText(err));
      }
    },
    { signal },
  );
};
