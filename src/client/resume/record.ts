// The résumé record that GET /resume answers, and the document inside it that every save sends back.

export interface Personal {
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
  photo_kind: "photo" | "logo" | string;
  [field: string]: unknown;
}

/** One item of a list section; the fields depend on the list. */
export type Item = Record<string, unknown>;

export interface ResumeDoc {
  personal: Personal;
  summary: string;
  experience: Item[];
  education: Item[];
  courses: Item[];
  skills: string[];
  languages: Item[];
  links: Item[];
  /** "#RRGGBB", or empty while the default colour applies. */
  color: string;
  [field: string]: unknown;
}

export interface VersionEntry {
  id: number;
  lang: string;
  url?: string;
  is_root?: boolean;
}

export interface VersionGroup {
  root_id: number;
  versions: VersionEntry[];
  pending?: number | null;
}

export interface ResumeListEntry {
  id: number;
  title: string;
  is_primary: boolean;
  lang: string;
  versions?: { lang: string }[];
}

export interface ResumeRecord {
  id: number;
  resume: ResumeDoc;
  title: string;
  url: string;
  template: string;
  templates: string[];
  is_public: boolean;
  lang: string;
  langs?: string[];
  is_primary: boolean;
  resumes: ResumeListEntry[];
  max: number;
  default_color: string;
  group?: VersionGroup;
  translation_of?: unknown;
}

/** The answer of PUT /resume: the saved record's template, and whether its versions must follow. */
export interface SaveAnswer {
  id?: number;
  template?: string;
  sync?: boolean;
}

/** The colour of a résumé that has none and whose record names no default. */
export const FALLBACK_COLOR = "#12355B";

/** The document with every field present, so the editor can write into it without checks. */
export function fillDoc(doc: Partial<ResumeDoc> | null | undefined): ResumeDoc {
  const d = (doc ?? {}) as ResumeDoc;
  d.personal = { ...blankPersonal(), ...(d.personal ?? {}) } as Personal;
  d.summary = typeof d.summary === "string" ? d.summary : "";
  for (const list of ["experience", "education", "courses", "languages", "links"] as const) {
    if (!Array.isArray(d[list])) d[list] = [];
  }
  if (!Array.isArray(d.skills)) d.skills = [];
  d.color = typeof d.color === "string" ? d.color : "";
  return d;
}

export function blankPersonal(): Personal {
  return {
    name: "",
    title: "",
    email: "",
    phone: "",
    whatsapp: "",
    city: "",
    linkedin: "",
    website: "",
    photo: "",
    photo_kind: "photo",
  };
}

/** The version group of a record; a résumé without one forms a group alone. */
export function groupOf(rec: ResumeRecord): VersionGroup {
  return (
    rec.group ?? { root_id: rec.id, versions: [{ id: rec.id, lang: rec.lang, url: rec.url, is_root: true }] }
  );
}

export function hasVersions(rec: ResumeRecord): boolean {
  return (rec.group?.versions?.length ?? 0) > 1;
}

export function isVersion(rec: ResumeRecord): boolean {
  return !!rec.translation_of;
}
