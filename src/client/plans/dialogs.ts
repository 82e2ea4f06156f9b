// The two dialogs of a purchase: how to pay a yearly plan, and the payer's tax number.
import { LOCALES } from "../../shared/langs";
import { fmtDate, money } from "../frame/format";
import { lang, t } from "../frame/i18n";
import { esc, html, Raw, raw } from "../frame/markup";
import { openModal } from "../frame/modal";
import type { Plan } from "./types";

/**
 * What the caller knows about the account and the catalogue. `intro` alone does not bring the
 * offer banner: askAnnual also compares prices before it shows one. A filled `renewFrom` switches
 * the title and subtitle to the renewal wording.
 */
export interface YearlyContext {
  currency: string;
  /** Monthly interest in percent from 2 instalments on. */
  rate: number;
  /** The account never paid: the welcome offer applies. */
  intro: boolean;
  /** Free days of the yearly welcome offer. */
  yearDays: number;
  /** For a renewal, the day the current period ends. */
  renewFrom?: string | null;
}

/**
 * The answer of askAnnual. `installments` exists only for a card, and 1 means a single card
 * payment.
 */
export type YearlyChoice = { method: "pix" } | { method: "card"; installments: number };

/** Free days worded in weeks when they make whole weeks, else in days. */
export function freeSpan(days: number): string {
  // 14 days give n = 2 and read in weeks, 7 has its own singular text, and 10 falls through to
  // days. The `days > 0` test is needed because 0 % 7 is 0 as well.
  if (days > 0 && days % 7 === 0) return days === 7 ? t("plans.week1") : t("plans.weeks", { n: days / 7 });
  return days === 1 ? t("plans.day1") : t("plans.days", { n: days });
}

/** The instalment rate as the catalogue sends it (a number or a numeric text); 0 otherwise. */
export function readRate(value: unknown): number {
  // Values of other types become NaN at once, so the finite test below covers them together with
  // texts that are no number. A blank text gives 0 here already.
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * A dictionary text that carries markup by design (bold lead-ins), as markup; each value is
 * escaped unless it is markup already.
 */
export function rich(key: string, values: Record<string, string | number | Raw> = {}): Raw {
  const safe: Record<string, string> = {};
  // The finished text is marked raw and gets no later escaping, so plain values must be escaped
  // here. A Raw value keeps its tags, which is how `bold(...)` amounts stay bold.
  for (const [k, v] of Object.entries(values)) safe[k] = v instanceof Raw ? v.markup : esc(v);
  return raw(t(key, safe));
}

const bold = (s: string): Raw => html`<b>${s}</b>`;

/** How one instalment option reads in the selector. */
export function optionText(
  o: { n: number; installment: number; total: number },
  rate: number,
  currency: string,
): string {
  const value = money(o.installment, currency);
  // A single payment or a rate of 0 leaves out the total. `!(rate > 0)` sends NaN this way too,
  // which `rate <= 0` would not. With rate 2, n = 3, installment 35 and total 105, the text gets
  // all three values.
  return o.n === 1 || !(rate > 0)
    ? t("plans.y.optFree", { n: o.n, value })
    : t("plans.y.optN", { n: o.n, value, total: money(o.total, currency) });
}

/**
 * Resolves when the modal closes: with the choice after a submit, with null after another way of
 * closing. It sends nothing itself; the caller puts the choice into the order.
 */
export function askAnnual(plan: Plan, c: YearlyContext): Promise<YearlyChoice | null> {
  // The welcome list is used only when the offer applies and the list has entries; otherwise the
  // regular one, or an empty list when that is absent.
  const options =
    c.intro && plan.yearly_options_intro?.length ? plan.yearly_options_intro : (plan.yearly_options ?? []);
  // The first option's total counts as the price in full, so the list must begin with the single
  // payment. Without options the plan's yearly price is used, then 0.
  const inFull = options[0]?.total ?? plan.yearly ?? 0;
  const renewal = !!c.renewFrom;
  const many = options.length > 1;
  const rateText = new Intl.NumberFormat(LOCALES[lang()], { maximumFractionDigits: 2 }).format(c.rate);
  // The banner needs a real drop in price: yearly 300 with a first option of 270 shows both
  // amounts, while 300 against 300 shows nothing even for a new account.
  const offer =
    c.intro && plan.yearly !== null && inFull < plan.yearly
      ? html`<p class="banner ok y-intro">${rich("plans.y.intro", {
          span: freeSpan(c.yearDays),
          from: bold(money(plan.yearly, c.currency)),
          to: bold(money(inFull, c.currency)),
        })}</p>`
      : "";
  return new Promise((resolve) => {
    // Submit must set this before it calls close(), because onClose hands over whatever it holds
    // at that moment. Cancelling leaves it null.
    let answer: YearlyChoice | null = null;
    const { back, close } = openModal(
      html`<form class="modal plans-yearly" role="dialog" aria-modal="true" aria-labelledby="py-h" novalidate>
      <div class="modal-head">
        <h2 id="py-h">${renewal ? t("plans.y.renewTitle", { plan: plan.name }) : t("plans.y.title", { plan: plan.name })}</h2>
        <p class="sub">${renewal ? rich("plans.y.renewSub", { date: raw(fmtDate(c.renewFrom)) }) : t("plans.y.sub")}</p>
      </div>
      <div class="modal-body form">
        ${offer}
        <fieldset class="choices">
          <legend>${t("plans.y.how")}</legend>
          <label class="choice"><input type="radio" name="method" value="pix" checked>
            <span class="choice-text"><b>${t("method.PIX")}</b><small>${t("plans.y.pixSub")}</small></span>
            <span class="choice-amount">${money(inFull, c.currency)}</span></label>
          <label class="choice"><input type="radio" name="method" value="card">
            <span class="choice-text"><b>${t("plans.y.card")}</b><small>${
              many ? t("plans.y.cardSub", { n: options[options.length - 1].n }) : t("plans.y.cardSub1")
            }</small></span>
            <span class="choice-amount" data-card-amount hidden></span></label>
        </fieldset>
        <div class="field" data-inst hidden>
          <label for="py-inst">${t("plans.y.inst")}</label>
          <select id="py-inst" name="installments">${options.map(
            (o) => html`<option value="${o.n}">${optionText(o, c.rate, c.currency)}</option>`,
          )}</select>
          ${many ? html`<p class="hint">${c.rate > 0 ? t("plans.y.rate", { rate: rateText }) : t("plans.y.noRate")}</p>` : ""}
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn ghost" data-close>${t("common.cancel")}</button>
        <button type="submit" class="btn primary">${t("plans.doc.go")}</button>
      </div>
    </form>`,
      { focus: 'input[value="pix"]', onClose: () => resolve(answer) },
    );
    const form = back.querySelector<HTMLFormElement>("form")!;
    const select = form.querySelector<HTMLSelectElement>("#py-inst")!;
    // A select's value is text, so `n` is compared as text. An empty list makes the result
    // undefined, which is why apply tests it and submit falls back to 1.
    const chosen = () => options.find((o) => String(o.n) === select.value) ?? options[0];
    const card = () => form.querySelector<HTMLInputElement>('input[value="card"]')!.checked;
    // Reads the radio and the select afresh each time and keeps no state of its own. For a card it
    // shows the total of the chosen option, not the single instalment.
    const apply = () => {
      form.querySelector<HTMLElement>("[data-inst]")!.hidden = !card();
      const amount = form.querySelector<HTMLElement>("[data-card-amount]")!;
      amount.hidden = !card();
      amount.textContent = card() && chosen() ? money(chosen().total, c.currency) : "";
    };
    // Change events bubble, so this one listener serves both radios and the select.
    form.addEventListener("change", apply);
    form.addEventListener("submit", (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      answer = card() ? { method: "card", installments: chosen()?.n ?? 1 } : { method: "pix" };
      close();
    });
    apply();
  });
}

/** The payer's CPF or CNPJ; `error` shows the service's refusal of a number already tried. */
export function askDocument(error: string): Promise<string | null> {
  // Works like askAnnual: the answer stays null until a submit with text sets it, and closing the
  // modal resolves the promise.
  return new Promise((resolve) => {
    let answer: string | null = null;
    const { back, close } = openModal(
      html`<form class="modal plans-doc" role="dialog" aria-modal="true" aria-labelledby="pd-h" novalidate>
      <div class="modal-head">
        <h2 id="pd-h">${t("plans.doc.title")}</h2>
        <p class="sub">${t("plans.doc.sub")}</p>
      </div>
      <div class="modal-body form">
        <div class="field${error ? " invalid" : ""}">
          <label for="pd-doc">${t("plans.doc.label")}</label>
          <input id="pd-doc" name="doc" type="text" inputmode="numeric" maxlength="20" autocomplete="off" placeholder="000.000.000-00"${
            error ? raw(' aria-describedby="pd-err"') : ""
          }>
        </div>
        <p class="form-error" id="pd-err" role="alert">${error}</p>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn ghost" data-close>${t("common.cancel")}</button>
        <button type="submit" class="btn primary">${t("plans.doc.go")}</button>
      </div>
    </form>`,
      { focus: "#pd-doc", onClose: () => resolve(answer) },
    );
    const form = back.querySelector<HTMLFormElement>("form")!;
    form.addEventListener("submit", (e) => {
      e.preventDefault();
      const typed = form.querySelector<HTMLInputElement>("#pd-doc")!.value.trim();
      // Blank input keeps the dialog open. Other text goes back trimmed but otherwise as typed,
      // dots and dashes included; a refusal by the service returns through `error`.
      if (!typed) return;
      answer = typed;
      close();
    });
  });
}
