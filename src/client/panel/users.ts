// The user list: regular and business accounts, searched, filtered and paged by the service, and
// the form that creates a regular account with a temporary password and, optionally, a plan.
import { LANG_NAMES, LANGS } from "../../shared/langs";
import { api } from "../frame/api";
import { debounce, fmtDate, fmtDateTime } from "../frame/format";
import { bindForm, CPF_ATTRS } from "../frame/forms";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go } from "../frame/nav";
import { planLabel } from "../frame/shell";
import { toast } from "../frame/toast";
import { grantFields, grantValue, type PlanChoice } from "./grant";
import { bindPager, type Paging, pagerBar } from "./paging";
import type { AdminView } from "./router";
import { type Company, errText, type PlansAnswer, type UserRow, type UsersAnswer } from "./types";

/**
 * Each value is sent to the service as the filter parameter and also completes a translation key,
 * adm.u.filter.<value>. A new entry therefore needs a text and support in the service.
 */
export const FILTERS = ["all", "pro", "trial", "free", "login", "nologin", "appdl", "applogin"] as const;
/**
 * Used for the status select and its acct.st texts. "All" is not listed here; the select adds it
 * as an empty value.
 */
export const STATUSES = ["active", "blocked", "suspended"] as const;

/** The list's state, kept while the page lives, so coming back from a record restores it. */
export const admList = {
  q: "",
  filter: "all",
  status: "",
  page: 1,
  per: 15,
  kind: "common" as "common" | "enterprise",
};

/**
 * Every field may be absent or null, and activityTags and the record screen test each one before
 * showing it. The times are passed to the date formatter as they come.
 */
export interface Activity {
  last_login_at?: string | null;
  downloads?: number;
  downloaded_at?: string | null;
  app_login_at?: string | null;
  app_seen_at?: string | null;
  app_platform?: string | null;
  app_version?: string | null;
}

/**
 * Takes unknown because the platform comes from the service unchecked. Any value other than the
 * two known ones gives an empty label.
 */
export function osLabel(platform: unknown): string {
  return platform === "ios" ? "iOS" : platform === "android" ? "Android" : "";
}

/** An account status in its pill: ok for active, warn otherwise; absent counts as active. */
export function statusPill(status?: string | null): Raw {
  // Uses || and not ??, so an empty string is treated as active along with null and undefined.
  const s = status || "active";
  return html`<span class="pill ${s === "active" ? "ok" : "warn"}">${t(`acct.st.${s}`)}</span>`;
}

/** The usage tags of an activity record. */
export function activityTags(a: Activity | null | undefined): Raw {
  // A missing record yields no tags at all, whereas an empty one still yields the "never" tag: the
  // first tag states either a login or the lack of one.
  if (!a) return html``;
  const tags: Raw[] = [];
  tags.push(
    a.last_login_at
      ? html`<span class="pill ok" title="${raw(fmtDateTime(a.last_login_at))}">${t("adm.act.login")}</span>`
      : html`<span class="pill">${t("adm.act.never")}</span>`,
  );
  // Number() handles a count that comes as text, and a missing count becomes NaN, which is not
  // greater than 0, so the tag is skipped.
  if (Number(a.downloads) > 0)
    tags.push(
      html`<span class="pill" title="${raw(fmtDateTime(a.downloaded_at))}">${t("adm.act.downloaded")}</span>`,
    );
  if (a.app_login_at)
    tags.push(
      html`<span class="pill ok" title="${raw(fmtDateTime(a.app_seen_at || a.app_login_at))}">${t("adm.act.app", { os: osLabel(a.app_platform) })}</span>`,
    );
  return html`<span class="tag-list">${tags}</span>`;
}

/**
 * Used in place of the plan for business accounts. A dash stands for an account with no company,
 * and a blocked company is marked after the role.
 */
function companyCell(c: Company | null | undefined): Raw {
  if (!c) return html`—`;
  return html`<a href="#enterprise/${c.id}">${c.company}</a><br><small class="muted">${t(c.role === "contact" ? "adm.ent.u.contact" : "adm.ent.u.member")}${c.blocked ? ` · ${t("adm.ent.u.blocked")}` : ""}</small>`;
}

function row(u: UserRow, kind: string): Raw {
  return html`<tr>
    <td><a href="#user/${u.id}"><b>${u.name}</b></a><br><small class="muted">${u.email}${u.cpf ? ` · ${u.cpf}` : ""}</small></td>
    <td>${kind === "enterprise" ? companyCell(u.company) : planLabel(u.plan)}</td>
    <td>${statusPill(u.status)}</td>
    <td>${activityTags(u.activity)}</td>
    <td>${raw(fmtDate(u.created_at))}</td>
    <td><a class="btn small" href="#user/${u.id}">${t("adm.u.open")}</a></td>
  </tr>`;
}

/**
 * Turns one answer into the table and its pager. The account kind is read once and used for both
 * the header and the rows, so the second column can't be headed "company" while its cells show
 * plans.
 */
function rowsHtml(res: UsersAnswer): Raw {
  const users = res.users ?? [];
  const kind = admList.kind;
  const table = users.length
    ? html`<div class="table-wrap" tabindex="0"><table class="adm-table">
        <thead><tr>
          <th>${t("adm.u.name")}</th><th>${t(kind === "enterprise" ? "adm.u.company" : "adm.u.plan")}</th>
          <th>${t("adm.u.status")}</th><th>${t("adm.u.activity")}</th><th>${t("adm.u.since")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th>
        </tr></thead>
        <tbody>${users.map((u) => row(u, kind))}</tbody>
      </table></div>`
    : html`<p class="empty">${t("adm.u.none")}</p>`;
  // Fills gaps in the answer so the pager can be drawn: page 1 of 1, the chosen page size and a
  // total of 0.
  const paging: Paging = {
    page: res.page ?? 1,
    pages: res.pages ?? 1,
    per: res.per ?? admList.per,
    total: res.total ?? 0,
  };
  return html`${table}<div data-pager>${pagerBar(paging)}</div>`;
}

/**
 * Draws the two tabs. With null, as before the first answer, the counters are left out; once
 * counts exist, a kind missing from them shows 0.
 */
function kindTabs(counts: Record<string, number> | null): Raw {
  return html`${(["common", "enterprise"] as const).map(
    (k) =>
      html`<button type="button" class="tab" role="tab" data-kind="${k}" aria-selected="${admList.kind === k ? "true" : "false"}">${t(`adm.u.kind.${k}`)}${counts ? html` <span class="count">${counts[k] ?? 0}</span>` : ""}</button>`,
  )}`;
}

/**
 * Drawn hidden and opened by the add button. The "nu" prefix ties the plan fields to the
 * grantValue call in admUsers, so the two must stay the same.
 */
function createForm(plans: PlanChoice[]): Raw {
  return html`<form class="form panel adm-new" id="adm-new-user" hidden>
    <h2>${t("adm.n.title")}</h2>
    <p class="sub">${t("adm.n.sub2")}</p>
    <div class="grid2">
      <div class="field"><label for="nu-name">${t("auth.fullName")}</label><input id="nu-name" name="name" maxlength="120" autocomplete="off"></div>
      <div class="field"><label for="nu-email">${t("auth.email")}</label><input id="nu-email" name="email" type="email" inputmode="email" autocomplete="off" autocapitalize="off" spellcheck="false"></div>
      <div class="field"><label for="nu-cpf">${t("acct.cpf")}</label><input id="nu-cpf" name="cpf" ${CPF_ATTRS}></div>
      <div class="field"><label for="nu-phone">${t("acct.phone")}</label><input id="nu-phone" name="phone" type="tel" inputmode="tel" maxlength="20" placeholder="(11) 98765-4321"></div>
      <div class="field"><label for="nu-lang">${t("common.language")}</label>
        <select id="nu-lang" name="lang">${LANGS.map((l) => html`<option value="${l}" ${l === lang() ? "selected" : ""}>${LANG_NAMES[l]}</option>`)}</select></div>
    </div>
    ${grantFields(plans, "nu", true)}
    <p class="hint" data-noplan>${t("adm.n.noPlanNote")}</p>
    <p class="banner info">${icon("mail")}<span>${t("adm.n.mailNote")}</span></p>
    <p class="form-error" role="alert"></p>
    <div class="actions">
      <button type="submit" class="btn primary">${t("adm.n.create")}</button>
      <button type="button" class="btn ghost" data-cancel>${t("common.cancel")}</button>
    </div>
  </form>`;
}

/**
 * Loads the plans first, because the filter and the creation form are both built from them. The
 * frame is then drawn once, and later loads replace only the tabs and the rows, so the search box
 * keeps its text and focus while results change. The starting values come from admList.
 */
export const admUsers: AdminView = async (body, _arg, signal) => {
  const plansRes = await api<PlansAnswer>("/admin/plans", { signal });
  const plans: PlanChoice[] = plansRes.plans ?? [];
  // Plans join the fixed filters under a "p" prefix: plan 3 becomes "p3", which can't be mistaken
  // for one of the fixed words.
  const filterOpts = [
    ...FILTERS.map((f) => ({ value: f, label: t(`adm.u.filter.${f}`) })),
    ...plans.map((p) => ({ value: `p${p.id}`, label: p.name })),
  ];
  body.innerHTML =
    html`<div class="tabs" role="tablist" aria-label="${t("adm.tab.users")}" data-kinds>${kindTabs(null)}</div>
    <div class="adm-toolbar">
      <label class="field grow"><span class="sr-only">${t("adm.u.search")}</span>
        <input type="search" data-q value="${admList.q}" placeholder="${t("adm.u.search")}" aria-label="${t("adm.u.search")}"></label>
      <label class="field"><span>${t("adm.u.plan")}</span>
        <select data-filter>${filterOpts.map((o) => html`<option value="${o.value}" ${o.value === admList.filter ? "selected" : ""}>${o.label}</option>`)}</select></label>
      <label class="field"><span>${t("adm.u.status")}</span>
        <select data-status><option value="">${t("adm.u.status.all")}</option>${STATUSES.map((s) => html`<option value="${s}" ${s === admList.status ? "selected" : ""}>${t(`acct.st.${s}`)}</option>`)}</select></label>
      <button type="button" class="btn primary" data-add ${admList.kind === "enterprise" ? "hidden" : ""}>${icon("plus")}<span>${t("adm.n.open")}</span></button>
    </div>
    <p class="banner info" data-ent-hint ${admList.kind === "enterprise" ? "" : "hidden"}>${t("adm.u.entHint")} <a href="#enterprises">${t("adm.tab.enterprises")}</a></p>
    ${createForm(plans)}
    <div data-rows><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>`.markup;

  const tabs = body.querySelector<HTMLElement>("[data-kinds]")!;
  const rows = body.querySelector<HTMLElement>("[data-rows]")!;
  const form = body.querySelector<HTMLFormElement>("#adm-new-user")!;
  const add = body.querySelector<HTMLButtonElement>("[data-add]")!;
  const hint = body.querySelector<HTMLElement>("[data-ent-hint]")!;
  // Number of the latest request, used to drop answers that arrive out of order.
  let seq = 0;

  const load = async () => {
    // Each load takes the next number. If load 5 starts while 4 is still waiting, a late answer to
    // 4 finds seq at 5 and is discarded, so old results don't overwrite newer ones.
    const mine = ++seq;
    const qs = new URLSearchParams({
      kind: admList.kind,
      q: admList.q,
      filter: admList.filter,
      status: admList.status,
      page: String(admList.page),
      per: String(admList.per),
    });
    let res: UsersAnswer;
    try {
      res = await api<UsersAnswer>(`/admin/users?${qs}`, { signal });
    } catch (err) {
      // An error from an overtaken request is dropped silently. For the current one a toast is
      // shown, and the rows already on screen stay.
      if (mine === seq) toast(errText(err));
      return;
    }
    if (mine !== seq) return;
    // Keeps the page the service really returned, so the next request starts from the page on
    // screen even if another one was asked for.
    admList.page = res.page ?? admList.page;
    tabs.innerHTML = kindTabs(res.counts ?? null).markup;
    rows.innerHTML = rowsHtml(res).markup;
  };

  // Bound once to the container, which stays in place while the pager inside it is redrawn.
  bindPager(
    rows,
    (page) => {
      admList.page = page;
      void load();
    },
    (per) => {
      // A new page size moves the rows to other pages, so the list restarts at page 1. Page 7
      // begins at row 91 with 15 per page, but at row 301 with 50.
      admList.per = per;
      admList.page = 1;
      void load();
    },
    signal,
  );

  // Each keystroke goes through a 300 ms debounce, so the list is not requested for every letter.
  // A new search also returns to page 1, as the old page may not exist in the new result.
  const search = debounce((value: string) => {
    admList.q = value.trim();
    admList.page = 1;
    void load();
  }, 300);
  // Cancels a search still waiting when the screen is left, so it doesn't change admList or start
  // a load afterwards.
  signal.addEventListener("abort", () => search.cancel());
  body
    .querySelector<HTMLInputElement>("[data-q]")!
    .addEventListener("input", (e) => search((e.target as HTMLInputElement).value), { signal });
  body.querySelector<HTMLSelectElement>("[data-filter]")!.addEventListener(
    "change",
    (e) => {
      admList.filter = (e.target as HTMLSelectElement).value;
      admList.page = 1;
      void load();
    },
    { signal },
  );
  body.querySelector<HTMLSelectElement>("[data-status]")!.addEventListener(
    "change",
    (e) => {
      admList.status = (e.target as HTMLSelectElement).value;
      admList.page = 1;
      void load();
    },
    { signal },
  );
  tabs.addEventListener(
    "click",
    (e) => {
      const btn = (e.target as Element).closest<HTMLElement>("[data-kind]");
      if (!btn) return;
      // Everything except "enterprise" falls back to "common", which keeps the stored value within
      // its two permitted kinds.
      admList.kind = btn.dataset.kind === "enterprise" ? "enterprise" : "common";
      admList.page = 1;
      const ent = admList.kind === "enterprise";
      add.hidden = ent;
      hint.hidden = !ent;
      // The form creates regular accounts only, so it closes along with the hidden add button. It
      // stays closed after switching back until the button is pressed.
      if (ent) form.hidden = true;
      // Marks the chosen tab at once, without waiting for the answer. When load succeeds it
      // redraws the tabs with new counts, and if it fails this marking remains correct.
      for (const b of tabs.querySelectorAll<HTMLElement>("[data-kind]"))
        b.setAttribute("aria-selected", b.dataset.kind === admList.kind ? "true" : "false");
      void load();
    },
    { signal },
  );

  // The creation form.
  add.addEventListener(
    "click",
    () => {
      // The same button opens and closes the form. Closing only hides it, so what was typed is
      // still there when it opens again.
      form.hidden = !form.hidden;
      if (!form.hidden) form.querySelector<HTMLInputElement>("#nu-name")?.focus();
    },
    { signal },
  );
  form.querySelector("[data-cancel]")?.addEventListener("click", () => (form.hidden = true), { signal });
  const planSel = form.querySelector<HTMLSelectElement>("[data-grant-plan]")!;
  const validity = form.querySelector<HTMLElement>("[data-grant-validity]")!;
  const noPlan = form.querySelector<HTMLElement>("[data-noplan]")!;
  planSel.addEventListener(
    "change",
    () => {
      // The value "0" stands for creating the account without a plan. The validity fields then
      // make no sense and are hidden, and the note about having no plan takes their place.
      const none = planSel.value === "0";
      validity.hidden = none;
      noPlan.hidden = !none;
    },
    { signal },
  );
  // The plan fields are spread into the same request, so account and plan are sent together. When
  // grantValue returns null, the empty object adds nothing and the account goes out without plan
  // fields.
  bindForm(form, async (f) => {
    const res = await api<{ user: { id: number; email: string }; mailed: boolean }>("/admin/users", {
      method: "POST",
      body: {
        name: f.name ?? "",
        email: f.email ?? "",
        cpf: f.cpf ?? "",
        phone: f.phone ?? "",
        lang: f.lang ?? lang(),
        ...(grantValue(form, "nu") ?? {}),
      },
      signal,
    });
    // mailed tells whether the message went out, and the toast says so either way. The screen then
    // moves to the new account's record.
    toast(res.mailed ? t("adm.n.doneMail", { email: res.user.email }) : t("adm.n.doneNoMail"));
    go(`user/${res.user.id}`);
  });

  // Waits for the first page, so the view's promise settles only after it. A failed list request
  // is handled inside load and doesn't reject here.
  await load();
};
