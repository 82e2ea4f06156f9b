// Adding users to a business plan: a people table typed by hand or filled from a file, checked row
// by row, and sent to the service three people at a time, since the service mails each person their
// access while it answers. Rows the service refuses stay with its reason, to be fixed and sent again.
import { cpfOk, emailOk } from "../../shared/ids";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { cpfMask } from "../frame/ids";
import { html, type Raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { downloadPeopleTemplate, importMessage, type Person, readPeopleFile } from "./peopleFile";

/** A row of the table: a person, the service's reason for refusing it, and whether it was added. */
export interface PersonRow extends Person {
  /**
   * Set from a refusal by the service and shown ahead of the local checks; editing any field of
   * the row deletes it. It does not block sending, so a refused row goes out again even unedited.
   */
  error?: string;
  /**
   * Marks a row its group's answer did not refuse; such rows stay on screen until the whole send
   * ends, then leave the table together.
   */
  done?: boolean;
}

export interface AddProblem {
  /**
   * The e-mail of the refused person: it must equal the row's e-mail exactly for the reason to
   * reach that row.
   */
  who: string;
  why: string;
}

/**
 * The answer for one group, not for the whole send: the counts are added up across groups, and a
 * missing problem list means nobody was refused.
 */
export interface AddAnswer<E> {
  enterprise: E;
  added: number;
  sent: number;
  problems?: AddProblem[];
}

export interface AddUsersOptions<E> {
  /** Free seats now. */
  left: () => number;
  /** Contracted seats. */
  max: () => number;
  /** Sends one group and gives the service's answer. */
  post: (people: Person[]) => Promise<AddAnswer<E>>;
  /** Takes the updated record after each group. */
  done: (rec: E) => void;
}

export const GROUP_SIZE = 3;
/**
 * The fields that decide whether a row counts as filled.
 */
const FIELDS = ["first_name", "last_name", "cpf", "email", "phone"] as const;
type Field = (typeof FIELDS)[number];

const ACCEPT =
  ".xlsx,.csv,.txt,.xml,.json,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet,text/csv,text/plain,application/json,application/xml,text/xml";

const empty = (): PersonRow => ({ first_name: "", last_name: "", cpf: "", email: "", phone: "" });

/** A row holding at least one non-blank value. */
export const isFilled = (r: Person): boolean => FIELDS.some((f) => String(r[f] ?? "").trim() !== "");

/** The first rule a row fails, as a dictionary key, or null. */
export function rowCheck(r: Person): string | null {
  if (!r.first_name.trim() || !r.last_name.trim()) return "imp.err.name";
  if (!cpfOk(r.cpf)) return "imp.err.cpf";
  if (!emailOk(r.email)) return "imp.err.email";
  // The phone is optional, but once something is typed it needs ten digits, whatever the
  // punctuation: "(11) 9876" leaves 6 digits and fails, and so does text without digits.
  const phone = r.phone.replace(/\D/g, "");
  if (r.phone.trim() && phone.length < 10) return "imp.err.phone";
  return null;
}

/** The e-mails found in more than one filled row. */
export function duplicates(rows: readonly Person[]): Set<string> {
  const seen = new Set<string>();
  const dup = new Set<string>();
  for (const r of rows) {
    if (!isFilled(r) || !r.email) continue;
    if (seen.has(r.email)) dup.add(r.email);
    seen.add(r.email);
  }
  return dup;
}

/** The text under a row: the service's reason, else the row check, else a repeated e-mail. */
function rowError(r: PersonRow, dup?: Set<string>): string {
  if (!isFilled(r)) return "";
  if (r.error) return r.error;
  const key = rowCheck(r);
  if (key) return t(key);
  return dup?.has(r.email) ? t("imp.err.dup") : "";
}

/**
 * Strips `error` and `done`, which are table state, so each posted person carries just the five
 * fields.
 */
const only = (r: Person): Person => ({
  first_name: r.first_name,
  last_name: r.last_name,
  cpf: r.cpf,
  email: r.email,
  phone: r.phone,
});

/**
 * All state lives in this closure and `paint` rebuilds the whole markup from it. The listeners sit
 * on `el` itself, so they survive each repaint; calling this twice on one element would bind them
 * twice.
 */
export function addUsersBox<E>(el: HTMLElement, opts: AddUsersOptions<E>): { refresh(): void } {
  let rows: PersonRow[] = [empty()];
  // Null hides the banner; a send starts it at zero, and clearing the table or loading a file
  // drops it.
  let report: { added: number; sent: number; problems: AddProblem[] } | null = null;
  // Kept outside the DOM so that a repaint does not lose the message.
  let line = "";
  let sending = false;
  let progress = "";

  const filled = () => rows.filter(isFilled);

  const sendLabel = () => (sending ? progress : t("imp.send", { n: filled().length }));
  // Updates the button alone, so typing and progress never rebuild the inputs and the focus stays
  // where it is.
  const paintSend = () => {
    const btn = el.querySelector<HTMLButtonElement>("[data-send]");
    if (!btn) return;
    btn.querySelector("span")!.textContent = sendLabel();
    btn.disabled = sending || opts.left() <= 0 || !filled().length;
  };

  // The row index written here is how the handlers find the record in `rows`, so adding, removing
  // or replacing rows must be followed by a paint.
  const rowMarkup = (r: PersonRow, i: number, dup: Set<string>): Raw => {
    const err = rowError(r, dup);
    const field = (f: Field, attrs: Raw, label: string) =>
      html`<td data-label="${label}" data-cell="${f}"><input data-f="${f}" value="${r[f]}" aria-label="${label}" autocomplete="off" ${attrs}></td>`;
    return html`<tr data-row="${i}" class="${err ? "bad" : ""}">
      ${field("first_name", html`maxlength="60"`, t("imp.c.first"))}
      ${field("last_name", html`maxlength="60"`, t("imp.c.last"))}
      ${field("cpf", html`inputmode="numeric" maxlength="14" placeholder="000.000.000-00"`, t("imp.c.cpf"))}
      ${field("email", html`type="email" maxlength="190" autocapitalize="off" spellcheck="false"`, t("imp.c.email"))}
      ${field("phone", html`type="tel" maxlength="20"`, t("imp.c.phone"))}
      <td><button type="button" class="btn small ghost" data-remove="${i}" aria-label="${t("common.remove")}" title="${t("common.remove")}">✕</button></td>
    </tr>${err ? html`<tr class="row-err" data-err="${i}"><td colspan="6" role="alert">${err}</td></tr>` : ""}`;
  };

  const paint = () => {
    // A negative seat count is shown as zero.
    const left = Math.max(0, opts.left());
    const max = opts.max();
    const dup = duplicates(rows);
    const problems = report?.problems.length ?? 0;
    el.innerHTML = html`<section class="panel add-users" aria-labelledby="imp-h">
      <div class="panel-head"><div><h2 id="imp-h">${t("imp.title")}</h2><p class="sub">${t("imp.sub")}</p></div>
        <span class="pill ${left > 0 ? "ok" : "warn"}" data-left>${t("imp.left", { n: left, max })}</span></div>
      ${left <= 0 ? html`<p class="banner warn" role="status">${icon("lock")}<span>${t("imp.full")}</span></p>` : ""}
      <div class="actions imp-tools">
        <label class="btn small file-btn">${icon("up")}<span>${t("imp.file")}</span><input type="file" class="sr-only" accept="${ACCEPT}" data-file></label>
        <button type="button" class="btn small ghost" data-model>${icon("dl")}<span>${t("imp.model")}</span></button>
        <span class="hint">${t("imp.formats")}</span>
      </div>
      <div class="table-wrap"><table class="adm-table imp-table">
        <thead><tr><th>${t("imp.c.first")}</th><th>${t("imp.c.last")}</th><th>${t("imp.c.cpf")}</th><th>${t("imp.c.email")}</th><th>${t("imp.c.phone")}</th><th><span class="sr-only">${t("common.remove")}</span></th></tr></thead>
        <tbody>${rows.map((r, i) => rowMarkup(r, i, dup))}</tbody>
      </table></div>
      <div class="actions">
        <button type="button" class="btn small ghost" data-add-row>${icon("plus")}<span>${t("imp.addRow")}</span></button>
        ${rows.length > 1 ? html`<button type="button" class="btn small ghost" data-clear>${t("imp.clear")}</button>` : ""}
      </div>
      ${
        report
          ? html`<p class="banner ${problems ? "warn" : "ok"}" role="status" data-report>${t("imp.report", { n: report.added, sent: report.sent })}${problems ? ` ${t("imp.reportProblems", { n: problems })}` : ""}</p>`
          : ""
      }
      <p class="form-error" role="alert" data-line>${line}</p>
      <div class="actions">
        <button type="button" class="btn primary" data-send>${icon("mail")}<span>${sendLabel()}</span></button>
        <span class="hint">${t("imp.sendHint")}</span>
      </div>
    </section>`.markup;
    // The markup leaves out the button's disabled state, which is set here.
    paintSend();
  };

  const setLine = (text: string) => {
    line = text;
    const p = el.querySelector<HTMLElement>("[data-line]");
    if (p) p.textContent = text;
  };

  /** Judges one row again in place: its highlight and the line under it. */
  const judge = (i: number) => {
    const tr = el.querySelector<HTMLElement>(`tr[data-row="${i}"]`);
    if (!tr) return;
    const err = rowError(rows[i]);
    tr.classList.toggle("bad", !!err);
    let under = el.querySelector<HTMLElement>(`tr[data-err="${i}"]`);
    if (!err) return void under?.remove();
    // The error line is a separate table row placed right after its own, created on the first
    // error and reused while the row still fails.
    if (!under) {
      under = document.createElement("tr");
      under.className = "row-err";
      under.dataset.err = String(i);
      under.innerHTML = '<td colspan="6" role="alert"></td>';
      tr.after(under);
    }
    under.querySelector("td")!.textContent = err;
  };

  // Nothing is posted unless every filled row passes its check and the list fits the free seats.
  // Groups then go one after another: 7 people make groups of 3, 3 and 1, with progress reading 3,
  // 6 and 7 of 7.
  const send = async () => {
    setLine("");
    const list = filled();
    const failing = list.filter((r) => rowCheck(r)).length;
    if (failing) {
      // Shows the error under every failing row, including rows the user has not left yet.
      paint();
      return setLine(t("imp.fixFirst", { n: failing }));
    }
    const left = Math.max(0, opts.left());
    if (list.length > left) return setLine(t("imp.tooMany", { n: list.length, left }));
    report = { added: 0, sent: 0, problems: [] };
    sending = true;
    try {
      for (let at = 0; at < list.length; at += GROUP_SIZE) {
        const group = list.slice(at, at + GROUP_SIZE);
        progress = t("imp.sending", { n: at + group.length, total: list.length });
        paintSend();
        let res: AddAnswer<E>;
        try {
          res = await opts.post(group.map(only));
        } catch (err) {
          // A failed request ends the loop: its rows get neither mark and stay in the table with
          // those of later groups, while groups already answered keep their result.
          setLine(err instanceof Error ? err.message : String(err));
          break;
        }
        report.added += Number(res.added) || 0;
        report.sent += Number(res.sent) || 0;
        const refused = new Map<string, string>();
        for (const p of res.problems ?? []) {
          refused.set(p.who, p.why);
          report.problems.push(p);
        }
        // The group's objects are the same ones held in `rows`, so marking them here marks the
        // table.
        for (const r of group) {
          const why = refused.get(r.email);
          if (why !== undefined) r.error = why;
          else r.done = true;
        }
        // Called per group, so the caller already holds the updated record if a later group fails.
        opts.done(res.enterprise);
      }
    } finally {
      sending = false;
      // Runs after a failure too, so people already added are not sent again with the next
      // attempt. `sending` is cleared before the paint so that the button returns to its normal
      // label and state.
      rows = rows.filter((r) => !r.done);
      if (!rows.length) rows = [empty()];
      paint();
      toast(t("imp.report", { n: report.added, sent: report.sent }));
    }
  };

  el.addEventListener("input", (e) => {
    const input = e.target as HTMLInputElement;
    const f = input.dataset.f as Field | undefined;
    const i = Number(input.closest<HTMLElement>("tr[data-row]")?.dataset.row);
    // Inputs outside the table have no `data-f` and give NaN as index, so they stop here.
    if (!f || !rows[i]) return;
    let v = input.value;
    if (f === "cpf") {
      const masked = cpfMask(v);
      if (masked !== v) input.value = v = masked;
    }
    rows[i][f] = f === "email" ? v.trim().toLowerCase() : v;
    // The service's reason applied to the old values; its text stays on screen until the row is
    // judged or painted again.
    delete rows[i].error;
    paintSend();
  });

  el.addEventListener("focusout", (e) => {
    const tr = (e.target as Element).closest<HTMLElement>("tr[data-row]");
    if (!tr) return;
    const next = (e as FocusEvent).relatedTarget as Node | null;
    // Moving between fields of the same row is not leaving it, so a half-typed row is not judged
    // early.
    if (next && tr.contains(next)) return;
    judge(Number(tr.dataset.row));
  });

  el.addEventListener("change", async (e) => {
    const input = e.target as HTMLInputElement;
    if (!input.matches("[data-file]")) return;
    const file = input.files?.[0];
    if (!file) return;
    try {
      const people = await readPeopleFile(file);
      // Loaded people are added after the rows already filled, and blank rows are dropped. A file
      // that cannot be read throws before this point and leaves the table as it was.
      rows = [...rows.filter(isFilled), ...people];
      report = null;
      paint();
      toast(t("imp.loaded", { n: people.length }));
    } catch (err) {
      toast(importMessage(err) || t("imp.bad"));
    } finally {
      // Emptied so that choosing the same file again, for example after correcting it, still fires
      // a change event.
      input.value = "";
    }
  });

  el.addEventListener("click", (e) => {
    const target = e.target as Element;
    if (target.closest("[data-model]")) return downloadPeopleTemplate();
    if (target.closest("[data-add-row]")) {
      rows.push(empty());
      paint();
      // The paint replaced every input, so the new row's first field has to be looked up afresh.
      el.querySelector<HTMLInputElement>(`tr[data-row="${rows.length - 1}"] input`)?.focus();
      return;
    }
    if (target.closest("[data-clear]")) {
      rows = [empty()];
      report = null;
      return paint();
    }
    const remove = target.closest<HTMLElement>("[data-remove]");
    if (remove) {
      rows.splice(Number(remove.dataset.remove), 1);
      if (!rows.length) rows = [empty()];
      return paint();
    }
    const btn = target.closest<HTMLButtonElement>("[data-send]");
    if (btn && !btn.disabled && !sending) void send();
  });

  paint();
  // Lets the caller redraw when the seat numbers change elsewhere; typed rows, messages and the
  // report are kept.
  return { refresh: paint };
}
