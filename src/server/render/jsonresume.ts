// A résumé as a JSON Resume file (schema v1.0.0), for importing into other systems.
import type { Lang } from "../i18n/messages";
import { clean, linkedinUrl, webUrl } from "../resume/contact";
import type { ResumeDoc } from "../resume/document";
import { levelLabel } from "./format";

const JSON_RESUME_SCHEMA = "https://raw.githubusercontent.com/jsonresume/resume-schema/v1.0.0/schema.json";
// The schema's own date and e-mail rules; values that break them are left out rather than sent broken.
const ISO_DATE = /^([1-2][0-9]{3}-[0-1][0-9]-[0-3][0-9]|[1-2][0-9]{3}-[0-1][0-9]|[1-2][0-9]{3})$/;
const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const date = (s: string) => (ISO_DATE.test(s.trim()) ? s.trim() : undefined);
const text = (s: string) => s.trim() || undefined;

/** Drops keys whose value is undefined, so the file holds only what the person filled in. */
function compact<T extends Record<string, unknown>>(o: T): T {
  for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
  return o;
}

export interface JsonResumeMeta {
  lang: Lang;
  /** Absolute address of the image, when the résumé has one. */
  imageUrl?: string;
  canonical?: string;
  updatedAt?: string;
}

export function jsonResume(doc: ResumeDoc, meta: JsonResumeMeta) {
  const p = doc.personal;
  const email = p.email.trim();
  const profiles = [
    ...(linkedinUrl(p.linkedin) ? [{ network: "LinkedIn", url: linkedinUrl(p.linkedin) }] : []),
    ...doc.links
      .map((l) => ({ network: clean(l.label) || undefined, url: webUrl(l.url) || undefined }))
      .filter((l) => l.url),
  ].map(compact);
  const basics = compact({
    name: text(p.name),
    label: text(p.title),
    image: meta.imageUrl,
    email: EMAIL.test(email) ? email : undefined,
    phone: text(p.phone),
    url: webUrl(p.website) || undefined,
    summary: text(doc.summary),
    location: p.city.trim() ? { city: p.city.trim() } : undefined,
    profiles: profiles.length ? profiles : undefined,
  });
  return compact({
    $schema: JSON_RESUME_SCHEMA,
    basics,
    work: doc.experience
      .filter((e) => e.role.trim() || e.company.trim())
      .map((e) =>
        compact({
          name: text(e.company),
          position: text(e.role),
          location: text(e.city),
          startDate: date(e.start),
          endDate: e.current ? undefined : date(e.end),
          summary: text(e.description),
        }),
      ),
    education: doc.education
      .filter((e) => e.course.trim() || e.school.trim())
      .map((e) =>
        compact({
          institution: text(e.school),
          area: text(e.course),
          startDate: date(e.start),
          endDate: date(e.end),
          summary: text(e.description),
        }),
      ),
    certificates: doc.courses
      .filter((c) => c.name.trim())
      .map((c) => compact({ name: text(c.name), issuer: text(c.org), date: date(c.year) })),
    skills: doc.skills.filter((s) => s.trim()).map((s) => ({ name: s.trim() })),
    languages: doc.languages
      .filter((l) => l.name.trim())
      .map((l) => compact({ language: l.name.trim(), fluency: levelLabel(meta.lang, l.level) || undefined })),
    meta: compact({ canonical: meta.canonical, version: "v1.0.0", lastModified: meta.updatedAt }),
  });
}
