// The public résumé and card pages. Every value a person typed goes through `text`, which escapes it
// and drops the characters that would reorder the page's text; links are built only from addresses
// that parse as HTTP(S), e-mail or telephone.
import { esc } from "../http/pages";
import { msg } from "../i18n/messages";
import { displayUrl, palette } from "../render/format";
import {
  type Heading,
  plain,
  resumeView,
  type SectionKey,
  sectionOf,
  blocks as textBlocks,
} from "../render/sections";
import { type Contact, clean, dialable } from "../resume/contact";
import { colorOf } from "../resume/document";
import "../resume/messages";
import "./messages";
import { type Lang, LOCALES } from "../../shared/langs";
import type { ResumeDoc, Template } from "../../shared/resume";
import { PAGE_CSS_PATH } from "./styles";

export const text = (s: string) => esc(plain(s));

const email = (s: string) => {
  const v = clean(s).replace(/\s+/g, "");
  return /^[^@\s<>"]+@[^@\s<>"]+\.[^@\s<>"]+$/.test(v) ? v : "";
};

const link = (href: string, label: string, external = true) =>
  `<a href="${esc(href)}"${external ? ' target="_blank" rel="noopener noreferrer nofollow ugc"' : ""}>${label}</a>`;

/** Paragraphs and bullet lists of a multi-line text. */
const blocks = (value: string) =>
  textBlocks(value)
    .map((b) =>
      b.list ? `<ul>${b.items.map((i) => `<li>${esc(i)}</li>`).join("")}</ul>` : `<p>${esc(b.text)}</p>`,
    )
    .join("");

function head(opts: { lang: Lang; title: string; description: string; fontsUrl: string; image?: string }) {
  return `<!doctype html><html lang="${LOCALES[opts.lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${esc(opts.title)}</title><meta property="og:title" content="${esc(opts.title)}"><meta property="og:description" content="${esc(opts.description)}"><meta property="og:type" content="profile">${opts.image ? `<meta property="og:image" content="${esc(opts.image)}">` : ""}<link rel="stylesheet" href="${esc(opts.fontsUrl)}"><link rel="stylesheet" href="${PAGE_CSS_PATH}"></head>`;
}

function colorVars(hex: string) {
  const c = palette(hex);
  return `--accent:${c.accent};--ink:${c.ink};--on-accent:${c.onAccent};--soft:${c.soft}`;
}

function image(p: ResumeDoc["personal"], cls: { photo: string; logo: string }, alt = "") {
  if (!p.photo) return "";
  return `<img class="${p.photo_kind === "logo" ? cls.logo : cls.photo}" src="/${esc(p.photo)}" alt="${esc(alt)}">`;
}

export interface ResumePageInput {
  doc: ResumeDoc;
  template: Template;
  lang: Lang;
  pdfUrl: string;
  jsonUrl: string;
  fontsUrl: string;
  imageUrl?: string;
}

export function resumePage(r: ResumePageInput): string {
  const { lang } = r;
  const view = resumeView(r.doc, lang);
  const p = r.doc.personal;
  const t = (k: string) => msg(lang, k);
  const section = (label: string, body: string) =>
    `<section class="cv-section"><h2>${esc(label)}</h2>${body}</section>`;
  const item = (it: Heading & { description?: string }) =>
    `<article class="item"><div class="item-head"><h3>${text(it.title)}</h3>${it.when ? `<span class="when">${esc(it.when)}</span>` : ""}</div>${it.sub ? `<p class="item-sub">${text(it.sub)}</p>` : ""}${it.description ? `<div class="item-body">${blocks(it.description)}</div>` : ""}</article>`;
  const drawn = new Map<SectionKey, string>();
  for (const s of view.sections) {
    let body: string;
    if (s.key === "summary") body = `<div class="item-body">${blocks(s.text)}</div>`;
    else if (s.key === "experience" || s.key === "education" || s.key === "courses")
      body = s.items.map(item).join("");
    else if (s.key === "skills")
      body = `<ul class="tags pub-text">${s.items.map((k) => `<li>${text(k)}</li>`).join("")}</ul>`;
    else if (s.key === "languages")
      body = `<ul class="plain pub-text">${s.items
        .map(
          (l) => `<li>${text(l.name)}${l.level ? ` <span class="level">— ${text(l.level)}</span>` : ""}</li>`,
        )
        .join("")}</ul>`;
    else
      body = `<ul class="plain pub-text">${s.items
        .map((l) => {
          const label = text(l.label || l.shown);
          return `<li>${l.url ? link(l.url, label) : label}</li>`;
        })
        .join("")}</ul>`;
    drawn.set(s.key, section(s.label, body));
  }
  const part = (...keys: SectionKey[]) => keys.map((k) => drawn.get(k) ?? "").join("");
  const contact = view.contact.map((c) =>
    c.href
      ? link(
          c.href,
          `${c.kind === "whatsapp" ? "WhatsApp " : ""}${text(c.text)}`,
          c.kind !== "email" && c.kind !== "phone",
        )
      : text(c.text),
  );
  const contactList = contact.length
    ? `<ul class="cv-contact pub-text">${contact.map((c) => `<li>${c}</li>`).join("")}</ul>`
    : "";
  const name = view.name;
  const who = `<div class="who pub-text"><h1>${text(name)}</h1>${view.title ? `<p class="cv-title">${text(view.title)}</p>` : ""}${r.template === "moderno" ? "" : contactList}</div>`;
  const img = image(p, { photo: "cv-photo", logo: "cv-logo" }, name);
  const actions = `<div class="cv-actions"><a class="btn" href="${esc(r.jsonUrl)}">${esc(t("pub.json"))}</a><a class="btn primary" href="${esc(r.pdfUrl)}">${esc(t("pub.pdf"))}</a></div>`;
  const main = part("summary", "experience", "education", "courses");
  const side = part("skills", "languages", "links");
  let page: string;
  if (r.template === "moderno") {
    const aside = `<aside class="cv-side">${img}${contact.length ? `<section><h2>${esc(t("cv.s.contact"))}</h2><ul class="plain pub-text">${contact.map((c) => `<li>${c}</li>`).join("")}</ul></section>` : ""}${side}</aside>`;
    page = `<main class="cv">${aside}<div><header class="cv-head">${who}</header><div class="cv-body pub-text">${main}</div></div>${actions}</main>`;
  } else {
    page = `<main class="cv"><header class="cv-head">${img}${who}</header><div class="cv-body pub-text">${main}${side}</div>${actions}</main>`;
  }
  const summaryText = sectionOf(view, "summary")?.text ?? "";
  const description = plain([view.title, clean(summaryText).slice(0, 160)].filter(Boolean).join(" — "));
  const title = [name, view.title].filter(Boolean).join(" · ");
  return `${head({ lang, title, description, fontsUrl: r.fontsUrl, image: r.imageUrl })}<body class="pub tpl-${r.template}" style="${colorVars(view.color)}">${page}<p class="credit">${esc(t("pub.madeWith"))}</p></body></html>`;
}

export interface CardPageInput {
  doc: ResumeDoc;
  contact: Contact;
  lang: Lang;
  vcfUrl: string;
  resumeUrl?: string;
  fontsUrl: string;
  imageUrl?: string;
}

/** Line icons of the card's contact rows, drawn on a 24-unit grid. */
const ICONS: Record<string, string> = {
  phone:
    '<path d="M7 3h3l2 5-2.5 1.5a11 11 0 0 0 5 5L16 12l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 5 5a2 2 0 0 1 2-2z"/>',
  chat: '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/>',
  mail: '<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18"/>',
  link: '<path d="M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1"/><path d="M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1"/>',
  pin: '<path d="M12 21s7-6 7-12a7 7 0 0 0-14 0c0 6 7 12 7 12z"/><circle cx="12" cy="9" r="2.5"/>',
};
const icon = (name: string) => `<svg viewBox="0 0 24 24" aria-hidden="true">${ICONS[name]}</svg>`;

const initials = (name: string) =>
  name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => [...w][0] ?? "")
    .join("")
    .toLocaleUpperCase() || "?";

export function cardPage(c: CardPageInput): string {
  const { doc, contact, lang } = c;
  const t = (k: string, v: Record<string, unknown> = {}) => msg(lang, k, v);
  const p = doc.personal;
  const row = (dot: string, label: string, value: string, href?: string) => {
    const inner = `<span class="dot">${icon(dot)}</span><span><span class="label">${esc(label)}</span>${value}</span>`;
    return `<li>${href ? `<a href="${esc(href)}"${href.startsWith("https:") ? ' target="_blank" rel="noopener noreferrer nofollow ugc"' : ""}>${inner}</a>` : `<span class="row">${inner}</span>`}</li>`;
  };
  const rows: string[] = [];
  if (contact.phone)
    rows.push(
      row(
        "phone",
        t("pub.phone"),
        text(contact.phone),
        dialable(contact.phone) ? `tel:${dialable(contact.phone)}` : undefined,
      ),
    );
  const wa = contact.whatsapp.replace(/\D/g, "");
  if (wa) rows.push(row("chat", t("pub.whatsapp"), text(contact.whatsapp), `https://wa.me/${wa}`));
  const mail = email(contact.email);
  if (mail) rows.push(row("mail", t("pub.email"), text(mail), `mailto:${mail}`));
  if (contact.website)
    rows.push(row("globe", t("pub.website"), esc(displayUrl(contact.website)), contact.website));
  if (contact.linkedin)
    rows.push(row("link", t("pub.linkedin"), esc(displayUrl(contact.linkedin)), contact.linkedin));
  if (contact.city) rows.push(row("pin", t("pub.city"), text(contact.city)));
  const avatar = p.photo
    ? image(p, { photo: "vcard-avatar", logo: "vcard-logo" }, contact.name)
    : `<div class="vcard-initials" aria-hidden="true">${text(initials(contact.name))}</div>`;
  const sub = [contact.title, contact.company].filter(Boolean).join(" · ");
  const actions = `<div class="vcard-actions"><a class="btn primary" href="${esc(c.vcfUrl)}">${esc(t("pub.saveContact"))}</a>${c.resumeUrl ? `<a class="btn" href="${esc(c.resumeUrl)}">${esc(t("pub.viewResume"))}</a>` : ""}</div>`;
  const body = `<main class="card-page"><article class="vcard"><header class="vcard-top pub-text">${avatar}<h1>${text(contact.name)}</h1>${sub ? `<p class="vcard-sub">${text(sub)}</p>` : ""}</header><ul class="vcard-list pub-text">${rows.join("")}</ul>${actions}</article></main>`;
  return `${head({ lang, title: t("pub.cardOf", { name: plain(contact.name) }), description: plain(sub), fontsUrl: c.fontsUrl, image: c.imageUrl })}<body class="pub" style="${colorVars(colorOf(doc))}">${body}<p class="credit">${esc(t("pub.madeWith"))}</p></body></html>`;
}
