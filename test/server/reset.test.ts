// Clearing the data: refused on a wrong phrase or password with nothing deleted; otherwise every
// account and its rows go in one step while administrators, plans, legal texts, settings, job
// sites, apps and the audit trail stay.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
let ipSeq = 1;
function call(method: string, url: string, body?: unknown, token?: string) {
  // Without a body no payload is sent, and without a token no authorization header, so the same
  // helper serves the open sign-up and login routes and the panel ones. The cast on the method
  // only satisfies the types.
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.3.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Panel token shared by every test, filled in beforeAll; tests must read it inside their bodies,
 * not while the file is being collected.
 */
let boss = "";
const PASSWORD = "the boss password";

/** Rows per table that a reset must leave alone. */
async function kept() {
  const db = svc.ctx.db;
  // The driver may hand a count back in another numeric form, so it goes through Number before two
  // snapshots are compared.
  const n = async (t: "admins" | "legal_docs" | "job_sites" | "apps" | "audit_log") =>
    Number(
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The audit trail is not in this snapshot, because the reset writes an entry of its own and an
  // equality check before and after would fail.
  return {
    admins: await n("admins"),
    legal: await n("legal_docs"),
    jobs: await n("job_sites"),
    apps: await n("apps"),
  };
}

beforeAll(async () => {
  svc = await testService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  const login = await call("POST", "/admin/login", {
    email: "boss@example.com",
    password: "first admin password",
  });
  // The login token serves only to change the password; the token kept is the one that change
  // answers with. PASSWORD is then the one the reset must be given.
  boss = (await call("PUT", "/admin/me", { name: "Boss", new_password: PASSWORD }, login.json().token)).json()
    .token;
  // Two sign-ups, each with its main résumé, are where the counts of 2 users and 2 résumés below
  // come from.
  for (const [name, email] of [
    ["Ana Lima", "ana@example.com"],
    ["Bia Souza", "bia@example.com"],
  ]) {
    const res = await call("POST", "/auth/register", {
      name,
      email,
      password: "user password",
      accept: true,
      lang: "en",
    });
    expect(res.statusCode, res.body).toBe(201);
  }
  const ana = await svc.ctx.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", "ana@example.com")
    .executeTakeFirstOrThrow();
  // Inserted by hand so that this table has a row to lose; otherwise finding it empty after the
  // reset would prove nothing.
  await svc.ctx.db
    .insertInto("two_step_backup")
    .values({ owner_type: "user", owner_id: ana.id, code_hash: "x", used_at: null })
    .execute();
});
afterAll(() => svc.close());

describe("data reset", () => {
  it("counts what goes and names a phrase to type", async () => {
    const res = await call("GET", "/admin/reset", undefined, boss);
    expect(res.statusCode, res.body).toBe(200);
    const s = res.json();
    expect(s.counts).toMatchObject({ users: 2, resumes: 2, subscriptions: 0 });
    expect(s.phrase).toBeTruthy();
    // Holds only while no reset has run, so this test has to stay ahead of the one that clears the
    // data.
    expect(s.last).toBeUndefined();
  });

  it.each([
    ["a wrong phrase", { confirm: "no thanks", password: PASSWORD }],
    ["a wrong password", { confirm: "PHRASE", password: "not my password" }],
  ])("refuses %s and deletes nothing", async (_label, body) => {
    // The table of cases is built before any request can be made, so "PHRASE" in it stands for the
    // real phrase fetched here; "no thanks" is sent as written.
    const { phrase } = (await call("GET", "/admin/reset", undefined, boss)).json();
    const before = await kept();
    const res = await call(
      "POST",
      "/admin/reset",
      { ...body, confirm: body.confirm === "PHRASE" ? phrase : body.confirm },
      boss,
    );
    expect(res.statusCode).toBe(400);
    const after = (await call("GET", "/admin/reset", undefined, boss)).json();
    expect(after.counts.users).toBe(2);
    expect(await kept()).toEqual(before);
  });

  it("removes every account and its rows, keeps the rest and records who did it", async () => {
    const { phrase } = (await call("GET", "/admin/reset", undefined, boss)).json();
    const before = await kept();
    // The phrase goes in lower case with a space on each side and is still accepted: case and
    // outer spaces do not count, while the words must match.
    const res = await call(
      "POST",
      "/admin/reset",
      {
        confirm: ` ${phrase.toLowerCase()} `,
        password: PASSWORD,
        enterprises: true,
        messages: true,
        downloads: true,
      },
      boss,
    );
    expect(res.statusCode, res.body).toBe(200);
    const done = res.json();
    // No account uploaded an image, hence 0 files.
    expect(done.removed).toEqual({ users: 2, files: 0 });
    expect(done.counts).toMatchObject({ users: 0, resumes: 0, cards: 0 });
    expect(done.last).toMatchObject({ by: "boss@example.com" });
    await settled(svc.ctx);

    expect(await kept()).toEqual(before);
    const db = svc.ctx.db;
    // All three tables must be empty, yet the panel token still works afterwards, so the panel
    // session does not depend on a row in sessions.
    for (const t of ["sessions", "resumes", "two_step_backup"] as const) {
      const q = db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as("n"));
      expect(Number((await q.executeTakeFirstOrThrow()).n), t).toBe(0);
    }
    // The panel session goes on; the subscribers' are gone.
    expect((await call("GET", "/admin/me", undefined, boss)).statusCode).toBe(200);
    const entry = await db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "system.reset")
      .executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ area: "system", actor_email: "boss@example.com" });
    // The trail from before the reset is still there.
    const signups = await db.selectFrom("audit_log").select("id").where("actor_type", "=", "user").execute();
    expect(signups.length).toBeGreaterThan(0);
  });
});
