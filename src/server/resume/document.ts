// The résumé document on the service: its schema (what PUT /resume accepts), how any stored or
// received document is completed to the full shape, and the template and colour in force.
import { type Static, Type } from "@sinclair/typebox";
import {
  DEFAULT_COLOR,
  DEFAULT_TEMPLATE,
  type PersonalData,
  type ResumeDoc,
  TEMPLATES,
  type Template,
} from "../../shared/resume";
import { RESUME_LIMITS as L } from "../../shared/resumeLimits";

export const TITLE_MAX = L.title;

const text = (maxLength: number) => Type.String({ maxLength });
/** Month fields hold YYYY-MM; older data and browsers without a month picker may hold free text. */
const month = text(L.month);
const list = <T extends ReturnType<typeof Type.Object>>(item: T) => Type.Array(item, { maxItems: L.items });
// Unknown fields are dropped by the validator (additionalProperties false), never stored.
const strict = { additionalProperties: false } as const;

export const Personal = Type.Object(
  {
    name: Type.Optional(text(L.personal.name)),
    title: Type.Optional(text(L.personal.title)),
    email: Type.Optional(text(L.personal.email)),
    phone: Type.Optional(text(L.personal.phone)),
    whatsapp: Type.Optional(text(L.personal.whatsapp)),
    city: Type.Optional(text(L.personal.city)),
    linkedin: Type.Optional(text(L.personal.linkedin)),
    website: Type.Optional(text(L.personal.website)),
    // Set only by the image upload; a save sends them back unchanged and they are not taken from it.
    photo: Type.Optional(text(200)),
    photo_kind: Type.Optional(text(10)),
  },
  strict,
);

const Experience = Type.Object(
  {
    role: Type.Optional(text(L.experience.role)),
    company: Type.Optional(text(L.experience.company)),
    city: Type.Optional(text(L.experience.city)),
    start: Type.Optional(month),
    end: Type.Optional(month),
    current: Type.Optional(Type.Boolean()),
    description: Type.Optional(text(L.experience.description)),
  },
  strict,
);
const Education = Type.Object(
  {
    course: Type.Optional(text(L.education.course)),
    school: Type.Optional(text(L.education.school)),
    start: Type.Optional(month),
    end: Type.Optional(month),
    description: Type.Optional(text(L.education.description)),
  },
  strict,
);
const Course = Type.Object(
  {
    name: Type.Optional(text(L.courses.name)),
    org: Type.Optional(text(L.courses.org)),
    year: Type.Optional(text(L.courses.year)),
  },
  strict,
);
const Language = Type.Object(
  { name: Type.Optional(text(L.languages.name)), level: Type.Optional(text(L.languages.level)) },
  strict,
);
const Link = Type.Object(
  { label: Type.Optional(text(L.links.label)), url: Type.Optional(text(L.links.url)) },
  strict,
);

export const ResumeDocument = Type.Object(
  {
    personal: Type.Optional(Personal),
    summary: Type.Optional(text(L.summary)),
    experience: Type.Optional(list(Experience)),
    education: Type.Optional(list(Education)),
    courses: Type.Optional(list(Course)),
    skills: Type.Optional(Type.Array(text(L.skill), { maxItems: L.skills })),
    languages: Type.Optional(list(Language)),
    links: Type.Optional(list(Link)),
    color: Type.Optional(Type.String({ pattern: "^(#[0-9A-Fa-f]{6})?$" })),
  },
  strict,
);
export type ResumeInput = Static<typeof ResumeDocument>;

const str = (v: unknown) => (typeof v === "string" ? v : "");
const items = <T>(v: unknown, shape: (o: Record<string, unknown>) => T): T[] =>
  Array.isArray(v) ? v.filter((o) => o && typeof o === "object").map((o) => shape(o)) : [];

export function personalOf(p: unknown): PersonalData {
  const o = (p && typeof p === "object" ? p : {}) as Record<string, unknown>;
  return {
    name: str(o.name),
    title: str(o.title),
    email: str(o.email),
    phone: str(o.phone),
    whatsapp: str(o.whatsapp),
    city: str(o.city),
    linkedin: str(o.linkedin),
    website: str(o.website),
    photo: str(o.photo),
    photo_kind: o.photo_kind === "logo" ? "logo" : "photo",
  };
}

/** Any stored or received document, completed to the full shape (missing fields blank). */
export function normalizeDoc(input: unknown): ResumeDoc {
  const d = (input && typeof input === "object" ? input : {}) as Record<string, unknown>;
  const color = str(d.color);
  return {
    personal: personalOf(d.personal),
    summary: str(d.summary),
    experience: items(d.experience, (o) => ({
      role: str(o.role),
      company: str(o.company),
      city: str(o.city),
      start: str(o.start),
      end: o.current === true ? "" : str(o.end),
      current: o.current === true,
      description: str(o.description),
    })),
    education: items(d.education, (o) => ({
      course: str(o.course),
      school: str(o.school),
      start: str(o.start),
      end: str(o.end),
      description: str(o.description),
    })),
    courses: items(d.courses, (o) => ({ name: str(o.name), org: str(o.org), year: str(o.year) })),
    skills: Array.isArray(d.skills) ? d.skills.filter((s): s is string => typeof s === "string") : [],
    languages: items(d.languages, (o) => ({ name: str(o.name), level: str(o.level) })),
    links: items(d.links, (o) => ({ label: str(o.label), url: str(o.url) })),
    color: /^#[0-9A-Fa-f]{6}$/.test(color) ? color.toUpperCase() : "",
  };
}

/** A document with nothing but the given personal details. */
export function blankDoc(personal: Partial<PersonalData> = {}): ResumeDoc {
  return normalizeDoc({ personal });
}

export function parseDoc(json: string): ResumeDoc {
  try {
    return normalizeDoc(JSON.parse(json));
  } catch {
    return blankDoc();
  }
}

export function templateOr(value: unknown, fallback: string): Template {
  if ((TEMPLATES as readonly string[]).includes(String(value))) return value as Template;
  return (TEMPLATES as readonly string[]).includes(fallback) ? (fallback as Template) : DEFAULT_TEMPLATE;
}

/** The colour in force: the document's own, else the default. */
export const colorOf = (doc: ResumeDoc) => doc.color || DEFAULT_COLOR;

/** The company of the current job (the first experience marked current), or empty. */
export function currentCompany(doc: ResumeDoc): string {
  return doc.experience.find((e) => e.current && e.company.trim())?.company.trim() ?? "";
}
