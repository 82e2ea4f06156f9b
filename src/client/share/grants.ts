// "People authorised to view the résumé": the box of the share screen's Résumé tab. The subscriber
// authorises an e-mail address until a date, e-mails it the link, changes the deadline, blocks,
// unblocks, and deletes an authorisation never used. Every answer is the whole access record.
import type { AccessMode } from "../../shared/access";
import { api, apiCall } from "../frame/api";
import { fmtDate, fmtDateTime } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { render } from "../frame/router";
import { me, refreshUser } from "../frame/session";
import { textWith } from "../frame/shell";
import { toast } from "../frame/toast";
import type { AccessRecord, Grant } from "./answers";

/** A mode's pill: tone and text. */
export function modePill(mode: AccessMode): Raw {
  // Both known modes are tested by name; whatever remains is shown as blocked.
  if (mode === "email") return html`<span class="pill ok">${t("acc.ax.on")}</span>`;
  if (mode === "open") return html`<span class="pill">${t("acc.ax.off")}</span>`;
  return html`<span class="pill warn">${t("acc.ax.blocked")}</span>`;
}

/**
 * These are the actions offered, not the data-act values in the markup. The deadline is drawn as a
 * date field whose button is "save", and "resend" is drawn as a button with data-act "send".
 */
export type GrantAction = "deadline" | "block" | "unblock" | "send" | "resend" | "del";

/** The actions a grant offers, in their order, by its state and the résumé's mode. */
export function grantActions(g: Grant, mode: AccessMode): GrantAction[] {
  // The blocked flag picks between the two opposite actions, not the status, so exactly one of
  // them is offered.
  const out: GrantAction[] = ["deadline", g.blocked ? "unblock" : "block"];
  // Sending needs an active grant and a résumé that is not blocked. For an active grant never sent
  // or opened, e-mail mode gives deadline, block, send, del; blocked mode gives deadline, block,
  // del.
  if (g.status === "active" && mode !== "blocked") out.push(g.sent_at ? "resend" : "send");
  if (!g.opens) out.push("del");
  return out;
}

const day = (v: string | null | undefined) => raw(fmtDate(v));

/**
 * Active and expired both name the deadline. The remaining status is blocked, which shows no date.
 */
function statusPill(g: Grant): Raw {
  if (g.status === "active")
    return html`<span class="pill ok">${textWith("gr.st.active", { date: day(g.expires_on) })}</span>`;
  if (g.status === "expired")
    return html`<span class="pill warn">${textWith("gr.st.expired", { date: day(g.expires_on) })}</span>`;
  return html`<span class="pill warn">${t("gr.st.blocked")}</span>`;
}

function grantLine(g: Grant): Raw {
  const sent = g.sent_at
    ? textWith("gr.sentAt", { date: raw(fmtDateTime(g.sent_at)) })
    : html`${t("gr.notSent")}`;
  // A count of zero takes the "never" text, so last_at is read only for a grant that has been
  // opened.
  const opens = g.opens
    ? textWith("gr.opens", { n: html`${g.opens}`, date: raw(fmtDateTime(g.last_at)) })
    : html`${t("gr.never")}`;
  return html`${sent} · ${opens}${g.status === "expired" ? html` · ${t("gr.expiredHint")}` : ""}`;
}

function grantItem(g: Grant, rec: AccessRecord): Raw {
  // The actions depend on the résumé's mode as well as on the grant, so a mode change alters the
  // buttons of every item and needs a full repaint.
  const acts = grantActions(g, rec.resume);
  // The id makes the label and field pair unique in the list.
  const fieldId = `gr-date-${g.id}`;
  return html`<li class="grant" data-grant="${g.id}">
    <div class="grant-head"><b class="grant-email">${g.email}</b> ${statusPill(g)}</div>
    <p class="muted small">${grantLine(g)}</p>
    <div class="row grant-actions">
      <span class="field inline"><label for="${fieldId}">${t("gr.deadline")}</label>
        <input type="date" id="${fieldId}" data-deadline value="${g.expires_on}" min="${rec.today}" max="${rec.grant_max_date}"></span>
      <button type="button" class="btn small" data-act="save" hidden>${t("gr.saveDate")}</button>
      ${acts.includes("unblock") ? html`<button type="button" class="btn small" data-act="unblock">${t("gr.unblock")}</button>` : ""}
      ${acts.includes("block") ? html`<button type="button" class="btn small danger" data-act="block">${t("gr.block")}</button>` : ""}
      ${acts.includes("send") ? html`<button type="button" class="btn small" data-act="send">${icon("mail")}<span>${t("gr.send")}</span></button>` : ""}
      ${acts.includes("resend") ? html`<button type="button" class="btn small" data-act="send">${icon("mail")}<span>${t("gr.resend")}</span></button>` : ""}
      ${acts.includes("del") ? html`<button type="button" class="btn small ghost" data-act="del">${t("gr.del")}</button>` : ""}
    </div>
  </li>`;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Fill the box for the résumé (or version) `resumeId`; everything hangs on the screen's signal. */
export async function paintGrants(box: HTMLElement, resumeId: number, signal: AbortSignal): Promise<void> {
  let rec: AccessRecord;
  try {
    rec = await apiCall<AccessRecord>("/access", { signal });
  } catch (err) {
    box.innerHTML =
      html`<div class="panel-head"><h2>${t("gr.title")}</h2></div><p class="form-error">${errorText(err)}</p>`.markup;
    // With no record there are no date limits and no list, so the form is not offered.
    return;
  }
  // What paint puts into the form. It is refilled on submit, so after a grant is added the chosen
  // date and the checkbox come back for the next address, while the e-mail is emptied.
  const draft = { email: "", until: "", send: true };
  // Counts from noon UTC in whole days of 86400000 ms, so local clock changes cannot shift the
  // result, and month ends carry over by themselves. An offset of 30 adds 2592000000 ms, and the
  // first ten characters are the date.
  const plusDays = (d: string, n: number) =>
    new Date(Date.parse(`${d}T12:00:00Z`) + n * 86400000).toISOString().slice(0, 10);
  draft.until = plusDays(rec.today, 30);
  // Both are year-month-day strings of fixed width, so comparing them as text orders them as
  // dates. The default is cut to the latest date the service accepts.
  if (draft.until > rec.grant_max_date) draft.until = rec.grant_max_date;

  /** The account record follows a mode the service changed, and the screen is drawn again with its note. */
  async function followMode() {
    try {
      await refreshUser();
    } catch {
      // the note follows at the next load
    }
    // Draws the whole screen, not just this box, so callers do not paint after it.
    await render();
  }

  function paint() {
    // The mode chooses the banner: open offers the protect button, blocked gives only a notice,
    // and e-mail shows none.
    const mode = rec.resume;
    box.innerHTML =
      html`<div class="panel-head"><div><h2 id="gr-title">${t("gr.title")} ${modePill(mode)}</h2><p class="sub">${t("gr.sub")}</p></div></div>
      ${
        mode === "open"
          ? html`<div class="banner warn" role="status">${icon("lock")}<span>${t("gr.open")}</span>
              <button type="button" class="btn small primary" data-protect>${t("gr.protect")}</button></div>`
          : mode === "blocked"
            ? html`<div class="banner info" role="status">${icon("lock")}<span>${t("gr.blocked")}</span></div>`
            : ""
      }
      <form class="form grant-form" aria-labelledby="gr-title">
        <div class="row">
          <div class="field"><label for="gr-email">${t("gr.email")}</label>
            <input type="email" id="gr-email" name="email" maxlength="190" autocomplete="off" placeholder="${t("gr.emailPh")}" value="${draft.email}"></div>
          <div class="field"><label for="gr-until">${t("gr.until")}</label>
            <input type="date" id="gr-until" name="until" min="${rec.today}" max="${rec.grant_max_date}" value="${draft.until}"></div>
        </div>
        <label class="check"><input type="checkbox" name="send"${draft.send ? raw(" checked") : ""}><span>${t("gr.sendNow")}</span></label>
        <p class="form-error" role="alert"></p>
        <div class="actions"><button type="submit" class="btn primary">${icon("plus")}<span>${t("gr.add")}</span></button></div>
        <p class="hint">${t("gr.once")}</p>
      </form>
      ${
        rec.grants.length
          ? html`<ul class="grants stack">${rec.grants.map((g) => grantItem(g, rec))}</ul>`
          : html`<p class="empty">${t("gr.none")}</p>`
      }`.markup;
    // The form and the list items are new elements after each paint, so their listeners are
    // attached again.
    wire();
  }

  function wire() {
    const form = box.querySelector<HTMLFormElement>(".grant-form")!;
    // Request errors are not caught here; they reject this callback and are left to bindForm, and
    // the draft keeps what was entered.
    bindForm(form, async (f) => {
      draft.email = f.email ?? "";
      draft.until = f.until ?? "";
      // A ticked checkbox without a value attribute submits "on"; an unticked one submits nothing.
      draft.send = f.send === "on";
      // Only the request and the message use the trimmed address. The draft keeps the text as
      // typed.
      const to = draft.email.trim();
      const answer = await api<AccessRecord>("/access/grants", {
        method: "POST",
        body: { email: to, expires_on: draft.until, send: draft.send, resume_id: resumeId },
        signal,
      });
      // Cleared only once the service has answered, so a failed attempt does not lose the address.
      draft.email = "";
      rec = answer;
      // An absent sent field differs from false: true means the e-mail went out, false that it
      // failed and the reason is shown. When it is absent, the message says whether the mode was
      // switched too.
      if (answer.sent === true) toast(t("gr.addedSent", { to }));
      else if (answer.sent === false) toast(t("gr.addedNotSent", { error: answer.send_error ?? "" }));
      else toast(t(answer.switched ? "gr.addedSwitched" : "gr.added"));
      // Tested apart from the messages above, because a switched mode can come with any value of
      // sent. The pill and banner here, and the user's record, then need the new mode.
      if (answer.switched) await followMode();
      else paint();
    });

    // The button exists only in open mode, hence the optional call.
    box.querySelector<HTMLButtonElement>("[data-protect]")?.addEventListener(
      "click",
      async (e) => {
        const btn = e.currentTarget as HTMLButtonElement;
        btn.disabled = true;
        try {
          rec = await api<AccessRecord>("/access", {
            method: "PUT",
            body: { target: "resume", mode: "email" },
            signal,
          });
        } catch (err) {
          toast(errorText(err));
          btn.disabled = false;
          // Leaves before the success steps, so the user's record keeps the old mode and the
          // button can be tried again.
          return;
        }
        const u = me();
        // Only the résumé's mode was changed, so the card's mode is carried over from the existing
        // record.
        if (u) u.access = { ...u.access, resume: rec.resume };
        toast(t("gr.protected"));
        await followMode();
      },
      { signal },
    );

    for (const item of box.querySelectorAll<HTMLElement>("[data-grant]")) {
      // Attribute values are strings, so the numeric id is converted before comparing. The items
      // were painted from this same record, so a match exists.
      const g = rec.grants.find((x) => String(x.id) === item.dataset.grant)!;
      const field = item.querySelector<HTMLInputElement>("[data-deadline]")!;
      const save = item.querySelector<HTMLButtonElement>('[data-act="save"]')!;
      field.addEventListener(
        "input",
        () => {
          // Shown only for a date that differs from the stored one. Emptying the field or typing
          // the old date back hides the button again.
          save.hidden = !field.value || field.value === g.expires_on;
        },
        { signal },
      );
      // The shared course of every item button: disable, call, keep the answered record, report,
      // repaint. On success the repaint replaces the button, so only a failure needs to enable it
      // again, and the date typed in the item then stays.
      const act = async (
        btn: HTMLButtonElement,
        path: string,
        init: { method: string; body?: unknown },
        done: (r: AccessRecord) => string,
      ) => {
        btn.disabled = true;
        try {
          const answer = await api<AccessRecord>(path, { ...init, signal });
          rec = answer;
          toast(done(answer));
          paint();
        } catch (err) {
          toast(errorText(err));
          btn.disabled = false;
        }
      };
      item.addEventListener(
        "click",
        (e) => {
          // Clicks on the date field or the plain text of the item find no button and are ignored.
          const btn = (e.target as Element).closest<HTMLButtonElement>("button[data-act]");
          if (!btn) return;
          const path = `/access/grants/${g.id}`;
          switch (btn.dataset.act) {
            case "save":
              return act(btn, path, { method: "PUT", body: { expires_on: field.value } }, () =>
                t("gr.dateSaved"),
              );
            case "block":
              return act(btn, path, { method: "PUT", body: { blocked: true } }, () => t("gr.blockedDone"));
            case "unblock":
              // Sends the date in the field along with the unblocking, so a deadline changed
              // beforehand goes in the same request without pressing save first.
              return act(
                btn,
                path,
                { method: "PUT", body: { blocked: false, expires_on: field.value } },
                () => t("gr.unblocked"),
              );
            case "send":
              // Serves the first sending and later ones alike. The body names the résumé or
              // version this box was opened for, and the message shown is the service's own.
              return act(
                btn,
                `${path}/send`,
                { method: "POST", body: { resume_id: resumeId } },
                (r) => r.message ?? "",
              );
            case "del":
              return act(btn, path, { method: "DELETE" }, () => t("gr.deleted"));
          }
        },
        { signal },
      );
    }
  }

  // First drawing, placed after the record and the draft are ready, since paint reads both.
  paint();
}
