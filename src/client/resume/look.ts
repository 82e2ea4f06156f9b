// The editor's last section: the template, the colour (picker and hex field, back to the default),
// the document language, public visibility and the PDF download.

import { LANGS } from "../../shared/langs";
import { markBusy } from "../frame/api";
import { download } from "../frame/files";
import { colorField, normHex } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { type Editing, langName } from "./editing";
import { FALLBACK_COLOR, hasVersions } from "./record";
import { showTabLangs } from "./tabs";
import { tplChoice } from "./templates";

/** The colour in force: the résumé's own, else the record's default, else the fallback. */
const inForce = (ed: Editing) => normHex(ed.doc.color) ?? normHex(ed.rec.default_color) ?? FALLBACK_COLOR;

/**
 * The data attributes and the cv-color id written here are the hooks by which bindLook,
 * lockDocLang and showTemplate find the controls again, so a renamed one must change there too.
 */
export function lookSection(ed: Editing): Raw {
  const { rec, doc, withCard, docLang } = ed;
  // The record's own list counts only when it is a non-empty array; otherwise the select offers a
  // copy of LANGS.
  const docLangs = Array.isArray(rec.langs) && rec.langs.length ? rec.langs : [...LANGS];
  // A group holding a single entry does not lock: hasVersions needs more than one.
  const locked = hasVersions(rec);
  return html`<section class="panel cv-tpl" aria-labelledby="cv-h-tpl">
      <div class="panel-head"><div><h2 id="cv-h-tpl">${t("cv.tpl")}</h2><p class="sub">${t("cv.tplSub")}</p></div></div>
      ${tplChoice(rec.templates, ed.template)}
      <div class="row cv-tpl-row">
        <div class="field">
          <label for="cv-color">${t("cv.color")}</label>
          <div class="cv-color">
            ${raw(colorField("cv-color", "resume", inForce(ed), t("cv.color")))}
            <button type="button" class="btn small ghost" data-color-reset${doc.color ? "" : raw(" hidden")}>${t(withCard ? "cv.colorCard" : "cv.colorDefault")}</button>
          </div>
          <p class="hint">${t("cv.colorSub")}</p>
        </div>
        <div class="field">
          <label for="cv-doclang">${t("cv.docLang")}</label>
          <select id="cv-doclang" data-doclang${locked ? raw(" disabled") : ""}>${docLangs.map(
            (l) => html`<option value="${l}"${l === docLang ? raw(" selected") : ""}>${langName(l)}</option>`,
          )}</select>
          <p class="hint" data-doclang-hint>${t(locked ? "cv.docLangFixed" : "cv.docLangHint")}</p>
        </div>
      </div>
      <label class="check"><input type="checkbox" data-public${ed.isPublic ? raw(" checked") : ""}><span>${t("cv.public")}</span></label>
      <div class="actions">
        <button type="button" class="btn primary" data-pdf>${icon("dl")}<span>${t("cv.pdf")}</span></button>
      </div>
    </section>`;
}

/** Turn the document language choice off (the résumé has versions) or on. */
export function lockDocLang(ed: Editing, on: boolean): void {
  // Both lookups may find nothing, in which case that part is skipped. The two hint keys are the
  // ones lookSection picks from, so the drawn and the switched state read alike.
  const sel = ed.q<HTMLSelectElement>("[data-doclang]");
  if (sel) sel.disabled = on;
  const hint = ed.q("[data-doclang-hint]");
  if (hint) hint.textContent = t(on ? "cv.docLangFixed" : "cv.docLangHint");
}

/** The template after a save: the service may answer another one than was sent. */
export function showTemplate(ed: Editing, answered: unknown): void {
  if (typeof answered !== "string" || !answered || answered === ed.template) return;
  // Checking a radio from script fires no change event, so following the answer neither runs the
  // listener in bindLook nor marks the résumé as changed again.
  ed.template = answered;
  // The answer goes into a quoted selector, where a quote or backslash would make querySelector
  // throw without the escape. If no radio has this value, ed.template still follows the answer.
  const radio = ed.q<HTMLInputElement>(`[data-tpl][value="${CSS.escape(answered)}"]`);
  if (radio) radio.checked = true;
}

/**
 * Needs the section's markup in place, because the colour controls are looked up at once and
 * assumed to exist. Each call adds listeners to `el`, so it should run once per drawn screen.
 */
export function bindLook(ed: Editing): void {
  const { el, rec, doc } = ed;
  el.addEventListener("change", (e) => {
    const target = e.target as HTMLInputElement;
    if (target.matches("[data-tpl]")) {
      if (target.checked && target.value !== ed.template) {
        ed.template = target.value;
        ed.touch();
      }
    } else if (target.matches("[data-doclang]")) {
      ed.docLang = target.value;
      if (!hasVersions(rec)) showTabLangs(ed, []);
      ed.touch();
    } else if (target.matches("[data-public]")) {
      ed.isPublic = target.checked;
      ed.touch();
    }
  });

  const picker = ed.q<HTMLInputElement>("#cv-color")!;
  const hex = ed.q<HTMLInputElement>("[data-color-hex]")!;
  const reset = ed.q<HTMLButtonElement>("[data-color-reset]")!;
  const markHex = (bad: boolean) => {
    hex.classList.toggle("invalid", bad);
    if (bad) hex.setAttribute("aria-invalid", "true");
    else hex.removeAttribute("aria-invalid");
  };
  // The comparison is with the colour in force, not with doc.color. While doc.color is empty,
  // choosing the very colour the default gives stores nothing, and the résumé goes on following
  // the default.
  const apply = (c: string) => {
    if (c === inForce(ed)) return;
    doc.color = c;
    reset.hidden = false;
    ed.touch();
  };
  picker.addEventListener("input", () => {
    const c = normHex(picker.value);
    if (!c) return;
    hex.value = c;
    markHex(false);
    apply(c);
  });
  // Half-typed text only marks the field invalid; the picker and the document keep the last valid
  // colour. The typed text is not rewritten here, which would disturb the caret; blur does that.
  hex.addEventListener("input", () => {
    const c = normHex(hex.value);
    markHex(!c);
    if (!c) return;
    picker.value = c;
    apply(c);
  });
  // Whatever was left in the field gives way to the colour in force, so an unfinished entry
  // disappears together with its invalid mark.
  hex.addEventListener("blur", () => {
    hex.value = inForce(ed);
    markHex(false);
  });
  reset.addEventListener("click", () => {
    doc.color = "";
    // doc.color has to be empty by now, or inForce would return the old colour instead of the
    // default.
    picker.value = hex.value = inForce(ed);
    markHex(false);
    reset.hidden = true;
    // The reset button has just been hidden and cannot keep the focus, so the picker takes it.
    picker.focus();
    ed.touch();
  });

  el.addEventListener("click", async (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>("[data-pdf]");
    // The button stays disabled until the download ends, so a second click cannot start another
    // one.
    if (!btn || btn.disabled) return;
    markBusy(btn, true);
    btn.disabled = true;
    try {
      // The request below carries only the id and the template name, so pending edits must be
      // saved first to appear in the PDF. ed.template is read after this wait and so includes a
      // change made meanwhile.
      await ed.saver.flush();
      await download(`/resume/pdf?id=${rec.id}&template=${encodeURIComponent(ed.template)}`, "cv.pdf", btn);
    } finally {
      markBusy(btn, false);
      btn.disabled = false;
    }
  });
}
