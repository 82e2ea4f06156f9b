// The résumé as every output shows it: its sections in order, empty entries left out, each value
// cleaned, dates read in the document's language, addresses made absolute or left out. The PDF,
// the public page and the JSON Resume file lay these out; none of them reads the document itself.

import type { Lang } from "../../shared/langs";
import type { ResumeDoc } from "../../shared/resume";
import { msg } from "../i18n/messages";
import { clean, contactOf, dialable, webUrl } from "../resume/contact";
import { colorOf, currentCompany } from "../resume/document";
import { displayUrl, levelLabel, period, shownName } from "./format";

// Embedding, override and isolate controls: they can reorder what a reader sees around a value.
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
/** A line that starts with a dash or a bullet is an item of a list. */
export const BULLET = /^\s*[-•*–·]\s+/;

/** A typed value as one line of plain text: no control or direction-override characters. */
export const plain = (s: string) => clean(s).replace(BIDI_CONTROLS, "");

/** A typed text of several lines: line breaks kept, surrounding blanks and direction overrides gone. */
const multiline = (s: string) =>
  clean(s) ? s.replace(/\r\n?/g, "\n").replace(BIDI_CONTROLS, "").trim() : "";

const joined = (...parts: string[]) => parts.filter(Boolean).join(" · ");

/** What the reader sees of an entry: its title, the line under it and its period. */
export interface Heading {
  title: string;
  sub: string;
  when: string;
}

export interface Job extends Heading {
  role: string;
  company: string;
  city: string;
  /** As typed (YYYY-MM, a year or free text); `end` is empty for the current job. */
  start: string;
  end: string;
  current: boolean;
  description: string;
}

export interface Study extends Heading {
  course: string;
  school: string;
  start: string;
  end: string;
  description: string;
}

export interface Training extends Heading {
  name: string;
  org: string;
  year: string;
}

export interface Spoken {
  name: string;
  /** The level in the document's language (free text from older data as typed), or empty. */
  level: string;
}

export interface Link {
  label: string;
  /** Absolute HTTP(S) address, or empty when what was typed is not one. */
  url: string;
  /** The address as people read it, or empty. */
  shown: string;
}

export type ContactKind = "email" | "phone" | "whatsapp" | "city" | "website" | "linkedin";

export interface ContactEntry {
  kind: ContactKind;
  text: string;
  /** Where it leads (mailto:, tel:, https:), when it leads anywhere. */
  href?: string;
}

export type Section =
  | { key: "summary"; label: string; text: string }
  | { key: "experience"; label: string; items: Job[] }
  | { key: "education"; label: string; items: Study[] }
  | { key: "courses"; label: string; items: Training[] }
  | { key: "skills"; label: string; items: string[] }
  | { key: "languages"; label: string; items: Spoken[] }
  | { key: "links"; label: string; items: Link[] };

export type SectionKey = Section["key"];

export interface ResumeView {
  lang: Lang;
  /** The person's name, or empty. */
  person: string;
  /** The name the résumé goes by: the person's, else a neutral word (never the private title). */
  name: string;
  title: string;
  /** The company of the current job, or empty. */
  company: string;
  color: string;
  contact: ContactEntry[];
  /** In the résumé's order; a section with nothing in it is left out. */
  sections: Section[];
}

const EMAIL = /^[^@\s<>"]+@[^@\s<>"]+\.[^@\s<>"]+$/;

/** The ways to reach the person, in the order they are shown; what leads nowhere is left out. */
function contactEntries(doc: ResumeDoc): ContactEntry[] {
  const c = contactOf(doc);
  const out: ContactEntry[] = [];
  if (EMAIL.test(c.email)) out.push({ kind: "email", text: plain(c.email), href: `mailto:${c.email}` });
  if (c.phone) {
    const tel = dialable(c.phone);
    out.push({ kind: "phone", text: plain(c.phone), href: tel ? `tel:${tel}` : undefined });
  }
  const wa = c.whatsapp.replace(/\D/g, "");
  if (wa) out.push({ kind: "whatsapp", text: plain(c.whatsapp), href: `https://wa.me/${wa}` });
  if (c.city) out.push({ kind: "city", text: plain(c.city) });
  if (c.website) out.push({ kind: "website", text: displayUrl(c.website), href: c.website });
  if (c.linkedin) out.push({ kind: "linkedin", text: displayUrl(c.linkedin), href: c.linkedin });
  return out;
}

function jobs(doc: ResumeDoc, lang: Lang): Job[] {
  return doc.experience
    .map((e) => {
      const role = plain(e.role);
      const company = plain(e.company);
      const city = plain(e.city);
      // The current job has no end date, whatever an older save left in the field.
      const dates = { start: plain(e.start), end: e.current ? "" : plain(e.end), current: e.current };
      return {
        role,
        company,
        city,
        ...dates,
        description: multiline(e.description),
        title: role || company,
        sub: role ? joined(company, city) : city,
        when: period(dates, lang),
      };
    })
    .filter((j) => j.role || j.company || j.description);
}

function studies(doc: ResumeDoc, lang: Lang): Study[] {
  return doc.education
    .map((e) => {
      const course = plain(e.course);
      const school = plain(e.school);
      const dates = { start: plain(e.start), end: plain(e.end) };
      return {
        course,
        school,
        ...dates,
        description: multiline(e.description),
        title: course || school,
        sub: course ? school : "",
        when: period(dates, lang),
      };
    })
    .filter((s) => s.course || s.school);
}

function trainings(doc: ResumeDoc): Training[] {
  return doc.courses
    .map((c) => {
      const name = plain(c.name);
      const org = plain(c.org);
      const year = plain(c.year);
      return { name, org, year, title: name, sub: org, when: year };
    })
    .filter((c) => c.name);
}

function links(doc: ResumeDoc): Link[] {
  return doc.links
    .map((l) => {
      const url = webUrl(l.url);
      return { label: plain(l.label), url, shown: url ? displayUrl(url) : "" };
    })
    .filter((l) => l.label || l.url);
}

/** The résumé's sections as every output draws them, in the document's language. */
export function resumeView(doc: ResumeDoc, lang: Lang): ResumeView {
  const label = (key: SectionKey) => msg(lang, `cv.s.${key}`);
  const summary = multiline(doc.summary);
  const all: Section[] = [
    { key: "summary", label: label("summary"), text: summary },
    { key: "experience", label: label("experience"), items: jobs(doc, lang) },
    { key: "education", label: label("education"), items: studies(doc, lang) },
    { key: "courses", label: label("courses"), items: trainings(doc) },
    { key: "skills", label: label("skills"), items: doc.skills.map(plain).filter(Boolean) },
    {
      key: "languages",
      label: label("languages"),
      items: doc.languages
        .map((l) => ({ name: plain(l.name), level: plain(levelLabel(lang, l.level)) }))
        .filter((l) => l.name),
    },
    { key: "links", label: label("links"), items: links(doc) },
  ];
  const person = plain(doc.personal.name);
  return {
    lang,
    person,
    name: person || shownName("", lang),
    title: plain(doc.personal.title),
    company: plain(currentCompany(doc)),
    color: colorOf(doc),
    contact: contactEntries(doc),
    sections: all.filter((s) => ("text" in s ? s.text : s.items.length)),
  };
}

/** The section of a key, when the résumé has it. */
export function sectionOf<K extends SectionKey>(view: ResumeView, key: K) {
  return view.sections.find((s): s is Extract<Section, { key: K }> => s.key === key);
}

interface Entries {
  experience: Job[];
  education: Study[];
  courses: Training[];
  skills: string[];
  languages: Spoken[];
  links: Link[];
}

/** The entries of a list section; none when the résumé has no such section. */
export function itemsOf<K extends keyof Entries>(view: ResumeView, key: K): Entries[K] {
  const found = view.sections.find((s) => s.key === key) as { items: Entries[K] } | undefined;
  return found?.items ?? [];
}

/** A multi-line text as paragraphs and lists: each line a paragraph, runs of bullet lines one list. */
export function blocks(value: string): ({ list: false; text: string } | { list: true; items: string[] })[] {
  const out: ({ list: false; text: string } | { list: true; items: string[] })[] = [];
  let items: string[] = [];
  const flush = () => {
    if (items.length) out.push({ list: true, items });
    items = [];
  };
  for (const line of value.replace(/\r\n?/g, "\n").split("\n")) {
    if (!line.trim()) flush();
    else if (BULLET.test(line)) items.push(plain(line.replace(BULLET, "")));
    else {
      flush();
      out.push({ list: false, text: plain(line) });
    }
  }
  flush();
  return out;
}
