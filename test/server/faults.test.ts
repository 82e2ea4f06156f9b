// The service under faults of the machine and of its clients: a proxy in front of the outbox, slow
// and greedy clients, another process holding the database, broken uploads, a full disk, and
// start-up in a folder it cannot write or on a port already taken.
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import * as fsp from "node:fs/promises";
import { connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { settled } from "../../src/server/http/after";
import { setAccess } from "../../src/server/operator";
import { listenOrExplain, prepareDataDir, StartupError } from "../../src/server/startup";
import { call, multipart, openAccess, signUp } from "../helpers/people";
import { onPostgres, type TestService, testService } from "../helpers/service";

// The disk can be made to fill up: the next write stores half its bytes and fails as a full disk would.
const disk = vi.hoisted(() => ({ fullAfter: -1 }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:fs/promises")>();
  const writeFile = (async (file: string, data: Buffer, opts?: object) => {
    if (disk.fullAfter === 0) {
      await real.writeFile(file, data.subarray(0, data.length >> 1), opts as never);
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    }
    if (disk.fullAfter > 0) disk.fullAfter--;
    return real.writeFile(file, data, opts as never);
  }) as typeof real.writeFile;
  return { ...real, writeFile, default: { ...real, writeFile } };
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

describe("the outbox page", () => {
  let svc: TestService;
  const KEY = "k3y-for-tests";
  beforeAll(async () => {
    svc = await testService({ OUTBOX_KEY: KEY });
  });
  afterAll(() => svc.close());

  const open = (url: string, headers: Record<string, string> = {}, remoteAddress = "127.0.0.1") =>
    svc.app.inject({ url, remoteAddress, headers: { host: "127.0.0.1:8080", ...headers } });

  it("gives no reset link to a request that came through a proxy", async () => {
    const victim = await signUp(svc);
    await call(svc, { method: "POST", url: "/api/auth/forgot", payload: { email: victim.email } });
    await settled(svc.ctx);
    const url = `/dev/outbox/${KEY}/messages.json`;
    const direct = await open(url);
    expect(direct.statusCode).toBe(200);
    expect(direct.body).toContain("#reset/");
    for (const [headers, peer] of [
      [{ "x-forwarded-for": "203.0.113.7" }, "127.0.0.1"],
      [{ forwarded: "for=203.0.113.7" }, "127.0.0.1"],
      [{ "x-real-ip": "203.0.113.7" }, "127.0.0.1"],
      [{ host: "vellumark.example" }, "127.0.0.1"],
      [{}, "203.0.113.7"],
    ] as const) {
      const res = await open(url, headers, peer);
      expect(res.statusCode, JSON.stringify(headers)).toBe(404);
      expect(res.body).not.toContain("#reset/");
    }
  });

  it("answers only at the address holding the key", async () => {
    for (const url of [
      "/dev/outbox",
      "/dev/outbox.json",
      "/dev/outbox/wrong-key/messages.json",
      "/dev/outbox/x/1",
    ])
      expect((await open(url)).statusCode, url).toBe(404);
    const page = await open(`/dev/outbox/${KEY}/`);
    expect(page.statusCode).toBe(200);
    expect(page.headers["cache-control"]).toBe("no-store");
  });
});

describe("slow and greedy clients", () => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await testService({
      REQUEST_TIMEOUT_MS: "1500",
      HEADERS_TIMEOUT_MS: "1000",
      CONNECTIONS_PER_IP: "3",
    });
    port = await freePort();
    await svc.app.listen({ port, host: "127.0.0.1" });
  });
  afterAll(() => svc.close());

  const closed = (s: Socket) => new Promise<void>((r) => s.once("close", () => r()));

  it("closes a request whose body trickles in", async () => {
    const s = connect(port, "127.0.0.1");
    s.on("error", () => {});
    s.write(
      "POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
    );
    const drip = setInterval(() => s.writable && s.write(" "), 200);
    const started = Date.now();
    await closed(s);
    clearInterval(drip);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it("closes connections past the bound for one address and keeps serving", async () => {
    const held = [0, 1, 2].map(() => connect(port, "127.0.0.1").on("error", () => {}));
    await Promise.all(held.map((s) => new Promise((r) => s.once("connect", r))));
    const extra = connect(port, "127.0.0.1").on("error", () => {});
    const started = Date.now();
    await closed(extra);
    expect(Date.now() - started).toBeLessThan(1000);
    for (const s of held) s.destroy();
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  });
});

/** Another process writing to every account in a transaction it keeps open; resolves with its end. */
async function holdAccounts(svc: TestService): Promise<() => Promise<void>> {
  if (onPostgres()) {
    const other = new pg.Client({ connectionString: svc.ctx.settings.databaseUrl });
    await other.connect();
    await other.query("begin");
    await other.query("update accounts set lang = lang");
    return async () => {
      await other.query("rollback");
      await other.end();
    };
  }
  const other = new SQLite(join(svc.ctx.settings.dataDir, "vellumark.db"));
  other.prepare("begin immediate").run();
  other.prepare("update accounts set lang = lang").run();
  return async () => {
    other.prepare("rollback").run();
    other.close();
  };
}

describe("another process holding the database", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService({ DB_BUSY_MS: "400" });
  });
  afterAll(() => svc.close());

  it("answers 503 with Retry-After soon, keeps the event loop free, and serves again once let go", async () => {
    const p = await signUp(svc);
    const release = await holdAccounts(svc);
    try {
      let ticks = 0;
      const timer = setInterval(() => ticks++, 10);
      const started = Date.now();
      const [write, health] = await Promise.all([
        p.api("PUT", "/me", { lang: "pt" }),
        svc.app.inject({ url: "/api/health" }),
      ]);
      const waited = Date.now() - started;
      clearInterval(timer);
      expect(write.statusCode).toBe(503);
      expect(write.headers["retry-after"]).toBe("1");
      expect(write.json().error).toMatch(/busy/i);
      expect(waited).toBeLessThan(1000);
      // The waiting happened off the event loop: timers kept firing throughout.
      expect(ticks).toBeGreaterThan(waited / 40);
      expect(health.statusCode).toBe(200);
    } finally {
      await release();
    }
    expect((await p.api("PUT", "/me", { lang: "pt" })).statusCode).toBe(200);
  });
});

describe("PDFs drawn off the event loop", () => {
  const long = (n: number) =>
    Array.from(
      { length: 60 },
      (_, i) => `Conduziu a revisão ${n}.${i} do orçamento anual com as áreas.`,
    ).join(" ");
  const bigResume = {
    personal: { name: "Joana Ribeiro Gonçalves", title: "Gerente", email: "joana@example.com" },
    summary: long(0).slice(0, 2000),
    experience: Array.from({ length: 12 }, (_, i) => ({
      role: `Gerente ${i}`,
      company: "Empresa Exemplo S.A.",
      start: "2010-03",
      end: "2011-02",
      description: long(i + 1).slice(0, 4000),
    })),
  };

  async function listening(env: Record<string, string>) {
    const svc = await testService(env);
    const port = await freePort();
    await svc.app.listen({ port, host: "127.0.0.1" });
    /** A new account with the large résumé: a file no one has had yet, so it is drawn. */
    const person = async () => {
      const p = await signUp(svc);
      expect((await p.api("PUT", "/resume", { resume: bigResume })).statusCode).toBe(200);
      const pdf = () =>
        fetch(`http://127.0.0.1:${port}/api/resume/pdf`, { headers: { authorization: `Bearer ${p.token}` } });
      return { p, pdf };
    };
    return { svc, port, person };
  }

  it("answers the health check while ten PDFs are being drawn", async () => {
    const { svc, port, person } = await listening({ RENDER_WORKERS: "2", PDF_PER_MINUTE: "100" });
    try {
      await (await (await person()).pdf()).arrayBuffer(); // the workers are up and warm
      const people = [];
      for (let i = 0; i < 10; i++) people.push(await person());
      let done = 0;
      const downloads = people.map(({ pdf }) =>
        pdf().then(async (r) => {
          const body = Buffer.from(await r.arrayBuffer());
          done++;
          return { status: r.status, body };
        }),
      );
      await new Promise((r) => setTimeout(r, 20));
      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      const doneAtHealth = done;
      expect(health.status).toBe(200);
      const files = await Promise.all(downloads);
      expect(doneAtHealth).toBeLessThan(10);
      for (const f of files) {
        expect(f.status).toBe(200);
        expect(f.body.subarray(0, 5).toString()).toBe("%PDF-");
      }
    } finally {
      await svc.close();
    }
  });

  it("refuses past its queue with 503 and Retry-After, and limits the drawings of each account per minute", {
    timeout: 40000,
  }, async () => {
    const { svc, person } = await listening({ RENDER_WORKERS: "1", RENDER_QUEUE: "1", PDF_PER_MINUTE: "3" });
    try {
      const people = [];
      for (let i = 0; i < 6; i++) people.push(await person());
      const answers = await Promise.all(people.map(({ pdf }) => pdf()));
      const statuses = answers.map((r) => r.status);
      expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
      const busy = answers.filter((r) => r.status === 503);
      expect(busy.length).toBeGreaterThan(0);
      expect(busy[0].headers.get("retry-after")).toBe("2");

      // The limit counts per clock minute: start well inside one, so the count is not reset half-way.
      const into = Date.now() % 60000;
      if (into > 45000) await new Promise((r) => setTimeout(r, 60000 - into + 50));
      const { p, pdf } = await person();
      const edit = async (n: number) =>
        expect((await p.api("PUT", "/resume", { resume: { summary: `Versão ${n}` } })).statusCode).toBe(200);
      expect((await pdf()).status).toBe(200);
      // The same file again is not drawn again, so it is not counted.
      for (let i = 0; i < 5; i++) expect((await pdf()).status).toBe(200);
      await edit(1);
      expect((await pdf()).status).toBe(200);
      await edit(2);
      expect((await pdf()).status).toBe(200);
      await edit(3);
      const over = await pdf();
      expect(over.status).toBe(429);
      expect((await over.json()).error).toMatch(/1 min/);
    } finally {
      await svc.close();
    }
  });
});

describe("broken uploads and a full disk", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  const png = () =>
    sharp({ create: { width: 40, height: 40, channels: 3, background: "#08a" } })
      .png()
      .toBuffer();

  it("answers a malformed multipart body with 400 and a message", async () => {
    const p = await signUp(svc);
    const form = multipart(await png(), "me.png", { kind: "photo" }, "image/png");
    const cases: [string, Buffer, Record<string, string>][] = [
      ["no boundary", form.payload, { "content-type": "multipart/form-data" }],
      ["cut off mid-part", form.payload.subarray(0, form.payload.length - 60), form.headers],
      ["a boundary that never comes", Buffer.from("just some bytes"), form.headers],
    ];
    for (const [what, payload, headers] of cases) {
      const res = await p.api("POST", "/resume/photo", payload, headers);
      expect(res.statusCode, `${what}: ${res.body}`).toBe(400);
      expect(res.json().error).toMatch(/upload/i);
    }
  });

  it("answers 507 on a full disk and leaves nothing half-written", async () => {
    const p = await signUp(svc);
    const uploads = join(svc.ctx.settings.dataDir, "uploads");
    const before = (await p.api("GET", "/resume")).json().resume.personal.photo;
    const files = () => {
      try {
        return readdirSync(uploads).sort();
      } catch {
        return [];
      }
    };
    const kept = files();
    disk.fullAfter = 1;
    try {
      const form = multipart(await png(), "me.png", { kind: "photo" }, "image/png");
      const res = await p.api("POST", "/resume/photo", form.payload, form.headers);
      expect(res.statusCode, res.body).toBe(507);
      expect(res.json().error).toMatch(/room/i);
    } finally {
      disk.fullAfter = -1;
    }
    expect(files()).toEqual(kept);
    expect((await p.api("GET", "/resume")).json().resume.personal.photo).toBe(before);
    const rows = await svc.ctx.db
      .selectFrom("media")
      .select("id")
      .where("account_id", "=", p.user.id)
      .execute();
    expect(rows).toEqual([]);
    // With room again the same upload goes through, its files owner-only.
    const form = multipart(await png(), "me.png", { kind: "photo" }, "image/png");
    expect((await p.api("POST", "/resume/photo", form.payload, form.headers)).statusCode).toBe(200);
    expect(files()).toHaveLength(2);
    for (const f of files()) expect(statSync(join(uploads, f)).mode & 0o777).toBe(0o600);
    expect(statSync(uploads).mode & 0o777).toBe(0o700);
  });
});

describe("start-up faults said in words", () => {
  it("names a data folder it cannot write and says what to do", () => {
    const dir = mkdtempSync(join(tmpdir(), "vellumark-ro-"));
    const blocker = join(dir, "file");
    writeFileSync(blocker, "");
    try {
      expect(() => prepareDataDir(join(blocker, "data"))).toThrow(StartupError);
      expect(() => prepareDataDir(join(blocker, "data"))).toThrow(
        /data folder .*file\/data cannot be written.*DATA_DIR/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("says the port is taken and how to choose another", async () => {
    const port = await freePort();
    const holder = createServer().listen(port, "127.0.0.1");
    await new Promise((r) => holder.once("listening", r));
    const svc = await testService();
    try {
      const err = await listenOrExplain(svc.app, { port, host: "127.0.0.1" }).catch((e) => e);
      expect(err).toBeInstanceOf(StartupError);
      expect(err.message).toMatch(new RegExp(`Port ${port} .* already taken .*PORT=${port + 1}`));
    } finally {
      holder.close();
      await svc.close();
    }
  });

  it.skipIf(onPostgres())("creates the data folder and the database owner-only", async () => {
    const parent = mkdtempSync(join(tmpdir(), "vellumark-mode-"));
    const svc = await testService({ DATA_DIR: join(parent, "fresh") });
    try {
      expect(statSync(join(parent, "fresh")).mode & 0o777).toBe(0o700);
      expect(statSync(join(parent, "fresh", "vellumark.db")).mode & 0o777).toBe(0o600);
    } finally {
      await svc.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

void fsp;

describe("smaller rules of every answer", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService({ NODE_ENV: "production", TRUST_PROXY: "1", SMTP_URL: "smtp://127.0.0.1:9" });
  });
  afterAll(() => svc.close());

  it("sends HSTS only on HTTPS answers in production", async () => {
    const over = (proto: string) =>
      svc.app.inject({
        url: "/api/health",
        headers: { "x-forwarded-proto": proto, "x-forwarded-for": "203.0.113.5" },
      });
    expect((await over("https")).headers["strict-transport-security"]).toBe("max-age=31536000");
    expect((await over("http")).headers["strict-transport-security"]).toBeUndefined();
  });

  it("reads the bearer scheme in any case", async () => {
    const p = await signUp(svc);
    for (const scheme of ["Bearer", "bearer", "BEARER", "bEaReR"]) {
      const res = await svc.app.inject({
        url: "/api/me",
        headers: { authorization: `${scheme} ${p.token}` },
      });
      expect(res.statusCode, scheme).toBe(200);
    }
    expect(
      (await svc.app.inject({ url: "/api/me", headers: { authorization: `Basic ${p.token}` } })).statusCode,
    ).toBe(401);
  });

  it("takes JSON bodies as typed, and still reads numbers from querystrings", async () => {
    const p = await signUp(svc);
    // Coerced, a null would have made the résumé private.
    for (const is_public of [null, "false", 0, ""]) {
      const res = await p.api("PUT", "/resume", { is_public });
      expect(res.statusCode, JSON.stringify(is_public)).toBe(400);
    }
    expect((await p.api("GET", "/resume")).json().is_public).toBe(true);
    const id = (await p.api("GET", "/resume")).json().id;
    expect((await p.api("GET", `/resume?id=${id}`)).statusCode).toBe(200);
  });
});

describe("images of blocked pages", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  it("serves a résumé's image to visitors only while its page is open, and always to its owner", async () => {
    const p = await signUp(svc);
    const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: "#a50" } })
      .png()
      .toBuffer();
    const form = multipart(png, "me.png", { kind: "photo" }, "image/png");
    const { photo } = (await p.api("POST", "/resume/photo", form.payload, form.headers)).json();
    const visitor = () => svc.app.inject({ url: `/${photo}` });
    const owner = () => svc.app.inject({ url: `/${photo}?k=${p.user.media_key}` });
    // New accounts start with their pages blocked.
    expect((await visitor()).statusCode).toBe(404);
    expect((await owner()).statusCode).toBe(200);
    expect((await owner()).headers["cache-control"]).toBe("private, max-age=31536000, immutable");
    await openAccess(p, "resume");
    const open = await visitor();
    expect(open.statusCode).toBe(200);
    // Cached briefly, so that blocking the page reaches visitors soon.
    expect(open.headers["cache-control"]).toBe("public, max-age=300");
    await setAccess(svc.ctx, p.email, "resume", "blocked");
    expect((await visitor()).statusCode).toBe(404);
    expect((await svc.app.inject({ url: `/${photo}?k=wrong-key` })).statusCode).toBe(404);
    expect((await owner()).statusCode).toBe(200);
    // A résumé made private takes its image with it, even with the address open.
    await openAccess(p, "resume");
    await p.api("PUT", "/resume", { is_public: false });
    expect((await visitor()).statusCode).toBe(404);
  });
});
