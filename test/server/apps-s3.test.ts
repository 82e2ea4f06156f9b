// App files uploaded in chunks when the files live in object storage: each chunk kept as its own
// object until the last one, the file assembled into place through a multipart upload, nothing of
// the upload left in the bucket afterwards, and nothing half-written when the storage fails.
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ENV, ADMIN_PASSWORD } from "../helpers/admin";
import { call } from "../helpers/people";
import { bucketKeys, faultyEndpoint, type S3StandIn, s3StandIn } from "../helpers/s3";
import { testService } from "../helpers/service";

/**
 * Chunks are cut at this size, so offsets move in steps of 1 MiB, and file sizes and limits are
 * written as multiples of it.
 */
const MIB = 1024 * 1024;
let s3: S3StandIn;
beforeAll(async () => {
  s3 = await s3StandIn();
});
afterAll(() => s3.close());

function noise(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // A linear congruential step kept to 32 bits by `>>> 0`, with the top byte as output. From
    // seed 11, x becomes 3548745448 and the first byte is 211. A seed gives the same bytes on
    // every run, and another seed gives a different file.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
/**
 * Level 0 stores the entries uncompressed, so the archive is slightly longer than `size`: with 7
 * MiB of noise, the zip's own records spill into an eighth chunk.
 */
const apk = (size: number, seed = 11) =>
  Buffer.from(
    zipSync(
      { "AndroidManifest.xml": new Uint8Array([3, 0, 8, 0]), "classes.dex": noise(size, seed) },
      { level: 0 },
    ),
  );

/** A service storing its files in the stand-in (or through `endpoint`), with its administrator's token. */
async function panel(endpoint = s3.endpoint) {
  // S3_ENDPOINT comes after the spread of `s3.env`, so the argument wins and a proxy can stand in
  // between. The 10 MiB limit leaves room for the largest file used here.
  const svc = await testService({
    ...ADMIN_ENV,
    ...s3.env,
    S3_ENDPOINT: endpoint,
    APP_MAX_BYTES: String(10 * MIB),
  });
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: ADMIN_ENV.ADMIN_EMAIL, password: ADMIN_ENV.ADMIN_PASSWORD },
  });
  const me = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    token: login.json().token,
    payload: { name: "Boss", new_password: ADMIN_PASSWORD },
  });
  // The password change answers with a token of its own, and the requests below use that one, not
  // the one from the login.
  const token: string = me.json().token;
  const chunk = (q: Record<string, string | number>, body: Buffer) =>
    call(svc, {
      method: "POST",
      url: `/api/admin/apps/android/file?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}`,
      token,
      headers: { "content-type": "application/octet-stream" },
      payload: body,
    });
  /** Sends the file in 1 MiB chunks as the panel does; the last answer. */
  const upload = async (name: string, file: Buffer) => {
    let id = "";
    // The first chunk has no id; the service's answer gives the one that the later chunks must
    // carry.
    let res = await chunk({ name, offset: 0, total: file.length }, file.subarray(0, MIB));
    // Stops at the first answer other than 200, so the caller gets the refusal itself. A file of 1
    // MiB or less never enters the loop.
    for (let offset = MIB; offset < file.length && res.statusCode === 200; offset += MIB) {
      id = res.json().id;
      res = await chunk({ name, offset, total: file.length, id }, file.subarray(offset, offset + MIB));
    }
    return res;
  };
  const android = async () =>
    (await call(svc, { method: "GET", url: "/api/admin/apps", token }))
      .json()
      .apps.find((a: { platform: string }) => a.platform === "android");
  return { svc, chunk, upload, android };
}

/** The bucket's keys that belong to app files or their uploads. */
const appObjects = async () => (await bucketKeys(s3)).filter((k) => /\.(apk|ipa|upload)(\/|$)/.test(k));

describe("app files in object storage", () => {
  let p: Awaited<ReturnType<typeof panel>>;
  beforeAll(async () => {
    p = await panel();
  });
  afterAll(() => p.svc.close());

  it("keeps each chunk until the last, serves the assembled file whole, and a new version replaces it", async () => {
    const file = apk(7 * MIB);
    const first = await p.chunk({ name: "big.apk", offset: 0, total: file.length }, file.subarray(0, MIB));
    const { id } = first.json();
    const second = await p.chunk(
      { name: "big.apk", offset: MIB, total: file.length, id },
      file.subarray(MIB, 2 * MIB),
    );
    expect(second.statusCode, second.body).toBe(200);
    // Two chunks accepted, two objects in the bucket: nothing has been joined yet.
    expect(await appObjects()).toHaveLength(2);
    // The answer to the second chunk was lost: sent again, it is answered with what was received.
    const again = await p.chunk(
      { name: "big.apk", offset: MIB, total: file.length, id },
      file.subarray(MIB, 2 * MIB),
    );
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ received: 2 * MIB });
    let last = again;
    // Goes on from the 2 MiB that the refusal reported, which shows that the 409 left the upload
    // usable.
    for (let offset = 2 * MIB; offset < file.length; offset += MIB)
      last = await p.chunk(
        { name: "big.apk", offset, total: file.length, id },
        file.subarray(offset, offset + MIB),
      );
    expect(last.statusCode, last.body).toBe(200);
    expect(last.json()).toMatchObject({ done: true, published: true });

    const { file: stored } = await p.android();
    expect(stored.size).toBe(file.length);
    const path = new URL(stored.url).pathname;
    const got = await call(p.svc, { method: "GET", url: path });
    expect(got.statusCode).toBe(200);
    expect(got.headers["content-length"]).toBe(String(file.length));
    expect(Buffer.compare(got.rawPayload, file)).toBe(0);
    const keys = await appObjects();
    // The list must hold this single key, so a chunk object left after the assembly would fail
    // here as well.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.apk$/)]);

    // Seed 12 makes the content differ from the first file. The new version gets a key of its own,
    // so the old address answers 404 instead of serving other bytes.
    expect((await p.upload("v2.apk", apk(1.5 * MIB, 12))).statusCode).toBe(200);
    expect((await call(p.svc, { method: "GET", url: path })).statusCode).toBe(404);
    const now = await appObjects();
    expect(now).toHaveLength(1);
    expect(now).not.toEqual(keys);
  });

  it("removes every chunk of a file refused by its content", async () => {
    // Three chunks, the last of 10 bytes, and no zip structure in any of them.
    const notZip = Buffer.from(noise(2 * MIB + 10, 3));
    // The bucket still holds the file left by the test before, so the check is for an unchanged
    // list, not an empty one.
    const before = await appObjects();
    const res = await p.upload("x.apk", notZip);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/not an Android package/);
    expect(await appObjects()).toEqual(before);
    expect(await p.svc.ctx.db.selectFrom("app_uploads").select("id").execute()).toEqual([]);
  });
});

describe("object storage failing as the file is put in place", () => {
  it("answers an error, keeps the app's file as it was and leaves no part of the upload", async () => {
    // The stand-in refuses to complete multipart uploads.
    const proxy = await faultyEndpoint(
      s3.endpoint,
      (method, url) => method === "POST" && url.includes("uploadId="),
    );
    const p = await panel(proxy.endpoint);
    try {
      const before = await appObjects();
      const entry = await p.android();
      const res = await p.upload("big.apk", apk(6 * MIB, 21));
      expect(res.statusCode).toBeGreaterThanOrEqual(500);
      expect((await p.android()).file).toEqual(entry.file);
      expect(await appObjects()).toEqual(before);
      expect(await p.svc.ctx.db.selectFrom("app_uploads").select("id").execute()).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation doesn't leave the service or the proxy running.
      await p.svc.close();
      await proxy.close();
    }
  });
});
