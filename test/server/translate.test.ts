/*
 * Checks the translation route from the request down to the provider and the daily usage count.
 * The service is pointed at a fake provider that logs what it receives and can be told what to
 * answer, so a test can compare the reply to the caller with what was really sent out. Both are
 * started once for the file; the fake's log and counters are reset before each test, but usage
 * rows stay, so tests sign up fresh accounts. The last group starts services of its own, because
 * it needs different settings.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeProvider, startFakeProvider } from "../../src/server/translate/fake";
import { providerUrl } from "../../src/server/translate/provider";
import { type TestService, testService } from "../helpers/service";

let fake: FakeProvider;
let svc: TestService;
/**
 * The daily allowance given to the service. The quota test spells out its sums and the message for
 * 20,000, so they change together with this value.
 */
const LIMIT = 20000;

// The fake has to be running first, since its address goes into the service's settings.
beforeAll(async () => {
  fake = await startFakeProvider();
  svc = await testService({
    DEEPL_API_KEY: "test-key:fx",
    TRANSLATE_URL: fake.url,
    TRANSLATE_DAILY_CHARS: String(LIMIT),
  });
});
// The service goes first, so it is never left running without the provider it calls.
afterAll(async () => {
  await svc.close();
  await fake.close();
});
beforeEach(() => fake.reset());

let ipSeq = 1;
function call(s: TestService, method: string, url: string, body?: unknown, token?: string, lang = "en") {
  return s.app.inject({
    method: method as "GET",
    url: `/api${url}`,
    payload: body === undefined ? undefined : (body as object),
    remoteAddress: `10.1.${Math.floor(ipSeq / 250)}.${ipSeq++ % 250}`,
    headers: { "x-lang": lang, ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
}

/**
 * Shared by all sign-ups in the file, so names and e-mail addresses never repeat, whichever
 * service they go to.
 */
let n = 0;
/**
 * Registers on the shared service unless given another one. The translate flag of the returned
 * user tells whether that service can translate.
 */
async function signUp(s: TestService = svc) {
  n++;
  const res = await call(s, "POST", "/auth/register", {
    name: `Rita Lopes ${n}`,
    email: `rita${n}@example.com`,
    password: "correct horse",
    accept: true,
    lang: "en",
  });
  expect(res.statusCode, res.body).toBe(201);
  return res.json() as { token: string; user: { id: number; translate: boolean } };
}

/**
 * The request's language is a separate argument from the from and to codes in the body: it decides
 * the wording of errors, not the translation.
 */
const translate = (token: string | undefined, body: unknown, lang = "en") =>
  call(svc, "POST", "/translate", body, token, lang);

describe("POST /translate", () => {
  it("is refused without a session", async () => {
    const res = await translate(undefined, { from: "pt", to: "en", texts: ["Olá"] });
    expect(res.statusCode).toBe(401);
    // The session is checked before anything goes out, so a refused caller costs no provider
    // request.
    expect(fake.stats.requests).toBe(0);
  });

  it("sends exactly the texts to the provider with the key and its language codes", async () => {
    const { token, user } = await signUp();
    expect(user.translate).toBe(true);
    // The blank entries stand between and after real ones to show that the answer keeps the length
    // and order of the list, although fewer texts are sent.
    const texts = ["Gerente de projetos", " ", "  - Liderou a equipe\nem 2020", ""];
    const res = await translate(token, { from: "pt", to: "en", texts });
    expect(res.statusCode, res.body).toBe(200);
    // The fake puts "[en] " before what it received. The three spaces in the third entry are that
    // one plus the text's own two, so the text was sent untrimmed.
    expect(res.json().texts).toEqual([
      "[en] Gerente de projetos",
      " ",
      "[en]   - Liderou a equipe\nem 2020",
      "",
    ]);
    // Blank texts never reach the provider.
    const sent = [texts[0], texts[2]];
    expect(fake.log).toEqual([{ texts: sent, source: "PT", target: "EN-US", key: "test-key:fx" }]);
    // The texts sent are 19 and 28 characters long, line break included, so the fake must have
    // seen 47 characters in one request.
    expect(fake.stats).toEqual({ requests: 1, chars: sent.join("").length });
  });

  // A region is added for English and Portuguese as targets, but not as sources: "pt" goes out as
  // PT-BR, while "en" as a source stays EN.
  it.each([
    ["en", "pt", "EN", "PT-BR"],
    ["fr", "es", "FR", "ES"],
    ["es", "fr", "ES", "FR"],
  ])("maps %s → %s to the provider's %s → %s", async (from, to, source, target) => {
    const { token } = await signUp();
    expect((await translate(token, { from, to, texts: ["word"] })).statusCode).toBe(200);
    expect(fake.log[0]).toMatchObject({ source, target });
  });

  // Codes must match exactly; regional and upper-case forms of supported languages are refused
  // too. The message must quote the offending code, whether it was the source or the target.
  it.each([
    ["an unknown source", { from: "de", to: "en" }, "de"],
    ["an unknown target", { from: "pt", to: "xx" }, "xx"],
    ["a regional code", { from: "pt", to: "pt-BR" }, "pt-BR"],
    ["an upper-case code", { from: "EN", to: "pt" }, "EN"],
  ])("refuses %s with 400", async (_case, langs, code) => {
    const { token } = await signUp();
    const res = await translate(token, { ...langs, texts: ["Hello"] });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(`“${code}”`);
    expect(fake.stats.requests).toBe(0);
  });

  // The cases sit on both sides of each limit: 40 and 41 texts, then 12,000 and 12,001 characters.
  // A single text may exceed the character limit, as one long text cannot be split into smaller
  // batches by sending fewer texts.
  it.each([
    ["41 texts", Array(41).fill("a"), 400],
    ["40 texts", Array(40).fill("a"), 200],
    ["two texts over 12,000 characters", ["a".repeat(6000), "b".repeat(6001)], 400],
    ["two texts of 12,000 characters", ["a".repeat(6000), "b".repeat(6000)], 200],
    ["one text over 12,000 characters", ["a".repeat(15000)], 200],
  ])("batch limits: %s → %i", async (_case, texts, status) => {
    // A fresh account for each case keeps the daily allowance out of the way; 12,000 and 15,000
    // characters together would pass it.
    const { token } = await signUp();
    const res = await translate(token, { from: "en", to: "fr", texts });
    expect(res.statusCode, res.body).toBe(status);
    // A batch that breaks a limit is refused whole, before the provider is asked.
    expect(fake.stats.requests).toBe(status === 200 ? 1 : 0);
    if (status === 400) expect(res.json().error).toMatch(/at most (40 texts|12,000 characters)/);
  });

  it("counts characters per account per day and refuses past the limit with the reset time", async () => {
    const a = await signUp();
    const b = await signUp();
    const big = "x".repeat(12000);
    // The first two requests use 12,000 and 7,000 characters, which leaves 1,000 of the day's
    // allowance.
    expect((await translate(a.token, { from: "en", to: "pt", texts: [big] })).statusCode).toBe(200);
    expect((await translate(a.token, { from: "en", to: "pt", texts: ["y".repeat(7000)] })).statusCode).toBe(
      200,
    );
    // 19,000 used: 1,001 more would pass 20,000.
    const over = await translate(a.token, { from: "en", to: "pt", texts: ["z".repeat(1001)] });
    expect(over.statusCode).toBe(429);
    const body = over.json();
    expect(body.error).toMatch(/daily limit of 20,000 characters \(1,000 left\).*resets at midnight UTC, in/);
    // Hour 24 rolls over to the start of the next UTC day: any time on 10 March gives 11 March at
    // 00:00. That is the moment the answer must name.
    const midnight = new Date();
    midnight.setUTCHours(24, 0, 0, 0);
    expect(body.resets_at).toBe(midnight.toISOString());
    expect(fake.stats.requests).toBe(2);
    // What is left can still be used, and another account has its own allowance.
    expect((await translate(a.token, { from: "en", to: "pt", texts: ["z".repeat(1000)] })).statusCode).toBe(
      200,
    );
    expect((await translate(b.token, { from: "en", to: "pt", texts: [big] })).statusCode).toBe(200);

    const rows = await svc.ctx.db
      .selectFrom("translate_usage")
      .select(["account_id", "chars", "requests"])
      .where("account_id", "in", [a.user.id, b.user.id])
      .orderBy("account_id")
      .execute();
    // The refused request left no trace: 12,000 + 7,000 + 1,000 makes exactly 20,000 in three
    // requests. Reaching the limit is allowed; passing it is not.
    expect(rows).toEqual([
      { account_id: a.user.id, chars: 20000, requests: 3 },
      { account_id: b.user.id, chars: 12000, requests: 1 },
    ]);
    // A new day starts a new count.
    await svc.ctx.db.updateTable("translate_usage").set({ day: "2000-01-01" }).execute();
    // With the old rows moved to a past day, 12,000 characters fit again for an account that had
    // used up its allowance.
    expect((await translate(a.token, { from: "en", to: "pt", texts: [big] })).statusCode).toBe(200);
  });

  it("names the reset in the request's language", async () => {
    const { token, user } = await signUp();
    const day = new Date().toISOString().slice(0, 10);
    // Writing a full count for today saves sending 20,000 characters first. The day is the UTC
    // date, as the allowance ends at midnight UTC.
    await svc.ctx.db
      .insertInto("translate_usage")
      .values({ account_id: user.id, day, chars: LIMIT, requests: 1 })
      .execute();
    const res = await translate(token, { from: "en", to: "pt", texts: ["Hello"] }, "pt");
    expect(res.statusCode).toBe(429);
    // The number follows the language as well: 20.000 here, 20,000 in the English message.
    expect(res.json().error).toMatch(/limite diário de 20\.000 caracteres.*meia-noite UTC/);
  });

  // The third case has status 200, so success is judged by the shape of the answer and not by the
  // status alone. The used-up quota gets its own message, while the other two share one.
  it.each([
    ["a server error", 500, { message: "Internal error" }, /did not answer as it should/],
    ["its own quota", 456, { message: "Quota exceeded" }, /quota is used up/],
    ["an answer without translations", 200, { nothing: true }, /did not answer as it should/],
  ])("turns a provider failure (%s) into 502 and charges nothing", async (_case, status, body, message) => {
    const { token, user } = await signUp();
    fake.script(() => ({ status, body }));
    const res = await translate(token, { from: "pt", to: "en", texts: ["Olá, mundo"] });
    expect(res.statusCode).toBe(502);
    expect(res.json().error).toMatch(message);
    // One request shows that a failed call is not repeated.
    expect(fake.stats.requests).toBe(1);
    // No charge may mean a missing row or a row with zero characters; the fallback below accepts
    // both.
    const row = await svc.ctx.db
      .selectFrom("translate_usage")
      .select("chars")
      .where("account_id", "=", user.id)
      .executeTakeFirst();
    expect(row?.chars ?? 0).toBe(0);
  });

  it("answers null where the provider gave no translation", async () => {
    const { token } = await signUp();
    // Answers with a single translation although two texts are sent, since the blank one is held
    // back.
    fake.script((req) => ({ status: 200, body: { translations: [{ text: `[en] ${req.texts[0]}` }] } }));
    const res = await translate(token, { from: "pt", to: "en", texts: ["Um", "", "Dois"] });
    expect(res.statusCode).toBe(200);
    // The gap falls on the last entry and not on the blank one in the middle. Null tells a missing
    // translation apart from a text that was blank to begin with.
    expect(res.json().texts).toEqual(["[en] Um", "", null]);
  });
});

describe("provider settings", () => {
  // The ":fx" ending of the key chooses the free host, and a key without it goes to the other. An
  // address in the settings wins even over a key with that ending.
  it.each([
    ["abc-123:fx", "", "https://api-free.deepl.com"],
    ["abc-123", "", "https://api.deepl.com"],
    ["abc-123:fx", "http://127.0.0.1:9", "http://127.0.0.1:9"],
  ])("key %s with address %j goes to %s", (key, configured, url) => {
    expect(providerUrl(key, configured)).toBe(url);
  });

  it("without a key the account cannot translate and the route says so", async () => {
    // Started with no translation settings, so sign-up works but the user's translate flag is off.
    // The finally block closes this extra service even when an expectation fails.
    const plain = await testService();
    try {
      const { token, user } = await signUp(plain);
      expect(user.translate).toBe(false);
      const res = await call(plain, "POST", "/translate", { from: "pt", to: "en", texts: ["Olá"] }, token);
      expect(res.statusCode).toBe(503);
      expect(res.json().error).toMatch(/not set up/);
    } finally {
      await plain.close();
    }
  });

  it("a provider that cannot be reached gives 502", async () => {
    // Starting a provider and closing it at once yields a well-formed address where nothing
    // listens any more.
    const closed = await startFakeProvider();
    await closed.close();
    // The service starts although its provider is gone; the failure shows only when a text is to
    // be translated.
    const lost = await testService({ DEEPL_API_KEY: "k", TRANSLATE_URL: closed.url });
    try {
      const { token } = await signUp(lost);
      const res = await call(
        lost,
        "POST",
        "/translate",
        { from: "pt", to: "en", texts: ["Olá"] },
        token,
        "fr",
      );
      expect(res.statusCode).toBe(502);
      // The message comes in French because the call asked for "fr", although the account was
      // registered in English.
      expect(res.json().error).toMatch(/Rien n’est perdu/);
    } finally {
      await lost.close();
    }
  });

  it("TRANSLATE_FAKE runs a local provider in-process", async () => {
    // Neither a key nor an address is given, yet the account can translate and gets the fake's
    // bracketed answer.
    const local = await testService({ TRANSLATE_FAKE: "true" });
    try {
      const { token, user } = await signUp(local);
      expect(user.translate).toBe(true);
      const res = await call(local, "POST", "/translate", { from: "en", to: "es", texts: ["Hello"] }, token);
      expect(res.json()).toEqual({ texts: ["[es] Hello"] });
    } finally {
      await local.close();
    }
  });
});
