export interface FontFace {
  file: string;
  weight: number;
  style: string;
  range: string;
}
export const FACES: { pkg: string; family: string; weights: number[] }[];
export const SUBSETS: string[];
export function parseFaces(css: string): FontFace[];
/** Writes `${outDir}/fonts/` and returns the written files relative to outDir. */
export function buildFonts(outDir: string): Promise<string[]>;
