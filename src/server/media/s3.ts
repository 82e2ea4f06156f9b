// Uploaded files in S3-compatible object storage (S3_BUCKET; S3_ENDPOINT for providers other than
// AWS, addressed by path), so every instance of the service reads what any of them stored. The SDK
// loads on first use; credentials are S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY (or the AWS_ names),
// else the SDK's own search (a profile, the machine's role). An object is written whole or not at all.
//
// Object storage has no positioned writes, so a file being assembled (an app file still arriving,
// named "….upload") is kept as one object per part under "<name>/<offset>", the offset zero-padded so
// the listing comes in file order. Its size is where the last part ends; reads span the parts with
// ranged GETs; `move` copies the parts into the final object through a multipart upload (or one PUT
// when small) and removes them only once that object is complete.
import { Readable } from "node:stream";
import type { S3Client } from "@aws-sdk/client-s3";
import type { Settings } from "../settings";
import { APP_FILE_NAME, MEDIA_NAME, type MediaStore } from "./store";

type S3 = typeof import("@aws-sdk/client-s3");

/** Below this a multipart upload may have only one (last) part: the providers' minimum part size. */
export const MIN_PART_BYTES = 5 * 1024 * 1024;
const OFFSET_DIGITS = 15;
/** Deletions in flight at once when a file's parts are removed. */
const DELETE_WIDTH = 8;

const TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  apk: "application/vnd.android.package-archive",
};
const contentType = (name: string) =>
  TYPES[name.slice(name.lastIndexOf(".") + 1)] ?? "application/octet-stream";

/** A file kept in parts while it is assembled. */
const inParts = (name: string) => name.endsWith(".upload");

interface Part {
  key: string;
  offset: number;
  size: number;
}

/** A missing object, not a missing bucket: that one is a fault to report. */
function missing(err: unknown): boolean {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    e.name === "NoSuchKey" ||
    e.name === "NotFound" ||
    (e.$metadata?.httpStatusCode === 404 && e.name !== "NoSuchBucket")
  );
}

export function s3Store(
  settings: Pick<
    Settings,
    "s3Bucket" | "s3Endpoint" | "s3Region" | "s3Prefix" | "s3AccessKeyId" | "s3SecretAccessKey"
  >,
): MediaStore {
  let ready: Promise<{ sdk: S3; client: S3Client }> | null = null;
  const open = () =>
    (ready ??= import("@aws-sdk/client-s3").then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.s3Region,
        ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint, forcePathStyle: true } : {}),
        ...(settings.s3AccessKeyId && settings.s3SecretAccessKey
          ? {
              credentials: {
                accessKeyId: settings.s3AccessKeyId,
                secretAccessKey: settings.s3SecretAccessKey,
              },
            }
          : {}),
        // Checksums only where the operation demands them: what other providers accept.
        requestChecksumCalculation: "WHEN_REQUIRED",
        responseChecksumValidation: "WHEN_REQUIRED",
      }),
    })));
  const ours = (name: string) => MEDIA_NAME.test(name) || APP_FILE_NAME.test(name);
  const key = (name: string) => {
    if (!ours(name)) throw new Error(`not a media name: ${name}`);
    return `${settings.s3Prefix}${name}`;
  };
  const partsPrefix = (name: string) => `${key(name)}/`;
  const partKey = (name: string, offset: number) =>
    `${partsPrefix(name)}${String(offset).padStart(OFFSET_DIGITS, "0")}`;
  const Bucket = settings.s3Bucket;

  /** The parts of a file being assembled, in file order. */
  async function parts(name: string): Promise<Part[]> {
    const { sdk, client } = await open();
    const prefix = partsPrefix(name);
    const out: Part[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(
        new sdk.ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const o of page.Contents ?? []) {
        const rest = o.Key?.slice(prefix.length) ?? "";
        if (/^\d+$/.test(rest)) out.push({ key: o.Key as string, offset: Number(rest), size: o.Size ?? 0 });
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return out.sort((a, b) => a.offset - b.offset);
  }

  const end = (list: Part[]) => (list.length ? list[list.length - 1].offset + list[list.length - 1].size : 0);

  /** Bytes `from` to `to` (exclusive) of an object; fewer at its end, none past it. */
  async function range(objectKey: string, from: number, to: number): Promise<Buffer> {
    if (to <= from) return Buffer.alloc(0);
    const { sdk, client } = await open();
    try {
      const out = await client.send(
        new sdk.GetObjectCommand({ Bucket, Key: objectKey, Range: `bytes=${from}-${to - 1}` }),
      );
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if ((err as { name?: string }).name === "InvalidRange") return Buffer.alloc(0);
      throw err;
    }
  }

  async function whole(objectKey: string): Promise<Buffer | null> {
    const { sdk, client } = await open();
    try {
      const out = await client.send(new sdk.GetObjectCommand({ Bucket, Key: objectKey }));
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (missing(err)) return null;
      throw err;
    }
  }

  async function putObject(objectKey: string, data: Buffer, type: string) {
    const { sdk, client } = await open();
    await client.send(new sdk.PutObjectCommand({ Bucket, Key: objectKey, Body: data, ContentType: type }));
  }

  async function deleteKeys(keys: string[]) {
    const { sdk, client } = await open();
    // One request per object: batch deletion needs a checksum header not every provider takes.
    for (let i = 0; i < keys.length; i += DELETE_WIDTH)
      await Promise.all(
        keys
          .slice(i, i + DELETE_WIDTH)
          .map((Key) => client.send(new sdk.DeleteObjectCommand({ Bucket, Key }))),
      );
  }

  /** The parts' bytes one part at a time, so a large file never sits whole in memory. */
  async function* partBytes(list: Part[]): AsyncGenerator<Buffer> {
    for (const p of list) {
      const data = await whole(p.key);
      if (data === null) throw new Error(`a part of the file went missing: ${p.key}`);
      yield data;
    }
  }

  /** Writes the parts into `target` as one object; on any failure the object is not there. */
  async function assemble(list: Part[], target: string, type: string) {
    const total = end(list);
    if (total <= MIN_PART_BYTES) {
      const chunks: Buffer[] = [];
      for await (const data of partBytes(list)) chunks.push(data);
      await putObject(target, Buffer.concat(chunks), type);
      return;
    }
    const { sdk, client } = await open();
    const made = await client.send(
      new sdk.CreateMultipartUploadCommand({ Bucket, Key: target, ContentType: type }),
    );
    const UploadId = made.UploadId as string;
    const done: { ETag: string; PartNumber: number }[] = [];
    const send = async (body: Buffer) => {
      const PartNumber = done.length + 1;
      const out = await client.send(
        new sdk.UploadPartCommand({ Bucket, Key: target, UploadId, PartNumber, Body: body }),
      );
      done.push({ ETag: out.ETag as string, PartNumber });
    };
    try {
      let held: Buffer[] = [];
      let heldBytes = 0;
      for await (const data of partBytes(list)) {
        held.push(data);
        heldBytes += data.length;
        if (heldBytes >= MIN_PART_BYTES) {
          await send(Buffer.concat(held));
          held = [];
          heldBytes = 0;
        }
      }
      if (heldBytes) await send(Buffer.concat(held));
      await client.send(
        new sdk.CompleteMultipartUploadCommand({
          Bucket,
          Key: target,
          UploadId,
          MultipartUpload: { Parts: done },
        }),
      );
    } catch (err) {
      // Not every stand-in knows how to abort; a bucket rule expires what is left either way.
      await client
        .send(new sdk.AbortMultipartUploadCommand({ Bucket, Key: target, UploadId }))
        .catch(() => {});
      throw err;
    }
  }

  const store: MediaStore = {
    async put(name, data) {
      if (inParts(name)) return store.writeAt(name, 0, data);
      await putObject(key(name), data, contentType(name));
    },
    async get(name) {
      if (!ours(name)) return null;
      if (!inParts(name)) return whole(key(name));
      const list = await parts(name);
      if (!list.length) return null;
      const chunks: Buffer[] = [];
      for await (const data of partBytes(list)) chunks.push(data);
      return Buffer.concat(chunks);
    },
    async remove(name) {
      if (inParts(name)) return deleteKeys((await parts(name)).map((p) => p.key));
      const { sdk, client } = await open();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async writeAt(name, offset, data) {
      if (!inParts(name)) throw new Error(`only a file being assembled is written in parts: ${name}`);
      const list = await parts(name);
      if (offset > end(list)) throw new Error(`a part must start within the file: ${name} at ${offset}`);
      // The file ends after this part: one that runs past its start is cut there, later ones go.
      const cut = list.find((p) => p.offset < offset && p.offset + p.size > offset);
      if (cut)
        await putObject(cut.key, await range(cut.key, 0, offset - cut.offset), "application/octet-stream");
      await putObject(partKey(name, offset), data, "application/octet-stream");
      await deleteKeys(list.filter((p) => p.offset > offset).map((p) => p.key));
    },
    async readAt(name, offset, length) {
      if (!inParts(name)) return range(key(name), offset, offset + length);
      const list = await parts(name);
      if (!list.length) throw new Error(`no such file: ${name}`);
      const stop = offset + length;
      const pieces = await Promise.all(
        list
          .filter((p) => p.offset < stop && p.offset + p.size > offset)
          .map((p) =>
            range(p.key, Math.max(offset, p.offset) - p.offset, Math.min(stop, p.offset + p.size) - p.offset),
          ),
      );
      return Buffer.concat(pieces);
    },
    async size(name) {
      if (!ours(name)) return null;
      if (inParts(name)) {
        const list = await parts(name);
        return list.length ? end(list) : null;
      }
      const { sdk, client } = await open();
      try {
        const out = await client.send(new sdk.HeadObjectCommand({ Bucket, Key: key(name) }));
        return out.ContentLength ?? 0;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async stream(name) {
      if (!ours(name)) return null;
      if (inParts(name)) {
        const list = await parts(name);
        return list.length ? Readable.from(partBytes(list)) : null;
      }
      const { sdk, client } = await open();
      try {
        const out = await client.send(new sdk.GetObjectCommand({ Bucket, Key: key(name) }));
        return out.Body instanceof Readable ? out.Body : Readable.from([]);
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async move(from, to) {
      if (!inParts(from) || inParts(to))
        throw new Error(`only an assembled file moves to its place: ${from}`);
      const list = await parts(from);
      if (!list.length) throw new Error(`no such file: ${from}`);
      if (list.some((p, i) => p.offset !== (i ? list[i - 1].offset + list[i - 1].size : 0)))
        throw new Error(`the parts of ${from} do not follow one another`);
      const target = key(to);
      await assemble(list, target, contentType(to));
      try {
        await deleteKeys(list.map((p) => p.key));
      } catch (err) {
        // The parts stay with their upload, which is dropped as a whole: the copy must not stay too.
        const { sdk, client } = await open();
        await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: target })).catch(() => {});
        throw err;
      }
    },
    async reachable() {
      try {
        const { sdk, client } = await open();
        await client.send(new sdk.HeadBucketCommand({ Bucket }));
        return true;
      } catch {
        return false;
      }
    },
  };
  return store;
}
