// Contact files (vCard 3.0, RFC 2426): UTF-8 text, values escaped, long lines folded at 75 octets.
import type { Contact } from "../resume/contact";

export interface VcardPhoto {
  data: Buffer;
  type: "JPEG" | "PNG";
}

/**
 * The most a QR code's contact may weigh, in bytes: what a version-16 code holds at correction level M
 * (81 modules, about 3 px each on the home screen), so that every camera and decoder reads it.
 */
export const QR_VCARD_MAX = 450;

/** A text value: backslash, comma, semicolon and line breaks escaped. */
export function escapeText(s: string): string {
  return s
    .replace(/\\/g, "\\\\")
    .replace(/\r\n|\r|\n/g, "\\n")
    .replace(/,/g, "\\,")
    .replace(/;/g, "\\;");
}

/** Splits a line longer than 75 octets; a continuation starts with one blank. UTF-8 sequences stay whole. */
export function fold(line: string): string {
  const out: string[] = [];
  let cur = "";
  let bytes = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    const room = out.length ? 74 : 75;
    if (bytes + n > room) {
      out.push(cur);
      cur = "";
      bytes = 0;
    }
    cur += ch;
    bytes += n;
  }
  out.push(cur);
  return out.join("\r\n ");
}

const PARTICLES = new Set([
  "da",
  "de",
  "do",
  "das",
  "dos",
  "e",
  "del",
  "della",
  "di",
  "du",
  "la",
  "le",
  "van",
  "von",
  "y",
]);

/** Family and given names: the last word, with the particles just before it, is the family name. */
export function splitName(full: string): { family: string; given: string } {
  const words = full.trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) return { family: "", given: words[0] ?? "" };
  let i = words.length - 1;
  while (i > 1 && PARTICLES.has(words[i - 1].toLowerCase())) i--;
  return { family: words.slice(i).join(" "), given: words.slice(0, i).join(" ") };
}

// Phone numbers keep digits, "+", blanks and the usual separators only.
const phone = (s: string) => s.replace(/[^\d+ ()./-]/g, "").trim();

export function vcard(c: Contact, photo?: VcardPhoto): string {
  const lines: string[] = ["BEGIN:VCARD", "VERSION:3.0"];
  const { family, given } = splitName(c.name);
  lines.push(`N:${escapeText(family)};${escapeText(given)};;;`);
  lines.push(`FN:${escapeText(c.name || c.email || phone(c.phone) || "?")}`);
  if (c.company) lines.push(`ORG:${escapeText(c.company)}`);
  if (c.title) lines.push(`TITLE:${escapeText(c.title)}`);
  if (phone(c.phone)) lines.push(`TEL;TYPE=CELL,VOICE:${phone(c.phone)}`);
  if (phone(c.whatsapp)) lines.push(`item1.TEL;TYPE=CELL:${phone(c.whatsapp)}`, "item1.X-ABLabel:WhatsApp");
  if (c.email) lines.push(`EMAIL;TYPE=INTERNET:${escapeText(c.email)}`);
  if (c.city) lines.push(`ADR;TYPE=WORK:;;;${escapeText(c.city)};;;`);
  // Addresses are already normalised by the URL parser, which leaves no blank or line break in them.
  if (c.website) lines.push(`URL:${c.website}`);
  if (c.linkedin) lines.push(`item2.URL:${c.linkedin}`, "item2.X-ABLabel:LinkedIn");
  if (photo) lines.push(`PHOTO;ENCODING=b;TYPE=${photo.type}:${photo.data.toString("base64")}`);
  lines.push("END:VCARD");
  return `${lines.map(fold).join("\r\n")}\r\n`;
}

/**
 * Contact details a QR code carries beyond the name, phone and e-mail, in the order they matter; each
 * one that still fits is kept.
 */
const QR_NAME_LONG = 40;
const QR_OPTIONAL = ["whatsapp", "company", "title", "website", "linkedin", "city"] as const;

/**
 * The contact for a QR code. It never carries a picture (the contact file does) and stays within
 * QR_VCARD_MAX: the name, phone and e-mail always go in (a long name shortened), then every other
 * detail that still fits.
 */
export function qrVcard(c: Contact): string {
  const fits = (x: Contact) => Buffer.byteLength(vcard(x)) <= QR_VCARD_MAX;
  if (fits(c)) return vcard(c);
  let kept: Contact = { ...c, ...Object.fromEntries(QR_OPTIONAL.map((k) => [k, ""])) };
  // A long name keeps its first and last words, as people shorten their own, leaving room for the rest.
  const words = kept.name.split(" ");
  if ([...kept.name].length > QR_NAME_LONG && words.length > 2)
    kept = { ...kept, name: `${words[0]} ${words[words.length - 1]}` };
  const chars = [...kept.name];
  while (!fits(kept) && chars.length > 1) {
    chars.length = Math.max(1, chars.length - 4);
    kept = { ...kept, name: `${chars.join("").trimEnd()}…` };
  }
  for (const k of QR_OPTIONAL) {
    const more = { ...kept, [k]: c[k] };
    if (c[k] && fits(more)) kept = more;
  }
  return vcard(kept);
}
