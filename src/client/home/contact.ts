// The contact that the home screen's QR code carries: the avatar (uploaded image or initials) and the
// list of ways to reach the person, each linked the way a phone understands it.
import { icon } from "../frame/icons";
import { html, type Raw } from "../frame/markup";
import { upImg } from "../resume/personal";

export interface Contact {
  photo?: string;
  photo_kind?: string;
  phone?: string;
  whatsapp?: string;
  email?: string;
  website?: string;
  linkedin?: string;
  city?: string;
}

const WHATSAPP_CHAT = "https://wa.me/";
const SCHEME = /^https?:\/\//i;

/** First letters of the first two words, upper-cased; "?" without a name. */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2);
  if (!words.length) return "?";
  return words.map((w) => Array.from(w)[0].toUpperCase()).join("");
}

/** A web address as people read it: no scheme, no "www." right after it, no trailing slash. */
export function cleanWeb(value: string): string {
  const m = /^https?:\/\/(www\.)?/i.exec(value);
  const rest = m ? value.slice(m[0].length) : value;
  return rest.endsWith("/") ? rest.slice(0, -1) : rest;
}

/** The address a stored web value links to: as stored with a scheme, else over HTTPS. */
export function webHref(value: string): string {
  return SCHEME.test(value) ? value : `https://${value}`;
}

export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^\d+]/g, "")}`;
}

const digits = (s: string) => s.replace(/\D/g, "");

export function whatsappHref(number: string): string {
  return WHATSAPP_CHAT + digits(number);
}

export function avatar(c: Contact, name: string): Raw {
  if (c.photo) return html`<span class="home-avatar">${upImg(c.photo, c.photo_kind || "photo", name)}</span>`;
  return html`<span class="home-avatar initials" aria-hidden="true">${initials(name)}</span>`;
}

function line(ic: string, label: string, href?: string): Raw {
  const body = href
    ? html`<a href="${href}" target="_blank" rel="noopener noreferrer">${label}</a>`
    : html`<span>${label}</span>`;
  return html`<li data-contact="${ic}">${icon(ic)}${body}</li>`;
}

/** One line per value present: phone, WhatsApp (when another number), e-mail, website, LinkedIn, city. */
export function contactLines(c: Contact): Raw[] {
  const out: Raw[] = [];
  if (c.phone) out.push(line("tel", c.phone, telHref(c.phone)));
  if (c.whatsapp && (!c.phone || digits(c.whatsapp) !== digits(c.phone))) {
    out.push(line("chat", c.whatsapp, whatsappHref(c.whatsapp)));
  }
  if (c.email) out.push(line("mail", c.email, `mailto:${c.email}`));
  if (c.website) out.push(line("globe", cleanWeb(c.website), webHref(c.website)));
  if (c.linkedin) out.push(line("link", cleanWeb(c.linkedin), webHref(c.linkedin)));
  if (c.city) out.push(line("pin", c.city));
  return out;
}
