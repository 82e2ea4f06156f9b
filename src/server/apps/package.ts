// Telling an app file by what it holds, never by its name: an Android package and an iPhone archive
// are both zip files; the package carries AndroidManifest.xml at its root, the archive an
// application folder under Payload/. Only the zip's central directory is read, so a file of
// hundreds of megabytes is told in a few small reads.

export type Platform = "android" | "ios";

/** Reads `length` bytes of the file from `offset`. */
export type ReadAt = (offset: number, length: number) => Promise<Buffer>;

const LOCAL = 0x04034b50;
const CENTRAL = 0x02014b50;
const END = 0x06054b50;
const END64 = 0x06064b50;
const LOCATOR64 = 0x07064b50;
const END_SIZE = 22;
/** A directory larger than this is not an app's (tens of thousands of entries take a few MiB). */
const MAX_DIRECTORY = 64 * 1024 * 1024;

/** Where the end record sits in the file's last bytes: the last signature whose comment ends the file. */
function endRecord(tail: Buffer): number {
  for (let i = tail.length - END_SIZE; i >= 0; i--)
    if (tail.readUInt32LE(i) === END && i + END_SIZE + tail.readUInt16LE(i + 20) === tail.length) return i;
  return -1;
}

/** The names of a zip file's entries, from its central directory; null when it is not a whole zip file. */
export async function zipNames(read: ReadAt, size: number): Promise<string[] | null> {
  if (size < END_SIZE + 4) return null;
  if ((await read(0, 4)).readUInt32LE(0) !== LOCAL) return null;
  const tailStart = Math.max(0, size - (END_SIZE + 0xffff));
  const tail = await read(tailStart, size - tailStart);
  const at = endRecord(tail);
  if (at < 0) return null;
  let count = tail.readUInt16LE(at + 10);
  let dirSize = tail.readUInt32LE(at + 12);
  let dirOffset = tail.readUInt32LE(at + 16);
  if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
    // Zip64: a locator just before the end record points at the larger record.
    const locAt = tailStart + at - 20;
    if (locAt < 0) return null;
    const loc = await read(locAt, 20);
    if (loc.readUInt32LE(0) !== LOCATOR64) return null;
    const recAt = Number(loc.readBigUInt64LE(8));
    if (recAt + 56 > size) return null;
    const rec = await read(recAt, 56);
    if (rec.readUInt32LE(0) !== END64) return null;
    count = Number(rec.readBigUInt64LE(32));
    dirSize = Number(rec.readBigUInt64LE(40));
    dirOffset = Number(rec.readBigUInt64LE(48));
  }
  if (dirSize > MAX_DIRECTORY || dirOffset + dirSize > size) return null;
  const dir = await read(dirOffset, dirSize);
  const names: string[] = [];
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > dir.length || dir.readUInt32LE(p) !== CENTRAL) return null;
    const nameLen = dir.readUInt16LE(p + 28);
    const next = p + 46 + nameLen + dir.readUInt16LE(p + 30) + dir.readUInt16LE(p + 32);
    if (next > dir.length) return null;
    names.push(dir.toString("utf8", p + 46, p + 46 + nameLen));
    p = next;
  }
  return names;
}

/** Which platform's app the file is, or null when it is neither. */
export async function packageKind(read: ReadAt, size: number): Promise<Platform | null> {
  const names = await zipNames(read, size);
  if (!names) return null;
  if (names.includes("AndroidManifest.xml")) return "android";
  if (names.some((n) => /^Payload\/[^/]+\.app\//.test(n))) return "ios";
  return null;
}
