// The two-step verification panel: turn it on with an authenticator app or e-mailed codes, make
// new recovery codes, turn it off. The same panel serves the account screen and the panel's access.
import { api } from "../frame/api";
import { APP_NAME } from "../frame/config";
import { saveBlob } from "../frame/files";
import { fmtDate } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { state } from "../frame/state";
import { toast } from "../frame/toast";

/**
 * An empty `method` means two-step verification is off; `tfaView` relies on that, so the field
 * must not hold a placeholder word for the off state.
 */
export interface TfaStatus {
  method: string;
  since?: string;
  backup_left: number;
}

/**
 * A setup that has been started but not confirmed. `token` goes back with the code on confirm;
 * `qr` and `secret` are drawn for "totp", and `to` is drawn for "email".
 */
export interface TfaSetup {
  token: string;
  method: "totp" | "email";
  qr?: string;
  secret?: string;
  to?: string;
}

/**
 * The status answer, with recovery codes when the call made new ones. `asStatus` drops the codes,
 * so they live only in `TfaState.codes`.
 */
type WithCodes = TfaStatus & { backup_codes?: string[] };

/**
 * Everything the panel draws comes from this record. Handlers change it and then repaint, instead
 * of editing the page piece by piece.
 */
export interface TfaState {
  status: TfaStatus;
  setup: TfaSetup | null;
  codes: string[] | null;
}

export const CODES_FILE = "codigos-recuperacao.txt";

/** The recovery codes as saved or copied: product, title, e-mail, then one code a line. */
export function codesText(codes: string[], email = ""): string {
  // With codes a1 and b2, the text is the heading line, the e-mail line, a blank line, a1, b2 and
  // a final line break. Without an e-mail its line stays, empty.
  return `${APP_NAME} — ${t("tfa.codesTitle")}\n${email}\n\n${codes.join("\n")}\n`;
}

/** Which of the four states shows, in the order they are tested. */
export function tfaView(s: TfaState): "codes" | "setup" | "on" | "off" {
  // Codes come first because after a confirm the status is already on, and they would otherwise be
  // skipped. The test is for null, not for length: an empty list still shows this view.
  if (s.codes) return "codes";
  if (s.setup) return "setup";
  return s.status.method ? "on" : "off";
}

/**
 * Only builds markup from the state. The `data-` attributes and button names in it are what `bind`
 * looks up, so the two must change together.
 */
function body(s: TfaState): Raw {
  switch (tfaView(s)) {
    case "codes":
      return html`<div class="tfa-codes" data-tfa="codes">
        <p><b>${t("tfa.codesTitle")}</b></p>
        <p class="hint">${t("tfa.codesSub")}</p>
        <ol class="codes">${s.codes!.map((c) => html`<li><code>${c}</code></li>`)}</ol>
        <div class="row">
          <button type="button" class="btn" data-copy>${icon("copy")}<span>${t("tfa.copy")}</span></button>
          <button type="button" class="btn" data-save>${icon("dl")}<span>${t("tfa.save")}</span></button>
          <button type="button" class="btn primary" data-done>${t("tfa.done")}</button>
        </div>
      </div>`;
    case "setup": {
      const st = s.setup!;
      // `raw` inserts the QR drawing as markup instead of text. The secret stands beside it for
      // typing by hand, and both fall back to empty when absent.
      return html`<form class="form" data-tfa="setup">
        ${
          st.method === "totp"
            ? html`<p><b>${t("tfa.appStep1")}</b></p><p class="hint">${t("tfa.appStep1Sub")}</p>
              <div class="tfa-qr">
                <div class="qr" aria-hidden="true">${raw(st.qr ?? "")}</div>
                <div><p>${t("tfa.appManual")}</p><code class="secret" data-secret>${st.secret ?? ""}</code></div>
              </div>
              <p><b>${t("tfa.appStep2")}</b></p>`
            : html`<p><b>${t("tfa.emailStep", { to: st.to ?? "" })}</b></p>`
        }
        <div class="field">
          <label for="tfa-setup-code">${t("tfa.code")}</label>
          <input id="tfa-setup-code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6">
        </div>
        <p class="form-error" role="alert"></p>
        <div class="row">
          <button type="submit" class="btn primary">${t("tfa.activate")}</button>
          <button type="button" class="btn ghost" data-cancel>${t("common.cancel")}</button>
        </div>
      </form>`;
    }
    case "on": {
      // Any method other than "totp" that reaches this view is labelled as e-mail.
      const m = s.status.method === "totp" ? t("tfa.m.totp") : t("tfa.m.email");
      const since = s.status.since ? ` · ${t("tfa.since", { date: fmtDate(s.status.since) })}` : "";
      // Both buttons submit the same form with the same password field; `bind` notes which one was
      // pressed, and its value becomes the last part of the address called.
      return html`<p><span class="pill ok">${t("tfa.on")}</span> ${m}${since}</p>
        <p>${t("tfa.left", { n: s.status.backup_left })}</p>
        <form class="form" data-tfa="on">
          <div class="field">
            <label for="tfa-pass">${t("tfa.password")}</label>
            <input id="tfa-pass" name="password" type="password" autocomplete="current-password">
          </div>
          <p class="form-error" role="alert"></p>
          <div class="row">
            <button type="submit" class="btn" name="action" value="backup">${t("tfa.newCodes")}</button>
            <button type="submit" class="btn danger" name="action" value="disable">${t("tfa.disable")}</button>
          </div>
        </form>`;
    }
    default:
      return html`<form class="form" data-tfa="off">
        <fieldset class="choices">
          <legend>${t("tfa.how")}</legend>
          <label class="choice"><input type="radio" name="method" value="totp" checked>
            <span class="choice-text"><b>${t("tfa.m.totp")}</b><small>${t("tfa.m.totpSub")}</small></span></label>
          <label class="choice"><input type="radio" name="method" value="email">
            <span class="choice-text"><b>${t("tfa.m.email")}</b><small>${t("tfa.m.emailSub")}</small></span></label>
        </fieldset>
        <div class="field">
          <label for="tfa-pass">${t("tfa.password")}</label>
          <input id="tfa-pass" name="password" type="password" autocomplete="current-password">
        </div>
        <p class="form-error" role="alert"></p>
        <button type="submit" class="btn primary">${icon("shield")}<span>${t("tfa.start")}</span></button>
      </form>`;
  }
}

/** Keeps the account record's `tfa` with the panel's changes (the panel's own session has none). */
function followRecord(method: string): void {
  // The `in` test matters: a record without a `tfa` field is left as it is instead of gaining one.
  const u = state.user as { tfa?: string } | null;
  if (u && "tfa" in u) u.tfa = method;
}

/**
 * Fills the gaps in an answer: a missing method becomes "", which reads as off, and a missing
 * count becomes 0.
 */
const asStatus = (r: WithCodes): TfaStatus => ({
  method: r.method ?? "",
  since: r.since,
  backup_left: Number(r.backup_left ?? 0),
});

/** Fill the box with the panel; `stem` is "/me/2fa" in the app and "/admin/me/2fa" in the panel. */
export async function tfaPanel(box: HTMLElement, stem: string, signal?: AbortSignal): Promise<void> {
  // The state belongs to this one call, so opening the panel again starts without a pending setup
  // or codes and asks for the status afresh.
  const s: TfaState = { status: { method: "", backup_left: 0 }, setup: null, codes: null };
  try {
    s.status = asStatus(await api<WithCodes>(stem, { signal }));
  } catch {
    // read as off
  }
  // Replacing the markup discards the old elements with their listeners, so `bind` must run after
  // every drawing. It also loses the focus, which `focus` can put on a chosen element.
  const paint = (focus?: string) => {
    box.innerHTML = html`<h2>${t("tfa.panel")}</h2><p class="hint">${t("tfa.panelSub")}</p>${body(s)}`.markup;
    bind();
    if (focus) box.querySelector<HTMLElement>(focus)?.focus();
  };
  // Attaches only the listeners of the view just drawn, found with the same `tfaView` test that
  // `body` used.
  const bind = () => {
    const view = tfaView(s);
    const form = box.querySelector<HTMLFormElement>("form");
    if (view === "codes") {
      const email = (state.user as { email?: string } | null)?.email ?? "";
      // Copy and save share this one text, so the clipboard and the file hold the same content.
      const text = codesText(s.codes!, email);
      box.querySelector("[data-copy]")?.addEventListener("click", async () => {
        try {
          // The browser can refuse clipboard access by rejecting the promise; the codes stay on
          // screen and can still be saved.
          await navigator.clipboard.writeText(text);
          toast(t("tfa.copied"));
        } catch {
          toast(t("tfa.copyFail"));
        }
      });
      box
        .querySelector("[data-save]")
        ?.addEventListener("click", () =>
          saveBlob(new Blob([text], { type: "text/plain;charset=utf-8" }), CODES_FILE, 2000),
        );
      box.querySelector("[data-done]")?.addEventListener("click", () => {
        // The state held the only copy on this side. With it gone, `tfaView` falls through to the
        // status already stored by the confirm or new-codes call.
        s.codes = null;
        paint();
      });
      return;
    }
    if (!form) return;
    if (view === "off")
      bindForm(form, async (f) => {
        // If the call throws, `s.setup` keeps its value and nothing is repainted, so the form with
        // its typed password stays in place.
        s.setup = await api<TfaSetup>(`${stem}/setup`, {
          method: "POST",
          body: { method: f.method === "email" ? "email" : "totp", password: f.password ?? "" },
          signal,
        });
        paint("#tfa-setup-code");
      });
    if (view === "setup") {
      form.querySelector("[data-cancel]")?.addEventListener("click", () => {
        // Cancelling only forgets the setup here; no request is sent.
        s.setup = null;
        paint();
      });
      bindForm(form, async (f) => {
        const res = await api<WithCodes>(`${stem}/confirm`, {
          method: "POST",
          body: { token: s.setup!.token, code: (f.code ?? "").trim() },
          signal,
        });
        // The setup must be cleared along with storing the codes, or closing the codes view would
        // bring the confirm form back.
        s.setup = null;
        s.codes = res.backup_codes ?? [];
        s.status = asStatus(res);
        followRecord(s.status.method);
        toast(t("tfa.enabled"));
        paint();
      });
    }
    if (view === "on") {
      // The pressed button picks the action; Enter in the password field makes new codes.
      let action = "backup";
      // A button's click event comes before the form's submit event, so `action` is already set
      // when the submit handler reads it.
      for (const b of form.querySelectorAll<HTMLButtonElement>('button[name="action"]'))
        b.addEventListener("click", () => (action = b.value));
      // Enter on a focused button still leads to that button's own click after this keydown, so
      // its value wins there.
      form.addEventListener("keydown", (e) => {
        if ((e as KeyboardEvent).key === "Enter") action = "backup";
      });
      bindForm(form, async (f) => {
        // The choice is copied and reset before the request. If a "disable" fails on a wrong
        // password, the next submit without a button press makes new codes and does not repeat the
        // disable.
        const chosen = action;
        action = "backup";
        const res = await api<WithCodes>(`${stem}/${chosen}`, {
          method: "POST",
          body: { password: f.password ?? "" },
          signal,
        });
        s.status = asStatus(res);
        // Disabling leaves `codes` null, so the new status decides the view; the other action
        // stores codes, which puts the codes view in front.
        if (chosen === "disable") {
          followRecord("");
          toast(t("tfa.disabled"));
        } else s.codes = res.backup_codes ?? [];
        paint();
      });
    }
  };
  paint();
}
