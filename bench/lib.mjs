// Small measuring helpers shared by the benchmarks.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import http from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/**
 * Taken from this module's own location, so paths hold whatever directory the benchmark is started
 * from.
 */
export const ROOT = join(import.meta.dirname, "..");

/**
 * Sorts a copy, so the caller's array keeps its order, and compares as numbers because the default
 * sort compares as text. [5, 1, 3] gives 3; [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty list
 * gives NaN.
 */
export function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median with the spread of the values ("12.3 (11.8–13.0)"), for one line of a report. */
export function spread(values, digits = 1) {
  const f = (v) => v.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * probe server has closed, so the child can bind the same number.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Starts a Node script as a server and resolves once `probe` answers 200, with the time it took. */
export async function startServer(script, env = {}, probe = "/api/health") {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "vellumark-bench-"));
  const t0 = performance.now();
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "production",
      LOG_LEVEL: "silent",
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const base = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`);
    try {
      const res = await fetch(base + probe);
      if (res.ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 2));
  }
  const startMs = performance.now() - t0;
  return {
    base,
    port,
    pid: child.pid,
    dataDir,
    startMs,
    stop: () =>
      new Promise((r) => {
        child.once("exit", r);
        child.kill("SIGTERM");
      }),
  };
}

/**
 * CPU time a process (all its threads) has used so far, in microseconds, from /proc; null where
 * there is none. On a shared machine this is steadier than requests per second.
 */
export function cpuMicros(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks (100 per second on Linux).
    return (Number(fields[11]) + Number(fields[12])) * 10_000;
  } catch {
    return null;
  }
}

/** Requests per second for GET `path` over keep-alive connections; `headers` may be made per request. */
export async function throughput(base, path, headers = {}, { connections = 32, seconds = 3 } = {}) {
  // One socket per loop: each loop has a single request open at a time, so none waits for a free
  // connection.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const url = new URL(base + path);
  let done = 0;
  let failed = 0;
  const until = performance.now() + seconds * 1000;
  // Never rejects: a network error or a status other than 200 adds to `failed`, and the loop goes
  // on.
  const one = () =>
    new Promise((resolve) => {
      const req = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          agent,
          headers: typeof headers === "function" ? headers() : headers,
        },
        (res) => {
          // The body must be drained even though it is not used; otherwise "end" does not fire and
          // the connection is not reused.
          res.resume();
          res.on("end", () => {
            if (res.statusCode === 200) done++;
            else failed++;
            resolve();
          });
        },
      );
      req.on("error", () => {
        failed++;
        resolve();
      });
    });
  const loop = async () => {
    // The deadline is checked only before a request, so those in flight at that moment still
    // finish and count. The rate therefore divides by the time really spent: 9,600 answers in 3.2
    // s give 3,000 per second, not 3,200.
    while (performance.now() < until) await one();
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const rps = done / ((performance.now() - t0) / 1000);
  agent.destroy();
  return { rps, failed };
}

/** A résumé that fills two A4 pages in the default template (`jobs` experiences: fewer, shorter). */
export function twoPageResume(jobs = 7) {
  const line = (n) =>
    `Conduziu a revisão ${n} do orçamento anual com as áreas de negócio, reduzindo custos operacionais em 12%.`;
  return {
    personal: {
      name: "Joana Ribeiro Gonçalves",
      title: "Gerente de Planejamento Financeiro",
      email: "joana@example.com",
      phone: "+55 11 91234-5678",
      city: "São Paulo, SP",
      website: "https://joana.example",
      linkedin: "linkedin.com/in/joana",
    },
    summary: `Profissional de finanças com doze anos de experiência em planejamento, orçamento e análise. ${line(0)}`,
    experience: Array.from({ length: jobs }, (_, i) => ({
      role: `Gerente de Planejamento ${i + 1}`,
      company: "Empresa Exemplo S.A.",
      city: "São Paulo",
      start: `${2010 + i}-03`,
      end: `${2011 + i}-02`,
      current: i === 0,
      description: `- ${line(i * 3 + 1)}\n- ${line(i * 3 + 2)}\n${line(i * 3 + 3)}`,
    })),
    education: [
      {
        course: "Administração",
        school: "Universidade de São Paulo",
        start: "2004-02",
        end: "2008-12",
        description: "",
      },
      {
        course: "MBA em Finanças",
        school: "Fundação Exemplo",
        start: "2012-03",
        end: "2013-12",
        description: "",
      },
    ],
    courses: [{ name: "Modelagem financeira avançada", org: "CFA Institute", year: "2016" }],
    skills: ["Orçamento", "Excel", "SQL", "Power BI", "Negociação", "Liderança"],
    languages: [
      { name: "Português", level: "native" },
      { name: "Inglês", level: "fluent" },
    ],
    links: [{ label: "Portfólio", url: "https://joana.example/portfolio" }],
    color: "#12355B",
  };
}

/** Chromium's flags for measuring: no background traffic on this closed network. */
export const CHROMIUM_ARGS = [
  "--headless",
  "--disable-gpu",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
];

/**
 * CHROMIUM_PATH wins and is returned as given. Otherwise the first name found on the PATH is used;
 * `command -v` is a shell builtin, hence the call through sh.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** A new Portuguese-speaking account with courtesy days, signed in; its token and record. */
export async function subscriber(svc, email) {
  const reg = await fetch(`${svc.base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      name: "Joana Ribeiro",
      email,
      password: "bench password",
      accept: true,
      lang: "pt",
    }),
  });
  const { token, user } = await reg.json();
  // Runs against the service's own data directory while the service is up. The call blocks until
  // the command ends and throws if it fails, so the account is returned only after the grant.
  execFileSync(process.execPath, [join(ROOT, "dist/server/cli.js"), "grant-courtesy", email, "30"], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: svc.dataDir, LOG_LEVEL: "silent" },
    stdio: "ignore",
  });
  return { token, user };
}
