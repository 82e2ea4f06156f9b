// The translation engine: lists of short texts from one language to another, with the browser's
// on-device translator when there is one and the service's translation otherwise. Keeps line breaks,
// indentation and list markers, and rides out the on-device translator's intermittent failures.
import { apiCall } from "../frame/api";
import { ADMIN } from "../frame/config";
import { t } from "../frame/i18n";
import { state } from "../frame/state";
import { type DeviceTranslator, type OnDevice, onDevice } from "./ondevice";

/** A translator idle this long is replaced: the browser shuts idle translation down. */
export const IDLE_MS = 60000;
/** Pause before retrying a piece with a fresh translator. */
export const RETRY_MS = 300;
/** Failures in a row after which the on-device translator is out of service for the run. */
export const MAX_STREAK = 3;
/** Limits of one service request. */
export const BATCH_TEXTS = 40;
export const BATCH_CHARS = 12000;

export interface TranslateOptions {
  /** True only while handling a person's click or tap: the browser downloads a model only then. */
  click?: boolean;
  /** Progress: texts done and the total. */
  tick?: (done: number, total: number) => void;
  /**
   * Asked once per text the browser could not translate, when the service route is unavailable:
   * the text, how many texts are left untranslated, and the total. True keeps the text in the
   * source language; false (or no callback) abandons the translation.
   */
  onFail?: (text: string, left: number, total: number) => boolean;
}

export interface Engine {
  /** The browser has the on-device translator. */
  browser(): boolean;
  /** The service translates for the signed-in account (or administrator). */
  server(): boolean;
  any(): boolean;
  /** Who made the last translations, null before any. */
  madeBy(): MadeBy | null;
  /** The pair's on-device translator, shared and reused; null when none can be had. */
  open(source: string, target: string, click?: boolean, fresh?: boolean): Promise<DeviceTranslator | null>;
  /** The translations, same length and order as `texts`. */
  translate(
    source: string,
    target: string,
    texts: readonly string[],
    opts?: TranslateOptions,
  ): Promise<string[]>;
}

/** The engine's own failures; the message is ready to show. */
export class TranslateError extends Error {
  constructor(
    readonly code: "tr.needClick" | "tr.none" | "tr.browserFail",
    values?: Record<string, unknown>,
  ) {
    super(t(code, values));
    this.name = "TranslateError";
  }
}

export interface EngineDeps {
  /** The on-device translator; the one in place (see `setOnDevice`) when absent. */
  device?: () => OnDevice;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  warn?: (...args: unknown[]) => void;
}

/** Two letters in a row, in any script (combining marks between them allowed). */
const WORDS = /\p{L}\p{M}*\p{L}/u;

export function hasWords(text: unknown): boolean {
  return typeof text === "string" && WORDS.test(text);
}

/** Leading white space and an optional list marker, kept verbatim; the rest is translated. */
const LINE = /^(\s*(?:[-*•–]\s+)?)(.*)$/su;
const BREAKS = /(\r\n|\n|\r)/;
/** A run of anything but sentence marks, with the marks and white space after it. */
const SENTENCE = /[^.!?;]+[.!?;]*\s*|[.!?;]+\s*/g;

export function sentences(text: string): string[] {
  return text.match(SENTENCE) ?? [];
}

/** Groups of positions into `texts` for the service: at most 40 texts and 12000 characters each. */
export function batches(texts: readonly string[], positions: readonly number[]): number[][] {
  const out: number[][] = [];
  let k = 0;
  while (k < positions.length) {
    const batch = [positions[k]];
    let size = texts[positions[k]].length;
    k++;
    while (k < positions.length && batch.length < BATCH_TEXTS) {
      const next = texts[positions[k]].length;
      if (size + next > BATCH_CHARS) break;
      batch.push(positions[k]);
      size += next;
      k++;
    }
    out.push(batch);
  }
  return out;
}

/** How long creating a browser translator whose model is on the device may take. */
export const CREATE_LIMIT_MS = 20000;
/**
 * How long a translation waits for a model the browser still has to download before the service
 * translates instead; the download goes on, and the translator serves the next translation.
 */
export const READY_WAIT_MS = 3000;

/** Who made the last translations. */
export type MadeBy = "browser" | "server";

interface Entry {
  tr: Promise<DeviceTranslator | null>;
  used: number;
}

export function createTR(deps: EngineDeps = {}): Engine {
  const device = deps.device ?? onDevice;
  const now = deps.now ?? Date.now;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const warn = deps.warn ?? ((...args: unknown[]) => console.warn(...args));
  /** One entry per pair, "source>target". */
  const cache = new Map<string, Entry>();
  /** Creations still waiting for their model, per pair: later calls wait for the same one. */
  const downloading = new Map<string, Promise<DeviceTranslator | null>>();
  let madeBy: MadeBy | null = null;

  function browser(): boolean {
    try {
      return device().exists();
    } catch {
      return false;
    }
  }

  function server(): boolean {
    return state.user?.translate === true;
  }

  /** The creation, or null when it fails; a model download keeps going after the caller gave up. */
  function creation(d: OnDevice, source: string, target: string, key: string, ready: boolean) {
    const running = downloading.get(key);
    if (running) return running;
    const created = Promise.resolve()
      .then(() => d.create(source, target))
      .then(
        (tr) => tr ?? null,
        () => null,
      );
    if (!ready) {
      downloading.set(key, created);
      void created.then((tr) => {
        downloading.delete(key);
        // Arrived after the caller stopped waiting: kept for the next translation of the pair.
        if (tr && !cache.has(key)) cache.set(key, { tr: Promise.resolve(tr), used: now() });
      });
    }
    return created;
  }

  async function make(source: string, target: string, click: boolean): Promise<DeviceTranslator | null> {
    const d = device();
    const key = `${source}>${target}`;
    let availability: string;
    try {
      availability = await d.availability(source, target);
    } catch {
      availability = "unavailable";
    }
    if (availability === "unavailable") return null;
    const ready = availability === "available";
    if (!ready && !click) return null;
    // A creation that never finishes (no network, a stuck browser) must not hold the translation:
    // past the bound the browser route counts as absent this time. A model on the device gets the
    // long bound, and a translator that still arrives after it is destroyed; a model being
    // downloaded gets a short one and is kept when it arrives.
    let late = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const created = creation(d, source, target, key, ready).then((tr) => {
      clearTimeout(timer);
      if (late && ready && tr) {
        Promise.resolve(tr.destroy()).catch(() => {});
        return null;
      }
      return tr;
    });
    const limit = new Promise<null>((resolve) => {
      timer = setTimeout(
        () => {
          late = true;
          resolve(null);
        },
        ready ? CREATE_LIMIT_MS : READY_WAIT_MS,
      );
    });
    return Promise.race([created, limit]);
  }

  function open(source: string, target: string, click = false, fresh = false) {
    const key = `${source}>${target}`;
    const entry = cache.get(key);
    if (entry && !fresh && now() - entry.used < IDLE_MS) return entry.tr;
    if (!browser()) return Promise.resolve(null);
    const previous = entry?.tr;
    const attempt = (async () => {
      const old = previous ? await previous.catch(() => null) : null;
      const made = await make(source, target, click);
      if (made && old && made !== old) {
        try {
          Promise.resolve(old.destroy()).catch(() => {});
        } catch {
          // An old translator that fails to close is simply dropped.
        }
      }
      return made ?? old;
    })();
    // Stored at once, so that callers arriving meanwhile share this attempt.
    const mine: Entry = { tr: attempt, used: now() };
    cache.set(key, mine);
    void attempt.then((tr) => {
      if (!tr && cache.get(key) === mine) cache.delete(key);
    });
    return attempt;
  }

  async function translate(
    source: string,
    target: string,
    texts: readonly string[],
    opts: TranslateOptions = {},
  ): Promise<string[]> {
    const out = texts.slice();
    const total = texts.length;
    // Nothing to translate: neither the browser nor the service is touched.
    if (!texts.some(hasWords)) return out;

    const key = `${source}>${target}`;
    let tr = await open(source, target, !!opts.click);
    const hadTranslator = !!tr;

    async function use(piece: string): Promise<string> {
      const result = await tr!.translate(piece);
      const entry = cache.get(key);
      if (entry) entry.used = now();
      return String(result ?? "");
    }

    async function translatePiece(piece: string): Promise<string> {
      try {
        return await use(piece);
      } catch (err) {
        warn(`translation ${key} failed`, err, piece.slice(0, 80));
      }
      await wait(RETRY_MS);
      const fresh = await open(source, target, false, true);
      if (fresh) tr = fresh;
      try {
        return await use(piece);
      } catch (err) {
        const parts = sentences(piece);
        if (parts.length < 2) throw err;
        let joined = "";
        for (const s of parts) {
          if (!hasWords(s)) joined += s;
          else joined += (await use(s)).trim() + (/\s$/.test(s) ? " " : "");
        }
        return joined.trim();
      }
    }

    async function byLines(text: string): Promise<string> {
      const parts = text.split(BREAKS);
      // Odd positions hold the line breaks themselves.
      for (let i = 0; i < parts.length; i += 2) {
        const [, prefix, rest] = LINE.exec(parts[i])!;
        if (hasWords(rest)) parts[i] = prefix + (await translatePiece(rest)).trim();
      }
      return parts.join("");
    }

    const aside: number[] = [];
    let streak = 0;
    let lastError: unknown;
    for (let i = 0; i < total; i++) {
      const text = texts[i];
      if (!hasWords(text)) {
        // copied as it is
      } else if (!tr || streak >= MAX_STREAK) {
        aside.push(i);
      } else {
        try {
          out[i] = await byLines(text);
          streak = 0;
        } catch (err) {
          lastError = err;
          streak++;
          aside.push(i);
        }
      }
      if (tr) opts.tick?.(i + 1, total);
    }
    // The on-device translator is out of service for this pair; the next call starts anew.
    if (streak >= MAX_STREAK) cache.delete(key);

    if (!aside.length) {
      if (tr) madeBy = "browser";
      return out;
    }

    if (server()) {
      madeBy = "server";
      const path = ADMIN ? "/admin/translate" : "/translate";
      for (const batch of batches(texts, aside)) {
        const res = await apiCall<{ texts?: unknown }>(path, {
          method: "POST",
          body: { from: source, to: target, texts: batch.map((i) => texts[i]) },
        });
        const got: unknown[] = Array.isArray(res?.texts) ? res.texts : [];
        batch.forEach((pos, j) => {
          // A missing translation keeps the source text.
          out[pos] = typeof got[j] === "string" ? (got[j] as string) : texts[pos];
        });
        opts.tick?.(hadTranslator ? total : batch[batch.length - 1] + 1, total);
      }
      return out;
    }

    if (!tr) throw new TranslateError(browser() ? "tr.needClick" : "tr.none");

    for (const pos of aside) {
      if (opts.onFail?.(texts[pos], aside.length, total)) continue;
      const message = (lastError as { message?: unknown } | undefined)?.message;
      throw new TranslateError("tr.browserFail", { error: message ? String(message) : "?" });
    }
    return out;
  }

  return {
    browser,
    server,
    any: () => browser() || server(),
    madeBy: () => madeBy,
    open,
    translate,
  };
}

/** The page's engine. */
export const TR: Engine = createTR();
