// The card record as the designer holds it, and the rules the designer applies to it: presets, the
// QR targets a plan allows, the card e-mail, the missing-data list, dragging and keyboard nudges.
import { emailOk } from "../../shared/ids";

export type Block = "logo" | "name" | "contacts";
export type ContactKey = "phone" | "email" | "website" | "linkedin" | "city";
export type ColorKey = "primary" | "accent" | "text" | "bg";
export type QrTarget = "vcard" | "card" | "resume";

export interface CardRecord {
  layout: string;
  size: string;
  font: string;
  primary: string;
  accent: string;
  text: string;
  bg: string;
  company: string;
  tagline: string;
  email: string;
  phone: string;
  website: string;
  linkedin: string;
  city: string;
  show: Record<ContactKey | "image", boolean>;
  image: string;
  image_kind: "logo" | "photo";
  qr_target: string;
  back_text: string;
  pos: Partial<Record<Block, [number, number]>>;
}

export interface CardAnswer {
  card: CardRecord;
  layouts: string[];
  sizes: string[];
  contact: Partial<Record<ContactKey, string>>;
  enterprise?: { company: string; locked: boolean; has_design: boolean };
}

export interface PreviewAnswer {
  front: string;
  back: string;
  pos?: Partial<Record<Block, [number, number]>>;
  size: { w: number; h: number };
  qr_url: string;
  qr_ok?: boolean;
  qr_warning?: string;
}

export const BLOCKS: Block[] = ["logo", "name", "contacts"];
export const CONTACT_KEYS: ContactKey[] = ["phone", "email", "website", "linkedin", "city"];
export const COLOR_KEYS: ColorKey[] = ["primary", "accent", "text", "bg"];

export const PRESETS = [
  { name: "navy", primary: "#12355B", accent: "#E4B363" },
  { name: "forest", primary: "#1F5C4A", accent: "#E9C46A" },
  { name: "graphite", primary: "#23272E", accent: "#F2A93B" },
  { name: "wine", primary: "#6B1E2E", accent: "#E8B4A0" },
  { name: "teal", primary: "#0F4C5C", accent: "#8FD0DC" },
  { name: "cobalt", primary: "#1D3FBF", accent: "#FFD166" },
] as const;

/** The preset whose two colours are the card's primary and accent, if any. */
export function pressedPreset(c: Pick<CardRecord, "primary" | "accent">): string | null {
  const p = PRESETS.find((s) => s.primary === c.primary.toUpperCase() && s.accent === c.accent.toUpperCase());
  return p ? p.name : null;
}

/** The QR targets on offer: the résumé only when the plan includes it. */
export const allowedTargets = (hasResume: boolean): QrTarget[] =>
  hasResume ? ["vcard", "card", "resume"] : ["vcard", "card"];

/**
 * The card e-mail as typed: the trimmed value when it may be applied (empty, or a complete
 * address), else null (the record keeps its previous e-mail).
 */
export function cardEmail(typed: string): string | null {
  const v = typed.trim();
  return v === "" || emailOk(v) ? v : null;
}

/** The contacts ticked for the card that have no value on the card nor in the résumé. */
export function missingContacts(c: CardRecord, fallback: CardAnswer["contact"]): ContactKey[] {
  return CONTACT_KEYS.filter((k) => c.show[k] && !String(c[k] || fallback[k] || "").trim());
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Drags no larger than this on both axes are a click, not a move. */
export const DRAG_MIN = 0.2;

/** A block's offset after a move by (dx, dy) millimetres, each coordinate to one decimal. */
export function nudged(cur: [number, number] | undefined, dx: number, dy: number): [number, number] {
  const [x, y] = cur ?? [0, 0];
  return [round1(x + dx), round1(y + dy)];
}

/** The end of a drag: the new offset, or null when the pointer barely moved. */
export function dragEnd(cur: [number, number] | undefined, dx: number, dy: number): [number, number] | null {
  if (Math.abs(dx) <= DRAG_MIN && Math.abs(dy) <= DRAG_MIN) return null;
  return nudged(cur, dx, dy);
}

const KEY_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The move an arrow key asks for: 0.5 mm, or 2 mm with Shift; null for any other key. */
export function keyStep(key: string, shift: boolean): [number, number] | null {
  const dir = KEY_STEPS[key];
  if (!dir) return null;
  const step = shift ? 2 : 0.5;
  return [dir[0] * step, dir[1] * step];
}

/** The answered positions without the blocks back at their place. */
export function keptPositions(pos: PreviewAnswer["pos"]): CardRecord["pos"] {
  const out: CardRecord["pos"] = {};
  for (const b of BLOCKS) {
    const p = pos?.[b];
    if (p && (p[0] !== 0 || p[1] !== 0)) out[b] = [p[0], p[1]];
  }
  return out;
}

/** What the size line under the faces says the QR code opens: an address without its scheme. */
export function qrOpens(url: string, contactLabel: string): string {
  if (/^BEGIN:VCARD/i.test(url)) return contactLabel;
  return url.replace(/^https?:\/\//i, "");
}
