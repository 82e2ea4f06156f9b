// The e-mail signature's picture as mail programs fetch it: the first fetch after the card changes
// (drawn: layout, SVG, PNG at 2×) against the fetches after it (kept by the hash of what it shows),
// and the throughput of the cached address.
//   node bench/signature.mjs      after `node scripts/build.mjs`
import { join } from "node:path";
import { median, ROOT, startServer, subscriber, throughput } from "./lib.mjs";

export async function benchSignature({ rounds = 12 } = {}) {
  const svc = await startServer(join(ROOT, "dist/server/main.js"));
  try {
    const { token } = await subscriber(svc, "bench-signature@example.com");
    const api = async (path, method = "GET", body) => {
      const res = await fetch(`${svc.base}/api${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`);
      return res.json();
    };
    const { urls } = await api("/signature", "PUT", { enabled: true });
    const path = new URL(urls.image).pathname;
    const fetchMs = async () => {
      const t = performance.now();
      const res = await fetch(svc.base + path);
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status !== 200) throw new Error(`the picture answered ${res.status}`);
      return { ms: performance.now() - t, bytes };
    };
    await fetchMs(); // the process's first drawing loads the fonts
    const { card } = await api("/card");
    const cold = [];
    const warm = [];
    let bytes = 0;
    for (let i = 0; i < rounds; i++) {
      // Another colour: a picture nobody has drawn yet.
      await api("/card", "PUT", {
        card: { ...card, primary: `#${(0x123456 + i * 0x050301).toString(16).slice(-6)}` },
      });
      const first = await fetchMs();
      cold.push(first.ms);
      bytes = first.bytes;
      for (let k = 0; k < 5; k++) warm.push((await fetchMs()).ms);
    }
    const rate = await throughput(svc.base, path, {}, { seconds: 3 });
    if (rate.failed) throw new Error(`${rate.failed} cached fetches failed`);
    const c = median(cold);
    const w = median(warm);
    console.log(
      `drawn (first fetch after a change)  ${c.toFixed(1)} ms  (median of ${rounds}, ${(bytes / 1024).toFixed(0)} KB)`,
    );
    console.log(
      `cached                              ${w.toFixed(2)} ms  (median of ${warm.length}; drawn / cached: ${(c / w).toFixed(1)}×)`,
    );
    console.log(`cached, 32 connections              ${rate.rps.toFixed(0)} req/s`);
    return { cold: c, cached: w, rps: rate.rps };
  } finally {
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSignature();
