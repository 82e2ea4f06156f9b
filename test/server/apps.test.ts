// The panel's apps: entries per platform, app files uploaded in chunks (in order, resumed, refused
// out of order, over the limit or of the wrong kind, and what is left of each), the file served as
// a download, and the downloads counted.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { zipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sweep } from "../../src/server/housekeeping";
import { call, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * Both the chunk size and the unit of the service's limit, so a file's number of chunks can be
 * read from its size.
 */
const MIB = 1024 * 1024;
/**
 * One service and one administrator serve the whole file, and the tests build on each other: the
 * store address saved first is expected again after the iPhone upload, and the download counts
 * need the Android file published earlier. Running one alone or changing the order can break it.
 */
let svc: TestService;
let admin = "";

beforeAll(async () => {
  // A small limit, so that going over it costs only a few megabytes.
  svc = await testService({
    ADMIN_EMAIL: "boss@example.com",
    ADMIN_PASSWORD: "first admin password",
    APP_MAX_BYTES: String(4 * MIB),
  });
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: "boss@example.com", password: "first admin password" },
  });
  const me = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    token: login.json().token,
    payload: { name: "Boss", new_password: "the boss password" },
  });
  // Taken from the answer to the password change, not from the login; the helpers below send it
  // with each administrator request.
  admin = me.json().token;
});
afterAll(() => svc.close());

/**
 * The cast only satisfies the type that `call` expects; the real method is passed on unchanged.
 */
const adm = (method: string, url: string, payload?: object) =>
  call(svc, { method: method as "GET", url: `/api/admin${url}`, token: admin, payload });

/** Bytes that do not compress, so a zip of them keeps their size. */
function noise(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    // `>>> 0` brings the product back to 32 bits, and the top byte is kept. From seed 7, x becomes
    // 3429651764, so the first byte is 204, and it is the same on each run.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * Stored without compression, so the sizes given to the builders decide how many chunks a file
 * takes.
 */
const zip = (files: Record<string, Uint8Array>) => Buffer.from(zipSync(files, { level: 0 }));
/**
 * The default of 2.5 MiB takes three chunks: a first, a middle and a short last one. The manifest
 * entry is what makes it pass as an Android package; a zip without it is refused below.
 */
const apk = (size = 2.5 * MIB) =>
  zip({ "AndroidManifest.xml": new Uint8Array([3, 0, 8, 0]), "classes.dex": noise(size) });
/**
 * About a thousand bytes, so it goes up in a single request that is both the first and the last
 * chunk.
 */
const ipa = () =>
  zip({
    "Payload/Vellumark.app/Info.plist": new Uint8Array([60, 63]),
    "Payload/Vellumark.app/x": noise(1000),
  });

function chunk(platform: string, q: Record<string, string | number>, body: Buffer) {
  // The position travels in the query string and the body is nothing but the file's bytes.
  // URLSearchParams takes strings, so the numbers are converted first.
  const query = new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)])).toString();
  return call(svc, {
    method: "POST",
    url: `/api/admin/apps/${platform}/file?${query}`,
    token: admin,
    headers: { "content-type": "application/octet-stream" },
    payload: body,
  });
}

/** Sends a whole file in 1 MiB chunks, as the panel does; the answers. */
async function upload(platform: string, name: string, file: Buffer) {
  // Each answer is kept, so a test can check the progress step by step. An empty file would send
  // nothing and give an empty list.
  const answers = [];
  let id = "";
  for (let offset = 0; offset < file.length; offset += MIB) {
    // The id is left out altogether until the service has given one; `subarray` cuts the last
    // chunk short by itself.
    const res = await chunk(
      platform,
      { name, offset, total: file.length, ...(id ? { id } : {}) },
      file.subarray(offset, offset + MIB),
    );
    answers.push(res);
    // Ends at the first refusal, which makes the last element the answer that decided the upload.
    if (res.statusCode !== 200) break;
    id = res.json().id;
  }
  return answers;
}

/**
 * A function and not a constant, because `svc` has no value until `beforeAll` has run.
 */
const uploadsDir = () => join(svc.ctx.settings.dataDir, "uploads");
/**
 * The folder may not exist before something has been stored, and that counts as no partial files.
 * This looks at the disk and `openUploads` at the database; the tests check both, since an upload
 * leaves a trace in each.
 */
const partials = () =>
  existsSync(uploadsDir()) ? readdirSync(uploadsDir()).filter((f) => f.endsWith(".upload")) : [];
const openUploads = async () => (await svc.ctx.db.selectFrom("app_uploads").select("id").execute()).length;
const entry = async (platform: string) =>
  (await adm("GET", "/apps")).json().apps.find((a: { platform: string }) => a.platform === platform);

describe("app entries", () => {
  it("lists both platforms, saves one and refuses addresses that are not web addresses", async () => {
    // iOS comes first, which the later uses of `apps[0]` rely on.
    const { apps } = (await adm("GET", "/apps")).json();
    expect(apps.map((a: { platform: string }) => a.platform)).toEqual(["ios", "android"]);
    expect(apps[0]).toMatchObject({ status: "none", url: "", max_bytes: 4 * MIB, stats: { downloads: 0 } });
    // One fault per case: a scheme other than the web's, a version of 21 characters, and an
    // address of 270 characters (20 before the 250 letters).
    for (const [url, version] of [
      ["javascript:alert(1)", "1.0"],
      ["https://apps.apple.com/app/x", "x".repeat(21)],
      [`https://example.com/${"a".repeat(250)}`, "1.0"],
    ]) {
      const res = await adm("PUT", "/apps/ios", { status: "soon", url, version });
      expect(res.statusCode, url).toBe(400);
    }
    // Sent with spaces around both values to show that they are trimmed before being saved. This
    // address stays in place for the iPhone upload test further down.
    const saved = await adm("PUT", "/apps/ios", {
      status: "soon",
      url: " https://apps.apple.com/app/vellumark ",
      version: " 1.2.0 ",
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json().apps[0]).toMatchObject({
      status: "soon",
      url: "https://apps.apple.com/app/vellumark",
      version: "1.2.0",
      updated_at: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
  });
});

describe("chunked upload", () => {
  it("takes a file in order, publishes it and serves it as a download; a new version replaces it", async () => {
    const file = apk();
    const answers = await upload("android", "Vellumark 1.0.apk", file);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    const bodies = answers.map((a) => a.json());
    // `received` is the running total, not the size of the chunk: 1 MiB, 2 MiB, then the full
    // length, which is a little over 2.5 MiB.
    expect(bodies.map((b) => b.received)).toEqual([MIB, 2 * MIB, file.length]);
    expect(bodies.map((b) => b.done)).toEqual([false, false, true]);
    // A set of size 1 means that the three answers carried the same id.
    expect(new Set(bodies.map((b) => b.id)).size).toBe(1);
    const last = bodies[2];
    expect(last.published).toBe(true);
    const android = last.apps.find((a: { platform: string }) => a.platform === "android");
    expect(android).toMatchObject({
      status: "published",
      file: { name: "Vellumark 1.0.apk", size: file.length },
    });
    // Once published, neither the partial file nor its row remains.
    expect(partials()).toEqual([]);
    expect(await openUploads()).toBe(0);

    // The app and the website offer the file; it arrives whole, as an attachment under its name.
    const listed = (await call(svc, { method: "GET", url: "/api/apps" })).json().apps;
    expect(listed.find((a: { platform: string }) => a.platform === "android").url).toBe(android.file.url);
    // Kept for later too: the same path must stop working once the next version is in.
    const path = new URL(android.file.url).pathname;
    const got = await call(svc, { method: "GET", url: path });
    expect(got.statusCode).toBe(200);
    // The name is given twice, plain in quotes and then percent-encoded as UTF-8, where the space
    // becomes %20.
    expect(got.headers["content-disposition"]).toBe(
      `attachment; filename="Vellumark 1.0.apk"; filename*=UTF-8''Vellumark%201.0.apk`,
    );
    expect(got.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(Buffer.compare(got.rawPayload, file)).toBe(0);

    // Half a MiB fits in one chunk, so this upload opens and finishes in the same request.
    const second = await upload("android", "v2.apk", apk(0.5 * MIB));
    expect(second.map((a) => a.statusCode)).toEqual([200]);
    expect((await call(svc, { method: "GET", url: path })).statusCode).toBe(404);
    // Only the new file is left in the store.
    expect(readdirSync(uploadsDir()).filter((f) => f.endsWith(".apk"))).toHaveLength(1);
  });

  it("answers a chunk sent again with what was received, so the upload resumes from there", async () => {
    const file = apk(1.5 * MIB);
    const first = (
      await chunk("android", { name: "a.apk", offset: 0, total: file.length }, file.subarray(0, MIB))
    ).json();
    // The answer to the first chunk was lost: the panel sends it again.
    const again = await chunk(
      "android",
      { name: "a.apk", offset: 0, total: file.length, id: first.id },
      file.subarray(0, MIB),
    );
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ id: first.id, received: MIB, done: false });
    // The offset comes from the 409 answer, as a client resuming would take it. It equals 1 MiB
    // here, which is why the body is cut at that point.
    const rest = await chunk(
      "android",
      { name: "a.apk", offset: again.json().received, total: file.length, id: first.id },
      file.subarray(MIB),
    );
    expect(rest.statusCode, rest.body).toBe(200);
    expect(rest.json()).toMatchObject({ done: true, received: file.length });
  });

  it("refuses a chunk that skips ahead and removes the upload", async () => {
    const file = apk();
    const first = (
      await chunk("android", { name: "a.apk", offset: 0, total: file.length }, file.subarray(0, MIB))
    ).json();
    expect(partials()).toHaveLength(1);
    // Only 1 MiB has arrived, so offset 2 MiB would leave a hole. Unlike a repeated chunk, which
    // gets 409 and can go on, this ends the upload.
    const skip = await chunk(
      "android",
      { name: "a.apk", offset: 2 * MIB, total: file.length, id: first.id },
      file.subarray(2 * MIB),
    );
    expect(skip.statusCode).toBe(400);
    expect(skip.json().error).toMatch(/out of order/);
    expect(partials()).toEqual([]);
    expect(await openUploads()).toBe(0);
    // The offset would have been the right next one, but the upload is gone, so the id no longer
    // leads anywhere and the answer is 409.
    const late = await chunk(
      "android",
      { name: "a.apk", offset: MIB, total: file.length, id: first.id },
      file.subarray(MIB, 2 * MIB),
    );
    expect(late.statusCode).toBe(409);
    // A first chunk must start at the beginning.
    expect(
      (await chunk("android", { name: "a.apk", offset: MIB, total: file.length }, file.subarray(0, MIB)))
        .statusCode,
    ).toBe(400);
    expect(await openUploads()).toBe(0);
  });

  it("refuses a file over the limit, before or during the upload, leaving nothing", async () => {
    // A single byte over the 4 MiB limit, known from `total` alone, so no row is created for it.
    const before = await chunk(
      "android",
      { name: "big.apk", offset: 0, total: 4 * MIB + 1 },
      Buffer.alloc(MIB),
    );
    expect(before.statusCode).toBe(413);
    expect(before.json().error).toBe("The file is over the 4 MB limit.");
    expect(await openUploads()).toBe(0);
    // Three MiB is an allowed total. The next chunk claims 5 MiB for the same upload, so the limit
    // has to be checked again on each request, not just on the first.
    const first = (
      await chunk("android", { name: "big.apk", offset: 0, total: 3 * MIB }, Buffer.alloc(MIB))
    ).json();
    const grown = await chunk(
      "android",
      { name: "big.apk", offset: MIB, total: 5 * MIB, id: first.id },
      Buffer.alloc(MIB),
    );
    expect(grown.statusCode).toBe(413);
    expect(partials()).toEqual([]);
    expect(await openUploads()).toBe(0);
    // A chunk larger than 1 MiB never reaches the store.
    expect(
      (await chunk("android", { name: "big.apk", offset: 0, total: 3 * MIB }, Buffer.alloc(MIB + 1)))
        .statusCode,
    ).toBe(413);
    expect(await openUploads()).toBe(0);
  });

  // Each row gives a title, the platform, the file name, a function that builds the content and
  // the expected message. The names carry the right extension, so only the content can cause the
  // refusal. The cut zip loses its end, where a zip keeps its directory of entries.
  it.each([
    [
      "a zip without a manifest, as Android",
      "android",
      "x.apk",
      () => zip({ "readme.txt": noise(10) }),
      /not an Android package/,
    ],
    ["an iPhone archive, as Android", "android", "x.apk", ipa, /not an Android package/],
    ["an Android package, as iPhone", "ios", "x.ipa", () => apk(1000), /not an iPhone app archive/],
    [
      "a file that is not a zip",
      "android",
      "x.apk",
      () => Buffer.from(noise(3000)),
      /not an Android package/,
    ],
    ["a zip cut short", "android", "x.apk", () => apk(3000).subarray(0, 2500), /not an Android package/],
  ])("refuses %s by its content and removes it", async (_what, platform, name, make, message) => {
    // Compared with the state afterwards: a refused file must not replace or clear the one already
    // stored.
    const before = await entry(platform);
    const answers = await upload(platform, name, make());
    const last = answers[answers.length - 1];
    expect(last.statusCode).toBe(400);
    expect(last.json().error).toMatch(message);
    expect(partials()).toEqual([]);
    expect(await openUploads()).toBe(0);
    expect((await entry(platform)).file).toEqual(before.file);
  });

  it("refuses a name without the platform's extension before storing anything", async () => {
    // Only the name is wrong for the platform; ten bytes are enough, as the content is never
    // reached.
    const res = await chunk("ios", { name: "app.apk", offset: 0, total: 10 }, Buffer.alloc(10));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("Choose a .ipa file.");
    expect(await openUploads()).toBe(0);
  });

  it("keeps an iPhone archive for download only, without publishing it", async () => {
    const answers = await upload("ios", "Vellumark.ipa", ipa());
    // An Android package publishes its entry on arrival, while this one reports `published:
    // false`.
    expect(answers[0].json()).toMatchObject({ done: true, published: false });
    const ios = await entry("ios");
    expect(ios.file.name).toBe("Vellumark.ipa");
    // The store address stays what customers get.
    const listed = (await call(svc, { method: "GET", url: "/api/apps" })).json().apps;
    expect(listed.find((a: { platform: string }) => a.platform === "ios").url).toBe(
      "https://apps.apple.com/app/vellumark",
    );
    expect((await call(svc, { method: "GET", url: new URL(ios.file.url).pathname })).statusCode).toBe(200);
  });

  it("drops an upload cancelled by the panel, and sweeps one left for an hour", async () => {
    const file = apk();
    const a = (
      await chunk("android", { name: "a.apk", offset: 0, total: file.length }, file.subarray(0, MIB))
    ).json();
    // Cancelling takes the id of the open upload. The same address without an id, used further
    // down, removes the stored file instead.
    const cancel = await adm("DELETE", `/apps/android/file?id=${a.id}`);
    expect(cancel.statusCode).toBe(200);
    // The Android file stored by an earlier test is still there: cancelling touches only the
    // unfinished upload.
    expect(cancel.json().apps.find((x: { platform: string }) => x.platform === "android").file).toBeDefined();
    expect(partials()).toEqual([]);

    const b = (
      await chunk("android", { name: "a.apk", offset: 0, total: file.length }, file.subarray(0, MIB))
    ).json();
    // The time is passed in, so an hour goes by without waiting: at 59 minutes the upload is kept,
    // at 61 it is removed.
    await sweep(svc.ctx, Date.now() + 59 * 60000);
    expect(partials()).toHaveLength(1);
    await sweep(svc.ctx, Date.now() + 61 * 60000);
    expect(partials()).toEqual([]);
    expect(await openUploads()).toBe(0);
    // A chunk arriving after the sweep gets the same 409 as one for an upload dropped in any other
    // way.
    const after = await chunk(
      "android",
      { name: "a.apk", offset: MIB, total: file.length, id: b.id },
      file.subarray(MIB, 2 * MIB),
    );
    expect(after.statusCode).toBe(409);
  });

  it("removes the stored file", async () => {
    // The address is read before the removal, since the entry has no file afterwards.
    const { file } = await entry("ios");
    const res = await adm("DELETE", "/apps/ios/file");
    expect(res.json().apps[0].file).toBeUndefined();
    expect((await call(svc, { method: "GET", url: new URL(file.url).pathname })).statusCode).toBe(404);
    expect(readdirSync(uploadsDir()).filter((f) => f.endsWith(".ipa"))).toEqual([]);
  });
});

describe("download counts", () => {
  it("counts downloads and the accounts that made them", async () => {
    const ana = await signUp(svc);
    const bia = await signUp(svc);
    // Three downloads by two accounts: the repeated one raises `downloads` to 3 and leaves
    // `people` at 2.
    for (const p of [ana, ana, bia]) {
      const res = await p.api("POST", "/apps/android/download");
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json().url).toBe((await entry("android")).file.url);
    }
    expect((await entry("android")).stats).toEqual({ downloads: 3, people: 2, logins: 0 });
    // The iPhone file was fetched through its address in an earlier test and still counts 0: the
    // count comes from the POST that asks for the address, not from serving the file.
    expect((await entry("ios")).stats.downloads).toBe(0);
  });
});
