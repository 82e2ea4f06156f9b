// Reads the first worksheet of an .xlsx workbook into rows of text cells, on the device, with the
// platform only: the ZIP central directory is walked by hand, the few parts needed are inflated by
// DecompressionStream("deflate-raw"), and their XML is read by a small tolerant scanner (it runs the
// same in the browser and in Node, and is several times faster than building a DOM for a big sheet).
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
        writer.write(data.subarray(p, p + FEED)).catch(() => {});
      }
      await writer.close();
    })();
    feeding.catch(() => {}); // the reader sees the same failure
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > this.budget) {
        reader.cancel().catch(() => {});
        throw new XlsxError();
      }
      chunks.push(value);
    }

    return decodeChunks(chunks, size);
  }
}

function decodeChunks(chunks: Uint8Array[], size: number): string {
  if (chunks.length === 1) return new TextDecoder().decode(chunks[0]);
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.byteLength;
  }
  chunks.length = 0;
  return new TextDecoder().decode(all);
}

// ---- XML ----

const NAMED: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function entity(whole: string, body: string): string {
  if (body.charCodeAt(0) !== 35) return NAMED[body] ?? whole;
  const code = body.charCodeAt(1) === 120 ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10);
  return code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
}

/** Character data as a parser reports it: line ends normalised, references replaced. */
function chars(raw: string): string {
  if (raw.indexOf("\r") >= 0) raw = raw.replace(/\r\n?/g, "\n");
  if (raw.indexOf("&") >= 0) raw = raw.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[A-Za-z]+);/g, entity);
  return raw;
}

/**
 * Walks the element tags of an XML text in document order. Names are local names (any prefix
 * dropped). Comments, processing instructions and declarations are skipped; character data (CDATA
 * included) met on the way to the next tag is handed to the caller on request. Malformed markup
 * never stops it: it reads on as best it can.
 */
export class XmlScan {
  private pos = 0;
  name = "";
  closing = false;
  selfClosing = false;
  private attrStart = 0;
  private attrEnd = 0;

  constructor(private readonly s: string) {}

  /** Moves to the next tag; false at the end. Text passed over goes to `text` when it is given. */
  next(text: string[] | null): boolean {
    const s = this.s;
    const n = s.length;
    let p = this.pos;
    for (;;) {
      const lt = s.indexOf("<", p);
      const stop = lt < 0 ? n : lt;
      if (text && stop > p) text.push(chars(s.slice(p, stop)));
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
          if (text) text.push(s.slice(lt + 9, e < 0 ? n : e));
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
      this.name = s.slice(from, q);
      this.attrStart = q;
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

  /** The value of the current tag's attribute with this local name, or null. */
  attr(local: string): string | null {
    const s = this.s;
    const end = this.attrEnd;
    let p = this.attrStart;
    while (p < end) {
      while (p < end && s.charCodeAt(p) <= 32) p++;
      let from = p;
      while (p < end) {
        const k = s.charCodeAt(p);
        if (k === 61 || k <= 32) break;
        if (k === 58) from = p + 1;
        p++;
      }
      const name = s.slice(from, p);
      while (p < end && s.charCodeAt(p) <= 32) p++;
      if (s.charCodeAt(p) !== 61) {
        if (p === from) p++; // stray character: step over it
        continue;
      }
      p++;
      while (p < end && s.charCodeAt(p) <= 32) p++;
      const quote = s.charCodeAt(p);
      let value: string;
      if (quote === 34 || quote === 39) {
        let e = s.indexOf(quote === 34 ? '"' : "'", p + 1);
        if (e < 0 || e > end) e = end;
        value = s.slice(p + 1, e);
        p = e + 1;
      } else {
        const v = p;
        while (p < end && s.charCodeAt(p) > 32) p++;
        value = s.slice(v, p);
      }
      if (name === local) return chars(value).replace(/[\t\n]/g, " ");
    }
    return null;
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
  while (x.next(null)) if (!x.closing && x.name === "sheet") return x.attr("id");
  return null;
}

function relationshipTarget(xml: string, id: string): string | null {
  const x = new XmlScan(xml);
  while (x.next(null)) {
    if (!x.closing && x.name === "Relationship" && x.attr("Id") === id) return x.attr("Target");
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

/** Each `si` gives one text: all its `t` runs joined, so rich text reads whole. */
export function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  const x = new XmlScan(xml);
  let item: string[] | null = null;
  let inT = false;
  while (x.next(inT ? item : null)) {
    const name = x.name;
    if (name === "si") {
      if (x.closing) {
        if (item) out.push(item.join(""));
        item = null;
        inT = false;
      } else if (x.selfClosing) out.push("");
      else item = [];
    } else if (name === "t" && item) {
      inT = !x.closing && !x.selfClosing;
    }
  }
  if (item) out.push(item.join(""));
  return out;
}

/** Zero-based column of a reference such as "AB12", or -1 when it names none. */
export function columnOf(ref: string | null): number {
  if (!ref) return -1;
  let col = 0;
  for (let i = 0; i < ref.length; i++) {
    const k = ref.charCodeAt(i) | 32;
    if (k < 97 || k > 122) break;
    col = col * 26 + (k - 96);
    if (col > MAX_COLUMNS) return MAX_COLUMNS;
  }
  return col - 1;
}

const WHOLE = /^(\d+)\.0+$/;

/** Rows of a worksheet part; `shared` is the shared text table. */
export function sheetRows(xml: string, shared: readonly string[]): string[][] {
  const rows: string[][] = [];
  const x = new XmlScan(xml);
  let row: string[] | null = null;
  let cells = 0;
  // The cell being read.
  let inCell = false;
  let ref: string | null = null;
  let type: string | null = null;
  let vText: string[] | null = null;
  let tText: string[] = [];
  let collect: string[] | null = null;
  let vDone = false;

  const place = (value: string) => {
    if (!row) return;
    let col = ref === null ? row.length : columnOf(ref);
    if (col < 0) col = row.length;
    if (col >= MAX_COLUMNS) return;
    if (col >= row.length) {
      cells += col + 1 - row.length;
      if (cells > MAX_CELLS) throw new XlsxError();
      while (row.length < col) row.push("");
    }
    row[col] = value;
  };
  const finishCell = () => {
    let value: string;
    if (type === "inlineStr") value = tText.join("");
    else {
      value = vText ? vText.join("") : "";
      if (type === "s") {
        const i = value.trim() === "" ? -1 : Number(value);
        value = Number.isInteger(i) && i >= 0 && i < shared.length ? shared[i] : "";
      } else if ((type === null || type === "n") && value.charCodeAt(value.length - 1) === 48) {
        const m = WHOLE.exec(value);
        if (m) value = m[1];
      }
    }
    place(value);
    inCell = false;
    collect = null;
  };
  const newRow = () => {
    if (++cells > MAX_CELLS) throw new XlsxError();
    const r: string[] = [];
    rows.push(r);
    return r;
  };

  while (x.next(collect)) {
    const name = x.name;
    if (name === "c") {
      if (x.closing) {
        if (inCell) finishCell();
      } else if (row) {
        if (inCell) finishCell();
        ref = x.attr("r");
        type = x.attr("t");
        vText = null;
        tText = [];
        vDone = false;
        collect = null;
        inCell = true;
        if (x.selfClosing) finishCell();
      }
    } else if (inCell && name === "v") {
      if (x.closing) {
        if (collect === vText) {
          collect = null;
          vDone = true;
        }
      } else if (!vDone && !vText) {
        vText = [];
        if (x.selfClosing) vDone = true;
        else collect = vText;
      }
    } else if (inCell && name === "t") {
      if (x.closing) {
        if (collect === tText) collect = null;
      } else if (!x.selfClosing && collect === null) collect = tText;
    } else if (name === "row") {
      if (inCell) finishCell();
      if (x.closing) row = null;
      else {
        row = newRow();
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
