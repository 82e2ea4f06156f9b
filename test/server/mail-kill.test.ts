// An instance killed after answering, while the message is in its hands: the message is still sent,
// once, by another sender when the dead one's claim has run out.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDb } from "../../src/server/db";
import { LEASE_MS } from "../../src/server/mail/queue";
import { deliverDue } from "../../src/server/mail/transport";
import { loadSettings } from "../../src/server/settings";
import { startInstance } from "../helpers/instance";
import { freshPostgres } from "../helpers/service";
import { type SmtpStandIn, smtpStandIn } from "../helpers/smtp";

let dir: string;
let database: Awaited<ReturnType<typeof freshPostgres>>;
let silent: Server;
const sockets: Socket[] = [];
let smtp: SmtpStandIn;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "vellumark-kill-"));
  database = await freshPostgres();
  // A mail server that takes the connection and never says a word: the send stays in hand.
  silent = createServer((s) => sockets.push(s));
  await new Promise<void>((r) => silent.listen(0, "127.0.0.1", () => r()));
  smtp = await smtpStandIn();
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  silent.close();
  await smtp.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

it("sends the reset link of an instance killed between answering and sending", async () => {
  const env = {
    DATA_DIR: dir,
    ...(database ? { DATABASE_URL: database.url } : {}),
  };
  const silentUrl = `smtp://127.0.0.1:${(silent.address() as { port: number }).port}`;
  const one = await startInstance({ ...env, SMTP_URL: silentUrl });
  const settings = loadSettings({ NODE_ENV: "test", LOG_LEVEL: "silent", ...env, SMTP_URL: smtp.url });
  const db = await openDb(settings);
  try {
    const post = (url: string, body: object) =>
      fetch(`${one.base}/api${url}`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-lang": "en" },
        body: JSON.stringify(body),
      });
    const email = "killed@example.com";
    const made = await post("/auth/register", {
      name: "Ana Lima",
      email,
      password: "correct horse",
      accept: true,
      lang: "en",
    });
    expect(made.status).toBe(201);
    expect((await post("/auth/forgot", { email })).status).toBe(200);
    // The instance has claimed the message and is waiting on the mail server: kill it there.
    for (let i = 0; ; i++) {
      const held = await db
        .selectFrom("mail_queue")
        .select("claimed_by")
        .where("to_address", "=", email)
        .executeTakeFirst();
      if (held?.claimed_by) break;
      if (i > 400) throw new Error("the message was never claimed");
      await new Promise((r) => setTimeout(r, 25));
    }
    await one.kill();
    expect(smtp.received).toEqual([]);

    const ctx = { settings, db };
    // Its claim holds until the lease runs out; then another sender takes the message over, once.
    expect(await deliverDue(ctx)).toBe(0);
    expect(await deliverDue(ctx, undefined, { now: Date.now() + LEASE_MS })).toBe(1);
    expect(await deliverDue(ctx, undefined, { now: Date.now() + 2 * LEASE_MS })).toBe(0);
    expect(smtp.received.map((m) => m.to)).toEqual([[email]]);
    expect(smtp.received[0].raw).toMatch(/#reset\/[\w-]{20,}/);
  } finally {
    await one.kill();
    await db.destroy();
  }
});
