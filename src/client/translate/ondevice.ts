// The browser's on-device translator, behind one small interface so tests (and browsers without it)
// can put another in its place. Only the engine uses this module.

/** One translator for a language pair. */
export interface DeviceTranslator {
  translate(text: string): Promise<string>;
  destroy(): void;
}

/**
 * What the engine needs from the platform. `availability` answers "available", "unavailable" or
 * another state (the model can be, or is being, downloaded); `create` may need a user's click when
 * the model is not on the device yet.
 */
export interface OnDevice {
  /** The translator exists with its create operation. May throw; the engine counts that as no. */
  exists(): boolean;
  availability(source: string, target: string): Promise<string>;
  create(source: string, target: string): Promise<DeviceTranslator>;
}

interface PlatformTranslator {
  availability?: (opts: { sourceLanguage: string; targetLanguage: string }) => Promise<string>;
  create: (opts: { sourceLanguage: string; targetLanguage: string }) => Promise<DeviceTranslator>;
}

function platform(): PlatformTranslator | undefined {
  return (globalThis as { Translator?: PlatformTranslator }).Translator;
}

/** The browser's own translator (the `Translator` global). */
export const browserDevice: OnDevice = {
  exists() {
    const api = platform();
    return !!api && typeof api.create === "function";
  },
  async availability(source, target) {
    const api = platform();
    if (!api) return "unavailable";
    // Early versions had no availability check: they offer to download on create.
    if (typeof api.availability !== "function") return "downloadable";
    return api.availability({ sourceLanguage: source, targetLanguage: target });
  },
  create(source, target) {
    const api = platform();
    if (!api) return Promise.reject(new Error("no on-device translator"));
    return api.create({ sourceLanguage: source, targetLanguage: target });
  },
};

let current: OnDevice = browserDevice;

/** The on-device translator in use. */
export function onDevice(): OnDevice {
  return current;
}

/** Put another on-device translator in place (tests); null restores the browser's. */
export function setOnDevice(device: OnDevice | null): void {
  current = device ?? browserDevice;
}
