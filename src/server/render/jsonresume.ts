// A résumé as a JSON Resume file (schema v1.0.0), for importing into other systems.

import type { Lang } from "../../shared/langs";
import type { ResumeDoc } from "../../shared/resume";
import { type ContactKind, itemsOf, resumeView, sectionOf } from "./sections";

const JSON_RESUME_SCHEMA = "https://raw.githubusercontent.com/jsonresume/resume-schema/v1.0.0/schema.json";
// The schema's own date and e-mail rules; values that break them are left out rather than sent broken.
const ISO_DATE = /^([1-2][0-9]{3}-[0-1][0-9]-[0-3][0-9]|[1-2][0-9]{3}-[0-1][0-9]|[1-2][0-9]{3})$/;
const EMAIL =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const date = (s: string) => (ISO_DATE.test(s) ? s : undefined);
const text = (s: string) => s || undefined;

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
  const view = resumeView(doc, meta.lang);
  const reach = (kind: ContactKind) => view.contact.find((c) => c.kind === kind);
  const email = reach("email")?.text ?? "";
  const linkedin = reach("linkedin")?.href;
  const profiles = [
    ...(linkedin ? [{ network: "LinkedIn", url: linkedin }] : []),
    ...itemsOf(view, "links")
      .filter((l) => l.url)
      .map((l) => ({ network: text(l.label), url: l.url })),
  ].map(compact);
  const basics = compact({
    name: text(view.person),
    label: text(view.title),
    image: meta.imageUrl,
    email: EMAIL.test(email) ? email : undefined,
    phone: text(reach("phone")?.text ?? ""),
    url: reach("website")?.href,
    summary: text(sectionOf(view, "summary")?.text ?? ""),
    location: reach("city") ? { city: reach("city")!.text } : undefined,
    profiles: profiles.length ? profiles : undefined,
  });
  return compact({
    $schema: JSON_RESUME_SCHEMA,
    basics,
    work: itemsOf(view, "experience").map((e) =>
      compact({
        name: text(e.company),
        position: text(e.role),
        location: text(e.city),
        startDate: date(e.start),
        endDate: date(e.end),
        summary: text(e.description),
      }),
    ),
    education: itemsOf(view, "education").map((e) =>
      compact({
        institution: text(e.school),
        area: text(e.course),
        startDate: date(e.start),
        endDate: date(e.end),
        summary: text(e.description),
      }),
    ),
    certificates: itemsOf(view, "courses").map((c) =>
      compact({ name: text(c.name), issuer: text(c.org), date: date(c.year) }),
    ),
    skills: itemsOf(view, "skills").map((name) => ({ name })),
    languages: itemsOf(view, "languages").map((l) => compact({ language: l.name, fluency: text(l.level) })),
    meta: compact({ canonical: meta.canonical, version: "v1.0.0", lastModified: meta.updatedAt }),
  });
}
