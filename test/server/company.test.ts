// Business plans in the panel: contracts checked and saved with their contact people, payments
// recorded by hand or charged through the gateway and confirmed by its notice, status changes, and
// what the plan's people may use as each of these happens.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled } from "../../src/server/http/after";
import { addDays, today } from "../../src/server/time";
import { fakeAsaas } from "../fakes/asaas";
import { call } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * The fake gateway is started with this key and the service is given it as `ASAAS_API_KEY`, so
 * both sides must use the same constant.
 */
const KEY = "$aact_hmlg_company";
const TOKEN = "company-webhook-token";
/**
 * The check digits of this number are valid, so a contract built on it passes. The refusal case
 * only changes the ending from 81 to 82, and the gateway test expects the same number as bare
 * digits, 11222333000181.
 */
const CNPJ = "11.222.333/0001-81";
let fake: Awaited<ReturnType<typeof fakeAsaas>>;
let svc: TestService;
/**
 * Filled at the end of `beforeAll`. `asAdmin` reads it at the time of each call, so it may be
 * defined before the token exists.
 */
let admin = "";
let seq = 0;

const asAdmin = (method: string, url: string, body?: unknown) =>
  call(svc, { method: method as "GET", url: `/api${url}`, payload: body as object, token: admin });

/**
 * A contract that is accepted as it stands: 365 days counting both ends, no courtesy, and amounts
 * in cents (3 users at 30000 make 90000). `over` is spread last, so a test names only the fields
 * it changes.
 */
const contract = (over: Record<string, unknown> = {}) => ({
  company: "Acme Ltda",
  cnpj: CNPJ,
  starts_on: today(),
  ends_on: addDays(today(), 364),
  max_users: 3,
  billing: "monthly",
  total_cents: 90000,
  per_user_cents: 30000,
  courtesy_days: 0,
  comp_mode: "",
  comp_until: null,
  notes: "signed by the director",
  contacts: [],
  ...over,
});

/**
 * Each call must give a fresh address, because a contact whose e-mail already has an account is
 * refused. The counter separates calls within the same millisecond.
 */
const contact = () => {
  seq++;
  return {
    name: `Carla Lima ${seq}`,
    role: "HR",
    email: `carla${seq}-${Date.now()}@acme.example`,
    phone: "",
  };
};

/** Signs in with the temporary password the access e-mail carried; answers the person's plan. */
async function planOfMailed(email: string) {
  // The access e-mail may still be on its way when the request is answered, so the work left after
  // the answer has to finish before the outbox is read.
  await settled(svc.ctx);
  // The highest id is the newest message to this address, so an older one cannot supply an
  // outdated password.
  const mail = await svc.ctx.db
    .selectFrom("outbox")
    .select("text_body")
    .where("to_address", "=", email)
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  const password = /Temporary password: (\S+)/.exec(mail.text_body)![1];
  const login = await call(svc, { method: "POST", url: "/api/auth/login", payload: { email, password } });
  expect(login.statusCode, login.body).toBe(200);
  const token = login.json().token;
  // Returns a reader, not the plan itself. Each call fetches `/api/me` again with the same token,
  // so a test can compare the plan before and after a change without signing in again.
  return async () => (await call(svc, { method: "GET", url: "/api/me", token })).json().user;
}

/**
 * Posts a gateway notice as the gateway would: no admin token, only the `asaas-access-token`
 * header. Passing another `token` makes the notice a forged one.
 */
function notify(body: unknown, token = TOKEN) {
  return call(svc, {
    method: "POST",
    url: "/api/billing/webhook/asaas",
    payload: JSON.stringify(body),
    headers: { "content-type": "application/json", "asaas-access-token": token },
  });
}

beforeAll(async () => {
  // The fake has to be listening first, since its address goes into the settings the service
  // starts with.
  fake = await fakeAsaas(KEY);
  svc = await testService({
    ADMIN_EMAIL: "boss@example.com",
    ADMIN_PASSWORD: "first admin password",
    ASAAS_API_KEY: KEY,
    ASAAS_URL: fake.apiUrl,
    ASAAS_WEBHOOK_TOKEN: TOKEN,
    // No grace days: an unpaid period closes the card on its due day.
    BILLING_GRACE_DAYS: "0",
  });
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: "boss@example.com", password: "first admin password" },
  });
  // The first password is replaced at once, and the token used from here on is the one this change
  // returns, not the one from the login.
  const changed = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    payload: { name: "Boss", new_password: "the new password" },
    token: login.json().token,
  });
  admin = changed.json().token;
});
afterAll(async () => {
  await svc.close();
  await fake.close();
});

describe("contracts", () => {
  // Each row spoils one aspect of an otherwise valid contract, so the message can only come from
  // that rule. For example, complimentary until day 400 falls outside a term that ends on day 364.
  it.each([
    ["wrong CNPJ check digits", { cnpj: "11.222.333/0001-82" }, "Invalid CNPJ: check the digits."],
    ["no company", { company: "  " }, "Enter the company name."],
    ["end before start", { ends_on: addDays(today(), -1) }, "Check the dates"],
    ["impossible date", { starts_on: "2026-02-30" }, "Check the dates"],
    ["no seats", { max_users: 0 }, "The user limit must be a whole number from 1."],
    ["paid plan without a price", { total_cents: null, per_user_cents: null }, "Enter the period price"],
    ["negative amount", { total_cents: -100 }, "Invalid data"],
    ["courtesy beyond a year", { courtesy_days: 366 }, "Courtesy days go from 0 to 365."],
    [
      "complimentary-until outside the term",
      { comp_mode: "until", comp_until: addDays(today(), 400) },
      "within the term",
    ],
    ["unknown billing", { billing: "weekly" }, "Choose monthly or yearly payment."],
  ])("refuses %s", async (_name, over, message) => {
    const res = await asAdmin("POST", "/admin/enterprises", contract(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(message);
  });

  it("creates a plan with its contact people, mails them and keeps the seat limit", async () => {
    const [a, b, c, d] = [contact(), contact(), contact(), contact()];
    // Gives `a` an account in another plan first, so the second contract meets an address that is
    // already taken.
    const taken = (await asAdmin("POST", "/admin/enterprises", contract({ contacts: [a] }))).json();
    // Two seats for four contacts, taken in order: `b` gets the first, `a` is refused without
    // using one, `c` gets the second and `d` finds the limit reached. The plan is still created,
    // with the refusals listed in `mail.problems`.
    const res = await asAdmin(
      "POST",
      "/admin/enterprises",
      contract({ max_users: 2, courtesy_days: 10, contacts: [b, { ...a }, c, d] }),
    );
    expect(res.statusCode, res.body).toBe(200);
    const { enterprise: e, mail } = res.json();
    expect(mail.sent).toBe(2);
    expect(mail.problems).toEqual([
      { who: a.email, why: expect.stringContaining("already") },
      { who: d.email, why: "the plan's user limit was reached" },
    ]);
    // Ten courtesy days include today, so the last one is today plus 9. The first charge, 60000,
    // is lower than the full period value of 90000.
    expect(e).toMatchObject({
      company: "Acme Ltda",
      used: 2,
      access: "courtesy",
      courtesy_until: addDays(today(), 9),
      period_value: 90000,
      asaas: true,
      notes: "signed by the director",
      next_period: { n: 1, start: today(), amount: 60000 },
    });
    expect(e.people.map((p: any) => [p.kind, p.email, p.account.must_change])).toEqual([
      ["contact", b.email, true],
      ["contact", c.email, true],
    ]);
    expect(taken.enterprise.id).not.toBe(e.id);

    // Two awaits: the first signs the person in and gives the reader, the second reads the plan.
    // It is active before any payment, and only until the last courtesy day, not the end of the
    // term.
    const me = await (await planOfMailed(b.email))();
    expect(me).toMatchObject({ kind: "enterprise", manager: true });
    expect(me.plan).toMatchObject({
      active: true,
      features: { card: true, resume: false },
      enterprise: { company: "Acme Ltda", manager: true, until: addDays(today(), 9) },
    });

    const users = (await asAdmin("GET", "/admin/users?kind=enterprise")).json().users;
    expect(users.find((u: any) => u.email === b.email).company).toEqual({
      id: e.id,
      company: "Acme Ltda",
      role: "contact",
      blocked: false,
    });
    const list = (await asAdmin("GET", "/admin/enterprises")).json();
    expect(list.currency).toBe("BRL");
    expect(list.enterprises.map((x: any) => x.id)).toContain(e.id);
  });

  it("saves a contract again, refusing an e-mail change on a saved contact person", async () => {
    const a = contact();
    const made = (await asAdmin("POST", "/admin/enterprises", contract({ contacts: [a] }))).json().enterprise;
    const saved = made.contacts[0];
    // A lifetime plan overrides the other terms sent with it: the empty end becomes 9999-12-31,
    // the 10 courtesy days become 0 and the price is dropped.
    const res = await asAdmin(
      "PUT",
      `/admin/enterprises/${made.id}`,
      contract({
        comp_mode: "lifetime",
        ends_on: "",
        courtesy_days: 10,
        contacts: [{ ...saved, role: "Director", email: "other@acme.example" }],
      }),
    );
    expect(res.statusCode, res.body).toBe(200);
    const { enterprise: e, mail } = res.json();
    expect(e).toMatchObject({
      ends_on: "9999-12-31",
      access: "complimentary",
      courtesy_days: 0,
      total_cents: null,
      period_value: 0,
    });
    // Nothing is owed on a complimentary plan, so no period is offered for charging.
    expect(e.next_period).toBeUndefined();
    // The save is partial: the new role is kept while the address stays as it was, and the refused
    // address is reported as a problem in a 200 answer.
    expect(e.contacts[0]).toMatchObject({ role: "Director", email: a.email });
    expect(mail.problems).toEqual([{ who: "other@acme.example", why: expect.stringContaining("Edit") }]);
    expect((await asAdmin("PUT", "/admin/enterprises/99999", contract())).statusCode).toBe(404);
  });
});

describe("payments", () => {
  it("records the next period by hand, and only open charges can be marked or cancelled", async () => {
    const a = contact();
    const e = (await asAdmin("POST", "/admin/enterprises", contract({ contacts: [a] }))).json().enterprise;
    const me = await planOfMailed(a.email);
    // With no courtesy and zero grace days, the plan is unpaid from its very first day.
    expect(e.access).toBe("unpaid");
    expect((await me()).plan).toMatchObject({
      active: false,
      enterprise_hold: { reason: "unpaid", company: "Acme Ltda", manager: true },
    });
    // Tells whether the admin overview lists this plan as unpaid. It looks for the id because
    // plans from other tests share the database.
    const warned = async () =>
      (await asAdmin("GET", "/admin/overview"))
        .json()
        .health.enterprise_unpaid.some((x: any) => x.id === e.id);
    expect(await warned()).toBe(true);

    const res = await asAdmin("POST", `/admin/enterprises/${e.id}/payments`, {
      mode: "manual",
      note: "wire 10/08",
    });
    expect(res.statusCode, res.body).toBe(200);
    const after = res.json().enterprise;
    expect(after).toMatchObject({ access: "active", paid: true, next_period: { n: 2 } });
    expect(after.payments).toEqual([
      expect.objectContaining({
        status: "paid",
        method: "manual",
        amount_cents: 90000,
        note: "wire 10/08",
        paid_at: today(),
      }),
    ]);
    // Access runs to the end of the paid period, not to the end of the contract.
    expect((await me()).plan).toMatchObject({
      active: true,
      enterprise: { until: after.payments[0].period_end },
    });

    expect(await warned()).toBe(false);
    // The term is not cut anew under a payment.
    const moved = await asAdmin(
      "PUT",
      `/admin/enterprises/${e.id}`,
      contract({ billing: "yearly", total_cents: 900000 }),
    );
    expect(moved.statusCode).toBe(409);
    expect(moved.json().error).toContain("cannot change");

    const paidId = after.payments[0].id;
    // A paid payment is final: it can be neither marked paid again nor cancelled.
    for (const action of ["paid", "cancel"]) {
      const again = await asAdmin("POST", `/admin/enterprises/${e.id}/payments/${paidId}`, { action });
      expect(again.statusCode).toBe(409);
    }
    const audit = await svc.ctx.db
      .selectFrom("audit_log")
      .select("action")
      .where("target_type", "=", "enterprise")
      .where("target_id", "=", e.id)
      .execute();
    expect(audit.map((x) => x.action)).toEqual(
      expect.arrayContaining(["enterprise.create", "enterprise.contact_add", "enterprise.payment_manual"]),
    );
  });

  it("charges the next period through the gateway and turns it paid on the authenticated notice only", async () => {
    const a = contact();
    const e = (await asAdmin("POST", "/admin/enterprises", contract({ contacts: [a] }))).json().enterprise;
    const res = await asAdmin("POST", `/admin/enterprises/${e.id}/payments`, { mode: "asaas", note: "" });
    expect(res.statusCode, res.body).toBe(200);
    const charged = res.json().enterprise;
    const open = charged.payments[0];
    expect(open).toMatchObject({
      status: "pending",
      method: "asaas",
      amount_cents: 90000,
      due_date: today(),
    });
    // The panel's payment and the gateway's are matched by invoice address. The amount changes
    // unit on the way, 90000 cents becoming 900, and the reference joins the plan id with period
    // number 1.
    const remote = [...fake.payments.values()].find((p) => p.invoiceUrl === open.invoice_url)!;
    expect(remote).toMatchObject({ billingType: "UNDEFINED", value: 900, externalReference: `e${e.id}n1` });
    expect(fake.customers.get(remote.customer)).toMatchObject({
      cpfCnpj: "11222333000181",
      name: "Acme Ltda",
    });
    // The open charge takes the period: the next one is offered.
    expect(charged).toMatchObject({ access: "unpaid", next_period: { n: 2 } });

    const confirmed = fake.notice("PAYMENT_RECEIVED", remote.id, {
      status: "RECEIVED",
      paymentDate: today(),
    });
    // A notice with the wrong token must change nothing, so the payment is read back and still has
    // to be pending.
    expect((await notify(confirmed, "forged")).statusCode).toBe(401);
    expect((await asAdmin("GET", `/admin/enterprises/${e.id}`)).json().enterprise.payments[0].status).toBe(
      "pending",
    );

    expect((await notify(confirmed)).statusCode).toBe(200);
    // The same notice delivered twice is accepted both times, and the checks below show that it
    // still leaves a single payment.
    expect((await notify(confirmed)).statusCode).toBe(200);
    const now = (await asAdmin("GET", `/admin/enterprises/${e.id}`)).json().enterprise;
    expect(now).toMatchObject({ access: "active", paid: true });
    expect(now.payments).toHaveLength(1);
    expect((await (await planOfMailed(a.email))()).plan).toMatchObject({ active: true });

    // A second charge, cancelled in the panel, goes at the gateway too and frees its period.
    const second = (await asAdmin("POST", `/admin/enterprises/${e.id}/payments`, { mode: "asaas" })).json()
      .enterprise;
    // Found by status because the list now also holds the paid first period.
    const pending = second.payments.find((p: any) => p.status === "pending");
    const cancel = await asAdmin("POST", `/admin/enterprises/${e.id}/payments/${pending.id}`, {
      action: "cancel",
    });
    expect(cancel.statusCode, cancel.body).toBe(200);
    // While the charge was open it held period 2. Once cancelled, period 2 is offered again.
    expect(cancel.json().enterprise).toMatchObject({ next_period: { n: 2 } });
    expect([...fake.payments.values()].find((p) => p.invoiceUrl === pending.invoice_url)?.deleted).toBe(true);
  });

  it("refuses a gateway charge without a CNPJ, and with nothing left to charge", async () => {
    // A contract may be saved with no CNPJ; only charging through the gateway needs one.
    const e = (await asAdmin("POST", "/admin/enterprises", contract({ cnpj: "" }))).json().enterprise;
    expect(e.asaas).toBe(false);
    const res = await asAdmin("POST", `/admin/enterprises/${e.id}/payments`, { mode: "asaas" });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toContain("CNPJ");
    // Twenty-one days counting both ends is shorter than a month, so the term holds one period.
    // The first manual payment uses it up and the second is answered with 409.
    const short = (
      await asAdmin("POST", "/admin/enterprises", contract({ ends_on: addDays(today(), 20) }))
    ).json().enterprise;
    expect(
      (await asAdmin("POST", `/admin/enterprises/${short.id}/payments`, { mode: "manual" })).statusCode,
    ).toBe(200);
    const done = await asAdmin("POST", `/admin/enterprises/${short.id}/payments`, { mode: "manual" });
    expect(done.statusCode).toBe(409);
  });
});

describe("status", () => {
  it("suspends, ends and reactivates, and the people's plan follows", async () => {
    const a = contact();
    // A lifetime plan needs no payment, so in this test only the status can open or close access.
    const e = (
      await asAdmin("POST", "/admin/enterprises", contract({ comp_mode: "lifetime", contacts: [a] }))
    ).json().enterprise;
    const me = await planOfMailed(a.email);
    expect((await me()).plan).toMatchObject({ active: true });

    // Each step is the status sent, its reason, the expected code and the hold then seen by the
    // contact. Order matters, as each starts from the state the last one left: suspending twice or
    // suspending an ended plan is refused and changes nothing, while an ended plan can be
    // reactivated.
    const steps: [string, string, number, string | null][] = [
      ["suspended", "contract on hold", 200, "suspended"],
      ["suspended", "", 409, "suspended"],
      ["ended", "contract over", 200, "ended"],
      ["suspended", "", 409, "ended"],
      ["active", "", 200, null],
    ];
    for (const [status, reason, code, hold] of steps) {
      const res = await asAdmin("POST", `/admin/enterprises/${e.id}/status`, { status, reason });
      expect(res.statusCode, `${status}: ${res.body}`).toBe(code);
      const plan = (await me()).plan;
      if (hold) expect(plan).toMatchObject({ active: false, enterprise_hold: { reason: hold } });
      else expect(plan).toMatchObject({ active: true, enterprise: { until: "9999-12-31" } });
    }
    const after = (await asAdmin("GET", `/admin/enterprises/${e.id}`)).json().enterprise;
    expect(after).toMatchObject({ status: "active", access: "complimentary", status_at: today() });
    // Five steps were sent but only three were accepted, so the trail holds those three after the
    // two entries from creation. Refused changes leave no entry.
    const trail = await svc.ctx.db
      .selectFrom("audit_log")
      .select(["action", "details"])
      .where("target_id", "=", e.id)
      .where("action", "like", "enterprise.%")
      .orderBy("id")
      .execute();
    expect(trail.map((t) => t.action)).toEqual([
      "enterprise.create",
      "enterprise.contact_add",
      "enterprise.suspend",
      "enterprise.end",
      "enterprise.reactivate",
    ]);
    // Index 2 is the suspension, after the creation and the added contact; its details keep the
    // reason given.
    expect(trail[2].details).toContain("contract on hold");
  });
});
