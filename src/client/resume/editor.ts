// The résumé editor: one résumé document edited section by section and saved automatically, the
// account's several résumés (tabs, a new one, the main one, deletion), and the résumé's template,
// colour, document language, public visibility and PDF.

import { LANG_NAMES, LANGS, validLang } from "../../shared/langs";
import { RESUME_LIMITS } from "../../shared/resumeLimits";
import { api, markBusy } from "../frame/api";
import { copy, download } from "../frame/files";
import { colorField, normHex } from "../frame/format";
import { lang, t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go, type Route, render } from "../frame/router";
import { can } from "../frame/session";
import { pageHead } from "../frame/shell";
import { state } from "../frame/state";
import { toast } from "../frame/toast";
import { autosave, saveStateMarkup } from "./autosave";
import { askNewResume } from "./dialog";
import { viewMyData } from "./mydata";
import { type EditorHost, LEAVE_WAIT, type VersionPanel, versionPanel } from "./panel";
import { bindPersonal, bindPhoto, personalFields } from "./personal";
import {
  FALLBACK_COLOR,
  fillDoc,
  groupOf,
  hasVersions,
  isVersion,
  type ResumeListEntry,
  type ResumeRecord,
} from "./record";
import { bindLists, listSection } from "./sections";
import { bindSkills, skillsBox } from "./skills";
import { tplChoice } from "./templates";

export const SUMMARY_MAX = RESUME_LIMITS.summary;
export const TITLE_MAX = RESUME_LIMITS.title;

/** The résumé a route asks for: a whole number above zero, else null (the main résumé). */
export function wantedId(arg: string | undefined): number | null {
  if (!arg || !/^\d+$/.test(arg)) return null;
  const n = Number(arg);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A language's name, or its code upper-cased when it is not one of the interface languages. */
export function langName(code: string): string {
  const l = validLang(code);
  return l ? LANG_NAMES[l] : String(code ?? "").toUpperCase();
}

/** An address without its scheme. */
export function bareUrl(url: string): string {
  return String(url ?? "").replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
}

const errText = (err: unknown) => (err instanceof Error ? err.message : String(err));

function tabLangs(entry: ResumeListEntry): string[] {
  const v = entry.versions ?? [];
  return v.length > 1 ? v.map((x) => x.lang) : [entry.lang];
}

const joinLangs = (langs: string[]) => langs.map((l) => String(l).toUpperCase()).join(" · ");

function tabsMarkup(rec: ResumeRecord, current: number, title: string): Raw {
  const full = rec.resumes.length >= rec.max;
  return html`<div class="cv-tabs-bar">
    <nav class="tabs cv-tabs" aria-label="${t("cv.yours")}">
      ${rec.resumes.map((r) => {
        const here = r.id === current;
        return html`<a class="tab cv-tab" href="#resume/${r.id}"${here ? raw(' aria-current="page" data-current') : ""}>
          <span class="cv-tab-title">${r.is_primary ? html`<span class="cv-star" title="${t("cv.primary")}">${icon("star")}<span class="sr-only">${t("cv.primary")}</span></span>` : ""}<bdi data-tab-title>${here ? title : r.title}</bdi></span>
          <span class="cv-tab-langs" data-tab-langs>${joinLangs(tabLangs(r))}</span>
        </a>`;
      })}
    </nav>
    <div class="cv-tabs-tools">
      <button type="button" class="btn small" data-new${full ? html` disabled title="${t("cv.limit", { max: rec.max })}"` : ""}>${icon("plus")}<span>${t("cv.new")}</span></button>
      <span class="cv-count muted">${t("cv.count", { n: rec.resumes.length, max: rec.max })}</span>
    </div>
  </div>`;
}

export async function viewResume(el: HTMLElement, route: Route, signal: AbortSignal): Promise<void> {
  if (!can("resume")) return viewMyData(el);

  const wanted = wantedId(route.args[0]);
  let rec: ResumeRecord;
  try {
    rec = await api(wanted ? `/resume?id=${wanted}` : "/resume", { signal });
  } catch (err: any) {
    if (wanted && err?.status === 404) {
      go("resume");
      return;
    }
    throw err;
  }

  const doc = fillDoc(rec.resume);
  rec.resume = doc;
  rec.resumes = Array.isArray(rec.resumes) ? rec.resumes : [];
  rec.templates = Array.isArray(rec.templates) && rec.templates.length ? rec.templates : [rec.template];
  const loadedTitle = rec.title;
  let title = rec.title;
  let template = rec.template;
  let docLang: string = validLang(rec.lang) ?? lang();
  let isPublic = !!rec.is_public;
  // While the résumé is being deleted, nothing more is saved or synced into it.
  let deleting = false;
  const alive = () => !signal.aborted && !deleting;
  const rootId = groupOf(rec).root_id;
  const version = isVersion(rec);
  const withCard = can("card");
  const inForce = () => normHex(doc.color) ?? normHex(rec.default_color) ?? FALLBACK_COLOR;
  const docLangs = Array.isArray(rec.langs) && rec.langs.length ? rec.langs : [...LANGS];

  const note = version
    ? t("cv.versionNote", { lang: langName(rec.lang) })
    : rec.is_primary
      ? t("cv.primaryNote")
      : t("cv.otherNote");
  const showActions = rec.resumes.length > 1 || version;
  const locked = hasVersions(rec);

  el.innerHTML = html`<div class="page cv-page">
    ${pageHead(
      t("cv.title"),
      html`${raw(saveStateMarkup())}<a class="btn small ghost" href="${rec.url}" target="_blank" rel="noopener" data-external>${icon("ext")}<span>${t("cv.viewOnline")}</span></a>`,
    )}
    <div class="cv-tabs-wrap">
      <h2 class="cv-tabs-label">${t("cv.yours")}</h2>
      ${tabsMarkup(rec, rootId, title)}
    </div>

    <section class="panel cv-top">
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
    </section>

    <div class="cv-versions" data-versions-place></div>

    <section class="panel" aria-labelledby="cv-h-personal">
      <div class="panel-head"><div><h2 id="cv-h-personal">${t("cv.personal")}</h2><p class="sub">${t(withCard ? "cv.personalSub" : "cv.personalSubCv")}</p></div></div>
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

    <section class="panel cv-tpl" aria-labelledby="cv-h-tpl">
      <div class="panel-head"><div><h2 id="cv-h-tpl">${t("cv.tpl")}</h2><p class="sub">${t("cv.tplSub")}</p></div></div>
      ${tplChoice(rec.templates, template)}
      <div class="row cv-tpl-row">
        <div class="field">
          <label for="cv-color">${t("cv.color")}</label>
          <div class="cv-color">
            ${raw(colorField("cv-color", "resume", inForce(), t("cv.color")))}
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
      <label class="check"><input type="checkbox" data-public${isPublic ? raw(" checked") : ""}><span>${t("cv.public")}</span></label>
      <div class="actions">
        <button type="button" class="btn primary" data-pdf>${icon("dl")}<span>${t("cv.pdf")}</span></button>
      </div>
    </section>
  </div>`.markup;

  const q = <E extends Element = HTMLElement>(sel: string) => el.querySelector<E>(sel);
  const currentTab = () => q("[data-current]");

  // ---------- saving ----------

  let panel: VersionPanel | null = null;
  const saver = autosave({
    send: () =>
      api("/resume", {
        method: "PUT",
        body: { id: rec.id, title, resume: doc, template, lang: docLang, is_public: isPublic },
      }),
    saved: (res: any) => {
      if (typeof res?.template === "string" && res.template && res.template !== template) {
        template = res.template;
        const radio = el.querySelector<HTMLInputElement>(`[data-tpl][value="${CSS.escape(template)}"]`);
        if (radio) radio.checked = true;
      }
      panel?.saved(res?.sync === true);
    },
    stateEl: () => q("[data-save-state]"),
  });
  const touch = () => saver.touch();

  // ---------- the Languages panel's place ----------

  const host: EditorHost = {
    rec,
    place: q("[data-versions-place]")!,
    alive,
    dirty: () => saver.isDirty(),
    flush: () => saver.flush(),
    docLang: () => docLang,
    setTabLangs: (langs) => {
      const line = currentTab()?.querySelector("[data-tab-langs]");
      if (line) line.textContent = joinLangs(langs.length ? langs : [docLang]);
    },
    lockDocLang: (on) => {
      const sel = q<HTMLSelectElement>("[data-doclang]");
      if (sel) sel.disabled = on;
      const hint = q("[data-doclang-hint]");
      if (hint) hint.textContent = t(on ? "cv.docLangFixed" : "cv.docLangHint");
    },
    rerender: () => void render(),
  };
  panel = versionPanel(host);

  const leave = async () => {
    await saver.flush();
    if (panel?.mustWait()) {
      const notice = waitNotice();
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        await Promise.race([
          Promise.resolve(panel.settle()).catch(() => {}),
          new Promise((r) => {
            timer = setTimeout(r, LEAVE_WAIT);
          }),
        ]);
      } finally {
        clearTimeout(timer);
        notice();
      }
    }
  };
  state.beforeLeave = leave;
  signal.addEventListener("abort", () => panel?.gone(), { once: true });

  // ---------- fields ----------

  bindPersonal(el, doc.personal, touch);
  bindPhoto(doc.personal, rec.id, el);
  bindLists(el, doc, touch);
  bindSkills(q("[data-skills]")!, doc.skills, touch);

  el.addEventListener("input", (e) => {
    const target = e.target as HTMLElement;
    if (target.matches("[data-title]")) {
      title = (target as HTMLInputElement).value.trim() || loadedTitle;
      const tab = currentTab()?.querySelector("[data-tab-title]");
      if (tab) tab.textContent = title;
      touch();
    } else if (target.matches("[data-summary]")) {
      doc.summary = (target as HTMLTextAreaElement).value;
      q("[data-counter]")!.textContent = `${doc.summary.length}/${SUMMARY_MAX}`;
      touch();
    }
  });

  el.addEventListener("change", (e) => {
    const target = e.target as HTMLInputElement;
    if (target.matches("[data-tpl]")) {
      if (target.checked && target.value !== template) {
        template = target.value;
        touch();
      }
    } else if (target.matches("[data-doclang]")) {
      docLang = target.value;
      if (!hasVersions(rec)) host.setTabLangs([]);
      touch();
    } else if (target.matches("[data-public]")) {
      isPublic = target.checked;
      touch();
    }
  });

  // ---------- colour ----------

  const picker = q<HTMLInputElement>("#cv-color")!;
  const hex = q<HTMLInputElement>("[data-color-hex]")!;
  const reset = q<HTMLButtonElement>("[data-color-reset]")!;
  const markHex = (bad: boolean) => {
    hex.classList.toggle("invalid", bad);
    if (bad) hex.setAttribute("aria-invalid", "true");
    else hex.removeAttribute("aria-invalid");
  };
  const apply = (c: string) => {
    if (c === inForce()) return;
    doc.color = c;
    reset.hidden = false;
    touch();
  };
  picker.addEventListener("input", () => {
    const c = normHex(picker.value);
    if (!c) return;
    hex.value = c;
    markHex(false);
    apply(c);
  });
  hex.addEventListener("input", () => {
    const c = normHex(hex.value);
    markHex(!c);
    if (!c) return;
    picker.value = c;
    apply(c);
  });
  hex.addEventListener("blur", () => {
    hex.value = inForce();
    markHex(false);
  });
  reset.addEventListener("click", () => {
    doc.color = "";
    picker.value = hex.value = inForce();
    markHex(false);
    reset.hidden = true;
    picker.focus();
    touch();
  });

  // ---------- actions ----------

  el.addEventListener("click", async (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>(
      "[data-copy], [data-pdf], [data-new], [data-primary], [data-delete], [data-confirm-yes], [data-confirm-no]",
    );
    if (!btn || btn.disabled) return;

    if (btn.matches("[data-copy]")) {
      await copy(rec.url);
    } else if (btn.matches("[data-pdf]")) {
      markBusy(btn, true);
      btn.disabled = true;
      try {
        await saver.flush();
        await download(`/resume/pdf?id=${rec.id}&template=${encodeURIComponent(template)}`, "cv.pdf", btn);
      } finally {
        markBusy(btn, false);
        btn.disabled = false;
      }
    } else if (btn.matches("[data-new]")) {
      const answer = await askNewResume(rec.resumes, rootId, docLang);
      if (!answer || !alive()) return;
      await saver.flush();
      try {
        const made = await api("/resumes", { method: "POST", body: answer });
        toast(t("cv.created"));
        go(`resume/${made.id}`);
      } catch (err) {
        toast(errText(err));
      }
    } else if (btn.matches("[data-primary]")) {
      btn.disabled = true;
      await saver.flush();
      try {
        await api(`/resumes/${rec.id}/primary`, { method: "POST" });
        toast(t("cv.primaryDone"));
        void render();
      } catch (err) {
        toast(errText(err));
        btn.disabled = false;
      }
    } else if (btn.matches("[data-delete]")) {
      askDelete();
    } else if (btn.matches("[data-confirm-no]")) {
      closeDelete();
    } else if (btn.matches("[data-confirm-yes]")) {
      await confirmDelete(btn);
    }
  });

  const confirmBox = () => q("[data-confirm]");
  function askDelete(): void {
    const box = confirmBox();
    if (!box) return;
    const question = version
      ? t("cv.versionDeleteAsk", { lang: langName(rec.lang) })
      : hasVersions(rec)
        ? t("cv.deleteAskAll", { name: title })
        : t("cv.deleteAsk", { name: title });
    box.innerHTML = html`<div class="banner danger" role="alert">
      ${icon("x")}<p>${question}</p>
      <div class="banner-actions">
        <button type="button" class="btn small danger" data-confirm-yes>${t("cv.deleteYes")}</button>
        <button type="button" class="btn small ghost" data-confirm-no>${t("common.cancel")}</button>
      </div>
    </div>`.markup;
    box.hidden = false;
    box.querySelector<HTMLElement>("[data-confirm-no]")?.focus();
  }
  function closeDelete(): void {
    const box = confirmBox();
    if (!box) return;
    box.hidden = true;
    box.innerHTML = "";
    q<HTMLElement>("[data-delete]")?.focus();
  }
  async function confirmDelete(btn: HTMLButtonElement): Promise<void> {
    btn.disabled = true;
    // Nothing more is saved into a résumé about to disappear.
    if (state.beforeLeave === leave) state.beforeLeave = null;
    saver.stop();
    deleting = true;
    panel?.gone();
    try {
      await api(`/resumes/${rec.id}${!version && hasVersions(rec) ? "?versions=all" : ""}`, {
        method: "DELETE",
      });
      toast(t(version ? "cv.tr.removed" : "cv.deleted"));
      go(version ? `resume/${rootId}` : "resume");
    } catch (err) {
      toast(errText(err));
      btn.disabled = false;
      // The résumé is still there: editing and saving go on.
      deleting = false;
      saver.restart();
      if (!state.beforeLeave) state.beforeLeave = leave;
    }
  }
}

/** The working notice shown while leaving waits for the versions; returns its remover. */
function waitNotice(): () => void {
  const wrap = document.createElement("div");
  wrap.className = "cv-wait";
  wrap.innerHTML =
    html`<div class="working on" role="status" aria-live="polite"><span class="spinner small" aria-hidden="true"></span><span class="working-text">${t("common.working")}</span></div>`.markup;
  document.body.append(wrap);
  return () => wrap.remove();
}
