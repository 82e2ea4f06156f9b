// People files: turns a picked file (Excel workbook, delimited text, XML or JSON) into person records
// on the device, and offers the people template. The file itself never leaves the device.

import { saveBlob } from "../frame/files";
import { t } from "../frame/i18n";
import { cpfMask } from "../frame/ids";
import { readXlsx } from "./xlsx";

/** One person as the people table holds it; every field is text, empty when unknown. */
export interface Person {
  first_name: string;
  last_name: string;
  cpf: string;
  email: string;
  phone: string;
  /** The service's reason for refusing the person in the last send (set by the people table). */
  error?: string;
  /** Accepted by the service (set by the people table). */
  done?: boolean;
}

export type PersonField = "first" | "last" | "full" | "cpf" | "email" | "phone";

/** Canonical fields in lookup order, each with its accepted names in normalised form (see keyOf). */
export const PERSON_KEYS: readonly (readonly [PersonField, readonly string[]])[] = [
  [
    "first",
    ["firstname", "primeironome", "nome", "prenome", "first", "nombre", "prenom", "given", "givenname"],
  ],
  [
    "last",
    [
      "lastname",
      "ultimonome",
      "sobrenome",
      "apelido",
      "last",
      "apellido",
      "apellidos",
      "nomdefamille",
      "surname",
      "familyname",
    ],
  ],
  ["full", ["name", "fullname", "nomecompleto", "nombrecompleto", "nomcomplet"]],
  ["cpf", ["cpf", "documento", "document", "doc"]],
  ["email", ["email", "mail", "correo", "courriel", "emailaddress"]],
  [
    "phone",
    ["celular", "telefone", "phone", "mobile", "whatsapp", "telefono", "telephone", "fone", "cel", "tel"],
  ],
];

/** The key a column's cell is filed under, per canonical field; each is one of that field's names. */
const COLUMN_KEY: Record<PersonField, string> = {
  first: "firstname",
  last: "lastname",
  full: "name",
  cpf: "cpf",
  email: "email",
  phone: "phone",
};

/** Largest file the import takes. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024;

/** How far into a text file the not-text test looks. */
const SNIFF_CHARS = 4000;

/** A failure of the import, carrying its dictionary key so a screen can show it in any language. */
export class PeopleFileError extends Error {
  constructor(
    readonly key: string,
    readonly values?: Record<string, unknown>,
  ) {
    super(t(key, values));
    this.name = "PeopleFileError";
  }
}

/** The text to show for a failed import, in the current language. */
export function importMessage(err: unknown): string {
  const e = err as { key?: unknown; values?: Record<string, unknown>; message?: unknown } | null;
  if (e && typeof e.key === "string") return t(e.key, e.values);
  return e && typeof e.message === "string" && e.message ? e.message : t("imp.bad");
}

function norm(name: unknown): string {
  return String(name)
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z]/g, "");
}

// Names repeat on every row of a file, so their fields are remembered (a few hundred at most).
const known = new Map<string, PersonField | null>();

/** The canonical field of a header, member or tag name, or null. "E-mail", "e_mail" and "EMAIL" give email. */
export function keyOf(name: unknown): PersonField | null {
  const text = String(name);
  let field = known.get(text);
  if (field !== undefined) return field;
  const k = norm(text);
  field = PERSON_KEYS.find(([, names]) => names.includes(k))?.[0] ?? null;
  if (known.size >= 500) known.clear();
  known.set(text, field);
  return field;
}

function emptyPerson(): Person {
  return { first_name: "", last_name: "", cpf: "", email: "", phone: "" };
}

/** A person record from any name/value pairs, taken in the object's own order. */
export function normPerson(obj: Record<string, unknown> | null | undefined): Person {
  const p = emptyPerson();
  let full = "";
  for (const [name, raw] of Object.entries(obj ?? {})) {
    const field = keyOf(name);
    const value = raw === null || raw === undefined ? "" : String(raw).trim();
    if (!field || !value) continue;
    switch (field) {
      case "full":
        full = value;
        break;
      case "first":
        if (!p.first_name) p.first_name = value;
        break;
      case "last":
        p.last_name = value;
        break;
      case "cpf": {
        // A CPF stored as a number loses its leading zeros; 8 to 10 digits get them back.
        const digits = value.replace(/\D/g, "");
        p.cpf =
          digits.length >= 8 && digits.length <= 10 ? cpfMask(digits.padStart(11, "0")) : cpfMask(value);
        break;
      }
      case "email":
        p.email = value.toLowerCase();
        break;
      case "phone":
        p.phone = value;
        break;
    }
  }
  if (!p.first_name && full) p.first_name = full;
  if (p.first_name.includes(" ") && !p.last_name) {
    const words = p.first_name.split(/\s+/);
    p.last_name = words.pop()!;
    p.first_name = words.join(" ");
  }
  return p;
}

/** The cells of one delimited line; double quotes quote, two of them inside quotes give one. */
export function splitCsvLine(line: string, sep: string): string[] {
  const cells: string[] = [];
  let cell = "";
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"') {
        if (line[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === sep) {
      cells.push(cell.trim());
      cell = "";
    } else cell += ch;
  }
  cells.push(cell.trim());
  return cells;
}

const SEPARATORS = [";", ",", "\t", "|"];

function cellText(v: unknown): string {
  return v === null || v === undefined ? "" : String(v).trim();
}

const CPF_LIKE = /\d{3}\.?\d{3}\.?\d{3}-?\d{2}/;

/** A row without a header: by position when it is wide, else by what each cell looks like. */
function loosePerson(cells: string[]): Person {
  if (cells.length >= 4) {
    return normPerson({
      firstname: cells[0],
      lastname: cells[1],
      cpf: cells[2],
      email: cells[3],
      phone: cells[4] ?? "",
    });
  }
  const used = new Set<number>();
  const find = (test: (c: string) => boolean): string => {
    const i = cells.findIndex((c, j) => !used.has(j) && test(c));
    if (i < 0) return "";
    used.add(i);
    return cells[i];
  };
  const email = find((c) => c.includes("@"));
  const name = find((c) => /[a-z]/i.test(c));
  const cpf = find((c) => CPF_LIKE.test(c));
  return normPerson({ name, email, cpf });
}

/** Person records from rows of cells (delimited text or a workbook); a header row is used when found. */
export function peopleFromRows(rows: readonly (readonly unknown[] | null | undefined)[]): Person[] {
  const clean = rows.map((r) => Array.from(r ?? [], cellText)).filter((r) => r.some((c) => c !== ""));
  if (!clean.length) return [];
  const fields = clean[0].map(keyOf);
  if (fields.filter(Boolean).length < 2) return clean.map(loosePerson);
  return clean.slice(1).map((cells) => {
    const obj: Record<string, string> = {};
    fields.forEach((f, i) => {
      if (f) obj[COLUMN_KEY[f]] = cells[i] ?? "";
    });
    return normPerson(obj);
  });
}

function fromJson(text: string): Person[] {
  const data: unknown = JSON.parse(text);
  let list: unknown;
  if (Array.isArray(data)) list = data;
  else if (data && typeof data === "object") {
    const o = data as Record<string, unknown>;
    list = o.users || o.usuarios || o.people || o.pessoas || Object.values(o).find(Array.isArray) || [o];
  } else list = [data];
  const items = Array.isArray(list) ? list : [list];
  return items
    .filter((it): it is Record<string, unknown> => !!it && typeof it === "object" && !Array.isArray(it))
    .map(normPerson);
}

function fromXml(text: string): Person[] {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  if (doc.getElementsByTagName("parsererror").length) throw new PeopleFileError("imp.badXml");
  const people: Person[] = [];
  for (const el of Array.from(doc.getElementsByTagName("*"))) {
    const kids = Array.from(el.children);
    if (kids.some((k) => k.children.length > 0)) continue;
    const attrs = Array.from(el.attributes);
    if (
      !kids.some((k) => keyOf(k.localName) === "email") &&
      !attrs.some((a) => keyOf(a.localName) === "email")
    )
      continue;
    const obj: Record<string, string> = Object.create(null);
    for (const a of attrs) obj[a.localName] = a.value;
    for (const k of kids) obj[k.localName] = k.textContent ?? "";
    people.push(normPerson(obj));
  }
  return people;
}

function fromDelimited(text: string): Person[] {
  const lines = text
    .split("\n")
    .map((l) => (l.endsWith("\r") ? l.slice(0, -1) : l))
    .filter((l) => l.trim() !== "");
  if (!lines.length) return [];
  let sep = SEPARATORS[0];
  let most = 0;
  for (const s of SEPARATORS) {
    const n = lines[0].split(s).length;
    if (n > most) {
      most = n;
      sep = s;
    }
  }
  return peopleFromRows(lines.map((l) => splitCsvLine(l, sep)));
}

function extension(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

/** Person records of a JSON, XML or delimited text file, chosen by extension and first character. */
export function parsePeopleFile(name: string, text: string): Person[] {
  const ext = extension(name);
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (ext === "json" || /^\s*[[{]/.test(text)) return fromJson(text);
  if (ext === "xml" || /^\s*</.test(text)) return fromXml(text);
  return fromDelimited(text);
}

/** False when the start of a decoded text holds control characters or bytes that were not UTF-8. */
function looksLikeText(text: string): boolean {
  const n = Math.min(text.length, SNIFF_CHARS);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c <= 8 || c === 0xfffd) return false;
  }
  return true;
}

async function bytesOf(file: Blob, end?: number): Promise<Uint8Array> {
  return new Uint8Array(await (end === undefined ? file : file.slice(0, end)).arrayBuffer());
}

/**
 * The whole intake of a picked file: person records in file order, or a failure whose message is
 * ready to show (a PeopleFileError with its key, or the platform's own error for broken data).
 */
export async function readPeopleFile(file: Blob & { name?: string }): Promise<Person[]> {
  try {
    return await intake(file);
  } catch (err) {
    if ((err as { key?: unknown })?.key || (err as Error)?.message) throw err;
    throw new PeopleFileError("imp.bad");
  }
}

async function intake(file: Blob & { name?: string }): Promise<Person[]> {
  if (file.size > MAX_FILE_BYTES) throw new PeopleFileError("imp.big");
  const name = file.name ?? "";
  const head = await bytesOf(file, 8);
  const zip = head[0] === 0x50 && head[1] === 0x4b;
  const ole = head[0] === 0xd0 && head[1] === 0xcf && head[2] === 0x11 && head[3] === 0xe0;
  if (ole || (!zip && extension(name) === "xls")) throw new PeopleFileError("imp.oldXls");
  let people: Person[];
  if (zip) people = peopleFromRows(await readXlsx(file));
  else {
    const text = new TextDecoder().decode(await bytesOf(file));
    if (!looksLikeText(text)) throw new PeopleFileError("imp.bad");
    people = parsePeopleFile(name, text);
  }
  people = people.filter((p) => p.email || p.first_name);
  if (!people.length) throw new PeopleFileError("imp.empty");
  return people;
}

/** File name of the people template. */
export const PEOPLE_TEMPLATE_NAME = "modelo-usuarios.csv";

/** The people template: the header line and one example person, semicolon-separated. */
export function peopleTemplate(): string {
  return "primeiro_nome;ultimo_nome;cpf;email;celular\nMaria;Silva;529.982.247-25;maria.silva@empresa.com.br;(11) 98765-4321\n";
}

/** The download's contents: a byte-order mark (so spreadsheets read it as UTF-8), then the text. */
export function textFile(text: string, type = "text/csv"): Blob {
  return new Blob(["\ufeff" + text], { type: type + ";charset=utf-8" });
}

/** Offer a text as a file download under the given name. */
export function downloadText(name: string, text: string, type = "text/csv"): void {
  saveBlob(textFile(text, type), name, 4000);
}

/** The "Download template (CSV)" action of the people table. */
export function downloadPeopleTemplate(): void {
  downloadText(PEOPLE_TEMPLATE_NAME, peopleTemplate());
}
