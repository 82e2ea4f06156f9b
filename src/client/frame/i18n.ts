// Interface language and text lookup. Every visible text is a dictionary key looked up at draw time.

import { LANG_NAMES, LANGS, type Lang, LOCALES, validLang } from "../../shared/langs";
import { page, win } from "./globals";
import { hooks } from "./hooks";
import { esc } from "./markup";
import { KEYS, store } from "./store";

export { JOB_COUNTRIES } from "../../shared/countries";
export { esc };

/**
 * The dictionaries. The page loads Portuguese, the base every other language falls back to; the
 * others are loaded when they become current (at start-up, or on a change of language).
 */
export const DICT: Record<string, Record<string, string>> = page.VELLUMARK_I18N &&
typeof page.VELLUMARK_I18N === "object"
  ? page.VELLUMARK_I18N
  : {};

let current: Lang = "pt";
/** True from a manual language choice on a sign-in screen until the next sign-in completes. */
export let langPicked = false;

export function lang(): Lang {
  return current;
}

export function setLangPicked(on: boolean): void {
  langPicked = on;
}

export interface LangSources {
  query?: string | null;
  stored?: string | null;
  preferred?: readonly string[];
}

/** Start-up language: the `lang` query, the stored choice, the browser's preferences, then Portuguese. */
export function detectLang(src: LangSources = browserSources()): Lang {
  for (const v of [src.query, src.stored, ...(src.preferred ?? [])]) {
    const l = validLang(v);
    if (l) return l;
  }
  return "pt";
}

function browserSources(): LangSources {
  const nav = globalThis.navigator;
  let query: string | null = null;
  try {
    query = new URLSearchParams(win?.location.search ?? "").get("lang");
  } catch {
    query = null;
  }
  const preferred = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return { query, stored: store.get(KEYS.lang), preferred };
}

/** Make a language current, store it and set the document's language to its locale. */
export function setLang(code: unknown): Lang {
  current = validLang(code) ?? "pt";
  store.set(KEYS.lang, current);
  if (globalThis.document) document.documentElement.lang = LOCALES[current];
  void loadDict(current);
  return current;
}

const loading = new Map<Lang, Promise<void>>();
/** Whether something was drawn in Portuguese while the current language was still on its way. */
let drewWithout = false;

/**
 * The current language's dictionary, loaded beside the page's Portuguese one when missing: a script
 * at the Portuguese one's address (same folder, same release query). Settles once it is there or
 * could not be had (texts then stay in Portuguese). Whatever was drawn before it came is drawn again.
 */
export function loadDict(code: Lang = current): Promise<void> {
  if (DICT[code]) return Promise.resolve();
  const known = loading.get(code);
  if (known) return known;
  const base = globalThis.document?.querySelector<HTMLScriptElement>('script[src*="/lang/pt.js"]');
  if (!base) return Promise.resolve();
  const p = new Promise<void>((resolve) => {
    const script = document.createElement("script");
    script.src = base.src.replace("/lang/pt.js", `/lang/${code}.js`);
    script.onload = script.onerror = () => {
      // A failed load may be tried again at the next change.
      if (!DICT[code]) loading.delete(code);
      resolve();
      if (drewWithout && code === current && DICT[code]) {
        drewWithout = false;
        void hooks.render();
      }
    };
    document.head.append(script);
  });
  loading.set(code, p);
  return p;
}

/** The current language's dictionary while it is on its way, else null. */
export function langPending(): Promise<void> | null {
  return DICT[current] ? null : (loading.get(current) ?? null);
}

export type Values = Record<string, unknown>;

/** The text of a key in the current language, else Portuguese, else the key; placeholders filled. */
export function t(key: string, values?: Values): string {
  const own = DICT[current];
  if (!own && loading.has(current)) drewWithout = true;
  let text: string;
  if (own && Object.hasOwn(own, key)) text = own[key];
  else if (DICT.pt && Object.hasOwn(DICT.pt, key)) text = DICT.pt[key];
  else text = key;
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const v = values[name];
    return v === null || v === undefined ? whole : String(v);
  });
}

/** `t` escaped for markup. */
export function T(key: string, values?: Values): string {
  return esc(t(key, values));
}

/** Whether the base dictionary knows a key built from a service code. */
export function hasKey(key: string): boolean {
  return !!DICT.pt && Object.hasOwn(DICT.pt, key);
}

/** A language selector, in catalogue order, with the current language chosen. */
export function langSelect(id: string, code: string = current, cls = "lang-pick"): string {
  const opts = LANGS.map(
    (l) => `<option value="${l}"${l === code ? " selected" : ""}>${esc(LANG_NAMES[l])}</option>`,
  ).join("");
  return `<select id="${esc(id)}" class="${esc(cls)}" aria-label="${T("common.language")}">${opts}</select>`;
}
