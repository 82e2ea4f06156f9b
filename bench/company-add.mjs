// Adding 300 people to a business plan through the company area, as the people table sends them:
// groups of three, one after the other, each person's access e-mail queued with their account and
// delivered to the outbox just after the answer; the run ends when the last one is there. Reports
// the total and the share of it spent hashing the temporary passwords (scrypt at the service's
// cost, measured apart) and mailing (the same outbox work, measured apart).

import { spawn } from "node:child_process";
import { scrypt } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, median, ROOT } from "./lib.mjs";

const PEOPLE = Number(process.env.BENCH_PEOPLE ?? 300);
const ADMIN = { email: "bench@example.com", password: "bench initial password" };
const KEY = "bench-outbox";

async function serve(dataDir) {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, "dist/server/main.js")], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: "development",
      LOG_LEVEL: "silent",
      HOST: "127.0.0.1",
      PORT: String(port),
      DATA_DIR: dataDir,
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      OUTBOX_KEY: KEY,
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
    stop: () =>
      new Promise((r) => {
        child.once("exit", r);
        child.kill("SIGTERM");
      }),
  };
}

async function api(base, token, path, method = "GET", body) {
  const res = await fetch(`${base}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { "content-type": "application/json" } : {}),
      "x-lang": "en",
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** The temporary password of an access e-mail, delivered just after the answer that queued it. */
async function tempPassword(base, email) {
  for (let tries = 0; tries < 50; tries++) {
    const res = await fetch(`${base}/dev/outbox/${KEY}/messages.json`);
    const m = (await res.json()).messages.find((x) => x.to_address === email);
    if (m) return /: ([A-Za-z0-9]{12})\n/.exec(m.text_body)[1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no access e-mail for ${email}`);
}

/** One scrypt at the service's default cost, as a temporary password is hashed. */
const hashOnce = () =>
  new Promise((resolve, reject) => {
    scrypt(
      "temporary12a",
      "0123456789abcdef",
      64,
      { N: 2 ** 17, r: 8, p: 1, maxmem: 300 * 1024 * 1024 },
      (e) => (e ? reject(e) : resolve()),
    );
  });

/** A group's temporary passwords hashed side by side, as the service hashes them; the time taken. */
async function hashGroup(n) {
  const t = performance.now();
  await Promise.all(Array.from({ length: n }, hashOnce));
  return performance.now() - t;
}

/**
 * The work of one access e-mail to the outbox, done as the service does it: the message through
 * nodemailer's JSON transport, then one row into a SQLite outbox table.
 */
async function mailTimes(n) {
  const nodemailer = (await import("nodemailer")).default;
  const Database = (await import("better-sqlite3")).default;
  const dir = mkdtempSync(join(tmpdir(), "vellumark-bench-mail-"));
  const db = new Database(join(dir, "outbox.db"));
  db.pragma("journal_mode = WAL");
  db.exec(
    "create table outbox (id integer primary key, to_address text, subject text, text_body text, html_body text, created_at text)",
  );
  const insert = db.prepare(
    "insert into outbox (to_address, subject, text_body, html_body, created_at) values (?, ?, ?, ?, ?)",
  );
  const transport = nodemailer.createTransport({ jsonTransport: true });
  const text =
    "Hi, Pessoa!\n\nYour Vellumark access:\n\nAddress: http://127.0.0.1/app/\nEmail: p@bench.test\nTemporary password: abcdefghjkmn";
  const out = [];
  try {
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      await transport.sendMail({
        from: "Vellumark <no-reply@bench.test>",
        to: `m${i}@bench.test`,
        subject: "Access",
        text,
        html: `<p>${text}</p>`,
      });
      insert.run(`m${i}@bench.test`, "Access", text, `<p>${text}</p>`, new Date().toISOString());
      out.push(performance.now() - t);
    }
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return out;
}

export async function benchCompanyAdd(count = PEOPLE) {
  const dataDir = mkdtempSync(join(tmpdir(), "vellumark-bench-"));
  const svc = await serve(dataDir);
  try {
    const login = await api(svc.base, null, "/admin/login", "POST", ADMIN);
    const admin = (
      await api(svc.base, login.token, "/admin/me", "PUT", {
        name: "Bench",
        new_password: "bench new password",
      })
    ).token;
    await api(svc.base, admin, "/admin/enterprises", "POST", {
      company: "Bench Ltda",
      starts_on: new Date().toISOString().slice(0, 10),
      max_users: count + 1,
      comp_mode: "lifetime",
      contacts: [{ name: "Chefe Bench", email: "chief@bench.test" }],
    });
    const signed = await api(svc.base, null, "/auth/login", "POST", {
      email: "chief@bench.test",
      password: await tempPassword(svc.base, "chief@bench.test"),
    });
    const token = signed.token;
    await api(svc.base, token, "/me/password", "POST", { new_password: "bench chief password" });

    const groups = [];
    const hashes = [];
    const t0 = performance.now();
    for (let i = 0; i < count; i += 3) {
      const people = [];
      for (let j = i; j < Math.min(count, i + 3); j++)
        people.push({
          first_name: "Pessoa",
          last_name: `N${j}`,
          cpf: "",
          email: `p${j}@bench.test`,
          phone: "",
        });
      const g = performance.now();
      const res = await api(svc.base, token, "/company/users", "POST", { people });
      if (res.added !== people.length) throw new Error(`group ${i / 3}: ${JSON.stringify(res.problems)}`);
      groups.push(performance.now() - g);
      // One group's hashing between groups, so both are measured under the same load of a shared machine.
      hashes.push(await hashGroup(people.length));
    }
    // The access e-mails are delivered just after each answer: the run ends with the last one.
    await tempPassword(svc.base, `p${count - 1}@bench.test`);
    const total = performance.now() - t0 - hashes.reduce((a, b) => a + b, 0);

    const hashing = median(hashes) * groups.length;
    const mails = await mailTimes(30);
    const mailing = median(mails) * count;

    console.log(`company area: ${count} people in ${groups.length} groups of 3`);
    console.log(`  total ${(total / 1000).toFixed(1)} s, median group ${median(groups).toFixed(0)} ms`);
    console.log(
      `  password hashing ≈ ${(hashing / 1000).toFixed(1)} s (${((100 * hashing) / total).toFixed(0)}%, scrypt N=2^17, a group's three side by side median ${median(hashes).toFixed(0)} ms)`,
    );
    console.log(
      `  mail to the outbox ≈ ${(mailing / 1000).toFixed(2)} s (${((100 * mailing) / total).toFixed(1)}%, median ${median(mails).toFixed(1)} ms each)`,
    );
  } finally {
    await svc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchCompanyAdd();
