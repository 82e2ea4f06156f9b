// Configuration and the constants fixed when the script loads.

import { RELEASE } from "../../shared/release";
import { page, win } from "./globals";
import { native } from "./native";
import { KEYS } from "./store";

/** The configuration object written by the build; absent counts as empty. */
export const CFG: Record<string, unknown> =
  page.VELLUMARK_CONFIG && typeof page.VELLUMARK_CONFIG === "object" ? page.VELLUMARK_CONFIG : {};

export const ADMIN = page.VELLUMARK_MODE === "admin";

/** Release number of this client; the panel compares it with what the service reports. */
export const BUILD = RELEASE;

function trimSlash(s: string): string {
  return s.endsWith("/") ? s.slice(0, -1) : s;
}

/**
 * The web base: origin plus the page's path up to (not including) the first "/app/" or "/admin/"
 * segment, one trailing "/" dropped. Empty for pages not served over HTTP(S), such as the phone
 * shell's own scheme.
 */
export function webBase(loc: { protocol: string; origin: string; pathname: string } | undefined): string {
  if (!loc || !/^https?:$/.test(loc.protocol)) return "";
  let path = loc.pathname;
  const m = /\/(app|admin)\//.exec(path);
  if (m) path = path.slice(0, m.index);
  return trimSlash(loc.origin + path);
}

/** The phone app's version when it is 1–20 of A–Z, a–z, 0–9, "_", "." or "-"; empty otherwise and on the web. */
export function appVersion(value: unknown, inShell: boolean): string {
  if (!inShell || value === null || value === undefined) return "";
  const s = String(value);
  return /^[A-Za-z0-9_.-]{1,20}$/.test(s) ? s : "";
}

function text(v: unknown, fallback: string): string {
  return typeof v === "string" && v !== "" ? v : fallback;
}

export const WEB_BASE = webBase(win?.location);
export const BASE = trimSlash(text(CFG.API_BASE, WEB_BASE));
export const APP_NAME = text(CFG.APP_NAME, "Vellumark");
export const CREDIT_NAME = text(CFG.CREDIT_NAME, "");
export const CREDIT_URL = text(CFG.CREDIT_URL, "");
export const isNative = native !== null;
export const canBuy = isNative ? CFG.NATIVE_PURCHASES === true : true;
export const APP_VERSION = appVersion(CFG.APP_VERSION, isNative);
export const TOKEN_KEY = ADMIN ? KEYS.adminToken : KEYS.token;
