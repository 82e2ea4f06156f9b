// The administrators box and "My access": who may sign in to the panel, with adding, blocking,
// new access and switching off another's two-step; one's own name and password, then one's own
// two-step panel. Both boxes are drawn together and again together after every change.
import { tfaPanel } from "../auth/tfaPanel";
import { api } from "../frame/api";
import { fmtDateTime } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { openModal } from "../frame/modal";
import { setSession } from "../frame/session";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { admSession } from "./session";
import { markAdminShellStale } from "./shell";
import { type AdminSessionAnswer, errText } from "./types";
import { statusPill } from "./users";

/**
 * Two fields are read loosely by the code below. A `status` other than "blocked" is drawn as
 * active, and a truthy `tfa` means two-step is on: "totp" picks its own label and any other value
 * gets the e-mail one.
 */
export interface AdminEntry {
  id: number;
  name: string;
  email: string;
  status: string;
  must_change: boolean;
  tfa: string;
  last_login_at?: string;
}

/**
 * Each name is the key of a button in `BUTTONS` and also the `data-act` value the click handler
 * reads back, so the spelling must agree in all three places.
 */
export type AdminAction = "unblock" | "resend" | "block" | "tfa";

/** The buttons of one row: none on one's own; unblock or resend and block; two-step off when on. */
export function adminActions(a: AdminEntry, meId: number): AdminAction[] {
  // One's own row gets no buttons, so nobody can block themselves or reset their own two-step from
  // the table.
  if (a.id === meId) return [];
  // With `meId` 7, an active entry 4 whose `tfa` is "totp" gets resend, block, tfa; the same entry
  // blocked and without two-step gets unblock alone.
  const out: AdminAction[] = a.status === "blocked" ? ["unblock"] : ["resend", "block"];
  if (a.tfa) out.push("tfa");
  return out;
}

/**
 * Functions rather than ready markup, so the texts are looked up when a row is drawn. This module
 * loads before the start-up code sets the interface language, and texts fixed at load would miss
 * that choice.
 */
const BUTTONS: Record<AdminAction, () => Raw> = {
  unblock: () =>
    html`<button type="button" class="btn small primary" data-act="unblock">${t("adm.a.unblock")}</button>`,
  resend: () =>
    html`<button type="button" class="btn small" data-act="resend">${icon("mail")}<span>${t("adm.a.resend")}</span></button>`,
  block: () =>
    html`<button type="button" class="btn small danger" data-act="block">${t("adm.a.block")}</button>`,
  tfa: () => html`<button type="button" class="btn small" data-act="tfa">${t("tfa.resetBtn")}</button>`,
};

/**
 * The row's `data-admin` carries the id that the click handler finds by climbing from the button,
 * so the buttons must stay inside this row.
 */
function adminRow(a: AdminEntry, meId: number): Raw {
  const mine = a.id === meId;
  return html`<tr data-admin="${a.id}" class="${a.status === "blocked" ? "muted" : ""}">
    <td><b>${a.name}</b>${mine ? html` <span class="pill info">${t("adm.a.you")}</span>` : ""}<br><small class="muted">${a.email}</small></td>
    <td>${statusPill(a.status === "blocked" ? "blocked" : "active")}${
      a.must_change ? html`<br><small class="muted">${t("adm.a.tempPending")}</small>` : ""
    }${
      a.tfa
        ? html`<br><small class="muted">${t("tfa.onShort", { m: t(a.tfa === "totp" ? "tfa.m.totp" : "tfa.m.email") })}</small>`
        : ""
    }</td>
    <td data-label="${t("adm.a.last")}">${a.last_login_at ? raw(fmtDateTime(a.last_login_at)) : "—"}</td>
    <td><div class="actions">${adminActions(a, meId).map((k) => BUTTONS[k]())}</div></td>
  </tr>`;
}

/**
 * The input names `name` and `email` are the keys the submit handler reads, and `data-form` is how
 * it finds the form after each drawing.
 */
export function adminsBox(list: AdminEntry[], meId: number): Raw {
  return html`<section class="panel" data-box="admins">
    <h3>${t("adm.a.title")}</h3>
    <p class="sub">${t("adm.a.sub2")}</p>
    <div class="table-wrap" tabindex="0"><table class="adm-table phone-rows">
      <thead><tr><th>${t("adm.a.name")}</th><th>${t("adm.u.status")}</th><th>${t("adm.a.last")}</th><th><span class="sr-only">${t("adm.col.actions")}</span></th></tr></thead>
      <tbody>${list.map((a) => adminRow(a, meId))}</tbody>
    </table></div>
    <form class="form admin-add" data-form="admin-add">
      <p><b>${t("adm.a.add")}</b></p>
      <p class="hint">${t("adm.a.addSub")}</p>
      <div class="grid2">
        <div class="field"><label for="aa-name">${t("auth.fullName")}</label><input id="aa-name" name="name" maxlength="120" required autocomplete="off"></div>
        <div class="field"><label for="aa-email">${t("auth.email")}</label><input id="aa-email" name="email" type="email" maxlength="254" required autocomplete="off" autocapitalize="off" spellcheck="false"></div>
      </div>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${icon("mail")}<span>${t("adm.a.addBtn2")}</span></button></div>
    </form>
  </section>`;
}

/**
 * Only the name is required. Both password fields may stay blank, and a save that changes just the
 * name sends them as empty strings. The empty `data-tfa` element at the end is filled separately,
 * once the markup is in the page.
 */
function mineBox(me: { name: string; email: string }): Raw {
  return html`<section class="panel" data-box="mine">
    <form class="form" data-form="mine">
      <h3>${t("adm.a.mine")}</h3>
      <p class="sub">${me.email}</p>
      <div class="field"><label for="am-name">${t("auth.fullName")}</label><input id="am-name" name="name" maxlength="120" required value="${me.name}" autocomplete="name"></div>
      <div class="grid2">
        <div class="field"><label for="am-cur">${t("adm.a.current")}</label><input id="am-cur" name="current_password" type="password" autocomplete="current-password"></div>
        <div class="field"><label for="am-new">${t("adm.a.new")}</label><input id="am-new" name="new_password" type="password" minlength="8" autocomplete="new-password"></div>
      </div>
      <p class="hint">${t("adm.a.mineHint")}</p>
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button></div>
    </form>
    <div class="tfa-box" data-tfa></div>
  </section>`;
}

/** Asks for a reason in a dialog; null when cancelled or left empty. */
export function askReason(question: string, opener: HTMLElement | null): Promise<string | null> {
  // The promise settles only through the dialog's `onClose`, so cancelling and submitting take the
  // same way out. The confirm button always carries the two-step reset label, whatever `question`
  // says.
  return new Promise((resolve) => {
    let answer: string | null = null;
    const m = openModal(
      html`<div class="modal" role="dialog" aria-modal="true" aria-labelledby="ar-q"><form class="modal-form" novalidate data-reason-form>
        <div class="modal-body form">
          <div class="field"><label id="ar-q" for="ar-reason">${question}</label><input id="ar-reason" name="reason" maxlength="255" autocomplete="off"></div>
        </div>
        <div class="modal-actions">
          <button type="button" class="btn ghost" data-close>${t("common.cancel")}</button>
          <button type="submit" class="btn danger">${t("tfa.resetBtn")}</button>
        </div>
      </form></div>`,
      { focus: "#ar-reason", opener, onClose: () => resolve(answer) },
    );
    const form = m.back.querySelector<HTMLFormElement>("[data-reason-form]")!;
    form.addEventListener("submit", (e) => {
      // Without this the browser would submit the form itself and load a new page.
      e.preventDefault();
      const v = form.querySelector<HTMLInputElement>("input")!.value.trim();
      // Set before closing, because `onClose` resolves with whatever `answer` holds at that
      // moment. A reason of spaces only trims to nothing and counts as a cancel.
      answer = v || null;
      m.close();
    });
  });
}

/**
 * There is no entry for "tfa", whose branch shows its own message and returns before this table is
 * used.
 */
const DONE: Record<string, string> = {
  block: "adm.a.blocked",
  unblock: "adm.a.unblocked",
  resend: "adm.a.resent",
};

/**
 * Fills `box` with both boxes. `me` is the panel's session record; `rerender` redraws the current
 * route after one's own access changed (the shell shows the new name).
 */
export async function admAccess(
  box: HTMLElement,
  me: { id: number; name: string; email: string },
  signal: AbortSignal,
  rerender: () => void,
): Promise<void> {
  // Fetched before the box is touched: if this fails, the error goes to the caller and the box
  // keeps what it had.
  let list = (await api<{ admins: AdminEntry[] }>("/admin/admins", { signal })).admins ?? [];

  // Replaces the whole content, so the old elements go together with their listeners and whatever
  // was typed in either form. `wire` must therefore run after every drawing.
  const paint = () => {
    box.innerHTML = html`<h2 class="adm-sep">${t("adm.sep.admins")}</h2>${adminsBox(list, me.id)}
      <h2 class="adm-sep">${t("adm.sep.mine")}</h2>${mineBox(me)}`.markup;
    wire();
  };

  // Needed after a two-step reset, whose answer is not read; the other operations take the new
  // list from their own answer.
  const reload = async () => {
    list = (await api<{ admins: AdminEntry[] }>("/admin/admins", { signal })).admins ?? [];
  };

  const wire = () => {
    for (const btn of box.querySelectorAll<HTMLButtonElement>("[data-act]"))
      btn.addEventListener(
        "click",
        async () => {
          const id = Number(btn.closest<HTMLElement>("[data-admin]")?.dataset.admin);
          const act = btn.dataset.act as AdminAction;
          if (act === "tfa") {
            const reason = await askReason(t("tfa.resetAsk"), btn);
            // The screen may be left while the dialog is open, so the signal is checked again
            // before anything is sent.
            if (!reason || signal.aborted) return;
            try {
              await api(`/admin/admins/${id}/2fa/reset`, { method: "POST", body: { reason }, signal });
              await reload();
              toast(t("tfa.resetDone"));
              paint();
            } catch (err) {
              toast(errText(err));
            }
            // Falling through would send "tfa" to the status address below with the value
            // "active".
            return;
          }
          // Blocks a second click while the request runs. Success needs no re-enabling, since
          // drawing again replaces the button; only a failure turns it back on.
          btn.disabled = true;
          try {
            const res = await api<{ admins: AdminEntry[] }>(
              act === "resend" ? `/admin/admins/${id}/access` : `/admin/admins/${id}/status`,
              {
                method: "POST",
                body: act === "resend" ? {} : { status: act === "block" ? "blocked" : "active" },
                signal,
              },
            );
            // An answer without a list keeps the one already shown.
            list = res.admins ?? list;
            toast(t(DONE[act]));
            paint();
          } catch (err) {
            toast(errText(err));
            btn.disabled = false;
          }
        },
        { signal },
      );

    bindForm(box.querySelector<HTMLFormElement>('[data-form="admin-add"]')!, async (f) => {
      const res = await api<{ admins: AdminEntry[]; mailed: boolean }>("/admin/admins", {
        method: "POST",
        body: { name: f.name ?? "", email: (f.email ?? "").trim() },
        signal,
      });
      list = res.admins ?? list;
      // `mailed` changes only the message; the list is taken over and drawn in both cases.
      toast(t(res.mailed ? "adm.a.addedMail" : "adm.a.addedNoMail"));
      paint();
    });

    bindForm(box.querySelector<HTMLFormElement>('[data-form="mine"]')!, async (f) => {
      const res = await api<AdminSessionAnswer>("/admin/me", {
        method: "PUT",
        body: {
          name: f.name ?? "",
          current_password: f.current_password ?? "",
          new_password: f.new_password ?? "",
        },
        signal,
      });
      // The answer opens a new panel session; without a token the current one goes on.
      setSession(res.token ?? state.token, admSession(res));
      toast(t("adm.s.saved"));
      // Marked before the redraw that should show the new name. `paint` would not do here, because
      // `me` still holds the name from before the save and would put it back in the field.
      markAdminShellStale();
      rerender();
    });

    const tfa = box.querySelector<HTMLElement>("[data-tfa]");
    // Not awaited, so both boxes are usable while this panel loads. It starts afresh after each
    // drawing, which leaves its element empty.
    if (tfa) void tfaPanel(tfa, "/admin/me/2fa", signal);
  };

  // The first drawing comes last because `paint` calls `wire`, a constant that cannot be used
  // before its own line has run.
  paint();
}
