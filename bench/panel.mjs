// The panel's lists and figures as the data grows: the user list (one filtered page, one search)
// and the overview with 1,000 and with 100,000 accounts (with résumés and views), as the ratio of
// the larger time to the smaller; and the peak memory of the service while it streams a CSV export
// of 1,000,000 audit entries.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { freePort, median, ROOT } from "./lib.mjs";

/**
 * Given to the service as its environment and then used to sign in, so both sides must read the
 * same values.
 */
const ADMIN = { email: "bench@example.com", password: "bench initial password" };

/**
 * Takes an existing data directory, unlike `startServer`, because the same database is started
 * empty, stopped, filled and started again. It also hands out the process id, which the memory
 * reading needs.
 */
async function serve(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, "dist/server/main.js")], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "production",
      LOG_LEVEL: "silent",
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      SMTP_URL: "smtp://127.0.0.1:9",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  return {
    base,
    pid: child.pid,
    stop: () =>
      new Promise((r) => {
        child.once("exit", r);
        child.kill("SIGTERM");
      }),
  };
}

/** The panel token of the first administrator, past the temporary-password gate. */
async function adminToken(base) {
  const post = (path, body, token) =>
    fetch(`${base}/api${path}`, {
      method: path === "/admin/me" ? "PUT" : "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  // Three outcomes: a forced password change, where the token comes from the answer to the change;
  // no token, where the second password is tried as if already set; or a token that can be used as
  // it is.
  let res = await post("/admin/login", ADMIN);
  if (res.admin?.must_change)
    res = await post("/admin/me", { name: "Bench", new_password: "bench second password" }, res.token);
  else if (!res.token)
    res = await post("/admin/login", { email: ADMIN.email, password: "bench second password" });
  return res.token;
}

/** A migrated, empty database: the service starts once on it. */
export async function freshDir() {
  // Starting the service creates the tables that `fill` writes to, and waiting for the stop means
  // the service no longer has the file open when the rows go in.
  const dir = mkdtempSync(join(tmpdir(), "vellumark-bench-panel-"));
  const svc = await serve(dir);
  await svc.stop();
  return dir;
}

const DAY = 86400000;
/**
 * Writes straight to the database, past the service. All rows share one transaction, because a
 * commit for each of a million inserts would dominate the preparation.
 */
export function fill(dir, accounts, auditRows = 0) {
  const db = new Database(join(dir, "vellumark.db"));
  db.pragma("journal_mode = WAL");
  // Skips waiting for the disk, which is acceptable for a throwaway database. It holds for this
  // connection only, whereas the WAL mode stays with the file.
  db.pragma("synchronous = OFF");
  const now = Date.now();
  const iso = (ms) => new Date(ms).toISOString();
  const acc = db.prepare(
    `insert into accounts (name, email, phone, cpf, slug, lang, kind, password_hash, created_at, last_login_at, trial_ends_at, status)
     values (?, ?, '', null, ?, 'pt', ?, 'x', ?, ?, ?, ?)`,
  );
  const res = db.prepare(
    `insert into resumes (account_id, title, doc, lang, is_primary, created_at, updated_at) values (?, 'Meu currículo', '{}', 'pt', 1, ?, ?)`,
  );
  const view = db.prepare(
    "insert into views (account_id, resume_id, kind, source, at) values (?, ?, ?, 'direto', ?)",
  );
  const aud = db.prepare(
    `insert into audit_log (at, area, actor_type, actor_email, action, target_type, target_id, target_label, details)
     values (?, 'common', 'user', ?, ?, 'user', ?, ?, ?)`,
  );
  const kinds = ["view", "card", "pdf", "vcard", "view"];
  db.transaction(() => {
    for (let i = 0; i < accounts; i++) {
      // Scatters creation dates over two years. 7919 shares no factor with 730, so any 730
      // accounts in a row land on 730 different days; account 1 is 7919 % 730 = 619 days and one
      // second old.
      const created = now - ((i * 7919) % 730) * DAY - (i % 86400) * 1000;
      // Every tenth account gets an end date 30 days ahead, cut to its first ten characters, the
      // plain date.
      const trial = i % 10 === 0 ? iso(now + 30 * DAY).slice(0, 10) : null;
      // Blocked is tested first, so account 0, a multiple of both numbers, is blocked. Of 1,000
      // accounts, 20 are blocked and 12 suspended.
      const status = i % 50 === 0 ? "blocked" : i % 77 === 0 ? "suspended" : "active";
      const id = acc.run(
        `Pessoa ${i} Souza`,
        `pessoa${i}@example.com`,
        `pessoa-${i}`,
        i % 20 === 0 ? "enterprise" : "common",
        iso(created),
        i % 3 === 0 ? null : iso(created + DAY),
        trial,
        status,
      ).lastInsertRowid;
      const rid = res.run(id, iso(created), iso(created)).lastInsertRowid;
      // Spreads five views over the last 60 days: account 0 has them 0, 13, 26, 39 and 52 days
      // back. The loop bound must match the length of `kinds`.
      for (let k = 0; k < 5; k++) view.run(id, rid, kinds[k], iso(now - ((i + k * 13) % 60) * DAY));
    }
    // Entries run from oldest to newest, one second apart. The labels hold commas and quotes,
    // which CSV has to escape. JSON.stringify turns the line break in `note` into a backslash and
    // an n, so no stored value holds a raw newline and lines can stand for rows in the export.
    for (let i = 0; i < auditRows; i++) {
      aud.run(
        iso(now - (auditRows - i) * 1000),
        `pessoa${i % 1000}@example.com`,
        i % 7 === 0 ? '=HYPERLINK("x")' : "auth.login",
        i % 1000,
        `Pessoa ${i % 1000}, "Souza"`,
        i % 3 === 0 ? JSON.stringify({ from: "a", to: "b", note: "line\nbreak" }) : "",
      );
    }
  })();
  db.close();
}

/**
 * Three unmeasured requests come first. With 21 runs the median is the 11th fastest time, a real
 * sample rather than an average of two.
 */
async function timed(base, token, path, runs = 21) {
  const get = () =>
    fetch(base + path, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.text());
  for (let i = 0; i < 3; i++) await get();
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await get();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The search text decodes to "pessoa 777". Ignoring case, one name written by `fill` contains it
 * among 1,000 accounts and 111 among 100,000: 777, 7770 to 7779 and 77700 to 77799.
 */
const CASES = [
  ["users: filtered page", "/api/admin/users?kind=common&q=&filter=trial&status=active&page=3&per=15"],
  ["users: search", "/api/admin/users?kind=common&q=pessoa%20777&filter=all&status=&page=1&per=15"],
  ["overview", "/api/admin/overview"],
];

export async function benchPanel() {
  const results = {};
  for (const n of [1000, 100000]) {
    const dir = await freshDir();
    fill(dir, n);
    const svc = await serve(dir);
    const token = await adminToken(svc.base);
    // The inner object is created at the first size and reused at the second, giving one entry per
    // case with both times side by side.
    for (const [name, path] of CASES) (results[name] ??= {})[n] = await timed(svc.base, token, path);
    await svc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  for (const [name] of CASES) {
    const r = results[name];
    console.log(
      `${name.padEnd(22)} 1,000: ${r[1000].toFixed(1)} ms · 100,000: ${r[100000].toFixed(1)} ms · ratio ${(r[100000] / r[1000]).toFixed(2)}×`,
    );
  }

  // Unset, zero or non-numeric values all fall back to a million rows.
  const rows = Number(process.env.BENCH_AUDIT_ROWS) || 1000000;
  const dir = await freshDir();
  fill(dir, 1000, rows);
  const svc = await serve(dir);
  const token = await adminToken(svc.base);
  // Linux only: VmHWM is the highest resident memory the process has reached, in kB, turned into
  // MB here. It does not fall when memory is freed, so the rise from `before` to `after` shows
  // what the export added to the peak.
  const hwm = () =>
    Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${svc.pid}/status`, "utf8"))?.[1] ?? 0) / 1024;
  const before = hwm();
  const t0 = performance.now();
  const res = await fetch(`${svc.base}/api/admin/audit?format=csv&page=1&per=25`, {
    headers: { authorization: `Bearer ${token}` },
  });
  let bytes = 0;
  let lines = 0;
  // Chunks are counted and dropped, so the benchmark does not hold the export in memory. Counting
  // byte 10 works across chunk borders, since in UTF-8 that byte never occurs inside a longer
  // character.
  for await (const chunk of res.body) {
    bytes += chunk.length;
    for (const b of chunk) if (b === 10) lines++;
  }
  const secs = (performance.now() - t0) / 1000;
  // Has to be read before the stop, because the /proc entry disappears with the process.
  const after = hwm();
  console.log(
    `CSV export             ${lines - 1} rows, ${(bytes / 1048576).toFixed(0)} MB in ${secs.toFixed(1)} s · service peak RSS ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after`,
  );
  await svc.stop();
  rmSync(dir, { recursive: true, force: true });
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPanel();
