// The public résumé and card pages, built with the `html` template: every value is escaped, and
// the values a person typed arrive without the characters that would reorder the page's text.
// Links are built only from addresses that parse as HTTP(S), e-mail or telephone. The résumé's
// colour goes in a small style element that the page's policy names by its hash.

import { LANG_NAMES, type Lang, LOCALES } from "../../shared/langs";
import { html, type Raw, raw } from "../../shared/markup";
import { DEFAULT_COLOR, type ResumeDoc, type Template } from "../../shared/resume";
import { msg } from "../i18n/messages";
import { palette } from "../render/format";
import {
  type ContactEntry,
  type ContactKind,
  type Heading,
  plain,
  resumeView,
  type SectionKey,
  sectionOf,
  blocks as textBlocks,
} from "../render/sections";
import type { Contact } from "../resume/contact";
import { colorOf } from "../resume/document";
import "../resume/messages";
import "./messages";
import { PAGE_CSS_PATH } from "./styles";

/** A page and the one style element it carries, which its Content-Security-Policy allows by hash. */
export interface PublicPage {
  html: string;
  style: string;
}

const EXTERNAL = raw(' target="_blank" rel="noopener noreferrer nofollow ugc"');

const link = (href: string, label: unknown, external = true) =>
  html`<a href="${href}"${external ? EXTERNAL : ""}>${label}</a>`;

/** Paragraphs and bullet lists of a multi-line text. */
const blocks = (value: string) =>
  textBlocks(value).map((b) =>
    b.list ? html`<ul>${b.items.map((i) => html`<li>${i}</li>`)}</ul>` : html`<p>${b.text}</p>`,
  );

/**
 * The custom properties of the page's colour (see styles.ts). The text goes into the page as it
 * stands, so anything but a hexadecimal colour gives the default one.
 */
function colorStyle(hex: string): string {
  const c = palette(/^#[0-9a-f]{6}$/i.test(hex) ? hex : DEFAULT_COLOR);
  return `body{--accent:${c.accent};--ink:${c.ink};--on-accent:${c.onAccent};--soft:${c.soft}}`;
}

function page(opts: {
  lang: Lang;
  title: string;
  description: string;
  fontsUrl: string;
  image?: string;
  color: string;
  bodyClass: string;
  body: Raw;
  /** More of the head: the page's alternates in other languages. */
  head?: Raw;
}): PublicPage {
  const style = colorStyle(opts.color);
  const credit = msg(opts.lang, "pub.madeWith");
  const doc = html`<!doctype html><html lang="${LOCALES[opts.lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="/assets/icons/icon.svg" type="image/svg+xml"><meta name="robots" content="noindex"><title>${opts.title}</title><meta property="og:title" content="${opts.title}"><meta property="og:description" content="${opts.description}"><meta property="og:type" content="profile">${opts.image ? html`<meta property="og:image" content="${opts.image}">` : ""}<link rel="stylesheet" href="${opts.fontsUrl}"><link rel="stylesheet" href="${PAGE_CSS_PATH}"><style>${raw(style)}</style>${opts.head ?? ""}</head><body class="${opts.bodyClass}">${opts.body}<footer class="credit">${credit}</footer></body></html>`;
  return { html: doc.markup, style };
}

function image(p: ResumeDoc["personal"], cls: { photo: string; logo: string }, alt = "") {
  if (!p.photo) return "";
  return html`<img class="${p.photo_kind === "logo" ? cls.logo : cls.photo}" src="/${p.photo}" alt="${alt}">`;
}

export interface ResumePageInput {
  doc: ResumeDoc;
  template: Template;
  lang: Lang;
  pdfUrl: string;
  jsonUrl: string;
  fontsUrl: string;
  imageUrl?: string;
  /** The résumé's language versions, when it has several: each one's address, the shown one marked. */
  versions?: { lang: Lang; url: string; current: boolean }[];
}

/** Links to the résumé in its other languages, each named in its own language. */
function versionLinks(versions: ResumePageInput["versions"]) {
  if (!versions?.length) return { head: undefined, nav: "" };
  const head = html`${versions.map((v) => html`<link rel="alternate" hreflang="${LOCALES[v.lang]}" href="${v.url}">`)}`;
  const nav = html`<nav class="cv-langs pub-text"><ul class="plain">${versions.map((v) =>
    v.current
      ? html`<li><span aria-current="page" lang="${LOCALES[v.lang]}">${LANG_NAMES[v.lang]}</span></li>`
      : html`<li><a href="${v.url}" hreflang="${LOCALES[v.lang]}" lang="${LOCALES[v.lang]}">${LANG_NAMES[v.lang]}</a></li>`,
  )}</ul></nav>`;
  return { head, nav };
}

const item = (it: Heading & { description?: string }) =>
  html`<article class="item"><div class="item-head"><h3>${it.title}</h3>${it.when ? html`<span class="when">${it.when}</span>` : ""}</div>${it.sub ? html`<p class="item-sub">${it.sub}</p>` : ""}${it.description ? html`<div class="item-body">${blocks(it.description)}</div>` : ""}</article>`;

/** A contact entry as the résumé shows it; mail and telephone links open in place. */
const contactItem = (c: ContactEntry) => {
  const label = c.kind === "whatsapp" ? `WhatsApp ${c.text}` : c.text;
  return c.href ? link(c.href, label, c.kind !== "email" && c.kind !== "phone") : label;
};

export function resumePage(r: ResumePageInput): PublicPage {
  const { lang } = r;
  const view = resumeView(r.doc, lang);
  const t = (k: string) => msg(lang, k);
  const drawn = new Map<SectionKey, Raw>();
  for (const s of view.sections) {
    let body: Raw | Raw[];
    if (s.key === "summary") body = html`<div class="item-body">${blocks(s.text)}</div>`;
    else if (s.key === "experience" || s.key === "education" || s.key === "courses") body = s.items.map(item);
    else if (s.key === "skills")
      body = html`<ul class="tags pub-text">${s.items.map((k) => html`<li>${k}</li>`)}</ul>`;
    else if (s.key === "languages")
      body = html`<ul class="plain pub-text">${s.items.map(
        (l) => html`<li>${l.name}${l.level ? html` <span class="level">— ${l.level}</span>` : ""}</li>`,
      )}</ul>`;
    else
      body = html`<ul class="plain pub-text">${s.items.map(
        (l) => html`<li>${l.url ? link(l.url, l.label || l.shown) : l.label || l.shown}</li>`,
      )}</ul>`;
    drawn.set(s.key, html`<section class="cv-section"><h2>${s.label}</h2>${body}</section>`);
  }
  const part = (...keys: SectionKey[]) => keys.map((k) => drawn.get(k) ?? "");
  const contact = view.contact.map((c) => html`<li>${contactItem(c)}</li>`);
  const contactList = contact.length ? html`<ul class="cv-contact pub-text">${contact}</ul>` : "";
  const name = view.name;
  const who = html`<div class="who pub-text"><h1>${name}</h1>${view.title ? html`<p class="cv-title">${view.title}</p>` : ""}${r.template === "moderno" ? "" : contactList}</div>`;
  const img = image(r.doc.personal, { photo: "cv-photo", logo: "cv-logo" }, name);
  const actions = html`<div class="cv-actions"><a class="btn" href="${r.jsonUrl}">${t("pub.json")}</a><a class="btn primary" href="${r.pdfUrl}">${t("pub.pdf")}</a></div>`;
  const langs = versionLinks(r.versions);
  const main = part("summary", "experience", "education", "courses");
  const side = part("skills", "languages", "links");
  const body =
    r.template === "moderno"
      ? html`${langs.nav}<main class="cv"><aside class="cv-side">${img}${contact.length ? html`<section><h2>${t("cv.s.contact")}</h2><ul class="plain pub-text">${contact}</ul></section>` : ""}${side}</aside><div><header class="cv-head">${who}</header><div class="cv-body pub-text">${main}</div></div>${actions}</main>`
      : html`${langs.nav}<main class="cv"><header class="cv-head">${img}${who}</header><div class="cv-body pub-text">${main}${side}</div>${actions}</main>`;
  const summary = sectionOf(view, "summary")?.text ?? "";
  return page({
    head: langs.head,
    lang,
    title: [name, view.title].filter(Boolean).join(" · "),
    description: [view.title, plain(summary).slice(0, 160)].filter(Boolean).join(" — "),
    fontsUrl: r.fontsUrl,
    image: r.imageUrl,
    color: view.color,
    bodyClass: `pub tpl-${r.template}`,
    body,
  });
}

export interface CardPageInput {
  doc: ResumeDoc;
  contact: Contact;
  lang: Lang;
  vcfUrl: string;
  resumeUrl?: string;
  fontsUrl: string;
  imageUrl?: string;
  /** The card's two faces as drawn (markup), shown above the contacts; the page colour is its own. */
  faces?: { front: string; back: string; color: string };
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
const icon = (name: string) => html`<svg viewBox="0 0 24 24" aria-hidden="true">${raw(ICONS[name])}</svg>`;

const initials = (name: string) =>
  name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((w) => [...w][0] ?? "")
    .join("")
    .toLocaleUpperCase() || "?";

/** The card's rows: the ways to reach the person, with the icon and label of each. */
const CARD_ROWS: [ContactKind, string, string][] = [
  ["phone", "phone", "pub.phone"],
  ["whatsapp", "chat", "pub.whatsapp"],
  ["email", "mail", "pub.email"],
  ["website", "globe", "pub.website"],
  ["linkedin", "link", "pub.linkedin"],
  ["city", "pin", "pub.city"],
];

export function cardPage(c: CardPageInput): PublicPage {
  const { doc, lang } = c;
  const t = (k: string, v: Record<string, unknown> = {}) => msg(lang, k, v);
  const reach = resumeView(doc, lang).contact;
  const rows = CARD_ROWS.flatMap(([kind, dot, label]) => {
    const entry = reach.find((e) => e.kind === kind);
    if (!entry) return [];
    const inner = html`<span class="dot">${icon(dot)}</span><span><span class="label">${t(label)}</span>${entry.text}</span>`;
    const href = entry.href;
    return [
      html`<li>${href ? html`<a href="${href}"${href.startsWith("https:") ? EXTERNAL : ""}>${inner}</a>` : html`<span class="row">${inner}</span>`}</li>`,
    ];
  });
  const name = plain(c.contact.name);
  const sub = [c.contact.title, c.contact.company].map(plain).filter(Boolean).join(" · ");
  const avatar = doc.personal.photo
    ? image(doc.personal, { photo: "vcard-avatar", logo: "vcard-logo" }, name)
    : html`<div class="vcard-initials" aria-hidden="true">${initials(name)}</div>`;
  const actions = html`<div class="vcard-actions"><a class="btn primary" href="${c.vcfUrl}">${t("pub.saveContact")}</a>${c.resumeUrl ? html`<a class="btn" href="${c.resumeUrl}">${t("pub.viewResume")}</a>` : ""}</div>`;
  const top = c.faces
    ? html`<header class="vcard-faces"><h1 class="vh">${name}</h1>${raw(c.faces.front)}${raw(c.faces.back)}</header>`
    : html`<header class="vcard-top pub-text">${avatar}<h1>${name}</h1>${sub ? html`<p class="vcard-sub">${sub}</p>` : ""}</header>`;
  const body = html`<main class="card-page"><article class="vcard">${top}<ul class="vcard-list pub-text">${rows}</ul>${actions}</article></main>`;
  return page({
    lang,
    title: t("pub.cardOf", { name }),
    description: sub,
    fontsUrl: c.fontsUrl,
    image: c.imageUrl,
    color: c.faces?.color ?? colorOf(doc),
    bodyClass: "pub",
    body,
  });
}
