// The service client: the only way to the service. Adds the fixed headers and the token, turns every
// failure into an ApiError with a message ready to show, and reacts page-wide to 401, 402 and 428.
// A call given a screen's signal has its answer dropped once the screen is left: the caller's
// promise never settles, so nothing after it runs for a screen no longer shown.
import { ADMIN, APP_VERSION, BASE } from "./config";
import { hooks } from "./hooks";
import { lang, t } from "./i18n";
import { native, nativePlatform } from "./native";
import { dropped } from "./screen";
import { state } from "./state";
import { toast } from "./toast";

export class ApiError extends Error {
  /** The HTTP status; 0 when no answer arrived. */
  readonly status: number;
  /** The parsed answer body; absent when no answer arrived. */
  readonly data?: Record<string, unknown>;
  constructor(message: string, status: number, data?: Record<string, unknown>) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.data = data;
  }
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  form?: FormData;
  /** Raw bytes sent as they are (application/octet-stream): a chunk of an uploaded file. */
  bytes?: Blob;
  raw?: boolean;
  /**
   * The lifetime of the screen that asks. Once it ends, a read is cancelled and an action runs to
   * its end on the service, and either way the answer is dropped.
   */
  signal?: AbortSignal;
}

/** Thrown inside this module when the asking screen was left; callers never see it. */
const LEFT = Symbol("left");

/** A call's promise for its caller: the answer, the ApiError, or nothing at all once left. */
function forCaller<T>(p: Promise<T>): Promise<T> {
  return p.catch((err) => (err === LEFT ? dropped<T>() : Promise.reject(err)));
}

export function clientHeader(): string {
  if (!native) return "web";
  return `app-${nativePlatform() || "android"}${APP_VERSION ? `/${APP_VERSION}` : ""}`;
}

function isSignInPath(path: string): boolean {
  return (
    path.startsWith("/auth/") ||
    path.startsWith("/admin/login") ||
    ["/admin/logout", "/admin/forgot", "/admin/password-reset"].includes(path)
  );
}

/** After the failing call's caller has its error, run the router once so a gate replaces the screen. */
function scheduleRender(): void {
  setTimeout(() => hooks.render(), 0);
}

function react(path: string, status: number, body: Record<string, unknown>, hadToken: boolean): void {
  if (status === 401 && hadToken && !isSignInPath(path)) {
    if (body.blocked === true) {
      toast(typeof body.error === "string" && body.error ? body.error : t("err.sessionExpired"));
      hooks.signOut(false);
    } else {
      hooks.signOut(true);
    }
  }
  if (status === 428 && body.password_change === true && state.user) {
    state.user.must_change = true;
    scheduleRender();
  }
  if (status === 428 && body.legal === true && state.user && !ADMIN) {
    state.user.legal = { ...(state.user.legal || {}), pending: true };
    scheduleRender();
  }
  if (status === 402) {
    if (body.group === "card" || body.group === "resume") hooks.upgrade(body.group);
    else if (!ADMIN) hooks.planGone();
  }
}

export function errorMessage(status: number, body: Record<string, unknown>): string {
  let msg = typeof body.error === "string" && body.error ? body.error : t("err.generic", { status });
  if (body.detail) msg += ` [${body.detail}]`;
  return msg;
}

/** One request to the service, without the busy signs. */
export function apiCall<T = unknown>(path: string, opts: CallOptions = {}): Promise<T> {
  return forCaller(send(path, opts) as Promise<T>);
}

async function send(path: string, opts: CallOptions): Promise<unknown> {
  const signal = opts.signal;
  if (signal?.aborted) throw LEFT;
  const method = opts.method || "GET";
  const headers: Record<string, string> = {
    Accept: "application/json",
    "X-Lang": lang(),
    "X-Legal": "2",
    "X-Tfa": "1",
    "X-Client": clientHeader(),
  };
  const hadToken = !!state.token;
  if (state.token) headers.Authorization = `Bearer ${state.token}`;
  let body: BodyInit | undefined;
  if (opts.form) body = opts.form;
  else if (opts.bytes) {
    headers["Content-Type"] = "application/octet-stream";
    body = opts.bytes;
  } else if (opts.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(opts.body);
  }
  let res: Response;
  try {
    const read = method.toUpperCase() === "GET";
    res = await fetch(`${BASE}/api${path}`, { method, headers, body, signal: read ? signal : undefined });
  } catch {
    if (signal?.aborted) throw LEFT;
    throw new ApiError(t("err.network"), 0);
  }
  const ok = res.status >= 200 && res.status <= 299;
  if (opts.raw && ok) {
    if (signal?.aborted) throw LEFT;
    return res;
  }
  let data: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(await res.text());
    if (parsed && typeof parsed === "object") data = parsed;
  } catch {
    data = {};
  }
  // What the answer means for the whole page holds even when the asking screen is gone.
  if (!ok) react(path, res.status, data, hadToken);
  if (signal?.aborted) throw LEFT;
  if (ok) return data;
  throw new ApiError(errorMessage(res.status, data), res.status, data);
}

// Busy signs: a bar after 150 ms of any request, a working notice after 350 ms of an action.
export const BAR_DELAY = 150;
export const NOTICE_DELAY = 350;
const busy = { requests: 0, actions: 0 };
let barTimer: ReturnType<typeof setTimeout> | null = null;
let noticeTimer: ReturnType<typeof setTimeout> | null = null;

function sign(cls: string): HTMLElement {
  let el = document.querySelector<HTMLElement>(`body > .${cls}`);
  if (!el) {
    el = document.createElement("div");
    el.className = cls;
    if (cls === "working") {
      el.setAttribute("role", "status");
      el.setAttribute("aria-live", "polite");
      el.innerHTML =
        '<span class="spinner small" aria-hidden="true"></span><span class="working-text"></span>';
    } else {
      el.setAttribute("aria-hidden", "true");
    }
    document.body.append(el);
  }
  return el;
}

function hide(cls: string): void {
  document.querySelector(`body > .${cls}`)?.classList.remove("on");
}

function repaint(): void {
  if (barTimer) clearTimeout(barTimer);
  if (noticeTimer) clearTimeout(noticeTimer);
  barTimer = noticeTimer = null;
  if (busy.requests > 0) {
    barTimer = setTimeout(() => {
      if (busy.requests > 0) sign("busybar").classList.add("on");
    }, BAR_DELAY);
  } else hide("busybar");
  if (busy.actions > 0) {
    noticeTimer = setTimeout(() => {
      if (busy.actions > 0) {
        const el = sign("working");
        el.querySelector(".working-text")!.textContent = t("common.working");
        el.classList.add("on");
      }
    }, NOTICE_DELAY);
  } else hide("working");
}

function looksLikeButton(el: Element | null): el is HTMLElement {
  if (!el || !(el instanceof HTMLElement)) return false;
  return el.tagName === "BUTTON" || el.getAttribute("role") === "button" || el.classList.contains("btn");
}

/** Mark a button busy: a spinner in place of its icon, no pointer, `aria-busy`. */
export function markBusy(el: HTMLElement, on: boolean): void {
  el.classList.toggle("busy", on);
  if (on) el.setAttribute("aria-busy", "true");
  else el.removeAttribute("aria-busy");
}

/** `apiCall` with the busy signs; screens use this one. */
export function api<T = unknown>(path: string, opts: CallOptions = {}): Promise<T> {
  return forCaller(withSigns(path, opts) as Promise<T>);
}

async function withSigns(path: string, opts: CallOptions): Promise<unknown> {
  const action = (opts.method || "GET").toUpperCase() !== "GET";
  busy.requests++;
  let marked: HTMLElement | null = null;
  if (action) {
    busy.actions++;
    const focused = document.activeElement;
    if (looksLikeButton(focused) && focused.getAttribute("aria-busy") !== "true") {
      marked = focused;
      markBusy(marked, true);
    }
  }
  repaint();
  try {
    return await send(path, opts);
  } finally {
    busy.requests--;
    if (action) busy.actions--;
    if (marked) markBusy(marked, false);
    repaint();
  }
}
