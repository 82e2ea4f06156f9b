// Line breaking and drawing of text in a PDF. Lines are broken here rather than by the PDF library so
// that their heights are known before anything is drawn (to keep a heading with what follows it),
// words longer than a line are broken between letters, and each letter is drawn in the font file
// that has it.
import { type Face, type FontFile, parsedFonts, useFonts } from "./fonts";
import { Memo } from "./memo";
import { BULLET } from "./sections";
import { writeRun } from "./textOps";

export interface TextStyle {
  face: Face;
  size: number;
  color: string;
  /** Line height as a multiple of the size. */
  leading?: number;
  /** Extra space between letters, in points. */
  tracking?: number;
}

export interface Line {
  text: string;
  width: number;
  /** Space before the line's paragraph, in points (0 for a paragraph's later lines). */
  gap: number;
  /** Indentation of the text, for bullet items. */
  indent: number;
  bullet: boolean;
}

/** Widths of runs of text in thousandths of the size, by font and text, for every document. */
const widthCache = new Memo<number>(100_000);
/** A piece of text that one font file draws, with that file's registered name. */
export interface Run {
  readonly text: string;
  readonly font: string;
}

/** Texts cut into runs, by face and text. */
const runCache = new Memo<readonly Run[]>(20_000);
/** Paragraphs broken into lines, by style, width and text: most of a résumé is the same from one
 * download to the next. Weighed by the text's length. */
const wrapCache = new Memo<readonly Line[]>(1_000_000, (lines) =>
  lines.reduce((n, l) => n + l.text.length + 40, 0),
);
/** Letters' own advances in thousandths of the size, by face and letter. */
const advanceCache = new Memo<number>(20_000);

// Invisible direction marks and controls have nothing to draw; tabs and other blanks become spaces.
const INVISIBLE =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: removing them is the point
  /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const BLANKS = /[\t\u00a0\u2000-\u200a\u202f\u205f\u3000]/g;

export function printable(s: string): string {
  return s.normalize("NFC").replace(/\r\n?/g, "\n").replace(INVISIBLE, "").replace(BLANKS, " ");
}

/** Words longer than this (in UTF-16 units) are first sized from their letters' own widths. */
const LONG_WORD = 40;

/**
 * Letters that never join a neighbour into one character (no combining marks, joiners or
 * surrogates), so a word of them is cut between any two code points without asking the segmenter.
 */
const SIMPLE =
  /^[\u0020-\u02ff\u0370-\u0482\u048a-\u052f\u1e00-\u1fff\u2010-\u2027\u2030-\u205e\u20a0-\u20c0]*$/;

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

export class Typesetter {
  private readonly files: Map<string, FontFile> = parsedFonts();

  constructor(readonly doc: PDFKit.PDFDocument) {
    useFonts(doc);
  }

  /** The text cut into pieces that one font file draws, each with that file's name. */
  runs(text: string, face: Face): readonly Run[] {
    let out = runCache.get(text, face);
    if (out) return out;
    const main = this.files.get(face)!;
    const ext = this.files.get(`${face}+`)!;
    const made: { text: string; font: string }[] = [];
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      const prev = made[made.length - 1];
      const font =
        cp === 32 && prev
          ? prev.font
          : main.hasGlyphForCodePoint(cp) || !ext.hasGlyphForCodePoint(cp)
            ? face
            : `${face}+`;
      if (prev && prev.font === font) prev.text += ch;
      else made.push({ text: ch, font });
    }
    out = made;
    runCache.set(text, out, face);
    return out;
  }

  /** Width of a run as the PDF library measures it (shaped advance, plus the letter spacing). */
  private runWidth(text: string, font: string, size: number, tracking: number): number {
    let units = widthCache.get(text, font);
    if (units === undefined) {
      const f = this.files.get(font)!;
      units = (f.layout(text).advanceWidth * 1000) / f.unitsPerEm;
      widthCache.set(text, units, font);
    }
    return (units * size) / 1000 + tracking * (text.length - 1);
  }

  width(text: string, style: TextStyle): number {
    let w = 0;
    for (const r of this.runs(text, style.face))
      w += this.runWidth(r.text, r.font, style.size, style.tracking ?? 0);
    return w;
  }

  lineHeight(style: TextStyle): number {
    return style.size * (style.leading ?? 1.3);
  }

  /**
   * The lines of a text in a width. Each line of the input is a paragraph; one that starts with a
   * dash or a bullet becomes a bullet item with a hanging indent. Empty paragraphs only add space.
   */
  wrap(input: string, style: TextStyle, maxWidth: number, paragraphGap = 0): readonly Line[] {
    const group = `${style.face}|${style.size}|${style.tracking ?? 0}|${maxWidth}|${paragraphGap}`;
    let lines = wrapCache.get(input, group);
    if (!lines) wrapCache.set(input, (lines = this.wrapAfresh(input, style, maxWidth, paragraphGap)), group);
    return lines;
  }

  private wrapAfresh(input: string, style: TextStyle, maxWidth: number, paragraphGap: number): Line[] {
    const lines: Line[] = [];
    const space = this.width(" ", style);
    let gap = 0;
    for (const para of printable(input).split("\n")) {
      const bullet = BULLET.test(para);
      const words = para.replace(BULLET, "").trim().split(/ +/).filter(Boolean);
      if (!words.length) {
        if (lines.length) gap = paragraphGap;
        continue;
      }
      const indent = bullet ? style.size * 1.1 : 0;
      const room = Math.max(maxWidth - indent, style.size);
      let cur = "";
      let curW = 0;
      let sameParagraph = false;
      const push = () => {
        lines.push({
          text: cur,
          width: curW,
          gap: lines.length ? gap : 0,
          indent,
          bullet: bullet && !sameParagraph,
        });
        sameParagraph = true;
        gap = 0;
        cur = "";
        curW = 0;
      };
      for (const word of words) {
        const w = this.wordWidth(word, style, room);
        if (cur && curW + space + w <= room) {
          cur += ` ${word}`;
          curW += space + w;
          continue;
        }
        if (cur) push();
        if (w <= room) {
          cur = word;
          curW = w;
          continue;
        }
        // A word wider than the line is broken between letters; its last piece starts the next line.
        const pieces = this.breakWord(word, style, room);
        for (const piece of pieces.slice(0, -1)) {
          cur = piece.text;
          curW = piece.width;
          push();
        }
        cur = pieces[pieces.length - 1].text;
        curW = pieces[pieces.length - 1].width;
      }
      if (cur) push();
      gap = paragraphGap;
    }
    return lines;
  }

  /**
   * The width of a word, or Infinity for a long word whose letters alone add up to far more than
   * the line: such a word is cut anyway, and measuring it whole would cost as much as the rest of
   * the text.
   */
  private wordWidth(word: string, style: TextStyle, room: number): number {
    if (word.length > LONG_WORD) {
      let sum = 0;
      for (const ch of word) {
        sum += (this.advance(ch, style.face) * style.size) / 1000;
        if (sum > 2 * room) return Number.POSITIVE_INFINITY;
      }
    }
    return this.width(word, style);
  }

  /**
   * A word cut between letters into pieces that each fit in `room` (a piece holds at least one
   * letter), the longest that fit, as if each letter were tried in turn. Trying them in turn would
   * measure every line once per letter; instead each cut is guessed from the letters' own advances
   * (scaled by how the word's previous piece measured against its guess), settled by measuring the
   * piece, and the letter after the cut is checked with the kerning of that one pair. In practice a
   * line is measured once, and that measurement is the one its drawing uses: the work grows with
   * the word, not with its square, and a word of a thousand different characters costs no more than
   * any other.
   */
  private breakWord(word: string, style: TextStyle, room: number): { text: string; width: number }[] {
    const letters = SIMPLE.test(word)
      ? Array.from(word)
      : Array.from(graphemes.segment(word), (g) => g.segment);
    const tracking = style.tracking ?? 0;
    const own = letters.map((g) => (this.advance(g, style.face) * style.size) / 1000);
    const measure = (from: number, to: number) => this.pieceWidth(letters.slice(from, to).join(""), style);
    /** What letter i adds after letter i - 1 as measured: its width, their kerning, the spacing. */
    const adds = (i: number) =>
      this.width(letters[i - 1] + letters[i], style) - this.width(letters[i - 1], style);
    // Shaping beyond pairs of letters (ligatures, contextual rules) is allowed this much.
    const margin = style.size * 0.02;
    const pieces: { text: string; width: number }[] = [];
    let scale = 1;
    let start = 0;
    while (start < letters.length) {
      let end = start + 1;
      let guess = own[start];
      while (end < letters.length && guess + (tracking + own[end]) * scale <= room)
        guess += (tracking + own[end++]) * scale;
      let width = measure(start, end);
      while (width > room && end - start > 1) width = measure(start, --end);
      while (end < letters.length && width + adds(end) <= room + margin) {
        const longer = measure(start, end + 1);
        if (longer > room) break;
        width = longer;
        end++;
      }
      let sum = own[start];
      for (let i = start + 1; i < end; i++) sum += tracking + own[i];
      if (sum > 0 && width > 0) scale = width / sum;
      pieces.push({ text: letters.slice(start, end).join(""), width });
      start = end;
    }
    return pieces;
  }

  /**
   * A letter's own advance in thousandths of the size, from the font files' tables without shaping
   * (no kerning, no ligatures): a guess that costs a lookup, for sizing and cutting long words.
   */
  private advance(letter: string, face: Face): number {
    let units = advanceCache.get(letter, face);
    if (units === undefined) {
      const main = this.files.get(face)!;
      const ext = this.files.get(`${face}+`)!;
      units = 0;
      for (const ch of letter) {
        const cp = ch.codePointAt(0)!;
        const f = main.hasGlyphForCodePoint(cp) || !ext.hasGlyphForCodePoint(cp) ? main : ext;
        units += (f.glyphForCodePoint(cp).advanceWidth * 1000) / f.unitsPerEm;
      }
      advanceCache.set(letter, units, face);
    }
    return units;
  }

  /**
   * The width of a text without blanks, measured with the document's own copy of each font: the
   * document keeps what it measured, so drawing the same text later costs no second measurement.
   * The same figure as `width` gives, and kept for it.
   */
  private pieceWidth(text: string, style: TextStyle): number {
    let w = 0;
    for (const r of this.runs(text, style.face)) {
      let units = widthCache.get(r.text, r.font);
      if (units === undefined) {
        units = this.doc.font(r.font).fontSize(1000).widthOfString(r.text);
        widthCache.set(r.text, units, r.font);
      }
      w += (units * style.size) / 1000 + (style.tracking ?? 0) * (r.text.length - 1);
    }
    return w;
  }

  /** Draws one line with its top at y; `align` places it in `width` from x. */
  draw(
    text: string,
    style: TextStyle,
    x: number,
    y: number,
    opts: { align?: "left" | "right" | "center"; width?: number; link?: string } = {},
  ): void {
    const runs = this.runs(text, style.face);
    const tracking = style.tracking ?? 0;
    // The whole line is measured only when something needs its width: most lines start at x and
    // carry no link, and the drawing itself measures each run as it places it.
    let measured: number | undefined;
    const width = () => (measured ??= this.width(text, style));
    let cx = x;
    if (opts.align === "right" && opts.width) cx = x + opts.width - width();
    if (opts.align === "center" && opts.width) cx = x + (opts.width - width()) / 2;
    // Centre the face's own height in the line's height.
    const top = y + (this.lineHeight(style) - style.size * 1.175) / 2;
    const start = cx;
    this.doc.fillColor(style.color);
    runs.forEach((r, i) => {
      this.doc.font(r.font).fontSize(style.size);
      writeRun(this.doc, r.text, cx, top, tracking);
      if (i < runs.length - 1) cx += this.runWidth(r.text, r.font, style.size, tracking) + tracking;
    });
    if (opts.link) this.doc.link(start, y, width(), this.lineHeight(style), opts.link);
  }
}
