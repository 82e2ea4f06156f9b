/*
 * Runs the subscriber's own account routes against an in-process service: editing the profile,
 * deleting the account, exporting its data and using the phone app. The tests share one service
 * and database, so they register fresh accounts to stay out of each other's way. Requests go
 * through call, and the effects are checked in the responses, in later requests with the same or
 * another token, and in the tables themselves. Where a mail is expected, pending work has to
 * settle before the outbox is read.
 */
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

let ipSeq = 1;
function call(
  method: string,
  url: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.8.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
}

let n = 0;
/**
 * The counter keeps names and addresses unique within the file. The password is returned as well,
 * because changing the e-mail or password and deleting the account ask for it again.
 */
async function signUp() {
  n++;
  const body = {
    name: `Lia Reis ${n}`,
    email: `lia${n}@example.com`,
    password: "correct horse",
    accept: true,
  };
  const res = await call("POST", "/auth/register", body);
  expect(res.statusCode, res.body).toBe(201);
  return {
    token: res.json().token as string,
    email: body.email,
    password: body.password,
    user: res.json().user,
  };
}

/**
 * Gives the subjects of the mails written for an address, in no fixed order, so callers check that
 * one is contained.
 */
const mailsTo = async (to: string) =>
  (await svc.ctx.db.selectFrom("outbox").select("subject").where("to_address", "=", to).execute()).map(
    (m) => m.subject,
  );

describe("PUT /me", () => {
  it("applies the profile fields it takes and answers what changed", async () => {
    const { token } = await signUp();
    // The name is sent with extra spaces at the ends and in the middle; the answer must have them
    // trimmed and reduced to one.
    const res = await call(
      "PUT",
      "/me",
      { name: "  Lia   Reis ", phone: "+55 11 98888-7777", slug: "lia-reis-x", lang: "fr" },
      token,
    );
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().user).toMatchObject({
      name: "Lia Reis",
      phone: "+55 11 98888-7777",
      slug: "lia-reis-x",
      lang: "fr",
    });
    // Four fields changed, but only the phone is reported in the notice.
    expect(res.json().notice).toEqual({ phone: true });
    expect((await call("GET", "/me", undefined, token)).json().user.slug).toBe("lia-reis-x");
  });

  // A string message has to occur in the error, and a pattern has to match it. The last CPF would
  // pass the check digit sum, since 111.111.111 does give 11, so it must be refused for repeating
  // a single digit.
  it.each([
    [{ nickname: "x" }, 400, "Unknown field: nickname."],
    [{ lang: "de" }, 400, "Language not available."],
    [{ slug: "ab" }, 400, /3 to 60/],
    [{ slug: "Upper-Case" }, 400, /3 to 60/],
    [{ slug: "admin" }, 400, "This address is reserved. Choose another."],
    [{ phone: "call me" }, 400, /digits only/],
    [{ name: "   " }, 400, "Enter your name."],
    [{ cpf: "111.111.111-11" }, 400, /CPF/],
  ])("refuses %j", async (body, status, message) => {
    const { token } = await signUp();
    const res = await call("PUT", "/me", body, token);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toMatch(message);
  });

  it("refuses an address name another account has", async () => {
    const a = await signUp();
    const b = await signUp();
    // The address name is well formed but taken, which gives 409 and not the 400 of a malformed
    // one.
    const res = await call("PUT", "/me", { slug: a.user.slug }, b.token);
    expect(res.statusCode).toBe(409);
  });

  it("takes the CPF once and refuses a change afterwards", async () => {
    const { token } = await signUp();
    expect((await call("PUT", "/me", { cpf: "529.982.247-25" }, token)).json().user.cpf).toBe("52998224725");
    // Sending the saved CPF again, now without punctuation, is no change and passes. The next
    // number has correct check digits, so its refusal comes from being a different one.
    expect((await call("PUT", "/me", { cpf: "52998224725" }, token)).statusCode).toBe(200);
    const again = await call("PUT", "/me", { cpf: "153.509.460-56" }, token);
    expect(again.statusCode).toBe(400);
  });

  it("changes the e-mail only with the current password, and tells both addresses", async () => {
    const { token, email, password } = await signUp();
    const to = `new-${email}`;
    // A missing and a wrong current password both get 400, and neither may change the address.
    expect((await call("PUT", "/me", { email: to }, token)).statusCode).toBe(400);
    expect((await call("PUT", "/me", { email: to, current_password: "wrong pass" }, token)).statusCode).toBe(
      400,
    );
    // Only the case differs: no change, no password needed.
    expect((await call("PUT", "/me", { email: email.toUpperCase() }, token)).json().notice).toEqual({});
    // The spaces around the new address are trimmed before it is saved, as the answer shows.
    const ok = await call("PUT", "/me", { email: ` ${to} `, current_password: password }, token);
    expect(ok.statusCode, ok.body).toBe(200);
    expect(ok.json()).toMatchObject({ user: { email: to }, notice: { email: true } });
    await settled(svc.ctx);
    expect(await mailsTo(email)).toContain("Your Vellumark account email changed");
    expect(await mailsTo(to)).toContain("Your Vellumark account email changed");
    expect((await call("POST", "/auth/login", { email: to, password })).statusCode).toBe(200);
    const other = await signUp();
    // The other account gives its own correct password, so the 409 is about the address being
    // taken.
    const taken = await call("PUT", "/me", { email: to, current_password: other.password }, other.token);
    expect(taken.statusCode).toBe(409);
  });

  it("changes the password with the current one and ends the other sessions", async () => {
    const { token, email, password } = await signUp();
    // Opens a second session for the same account, to be ended by the password change.
    const other = (await call("POST", "/auth/login", { email, password })).json().token;
    const wrong = await call(
      "PUT",
      "/me",
      { current_password: "nope nope", new_password: "battery staple" },
      token,
    );
    expect(wrong.statusCode).toBe(400);
    const ok = await call(
      "PUT",
      "/me",
      { current_password: password, new_password: "battery staple" },
      token,
    );
    expect(ok.statusCode, ok.body).toBe(200);
    // The session that made the change keeps its token, while the other one is signed out.
    expect((await call("GET", "/me", undefined, other)).statusCode).toBe(401);
    expect((await call("GET", "/me", undefined, token)).statusCode).toBe(200);
    expect((await call("POST", "/auth/login", { email, password: "battery staple" })).statusCode).toBe(200);
  });
});

describe("DELETE /me", () => {
  it("takes the password, removes the account and what hangs on it, and keeps the audit trail", async () => {
    const { token, email, password, user } = await signUp();
    // A wrong password gets 400 and must leave the account in place, or the correct request after
    // it could not succeed.
    expect((await call("DELETE", "/me", { password: "wrong pass" }, token)).statusCode).toBe(400);
    const res = await call("DELETE", "/me", { password }, token);
    expect(res.statusCode, res.body).toBe(200);
    expect((await call("GET", "/me", undefined, token)).statusCode).toBe(401);
    expect((await call("POST", "/auth/login", { email, password })).statusCode).toBe(401);
    const left = await svc.ctx.db
      .selectFrom("resumes")
      .select("id")
      .where("account_id", "=", user.id)
      .execute();
    expect(left).toEqual([]);
    // Looks the entries up by the id of the deleted account, so they must keep it after the row is
    // gone.
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("target_id", "=", user.id)
      .execute();
    expect(trail.map((t) => t.action)).toEqual(expect.arrayContaining(["auth.register", "account.delete"]));
  });
});

describe("GET /me/export", () => {
  it("gives a ZIP of the account's data without secrets, a few times an hour", async () => {
    const { token, email, password } = await signUp();
    // Starts a two-step setup, so the export is taken from an account that has such data to leave
    // out.
    const setup = await call("POST", "/me/2fa/setup", { method: "email", password }, token);
    expect(setup.statusCode).toBe(200);
    const res = await call("GET", "/me/export", undefined, token);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/zip");
    // The archive is read from the raw bytes, because decoding it as text would damage it.
    const files = unzipSync(new Uint8Array(res.rawPayload));
    const data = JSON.parse(strFromU8(files["vellumark.json"]));
    expect(data.account.email).toBe(email);
    expect(data.resumes).toHaveLength(1);
    expect(data.resumes[0].doc).toEqual(expect.any(Object));
    expect(data.audit.map((a: { action: string }) => a.action)).toContain("auth.register");
    const text = strFromU8(files["vellumark.json"]);
    // Searches the whole file as text, so a hash or secret would be found at any depth and under
    // any key.
    expect(text).not.toMatch(/scrypt\$|password_hash|token_hash|secret/);
    // These are the second and third exports, and the fourth gets 429. Every request has a
    // different sender address, so the limit cannot be counted by address.
    await call("GET", "/me/export", undefined, token);
    await call("GET", "/me/export", undefined, token);
    expect((await call("GET", "/me/export", undefined, token)).statusCode).toBe(429);
  });
});

describe("the phone app", () => {
  it("lists published apps, records downloads, offers a newer release and rotates the app's token", async () => {
    await svc.ctx.db
      .insertInto("apps")
      .values({
        platform: "android",
        status: "published",
        url: "https://example.com/v.apk",
        version: "1.10",
        updated_at: "x",
      })
      .execute();
    // The list gives four fields only; updated_at, set in the row above, must not appear.
    expect((await call("GET", "/apps")).json().apps).toEqual([
      { platform: "android", status: "published", url: "https://example.com/v.apk", version: "1.10" },
    ]);
    const { token, user } = await signUp();
    const dl = await call("POST", "/apps/android/download", undefined, token);
    expect(dl.json()).toEqual({ url: "https://example.com/v.apk" });
    expect(
      await svc.ctx.db
        .selectFrom("app_downloads")
        .select("platform")
        .where("account_id", "=", user.id)
        .execute(),
    ).toEqual([{ platform: "android" }]);
    // The versions are compared part by part: 10 is greater than 9, so 1.10 is newer than 1.9.
    // Compared as text, "1.10" would sort first and no update would be offered.
    const me = (await call("GET", "/me", undefined, token, { "x-client": "app-android/1.9" })).json().user;
    expect(me.app_update).toEqual({
      platform: "android",
      version: "1.10",
      current: "1.9",
      source: "file",
      url: "https://example.com/v.apk",
    });
    // With the same version installed, the field is left out altogether.
    expect(
      (await call("GET", "/me", undefined, token, { "x-client": "app-android/1.10" })).json().user.app_update,
    ).toBeUndefined();
    const r = await call("POST", "/auth/refresh", {}, token, { "x-client": "app-android/1.10" });
    expect(r.json().token).not.toBe(token);
    // Requests already on their way with the old token still pass for a minute, then it ends.
    expect((await call("GET", "/me", undefined, token)).statusCode).toBe(200);
    // The lowest id is the session from the sign-up, since the refreshed one was added later.
    const old = await svc.ctx.db
      .selectFrom("sessions")
      .select("expires_at")
      .where("account_id", "=", user.id)
      .orderBy("id")
      .executeTakeFirstOrThrow();
    // Sets only an upper bound, because some of the minute has already passed when this line runs.
    expect(Date.parse(old.expires_at) - Date.now()).toBeLessThanOrEqual(60000);
    expect((await call("GET", "/me", undefined, r.json().token)).statusCode).toBe(200);
  });
});
