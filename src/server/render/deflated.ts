// How a document's bytes are made, at less cost than the library's own way and to the same bytes.
// What a document writes again and again with the same bytes (a font's character map for the same
// letters, the same attached file) is compressed once and kept by its exact content; streams are
// compressed at a faster level than the library's; text becomes bytes in one step, not a character
// at a time, and the file leaves the document in one piece.
import { deflateSync } from "node:zlib";
import { Memo } from "./memo";

/** A stream object of the document being written, as far as these touch it. */
interface Stream {
  compress: boolean;
  write(chunk: string | Uint8Array): void;
  buffer: Uint8Array[];
  data: Record<string, unknown>;
  finalize(): void;
}

interface Doc {
  compress: boolean;
  _offset: number;
  _write(data: unknown): void;
  push(chunk: Uint8Array | null): boolean;
  ref(data?: Record<string, unknown>): unknown;
  on(event: "pageAdded", fn: () => void): unknown;
  page?: { content: Stream };
}

/** Compressed bytes by the key of what they hold, bounded by size. */
const kept = new Memo<Uint8Array>(8 * 1024 * 1024, (b) => b.length);

/**
 * Page contents and attached files, new with every edit: level 1 makes files about 3% larger and
 * is several times faster than the default.
 */
const LEVEL = 1;
const fast = (bytes: Uint8Array) => deflateSync(bytes, { level: LEVEL });

function joined(parts: Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

/** Compresses the stream itself when it is written, with `make` turning its bytes into the result. */
function deflateOnWrite(stream: Stream, make: (bytes: Uint8Array) => Uint8Array): void {
  stream.compress = false;
  const finalize = stream.finalize.bind(stream);
  stream.finalize = () => {
    if (stream.buffer.length) {
      stream.buffer = [make(joined(stream.buffer))];
      stream.data.Filter = "FlateDecode";
    }
    finalize();
  };
}

/**
 * The next stream the document makes holds what `key` names: its compressed bytes are taken from
 * an earlier document when one wrote the same, and kept for later ones otherwise. The key must
 * name the bytes exactly (the letters and code points of a map, the text of a file).
 */
export function keepNextStream(doc: Doc, key: string): void {
  if (!doc.compress) return;
  const ref = doc.ref;
  doc.ref = (data) => {
    doc.ref = ref;
    const stream = ref.call(doc, data) as Stream;
    deflateOnWrite(stream, (bytes) => {
      let out = kept.get(key);
      if (out === undefined) kept.set(key, (out = fast(bytes)));
      return out;
    });
    return stream;
  };
}

/**
 * A page's contents: the library turns every operator it writes into bytes one character at a
 * time; here the text is gathered and turned into bytes once (the same bytes: each line and its
 * newline, characters taken by their low byte), then compressed at the faster level.
 */
function pageContents(stream: Stream): void {
  if (stream.compress) deflateOnWrite(stream, fast);
  const write = stream.write.bind(stream);
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    lines.push("");
    write(Buffer.from(lines.join("\n"), "latin1"));
    lines = [];
  };
  stream.write = (chunk) => {
    if (typeof chunk === "string") lines.push(chunk);
    else {
      flush();
      write(chunk);
    }
  };
  const finalize = stream.finalize.bind(stream);
  stream.finalize = () => {
    flush();
    finalize();
  };
}

/** Every page's contents, the page open now included, written as above. */
export function fastPageContents(doc: Doc): void {
  if (doc.page) pageContents(doc.page.content);
  doc.on("pageAdded", () => pageContents(doc.page!.content));
}

/**
 * The file's pieces gathered and handed on in one piece at the end. The library writes each piece
 * of text with a newline, a character per byte (its low byte), and counts its bytes for the file's
 * table of offsets: so does this.
 */
export function gatheredOutput(doc: Doc): void {
  const push = doc.push.bind(doc);
  let parts: Uint8Array[] = [];
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    lines.push("");
    parts.push(Buffer.from(lines.join("\n"), "latin1"));
    lines = [];
  };
  doc._write = (data) => {
    if (data instanceof Uint8Array) {
      flush();
      parts.push(data);
      doc._offset += data.length;
    } else {
      const line = String(data);
      lines.push(line);
      doc._offset += line.length + 1;
    }
  };
  doc.push = (chunk) => {
    flush();
    if (chunk !== null) {
      parts.push(chunk);
      return true;
    }
    if (parts.length) push(Buffer.concat(parts));
    parts = [];
    return push(null);
  };
}
