// The type families embedded in PDFs, from the self-hosted fontsource files. Each face is the Latin
// file (every letter of Portuguese, Spanish and French) with the Latin Extended file behind it for
// names from elsewhere; a letter neither holds is drawn as the font's missing-glyph box.
//
// A drawing thread parses each file once and lends the parsed font to every document, with what
// documents repeat shared between them: the shaping of each word and the encoded, compressed font
// program of a set of letters already embedded. Both are bounded memos; a document drawn with them
// is the same file, byte for byte, as one drawn from scratch.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { deflateSync } from "node:zlib";
import { lazy } from "../lazy";
import { fastPageContents, gatheredOutput, keepNextStream } from "./deflated";
import { Memo } from "./memo";
import { skipRepeatedFills } from "./textOps";

const pdfkit = lazy<typeof import("pdfkit")>("pdfkit");

export type Face = "regular" | "italic" | "medium" | "bold" | "display" | "serif" | "serifBold";

const FILES: Record<Face, [family: string, weight: number, style: string]> = {
  regular: ["public-sans", 400, "normal"],
  italic: ["public-sans", 400, "italic"],
  medium: ["public-sans", 600, "normal"],
  bold: ["public-sans", 700, "normal"],
  display: ["bricolage-grotesque", 800, "normal"],
  // The business card's classic typeface.
  serif: ["source-serif-4", 400, "normal"],
  serifBold: ["source-serif-4", 700, "normal"],
};

export const FACES = Object.keys(FILES) as Face[];

let loaded: Record<string, Buffer> | null = null;

/** Font files by registered name: `<face>` (Latin) and `<face>+` (Latin Extended). Read once. */
export function fontFiles(): Record<string, Buffer> {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const read = (family: string, subset: string, weight: number, style: string) =>
    readFileSync(require.resolve(`@fontsource/${family}/files/${family}-${subset}-${weight}-${style}.woff`));
  const files: Record<string, Buffer> = {};
  for (const face of FACES) {
    const [family, weight, style] = FILES[face];
    files[face] = read(family, "latin", weight, style);
    files[`${face}+`] = read(family, "latin-ext", weight, style);
  }
  loaded = files;
  return files;
}

/** What a parsed font file offers for choosing and measuring (the PDF library's font parser). */
export interface FontFile {
  unitsPerEm: number;
  hasGlyphForCodePoint(cp: number): boolean;
  glyphForCodePoint(cp: number): { advanceWidth: number };
  layout(text: string): { advanceWidth: number };
}

let parsed: Map<string, FontFile> | null = null;

/** The font files parsed once for the thread, by registered name. */
export function parsedFonts(): Map<string, FontFile> {
  if (parsed) return parsed;
  const probe = new (pdfkit())({ font: null as unknown as string, autoFirstPage: false });
  const fonts = new Map<string, FontFile>();
  for (const [name, data] of Object.entries(fontFiles())) {
    probe.registerFont(name, data);
    probe.font(name);
    fonts.set(name, (probe as unknown as { _font: { font: FontFile } })._font.font);
  }
  parsed = fonts;
  return fonts;
}

/** The library's font as embedded in one document, as far as the sharing below touches it. */
interface EmbeddedFont {
  font: FontFile;
  layoutRun(text: string): unknown;
  layoutCached(text: string): unknown;
  layout(text: string, features?: unknown, onlyWidth?: boolean): LaidOut;
  encode(text: string, features?: unknown): [string[], unknown[]];
  widths: number[];
  scale: number;
  subset: { glyphs: number[]; includeGlyph(id: number): number; encode(): Uint8Array };
  /** Code points by glyph of the subset, for the character map that lets text be copied. */
  unicode: number[][];
  toUnicodeCmap(): unknown;
}

interface LaidOut {
  glyphs: { id: number; advanceWidth: number; codePoints: number[] }[];
  positions: unknown[];
  advanceWidth: number;
}

/** A stream object of the document being written. */
interface Stream {
  compress: boolean;
  data: Record<string, unknown>;
  write(chunk: Uint8Array): void;
}

interface OpenDoc {
  _font: EmbeddedFont | null;
  compress: boolean;
  _security?: unknown;
  ref(data?: Record<string, unknown>): unknown;
}

/** Shaped runs of text by font and text: a two-page résumé holds about two thousand words. */
const shaped = new Memo<unknown>(20_000);
/** Whole lines laid out, by font and text, weighed by their length. */
const laidOut = new Memo<LaidOut>(400_000, (l) => l.glyphs.length + 8);
/** Compressed font programs by font and letters, in the order the document met them. */
const programs = new Memo<Uint8Array>(8 * 1024 * 1024, (p) => p.length);
const fontIds = new Map<FontFile, number>();
const lent = new WeakSet<object>();
const opened = new WeakSet<object>();

/**
 * Lends the thread's parsed fonts to a document under their registered names, and shares the
 * work of each font the document opens with every other document.
 */
export function useFonts(doc: PDFKit.PDFDocument): void {
  if (lent.has(doc)) return;
  lent.add(doc);
  fastPageContents(doc as never);
  gatheredOutput(doc as never);
  skipRepeatedFills(doc);
  for (const [name, font] of parsedFonts()) doc.registerFont(name, font as never);
  const open = doc.font.bind(doc) as (...args: unknown[]) => PDFKit.PDFDocument;
  doc.font = ((...args: unknown[]) => {
    open(...args);
    const embedded = (doc as unknown as OpenDoc)._font;
    if (embedded && !opened.has(embedded)) {
      opened.add(embedded);
      share(doc as unknown as OpenDoc, embedded);
    }
    return doc;
  }) as typeof doc.font;
}

function share(doc: OpenDoc, embedded: EmbeddedFont) {
  let id = fontIds.get(embedded.font);
  if (id === undefined) fontIds.set(embedded.font, (id = fontIds.size));
  const group = String(id);
  // The library shapes word by word and keeps each word's run for the document; keep it for all.
  embedded.layoutCached = (text: string) => {
    let run = shaped.get(text, group);
    if (run === undefined) shaped.set(text, (run = embedded.layoutRun(text)), group);
    return run;
  };
  // Drawing a line lays it out three times (to measure, to encode, to advance): once is enough.
  // The library reads these results and never changes them.
  const layout = embedded.layout.bind(embedded);
  embedded.layout = (text, features, onlyWidth) => {
    if (features) return layout(text, features, onlyWidth);
    let line = laidOut.get(text, group);
    if (line === undefined) laidOut.set(text, (line = layout(text)), group);
    return line;
  };
  // Encoding a line names each glyph by its number in the document's subset, in four hex digits:
  // each number's digits are made once per document, not once per letter drawn.
  const hex: string[] = [];
  embedded.encode = (text, features) => {
    const { glyphs, positions } = embedded.layout(text, features);
    const out = new Array<string>(glyphs.length);
    for (let i = 0; i < glyphs.length; i++) {
      const glyph = glyphs[i];
      const gid = embedded.subset.includeGlyph(glyph.id);
      let h = hex[gid];
      if (h === undefined) {
        hex[gid] = h = `0000${gid.toString(16)}`.slice(-4);
        embedded.widths[gid] ??= glyph.advanceWidth * embedded.scale;
        embedded.unicode[gid] ??= glyph.codePoints;
      }
      out[i] = h;
    }
    return [out, positions];
  };
  // The font program depends only on the letters and their order, so a document with the same
  // letters as one before takes that one's compressed program as it is.
  if (!doc.compress || doc._security) return;
  // So does the character map: the same code points for the same glyphs, the same stream.
  const cmap = embedded.toUnicodeCmap.bind(embedded);
  embedded.toUnicodeCmap = () => {
    keepNextStream(doc as never, `cmap|${group}|${embedded.unicode.map((c) => c.join(" ")).join(",")}`);
    return cmap();
  };
  const subset = embedded.subset;
  const encode = subset.encode.bind(subset);
  subset.encode = () => {
    const key = subset.glyphs.join(",");
    let program = programs.get(key, group);
    if (program === undefined) programs.set(key, (program = deflateSync(encode())), group);
    // The library makes the program's stream right after asking for it: mark that one stream as
    // already compressed.
    const ref = doc.ref.bind(doc);
    doc.ref = (data) => {
      doc.ref = ref;
      const stream = ref(data) as Stream;
      stream.compress = false;
      const write = stream.write.bind(stream);
      stream.write = (chunk) => {
        write(chunk);
        stream.data.Filter = "FlateDecode";
      };
      return stream;
    };
    return program;
  };
}
