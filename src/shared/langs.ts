// The four languages of the product, and the one locale each stands for wherever dates, numbers,
// upper case or a page's `lang` attribute are written (client, public pages, PDFs, e-mails).

export const LANGS = ["pt", "en", "es", "fr"] as const;
export type Lang = (typeof LANGS)[number];

/** Each language named in itself, for language pickers. */
export const LANG_NAMES: Record<Lang, string> = {
  pt: "Português",
  en: "English",
  es: "Español",
  fr: "Français",
};

export const LOCALES: Record<Lang, string> = { pt: "pt-BR", en: "en-US", es: "es-ES", fr: "fr-FR" };

/** The language a code such as "pt-BR" names (its first two letters); null when none of the four. */
export function validLang(value: unknown): Lang | null {
  if (value === null || value === undefined) return null;
  const code = String(value).slice(0, 2).toLowerCase();
  return (LANGS as readonly string[]).includes(code) ? (code as Lang) : null;
}

/** The language a code names, Portuguese (the base language) when it names none. */
export const toLang = (value: unknown): Lang => validLang(value) ?? "pt";
