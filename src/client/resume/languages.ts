// The Languages panel of the résumé editor: one row per interface language with its version (or
// the button that creates it), the state of the translations, and the way to try again.

import { LANG_NAMES, LANGS } from "../../shared/langs";
import { api, markBusy } from "../frame/api";
import { copy } from "../frame/files";
import { langInText } from "../frame/format";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { toast } from "../frame/toast";
import { type Engine, TR } from "../translate/engine";
import { bareUrl, langName } from "./editing";
import { type EditorHost, setVersionPanel, type VersionPanel } from "./panel";
import type { VersionEntry } from "./record";
import { createVersions, type SyncDeps, type Versions } from "./versions";

/** "host", "/path" of an address without its scheme. */
function addressParts(url: string): [string, string] {
  // The slash stays with the path: "host/cv/7" is cut at index 4 into "host" and "/cv/7". Without
  // a slash the path is empty.
  const bare = bareUrl(url);
  const cut = bare.indexOf("/");
  return cut < 0 ? [bare, ""] : [bare.slice(0, cut), bare.slice(cut)];
}

/**
 * State shared by the markup functions and the click handlers. Handlers change it and then
 * repaint; the markup functions only read it.
 */
interface View {
  v: Versions;
  host: EditorHost;
  engine: Engine;
  /**
   * The id of the version whose remove button was pressed once and now asks for confirmation; at
   * most one at a time.
   */
  armed: number | null;
  /**
   * Ids whose delete request is still running. Kept outside the DOM so that a repaint in the
   * meantime draws their buttons disabled again.
   */
  deleting: Set<number>;
}

/**
 * The order sets the priority: a running sync hides an earlier error, and an error hides the
 * "done" state. Without versions or either of those, nothing is shown.
 */
function statusMarkup({ v }: View): Raw | string {
  if (v.syncing())
    return html`<span class="pill info cv-tr-status" data-tr-status="working"><span class="spinner small" aria-hidden="true"></span>${t("cv.tr.working")}</span>`;
  if (v.error())
    return html`<span class="pill danger cv-tr-status" data-tr-status="failed">${icon("x")}${t("cv.tr.failed")}</span>`;
  if (!v.has()) return "";
  const at = v.syncedAt();
  return html`<span class="pill ok cv-tr-status" data-tr-status="done">${icon("check")}${at ? t("cv.tr.doneAt", { time: at }) : t("cv.tr.done")}</span>`;
}

/**
 * Draws a missing language with its Add button, or an existing version with its address and
 * actions. The `data-tr-*` attributes are what the click handler and the focus restoring in
 * `paint` look for.
 */
function rowMarkup(view: View, code: string, version: VersionEntry | undefined, canAdd: boolean): Raw {
  const { v, host, armed, deleting } = view;
  const name = LANG_NAMES[code as keyof typeof LANG_NAMES] ?? langName(code);
  const head = html`<span class="cv-lang-code" aria-hidden="true">${code.toUpperCase()}</span>`;
  if (!version) {
    return html`<li class="cv-lang missing" data-tr-lang="${code}">
      ${head}
      <div class="cv-lang-body">
        <strong class="cv-lang-name">${name}</strong>
        <span class="cv-lang-none">${t("cv.tr.none")}</span>
      </div>
      <div class="cv-lang-actions">
        <button type="button" class="btn small" data-tr-add="${code}"${canAdd ? "" : raw(" disabled")}>${icon("plus")}<span>${t("cv.tr.add")}</span></button>
      </div>
    </li>`;
  }
  // The open résumé gets neither an edit link nor a remove button; the group's root gets an edit
  // link but cannot be removed from here.
  const here = version.id === host.rec.id;
  const root = version.is_root === true || version.id === v.group.root_id;
  const label = here ? t("cv.tr.editing") : root ? t("cv.tr.original") : t("cv.tr.auto");
  const tone = here ? "info" : "";
  const [hostPart, path] = addressParts(version.url ?? "");
  const isArmed = armed === version.id;
  return html`<li class="cv-lang${here ? raw(" here") : ""}" data-tr-lang="${code}" data-tr-id="${version.id}">
    ${head}
    <div class="cv-lang-body">
      <div class="cv-lang-title"><strong class="cv-lang-name">${name}</strong><span class="pill ${tone}">${label}</span></div>
      ${
        version.url
          ? html`<div class="cv-lang-url">
        <span class="mono" dir="ltr"><span class="cv-url-host">${hostPart}</span><span class="cv-url-path">${path}</span></span>
        <button type="button" class="btn small ghost icon-only" data-tr-copy="${version.id}" aria-label="${t("common.copy")}" title="${t("common.copy")}">${icon("copy")}</button>
      </div>`
          : ""
      }
    </div>
    <div class="cv-lang-actions">
      ${here ? "" : html`<a class="btn small ghost" href="#resume/${version.id}" data-tr-edit="${version.id}">${t("cv.tr.edit")}</a>`}
      ${
        here || root
          ? ""
          : html`<button type="button" class="btn small ${isArmed ? "danger" : "ghost danger-ink"}" data-tr-del="${version.id}"${deleting.has(version.id) ? raw(" disabled") : ""}${isArmed ? raw(' aria-pressed="true"') : ""}>${isArmed ? t("cv.deleteYes") : t("cv.tr.remove")}</button>`
      }
    </div>
  </li>`;
}

/** Every interface language without a version (neither in the group nor the document language). */
function missingLangs(view: View): string[] {
  // Before there is a group, the document language counts as covered: for a document in "de", "de"
  // is left out and the other interface languages are missing.
  const own = view.v.has() ? [] : [view.host.docLang()];
  const have = new Set([...view.v.group.versions.map((x) => x.lang), ...own]);
  return LANGS.filter((l) => !have.has(l));
}

function versionFor(view: View, code: string): VersionEntry | undefined {
  const { v, host } = view;
  if (!v.has()) {
    // This résumé counts as its language's version, even before it has a group.
    if (code !== host.docLang()) return undefined;
    // The group may already list this record; its address there is preferred over the one loaded
    // with the record.
    const self = v.group.versions.find((x) => x.id === host.rec.id);
    return { id: host.rec.id, lang: code, url: self?.url ?? host.rec.url, is_root: true };
  }
  return v.group.versions.find((x) => x.lang === code);
}

export function panelMarkup(view: View): string {
  const { v, engine } = view;
  // Gates the row buttons and the "add all" button alike: some translator must be available and no
  // sync may be running.
  const canAdd = engine.any() && !v.syncing();
  // "Add all" appears only from two missing languages on; for a single one the row's own button
  // does the same.
  const lacking = missingLangs(view);
  // Who made the translations, once some were made; before that, who is expected to.
  const by = engine.madeBy();
  // What actually made the translations comes first. Otherwise the browser is named before the
  // server when both are available, and the last text remains when neither is.
  const hint =
    by === "server"
      ? "cv.tr.hintServer"
      : by === "browser" || engine.browser()
        ? "cv.tr.hintBrowser"
        : engine.server()
          ? "cv.tr.hintServer"
          : "cv.tr.hintNone";
  return html`<section class="panel cv-tr" aria-label="${t("cv.tr.region")}" aria-busy="${v.syncing() ? "true" : "false"}">
    <div class="panel-head">
      <div><h2 id="cv-h-tr">${icon("globe")}<span>${t("cv.tr.title")}</span></h2><p class="sub">${t("cv.tr.sub")}</p></div>
      <div role="status" aria-live="polite">${statusMarkup(view)}</div>
    </div>
    <ul class="cv-langs">${LANGS.map((code) => rowMarkup(view, code, versionFor(view, code), canAdd))}</ul>
    ${
      v.error() && !v.syncing()
        ? html`<div class="banner warn cv-tr-error" role="alert">${icon("x")}<p data-tr-error>${v.error()}</p>
        <div class="banner-actions"><button type="button" class="btn small" data-tr-retry>${t("cv.tr.retry")}</button></div></div>`
        : ""
    }
    <div class="cv-tr-foot">
      ${
        lacking.length > 1
          ? html`<button type="button" class="btn small primary" data-tr-all${canAdd ? "" : raw(" disabled")}>${icon("globe")}<span>${t("cv.tr.addAll")}</span></button>`
          : ""
      }
      <p class="hint cv-tr-hint" data-tr-hint="${hint}">${t(hint)}</p>
    </div>
  </section>`.markup;
}

/** The panel for one visit of the editor. */
export function languagesPanel(host: EditorHost, deps: SyncDeps = {}): VersionPanel {
  const engine = deps.engine ?? TR;
  const v = createVersions(host, deps);
  const view: View = { v, host, engine, armed: null, deleting: new Set() };
  const place = host.place;

  // Redraws the whole panel from `view`, then brings the editor's tabs and document language field
  // in line with the group. All elements inside `place` are replaced, so references to them do not
  // outlive a repaint.
  function paint(): void {
    if (!v.alive()) return;
    // The focused control keeps the focus across the repaint when it is still there.
    const focused = document.activeElement;
    // Read before the markup is replaced, since the focused element leaves the page then. A button
    // with `data-tr-del="7"` is found again by that name and value.
    const key =
      focused instanceof HTMLElement && place.contains(focused)
        ? [...focused.attributes].find((a) => a.name.startsWith("data-tr-"))
        : undefined;
    place.innerHTML = panelMarkup(view);
    if (key) {
      const again = place.querySelector<HTMLElement>(`[${key.name}="${CSS.escape(key.value)}"]`);
      if (again && !(again as HTMLButtonElement).disabled) again.focus();
    }
    host.setTabLangs(v.has() ? v.group.versions.map((x) => x.lang) : []);
    host.lockDocLang(v.has());
  }
  v.onChange(paint);

  // Saves, syncs the requested languages, then reports success. The `finally` block also runs on
  // the early return, but resets only the clicked button, which a repaint may already have
  // replaced.
  async function create(langs: string[], btn: HTMLButtonElement): Promise<void> {
    if (!langs.length) return;
    const from = host.docLang();
    // Asked for now, inside the click; the sync finds the same translators.
    for (const to of langs) void engine.open(from, to, true);
    markBusy(btn, true);
    btn.disabled = true;
    try {
      // What was typed last has to be sent before the translations are made from the résumé. The
      // person may leave during this wait, hence the `alive` check after it.
      await host.flush();
      if (!v.alive()) return;
      await v.syncNow({ add: langs, click: true });
    } finally {
      markBusy(btn, false);
      btn.disabled = false;
    }
    // A failed sync is read from `v.error()`, which the panel shows in its banner, so no success
    // message may follow.
    if (v.error() || !v.alive()) return;
    toast(
      langs.length === 1
        ? t("cv.tr.created", { lang: langInText(langs[0]) })
        : t("cv.tr.createdN", { n: langs.length }),
    );
  }

  async function remove(id: number, btn: HTMLButtonElement): Promise<void> {
    // Disarmed first, so after a failed delete the person has to confirm again with two clicks.
    view.armed = null;
    view.deleting.add(id);
    btn.disabled = true;
    try {
      await api(`/resumes/${id}`, { method: "DELETE" });
      // The group is changed only once the request has succeeded; the repaint then shows that
      // language as missing, while a failure leaves the row in place.
      v.group.versions = v.group.versions.filter((x) => x.id !== id);
      if (v.group.pending === id) v.group.pending = null;
      toast(t("cv.tr.removed"));
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
    } finally {
      // Must come before `paint`, or the button would be drawn disabled again after a failed
      // delete.
      view.deleting.delete(id);
      paint();
    }
  }

  // One listener on `place` survives every repaint, and `closest` also catches clicks on an icon
  // or label inside a button.
  place.addEventListener("click", (e) => {
    const target = (e.target as Element).closest<HTMLElement>(
      "[data-tr-copy], [data-tr-add], [data-tr-all], [data-tr-retry], [data-tr-del]",
    );
    if (!target || (target as HTMLButtonElement).disabled) return;
    const btn = target as HTMLButtonElement;
    if (btn.dataset.trCopy !== undefined) {
      // Dataset values are strings, so ids are compared as strings. A résumé not listed in the
      // group falls back to the record's own address.
      const version = v.group.versions.find((x) => String(x.id) === btn.dataset.trCopy);
      void copy(version?.url ?? host.rec.url);
    } else if (btn.dataset.trAdd !== undefined) {
      void create([btn.dataset.trAdd], btn);
    } else if (btn.dataset.trAll !== undefined) {
      void create(missingLangs(view), btn);
    } else if (btn.dataset.trRetry !== undefined) {
      void v.syncNow({ click: true });
    } else if (btn.dataset.trDel !== undefined) {
      const id = Number(btn.dataset.trDel);
      if (view.armed === id) void remove(id, btn);
      else {
        // Removing takes two clicks: the first on version 7 arms it and repaints, the second
        // deletes it. Clicking remove on version 9 in between moves the confirmation to 9.
        view.armed = id;
        paint();
      }
    }
  });
  // Without versions the document language may change on screen; its row follows.
  place.parentElement?.addEventListener("change", (e) => {
    if ((e.target as Element).matches?.("[data-doclang]") && !v.has()) paint();
  });

  // The change listener is registered and the panel drawn before `opened` runs, so changes it
  // reports find a panel to repaint.
  paint();
  v.opened();
  return v;
}

// Runs when the module is imported, which is why the area's index imports it for its effect alone.
// No `deps` are passed, so the editor's panel uses `TR`.
setVersionPanel((host) => languagesPanel(host));
