// The picture's fonts for the SVG renderer, which reads TrueType and OpenType files only: the card's
// WOFF files unpacked once per process into a private temporary folder.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { fontFiles } from "../render/fonts";

/** A WOFF 1.0 file as the plain font file it wraps (each table inflated when it was packed). */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < 44 || woff.readUInt32BE(0) !== 0x774f4646) throw new Error("not a WOFF file");
  const count = woff.readUInt16BE(12);
  const tables: { tag: number; sum: number; data: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    const o = 44 + i * 20;
    const offset = woff.readUInt32BE(o + 4);
    const packed = woff.readUInt32BE(o + 8);
    const size = woff.readUInt32BE(o + 12);
    const raw = woff.subarray(offset, offset + packed);
    const data = packed < size ? inflateSync(raw) : raw;
    if (data.length !== size) throw new Error("damaged WOFF table");
    tables.push({ tag: woff.readUInt32BE(o), sum: woff.readUInt32BE(o + 16), data });
  }
  // The table directory's search fields, as the font format defines them.
  let selector = 0;
  while (2 ** (selector + 1) <= count) selector++;
  const range = 2 ** selector * 16;
  const pad4 = (n: number) => (n + 3) & ~3;
  let at = 12 + count * 16;
  const out = Buffer.alloc(tables.reduce((n, t) => n + pad4(t.data.length), at));
  out.writeUInt32BE(woff.readUInt32BE(4), 0);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(range, 6);
  out.writeUInt16BE(selector, 8);
  out.writeUInt16BE(count * 16 - range, 10);
  tables.forEach((t, i) => {
    const o = 12 + i * 16;
    out.writeUInt32BE(t.tag, o);
    out.writeUInt32BE(t.sum, o + 4);
    out.writeUInt32BE(at, o + 8);
    out.writeUInt32BE(t.data.length, o + 12);
    t.data.copy(out, at);
    at += pad4(t.data.length);
  });
  return out;
}

let paths: string[] | null = null;

/** Paths of the card's font files as plain font files, written on first use. */
export function signatureFontFiles(): string[] {
  if (paths) return paths;
  const dir = mkdtempSync(join(tmpdir(), "vellumark-fonts-"));
  paths = Object.entries(fontFiles()).map(([name, woff]) => {
    const file = join(dir, `${name.replace("+", "-ext")}.ttf`);
    writeFileSync(file, woffToSfnt(woff), { mode: 0o600 });
    return file;
  });
  return paths;
}
