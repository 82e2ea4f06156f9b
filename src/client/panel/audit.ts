// The audit trail: the full list with its filters and CSV export, and the compact list of one
// account's history. Also how an action and its details read on screen.
import { api } from "../frame/api";
import { download } from "../frame/files";
import { debounce, fmtDateTime } from "../frame/format";
import { hasKey, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { bindPager, pagerBar } from "./paging";
import type { AdminView } from "./router";
import { type AuditAnswer, type AuditRow, errText } from "./types";

/** Recorded requests without an action name of their own, and the label suffix of each. */
export const AUD_ROUTES: Record<string, string> = {
  "PUT /api/resume": "resume",
  "PUT /api/card": "card",
  "PUT /api/me": "account",
  "POST /api/me/password": "password",
  "DELETE /api/me": "delete",
  "POST /api/share/email": "share_email",
  "POST /api/access/grants": "grant_add",
  "PUT /api/access/grants/{id}": "grant_edit",
  "DELETE /api/access/grants/{id}": "grant_del",
  "POST /api/access/grants/{id}/send": "grant_send",
  "PUT /api/access": "access_mode",
  "POST /api/resumes": "resume_new",
  "DELETE /api/resumes/{id}": "resume_del",
  "POST /api/resume/photo": "photo",
  "POST /api/card/image": "card_image",
  "POST /api/billing/checkout": "checkout",
  "POST /api/billing/cancel": "cancel",
  "POST /api/admin/users/{id}/grant": "adm_grant",
  "POST /api/admin/users/{id}/revoke": "adm_revoke",
  "POST /api/admin/users/{id}/trial": "adm_trial",
  "PUT /api/admin/settings": "adm_settings",
  "POST /api/admin/plans": "adm_plan",
  "PUT /api/admin/plans/{id}": "adm_plan",
  "PUT /api/admin/legal": "adm_legal",
  "PUT /api/admin/subscriptions/{id}": "adm_sub",
  "POST /api/admin/subscriptions/{id}/suspend": "adm_sub_suspend",
  "POST /api/admin/subscriptions/{id}/resume": "adm_sub_resume",
  "POST /api/admin/contacts/{id}/reply": "adm_reply",
  "PUT /api/admin/apps/{platform}": "adm_app",
  "POST /api/admin/jobsites": "adm_jobsite",
  "PUT /api/admin/jobsites/{id}": "adm_jobsite",
};

/**
 * These words are sent as the `area` filter and also complete the `aud.area.` label keys, so a new
 * one needs a text. `ACTORS` works the same way with `aud.actor.`.
 */
export const AREAS = ["admin", "enterprise", "common", "system"] as const;
export const ACTORS = ["admin", "enterprise", "user", "visitor", "system"] as const;

/** Whether the base dictionary holds a key (codes from the service are tested there first). */
const inBase = hasKey;

/** An action's label: a recorded request by its route, an action code by its own key, else as it came. */
export function audAction(action: string): string {
  // "PUT /api/card" becomes `aud.r.card`. A route missing from the table gets an empty key, and an
  // action without " /api/" in it is looked up as `aud.a.` plus its code.
  const key = action.includes(" /api/")
    ? AUD_ROUTES[action]
      ? `aud.r.${AUD_ROUTES[action]}`
      : ""
    : `aud.a.${action}`;
  // Without a text in the dictionary the raw action is shown, so new actions stay readable before
  // they have a label.
  return key && inBase(key) ? t(key) : action;
}

/**
 * Turns one detail into text. A two-item array is read as a change from old to new: [null, "done"]
 * shows "— → done". Arrays of other lengths and objects are shown as JSON.
 */
function shownValue(v: unknown): string {
  if (Array.isArray(v) && v.length === 2) {
    const side = (x: unknown) =>
      x === null || x === undefined ? "—" : typeof x === "object" ? JSON.stringify(x) : String(x);
    return `${side(v[0])} → ${side(v[1])}`;
  }
  if (v !== null && typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** The details of an entry: at most 8 non-empty values, each labelled and cut at 140 characters. */
export function audDetails(details: unknown): Raw {
  // Arrays are objects too, and their entries would be labelled with index numbers, so they are
  // turned away along with plain values.
  if (!details || typeof details !== "object" || Array.isArray(details)) return html``;
  // Empty values are dropped before the cut, so they don't use up the eight places. 0 and false
  // are kept, since they do tell something.
  const items = Object.entries(details as Record<string, unknown>)
    .filter(([, v]) => v !== null && v !== undefined && v !== "")
    .slice(0, 8);
  return html`${items.map(([k, v]) => {
    const key = `aud.k.${k}`;
    return html`<span class="aud-detail"><i>${inBase(key) ? t(key) : k}</i> ${shownValue(v).slice(0, 140)}</span>`;
  })}`;
}

/**
 * The names serve three times: as fields here, as query parameters and as the `data-f` marks of
 * the inputs. Renaming one means changing all three.
 */
interface Filter {
  from: string;
  to: string;
  area: string;
  actor: string;
  action: string;
  q: string;
  page: number;
  per: number;
}

/**
 * Empty filters are left out, while page and size always go along: area "admin" on page 2 gives
 * `area=admin&page=2&per=25`. The list and the CSV export share it.
 */
function query(f: Filter): string {
  const qs = new URLSearchParams();
  for (const k of ["from", "to", "area", "actor", "action", "q"] as const) if (f[k]) qs.set(k, f[k]);
  qs.set("page", String(f.page));
  qs.set("per", String(f.per));
  return qs.toString();
}

/**
 * A missing actor or target shows a dash. The target's id is written only behind its type, so an
 * id without a type does not appear.
 */
function rowHtml(r: AuditRow): Raw {
  return html`<tr>
    <td>${raw(fmtDateTime(r.at))}<br><span class="pill">${t(`aud.area.${r.area}`)}</span></td>
    <td>${r.actor_email || "—"}<br><small class="muted">${t(`aud.actor.${r.actor_type}`)}</small></td>
    <td><b>${audAction(r.action)}</b>${r.details ? html`<br><small class="aud-details">${audDetails(r.details)}</small>` : ""}</td>
    <td>${r.target_label || "—"}${r.target_type ? html`<br><small class="muted">${r.target_type}${r.target_id ? ` #${r.target_id}` : ""}</small>` : ""}</td>
  </tr>`;
}

function tableHtml(res: AuditAnswer): Raw {
  const rows = res.rows ?? [];
  const body = rows.length
    ? html`<div class="table-wrap" tabindex="0"><table class="adm-table">
        <thead><tr><th>${t("aud.c.when")}</th><th>${t("aud.c.who")}</th><th>${t("aud.c.what")}</th><th>${t("aud.c.target")}</th></tr></thead>
        <tbody>${rows.map(rowHtml)}</tbody></table></div>`
    : html`<p class="empty">${t("aud.none")}</p>`;
  // Fields missing from the answer count as page 1 of 1 with 25 per page and no entries, so the
  // pager can be drawn in any case.
  return html`${body}<div>${pagerBar({ page: res.page ?? 1, pages: res.pages ?? 1, per: res.per ?? 25, total: res.total ?? 0 })}</div>`;
}

/**
 * The action select starts with no values but "all": its choices come with the first answer, and
 * `auditList` fills them in.
 */
function filtersHtml(f: Filter): Raw {
  // The first option has an empty value, which `query` leaves out, so "all" means no filter.
  const sel = (name: string, label: string, values: readonly string[], labelOf: (v: string) => string) =>
    html`<label class="field"><span>${label}</span><select data-f="${name}">
      <option value="">${t("aud.all")}</option>
      ${values.map((v) => html`<option value="${v}" ${f[name as keyof Filter] === v ? "selected" : ""}>${labelOf(v)}</option>`)}
    </select></label>`;
  return html`<form class="adm-toolbar aud-filters" data-filters>
    <label class="field"><span>${t("aud.f.from")}</span><input type="date" data-f="from" value="${f.from}"></label>
    <label class="field"><span>${t("aud.f.to")}</span><input type="date" data-f="to" value="${f.to}"></label>
    ${sel("area", t("aud.f.area"), AREAS, (v) => t(`aud.area.${v}`))}
    ${sel("actor", t("aud.f.actor"), ACTORS, (v) => t(`aud.actor.${v}`))}
    ${sel("action", t("aud.f.action"), [], (v) => v)}
    <label class="field grow"><span>${t("aud.f.q")}</span><input type="search" data-f="q" value="${f.q}" placeholder="${t("aud.f.qPh")}"></label>
    <div class="actions">
      <button type="button" class="btn ghost" data-clear>${t("aud.clear")}</button>
      <button type="button" class="btn" data-csv>${icon("dl")}<span>${t("aud.csv")}</span></button>
    </div>
  </form>`;
}

/** Fill `el` with the list; resolves once the first page has loaded. */
export async function auditList(
  el: HTMLElement,
  opts: { q?: string; compact?: boolean; signal?: AbortSignal } = {},
): Promise<void> {
  const compact = !!opts.compact;
  const signal = opts.signal;
  // One object for the life of the list. The handlers change it in place, and `load` reads it
  // afresh for each request.
  const f: Filter = {
    from: "",
    to: "",
    area: "",
    actor: "",
    action: "",
    q: opts.q ?? "",
    page: 1,
    per: compact ? 10 : 25,
  };
  // The rows have a box of their own, so a load replaces them without touching the filters, where
  // someone may be typing.
  el.innerHTML =
    html`${compact ? "" : filtersHtml(f)}<div data-aud-rows><div class="spinner" role="status" aria-label="${t("common.loading")}"></div></div>`.markup;
  const rows = el.querySelector<HTMLElement>("[data-aud-rows]")!;
  // Number of the latest request. Answers can arrive out of order: if request 1 comes back after
  // request 2 was sent, its number 1 no longer equals 2 and it is dropped, whether it is a result
  // or an error.
  let seq = 0;
  let shownActions = "";

  const load = async () => {
    const mine = ++seq;
    let res: AuditAnswer;
    try {
      res = await api<AuditAnswer>(`/admin/audit?${query(f)}`, { signal });
    } catch (err) {
      if (mine === seq) rows.innerHTML = html`<p class="form-error">${errText(err)}</p>`.markup;
      return;
    }
    if (mine !== seq) return;
    // The page named in the answer wins over the one asked for, so the next query starts from what
    // is on screen.
    f.page = res.page ?? f.page;
    rows.innerHTML = tableHtml(res).markup;
    if (!compact) {
      const actions = res.actions ?? [];
      // The select is rebuilt only when the list of actions has changed; otherwise each load would
      // replace its options, even while it is open. The chosen action is marked again by comparing
      // with `f.action`.
      if (actions.join("\n") !== shownActions) {
        shownActions = actions.join("\n");
        const sel = el.querySelector<HTMLSelectElement>('select[data-f="action"]');
        if (sel)
          sel.innerHTML = html`<option value="">${t("aud.all")}</option>${actions.map(
            (a) => html`<option value="${a}" ${a === f.action ? "selected" : ""}>${audAction(a)}</option>`,
          )}`.markup;
      }
    }
  };

  // Bound once, to the box that stays while its content is replaced by each load.
  bindPager(
    rows,
    (page) => {
      f.page = page;
      void load();
    },
    (per) => {
      f.per = per;
      // A page number means something else at another size: page 5 starts at row 41 with 10 per
      // page, but at row 101 with 25. So the list goes back to the start.
      f.page = 1;
      void load();
    },
    signal,
  );

  if (!compact) {
    const form = el.querySelector<HTMLFormElement>("[data-filters]")!;
    // Waits for a pause in typing, so a word does not cost one request per letter. New search text
    // starts at page 1, as the old page may not exist in the shorter result.
    const typed = debounce(() => {
      f.page = 1;
      void load();
    }, 350);
    // A search still waiting when the screen is left would otherwise be sent afterwards.
    signal?.addEventListener("abort", () => typed.cancel());
    const store = (input: HTMLInputElement | HTMLSelectElement) => {
      const key = input.dataset.f as keyof Filter;
      // Page and size are numbers and an input's value is text. The check keeps them out and also
      // narrows the type so the assignment compiles.
      if (key !== "page" && key !== "per") f[key] = input.value.trim();
    };
    // Pressing Enter in a field could submit the form and reload the page.
    form.addEventListener("submit", (e) => e.preventDefault(), { signal });
    form.addEventListener(
      "input",
      (e) => {
        const input = e.target as HTMLInputElement;
        // Selects and dates fire input as well as change. They are left to the change handler, or
        // each choice would load twice.
        if (input.dataset.f !== "q") return;
        store(input);
        typed();
      },
      { signal },
    );
    form.addEventListener(
      "change",
      (e) => {
        const input = e.target as HTMLInputElement;
        if (!input.dataset.f) return;
        store(input);
        // Leaving the search field fires change while its delayed load may still be waiting.
        // Cancelling that one avoids sending the same query twice.
        typed.cancel();
        f.page = 1;
        void load();
      },
      { signal },
    );
    form.querySelector("[data-clear]")?.addEventListener(
      "click",
      () => {
        // The page size is not a filter and stays as chosen.
        Object.assign(f, { from: "", to: "", area: "", actor: "", action: "", q: "", page: 1 });
        for (const input of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-f]"))
          input.value = "";
        typed.cancel();
        void load();
      },
      { signal },
    );
    const csv = form.querySelector<HTMLButtonElement>("[data-csv]")!;
    // The query is built at the moment of the click. Search text is stored on each keystroke, so
    // the export has it even before the delayed load has run.
    csv.addEventListener(
      "click",
      () => void download(`/admin/audit?format=csv&${query(f)}`, "auditoria.csv", csv),
      {
        signal,
      },
    );
  }

  // `load` handles a failed request itself by showing it in the rows, so the caller is not given
  // that error.
  await load();
}

export const admAudit: AdminView = async (body, _arg, signal) => {
  body.innerHTML =
    html`<section class="panel"><h2>${t("aud.title")}</h2><p class="sub">${t("aud.sub")}</p><div data-audit></div></section>`.markup;
  await auditList(body.querySelector<HTMLElement>("[data-audit]")!, { signal });
};
