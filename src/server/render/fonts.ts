// The type families embedded in PDFs, from the self-hosted fontsource files. Each face is the Latin
// file (every letter of Portuguese, Spanish and French) with the Latin Extended file behind it for
// names from elsewhere; a letter neither holds is drawn as the font's missing-glyph box.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export type Face = "regular" | "italic" | "medium" | "bold" | "display" | "serif" | "serifBold";

const FILES: Record<Face, [family: string, weight: number, style: string]> = {
  regular: ["public-sans", 400, "normal"],
  italic: ["public-sans", 400, "italic"],
  medium: ["public-sans", 600, "normal"],
  bold: ["public-sans", 700, "normal"],
  display: ["bricolage-grotesque", 800, "normal"],
  // The business card's classic typeface.
  serif: ["source-serif-4", 400, "normal"],
  serifBold: ["source-serif-4", 700, "normal"],
};

export const FACES = Object.keys(FILES) as Face[];

let loaded: Record<string, Buffer> | null = null;

/** Font files by registered name: `<face>` (Latin) and `<face>+` (Latin Extended). Read once. */
export function fontFiles(): Record<string, Buffer> {
  if (loaded) return loaded;
  const require = createRequire(import.meta.url);
  const read = (family: string, subset: string, weight: number, style: string) =>
    readFileSync(require.resolve(`@fontsource/${family}/files/${family}-${subset}-${weight}-${style}.woff`));
  const files: Record<string, Buffer> = {};
  for (const face of FACES) {
    const [family, weight, style] = FILES[face];
    files[face] = read(family, "latin", weight, style);
    files[`${face}+`] = read(family, "latin-ext", weight, style);
  }
  loaded = files;
  return files;
}
