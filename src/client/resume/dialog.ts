// The "New résumé" dialog: a name, a language and what to start from.

import { LANG_NAMES, LANGS } from "../../shared/langs";
import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { t } from "../frame/i18n";
import { html, raw } from "../frame/markup";
import { openModal } from "../frame/modal";
import type { ResumeListEntry } from "./record";

export interface NewResumeAnswer {
  title: string;
  lang: string;
  /** True when an existing résumé was chosen as the start. */
  copy: boolean;
  /** The résumé copied, or for a blank start the current group's root. */
  from: number;
}

/**
 * Ask for the new résumé's details. Resolves with the answer, or with null when the person gives up
 * (Cancel, Escape or a click beside the dialog). Nothing is checked here: the service decides.
 */
export function askNewResume(
  list: ResumeListEntry[],
  currentId: number,
  docLang: string,
): Promise<NewResumeAnswer | null> {
  return new Promise((resolve) => {
    let answer: NewResumeAnswer | null = null;
    const { back, close } = openModal(
      html`<div class="modal cv-new" role="dialog" aria-modal="true" aria-labelledby="cv-new-h"><form class="modal-form" novalidate>
      <div class="modal-head">
        <h2 id="cv-new-h">${t("cv.new.title")}</h2>
        <p class="sub">${t("cv.new.sub")}</p>
      </div>
      <div class="modal-body form">
        <div class="field">
          <label for="cv-new-title">${t("cv.name")}</label>
          <input id="cv-new-title" name="title" type="text" maxlength="${RESUME_LIMITS.title}" autocomplete="off" placeholder="${t("cv.new.titlePh")}">
        </div>
        <div class="field">
          <label for="cv-new-lang">${t("cv.docLang")}</label>
          <select id="cv-new-lang" name="lang">${LANGS.map(
            (l) =>
              html`<option value="${l}"${l === docLang ? raw(" selected") : ""}>${LANG_NAMES[l]}</option>`,
          )}</select>
        </div>
        <div class="field">
          <label for="cv-new-from">${t("cv.new.from")}</label>
          <select id="cv-new-from" name="from">
            <option value="">${t("cv.new.blank")}</option>
            ${list.map(
              (r) =>
                html`<option value="${r.id}"${r.id === currentId ? raw(" selected") : ""}>${t("cv.new.copyOf", { name: r.title })}</option>`,
            )}
          </select>
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn ghost" data-close>${t("common.cancel")}</button>
        <button type="submit" class="btn primary">${t("cv.new.go")}</button>
      </div>
    </form></div>`,
      { focus: "#cv-new-title", onClose: () => resolve(answer) },
    );
    const form = back.querySelector<HTMLFormElement>("form")!;
    form.addEventListener("submit", (e) => {
      e.preventDefault();
      const title = (form.elements.namedItem("title") as HTMLInputElement).value.trim();
      const lang = (form.elements.namedItem("lang") as HTMLSelectElement).value;
      const from = (form.elements.namedItem("from") as HTMLSelectElement).value;
      answer = { title, lang, copy: from !== "", from: from ? Number(from) : currentId };
      close();
    });
  });
}
