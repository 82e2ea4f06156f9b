// Periodic jobs shared by several instances: run once per period whichever instance looks, never two
// at once, taken over when the instance running one died, run again after a failure, and on a stop
// the job in hand finished before the instance goes.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb } from "../../src/server/db";
import { sweep } from "../../src/server/housekeeping";
import { type Job, runIfDue, startJobs } from "../../src/server/jobs";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

const HOUR = 3600000;
/**
 * Gives each job its own name. The tests share one database, where a job's row is found by name,
 * so a reused name would inherit an earlier test's next run time.
 */
let n = 0;
/**
 * The run lasts 30 ms so that simultaneous claims really overlap. The extra fields are spread last
 * and can replace run, in which case runs grows only if the replacement raises it.
 */
function counting(extra: Partial<Job> = {}) {
  const job = {
    name: `job-${++n}`,
    everyMs: HOUR,
    runs: 0,
    async run() {
      job.runs++;
      await new Promise((r) => setTimeout(r, 30));
    },
    ...extra,
  };
  return job;
}

describe("claimed jobs", () => {
  it("run once per period however many instances look, at the same moment or later", async () => {
    // A second connection to the same database stands in for another instance, so the claim has to
    // be settled in the database and not in memory.
    const other = await openDb(svc.ctx.settings);
    try {
      const job = counting();
      // Time is passed in as a number, so an hour can go by without waiting.
      const t = Date.now();
      const ran = await Promise.all([
        runIfDue(svc.ctx, job, { now: t, by: "a" }),
        runIfDue({ ...svc.ctx, db: other }, job, { now: t, by: "b" }),
        runIfDue(svc.ctx, job, { now: t, by: "c" }),
      ]);
      expect(ran.filter(Boolean)).toHaveLength(1);
      // The period counts from the claim at t: one second short of the hour is refused, and
      // exactly t + 3600000 is accepted.
      expect(await runIfDue({ ...svc.ctx, db: other }, job, { now: t + HOUR - 1000, by: "b" })).toBe(false);
      expect(await runIfDue({ ...svc.ctx, db: other }, job, { now: t + HOUR, by: "b" })).toBe(true);
      expect(job.runs).toBe(2);
    } finally {
      await other.destroy();
    }
  });

  it("are taken over from an instance that died running one, once its lease is over", async () => {
    const t = Date.now();
    const job = counting({ leaseMs: 60000 });
    // An instance claims the job and dies inside it: its run never ends.
    const dying = runIfDue(svc.ctx, { ...job, run: () => new Promise(() => {}) }, { now: t, by: "dead" });
    void dying;
    // Gives the unawaited claim time to reach the database before another instance looks.
    await new Promise((r) => setTimeout(r, 50));
    expect(await runIfDue(svc.ctx, job, { now: t + 30000, by: "alive" })).toBe(false);
    // The lease of 60000 ms ran out one millisecond ago. The job is taken over then, long before
    // its hourly period would have made it due again.
    expect(await runIfDue(svc.ctx, job, { now: t + 60001, by: "alive" })).toBe(true);
    expect(job.runs).toBe(1);
  });

  it("record a failure and run again in the next period", async () => {
    const t = Date.now();
    const job = counting({
      run: async () => {
        throw new Error("disk on fire");
      },
    });
    // The caller gets the error as well, so the row read below shows what was stored before the
    // rejection arrived.
    await expect(runIfDue(svc.ctx, job, { now: t })).rejects.toThrow(/disk on fire/);
    const row = await svc.ctx.db
      .selectFrom("jobs")
      .selectAll()
      .where("name", "=", job.name)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ claimed_by: null, last_error: "disk on fire" });
    // A failure uses up the period: the next try comes an hour after t, not at once.
    expect(Date.parse(row.next_at)).toBe(t + HOUR);
  });

  it("finish the job in hand when the instance stops, and start no other", async () => {
    let open!: () => void;
    // The promise runs its callback immediately, so open is set before anything can call it.
    const gate = new Promise<void>((r) => {
      open = r;
    });
    let started = false;
    const first = counting({
      run: async () => {
        started = true;
        await gate;
        // Counted after the gate, so runs shows that the job finished and not merely that it
        // began.
        first.runs++;
      },
    });
    const second = counting();
    const loop = startJobs(svc.ctx, [first, second], { error() {} }, 3600000);
    // Waits until the first job is really running, so that the stop arrives in the middle of it.
    while (!started) await new Promise((r) => setTimeout(r, 5));
    let stopped = false;
    // Awaiting stop here would deadlock: it waits for the job, and the job waits for the gate that
    // is opened further down.
    const stopping = loop.stop().then(() => {
      stopped = true;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(stopped).toBe(false);
    open();
    await stopping;
    // The second job was in the same list, yet the stop kept it from starting.
    expect([first.runs, second.runs]).toEqual([1, 0]);
    const row = await svc.ctx.db
      .selectFrom("jobs")
      .selectAll()
      .where("name", "=", first.name)
      .executeTakeFirstOrThrow();
    expect(row.claimed_by).toBeNull();
    expect(row.last_run_at).not.toBeNull();
  });
});

it("the sweep removes what has served its purpose and keeps what still may", async () => {
  const now = Date.now();
  const at = (ms: number) => new Date(ms).toISOString();
  // Every mail is created now, so only sent_at or failed_at, spread in last, can make one old.
  const mail = (subject: string, fields: Record<string, string>) => ({
    to_address: "a@example.com",
    subject,
    text_body: "",
    html_body: "",
    created_at: at(now),
    next_at: at(now),
    ...fields,
  });
  // 86400000 ms is one day: mails sent or failed 31 days ago must go, one sent yesterday stays,
  // and one with neither date is still waiting and stays too.
  await svc.ctx.db
    .insertInto("mail_queue")
    .values([
      mail("old sent", { sent_at: at(now - 31 * 86400000) }),
      mail("old failed", { failed_at: at(now - 31 * 86400000) }),
      mail("recent sent", { sent_at: at(now - 86400000) }),
      mail("waiting", {}),
    ])
    .execute();
  await sweep(svc.ctx, now);
  const left = await svc.ctx.db.selectFrom("mail_queue").select("subject").orderBy("id").execute();
  // Checks for the expected subjects without demanding an exact list, so other mail in the shared
  // queue does no harm.
  expect(left.map((m) => m.subject)).toEqual(expect.arrayContaining(["recent sent", "waiting"]));
  expect(left.map((m) => m.subject)).not.toContain("old sent");
  expect(left.map((m) => m.subject)).not.toContain("old failed");
});
