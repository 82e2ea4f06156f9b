// The panel's administrators: adding with an e-mailed temporary password, blocking rules, new
// access, switching off another's two-step, and one's own access renewing the session.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeStatus } from "../../src/server/admin/admins";
import { type TestService, testService } from "../helpers/service";

/**
 * One service and one database serve the whole suite, so administrators added by a test are still
 * there for the next; each test therefore uses its own e-mail addresses.
 */
let svc: TestService;
let ipSeq = 1;
function call(method: string, url: string, body?: unknown, token?: string) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.2.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Holds the token of the current session. The last test renews that session and must store the new
 * token here, since the old one stops working.
 */
let boss = "";
let bossId = 0;

/**
 * Takes the newest message by id, because an administrator whose access was sent again has more
 * than one. Throws when nothing was mailed to the address.
 */
async function lastMailTo(to: string) {
  return svc.ctx.db
    .selectFrom("outbox")
    .select("text_body")
    .where("to_address", "=", to)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
}

/** Adds an administrator and signs them in with the mailed password, then sets their own. */
async function addAndSignIn(name: string, email: string) {
  const res = await call("POST", "/admin/admins", { name, email }, boss);
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json();
  expect(body.mailed).toBe(true);
  const entry = body.admins.find((a: { email: string }) => a.email === email);
  expect(entry).toMatchObject({ name, status: "active", must_change: true, tfa: "" });
  // The temporary password is the run of exactly twelve word characters between a colon with a
  // space and the line's end. A change to the mail's wording around it breaks the match and fails
  // the test here.
  const temp = /: (\w{12})\n/.exec((await lastMailTo(email)).text_body)![1];
  const login = await call("POST", "/admin/login", { email, password: temp });
  expect(login.statusCode, login.body).toBe(200);
  // The login token serves only to set the password; the answer brings a new token, and that is
  // the one handed to the caller.
  const set = await call("PUT", "/admin/me", { new_password: "second password" }, login.json().token);
  expect(set.statusCode, set.body).toBe(200);
  return { id: entry.id as number, token: set.json().token as string };
}

beforeAll(async () => {
  svc = await testService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  const login = await call("POST", "/admin/login", {
    email: "boss@example.com",
    password: "first admin password",
  });
  // The first administrator also starts with a password to be replaced, so the suite works with
  // the token this change returns and not with the login's.
  const set = await call(
    "PUT",
    "/admin/me",
    { name: "Boss", new_password: "the boss password" },
    login.json().token,
  );
  boss = set.json().token;
  bossId = set.json().admin.id;
});
afterAll(() => svc.close());

describe("administrators", () => {
  it("adds one with a temporary password that opens only the password change, once per e-mail", async () => {
    await addAndSignIn("Ana Lima", "ana@example.com");
    // The first case differs from the existing address only in capitals, so a 409 shows that case
    // is ignored when looking for duplicates. A name made of spaces counts as missing.
    for (const [body, status] of [
      [{ name: "Ana Again", email: "ANA@example.com" }, 409],
      [{ name: "No Mail", email: "not-an-email" }, 400],
      [{ name: "  ", email: "blank@example.com" }, 400],
    ] as const)
      expect((await call("POST", "/admin/admins", body, boss)).statusCode).toBe(status);
  });

  it("never blocks oneself; a blocked one loses sessions and access mails until unblocked", async () => {
    const self = await call("POST", `/admin/admins/${bossId}/status`, { status: "blocked" }, boss);
    expect(self.statusCode).toBe(400);
    expect(self.json().error).toBe("You cannot block your own access.");

    const bia = await addAndSignIn("Bia Souza", "bia@example.com");
    const blocked = await call("POST", `/admin/admins/${bia.id}/status`, { status: "blocked" }, boss);
    expect(blocked.statusCode, blocked.body).toBe(200);
    expect(blocked.json().admins.find((a: { id: number }) => a.id === bia.id).status).toBe("blocked");
    // The token was issued before the block, so the 401 shows that blocking ends open sessions and
    // does not merely stop new logins.
    expect((await call("GET", "/admin/me", undefined, bia.token)).statusCode).toBe(401);
    expect((await call("POST", `/admin/admins/${bia.id}/access`, {}, boss)).statusCode).toBe(400);

    // Access can be sent again only after this; the same request answered 400 while the account
    // was blocked.
    await call("POST", `/admin/admins/${bia.id}/status`, { status: "active" }, boss);
    const resent = await call("POST", `/admin/admins/${bia.id}/access`, {}, boss);
    expect(resent.statusCode, resent.body).toBe(200);
    expect(resent.json().admins.find((a: { id: number }) => a.id === bia.id).must_change).toBe(true);
    // The old password stops working; the mailed one signs in.
    const old = await call("POST", "/admin/login", { email: "bia@example.com", password: "second password" });
    expect(old.statusCode).toBe(401);
    const temp = /: (\w{12})\n/.exec((await lastMailTo("bia@example.com")).text_body)![1];
    expect(
      (await call("POST", "/admin/login", { email: "bia@example.com", password: temp })).statusCode,
    ).toBe(200);

    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("target_type", "=", "admin")
      .execute();
    // Compares without order and allows extra entries, since the other tests write to the same
    // audit log.
    expect(trail.map((r) => r.action)).toEqual(
      expect.arrayContaining(["admin.create", "admin.block", "admin.unblock", "admin.access_sent"]),
    );
  });

  it("refuses to block the last active administrator when two block each other at once", async () => {
    const cai = await addAndSignIn("Caio Reis", "caio@example.com");
    // Everyone but Caio is blocked already (Boss's block of Caio's peers committed first).
    const others = await svc.ctx.db
      .selectFrom("admins")
      .select(["id", "status"])
      .where("id", "!=", cai.id)
      .execute();
    // Writes to the table directly, which leaves Caio as the only active administrator without
    // passing through the rules being tested.
    await svc.ctx.db.updateTable("admins").set({ status: "blocked" }).where("id", "!=", cai.id).execute();
    // Calls the function itself, so no session of the now blocked boss is needed. The actor is not
    // Caio, which rules out the refusal for blocking oneself and leaves the last-active rule as
    // the cause.
    await expect(
      changeStatus(svc.ctx, { id: cai.id, name: "Caio Reis", email: "caio@example.com" }, "blocked", {
        type: "admin",
        id: bossId,
        email: "boss@example.com",
      }),
    ).rejects.toMatchObject({ status: 400 });
    // Reads the row again to prove that the refusal left the status as it was.
    expect(
      (
        await svc.ctx.db
          .selectFrom("admins")
          .select("status")
          .where("id", "=", cai.id)
          .executeTakeFirstOrThrow()
      ).status,
    ).toBe("active");
    // Puts back each saved status; otherwise the boss would stay blocked for the tests that
    // follow.
    for (const o of others)
      await svc.ctx.db.updateTable("admins").set({ status: o.status }).where("id", "=", o.id).execute();
  });

  it("switches off another's two-step only with a reason, and never one's own", async () => {
    const dan = await addAndSignIn("Dan Melo", "dan@example.com");
    // Both accounts get two-step on, so the refusal for the boss below cannot come from having
    // nothing to switch off.
    await svc.ctx.db.updateTable("admins").set({ tfa: "totp" }).where("id", "in", [dan.id, bossId]).execute();
    // A reason holding just a space is treated as no reason.
    expect((await call("POST", `/admin/admins/${dan.id}/2fa/reset`, { reason: " " }, boss)).statusCode).toBe(
      400,
    );
    expect((await call("POST", `/admin/admins/${bossId}/2fa/reset`, { reason: "x" }, boss)).statusCode).toBe(
      400,
    );
    const done = await call("POST", `/admin/admins/${dan.id}/2fa/reset`, { reason: "lost phone" }, boss);
    expect(done.statusCode, done.body).toBe(200);
    const list = (await call("GET", "/admin/admins", undefined, boss)).json().admins;
    expect(list.find((a: { id: number }) => a.id === dan.id).tfa).toBe("");
    const entry = await svc.ctx.db
      .selectFrom("audit_log")
      .select("details")
      .where("action", "=", "tfa.reset")
      .where("target_id", "=", dan.id)
      .executeTakeFirstOrThrow();
    expect(JSON.parse(entry.details)).toMatchObject({ from: "totp", reason: "lost phone" });
    // Clears the boss's two-step, which was switched on only for this test, because the next one
    // signs in with the password alone.
    await svc.ctx.db.updateTable("admins").set({ tfa: "" }).where("id", "=", bossId).execute();
  });

  it("renews the session when only the name changes, keeping the password", async () => {
    // Empty password fields mean no change, so the current password is not demanded for a new
    // name.
    const res = await call(
      "PUT",
      "/admin/me",
      { name: "The Boss", current_password: "", new_password: "" },
      boss,
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject({ admin: { name: "The Boss" } });
    expect(res.json().token).toBeTruthy();
    expect((await call("GET", "/admin/me", undefined, boss)).statusCode).toBe(401);
    boss = res.json().token;
    // Signing in with the password set in beforeAll proves that the empty field did not overwrite
    // it.
    const login = await call("POST", "/admin/login", {
      email: "boss@example.com",
      password: "the boss password",
    });
    expect(login.statusCode).toBe(200);
  });
});
