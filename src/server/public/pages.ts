// The public résumé and card pages. Every value a person typed goes through `text`, which escapes it
// and drops the characters that would reorder the page's text; links are built only from addresses
// that parse as HTTP(S), e-mail or telephone.
import { esc } from "../http/pages";
import { type Lang, msg } from "../i18n/messages";
import { displayUrl, LOCALE, levelLabel, palette, period, shownName } from "../render/format";
import { type Contact, clean, dialable, linkedinUrl, webUrl } from "../resume/contact";
import { colorOf, type ResumeDoc, type Template } from "../resume/document";
import "../resume/messages";
import "./messages";
import { PAGE_CSS_PATH } from "./styles";

// Embedding, override and isolate controls; the page isolates each value instead.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const BULLET = /^\s*[-•*–·]\s+/;

/** A typed value as plain text: no control or direction-override characters. */
export const plain = (s: string) => clean(s).replace(BIDI_CONTROLS, "");
export const text = (s: string) => esc(plain(s));

const email = (s: string) => {
  const v = clean(s).replace(/\s+/g, "");
  return /^[^@\s<>"]+@[^@\s<>"]+\.[^@\s<>"]+$/.test(v) ? v : "";
};

const link = (href: string, label: string, external = true) =>
  `<a href="${esc(href)}"${external ? ' target="_blank" rel="noopener noreferrer nofollow ugc"' : ""}>${label}</a>`;

/** Paragraphs and bullet lists of a multi-line text. */
function blocks(value: string): string {
  const out: string[] = [];
  let bullets: string[] = [];
  const flush = () => {
    if (bullets.length) out.push(`<ul>${bullets.map((b) => `<li>${b}</li>`).join("")}</ul>`);
    bullets = [];
  };
  for (const line of value.replace(/\r\n?/g, "\n").split("\n")) {
    if (!line.trim()) {
      flush();
      continue;
    }
    if (BULLET.test(line)) bullets.push(text(line.replace(BULLET, "")));
    else {
      flush();
      out.push(`<p>${text(line)}</p>`);
    }
  }
  flush();
  return out.join("");
}

function head(opts: { lang: Lang; title: string; description: string; fontsUrl: string; image?: string }) {
  return `<!doctype html><html lang="${LOCALE[opts.lang]}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${esc(opts.title)}</title><meta property="og:title" content="${esc(opts.title)}"><meta property="og:description" content="${esc(opts.description)}"><meta property="og:type" content="profile">${opts.image ? `<meta property="og:image" content="${esc(opts.image)}">` : ""}<link rel="stylesheet" href="${esc(opts.fontsUrl)}"><link rel="stylesheet" href="${PAGE_CSS_PATH}"></head>`;
}

function colorVars(hex: string) {
  const c = palette(hex);
  return `--accent:${c.accent};--ink:${c.ink};--on-accent:${c.onAccent};--soft:${c.soft}`;
}

function image(p: ResumeDoc["personal"], cls: { photo: string; logo: string }, alt = "") {
  if (!p.photo) return "";
  return `<img class="${p.photo_kind === "logo" ? cls.logo : cls.photo}" src="/${esc(p.photo)}" alt="${esc(alt)}">`;
}

function contactItems(p: ResumeDoc["personal"]): string[] {
  const items: string[] = [];
  const mail = email(p.email);
  if (mail) items.push(link(`mailto:${mail}`, text(mail), false));
  if (clean(p.phone))
    items.push(dialable(p.phone) ? link(`tel:${dialable(p.phone)}`, text(p.phone), false) : text(p.phone));
  if (clean(p.whatsapp) && dialable(p.whatsapp) !== dialable(p.phone) && p.whatsapp.replace(/\D/g, ""))
    items.push(link(`https://wa.me/${p.whatsapp.replace(/\D/g, "")}`, `WhatsApp ${text(p.whatsapp)}`));
  if (clean(p.city)) items.push(text(p.city));
  const site = webUrl(p.website);
  if (site) items.push(link(site, esc(displayUrl(site))));
  const li = linkedinUrl(p.linkedin);
  if (li) items.push(link(li, esc(displayUrl(li))));
  return items;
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
  const { doc, lang } = r;
  const p = doc.personal;
  const t = (k: string) => msg(lang, k);
  const name = shownName(p.name, lang);
  const section = (key: string, body: string) =>
    `<section class="cv-section"><h2>${esc(t(key))}</h2>${body}</section>`;
  const item = (title: string, sub: string, when: string, body: string) =>
    `<article class="item"><div class="item-head"><h3>${text(title)}</h3>${when ? `<span class="when">${esc(when)}</span>` : ""}</div>${sub ? `<p class="item-sub">${text(sub)}</p>` : ""}${body ? `<div class="item-body">${blocks(body)}</div>` : ""}</article>`;
  const joined = (...parts: string[]) => parts.map(clean).filter(Boolean).join(" · ");

  const summary = clean(doc.summary)
    ? section("cv.s.summary", `<div class="item-body">${blocks(doc.summary)}</div>`)
    : "";
  const exp = doc.experience.filter((e) => clean(e.role) || clean(e.company) || clean(e.description));
  const experience = exp.length
    ? section(
        "cv.s.experience",
        exp
          .map((e) =>
            item(
              clean(e.role) || clean(e.company),
              clean(e.role) ? joined(e.company, e.city) : clean(e.city),
              period(e, lang),
              e.description,
            ),
          )
          .join(""),
      )
    : "";
  const edu = doc.education.filter((e) => clean(e.course) || clean(e.school));
  const education = edu.length
    ? section(
        "cv.s.education",
        edu
          .map((e) =>
            item(
              clean(e.course) || clean(e.school),
              clean(e.course) ? e.school : "",
              period(e, lang),
              e.description,
            ),
          )
          .join(""),
      )
    : "";
  const crs = doc.courses.filter((c) => clean(c.name));
  const courses = crs.length
    ? section("cv.s.courses", crs.map((c) => item(c.name, c.org, clean(c.year), "")).join(""))
    : "";
  const sk = doc.skills.map(clean).filter(Boolean);
  const skills = sk.length
    ? section(
        "cv.s.skills",
        `<ul class="tags pub-text">${sk.map((s) => `<li>${text(s)}</li>`).join("")}</ul>`,
      )
    : "";
  const lg = doc.languages.filter((l) => clean(l.name));
  const languages = lg.length
    ? section(
        "cv.s.languages",
        `<ul class="plain pub-text">${lg
          .map((l) => {
            const level = levelLabel(lang, l.level);
            return `<li>${text(l.name)}${level ? ` <span class="level">— ${text(level)}</span>` : ""}</li>`;
          })
          .join("")}</ul>`,
      )
    : "";
  const lk = doc.links.filter((l) => clean(l.label) || clean(l.url));
  const links = lk.length
    ? section(
        "cv.s.links",
        `<ul class="plain pub-text">${lk
          .map((l) => {
            const url = webUrl(l.url);
            const label = text(clean(l.label) || (url ? displayUrl(url) : l.url));
            return `<li>${url ? link(url, label) : label}</li>`;
          })
          .join("")}</ul>`,
      )
    : "";
  const contact = contactItems(p);
  const contactList = contact.length
    ? `<ul class="cv-contact pub-text">${contact.map((c) => `<li>${c}</li>`).join("")}</ul>`
    : "";
  const who = `<div class="who pub-text"><h1>${text(name)}</h1>${clean(p.title) ? `<p class="cv-title">${text(p.title)}</p>` : ""}${r.template === "moderno" ? "" : contactList}</div>`;
  const img = image(p, { photo: "cv-photo", logo: "cv-logo" }, name);
  const actions = `<div class="cv-actions"><a class="btn" href="${esc(r.jsonUrl)}">${esc(t("pub.json"))}</a><a class="btn primary" href="${esc(r.pdfUrl)}">${esc(t("pub.pdf"))}</a></div>`;
  let main: string;
  if (r.template === "moderno") {
    const side = `<aside class="cv-side">${img}${contact.length ? `<section><h2>${esc(t("cv.s.contact"))}</h2><ul class="plain pub-text">${contact.map((c) => `<li>${c}</li>`).join("")}</ul></section>` : ""}${skills}${languages}${links}</aside>`;
    main = `<main class="cv">${side}<div><header class="cv-head">${who}</header><div class="cv-body pub-text">${summary}${experience}${education}${courses}</div></div>${actions}</main>`;
  } else {
    main = `<main class="cv"><header class="cv-head">${img}${who}</header><div class="cv-body pub-text">${summary}${experience}${education}${courses}${skills}${languages}${links}</div>${actions}</main>`;
  }
  const description = plain([clean(p.title), clean(doc.summary).slice(0, 160)].filter(Boolean).join(" — "));
  return `${head({ lang, title: plain(joined(name, p.title) || name), description, fontsUrl: r.fontsUrl, image: r.imageUrl })}<body class="pub tpl-${r.template}" style="${colorVars(colorOf(doc))}">${main}<p class="credit">${esc(t("pub.madeWith"))}</p></body></html>`;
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
