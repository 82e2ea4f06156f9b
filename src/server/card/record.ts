// The card record: what the designer edits and sends whole, its schema with the lengths and choices
// the service accepts, and the values a new card starts with.
import { type Static, Type } from "@sinclair/typebox";
import { BLOCKS, type CardDesign, FONTS, LAYOUTS, SIZES } from "../render/cardFace";

/**
 * Defines a card's shape and how stored data is brought back into it. The schema describes what
 * requests send, while parseCard repairs a stored record field by field, so one bad value does not
 * cost the others. Its fallbacks come from DEFAULT_CARD, and designOf then narrows the record to
 * what the drawing takes.
 */
export const QR_TARGETS = ["vcard", "card", "resume"] as const;
export type QrTarget = (typeof QR_TARGETS)[number];

const Hex = Type.String({ pattern: "^#[0-9A-Fa-f]{6}$" });
const Text = (max: number) => Type.String({ maxLength: max });
const Pair = Type.Tuple([Type.Number(), Type.Number()]);

/**
 * These lengths apply to requests. Lowering one does not shorten stored records, since parseCard
 * only checks that a text is a string.
 */
export const CARD_LIMITS = {
  company: 60,
  tagline: 80,
  email: 190,
  phone: 40,
  website: 190,
  linkedin: 190,
  city: 80,
  back_text: 80,
} as const;

/**
 * Apart from the positions inside pos, every field is required, so a client sends the whole card.
 * The literals repeat the choices parseCard checks against (LAYOUTS, SIZES, FONTS, QR_TARGETS): a
 * new choice has to be added in both places.
 */
export const CardRecord = Type.Object(
  {
    layout: Type.Union([Type.Literal("faixa"), Type.Literal("central"), Type.Literal("lateral")]),
    size: Type.Union([Type.Literal("br"), Type.Literal("eu"), Type.Literal("us")]),
    font: Type.Union([Type.Literal("sans"), Type.Literal("serif")]),
    primary: Hex,
    accent: Hex,
    text: Hex,
    bg: Hex,
    company: Text(CARD_LIMITS.company),
    tagline: Text(CARD_LIMITS.tagline),
    email: Text(CARD_LIMITS.email),
    phone: Text(CARD_LIMITS.phone),
    website: Text(CARD_LIMITS.website),
    linkedin: Text(CARD_LIMITS.linkedin),
    city: Text(CARD_LIMITS.city),
    show: Type.Object({
      phone: Type.Boolean(),
      email: Type.Boolean(),
      website: Type.Boolean(),
      linkedin: Type.Boolean(),
      city: Type.Boolean(),
      image: Type.Boolean(),
    }),
    image: Text(200),
    image_kind: Type.Union([Type.Literal("logo"), Type.Literal("photo")]),
    qr_target: Type.Union([Type.Literal("vcard"), Type.Literal("card"), Type.Literal("resume")]),
    back_text: Text(CARD_LIMITS.back_text),
    pos: Type.Object(
      { logo: Type.Optional(Pair), name: Type.Optional(Pair), contacts: Type.Optional(Pair) },
      { additionalProperties: false },
    ),
  },
  { additionalProperties: false },
);
export type CardRecord = Static<typeof CardRecord>;

/**
 * This object is shared by the whole process. loadCard clones it for an account without a row, so
 * a change to one card cannot reach the defaults.
 */
export const DEFAULT_CARD: CardRecord = {
  layout: "faixa",
  size: "br",
  font: "sans",
  primary: "#12355B",
  accent: "#E4B363",
  text: "#1B1F24",
  bg: "#FFFFFF",
  company: "",
  tagline: "",
  email: "",
  phone: "",
  website: "",
  linkedin: "",
  city: "",
  show: { phone: true, email: true, website: true, linkedin: true, city: true, image: true },
  image: "",
  image_kind: "logo",
  qr_target: "vcard",
  back_text: "",
  pos: {},
};

/** A stored record read back: anything missing or no longer offered takes the default. */
export function parseCard(json: string | null | undefined): CardRecord {
  // Stays empty for null, an empty string, broken JSON or a bare value such as 5, and each field
  // below then takes its default.
  let v: Record<string, unknown> = {};
  try {
    const parsed = json ? JSON.parse(json) : {};
    if (parsed && typeof parsed === "object") v = parsed;
  } catch {
    // a damaged record starts over from the defaults
  }
  // The fallback is per field: a stored primary of "#FFF" fails the six-digit test and becomes
  // "#12355B", while a good accent beside it is kept.
  const pick = <T>(value: unknown, ok: (x: unknown) => boolean, fallback: T): T =>
    ok(value) ? (value as T) : fallback;
  const hex = (x: unknown) => typeof x === "string" && /^#[0-9A-Fa-f]{6}$/.test(x);
  const str = (x: unknown) => typeof x === "string";
  const d = DEFAULT_CARD;
  const show = (v.show ?? {}) as Record<string, unknown>;
  const pos: CardRecord["pos"] = {};
  const rawPos = (v.pos ?? {}) as Record<string, unknown>;
  for (const b of BLOCKS) {
    const p = rawPos[b];
    // A position counts only as two finite numbers: [10] or [1, "2"] is dropped and the block gets
    // no entry. The finite test matters because JSON.parse turns 1e999 into Infinity.
    if (Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === "number" && Number.isFinite(n)))
      pos[b] = [p[0], p[1]];
  }
  // SIZES is an object, so hasOwn keeps inherited names such as "toString" from passing as a size.
  // The show flags are rebuilt from the default's keys, which drops unknown ones and fills in
  // missing ones.
  return {
    layout: pick(v.layout, (x) => (LAYOUTS as readonly unknown[]).includes(x), d.layout),
    size: pick(v.size, (x) => typeof x === "string" && Object.hasOwn(SIZES, x), d.size),
    font: pick(v.font, (x) => (FONTS as readonly unknown[]).includes(x), d.font),
    primary: pick(v.primary, hex, d.primary),
    accent: pick(v.accent, hex, d.accent),
    text: pick(v.text, hex, d.text),
    bg: pick(v.bg, hex, d.bg),
    company: pick(v.company, str, ""),
    tagline: pick(v.tagline, str, ""),
    email: pick(v.email, str, ""),
    phone: pick(v.phone, str, ""),
    website: pick(v.website, str, ""),
    linkedin: pick(v.linkedin, str, ""),
    city: pick(v.city, str, ""),
    show: Object.fromEntries(
      Object.entries(d.show).map(([k, def]) => [k, typeof show[k] === "boolean" ? show[k] : def]),
    ) as CardRecord["show"],
    image: pick(v.image, str, ""),
    image_kind: v.image_kind === "photo" ? "photo" : "logo",
    qr_target: pick(v.qr_target, (x) => (QR_TARGETS as readonly unknown[]).includes(x), d.qr_target),
    back_text: pick(v.back_text, str, ""),
    pos,
  };
}

/** What the drawing takes from the record as the design (the contacts come apart). */
export function designOf(c: CardRecord): CardDesign {
  // Colours are upper-cased so "#e4b363" and "#E4B363" reach the drawing as the same value. show
  // and pos are passed on uncopied and still belong to the record.
  return {
    layout: c.layout,
    size: c.size,
    font: c.font,
    primary: c.primary.toUpperCase(),
    accent: c.accent.toUpperCase(),
    text: c.text.toUpperCase(),
    bg: c.bg.toUpperCase(),
    company: c.company,
    back_text: c.back_text,
    show: c.show,
    image_kind: c.image_kind,
    pos: c.pos,
  };
}
