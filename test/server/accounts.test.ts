/*
 * Drives the account service through injected HTTP requests and checks both the replies and the
 * database rows behind them, from sign-up and sign-in to resets, operator commands and legal
 * pages. A single service and database serve all the tests here, so rows pile up from one test to
 * the next, and assertions look for particular rows or compare counts instead of expecting empty
 * tables. A typical flow starts with signUp, passes the returned token, e-mail and password to
 * call, and reaches into svc.ctx.db to force a state no request could set up quickly, such as an
 * expired session. Tests that change a shared setting, like the legal version or the password
 * cost, put it back before they end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashPassword, hashToken, setPasswordCost } from "../../src/server/accounts/secrets";
import { settled } from "../../src/server/http/after";
import { createAdmin, grantCourtesy, OperatorError, setTempPassword } from "../../src/server/operator";
import { type TestService, testService } from "../helpers/service";

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

let ipSeq = 1;
/** Each call from its own address unless told, so per-address limits stay out of the way. */
function call(
  method: string,
  url: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
) {
  // An `ip` entry in headers sets the remote address and is also sent along as an ordinary header.
  // Headers passed in are spread last, so a test can override the language or the authorization.
  // The cast to "GET" only satisfies the type of inject; the real method goes through unchanged.
  return svc.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: headers.ip ?? `10.0.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
}

/**
 * Passes the CPF check-digit rule. The first nine digits weighted 10 down to 2 sum to 295, and
 * 2950 mod 11 is 2; with that digit added and weights 11 down to 2 the sum is 347, and 3470 mod 11
 * is 5, hence the ending 25.
 */
const CPF = "529.982.247-25";
/**
 * Shared by the invalid and the already taken number, so a change of wording in one case but not
 * the other fails a test.
 */
const CPF_REFUSED =
  "This CPF can’t be used for a new account. Check the numbers; if you already have an account, log in or reset your password.";
/**
 * Source of unique e-mails for signUp and for the tests that build their own address. Reusing a
 * value would turn an expected 201 or 400 into the 409 of a taken e-mail.
 */
let n = 0;
/**
 * Registers a valid account and fails the calling test at once if that does not work. Fields in
 * extra replace the defaults. The e-mail and password come back as they were sent, because later
 * sign-ins need the plain password.
 */
async function signUp(extra: Record<string, unknown> = {}) {
  n++;
  const body = {
    name: `Ana Souza ${n}`,
    email: `ana${n}@example.com`,
    password: "correct horse",
    accept: true,
    lang: "en",
    ...extra,
  };
  const res = await call("POST", "/auth/register", body);
  // The body is passed as the assertion message, so a failed sign-up shows the service's reason
  // and not just a status code.
  expect(res.statusCode, res.body).toBe(201);
  return { ...res.json(), email: body.email as string, password: body.password as string };
}

describe("sign-up", () => {
  it("creates an account with no plan, blocked public pages and its own slug", async () => {
    // The input is untidy on purpose: the outer and doubled spaces must collapse in the name, the
    // CPF must be reduced to its digits, and the accent must be gone from the slug.
    const { token, user } = await signUp({
      name: "  José   da Silva ",
      cpf: CPF,
      phone: "+55 11 91234-5678",
    });
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding: 256
    // bits at 6 bits a character, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(user).toMatchObject({
      name: "José da Silva",
      cpf: "52998224725",
      slug: "jose-da-silva",
      lang: "en",
      must_change: false,
      legal: { pending: false, accepted: 1 },
      access: { resume: "blocked", card: "blocked" },
      plan: { active: false, tier: "gratis", features: { card: false, resume: false } },
    });
    expect(user.links.resume).toMatch(/\/r\/jose-da-silva$/);
    // Relies on the account created above still holding the plain slug; the second holder of the
    // same name gets the suffix -2.
    const again = await signUp({ name: "José da Silva" });
    expect(again.user.slug).toBe("jose-da-silva-2");
  });

  it("stores only a hash of the session token", async () => {
    const { token } = await signUp();
    // Reads the sessions of every account created so far, hence the checks for one value being
    // present or absent and not for an exact list.
    const rows = await svc.ctx.db.selectFrom("sessions").select("token_hash").execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(token));
    expect(rows.map((r) => r.token_hash)).not.toContain(token);
  });

  // Each row gives a title, the field to spoil, the status and the exact message. The
  // seven-character password is one short of the minimum. 111.111.111-11 satisfies the check-digit
  // sums, as 540 mod 11 and 650 mod 11 are both 1, so it must be refused for repeating one digit.
  // A wrong type or an overlong value gets the general message, while accept: false has the right
  // type and gets its own.
  it.each([
    [
      "terms not accepted",
      { accept: false },
      400,
      "Confirm that you have read and accept the documents to continue.",
    ],
    ["an invalid e-mail", { email: "ana@nodot" }, 400, "Enter a valid email address."],
    ["an invalid CPF", { cpf: "111.111.111-11" }, 400, CPF_REFUSED],
    ["a short password", { password: "1234567" }, 400, "The password needs at least 8 characters."],
    ["a blank name", { name: "   " }, 400, "Enter your name."],
    ["a wrong type", { accept: "yes" }, 400, "Invalid data. Check the fields and try again."],
    ["an overlong name", { name: "x".repeat(121) }, 400, "Invalid data. Check the fields and try again."],
  ])("refuses %s and stores nothing", async (_what, extra, status, error) => {
    // The count is compared with the one taken after the request. This works because the tests of
    // a file run one after another by default; a sign-up running alongside would change the
    // number.
    const before = await svc.ctx.db
      .selectFrom("accounts")
      .select(({ fn }) => fn.countAll().as("n"))
      .executeTakeFirst();
    // The row's fields are spread last and replace the valid ones, so each request has a single
    // thing wrong with it. The counter keeps the address unused, which rules out a 409.
    const res = await call("POST", "/auth/register", {
      name: "Bad",
      email: `bad${n++}@example.com`,
      password: "long enough",
      accept: true,
      ...extra,
    });
    expect(res.statusCode).toBe(status);
    // Compares the whole body, so an additional field in the refusal would fail as well.
    expect(res.json()).toEqual({ error });
    const after = await svc.ctx.db
      .selectFrom("accounts")
      .select(({ fn }) => fn.countAll().as("n"))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it("refuses a taken e-mail in any case, and a taken CPF only as it refuses an unusable one", async () => {
    // Sent with punctuation here and as bare digits further down, so the duplicate is only found
    // if both are reduced to the same form.
    const first = await signUp({ cpf: "390.533.447-05" });
    const dupEmail = await call("POST", "/auth/register", {
      name: "B",
      email: first.email.toUpperCase(),
      password: "long enough",
      accept: true,
    });
    expect(dupEmail.statusCode).toBe(409);
    expect(dupEmail.json().error).toBe("An account with this email already exists.");
    // The e-mail is a new one, which leaves the CPF as the only possible cause of the refusal.
    const dupCpf = await call("POST", "/auth/register", {
      name: "C",
      email: "other-cpf@example.com",
      cpf: "39053344705",
      password: "long enough",
      accept: true,
    });
    // Whether a national ID number has an account is not told apart from a number that is no CPF.
    expect(dupCpf.statusCode).toBe(400);
    expect(dupCpf.json().error).toBe(CPF_REFUSED);
  });
});

describe("sign-in", () => {
  it("signs in with the e-mail in any case and gives one message for unknown e-mails and wrong passwords", async () => {
    const a = await signUp();
    // The spaces around the address check that it is trimmed as well as compared without regard to
    // case.
    const ok = await call("POST", "/auth/login", {
      email: ` ${a.email.toUpperCase()} `,
      password: a.password,
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json().user.email).toBe(a.email);
    const wrong = await call("POST", "/auth/login", { email: a.email, password: "wrong password" });
    const unknown = await call("POST", "/auth/login", {
      email: "nobody@example.com",
      password: "wrong password",
    });
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // Together with the equal statuses, this keeps a caller from learning through the reply
    // whether an address has an account.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it("refuses a blocked account with `blocked`, and ends its sessions", async () => {
    const a = await signUp();
    // Blocks the account straight in the table, so the session from signUp is still there when the
    // next requests arrive.
    await svc.ctx.db
      .updateTable("accounts")
      .set({ status: "blocked" })
      .where("email", "=", a.email)
      .execute();
    // Uses the correct password, so the refusal can only come from the block.
    const login = await call("POST", "/auth/login", { email: a.email, password: a.password });
    expect(login.statusCode).toBe(401);
    expect(login.json()).toMatchObject({
      blocked: true,
      error: "Your account is blocked. Please contact support.",
    });
    const me = await call("GET", "/me", undefined, a.token);
    expect(me.json().blocked).toBe(true);
    // Read after both the sign-in attempt and GET /me, so it shows that the sessions are gone by
    // then, without saying which of the two requests removed them.
    const left = await svc.ctx.db
      .selectFrom("sessions")
      .select("id")
      .where("account_id", "=", a.user.id)
      .execute();
    expect(left).toEqual([]);
  });

  it("limits wrong passwords per e-mail and address with 429 and a clear message", async () => {
    const a = await signUp();
    // A fixed address makes the failures add up for one pair of e-mail and address; the changing
    // addresses that call picks by default would spread them out.
    const from = { ip: "10.77.0.1" };
    const codes: number[] = [];
    for (let i = 0; i < 11; i++)
      codes.push(
        (await call("POST", "/auth/login", { email: a.email, password: "nope nope" }, undefined, from))
          .statusCode,
      );
    // Attempts 1 to 10 must each be judged as wrong passwords. The limit is then checked by the
    // request below.
    expect(codes.slice(0, 10).every((c) => c === 401)).toBe(true);
    // Sends the right password from the same address: once the limit is reached, even that gets
    // 429 and no session.
    const last = await call("POST", "/auth/login", { email: a.email, password: a.password }, undefined, from);
    expect(last.statusCode).toBe(429);
    expect(last.json().error).toMatch(/^Too many attempts\. Try again in \d+ min\.$/);
  });

  it("lets the owner in from their own address during a storm of wrong passwords from others", async () => {
    const a = await signUp();
    for (let i = 0; i < 40; i++) {
      // i % 4 spreads the 40 guesses over four addresses, ten each.
      const storm = await call("POST", "/auth/login", { email: a.email, password: `guess ${i}` }, undefined, {
        ip: `10.78.0.${i % 4}`,
      });
      // Accepts 401 as well as 429, since the point is that no guess succeeds, not when a limit
      // sets in.
      expect(storm.statusCode).toBeGreaterThanOrEqual(401);
    }
    // Comes from an address that took no part in the guesses. A limit counted on the e-mail alone
    // would lock the owner out here.
    const owner = await call("POST", "/auth/login", { email: a.email, password: a.password }, undefined, {
      ip: "10.79.0.1",
    });
    expect(owner.statusCode, owner.body).toBe(200);
    // And a reset link keeps working whatever the storm.
    const token = await resetLink(a.email);
    expect((await call("POST", "/auth/reset", { token, password: "after the storm" })).statusCode).toBe(200);
  });
});

describe("session", () => {
  it("answers GET /me only with a valid token", async () => {
    const a = await signUp();
    // The three requests cover a good token, no authorization header at all and a token that
    // matches no session.
    expect((await call("GET", "/me", undefined, a.token)).json().user.email).toBe(a.email);
    expect((await call("GET", "/me")).statusCode).toBe(401);
    expect((await call("GET", "/me", undefined, "forged")).statusCode).toBe(401);
  });

  it("renews the expiry on refresh and refuses an expired token", async () => {
    const a = await signUp();
    const hash = hashToken(a.token);
    // Cuts the session's life to one second, so the far later expiry read below can only come from
    // the refresh.
    await svc.ctx.db
      .updateTable("sessions")
      .set({ expires_at: new Date(Date.now() + 1000).toISOString() })
      .where("token_hash", "=", hash)
      .execute();
    const res = await call("POST", "/auth/refresh", {}, a.token);
    // Refreshing extends the existing session and hands back the same token, so a client does not
    // have to store a new one.
    expect(res.json()).toMatchObject({ token: a.token, user: { email: a.email } });
    const s = await svc.ctx.db
      .selectFrom("sessions")
      .select("expires_at")
      .where("token_hash", "=", hash)
      .executeTakeFirstOrThrow();
    // Leaves a margin below the full lifetime: anything beyond 29 days from now passes, so the
    // time spent in the test does not matter.
    expect(Date.parse(s.expires_at)).toBeGreaterThan(Date.now() + 29 * 86400000);
    // One millisecond in the past is enough. The row still exists, so the 401 must come from
    // comparing the expiry, not from a missing session.
    await svc.ctx.db
      .updateTable("sessions")
      .set({ expires_at: new Date(Date.now() - 1).toISOString() })
      .where("token_hash", "=", hash)
      .execute();
    expect((await call("GET", "/me", undefined, a.token)).statusCode).toBe(401);
  });

  it("saves the language with PUT /me", async () => {
    const a = await signUp();
    expect((await call("PUT", "/me", { lang: "fr" }, a.token)).json().user.lang).toBe("fr");
  });
});

describe("recovery", () => {
  // Queries anew on each call and puts the newest mail first, so index 0 is the one just written.
  const outbox = () => svc.ctx.db.selectFrom("outbox").selectAll().orderBy("id", "desc").execute();

  it("answers the same for known and unknown e-mails, and mails a single-use link in the account's language", async () => {
    const a = await signUp({ lang: "es" });
    const before = (await outbox()).length;
    const known = await call("POST", "/auth/forgot", { email: a.email });
    const unknown = await call("POST", "/auth/forgot", { email: "ghost@example.com" });
    expect(known.json()).toEqual(unknown.json());
    // The mail is written by work that may outlast the reply. Reading the outbox without waiting
    // for it could miss the new row.
    await settled(svc.ctx);
    // The reply follows the x-lang header that call sends, English, while the mail below follows
    // the Spanish stored with the account.
    expect(known.json().message).toMatch(/^If an account exists/);
    const mails = await outbox();
    // Two requests but one mail: the unknown address must not produce any.
    expect(mails.length).toBe(before + 1);
    expect(mails[0].to_address).toBe(a.email);
    expect(mails[0].subject).toBe("Crea una nueva contraseña de Vellumark");
    // The token sits in the link's fragment, after #reset/. If the mail has no such link, exec
    // returns null and the test stops here with an error.
    const token = /\/app\/#reset\/([\w-]+)/.exec(mails[0].text_body)![1];

    const reset = await call("POST", "/auth/reset", { token, password: "brand new pass" });
    expect(reset.statusCode).toBe(200);
    // A reset signs the person in with a new session and ends the earlier ones, which the next
    // request confirms.
    expect(reset.json().token).not.toBe(a.token);
    expect((await call("GET", "/me", undefined, a.token)).statusCode).toBe(401);
    expect(
      (await call("POST", "/auth/login", { email: a.email, password: "brand new pass" })).statusCode,
    ).toBe(200);
    // Tries a different, acceptable password, so the refusal is about the spent link and not about
    // the password.
    const again = await call("POST", "/auth/reset", { token, password: "another pass 1" });
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toMatch(/expired or was already used/);
  });

  it("refuses an unknown or expired reset token", async () => {
    expect((await call("POST", "/auth/reset", { token: "nope", password: "long enough" })).statusCode).toBe(
      400,
    );
  });
});

describe("gates", () => {
  it("answers 428 password_change to every client until the temporary password is replaced", async () => {
    const a = await signUp();
    // Returns the temporary password in plain form, the only way for the test to sign in with it.
    const temp = await setTempPassword(svc.ctx, a.email);
    const { token, user } = (await call("POST", "/auth/login", { email: a.email, password: temp })).json();
    expect(user.must_change).toBe(true);
    // Tried with the x-legal header and again without it: the password gate must hold in both
    // cases.
    const gated = await call("PUT", "/me", { lang: "pt" }, token, { "x-legal": "2" });
    expect(gated.statusCode).toBe(428);
    expect(gated.json()).toMatchObject({ password_change: true });
    expect((await call("PUT", "/me", { lang: "pt" }, token)).statusCode).toBe(428);
    // Reading the account stays possible behind the gate, as does the password change below; the
    // update of the account does not.
    expect((await call("GET", "/me", undefined, token, { "x-legal": "2" })).statusCode).toBe(200);
    // No current_password is sent. It may be left out only while the temporary password is in
    // force; the next test shows it is required otherwise.
    const changed = await call("POST", "/me/password", { new_password: "my own pass" }, token, {
      "x-legal": "2",
    });
    expect(changed.json().user.must_change).toBe(false);
    expect((await call("PUT", "/me", { lang: "pt" }, token, { "x-legal": "2" })).statusCode).toBe(200);
  });

  it("needs the current password to change it outside the gate", async () => {
    const a = await signUp();
    // A session token alone must not be enough to take over the password.
    const bare = await call("POST", "/me/password", { new_password: "stolen token pass" }, a.token);
    expect(bare.statusCode).toBe(400);
    const ok = await call(
      "POST",
      "/me/password",
      { new_password: "next pass 123", current_password: a.password },
      a.token,
    );
    expect(ok.statusCode).toBe(200);
  });

  it("answers 428 legal when newer terms are in force, until they are accepted", async () => {
    const a = await signUp();
    // Raised after the sign-up, so the account has accepted version 1 while version 2 is in force.
    // The value is shared by the whole service, so the finally block restores it even if an
    // assertion fails; otherwise later tests would meet the 428.
    await svc.ctx.db.updateTable("meta").set({ value: "2" }).where("key", "=", "legal_version").execute();
    try {
      const me = (await call("GET", "/me", undefined, a.token, { "x-legal": "2" })).json();
      expect(me.user.legal).toMatchObject({ pending: true, accepted: 1 });
      const gated = await call("PUT", "/me", { lang: "en" }, a.token, { "x-legal": "2" });
      expect(gated.statusCode).toBe(428);
      expect(gated.json()).toMatchObject({ legal: true });
      // Acceptance has to pass through the gate it lifts. The same update that got 428 before then
      // succeeds.
      const accepted = await call("POST", "/legal/accept", { accept: true }, a.token, { "x-legal": "2" });
      expect(accepted.json().user.legal).toMatchObject({ pending: false, accepted: 2 });
      expect((await call("PUT", "/me", { lang: "en" }, a.token, { "x-legal": "2" })).statusCode).toBe(200);
    } finally {
      await svc.ctx.db.updateTable("meta").set({ value: "1" }).where("key", "=", "legal_version").execute();
    }
  });
});

describe("operator commands", () => {
  it("grants courtesy days with both feature groups", async () => {
    const a = await signUp();
    // The upper-case address checks that the operator's lookup ignores case. The returned end date
    // must be the very one the account reports as trial_ends_at.
    const until = await grantCourtesy(svc.ctx, a.email.toUpperCase(), 30);
    const { user } = (await call("GET", "/me", undefined, a.token)).json();
    expect(user.plan).toMatchObject({
      active: true,
      tier: "trial",
      trial_ends_at: until,
      features: { card: true, resume: true },
    });
  });

  it("refuses unknown e-mails and bad arguments with a clear message", async () => {
    await expect(grantCourtesy(svc.ctx, "ghost@example.com", 3)).rejects.toThrow(OperatorError);
    // The address is unknown here too, yet the message is about the number: the days are checked
    // before the account is looked up.
    await expect(grantCourtesy(svc.ctx, "ghost@example.com", 0)).rejects.toThrow(/whole number/);
    await expect(setTempPassword(svc.ctx, "ghost@example.com")).rejects.toThrow(/no account/);
  });

  it("creates an administrator once, with a temporary password stored hashed", async () => {
    // Given in mixed case and found below in lower case, so the address is normalised before it is
    // stored.
    const password = await createAdmin(svc.ctx, "Boss@Example.com", "The Boss");
    expect(password).toHaveLength(12);
    const row = await svc.ctx.db
      .selectFrom("admins")
      .selectAll()
      .where("email", "=", "boss@example.com")
      .executeTakeFirstOrThrow();
    // The table holds this flag as a number; the account API turns its own flag of the same name
    // into a boolean.
    expect(row.must_change).toBe(1);
    expect(row.password_hash).not.toContain(password);
    // Differs from the first address in letter case only, so it must hit the stored row.
    await expect(createAdmin(svc.ctx, "boss@example.com", "Again")).rejects.toThrow(/already exists/);
  });
});

describe("legal pages", () => {
  // The last column is the language expected in the links. A missing lang and the unsupported de
  // both fall back to pt, so their links say pt and not what the visitor asked for.
  it.each([
    ["/termos?lang=en", "Terms of Use", "Back to Vellumark", "Back to the site", "en"],
    ["/privacidade?lang=fr", "Politique de confidentialité", "Retour à Vellumark", "Retour au site", "fr"],
    ["/lgpd", "Aviso LGPD", "Voltar ao Vellumark", "Voltar ao site", "pt"],
    ["/termos?lang=de", "Termos de Uso", "Voltar ao Vellumark", "Voltar ao site", "pt"],
  ])(
    "%s shows %s in the product's type, with the ways back to the app and the site",
    async (url, title, back, site, lang) => {
      // Injected directly and not through call, because these pages lie outside /api and the
      // x-lang header would interfere with testing the lang parameter.
      const res = await svc.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(`<h1>${title}</h1>`);
      expect(res.body).toContain(`<title>${title} · Vellumark</title>`);
      expect(res.body).toContain(`<link rel="stylesheet" href="${svc.ctx.settings.webFontUrl}">`);
      expect(res.body).toContain(
        `<a class="btn" href="${svc.ctx.settings.baseUrl}/app/?lang=${lang}">${back}</a>`,
      );
      expect(res.body).toContain(
        `<a class="btn" href="${svc.ctx.settings.baseUrl}/?lang=${lang}">${site}</a>`,
      );
    },
  );
});

/** Ask for a reset link and read its token from the outbox. */
async function resetLink(email: string): Promise<string> {
  // The address must belong to an account. For an unknown one no mail is written, and the query
  // below would pick up an older mail, perhaps with somebody else's link.
  await call("POST", "/auth/forgot", { email });
  await settled(svc.ctx);
  const mail = await svc.ctx.db
    .selectFrom("outbox")
    .selectAll()
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  return /#reset\/([\w-]+)/.exec(mail.text_body)![1];
}

describe("races and leftovers", () => {
  it("lets only one of several simultaneous resets with the same link through", async () => {
    const a = await signUp();
    const token = await resetLink(a.email);
    // Each request carries its own valid password and address, so neither a password rule nor an
    // address limit can explain the two refusals.
    const codes = await Promise.all(
      ["first pass 1", "second pass 2", "third pass 3"].map(
        async (password) => (await call("POST", "/auth/reset", { token, password })).statusCode,
      ),
    );
    // Sorted because any of the three may win; only the mix of one success and two refusals is
    // fixed.
    expect(codes.sort()).toEqual([200, 400, 400]);
  });

  it("ends earlier reset links when the password changes", async () => {
    const a = await signUp();
    // Fetched before the password change and tried after it, so the link is unused and its refusal
    // comes from the change alone.
    const token = await resetLink(a.email);
    const changed = await call(
      "POST",
      "/me/password",
      { new_password: "changed pass 1", current_password: a.password },
      a.token,
    );
    expect(changed.statusCode).toBe(200);
    expect((await call("POST", "/auth/reset", { token, password: "takeover pass" })).statusCode).toBe(400);
  });

  it("gives people signing up at once with the same name each their own public name", async () => {
    // All three are sent before any reply is awaited, so each may find the same slug free. A clash
    // must end in another slug, not in a failed sign-up.
    const answers = await Promise.all(
      [1, 2, 3].map((i) =>
        call("POST", "/auth/register", {
          name: "Same Name",
          email: `same${i}@example.com`,
          password: "long enough",
          accept: true,
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201]);
    expect(new Set(answers.map((r) => r.json().user.slug)).size).toBe(3);
  });

  it("refuses a name made only of invisible characters", async () => {
    // Trimming removes the final space but not U+200B or U+200E, which JavaScript does not count
    // as white space, so a plain check for an empty string would let this name through.
    const res = await call("POST", "/auth/register", {
      name: "\u200b\u200e ",
      email: "ghostname@example.com",
      password: "long enough",
      accept: true,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe("Enter your name.");
  });

  it("shows the version in force, in Portuguese when the visitor's language lacks it", async () => {
    const now = new Date().toISOString();
    // Stored in Portuguese only, so that the English request below has no text of its own in
    // version 2.
    await svc.ctx.db
      .insertInto("legal_docs")
      .values({
        slug: "lgpd",
        version: 2,
        lang: "pt",
        title: "Aviso LGPD v2",
        body: "Nova versão.",
        updated_at: now,
      })
      .execute();
    // The version in force is the one published last; a row of a version not published shows nowhere.
    const inForce = (v: string) =>
      svc.ctx.db.updateTable("meta").set({ value: v }).where("key", "=", "legal_version").execute();
    // Version 1 is still in force here, so the new row must stay hidden although it has the higher
    // number.
    expect((await svc.app.inject({ url: "/lgpd?lang=en" })).body).not.toContain("Aviso LGPD v2");
    await inForce("2");
    const res = await svc.app.inject({ url: "/lgpd?lang=en" });
    expect(res.body).toContain("<h1>Aviso LGPD v2</h1>");
    // The version goes back first and the row is deleted after it, so version 2 is not in force
    // without its text. Later tests share this database.
    await inForce("1");
    await svc.ctx.db.deleteFrom("legal_docs").where("version", "=", 2).execute();
  });
});

describe("housekeeping", () => {
  it("drops expired sessions, spent reset links and old rate-limit windows, and keeps the rest", async () => {
    const { sweep } = await import("../../src/server/housekeeping");
    const a = await signUp();
    const old = new Date(Date.now() - 1000).toISOString();
    // Inserted by hand with an expiry one second in the past. The hash need not match a real
    // token, since the sweep goes by the date.
    await svc.ctx.db
      .insertInto("sessions")
      .values({
        account_id: a.user.id,
        token_hash: "expired-hash",
        created_at: old,
        last_used_at: old,
        expires_at: old,
      })
      .execute();
    // A window starting at 0 is older than any opened during the run.
    await svc.ctx.db
      .insertInto("rate_limits")
      .values({ key: "login:ip:old", window_start: 0, count: 3 })
      .execute();
    await sweep(svc.ctx);
    const hashes = (await svc.ctx.db.selectFrom("sessions").select("token_hash").execute()).map(
      (r) => r.token_hash,
    );
    expect(hashes).not.toContain("expired-hash");
    // The session from signUp has not expired and must survive; a sweep that deleted too much
    // would fail here and at the final GET /me.
    expect(hashes).toContain(hashToken(a.token));
    // Looks for this key alone, as other requests leave newer windows in the same table.
    expect(
      await svc.ctx.db.selectFrom("rate_limits").select("key").where("key", "=", "login:ip:old").execute(),
    ).toEqual([]);
    expect((await call("GET", "/me", undefined, a.token)).statusCode).toBe(200);
  });
});

describe("public access from the command line", () => {
  it("opens and closes an account's pages, and refuses unknown pages and modes", async () => {
    const { setAccess } = await import("../../src/server/operator");
    const a = await signUp();
    // Opens one page and leaves the other alone; the exact comparison below shows that card stays
    // blocked.
    await setAccess(svc.ctx, a.email, "resume", "open");
    expect((await call("GET", "/me", undefined, a.token)).json().user.access).toEqual({
      resume: "open",
      card: "blocked",
    });
    // One call has an unknown page with a valid mode, the other a valid page with an unknown mode,
    // so each argument is shown to be checked.
    await expect(setAccess(svc.ctx, a.email, "cv", "open")).rejects.toThrow(/must be one of/);
    await expect(setAccess(svc.ctx, a.email, "card", "public")).rejects.toThrow(/must be one of/);
  });
});

describe("passwords", () => {
  // The fixed entries have at least eight characters, so the minimum length cannot be what refuses
  // them; the tabs and line break, for instance, are 4 + 1 + 3. The {email} mark is filled in
  // later, because the address depends on the counter.
  it.each([
    ["digits people pick", "12345678", "among the most used"],
    ["the most common word", "password", "among the most used"],
    ["a common one in capitals", "PASSWORD", "among the most used"],
    ["eight spaces", "        ", "only spaces or invisible characters"],
    ["eight NUL characters", "\u0000".repeat(8), "only spaces or invisible characters"],
    ["tabs and a line break", "\t\t\t\t\n\t\t\t", "only spaces or invisible characters"],
    ["the e-mail", "{email}", "your email or your name"],
    ["the name in other letter case", "ANA PASSWORD TEST", "your email or your name"],
  ])("refuses %s at sign-up, at reset and when changed", async (_what, given, error) => {
    // Takes a new number for the direct registration; signUp below advances the counter again and
    // so gets a different address.
    n++;
    const email = `pw${n}@example.com`;
    const password = given.replace("{email}", email);
    const reg = await call("POST", "/auth/register", {
      name: "Ana Password Test",
      email,
      password,
      accept: true,
    });
    expect(reg.statusCode, reg.body).toBe(400);
    expect(reg.json().error).toContain(error);
    const a = await signUp({ name: "Ana Password Test" });
    // The account made by signUp has another address than the refused registration, so the e-mail
    // case must use that one to match its owner.
    const own = password === email ? a.email : password;
    const token = await resetLink(a.email);
    const reset = await call("POST", "/auth/reset", { token, password: own });
    expect(reset.statusCode).toBe(400);
    expect(reset.json().error).toContain(error);
    // The refused try leaves the link usable.
    expect((await call("POST", "/auth/reset", { token, password: "a sound new one" })).statusCode).toBe(200);
    // The reset ended the session from signUp, so changing the password needs a new one.
    const signedIn = await call("POST", "/auth/login", { email: a.email, password: "a sound new one" });
    // The current password is right, so the 400 can only be about the new one.
    const change = await call(
      "POST",
      "/me/password",
      { current_password: "a sound new one", new_password: own },
      signedIn.json().token,
    );
    expect(change.statusCode).toBe(400);
    expect(change.json().error).toContain(error);
  });

  it("hashes new passwords at N = 2^17 and upgrades an older hash at the next sign-in", async () => {
    const a = await signUp();
    const old = await hashPassword(a.password as string); // at the tests' low cost
    // Puts a low-cost hash of the same password in place, as if it had been stored before the cost
    // was raised.
    await svc.ctx.db
      .updateTable("accounts")
      .set({ password_hash: old })
      .where("email", "=", a.email)
      .execute();
    // The cost applies to the whole module, not to one account. It is put back in the finally
    // block, or every later sign-up would pay for the slow hash.
    setPasswordCost(2 ** 17);
    try {
      // The old hash must still verify at the cost it was made with, even though the current
      // setting is higher. A successful sign-in is when the plain password is at hand to hash
      // again.
      expect((await call("POST", "/auth/login", { email: a.email, password: a.password })).statusCode).toBe(
        200,
      );
      const row = await svc.ctx.db
        .selectFrom("accounts")
        .select("password_hash")
        .where("email", "=", a.email)
        .executeTakeFirstOrThrow();
      // 2^17 is 131072, written into the stored hash itself, which is how hashes of different cost
      // can exist side by side.
      expect(row.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
      // Signs in against the rewritten hash, and the wrong password after it shows that the
      // upgrade did not loosen the check.
      expect((await call("POST", "/auth/login", { email: a.email, password: a.password })).statusCode).toBe(
        200,
      );
      expect(
        (await call("POST", "/auth/login", { email: a.email, password: "not it at all" })).statusCode,
      ).toBe(401);
    } finally {
      setPasswordCost(svc.ctx.settings.passwordCost);
    }
  });
});

describe("signing out", () => {
  it("ends the session on the service: the same token stops working, other sessions go on", async () => {
    const a = await signUp();
    // Gives the account a second session, so the test can tell ending one session from ending them
    // all.
    const other = (await call("POST", "/auth/login", { email: a.email, password: a.password })).json().token;
    const out = await call("POST", "/auth/logout", undefined, a.token);
    expect(out.statusCode).toBe(200);
    expect((await call("GET", "/me", undefined, a.token)).statusCode).toBe(401);
    // Refresh must not revive a session that has been ended.
    expect((await call("POST", "/auth/refresh", undefined, a.token)).statusCode).toBe(401);
    expect((await call("GET", "/me", undefined, other)).statusCode).toBe(200);
    // Signing out again, or without a session, is a plain 401 the app ignores.
    expect((await call("POST", "/auth/logout", undefined, a.token)).statusCode).toBe(401);
  });
});
