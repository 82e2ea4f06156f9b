// The settings' main group: plan sales with a notice per language, billing rules, the Asaas key
// with its test, the webhook, the translation key with its daily limit, and the Apps shortcut.
// Each form sends only its own fields; a saved form redraws the whole group from the answer.
import { LANG_NAMES, LANGS } from "../../shared/langs";
import { api } from "../frame/api";
import { copy } from "../frame/files";
import { fmtDateTime, fmtNumber } from "../frame/format";
import { bindForm, formLine } from "../frame/forms";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { envName } from "./router";
import { admin } from "./session";
import { errText } from "./types";

/**
 * The full settings state as `GET` and `PUT /admin/settings` and the webhook set-up call return
 * it. `paint` draws the whole group from one such record, so an answer carrying only the changed
 * part would not be enough.
 */
export interface SettingsRecord {
  sales: {
    paused: boolean;
    messages: Partial<Record<string, string>>;
    defaults: Partial<Record<string, string>>;
    default_message: string;
  };
  billing: {
    grace_days: number;
    intro_month_days: number;
    intro_year_days: number;
    installments_max: number;
    installments_rate: number;
  };
  /**
   * Sits outside `billing`, yet its select is drawn in the billing form and goes out with that
   * form's body.
   */
  gateway: string;
  asaas: {
    configured: boolean;
    key_hint: string;
    env: string;
    env_setting: string;
    /**
     * Without it the webhook box shows the "never" pill instead of a date.
     */
    last_event_at?: string;
    webhook_registered: boolean;
    webhook_url: string;
    webhook_token?: string;
  };
  translate: {
    configured: boolean;
    free: boolean;
    key_hint: string;
    today: { chars: number; users: number };
    daily_chars: number;
  };
}

/**
 * These names tie three places together: the `data-form` attributes in the markup, the cases of
 * `formBody` and the list `paint` binds. A new form has to be added to all of them.
 */
export type FormName = "sales" | "billing" | "asaas" | "translate";

/** The interest rate as the form shows it: a point in English, a comma otherwise. */
export const rateText = (n: number) => (lang() === "en" ? String(n) : String(n).replace(".", ","));

/** What a form sends: its own fields only, keys only when one was typed. */
export function formBody(name: FormName, f: Record<string, string>, paused = false): Record<string, unknown> {
  switch (name) {
    case "sales":
      // The checkbox state arrives as its own argument rather than through `f`. Every language is
      // sent each time, and a blank or absent text goes out as "".
      return {
        sales_paused: paused,
        sales_messages: Object.fromEntries(LANGS.map((l) => [l, f[`msg_${l}`] ?? ""])),
      };
    case "billing":
      // Values stay strings as typed, with no number conversion here. The rate is only trimmed, so
      // " 1,99 " is sent as "1,99" with its comma.
      return {
        grace_days: f.grace_days ?? "",
        intro_month_days: f.intro_month_days ?? "",
        intro_year_days: f.intro_year_days ?? "",
        installments_max: f.installments_max ?? "",
        installments_rate: (f.installments_rate ?? "").trim(),
        gateway: f.gateway ?? "",
      };
    case "asaas": {
      // The key field is always drawn empty, so blank means "not typed". With "  " typed and
      // sandbox chosen, the body is just `{ asaas_env: "sandbox" }`, and the request says nothing
      // about the key.
      const key = (f.asaas_api_key ?? "").trim();
      return { asaas_env: f.asaas_env ?? "auto", ...(key ? { asaas_api_key: key } : {}) };
    }
    case "translate": {
      // Same rule as the Asaas key: blank leaves `deepl_api_key` out. Removing the stored key
      // therefore needs its own request, which the clear button sends as `deepl_clear`.
      const key = (f.deepl_api_key ?? "").trim();
      return { translate_daily_chars: f.translate_daily_chars ?? "", ...(key ? { deepl_api_key: key } : {}) };
    }
  }
}

/**
 * An empty tone gives the plain class "pill", while "warn" gives "pill warn".
 */
const pill = (tone: "ok" | "warn" | "", text: string) =>
  html`<span class="pill${tone ? ` ${tone}` : ""}">${text}</span>`;
/**
 * Drawn empty on purpose: text placed later in an element with `role="alert"` is announced by
 * screen readers.
 */
const errorLine = () => html`<p class="form-error" role="alert"></p>`;
/**
 * `name` must match the key `formBody` reads. The drawn `value` also becomes the input's
 * `defaultValue`, which `typedIn` compares against to find unsaved changes.
 */
const num = (
  name: string,
  id: string,
  label: string,
  value: number,
  min: number,
  max: number,
  hint?: string,
  step = 1,
) =>
  html`<div class="field"><label for="${id}">${label}</label><input id="${id}" name="${name}" type="number" inputmode="numeric" min="${min}" max="${max}" step="${step}" value="${value}">${hint ? html`<p class="hint">${hint}</p>` : ""}</div>`;

/**
 * A language without its own message gets an empty textarea with the default text as placeholder.
 * A placeholder is not a value, so saving sends "" for that language, not the default wording. The
 * field names `msg_` plus language are the ones `formBody` collects.
 */
function salesForm(s: SettingsRecord["sales"]): Raw {
  return html`<form class="panel form" data-form="sales">
    <div class="panel-head"><h2>${t("adm.s.sales")}</h2>${s.paused ? pill("warn", t("adm.s.salesOff")) : pill("ok", t("adm.s.salesOn"))}</div>
    <p class="sub">${t("adm.s.salesSub")}</p>
    <label class="check"><input type="checkbox" name="sales_paused"${s.paused ? raw(" checked") : ""}> <span>${t("adm.s.salesPause")}</span></label>
    <fieldset class="choices"><legend>${t("adm.s.salesMsg")}</legend>
      <p class="hint">${t("adm.s.salesMsgHint")}</p>
      ${LANGS.map(
        (l) =>
          html`<div class="field"><label for="st-msg-${l}">${l.toUpperCase()} · ${LANG_NAMES[l]}</label><textarea id="st-msg-${l}" name="msg_${l}" rows="2" maxlength="300" lang="${l}" placeholder="${s.defaults[l] ?? s.default_message}">${s.messages[l] ?? ""}</textarea></div>`,
      )}
    </fieldset>
    ${errorLine()}
    <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button></div>
  </form>`;
}

/**
 * The rate is a text input because a number input drops a value such as "1,99", which is how
 * `rateText` writes 1.99 outside English. The Stripe note follows the saved gateway, not the
 * select, so it appears or goes only once a saved form has been redrawn.
 */
function billingForm(b: SettingsRecord["billing"], gateway: string): Raw {
  return html`<form class="panel form" data-form="billing">
    <h2>${t("adm.s.billing")}</h2>
    <p class="sub">${t("adm.s.pricesSub")} <a href="#plans">${t("adm.tab.plans")}</a></p>
    <div class="grid2">
      ${num("grace_days", "st-grace", t("adm.s.grace"), b.grace_days, 0, 30, t("adm.s.graceHint"))}
      <div class="field"><label for="st-gateway">${t("adm.s.gateway")}</label><select id="st-gateway" name="gateway">
        <option value="asaas"${gateway === "asaas" ? raw(" selected") : ""}>${t("adm.s.gwAsaas")}</option>
        <option value="stripe"${gateway === "stripe" ? raw(" selected") : ""}>${t("adm.s.gwStripe")}</option>
      </select></div>
      ${num("intro_month_days", "st-intro-m", t("adm.s.introMonth"), b.intro_month_days, 0, 29, t("adm.s.introHint"))}
      ${num("intro_year_days", "st-intro-y", t("adm.s.introYear"), b.intro_year_days, 0, 60, t("adm.s.introHint"))}
      ${num("installments_max", "st-inst-max", t("adm.s.instMax"), b.installments_max, 1, 21, t("adm.s.instMaxHint"))}
      <div class="field"><label for="st-inst-rate">${t("adm.s.instRate")}</label><input id="st-inst-rate" name="installments_rate" inputmode="decimal" maxlength="6" autocomplete="off" value="${rateText(b.installments_rate)}"><p class="hint">${t("adm.s.instRateHint")}</p></div>
    </div>
    <p class="hint">${t("adm.s.instNote")}</p>
    ${gateway === "stripe" ? html`<p class="hint">${t("adm.s.stripeNote")}</p>` : ""}
    ${errorLine()}
    <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button></div>
  </form>`;
}

/**
 * The stored key is never put in the input; only its hint appears, in the pill. The pill names
 * `env` while the select shows `env_setting`, so the select can stand on "auto" while the pill
 * names an environment.
 */
function asaasForm(a: SettingsRecord["asaas"]): Raw {
  const env = (v: string, key: string) =>
    html`<option value="${v}"${a.env_setting === v ? raw(" selected") : ""}>${t(key)}</option>`;
  return html`<form class="panel form" data-form="asaas">
    <div class="panel-head"><h2>${t("adm.s.asaas")}</h2>${
      a.configured
        ? pill("ok", t("adm.s.keyCurrent", { hint: a.key_hint, env: envName(a.env) }))
        : pill("warn", t("adm.s.keyNone"))
    }</div>
    <p class="sub">${t("adm.s.asaasSub")}</p>
    <div class="grid2">
      <div class="field"><label for="st-asaas-key">${t("adm.s.key")}</label><input id="st-asaas-key" name="asaas_api_key" type="password" autocomplete="off" spellcheck="false" placeholder="${t("adm.s.keyPh")}"></div>
      <div class="field"><label for="st-asaas-env">${t("adm.s.env")}</label><select id="st-asaas-env" name="asaas_env">
        ${env("auto", "adm.s.envAuto")}${env("sandbox", "adm.s.envSandbox")}${env("production", "adm.s.envProd")}
      </select></div>
    </div>
    ${errorLine()}
    <div class="actions">
      <button type="submit" class="btn primary">${t("adm.s.saveKey")}</button>
      <button type="button" class="btn" data-asaas-test${a.configured ? "" : raw(" disabled")}>${t("adm.s.test")}</button>
    </div>
  </form>`;
}

/**
 * A section rather than a form, so `typedIn` and the binding loop pass it by. Its buttons work
 * through the click listener in `settingsMain`, and with no form error line here, a failed set-up
 * is reported by toast.
 */
function webhookBox(a: SettingsRecord["asaas"]): Raw {
  return html`<section class="panel" data-box="webhook">
    <div class="panel-head"><h2>${t("adm.s.webhook")}</h2><span class="actions-inline">${
      a.last_event_at
        ? pill("ok", t("adm.s.webhookLast", { date: raw(fmtDateTime(a.last_event_at)).markup }))
        : pill("warn", t("adm.s.webhookNever"))
    }${a.webhook_registered ? pill("ok", t("adm.s.webhookRegistered")) : ""}</span></div>
    <p class="sub">${t("adm.s.webhookSub")}</p>
    <div class="actions"><button type="button" class="btn primary" data-webhook-auto${a.configured ? "" : raw(" disabled")}>${t("adm.s.webhookAuto")}</button></div>
    <p class="hint">${t("adm.s.webhookManual")}</p>
    <div class="field"><span class="label">${t("adm.s.webhookUrl")}</span>
      <span class="actions-inline"><code class="wrap">${a.webhook_url}</code><button type="button" class="btn small ghost" data-copy="${a.webhook_url}">${icon("copy")}<span>${t("common.copy")}</span></button></span></div>
    <div class="field"><span class="label">${t("adm.s.webhookToken")}</span>${
      a.webhook_token
        ? html`<span class="actions-inline"><code class="wrap">${a.webhook_token}</code><button type="button" class="btn small ghost" data-copy="${a.webhook_token}">${icon("copy")}<span>${t("common.copy")}</span></button></span>`
        : html`<p class="hint">${t("adm.s.webhookTokenNone")}</p>`
    }</div>
    <p class="hint">${t("adm.s.redirect")}</p>
  </section>`;
}

/**
 * The test button is disabled and the clear button left out until a key is configured. The usage
 * pill shows only when characters were used today. The daily limit steps by 1000, from 0 to
 * 2,000,000.
 */
function translateForm(tr: SettingsRecord["translate"]): Raw {
  const keyPill = tr.configured
    ? pill("ok", t(tr.free ? "adm.tr.keyFree" : "adm.tr.keyPaid", { hint: tr.key_hint }))
    : pill("warn", t("adm.tr.keyNone"));
  return html`<form class="panel form" data-form="translate">
    <div class="panel-head"><h2>${t("adm.tr.title")}</h2><span class="actions-inline">${keyPill}${
      tr.today.chars > 0
        ? pill("", t("adm.tr.today", { n: fmtNumber(tr.today.chars), users: fmtNumber(tr.today.users) }))
        : ""
    }</span></div>
    <p class="sub">${t("adm.tr.sub")}</p>
    <div class="grid2">
      <div class="field"><label for="st-deepl-key">${t("adm.tr.key")}</label><input id="st-deepl-key" name="deepl_api_key" type="password" autocomplete="off" spellcheck="false" placeholder="${t("adm.s.keyPh")}"><p class="hint">${t("adm.tr.keyHint")}</p></div>
      ${num("translate_daily_chars", "st-daily", t("adm.tr.daily"), tr.daily_chars, 0, 2_000_000, t("adm.tr.dailyHint"), 1000)}
    </div>
    ${errorLine()}
    <div class="actions">
      <button type="submit" class="btn primary">${t("adm.s.save")}</button>
      <button type="button" class="btn" data-translate-test${tr.configured ? "" : raw(" disabled")}>${t("adm.s.test")}</button>
      ${tr.configured ? html`<button type="button" class="btn ghost danger" data-translate-clear>${t("adm.tr.clear")}</button>` : ""}
    </div>
  </form>`;
}

function appsBox(): Raw {
  return html`<section class="panel">
    <h2>${t("adm.s.appsTitle")}</h2>
    <p class="sub">${t("adm.s.appsSub")}</p>
    <div class="actions"><a class="btn" href="#apps">${icon("phone")}<span>${t("adm.s.appsGo")}</span></a></div>
  </section>`;
}

/**
 * Pure markup from the record, with no listeners attached. `paint` relies on all four forms being
 * present whatever the record holds.
 */
export function mainGroup(rec: SettingsRecord): Raw {
  return html`<div class="stack adm-settings" data-settings>
    ${salesForm(rec.sales)}${billingForm(rec.billing, rec.gateway)}${asaasForm(rec.asaas)}${webhookBox(rec.asaas)}${translateForm(rec.translate)}${appsBox()}
  </div>`;
}

/**
 * One unsaved field, addressed by form and field name rather than by element, because a redraw
 * replaces the elements. `value` is a boolean for checkboxes and a string otherwise.
 */
type Typed = { form: string; name: string; value: string | boolean };

/** What is typed in the forms of `box` (but `except`) and differs from what was drawn. */
export function typedIn(box: HTMLElement, except?: string): Typed[] {
  const out: Typed[] = [];
  for (const form of box.querySelectorAll<HTMLFormElement>("form[data-form]")) {
    const name = form.dataset.form ?? "";
    // The form just saved is skipped so that the values in the answer replace what was typed
    // there.
    if (name === except) continue;
    // `elements` also lists buttons and the fieldset; they match no branch below and are ignored.
    for (const el of form.elements) {
      if (el instanceof HTMLInputElement && el.type === "checkbox") {
        // Checkboxes are tested first, since ticking one changes `checked` and leaves `value` as
        // it is.
        if (el.checked !== el.defaultChecked) out.push({ form: name, name: el.name, value: el.checked });
      } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // `defaultValue` is what the markup was drawn with. If grace days were drawn as 5 and now
        // read 7, the entry is billing, `grace_days`, "7"; typing 5 again yields no entry.
        if (el.value !== el.defaultValue) out.push({ form: name, name: el.name, value: el.value });
      } else if (el instanceof HTMLSelectElement) {
        // A select has no `defaultValue`, so the drawn choice is the option marked selected in the
        // markup. When none is marked the browser shows the first option, hence the fallback.
        const drawn = [...el.options].find((o) => o.defaultSelected) ?? el.options[0];
        if (drawn && el.value !== drawn.value) out.push({ form: name, name: el.name, value: el.value });
      }
    }
  }
  return out;
}

/**
 * Sets the live value and not the default, so a restored field still differs from the newly drawn
 * one and is picked up again by the next redraw. An entry whose form or field is no longer there
 * is skipped.
 */
function putBack(box: HTMLElement, typed: Typed[]): void {
  for (const v of typed) {
    const el = box.querySelector<HTMLFormElement>(`form[data-form="${v.form}"]`)?.elements.namedItem(v.name);
    if (el instanceof HTMLInputElement && el.type === "checkbox") el.checked = v.value === true;
    else if (
      el instanceof HTMLInputElement ||
      el instanceof HTMLTextAreaElement ||
      el instanceof HTMLSelectElement
    )
      el.value = String(v.value);
  }
}

/**
 * Draws the main group into `box` and keeps it drawn from the latest settings record. A redraw
 * after one form was saved keeps what is typed and not yet saved in the others.
 */
export function settingsMain(box: HTMLElement, first: SettingsRecord, signal: AbortSignal): void {
  // The latest record, shared by the closures below. Only `adopt` replaces it, and `paint` reads
  // it.
  let rec = first;
  // `rec` must be replaced before `paint` runs, or the old settings would be drawn again. The
  // session record's `translate` flag is updated in place, so it matches the new settings without
  // another `/admin/me` request.
  const adopt = (next: SettingsRecord, saved?: string) => {
    rec = next;
    const me = admin();
    if (me) me.translate = !!next.translate?.configured;
    paint(saved);
  };
  // A failed request rejects before the toast and the redraw, leaving the forms as typed and the
  // error to the caller. The default for `done` is evaluated at each call, so it uses the language
  // current at that moment.
  const save = async (form: string, body: Record<string, unknown>, done = t("adm.s.saved")) => {
    const next = await api<SettingsRecord>("/admin/settings", { method: "PUT", body, signal });
    toast(done);
    adopt(next, form);
  };

  const paint = (saved?: string) => {
    // Has to be read before `innerHTML` is replaced, as the typed values live only in the old
    // elements. On the first call the box is empty and the list is too.
    const typed = typedIn(box, saved);
    box.innerHTML = mainGroup(rec).markup;
    putBack(box, typed);
    // New elements carry no handlers, so each form is bound again after every redraw.
    for (const name of ["sales", "billing", "asaas", "translate"] as const) {
      const form = box.querySelector<HTMLFormElement>(`[data-form="${name}"]`)!;
      // The checkbox is read at submit time from the form itself. The other three forms have none,
      // so they pass false, which `formBody` uses only for sales.
      bindForm(form, (fields) =>
        save(
          name,
          formBody(
            name,
            fields,
            form.querySelector<HTMLInputElement>('[name="sales_paused"]')?.checked ?? false,
          ),
        ),
      );
    }
  };

  // Disabling the button keeps a second click from starting the same request while the first is
  // running. `finally` restores it after a failure too.
  const busy = async (btn: HTMLButtonElement, work: () => Promise<void>) => {
    btn.disabled = true;
    try {
      await work();
    } finally {
      // A redraw during `work` detaches this button, and its replacement already has the state the
      // new record calls for.
      if (btn.isConnected) btn.disabled = false;
    }
  };

  // One listener on `box` serves all the buttons and survives redraws, because only the box's
  // content is replaced. The signal removes it when aborted.
  box.addEventListener(
    "click",
    (e) => {
      // A click may land on the icon or label inside a button, so the button is looked up from the
      // target. Submit buttons match no branch below and go on to the form's own handling.
      const btn = (e.target as Element).closest<HTMLButtonElement>("button");
      if (!btn || btn.disabled) return;
      // Null for the webhook box. The branches using `form!` belong to buttons drawn inside a
      // form.
      const form = btn.closest<HTMLFormElement>("form");
      if (btn.dataset.copy !== undefined) void copy(btn.dataset.copy);
      else if (btn.hasAttribute("data-asaas-test"))
        void busy(btn, async () => {
          // Clears the message of an earlier attempt before the new one starts.
          formLine(form!, "");
          try {
            const r = await api<{ env: string }>("/admin/asaas/test", { method: "POST", signal });
            toast(t("adm.s.testOk", { env: envName(r.env) }));
          } catch (err) {
            formLine(form!, errText(err));
          }
        });
      else if (btn.hasAttribute("data-webhook-auto"))
        void busy(btn, async () => {
          try {
            const next = await api<SettingsRecord>("/admin/asaas/webhook", { method: "POST", signal });
            toast(t("adm.s.webhookDone"));
            // No form was saved here, so no name is passed and unsaved input in all four forms is
            // kept, a typed key included.
            adopt(next);
          } catch (err) {
            toast(errText(err));
          }
        });
      else if (btn.hasAttribute("data-translate-test"))
        void busy(btn, async () => {
          formLine(form!, "");
          try {
            const r = await api<{ count: number; limit: number }>("/admin/translate/test", {
              method: "POST",
              signal,
            });
            toast(t("adm.tr.testOk", { n: fmtNumber(r.count), limit: fmtNumber(r.limit) }));
          } catch (err) {
            formLine(form!, errText(err));
          }
        });
      else if (btn.hasAttribute("data-translate-clear"))
        void busy(btn, async () => {
          formLine(form!, "");
          try {
            // Goes around `formBody`, which would leave out a blank key. On success the
            // translation form is redrawn from the answer, so a limit typed there but not saved is
            // not carried over; the other forms keep theirs.
            await save("translate", { deepl_clear: true }, t("adm.tr.cleared"));
          } catch (err) {
            formLine(form!, errText(err));
          }
        });
    },
    { signal },
  );
  // The first drawing, from `first`. Later ones come through `adopt`.
  paint();
}
