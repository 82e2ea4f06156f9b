// The editor's top panel: the résumé's name and public address, what kind of résumé it is (main,
// another one, a language version), making it the main one, and deleting it after an inline
// confirmation.

import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { api } from "../frame/api";
import { copy } from "../frame/files";
import { langInText } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";
import { go } from "../frame/nav";
import { render } from "../frame/router";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { bareUrl, type Editing, errText } from "./editing";
import { hasVersions } from "./record";
import { showTabTitle } from "./tabs";

export const TITLE_MAX = RESUME_LIMITS.title;

/**
 * Builds markup only. bindTop finds the controls by their data- attributes, so renaming one here
 * silently disconnects its handler there.
 */
export function topPanel(ed: Editing): Raw {
  const { rec, version } = ed;
  // The version test comes first: a language version gets the note naming its language whatever
  // its is_primary flag says. The icon further down follows the same order.
  const note = version
    ? t("cv.versionNote", { lang: langInText(rec.lang) })
    : rec.is_primary
      ? t("cv.primaryNote")
      : t("cv.otherNote");
  // With one résumé that is not a version, the whole actions block is left out, and the hidden
  // data-confirm box with it. That is why askDelete and closeDelete return when the box is not
  // found.
  const showActions = rec.resumes.length > 1 || version;
  return html`<section class="panel cv-top">
      <div class="row">
        <div class="field">
          <label for="cv-title">${t("cv.name")}</label>
          <input id="cv-title" type="text" maxlength="${TITLE_MAX}" autocomplete="off" value="${rec.title}" data-title>
        </div>
        <div class="field">
          <span class="label" id="cv-address-l">${t("cv.address")}</span>
          <div class="cv-address" aria-labelledby="cv-address-l">
            <span class="mono cv-address-text" dir="ltr">${bareUrl(rec.url)}</span>
            <button type="button" class="btn small ghost icon-only" data-copy aria-label="${t("common.copy")}" title="${t("common.copy")}">${icon("copy")}</button>
          </div>
        </div>
      </div>
      <p class="cv-note">${icon(version ? "globe" : rec.is_primary ? "star" : "doc")}<span>${note}</span></p>
      ${
        showActions
          ? html`<div class="actions cv-top-actions">
        ${!rec.is_primary && !version ? html`<button type="button" class="btn small" data-primary>${icon("star")}<span>${t("cv.makePrimary")}</span></button>` : ""}
        <button type="button" class="btn small ghost danger-ink" data-delete>${icon("x")}<span>${t(version ? "cv.versionDelete" : "cv.delete")}</span></button>
      </div>
      <div class="cv-confirm" data-confirm hidden></div>`
          : ""
      }
    </section>`;
}

/** The top panel's fields and buttons; `leave` is the screen's leave operation. */
export function bindTop(ed: Editing, leave: () => Promise<void>): void {
  const { el, rec } = ed;
  el.addEventListener("input", (e) => {
    const target = e.target as HTMLInputElement;
    if (!target.matches("[data-title]")) return;
    // A title of nothing but spaces counts as empty and falls back to the loaded one, so clearing
    // the field does not blank the tab. This must be set before showTabTitle, which reads
    // ed.title.
    ed.title = target.value.trim() || ed.loadedTitle;
    showTabTitle(ed);
    ed.touch();
  });

  el.addEventListener("click", async (e) => {
    // The click may land on the icon or text inside a button, so the nearest matching ancestor is
    // looked up. The confirm buttons are created later by askDelete, and listening on the editor's
    // element covers them too.
    const btn = (e.target as Element).closest<HTMLButtonElement>(
      "[data-copy], [data-primary], [data-delete], [data-confirm-yes], [data-confirm-no]",
    );
    if (!btn || btn.disabled) return;
    if (btn.matches("[data-copy]")) {
      await copy(rec.url);
    } else if (btn.matches("[data-primary]")) {
      // Disabled before the first await, so a second click during the flush or the request is
      // ignored by the check above.
      btn.disabled = true;
      // Pending edits are flushed first, because the screen is drawn again after the change.
      await ed.saver.flush();
      try {
        await api(`/resumes/${rec.id}/primary`, { method: "POST" });
        toast(t("cv.primaryDone"));
        void render();
      } catch (err) {
        toast(errText(err));
        btn.disabled = false;
      }
    } else if (btn.matches("[data-delete]")) {
      askDelete(ed);
    } else if (btn.matches("[data-confirm-no]")) {
      closeDelete(ed);
    } else if (btn.matches("[data-confirm-yes]")) {
      await confirmDelete(ed, btn, leave);
    }
  });
}

function askDelete(ed: Editing): void {
  const box = ed.q("[data-confirm]");
  if (!box) return;
  // The question matches what confirmDelete will request: one language version, the résumé with
  // all its versions, or the résumé alone. It uses ed.title, so a name just typed shows even
  // before it is saved.
  const question = ed.version
    ? t("cv.versionDeleteAsk", { lang: langInText(ed.rec.lang) })
    : hasVersions(ed.rec)
      ? t("cv.deleteAskAll", { name: ed.title })
      : t("cv.deleteAsk", { name: ed.title });
  box.innerHTML = html`<div class="banner danger" role="alert">
      ${icon("x")}<p>${question}</p>
      <div class="banner-actions">
        <button type="button" class="btn small danger" data-confirm-yes>${t("cv.deleteYes")}</button>
        <button type="button" class="btn small ghost" data-confirm-no>${t("common.cancel")}</button>
      </div>
    </div>`.markup;
  box.hidden = false;
  // Focus goes to the cancel button, so pressing Enter straight away keeps the résumé.
  box.querySelector<HTMLElement>("[data-confirm-no]")?.focus();
}

function closeDelete(ed: Editing): void {
  const box = ed.q("[data-confirm]");
  if (!box) return;
  box.hidden = true;
  box.innerHTML = "";
  // The focused cancel button has just been removed with the box's content, so focus returns to
  // the button that opened the question.
  ed.q<HTMLElement>("[data-delete]")?.focus();
}

async function confirmDelete(ed: Editing, btn: HTMLButtonElement, leave: () => Promise<void>): Promise<void> {
  const { rec, version } = ed;
  btn.disabled = true;
  // Nothing more is saved into a résumé about to disappear.
  if (state.beforeLeave === leave) state.beforeLeave = null;
  ed.saver.stop();
  ed.deleting = true;
  ed.panel?.gone();
  try {
    // For a résumé with id 7 that has versions, this calls /resumes/7?versions=all. A language
    // version with id 8 is deleted as plain /resumes/8, without the query.
    await api(`/resumes/${rec.id}${!version && hasVersions(rec) ? "?versions=all" : ""}`, {
      method: "DELETE",
    });
    toast(t(version ? "cv.tr.removed" : "cv.deleted"));
    // After deleting a version the root résumé still exists, so the editor opens that one.
    // Otherwise the current id is gone, and the route carries none.
    go(version ? `resume/${ed.rootId}` : "resume");
  } catch (err) {
    toast(errText(err));
    btn.disabled = false;
    // The résumé is still there: editing and saving go on.
    ed.deleting = false;
    ed.saver.restart();
    // Put back only when the slot is empty, so a leave operation registered while the request was
    // running is not overwritten.
    if (!state.beforeLeave) state.beforeLeave = leave;
  }
}
