// The résumé document: the shape the service stores and answers and the editor writes, its page
// templates and the spoken-language levels. Its size limits are in `resumeLimits.ts`.

/** The page layouts a résumé can be drawn in; the first is a new résumé's. */
export const TEMPLATES = ["classico", "moderno", "executivo"] as const;
export type Template = (typeof TEMPLATES)[number];
export const DEFAULT_TEMPLATE: Template = "classico";

/** The colour of a document that has none of its own. */
export const DEFAULT_COLOR = "#12355B";

/** The levels offered for a spoken language; a level outside them is free text shown as typed. */
export const LEVELS = ["basic", "intermediate", "advanced", "fluent", "native"] as const;
export type Level = (typeof LEVELS)[number];

/** The list sections, in the order the editor and every output show them. */
export const LIST_NAMES = ["experience", "education", "courses", "languages", "links"] as const;
export type ListName = (typeof LIST_NAMES)[number];

export interface PersonalData {
  name: string;
  title: string;
  email: string;
  phone: string;
  whatsapp: string;
  city: string;
  linkedin: string;
  website: string;
  /** Path of the uploaded image, relative to the service's base address; empty when none. */
  photo: string;
  photo_kind: "photo" | "logo";
}
export interface ExperienceItem {
  role: string;
  company: string;
  city: string;
  /** YYYY-MM, or free text from older data and browsers without a month picker. */
  start: string;
  /** Empty while `current`. */
  end: string;
  current: boolean;
  description: string;
}
export interface EducationItem {
  course: string;
  school: string;
  start: string;
  end: string;
  description: string;
}
export interface CourseItem {
  name: string;
  org: string;
  year: string;
}
export interface LanguageItem {
  name: string;
  /** One of LEVELS, or free text. */
  level: string;
}
export interface LinkItem {
  label: string;
  url: string;
}

/** A stored document: every field present. */
export interface ResumeDoc {
  personal: PersonalData;
  summary: string;
  experience: ExperienceItem[];
  education: EducationItem[];
  courses: CourseItem[];
  skills: string[];
  languages: LanguageItem[];
  links: LinkItem[];
  /** "#RRGGBB", or empty while the default colour applies. */
  color: string;
}
