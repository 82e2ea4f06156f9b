// The people of a business plan: contact people and users, searched, filtered and paged on the
// device, with their access state and per-person actions. The same list serves the panel's plan
// screen and the company area; every action answers the whole plan, which the host then shows.
import { api } from "../frame/api";
import { debounce, fmtDate, fmtDateTime } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { openModal } from "../frame/modal";
import { textWith } from "../frame/shell";
import { toast } from "../frame/toast";
import { bindPager, pageOf, pagerBar } from "../panel/paging";
import type { PlanPerson } from "./types";

export type { PersonAccount, PlanPerson } from "./types";

/** What the list needs of the host's record. */
export interface WithPeople {
  people: PlanPerson[];
}

/**
 * The source of both the PeopleFilter type and the options of the select, in this order. The empty
 * string means no filter.
 */
export const PEOPLE_FILTERS = ["", "contact", "member", "blocked", "waiting"] as const;
export type PeopleFilter = (typeof PEOPLE_FILTERS)[number];
/**
 * The Record type makes the compiler demand a label for every filter added above.
 */
const FILTER_LABEL: Record<PeopleFilter, string> = {
  "": "ppl.f.all",
  contact: "ppl.f.contact",
  member: "ppl.f.member",
  blocked: "ppl.f.blocked",
  waiting: "ppl.f.waiting",
};

/**
 * The wait given to debounce for the search field, so that fast typing does not repaint the rows
 * at every key.
 */
export const SEARCH_DELAY = 200;

/** The people kept by the filter and the search text, in the service's order. */
export function filterPeople(
  list: readonly PlanPerson[],
  filter: PeopleFilter,
  search: string,
): PlanPerson[] {
  const q = search.trim().toLowerCase();
  // Filter and search must both agree. Contact and member look at the kind, while blocked and
  // waiting apply to either kind.
  return list.filter((p) => {
    if (filter === "contact" && p.kind !== "contact") return false;
    if (filter === "member" && p.kind !== "member") return false;
    if (filter === "blocked" && !p.blocked) return false;
    // Waiting means an account that has never been logged in to. Someone with no account at all is
    // not counted here.
    if (filter === "waiting" && !(p.account && !p.account.logged)) return false;
    if (!q) return true;
    // A match in one field is enough. Missing values become an empty text, so searching for "null"
    // does not find people without a phone.
    return [p.name, p.email, p.account?.cpf, p.phone].some((v) =>
      String(v ?? "")
        .toLowerCase()
        .includes(q),
    );
  });
}

/**
 * What a host supplies. The list keeps no copy of the record: it calls `get` at each paint and
 * hands each answered record to `set`, so the host's `get` must return the new one from then on.
 */
export interface PeopleBoxOptions<E extends WithPeople> {
  /** The host's current record. */
  get: () => E;
  /** The service path of the plan: "/admin/enterprises/{id}" or "/company". */
  base: string;
  /** In the panel: the edit action and the account link. */
  admin?: boolean;
  /** The signed-in person's e-mail (company area). */
  self?: string;
  /** Takes the updated record; the host stores it and rebuilds its screen. */
  set: (rec: E) => void;
}

/**
 * Letter case is ignored. A host that gives no `self` matches nobody, so no row is marked as one's
 * own.
 */
const isSelf = (p: PlanPerson, self?: string) => !!self && self.toLowerCase() === p.email.toLowerCase();

function statusCell(p: PlanPerson): Raw {
  const a = p.account;
  // A block in the plan comes first, then an account status other than active. A person without an
  // account and without a block still shows the active pill; the line below says that the account
  // is missing.
  const pill = p.blocked
    ? html`<span class="pill warn">${t("ppl.blocked")}</span>`
    : a?.status && a.status !== "active"
      ? html`<span class="pill warn">${t(`acct.st.${a.status}`)}</span>`
      : html`<span class="pill ok">${t("ppl.active")}</span>`;
  // Three cases: no account, an account already used, with its last login date, and an account
  // still unused. The last is worded differently when its password must be changed.
  const login = !a
    ? t("adm.ent.u.noAccount")
    : a.logged
      ? textWith("ppl.logged", { date: raw(fmtDate(a.last_login_at)) })
      : t(a.must_change ? "ppl.waitingTemp" : "adm.ent.u.waiting");
  const mailed = p.invited_at
    ? html` · ${textWith("adm.ent.u.mailAt", { date: raw(fmtDateTime(p.invited_at)) })}`
    : "";
  // A signature block outranks the person's own setting: blocked is shown even when the signature
  // is enabled.
  const sig = a
    ? html`<br><small class="muted" data-sig>${t(a.sig_blocked ? "ppl.sig.blocked" : a.sig_enabled ? "ppl.sig.on" : "ppl.sig.off")}</small>`
    : "";
  return html`${pill}<br><small class="muted">${login}${mailed}</small>${sig}`;
}

/**
 * Builds the buttons as data only. Each carries its action in data-act, and the single click
 * listener in peopleBox carries it out.
 */
function actions(p: PlanPerson, admin: boolean, self?: string): Raw {
  // Kind and id together identify a person, here as in the row key, the service path and `find`.
  // It is a piece of markup with attributes, hence the raw calls where it is used.
  const who = `data-kind="${p.kind}" data-id="${p.id}"`;
  const out: Raw[] = [];
  // One's own row has no block button, so people cannot shut themselves out from this list.
  if (!isSelf(p, self))
    out.push(
      p.blocked
        ? html`<button type="button" class="btn small primary" data-act="unblock" ${raw(who)}>${t("ppl.unblock")}</button>`
        : html`<button type="button" class="btn small danger" data-act="block" ${raw(who)}>${t("ppl.block")}</button>`,
    );
  // Left out while the person is blocked. It carries the e-mail instead of kind and id, since the
  // access request is made by address.
  if (!p.blocked)
    out.push(
      html`<button type="button" class="btn small" data-act="resend" data-email="${p.email}" title="${t("ppl.resendHint")}">${icon("mail")}<span>${t("ppl.resend")}</span></button>`,
    );
  // The signature belongs to the account, so without one there is nothing to switch. The button
  // offers the opposite of the present state.
  if (p.account) {
    const off = p.account.sig_blocked;
    out.push(
      html`<button type="button" class="btn small ghost" data-act="${off ? "sig-unblock" : "sig-block"}" ${raw(who)} title="${t("ppl.sigHint")}">${t(off ? "ppl.sigUnblock" : "ppl.sigBlock")}</button>`,
    );
  }
  if (admin) {
    out.push(
      html`<button type="button" class="btn small ghost" data-act="edit" ${raw(who)}>${icon("edit")}<span>${t("ppl.edit")}</span></button>`,
    );
    if (p.account)
      out.push(html`<a class="btn small ghost" href="#user/${p.account.id}">${t("adm.ent.u.account")}</a>`);
  }
  return html`<div class="actions people-actions">${out}</div>`;
}

function personRow(p: PlanPerson, admin: boolean, self?: string): Raw {
  return html`<tr class="${p.blocked ? "muted" : ""}" data-person="${p.kind}-${p.id}">
    <td><b>${p.name || p.email}</b>${isSelf(p, self) ? html` <span class="pill">${t("adm.a.you")}</span>` : ""}<br><small class="muted">${p.email}</small></td>
    <td data-label="${t("acct.cpf")}">${p.account?.cpf || "—"}</td>
    <td data-label="${t("acct.phone")}">${p.phone || "—"}</td>
    <td data-label="${t("ppl.c.role")}">${p.kind === "contact" ? html`<span class="pill paid">${t("ppl.contact")}</span>` : html`<span class="pill">${t("ppl.member")}</span>`}${p.role ? html`<br><small class="muted">${p.role}</small>` : ""}</td>
    <td data-label="${t("ppl.c.status")}">${statusCell(p)}</td>
    <td>${actions(p, admin, self)}</td>
  </tr>`;
}

/** The list of a plan's people with its toolbar; `refresh` repaints the rows keeping search, filter and page. */
export function peopleBox<E extends WithPeople>(
  el: HTMLElement,
  opts: PeopleBoxOptions<E>,
): { refresh(): void } {
  const admin = !!opts.admin;
  // These four values live outside the markup, which is how `refresh` keeps them. Calling
  // peopleBox again, as a host does when it redraws its whole screen, starts them afresh.
  let search = "";
  let filter: PeopleFilter = "";
  let page = 1;
  let per = 15;

  // Drawn once. Later paints touch only the rows holder, so the search field keeps its focus and
  // text while the list changes below it.
  el.innerHTML = html`<div class="people-box">
    <div class="adm-toolbar">
      <label class="field grow"><span class="sr-only">${t("ppl.search")}</span>
        <input type="search" data-ppl-q placeholder="${t("ppl.search")}" aria-label="${t("ppl.search")}"></label>
      <label class="field"><span>${t("ppl.filter")}</span>
        <select data-ppl-filter>${PEOPLE_FILTERS.map((f) => html`<option value="${f}">${t(FILTER_LABEL[f])}</option>`)}</select></label>
    </div>
    <div data-ppl-rows></div>
  </div>`.markup;
  const rows = el.querySelector<HTMLElement>("[data-ppl-rows]")!;

  // Runs the whole path each time: the host's current people, then filter and search, then the
  // page cut, then the markup of rows and pager.
  const paint = () => {
    const shown = filterPeople(opts.get().people ?? [], filter, search);
    const view = pageOf(shown, page, per);
    // Taken back from pageOf, so the next paint starts from the page that was really shown, which
    // matters when the list has become shorter.
    page = view.page;
    const table = view.rows.length
      ? html`<div class="table-wrap"><table class="adm-table stack-table people-table">
          <thead><tr><th>${t("ppl.c.person")}</th><th>${t("acct.cpf")}</th><th>${t("acct.phone")}</th><th>${t("ppl.c.role")}</th><th>${t("ppl.c.status")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
          <tbody>${view.rows.map((p) => personRow(p, admin, opts.self))}</tbody>
        </table></div>`
      : html`<p class="empty">${t("ppl.none")}</p>`;
    rows.innerHTML = html`${table}<div data-pager>${pagerBar(view)}</div>`.markup;
  };

  const typed = debounce((v: string) => {
    // A new search is a new list, so its first page is shown; the old page number may not exist in
    // it.
    search = v.trim();
    page = 1;
    paint();
  }, SEARCH_DELAY);
  el.querySelector<HTMLInputElement>("[data-ppl-q]")!.addEventListener("input", (e) =>
    typed((e.target as HTMLInputElement).value),
  );
  el.querySelector<HTMLSelectElement>("[data-ppl-filter]")!.addEventListener("change", (e) => {
    filter = (e.target as HTMLSelectElement).value as PeopleFilter;
    page = 1;
    paint();
  });
  // Bound once to the rows holder, which stays in place while the pager inside it is replaced at
  // each paint.
  bindPager(
    rows,
    (p) => {
      page = p;
      paint();
    },
    (n) => {
      per = n;
      // Back to the first page because the numbers shift with the size: person 31 opens page 3 at
      // 15 a page, but is on page 1 at 50.
      page = 1;
      paint();
    },
  );

  // Looks in the host's current record, not in the one painted. The id is compared as text because
  // data attributes hold only strings.
  const find = (btn: HTMLElement) =>
    (opts.get().people ?? []).find((p) => p.kind === btn.dataset.kind && String(p.id) === btn.dataset.id);

  // The shared path of the block, signature and resend buttons: disable, post, hand the answered
  // plan to the host, then confirm. The button stays disabled after success, as the host's rebuild
  // replaces it; a failure shows a toast and enables it again.
  const run = async (btn: HTMLButtonElement, path: string, body: unknown, done: string) => {
    btn.disabled = true;
    try {
      const res = await api<{ enterprise: E }>(`${opts.base}${path}`, { method: "POST", body });
      opts.set(res.enterprise);
      toast(done);
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
      btn.disabled = false;
    }
  };

  // One listener on the holder covers every row, including those painted later.
  rows.addEventListener("click", (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>("button[data-act]");
    if (!btn || btn.disabled) return;
    // Resend buttons have neither attribute, and their case below does not use this path.
    const who = `/people/${btn.dataset.kind}/${btn.dataset.id}`;
    switch (btn.dataset.act) {
      case "block":
      case "unblock": {
        // The action names what the click will do, so "block" sends true and "unblock" sends false
        // to the same address.
        const on = btn.dataset.act === "block";
        return void run(
          btn,
          `${who}/block`,
          { blocked: on },
          t(on ? "ppl.blockedDone" : "ppl.unblockedDone"),
        );
      }
      case "sig-block":
      case "sig-unblock": {
        // The same pattern as for blocking, but it changes only the signature and leaves the
        // person's access state to the other buttons.
        const on = btn.dataset.act === "sig-block";
        return void run(
          btn,
          `${who}/signature`,
          { blocked: on },
          t(on ? "ppl.sigBlockedDone" : "ppl.sigUnblockedDone"),
        );
      }
      case "resend": {
        const email = btn.dataset.email ?? "";
        return void run(btn, "/access", { email }, t("adm.ent.u.resent", { email }));
      }
      // Sends nothing by itself: it opens the dialog, which makes its own request. If the person
      // is no longer in the record, the click does nothing.
      case "edit": {
        const p = find(btn);
        if (p) editPerson(p, opts, btn);
      }
    }
  });

  // The rows holder is empty until this first paint. Hosts get the same function as `refresh`, to
  // call once their `get` returns the new record.
  paint();
  return { refresh: paint };
}

/** Whether the reason field shows: the account had a CPF and the digits typed differ from it. */
export function cpfReasonShown(stored: string | null | undefined, typed: string): boolean {
  // Only digits count, so a stored "111.222" and a typed "111222" are equal and ask for no reason.
  // Clearing a stored number counts as a change, while filling in a first one does not.
  const had = String(stored ?? "").replace(/\D/g, "");
  return !!had && had !== typed.replace(/\D/g, "");
}

/** The panel's edit dialog for one person. */
function editPerson<E extends WithPeople>(
  p: PlanPerson,
  opts: PeopleBoxOptions<E>,
  opener: HTMLElement,
): void {
  // Decides whether the CPF field exists in the form, and later whether it is sent.
  const a = p.account;
  const modal = openModal(
    html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="ppl-edit-h">
      <form class="form" data-ppl-edit>
        <div class="modal-head"><h2 id="ppl-edit-h">${t("ppl.editTitle")}</h2></div>
        <div class="modal-body">
          <p class="sub">${t("ppl.editSub")}</p>
          <div class="field"><label for="pe-name">${t("ppl.e.name")}</label><input id="pe-name" name="name" maxlength="120" value="${p.name}" autocomplete="off"></div>
          <div class="field"><label for="pe-email">${t("auth.email")}</label><input id="pe-email" name="email" type="email" maxlength="190" value="${p.email}" autocomplete="off" autocapitalize="off" spellcheck="false"></div>
          ${a ? html`<div class="field"><label for="pe-cpf">${t("acct.cpf")}</label><input id="pe-cpf" name="cpf" inputmode="numeric" maxlength="14" value="${a.cpf ?? ""}" autocomplete="off"></div>` : ""}
          <div class="field"><label for="pe-phone">${t("acct.phone")}</label><input id="pe-phone" name="phone" type="tel" maxlength="40" value="${p.phone}" autocomplete="off"></div>
          ${p.kind === "contact" ? html`<div class="field"><label for="pe-role">${t("adm.ent.c.role")}</label><input id="pe-role" name="role" maxlength="120" value="${p.role}" autocomplete="off"></div>` : ""}
          <div class="field" data-reason hidden><label for="pe-reason">${t("ppl.e.reason")}</label><input id="pe-reason" name="reason" maxlength="255" placeholder="${t("ppl.e.reasonPh")}" autocomplete="off"></div>
          <p class="hint">${t("ppl.editNote")}</p>
          <p class="form-error" role="alert"></p>
        </div>
        <div class="modal-actions">
          <button type="button" class="btn ghost" data-close>${t("common.cancel")}</button>
          <button type="submit" class="btn primary">${t("adm.s.save")}</button>
        </div>
      </form>
    </div>`,
    { focus: "#pe-name", opener },
  );
  const form = modal.back.querySelector<HTMLFormElement>("[data-ppl-edit]")!;
  // Starts hidden and is shown or hidden at each keystroke in the CPF field, so typing the old
  // number back hides it again.
  const reason = form.querySelector<HTMLElement>("[data-reason]")!;
  // Without an account the field is not in the form, so there is nothing to listen to and the
  // reason stays hidden.
  form.querySelector<HTMLInputElement>("#pe-cpf")?.addEventListener("input", (e) => {
    reason.hidden = !cpfReasonShown(a?.cpf, (e.target as HTMLInputElement).value);
  });
  bindForm(form, async (f) => {
    const body: Record<string, string> = { name: f.name ?? "", email: f.email ?? "", phone: f.phone ?? "" };
    // CPF and role are sent only when their fields were shown. An absent key thus differs from an
    // empty one, which says that the field was emptied.
    if (a) body.cpf = f.cpf ?? "";
    if (p.kind === "contact") body.role = f.role ?? "";
    // Text typed as a reason is dropped if the field was hidden again before saving.
    body.reason = reason.hidden ? "" : (f.reason ?? "");
    const res = await api<{ enterprise: E; notice?: { email?: unknown } }>(
      `${opts.base}/people/${p.kind}/${p.id}`,
      { method: "PUT", body },
    );
    // Reached only after the service accepted the change; a rejected request leaves the dialog
    // open with what was typed. It closes before `set`, which may rebuild the screen beneath it.
    modal.close();
    opts.set(res.enterprise);
    // What counts is that the notice has an email entry, whatever its value, so even a null there
    // selects the message about mail.
    toast(t(res.notice && "email" in res.notice ? "ppl.editedMail" : "ppl.edited"));
  });
}
