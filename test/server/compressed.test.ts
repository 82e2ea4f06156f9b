// Static files go out in the compressed copy the client accepts, with the cache rules of their address.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
// @ts-expect-error the build script is plain JavaScript
import { precompress } from "../../scripts/build.mjs";
import { type TestService, testService } from "../helpers/service";

/**
 * About 4,000 ASCII characters of repeated text, so string length equals byte count and a real
 * compressed copy falls far below the quarter-size bound checked later.
 */
const script = `console.log(${JSON.stringify("vellumark ".repeat(400))});\n`;
const page = `<!doctype html><title>x</title>${"<p>hello</p>".repeat(200)}`;

let svc: TestService;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vellumark-public-"));
  mkdirSync(join(dir, "app"));
  writeFileSync(join(dir, "app/app.js"), script);
  writeFileSync(join(dir, "app/index.html"), page);
  // Written before precompress runs and with no app/gone.js beside it, so the last test has an
  // orphaned copy to ask for.
  writeFileSync(join(dir, "app/gone.js.br"), "left over from an older build");
  await precompress(dir);
  svc = await testService({ PUBLIC_DIR: dir });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the service existed, so the folder is
  // still removed.
  await svc?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("compressed static files", () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  // Columns are address, Accept-Encoding, expected Content-Encoding, decoded body and cache rule.
  // Brotli wins even when listed last, as in "gzip, deflate, br".
  it.each([
    ["/app/app.js?v=abc", "br, gzip", "br", script, "public, max-age=31536000, immutable"],
    ["/app/app.js?v=abc", "gzip", "gzip", script, "public, max-age=31536000, immutable"],
    ["/app/app.js?v=abc", undefined, undefined, script, "public, max-age=31536000, immutable"],
    ["/app/app.js?v=abc", "identity", undefined, script, "public, max-age=31536000, immutable"],
    ["/app/", "gzip, deflate, br", "br", page, "no-cache"],
    ["/app/index.html", undefined, undefined, page, "no-cache"],
  ] as const)("%s with Accept-Encoding %s", async (url, accept, encoding, body, cache) => {
    // An undefined value sends no header at all, a separate case from "identity".
    const res = await svc.app.inject({ url, headers: accept ? { "accept-encoding": accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Vary is expected on uncompressed answers too; otherwise a shared cache could hand one
    // client's encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe(cache);
    expect(String(res.headers["content-type"])).toMatch(
      url.endsWith("js?v=abc") ? /javascript/ : /text\/html/,
    );
    // The raw bytes are needed because decoding compressed data as text would corrupt it.
    const raw = res.rawPayload;
    if (encoding) expect(raw.length).toBeLessThan(body.length / 4);
    expect((encoding ? decode[encoding](raw) : raw).toString()).toBe(body);
  });

  it("drops a compressed copy whose original is gone", async () => {
    const res = await svc.app.inject({ url: "/app/gone.js", headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(404);
  });
});
