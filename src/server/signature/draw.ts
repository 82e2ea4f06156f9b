// The e-mail signature's picture: a wide strip drawn from the card — its colours and typeface, the
// photo or logo, name, line under it, company, the card's contacts and its QR code — in the card's
// own shapes, written as SVG by the card's writer and made a PNG at twice the size for sharp text.
import { renderAsync } from "@resvg/resvg-js";
import {
  type CardDesign,
  type CardImage,
  type CardPerson,
  CONTACT_ICONS,
  contrast,
  type FaceDrawing,
  faceSvg,
  fitText,
  line,
  mix,
  onGround,
  qrTile,
  type Shape,
  shownContacts,
} from "../render/cardFace";
import type { Face } from "../render/fonts";
import { signatureFontFiles } from "./fonts";

/** The picture's size as mail programs lay it out; the PNG has twice as many pixels each way. */
export const SIG_W = 600;
export const SIG_H = 160;
export const SIG_SCALE = 2;

export interface SignatureInput {
  design: CardDesign;
  person: CardPerson;
  /** The company line (the card's own, else the résumé's). */
  company: string;
  image: CardImage | null;
  /** What the QR code holds. */
  qr: string;
}

const PAD = 14;
const PANEL = 148;

const faceOf = (font: CardDesign["font"], bold: boolean): Face =>
  font === "serif" ? (bold ? "serifBold" : "serif") : bold ? "bold" : "regular";

/** The signature as shapes in pixels of the 600 × 160 picture. Pure. */
export function drawSignature(input: SignatureInput): FaceDrawing {
  const { design: d, person: p } = input;
  const onPrimary = onGround(d.primary, "#FFFFFF", d.bg, d.text, "#172120");
  const accentOnBg = contrast(d.accent, d.bg) >= 2.2 ? d.accent : d.text;
  const muted = mix(d.text, d.bg, 0.25);
  const shapes: Shape[] = [
    { t: "rect", x: 0, y: 0, w: SIG_W, h: SIG_H, fill: d.bg },
    { t: "rect", x: 0, y: 0, w: PANEL, h: SIG_H, fill: d.primary },
    { t: "rect", x: PANEL, y: 0, w: 3, h: SIG_H, fill: d.accent },
  ];

  // The panel: the photo as a circle, a logo on a white tile, else the initials.
  const image = d.show.image ? input.image : null;
  if (image && d.image_kind === "photo") {
    const side = SIG_H - 2 * 24;
    shapes.push({ t: "image", x: (PANEL - side) / 2, y: 24, w: side, h: side, round: true });
  } else if (image) {
    const box = { w: PANEL - 2 * 16, h: SIG_H - 2 * 24 };
    shapes.push({ t: "rect", x: 16, y: 24, w: box.w, h: box.h, fill: "#FFFFFF", r: 10 });
    const ratio = image.width > 0 && image.height > 0 ? image.width / image.height : 1;
    const w = Math.min(box.w - 16, (box.h - 16) * ratio);
    const h = w / ratio;
    shapes.push({ t: "image", x: 16 + (box.w - w) / 2, y: 24 + (box.h - h) / 2, w, h, round: false });
  } else {
    const initials = line(p.name)
      .split(" ")
      .filter(Boolean)
      .map((w) => Array.from(w)[0])
      .filter((c) => /\p{L}/u.test(c))
      .slice(0, 2)
      .join("")
      .toUpperCase();
    if (initials)
      shapes.push({
        t: "text",
        x: PANEL / 2,
        y: SIG_H / 2 + 15,
        size: 42,
        face: faceOf(d.font, true),
        fill: onPrimary,
        anchor: "middle",
        text: initials,
      });
  }

  // The QR code on the right, on its white tile with the quiet zone.
  const side = SIG_H - 2 * PAD;
  shapes.push(...qrTile(input.qr, SIG_W - PAD - side, PAD, side, "#000000"));

  // The texts between: name, line, company, then up to three contacts with their icons.
  const x = PANEL + 3 + 18;
  const room = SIG_W - PAD - side - 16 - x;
  const lines: { text: string; face: Face; size: number; min: number; fill: string; gap: number }[] = [];
  const add = (text: string, face: Face, size: number, min: number, fill: string, gap: number) => {
    if (text) lines.push({ text, face, size, min, fill, gap });
  };
  add(line(p.name) || " ", faceOf(d.font, true), 24, 15, d.text, 4);
  add(line(p.tagline), faceOf(d.font, false), 15, 11, accentOnBg, 3);
  add(line(input.company), faceOf(d.font, true), 13, 10, muted, 3);
  const contacts = shownContacts(d, p).slice(0, 3);
  const cSize = 13;
  const cLead = 19;
  let h = 0;
  const fitted = lines.map((l) => {
    const f = fitText(l.text, l.face, l.size, l.min, room, 1);
    h += f.size * 1.2 + l.gap;
    return { ...l, size: f.size, text: f.lines[0] };
  });
  if (contacts.length) h += 6 + contacts.length * cLead;
  let y = Math.max(PAD, (SIG_H - h) / 2);
  for (const l of fitted) {
    y += l.size * 0.95;
    shapes.push({ t: "text", x, y, size: l.size, face: l.face, fill: l.fill, anchor: "start", text: l.text });
    y += l.size * 0.25 + l.gap;
  }
  if (contacts.length) y += 6;
  const face = faceOf(d.font, false);
  for (const c of contacts) {
    y += cLead;
    const base = y - 5;
    shapes.push({ t: "icon", x, y: base - 12, size: 14, d: CONTACT_ICONS[c.key], stroke: accentOnBg });
    const text = fitText(c.text, face, cSize, 10, room - 22, 1);
    shapes.push({
      t: "text",
      x: x + 22,
      y: base,
      size: text.size,
      face,
      fill: muted,
      anchor: "start",
      text: text.lines[0],
    });
  }
  return { w: SIG_W, h: SIG_H, shapes };
}

/** The signature as SVG markup (600 × 160 units), titled with its alternative text. */
export function signatureSvg(input: SignatureInput, title: string): string {
  return faceSvg(drawSignature(input), input.design.font, input.image, { title });
}

/** The PNG at twice the size, drawn off the event loop with the card's own font files. */
export async function signaturePng(svg: string): Promise<Buffer> {
  const png = await renderAsync(svg, {
    fitTo: { mode: "width", value: SIG_W * SIG_SCALE },
    font: { fontFiles: signatureFontFiles(), loadSystemFonts: false, defaultFontFamily: "Public Sans" },
  });
  return png.asPng();
}
