// The panel's service: administrators' own sessions, the user list and record with their actions,
// the audit trail they write, its CSV export, and the overview's figures.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { csvCell } from "../../src/server/audit/routes";
import { settled } from "../../src/server/http/after";
import { createAdmin } from "../../src/server/operator";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
/**
 * Counts requests across the whole file, and call turns it into the sender's address.
 */
let ipSeq = 1;
function call(method: string, url: string, body?: unknown, token?: string) {
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.1.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

const ENV_PASSWORD = "first admin password";
/**
 * The panel token the tests share. beforeAll sets it, the password reset replaces it and the last
 * test ends it, so the tests depend on running in order.
 */
let admin = "";

/**
 * Registers a subscriber and fails at once, showing the response body, if the service does not
 * answer 201. The token is a subscriber's and does not open the panel.
 */
async function signUp(name: string, email: string) {
  const res = await call("POST", "/auth/register", {
    name,
    email,
    password: "user password",
    accept: true,
    lang: "en",
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { token: string; user: { id: number } };
}

/**
 * Reads the audit trail with whatever token admin holds at that moment. The query goes into the
 * URL as given, so callers must encode special characters themselves.
 */
async function trail(q: string) {
  const res = await call("GET", `/admin/audit?${q}`, undefined, admin);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

beforeAll(async () => {
  // The configured address has capitals and the login below does not, so signing in also shows
  // that the service ignores case in the address.
  svc = await testService({ ADMIN_EMAIL: "Boss@Example.com", ADMIN_PASSWORD: ENV_PASSWORD });
  const login = await call("POST", "/admin/login", { email: "boss@example.com", password: ENV_PASSWORD });
  expect(login.statusCode, login.body).toBe(200);
  const first = login.json();
  expect(first.admin).toMatchObject({ email: "boss@example.com", must_change: true });
  expect(first.env_password).toBe(true);
  // The temporary password opens the session record and its replacement only.
  expect((await call("GET", "/admin/users", undefined, first.token)).statusCode).toBe(428);
  // The replacement needs no current password in the body: the session opened with the temporary
  // one is enough. The answer carries a new token and the old one stops working, so admin must be
  // taken from this response.
  const changed = await call(
    "PUT",
    "/admin/me",
    { name: "Boss", new_password: "the new password" },
    first.token,
  );
  expect(changed.statusCode, changed.body).toBe(200);
  admin = changed.json().token;
  expect(admin).not.toBe(first.token);
  expect((await call("GET", "/admin/me", undefined, first.token)).statusCode).toBe(401);
});
afterAll(() => svc.close());

describe("administrator sessions", () => {
  it("keeps panel and subscriber sessions apart, stores tokens hashed and refuses a blocked administrator", async () => {
    const { token: subscriber } = await signUp("Caio Prado", "caio@example.com");
    // The check runs both ways: a subscriber's token gets 401 on panel routes, and the
    // administrator's token gets 401 on the subscriber route.
    expect((await call("GET", "/admin/me", undefined, subscriber)).statusCode).toBe(401);
    expect((await call("GET", "/admin/users", undefined, subscriber)).statusCode).toBe(401);
    expect((await call("GET", "/me", undefined, admin)).statusCode).toBe(401);
    const me = await call("GET", "/admin/me", undefined, admin);
    expect(me.json()).toMatchObject({
      admin: { name: "Boss", must_change: false },
      badges: { contacts: 0, leads: 0 },
    });
    // Reads the table directly, since a token stored as issued would show up here as an exact
    // match.
    const stored = await svc.ctx.db.selectFrom("admin_sessions").select("token_hash").execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(admin);

    // This test does not know the new administrator's password, so it copies Boss's hash onto the
    // row and signs in with Boss's password. Setting must_change to 0 gives a session that is not
    // held back by the temporary password step.
    await createAdmin(svc.ctx, "second@example.com", "Second");
    await svc.ctx.db
      .updateTable("admins")
      .set({
        password_hash: (
          await svc.ctx.db
            .selectFrom("admins")
            .select("password_hash")
            .where("email", "=", "boss@example.com")
            .executeTakeFirstOrThrow()
        ).password_hash,
        must_change: 0,
      })
      .where("email", "=", "second@example.com")
      .execute();
    const second = (
      await call("POST", "/admin/login", { email: "second@example.com", password: "the new password" })
    ).json().token;
    // The status changes in the database while the second session is open, so the 401 below shows
    // that status is checked on requests and not just at login.
    await svc.ctx.db
      .updateTable("admins")
      .set({ status: "blocked" })
      .where("email", "=", "second@example.com")
      .execute();
    const refused = await call("GET", "/admin/me", undefined, second);
    expect(refused.statusCode).toBe(401);
    // The blocked flag and its message tell this 401 apart from that of an unknown or ended
    // session.
    expect(refused.json()).toMatchObject({ blocked: true, error: "This administrator access is blocked." });
    // The password is right this time, so the block alone decides the answer.
    const again = await call("POST", "/admin/login", {
      email: "second@example.com",
      password: "the new password",
    });
    expect(again.json().blocked).toBe(true);

    const wrong = await call("POST", "/admin/login", { email: "boss@example.com", password: "nope nope" });
    expect(wrong.statusCode).toBe(401);
    // The failed login above must be the first row returned, and it is recorded under the address
    // that was typed.
    const failed = await trail("action=auth.admin_login_failed");
    expect(failed.rows[0]).toMatchObject({ area: "admin", actor_email: "boss@example.com" });
  });

  it("resets a forgotten password through the e-mailed link, once", async () => {
    const res = await call("POST", "/admin/forgot", { email: "boss@example.com" });
    expect(res.json().message).toMatch(/administrator/);
    // The mail may be written after the response has gone out, so pending work is awaited before
    // the outbox is read.
    await settled(svc.ctx);
    const mail = await svc.ctx.db
      .selectFrom("outbox")
      .select("text_body")
      .where("to_address", "=", "boss@example.com")
      .orderBy("id", "desc")
      .executeTakeFirstOrThrow();
    // The token follows "#reset/" in the link and consists of word characters and hyphens, so the
    // match stops at the first other character. The query took the newest mail to this address.
    const token = /#reset\/([\w-]+)/.exec(mail.text_body)![1];
    const done = await call("POST", "/admin/password-reset", { token, password: "reset password 1" });
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().token).toBeTruthy();
    // The first reset used the token up, so a second one with another acceptable password gets
    // 400.
    expect(
      (await call("POST", "/admin/password-reset", { token, password: "reset password 2" })).statusCode,
    ).toBe(400);
    // Every earlier session ended with the reset.
    expect((await call("GET", "/admin/me", undefined, admin)).statusCode).toBe(401);
    // The reset signs the administrator in again. Without taking over this token, every later
    // panel call would get 401.
    admin = done.json().token;
  });
});

describe("users", () => {
  it("pages, searches and filters in the service, with counts per kind", async () => {
    // Creates lista0 to lista6 in that order. With three per page the seven fill pages of 3, 3 and
    // 1, newest first, so page 1 holds 6, 5 and 4, and the last page holds only lista0.
    for (let i = 0; i < 7; i++) await signUp(`Pessoa ${i} Lista`, `lista${i}@example.com`);
    await signUp("Percent 100% Name", "pct@example.com");
    const page = async (q: string) =>
      (await call("GET", `/admin/users?kind=common&${q}`, undefined, admin)).json();
    const all = await page("q=lista&filter=all&status=&page=1&per=3");
    // The account from the sessions test exists too, yet the counts add up to 7, so they follow
    // the search and not the whole table.
    expect(all).toMatchObject({ total: 7, pages: 3, per: 3, page: 1, counts: { common: 7, enterprise: 0 } });
    expect(all.users.map((u: any) => u.email)).toEqual([
      "lista6@example.com",
      "lista5@example.com",
      "lista4@example.com",
    ]);
    // Past the end lands on the last page; wildcards in the search are plain text.
    expect((await page("q=lista&page=9&per=3")).users.map((u: any) => u.email)).toEqual([
      "lista0@example.com",
    ]);
    // "%25" reaches the service as "%". Taken as a LIKE wildcard it would return every user, but
    // only the name with a percent sign may match.
    expect((await page("q=%25")).users.map((u: any) => u.email)).toEqual(["pct@example.com"]);
    // The quote must stay part of the searched text. Read as SQL, the condition would be true for
    // every row and the total would not be 0.
    expect((await page("q=' or 1=1 --")).total).toBe(0);
    // Any part of a name, e-mail or address, without regard to case or accents.
    expect((await page("q=ssoa%203%20LIS")).users.map((u: any) => u.email)).toEqual(["lista3@example.com"]);
    expect((await page("q=st%C3%A11")).users.map((u: any) => u.email)).toEqual(["lista1@example.com"]);
    expect((await page("q=lista&status=blocked")).total).toBe(0);
    expect((await page("q=lista&filter=trial")).total).toBe(0);
    expect((await page("q=lista&filter=nologin")).total).toBe(0);
    expect((await page("q=nobody-here")).users).toEqual([]);
  });

  it("creates an account with a temporary password, once per e-mail", async () => {
    const made = await call(
      "POST",
      "/admin/users",
      { name: "Nova Pessoa", email: "nova@example.com", cpf: "", phone: "", lang: "pt" },
      admin,
    );
    expect(made.statusCode, made.body).toBe(201);
    expect(made.json()).toMatchObject({ user: { email: "nova@example.com" }, mailed: true });
    const mail = await svc.ctx.db
      .selectFrom("outbox")
      .select("text_body")
      .where("to_address", "=", "nova@example.com")
      .executeTakeFirstOrThrow();
    // The answer is not checked for the password; the test reads it from the mail, whose
    // Portuguese label comes from the lang sent above. Logging in with it must report must_change.
    const password = /Senha temporária: (\S+)/.exec(mail.text_body)![1];
    const login = await call("POST", "/auth/login", { email: "nova@example.com", password });
    expect(login.json().user.must_change).toBe(true);
    // The same address in capitals counts as a duplicate and gets 409, while a malformed address
    // gets 400.
    const dup = await call("POST", "/admin/users", { name: "Outra", email: "NOVA@example.com" }, admin);
    expect(dup.statusCode).toBe(409);
    expect((await call("POST", "/admin/users", { name: "X", email: "not-an-email" }, admin)).statusCode).toBe(
      400,
    );
    expect((await trail("action=user.create")).rows[0]).toMatchObject({
      actor_email: "boss@example.com",
      target_type: "user",
    });
  });

  it("changes what each action says, writes its entry and answers the record", async () => {
    const { token, user } = await signUp("Rosa Lima", "rosa@example.com");
    const id = user.id;
    // Posts an action on this user as the administrator. The path may have several parts, as in
    // "2fa/reset", and the body defaults to an empty object.
    const act = (path: string, body: unknown = {}) => call("POST", `/admin/users/${id}/${path}`, body, admin);

    // A trial of 366 days or of -1 is refused and one of 30 is accepted; the exact limits are not
    // pinned here.
    expect((await act("trial", { days: 366 })).statusCode).toBe(400);
    expect((await act("trial", { days: -1 })).statusCode).toBe(400);
    const trial = await act("trial", { days: 30 });
    expect(trial.statusCode, trial.body).toBe(200);
    expect(trial.json().user.plan).toMatchObject({ tier: "trial", active: true });
    // Reads the plan through the subscriber's own session, opened before the trial, so the change
    // must show without a new login.
    expect((await call("GET", "/me", undefined, token)).json().user.plan.tier).toBe("trial");

    // The first CPF is accepted with an empty reason because none was saved before. Only the phone
    // appears in the notice.
    const edit = await call(
      "PUT",
      `/admin/users/${id}`,
      {
        name: "Rosa Lima",
        email: "rosa@example.com",
        phone: "11 90000-0000",
        cpf: "529.982.247-25",
        reason: "",
      },
      admin,
    );
    expect(edit.statusCode, edit.body).toBe(200);
    expect(edit.json().notice).toEqual({ phone: true });
    // A saved CPF changes only with a reason.
    const noReason = await call(
      "PUT",
      `/admin/users/${id}`,
      {
        name: "Rosa Lima",
        email: "rosa@example.com",
        phone: "11 90000-0000",
        cpf: "111.444.777-35",
        reason: "",
      },
      admin,
    );
    // Everything but the CPF and the missing reason equals the request that passed, so the refusal
    // comes from that change.
    expect(noReason.statusCode).toBe(400);
    const withReason = await call(
      "PUT",
      `/admin/users/${id}`,
      {
        name: "Rosa Lima",
        email: "rosa@example.com",
        phone: "11 90000-0000",
        cpf: "111.444.777-35",
        reason: "document sent",
      },
      admin,
    );
    // The dots and the hyphen are removed before saving, so the record holds eleven digits.
    expect(withReason.json().user.cpf).toBe("11144477735");

    // Suspending without a reason is refused; the next request differs only in giving one.
    expect((await act("status", { status: "suspended" })).statusCode).toBe(400);
    const suspended = await act("status", { status: "suspended", reason: "chargeback" });
    expect(suspended.json().user).toMatchObject({
      status: "suspended",
      status_reason: "chargeback",
      plan: { active: false },
    });
    // Suspension switches the plan off but leaves the session working, whereas blocking, just
    // below, makes the same token get 401.
    expect((await call("GET", "/me", undefined, token)).statusCode).toBe(200);
    const blocked = await act("status", { status: "blocked", reason: "abuse" });
    expect(blocked.json().user.status).toBe("blocked");
    expect((await call("GET", "/me", undefined, token)).statusCode).toBe(401);
    // Reactivating needs no reason and empties the stored one, so an old reason does not stay on
    // an active account.
    expect((await act("status", { status: "active" })).json().user).toMatchObject({
      status: "active",
      status_reason: "",
    });

    const access = await act("access");
    expect(access.json().user.must_change).toBe(true);
    // This account never set up two-step verification, and the reset gets 400 even though a reason
    // is given.
    expect((await act("2fa/reset", { reason: "lost phone" })).statusCode).toBe(400);
    expect((await act("grant", { plan_id: 999, lifetime: true })).statusCode).toBe(400);
    expect((await call("GET", "/admin/users/999999", undefined, admin)).statusCode).toBe(404);
    // An id that is not a number gets the same 404 as one that does not exist.
    expect((await call("GET", "/admin/users/abc", undefined, admin)).statusCode).toBe(404);
    expect(
      (await call("PUT", "/admin/subscriptions/5", { plan_id: 1, lifetime: true }, admin)).statusCode,
    ).toBe(404);

    // One search by address has to find both the user's own registration and the administrator's
    // actions on the account. The trial is recorded under its method and route pattern, with {id}
    // in place of the number, while the others have names of their own.
    const history = await trail("q=rosa@example.com&per=50");
    const actions = history.rows.map((r: any) => r.action);
    for (const a of [
      "auth.register",
      "POST /api/admin/users/{id}/trial",
      "user.update",
      "user.cpf",
      "user.suspended",
      "user.blocked",
      "user.unblock",
      "user.access_sent",
    ])
      expect(actions).toContain(a);
    // The CPF was saved twice, first into an empty field and then with a reason; find takes the
    // first matching row, which must be the second change.
    const cpf = history.rows.find((r: any) => r.action === "user.cpf");
    expect(cpf.details).toEqual({ from: "52998224725", to: "11144477735", reason: "document sent" });
    expect(history.actions).toContain("user.blocked");

    // The trail outlives the account.
    await svc.ctx.db.deleteFrom("resumes").where("account_id", "=", id).execute();
    // The résumés point to the account through account_id, so they are deleted before it. The
    // total must then stay the same, which shows that entries are neither removed with the account
    // nor found through it.
    await svc.ctx.db.deleteFrom("accounts").where("id", "=", id).execute();
    expect((await trail("q=rosa@example.com&per=50")).total).toBe(history.total);
  });
});

describe("audit export", () => {
  it("neutralises formulas and quotes as RFC 4180 asks", () => {
    // Pairs of input and expected cell. A leading =, +, - or @ gets an apostrophe so that a
    // spreadsheet shows text and does not calculate. Quoting comes after that: =HYPERLINK("x")
    // gains the apostrophe, has its inner quotes doubled and is then wrapped, because it contains
    // quotes. "+1" has nothing to quote and stays bare. Null gives an empty cell.
    const cases: [unknown, string][] = [
      ["plain", "plain"],
      ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
      ["+1", "'+1"],
      ["-2", "'-2"],
      ["@SUM(A1)", "'@SUM(A1)"],
      ["a,b", '"a,b"'],
      ["line\nbreak", '"line\nbreak"'],
      [null, ""],
    ];
    for (const [v, out] of cases) expect(csvCell(v), String(v)).toBe(out);
  });

  it("streams the filtered trail with a byte-order mark", async () => {
    // The name starts with an equals sign but has no comma, double quote or line break, so its
    // cell should gain an apostrophe and stay unquoted.
    await signUp("=cmd|' /C calc'!A0", "hostile@example.com");
    const res = await call("GET", "/admin/audit?format=csv&q=hostile&page=1&per=25", undefined, admin);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/csv/);
    expect(res.headers["content-disposition"]).toMatch(/attachment; filename="auditoria-/);
    const body = res.body;
    // The mark comes before the header and lets spreadsheet programs read the file as UTF-8. It is
    // checked on the untouched body, since trim below would remove it as white space.
    expect(body.startsWith("\uFEFFwhen,")).toBe(true);
    const lines = body.trim().split("\r\n");
    // One header and one entry: the search leaves only the registration of the account above.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain(",'=cmd|' /C calc'!A0,");
    expect((await call("GET", "/admin/audit?format=csv&from=bad", undefined, admin)).statusCode).toBe(400);
  });
});

describe("overview", () => {
  it("counts from the data and reports the schema, the release and the latest errors", async () => {
    const res = await call("GET", "/admin/overview", undefined, admin);
    expect(res.statusCode, res.body).toBe(200);
    const o = res.json();
    const accounts = await svc.ctx.db
      .selectFrom("accounts")
      .select(svc.ctx.db.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    // All accounts were made during this run, so the total, the new ones of the last 30 days and
    // the sum of the daily sign-ups must equal the same row count.
    expect(o.users.total).toBe(Number(accounts.n));
    expect(o.users.new_30).toBe(Number(accounts.n));
    expect(o.signups.reduce((s: number, d: any) => s + d.n, 0)).toBe(Number(accounts.n));
    expect(o.health.db.version).toBe(o.health.db.expected);
    expect(o.health.mail_configured).toBe(false);
    // Writes the error straight into the table, so the overview can be checked without making a
    // route fail.
    await svc.ctx.db
      .insertInto("server_errors")
      .values({ at: new Date().toISOString(), route: "GET /api/x", error: "boom" })
      .execute();
    expect(
      (await call("GET", "/admin/overview", undefined, admin)).json().health.install.errors[0],
    ).toMatchObject({ route: "GET /api/x", error: "boom" });
    expect((await call("DELETE", "/admin/errors", undefined, admin)).statusCode).toBe(200);
    expect((await call("GET", "/admin/overview", undefined, admin)).json().health.install.errors).toEqual([]);
  });
});

describe("signing out of the panel", () => {
  // Last in this file: it ends the session the other tests use.
  it("ends the session on the service", async () => {
    // Shows that the token still works, so the 401 after the logout can only come from the logout.
    expect((await call("GET", "/admin/me", undefined, admin)).statusCode).toBe(200);
    expect((await call("POST", "/admin/logout", undefined, admin)).statusCode).toBe(200);
    expect((await call("GET", "/admin/me", undefined, admin)).statusCode).toBe(401);
  });
});
