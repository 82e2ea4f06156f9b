// The mail queue: kept with the action's transaction, delivered once however many senders race,
// retried while the server refuses and marked failed after the last attempt, and taken over from a
// sender that died holding it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Ctx } from "../../src/server/context";
import { openDb } from "../../src/server/db";
import { settled } from "../../src/server/http/after";
import { LEASE_MS, MAX_ATTEMPTS, retryDelay } from "../../src/server/mail/queue";
import { deliverDue, sendMail } from "../../src/server/mail/transport";
import { ADMIN_ENV, signInAdmin } from "../helpers/admin";
import { type TestService, testService } from "../helpers/service";
import { type SmtpStandIn, smtpStandIn } from "../helpers/smtp";

const mail = (subject: string, to = "ana@example.com") => ({
  to,
  subject,
  text: subject,
  html: `<p>${subject}</p>`,
});
/**
 * Reads the whole queue in order of id, sent and failed rows included, since neither kind is
 * removed by delivery.
 */
const queue = (svc: TestService) => svc.ctx.db.selectFrom("mail_queue").selectAll().orderBy("id").execute();

describe("mail written with the action", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  it("goes out when the transaction commits and never when it rolls back", async () => {
    // Passing the transaction as the context's db makes the queue row part of it, so the throw
    // takes the row away too. The empty catch swallows that deliberate error, which would
    // otherwise end the test.
    await svc.ctx.db
      .transaction()
      .execute(async (trx) => {
        await sendMail({ ...svc.ctx, db: trx }, mail("dropped"));
        throw new Error("the action failed");
      })
      .catch(() => {});
    await svc.ctx.db.transaction().execute((trx) => sendMail({ ...svc.ctx, db: trx }, mail("kept")));
    // Sending starts after the commit and is not awaited by sendMail, so the test waits for the
    // work left over before reading the outbox.
    await settled(svc.ctx);
    const box = await svc.ctx.db.selectFrom("outbox").select("subject").execute();
    expect(box.map((m) => m.subject)).toEqual(["kept"]);
    const [row] = await queue(svc);
    // Sent: the claim is over and the text, which can hold a sign-in link, is gone from the queue.
    expect(row).toMatchObject({
      subject: "kept",
      attempts: 0,
      claimed_by: null,
      text_body: "",
      html_body: "",
    });
    expect(row.sent_at).not.toBeNull();
  });
});

describe("over SMTP", () => {
  let smtp: SmtpStandIn;
  let svc: TestService;
  beforeAll(async () => {
    // The small delay keeps each message in hand for a moment, which gives the two racing senders
    // a chance to overlap.
    smtp = await smtpStandIn({ delayMs: 5 });
    svc = await testService({ SMTP_URL: smtp.url, ...ADMIN_ENV });
  });
  afterAll(async () => {
    await svc.close();
    await smtp.close();
  });

  it("sends each message exactly once while two senders on two connections race", async () => {
    const other = await openDb(svc.ctx.settings);
    try {
      const now = new Date().toISOString();
      const subjects = Array.from({ length: 40 }, (_, i) => `race ${i}`);
      // The rows are inserted directly because sendMail would start delivering by itself before
      // the race begins. Both times are set to now, so all forty are due at once.
      await svc.ctx.db
        .insertInto("mail_queue")
        .values(subjects.map((s) => ({ ...row(s), created_at: now, next_at: now })))
        .execute();
      const otherCtx: Ctx = { ...svc.ctx, db: other };
      const [a, b] = await Promise.all([
        deliverDue(svc.ctx, undefined, { sender: "a" }),
        deliverDue(otherCtx, undefined, { sender: "b" }),
      ]);
      // How the two senders share the work is left open; only the sum is fixed. A message sent
      // twice would also make the received list longer than the forty subjects.
      expect(a + b).toBe(40);
      expect(smtp.received.map((m) => m.subject).sort()).toEqual([...subjects].sort());
      expect((await queue(svc)).every((m) => m.sent_at && m.claimed_by === null)).toBe(true);
    } finally {
      await other.destroy();
      smtp.received.length = 0;
    }
  });

  it("keeps a refused message queued, retries it after growing pauses and marks it failed after the last, for the panel to see", async () => {
    const adm = await signInAdmin(svc);
    smtp.refusing = true;
    await sendMail(svc.ctx, mail("refused"));
    // sendMail sets off the first attempt on its own, which is why the row already shows one
    // attempt and the loop below starts at 2.
    await settled(svc.ctx);
    const find = async () => (await queue(svc)).find((m) => m.subject === "refused")!;
    let m = await find();
    expect(m).toMatchObject({ attempts: 1, failed_at: null, claimed_by: null });
    expect(m.last_error).toMatch(/451/);
    // This serves as a simulated clock. Each round passes the row's own next_at as the current
    // time, so the growing pauses go by without any waiting.
    let at = Date.parse(m.next_at);
    // Nothing is tried before its time.
    expect(await deliverDue(svc.ctx, undefined, { now: at - 1000 })).toBe(0);
    for (let attempt = 2; attempt <= MAX_ATTEMPTS; attempt++) {
      await deliverDue(svc.ctx, undefined, { now: at });
      m = await find();
      expect(m.attempts).toBe(attempt);
      // After a refused attempt the next time must lie exactly retryDelay(attempt) past the
      // simulated time. The last attempt is left out, since no retry follows it.
      if (attempt < MAX_ATTEMPTS) expect(Date.parse(m.next_at) - at).toBe(retryDelay(attempt));
      at = Date.parse(m.next_at);
    }
    expect(m.failed_at).not.toBeNull();
    // The panel's overview lists it among the failures, the address masked.
    let listed: { route: string; error: string }[] = [];
    // The failure may reach the overview a little later, so it is asked for up to 50 times with 20
    // ms between tries.
    for (let i = 0; i < 50 && !listed.length; i++) {
      const { health } = (await adm("GET", "/admin/overview")).json();
      listed = health.install.errors.filter((e: { route: string }) => e.route === "mail");
      if (!listed.length) await new Promise((r) => setTimeout(r, 20));
    }
    expect(listed).toHaveLength(1);
    expect(listed[0].error).toMatch(
      new RegExp(`^not sent after ${MAX_ATTEMPTS} attempts to a\\S*@example\\.com \\(refused\\): .*451`),
    );
    expect(listed[0].error).not.toContain("ana@");
    smtp.refusing = false;
    // The server accepts mail again and a full day has passed, yet nothing goes out: a message
    // marked failed is not picked up again.
    expect(await deliverDue(svc.ctx, undefined, { now: at + 86400000 })).toBe(0);
    expect(smtp.received).toEqual([]);
  });

  it("takes over a message whose sender died holding it, once the claim is older than the lease", async () => {
    // The claim is one second old at "now", well inside the lease, so the first call leaves it
    // alone. At now + LEASE_MS it is one second past the lease, and the second call takes it.
    const now = Date.now();
    const held = new Date(now - 1000).toISOString();
    await svc.ctx.db
      .insertInto("mail_queue")
      .values({ ...row("orphan"), created_at: held, next_at: held, claimed_by: "dead", claimed_at: held })
      .execute();
    expect(await deliverDue(svc.ctx, undefined, { now })).toBe(0);
    expect(await deliverDue(svc.ctx, undefined, { now: now + LEASE_MS })).toBe(1);
    expect(smtp.received.map((m) => m.subject)).toEqual(["orphan"]);
  });
});

/**
 * The columns a queue row needs besides its times. As a function declaration it is hoisted, so the
 * tests above can call it.
 */
function row(subject: string) {
  return { to_address: "ana@example.com", subject, text_body: subject, html_body: `<p>${subject}</p>` };
}
