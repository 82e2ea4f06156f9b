// The business card's two faces, drawn in millimetres of the card. One pure function lays out a face
// as a list of shapes (no input or output, so it can run anywhere, a worker included); the shapes are
// then written as SVG here, or drawn into a PDF by the print files. The design (layout, size, type,
// colours, image, positions) and the person (name, line and contacts) come in apart, so a company's
// design can be drawn with each member's own contacts.
import { lazy } from "../lazy";

const pdfkit = lazy<typeof import("pdfkit")>("pdfkit");
const qrcode = lazy<typeof import("qrcode")>("qrcode");
const svgTag = lazy<{ render(qr: unknown, opts: Record<string, unknown>): string }>(
  "qrcode/lib/renderer/svg-tag",
);

import { esc } from "../http/pages";
import { clean } from "../resume/contact";
import type { Face } from "./fonts";
import { displayUrl, palette } from "./format";
import { Typesetter } from "./typeset";

export const LAYOUTS = ["faixa", "central", "lateral"] as const;
export type Layout = (typeof LAYOUTS)[number];
export const SIZES = { br: { w: 90, h: 50 }, eu: { w: 85, h: 55 }, us: { w: 88.9, h: 50.8 } } as const;
export type SizeName = keyof typeof SIZES;
export const FONTS = ["sans", "serif"] as const;
export type FontName = (typeof FONTS)[number];
export const BLOCKS = ["logo", "name", "contacts"] as const;
export type Block = (typeof BLOCKS)[number];
export const CONTACT_KEYS = ["phone", "email", "website", "linkedin", "city"] as const;
export type ContactKey = (typeof CONTACT_KEYS)[number];

/** Nothing is placed closer than this to the card's edge (the cut can wander that much). */
export const SAFE = 4;
/** The smallest QR module a phone camera reads reliably from a printed card, and the quiet zone. */
export const QR_MODULE_MIN = 0.33;
export const QR_QUIET = 4;

export interface CardDesign {
  layout: Layout;
  size: SizeName;
  font: FontName;
  primary: string;
  accent: string;
  text: string;
  bg: string;
  company: string;
  back_text: string;
  show: Record<ContactKey | "image", boolean>;
  image_kind: "logo" | "photo";
  pos: Partial<Record<Block, [number, number]>>;
}

/** Who the card is for: the values already resolved (the card's own, else the résumé's). */
export interface CardPerson {
  name: string;
  /** The line under the name (the card's own, else the job title). */
  tagline: string;
  contacts: Record<ContactKey, string>;
}

export interface CardImage {
  /** Where the SVG takes the picture from: an address, or a data address for standalone files. */
  href: string;
  width: number;
  height: number;
}

export interface CardInput {
  design: CardDesign;
  person: CardPerson;
  image: CardImage | null;
  /** What the QR code holds. */
  qr: string;
}

export type Shape =
  | { t: "rect"; x: number; y: number; w: number; h: number; fill: string; r?: number }
  | {
      t: "text";
      x: number;
      y: number;
      size: number;
      face: Face;
      fill: string;
      anchor: "start" | "middle" | "end";
      text: string;
    }
  | { t: "image"; x: number; y: number; w: number; h: number; round: boolean }
  | { t: "icon"; x: number; y: number; size: number; d: string; stroke: string }
  | { t: "qr"; x: number; y: number; side: number; n: number; d: string; fill: string }
  | {
      t: "block";
      name: Block;
      box: { x: number; y: number; w: number; h: number };
      dx: number;
      dy: number;
      shapes: Shape[];
    };

export interface FaceDrawing {
  w: number;
  h: number;
  shapes: Shape[];
}

export interface QrCheck {
  /** Modules on a side, without the quiet zone. */
  modules: number;
  /** The smallest module the card prints, in millimetres. */
  module_mm: number;
  ok: boolean;
}

export interface CardDrawing {
  front: FaceDrawing;
  back: FaceDrawing;
  size: { w: number; h: number };
  /** Offsets as drawn: limited so every block stays inside the safe area; blocks at their place are left out. */
  pos: Partial<Record<Block, [number, number]>>;
  qr: QrCheck;
}

// ---------- text ----------

let probe: Typesetter | null = null;
/** Measures text with the same font files the PDF embeds (the SVG names the same families). */
const ts = () => {
  probe ??= new Typesetter(new (pdfkit())({ autoFirstPage: false }));
  return probe;
};

const BIDI = /[\u202a-\u202e\u2066-\u2069]/g;
/** A typed value as one line of plain text. */
export const line = (s: string) => clean(s).replace(BIDI, "").replace(/\s+/g, " ");

const faceOf = (font: FontName, bold: boolean): Face =>
  font === "serif" ? (bold ? "serifBold" : "serif") : bold ? "bold" : "regular";

const width = (text: string, face: Face, size: number) => ts().width(text, { face, size, color: "" });

/** The text cut (with an ellipsis) to fit a width at a size. */
function ellipsize(text: string, face: Face, size: number, room: number): string {
  if (width(text, face, size) <= room) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (width(`${chars.slice(0, mid).join("").trimEnd()}…`, face, size) <= room) lo = mid;
    else hi = mid - 1;
  }
  return `${chars.slice(0, lo).join("").trimEnd()}…`;
}

/**
 * A text in a width: at its size when it fits, else smaller down to `min`, else wrapped at `min` into
 * at most `maxLines` lines, the last one cut with an ellipsis.
 */
export function fitText(
  text: string,
  face: Face,
  size: number,
  min: number,
  room: number,
  maxLines = 2,
): { size: number; lines: string[] } {
  const w = width(text, face, size);
  if (w <= room) return { size, lines: [text] };
  const shrunk = (size * room) / w;
  if (shrunk >= min) return { size: Math.floor(shrunk * 100) / 100, lines: [text] };
  const wrapped = ts()
    .wrap(text, { face, size: min, color: "" }, room)
    .map((l) => l.text);
  if (wrapped.length <= maxLines) return { size: min, lines: wrapped };
  const kept = wrapped.slice(0, maxLines);
  kept[maxLines - 1] = ellipsize(
    `${kept[maxLines - 1]} ${wrapped.slice(maxLines).join(" ")}`,
    face,
    min,
    room,
  );
  return { size: min, lines: kept };
}

// ---------- colours ----------

function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const lin = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lin[0] + 0.7152 * lin[1] + 0.0722 * lin[2];
}

export const contrast = (a: string, b: string) => {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
  return (x + 0.05) / (y + 0.05);
};

/** Of the colours offered, the one that reads best on a ground. */
export const onGround = (ground: string, ...choices: string[]) =>
  choices.reduce((best, c) => (contrast(c, ground) > contrast(best, ground) ? c : best));

/** A colour mixed towards another by t (0…1). */
export function mix(a: string, b: string, t: number): string {
  const p = Number.parseInt(a.slice(1), 16);
  const q = Number.parseInt(b.slice(1), 16);
  const ch = (s: number) =>
    Math.round(((p >> s) & 255) + (((q >> s) & 255) - ((p >> s) & 255)) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${ch(16)}${ch(8)}${ch(0)}`.toUpperCase();
}

// ---------- QR ----------

const qrCache = new Map<string, { n: number; d: string }>();

/** The QR code's modules as one path in module units, drawn by the QR library (correction level M). */
export function qrPath(text: string): { n: number; d: string } {
  let hit = qrCache.get(text);
  if (!hit) {
    const qr = qrcode().create(text, { errorCorrectionLevel: "M" }) as { modules: { size: number } };
    const svg = svgTag().render(qr, { margin: 0, color: { dark: "#000000ff", light: "#ffffffff" } });
    const d = /<path[^>]*stroke="#000000"[^>]*d="([^"]+)"/.exec(svg)?.[1] ?? "";
    hit = { n: qr.modules.size, d };
    if (qrCache.size > 200) qrCache.clear();
    qrCache.set(text, hit);
  }
  return hit;
}

/** A QR code on its white tile of side `side` (quiet zone included). */
export function qrTile(text: string, x: number, y: number, side: number, dark: string): Shape[] {
  const { n, d } = qrPath(text);
  const module = side / (n + 2 * QR_QUIET);
  return [
    { t: "rect", x, y, w: side, h: side, fill: "#FFFFFF", r: 1 },
    { t: "qr", x: x + QR_QUIET * module, y: y + QR_QUIET * module, side: n * module, n, d, fill: dark },
  ];
}

/** The side a QR tile needs so its modules print at least at the minimum. */
export const qrSideNeeded = (text: string) => (qrPath(text).n + 2 * QR_QUIET) * QR_MODULE_MIN;

// ---------- contact icons (24-unit grid, stroked) ----------

export const CONTACT_ICONS: Record<ContactKey, string> = {
  phone: "M7 3h3l2 5-2.5 1.5a11 11 0 0 0 5 5L16 12l5 2v3a2 2 0 0 1-2 2A16 16 0 0 1 5 5a2 2 0 0 1 2-2z",
  email: "M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM3 7l9 6 9-6",
  website: "M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0zM3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18",
  linkedin: "M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1",
  city: "M12 21s7-6 7-12a7 7 0 0 0-14 0c0 6 7 12 7 12zM14.5 9a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0z",
};

/** The contact values the card shows, in order, as they read on the card. */
export function shownContacts(design: CardDesign, person: CardPerson): { key: ContactKey; text: string }[] {
  const out: { key: ContactKey; text: string }[] = [];
  for (const key of CONTACT_KEYS) {
    if (!design.show[key]) continue;
    const v = line(person.contacts[key] ?? "");
    if (!v) continue;
    out.push({ key, text: key === "website" || key === "linkedin" ? displayUrl(v) : v });
  }
  return out;
}

// ---------- layout ----------

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface Ink {
  name: string;
  line: string;
  muted: string;
  icon: string;
}

/** The name block: name, line under it, company; aligned in a box from its top. */
function nameBlock(
  d: CardDesign,
  p: CardPerson,
  room: Box,
  align: "start" | "middle",
  ink: Ink,
  big: number,
): { box: Box; shapes: Shape[] } {
  const shapes: Shape[] = [];
  const x = align === "middle" ? room.x + room.w / 2 : room.x;
  let y = room.y;
  let wMax = 0;
  const put = (text: string, face: Face, size: number, min: number, fill: string, maxLines: number) => {
    if (!text) return;
    const f = fitText(text, face, size, min, room.w, maxLines);
    for (const l of f.lines) {
      y += f.size * 0.95;
      shapes.push({ t: "text", x, y, size: f.size, face, fill, anchor: align, text: l });
      wMax = Math.max(wMax, width(l, face, f.size));
      y += f.size * 0.3;
    }
    y += f.size * 0.18;
  };
  put(line(p.name) || " ", faceOf(d.font, true), big, 2.4, ink.name, 2);
  put(line(p.tagline), faceOf(d.font, false), big * 0.56, 1.7, ink.line, 2);
  put(line(d.company), faceOf(d.font, true), big * 0.46, 1.6, ink.muted, 1);
  const h = y - room.y;
  const bx = align === "middle" ? x - wMax / 2 : x;
  return { box: { x: bx, y: room.y, w: wMax, h }, shapes };
}

/**
 * The contacts block: one line per contact with its icon, in one or two columns; or, centred,
 * several contacts per line joined by dots. Sizes shrink until everything fits the box.
 */
function contactsBlock(
  d: CardDesign,
  items: { key: ContactKey; text: string }[],
  room: Box,
  align: "start" | "middle",
  ink: Ink,
  columns: 1 | 2,
): { box: Box; shapes: Shape[] } {
  const face = faceOf(d.font, false);
  if (!items.length) return { box: { x: room.x, y: room.y, w: 0, h: 0 }, shapes: [] };
  for (let size = 2.3; ; size -= 0.1) {
    const last = size <= 1.55;
    const lead = size * 1.45;
    const shapes: Shape[] = [];
    if (align === "middle") {
      // Centred: contacts packed into lines, joined by a dot.
      const sep = "  ·  ";
      const rows: string[] = [];
      for (const it of items) {
        const cur = rows[rows.length - 1];
        if (cur !== undefined && width(cur + sep + it.text, face, size) <= room.w)
          rows[rows.length - 1] += sep + it.text;
        else rows.push(it.text);
      }
      const over = rows.some((r) => width(r, face, size) > room.w);
      if (!last && (over || rows.length * lead > room.h)) continue;
      let y = room.y;
      let wMax = 0;
      for (const r of rows) {
        const text = ellipsize(r, face, size, room.w);
        y += lead;
        shapes.push({
          t: "text",
          x: room.x + room.w / 2,
          y: y - lead * 0.3,
          size,
          face,
          fill: ink.muted,
          anchor: "middle",
          text,
        });
        wMax = Math.max(wMax, width(text, face, size));
      }
      return { box: { x: room.x + (room.w - wMax) / 2, y: room.y, w: wMax, h: y - room.y }, shapes };
    }
    const perCol = columns === 2 && items.length > 2 ? Math.ceil(items.length / 2) : items.length;
    const cols = Math.ceil(items.length / perCol);
    const gap = 2.5;
    const colW = (room.w - gap * (cols - 1)) / cols;
    const iconW = size * 1.35;
    const textRoom = colW - iconW;
    const over = items.some((it) => width(it.text, face, size) > textRoom);
    if (!last && (over || perCol * lead > room.h)) continue;
    let right = room.x;
    for (let c = 0; c < cols; c++) {
      const x = room.x + c * (colW + gap);
      items.slice(c * perCol, (c + 1) * perCol).forEach((it, i) => {
        const base = room.y + (i + 1) * lead - lead * 0.3;
        const s = size * 0.95;
        shapes.push({
          t: "icon",
          x,
          y: base - s * 0.86,
          size: s,
          d: CONTACT_ICONS[it.key],
          stroke: ink.icon,
        });
        const text = ellipsize(it.text, face, size, textRoom);
        shapes.push({ t: "text", x: x + iconW, y: base, size, face, fill: ink.muted, anchor: "start", text });
        right = Math.max(right, x + iconW + width(text, face, size));
      });
    }
    return { box: { x: room.x, y: room.y, w: right - room.x, h: perCol * lead }, shapes };
  }
}

/** The image in a box: a logo whole in its proportions, a photo as a circle. */
function imageBlock(
  img: CardImage,
  kind: "logo" | "photo",
  room: Box,
  alignX: "start" | "middle" | "end",
): { box: Box; shapes: Shape[] } {
  let w: number;
  let h: number;
  if (kind === "photo") {
    w = h = Math.min(room.w, room.h);
  } else {
    const ratio = img.width > 0 && img.height > 0 ? img.width / img.height : 1;
    w = Math.min(room.w, room.h * ratio);
    h = w / ratio;
  }
  const x = alignX === "start" ? room.x : alignX === "end" ? room.x + room.w - w : room.x + (room.w - w) / 2;
  const box = { x, y: room.y, w, h };
  return { box, shapes: [{ t: "image", ...box, round: kind === "photo" }] };
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * An offset limited so the block stays inside the safe area. A block larger than the area keeps its
 * own place on that axis.
 */
export function clampOffset(
  box: Box,
  off: [number, number] | undefined,
  w: number,
  h: number,
): [number, number] {
  const lim = (v: number, lo: number, hi: number) => (lo > hi ? 0 : Math.min(Math.max(v, lo), hi));
  const [dx, dy] = off ?? [0, 0];
  return [
    round1(lim(Number.isFinite(dx) ? dx : 0, SAFE - box.x, w - SAFE - box.x - box.w)),
    round1(lim(Number.isFinite(dy) ? dy : 0, SAFE - box.y, h - SAFE - box.y - box.h)),
  ];
}

/** Draws both faces of a card. Pure: the same input gives the same drawing. */
export function drawCard(input: CardInput): CardDrawing {
  const { design: d, person: p } = input;
  const { w: W, h: H } = SIZES[d.size] ?? SIZES.br;
  const image = d.show.image && input.image ? input.image : null;
  const items = shownContacts(d, p);
  const onPrimary = onGround(d.primary, "#FFFFFF", d.bg, d.text, "#172120");
  const accentOnPrimary = contrast(d.accent, d.primary) >= 2.2 ? d.accent : onPrimary;
  const accentOnBg = contrast(d.accent, d.bg) >= 2.2 ? d.accent : palette(d.accent).ink;
  const front: Shape[] = [];
  const blocks: { name: Block; box: Box; shapes: Shape[] }[] = [];
  const qrSides: number[] = [];
  const safeW = W - 2 * SAFE;

  if (d.layout === "central") {
    const ink = {
      name: onPrimary,
      line: accentOnPrimary,
      muted: mix(onPrimary, d.primary, 0.22),
      icon: accentOnPrimary,
    };
    front.push({ t: "rect", x: 0, y: 0, w: W, h: H, fill: d.primary });
    // Image, name, rule and contacts stacked from a top; drawn once to measure, then again so the
    // stack sits in the middle of the card's height.
    const stack = (y0: number) => {
      const out: typeof blocks = [];
      let top = y0;
      if (image) {
        const lb = imageBlock(image, d.image_kind, { x: SAFE, y: top, w: safeW, h: H * 0.2 }, "middle");
        out.push({ name: "logo", ...lb });
        top = lb.box.y + lb.box.h + 2;
      }
      const nb = nameBlock(d, p, { x: SAFE, y: top, w: safeW, h: H * 0.35 }, "middle", ink, 4.4);
      out.push({ name: "name", ...nb });
      const ruleY = nb.box.y + nb.box.h + 1;
      const cb = contactsBlock(
        d,
        items,
        { x: SAFE, y: ruleY + 1.2, w: safeW, h: H - SAFE - ruleY - 1.2 },
        "middle",
        ink,
        1,
      );
      out.push({ name: "contacts", ...cb });
      return { out, ruleY, bottom: cb.box.h ? cb.box.y + cb.box.h : ruleY + 0.35 };
    };
    const first = stack(SAFE);
    const { out, ruleY } = stack(SAFE + Math.max(0, (H - SAFE - first.bottom) / 2));
    front.push({ t: "rect", x: W / 2 - 6, y: ruleY, w: 12, h: 0.35, fill: d.accent });
    blocks.push(...out);
  } else if (d.layout === "lateral") {
    const panel = round1(W * 0.34);
    const ink = { name: d.text, line: accentOnBg, muted: mix(d.text, d.bg, 0.2), icon: accentOnBg };
    front.push({ t: "rect", x: 0, y: 0, w: W, h: H, fill: d.bg });
    front.push({ t: "rect", x: 0, y: 0, w: panel, h: H, fill: d.primary });
    front.push({ t: "rect", x: panel, y: 0, w: 0.5, h: H, fill: d.accent });
    const side = Math.min(panel - 2 * 3, H - 2 * SAFE);
    front.push(...qrTile(input.qr, (panel - side) / 2, (H - side) / 2, side, "#000000"));
    qrSides.push(side);
    const x = panel + 4;
    const room = W - SAFE - x;
    let top = SAFE;
    if (image) {
      const lb = imageBlock(image, d.image_kind, { x, y: SAFE, w: room, h: H * 0.2 }, "end");
      blocks.push({ name: "logo", ...lb });
      top = lb.box.y + lb.box.h + 1.5;
    }
    const nb = nameBlock(d, p, { x, y: Math.max(top, H * 0.2), w: room, h: H * 0.35 }, "start", ink, 4);
    blocks.push({ name: "name", ...nb });
    const cTop = nb.box.y + nb.box.h + 1.5;
    const cb = contactsBlock(d, items, { x, y: cTop, w: room, h: H - SAFE - cTop }, "start", ink, 1);
    blocks.push({ name: "contacts", ...cb });
  } else {
    const bandY = round1(H * 0.6);
    const ink = { name: d.text, line: accentOnBg, muted: mix(d.text, d.bg, 0.2), icon: accentOnBg };
    const inkBand = { name: onPrimary, line: accentOnPrimary, muted: onPrimary, icon: accentOnPrimary };
    front.push({ t: "rect", x: 0, y: 0, w: W, h: H, fill: d.bg });
    front.push({ t: "rect", x: 0, y: bandY, w: W, h: H - bandY, fill: d.primary });
    front.push({ t: "rect", x: 0, y: bandY - 0.6, w: W, h: 0.6, fill: d.accent });
    let nameRoom = safeW;
    if (image) {
      const lb = imageBlock(
        image,
        d.image_kind,
        { x: W - SAFE - 22, y: SAFE, w: 22, h: bandY - SAFE - 3.5 },
        "end",
      );
      blocks.push({ name: "logo", ...lb });
      nameRoom = lb.box.x - 3 - SAFE;
    }
    const nb = nameBlock(d, p, { x: SAFE, y: SAFE + 0.5, w: nameRoom, h: bandY - SAFE }, "start", ink, 4.6);
    blocks.push({ name: "name", ...nb });
    // The contacts sit in the middle of the band's height.
    const band = { x: SAFE, y: bandY + 1.6, w: safeW, h: H - SAFE - bandY - 1.6 };
    let cb = contactsBlock(d, items, band, "start", inkBand, 2);
    if (cb.box.h < band.h) {
      const y = band.y + (band.h - cb.box.h) / 2;
      cb = contactsBlock(d, items, { ...band, y, h: band.y + band.h - y }, "start", inkBand, 2);
    }
    blocks.push({ name: "contacts", ...cb });
  }

  const pos: CardDrawing["pos"] = {};
  for (const b of blocks) {
    const [dx, dy] = clampOffset(b.box, d.pos[b.name], W, H);
    if (dx || dy) pos[b.name] = [dx, dy];
    front.push({ t: "block", name: b.name, box: b.box, dx, dy, shapes: b.shapes });
  }

  // The back: the QR code on the right, the image, company or name and the back text beside it.
  const back: Shape[] = [{ t: "rect", x: 0, y: 0, w: W, h: H, fill: d.primary }];
  const side = Math.min(H - 2 * SAFE, Math.max(26, qrSideNeeded(input.qr)));
  back.push(...qrTile(input.qr, W - SAFE - side, (H - side) / 2, side, "#000000"));
  qrSides.push(side);
  const room = { x: SAFE, y: SAFE, w: W - 2 * SAFE - side - 4, h: H - 2 * SAFE };
  const parts: Shape[][] = [];
  let y = 0;
  if (image && d.image_kind === "logo") {
    const lb = imageBlock(image, "logo", { x: room.x, y: 0, w: Math.min(room.w, 26), h: H * 0.24 }, "start");
    parts.push(lb.shapes);
    y += lb.box.h + 3;
  }
  const title = line(d.company) || line(p.name);
  const tFace = faceOf(d.font, true);
  const tFit = fitText(title, tFace, 3.6, 2, room.w, 2);
  for (const l of tFit.lines) {
    y += tFit.size * 0.95;
    parts.push([
      { t: "text", x: room.x, y, size: tFit.size, face: tFace, fill: onPrimary, anchor: "start", text: l },
    ]);
    y += tFit.size * 0.3;
  }
  y += 1.2;
  parts.push([{ t: "rect", x: room.x, y, w: 8, h: 0.35, fill: d.accent }]);
  y += 1.2;
  const bt = line(d.back_text);
  if (bt) {
    const bFace = faceOf(d.font, false);
    const bFit = fitText(bt, bFace, 2.4, 1.7, room.w, 3);
    for (const l of bFit.lines) {
      y += bFit.size * 1.2;
      parts.push([
        {
          t: "text",
          x: room.x,
          y,
          size: bFit.size,
          face: bFace,
          fill: accentOnPrimary,
          anchor: "start",
          text: l,
        },
      ]);
    }
  }
  // The group sits in the middle of the height.
  const shift = SAFE + Math.max(0, (room.h - y) / 2);
  for (const shapes of parts)
    for (const s of shapes) if (s.t !== "block") back.push({ ...s, y: s.y + shift });

  const moduleMm = Math.min(...qrSides) / (qrPath(input.qr).n + 2 * QR_QUIET);
  return {
    front: { w: W, h: H, shapes: front },
    back: { w: W, h: H, shapes: back },
    size: { w: W, h: H },
    pos,
    qr: {
      modules: qrPath(input.qr).n,
      module_mm: Math.round(moduleMm * 1000) / 1000,
      ok: moduleMm >= QR_MODULE_MIN - 1e-9,
    },
  };
}

// ---------- SVG ----------

export const FAMILY: Record<FontName, string> = {
  sans: "'Public Sans', Arial, Helvetica, sans-serif",
  serif: "'Source Serif 4', Georgia, 'Times New Roman', serif",
};

const n = (v: number) => String(Math.round(v * 1000) / 1000);

export interface SvgOptions {
  /** Marked, focusable blocks with their outlines, for the designer. */
  interactive?: boolean;
  /** A standalone file (XML declaration, size in millimetres). */
  standalone?: boolean;
  title?: string;
  /** Left out of the accessibility tree (a face shown beside what says the same). */
  hidden?: boolean;
}

function shapeSvg(
  s: Shape,
  font: FontName,
  opts: SvgOptions,
  image: CardImage | null,
  clipId: string,
): string {
  switch (s.t) {
    case "rect":
      return `<rect x="${n(s.x)}" y="${n(s.y)}" width="${n(s.w)}" height="${n(s.h)}"${s.r ? ` rx="${n(s.r)}"` : ""} fill="${s.fill}"/>`;
    case "text": {
      const weight = s.face === "bold" || s.face === "serifBold" ? "700" : "400";
      return `<text x="${n(s.x)}" y="${n(s.y)}" font-family="${FAMILY[font]}" font-size="${n(s.size)}" font-weight="${weight}" fill="${s.fill}"${s.anchor === "start" ? "" : ` text-anchor="${s.anchor}"`} xml:space="preserve">${esc(s.text)}</text>`;
    }
    case "image": {
      if (!image) return "";
      const attrs = `x="${n(s.x)}" y="${n(s.y)}" width="${n(s.w)}" height="${n(s.h)}" href="${esc(image.href)}" preserveAspectRatio="${s.round ? "xMidYMid slice" : "xMidYMid meet"}"`;
      if (!s.round) return `<image ${attrs}/>`;
      return `<clipPath id="${clipId}"><circle cx="${n(s.x + s.w / 2)}" cy="${n(s.y + s.h / 2)}" r="${n(s.w / 2)}"/></clipPath><image ${attrs} clip-path="url(#${clipId})"/>`;
    }
    case "icon":
      return `<path transform="translate(${n(s.x)} ${n(s.y)}) scale(${n(s.size / 24)})" d="${s.d}" fill="none" stroke="${s.stroke}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`;
    case "qr": {
      const m = s.side / s.n;
      return `<path transform="translate(${n(s.x)} ${n(s.y)}) scale(${n(m)})" d="${s.d}" fill="none" stroke="${s.fill}" stroke-width="1" shape-rendering="crispEdges" data-qr="${s.n}"/>`;
    }
    case "block": {
      const inner = s.shapes.map((c, i) => shapeSvg(c, font, opts, image, `${clipId}-${i}`)).join("");
      const move = s.dx || s.dy ? ` transform="translate(${n(s.dx)} ${n(s.dy)})"` : "";
      if (!opts.interactive) return `<g${move}>${inner}</g>`;
      const b = s.box;
      const hit = `<rect class="hit" x="${n(b.x - 0.8)}" y="${n(b.y - 0.8)}" width="${n(b.w + 1.6)}" height="${n(b.h + 1.6)}" rx="0.8" fill="none"/>`;
      return `<g data-g="${s.name}" tabindex="0" role="button"${move}>${hit}${inner}</g>`;
    }
  }
}

/** A face as SVG markup in millimetres; `bleed` extends the shapes that touch an edge beyond it. */
export function faceSvg(
  face: FaceDrawing,
  font: FontName,
  image: CardImage | null,
  opts: SvgOptions = {},
  bleed = 0,
): string {
  const shapes = bleed ? bleedShapes(face, bleed) : face.shapes;
  const body = shapes.map((s, i) => shapeSvg(s, font, opts, image, `cc${i}`)).join("");
  const vb = `${n(-bleed)} ${n(-bleed)} ${n(face.w + 2 * bleed)} ${n(face.h + 2 * bleed)}`;
  const size = opts.standalone
    ? ` width="${n(face.w + 2 * bleed)}mm" height="${n(face.h + 2 * bleed)}mm"`
    : "";
  const title = opts.title ? `<title>${esc(opts.title)}</title>` : "";
  const head = opts.standalone ? '<?xml version="1.0" encoding="UTF-8"?>\n' : "";
  // A picture, named by its title; the designer's front is a group of movable blocks instead.
  const role = opts.hidden ? ' aria-hidden="true"' : opts.interactive ? "" : ' role="img"';
  return `${head}<svg xmlns="http://www.w3.org/2000/svg" viewBox="${vb}"${size}${role}>${title}${body}</svg>`;
}

/** The shapes with every plain rectangle that reaches an edge carried out into the bleed. */
export function bleedShapes(face: FaceDrawing, bleed: number): Shape[] {
  const e = 0.01;
  return face.shapes.map((s) => {
    if (s.t !== "rect" || s.r) return s;
    let { x, y, w, h } = s;
    if (x <= e) {
      w += x + bleed;
      x = -bleed;
    }
    if (y <= e) {
      h += y + bleed;
      y = -bleed;
    }
    if (x + w >= face.w - e) w = face.w + bleed - x;
    if (y + h >= face.h - e) h = face.h + bleed - y;
    return { ...s, x, y, w, h };
  });
}
