// Line breaking in the PDFs: a word longer than the line is cut between letters exactly where
// trying each letter in turn would cut it.
import PDFDocument from "pdfkit";
import { describe, expect, it } from "vitest";
import { printable, type TextStyle, Typesetter } from "../../src/server/render/typeset";
import { token } from "../helpers/words";

describe("cutting a word longer than the line", () => {
  // Has no page and no default font, because these tests only measure and break text.
  const ts = new Typesetter(new PDFDocument({ font: null as unknown as string, autoFirstPage: false }));
  /** The cut by definition: each letter tried in turn, a new line when it no longer fits. */
  function letterByLetter(word: string, style: TextStyle, room: number): string[] {
    const out: string[] = [];
    let cur = "";
    for (const { segment } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(word)) {
      // Measures the whole piece, not a sum of letters, so kerning and ligatures count. The check
      // for an empty piece lets a letter wider than the line stand alone: WWWW in a room of 10
      // gives four lines of one W, with no empty line first.
      if (cur && ts.width(cur + segment, style) > room) {
        out.push(cur);
        cur = "";
      }
      cur += segment;
    }
    return [...out, cur];
  }

  it.each([
    ["letters and digits", token(900), { face: "regular", size: 9.5 }, 495],
    ["kerned pairs", "AVATarVoWaYoTeLTAWAY".repeat(30), { face: "bold", size: 24 }, 300],
    ["ligatures", "fiflffiffl".repeat(60), { face: "italic", size: 10 }, 144],
    ["letter spacing", "ÇÃOÉÈÊÑØÅ".repeat(40), { face: "bold", size: 10, tracking: 0.6 }, 200],
    ["accents outside the Latin file", "ŁąśćżęŻŹŃÓĆŚĘĄ".repeat(30), { face: "display", size: 13.5 }, 250],
    [
      "emoji, flags and combining marks",
      "👩‍💻q\u0301a\u0301ŉ🇧🇷".repeat(40),
      { face: "medium", size: 9 },
      120,
    ],
    ["a line narrower than one letter", "WWWW", { face: "display", size: 27 }, 10],
  ])("%s: at the same letters as trying each in turn", (_what, word, style, room) => {
    const s = { color: "#000", ...style } as TextStyle;
    const lines = ts.wrap(word, s, room);
    // The reference gets the printable form of the word so that both sides cut the same text.
    expect(lines.map((l) => l.text)).toEqual(letterByLetter(printable(word), s, room));
    for (const l of lines) expect(l.width).toBeCloseTo(ts.width(l.text, s), 6);
  });

  it("keeps ordinary words whole and joins a cut word's last piece with the words after it", () => {
    const s: TextStyle = { face: "regular", size: 10, color: "#000" };
    // Room for exactly the first 14 letters, so the long word must be cut. It starts on a new line
    // instead of filling up the one with Um, and the space at that break is dropped, which is why
    // the joined text has none after Um.
    const room = ts.width("Supercalifragi", s);
    const lines = ts.wrap("Um Supercalifragilistico fim", s, room).map((l) => l.text);
    expect(lines.join("")).toBe("UmSupercalifragilistico fim");
    expect(lines[0]).toBe("Um");
    expect(lines[lines.length - 1].endsWith(" fim")).toBe(true);
  });
});
