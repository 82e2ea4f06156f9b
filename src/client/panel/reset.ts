// The data reset box: what goes and what stays with their counts, a warning when real payments
// exist, and the deletion only after the service's phrase and one's own password are typed.
import { api } from "../frame/api";
import { fmtDateTime, fmtNumber } from "../frame/format";
import { bindForm } from "../frame/forms";
import { t } from "../frame/i18n";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";

/**
 * What the service reports before a reset and again after one. `counts` is read by key through
 * `resetBox`, and `phrase` is both shown to the administrator and compared with what they type.
 */
export interface ResetState {
  counts: Record<string, number>;
  paid: number;
  active_asaas: number;
  asaas_env: string;
  last?: { at: string; by: string };
  phrase: string;
}

/**
 * The deletion's answer carries a full new state beside its tallies, so the box can be redrawn
 * without a second request.
 */
interface ResetDone extends ResetState {
  removed: { users: number; files: number };
  asaas_ended: number;
}

/**
 * Everything that survives a repaint of the box. The typed phrase and password are left out, so
 * both fields come back empty after `paint`. `done` stays null until a deletion has succeeded.
 */
export interface ResetUi {
  state: ResetState;
  options: { enterprises: boolean; messages: boolean; downloads: boolean };
  done: { users: number; files: number; asaas: number } | null;
}

/** Whether the delete button may be pressed: the phrase as the service gave it, and a password. */
export function resetReady(phrase: string, typed: string, password: string): boolean {
  // Case and outer spaces in the typed phrase are forgiven: for "Erase all", typing " ERASE ALL "
  // passes. The password is taken as it is, spaces included. Without the first test, an empty
  // phrase would be matched by an empty field.
  return !!phrase && typed.trim().toUpperCase() === phrase.toUpperCase() && password !== "";
}

/**
 * Each key is used twice, to look up its number in `counts` and to build the translation name
 * `adm.rs.c.*`, so a new key needs both. These rows have no checkbox, unlike the three options.
 */
const GOES = ["users", "resumes", "cards", "subscriptions", "payments", "members", "files"];

/**
 * Builds markup from `ui` and binds nothing. The delete button is drawn disabled, and `admReset`
 * enables it once the phrase and password pass.
 */
export function resetBox(ui: ResetUi): Raw {
  const s = ui.state;
  // A count the service did not send reads as 0, so its row is still drawn.
  const c = (k: string) => Number(s.counts?.[k] ?? 0);
  // The option's name serves as the field name, the `data-opt` key the change listener reads and
  // the translation name. The tick comes from `ui.options`, so a repaint keeps the choice.
  const check = (name: keyof ResetUi["options"], n: number) =>
    html`<label class="check"><input type="checkbox" name="${name}" data-opt="${name}"${ui.options[name] ? raw(" checked") : ""}> <span>${t(`adm.rs.o.${name}`, { n: fmtNumber(n) })}</span></label>`;
  return html`<form class="panel form danger-zone" data-form="reset">
    <h3>${t("adm.rs.title")}</h3>
    <p class="sub">${t("adm.rs.sub")}</p>
    ${
      ui.done
        ? html`<div class="banner ok" role="status" data-reset-done>${t("adm.rs.done", { users: fmtNumber(ui.done.users), files: fmtNumber(ui.done.files) })}${ui.done.asaas ? ` ${t("adm.rs.doneAsaas", { n: fmtNumber(ui.done.asaas) })}` : ""}</div>`
        : ""
    }
    ${
      s.paid > 0 || s.active_asaas > 0
        ? html`<div class="banner warn" role="alert" data-reset-real>${t("adm.rs.real", { paid: fmtNumber(s.paid), subs: fmtNumber(s.active_asaas) })}${s.asaas_env === "production" ? ` ${t("adm.rs.realProd")}` : ""}</div>`
        : ""
    }
    <div class="grid2">
      <div>
        <p><b>${t("adm.rs.goes")}</b></p>
        <ul>${GOES.map((k) => html`<li><b>${fmtNumber(c(k))}</b> ${t(`adm.rs.c.${k}`)}</li>`)}</ul>
        ${check("enterprises", c("enterprises"))}
        ${check("messages", c("leads") + c("contacts"))}
        ${check("downloads", c("downloads"))}
      </div>
      <div>
        <p><b>${t("adm.rs.stays")}</b></p>
        <p>${t("adm.rs.staysList")}</p>
        <p class="hint">${t("adm.rs.backup")}</p>
        ${s.last ? html`<p class="hint">${t("adm.rs.last", { date: fmtDateTime(s.last.at), by: s.last.by || "—" })}</p>` : ""}
      </div>
    </div>
    <div class="field"><label for="rs-confirm">${t("adm.rs.type", { phrase: s.phrase })}</label><input id="rs-confirm" name="confirm" placeholder="${s.phrase}" autocomplete="off" autocapitalize="characters" spellcheck="false"></div>
    <div class="field"><label for="rs-pass">${t("adm.rs.pass")}</label><input id="rs-pass" name="password" type="password" autocomplete="current-password"></div>
    <p class="form-error" role="alert"></p>
    <div class="actions"><button type="submit" class="btn danger" disabled>${t("adm.rs.go")}</button></div>
  </form>`;
}

/** Fills `box` with the reset box; a failure to load leaves it empty and says nothing. */
export async function admReset(box: HTMLElement, signal: AbortSignal): Promise<void> {
  let state: ResetState;
  // Catching here lets `admSettings` go on and show the access part. A rejection would reach
  // `renderAdmin`, whose failure panel would take the place of the whole settings screen.
  try {
    state = await api<ResetState>("/admin/reset", { signal });
  } catch {
    return;
  }
  const ui: ResetUi = { state, options: { enterprises: true, messages: true, downloads: true }, done: null };

  // Replaces the form and so has to bind every listener anew. Elements are looked up through `box`
  // and not the document, because `admSettings` attaches the box only after the first painting.
  const paint = () => {
    box.innerHTML = html`<h2 class="adm-sep">${t("adm.sep.reset")}</h2>${resetBox(ui)}`.markup;
    const form = box.querySelector<HTMLFormElement>('[data-form="reset"]')!;
    const confirm = form.querySelector<HTMLInputElement>('[name="confirm"]')!;
    const pass = form.querySelector<HTMLInputElement>('[name="password"]')!;
    const go = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    const judge = () => {
      go.disabled = !resetReady(ui.state.phrase, confirm.value, pass.value);
    };
    confirm.addEventListener("input", judge, { signal });
    pass.addEventListener("input", judge, { signal });
    for (const opt of form.querySelectorAll<HTMLInputElement>("[data-opt]"))
      opt.addEventListener(
        "change",
        () => {
          // Kept in `ui` and not read from the form later, as both the request and the next
          // painting take the options from there.
          ui.options[opt.dataset.opt as keyof ResetUi["options"]] = opt.checked;
        },
        { signal },
      );
    // The steps after the request run only if it succeeds; a failure leaves `ui` and the form's
    // fields as they were. The phrase is sent as typed, without the trimming and upper case
    // `resetReady` applies.
    bindForm(form, async () => {
      const res = await api<ResetDone>("/admin/reset", {
        method: "POST",
        body: { password: pass.value, confirm: confirm.value, ...ui.options },
        signal,
      });
      ui.done = {
        users: res.removed?.users ?? 0,
        files: res.removed?.files ?? 0,
        asaas: res.asaas_ended ?? 0,
      };
      // Must come before `paint`, so that the redrawn box shows the counts left after the deletion
      // along with the result banner.
      ui.state = res;
      toast(t("adm.rs.toast"));
      paint();
    });
  };
  paint();
}
