// Where uploaded files live: images and app files. The local folder under DATA_DIR is the default;
// S3-compatible object storage (S3_BUCKET) stands in for it behind the same operations when several
// service processes run, so each of them reads what any of them stored.
import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { access, mkdir, open, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Settings } from "../settings";
import { s3Store } from "./s3";

export interface MediaStore {
  put(name: string, data: Buffer): Promise<void>;
  /** The file's bytes, or null when there is none by that name. */
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
  /**
   * Writes a part of a file being assembled at `offset`, at most where the file ends so far (object
   * storage refuses a gap); the file ends after it.
   */
  writeAt(name: string, offset: number, data: Buffer): Promise<void>;
  /** `length` bytes of a file from `offset` (fewer at its end). */
  readAt(name: string, offset: number, length: number): Promise<Buffer>;
  /** The file's size in bytes, or null when there is none by that name. */
  size(name: string): Promise<number | null>;
  /** The file as a stream, for files too large to hold in memory; null when there is none. */
  stream(name: string): Promise<Readable | null>;
  /** Gives an assembled file its final name. */
  move(from: string, to: string): Promise<void>;
  /** Whether files can be stored now, for the health check. */
  reachable(): Promise<boolean>;
}

/**
 * Names are 128 random bits in hex and then: an image's optional variant suffix and its extension,
 * an app file's extension, or ".upload" for an app file still arriving.
 */
export const MEDIA_NAME = /^[0-9a-f]{32}(?:-(?:vcf|qr))?\.(?:jpg|png)$/;
export const APP_FILE_NAME = /^[0-9a-f]{32}\.(?:apk|ipa|upload)$/;
const STORED_NAME = (name: string) => MEDIA_NAME.test(name) || APP_FILE_NAME.test(name);

export const newMediaId = () => randomBytes(16).toString("hex");

/** The path stored in a document for a file name ("media/<name>"), served at `<base>/<path>`. */
export const mediaPath = (name: string) => `media/${name}`;

/** The file name behind a stored path, or null when the path is not one of ours. */
export function mediaName(path: string): string | null {
  const m = /^media\/([^/]+)$/.exec(path);
  return m && MEDIA_NAME.test(m[1]) ? m[1] : null;
}

/** The name of a variant of a stored image: "vcf" (contact file), or "qr" (a thumbnail older uploads still have). */
export const variantName = (name: string, variant: "vcf" | "qr") => name.replace(/\.\w+$/, `-${variant}.jpg`);

export function localStore(settings: Pick<Settings, "dataDir">): MediaStore {
  const dir = join(settings.dataDir, "uploads");
  let ready: Promise<unknown> | null = null;
  const made = async () => {
    ready ??= mkdir(dir, { recursive: true, mode: 0o700 });
    await ready;
  };
  const file = (name: string) => {
    if (!STORED_NAME(name)) throw new Error(`not a media name: ${name}`);
    return join(dir, name);
  };
  return {
    async put(name, data) {
      await made();
      // Written aside and renamed into place, so a full disk never leaves a cut file under the name.
      const target = file(name);
      const temp = `${target}.${randomBytes(6).toString("hex")}.part`;
      try {
        await writeFile(temp, data, { mode: 0o600 });
        await rename(temp, target);
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
    },
    async get(name) {
      if (!STORED_NAME(name)) return null;
      try {
        return await readFile(file(name));
      } catch {
        return null;
      }
    },
    async remove(name) {
      await rm(file(name), { force: true });
    },
    async writeAt(name, offset, data) {
      await made();
      const fh = await open(file(name), offset === 0 ? "w" : "r+", 0o600);
      try {
        let done = 0;
        while (done < data.length)
          done += (await fh.write(data, done, data.length - done, offset + done)).bytesWritten;
        await fh.truncate(offset + data.length);
      } finally {
        await fh.close();
      }
    },
    async readAt(name, offset, length) {
      const fh = await open(file(name), "r");
      try {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await fh.read(buf, 0, length, offset);
        return buf.subarray(0, bytesRead);
      } finally {
        await fh.close();
      }
    },
    async size(name) {
      if (!STORED_NAME(name)) return null;
      try {
        return (await stat(file(name))).size;
      } catch {
        return null;
      }
    },
    async stream(name) {
      if (!STORED_NAME(name)) return null;
      try {
        return (await open(file(name), "r")).createReadStream();
      } catch {
        return null;
      }
    },
    async move(from, to) {
      await rename(file(from), file(to));
    },
    async reachable() {
      try {
        await mkdir(dir, { recursive: true, mode: 0o700 });
        await access(dir, constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The store the settings name: the bucket when S3_BUCKET is set, else the data folder. */
export function storeFor(settings: Settings): MediaStore {
  return settings.s3Bucket ? s3Store(settings) : localStore(settings);
}

const stores = new WeakMap<object, MediaStore>();

/** The store of a service instance (one per settings object). */
export function mediaStore(settings: Settings): MediaStore {
  let s = stores.get(settings);
  if (!s) stores.set(settings, (s = storeFor(settings)));
  return s;
}
