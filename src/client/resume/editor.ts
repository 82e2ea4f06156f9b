// The résumé editor: one résumé document edited section by section and saved automatically. This
// module loads the record and puts the editor's parts together: the tabs (tabs.ts), the top panel
// (top.ts), the Languages panel's place (panel.ts), the document's sections, the template and
// visibility section (look.ts), the autosave and the leave operation (leaving.ts).

import { validLang } from "../../shared/langs";
import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { api } from "../frame/api";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, raw } from "../frame/markup";
import { go, type Route } from "../frame/nav";
import { render } from "../frame/router";
import { can } from "../frame/session";
import { pageHead } from "../frame/shell";
import { state } from "../frame/state";
import { autosave, saveStateMarkup } from "./autosave";
import { type Editing, startEditing, wantedId } from "./editing";
import { leaveOperation } from "./leaving";
import { bindLook, lockDocLang, lookSection, showTemplate } from "./look";
import { viewMyData } from "./mydata";
import { type EditorHost, versionPanel } from "./panel";
import { bindPersonal, bindPhoto, personalFields } from "./personal";
import { fillDoc, type ResumeRecord, type SaveAnswer } from "./record";
import { bindLists, listSection } from "./sections";
import { bindSkills, skillsBox } from "./skills";
import { bindNewResume, showTabLangs, tabsMarkup } from "./tabs";
import { bindTop, topPanel } from "./top";

export { bareUrl, langName, wantedId } from "./editing";
export { TITLE_MAX } from "./top";
/**
 * One shared limit feeds both the textarea's maxlength and the "n/max" counter, so the two cannot
 * disagree.
 */
export const SUMMARY_MAX = RESUME_LIMITS.summary;

/**
 * Loads the record, draws the page, then attaches the services and binds the fields, in that
 * order: the binders look up elements the markup has just created, and edits reach the server
 * through `ed.saver`. Load failures other than the redirected 404 reject to the caller.
 */
export async function viewResume(el: HTMLElement, route: Route, signal: AbortSignal): Promise<void> {
  if (!can("resume")) return viewMyData(el);

  // With the argument "12" the request asks for id 12; "0", "abc" or no argument gives null, and
  // the request goes out without an id.
  const wanted = wantedId(route.args[0]);
  let rec: ResumeRecord;
  try {
    rec = await api<ResumeRecord>(wanted ? `/resume?id=${wanted}` : "/resume", { signal });
  } catch (err) {
    // Only a 404 for an explicitly requested id falls back to the plain route. Without the
    // `wanted` test, a 404 on the plain route would send the person to that same route again.
    if (wanted && (err as { status?: number })?.status === 404) {
      go("resume");
      return;
    }
    throw err;
  }

  // Replaced before `startEditing`, which keeps a reference to `rec.resume` as `ed.doc`; replacing
  // it later would leave the editor changing an object other than the one in the record.
  rec.resume = fillDoc(rec.resume);
  rec.resumes = Array.isArray(rec.resumes) ? rec.resumes : [];
  // A missing or empty list becomes the record's own template, so there is at least one entry to
  // offer.
  rec.templates = Array.isArray(rec.templates) && rec.templates.length ? rec.templates : [rec.template];
  const ed = startEditing(el, signal, rec, { docLang: validLang(rec.lang) ?? lang(), withCard: can("card") });

  el.innerHTML = editorMarkup(ed);

  // `startEditing` leaves `saver` null, so it is set here before anything can call `ed.touch` or
  // the panel can ask for a flush. `send` reads `ed` when a save starts, not now, so each save
  // carries the latest title, template, language and visibility along with the document.
  ed.saver = autosave({
    send: () =>
      api<SaveAnswer | null>("/resume", {
        method: "PUT",
        body: {
          id: rec.id,
          title: ed.title,
          resume: ed.doc,
          template: ed.template,
          lang: ed.docLang,
          is_public: ed.isPublic,
        },
      }),
    // The answer may be null: the template is then undefined and the panel is told false, since
    // only an exact `sync: true` counts.
    saved: (res) => {
      showTemplate(ed, res?.template);
      ed.panel?.saved(res?.sync === true);
    },
    stateEl: () => ed.q("[data-save-state]"),
  });

  // Needs both the drawn page and the saver, because the host looks up its place at once and hands
  // out the saver's methods.
  ed.panel = versionPanel(hostFor(ed));
  signal.addEventListener("abort", () => ed.panel?.gone(), { once: true });
  // The same operation serves the router and the top panel, so both ways out save first and wait
  // for the versions.
  const leave = leaveOperation(ed);
  state.beforeLeave = leave;

  bindPersonal(el, ed.doc.personal, ed.touch);
  bindPhoto(ed.doc.personal, rec.id, el);
  bindLists(el, ed.doc, ed.touch);
  bindSkills(ed.q("[data-skills]")!, ed.doc.skills, ed.touch);
  bindSummary(ed);
  bindNewResume(ed);
  bindTop(ed, leave);
  bindLook(ed);
}

function editorMarkup(ed: Editing): string {
  const { rec, doc } = ed;
  return html`<div class="page cv-page">
    ${pageHead(
      t("cv.title"),
      html`${raw(saveStateMarkup())}<a class="btn small ghost" href="${rec.url}" target="_blank" rel="noopener" data-external>${icon("ext")}<span>${t("cv.viewOnline")}</span></a>`,
    )}
    <div class="cv-tabs-wrap">
      <h2 class="cv-tabs-label">${t("cv.yours")}</h2>
      ${tabsMarkup(ed)}
    </div>

    ${topPanel(ed)}

    <div class="cv-versions" data-versions-place></div>

    <section class="panel" aria-labelledby="cv-h-personal">
      <div class="panel-head"><div><h2 id="cv-h-personal">${t("cv.personal")}</h2><p class="sub">${t(ed.withCard ? "cv.personalSub" : "cv.personalSubCv")}</p></div></div>
      ${personalFields(doc.personal)}
    </section>

    <section class="panel" aria-labelledby="cv-h-summary">
      <div class="panel-head"><div><h2 id="cv-h-summary">${t("cv.summary")}</h2><p class="sub">${t("cv.summarySub")}</p></div></div>
      <div class="field">
        <textarea id="cv-summary" rows="6" maxlength="${SUMMARY_MAX}" aria-labelledby="cv-h-summary" data-summary>${doc.summary}</textarea>
        <span class="hint cv-counter" data-counter aria-live="polite">${doc.summary.length}/${SUMMARY_MAX}</span>
      </div>
    </section>

    ${listSection("experience", doc.experience)}
    ${listSection("education", doc.education)}
    ${listSection("courses", doc.courses)}

    <section class="panel" aria-labelledby="cv-h-skills">
      <div class="panel-head"><div><h2 id="cv-h-skills">${t("cv.skills")}</h2><p class="sub">${t("cv.skillsSub")}</p></div></div>
      ${skillsBox(doc.skills)}
    </section>

    ${listSection("languages", doc.languages)}
    ${listSection("links", doc.links)}

    ${lookSection(ed)}
  </div>`.markup;
}

/**
 * The listener sits on the screen element and filters by `data-summary`, so input from other
 * fields passes through. The document is updated before `touch`, and the counter uses the same
 * string length that maxlength limits.
 */
function bindSummary(ed: Editing): void {
  ed.el.addEventListener("input", (e) => {
    const target = e.target as HTMLTextAreaElement;
    if (!target.matches("[data-summary]")) return;
    ed.doc.summary = target.value;
    ed.q("[data-counter]")!.textContent = `${ed.doc.summary.length}/${SUMMARY_MAX}`;
    ed.touch();
  });
}

/** What the editor offers the Languages panel for this visit. */
function hostFor(ed: Editing): EditorHost {
  // Values that change during the visit are passed as functions, so the panel reads the current
  // language and save state; `rec` and `place` stay the same throughout.
  return {
    rec: ed.rec,
    place: ed.q("[data-versions-place]")!,
    alive: ed.alive,
    // False while a save is on its way with nothing newer typed, because the autosave clears its
    // mark when sending starts. `flush` also waits for that running save.
    dirty: () => ed.saver.isDirty(),
    flush: () => ed.saver.flush(),
    docLang: () => ed.docLang,
    setTabLangs: (langs) => showTabLangs(ed, langs),
    lockDocLang: (on) => lockDocLang(ed, on),
    rerender: () => void render(),
  };
}
