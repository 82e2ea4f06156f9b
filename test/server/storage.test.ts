// The store of uploaded files behind one interface: the data folder, or S3-compatible object
// storage (a local stand-in here). Both keep, replace, forget and miss a file the same way, and
// assemble a file that arrives in parts (an app file) the same way; on object storage a step that
// fails while the file is moved into place leaves no final object behind.

import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buffer } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localStore, type MediaStore, newMediaId, storeFor } from "../../src/server/media/store";
import { loadSettings } from "../../src/server/settings";
import { bucketKeys, faultyEndpoint, type S3StandIn, s3StandIn } from "../helpers/s3";

/**
 * Both are set in beforeAll and shared by all the tests here, which keep apart by taking a fresh
 * media id each.
 */
let s3: S3StandIn;
let dir: string;
/**
 * Factories rather than stores: describe.each needs its names while the tests are being collected,
 * before beforeAll has run, so each test looks up its store by kind once it runs.
 */
const stores: Record<string, () => MediaStore> = {};
beforeAll(async () => {
  s3 = await s3StandIn();
  dir = mkdtempSync(join(tmpdir(), "vellumark-store-"));
  stores.folder = () => localStore({ dataDir: dir });
  stores.s3 = () => storeFor(loadSettings({ DATA_DIR: dir, ...s3.env }));
});
afterAll(async () => {
  await s3.close();
  rmSync(dir, { recursive: true, force: true });
});

const MIB = 1024 * 1024;

/** Bytes that differ at every offset, so a part read from the wrong place shows. */
function pattern(n: number, seed = 1): Buffer {
  // A generator seeded with a fixed number, so the same seed gives the same bytes on each call and
  // a test can rebuild its expected data. With seed 1 the first state is 1103527590, whose top
  // byte, 65, becomes the first byte. The shift by 0 keeps the state an unsigned 32-bit number.
  const out = Buffer.alloc(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/** What each store holds under the names of one upload and its final file. */
const held = async (kind: string, id: string) =>
  (kind === "folder" ? readdirSync(join(dir, "uploads")) : await bucketKeys(s3)).filter((n) =>
    n.startsWith(id),
  );

/** Writes a file in parts of `part` bytes, as app uploads arrive. */
async function writeInParts(store: MediaStore, name: string, data: Buffer, part = MIB) {
  // Offsets rise from 0 and each write is awaited, so a part lands only after the one before it.
  // The last part may be short: 2.5 MiB goes out as 1, 1 and 0.5 MiB.
  for (let at = 0; at < data.length; at += part) await store.writeAt(name, at, data.subarray(at, at + part));
}

describe.each(["folder", "s3"])("the %s store", (kind) => {
  it("keeps, replaces and forgets a file, and answers null for one it does not have", async () => {
    const store = stores[kind]();
    const name = `${newMediaId()}.jpg`;
    expect(await store.get(name)).toBeNull();
    await store.put(name, Buffer.from("first"));
    expect((await store.get(name))?.toString()).toBe("first");
    await store.put(name, Buffer.from("second, longer"));
    expect((await store.get(name))?.toString()).toBe("second, longer");
    await store.remove(name);
    expect(await store.get(name)).toBeNull();
    await store.remove(name); // removing what is gone is not an error
    expect(await store.reachable()).toBe(true);
  });

  it("refuses names that are not its own", async () => {
    const store = stores[kind]();
    // Reading under a bad name looks the same as a missing file, while writing under one is an
    // error.
    expect(await store.get("../secret.key")).toBeNull();
    await expect(store.put("../x.jpg", Buffer.from("x"))).rejects.toThrow(/not a media name/);
  });

  it("assembles a file from parts: its size, reads across parts, a part written again, its move into place", async () => {
    const store = stores[kind]();
    const id = newMediaId();
    const upload = `${id}.upload`;
    const data = pattern(2.5 * MIB);
    await writeInParts(store, upload, data);
    expect(await store.size(upload)).toBe(data.length);
    // A read that spans two parts, one that ends past the file, one past its end.
    for (const [at, length] of [
      [MIB - 10, 20],
      [0, 3 * MIB],
      [2 * MIB + 100, MIB],
      [3 * MIB, 10],
    ]) {
      // The expected bytes come from subarray, which stops at the end of the data, so readAt must
      // do the same: a read at 2 MiB + 100 gives 524188 bytes, and one at 3 MiB gives an empty
      // buffer, not an error.
      const got = await store.readAt(upload, at, length);
      expect(Buffer.compare(got, data.subarray(at, at + length)), `${at}+${length}`).toBe(0);
    }
    // A part written again from inside the file: the file ends after it.
    const shorter = Buffer.concat([data.subarray(0, MIB + 5), Buffer.from("tail")]);
    // This write starts 5 bytes into the second part and has to drop the rest of that part and the
    // whole third one, leaving 1048576 + 5 + 4 = 1048585 bytes.
    await store.writeAt(upload, MIB + 5, Buffer.from("tail"));
    expect(await store.size(upload)).toBe(shorter.length);
    expect(Buffer.compare(await store.readAt(upload, 0, 2 * MIB), shorter)).toBe(0);

    // Puts the original bytes back before the move, in rising order, since a write cuts off what
    // lies after it. The first of the two again begins inside a part.
    await store.writeAt(upload, MIB + 5, data.subarray(MIB + 5, 2 * MIB));
    await store.writeAt(upload, 2 * MIB, data.subarray(2 * MIB));
    const final = `${id}.apk`;
    await store.move(upload, final);
    expect(await store.size(upload)).toBeNull();
    expect(await store.size(final)).toBe(data.length);
    expect(Buffer.compare((await store.get(final)) as Buffer, data)).toBe(0);
    // Six bytes on both sides of the first part boundary, where a wrong join would show.
    const range = await store.readAt(final, MIB - 3, 6);
    expect(Buffer.compare(range, data.subarray(MIB - 3, MIB + 3))).toBe(0);
    // Lists the raw names, so a part left behind by the move would fail here even if size no
    // longer reported the upload.
    expect(await held(kind, id)).toEqual([final]);
    await store.remove(final);
    expect(await held(kind, id)).toEqual([]);
  });

  it("moves a file larger than one multipart part whole, and streams it back", async () => {
    const store = stores[kind]();
    const id = newMediaId();
    const data = pattern(11.5 * MIB, 3);
    await writeInParts(store, `${id}.upload`, data);
    await store.move(`${id}.upload`, `${id}.ipa`);
    const body = await store.stream(`${id}.ipa`);
    const chunks: Buffer[] = [];
    // A null stream gives no chunks, so the comparison below fails instead of the loop throwing.
    for await (const c of body ?? []) chunks.push(c as Buffer);
    expect(Buffer.compare(Buffer.concat(chunks), data)).toBe(0);
    await store.remove(`${id}.ipa`);
  });

  it("answers for a file that is not there: no size, no stream, a read refused; removing an upload removes its parts", async () => {
    const store = stores[kind]();
    const id = newMediaId();
    for (const name of [`${id}.upload`, `${id}.apk`]) {
      expect(await store.size(name)).toBeNull();
      expect(await store.stream(name)).toBeNull();
      await expect(store.readAt(name, 0, 10)).rejects.toThrow();
    }
    await expect(store.move(`${id}.upload`, `${id}.apk`)).rejects.toThrow();
    // One byte over 2 MiB makes a last part of a single byte. The stream is read before any move,
    // so it has to join the parts itself.
    await writeInParts(store, `${id}.upload`, pattern(2 * MIB + 1));
    const whole = pattern(2 * MIB + 1);
    expect(Buffer.compare(await buffer((await store.stream(`${id}.upload`)) as never), whole)).toBe(0);
    await store.remove(`${id}.upload`);
    expect(await store.size(`${id}.upload`)).toBeNull();
    expect(await held(kind, id)).toEqual([]);
  });
});

describe("a storage fault while a file moves into place", () => {
  // The word boundary keeps part 20 and the like from matching.
  const isPart = (method: string, url: string) => method === "PUT" && /partNumber=2\b/.test(url);
  // Starting a multipart upload is also a POST, but carries no uploadId yet, so only the
  // completion matches.
  const isCompletion = (method: string, url: string) => method === "POST" && /uploadId=/.test(url);
  // Matches the final name alone, so the writes of the upload's own parts still pass.
  const isWholePut = (method: string, url: string) =>
    method === "PUT" && /\.apk(\?|$)/.test(url) && !url.includes("uploadId");
  // The sizes choose the path through move: 7 MiB goes up as a multipart upload, 2 MiB in one
  // write.
  it.each([
    ["the second multipart part", 7 * MIB, isPart],
    ["the completion of the multipart upload", 7 * MIB, isCompletion],
    ["the one write of a small file", 2 * MIB, isWholePut],
  ])("%s failing leaves no final file and the parts as they were", async (_what, size, fails) => {
    const proxy = await faultyEndpoint(s3.endpoint, fails);
    try {
      const store = storeFor(loadSettings({ DATA_DIR: dir, ...s3.env, S3_ENDPOINT: proxy.endpoint }));
      const id = newMediaId();
      const data = pattern(size, 5);
      await writeInParts(store, `${id}.upload`, data);
      await expect(store.move(`${id}.upload`, `${id}.apk`)).rejects.toThrow();
      expect(await store.size(`${id}.apk`)).toBeNull();
      // The upload keeps its full size after the failure, so its source parts were not removed
      // before the final file was in place.
      expect(await store.size(`${id}.upload`)).toBe(size);
      await store.remove(`${id}.upload`);
      expect(await held("s3", id)).toEqual([]);
    } finally {
      await proxy.close();
    }
  });
});

it("says when the bucket cannot be reached", async () => {
  const gone = storeFor(loadSettings({ DATA_DIR: dir, ...s3.env, S3_BUCKET: "no-such-bucket" }));
  expect(await gone.reachable()).toBe(false);
  // An unreachable bucket must throw here, because null would read as a file that does not exist.
  await expect(gone.get(`${newMediaId()}.jpg`)).rejects.toThrow();
});
