// The résumé tabs: one tab per résumé of the account (its title and languages), the current one
// marked, and the button that starts a new résumé.
import { api } from "../frame/api";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go } from "../frame/nav";
import { toast } from "../frame/toast";
import { askNewResume } from "./dialog";
import { type Editing, errText } from "./editing";
import type { ResumeListEntry } from "./record";

function tabLangs(entry: ResumeListEntry): string[] {
  const v = entry.versions ?? [];
  return v.length > 1 ? v.map((x) => x.lang) : [entry.lang];
}

const joinLangs = (langs: string[]) => langs.map((l) => String(l).toUpperCase()).join(" · ");

export function tabsMarkup(ed: Editing): Raw {
  const { rec, rootId: current, title } = ed;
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

const currentTab = (ed: Editing) => ed.q("[data-current]");

/** The current tab follows the title typed. */
export function showTabTitle(ed: Editing): void {
  const tab = currentTab(ed)?.querySelector("[data-tab-title]");
  if (tab) tab.textContent = ed.title;
}

/** The current tab shows these languages (codes); none shows the document language. */
export function showTabLangs(ed: Editing, langs: string[]): void {
  const line = currentTab(ed)?.querySelector("[data-tab-langs]");
  if (line) line.textContent = joinLangs(langs.length ? langs : [ed.docLang]);
}

/** "New résumé": asks what to start from, saves this one first, then opens the new one. */
export function bindNewResume(ed: Editing): void {
  ed.el.addEventListener("click", async (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>("[data-new]");
    if (!btn || btn.disabled) return;
    const answer = await askNewResume(ed.rec.resumes, ed.rootId, ed.docLang);
    if (!answer || !ed.alive()) return;
    await ed.saver.flush();
    try {
      const made = await api<{ id: number }>("/resumes", { method: "POST", body: answer });
      toast(t("cv.created"));
      go(`resume/${made.id}`);
    } catch (err) {
      toast(errText(err));
    }
  });
}
