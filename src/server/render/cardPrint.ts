// The card's print files, drawn from the same faces as the preview: a PDF for a print shop (front and
// back, 3 mm of bleed on every side, the trim and bleed boxes set, fonts embedded), an A4 sheet of ten
// cards with crop marks whose back page lines up for double-sided printing, and standalone SVG faces
// whose texts stay texts in named fonts.
import { lazy } from "../lazy";

const pdfkit = lazy<typeof import("pdfkit")>("pdfkit");

import {
  bleedShapes,
  type CardDrawing,
  type CardImage,
  type FaceDrawing,
  type FontName,
  faceSvg,
  type Shape,
} from "./cardFace";
import { Typesetter } from "./typeset";

/** Points in a millimetre. */
const MM = 72 / 25.4;
export const BLEED = 3;
const A4 = { w: 210, h: 297 };
/** Space between the cards of the sheet; each card's colours run 1 mm into it. */
const SHEET_GAP = 2;
const SHEET_BLEED = 1;
const MARK = { len: 5, off: 1.5, width: 0.25 };

export interface PrintImage {
  data: Buffer;
}

export interface PrintInput {
  drawing: CardDrawing;
  font: FontName;
  image: PrintImage | null;
  title: string;
}

function newDoc(title: string, size: [number, number]) {
  return new (pdfkit())({
    size,
    margin: 0,
    autoFirstPage: false,
    info: { Title: title, Creator: "Vellumark" },
  });
}

function finish(doc: PDFKit.PDFDocument): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on("data", (c: Buffer) => chunks.push(c));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
    doc.end();
  });
}

/** Draws shapes given in millimetres; the caller has moved and scaled to the face's origin. */
function drawShapes(doc: PDFKit.PDFDocument, tset: Typesetter, shapes: Shape[], img: PrintImage | null) {
  for (const s of shapes) {
    switch (s.t) {
      case "rect":
        if (s.r) doc.roundedRect(s.x, s.y, s.w, s.h, s.r).fill(s.fill);
        else doc.rect(s.x, s.y, s.w, s.h).fill(s.fill);
        break;
      case "text": {
        const w = tset.width(s.text, { face: s.face, size: s.size, color: s.fill });
        let x = s.anchor === "middle" ? s.x - w / 2 : s.anchor === "end" ? s.x - w : s.x;
        doc.fillColor(s.fill);
        for (const r of tset.runs(s.text, s.face)) {
          doc.font(r.font).fontSize(s.size);
          doc.text(r.text, x, s.y, { lineBreak: false, baseline: "alphabetic" });
          x += tset.width(r.text, { face: s.face, size: s.size, color: s.fill });
        }
        break;
      }
      case "image":
        if (!img) break;
        doc.save();
        if (s.round) {
          doc.circle(s.x + s.w / 2, s.y + s.h / 2, s.w / 2).clip();
          doc.image(img.data, s.x, s.y, { cover: [s.w, s.h], align: "center", valign: "center" });
        } else doc.image(img.data, s.x, s.y, { fit: [s.w, s.h], align: "center", valign: "center" });
        doc.restore();
        break;
      case "icon":
        doc.save();
        doc.translate(s.x, s.y).scale(s.size / 24);
        doc.path(s.d).lineWidth(2).lineCap("round").lineJoin("round").stroke(s.stroke);
        doc.restore();
        break;
      case "qr":
        doc.save();
        doc.translate(s.x, s.y).scale(s.side / s.n);
        doc.path(s.d).lineWidth(1).lineCap("butt").stroke(s.fill);
        doc.restore();
        break;
      case "block":
        doc.save();
        doc.translate(s.dx, s.dy);
        drawShapes(doc, tset, s.shapes, img);
        doc.restore();
        break;
    }
  }
}

/** One face at (x, y) millimetres of the page, its colours carried `bleed` millimetres out, clipped there. */
function placeFace(
  doc: PDFKit.PDFDocument,
  tset: Typesetter,
  face: FaceDrawing,
  x: number,
  y: number,
  bleed: number,
  img: PrintImage | null,
) {
  doc.save();
  doc.scale(MM).translate(x, y);
  doc.rect(-bleed, -bleed, face.w + 2 * bleed, face.h + 2 * bleed).clip();
  drawShapes(doc, tset, bleed ? bleedShapes(face, bleed) : face.shapes, img);
  doc.restore();
}

const box = (x: number, y: number, w: number, h: number, pageH: number) =>
  // PDF boxes count from the bottom left, in points.
  [x * MM, (pageH - y - h) * MM, (x + w) * MM, (pageH - y) * MM];

/** The print-shop PDF: two pages, front then back, each the card plus 3 mm on every side. */
export async function cardPrintPdf(input: PrintInput): Promise<Buffer> {
  const { front, back } = input.drawing;
  const pw = front.w + 2 * BLEED;
  const ph = front.h + 2 * BLEED;
  const doc = newDoc(input.title, [pw * MM, ph * MM]);
  const tset = new Typesetter(doc);
  for (const face of [front, back]) {
    doc.addPage({ size: [pw * MM, ph * MM], margin: 0 });
    const data = (doc.page as unknown as { dictionary: { data: Record<string, unknown> } }).dictionary.data;
    data.TrimBox = box(BLEED, BLEED, face.w, face.h, ph);
    data.BleedBox = box(0, 0, pw, ph, ph);
    placeFace(doc, tset, face, BLEED, BLEED, BLEED, input.image);
  }
  return finish(doc);
}

/** Where the sheet's ten cards sit: two columns of five, centred on the page. */
export function sheetSlots(w: number, h: number): { x: number; y: number; col: number; row: number }[] {
  const gridW = 2 * w + SHEET_GAP;
  const gridH = 5 * h + 4 * SHEET_GAP;
  const left = (A4.w - gridW) / 2;
  const top = (A4.h - gridH) / 2;
  const slots = [];
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < 2; col++)
      slots.push({ x: left + col * (w + SHEET_GAP), y: top + row * (h + SHEET_GAP), col, row });
  return slots;
}

/** Crop marks in the margin, in line with every cut, kept clear of the cards. */
function cropMarks(doc: PDFKit.PDFDocument, w: number, h: number) {
  const slots = sheetSlots(w, h);
  const left = slots[0].x;
  const top = slots[0].y;
  const right = slots[slots.length - 1].x + w;
  const bottom = slots[slots.length - 1].y + h;
  const xs = [...new Set(slots.flatMap((s) => [s.x, s.x + w]))];
  const ys = [...new Set(slots.flatMap((s) => [s.y, s.y + h]))];
  doc.save();
  doc.scale(MM);
  doc.lineWidth(MARK.width / MM).strokeColor("#000000");
  for (const x of xs) {
    doc
      .moveTo(x, top - MARK.off)
      .lineTo(x, top - MARK.off - MARK.len)
      .stroke();
    doc
      .moveTo(x, bottom + MARK.off)
      .lineTo(x, bottom + MARK.off + MARK.len)
      .stroke();
  }
  for (const y of ys) {
    doc
      .moveTo(left - MARK.off, y)
      .lineTo(left - MARK.off - MARK.len, y)
      .stroke();
    doc
      .moveTo(right + MARK.off, y)
      .lineTo(right + MARK.off + MARK.len, y)
      .stroke();
  }
  doc.restore();
}

/**
 * The A4 sheet: ten fronts on the first page, ten backs on the second. Turned over on the long edge,
 * each back lands behind its front: the columns swap sides, the rows stay.
 */
export async function cardSheetPdf(input: PrintInput): Promise<Buffer> {
  const { front, back } = input.drawing;
  const doc = newDoc(input.title, [A4.w * MM, A4.h * MM]);
  const tset = new Typesetter(doc);
  const slots = sheetSlots(front.w, front.h);
  for (const [face, mirrored] of [
    [front, false],
    [back, true],
  ] as const) {
    doc.addPage({ size: [A4.w * MM, A4.h * MM], margin: 0 });
    for (const s of slots) {
      const x = mirrored ? A4.w - s.x - face.w : s.x;
      placeFace(doc, tset, face, x, s.y, SHEET_BLEED, input.image);
    }
    cropMarks(doc, face.w, face.h);
  }
  return finish(doc);
}

/** A face as a standalone SVG file in millimetres, its image carried inside. */
export function cardSvgFile(
  face: FaceDrawing,
  font: FontName,
  image: CardImage | null,
  title: string,
): string {
  return `${faceSvg(face, font, image, { standalone: true, title })}\n`;
}
