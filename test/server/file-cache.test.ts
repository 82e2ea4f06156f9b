// The cache of drawn files the public addresses share: bounded by count and bytes, one making per key.
import { describe, expect, it } from "vitest";
import { FileCache } from "../../src/server/render/cache";

describe("the cache of drawn files", () => {
  const file = (n: number, fill = 1) => Buffer.alloc(n, fill);

  // Every file is 100 bytes. In the first row the second "a" refreshes it, so "c" pushes out "b";
  // in the second, three files make 300 bytes against 250, so "a" goes.
  it.each([
    ["by count: the least recently used goes first", 2, 1000, ["a", "b", "a", "c"], ["a", "c"]],
    ["by bytes: as many as fit", 10, 250, ["a", "b", "c"], ["b", "c"]],
    ["a file larger than the whole cache is not kept", 10, 50, ["a"], []],
  ])("is bounded %s", async (_what, entries, bytes, keys, kept) => {
    const cache = new FileCache(entries, bytes);
    const made: string[] = [];
    const make = (k: string) => async () => {
      made.push(k);
      return file(100);
    };
    // Awaited one by one, since eviction depends on the order of use.
    for (const k of keys) await cache.get(k, make(k));
    expect(cache.totalBytes).toBe(kept.length * 100);
    // Emptying the log means that any kept key made again below would show up in it.
    made.length = 0;
    for (const k of kept) await cache.get(k, make(k));
    expect(made).toEqual([]);
  });

  it("makes a file once for callers asking at the same time, and keeps no failure", async () => {
    const cache = new FileCache(4, 1000);
    let makings = 0;
    // The 5 ms delay keeps the first making pending while the second caller asks.
    const slow = () => new Promise<Buffer>((resolve) => setTimeout(() => resolve(file(10, ++makings)), 5));
    const [a, b] = await Promise.all([cache.get("k", slow), cache.get("k", slow)]);
    expect(makings).toBe(1);
    expect(a).toBe(b);
    await expect(cache.get("bad", () => Promise.reject(new Error("no disk")))).rejects.toThrow("no disk");
    // The byte 7 can only come from this second maker, so the earlier rejection was not stored.
    expect((await cache.get("bad", async () => file(1, 7)))[0]).toBe(7);
  });
});
