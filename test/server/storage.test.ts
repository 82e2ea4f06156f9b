// The store of uploaded files behind one interface: the data folder, or S3-compatible object
// storage (a local stand-in here). Both keep, replace, forget and miss a file the same way.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localStore, type MediaStore, newMediaId, storeFor } from "../../src/server/media/store";
import { loadSettings } from "../../src/server/settings";
import { type S3StandIn, s3StandIn } from "../helpers/s3";

let s3: S3StandIn;
let dir: string;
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
    expect(await store.get("../secret.key")).toBeNull();
    await expect(store.put("../x.jpg", Buffer.from("x"))).rejects.toThrow(/not a media name/);
  });
});

it("says when the bucket cannot be reached", async () => {
  const gone = storeFor(loadSettings({ DATA_DIR: dir, ...s3.env, S3_BUCKET: "no-such-bucket" }));
  expect(await gone.reachable()).toBe(false);
  await expect(gone.get(`${newMediaId()}.jpg`)).rejects.toThrow();
});
