// One run of text written straight into the page's content: the operators the PDF library writes
// for a single unwrapped line in its default placement (top of the line at y), in one write instead
// of eight and without its text-flow bookkeeping, which lines placed by our own layout never use.
// The page's bytes are the same as the library's.

interface Font {
  id: string;
  ascender: number;
  ref(): unknown;
  encode(
    text: string,
  ): [string[], { xAdvance: number; advanceWidth: number; xOffset: number; yOffset: number }[]];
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

/** Draws `text` in the document's current font and size with its top at (x, y). */
export function writeRun(
  pdf: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  characterSpacing: number,
) {
  const doc = pdf as unknown as Doc;
  text = text.replace(/\n/g, "");
  if (!text) return;
  const font = doc._font;
  const size = doc._fontSize;
  const dy = (font.ascender / 1000) * size;
  const h = doc.page.height;
  // The library wraps each piece of text in q … Q with the y axis flipped; the flip is undone by
  // the Q, so the document's own transformation is left as it was.
  const y1 = h - y - dy;
  if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
  const ops = [
    "q",
    `1 0 0 -1 0 ${num(h)} cm`,
    "BT",
    `1 0 0 1 ${num(x)} ${num(y1)} Tm`,
    `/${font.id} ${num(size)} Tf`,
  ];
  if (characterSpacing) ops.push(`${num(characterSpacing)} Tc`);
  const [encoded, positions] = font.encode(text);
  const scale = size / 1000;
  const commands: string[] = [];
  let last = 0;
  let hadOffset = false;
  const addSegment = (cur: number) => {
    if (last < cur) {
      const hex = encoded.slice(last, cur).join("");
      const advance = positions[cur - 1].xAdvance - positions[cur - 1].advanceWidth;
      commands.push(`<${hex}> ${num(-advance)}`);
    }
    last = cur;
  };
  const flush = (i: number) => {
    addSegment(i);
    if (commands.length > 0) {
      ops.push(`[${commands.join(" ")}] TJ`);
      commands.length = 0;
    }
  };
  let i = 0;
  let cx = x;
  for (; i < positions.length; i++) {
    const pos = positions[i];
    if (pos.xOffset || pos.yOffset) {
      flush(i);
      ops.push(`1 0 0 1 ${num(cx + pos.xOffset * scale)} ${num(y1 + pos.yOffset * scale)} Tm`);
      flush(i + 1);
      hadOffset = true;
    } else {
      if (hadOffset) {
        ops.push(`1 0 0 1 ${num(cx)} ${num(y1)} Tm`);
        hadOffset = false;
      }
      if (pos.xAdvance - pos.advanceWidth !== 0) addSegment(i + 1);
    }
    cx += pos.xAdvance * scale;
  }
  flush(i);
  ops.push("ET", "Q");
  doc.addContent(ops.join("\n"));
}
