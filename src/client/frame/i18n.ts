// Interface language and text lookup. Every visible text is a dictionary key looked up at draw time.

import { LANG_NAMES, LANGS, type Lang, LOCALES, validLang } from "../../shared/langs";
import { page, win } from "./globals";
import { esc } from "./markup";
import { KEYS, store } from "./store";

export { JOB_COUNTRIES } from "../../shared/countries";
export { esc };

/** The dictionaries, read once. Portuguese is the base every other language falls back to. */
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
  return current;
}

export type Values = Record<string, unknown>;

/** The text of a key in the current language, else Portuguese, else the key; placeholders filled. */
export function t(key: string, values?: Values): string {
  const own = DICT[current];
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
