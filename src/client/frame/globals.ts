// The page globals the client reads once at start. Each is optional: a missing one counts as empty.

export interface PageGlobals {
  VELLUMARK_CONFIG?: Record<string, unknown>;
  VELLUMARK_MODE?: string;
  VELLUMARK_I18N?: Record<string, Record<string, string>>;
  VELLUMARK_NATIVE?: unknown;
}

export const page: PageGlobals = globalThis as unknown as PageGlobals;

/** The browser window when there is one (not in unit tests under plain Node). */
export const win: (Window & typeof globalThis) | undefined =
  typeof window === "undefined" ? undefined : window;
