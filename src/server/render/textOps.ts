// One run of text written straight into the page's content: the operators the PDF library writes
// for a single unwrapped line in its default placement (top of the line at y), in one write instead
// of eight and without its text-flow bookkeeping, which lines placed by our own layout never use.
// The page's bytes are the same as the library's.

interface Position {
  xAdvance: number;
  advanceWidth: number;
  xOffset: number;
  yOffset: number;
}

interface Font {
  id: string;
  ascender: number;
  ref(): unknown;
  encode(text: string): [string[], Position[]];
}

interface Doc {
  _font: Font;
  _fontSize: number;
  page: { height: number; fonts: Record<string, unknown> };
  addContent(data: string): unknown;
}

/** The library's number format in content streams: at most six decimals. */
const num = (n: number) => {
  if (!(n > -1e21 && n < 1e21)) throw new Error(`unsupported number: ${n}`);
  return Math.round(n * 1e6) / 1e6;
};

/**
 * Where a line's glyphs break into pieces and what follows each piece in the TJ array: a piece
 * ends at a glyph whose spacing differs from its own advance (kerning), followed by that
 * difference. The same for every drawing of the same laid-out text, so kept with its layout (the
 * layout is shared and never changed); null for a line with a glyph moved off it (a mark).
 */
interface Plan {
  ends: number[];
  after: string[];
}
const plans = new WeakMap<Position[], Plan | null>();

function planOf(positions: Position[]): Plan | null {
  let plan = plans.get(positions);
  if (plan !== undefined) return plan;
  plan = { ends: [], after: [] };
  for (let i = 0; i < positions.length; i++) {
    const p = positions[i];
    if (p.xOffset || p.yOffset) {
      plan = null;
      break;
    }
    if (p.xAdvance !== p.advanceWidth) {
      plan.ends.push(i + 1);
      plan.after.push(String(num(p.advanceWidth - p.xAdvance)));
    }
  }
  if (plan && (plan.ends.at(-1) ?? 0) < positions.length) {
    plan.ends.push(positions.length);
    plan.after.push("0");
  }
  plans.set(positions, plan);
  return plan;
}

/** The TJ operator of a line on the baseline throughout. */
function plainTj(encoded: string[], plan: Plan): string {
  const { ends, after } = plan;
  if (!ends.length) return "";
  let tj = "";
  let from = 0;
  for (let s = 0; s < ends.length; s++) {
    let hex = "";
    for (let g = from; g < ends[s]; g++) hex += encoded[g];
    tj += s ? ` <${hex}> ${after[s]}` : `<${hex}> ${after[s]}`;
    from = ends[s];
  }
  return `\n[${tj}] TJ`;
}

/**
 * The text operators of a line with glyphs moved off it: the pieces as above, inside one TJ array
 * until a moved glyph needs its own placement.
 */
function placedTj(encoded: string[], positions: Position[], x: number, y1: number, scale: number): string {
  let out = "";
  let tj = "";
  let hex = "";
  let end = 0;
  const segment = () => {
    if (!hex) return;
    const p = positions[end];
    const piece = `<${hex}> ${num(p.advanceWidth - p.xAdvance)}`;
    tj = tj ? `${tj} ${piece}` : piece;
    hex = "";
  };
  const flush = () => {
    segment();
    if (tj) {
      out += `\n[${tj}] TJ`;
      tj = "";
    }
  };
  let hadOffset = false;
  let cx = x;
  for (let i = 0; i < positions.length; i++) {
    const pos = positions[i];
    if (pos.xOffset || pos.yOffset) {
      flush();
      out += `\n1 0 0 1 ${num(cx + pos.xOffset * scale)} ${num(y1 + pos.yOffset * scale)} Tm`;
      hex = encoded[i];
      end = i;
      flush();
      hadOffset = true;
    } else {
      if (hadOffset) {
        out += `\n1 0 0 1 ${num(cx)} ${num(y1)} Tm`;
        hadOffset = false;
      }
      hex += encoded[i];
      end = i;
      if (pos.xAdvance !== pos.advanceWidth) segment();
    }
    cx += pos.xAdvance * scale;
  }
  flush();
  return out;
}

/** Draws `text` in the document's current font and size with its top at (x, y). */
export function writeRun(
  pdf: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  characterSpacing: number,
) {
  const doc = pdf as unknown as Doc;
  if (text.includes("\n")) text = text.replace(/\n/g, "");
  if (!text) return;
  const font = doc._font;
  const size = doc._fontSize;
  const dy = (font.ascender / 1000) * size;
  const h = doc.page.height;
  // The library wraps each piece of text in q … Q with the y axis flipped; the flip is undone by
  // the Q, so the document's own transformation is left as it was.
  const y1 = h - y - dy;
  if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
  let out = `q\n1 0 0 -1 0 ${num(h)} cm\nBT\n1 0 0 1 ${num(x)} ${num(y1)} Tm\n/${font.id} ${num(size)} Tf`;
  if (characterSpacing) out += `\n${num(characterSpacing)} Tc`;
  const [encoded, positions] = font.encode(text);
  const plan = planOf(positions);
  if (plan) out += plainTj(encoded, plan);
  else out += placedTj(encoded, positions, x, y1, size / 1000);
  doc.addContent(`${out}\nET\nQ`);
}

/**
 * A fill colour set again while it is still the page's current one writes nothing: the typesetter
 * sets its colour before every line. Tracked per page (columns move between pages) and forgotten
 * when a saved state is restored.
 */
export function skipRepeatedFills(pdf: PDFKit.PDFDocument): void {
  const doc = pdf as unknown as {
    page: object;
    fillColor(color: unknown, opacity?: number): unknown;
    restore(): unknown;
  };
  const current = new WeakMap<object, string>();
  const fillColor = doc.fillColor.bind(doc);
  doc.fillColor = (color, opacity) => {
    const plain = typeof color === "string" && opacity === undefined;
    if (plain && current.get(doc.page) === color) return doc;
    const out = fillColor(color, opacity);
    if (plain) current.set(doc.page, color);
    else current.delete(doc.page);
    return out;
  };
  const restore = doc.restore.bind(doc);
  doc.restore = () => {
    current.delete(doc.page);
    return restore();
  };
}
