// Reads the first worksheet of an .xlsx workbook into rows of text cells, on the device, with the
// platform only: the ZIP central directory is walked by hand, the few parts needed are inflated by
// DecompressionStream("deflate-raw"), and their XML is read by a small tolerant scanner: it runs the
// same in the browser and in Node, and on a sheet of 20,000 people it is about ten times faster than
// DOMParser.
import { t } from "../frame/i18n";

/** The workbook cannot be read as a list of rows; the message is `imp.badXlsx`. */
export class XlsxError extends Error {
  readonly key = "imp.badXlsx";
  constructor() {
    super(t("imp.badXlsx"));
    this.name = "XlsxError";
  }
}

/**
 * Upper bound on the bytes inflated for the whole read (workbook, relationships, shared strings and
 * the sheet together). A 2 MB workbook of ordinary data inflates to a few tens of megabytes at most;
 * a small archive crafted to inflate to gigabytes is stopped here, while it streams.
 */
export const MAX_INFLATED = 96 * 1024 * 1024;
/** Upper bound on the cells (padding included) and rows a sheet may yield. */
export const MAX_CELLS = 4 * 1024 * 1024;
/** Excel's last column is XFD; a reference beyond it is not a cell of any real sheet. */
const MAX_COLUMNS = 16384;
/** Compressed bytes handed to the inflater at a time, so one write can never inflate a flood at once. */
const FEED = 8 * 1024;
/** End record (22 bytes) plus the longest archive comment. */
const END_SEARCH = 22 + 65535;

interface Entry {
  method: number;
  size: number;
  offset: number;
}

function pastEnd(end: number, length: number): RangeError {
  return new RangeError(`The archive is cut short: offset ${end} is past its end (${length} bytes).`);
}

class Zip {
  readonly entries = new Map<string, Entry>();
  private readonly view: DataView;
  /** Inflated bytes still allowed for this read. */
  budget = MAX_INFLATED;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const n = bytes.length;
    let end = -1;
    for (let p = n - 22, stop = Math.max(0, n - END_SEARCH); p >= stop; p--) {
      if (bytes[p] === 0x50 && bytes[p + 1] === 0x4b && bytes[p + 2] === 0x05 && bytes[p + 3] === 0x06) {
        end = p;
        break;
      }
    }
    if (end < 0) throw new XlsxError();
    const total = this.u16(end + 10);
    let p = this.u32(end + 16);
    const names = new TextDecoder();
    for (let i = 0; i < total; i++) {
      if (this.u32(p) !== 0x02014b50) break;
      const nameLen = this.u16(p + 28);
      const next = p + 46 + nameLen + this.u16(p + 30) + this.u16(p + 32);
      if (p + 46 + nameLen > n) throw pastEnd(p + 46 + nameLen, n);
      const name = names.decode(bytes.subarray(p + 46, p + 46 + nameLen));
      this.entries.set(name, { method: this.u16(p + 10), size: this.u32(p + 20), offset: this.u32(p + 42) });
      p = next;
    }
  }

  private u16(at: number): number {
    if (at + 2 > this.bytes.length) throw pastEnd(at + 2, this.bytes.length);
    return this.view.getUint16(at, true);
  }

  private u32(at: number): number {
    if (at + 4 > this.bytes.length) throw pastEnd(at + 4, this.bytes.length);
    return this.view.getUint32(at, true);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** The entry's text, or null when the archive has no such entry. */
  async text(name: string): Promise<string | null> {
    const e = this.entries.get(name);
    if (!e) return null;
    const start = e.offset + 30 + this.u16(e.offset + 26) + this.u16(e.offset + 28);
    if (start + e.size > this.bytes.length) throw pastEnd(start + e.size, this.bytes.length);
    const data = this.bytes.subarray(start, start + e.size);
    if (e.method === 0) return new TextDecoder().decode(data);
    if (e.method !== 8 || typeof DecompressionStream === "undefined") throw new XlsxError();
    return this.inflate(data);
  }

  private async inflate(data: Uint8Array): Promise<string> {
    const ds = new DecompressionStream("deflate-raw");
    const writer = ds.writable.getWriter();
    const reader = ds.readable.getReader();
    // Feed in slices, waiting for the reader to drain each: the inflater then holds at most one
    // slice's worth of output, and a bomb is caught after a few megabytes, not after gigabytes.
    const feeding = (async () => {
      for (let p = 0; p < data.length; p += FEED) {
        await writer.ready;
        writer.write(data.subarray(p, p + FEED) as Uint8Array<ArrayBuffer>).catch(() => {});
      }
      await writer.close();
    })();
    feeding.catch(() => {}); // the reader sees the same failure
    // Decoded as it arrives, so each inflated chunk can go as soon as it is text.
    const decoder = new TextDecoder();
    const parts: string[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > this.budget) {
        reader.cancel().catch(() => {});
        throw new XlsxError();
      }
      parts.push(decoder.decode(value, { stream: true }));
    }
    parts.push(decoder.decode());
    this.budget -= size;
    return parts.join("");
  }
}

// ---- XML ----

const NAMED: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function entity(whole: string, body: string): string {
  if (body.charCodeAt(0) !== 35) return NAMED[body] ?? whole;
  const code =
    body.charCodeAt(1) === 120 ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
  return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** Character data as a parser reports it: line ends normalised, references replaced. */
function chars(raw: string): string {
  if (raw.indexOf("\r") >= 0) raw = raw.replace(/\r\n?/g, "\n");
  if (raw.indexOf("&") >= 0) raw = raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, entity);
  return raw;
}

/** An attribute value as a parser reports it: white space characters read as spaces. */
function attrChars(raw: string): string {
  for (let i = 0; i < raw.length; i++) {
    const k = raw.charCodeAt(i);
    if (k === 38 || k === 9 || k === 10 || k === 13) return chars(raw).replace(/[\t\n]/g, " ");
  }
  return raw;
}

/** Whether `word` stands in `s` at `at`; a plain loop, which the engine inlines in hot scans. */
function isAt(s: string, pos: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (s.charCodeAt(pos + i) !== word.charCodeAt(i)) return false;
  return true;
}

/**
 * Walks the element tags of an XML text in document order, by local name (any prefix dropped).
 * Comments, processing instructions and declarations are skipped; while `collect` is on, the
 * character data passed over (CDATA included) is appended to `text`. Malformed markup never stops
 * it: it reads on as best it can. Names are compared in place, so a big sheet costs few strings.
 */
class XmlScan {
  private pos = 0;
  private nameStart = 0;
  /** Length of the current tag's local name. */
  nameLen = 0;
  /** First character code of the current tag's local name. */
  nameChar = 0;
  closing = false;
  selfClosing = false;
  private attrStart = 0;
  private attrEnd = 0;
  collect = false;
  text = "";

  constructor(private readonly s: string) {}

  /** Whether the current tag's local name is this one. */
  is(local: string): boolean {
    return this.nameLen === local.length && isAt(this.s, this.nameStart, local);
  }

  /** Moves to the next tag; false at the end. */
  next(): boolean {
    const s = this.s;
    const n = s.length;
    let p = this.pos;
    for (;;) {
      const lt = s.indexOf("<", p);
      const stop = lt < 0 ? n : lt;
      if (this.collect && stop > p) this.text += chars(s.slice(p, stop));
      if (lt < 0) {
        this.pos = n;
        return false;
      }
      const c = s.charCodeAt(lt + 1);
      if (c === 33) {
        // <!-- -->, <![CDATA[ ]]>, <!DOCTYPE …>
        if (s.startsWith("--", lt + 2)) {
          const e = s.indexOf("-->", lt + 4);
          p = e < 0 ? n : e + 3;
        } else if (s.startsWith("[CDATA[", lt + 2)) {
          const e = s.indexOf("]]>", lt + 9);
          if (this.collect) this.text += s.slice(lt + 9, e < 0 ? n : e);
          p = e < 0 ? n : e + 3;
        } else {
          p = skipDeclaration(s, lt + 2);
        }
        continue;
      }
      if (c === 63) {
        const e = s.indexOf("?>", lt + 2);
        p = e < 0 ? n : e + 2;
        continue;
      }
      let q = lt + 1;
      this.closing = c === 47;
      if (this.closing) q++;
      let from = q;
      for (; q < n; q++) {
        const k = s.charCodeAt(q);
        if (k === 62 || k === 47 || k <= 32) break;
        if (k === 58) from = q + 1;
      }
      this.nameStart = from;
      this.nameLen = q - from;
      this.nameChar = s.charCodeAt(from);
      this.attrStart = q;
      if (this.closing) {
        const e = s.indexOf(">", q);
        this.selfClosing = false;
        this.attrEnd = q;
        this.pos = e < 0 ? n : e + 1;
        return true;
      }
      while (q < n) {
        const k = s.charCodeAt(q);
        if (k === 62) break;
        if (k === 34 || k === 39) {
          const e = s.indexOf(k === 34 ? '"' : "'", q + 1);
          q = e < 0 ? n : e + 1;
        } else q++;
      }
      this.selfClosing = q > this.attrStart && s.charCodeAt(q - 1) === 47;
      this.attrEnd = this.selfClosing ? q - 1 : q;
      this.pos = q < n ? q + 1 : n;
      return true;
    }
  }

  /** Bounds of the text found by `plain`. */
  plainStart = 0;
  plainEnd = 0;

  /**
   * After an opening tag: when what follows is exactly `<tag>text</tag></parent>` (`close` being
   * that closing pair), the shape nearly every cell and shared text of a big workbook has, steps
   * over it, sets `plainStart` and `plainEnd` to the text's bounds and gives true; otherwise gives
   * false and stays put. `<t xml:space="preserve">` counts as plain too.
   */
  plain(tag: string, close: string): boolean {
    const s = this.s;
    const p = this.pos;
    if (s.charCodeAt(p) !== 60 || !isAt(s, p + 1, tag)) return false;
    let start = p + 1 + tag.length;
    const k = s.charCodeAt(start);
    if (k === 32) {
      const gt = s.indexOf(">", start);
      if (gt < 0 || s.charCodeAt(gt - 1) === 47 || s.lastIndexOf("<", gt) !== p) return false;
      // A '>' inside a quoted value leaves an odd number of quotes before it.
      let quotes = 0;
      for (let i = start; i < gt; i++) {
        const q = s.charCodeAt(i);
        if (q === 34 || q === 39) quotes++;
      }
      if (quotes & 1) return false;
      start = gt + 1;
    } else if (k === 62) start++;
    else return false;
    const e = s.indexOf("<", start);
    if (e < 0 || !isAt(s, e, close)) return false;
    this.plainStart = start;
    this.plainEnd = e;
    this.pos = e + close.length;
    return true;
  }

  /** The value of the current tag's attribute with this local name, or null. */
  attr(local: string): string | null {
    this.attrs(local, "");
    return this.aStart < 0 ? null : attrChars(this.s.slice(this.aStart, this.aEnd));
  }

  /** Raw bounds of the values of attributes `a` and `b` after `attrs`; -1 when absent. */
  aStart = -1;
  aEnd = -1;
  bStart = -1;
  bEnd = -1;

  /** Finds the current tag's attributes with local names `a` and `b`, in one pass. */
  attrs(a: string, b: string): void {
    const s = this.s;
    const end = this.attrEnd;
    let p = this.attrStart;
    this.aStart = this.aEnd = this.bStart = this.bEnd = -1;
    while (p < end) {
      while (p < end && s.charCodeAt(p) <= 32) p++;
      let from = p;
      while (p < end) {
        const k = s.charCodeAt(p);
        if (k === 61 || k <= 32) break;
        if (k === 58) from = p + 1;
        p++;
      }
      const len = p - from;
      const which =
        len === a.length && isAt(s, from, a) ? 1 : len === b.length && len && isAt(s, from, b) ? 2 : 0;
      while (p < end && s.charCodeAt(p) <= 32) p++;
      if (s.charCodeAt(p) !== 61) {
        if (p === from) p++; // stray character: step over it
        continue;
      }
      p++;
      while (p < end && s.charCodeAt(p) <= 32) p++;
      const quote = s.charCodeAt(p);
      let v: number;
      let e: number;
      if (quote === 34 || quote === 39) {
        v = p + 1;
        e = s.indexOf(quote === 34 ? '"' : "'", v);
        if (e < 0 || e > end) e = end;
        p = e + 1;
      } else {
        v = p;
        while (p < end && s.charCodeAt(p) > 32) p++;
        e = p;
      }
      if (which === 1 && this.aStart < 0) {
        this.aStart = v;
        this.aEnd = e;
      } else if (which === 2 && this.bStart < 0) {
        this.bStart = v;
        this.bEnd = e;
      }
    }
  }
}

function skipDeclaration(s: string, from: number): number {
  // A DOCTYPE may carry an internal subset in brackets, whose declarations hold '>' of their own.
  let depth = 0;
  for (let p = from; p < s.length; p++) {
    const k = s.charCodeAt(p);
    if (k === 91) depth++;
    else if (k === 93) depth--;
    else if (k === 62 && depth <= 0) return p + 1;
  }
  return s.length;
}

// ---- Workbook parts ----

const DEFAULT_SHEET = "xl/worksheets/sheet1.xml";

function firstSheetId(xml: string): string | null {
  const x = new XmlScan(xml);
  while (x.next()) if (!x.closing && x.is("sheet")) return x.attr("id");
  return null;
}

function relationshipTarget(xml: string, id: string): string | null {
  const x = new XmlScan(xml);
  while (x.next()) {
    if (!x.closing && x.is("Relationship") && x.attr("Id") === id) return x.attr("Target");
  }
  return null;
}

/** The part of the first sheet in the workbook's order, by default sheet1. */
async function sheetPart(zip: Zip): Promise<string> {
  if (!zip.has("xl/workbook.xml") || !zip.has("xl/_rels/workbook.xml.rels")) return DEFAULT_SHEET;
  const id = firstSheetId((await zip.text("xl/workbook.xml"))!);
  if (!id) return DEFAULT_SHEET;
  let target = relationshipTarget((await zip.text("xl/_rels/workbook.xml.rels"))!, id);
  if (!target) return DEFAULT_SHEET;
  if (target.startsWith("/")) target = target.slice(1);
  return target.startsWith("xl/") ? target : "xl/" + target;
}

const C = 99;
const T = 116;
const V = 118;

/** Each `si` gives one text: all its `t` runs joined, so rich text reads whole. */
export function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  const x = new XmlScan(xml);
  let open = false;
  let item = "";
  while (x.next()) {
    if (x.nameLen === 1 && x.nameChar === T) {
      if (!open) continue;
      if (x.closing) {
        if (x.collect) item += x.text;
        x.collect = false;
      } else if (!x.selfClosing && !x.collect) {
        x.collect = true;
        x.text = "";
      }
    } else if (x.is("si")) {
      if (open) out.push(item + (x.collect ? x.text : ""));
      x.collect = false;
      open = false;
      item = "";
      if (x.closing) continue;
      if (x.selfClosing) out.push("");
      else if (x.plain("t", "</t></si>")) out.push(chars(xml.slice(x.plainStart, x.plainEnd)));
      else open = true;
    }
  }
  if (open) out.push(item + (x.collect ? x.text : ""));
  return out;
}

/** Zero-based column of a reference such as "AB12", or -1 when it names none. */
export function columnOf(ref: string | null): number {
  return ref === null ? -1 : columnAt(ref, 0, ref.length);
}

function columnAt(s: string, from: number, to: number): number {
  let col = 0;
  for (let i = from; i < to; i++) {
    const k = s.charCodeAt(i);
    if (k === 38) return columnOf(attrChars(s.slice(from, to)));
    const l = k | 32;
    if (l < 97 || l > 122) break;
    col = col * 26 + (l - 96);
    if (col > MAX_COLUMNS) return MAX_COLUMNS;
  }
  return col - 1;
}

const WHOLE = /^(\d+)\.0+$/;

// Cell types, as far as reading them goes.
const NUMBER = 0;
const SHARED = 1;
const INLINE = 2;
const OTHER = 3;

function cellType(s: string, from: number, to: number): number {
  if (from < 0) return NUMBER;
  const len = to - from;
  if (len === 1) {
    const k = s.charCodeAt(from);
    return k === 115 ? SHARED : k === 110 ? NUMBER : OTHER;
  }
  if (len === 9 && isAt(s, from, "inlineStr")) return INLINE;
  const amp = s.indexOf("&", from);
  if (amp < 0 || amp >= to) return OTHER;
  const t = attrChars(s.slice(from, to));
  return t === "s" ? SHARED : t === "n" ? NUMBER : t === "inlineStr" ? INLINE : OTHER;
}

/** Rows of a worksheet part; `shared` is the shared text table. */
export function sheetRows(xml: string, shared: readonly string[]): string[][] {
  const rows: string[][] = [];
  const x = new XmlScan(xml);
  let row: string[] | null = null;
  let cells = 0;
  // The cell being read: its column (-1 for the next one), type, first v text and joined t texts.
  let inCell = false;
  let col = -1;
  let type = NUMBER;
  let v: string | null = null;
  let tText = "";
  let mode = 0; // 0 nothing, 1 inside the first v, 2 inside a t
  let vDone = false;

  const sharedText = (text: string): string => {
    const i = text.trim() === "" ? -1 : Number(text);
    return Number.isInteger(i) && i >= 0 && i < shared.length ? shared[i] : "";
  };
  const cellValue = (text: string): string => {
    if (type === SHARED) return sharedText(text);
    if (type === NUMBER && text.charCodeAt(text.length - 1) === 48) {
      const m = WHOLE.exec(text);
      if (m) return m[1];
    }
    return text;
  };
  const place = (value: string) => {
    inCell = false;
    if (!row) return;
    const at = col < 0 ? row.length : col;
    if (at >= MAX_COLUMNS) return;
    if (at >= row.length) {
      cells += at + 1 - row.length;
      if (cells > MAX_CELLS) throw new XlsxError();
      while (row.length < at) row.push("");
    }
    row[at] = value;
  };
  const finishCell = () => {
    if (mode === 1) v = x.text;
    else if (mode === 2) tText += x.text;
    x.collect = false;
    mode = 0;
    place(type === INLINE ? tText : cellValue(v ?? ""));
  };
  // `<v>digits</v></c>` of a shared text, read in place.
  const sharedPlain = (from: number, to: number): string => {
    let i = 0;
    if (to - from > 9 || to === from) return sharedText(chars(xml.slice(from, to)));
    for (let p = from; p < to; p++) {
      const d = xml.charCodeAt(p) - 48;
      if (d < 0 || d > 9) return sharedText(chars(xml.slice(from, to)));
      i = i * 10 + d;
    }
    return i < shared.length ? shared[i] : "";
  };

  while (x.next()) {
    if (x.nameLen === 1) {
      const k = x.nameChar;
      if (k === C) {
        if (inCell) finishCell();
        if (x.closing || !row) continue;
        x.attrs("r", "t");
        col = x.aStart < 0 ? -1 : columnAt(xml, x.aStart, x.aEnd);
        type = cellType(xml, x.bStart, x.bEnd);
        v = null;
        tText = "";
        vDone = false;
        inCell = true;
        if (x.selfClosing) finishCell();
        else if (type !== INLINE && x.plain("v", "</v></c>")) {
          place(
            type === SHARED
              ? sharedPlain(x.plainStart, x.plainEnd)
              : cellValue(chars(xml.slice(x.plainStart, x.plainEnd))),
          );
        }
      } else if (inCell && k === V) {
        if (x.closing) {
          if (mode === 1) {
            v = x.text;
            x.collect = false;
            mode = 0;
            vDone = true;
          }
        } else if (!vDone && mode === 0) {
          if (x.selfClosing) {
            v = "";
            vDone = true;
          } else {
            mode = 1;
            x.collect = true;
            x.text = "";
          }
        }
      } else if (inCell && k === T) {
        if (x.closing) {
          if (mode === 2) {
            tText += x.text;
            x.collect = false;
            mode = 0;
          }
        } else if (!x.selfClosing && mode === 0) {
          mode = 2;
          x.collect = true;
          x.text = "";
        }
      }
    } else if (x.nameLen === 3 && x.is("row")) {
      if (inCell) finishCell();
      if (x.closing) row = null;
      else {
        if (++cells > MAX_CELLS) throw new XlsxError();
        row = [];
        rows.push(row);
        if (x.selfClosing) row = null;
      }
    }
  }
  if (inCell) finishCell();
  return rows;
}

/** The rows of the first worksheet of an .xlsx workbook, each a list of cell texts (column A first). */
export async function readXlsx(file: Blob | ArrayBuffer | Uint8Array): Promise<string[][]> {
  const bytes =
    file instanceof Uint8Array
      ? file
      : file instanceof ArrayBuffer
        ? new Uint8Array(file)
        : new Uint8Array(await (file as Blob).arrayBuffer());
  const zip = new Zip(bytes);
  const part = await sheetPart(zip);
  if (!zip.has(part)) throw new XlsxError();
  const sst = await zip.text("xl/sharedStrings.xml");
  const shared = sst === null ? [] : sharedStrings(sst);
  return sheetRows((await zip.text(part))!, shared);
}
