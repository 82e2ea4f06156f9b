// The service: bundle size, time from process start to its first answer, and the throughput of a
// small authenticated endpoint (GET /api/me) against the bare framework answering the same JSON,
// driven by autocannon (32 connections) in interleaved rounds: the service at the production log
// level (`info`) and with logging off, and the bare framework, each round in a new order. Beside
// requests per second, each side's CPU time per request (from /proc): on a machine shared with
// other work that is the steadier of the two.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import autocannon from "autocannon";
import { cpuMicros, median, ROOT, spread, startServer } from "./lib.mjs";

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** Requests per second over `seconds` of 32 keep-alive connections, and CPU µs per request. */
async function load(server, path, headers, seconds) {
  const cpu0 = cpuMicros(server.pid);
  const r = await autocannon({ url: server.base + path, connections: 32, duration: seconds, headers });
  if (r.non2xx || r.errors) throw new Error(`${path}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  const cpu1 = cpuMicros(server.pid);
  return { rps: r.requests.total / seconds, cpu: cpu0 === null ? null : (cpu1 - cpu0) / r.requests.total };
}

export async function benchService({ runs = 5, rounds = 5, seconds = 3 } = {}) {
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
  for (let i = 0; i < runs; i++) {
    const s = await startServer(entry);
    starts.push(s.startMs);
    await s.stop();
  }
  out.startMs = median(starts);
  console.log(`service start to first answer: median ${out.startMs.toFixed(0)} ms over ${runs} runs`);

  // One account signed in on both service processes (they share the data folder's database).
  const info = await startServer(entry, { LOG_LEVEL: "info" });
  const silent = await startServer(entry, { LOG_LEVEL: "silent", DATA_DIR: info.dataDir });
  const reg = await fetch(`${info.base}/api/auth/register`, {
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
  const first = await fetch(`${info.base}/api/me`, { headers: auth });
  // Sent back as a browser would: the mark that tells the owner's own views apart.
  const cookie = first.headers.get("set-cookie")?.split(";")[0];
  if (cookie) auth.cookie = cookie;
  const me = await first.json();
  const bodyFile = join(info.dataDir, "me.json");
  writeFileSync(bodyFile, JSON.stringify(me));
  const bare = await startServer(join(ROOT, "bench/bare-server.mjs"), { BARE_BODY_FILE: bodyFile });
  try {
    const sides = [
      ["info", () => load(info, "/api/me", auth, seconds)],
      ["silent", () => load(silent, "/api/me", auth, seconds)],
      ["bare", () => load(bare, "/api/me", {}, seconds)],
    ];
    for (const [, run] of sides) await run(); // warm-up
    const rps = { info: [], silent: [], bare: [] };
    const cpu = { info: [], silent: [], bare: [] };
    const ratio = { info: [], silent: [] };
    const cpuRatio = { info: [], silent: [] };
    for (let r = 0; r < rounds; r++) {
      const got = {};
      for (let k = 0; k < sides.length; k++) {
        const [name, run] = sides[(k + r) % sides.length];
        got[name] = await run();
        rps[name].push(got[name].rps);
        if (got[name].cpu !== null) cpu[name].push(got[name].cpu);
      }
      for (const side of ["info", "silent"]) {
        ratio[side].push(got.bare.rps / got[side].rps);
        if (got.bare.cpu) cpuRatio[side].push(got[side].cpu / got.bare.cpu);
      }
    }
    out.meRps = median(rps.info);
    out.bareRps = median(rps.bare);
    out.overhead = median(ratio.info);
    out.overheadSilent = median(ratio.silent);
    console.log(
      `GET /api/me: service ${spread(rps.info, 0)} req/s at LOG_LEVEL=info, ${spread(rps.silent, 0)} with logging off; ` +
        `bare framework ${spread(rps.bare, 0)} req/s (autocannon, 32 connections, ${seconds} s × ${rounds} interleaved rounds)`,
    );
    console.log(
      `GET /api/me vs bare framework: ${spread(ratio.info, 2)}× slower at LOG_LEVEL=info, ${spread(ratio.silent, 2)}× with logging off (aim ≤ 1.5×)`,
    );
    if (cpuRatio.info.length) {
      out.cpuOverhead = median(cpuRatio.info);
      out.cpuOverheadSilent = median(cpuRatio.silent);
      console.log(
        `GET /api/me CPU per request: service ${spread(cpu.info, 1)} µs at LOG_LEVEL=info, ${spread(cpu.silent, 1)} µs with logging off; ` +
          `bare framework ${spread(cpu.bare, 1)} µs; ratio ${spread(cpuRatio.info, 2)}× (${spread(cpuRatio.silent, 2)}× with logging off)`,
      );
    }
  } finally {
    await info.stop();
    await silent.stop();
    await bare.stop();
  }
  return out;
}

if (process.argv[1] === import.meta.filename) await benchService();
