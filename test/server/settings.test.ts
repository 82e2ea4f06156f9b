// The panel's settings: bounds refused by field with nothing changed, each form's fields alone,
// keys taken only when typed, kept sealed (never in an answer, the audit trail or the database
// file) and used by the gateway and the translation provider at once; the Asaas key test and the
// webhook set-up against the Asaas stand-in, the translation key's use against the provider's;
// the service's log, at its most detailed, never holds a key either.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeProvider } from "../../src/server/translate/fake";
import { fakeAsaas } from "../fakes/asaas";
import { ADMIN_ENV, signInAdmin } from "../helpers/admin";
import { call, signUp } from "../helpers/people";
import { onPostgres, type TestService, testService } from "../helpers/service";

const ASAAS_KEY = "$aact_hmlg_000SecretAsaasKeyZ9q";
const DEEPL_KEY = "deepl-secret-key-7Hq2:fx";

let asaas: Awaited<ReturnType<typeof fakeAsaas>>;
let deepl: Awaited<ReturnType<typeof startFakeProvider>>;
let svc: TestService;
let admin: Awaited<ReturnType<typeof signInAdmin>>;
/** Every line the service logged, at debug level. */
const logged: string[] = [];

/** Sends the service's log lines (its requests' loggers share the root's stream) to `logged`. */
function captureLog(log: object) {
  // Only own symbols are listed, so the search climbs the prototype chain to the object that
  // really holds the stream. The replacement goes on that object, where loggers inheriting from it
  // find it too. The symbol is matched by its description because no reference to it is at hand.
  let o: object | null = log;
  while (o) {
    const sym = Object.getOwnPropertySymbols(o).find((x) => x.description === "pino.stream");
    if (sym) {
      (o as Record<symbol, unknown>)[sym] = { write: (line: string) => logged.push(line) };
      return;
    }
    o = Object.getPrototypeOf(o);
  }
  // Failing here matters: with nothing captured, the later check that no key is in the log would
  // pass on empty text.
  throw new Error("the logger's stream was not found");
}

beforeAll(async () => {
  asaas = await fakeAsaas(ASAAS_KEY);
  deepl = await startFakeProvider();
  svc = await testService(
    { ...ADMIN_ENV, ASAAS_URL: asaas.apiUrl, TRANSLATE_URL: deepl.url, LOG_LEVEL: "debug" },
    (app) => captureLog(app.log),
  );
  admin = await signInAdmin(svc);
});
afterAll(async () => {
  await svc.close();
  await asaas.close();
  await deepl.close();
});

/**
 * Read afresh on each call, so a comparison uses what the service now holds and not what a PUT
 * answered.
 */
const settings = async () => (await admin("GET", "/admin/settings")).json();

describe("billing rules and sales", () => {
  // Each row is the field the answer must name, the body sent and the wording expected. Several
  // values sit close to ones the next test saves: a rate of "1,999" is refused and "1,99" is
  // taken, and 30 days is too many for the monthly plan yet fine for the yearly one.
  it.each([
    ["grace_days", { grace_days: "31" }, /grace days/i],
    ["grace_days", { grace_days: "" }, /grace days/i],
    ["intro_month_days", { intro_month_days: "30" }, /monthly plan/i],
    ["intro_year_days", { intro_year_days: -1 }, /yearly plan/i],
    ["installments_max", { installments_max: "0" }, /installments/i],
    ["installments_max", { installments_max: "2.5" }, /installments/i],
    ["installments_rate", { installments_rate: "1,999" }, /interest/i],
    ["installments_rate", { installments_rate: "abc" }, /interest/i],
    ["gateway", { gateway: "paypal" }, /provider/i],
    ["asaas_env", { asaas_env: "staging" }, /environment/i],
    ["translate_daily_chars", { translate_daily_chars: 2_000_001 }, /daily limit/i],
    ["sales_messages.fr", { sales_messages: { fr: "x".repeat(301) } }, /300/],
    ["asaas_api_key", { asaas_api_key: "two words" }, /key/i],
  ])("refuses %s out of bounds with its message and changes nothing", async (field, body, message) => {
    const before = await settings();
    // A valid grace_days travels with the bad field, so saving field by field would show up as a 5
    // in the comparison below. In the rows about grace_days itself the spread comes later and
    // replaces the "5".
    const res = await admin("PUT", "/admin/settings", { grace_days: "5", ...body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ field });
    expect(res.json().error).toMatch(message);
    expect(await settings()).toEqual(before);
  });

  it("saves the billing form with the rate typed with a comma, and the notices per language", async () => {
    const res = await admin("PUT", "/admin/settings", {
      grace_days: "7",
      intro_month_days: "10",
      intro_year_days: "30",
      installments_max: "6",
      installments_rate: "1,99",
      gateway: "asaas",
    });
    expect(res.statusCode, res.body).toBe(200);
    // The form sends strings and the answer holds numbers, with "1,99" read as 1.99. The match is
    // exact, so the gateway sent in the same form must not appear in this group.
    expect(res.json().billing).toEqual({
      grace_days: 7,
      intro_month_days: 10,
      intro_year_days: 30,
      installments_max: 6,
      installments_rate: 1.99,
    });
    const sales = await admin("PUT", "/admin/settings", {
      sales_paused: true,
      sales_messages: { pt: "Voltamos em janeiro.", en: "", es: "", fr: "" },
    });
    expect(sales.json().sales).toMatchObject({ paused: true, messages: { pt: "Voltamos em janeiro." } });
    expect(sales.json().sales.defaults.en).toMatch(/paused/i);
    // What subscribers see follows at once.
    const p = await signUp(svc, { lang: "pt", plan: false });
    const plans = (await p.api("GET", "/plans", undefined, { "x-lang": "pt" })).json();
    expect(plans.sales).toEqual({ paused: true, message: "Voltamos em janeiro." });
    // The pause is lifted because later tests share this service, and one of them makes a
    // purchase.
    await admin("PUT", "/admin/settings", { sales_paused: false });
  });
});

describe("keys", () => {
  it("keeps the Asaas key sealed, answers only its hint, and a blank key field changes only the environment", async () => {
    // The key is sent with a space on each side. The hint is its last four characters, so a key
    // kept untrimmed would give a hint ending in a space.
    const saved = await admin("PUT", "/admin/settings", {
      asaas_env: "auto",
      asaas_api_key: ` ${ASAAS_KEY} `,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.body).not.toContain(ASAAS_KEY);
    expect(saved.json().asaas).toMatchObject({ configured: true, key_hint: "…yZ9q", env: "sandbox" });

    // Two spaces count as blank: the hint stays the same, which shows the stored key was kept
    // while the environment changed.
    const envOnly = await admin("PUT", "/admin/settings", { asaas_env: "production", asaas_api_key: "  " });
    expect(envOnly.json().asaas).toMatchObject({
      configured: true,
      key_hint: saved.json().asaas.key_hint,
      env: "production",
      env_setting: "production",
    });
    // Back to the sandbox, which the connection test below must report.
    await admin("PUT", "/admin/settings", { asaas_env: "sandbox" });

    const tested = await admin("POST", "/admin/asaas/test");
    expect(tested.statusCode, tested.body).toBe(200);
    expect(tested.json()).toEqual({ env: "sandbox" });
  });

  it("registers the webhook at Asaas with a token of its own, which the notices must then carry", async () => {
    const res = await admin("POST", "/admin/asaas/webhook");
    expect(res.statusCode, res.body).toBe(200);
    const rec = res.json().asaas;
    expect(rec).toMatchObject({
      webhook_registered: true,
      webhook_url: expect.stringMatching(/\/api\/billing\/webhook\/asaas$/),
    });
    const [hook] = asaas.webhooks;
    expect(hook).toMatchObject({ url: rec.webhook_url, authToken: rec.webhook_token, enabled: true });
    expect(hook.events).toContain("PAYMENT_CONFIRMED");

    // The body is already a string, so the content type is set by hand. The event id comes from
    // the token's length: "not the token" has 13 characters and gives evt_13.
    const notice = (token: string) =>
      call(svc, {
        method: "POST",
        url: "/api/billing/webhook/asaas",
        payload: JSON.stringify({
          id: `evt_${token.length}`,
          event: "PAYMENT_CREATED",
          payment: { id: "pay_none" },
        }),
        headers: { "content-type": "application/json", "asaas-access-token": token },
      });
    expect((await notice("not the token")).statusCode).toBe(401);
    expect((await notice(rec.webhook_token)).statusCode).toBe(200);
    expect((await settings()).asaas.last_event_at).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it("buys through Asaas with the key saved in the panel", async () => {
    const p = await signUp(svc, { plan: false });
    // The purchase relies on the gateway chosen in the billing test and on the key saved above.
    // The CPF has correct check digits, 2 and 5.
    const res = await p.api("POST", "/billing/checkout", {
      plan_id: 3,
      cycle: "mensal",
      cpf_cnpj: "529.982.247-25",
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(
      asaas.seen.some((s) => s.path === "/v3/subscriptions" && s.headers.access_token === ASAAS_KEY),
    ).toBe(true);
  });

  it("tests the translation key, follows its removal, and never shows it", async () => {
    const saved = await admin("PUT", "/admin/settings", {
      translate_daily_chars: "20000",
      deepl_api_key: DEEPL_KEY,
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.body).not.toContain(DEEPL_KEY);
    // DeepL's free keys end in ":fx", hence free: true; the hint is again the last four
    // characters.
    expect(saved.json().translate).toMatchObject({
      configured: true,
      free: true,
      key_hint: "…2:fx",
      daily_chars: 20000,
    });
    const p = await signUp(svc);
    expect((await p.api("GET", "/me")).json().user.translate).toBe(true);
    const done = await p.api("POST", "/translate", { from: "pt", to: "en", texts: ["Olá mundo"] });
    expect(done.statusCode, done.body).toBe(200);
    // Read straight after the translation, while that call is still the last one logged.
    expect(deepl.log.at(-1)?.key).toBe(DEEPL_KEY);

    const tested = await admin("POST", "/admin/translate/test");
    expect(tested.statusCode, tested.body).toBe(200);
    expect(tested.json()).toMatchObject({ count: expect.any(Number), limit: expect.any(Number) });
    // A count of one holds because this is the first translation made on the shared service.
    expect((await settings()).translate.today).toMatchObject({ users: 1 });

    // Removal has its own flag. The same signed-in person then loses the feature on the next
    // request, and the key test answers 409.
    const cleared = await admin("PUT", "/admin/settings", { deepl_clear: true });
    expect(cleared.json().translate).toMatchObject({ configured: false, key_hint: "" });
    expect((await p.api("GET", "/me")).json().user.translate).toBe(false);
    expect((await admin("POST", "/admin/translate/test")).statusCode).toBe(409);
  });

  it("never holds a key in the clear in the stored settings or the audit trail", async () => {
    // The previous test removed this key, so it is saved again; otherwise the search would look
    // for something no longer stored.
    await admin("PUT", "/admin/settings", { deepl_api_key: DEEPL_KEY });
    const stored = JSON.stringify(await svc.ctx.db.selectFrom("meta").selectAll().execute());
    for (const key of [ASAAS_KEY, DEEPL_KEY]) expect(stored).not.toContain(key);
    const trail = await svc.ctx.db.selectFrom("audit_log").select(["action", "details"]).execute();
    const text = JSON.stringify(trail);
    expect(text).not.toContain(ASAAS_KEY);
    expect(text).not.toContain(DEEPL_KEY);
    // The trail does name the field that was changed, which also proves the searched text covers a
    // key being saved.
    expect(
      trail.some((e) => e.action === "PUT /api/admin/settings" && e.details.includes("deepl_api_key")),
    ).toBe(true);
  });

  it("never writes a key to the log, also when the provider refuses it", async () => {
    // These differ from the good keys, so the search below can look for refused and accepted keys
    // alike.
    const wrong = { asaas: "$aact_hmlg_000WrongAsaasKeyQ4v", deepl: "deepl-wrong-key-Zr8:fx" };
    await admin("PUT", "/admin/settings", { asaas_api_key: wrong.asaas, deepl_api_key: wrong.deepl });
    expect((await admin("POST", "/admin/asaas/test")).statusCode).toBeGreaterThanOrEqual(400);
    expect((await admin("POST", "/admin/asaas/webhook")).statusCode).toBeGreaterThanOrEqual(400);
    // The translation stand-in takes any key for its usage figures; the call is logged all the same.
    await admin("POST", "/admin/translate/test");
    // The good keys go back in, so the database file searched in the next test belongs to a
    // service holding them.
    await admin("PUT", "/admin/settings", { asaas_api_key: ASAAS_KEY, deepl_api_key: DEEPL_KEY });

    const text = logged.join("");
    // The capture works: the requests that carried the keys are in it.
    expect(text).toContain("/api/admin/settings");
    expect(text).toContain("Asaas connection test failed");
    for (const key of [ASAAS_KEY, DEEPL_KEY, wrong.asaas, wrong.deepl]) expect(text).not.toContain(key);
  });

  it.skipIf(onPostgres())("never holds a key in the clear in the database file", async () => {
    const dir = svc.ctx.settings.dataDir;
    // SQLite can keep recent writes in the -wal file until a checkpoint, so reading the main file
    // alone could miss them.
    const files = readdirSync(dir).filter((name) => /\.db(-wal|-journal)?$/.test(name));
    expect(files).toContain("vellumark.db");
    // A planted clear value is found, so the search itself works.
    await svc.ctx.db.insertInto("meta").values({ key: "probe", value: "clear-probe-4711" }).execute();
    // The probe may be in either the main file or its log, so they are joined for this check; the
    // keys are then searched file by file, so that a failure names the file.
    const all = Buffer.concat(files.map((name) => readFileSync(join(dir, name))));
    expect(all.includes(Buffer.from("clear-probe-4711"))).toBe(true);
    for (const name of files) {
      const bytes = readFileSync(join(dir, name));
      // The slice is a 20-character middle piece of the key, which also catches a copy stored
      // without its first six or last five characters. The four-character hint lies outside it.
      for (const key of [ASAAS_KEY, DEEPL_KEY, ASAAS_KEY.slice(6, 26)])
        expect(bytes.includes(Buffer.from(key)), `${name} holds ${key}`).toBe(false);
    }
  });
});
