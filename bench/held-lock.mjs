// A held database lock and the cost of a sign-in: how long a write waits, and what it answers,
// while another process holds the SQLite file's write lock; the health check meanwhile; and the
// time of POST /auth/login at the service's password cost (scrypt N = 2^17), against the health check.
//   node bench/held-lock.mjs      (build first: node scripts/build.mjs)
import { createRequire } from "node:module";
import { join } from "node:path";
import { median, ROOT, startServer, subscriber } from "./lib.mjs";

const SQLite = createRequire(import.meta.url)("better-sqlite3");

async function timed(fn) {
  const t0 = performance.now();
  const res = await fn();
  return { ms: performance.now() - t0, status: res.status, retryAfter: res.headers.get("retry-after") };
}

export async function benchHeldLock() {
  const svc = await startServer(join(ROOT, "dist/server/main.js"));
  try {
    const email = "bench-lock@example.com";
    const { token } = await subscriber(svc, email);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const write = () =>
      fetch(`${svc.base}/api/me`, { method: "PUT", headers, body: JSON.stringify({ lang: "en" }) });
    const health = () => fetch(`${svc.base}/api/health`);

    const free = await timed(write);
    const other = new SQLite(join(svc.dataDir, "vellumark.db"));
    other.prepare("begin immediate").run();
    let held;
    let during;
    try {
      [held, during] = await Promise.all([timed(write), timed(health)]);
    } finally {
      other.prepare("rollback").run();
      other.close();
    }
    const after = await timed(write);
    console.log(`write, file free: ${free.ms.toFixed(1)} ms (${free.status})`);
    console.log(
      `write, lock held by another process: ${held.ms.toFixed(0)} ms, then ${held.status} with Retry-After ${held.retryAfter}`,
    );
    console.log(`health meanwhile: ${during.ms.toFixed(1)} ms (${during.status})`);
    console.log(`write, lock let go: ${after.ms.toFixed(1)} ms (${after.status})`);

    const login = () =>
      fetch(`${svc.base}/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ email, password: "bench password" }),
      });
    const times = [];
    for (let i = 0; i < 5; i++) times.push((await timed(login)).ms);
    const h = [];
    for (let i = 0; i < 5; i++) h.push((await timed(health)).ms);
    console.log(
      `sign-in at scrypt N=2^17: median ${median(times).toFixed(0)} ms (health: ${median(h).toFixed(1)} ms)`,
    );
  } finally {
    await svc.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchHeldLock();
