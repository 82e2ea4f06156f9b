// What a refused résumé save says: which field failed, named as the editor labels it ("Work
// experience 2 · Main responsibilities and results"), and the limit it went over. Without this, one
// over-long value turns every later autosave into the same "Invalid data" with nothing to go on.

import type { Lang } from "../../shared/langs";
import { addMessages, msg } from "../i18n/messages";

/** One failure as the validator reports it. */
export interface Failure {
  /**
   * Slash-separated path to the refused value, such as "/resume/experience/1/role". List items
   * appear by their zero-based index. documentFault splits it to find the field.
   */
  instancePath: string;
  /**
   * Name of the schema rule that failed. "maxLength" and "maxItems" get a message with the limit
   * in it; any other rule, such as the pattern on the colour, gets the general "check this field"
   * message.
   */
  keyword: string;
  /**
   * Details of the failed rule. Only `limit` is read, and only the two length messages show it.
   */
  params: Record<string, unknown>;
}

/**
 * The editor's label of each field of a save, by its place in the document ("section.field"). The
 * keys are the editor's own dictionary keys, so the words are the ones on the screen.
 */
export const FIELD_LABELS: Record<string, string> = {
  title: "cv.name",
  personal: "cv.personal",
  "personal.name": "cv.f.name",
  "personal.title": "cv.f.title",
  "personal.email": "cv.f.email",
  "personal.phone": "cv.f.phone",
  "personal.whatsapp": "cv.f.whatsapp",
  "personal.city": "cv.f.city",
  "personal.linkedin": "cv.f.linkedin",
  "personal.website": "cv.f.website",
  summary: "cv.summary",
  experience: "cv.exp",
  "experience.role": "cv.exp.role",
  "experience.company": "cv.exp.company",
  "experience.city": "cv.f.city",
  "experience.start": "cv.start",
  "experience.end": "cv.end",
  "experience.description": "cv.exp.desc",
  education: "cv.edu",
  "education.course": "cv.edu.course",
  "education.school": "cv.edu.school",
  "education.start": "cv.start",
  "education.end": "cv.edu.end",
  courses: "cv.courses",
  "courses.name": "cv.courses.name",
  "courses.org": "cv.courses.org",
  "courses.year": "cv.courses.year",
  skills: "cv.skills",
  languages: "cv.langs",
  "languages.name": "cv.langs.name",
  "languages.level": "cv.langs.level",
  links: "cv.links",
  "links.label": "cv.links.label",
  "links.url": "cv.links.url",
  color: "cv.color",
};

// Registered as a side effect of loading the module, so msg can find these words once
// documentFault runs. Each value in FIELD_LABELS needs an entry here in all four languages, and a
// new résumé field needs both. Some keys serve two places: "cv.f.city" names the city of the
// person and of a job, "cv.start" the start of a job and of a course of study. {field} and {max}
// must keep their names, as documentFault passes its values under them.
addMessages({
  pt: {
    "cv.err.tooLong": "Texto longo demais em {field} (no máximo {max} caracteres).",
    "cv.err.tooMany": "Itens demais em {field} (no máximo {max}).",
    "cv.err.field": "Confira o campo {field}.",
    "cv.name": "Nome deste currículo",
    "cv.personal": "Dados pessoais",
    "cv.f.name": "Nome completo",
    "cv.f.title": "Cargo ou área de atuação",
    "cv.f.email": "E-mail",
    "cv.f.phone": "Telefone (com DDI e DDD)",
    "cv.f.whatsapp": "WhatsApp (se for outro número)",
    "cv.f.city": "Cidade",
    "cv.f.linkedin": "LinkedIn",
    "cv.f.website": "Site ou portfólio",
    "cv.summary": "Resumo profissional",
    "cv.exp": "Experiência profissional",
    "cv.exp.role": "Cargo",
    "cv.exp.company": "Empresa",
    "cv.exp.desc": "Principais responsabilidades e resultados",
    "cv.start": "Início",
    "cv.end": "Término",
    "cv.edu": "Formação",
    "cv.edu.course": "Curso ou grau",
    "cv.edu.school": "Instituição de ensino",
    "cv.edu.end": "Conclusão (ou previsão)",
    "cv.courses": "Cursos e certificações",
    "cv.courses.name": "Curso ou certificação",
    "cv.courses.org": "Instituição",
    "cv.courses.year": "Ano",
    "cv.skills": "Habilidades",
    "cv.langs": "Idiomas",
    "cv.langs.name": "Idioma",
    "cv.langs.level": "Nível",
    "cv.links": "Links",
    "cv.links.label": "Nome",
    "cv.links.url": "Endereço",
    "cv.color": "Cor do currículo",
  },
  en: {
    "cv.err.tooLong": "Too long: {field} (at most {max} characters).",
    "cv.err.tooMany": "Too many items: {field} (at most {max}).",
    "cv.err.field": "Check this field: {field}.",
    "cv.name": "Name of this résumé",
    "cv.personal": "Personal details",
    "cv.f.name": "Full name",
    "cv.f.title": "Job title or field",
    "cv.f.email": "Email",
    "cv.f.phone": "Phone (with country code)",
    "cv.f.whatsapp": "WhatsApp (if different)",
    "cv.f.city": "City",
    "cv.f.linkedin": "LinkedIn",
    "cv.f.website": "Website or portfolio",
    "cv.summary": "Professional summary",
    "cv.exp": "Work experience",
    "cv.exp.role": "Job title",
    "cv.exp.company": "Company",
    "cv.exp.desc": "Main responsibilities and results",
    "cv.start": "Start",
    "cv.end": "End",
    "cv.edu": "Education",
    "cv.edu.course": "Degree or course",
    "cv.edu.school": "School",
    "cv.edu.end": "Graduation (or expected)",
    "cv.courses": "Courses and certifications",
    "cv.courses.name": "Course or certification",
    "cv.courses.org": "Issuer",
    "cv.courses.year": "Year",
    "cv.skills": "Skills",
    "cv.langs": "Languages",
    "cv.langs.name": "Language",
    "cv.langs.level": "Level",
    "cv.links": "Links",
    "cv.links.label": "Name",
    "cv.links.url": "Address",
    "cv.color": "Résumé color",
  },
  es: {
    "cv.err.tooLong": "Demasiado largo: {field} (como máximo {max} caracteres).",
    "cv.err.tooMany": "Demasiados elementos: {field} (como máximo {max}).",
    "cv.err.field": "Revisa este campo: {field}.",
    "cv.name": "Nombre de este currículum",
    "cv.personal": "Datos personales",
    "cv.f.name": "Nombre completo",
    "cv.f.title": "Cargo o área profesional",
    "cv.f.email": "Correo electrónico",
    "cv.f.phone": "Teléfono (con código de país)",
    "cv.f.whatsapp": "WhatsApp (si es distinto)",
    "cv.f.city": "Ciudad",
    "cv.f.linkedin": "LinkedIn",
    "cv.f.website": "Sitio web o portafolio",
    "cv.summary": "Resumen profesional",
    "cv.exp": "Experiencia laboral",
    "cv.exp.role": "Cargo",
    "cv.exp.company": "Empresa",
    "cv.exp.desc": "Principales responsabilidades y resultados",
    "cv.start": "Inicio",
    "cv.end": "Fin",
    "cv.edu": "Formación",
    "cv.edu.course": "Titulación o curso",
    "cv.edu.school": "Centro de estudios",
    "cv.edu.end": "Fin de estudios (o fecha prevista)",
    "cv.courses": "Cursos y certificaciones",
    "cv.courses.name": "Curso o certificación",
    "cv.courses.org": "Institución emisora",
    "cv.courses.year": "Año",
    "cv.skills": "Habilidades",
    "cv.langs": "Idiomas",
    "cv.langs.name": "Idioma",
    "cv.langs.level": "Nivel",
    "cv.links": "Enlaces",
    "cv.links.label": "Nombre",
    "cv.links.url": "Dirección",
    "cv.color": "Color del currículum",
  },
  fr: {
    "cv.err.tooLong": "Trop long : {field} ({max} caractères au maximum).",
    "cv.err.tooMany": "Trop d’éléments : {field} ({max} au maximum).",
    "cv.err.field": "Vérifiez ce champ : {field}.",
    "cv.name": "Nom de ce CV",
    "cv.personal": "Informations personnelles",
    "cv.f.name": "Nom complet",
    "cv.f.title": "Poste ou domaine",
    "cv.f.email": "E-mail",
    "cv.f.phone": "Téléphone (avec l’indicatif du pays)",
    "cv.f.whatsapp": "WhatsApp (s’il est différent)",
    "cv.f.city": "Ville",
    "cv.f.linkedin": "LinkedIn",
    "cv.f.website": "Site web ou portfolio",
    "cv.summary": "Profil professionnel",
    "cv.exp": "Expérience professionnelle",
    "cv.exp.role": "Intitulé du poste",
    "cv.exp.company": "Entreprise",
    "cv.exp.desc": "Principales missions et résultats",
    "cv.start": "Début",
    "cv.end": "Fin",
    "cv.edu": "Formation",
    "cv.edu.course": "Diplôme ou formation",
    "cv.edu.school": "Établissement",
    "cv.edu.end": "Obtention du diplôme (ou date prévue)",
    "cv.courses": "Cours et certifications",
    "cv.courses.name": "Cours ou certification",
    "cv.courses.org": "Organisme",
    "cv.courses.year": "Année",
    "cv.skills": "Compétences",
    "cv.langs": "Langues",
    "cv.langs.name": "Langue",
    "cv.langs.level": "Niveau",
    "cv.links": "Liens",
    "cv.links.label": "Nom",
    "cv.links.url": "Adresse",
    "cv.color": "Couleur du CV",
  },
});

/** The field a failure points at, in words: "Work experience 2 · Job title", "Skills 4", "Full name". */
function fieldName(lang: Lang, path: string[]): string | null {
  // The path comes without its leading "resume": ["experience", "1", "role"] for a job title,
  // ["summary"] for a plain section. Parts that are absent are undefined, and anything after the
  // third is ignored.
  const [section, second, third] = path;
  // Null for a key without a label, so that the lines below can fall back to the wider name
  // instead of showing a raw key.
  const label = (key: string) => (FIELD_LABELS[key] ? msg(lang, FIELD_LABELS[key]) : null);
  // Without a known section there is nothing to name; null makes documentFault give up as well.
  if (!section || !FIELD_LABELS[section]) return null;
  // The failure is on the section itself: a summary that is too long, or a list with too many
  // items.
  if (second === undefined) return label(section);
  // Personal details are one object, not a list, so the second part is a field name and must be
  // handled before the index test below. A field without a label, such as "photo", is reported as
  // "Personal details".
  if (section === "personal") return label(`personal.${second}`) ?? label(section);
  // In the remaining sections the second part should be a list index. Anything else would become
  // NaN in the item number, so the section is named alone.
  if (!/^\d+$/.test(second)) return label(section);
  // The path counts from 0 and people count from 1: ["experience", "1"] gives "Work experience 2".
  const item = `${label(section)} ${Number(second) + 1}`;
  // Skills are plain strings, so their path ends at the index: ["skills", "3"] has no third part
  // and stays "Skills 4".
  const field = third === undefined ? null : label(`${section}.${third}`);
  // A field without a label, such as "current" of a job, still leaves the item named.
  return field ? `${item} · ${field}` : item;
}

/**
 * The message for a résumé save the validator refused, or null when the failure is not in a
 * résumé's fields (the caller then answers with its usual words). `url` is the request's address:
 * only the résumé calls carry a document.
 */
export function documentFault(
  lang: Lang,
  url: string,
  context: string | undefined,
  failures: Failure[] | undefined,
): string | null {
  // One message names one field, so only the first failure counts. A missing or empty list gives
  // undefined and ends in null below.
  const f = failures?.[0];
  // Failures in the query or the route parameters are left to the caller, as only the body holds a
  // document. The pattern takes "/api/resume" and "/api/resumes", alone or followed by a slash or
  // a query, but not a longer word such as "/api/resumed".
  if (!f || context !== "body" || !/^\/api\/resumes?(\/|\?|$)/.test(url)) return null;
  // The path starts with a slash, so the first piece is empty and is dropped: "/resume/skills/3"
  // becomes ["resume", "skills", "3"]. An empty path, meaning the body as a whole, leaves no parts
  // and returns null below.
  const parts = f.instancePath.split("/").slice(1);
  let path: string[];
  // The document sits under "resume" in the body, while the title stands beside it at the top
  // level. A failure on "resume" itself names no field, hence the test for more than one part.
  if (parts[0] === "resume" && parts.length > 1) path = parts.slice(1);
  else if (parts.length === 1 && parts[0] === "title") path = parts;
  else return null;
  // Null here means a section missing from FIELD_LABELS, and the caller's usual words apply.
  const field = fieldName(lang, path);
  if (!field) return null;
  // For example 40 when a list may hold 40 items. Rules without a limit leave this undefined, and
  // the last message does not use it.
  const max = f.params.limit;
  if (f.keyword === "maxLength") return msg(lang, "cv.err.tooLong", { field, max });
  if (f.keyword === "maxItems") return msg(lang, "cv.err.tooMany", { field, max });
  // Wrong types, a malformed colour and other rules that have no number to show.
  return msg(lang, "cv.err.field", { field });
}
