// The contact a résumé's personal section gives: what the card, the contact file and the QR code carry.

import type { ResumeDoc } from "../../shared/resume";
import { currentCompany } from "./document";

export interface Contact {
  name: string;
  title: string;
  company: string;
  phone: string;
  /** Only when it differs from the phone. */
  whatsapp: string;
  email: string;
  city: string;
  /** Normalised absolute addresses, empty when the typed text is not an address. */
  website: string;
  linkedin: string;
}

/** Control characters never belong in a contact value; line breaks become blanks. */
export const clean = (s: string) =>
  s
    .replace(/[\r\n\t]+/g, " ")
    // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, "")
    .trim();

/** An address that opens in a browser: HTTP or HTTPS, the HTTPS scheme put in front when missing. */
export function webUrl(value: string): string {
  const v = clean(value);
  if (!v) return "";
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(v) ? v : `https://${v.replace(/^\/+/, "")}`;
  try {
    const u = new URL(withScheme);
    if ((u.protocol !== "https:" && u.protocol !== "http:") || !u.hostname.includes(".")) return "";
    if (u.username || u.password) return "";
    return u.href;
  } catch {
    return "";
  }
}

/** A LinkedIn profile from a full address, "linkedin.com/in/…" or just "in/…". */
export function linkedinUrl(value: string): string {
  const v = clean(value);
  if (/^\/?in\//i.test(v)) return webUrl(`www.linkedin.com/${v.replace(/^\//, "")}`);
  return webUrl(v);
}

/** Digits and "+" of a phone number, as a telephone link wants them. */
export const dialable = (phone: string) => phone.replace(/[^\d+]/g, "");

export function contactOf(doc: ResumeDoc, fallbackName = ""): Contact {
  const p = doc.personal;
  const phone = clean(p.phone);
  const whatsapp = clean(p.whatsapp);
  return {
    name: clean(p.name) || clean(fallbackName),
    title: clean(p.title),
    company: clean(currentCompany(doc)),
    phone,
    whatsapp: whatsapp && dialable(whatsapp) !== dialable(phone) ? whatsapp : "",
    email: clean(p.email).replace(/\s+/g, ""),
    city: clean(p.city),
    website: webUrl(p.website),
    linkedin: linkedinUrl(p.linkedin),
  };
}
