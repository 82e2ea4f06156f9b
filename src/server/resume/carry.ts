// Keeping a résumé's language versions in step, on documents alone (no database here).
//
// The versions of a group share one structure: the same items in the same order, the same skills,
// links, dates and colour. What differs is the text of the translatable fields. When one version is
// saved, its structure goes to the others at once; each translatable text of theirs is either
// known already (the same text stood in the same place of the saved version before, so the other
// version's text there is its translation) or waits: it is shown as written until a translation
// arrives. A version's `waiting` map records, per document path, the language a waiting text is
// written in.
import { LANGS, type Lang } from "../../shared/langs";
import type { ResumeDoc } from "../../shared/resume";

/** Document path ("summary", "experience.2.role", "skills.0") to the language its text is written in. */
export type Waiting = Record<string, Lang>;

export interface Member {
  id: number;
  lang: Lang;
  doc: ResumeDoc;
  waiting: Waiting;
}

/** The fields whose texts are translated, with the longest text each one holds. */
const TRANSLATED: Record<string, number> = {
  "personal.title": 120,
  summary: 2000,
  "experience.role": 120,
  "experience.description": 4000,
  "education.course": 160,
  "education.description": 2000,
  "courses.name": 160,
  skills: 80,
  "languages.name": 60,
  "languages.level": 60,
  "links.label": 80,
};
/** Language levels are codes that each page prints in its own language. */
const LEVEL_CODES = new Set(["basic", "intermediate", "advanced", "fluent", "native"]);
const LISTS = ["experience", "education", "courses", "languages", "links"] as const;

/** Two letters in a row, in any script. */
const WORDS = /\p{L}\p{M}*\p{L}/u;
const URL_LIKE = /^(?:[a-z][a-z0-9+.-]*:\/\/|www\.)\S*$|^[\w-]+(?:\.[\w-]+)+(?:\/\S*)?$/i;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface Slot {
  /** "summary/0" for a line of a text area, "experience.2.role" for a field, "skills.0". */
  path: string;
  /** The field, without the item's position: "experience.role". */
  kind: string;
  text: string;
}

/** Text areas: each line is a text of its own, so that a change sends only the lines it touched. */
const BY_LINE = new Set(["summary", "experience.description", "education.description"]);
const BREAKS = /(\r\n|\n|\r)/;
/** Leading white space and a list marker stay as they are; the rest of the line is its text. */
const LINE = /^(\s*(?:[-*•–]\s+)?)(.*)$/su;

/** Every text of a document, in reading order. */
export function slots(doc: ResumeDoc): Slot[] {
  const out: Slot[] = [];
  const add = (path: string, kind: string, v: unknown) => {
    if (typeof v !== "string") return;
    if (!BY_LINE.has(kind)) {
      out.push({ path, kind, text: v });
      return;
    }
    v.split(BREAKS).forEach((part, i) => {
      if (i % 2 === 0) out.push({ path: `${path}/${i / 2}`, kind, text: LINE.exec(part)![2] });
    });
  };
  for (const [k, v] of Object.entries(doc.personal)) add(`personal.${k}`, `personal.${k}`, v);
  add("summary", "summary", doc.summary);
  for (const list of LISTS)
    doc[list].forEach((item, i) => {
      for (const [k, v] of Object.entries(item)) add(`${list}.${i}.${k}`, `${list}.${k}`, v);
    });
  doc.skills.forEach((s, i) => {
    add(`skills.${i}`, "skills", s);
  });
  return out;
}

const kindOf = (path: string) => path.replace(/\/\d+$/, "").replace(/\.\d+(?=\.|$)/, "");

/** Whether a text goes to translation: a translated field, with words, and not an address. */
export function translatable(kind: string, text: string): boolean {
  if (!(kind in TRANSLATED) || !WORDS.test(text)) return false;
  const bare = text.trim();
  if (URL_LIKE.test(bare) || EMAIL.test(bare)) return false;
  return !(kind === "languages.level" && LEVEL_CODES.has(bare));
}

function setText(doc: ResumeDoc, path: string, text: string): void {
  const [field, line] = path.split("/");
  const keys = field.split(".");
  let node = doc as unknown as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  if (line === undefined) {
    node[last] = text;
    return;
  }
  const parts = String(node[last] ?? "").split(BREAKS);
  const at = Number(line) * 2;
  if (at >= parts.length) return;
  // A line stays one line, with its indentation and list marker.
  parts[at] = LINE.exec(parts[at])![1] + text.replace(/\s*[\r\n]+\s*/g, " ");
  node[last] = parts.join("").slice(0, TRANSLATED[kindOf(path)] ?? 4000);
}

export function parseWaiting(json: string | null | undefined): Waiting {
  try {
    const o = JSON.parse(json || "{}");
    const out: Waiting = {};
    if (o && typeof o === "object")
      for (const [path, lang] of Object.entries(o))
        if ((LANGS as readonly string[]).includes(lang as string)) out[path] = lang as Lang;
    return out;
  } catch {
    return {};
  }
}

/**
 * The saved version `src` now holds `next`: carries it to `others`, each in its own language.
 * Replaces the documents and waiting maps of all of them.
 */
export function carry(src: Member, next: ResumeDoc, others: Member[]): void {
  const before = new Map<string, string>();
  const byText = new Map<string, Slot[]>();
  for (const s of slots(src.doc)) {
    if (!translatable(s.kind, s.text)) continue;
    before.set(s.path, s.text);
    const same = byText.get(s.text);
    if (same) same.push(s);
    else byText.set(s.text, [s]);
  }
  const outs = others.map((v) => ({
    v,
    doc: structuredClone(next),
    waiting: {} as Waiting,
    old: new Map(slots(v.doc).map((s) => [s.path, s.text])),
  }));
  const srcWaiting: Waiting = {};
  for (const s of slots(next)) {
    // Names, addresses, dates and the like go over as they are (the copies already hold them).
    if (!translatable(s.kind, s.text)) continue;
    // Where this text stood in the saved version before: there, the others hold its translation.
    let was: string | undefined;
    if (before.get(s.path) === s.text) was = s.path;
    else {
      const same = byText.get(s.text);
      was = (same?.find((o) => o.kind === s.kind) ?? same?.[0])?.path;
    }
    // A text that was itself waiting keeps the language it is written in.
    const origin: Lang = (was !== undefined && src.waiting[was]) || src.lang;
    if (origin !== src.lang) srcWaiting[s.path] = origin;
    for (const o of outs) {
      if (origin === o.v.lang) continue;
      const known = was !== undefined && !(was in o.v.waiting) ? o.old.get(was) : undefined;
      if (known?.trim()) setText(o.doc, s.path, known);
      else o.waiting[s.path] = origin;
    }
  }
  src.doc = next;
  src.waiting = srcWaiting;
  for (const o of outs) {
    o.v.doc = o.doc;
    o.v.waiting = o.waiting;
  }
}

const langOrder = (a: Member, b: Member) => LANGS.indexOf(a.lang) - LANGS.indexOf(b.lang);

/** Per target language, the texts of `src` (in its language) that a version still lacks, in order. */
export function missingFrom(src: Member, members: Member[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const v of [...members].sort(langOrder)) {
    if (v.id === src.id) continue;
    const seen = new Set<string>();
    for (const s of slots(v.doc)) if (v.waiting[s.path] === src.lang && !seen.has(s.text)) seen.add(s.text);
    if (seen.size) out[v.lang] = [...seen];
  }
  return out;
}

/**
 * Puts in the translations of texts of `src` that the other versions lack. An entry for a text that
 * is not waiting, or a blank one, changes nothing. The ids of the versions that changed.
 */
export function applyTranslations(
  src: Member,
  members: Member[],
  translations: Record<string, Record<string, string>>,
): Set<number> {
  const changed = new Set<number>();
  for (const v of members) {
    if (v.id === src.id) continue;
    const given = translations[v.lang];
    if (!given) continue;
    for (const s of slots(v.doc)) {
      if (v.waiting[s.path] !== src.lang) continue;
      const tr = Object.hasOwn(given, s.text) ? given[s.text] : undefined;
      if (typeof tr !== "string" || !tr.trim()) continue;
      setText(v.doc, s.path, tr.trim().slice(0, TRANSLATED[s.kind] ?? 4000));
      delete v.waiting[s.path];
      changed.add(v.id);
    }
  }
  return changed;
}

/** A version written in `lang` is gone: texts waiting for a translation from it stay as they are. */
export function forgetLang(members: Member[], lang: Lang): Set<number> {
  const changed = new Set<number>();
  for (const v of members)
    for (const [path, from] of Object.entries(v.waiting))
      if (from === lang) {
        delete v.waiting[path];
        changed.add(v.id);
      }
  return changed;
}

interface PendingRow {
  id: number;
  lang: string;
  waiting: string;
  edited_at: string | null;
  created_at: string;
}

/**
 * The version whose saved changes the others still lack: among the versions whose language some
 * waiting text is written in, the one the person saved last.
 */
export function pendingOf(rows: PendingRow[]): number | null {
  const from = new Set<string>();
  for (const r of rows) for (const lang of Object.values(parseWaiting(r.waiting))) from.add(lang);
  const when = (r: PendingRow) => r.edited_at ?? r.created_at;
  let best: PendingRow | null = null;
  for (const r of rows) if (from.has(r.lang) && (!best || when(r) >= when(best))) best = r;
  return best?.id ?? null;
}
