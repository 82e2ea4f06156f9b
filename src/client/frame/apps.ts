// The phone apps the administration publishes: the "Get the app" boxes of the sign-in screens and
// the account screen, the download buttons (recorded for a signed-in person), and on an iPhone in
// the browser the guide to putting the web app on the home screen.
import { currentDevice, type Device } from "../home/notices";
import { api, apiCall } from "./api";
import { ADMIN, isNative } from "./config";
import { t } from "./i18n";
import { icon } from "./icons";
import { html, type Raw } from "./markup";
import { openModal } from "./modal";
import { native } from "./native";
import { state } from "./state";

export interface AppRecord {
  platform: string;
  status: string;
  url?: string;
  version?: string;
}

export const APPS_TTL = 60000;

let cache: { at: number; list: Promise<AppRecord[]> } | null = null;

/** The app list, shared by every caller within a minute; a failure is an empty list and no cache. */
export function loadApps(now = Date.now()): Promise<AppRecord[]> {
  if (isNative) return Promise.resolve([]);
  if (!cache || now - cache.at > APPS_TTL) {
    const entry = {
      at: now,
      list: apiCall<{ apps?: unknown }>(`/apps?t=${now}`).then(
        (res) => (Array.isArray(res?.apps) ? (res.apps as AppRecord[]) : []),
        () => {
          if (cache === entry) cache = null;
          return [];
        },
      ),
    };
    cache = entry;
  }
  return cache.list;
}

/** Forget the cached list (tests). */
export function dropAppsCache(): void {
  cache = null;
}

/** Not in the phone shell, an iPhone or iPad, and not started from the home screen. */
export function iosWeb(device: Device = currentDevice()): boolean {
  return !device.native && device.ios && !device.standalone;
}

const published = (a: AppRecord) => a.status === "published" && !!a.url;

/** The "Install on iPhone" button; the page-wide listener opens the guide. */
export function iosInstallBtn(cls = "small"): Raw {
  return html`<button type="button" class="btn ${cls}" data-ios-install>${icon("phone")}<span>${t("ios.install")}</span></button>`;
}

/** The buttons for a list, in its order. */
export function appButtons(apps: AppRecord[], device: Device = currentDevice()): Raw[] {
  const signedIn = !ADMIN && !!state.token;
  const out: Raw[] = [];
  for (const a of apps) {
    if (a.platform === "ios" && iosWeb(device) && !published(a)) {
      out.push(iosInstallBtn());
      continue;
    }
    if (a.platform !== "ios" && a.platform !== "android") continue;
    if (published(a)) {
      const label = html`${icon("phone")}<span>${t(`apps.get.${a.platform}`)}</span>${a.version ? html` <small>${a.version}</small>` : ""}`;
      out.push(
        signedIn
          ? html`<button type="button" class="btn small" data-app-download data-platform="${a.platform}" data-url="${a.url}">${label}</button>`
          : html`<a class="btn small" href="${a.url}" rel="noopener">${label}</a>`,
      );
    } else if (a.status === "soon") {
      out.push(
        html`<button type="button" class="btn small" disabled>${icon("phone")}<span>${t(`apps.soon.${a.platform}`)}</span></button>`,
      );
    }
  }
  return out;
}

/** Fill and reveal a "Get the app" box (`[data-apps]` with an `.apps-list` row); hidden with nothing to offer. */
export async function paintApps(box: HTMLElement | null, device: Device = currentDevice()): Promise<void> {
  if (!box || isNative) return;
  const apps = await loadApps();
  const buttons = appButtons(apps, device);
  const iosPublished = apps.some((a) => a.platform === "ios" && published(a));
  const hasInstall = buttons.some((b) => b.markup.includes("data-ios-install"));
  if (iosWeb(device) && !iosPublished && !hasInstall) buttons.unshift(iosInstallBtn());
  if (!buttons.length || !box.isConnected) return;
  const row = box.querySelector<HTMLElement>(".apps-list") ?? box;
  row.innerHTML = html`${buttons}`.markup;
  box.hidden = false;
}

/** Page-wide click listener for `[data-app-download]`: the download is recorded, then opened. */
export async function appDownloadClick(e: Event, el: Element): Promise<void> {
  e.preventDefault();
  const btn = el as HTMLButtonElement;
  const platform = btn.dataset.platform ?? "";
  let url = btn.dataset.url ?? "";
  btn.disabled = true;
  try {
    const res = await api<{ url?: string }>(`/apps/${encodeURIComponent(platform)}/download`, {
      method: "POST",
    });
    if (res?.url) url = res.url;
  } catch {
    // the download goes ahead unrecorded
  }
  btn.disabled = false;
  if (!url) return;
  if (native?.browser) native.browser.open(url).catch(() => {});
  else location.assign(url);
}

let guideOpen = false;

/** The step-by-step guide to adding the web app to an iPhone's home screen. */
export function openIosInstall(): void {
  if (guideOpen) return;
  guideOpen = true;
  openModal(
    html`<div class="modal ios-guide" role="dialog" aria-modal="true" aria-labelledby="ios-title">
      <div class="modal-head">
        <span class="eyebrow">iPhone · iPad</span>
        <button type="button" class="icon-btn" data-close aria-label="${t("help.close")}">${icon("x")}</button>
      </div>
      <h2 id="ios-title">${t("ios.title")}</h2>
      <ol class="steps">
        <li>${t("ios.s1")}</li>
        <li>${t("ios.s2")} <span class="share-glyph" aria-hidden="true">${icon("send")}</span></li>
        <li>${t("ios.s3")}</li>
        <li>${t("ios.s4")}</li>
      </ol>
      <p class="hint">${t("ios.note")}</p>
      <button type="button" class="btn primary block" data-close>${t("ios.ok")}</button>
    </div>`,
    { mark: "iosGuide", focus: "[data-close].primary", onClose: () => (guideOpen = false) },
  );
}
