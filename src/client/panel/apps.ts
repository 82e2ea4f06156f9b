// The apps screen: for Android and iOS, whether download buttons show, the store address, the
// version and the uploaded app file, sent in chunks with a progress bar that can be cancelled.
// Drawn whole after every change.
import { api, apiCall } from "../frame/api";
import { fmtDate, fmtSize } from "../frame/format";
import { bindForm, formLine } from "../frame/forms";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw, raw } from "../frame/markup";
import { go } from "../frame/nav";
import { textWith } from "../frame/shell";
import { toast } from "../frame/toast";
import { sendAppFile, UploadCancelled } from "./appUpload";
import { errText } from "./types";
import { admList } from "./users";

/**
 * The uploaded file of one platform. `url` becomes the download link in the file block, while
 * `size` and `at` are formatted for display next to the name.
 */
export interface AppFile {
  name: string;
  size: number;
  at: string;
  url: string;
}

/**
 * One platform's entry as the service answers it. The optional parts shape the form: without
 * `file` there is no download or delete button, without `stats` no usage line, and without
 * `updated_at` no date beside the save button.
 */
export interface AppEntry {
  platform: string;
  status: string;
  url: string;
  version: string;
  file?: AppFile;
  /**
   * Shown in the hint as whole MiB: 104857600 / 1048576 reads as 100.
   */
  max_bytes: number;
  updated_at?: string;
  stats?: { downloads: number; people: number; logins: number };
}

/**
 * The order here is the order of the options in the select. The same words are label suffixes, so
 * a new status also needs an `adm.ap.` text.
 */
const STATUSES = ["none", "soon", "published"] as const;
/**
 * A status not listed, such as "none", gives a pill with no extra class.
 */
const TONES: Record<string, string> = { published: "ok", soon: "warn" };

/**
 * Whatever is not "ios" is treated as Android, both here and in `platformName`.
 */
export const extOf = (platform: string) => (platform === "ios" ? "ipa" : "apk");
export const platformName = (platform: string) => (platform === "ios" ? "iOS" : "Android");

/** Whether a picked file's name ends with the platform's extension, whatever its case. */
export function rightExtension(name: string, platform: string): boolean {
  // The dot is part of the test: "App.APK" passes for Android, "myapk" does not.
  return name.toLowerCase().endsWith(`.${extOf(platform)}`);
}

/**
 * Builds the file part of a form. The ids carry the platform because both forms stand on one page
 * and the aria references must stay distinct. The progress block starts hidden; `wire` swaps it
 * with the pick button during an upload.
 */
function fileBlock(a: AppEntry): Raw {
  const ext = extOf(a.platform);
  const p = a.platform;
  const f = a.file;
  return html`<div class="field app-file" data-file-block>
    <span class="label" id="af-${p}">${t("adm.ap.file", { ext })}</span>
    ${
      f
        ? html`<p class="app-file-now">${f.name} · ${fmtSize(f.size)} · ${textWith("adm.ap.fileAt", { date: raw(fmtDate(f.at)) })}
          <a class="btn small" href="${f.url}" download>${icon("dl")}<span>${t("adm.ap.fileGet")}</span></a>
          <button type="button" class="btn small danger" data-file-del>${t("adm.ap.fileDel")}</button></p>`
        : ""
    }
    <label class="btn small file-btn" data-pick>${icon("up")}<span>${t(f ? "adm.ap.fileSwap" : "adm.ap.filePick")}</span><input type="file" accept=".${ext}" class="sr-only" data-file aria-describedby="af-${p} afh-${p}"></label>
    <div class="app-progress" data-progress hidden>
      <progress max="100" value="0" aria-labelledby="afp-${p}"></progress>
      <span id="afp-${p}" data-progress-text aria-live="polite"></span>
      <button type="button" class="btn small ghost" data-cancel-upload>${t("common.cancel")}</button>
    </div>
    <p class="hint" id="afh-${p}">${t(p === "ios" ? "adm.ap.fileHintIos" : "adm.ap.fileHintAndroid", { mb: Math.round(a.max_bytes / 1048576) })}</p>
  </div>`;
}

/**
 * A status outside `STATUSES` is labelled "none" in the pill. No option is then marked as
 * selected, so the browser shows the first one, which is "none" too.
 */
function appForm(a: AppEntry): Raw {
  const p = a.platform;
  const s = a.stats;
  return html`<section class="panel" data-app="${p}">
    <form class="form" data-form="app">
      <div class="panel-head"><h2>${platformName(p)} <span class="pill ${TONES[a.status] ?? ""}">${t(`adm.ap.${STATUSES.includes(a.status as never) ? a.status : "none"}`)}</span></h2></div>
      ${
        s
          ? html`<p class="app-stats"><a href="#users" data-stat="appdl">${t("adm.ap.statDownloads", { n: s.downloads, people: s.people })}</a>
            · <a href="#users" data-stat="applogin">${t("adm.ap.statLogins", { n: s.logins })}</a></p>`
          : ""
      }
      <div class="grid2">
        <div class="field"><label for="ap-status-${p}">${t("adm.p.status")}</label>
          <select id="ap-status-${p}" name="status">${STATUSES.map(
            (st) =>
              html`<option value="${st}" ${a.status === st ? "selected" : ""}>${t(`adm.ap.${st}`)}</option>`,
          )}</select></div>
        <div class="field"><label for="ap-version-${p}">${t("adm.ap.version")}</label><input id="ap-version-${p}" name="version" maxlength="20" placeholder="1.0.0" value="${a.version}" autocomplete="off"></div>
      </div>
      <div class="field"><label for="ap-url-${p}">${t("adm.ap.url")}</label><input id="ap-url-${p}" name="url" type="url" maxlength="255" placeholder="https://" value="${a.url}" autocomplete="off" spellcheck="false"></div>
      ${fileBlock(a)}
      <p class="form-error" role="alert"></p>
      <div class="actions"><button type="submit" class="btn primary">${t("adm.s.save")}</button>${
        a.updated_at
          ? html`<small class="muted">${textWith("adm.ap.updated", { date: raw(fmtDate(a.updated_at)) })}</small>`
          : ""
      }</div>
    </form>
  </section>`;
}

export function appsMarkup(apps: AppEntry[]): Raw {
  return html`<section class="panel" data-apps-head><h2>${t("adm.ap.title")}</h2><p class="sub">${t("adm.ap.sub")}</p></section>
    ${apps.map(appForm)}`;
}

/** Draws the screen into `body`; `apps` is replaced by every answer. */
export function appsScreen(body: HTMLElement, start: AppEntry[], signal: AbortSignal): void {
  // Answers are stored with `?? apps`, so one that carries no list leaves the last known list on
  // screen.
  let apps = start;
  /** An upload in progress keeps the screen from being drawn again under it. */
  let sending = false;
  // Setting innerHTML discards the old elements together with their listeners, so `wire` has to
  // run on every section after each paint. Unsaved text in the forms goes with them.
  const paint = () => {
    body.innerHTML = appsMarkup(apps).markup;
    for (const section of body.querySelectorAll<HTMLElement>("[data-app]")) wire(section);
  };
  // An upload running in one form keeps its bar; the screen is drawn again when it ends.
  const redraw = () => {
    // A skipped paint loses nothing: the new list is already in `apps`, and the paint after a
    // finished upload draws from there.
    if (!sending) paint();
  };

  // Binds one platform's section. `cancel` belongs to this section, while `apps` and `sending` are
  // shared with the other one.
  const wire = (section: HTMLElement) => {
    const platform = section.dataset.app!;
    const form = section.querySelector<HTMLFormElement>("form")!;

    for (const a of section.querySelectorAll<HTMLAnchorElement>("[data-stat]"))
      a.addEventListener("click", (e) => {
        e.preventDefault();
        // The shared list state is changed in place, before `go`, so the users screen opens with
        // this filter. Search, page and status are reset too, or leftovers from an earlier visit
        // would narrow the list.
        Object.assign(admList, { filter: a.dataset.stat, q: "", page: 1, status: "", kind: "common" });
        go("users");
      });

    bindForm(form, async (f) => {
      // There is no catch here: a failed request skips the lines below, and the rejection goes to
      // `bindForm`.
      const res = await api<{ apps: AppEntry[] }>(`/admin/apps/${platform}`, {
        method: "PUT",
        body: { status: f.status || "none", url: (f.url ?? "").trim(), version: (f.version ?? "").trim() },
        signal,
      });
      apps = res.apps ?? apps;
      toast(t("adm.ap.saved"));
      redraw();
    });

    const del = section.querySelector<HTMLButtonElement>("[data-file-del]");
    del?.addEventListener("click", async () => {
      // Blocks a second delete while the first is on its way. A failure enables the button again;
      // success leaves it disabled until a paint replaces it.
      del.disabled = true;
      try {
        const res = await api<{ apps: AppEntry[] }>(`/admin/apps/${platform}/file`, {
          method: "DELETE",
          signal,
        });
        apps = res.apps ?? apps;
        toast(t("adm.ap.fileGone"));
        redraw();
      } catch (err) {
        toast(errText(err));
        del.disabled = false;
      }
    });

    const input = section.querySelector<HTMLInputElement>("[data-file]")!;
    const pick = section.querySelector<HTMLElement>("[data-pick]")!;
    const bar = section.querySelector<HTMLElement>("[data-progress]")!;
    const meter = bar.querySelector("progress")!;
    const label = bar.querySelector<HTMLElement>("[data-progress-text]")!;
    // Read before each chunk, so a click on cancel takes effect once the chunk under way has been
    // answered.
    let cancel = false;
    bar.querySelector("[data-cancel-upload]")!.addEventListener("click", () => {
      cancel = true;
    });

    input.addEventListener("change", async () => {
      const file = input.files?.[0];
      // `sending` covers both platforms, so a file picked in one form is ignored while the other
      // is uploading.
      if (!file || sending) return;
      formLine(form, "");
      if (!rightExtension(file.name, platform)) {
        formLine(form, t("adm.ap.fileType", { ext: extOf(platform) }));
        // Browsers fire no change event when the same file is picked again, unless the input was
        // emptied first.
        input.value = "";
        return;
      }
      sending = true;
      // After a cancelled upload the section is not repainted, so the flag would still be true and
      // would stop the next upload at once.
      cancel = false;
      pick.hidden = true;
      bar.hidden = false;
      const show = (pct: number) => {
        meter.value = pct;
        label.textContent = t("adm.ap.fileSending", { pct });
      };
      // The bar may still show the share of an earlier attempt. A resumed upload then jumps ahead:
      // with 3 of 10 MiB held, `sendAppFile` reports 30 before its first chunk.
      show(0);
      try {
        const res = await sendAppFile(platform, file, {
          progress: show,
          // Leaving the screen aborts the signal, which counts as a cancel at the next check.
          cancelled: () => cancel || signal.aborted,
          // No signal is passed on: the cancel may come from that very signal being aborted, and
          // the delete still has to go out.
          drop: (id) => apiCall(`/admin/apps/${platform}/file?id=${id}`, { method: "DELETE" }),
          signal,
        });
        // Must be cleared on both ways out, or `redraw` would stay blocked and no further file
        // could be picked.
        sending = false;
        apps = (res.apps as AppEntry[] | undefined) ?? apps;
        toast(t(res.published ? "adm.ap.filePublished" : "adm.ap.fileSaved"));
        paint();
      } catch (err) {
        // A failure puts the controls back by hand instead of painting, so text typed in the form
        // survives. Emptying the input lets the same file be picked again, which is how
        // `sendAppFile` resumes.
        sending = false;
        bar.hidden = true;
        pick.hidden = false;
        input.value = "";
        // A cancel is no error and shows no message. The cancel button that had the focus is now
        // hidden, so the focus moves to the file input.
        if (!(err instanceof UploadCancelled)) formLine(form, errText(err));
        else pick.querySelector("input")?.focus();
      }
    });
  };

  paint();
}
