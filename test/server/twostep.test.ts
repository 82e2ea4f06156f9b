/*
 * Runs the two-step sign-in through the service's HTTP routes, for subscribers and for
 * administrators, and checks the code arithmetic by itself against known values. One service and
 * its database serve the whole file, so tests make their own accounts and leave their rows behind.
 * The usual path is setup with the password, confirmation with a first code, then a sign-in that
 * answers with a challenge token instead of a session, which a code or a recovery code completes.
 * A code is spent once accepted, so tests that need a second one take it from the next 30-second
 * step.
 */
import { Secret } from "otpauth";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword } from "../../src/server/accounts/secrets";
import { createAdmin } from "../../src/server/operator";
import { totpCode, totpStep } from "../../src/server/twostep/totp";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

let ipSeq = 1;
/**
 * Sends a request into the app in process, with no network port. The language is fixed to English
 * because some tests compare error texts, and a token, when given, goes out as a bearer header.
 */
function call(method: string, url: string, body?: unknown, token?: string) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.9.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Makes each address new, as the accounts of earlier tests stay in the database.
 */
let n = 0;
async function signUp() {
  n++;
  const body = {
    name: `Rui Lima ${n}`,
    email: `rui${n}@example.com`,
    password: "correct horse",
    accept: true,
  };
  const res = await call("POST", "/auth/register", body);
  // The body is passed as the message, so a refused registration shows its reason.
  expect(res.statusCode, res.body).toBe(201);
  return { token: res.json().token as string, email: body.email, password: body.password };
}

/**
 * Takes the newest mail to the address by its id and picks the first run of exactly six digits;
 * the word boundaries pass over longer numbers. It throws when no mail was queued, and it reads
 * the outbox table, so nothing has to be delivered.
 */
async function lastMailCode(to: string): Promise<string> {
  const row = await svc.ctx.db
    .selectFrom("outbox")
    .select("text_body")
    .where("to_address", "=", to)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return /\b(\d{6})\b/.exec(row.text_body)![1];
}

/** Turns on the authenticator method; gives the key and the recovery codes. */
async function turnOnTotp(token: string, password: string) {
  // Setup only hands out a key and a pending token; the method is on after confirm gets that token
  // with a code made from the key. The recovery codes come with the confirm answer.
  const setup = await call("POST", "/me/2fa/setup", { method: "totp", password }, token);
  expect(setup.statusCode, setup.body).toBe(200);
  const { secret, qr, token: pending } = setup.json();
  const first = totpCode(secret, Date.now());
  const done = await call("POST", "/me/2fa/confirm", { token: pending, code: first }, token);
  expect(done.statusCode, done.body).toBe(200);
  // The confirming code is returned too, so that a test can try to use it a second time.
  return { secret: secret as string, qr: qr as string, codes: done.json().backup_codes as string[], first };
}

describe("authenticator codes", () => {
  // RFC 6238, appendix B (SHA-1, the ASCII key "12345678901234567890"); six digits are the last six.
  const key = Secret.fromLatin1("12345678901234567890").base32;
  // Times are in seconds. The rows 1111111109 and 1111111111 lie two seconds apart but on either
  // side of a step boundary, so their codes differ.
  it.each([
    [59, "287082"],
    [1111111109, "081804"],
    [1111111111, "050471"],
    [1234567890, "005924"],
    [2000000000, "279037"],
    [20000000000, "353130"],
  ])("at %i s the code is %s", (s, code) => {
    expect(totpCode(key, s * 1000)).toBe(code);
    // totpStep gives the number of the 30-second step a code belongs to, not just a yes: 59 s
    // falls in step 1, and 1111111109 s in step 37037036.
    expect(totpStep(key, code, s * 1000)).toBe(Math.floor(s / 30));
  });

  it("accepts one step either side and nothing further", () => {
    // This moment is the exact start of step 41152263. Codes of steps 41152262 and 41152264 pass,
    // those of 41152261 and 41152265 do not.
    const t = 1234567890 * 1000;
    expect(totpStep(key, totpCode(key, t - 30000), t)).not.toBeNull();
    expect(totpStep(key, totpCode(key, t + 30000), t)).not.toBeNull();
    expect(totpStep(key, totpCode(key, t - 60000), t)).toBeNull();
    expect(totpStep(key, totpCode(key, t + 60000), t)).toBeNull();
  });
});

describe("two-step sign-in for a subscriber", () => {
  it("turns on with the password and a first code, then asks for a code at sign-in, each code once", async () => {
    const { token, email, password } = await signUp();
    // An open session is not enough to begin setup; the password is asked for again.
    const wrongPass = await call("POST", "/me/2fa/setup", { method: "totp", password: "nope nope" }, token);
    expect(wrongPass.statusCode).toBe(400);
    const { secret, qr, codes, first } = await turnOnTotp(token, password);
    expect(qr).toContain("<svg");
    expect(codes).toHaveLength(10);
    for (const c of codes) expect(c).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);
    const status = (await call("GET", "/me/2fa", undefined, token)).json();
    expect(status).toMatchObject({ method: "totp", backup_left: 10 });
    expect((await call("GET", "/me", undefined, token)).json().user.tfa).toBe("totp");
    // The key is kept sealed, never as typed into the app.
    const row = await svc.ctx.db.selectFrom("two_step").select("secret").executeTakeFirstOrThrow();
    expect(row.secret).not.toContain(secret);

    const login = await call("POST", "/auth/login", { email, password });
    // toEqual allows no further keys, so a session token beside the challenge would fail here.
    expect(login.json()).toEqual({ tfa: { token: expect.any(String), method: "totp" } });
    const challenge = login.json().tfa.token;
    // The code that confirmed the setup does not open a session (the very code: the clock may have
    // moved on to the next one since).
    const replay = await call("POST", "/auth/2fa", { token: challenge, code: first });
    expect(replay.statusCode).toBe(400);
    expect(replay.json().error).toBe("Wrong or expired code.");
    // The code for the current step may be the one spent at setup. The next step's code is unused
    // and still within the one step of tolerance.
    const next = totpCode(secret, Date.now() + 30000);
    const ok = await call("POST", "/auth/2fa", { token: challenge, code: next });
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ token: expect.any(String), user: { email } });
    // A challenge is spent once answered, and the same code is refused on a new one.
    expect((await call("POST", "/auth/2fa", { token: challenge, code: next })).statusCode).toBe(400);
    // A fresh challenge leaves only the reused code as the reason for the refusal below.
    const again = (await call("POST", "/auth/login", { email, password })).json().tfa.token;
    expect((await call("POST", "/auth/2fa", { token: again, code: next })).statusCode).toBe(400);

    // A recovery code works once, typed in any case.
    const rec = await call("POST", "/auth/2fa", { token: again, code: codes[0].toUpperCase() });
    expect(rec.statusCode, rec.body).toBe(200);
    const third = (await call("POST", "/auth/login", { email, password })).json().tfa.token;
    // Used in capitals above and tried in small letters here: both count as the same code, and it
    // is already spent.
    expect((await call("POST", "/auth/2fa", { token: third, code: codes[0] })).statusCode).toBe(400);
    // Ten codes less the one used; the refused second try takes nothing off.
    expect((await call("GET", "/me/2fa", undefined, token)).json().backup_left).toBe(9);
  });

  it("ends a challenge after five wrong codes", async () => {
    const { token, email, password } = await signUp();
    const { secret } = await turnOnTotp(token, password);
    const ch = (await call("POST", "/auth/login", { email, password })).json().tfa.token;
    for (let i = 0; i < 5; i++)
      expect((await call("POST", "/auth/2fa", { token: ch, code: "000000" })).statusCode).toBe(400);
    // A correct code from a step not yet used, so the refusal can only come from the five failures
    // before it. The error text differs as well: the challenge is reported as expired, not the
    // code as wrong.
    const late = await call("POST", "/auth/2fa", { token: ch, code: totpCode(secret, Date.now() + 30000) });
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toMatch(/expired/);
  });

  it("new recovery codes replace the old; turning off takes the password and signs in without a code", async () => {
    const { token, email, password } = await signUp();
    const { codes } = await turnOnTotp(token, password);
    const fresh = await call("POST", "/me/2fa/backup", { password }, token);
    expect(fresh.json().backup_codes).toHaveLength(10);
    const ch = (await call("POST", "/auth/login", { email, password })).json().tfa.token;
    // codes[1] was never used, so it is refused because the new set took its place.
    expect((await call("POST", "/auth/2fa", { token: ch, code: codes[1] })).statusCode).toBe(400);
    expect((await call("POST", "/me/2fa/disable", { password: "wrong one" }, token)).statusCode).toBe(400);
    const off = await call("POST", "/me/2fa/disable", { password }, token);
    expect(off.json()).toMatchObject({ method: "", backup_left: 0 });
    // With the method off, the password alone brings the session token, with no tfa part in
    // between.
    expect((await call("POST", "/auth/login", { email, password })).json().token).toEqual(expect.any(String));
    const actions = await svc.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("actor_email", "=", email)
      .execute();
    // Checks only that these three actions are among the account's entries, in any order.
    expect(actions.map((a) => a.action)).toEqual(
      expect.arrayContaining(["tfa.enable", "tfa.backup_new", "tfa.disable"]),
    );
  });

  it("reads two-step as off once the panel turned it off on the record", async () => {
    const { token, email, password } = await signUp();
    await turnOnTotp(token, password);
    // Clears the column on the account and leaves the two-step rows where they are. Sign-in and
    // the status route must both go by the account, or the leftover key would still ask for a
    // code.
    await svc.ctx.db.updateTable("accounts").set({ tfa: "" }).where("email", "=", email).execute();
    expect((await call("POST", "/auth/login", { email, password })).json().token).toEqual(expect.any(String));
    expect((await call("GET", "/me/2fa", undefined, token)).json()).toMatchObject({
      method: "",
      backup_left: 0,
    });
  });

  it("e-mails the code for the e-mail method, at setup and at sign-in, with a paced resend", async () => {
    const { token, email, password } = await signUp();
    const setup = (await call("POST", "/me/2fa/setup", { method: "email", password }, token)).json();
    expect(setup).toMatchObject({ method: "email", to: email });
    // The code is read from the outbox when the request is built, so the newest mail must still be
    // the one sent by setup.
    const on = await call(
      "POST",
      "/me/2fa/confirm",
      { token: setup.token, code: await lastMailCode(email) },
      token,
    );
    expect(on.json().method).toBe("email");
    const tfa = (await call("POST", "/auth/login", { email, password })).json().tfa;
    // At this point only the password has been given, so the address comes back masked, unlike at
    // setup, where the signed-in owner sees it in full.
    expect(tfa).toMatchObject({ method: "email", to: expect.stringContaining("***@example.com") });
    // The sign-in has just sent a code, so an immediate resend is turned away with 429. The code
    // read next is therefore the one from the sign-in itself.
    expect((await call("POST", "/auth/2fa/resend", { token: tfa.token })).statusCode).toBe(429);
    const ok = await call("POST", "/auth/2fa", { token: tfa.token, code: await lastMailCode(email) });
    expect(ok.statusCode, ok.body).toBe(200);
  });
});

describe("two-step sign-in for an administrator", () => {
  it("answers the panel's sign-in with a challenge, which a subscriber's stem does not complete", async () => {
    const email = "boss@example.com";
    const password = "panel pass 123";
    await createAdmin(svc.ctx, email, "Boss");
    // Sets a password the test knows and clears must_change, so the new administrator can sign in
    // and use the panel at once.
    await svc.ctx.db
      .updateTable("admins")
      .set({ password_hash: await hashPassword(password), must_change: 0 })
      .where("email", "=", email)
      .execute();
    const signIn = (await call("POST", "/admin/login", { email, password })).json();
    // Two-step is still off here, so this first sign-in gives a session directly; the second one
    // below gives a challenge.
    const admin = signIn.token as string;
    const setup = (await call("POST", "/admin/me/2fa/setup", { method: "totp", password }, admin)).json();
    const on = await call(
      "POST",
      "/admin/me/2fa/confirm",
      { token: setup.token, code: totpCode(setup.secret, Date.now()) },
      admin,
    );
    expect(on.statusCode, on.body).toBe(200);
    const ch = (await call("POST", "/admin/login", { email, password })).json().tfa;
    expect(ch.method).toBe("totp");
    const code = totpCode(setup.secret, Date.now() + 30000);
    // The refusal on the subscriber route must use up neither the challenge nor the code, as both
    // are sent again to the administrator route and have to work there.
    expect((await call("POST", "/auth/2fa", { token: ch.token, code })).statusCode).toBe(400);
    const ok = await call("POST", "/admin/login/2fa", { token: ch.token, code });
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ token: expect.any(String), admin: { email } });
  });
});

describe("two-step switched off from the panel", () => {
  const password = "panel pass 456";
  // Creates an administrator with the shared password and signs in while two-step is still off.
  // The id is needed for the reset route and for counting rows.
  async function panelAdmin(email: string) {
    await createAdmin(svc.ctx, email, email.split("@")[0]);
    const { id } = await svc.ctx.db
      .selectFrom("admins")
      .select("id")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    await svc.ctx.db
      .updateTable("admins")
      .set({ password_hash: await hashPassword(password), must_change: 0 })
      .where("email", "=", email)
      .execute();
    return { id, token: (await call("POST", "/admin/login", { email, password })).json().token as string };
  }

  /** What is left of an owner's two-step: key, recovery codes and pending steps. */
  async function leftOf(type: "user" | "admin", id: number) {
    // Counts by owner type as well as id, because accounts and admins are separate tables whose
    // ids may be the same number.
    const count = async (table: "two_step" | "two_step_backup" | "two_step_pending") =>
      (
        await svc.ctx.db
          .selectFrom(table)
          .select("owner_id")
          .where("owner_type", "=", type)
          .where("owner_id", "=", id)
          .execute()
      ).length;
    return [await count("two_step"), await count("two_step_backup"), await count("two_step_pending")];
  }

  it("removes a subscriber's key, recovery codes and open challenges, so an old challenge no longer completes", async () => {
    const boss = await panelAdmin("chief@example.com");
    const { token, email, password: userPassword } = await signUp();
    const { secret, codes } = await turnOnTotp(token, userPassword);
    const id = (await call("GET", "/me", undefined, token)).json().user.id as number;
    // Signs in before the reset so that a challenge is waiting; without it the zero for pending
    // steps would prove little.
    const open = (await call("POST", "/auth/login", { email, password: userPassword })).json().tfa.token;

    const reset = await call("POST", `/admin/users/${id}/2fa/reset`, { reason: "lost phone" }, boss.token);
    expect(reset.statusCode, reset.body).toBe(200);
    expect(reset.json().user.tfa).toBe("");
    // Key, recovery codes and pending steps, in that order.
    expect(await leftOf("user", id)).toEqual([0, 0, 0]);
    const late = await call("POST", "/auth/2fa", { token: open, code: totpCode(secret, Date.now()) });
    expect(late.statusCode).toBe(400);
    // A recovery code from the removed set does not complete the old challenge either.
    expect((await call("POST", "/auth/2fa", { token: open, code: codes[0] })).statusCode).toBe(400);
    expect((await call("POST", "/auth/login", { email, password: userPassword })).json()).toMatchObject({
      token: expect.any(String),
    });

    const entries = await svc.ctx.db
      .selectFrom("audit_log")
      .select(["action", "actor_type", "actor_id", "details"])
      .where("target_type", "=", "user")
      .where("target_id", "=", id)
      .where("action", "like", "tfa.%")
      .execute();
    // One entry for the reset, by the administrator: no "turned off by themselves" beside it.
    expect(entries.filter((e) => e.action !== "tfa.enable" && e.action !== "tfa.backup_new")).toEqual([
      { action: "tfa.reset", actor_type: "admin", actor_id: boss.id, details: expect.any(String) },
    ]);
    // The details are stored as JSON text, so they are parsed before comparing; they keep the
    // method that was on and the reason given.
    expect(JSON.parse(entries.find((e) => e.action === "tfa.reset")!.details)).toEqual({
      from: "totp",
      reason: "lost phone",
    });
  });

  it("does the same for another administrator", async () => {
    const boss = await panelAdmin("head@example.com");
    const other = await panelAdmin("deputy@example.com");
    const setup = (
      await call("POST", "/admin/me/2fa/setup", { method: "totp", password }, other.token)
    ).json();
    const code = totpCode(setup.secret, Date.now());
    expect(
      (await call("POST", "/admin/me/2fa/confirm", { token: setup.token, code }, other.token)).statusCode,
    ).toBe(200);
    // Opened before the reset, as in the subscriber's test, and tried again after it.
    const open = (await call("POST", "/admin/login", { email: "deputy@example.com", password })).json().tfa
      .token;
    expect(
      (await call("POST", `/admin/admins/${other.id}/2fa/reset`, { reason: "new phone" }, boss.token))
        .statusCode,
    ).toBe(200);
    expect(await leftOf("admin", other.id)).toEqual([0, 0, 0]);
    // The next step's code has not been used, so a spent code cannot be what causes the refusal.
    const late = await call("POST", "/admin/login/2fa", {
      token: open,
      code: totpCode(setup.secret, Date.now() + 30000),
    });
    expect(late.statusCode).toBe(400);
  });
});
