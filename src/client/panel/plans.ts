// The plan catalogue: the list with its prices abroad and subscribers, the plan form with its
// price hint and the exchange-rate assistant, and deletion confirmed in a row under the plan.
import { LANG_NAMES } from "../../shared/langs";
import { api } from "../frame/api";
import { fmtDate, money } from "../frame/format";
import { bindForm, formLine } from "../frame/forms";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import type { AdminView } from "./router";
import { errText } from "./types";

/**
 * `EUR` and `USD` hold how many reais one unit costs, since `recalc` divides the price in reais by
 * them.
 */
export interface FxRecord {
  EUR: number;
  USD: number;
  date: string;
  source: string;
}

/**
 * Prices are whole cents, and null means no price for that cycle and currency. The form works on
 * text instead: `units` turns cents into text and `cents` reads them back.
 */
export interface AdminPlan {
  id: number;
  name: string;
  name_en: string;
  name_es: string;
  name_fr: string;
  card: boolean;
  resume: boolean;
  max_resumes: number;
  monthly: number | null;
  yearly: number | null;
  monthly_eur: number | null;
  yearly_eur: number | null;
  monthly_usd: number | null;
  yearly_usd: number | null;
  /**
   * The rates kept with the plan. When one is null, the form offers the catalogue's rate in its
   * place.
   */
  fx_eur: number | null;
  fx_usd: number | null;
  fx_date: string;
  active: boolean;
  featured: boolean;
  sort: number;
  subscribers: number;
  savings_pct: number;
}

export interface Catalogue {
  plans: AdminPlan[];
  currency: string;
  fx?: FxRecord;
}

/** The decimal separator of the form's numbers: a point in English, a comma otherwise. */
const sep = () => (lang() === "en" ? "." : ",");

/** Cents as the form shows them: two decimals; null is an empty field. */
export function units(c: number | null | undefined): string {
  if (c === null || c === undefined) return "";
  // 1990 becomes "19.90" in English and "19,90" in the other languages.
  return (c / 100).toFixed(2).replace(".", sep());
}

/** A typed price as cents: blank is null, text that does not start with a number is NaN. */
export function cents(text: string): number | null {
  const s = text.trim().replace(",", ".");
  if (!s) return null;
  // Reads the leading number and ignores what follows, so "12,5 reais" gives 1250, while "-5"
  // gives NaN. Rounding is needed because 19.99 * 100 falls just below 1999 in floating point.
  const m = /^(\d+(?:\.\d*)?|\.\d+)/.exec(s);
  return m ? Math.round(Number(m[1]) * 100) : Number.NaN;
}

/** A rate as the form shows it: up to four decimals, no trailing zeros; absent or 0 is empty. */
export function fxv(rate: number | null | undefined): string {
  if (!rate) return "";
  // The zeros go while the separator is still the point that `toFixed` writes, so the pattern can
  // find it: 5.5 becomes "5.5000", "5.5", then "5,5", and 10 becomes "10" with its own zero kept.
  return rate
    .toFixed(4)
    .replace(/\.?0+$/, "")
    .replace(".", sep());
}

/** A typed rate: a finite number above 0, else 0 (no rate). */
export function fxNum(text: string): number {
  // Stricter than `cents`: the whole text must be a number, so "5,4x" counts as no rate.
  const n = Number(text.trim().replace(",", "."));
  return text.trim() && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The price hint: the yearly saving, the "not on sale" note, or nothing. */
export function priceHint(monthly: string, yearly: string, currency: string): string {
  const m = cents(monthly);
  const y = cents(yearly);
  // Blank, invalid and zero prices all count as not set; the type guard lets the sums below use
  // the values as numbers.
  const set = (c: number | null): c is number => c !== null && Number.isFinite(c) && c > 0;
  if (!set(m) && !set(y)) return t("adm.pl.hintNone");
  if (set(m) && set(y) && y < 12 * m) {
    // With 1000 a month and 10000 a year, the full price is 12000 and the saving rounds to 17
    // percent. A saving that rounds to 0, such as 11950 against 12000, shows no hint.
    const pct = Math.round(100 - (y / (12 * m)) * 100);
    if (pct > 0) return t("adm.pl.hintSave", { pct, full: money(12 * m, currency) });
  }
  return "";
}

/**
 * Each key is the cycle, an underscore and the currency. `recalc` and `planForm` split the keys on
 * that underscore, so a new key has to keep the pattern.
 */
export const FOREIGN = ["monthly_eur", "yearly_eur", "monthly_usd", "yearly_usd"] as const;
export type ForeignKey = (typeof FOREIGN)[number];

/** The assistant's state: the prices in reais and the rates as typed, and each foreign field. */
export interface FxFields {
  monthly: string;
  yearly: string;
  rateEur: string;
  rateUsd: string;
  foreign: Record<ForeignKey, { value: string; manual: boolean }>;
}

/** A foreign price typed by hand is kept, unless it was emptied: then it is computed again. */
export function typedForeign(f: FxFields, key: ForeignKey, value: string): void {
  // Only the state changes here; an emptied field gets its computed price at the next `recalc`.
  f.foreign[key] = { value, manual: value.trim() !== "" };
}

/**
 * Recomputes the foreign prices from the prices in reais and the rates: all of them with `all`,
 * else only those not typed by hand. A price without a price in reais or a rate is emptied.
 */
export function recalc(f: FxFields, all: boolean): void {
  const rates = { eur: fxNum(f.rateEur), usd: fxNum(f.rateUsd) };
  for (const key of FOREIGN) {
    const field = f.foreign[key];
    if (!all && field.manual) continue;
    const [cycle, cur] = key.split("_") as ["monthly" | "yearly", "eur" | "usd"];
    const brl = cents(f[cycle]);
    const rate = rates[cur];
    // "20,00" at a rate of "5,5" is 2000 / 5.5 = 363.6, rounded to 364 cents and written as
    // "3,64". The result is text in the form's own format, so `planBody` can read it with `cents`
    // like a typed price.
    field.value =
      brl !== null && Number.isFinite(brl) && brl > 0 && rate > 0 ? units(Math.round(brl / rate)) : "";
    // Matters with `all`: prices that were typed by hand follow the reais and the rates again from
    // now on.
    field.manual = false;
  }
}

/** A new plan: names empty, both groups, 10 résumés, no prices, on sale, ordered after the rest. */
export function blankPlan(count: number): Omit<AdminPlan, "id" | "subscribers" | "savings_pct"> {
  // Order numbers go up in tens: with three plans in the catalogue, the new one gets 40.
  return {
    name: "",
    name_en: "",
    name_es: "",
    name_fr: "",
    card: true,
    resume: true,
    max_resumes: 10,
    monthly: null,
    yearly: null,
    monthly_eur: null,
    yearly_eur: null,
    monthly_usd: null,
    yearly_usd: null,
    fx_eur: null,
    fx_usd: null,
    fx_date: "",
    active: true,
    featured: false,
    sort: (count + 1) * 10,
  };
}

/** The request body of a save; null when a price is invalid. */
export function planBody(
  form: {
    name: string;
    names: Record<"en" | "es" | "fr", string>;
    card: boolean;
    resume: boolean;
    max: string;
    active: boolean;
    featured: boolean;
    sort: string;
  },
  fx: FxFields,
  fxDate: string,
): Record<string, unknown> | null {
  // Collects all six prices under the names the request uses, so they can be checked together and
  // then spread into the body.
  const prices: Record<string, number | null> = { monthly: cents(fx.monthly), yearly: cents(fx.yearly) };
  for (const key of FOREIGN) prices[key] = cents(fx.foreign[key].value);
  // Null passes, as it means not sold; a single NaN rejects the whole save.
  if (Object.values(prices).some((p) => p !== null && !Number.isFinite(p))) return null;
  // Fractions are cut, so "12.7" is sent as 12; a blank or unreadable order is sent as 0.
  const sort = Number(form.sort);
  // `fxNum` answers 0 for no rate, and the request carries null for it.
  const rate = (text: string) => fxNum(text) || null;
  return {
    name: form.name,
    name_en: form.names.en,
    name_es: form.names.es,
    name_fr: form.names.fr,
    card: form.card,
    resume: form.resume,
    ...(form.resume ? { max_resumes: Number(form.max) } : {}),
    ...prices,
    active: form.active,
    featured: form.featured,
    sort: Number.isFinite(sort) ? Math.trunc(sort) : 0,
    fx_eur: rate(fx.rateEur),
    fx_usd: rate(fx.rateUsd),
    fx_date: fxDate,
  };
}

/**
 * Maps the currency part of the field names to the keys of `FxRecord`; the form also uses it as a
 * label.
 */
const CUR = { eur: "EUR", usd: "USD" } as const;
const SIGN = { eur: "€", usd: "US$" } as const;

function includes(p: AdminPlan): Raw {
  const parts = [p.card ? t("adm.pl.card") : "", p.resume ? t("adm.pl.resume") : ""].filter(Boolean);
  return html`${parts.join(" + ") || "—"}${p.resume ? html`<br><small class="muted">${t("adm.pl.maxShort", { n: p.max_resumes })}</small>` : ""}`;
}

/**
 * The own price comes first, then the foreign ones that are set, then the saving on the yearly
 * cell if above 0. The index picks the currency, so both lists must stay in the order euro,
 * dollar.
 */
function priceCell(p: AdminPlan, cycle: "monthly" | "yearly", currency: string): Raw {
  const own = p[cycle];
  const abroad = (["eur", "usd"] as const)
    .map((c) => p[`${cycle}_${c}`])
    .map((v, i) => (v === null ? "" : money(v, i === 0 ? "EUR" : "USD")))
    .filter(Boolean);
  const saving = cycle === "yearly" && p.savings_pct > 0 ? `−${p.savings_pct}%` : "";
  return html`${own === null ? "—" : money(own, currency)}${abroad.length ? html`<br><small class="muted">${abroad.join(" · ")}</small>` : ""}${saving ? html`<br><small class="muted">${saving}</small>` : ""}`;
}

/**
 * `formOpen` hides the button for a new plan while a form is shown, and `asking` is the id of the
 * plan that gets a confirmation row right below its own.
 */
function listPanel(cat: Catalogue, formOpen: boolean, asking: number | null): Raw {
  const rows = cat.plans.map((p) => {
    // Being active is not enough: a plan needs at least one price in reais to be shown as selling.
    // Foreign prices do not count here.
    const onSale = p.active && (p.monthly !== null || p.yearly !== null);
    return html`<tr data-plan="${p.id}">
      <td><b>${p.name}</b>${p.featured ? html` <span class="pill paid">${t("adm.pl.featuredTag")}</span>` : ""}<br><small class="muted">${t(onSale ? "adm.pl.selling" : "adm.pl.hidden")}</small></td>
      <td data-label="${t("adm.pl.includes")}">${includes(p)}</td>
      <td class="num" data-label="${t("adm.pl.colMonthly")}">${priceCell(p, "monthly", cat.currency)}</td>
      <td class="num" data-label="${t("adm.pl.colYearly")}">${priceCell(p, "yearly", cat.currency)}</td>
      <td class="num" data-label="${t("adm.pl.subs")}">${p.subscribers}</td>
      <td class="num"><span class="actions-inline">
        <button type="button" class="btn small" data-edit="${p.id}">${t("adm.pl.editBtn")}</button>
        <button type="button" class="btn small danger" data-delete="${p.id}">${t("adm.pl.delete")}</button>
      </span></td>
    </tr>${
      asking === p.id
        ? html`<tr class="confirm-row" data-confirm="${p.id}"><td colspan="6">
        <span role="alert">${t("adm.pl.deleteAsk", { name: p.name })}</span>
        <span class="actions-inline">
          <button type="button" class="btn small danger" data-delete-yes="${p.id}">${t("adm.pl.deleteYes")}</button>
          <button type="button" class="btn small ghost" data-delete-no>${t("common.cancel")}</button>
        </span></td></tr>`
        : ""
    }`;
  });
  return html`<section class="panel">
    <div class="panel-head"><h2>${t("adm.tab.plans")}</h2>
      ${formOpen ? "" : html`<button type="button" class="btn primary" data-new>${icon("plus")}<span>${t("adm.pl.new")}</span></button>`}</div>
    <p class="sub">${t("adm.pl.sub")}</p>
    ${
      cat.plans.length
        ? html`<div class="table-wrap"><table class="adm-table phone-rows">
      <thead><tr><th scope="col">${t("adm.u.plan")}</th><th scope="col">${t("adm.pl.includes")}</th>
        <th scope="col" class="num">${t("adm.pl.colMonthly")}</th><th scope="col" class="num">${t("adm.pl.colYearly")}</th>
        <th scope="col" class="num">${t("adm.pl.subs")}</th><th scope="col"><span class="sr-only">${t("adm.pl.editBtn")}</span></th></tr></thead>
      <tbody>${rows}</tbody></table></div>`
        : html`<p class="empty">${t("adm.pl.none")}</p>`
    }
    <p class="hint">${t("adm.pl.note")}</p>
  </section>`;
}

/**
 * The date saved with the plan wins over the catalogue's current rate, matching the order in which
 * the form picks its date.
 */
function fxInfo(plan: { fx_date: string }, fx: FxRecord | undefined): string {
  if (plan.fx_date) return t("adm.pl.fx.used", { date: fmtDate(plan.fx_date) });
  if (fx) return t("adm.pl.fx.todayInfo", { date: fmtDate(fx.date), src: fx.source });
  return t("adm.pl.fx.none");
}

function planForm(
  p: Omit<AdminPlan, "id" | "subscribers" | "savings_pct">,
  isNew: boolean,
  cat: Catalogue,
): Raw {
  const check = (name: string, on: boolean, label: string, sub?: string) =>
    html`<label class="check"><input type="checkbox" name="${name}"${on ? raw(" checked") : ""}> <span>${sub ? html`<b>${label}</b> — ${sub}` : label}</span></label>`;
  // The translations start unfolded if at least one of them is filled in.
  const named = !!(p.name_en || p.name_es || p.name_fr);
  const price = (name: "monthly" | "yearly", key: string) =>
    html`<div class="field"><label for="pl-${name}">${t(key, { cur: cat.currency })}</label><input id="pl-${name}" name="${name}" inputmode="decimal" autocomplete="off" placeholder="${t("adm.pl.notSold")}" value="${units(p[name])}"></div>`;
  // The plan's own rate comes first and the catalogue's only replaces null, so opening an old plan
  // does not swap its rate for a newer one.
  const rate = (c: "eur" | "usd") =>
    html`<div class="field"><label for="pl-fx-${c}">${t("adm.pl.fx.rate", { c: SIGN[c] })}</label><input id="pl-fx-${c}" name="fx_${c}" inputmode="decimal" autocomplete="off" value="${fxv(p[`fx_${c}`] ?? cat.fx?.[CUR[c]])}"></div>`;
  // `data-foreign` is how the form's input listener knows that a foreign price was typed by hand,
  // and which one.
  const foreign = (key: ForeignKey) => {
    const [cycle, c] = key.split("_") as ["monthly" | "yearly", "eur" | "usd"];
    return html`<div class="field"><label for="pl-${key}">${t(`adm.pl.fx.${cycle}`, { c: CUR[c] })}</label><input id="pl-${key}" name="${key}" data-foreign="${key}" inputmode="decimal" autocomplete="off" value="${units(p[key])}"></div>`;
  };
  return html`<form class="panel form" data-form="plan">
    <h2>${t(isNew ? "adm.pl.new" : "adm.pl.edit")}</h2>
    <div class="grid2">
      <div class="field"><label for="pl-name">${t("adm.pl.name")}</label><input id="pl-name" name="name" maxlength="80" autocomplete="off" value="${p.name}"></div>
      <div class="field"><label for="pl-sort">${t("adm.pl.sort")}</label><input id="pl-sort" name="sort" type="number" inputmode="numeric" value="${p.sort}"></div>
    </div>
    <details${named ? raw(" open") : ""}><summary>${t("adm.pl.translations")}</summary>
      <div class="grid2">${(["en", "es", "fr"] as const).map(
        (l) =>
          html`<div class="field"><label for="pl-name-${l}">${LANG_NAMES[l]}</label><input id="pl-name-${l}" name="name_${l}" maxlength="80" autocomplete="off" lang="${l}" value="${p[`name_${l}`]}"></div>`,
      )}</div>
    </details>
    <fieldset class="choices"><legend>${t("adm.pl.includes")}</legend>
      ${check("card", p.card, t("adm.pl.card"), t("adm.pl.cardSub"))}
      ${check("resume", p.resume, t("adm.pl.resume"), t("adm.pl.resumeSub"))}
    </fieldset>
    <div class="field"><label for="pl-max">${t("adm.pl.max")}</label><input id="pl-max" name="max_resumes" type="number" min="1" max="50" inputmode="numeric" value="${p.resume ? p.max_resumes : 10}"${p.resume ? "" : raw(" disabled")}><p class="hint">${t("adm.pl.maxHint")}</p></div>
    <div class="grid2">${price("monthly", "adm.pl.monthly")}${price("yearly", "adm.pl.yearly")}</div>
    <p class="hint" data-price-hint aria-live="polite"></p>
    <fieldset class="panel muted fx-box"><legend>${t("adm.pl.fx.title")}</legend>
      <p class="sub">${t("adm.pl.fx.sub")}</p>
      <div class="grid2">${rate("eur")}${rate("usd")}</div>
      <p class="hint" data-fx-info>${fxInfo(p, cat.fx)}</p>
      <div class="grid2">${foreign("monthly_eur")}${foreign("yearly_eur")}${foreign("monthly_usd")}${foreign("yearly_usd")}</div>
      <div class="actions"><button type="button" class="btn small" data-fx-today>${icon("coins")}<span>${t("adm.pl.fx.today")}</span></button></div>
      <p class="hint">${t("adm.pl.fx.hint")}</p>
    </fieldset>
    ${check("active", p.active, t("adm.pl.onSale"))}
    ${check("featured", p.featured, t("adm.pl.featured"))}
    <p class="form-error" role="alert"></p>
    <div class="actions">
      <button type="submit" class="btn primary">${t("adm.s.save")}</button>
      <button type="button" class="btn ghost" data-cancel>${t("common.cancel")}</button>
    </div>
  </form>`;
}

/**
 * The view keeps three pieces of state: the catalogue, the open form and the plan being asked
 * about. Handlers change them and call `paint`, which redraws everything; saves and deletions
 * answer with a whole catalogue that replaces the old one.
 */
export const admPlans: AdminView = async (body, _arg, signal) => {
  let cat = await api<Catalogue>("/admin/plans", { signal });
  /** The open form: none, a new plan, or a plan's id. */
  let open: null | "new" | number = null;
  // Id of the plan whose deletion waits for confirmation, or null.
  let asking: number | null = null;

  const paint = () => {
    const plan = open === "new" ? blankPlan(cat.plans.length) : cat.plans.find((p) => p.id === open);
    // The id may no longer be in the catalogue; the form then counts as closed, so `open` and the
    // screen agree.
    if (open !== null && !plan) open = null;
    body.innerHTML =
      html`${plan ? planForm(plan, open === "new", cat) : ""}${listPanel(cat, !!plan, asking)}`.markup;
    // Each repaint creates a new form element, so its listeners and its price state have to be set
    // up again.
    if (plan) bindPlanForm(plan);
  };

  const bindPlanForm = (plan: Omit<AdminPlan, "id" | "subscribers" | "savings_pct">) => {
    const form = body.querySelector<HTMLFormElement>('[data-form="plan"]')!;
    const input = (name: string) => form.elements.namedItem(name) as HTMLInputElement;
    const hint = form.querySelector<HTMLElement>("[data-price-hint]")!;
    const info = form.querySelector<HTMLElement>("[data-fx-info]")!;
    // The date sent with the rates on save. It starts as the plan's own and changes only when
    // today's rates are fetched.
    let fxDate = plan.fx_date || cat.fx?.date || "";
    // Prices already in the fields count as typed by hand, so a change of rate or of the price in
    // reais leaves saved foreign prices alone and fills only the empty ones.
    const fx: FxFields = {
      monthly: input("monthly").value,
      yearly: input("yearly").value,
      rateEur: input("fx_eur").value,
      rateUsd: input("fx_usd").value,
      foreign: Object.fromEntries(
        FOREIGN.map((k) => [k, { value: input(k).value, manual: input(k).value.trim() !== "" }]),
      ) as FxFields["foreign"],
    };
    // Foreign prices are not read here: `typedForeign` records them as they are typed.
    const read = () => {
      fx.monthly = input("monthly").value;
      fx.yearly = input("yearly").value;
      fx.rateEur = input("fx_eur").value;
      fx.rateUsd = input("fx_usd").value;
    };
    // Setting `value` from code fires no input event, so writing the results does not start the
    // listener below again.
    const write = () => {
      for (const k of FOREIGN) input(k).value = fx.foreign[k].value;
    };
    const paintHint = () => {
      hint.textContent = priceHint(input("monthly").value, input("yearly").value, cat.currency);
    };

    form.addEventListener(
      "input",
      (e) => {
        const el = e.target as HTMLInputElement;
        const key = el.dataset.foreign as ForeignKey | undefined;
        // A foreign price only updates its own entry. A price in reais or a rate runs the full
        // round, and the order counts: read the fields, compute, write back.
        if (key) typedForeign(fx, key, el.value);
        else if (["monthly", "yearly", "fx_eur", "fx_usd"].includes(el.name)) {
          read();
          recalc(fx, false);
          write();
        }
        paintHint();
      },
      { signal },
    );
    input("resume").addEventListener(
      "change",
      () => (input("max_resumes").disabled = !input("resume").checked),
      {
        signal,
      },
    );
    form.querySelector("[data-cancel]")!.addEventListener(
      "click",
      () => {
        open = null;
        paint();
      },
      { signal },
    );
    const today = form.querySelector<HTMLButtonElement>("[data-fx-today]")!;
    today.addEventListener(
      "click",
      async () => {
        today.disabled = true;
        try {
          // Asks the service for fresh rates; the button stays disabled until the answer or the
          // error, so one click makes one request.
          const res = await api<{ fx: FxRecord }>("/admin/fx?refresh=1", { signal });
          // Kept in the catalogue too, so a form opened later starts from these rates when its
          // plan has none.
          cat = { ...cat, fx: res.fx };
          fxDate = res.fx.date;
          input("fx_eur").value = fxv(res.fx.EUR);
          input("fx_usd").value = fxv(res.fx.USD);
          info.textContent = t("adm.pl.fx.todayInfo", { date: fmtDate(res.fx.date), src: res.fx.source });
          // The new rates must be in their inputs before `read`, which copies them into `fx`.
          // `recalc` then runs with `all`, so prices typed by hand are replaced as well.
          read();
          recalc(fx, true);
          write();
        } catch (err) {
          toast(errText(err));
        } finally {
          today.disabled = false;
        }
      },
      { signal },
    );

    if (open === "new") {
      recalc(fx, false);
      write();
    }
    paintHint();
    bindForm(form, async () => {
      read();
      const sent = planBody(
        {
          name: input("name").value,
          names: { en: input("name_en").value, es: input("name_es").value, fr: input("name_fr").value },
          card: input("card").checked,
          resume: input("resume").checked,
          max: input("max_resumes").value,
          active: input("active").checked,
          featured: input("featured").checked,
          sort: input("sort").value,
        },
        fx,
        fxDate,
      );
      // `planBody` found an invalid price: the message is shown in the form and nothing is sent.
      if (!sent) {
        formLine(form, t("adm.pl.badPrice"));
        return;
      }
      // If this call fails, the lines after it do not run, so the form stays open with what was
      // typed.
      cat = await api<Catalogue>(open === "new" ? "/admin/plans" : `/admin/plans/${open}`, {
        method: open === "new" ? "POST" : "PUT",
        body: sent,
        signal,
      });
      toast(t("adm.pl.saved"));
      open = null;
      paint();
    });
    input("name").focus();
  };

  // One listener on `body`, bound once, serves the buttons of every repaint; the form's own
  // listeners are bound in `bindPlanForm`.
  body.addEventListener(
    "click",
    async (e) => {
      const el = (e.target as Element).closest<HTMLButtonElement>("button");
      // Cancel is handled first on the button itself and repaints, so by the time the click
      // arrives here the button is out of the page and is ignored.
      if (!el || !body.contains(el)) return;
      if (el.hasAttribute("data-new")) {
        open = "new";
        asking = null;
        paint();
      } else if (el.dataset.edit) {
        open = Number(el.dataset.edit);
        asking = null;
        paint();
        // The form is drawn above the list, so the page goes back to the top to show it.
        window.scrollTo?.(0, 0);
      } else if (el.dataset.delete) {
        asking = Number(el.dataset.delete);
        paint();
      } else if (el.hasAttribute("data-delete-no")) {
        asking = null;
        paint();
      } else if (el.dataset.deleteYes) {
        // Blocks a second click while the request runs. Success repaints and removes the button,
        // so only a failure has to enable it again.
        el.disabled = true;
        try {
          cat = await api<Catalogue>(`/admin/plans/${el.dataset.deleteYes}`, { method: "DELETE", signal });
          toast(t("adm.pl.deleted"));
          asking = null;
          // Closes the form too, since it may belong to the plan just deleted.
          open = null;
          paint();
        } catch (err) {
          toast(errText(err));
          el.disabled = false;
        }
      }
    },
    { signal },
  );
  paint();
};
