// The table of an account's charges, shared by the plans screen and the panel: its status and
// method vocabularies, their labels and the tone of each status.
import { isPaid, PAID } from "../../shared/billing";
import { fmtDate, money } from "../frame/format";
import { hasKey, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";

export { PAID };

/** A charge as the service lists it. */
export interface PaymentRow {
  paid_at?: string | null;
  due_date?: string | null;
  amount: number;
  method?: string | null;
  status?: string | null;
  invoice_url?: string | null;
  /** Only in the panel's payments list; absent or null once the account was deleted. */
  user_id?: number | null;
  name?: string;
  email?: string;
}

/** A status code's label; an unknown code shows as it came. */
export function payLabel(code: string | null | undefined): string {
  if (!code) return "";
  return hasKey(`pay.${code}`) ? t(`pay.${code}`) : code;
}

/** The pill tone of a status: ok when paid, warn when overdue or refunded, none otherwise. */
export function payClass(code: string | null | undefined): "ok" | "warn" | "" {
  if (isPaid(code)) return "ok";
  return code === "OVERDUE" || code === "REFUNDED" ? "warn" : "";
}

/** A method code's label; absent or unknown codes read "—". */
export function methodLabel(code: string | null | undefined): string {
  return code && hasKey(`method.${code}`) ? t(`method.${code}`) : t("method.UNDEFINED");
}

/** The payment date once paid, else the due date (a bare date is read at noon: see fmtDate). */
const rowDate = (p: PaymentRow): Raw => raw(fmtDate(p.paid_at || p.due_date));

function userCell(p: PaymentRow): Raw {
  if (p.user_id === null || p.user_id === undefined)
    return html`<td><span class="muted">${t("adm.p.removed")}</span></td>`;
  return html`<td><a href="#user/${p.user_id}">${p.name ?? ""}</a><br><small class="muted">${p.email ?? ""}</small></td>`;
}

/**
 * The table of charges, in the order given. The list must not be empty (each caller has its own
 * empty text). Invoice buttons carry their address in `data-url`; the hosting screen opens them.
 */
export function paymentsTable(rows: PaymentRow[], currency: string, withUser = false): Raw {
  return html`<div class="table-wrap" tabindex="0"><table class="table payments">
    <thead><tr>
      <th scope="col">${t("adm.p.date")}</th>
      ${withUser ? html`<th scope="col">${t("adm.p.user")}</th>` : ""}
      <th scope="col" class="num">${t("adm.p.value")}</th>
      <th scope="col">${t("adm.p.method")}</th>
      <th scope="col">${t("adm.p.status")}</th>
      <th scope="col" class="num"><span class="sr-only">${t("plans.invoice")}</span></th>
    </tr></thead>
    <tbody>${rows.map(
      (p) => html`<tr>
      <td>${rowDate(p)}</td>
      ${withUser ? userCell(p) : ""}
      <td class="num">${money(p.amount, currency)}</td>
      <td>${methodLabel(p.method)}</td>
      <td><span class="pill${payClass(p.status) ? ` ${payClass(p.status)}` : ""}">${payLabel(p.status)}</span></td>
      <td class="num">${
        p.invoice_url
          ? html`<button type="button" class="btn small ghost" data-url="${p.invoice_url}">${icon("ext")}<span>${t("plans.invoice")}</span></button>`
          : ""
      }</td>
    </tr>`,
    )}</tbody>
  </table></div>`;
}
