// Shared formatters: money, dates, sizes, countries, colours, and delayed calls.

import { LOCALES } from "../../shared/langs";
import { JOB_COUNTRIES, lang, T } from "./i18n";
import { esc } from "./markup";

function locale(): string {
  return LOCALES[lang()];
}

/** A count in the current locale's number format. */
export function fmtNumber(n: number): string {
  return new Intl.NumberFormat(locale()).format(Number(n) || 0);
}

/** Whole cents as a currency amount in the current locale. */
export function money(cents: number, currency = "BRL"): string {
  return new Intl.NumberFormat(locale(), { style: "currency", currency }).format((Number(cents) || 0) / 100);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Dates without a time are read at local noon, so no time zone moves them to another day. */
function readDate(s: string): Date {
  return DATE_ONLY.test(s) ? new Date(`${s}T12:00:00`) : new Date(s.replace(" ", "T"));
}

/** A date as day, short month and year; dates in the year 9999 stand for "lifetime". Escaped. */
export function fmtDate(value: string | null | undefined): string {
  if (!value) return "";
  if (value.startsWith("9999")) return T("ent.lifetime");
  const d = readDate(value);
  if (Number.isNaN(d.getTime())) return esc(value);
  return esc(
    new Intl.DateTimeFormat(locale(), { day: "2-digit", month: "short", year: "numeric" }).format(d),
  );
}

export function fmtDateTime(value: string | null | undefined): string {
  if (!value) return "";
  const d = new Date(value.replace(" ", "T"));
  if (Number.isNaN(d.getTime())) return esc(value);
  return esc(
    new Intl.DateTimeFormat(locale(), {
      day: "2-digit",
      month: "short",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    }).format(d),
  );
}

/** The current time of day, hours and minutes. */
export function fmtTime(now: Date = new Date()): string {
  return new Intl.DateTimeFormat(locale(), { hour: "2-digit", minute: "2-digit" }).format(now);
}

const MB = 1048576;

export function fmtSize(bytes: number): string {
  if (bytes >= MB) {
    const s = (bytes / MB).toFixed(1);
    return `${lang() === "en" ? s : s.replace(".", ",")} MB`;
  }
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

const regionNames = new Map<string, Intl.DisplayNames | null>();

export function countryName(code: string): string {
  const loc = locale();
  if (!regionNames.has(loc)) {
    try {
      regionNames.set(loc, new Intl.DisplayNames([loc], { type: "region" }));
    } catch {
      regionNames.set(loc, null);
    }
  }
  try {
    return regionNames.get(loc)?.of(code) || code;
  } catch {
    return code;
  }
}

/** Two regional indicator symbols for a two-letter code, which systems draw as its flag. */
export function flag(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return "";
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function countryLabel(code: string): string {
  return `${flag(code)} ${countryName(code)}`;
}

/** Options for a country selector: repeats dropped, sorted by localized name. Markup. */
export function countryOptions(selected: string | null, codes: readonly string[] = JOB_COUNTRIES): string {
  const named = [...new Set(codes)].map((code) => ({ code, name: countryName(code) }));
  named.sort((a, b) => a.name.localeCompare(b.name));
  return named
    .map(
      ({ code, name }) =>
        `<option value="${esc(code)}"${code === selected ? " selected" : ""}>${flag(code)} ${esc(name)}</option>`,
    )
    .join("");
}

/** A typed colour as "#RRGGBB", or null when it is not three or six hexadecimal digits. */
export function normHex(typed: unknown): string | null {
  let s = String(typed ?? "").trim();
  if (s.startsWith("#")) s = s.slice(1);
  if (/^[0-9a-f]{3}$/i.test(s)) s = [...s].map((c) => c + c).join("");
  return /^[0-9a-f]{6}$/i.test(s) ? `#${s.toUpperCase()}` : null;
}

/** A colour picker and its hexadecimal text box, both carrying the colour key. Markup. */
export function colorField(id: string, key: string, value: string, label: string): string {
  const v = esc(normHex(value) ?? value);
  return `<span class="color-field"><input type="color" id="${esc(id)}" data-color="${esc(key)}" value="${v}" aria-label="${esc(label)}"><input type="text" class="hex mono" data-color-hex="${esc(key)}" value="${v}" size="9" maxlength="7" spellcheck="false" autocomplete="off" autocapitalize="characters" pattern="#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6})" aria-label="${T("color.hex", { name: label })}"></span>`;
}

export interface Debounced<A extends unknown[], R> {
  (...args: A): void;
  /** Cancel the pending call and run the operation now with these arguments. */
  flush(...args: A): R;
  /** Drop the pending call. */
  cancel(): void;
}

export function debounce<A extends unknown[], R>(op: (...args: A) => R, ms: number): Debounced<A, R> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const call = (...args: A) => {
    cancel();
    timer = setTimeout(() => {
      timer = null;
      op(...args);
    }, ms);
  };
  call.flush = (...args: A) => {
    cancel();
    return op(...args);
  };
  call.cancel = cancel;
  return call;
}

/**
 * A language named inside a sentence, in the interface language ("inglês" in a Portuguese text);
 * pickers name each language in its own instead.
 */
export function langInText(code: string): string {
  try {
    return new Intl.DisplayNames([locale()], { type: "language" }).of(code) ?? code.toUpperCase();
  } catch {
    return String(code ?? "").toUpperCase();
  }
}
