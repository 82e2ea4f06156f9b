// Renders the PNG icons from the one SVG mark. Run after changing public/assets/icons/icon.svg:
//   node scripts/icons.mjs
// The outputs are committed, so the build does not need sharp's native module for them.
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SOURCE = "public/assets/icons/icon.svg";

/**
 * Each output: its path under the repository, its edge in pixels, and whether it is drawn full bleed.
 * iOS rounds touch icons itself and paints transparent corners black, so that one gets square corners.
 */
export const ICONS = [
  { file: "public/assets/icons/icon-192.png", size: 192, square: false },
  { file: "public/assets/icons/icon-512.png", size: 512, square: false },
  { file: "public/assets/icons/apple-touch-icon.png", size: 180, square: true },
  { file: "public/favicon-48.png", size: 48, square: false },
];

/** The mark with the corner radius of its background (the first, full-size rect) removed. */
export function fullBleed(svg) {
  return svg.replace(/(<rect width="512" height="512")\s+rx="[^"]*"/, "$1");
}

export async function buildIcons(root = ROOT) {
  const svg = await readFile(path.join(root, SOURCE), "utf8");
  const written = [];
  for (const icon of ICONS) {
    const source = Buffer.from(icon.square ? fullBleed(svg) : svg);
    // Rasterise above the largest output size, then scale down: edges stay crisp at every size.
    let img = sharp(source, { density: 144 }).resize(icon.size, icon.size);
    if (icon.square) img = img.flatten({ background: "#0F4C5C" });
    await img.png({ compressionLevel: 9 }).toFile(path.join(root, icon.file));
    written.push(icon.file);
  }
  return written;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const f of await buildIcons()) console.log(`wrote ${f}`);
}
