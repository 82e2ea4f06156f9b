// Running the service: a backup of the SQLite database made while it serves and is written to, a
// stop that answers the request in flight and finishes the mail in hand, and a PostgreSQL server
// that goes away: answered with 503 and a message at once, served again when it is back.
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { request } from "node:http";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb } from "../../src/server/db";
import { loadSettings } from "../../src/server/settings";
import { startInstance } from "../helpers/instance";
import { signUp } from "../helpers/people";
import { freshPostgres, onPostgres, type TestService, testService } from "../helpers/service";
import { smtpStandIn } from "../helpers/smtp";

/**
 * The command is run from the built output in dist, so the project has to be built before these
 * tests.
 */
const CLI = join(import.meta.dirname, "../../dist/server/cli.js");
/**
 * The promise rejects when the command exits with a code other than 0, and the error carries code
 * and stderr. Tests that expect a refusal therefore catch the error and use it as the result.
 */
const run = promisify(execFile);

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "vellumark-ops-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const post = (base: string, url: string, body: object) =>
  fetch(`${base}/api${url}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-lang": "en" },
    body: JSON.stringify(body),
  });

describe.skipIf(onPostgres())("npm run service -- backup", () => {
  it("copies the database while the service serves and writes, consistent and owner-only", async () => {
    const data = join(dir, "backup-data");
    const one = await startInstance({ DATA_DIR: data });
    try {
      const made = await post(one.base, "/auth/register", {
        name: "Ana Lima",
        email: "backup@example.com",
        password: "correct horse",
        accept: true,
      });
      const { token } = await made.json();
      // Saves go on through the whole backup.
      let saves = 0;
      let writing = true;
      const failures: number[] = [];
      // Saves run one after another, each waiting for its answer. The counter goes up before the
      // request leaves, so it tells how many saves were started, not how many were finished.
      const writer = (async () => {
        while (writing) {
          const res = await fetch(`${one.base}/api/me`, {
            method: "PUT",
            headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
            body: JSON.stringify({ name: `Ana ${++saves}` }),
          });
          if (res.status !== 200) failures.push(res.status);
        }
      })();
      while (saves < 5) await new Promise((r) => setTimeout(r, 10));
      const target = join(dir, "copy.db");
      // An empty DATABASE_URL replaces whatever the test run's environment holds, so the command
      // works on the SQLite file in the data directory.
      const out = await run(process.execPath, [CLI, "backup", target], {
        env: { ...process.env, DATA_DIR: data, DATABASE_URL: "" },
      });
      // The number of saves started by the time the backup ended is an upper limit for what the
      // copy can hold.
      const during = saves;
      // Five more saves must get through after the backup, which shows that it did not leave the
      // service unable to write.
      while (saves < during + 5) await new Promise((r) => setTimeout(r, 10));
      // The flag lets the save in hand finish, and awaiting the writer makes sure its status is
      // counted before the failures are checked.
      writing = false;
      await writer;
      expect(failures).toEqual([]);
      expect(out.stdout).toMatch(/^Backup written to .*copy\.db \(\d+ KB\), checked\./);
      // The mask keeps only the permission bits of the mode; 600 means that the owner alone can
      // read and write the file.
      expect(statSync(target).mode & 0o777).toBe(0o600);

      const copy = new Database(target, { readonly: true });
      try {
        expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
        const { name } = copy
          .prepare("select name from accounts where email = ?")
          .get("backup@example.com") as {
          name: string;
        };
        // The account as it stood at one moment of the saves.
        const n = Number(name.replace("Ana ", ""));
        expect(n).toBeGreaterThanOrEqual(5);
        expect(n).toBeLessThanOrEqual(during);
      } finally {
        copy.close();
      }
      // The copy is a database the service opens as it is.
      const restored = join(dir, "restored");
      mkdirSync(restored, { mode: 0o700 });
      // The copy takes the name the service looks for in its data directory; under another name
      // openDb would not find the account.
      copyFileSync(target, join(restored, "vellumark.db"));
      const db = await openDb({ dataDir: restored, databaseUrl: "" });
      try {
        const row = await db
          .selectFrom("accounts")
          .select("name")
          .where("email", "=", "backup@example.com")
          .executeTakeFirst();
        expect(row?.name).toMatch(/^Ana \d+$/);
      } finally {
        await db.destroy();
      }
      // The target exists by now, and a second backup must refuse to overwrite it. Had the command
      // succeeded, the result would have no code and the next check would fail.
      const again = await run(process.execPath, [CLI, "backup", target], {
        env: { ...process.env, DATA_DIR: data, DATABASE_URL: "" },
      }).catch((e) => e);
      expect(again.code).toBe(1);
      expect(again.stderr).toMatch(/already exists/);
    } finally {
      await one.stop();
    }
  });
});

describe.runIf(onPostgres())("npm run service -- backup on PostgreSQL", () => {
  it("says to use pg_dump", async () => {
    const database = await freshPostgres();
    try {
      const res = await run(process.execPath, [CLI, "backup", join(dir, "pg.db")], {
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: database!.url },
      }).catch((e) => e);
      expect(res.code).toBe(1);
      expect(res.stderr).toMatch(/pg_dump/);
    } finally {
      await database?.drop();
    }
  });
});

describe("a stop", () => {
  it("answers the request in flight and sends the mail in hand before the process exits", async () => {
    // Each message takes 1.2 seconds to be accepted, longer than the 300 ms pause below, so the
    // mail is still in hand when the stop is asked.
    const smtp = await smtpStandIn({ delayMs: 1200 });
    const database = await freshPostgres();
    const env = {
      DATA_DIR: join(dir, "stop-data"),
      SMTP_URL: smtp.url,
      ...(database ? { DATABASE_URL: database.url } : {}),
    };
    const one = await startInstance(env);
    // The test opens its own connection to the instance's database, to watch the queue while the
    // process runs and to read the row after it has ended.
    const db = await openDb(loadSettings({ NODE_ENV: "test", ...env }));
    try {
      const email = "stopping@example.com";
      expect(
        (
          await post(one.base, "/auth/register", {
            name: "Ana Lima",
            email,
            password: "correct horse",
            accept: true,
          })
        ).status,
      ).toBe(201);
      // A sign-in whose body is still arriving when the stop is asked.
      const body = JSON.stringify({ email, password: "correct horse" });
      const url = new URL(`${one.base}/api/auth/login`);
      // The headers announce the full length but only the first 10 bytes are written at first, so
      // the service has to keep the request open until the rest comes.
      const slow = request({
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      });
      const answered = new Promise<number>((resolve, reject) => {
        slow.on("response", (res) => {
          // The body is read and thrown away; left unread, it would keep the connection occupied
          // while the service tries to stop.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        slow.on("error", reject);
      });
      // A socket may be handed over before or after it has connected. Both cases are handled,
      // since waiting for a connect event that has already happened would hang.
      const connected = new Promise<void>((resolve) =>
        slow.once("socket", (s) => (s.connecting ? s.once("connect", () => resolve()) : resolve())),
      );
      slow.write(body.slice(0, 10));
      // In flight means the service has read the request's head: a request that only arrives once the
      // stop was asked is rightly refused with 503, so give a loaded machine time to read it.
      await connected;
      await new Promise((r) => setTimeout(r, 250));

      expect((await post(one.base, "/auth/forgot", { email })).status).toBe(200);
      // Waits until the row shows a claim, meaning a sender has taken the message. After some 400
      // tries it gives up with a clear error instead of running into the test's time limit.
      for (let i = 0; ; i++) {
        const held = await db
          .selectFrom("mail_queue")
          .select("claimed_by")
          .where("to_address", "=", email)
          .executeTakeFirst();
        if (held?.claimed_by) break;
        if (i > 400) throw new Error("the message was never claimed");
        await new Promise((r) => setTimeout(r, 10));
      }
      // The stop is deliberately not awaited here: it waits for the slow sign-in, whose body is
      // sent only further down, so awaiting it now would block both.
      const stopped = one.stop();
      // The pause lets the stop get under way first, so the rest of the body reaches a service
      // that is already stopping.
      await new Promise((r) => setTimeout(r, 300));
      slow.end(body.slice(10));
      expect(await answered).toBe(200);
      await stopped;
      // A process ended by a signal has null as its exit code, so 0 shows that it finished by
      // itself.
      expect(one.child.exitCode).toBe(0);
      expect(smtp.received.map((m) => m.to)).toEqual([[email]]);
      const row = await db
        .selectFrom("mail_queue")
        .selectAll()
        .where("to_address", "=", email)
        .executeTakeFirstOrThrow();
      // Read after the process has gone: the sent mark and the released claim were both written
      // before it exited, so no other sender will take the message again.
      expect(row.sent_at).not.toBeNull();
      expect(row.claimed_by).toBeNull();
    } finally {
      await one.kill();
      await db.destroy();
      await database?.drop();
      await smtp.close();
    }
  });
});

/** A TCP relay to the database server that can be cut (connections dropped, new ones refused) and restored. */
async function relay(port: number) {
  // Holds both ends of each relayed connection, so that a cut can reach all of them.
  const pairs = new Set<Socket>();
  let down = false;
  const server = createServer((client) => {
    if (down) return client.destroy();
    const upstream = connect(port, "127.0.0.1");
    pairs.add(client).add(upstream);
    // Whichever end fails or closes first takes the other with it. It can run several times for
    // one pair, which does no harm, as destroying a socket or deleting an entry twice changes
    // nothing.
    const drop = () => {
      client.destroy();
      upstream.destroy();
      pairs.delete(client);
      pairs.delete(upstream);
    };
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
    // pipe returns its target, so the chain carries requests to the database and answers back to
    // the client.
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  return {
    port: (server.address() as { port: number }).port,
    // The flag is set before the sockets are destroyed, so a client that reconnects at once is
    // turned away too. The relay keeps listening throughout, and its port stays the same for the
    // restore.
    cut() {
      down = true;
      for (const s of pairs) s.destroy();
    },
    restore() {
      down = false;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe.runIf(onPostgres())("a database server that goes away", () => {
  let svc: TestService;
  let database: Awaited<ReturnType<typeof freshPostgres>>;
  let line: Awaited<ReturnType<typeof relay>>;
  beforeAll(async () => {
    database = await freshPostgres();
    const url = new URL(database!.url);
    line = await relay(Number(url.port));
    // Only the port changes: the service reaches the same database with the same credentials, but
    // through the relay.
    url.port = String(line.port);
    svc = await testService({ DATABASE_URL: url.toString() });
  });
  afterAll(async () => {
    // The service closes first because closing the relay waits for its open connections to end.
    await svc.close();
    await line.close();
    await database?.drop();
  });

  it("answers 503 with a message at once, says so in the health check, and serves again when it is back", async () => {
    const p = await signUp(svc);
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);
    line.cut();
    const started = Date.now();
    // The read and the write run together, so the 6 second limit covers both and neither may sit
    // waiting for the lost connection.
    const [read, write] = await Promise.all([p.api("GET", "/resume"), p.api("PUT", "/me", { lang: "pt" })]);
    expect(Date.now() - started).toBeLessThan(6000);
    for (const res of [read, write]) {
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBeDefined();
      expect(res.json().error).toMatch(/busy/i);
    }
    expect((await svc.app.inject({ url: "/api/health" })).json()).toMatchObject({ ok: false, db: false });
    expect((await svc.app.inject({ url: "/api/ready" })).statusCode).toBe(503);

    line.restore();
    let status = 0;
    // The service may need a moment to connect again, so early refusals are allowed: up to 50
    // tries, 100 ms apart. A write is used because it shows that more than reading has come back.
    for (let i = 0; i < 50 && status !== 200; i++) {
      status = (await p.api("PUT", "/me", { lang: "pt" })).statusCode;
      if (status !== 200) await new Promise((r) => setTimeout(r, 100));
    }
    expect(status).toBe(200);
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);
    expect((await svc.app.inject({ url: "/api/ready" })).statusCode).toBe(200);
  });
});
