// The user record: one account as the panel sees it, with every action the panel takes on it.
// Each action answers the whole record and the screen repaints from it.
import { LANG_NAMES } from "../../shared/langs";
import { api } from "../frame/api";
import { fmtDate, fmtDateTime } from "../frame/format";
import { bindForm, CPF_ATTRS } from "../frame/forms";
import { hasKey, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { cycleLabel, planLabel, textWith } from "../frame/shell";
import { toast } from "../frame/toast";
import { auditList } from "./audit";
import { grantFields, grantValue, type PlanChoice } from "./grant";
import type { AdminView } from "./router";
import { errText, type PlansAnswer, type Subscription, type UserRecord } from "./types";
import { activityTags, osLabel, statusPill } from "./users";

/**
 * Keyed by subscription status. A status not listed here gets no tone class, because subRow falls
 * back to an empty string for it.
 */
const SUB_TONES: Record<string, string> = { active: "ok", canceled: "warn", suspended: "warn" };
/**
 * Strips everything but digits, so two spellings of one number compare equal: "123.456.789-09" and
 * "12345678909" both give "12345678909". Null and undefined give an empty string instead of
 * failing.
 */
const digits = (s: unknown) => String(s ?? "").replace(/\D/g, "");

function langName(code: string): string {
  return (LANG_NAMES as Record<string, string>)[code] ?? code;
}

/**
 * Looks up a translated name for a code from the service. hasKey is asked first, so a status or
 * gateway without a translation shows its own code in the table.
 */
function label(prefix: string, code: string): string {
  return hasKey(`${prefix}.${code}`) ? t(`${prefix}.${code}`) : code;
}

function fact(name: string, value: Raw | string): Raw {
  return html`<div class="fact"><dt>${name}</dt><dd>${value}</dd></div>`;
}

/**
 * What the screen draws from: the current record plus which prompts are open. One object is shared
 * by repaint, wire and the click handler; they change its fields and then repaint, so anything
 * that must survive a redraw has to live here and not in the DOM.
 */
interface UiState {
  rec: UserRecord;
  /**
   * Id of the subscription whose edit form is open. The click handler clears suspend when it sets
   * this and the other way round, so at most one of the two is set and one extra row is shown.
   */
  edit: number | null;
  suspend: number | null;
  /**
   * Non-null while the status form is open. The value is also the status that form posts, so these
   * words must match what the service accepts for an account.
   */
  reason: "blocked" | "suspended" | null;
  revoke: boolean;
}

/**
 * Draws the name, plan line and company link. The date appears only for a "pro" plan that has
 * renews_at, and the cancellation note sits inside that same branch, so a plan without a renewal
 * date shows neither. A contact and any other company role get different labels.
 */
function head(rec: UserRecord): Raw {
  const u = rec.user;
  const plan = u.plan ?? {};
  const company = u.company;
  return html`<div class="adm-user-head">
    <div>
      <h2>${u.name} ${statusPill(u.status)}</h2>
      <p>${planLabel(plan)}${
        plan.tier === "pro" && plan.renews_at
          ? html` · ${textWith("adm.d.until", { date: raw(fmtDate(plan.renews_at)) })}${plan.cancel_at_period_end ? ` · ${t("adm.d.cancelsAtEnd")}` : ""}`
          : ""
      }${
        company
          ? html` · ${icon("building")} <a href="#enterprise/${company.id}">${company.company}</a> (${t(company.role === "contact" ? "adm.ent.u.contact" : "adm.ent.u.member")}${company.blocked ? ` · ${t("adm.ent.u.blocked")}` : ""})`
          : ""
      }</p>
    </div>
    <div class="actions">
      <button type="button" class="btn small" data-href="${u.links?.resume ?? ""}">${icon("ext")}<span>${t("adm.d.resume")}</span></button>
      <button type="button" class="btn small" data-href="${u.links?.card ?? ""}">${icon("ext")}<span>${t("adm.d.card")}</span></button>
    </div>
  </div>`;
}

/**
 * Builds the read-only list of facts. The document row is left out when its digits equal those of
 * the CPF, so the same number is not shown twice just because the punctuation differs.
 */
function facts(rec: UserRecord): Raw {
  const u = rec.user;
  // An absent activity record becomes an empty object, which makes the rows below read as "never".
  // For app use, the last-seen time falls back to app_login_at when app_seen_at is empty, so the
  // range still has an end.
  const a = u.activity ?? {};
  // The first figure adds the resume and card views, while vcard and pdf are printed beside it and
  // not counted in it. Number() makes the plus arithmetic: counters arriving as "3" and "4" give
  // 7, not "34".
  const v = rec.views_30 ?? {};
  const resumes = rec.resumes ?? [];
  const downloads = rec.downloads ?? [];
  return html`<dl class="facts">
    ${fact(t("adm.d.email"), u.email)}
    ${fact(t("adm.d.address"), `/${u.slug}`)}
    ${fact(t("adm.u.since"), raw(fmtDate(u.created_at)))}
    ${fact(t("adm.d.langs"), `${langName(u.lang)} · ${langName(rec.resume_lang ?? "")}`)}
    ${fact(
      t("adm.d.resumes", { n: resumes.length }),
      html`${resumes.map(
        (r) =>
          html`<div><a href="${r.url}" target="_blank" rel="noopener" data-external>${r.title}</a> ${String(r.lang ?? "").toUpperCase()}${r.is_public ? "" : ` · ${t("adm.d.private")}`}</div>`,
      )}`,
    )}
    ${fact(t("acct.cpf"), u.cpf || "—")}
    ${fact(t("acct.phone"), u.phone || "—")}
    ${fact(t("adm.u.kindLabel"), t(u.kind === "enterprise" ? "adm.u.kind.enterprise1" : "adm.u.kind.common1"))}
    ${u.document && digits(u.document) !== digits(u.cpf) ? fact(t("adm.d.document"), u.document) : ""}
    ${fact(
      t("adm.d.views"),
      `${Number(v.resume ?? 0) + Number(v.card ?? 0)} · ${t("home.s.vcard")}: ${v.vcard ?? 0} · ${t("home.s.pdf")}: ${v.pdf ?? 0}`,
    )}
    ${fact(t("adm.act.lastLogin"), a.last_login_at ? raw(fmtDateTime(a.last_login_at)) : t("adm.act.never"))}
    ${fact(
      t("adm.act.appUse"),
      a.app_login_at
        ? html`${osLabel(a.app_platform)}${a.app_version ? ` ${a.app_version}` : ""} · ${textWith(
            "adm.act.appSince",
            {
              first: raw(fmtDate(a.app_login_at)),
              last: raw(fmtDateTime(a.app_seen_at || a.app_login_at)),
            },
          )}`
        : t("adm.act.appNever"),
    )}
    ${fact(
      t("adm.act.appDownloads"),
      downloads.length
        ? html`${downloads.map((d) => html`<div>${osLabel(d.platform)}${d.version ? ` ${d.version}` : ""} · ${raw(fmtDateTime(d.created_at))}</div>`)}`
        : t("adm.act.appNoDownload"),
    )}
    <div class="fact"><dt class="sr-only">${t("adm.u.activity")}</dt><dd>${activityTags(a)}</dd></div>
  </dl>`;
}

/**
 * Draws the edit form and the status, access and two-factor boxes. The status box tests s.reason
 * first: if set, it shows the reason form; otherwise an active account gets the block and suspend
 * buttons, and any other status gets reactivate. The data-form and data-do names are what wire and
 * the click handler search for, so both sides must change together.
 */
function accountPanel(s: UiState): Raw {
  const u = s.rec.user;
  // Any non-empty value counts as switched on. Only "totp" gets the authenticator wording; every
  // other value is described as the email method.
  const tfaOn = !!u.tfa;
  return html`<section class="panel">
    <h3>${t("adm.d.account")}</h3>
    <p class="sub">${t("adm.d.accountSub")}</p>
    <form class="form" data-form="edit">
      <div class="grid2">
        <div class="field"><label for="ue-name">${t("auth.fullName")}</label><input id="ue-name" name="name" maxlength="120" value="${u.name}"></div>
        <div class="field"><label for="ue-email">${t("auth.email")}</label><input id="ue-email" name="email" type="email" maxlength="190" value="${u.email}" autocapitalize="off" spellcheck="false"></div>
        <div class="field"><label for="ue-phone">${t("acct.phone")}</label><input id="ue-phone" name="phone" type="tel" maxlength="20" value="${u.phone ?? ""}"></div>
        <div class="field"><label for="ue-cpf">${t("acct.cpf")}</label><input id="ue-cpf" name="cpf" value="${u.cpf ?? ""}" ${CPF_ATTRS}></div>
      </div>
      <div class="field" data-cpf-reason hidden>
        <label for="ue-reason">${t("adm.d.cpfReason")}</label>
        <input id="ue-reason" name="reason" maxlength="255" placeholder="${t("adm.d.cpfReasonPh")}" aria-describedby="ue-reason-hint">
        <span class="hint" id="ue-reason-hint">${t("adm.d.cpfReasonHint")}</span>
      </div>
      <p class="hint">${t("adm.d.editNote")}</p>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("common.save")}</button></div>
    </form>
    <div class="adm-boxes">
      <div class="box" data-box="status">
        <h4>${t("adm.d.statusTitle")}</h4>
        <p>${u.status === "active" ? t("adm.d.statusOk") : t("adm.d.statusOff", { reason: u.status_reason || "—" })}</p>
        ${
          s.reason
            ? html`<form class="form" data-form="status">
              <div class="field"><label for="us-reason">${t("adm.d.statusReason")}</label><input id="us-reason" name="reason" maxlength="255"></div>
              <p class="form-error" role="alert"></p>
              <div class="actions">
                <button type="submit" class="btn danger">${t(s.reason === "blocked" ? "adm.d.block" : "adm.d.suspend")}</button>
                <button type="button" class="btn ghost" data-do="reason-cancel">${t("common.cancel")}</button>
              </div>
            </form>`
            : u.status === "active"
              ? html`<div class="actions">
                <button type="button" class="btn danger" data-do="ask-block">${t("adm.d.block")}</button>
                <button type="button" class="btn" data-do="ask-suspend">${t("adm.d.suspend")}</button>
              </div>`
              : html`<div class="actions"><button type="button" class="btn primary" data-do="reactivate">${t("adm.d.reactivate")}</button></div>`
        }
        <p class="hint">${t("adm.d.noDelete")}</p>
      </div>
      <div class="box" data-box="access">
        <h4>${t("adm.d.accessTitle")}</h4>
        <p>${t(u.must_change ? "adm.d.accessTemp" : "adm.d.accessSub")}</p>
        <button type="button" class="btn" data-do="access">${icon("mail")}<span>${t("adm.d.accessSend")}</span></button>
      </div>
      <div class="box" data-box="tfa">
        <h4>${t("tfa.panel")}</h4>
        ${
          tfaOn
            ? html`<p>${t("tfa.userOn", { m: t(u.tfa === "totp" ? "tfa.m.totp" : "tfa.m.email") })}</p>
              <form class="form" data-form="tfa">
                <div class="field"><label for="ut-reason">${t("tfa.resetReason")}</label><input id="ut-reason" name="reason" maxlength="255"></div>
                <p class="form-error" role="alert"></p>
                <button type="submit" class="btn danger">${t("tfa.resetBtn")}</button>
              </form>`
            : html`<p>${t("tfa.userOff")}</p>`
        }
      </div>
    </div>
  </section>`;
}

/**
 * Draws the grant form, the trial form and, for "pro" plans, the revoke button or its
 * confirmation. With no plans to choose, the grant form element is still output, only without
 * fields or a submit button, because wire looks it up without checking for null. The "ug" prefix
 * must be the one wire passes to grantValue.
 */
function planPanel(s: UiState, plans: PlanChoice[]): Raw {
  const plan = s.rec.user.plan ?? {};
  // Needs both the trial tier and an end date, since the sentence it switches on prints that date.
  const trialOn = plan.tier === "trial" && plan.trial_ends_at;
  return html`<section class="panel">
    <h3>${t("adm.d.plan")}</h3>
    <form class="form box" data-form="grant">
      <h4>${t("adm.d.grant")}</h4>
      <p class="sub">${t("adm.d.grantSub")}</p>
      ${
        plans.length
          ? html`${grantFields(plans, "ug")}<p class="form-error" role="alert"></p><button type="submit" class="btn primary">${t("adm.d.grantBtn")}</button>`
          : html`<p>${t("adm.pl.none")} <a href="#plans">${t("adm.tab.plans")}</a></p>`
      }
    </form>
    <form class="form box" data-form="trial">
      <h4>${t("adm.d.courtesy")}</h4>
      <p class="sub">${t("adm.d.courtesySub")} ${trialOn ? textWith("adm.d.courtesyOn", { date: raw(fmtDate(plan.trial_ends_at)) }) : t("adm.d.courtesyOff")}</p>
      <div class="field"><label for="ut-days">${t("adm.d.trialDays")}</label><input id="ut-days" name="days" type="number" min="0" max="365" step="1" value="7" inputmode="numeric" required></div>
      <p class="form-error" role="alert"></p>
      <button type="submit" class="btn">${t("adm.d.courtesyBtn")}</button>
    </form>
    ${
      plan.tier === "pro"
        ? s.revoke
          ? html`<div class="banner warn" role="alert"><span>${t("adm.d.revokeAsk")}</span>
            <div class="banner-actions"><button type="button" class="btn danger" data-do="revoke">${t("adm.d.revoke")}</button>
            <button type="button" class="btn ghost" data-do="revoke-cancel">${t("common.cancel")}</button></div></div>`
          : html`<button type="button" class="btn danger" data-do="ask-revoke">${t("adm.d.revoke")}</button>`
        : ""
    }
  </section>`;
}

/**
 * Returns one table row and, when this subscription is the one being edited or suspended, a second
 * row below it. The state is matched by id, so after a repaint the extra row reappears under the
 * right subscription even if the list order changed.
 */
function subRow(s: UiState, sub: Subscription, plans: PlanChoice[]): Raw {
  const cycle = cycleLabel(sub.plan);
  // Only these statuses get action buttons; a canceled subscription, for example, is shown with an
  // empty last cell. Within the open ones, "suspended" offers resume and the other two offer
  // suspend.
  const open = ["active", "trialing", "suspended"].includes(sub.status);
  const manual = sub.gateway === "manual";
  let extra: Raw = html``;
  if (s.edit === sub.id) {
    // The colspan of 6 matches the six headers in subsPanel and has to follow them if a column is
    // added. The field prefix carries the id, so subscription 12 uses "se12"; fillSubEdit and the
    // submit handler build the same prefix to find these inputs.
    extra = html`<tr class="sub-extra"><td colspan="6"><form class="form" data-form="sub-edit" data-id="${sub.id}">
      <h4>${t("adm.d.subEdit")}</h4>
      <p class="sub">${t(manual ? "adm.d.subEditSub" : "adm.d.subEditSubPaid")}</p>
      ${grantFields(plans, `se${sub.id}`)}
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("common.save")}</button>
      <button type="button" class="btn ghost" data-do="sub-close">${t("common.cancel")}</button></div>
    </form></td></tr>`;
  } else if (s.suspend === sub.id) {
    // The confirming button carries data-sub, which the click handler turns straight into a
    // request, while the data-do buttons only change the screen state. That is why the row's own
    // suspend button uses data-do and merely opens this question.
    extra = html`<tr class="sub-extra"><td colspan="6"><div class="banner warn" role="alert">
      <span>${t(sub.gateway === "asaas" ? "adm.d.subSuspendAskPaid" : "adm.d.subSuspendAsk")}</span>
      <div class="banner-actions"><button type="button" class="btn danger" data-sub="suspend" data-id="${sub.id}">${t("adm.d.subSuspend")}</button>
      <button type="button" class="btn ghost" data-do="sub-close">${t("common.cancel")}</button></div>
    </div></td></tr>`;
  }
  // The end column shows a date if there is one, then the "vitalicio" label when that is the plan,
  // and a dash in the remaining cases. The extra row follows the closing tag because it is a
  // sibling row, not part of this one.
  return html`<tr>
    <td>${sub.plan_name || t("plan.paid")}${cycle ? ` · ${cycle}` : ""}</td>
    <td><span class="pill ${SUB_TONES[sub.status] ?? ""}">${label("sub", sub.status)}</span>${sub.cancel_at_period_end ? html` <small>${t("adm.d.cancelsAtEnd")}</small>` : ""}</td>
    <td>${label("gw", sub.gateway)}</td>
    <td>${raw(fmtDate(sub.created_at))}</td>
    <td>${sub.period_end ? raw(fmtDate(sub.period_end)) : sub.plan === "vitalicio" ? t("cycle.vitalicio") : "—"}</td>
    <td>${
      open
        ? html`<button type="button" class="btn small" data-do="sub-edit" data-id="${sub.id}">${t("adm.pl.editBtn")}</button>
          ${
            sub.status === "suspended"
              ? html`<button type="button" class="btn small primary" data-sub="resume" data-id="${sub.id}">${t("adm.d.subResume")}</button>`
              : html`<button type="button" class="btn small danger" data-do="sub-suspend" data-id="${sub.id}">${t("adm.d.subSuspend")}</button>`
          }`
        : ""
    }</td>
  </tr>${extra}`;
}

/**
 * The table wrapper can take keyboard focus, so a table wider than the screen can be scrolled
 * without a mouse.
 */
function subsPanel(s: UiState, plans: PlanChoice[]): Raw {
  const subs = s.rec.subscriptions ?? [];
  return html`<section class="panel"><h3>${t("adm.d.subs")}</h3>${
    subs.length
      ? html`<div class="table-wrap" tabindex="0"><table class="adm-table">
        <thead><tr><th>${t("adm.u.plan")}</th><th>${t("adm.u.status")}</th><th>${t("adm.p.method")}</th><th>${t("adm.u.since")}</th><th>${t("cv.end")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
        <tbody>${subs.map((sub) => subRow(s, sub, plans))}</tbody></table></div>`
      : html`<p class="empty">${t("adm.d.none")}</p>`
  }</section>`;
}

/** The charges table; the billing area supplies the full one. */
export const userPayments = {
  table: null as null | ((rows: Record<string, unknown>[], currency: string) => Raw),
};

/**
 * Reads userPayments.table at drawing time, so the renderer may be assigned after this module
 * loads. Without rows or without a renderer, the panel shows its empty line.
 */
function paymentsPanel(s: UiState, currency: string): Raw {
  const rows = s.rec.payments ?? [];
  return html`<section class="panel"><h3>${t("adm.d.payments")}</h3>${
    rows.length && userPayments.table
      ? userPayments.table(rows, currency)
      : html`<p class="empty">${t("adm.d.none")}</p>`
  }</section>`;
}

/**
 * Loads the record and the plans together, then keeps all state in closures until the signal
 * aborts. If either request fails, Promise.all rejects before anything is drawn or bound. A
 * missing arg asks for id 0, and the id is encoded because it becomes a path segment.
 */
export const admUser: AdminView = async (body, arg, signal) => {
  const id = encodeURIComponent(arg ?? "0");
  const [rec, plansRes] = await Promise.all([
    api<UserRecord>(`/admin/users/${id}`, { signal }),
    api<PlansAnswer>("/admin/plans", { signal }),
  ]);
  const plans: PlanChoice[] = plansRes.plans ?? [];
  const currency = String(plansRes.currency ?? "BRL");
  const s: UiState = { rec, edit: null, suspend: null, reason: null, revoke: false };

  // Redraws the whole screen from s. Every form is replaced by new nodes filled from the record,
  // so text in a field that was not saved does not carry over.
  const repaint = () => {
    body.innerHTML =
      html`<p><a href="#users" class="link-back">${icon("back")}<span>${t("adm.d.back")}</span></a></p>
      ${head(s.rec)}
      <section class="panel">${facts(s.rec)}</section>
      ${accountPanel(s)}
      ${planPanel(s, plans)}
      ${subsPanel(s, plans)}
      ${paymentsPanel(s, currency)}
      <section class="panel"><h3>${t("adm.d.history")}</h3><p class="sub">${t("adm.d.historySub")}</p><div data-history></div></section>`.markup;
    // Has to come after innerHTML is set, since it looks up the new forms. The listeners of the
    // previous forms go away with their nodes, so repeated repaints don't stack them.
    wire();
    const history = body.querySelector<HTMLElement>("[data-history]");
    // The history is requested again on each repaint, so an action just taken can show up in it.
    // It searches by the email in the current record, which after an email change is the new one.
    // The call isn't awaited, so the rest of the screen doesn't wait for it.
    if (history) void auditList(history, { q: s.rec.user.email, compact: true, signal });
  };

  // Swaps in the new record and closes every open prompt. It doesn't draw, so callers run repaint
  // afterwards. Call it only with a complete record, because the old one is replaced and not
  // merged.
  const take = (answer: UserRecord) => {
    s.rec = answer;
    s.edit = s.suspend = null;
    s.reason = null;
    s.revoke = false;
  };

  /** The shared step of the account actions: button off, call, new record, "Done", repaint. */
  const act = async (
    btn: HTMLButtonElement | null,
    action: string,
    payload: unknown = {},
    done = t("adm.d.done"),
  ) => {
    // Blocks a second click while the request runs. Only the failure path switches the button on
    // again; on success the repaint replaces it with a new one.
    if (btn) btn.disabled = true;
    try {
      // take runs only once the call has resolved, so a rejected request leaves the record and the
      // open prompts as they were, and the user can try again.
      take(
        await api<UserRecord>(`/admin/users/${s.rec.user.id}/${action}`, {
          method: "POST",
          body: payload,
          signal,
        }),
      );
      toast(done);
      repaint();
    } catch (err) {
      toast(errText(err));
      if (btn) btn.disabled = false;
    }
  };

  // The counterpart of act for one subscription. The path is appended to the subscription address:
  // "/suspend" with POST suspends, and an empty path with PUT saves the edit form. The service
  // answers the whole user record here too, which is why take can be used directly.
  const subAct = async (
    btn: HTMLButtonElement | null,
    subId: number,
    path: string,
    method: string,
    payload: unknown = {},
    form?: HTMLFormElement,
  ) => {
    if (btn) btn.disabled = true;
    try {
      take(await api<UserRecord>(`/admin/subscriptions/${subId}${path}`, { method, body: payload, signal }));
      toast(t("adm.d.done"));
      repaint();
    } catch (err) {
      // An edit form has its own error line, so the message appears next to the fields. The row
      // buttons pass no form and get a toast instead.
      const line = form?.querySelector<HTMLElement>(".form-error");
      if (line) line.textContent = errText(err);
      else toast(errText(err));
      if (btn) btn.disabled = false;
    }
  };

  // Binds the forms that repaint has just drawn. u is taken from the record anew on each run, so
  // these handlers work with the account data that is on screen. The edit, grant and trial forms
  // are always drawn and are looked up without a check; the status and two-factor forms may be
  // absent.
  const wire = () => {
    const u = s.rec.user;
    const edit = body.querySelector<HTMLFormElement>('[data-form="edit"]')!;
    const cpf = edit.querySelector<HTMLInputElement>('[name="cpf"]')!;
    const reasonBox = edit.querySelector<HTMLElement>("[data-cpf-reason]")!;
    const cpfShown = () => {
      // A reason is asked for only when an existing CPF really changes. Retyping "123.456.789-09"
      // as "12345678909" keeps the box hidden, and so does entering a first CPF on an account that
      // has none.
      reasonBox.hidden = !(u.cpf && digits(cpf.value) !== digits(u.cpf));
    };
    cpf.addEventListener("input", cpfShown, { signal });
    bindForm(edit, async (f) => {
      // The reason is sent only while its box is visible. If someone types a reason and then
      // restores the old CPF, the leftover text stays in the hidden field but an empty string is
      // sent.
      const res = await api<UserRecord>(`/admin/users/${u.id}`, {
        method: "PUT",
        body: {
          name: f.name ?? "",
          email: (f.email ?? "").trim(),
          phone: f.phone ?? "",
          cpf: f.cpf ?? "",
          reason: reasonBox.hidden ? "" : (f.reason ?? ""),
        },
        signal,
      });
      // The answer may carry notices for a changed email, a changed phone or both. Their sentences
      // are joined into one toast, and the plain "done" text is used when there are none.
      const words: string[] = [];
      if (res.notice?.email) words.push(t("adm.d.emailChanged"));
      if (res.notice?.phone) words.push(t("adm.d.phoneChanged"));
      take(res);
      toast(words.length ? words.join(" ") : t("adm.d.done"));
      repaint();
    });

    // This form exists only while s.reason is set. It takes the focus because it appears through a
    // repaint, which removed the button the user had just clicked.
    const status = body.querySelector<HTMLFormElement>('[data-form="status"]');
    if (status) {
      status.querySelector<HTMLInputElement>('[name="reason"]')?.focus();
      bindForm(status, async (f) => {
        // s.reason is read at submit time and still holds the chosen status, because take clears
        // it only after the answer arrives.
        const res = await api<UserRecord>(`/admin/users/${u.id}/status`, {
          method: "POST",
          body: { status: s.reason, reason: f.reason ?? "" },
          signal,
        });
        take(res);
        toast(t("adm.d.done"));
        repaint();
      });
    }

    const tfa = body.querySelector<HTMLFormElement>('[data-form="tfa"]');
    if (tfa)
      bindForm(tfa, async (f) => {
        // The answer of the reset call is not used as a record, so the record is fetched again
        // right after it. If that second request fails, the reset has already happened but the
        // screen still shows the earlier state.
        await api(`/admin/users/${u.id}/2fa/reset`, {
          method: "POST",
          body: { reason: f.reason ?? "" },
          signal,
        });
        take(await api<UserRecord>(`/admin/users/${u.id}`, { signal }));
        toast(t("tfa.resetDone"));
        repaint();
      });

    const grant = body.querySelector<HTMLFormElement>('[data-form="grant"]')!;
    grant.addEventListener(
      "submit",
      (e) => {
        // Stops the browser from submitting the form itself, which would leave the page. A falsy
        // grantValue means there is nothing to send, so no request is made.
        e.preventDefault();
        const g = grantValue(grant, "ug");
        if (g) void act(grant.querySelector("button[type=submit]"), "grant", g);
      },
      { signal },
    );

    const trial = body.querySelector<HTMLFormElement>('[data-form="trial"]')!;
    trial.addEventListener(
      "submit",
      (e) => {
        e.preventDefault();
        // Inside this handler the name raw is the typed text and hides the imported markup helper.
        // A blank field is sent as 0, and "7" becomes the number 7.
        const raw = trial.querySelector<HTMLInputElement>('[name="days"]')!.value.trim();
        void act(trial.querySelector("button[type=submit]"), "trial", { days: raw === "" ? 0 : Number(raw) });
      },
      { signal },
    );

    // Since s.edit holds a single id, there is at most one such form; the loop also covers having
    // none. data-id is text and is converted first, because the strict comparison with the numeric
    // id would otherwise find no subscription.
    for (const f of body.querySelectorAll<HTMLFormElement>('[data-form="sub-edit"]')) {
      const subId = Number(f.dataset.id);
      const sub = (s.rec.subscriptions ?? []).find((x) => x.id === subId);
      if (sub) fillSubEdit(f, sub);
      // Turns off the browser's own field checks so that submit reaches the handler, where
      // grantValue decides whether there is something to send.
      f.noValidate = true;
      f.addEventListener(
        "submit",
        (e) => {
          e.preventDefault();
          const g = grantValue(f, `se${subId}`);
          if (g) void subAct(f.querySelector("button[type=submit]"), subId, "", "PUT", g, f);
        },
        { signal },
      );
    }
  };

  // One listener on body serves every button, whichever repaint drew it. It is added outside wire
  // on purpose: body survives a repaint, so adding it there would leave one more copy each time
  // and a single click would run its action repeatedly.
  body.addEventListener(
    "click",
    (e) => {
      // A click often lands on the icon or span inside a button, so closest climbs to the button
      // itself. Matches that are not inside body are ignored.
      const btn = (e.target as Element).closest<HTMLButtonElement>("button[data-do], button[data-sub]");
      if (!btn || !body.contains(btn)) return;
      // NaN for buttons without data-id. That does no harm, because only the data-sub buttons and
      // the two subscription cases below read it, and those are drawn with an id.
      const subId = Number(btn.dataset.id);
      // The attribute value is the last path segment: "resume" on subscription 12 posts to
      // /admin/subscriptions/12/resume.
      if (btn.dataset.sub) {
        void subAct(btn, subId, `/${btn.dataset.sub}`, "POST");
        return;
      }
      switch (btn.dataset.do) {
        case "ask-block":
          s.reason = "blocked";
          return repaint();
        case "ask-suspend":
          s.reason = "suspended";
          return repaint();
        case "reason-cancel":
          s.reason = null;
          return repaint();
        case "reactivate":
          // Unlike blocking or suspending, this goes out at once and sends no reason. The busy
          // button is handed to act so that it is disabled meanwhile.
          return void act(btn, "status", { status: "active" });
        case "access":
          return void act(btn, "access", {}, t("adm.d.accessSent", { email: s.rec.user.email }));
        case "ask-revoke":
          s.revoke = true;
          return repaint();
        case "revoke-cancel":
          s.revoke = false;
          return repaint();
        case "revoke":
          return void act(btn, "revoke");
        case "sub-edit":
          s.suspend = null;
          // The edit button is a toggle: with 12 open, clicking 12 again closes it, while clicking
          // 15 moves the form there. Clearing suspend first keeps the two extra rows exclusive.
          s.edit = s.edit === subId ? null : subId;
          return repaint();
        case "sub-suspend":
          s.edit = null;
          s.suspend = subId;
          return repaint();
        case "sub-close":
          s.edit = s.suspend = null;
          return repaint();
      }
    },
    { signal },
  );

  // The first drawing. It comes after the closures above exist, because repaint calls wire, which
  // uses take, act and subAct.
  repaint();
};

/** The edit form opens with the subscription's plan and validity; gateway plans have no lifetime. */
function fillSubEdit(form: HTMLFormElement, sub: Subscription): void {
  const prefix = `se${sub.id}`;
  const sel = form.querySelector<HTMLSelectElement>("[data-grant-plan]");
  // The plan is preselected only if the list still offers it. Assigning a value with no matching
  // option would leave the select blank, so in that case its default choice stays.
  if (sel && [...sel.options].some((o) => o.value === String(sub.plan_id))) sel.value = String(sub.plan_id);
  const life = form.querySelector<HTMLInputElement>(`input[name="${prefix}-valid"][value="life"]`)!;
  const until = form.querySelector<HTMLInputElement>(`input[name="${prefix}-valid"][value="until"]`)!;
  const date = form.querySelector<HTMLInputElement>("[data-grant-date]")!;
  // Lifts the lower limit on the date, so a subscription whose period has already ended can be
  // shown with its real end date.
  date.removeAttribute("min");
  if (sub.period_end) {
    until.checked = true;
    // A date input accepts only YYYY-MM-DD, which is the first ten characters of a longer
    // timestamp.
    date.value = String(sub.period_end).slice(0, 10);
  }
  // Outside the manual gateway the lifetime choice is both disabled and hidden, and "until" is
  // checked even when there is no period_end. Otherwise the hidden choice could remain the
  // selected one.
  if (sub.gateway !== "manual") {
    life.disabled = true;
    (life.closest("label") as HTMLElement).hidden = true;
    until.checked = true;
  }
}
