// The home screen's notices about the phone app: a newer release offered to this account, and the
// suggestion to put the web app on an iPhone's home screen. Both remember being dismissed.
import { isNative } from "../frame/config";
import { t } from "../frame/i18n";
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";
import type { AccountRecord } from "../frame/session";
import { KEYS, store } from "../frame/store";

export type AppUpdate = NonNullable<AccountRecord["app_update"]>;

/** Where the page runs, as far as the notices care. */
export interface Device {
  /** Inside the phone shell. */
  native: boolean;
  /** An iPhone, iPad or iPod, including an iPad that presents itself as a desktop. */
  ios: boolean;
  /** Started from the home screen (standalone display). */
  standalone: boolean;
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
}

export function isIOSDevice(nav: NavigatorLike | undefined): boolean {
  if (!nav) return false;
  if (/iPhone|iPad|iPod/.test(nav.userAgent ?? "")) return true;
  return nav.platform === "MacIntel" && (nav.maxTouchPoints ?? 0) > 1;
}

function standaloneDisplay(): boolean {
  try {
    if (globalThis.matchMedia?.("(display-mode: standalone)").matches) return true;
  } catch {
    // no media queries here
  }
  return (globalThis.navigator as NavigatorLike | undefined)?.standalone === true;
}

export function currentDevice(): Device {
  return {
    native: isNative,
    ios: isIOSDevice(globalThis.navigator as NavigatorLike | undefined),
    standalone: standaloneDisplay(),
  };
}

// ---------- the update notice ----------

/** The update dismissed during this run of the page or app process. */
let skippedUpdate = "";

export function updateKey(u: Pick<AppUpdate, "platform" | "version">): string {
  return `${u.platform}:${u.version}`;
}

/**
 * Whether to announce an update: never the Android app to an iPhone; not the one dismissed in this
 * run; and in a browser not the one dismissed there before. The phone shell asks again at each start.
 */
export function wantsUpdate(u: AppUpdate | null | undefined, device: Device): boolean {
  if (!u) return false;
  const key = updateKey(u);
  if (u.platform === "android" && device.ios) return false;
  if (key === skippedUpdate) return false;
  return device.native || store.get(KEYS.updateSkip) !== key;
}

export function skipUpdate(u: AppUpdate, device: Device): void {
  const key = updateKey(u);
  skippedUpdate = key;
  if (!device.native) store.set(KEYS.updateSkip, key);
}

export function updateNotice(u: AppUpdate, device: Device): Raw {
  const os = u.platform === "ios" ? "iOS" : "Android";
  const body = u.current
    ? t("upd.bodyFrom", { v: u.version, os, cur: u.current })
    : t("upd.body", { v: u.version, os });
  const hint = u.platform === "android" && u.source === "file";
  return html`<div class="banner info home-notice" role="status" data-update>
    ${icon("phone")}
    <div>
      <b>${t("upd.title")}</b>
      <p>${body}</p>
      ${hint ? html`<p class="hint">${t("upd.hintAndroid")}</p>` : ""}
    </div>
    <div class="banner-actions">
      <button type="button" class="btn primary small" data-app-download data-platform="${u.platform}" data-url="${u.url}">${icon("dl")}<span>${t(device.native ? "upd.go" : "upd.get")}</span></button>
      <button type="button" class="btn ghost small" data-update-later>${t("upd.later")}</button>
    </div>
  </div>`;
}

// ---------- the iPhone install banner ----------

/** On an iPhone's browser, unless the web app already runs from the home screen or was declined. */
export function wantsIosBanner(device: Device): boolean {
  if (device.native || !device.ios || device.standalone) return false;
  return store.get(KEYS.iosSkip) !== "1";
}

export function skipIosBanner(): void {
  store.set(KEYS.iosSkip, "1");
}

export function iosBanner(): Raw {
  return html`<div class="banner home-notice" data-ios-banner>
    ${icon("phone")}
    <div>
      <b>${t("ios.bannerT")}</b>
      <p>${t("ios.bannerB")}</p>
    </div>
    <div class="banner-actions">
      <button type="button" class="btn primary small" data-ios-install>${icon("phone")}<span>${t("ios.install")}</span></button>
      <button type="button" class="btn ghost small" data-ios-later>${t("upd.later")}</button>
    </div>
  </div>`;
}

/** Fill `box` with the app notices due for the account and bind their "Not now" buttons. */
export function paintNotices(
  box: HTMLElement,
  u: AccountRecord | null,
  device: Device = currentDevice(),
): void {
  const update = u?.app_update;
  box.innerHTML = html`${wantsUpdate(update, device) ? updateNotice(update!, device) : ""}${
    wantsIosBanner(device) ? iosBanner() : ""
  }`.markup;
  box.querySelector("[data-update-later]")?.addEventListener("click", () => {
    skipUpdate(update!, device);
    box.querySelector("[data-update]")?.remove();
  });
  box.querySelector("[data-ios-later]")?.addEventListener("click", () => {
    skipIosBanner();
    box.querySelector("[data-ios-banner]")?.remove();
  });
}
