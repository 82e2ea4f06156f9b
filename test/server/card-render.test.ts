// The card drawing as a pure function: every layout, size and typeface, offsets kept on the card,
// long texts kept inside it.
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import {
  BLOCKS,
  type CardInput,
  drawCard,
  type FaceDrawing,
  FONTS,
  faceSvg,
  LAYOUTS,
  SAFE,
  type Shape,
  SIZES,
} from "../../src/server/render/cardFace";
import { readQr } from "../helpers/decode";

/**
 * An inline image, so a face can be drawn and parsed without a file or a request. The size used
 * for layout is passed separately, as 300 by 120.
 */
const PIXEL =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

/**
 * Builds a complete input in which a test changes only what it is about. The overrides are spread
 * one level deep, so a test that replaces contacts must spread the default contacts back in or
 * lose the rest.
 */
function input(
  over: Partial<CardInput["design"]> = {},
  person: Partial<CardInput["person"]> = {},
): CardInput {
  return {
    design: {
      layout: "faixa",
      size: "br",
      font: "sans",
      primary: "#12355B",
      accent: "#E4B363",
      text: "#1B1F24",
      bg: "#FFFFFF",
      company: "Oliveira Consultoria",
      back_text: "Finance for people who plan ahead",
      show: { phone: true, email: true, website: true, linkedin: true, city: true, image: true },
      image_kind: "logo",
      pos: {},
      ...over,
    },
    person: {
      name: "Maria Fernanda Oliveira",
      tagline: "Senior Financial Analyst",
      contacts: {
        phone: "+55 11 98765-4321",
        email: "maria.fernanda@oliveira.example",
        website: "https://oliveira.example/",
        linkedin: "https://www.linkedin.com/in/mariafernanda",
        city: "São Paulo, SP",
      },
      ...person,
    },
    image: { href: PIXEL, width: 300, height: 120 },
    qr: "https://vellumark.test/c/maria-fernanda?src=qr",
  };
}

/** Where each block sits on the face once its offset is applied. */
function extents(face: FaceDrawing): { x0: number; x1: number; y0: number; y1: number; block: string }[] {
  // Only shapes of type block carry a name and an offset to test; others give an empty list and
  // drop out. A box at x 10 with width 30 and dx 2 runs from 12 to 42.
  return face.shapes.flatMap((s) =>
    s.t === "block"
      ? [
          {
            x0: s.box.x + s.dx,
            x1: s.box.x + s.box.w + s.dx,
            y0: s.box.y + s.dy,
            y1: s.box.y + s.box.h + s.dy,
            block: s.name,
          },
        ]
      : [],
  );
}

describe("the card drawing", () => {
  const cases = LAYOUTS.flatMap((layout) =>
    (Object.keys(SIZES) as (keyof typeof SIZES)[]).flatMap((size) =>
      FONTS.map((font) => ({ layout, size, font })),
    ),
  );

  it.each(cases)(
    "$layout, $size, $font: valid SVG with the three marked blocks inside the card",
    ({ layout, size, font }) => {
      const d = drawCard(input({ layout, size, font }));
      expect(d.size).toEqual({ w: SIZES[size].w, h: SIZES[size].h });
      // The interactive option asks for the data-g groups and hit rectangles matched below. The
      // calls that only read the QR code leave it out.
      const front = faceSvg(d.front, font, { href: PIXEL, width: 300, height: 120 }, { interactive: true });
      // Resvg parses the SVG when it is constructed, so malformed markup throws here.
      expect(() => new Resvg(front)).not.toThrow();
      for (const b of BLOCKS)
        expect(front).toMatch(new RegExp(`<g data-g="${b}" tabindex="0" role="button"><rect class="hit"`));
      expect(front).toContain(`viewBox="0 0 ${SIZES[size].w} ${SIZES[size].h}"`);
      // Measures are in millimetres. The 0.01 of slack absorbs floating-point error, so a block
      // exactly on the safe margin passes.
      for (const e of extents(d.front)) {
        expect(e.x0, `${e.block} left`).toBeGreaterThanOrEqual(SAFE - 0.01);
        expect(e.x1, `${e.block} right`).toBeLessThanOrEqual(SIZES[size].w - SAFE + 0.01);
        expect(e.y1, `${e.block} bottom`).toBeLessThanOrEqual(SIZES[size].h - SAFE + 0.01);
      }
      expect(d.qr.ok).toBe(true);
      // Each code (the back's, and the side panel's on the front) at 300 dpi of the real size.
      const px = Math.round((SIZES[size].w / 25.4) * 300);
      // For the br size, 90 / 25.4 * 300 rounds to 1063 pixels across.
      expect(readQr(faceSvg(d.back, font, null), px)).toBe(input().qr);
      if (layout === "lateral") expect(readQr(faceSvg(d.front, font, null), px)).toBe(input().qr);
    },
  );

  it("limits offsets so each block stays in the safe area, and rounds them to a tenth", () => {
    for (const layout of LAYOUTS) {
      // Offsets of 200 go far past a 90 by 50 card in both directions. The contacts pair mixes a
      // shift too small to survive rounding to a tenth with one that must be limited.
      const far = drawCard(
        input({ layout, pos: { logo: [-200, -200], name: [200, 200], contacts: [0.04, 300] } }),
      );
      for (const e of extents(far.front)) {
        // The slack is wider than in the test above because rounding to a tenth can move a block
        // by up to 0.05 after it is limited.
        expect(e.x0).toBeGreaterThanOrEqual(SAFE - 0.06);
        expect(e.x1).toBeLessThanOrEqual(90 - SAFE + 0.06);
        expect(e.y0).toBeGreaterThanOrEqual(SAFE - 0.06);
        expect(e.y1).toBeLessThanOrEqual(50 - SAFE + 0.06);
      }
      // Ten times a value rounded to a tenth is a whole number. The comparison is approximate
      // because tenths have no exact binary form.
      for (const [dx, dy] of Object.values(far.pos)) {
        expect(Math.round(dx * 10)).toBeCloseTo(dx * 10, 6);
        expect(Math.round(dy * 10)).toBeCloseTo(dy * 10, 6);
      }
      // An offset that already fits comes back unchanged, and a zero offset is dropped from pos.
      const near = drawCard(input({ layout, pos: { name: [0.5, 0.3], contacts: [0, 0] } }));
      expect(near.pos.name).toEqual([0.5, 0.3]);
      expect(near.pos.contacts).toBeUndefined();
    }
  });

  it("shrinks or wraps long texts instead of leaving the card", () => {
    const long = "Maria Fernanda de Albuquerque Cavalcanti Oliveira dos Santos";
    for (const layout of LAYOUTS) {
      const d = drawCard(
        input(
          { layout, company: "Y".repeat(60) },
          {
            name: long,
            tagline: "Z".repeat(80),
            contacts: { ...input().person.contacts, email: `${"m".repeat(60)}@example.com` },
          },
        ),
      );
      // Text shapes sit one level down, inside the blocks, so both levels are walked and the
      // block's dx is kept beside each text.
      const texts: { s: Extract<Shape, { t: "text" }>; dx: number }[] = [];
      for (const s of d.front.shapes)
        if (s.t === "block") for (const c of s.shapes) if (c.t === "text") texts.push({ s: c, dx: s.dx });
      // A text counts as part of the name if its first word, with any ellipsis removed, opens the
      // long name: "Maria Fernanda…" gives "Maria". A wrapped line that starts with a later word
      // is not counted, so the check asks for at least one match.
      const name = texts.filter((t) => long.startsWith(t.s.text.replace("…", "").trim().split(" ")[0]));
      expect(name.length).toBeGreaterThan(0);
      for (const e of extents(d.front))
        expect(e.x1, `${layout} ${e.block}`).toBeLessThanOrEqual(90 - SAFE + 0.01);
    }
  });

  it("takes the contacts apart from the design: the same design draws each person's own", () => {
    const a = drawCard(input({}, { name: "Ana Lima" }));
    const b = drawCard(
      input({}, { name: "Bruno Costa", contacts: { ...input().person.contacts, phone: "+1 415 555 0132" } }),
    );
    const svgA = faceSvg(a.front, "sans", null);
    const svgB = faceSvg(b.front, "sans", null);
    // The angle brackets make the whole text element match, so a shortened or split name would
    // fail.
    expect(svgA).toContain(">Ana Lima<");
    expect(svgB).toContain(">Bruno Costa<");
    expect(svgB).toContain(">+1 415 555 0132<");
    // The primary colour is used equally often on both faces, which shows that changing the person
    // leaves the design alone.
    expect(svgA.match(/fill="#12355B"/g)?.length).toBe(svgB.match(/fill="#12355B"/g)?.length);
  });
});
