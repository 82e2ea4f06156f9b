// Past one machine: GET /api/me and PUT /api/resume under autocannon (50 connections) on SQLite, on
// PostgreSQL with one instance, with that one instance behind the round-robin balancer (what the
// balancer itself costs), and with two instances behind it; throughput as a ratio to one instance on
// SQLite, the p99 latency of each, and the service processes' CPU time per request (steadier than
// throughput on a machine shared with other work). The balancer runs as a process of its own. The
// PostgreSQL server is the one the tests start (its own folder, a free port, durability settings
// off as in the tests), so the figures compare the service's own paths more than the disks.
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { transform } from "esbuild";
import pg from "pg";
import { cpuMicros, median, ROOT, spread, startServer } from "./lib.mjs";

const ENTRY = join(ROOT, "dist/server/main.js");
const CONNECTIONS = 50;

/** The tests' PostgreSQL starter, compiled for plain Node on the spot. */
async function postgresStarter() {
  const { readFileSync } = await import("node:fs");
  const source = readFileSync(join(ROOT, "test/helpers/postgres.ts"), "utf8");
  const { code } = await transform(source, { loader: "ts", format: "esm" });
  const file = join(mkdtempSync(join(tmpdir(), "vellumark-bench-pg-")), "postgres.mjs");
  writeFileSync(file, code);
  return import(pathToFileURL(file).href);
}

/** One account with courtesy days, signed in; the headers of its requests. */
async function subscriber(base, env) {
  const reg = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name: "Bench Person",
      email: "bench@example.com",
      password: "bench password",
      accept: true,
    }),
  });
  if (reg.status !== 201) throw new Error(`sign-up answered ${reg.status}`);
  const { token } = await reg.json();
  const auth = { authorization: `Bearer ${token}` };
  // Sent back as a browser would: the mark that tells the owner's own views apart.
  const first = await fetch(`${base}/api/me`, { headers: auth });
  const cookie = first.headers.get("set-cookie")?.split(";")[0];
  if (cookie) auth.cookie = cookie;
  execFileSync(
    process.execPath,
    [join(ROOT, "dist/server/cli.js"), "grant-courtesy", "bench@example.com", "30"],
    {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: "ignore",
    },
  );
  return { authorization: `Bearer ${token}` };
}

const SAVE = JSON.stringify({
  resume: {
    personal: { title: "Financial analyst" },
    summary:
      "Ten years of budgets, forecasts and month-end closing for retail and logistics companies; " +
      "led the move of reporting from spreadsheets to a shared model used by forty people.",
  },
});

/** Throughput, p99 latency and CPU µs per request of the processes `pids`. */
async function load(base, pids, method, auth, seconds) {
  const cpu = () => pids.reduce((sum, pid) => sum + (cpuMicros(pid) ?? Number.NaN), 0);
  const cpu0 = cpu();
  const r = await autocannon({
    url: `${base}${method === "GET" ? "/api/me" : "/api/resume"}`,
    method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: method === "GET" ? auth : { ...auth, "content-type": "application/json" },
    ...(method === "PUT" ? { body: SAVE } : {}),
  });
  if (r.non2xx || r.errors)
    throw new Error(
      `${method} ${base}: ${r.non2xx} non-2xx answers (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors`,
    );
  return { rps: r.requests.total / seconds, p99: r.latency.p99, cpu: (cpu() - cpu0) / r.requests.total };
}

export async function benchInstances({ rounds = 3, seconds = 5 } = {}) {
  const { startPostgres, onDatabase } = await postgresStarter();
  const db = await startPostgres();
  const started = [];
  try {
    const admin = new pg.Client({ connectionString: db.url });
    await admin.connect();
    await admin.query("create database bench_one");
    await admin.query("create database bench_two");
    await admin.end();

    // Behind the balancer every connection comes from one address: raised, as the README says.
    const production = {
      NODE_ENV: "production",
      LOG_LEVEL: "info",
      SECRET_KEY: "bench secret for every instance",
      CONNECTIONS_PER_IP: "1000",
    };
    const sqlite = await startServer(ENTRY, production);
    started.push(sqlite);
    const oneEnv = { ...production, DATABASE_URL: onDatabase(db.url, "bench_one") };
    const one = await startServer(ENTRY, oneEnv);
    started.push(one);
    const twoEnv = { ...production, DATABASE_URL: onDatabase(db.url, "bench_two"), TRUST_PROXY: "127.0.0.1" };
    const a = await startServer(ENTRY, twoEnv);
    started.push(a);
    const b = await startServer(ENTRY, twoEnv);
    started.push(b);
    const balancer = join(ROOT, "bench/balancer.mjs");
    const solo = await startServer(balancer, { BALANCER_TARGETS: one.base }, "/api/ready");
    started.push(solo);
    const front = await startServer(balancer, { BALANCER_TARGETS: `${a.base},${b.base}` }, "/api/ready");
    started.push(front);

    const oneAuth = await subscriber(one.base, { ...oneEnv, DATA_DIR: one.dataDir });
    const sides = [
      [
        "SQLite, one instance",
        sqlite.base,
        [sqlite.pid],
        await subscriber(sqlite.base, { DATA_DIR: sqlite.dataDir }),
      ],
      ["PostgreSQL, one instance", one.base, [one.pid], oneAuth],
      ["PostgreSQL, one instance behind the balancer", solo.base, [one.pid], oneAuth],
      [
        "PostgreSQL, two instances behind the balancer",
        front.base,
        [a.pid, b.pid],
        await subscriber(front.base, { ...twoEnv, DATA_DIR: a.dataDir }),
      ],
    ];
    const figures = {};
    for (const [name] of sides)
      figures[name] = { GET: { rps: [], p99: [], cpu: [] }, PUT: { rps: [], p99: [], cpu: [] } };
    // Warm-up
    for (const [, base, pids, auth] of sides)
      for (const m of ["GET", "PUT"]) await load(base, pids, m, auth, 1);
    for (let r = 0; r < rounds; r++)
      for (let k = 0; k < sides.length; k++) {
        const [name, base, pids, auth] = sides[(k + r) % sides.length];
        for (const m of ["GET", "PUT"]) {
          const got = await load(base, pids, m, auth, seconds);
          for (const key of ["rps", "p99", "cpu"]) figures[name][m][key].push(got[key]);
        }
      }

    const out = {};
    const baseline = { GET: median(figures[sides[0][0]].GET.rps), PUT: median(figures[sides[0][0]].PUT.rps) };
    console.log(
      `autocannon, ${CONNECTIONS} connections, ${seconds} s × ${rounds} interleaved rounds; medians (min–max); NODE_ENV=production, LOG_LEVEL=info`,
    );
    console.log(
      "| setup | GET /api/me req/s | ratio | p99 ms | CPU µs/req | PUT /api/resume req/s | ratio | p99 ms | CPU µs/req |",
    );
    console.log("|---|---|---|---|---|---|---|---|---|");
    for (const [name] of sides) {
      const f = figures[name];
      const row = {};
      for (const m of ["GET", "PUT"]) {
        row[m] = {
          rps: median(f[m].rps),
          ratio: median(f[m].rps) / baseline[m],
          p99: median(f[m].p99),
          cpu: median(f[m].cpu),
        };
      }
      out[name] = row;
      console.log(
        `| ${name} | ${spread(f.GET.rps, 0)} | ${row.GET.ratio.toFixed(2)} | ${spread(f.GET.p99, 0)} | ${row.GET.cpu.toFixed(0)} | ` +
          `${spread(f.PUT.rps, 0)} | ${row.PUT.ratio.toFixed(2)} | ${spread(f.PUT.p99, 0)} | ${row.PUT.cpu.toFixed(0)} |`,
      );
    }
    return out;
  } finally {
    for (const s of started.reverse()) await s.stop();
    await db.stop();
  }
}

if (process.argv[1] === import.meta.filename) await benchInstances();
