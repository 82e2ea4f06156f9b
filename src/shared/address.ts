// Web addresses the panel stores and the app opens: only http and https, so a stored address can
// never run a script when opened.

/** The address trimmed; "" for an empty one; null when it is not an http(s) address of at most `max` characters. */
export function webAddress(text: string, max = 255): string | null {
  const v = text.trim();
  if (!v) return "";
  if (v.length > max || !/^https?:\/\/[^\s/?#]+\.[^\s]*$/i.test(v)) return null;
  try {
    return /^https?:$/.test(new URL(v).protocol) ? v : null;
  } catch {
    return null;
  }
}
