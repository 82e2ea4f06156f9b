// The payments box of a business plan: its periods with their payment state, and in the panel the
// actions on them (record a payment received, charge the next period through the gateway, mark an
// open charge paid or cancel it). The company area shows the same box read-only.
import { api } from "../frame/api";
import { fmtDate, money } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { accessPill, billingName } from "./labels";
import type { Enterprise, EnterpriseAnswer, EntPayment } from "./types";

/** Pill tone of each payment state; any other state is neutral. */
export const PST: Record<string, string> = { paid: "ok", pending: "courtesy", canceled: "" };

/** The note under the header about courtesy or complimentary days, or nothing. */
export function courtesyNote(e: Enterprise): string {
  // The order decides what is shown: complimentary terms win over courtesy days, so a plan with
  // both mentions only the complimentary part.
  if (e.comp_mode === "lifetime") return t("pay2.compLifetime");
  if (e.comp_mode === "until") return t("pay2.compUntil", { date: fmtDate(e.comp_until) });
  if (e.courtesy_days > 0)
    return t("pay2.courtesyNote", { n: e.courtesy_days, date: fmtDate(e.courtesy_until) });
  // paymentsHtml tests for this empty string to leave out the space before the note.
  return "";
}

/**
 * One table row. The buttons carry the action in data-settle and the payment in data-id, which the
 * click handler in paymentsBox turns into the request; they appear only in the panel and only
 * while the payment is pending.
 */
function paymentRow(p: EntPayment, currency: string, admin: boolean): Raw {
  // The payment date wins over the due date. With neither, the text is empty and the small line
  // under the pill is left out.
  const state = p.paid_at
    ? t("pay2.paidAt", { date: fmtDate(p.paid_at) })
    : p.due_date
      ? t("pay2.due", { date: fmtDate(p.due_date) })
      : "";
  return html`<tr>
    <td>${raw(fmtDate(p.period_start))} – ${raw(fmtDate(p.period_end))}${p.note ? html`<br><small class="muted">${p.note}</small>` : ""}</td>
    <td data-label="${t("pay2.c.amount")}">${money(p.amount_cents, currency)}</td>
    <td data-label="${t("pay2.c.status")}"><span class="pill ${PST[p.status] ?? ""}">${t(`pay2.st.${p.status}`)}</span>${state ? html`<br><small class="muted">${state}</small>` : ""}</td>
    <td data-label="${t("pay2.c.how")}">${t(p.method === "asaas" ? "pay2.m.asaas" : "pay2.m.manual")}${
      p.invoice_url
        ? html`<br><a href="${p.invoice_url}" target="_blank" rel="noopener noreferrer" data-external>${t("pay2.invoice")}</a>`
        : ""
    }</td>
    <td>${
      admin && p.status === "pending"
        ? html`<div class="actions"><button type="button" class="btn small primary" data-settle="paid" data-id="${p.id}">${t("pay2.markPaid")}</button>
          <button type="button" class="btn small" data-settle="cancel" data-id="${p.id}">${t("pay2.cancel")}</button></div>`
        : ""
    }</td>
  </tr>`;
}

/**
 * The form for the period to be paid next. Its two buttons carry the payment mode in data-pay, and
 * its error line is where paymentsBox writes a failed attempt.
 */
function nextBox(e: Enterprise, currency: string): Raw {
  // Without a next period there is nothing to charge, so a sentence takes the place of the form.
  // Its wording depends on whether the plan is complimentary for life.
  const n = e.next_period;
  if (!n)
    return html`<p class="muted" data-all-done>${t(e.comp_mode === "lifetime" ? "pay2.compNone" : "pay2.allDone")}</p>`;
  // Courtesy days are mentioned only when the next period is number 1. The leading space joins the
  // text to the sentence before it.
  const courtesy =
    n.n === 1 && e.courtesy_days > 0 ? ` ${t("pay2.nextCourtesy", { n: e.courtesy_days })}` : "";
  return html`<form class="form box" data-next>
    <p><b>${t("pay2.next", { from: fmtDate(n.start), to: fmtDate(n.end) })}</b></p>
    <p>${t("pay2.nextValue", { value: money(n.amount, currency) })}${courtesy}</p>
    <div class="field"><label for="pay-note-${e.id}">${t("pay2.note")}</label>
      <input id="pay-note-${e.id}" name="note" maxlength="255" placeholder="${t("pay2.notePh")}" autocomplete="off"></div>
    <p class="form-error" role="alert"></p>
    <div class="actions">
      <button type="button" class="btn primary" data-pay="manual">${icon("check")}<span>${t("pay2.manual")}</span></button>
      <button type="button" class="btn" data-pay="asaas" ${e.asaas ? "" : "disabled"}>${icon("coins")}<span>${t("pay2.asaas")}</span></button>
    </div>
    <p class="hint">${t(e.asaas ? "pay2.asaasHint" : "pay2.asaasOff")}</p>
  </form>`;
}

/** The box's markup, drawn whole from the record. */
export function paymentsHtml(e: Enterprise, currency: string, admin: boolean): Raw {
  const note = courtesyNote(e);
  // A lifetime plan has no price to state, so the note stands alone. Otherwise the billing name
  // and the period's value come first, a missing value counting as 0, and the note follows if
  // there is one.
  const sub =
    e.comp_mode === "lifetime"
      ? note
      : `${t("pay2.sub", { billing: billingName(e.billing), value: money(e.period_value ?? 0, currency) })}${note ? ` ${note}` : ""}`;
  // A record without payments is treated like an empty list and shows the "none" text instead of a
  // table.
  const pays = e.payments ?? [];
  return html`<div class="panel-head">
      <div><h3>${t("pay2.title")}</h3><p class="sub">${sub}</p></div>
      <div class="tag-list">${accessPill(e.access)}${e.paid ? html` <span class="pill ok">${t("pay2.paidNow")}</span>` : ""}</div>
    </div>
    ${e.access === "unpaid" ? html`<p class="banner warn">${icon("lock")}<span>${t(admin ? "pay2.unpaidAdm" : "pay2.unpaidCo")}</span></p>` : ""}
    ${
      pays.length
        ? html`<div class="table-wrap"><table class="adm-table stack-table">
          <thead><tr><th>${t("pay2.c.period")}</th><th>${t("pay2.c.amount")}</th><th>${t("pay2.c.status")}</th><th>${t("pay2.c.how")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
          <tbody>${pays.map((p) => paymentRow(p, currency, admin))}</tbody>
        </table></div>`
        : html`<p class="empty">${t("pay2.none")}</p>`
    }
    ${admin ? nextBox(e, currency) : ""}`;
}

/**
 * Keyed by the data-pay and data-settle values of the buttons, so a new button needs an entry here
 * or its success message has no key.
 */
const TOASTS: Record<string, string> = {
  manual: "pay2.registered",
  asaas: "pay2.charged",
  paid: "pay2.markedPaid",
  cancel: "pay2.canceled",
};

/**
 * Fills `el` with the plan's payments. In the panel (`admin`) the buttons act, and the answered
 * record goes to `onChange`, which rebuilds the host screen; read-only, it never calls it.
 */
export function paymentsBox(
  el: HTMLElement,
  e: Enterprise,
  currency: string,
  admin: boolean,
  onChange: (e: Enterprise) => void,
  signal?: AbortSignal,
): void {
  // Only the content of `el` is replaced; a listener from an earlier panel call stays on it until
  // its signal aborts. A host that calls again should bring a new element or abort first, or the
  // older listener takes the click with its older plan.
  el.innerHTML = paymentsHtml(e, currency, admin).markup;
  if (!admin) return;
  el.addEventListener(
    "click",
    async (ev) => {
      const btn = (ev.target as Element).closest<HTMLButtonElement>("button[data-pay], button[data-settle]");
      if (!btn || btn.disabled) return;
      // The data-settle buttons sit in the table, outside this form, so for them both `form` and
      // `line` are missing.
      const form = btn.closest<HTMLFormElement>("form[data-next]");
      const line = form?.querySelector<HTMLElement>(".form-error");
      const mode = btn.dataset.pay;
      const action = btn.dataset.settle;
      // Disabled before the request starts, so a second click during the wait stops at the check
      // above and records no second payment.
      btn.disabled = true;
      if (line) line.textContent = "";
      try {
        // A data-pay button creates a payment on the plan and sends the note along; a data-settle
        // button acts on one existing payment, whose id goes in the path.
        const res = mode
          ? await api<EnterpriseAnswer>(`/admin/enterprises/${e.id}/payments`, {
              method: "POST",
              body: { mode, note: form?.querySelector<HTMLInputElement>('[name="note"]')?.value ?? "" },
              signal,
            })
          : await api<EnterpriseAnswer>(`/admin/enterprises/${e.id}/payments/${btn.dataset.id}`, {
              method: "POST",
              body: { action },
              signal,
            });
        toast(t(TOASTS[mode ?? action ?? ""]));
        // The button is not enabled again after success, because the host is expected to rebuild
        // the screen from this record.
        onChange(res.enterprise);
      } catch (err) {
        const message = err instanceof Error ? err.message : String(err);
        // A failed payment is explained inside its form, next to the note. The table's buttons
        // have no such line, so their errors go to a toast.
        if (mode && line) line.textContent = message;
        else toast(message);
        // Only a failure enables the button again, so that the person can retry.
        btn.disabled = false;
      }
    },
    { signal },
  );
}
