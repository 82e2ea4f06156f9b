// The service: bundle size, time from process start to its first answer, and the throughput of a
// small authenticated endpoint against the bare framework answering the same JSON.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { median, ROOT, startServer, throughput } from "./lib.mjs";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Returns the figures it prints, sizes in bytes and times in milliseconds. Loading it with import
 * measures nothing, since the run at the bottom starts only when this module is the script being
 * executed.
 */
export async function benchService({ runs = 5, seconds = 3 } = {}) {
  const out = {};
  const app = readFileSync(join(ROOT, "public/app/app.js"));
  out.appGzip = gzipSync(app, { level: 9 }).length;
  console.log(`app.js: ${kb(app.length)}, gzip ${kb(out.appGzip)}`);
  for (const code of ["pt", "en", "es", "fr"]) {
    const f = readFileSync(join(ROOT, `public/lang/${code}.js`));
    out[`lang_${code}_gzip`] = gzipSync(f, { level: 9 }).length;
    console.log(`lang/${code}.js: ${kb(f.length)}, gzip ${kb(out[`lang_${code}_gzip`])}`);
  }

  const entry = join(ROOT, "dist/server/main.js");
  const starts = [];
  // Each start gets its own process, stopped before the next, so runs never overlap. The median
  // keeps one slow start from moving the figure: 180, 190, 200, 210 and 900 ms give 200.
  for (let i = 0; i < runs; i++) {
    const s = await startServer(entry);
    starts.push(s.startMs);
    await s.stop();
  }
  out.startMs = median(starts);
  console.log(`service start to first answer: median ${out.startMs.toFixed(0)} ms over ${runs} runs`);

  // A signed-in account for GET /api/me.
  const svc = await startServer(entry);
  const reg = await fetch(`${svc.base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name: "Bench Person",
      email: "bench@example.com",
      password: "bench password",
      accept: true,
    }),
  });
  const { token } = await reg.json();
  const auth = { authorization: `Bearer ${token}` };
  const me = await (await fetch(`${svc.base}/api/me`, { headers: auth })).json();
  // The peer answers with the JSON the service has just given, so the two differ in work done and
  // not in payload. The file has to exist before the bare server is started with its path.
  const bodyFile = join(svc.dataDir, "me.json");
  writeFileSync(bodyFile, JSON.stringify(me));
  const bare = await startServer(join(ROOT, "bench/bare-server.mjs"), { BARE_BODY_FILE: bodyFile });

  // Results of the one-second runs are dropped. The servers are then loaded in turn, not together,
  // so they don't compete for the processor.
  await throughput(svc.base, "/api/me", auth, { seconds: 1 }); // warm-up
  await throughput(bare.base, "/api/me", {}, { seconds: 1 });
  const ours = await throughput(svc.base, "/api/me", auth, { seconds });
  const peer = await throughput(bare.base, "/api/me", {}, { seconds });
  await svc.stop();
  await bare.stop();
  out.meRps = ours.rps;
  out.bareRps = peer.rps;
  // Peer over service, so above 1 means the service is slower: 30,000 against 20,000 req/s gives
  // 1.5.
  out.overhead = peer.rps / ours.rps;
  console.log(
    `GET /api/me: service ${ours.rps.toFixed(0)} req/s, bare framework ${peer.rps.toFixed(0)} req/s, ratio ${out.overhead.toFixed(2)}× (aim ≤ 1.5×)`,
  );
  return out;
}

if (process.argv[1] === import.meta.filename) await benchService();
