// Public résumé page with and without counting the view: the same page on the same service, asked
// by a browser (counted: a new visitor each time, so every request inserts a row, and one visitor
// over and over, whose repeats the insert ignores) and by a link-preview robot (not counted, so the
// recording stops at its first check). The ratio is the cost of recording.
//   node bench/views.mjs      after `node scripts/build.mjs`
import { join } from "node:path";
import { ROOT, startServer, subscriber, throughput } from "./lib.mjs";

const BROWSER =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

export async function benchViews({ seconds = 3 } = {}) {
  const svc = await startServer(join(ROOT, "dist/server/main.js"));
  try {
    const { token, user } = await subscriber(svc, "bench-views@example.com");
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    for (const [path, body] of [
      ["/access", { target: "resume", mode: "open" }],
      ["/resume", { is_public: true }],
    ]) {
      const res = await fetch(`${svc.base}/api${path}`, {
        method: "PUT",
        headers,
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`PUT ${path} answered ${res.status}`);
    }
    const page = `/r/${user.slug}`;
    let n = 0;
    const runs = {
      off: { "user-agent": "WhatsApp/2.23.20.0 A" },
      "on, new visitors": () => ({ "user-agent": `${BROWSER} v${++n}` }),
      "on, one visitor": { "user-agent": BROWSER },
    };
    await throughput(svc.base, page, runs.off, { seconds: 1 }); // warm up
    const rps = {};
    for (let round = 0; round < 2; round++)
      for (const [name, h] of Object.entries(runs)) {
        const r = await throughput(svc.base, page, h, { seconds });
        if (r.failed) throw new Error(`${name}: ${r.failed} requests failed`);
        rps[name] = Math.max(rps[name] ?? 0, r.rps);
      }
    for (const [name, r] of Object.entries(rps))
      console.log(`${name.padEnd(18)} ${r.toFixed(0)} req/s  (off / this: ${(rps.off / r).toFixed(2)}×)`);
    return rps;
  } finally {
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchViews();
