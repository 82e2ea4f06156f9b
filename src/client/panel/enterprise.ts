// One business plan in the panel: its status with suspend, end and reactivate; the contract form
// with the contact people and the price calculator; its payments; its people and the adding box.
// Every change redraws the screen from the record the service answers.

import { type AddAnswer, addUsersBox, peopleBox } from "../company";
import { accessPill, billingName, periodLine, ymdOf } from "../company/labels";
import { paymentsBox } from "../company/payments";
import type { EntContact, Enterprise, EnterpriseAnswer } from "../company/types";
import { api } from "../frame/api";
import { fmtDate } from "../frame/format";
import { bindForm } from "../frame/forms";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go } from "../frame/nav";
import { toast } from "../frame/toast";
import { amountText, calcLine, type PriceState, priceStep, readAmount } from "./entPrice";
import type { AdminView } from "./router";
import { errText } from "./types";

/** A partial record the enterprise-lead screen leaves for the next new plan; used once. */
export const entPrefill: { record: Partial<Enterprise> | null } = { record: null };

/** A new plan: today for a year less a day, ten seats, monthly, paid, no prices. */
export function newEnterprise(now = new Date()): Enterprise {
  // The end is counted on the local calendar: one year on, then a day back, so 10 March 2025 gives
  // 9 March 2026. Date rolls over by itself: 1 January lands on 31 December of the same year, and
  // 29 February 2024 becomes 1 March 2025 and then 28 February 2025.
  const end = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  end.setDate(end.getDate() - 1);
  // An id of 0 marks a plan that is not stored yet. The drawing and the save test it for truth to
  // choose the title, the button text, POST or PUT, and whether the status, payment and people
  // sections appear.
  return {
    id: 0,
    company: "",
    cnpj: "",
    address: "",
    city: "",
    state_uf: "",
    zip: "",
    contacts: [],
    starts_on: ymdOf(now),
    ends_on: ymdOf(end),
    max_users: 10,
    used: 0,
    billing: "monthly",
    total_cents: null,
    per_user_cents: null,
    period_value: 0,
    courtesy_days: 0,
    comp_mode: "",
    comp_until: null,
    notes: "",
    status: "active",
    access: "active",
    paid: false,
    has_design: false,
    asaas: false,
    people: [],
    payments: [],
  };
}

/**
 * A blank contact has no id, so its row gets a remove button, and contractOf drops it when its
 * four fields hold nothing but spaces.
 */
const blankContact = (): EntContact => ({ name: "", role: "", email: "", phone: "" });

/**
 * The screen's state, shared by the drawing functions and the listeners. Text typed in the
 * contract stays in its inputs until the save, except for the contacts, which are kept here on
 * every keystroke.
 */
interface Ui {
  rec: Enterprise;
  currency: string;
  /**
   * Working copies of the record's contacts. The position in this array is the number in data-ci
   * and data-remove, so a change of order or length needs a repaint of the rows.
   */
  contacts: EntContact[];
  confirm: "" | "suspended" | "ended";
  /**
   * Which price the calculator wrote itself and may therefore write again; empty when both count
   * as typed.
   */
  filled: PriceState["filled"];
}

/**
 * Rows are tied to ui.contacts by position and not by id, because new contacts have none. A
 * contact with an id gets no remove button here, just a mark when it is blocked.
 */
function contactRows(ui: Ui): Raw {
  return html`${ui.contacts.map((c, i) => {
    const saved = !!c.id;
    const f = (name: keyof EntContact, label: string, attrs: string) =>
      html`<div class="field"><label for="ec-${i}-${name}">${label}</label><input id="ec-${i}-${name}" data-ci="${i}" data-cf="${name}" value="${String(c[name] ?? "")}" autocomplete="off" ${raw(attrs)}></div>`;
    return html`<fieldset class="contact-row" data-contact="${i}">
      <legend class="sr-only">${t("adm.ent.sec.contacts")} ${i + 1}</legend>
      <div class="grid2">
        ${f("name", t("adm.ent.c.name"), 'maxlength="120"')}
        ${f("role", t("adm.ent.c.role"), 'maxlength="120"')}
        ${f("email", t("adm.ent.c.email"), 'type="email" inputmode="email" maxlength="190" autocapitalize="off" spellcheck="false"')}
        ${f("phone", t("adm.ent.c.phone"), 'type="tel" inputmode="tel" maxlength="40"')}
      </div>
      ${
        saved
          ? c.blocked
            ? html`<span class="pill warn">${t("ppl.blocked")}</span>`
            : ""
          : html`<button type="button" class="btn small ghost" data-remove="${i}" aria-label="${t("common.remove")} ${c.name}">${icon("x")}<span>${t("common.remove")}</span></button>`
      }
    </fieldset>`;
  })}`;
}

/**
 * The id serves twice: data-wrap lets applyKind hide the label and input together, and the label
 * points at "ent-" plus the id, so the input passed in must carry that same id.
 */
function field(id: string, label: string, input: Raw, extra = ""): Raw {
  return html`<div class="field" data-wrap="${id}" ${raw(extra)}><label for="ent-${id}">${label}</label>${input}</div>`;
}

/**
 * The name attributes are the contract with the rest of the screen: contractOf and the listeners
 * find inputs by name, while the ids serve the labels. The two can differ, as in ent-max and
 * max_users, so renaming one does not rename the other.
 */
function contractForm(ui: Ui): Raw {
  const e = ui.rec;
  const language = lang();
  const cur = ui.currency;
  // An end in the year 9999 is shown as an empty date. For a lifetime plan the field is hidden and
  // not required; if the kind is then changed, applyKind makes it required again and a real date
  // has to be entered.
  const end = e.ends_on.startsWith("9999") ? "" : e.ends_on;
  return html`<form class="form panel" data-contract>
    <h2>${t(e.id ? "adm.ent.contract" : "adm.ent.new")}</h2>
    <p class="sub">${t("adm.ent.onlyCard")}</p>
    <h3>${t("adm.ent.sec.company")}</h3>
    <div class="grid2">
      ${field("company", t("adm.ent.f.company"), html`<input id="ent-company" name="company" maxlength="160" required value="${e.company}">`)}
      ${field("cnpj", t("adm.ent.f.cnpj"), html`<input id="ent-cnpj" name="cnpj" maxlength="18" placeholder="00.000.000/0000-00" value="${e.cnpj}">`)}
      ${field("address", t("adm.ent.f.address"), html`<input id="ent-address" name="address" maxlength="255" value="${e.address}">`)}
      ${field("city", t("adm.ent.f.city"), html`<input id="ent-city" name="city" maxlength="120" value="${e.city}">`)}
      ${field("state", t("adm.ent.f.state"), html`<input id="ent-state" name="state_uf" maxlength="60" value="${e.state_uf}">`)}
      ${field("zip", t("adm.ent.f.zip"), html`<input id="ent-zip" name="zip" maxlength="12" inputmode="numeric" value="${e.zip}">`)}
    </div>
    <h3>${t("adm.ent.sec.contacts")}</h3>
    <p class="sub">${t("adm.ent.contactsSub2")}</p>
    <div data-contacts>${contactRows(ui)}</div>
    <p><button type="button" class="btn small" data-contact-add>${icon("plus")}<span>${t("adm.ent.contactAdd")}</span></button></p>
    <h3>${t("adm.ent.sec.plan2")}</h3>
    <div class="grid2">
      ${field(
        "kind",
        t("adm.ent.f.kind"),
        html`<select id="ent-kind" name="comp_mode">
          ${[
            ["", "adm.ent.kind.paid"],
            ["until", "adm.ent.kind.until"],
            ["lifetime", "adm.ent.kind.lifetime"],
          ].map(
            ([v, k]) => html`<option value="${v}" ${e.comp_mode === v ? "selected" : ""}>${t(k)}</option>`,
          )}
        </select>`,
      )}
      ${field("comp-until", t("adm.ent.f.compUntil"), html`<input id="ent-comp-until" name="comp_until" type="date" value="${e.comp_until ?? ""}">`)}
    </div>
    <p class="hint" data-kind-hint></p>
    <div class="grid2">
      ${field("from", t("adm.ent.f.from"), html`<input id="ent-from" name="starts_on" type="date" required value="${e.starts_on}">`)}
      ${field("to", t("adm.ent.f.to"), html`<input id="ent-to" name="ends_on" type="date" required value="${end}">`)}
      ${field("max", t("adm.ent.f.max"), html`<input id="ent-max" name="max_users" type="number" min="1" step="1" required inputmode="numeric" value="${e.max_users}">`)}
      ${field(
        "billing",
        t("adm.ent.f.billing"),
        html`<select id="ent-billing" name="billing">
          ${["monthly", "yearly"].map((b) => html`<option value="${b}" ${e.billing === b ? "selected" : ""}>${billingName(b)}</option>`)}
        </select>`,
      )}
      ${field("total", t(e.billing === "yearly" ? "adm.ent.f.total.year" : "adm.ent.f.total.month", { cur }), html`<input id="ent-total" name="total" inputmode="decimal" autocomplete="off" value="${amountText(e.total_cents, language)}">`)}
      ${field("per", t(e.billing === "yearly" ? "adm.ent.f.per.year" : "adm.ent.f.per.month", { cur }), html`<input id="ent-per" name="per" inputmode="decimal" autocomplete="off" value="${amountText(e.per_user_cents, language)}">`)}
      ${field("courtesy", t("adm.ent.f.courtesy"), html`<input id="ent-courtesy" name="courtesy_days" type="number" min="0" max="365" step="1" inputmode="numeric" value="${e.courtesy_days}">`)}
    </div>
    <p class="calc" data-calc aria-live="polite"></p>
    <p class="hint" data-value-hint>${t("adm.ent.valueHint2")}</p>
    ${field("notes", t("adm.ent.f.notes"), html`<textarea id="ent-notes" name="notes" rows="3" maxlength="4000">${e.notes}</textarea>`)}
    <p class="form-error" role="alert"></p>
    <div class="actions">
      <button type="submit" class="btn primary">${t(e.id ? "adm.s.save" : "adm.ent.create")}</button>
      ${e.id ? "" : html`<a class="btn ghost" href="#enterprises">${t("common.cancel")}</a>`}
    </div>
  </form>`;
}

/**
 * Builds the panel from ui alone, so both the full drawing and redrawStatus can use it. The forms
 * and buttons it returns do nothing until the click listener or bindForm handles them.
 */
function statusPanel(ui: Ui): Raw {
  const e = ui.rec;
  const since =
    e.status !== "active" && e.status_at ? ` · ${t("adm.ent.statusAt", { date: fmtDate(e.status_at) })}` : "";
  // The buttons follow the status: active offers suspend and end, suspended offers reactivate and
  // end, ended offers just reactivate. Suspend and end first open the confirmation; reactivate
  // sends its request at once.
  const buttons: Raw[] = [];
  if (e.status === "active")
    buttons.push(
      html`<button type="button" class="btn" data-status-ask="suspended">${t("adm.ent.suspend")}</button>`,
      html`<button type="button" class="btn danger" data-status-ask="ended">${t("adm.ent.end")}</button>`,
    );
  if (e.status === "suspended")
    buttons.push(
      html`<button type="button" class="btn primary" data-reactivate>${t("adm.ent.reactivate")}</button>`,
      html`<button type="button" class="btn danger" data-status-ask="ended">${t("adm.ent.end")}</button>`,
    );
  if (e.status === "ended")
    buttons.push(
      html`<button type="button" class="btn primary" data-reactivate>${t("adm.ent.reactivate")}</button>`,
    );
  const ask = ui.confirm;
  return html`<section class="panel" data-status-panel>
    <div class="panel-head">
      <div><h2>${e.company} ${accessPill(e.access)}</h2>
        <p class="sub">${periodLine(e)} · ${t("adm.ent.usedOf", { n: e.used, max: e.max_users })}${since}</p></div>
      <div class="actions">${buttons}</div>
    </div>
    ${
      ask
        ? html`<form class="form box" data-confirm="${ask}">
          <p>${t(ask === "suspended" ? "adm.ent.suspendAsk" : "adm.ent.endAsk")}</p>
          <div class="field"><label for="ent-reason">${t("adm.ent.reason")}</label><input id="ent-reason" name="reason" maxlength="255" autocomplete="off"></div>
          <p class="form-error" role="alert"></p>
          <div class="actions">
            <button type="submit" class="btn danger">${t(ask === "suspended" ? "adm.ent.suspend" : "adm.ent.end")}</button>
            <button type="button" class="btn ghost" data-confirm-cancel>${t("common.cancel")}</button>
          </div>
        </form>`
        : ""
    }
    ${
      e.status !== "active"
        ? html`<p class="banner warn">${icon("lock")}<span>${t(e.status === "suspended" ? "adm.ent.suspendedNote" : "adm.ent.endedNote")}</span></p>`
        : ""
    }
    <p class="hint">${t("adm.ent.noDelete")}</p>
  </section>`;
}

/**
 * Used for the first drawing and again after people are added, so the tag reads the same both
 * times, for example "3 / 10".
 */
function usersTag(e: Enterprise): string {
  return `${e.used} / ${e.max_users}`;
}

/**
 * The last two boxes are left empty here; draw fills them once this markup is in the document,
 * since their builders need real elements.
 */
function usersSection(e: Enterprise): Raw {
  return html`<section class="panel" data-users>
    <div class="panel-head"><h3>${t("adm.ent.users")} <span class="pill" data-users-tag>${usersTag(e)}</span></h3></div>
    <p class="sub">${t("adm.ent.usersSub2")}</p>
    ${
      e.has_design
        ? html`<p class="banner ok">${icon("card")}<span>${t("adm.ent.designOn")}</span></p>`
        : html`<p class="banner warn">${icon("card")}<span>${t("adm.ent.designOff")}</span></p>`
    }
    <div data-people></div>
    <div data-add-users></div>
  </section>`;
}

/** The contract as the service takes it, or null when a price is not an amount. */
export function contractOf(form: HTMLFormElement, contacts: EntContact[]): Record<string, unknown> | null {
  // Reads by name from the live form; a name the form does not have gives an empty string instead
  // of an error.
  const v = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? "";
  const total = readAmount(v("total"));
  const per = readAmount(v("per"));
  // An empty price is null and passes, because Number.isNaN(null) is false; text such as "abc" is
  // NaN and stops the whole contract.
  if (Number.isNaN(total) || Number.isNaN(per)) return null;
  const kind = v("comp_mode");
  // Unlike the calculator's reader, this one accepts a minus sign and turns everything else that
  // is not a whole number into 0: "10" is 10, "-3" is -3, "2.5" and "" are 0.
  const whole = (s: string) => (/^\s*-?\d+\s*$/.test(s) ? Number(s) : 0);
  return {
    company: v("company"),
    cnpj: v("cnpj"),
    address: v("address"),
    city: v("city"),
    state_uf: v("state_uf"),
    zip: v("zip"),
    starts_on: v("starts_on"),
    ends_on: v("ends_on"),
    max_users: whole(v("max_users")),
    total_cents: total,
    per_user_cents: per,
    notes: v("notes"),
    contacts: contacts.filter(
      (c) => c.id || c.name.trim() || c.email.trim() || c.role.trim() || c.phone.trim(),
    ),
    billing: v("billing"),
    courtesy_days: kind ? 0 : whole(v("courtesy_days")),
    comp_mode: kind,
    comp_until: kind === "until" ? v("comp_until") : null,
  };
}

/** The save's toast: the problems with their reasons, else the e-mails sent, else saved. */
export function savedText(
  mail: { sent?: number; problems?: { who: string; why: string }[] } | undefined,
): string {
  // Problems take precedence over the count: with two e-mails sent and one problem, the toast
  // lists the problem alone. A missing mail part or a count of 0 falls through to the plain saved
  // text.
  const problems = mail?.problems ?? [];
  if (problems.length)
    return t("adm.ent.savedProblems", { list: problems.map((p) => `${p.who} (${p.why})`).join("; ") });
  if (mail?.sent) return t("adm.ent.savedMail", { n: mail.sent });
  return t("adm.ent.saved");
}

/**
 * Loads the record, draws it once and then leaves listeners on body until the signal aborts. The
 * inner functions share ui: set takes in a new record and redraws everything, while the smaller
 * repaints touch one part so that unsaved typing elsewhere survives.
 */
export const admEnterprise: AdminView = async (body, arg, signal) => {
  let ui: Ui;
  if (!arg || arg === "new") {
    const res = await api<{ currency: string }>("/admin/enterprises", { signal });
    // The prefill is spread last, so its values win over the defaults of a new plan.
    const rec = { ...newEnterprise(), ...(entPrefill.record ?? {}) } as Enterprise;
    // Cleared after the request has succeeded; if the request throws, the prefill is still there
    // for the next attempt.
    entPrefill.record = null;
    ui = { rec, currency: res.currency, contacts: [], confirm: "", filled: "" };
  } else {
    // Encoding keeps the argument within one path segment, so a slash in it becomes %2F.
    const res = await api<EnterpriseAnswer>(`/admin/enterprises/${encodeURIComponent(arg)}`, { signal });
    ui = { rec: res.enterprise, currency: res.currency, contacts: [], confirm: "", filled: "" };
  }
  // Each contact is copied so that typing changes ui.contacts and leaves ui.rec as the service
  // sent it. An empty list becomes one blank row, so there is something to type into.
  const copyContacts = () => {
    ui.contacts = ui.rec.contacts.length ? ui.rec.contacts.map((c) => ({ ...c })) : [blankContact()];
  };
  // Has to run before the first draw, which builds the rows from ui.contacts and would otherwise
  // show none.
  copyContacts();

  // Looked up on every call because draw replaces the form; a stored element would be the detached
  // old one after the first redraw.
  const form = () => body.querySelector<HTMLFormElement>("form[data-contract]")!;
  const input = (name: string) => form().elements.namedItem(name) as HTMLInputElement;

  // Reads the fields as they stand now and not ui.rec, so the line follows amounts that have not
  // been saved.
  const paintCalc = () => {
    const line = body.querySelector<HTMLElement>("[data-calc]");
    if (!line) return;
    line.textContent = calcLine(
      {
        total: input("total").value,
        per: input("per").value,
        max: input("max_users").value,
        billing: input("billing").value,
        courtesy: input("courtesy_days").value,
        kind: input("comp_mode").value,
      },
      ui.currency,
    );
  };

  // Visibility and required change together: a required field that is empty but hidden would still
  // fail the browser's validation, and the administrator could not see which one. The values of
  // hidden fields are kept, so switching the kind back brings them into view again.
  const applyKind = () => {
    const kind = input("comp_mode").value;
    const show = (id: string, on: boolean) => {
      const wrap = body.querySelector<HTMLElement>(`[data-wrap="${id}"]`);
      if (wrap) wrap.hidden = !on;
    };
    show("comp-until", kind === "until");
    input("comp_until").required = kind === "until";
    show("to", kind !== "lifetime");
    input("ends_on").required = kind !== "lifetime";
    for (const id of ["total", "per", "billing"]) show(id, kind !== "lifetime");
    show("courtesy", kind === "");
    body.querySelector<HTMLElement>("[data-value-hint]")!.hidden = kind === "lifetime";
    body.querySelector<HTMLElement>("[data-kind-hint]")!.textContent =
      kind === "lifetime" ? t("adm.ent.compHintLife") : kind === "until" ? t("adm.ent.compHintUntil") : "";
    // The kind changes the result too: lifetime empties the line and "until" ignores the courtesy
    // days.
    paintCalc();
  };

  // Changes the label text and leaves the amounts alone; nothing is converted between month and
  // year. draw does not need this step, as contractForm picks the same labels from the record.
  const relabel = () => {
    const yearly = input("billing").value === "yearly";
    const cur = ui.currency;
    body.querySelector<HTMLElement>('label[for="ent-total"]')!.textContent = t(
      yearly ? "adm.ent.f.total.year" : "adm.ent.f.total.month",
      { cur },
    );
    body.querySelector<HTMLElement>('label[for="ent-per"]')!.textContent = t(
      yearly ? "adm.ent.f.per.year" : "adm.ent.f.per.month",
      { cur },
    );
  };

  // Rebuilds the contact rows and nothing else in the form. What was typed in them survives
  // because the input listener has already stored it in ui.contacts.
  const paintContacts = (focusLast = false) => {
    const box = body.querySelector<HTMLElement>("[data-contacts]")!;
    box.innerHTML = contactRows(ui).markup;
    // The four inputs of a row share one data-ci, and the first match is the name, so the focus
    // lands at the start of the new row.
    if (focusLast) box.querySelector<HTMLInputElement>(`[data-ci="${ui.contacts.length - 1}"]`)?.focus();
  };

  // The record is replaced before copyContacts reads it, and all state is settled before draw.
  // Unsaved contract text is lost here, because the form is built again from the record. Clearing
  // filled makes the saved prices count as typed, so the calculator leaves them alone unless one
  // is empty.
  const set = (rec: Enterprise) => {
    ui.rec = rec;
    copyContacts();
    ui.confirm = "";
    ui.filled = "";
    draw();
  };

  // Replacing innerHTML throws away the old elements with whatever was bound to them, so the form,
  // payments, people and adding box are bound again on every call.
  const draw = () => {
    const e = ui.rec;
    body.innerHTML =
      html`<p><a href="#enterprises" class="link-back">${icon("back")}<span>${t("adm.ent.back")}</span></a></p>
      ${e.id ? statusPanel(ui) : ""}
      ${contractForm(ui)}
      ${e.id ? html`<section class="panel" data-payments></section>${usersSection(e)}` : ""}`.markup;
    // The markup shows every field regardless of kind; this hides those that do not apply and
    // fills the calculation line.
    applyKind();
    // The values come from contractOf and ui.contacts and not from the fields passed in, since
    // contact inputs have no name. A price that cannot be read throws before anything is sent.
    bindForm(form(), async (_fields, f) => {
      const body_ = contractOf(f, ui.contacts);
      if (!body_) throw new Error(t("adm.ent.valueBad"));
      const res = await api<
        EnterpriseAnswer & { mail?: { sent: number; problems: { who: string; why: string }[] } }
      >(e.id ? `/admin/enterprises/${e.id}` : "/admin/enterprises", {
        method: e.id ? "PUT" : "POST",
        body: body_,
        signal,
      });
      toast(savedText(res.mail));
      // A new plan moves to its own address, where it is loaded with its id; a stored one is
      // redrawn in place from the answer.
      if (!e.id) go(`enterprise/${res.enterprise.id}`);
      else set(res.enterprise);
    });
    if (!e.id) return;
    paymentsBox(body.querySelector<HTMLElement>("[data-payments]")!, e, ui.currency, true, set, signal);
    const peopleEl = body.querySelector<HTMLElement>("[data-people]")!;
    const addEl = body.querySelector<HTMLElement>("[data-add-users]")!;
    const base = `/admin/enterprises/${e.id}`;
    // The record is handed over as a function because adding people replaces ui.rec without a
    // redraw; passing e would keep showing the record from the last drawing.
    const people = peopleBox<Enterprise>(peopleEl, { get: () => ui.rec, base, admin: true, set });
    addUsersBox<Enterprise>(addEl, {
      // Held at 0 when more people are in the plan than it allows: a limit of 10 with 12 used
      // gives 0 and not -2.
      left: () => Math.max(0, ui.rec.max_users - ui.rec.used),
      max: () => ui.rec.max_users,
      post: (group) =>
        api<AddAnswer<Enterprise>>(`${base}/users`, { method: "POST", body: { people: group }, signal }),
      // Updates the record, the list and the tag without calling draw, so contract text that is
      // not saved yet stays in the form.
      done: (rec) => {
        ui.rec = rec;
        people.refresh();
        const tag = body.querySelector<HTMLElement>("[data-users-tag]");
        if (tag) tag.textContent = usersTag(rec);
      },
    });
  };
  draw();

  // Listeners on the screen's element outlive every redraw of its content.
  body.addEventListener(
    "input",
    (ev) => {
      // One listener serves all inputs on the screen. Contact inputs are recognised by data-ci and
      // stored at once; inputs outside the contract form, such as the reason for a suspension, are
      // ignored.
      const el = ev.target as HTMLInputElement;
      if (el.dataset.ci !== undefined) {
        const c = ui.contacts[Number(el.dataset.ci)];
        if (c) (c as unknown as Record<string, string>)[el.dataset.cf!] = el.value;
        return;
      }
      if (!el.closest("form[data-contract]")) return;
      if (el.name === "total" || el.name === "per" || el.name === "max_users") {
        const field = el.name === "max_users" ? "max" : (el.name as "total" | "per");
        // With 10 users and no price per user, typing a total of 1000,00 fills in 100,00 and marks
        // it as filled. Changing the limit to 20 then makes it 50,00, while a price typed by hand
        // would have stayed.
        const next = priceStep(
          {
            total: input("total").value,
            per: input("per").value,
            max: input("max_users").value,
            filled: ui.filled,
          },
          field,
          lang(),
        );
        // priceStep returns the field being typed in unchanged, so just the other price is
        // written. Setting value from a script raises no input event, so this cannot trigger
        // itself.
        if (next.total !== input("total").value) input("total").value = next.total;
        if (next.per !== input("per").value) input("per").value = next.per;
        // Has to be kept for the next keystroke; without it the filled price would look typed and
        // stop following the other fields.
        ui.filled = next.filled;
        paintCalc();
      } else if (el.name === "courtesy_days") paintCalc();
    },
    { signal },
  );
  body.addEventListener(
    "change",
    (ev) => {
      const el = ev.target as HTMLSelectElement;
      if (el.name === "comp_mode") applyKind();
      // The period changes the wording and also the day base. For a value of 1000,00 and 10
      // courtesy days the first payment is 666,67 on a base of 30 and 972,60 on a base of 365.
      if (el.name === "billing") {
        relabel();
        paintCalc();
      }
    },
    { signal },
  );
  body.addEventListener(
    "click",
    async (ev) => {
      // A click may land on the icon or the text inside a button, so each case searches upwards
      // with closest.
      const target = ev.target as Element;
      if (target.closest("[data-contact-add]")) {
        ui.contacts.push(blankContact());
        paintContacts(true);
        return;
      }
      const remove = target.closest<HTMLElement>("[data-remove]");
      if (remove) {
        // Removing a contact shifts those after it: without row 1, row 2 becomes row 1. The
        // repaint renumbers data-ci, or later typing would go to the wrong contact.
        ui.contacts.splice(Number(remove.dataset.remove), 1);
        if (!ui.contacts.length) ui.contacts.push(blankContact());
        paintContacts();
        return;
      }
      const ask = target.closest<HTMLElement>("[data-status-ask]");
      if (ask) {
        // Opens the question and sends nothing; the request leaves when the confirmation form is
        // submitted.
        ui.confirm = ask.dataset.statusAsk as Ui["confirm"];
        redrawStatus();
        return;
      }
      if (target.closest("[data-confirm-cancel]")) {
        ui.confirm = "";
        redrawStatus();
        return;
      }
      const again = target.closest<HTMLButtonElement>("[data-reactivate]");
      // Disabling the button keeps a second click from sending another request while the first is
      // under way. Success redraws the panel with new buttons; failure enables this one again for
      // another try.
      if (again && !again.disabled) {
        again.disabled = true;
        try {
          const res = await api<EnterpriseAnswer>(`/admin/enterprises/${ui.rec.id}/status`, {
            method: "POST",
            body: { status: "active" },
            signal,
          });
          toast(t("adm.ent.reactivated"));
          set(res.enterprise);
        } catch (err) {
          toast(errText(err));
          again.disabled = false;
        }
      }
    },
    { signal },
  );

  /** Opening or closing the confirmation box keeps whatever is typed in the contract. */
  function redrawStatus() {
    const panel = body.querySelector<HTMLElement>("[data-status-panel]");
    if (!panel) return;
    // The markup is parsed in a detached element so that the panel's single root can replace the
    // old one, leaving the contract form beside it untouched.
    const holder = document.createElement("div");
    holder.innerHTML = statusPanel(ui).markup;
    const fresh = holder.firstElementChild as HTMLElement;
    panel.replaceWith(fresh);
    const confirm = fresh.querySelector<HTMLFormElement>("form[data-confirm]");
    if (!confirm) return;
    confirm.querySelector<HTMLInputElement>('[name="reason"]')?.focus();
    // Each opening creates a new form, so it is bound here every time. draw does not bind it and
    // need not, because set clears ui.confirm first and the screen starts with it empty.
    bindForm(confirm, async (fields) => {
      const status = confirm.dataset.confirm!;
      const res = await api<EnterpriseAnswer>(`/admin/enterprises/${ui.rec.id}/status`, {
        method: "POST",
        body: { status, reason: fields.reason ?? "" },
        signal,
      });
      toast(t(status === "suspended" ? "adm.ent.suspendedDone" : "adm.ent.endedDone"));
      // Unlike opening or closing the box, a completed change redraws the whole screen, so
      // contract text not yet saved gives way to the record in the answer.
      set(res.enterprise);
    });
  }
};
