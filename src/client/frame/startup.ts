// Start-up rules that decide from the address and the app's lifecycle.
import { ADMIN } from "./config";
import { KEYS, store } from "./store";

/**
 * The address to replace the current one with when a payment gateway returned with `payment`:
 * the path and "#plans?payment=ok" (values beginning with "ok") or "…=canceled". Null otherwise.
 */
export function paymentReturn(search: string, pathname: string): string | null {
  const value = new URLSearchParams(search).get("payment");
  if (value === null) return null;
  return `${pathname}#plans?payment=${value.startsWith("ok") ? "ok" : "canceled"}`;
}

export const LOCK_AFTER_MS = 300000;

export function bioOn(): boolean {
  return store.get(KEYS.bio) === "1";
}

/** Whether coming back to the foreground must show the lock: strictly more than 5 minutes away. */
export function shouldLock(bgAt: number, now: number, hasToken: boolean): boolean {
  return !ADMIN && bgAt > 0 && now - bgAt > LOCK_AFTER_MS && bioOn() && hasToken;
}

/** The hash a link that opened the app carries ("#…" on), or null when it has none. */
export function linkHash(url: string): string | null {
  const i = url.indexOf("#");
  return i < 0 ? null : url.slice(i);
}
