// Plans and payments through the service: the catalogue, checkout through each gateway (against
// local fakes of their APIs), notices authenticated and applied once, renewals, cancelling.
import Stripe from "stripe";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  courtesyDays,
  grantPlan,
  listPayments,
  listSubscriptions,
  revokeSubscription,
  suspendSubscription,
} from "../../src/server/billing/admin";
import { installmentOptions, monthlyIntro, yearlyIntro } from "../../src/server/billing/prices";
import { addDays, today } from "../../src/server/time";
import { fakeAsaas } from "../fakes/asaas";
import { fakeStripe } from "../fakes/stripe";
import { call, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * Passes the CPF check digits. The first nine digits, weighted 10 down to 2, add up to 295, which
 * leaves 9 when divided by 11, so the tenth digit is 11 - 9 = 2. With that digit included and
 * weights 11 down to 2 the sum is 347, which leaves 6, so the last is 5.
 */
const CPF = "52998224725";
const plansOf = async (p: Person) => (await p.api("GET", "/plans")).json();
/**
 * The plan as the person's app sees it; the tests use it to tell what a notice really changed.
 */
const planOf = async (p: Person) => (await p.api("GET", "/me")).json().user.plan;
const statusOf = async (p: Person) => (await p.api("GET", "/billing/status")).json();

/**
 * A string body is sent exactly as given, because a Stripe signature covers the exact text and
 * serialising it again could break it. Objects are turned into JSON here.
 */
function hook(svc: TestService, gateway: string, body: unknown, headers: Record<string, string>) {
  return call(svc, {
    method: "POST",
    url: `/api/billing/webhook/${gateway}`,
    payload: typeof body === "string" ? body : JSON.stringify(body),
    headers: { "content-type": "application/json", ...headers },
  });
}

async function setRules(svc: TestService, rules: Record<string, unknown>) {
  // Inserts the rules or replaces the whole stored value. Nothing is merged, so passing `{}`
  // clears what an earlier call had set.
  await svc.ctx.db
    .insertInto("meta")
    .values({ key: "billing", value: JSON.stringify(rules) })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: JSON.stringify(rules) }))
    .execute();
}

describe("prices", () => {
  it("computes instalments in whole cents that add up to the total", () => {
    // At 1.99 per cent the instalments follow the compound-interest formula: for two, 29900 ×
    // 0.0199 / (1 - 1.0199^-2) is about 15397.7, rounded to 15398, and the total is twice that,
    // 30796. Without interest the total stays the price, and 29900 / 3 is rounded to 9967. In the
    // last case three instalments would be 400 each and are left out, while two of 600 are kept.
    const cases: [number, number, number, { n: number; installment: number; total: number }[]][] = [
      // price, most instalments, rate, expected options
      [
        29900,
        3,
        0,
        [
          { n: 1, installment: 29900, total: 29900 },
          { n: 2, installment: 14950, total: 29900 },
          { n: 3, installment: 9967, total: 29900 },
        ],
      ],
      [
        29900,
        3,
        1.99,
        [
          { n: 1, installment: 29900, total: 29900 },
          { n: 2, installment: 15398, total: 30796 },
          { n: 3, installment: 10366, total: 31098 },
        ],
      ],
      // instalments below the gateway's minimum are not offered
      [
        1200,
        12,
        0,
        [
          { n: 1, installment: 1200, total: 1200 },
          { n: 2, installment: 600, total: 1200 },
        ],
      ],
    ];
    for (const [price, max, rate, expected] of cases)
      expect(installmentOptions(price, max, rate)).toEqual(expected);
  });

  it("takes the welcome days off the first charge pro rata", () => {
    // 2990 × 7 / 30 is 697.67, rounded to 698, so the first month costs 2292.
    expect(monthlyIntro(2990, 7)).toBe(2990 - Math.round((2990 * 7) / 30));
    // The year counts 365 days: 29900 × 30 / 365 is 2457.53, rounded to 2458, which leaves 27442.
    // The Stripe test below uses that same amount.
    expect(yearlyIntro(29900, 30)).toBe(29900 - 2458);
    expect(monthlyIntro(2990, 0)).toBe(2990);
  });
});

describe("the test checkout", () => {
  // Shared by the tests of this group, each of which signs up its own person, so plans and charges
  // don't mix.
  let svc: TestService;
  beforeAll(async () => {
    // No gateway key is set here, and checkout leads to a page of the service itself. BASE_URL
    // shows up again in the address that the browser is sent to after paying.
    svc = await testService({ BASE_URL: "http://127.0.0.1:9", BILLING_INTRO_MONTH_DAYS: "10" });
  });
  afterAll(() => svc.close());

  it("serves the catalogue in the viewer's language with the offers the service computed", async () => {
    const p = await signUp(svc, { plan: false });
    const cat = await plansOf(p);
    expect(cat).toMatchObject({ currency: "BRL", gateway: "asaas", intro: { month_days: 10, year_days: 0 } });
    // The names come in the viewer's language, while a pending charge further down shows
    // "Completo". The list must hold exactly three plans, so this test has to run before the next
    // one adds a fourth.
    expect(cat.plans.map((x: any) => x.name)).toEqual(["Card", "Résumé", "Complete"]);
    const full = cat.plans[2];
    // Ten welcome days take 997 off the 2990 (996.67 rounded), which gives the 1993 that the
    // checkout tests expect as well.
    expect(full).toMatchObject({
      card: true,
      resume: true,
      featured: true,
      monthly: 2990,
      monthly_intro: 1993,
    });
    expect(full.yearly_options[0]).toEqual({ n: 1, installment: full.yearly, total: full.yearly });
    // No welcome days are set for the year, so there is no list of reduced yearly options.
    expect(full.yearly_options_intro).toEqual([]);
  });

  it("refuses what cannot be bought, with a message", async () => {
    const p = await signUp(svc, { plan: false });
    // A plan with no monthly price, the one way to reach the refusal about the cycle, since the
    // ordinary plans used here are sold monthly.
    const yearlyOnly = await svc.ctx.db
      .insertInto("plans")
      .values({ name: "Só anual", card: 1, yearly: 9900, monthly: null, created_at: "x", updated_at: "x" })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Each case is a body, a status and a message. Most bodies carry no document and still get
    // their own message, so those checks come before the one for the payer's document. The number
    // made of ones satisfies the check-digit arithmetic and has to be refused as a repeated digit.
    const cases: [unknown, number, string][] = [
      [{ plan_id: 999, cycle: "mensal" }, 400, "This plan doesn’t exist or isn’t on sale."],
      [{ plan_id: yearlyOnly.id, cycle: "mensal" }, 400, "This plan isn’t sold in that cycle."],
      [{ plan_id: 3, cycle: "anual" }, 400, "Choose Pix or card for the yearly plan."],
      [
        { plan_id: 3, cycle: "anual", method: "card", installments: 21 },
        400,
        "That number of installments isn’t available.",
      ],
      [{ plan_id: 3, cycle: "semanal" }, 400, "Invalid data. Check the fields and try again."],
      [
        { plan_id: 3, cycle: "mensal", cpf_cnpj: "111.111.111-11" },
        400,
        "This CPF or CNPJ isn’t valid. Check the digits.",
      ],
    ];
    for (const [body, status, error] of cases) {
      const res = await p.api("POST", "/billing/checkout", body);
      // Status and message are compared as a pair, with the body as label, so a failure shows at
      // once which case broke and how.
      expect([res.statusCode, res.json().error], JSON.stringify(body)).toEqual([status, error]);
    }
    const noDoc = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "mensal" });
    // The flag tells the app to ask for the document, so it needn't recognise the message.
    expect(noDoc.json()).toEqual({ error: "Enter the payer’s CPF or CNPJ.", need_document: true });
    // The pause is written straight into the stored rules. The person gets the text under `en`, in
    // the refusal as well as in the catalogue.
    await setRules(svc, { sales_paused: true, sales_messages: { en: "Back in January." } });
    const paused = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "mensal", cpf_cnpj: CPF });
    expect([paused.statusCode, paused.json().error]).toEqual([409, "Back in January."]);
    expect((await plansOf(p)).sales).toEqual({ paused: true, message: "Back in January." });
    // Sales are opened again for the tests that follow on the same service; otherwise their
    // checkouts would get 409.
    await setRules(svc, {});
  });

  it("switches the plan on by the notice, never by the return, and only once", async () => {
    const p = await signUp(svc, { plan: false });
    const res = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "mensal", cpf_cnpj: CPF });
    expect(res.statusCode, res.body).toBe(200);
    // Only the path is needed, as the page is requested from the service directly.
    const path = new URL(res.json().url).pathname;
    // Until the notice, nothing is granted, whatever the browser is told.
    expect(await planOf(p)).toMatchObject({ active: false, tier: "gratis" });
    const status = await statusOf(p);
    expect(status.pending).toMatchObject({
      plan_name: "Completo",
      plan: "mensal",
      amount: 1993,
      installments: false,
    });

    const page = await call(svc, { method: "GET", url: path });
    expect(page.body).toContain("R$");
    // As the browser posts the page's form.
    const pay = await call(svc, {
      method: "POST",
      url: `${path}/pay`,
      payload: "",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // The redirect goes to the app, but it isn't what grants the plan: by then the notice has
    // already been applied.
    expect([pay.statusCode, pay.headers.location]).toEqual([303, "http://127.0.0.1:9/app/?payment=ok"]);
    const plan = await planOf(p);
    // A monthly charge renews by itself until cancelled.
    expect(plan).toMatchObject({
      active: true,
      tier: "pro",
      plan: "mensal",
      plan_id: 3,
      gateway: "asaas",
      cancel_at_period_end: false,
    });
    // The résumé is open to a plan that includes it; the same request answers 402 when there is
    // none.
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);
    // Paying again from the same page changes nothing.
    await call(svc, { method: "POST", url: `${path}/pay` });
    // An unchanged end date proves that the second payment of the same charge added no month.
    expect((await planOf(p)).renews_at).toBe(plan.renews_at);
    const after = await statusOf(p);
    // Nothing is pending, the welcome offer is used up after one payment, and there is a single
    // payment on record.
    expect([after.pending, after.intro_eligible, after.payments.length]).toEqual([null, false, 1]);
    expect(after.payments[0]).toMatchObject({ status: "RECEIVED", amount: 1993 });
    // The same plan again adds nothing.
    const again = await p.api("POST", "/billing/checkout", { plan_id: 1, cycle: "mensal" });
    expect([again.statusCode, again.json().error]).toEqual([
      409,
      "Your current plan already includes everything this plan offers.",
    ]);
  });

  it("refuses notices without the test checkout's secret", async () => {
    // The header is present but its value is wrong, so the refusal comes from comparing the
    // secret.
    const res = await hook(svc, "test", { id: "evt_x", events: [] }, { "x-test-checkout": "guess" });
    expect(res.statusCode).toBe(401);
  });

  it("cancels the renewal, then drops an open charge", async () => {
    const p = await signUp(svc, { plan: false });
    const path = new URL(
      (await p.api("POST", "/billing/checkout", { plan_id: 1, cycle: "mensal", cpf_cnpj: CPF })).json().url,
    ).pathname;
    await call(svc, { method: "POST", url: `${path}/pay` });
    expect((await p.api("POST", "/billing/cancel")).statusCode).toBe(200);
    const plan = await planOf(p);
    // Cancelling stops the renewal and nothing else: the paid period stays active to its end.
    expect(plan).toMatchObject({ active: true, cancel_at_period_end: true });
    // A bigger plan bought now leaves an open charge; cancel drops it.
    await p.api("POST", "/billing/checkout", { plan_id: 2, cycle: "mensal" });
    expect((await statusOf(p)).pending).toMatchObject({ plan_name: "Currículo" });
    // With a charge open and the renewal already cancelled, cancel acts on the charge. The third
    // call finds neither and answers 409.
    expect((await p.api("POST", "/billing/cancel")).statusCode).toBe(200);
    expect((await statusOf(p)).pending).toBeNull();
    expect((await p.api("POST", "/billing/cancel")).statusCode).toBe(409);
  });

  it("renews a yearly plan near its end for one more year after the current one", async () => {
    const p = await signUp(svc, { plan: false });
    const url = (
      await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "anual", method: "pix", cpf_cnpj: CPF })
    ).json().url;
    await call(svc, { method: "POST", url: `${new URL(url).pathname}/pay` });
    // Paid once: its period ends as it is, so the app says "valid until" and offers no cancelling.
    expect(await planOf(p)).toMatchObject({ plan: "anual", renewable: false, cancel_at_period_end: true });
    // With almost a full year left the renewal is refused; it is accepted below with twenty days
    // left.
    const early = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "anual", method: "pix" });
    expect(early.statusCode).toBe(409);
    // Twenty days left.
    const end = addDays(today(), 20);
    // The end date is moved in the database, since waiting for it isn't possible and no request
    // changes it.
    await svc.ctx.db
      .updateTable("subscriptions")
      .set({ period_end: end })
      .where("account_id", "=", p.user.id)
      .execute();
    expect(await planOf(p)).toMatchObject({ renewable: true, renews_at: end });
    const renew = await p.api("POST", "/billing/checkout", {
      plan_id: 3,
      cycle: "anual",
      method: "card",
      installments: 3,
    });
    expect(renew.statusCode, renew.body).toBe(200);
    await call(svc, { method: "POST", url: `${new URL(renew.json().url).pathname}/pay` });
    const plan = await planOf(p);
    // The new year starts from the current end, not from the day of payment: the year part goes up
    // by one, while month and day stay. The twenty days left are not lost.
    expect(plan.renews_at).toBe(`${Number(end.slice(0, 4)) + 1}${end.slice(4)}`);
    // The newest payment comes first: the card renewal in three instalments, then the single Pix
    // payment.
    expect((await statusOf(p)).payments.map((x: any) => x.installments)).toEqual([3, 1]);
  });

  it("names the way of paying a yearly charge on its page in words", async () => {
    // `as const` keeps the methods as literal values. The text is read from the element marked
    // `data-method`, so a match elsewhere on the page doesn't count.
    for (const [order, shown] of [
      [{ method: "pix" }, "Pix"],
      [{ method: "card", installments: 3 }, "Cartão de crédito"],
    ] as const) {
      const p = await signUp(svc, { plan: false });
      const res = await p.api("POST", "/billing/checkout", {
        plan_id: 3,
        cycle: "anual",
        cpf_cnpj: CPF,
        ...order,
      });
      const page = await call(svc, { method: "GET", url: new URL(res.json().url).pathname });
      expect(/<dd data-method>([^<]*)<\/dd>/.exec(page.body)?.[1]).toBe(shown);
    }
  });
});

describe("plans given in the panel", () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await testService();
  });
  afterAll(() => svc.close());

  it("grants until a date or for life, gives courtesy days, suspends and resumes", async () => {
    const p = await signUp(svc, { plan: false });
    const until = addDays(today(), 10);
    // A grant with an end date is a plan of kind "prazo" that never renews, so it already counts
    // as cancelled at the end of its period.
    await grantPlan(svc.ctx, p.user.id, 1, until, "partner");
    expect(await planOf(p)).toMatchObject({
      active: true,
      tier: "pro",
      plan: "prazo",
      gateway: "manual",
      renews_at: until,
      cancel_at_period_end: true,
      features: { card: true, resume: false },
    });
    // A new grant replaces the earlier one.
    const life = await grantPlan(svc.ctx, p.user.id, 3, null);
    expect(await planOf(p)).toMatchObject({
      plan: "vitalicio",
      lifetime: true,
      renews_at: null,
      max_resumes: 5,
    });
    // The newest comes first. The earlier grant is kept as "ended", so the history survives the
    // replacement.
    expect((await listSubscriptions(svc.ctx, p.user.id)).map((s) => s.status)).toEqual(["active", "ended"]);

    // The flag suspends with `true` and resumes with `false`. The subscription itself stays, which
    // is why access returns without a new grant.
    await suspendSubscription(svc.ctx, p.user.id, life.id, true);
    expect(await planOf(p)).toMatchObject({ active: false });
    expect((await p.api("GET", "/billing/status")).json().suspended).toBe(true);
    expect((await p.api("GET", "/resume")).statusCode).toBe(402);
    await suspendSubscription(svc.ctx, p.user.id, life.id, false);
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);

    await revokeSubscription(svc.ctx, p.user.id, life.id);
    // Given once the lifetime plan is revoked. Courtesy days open the app as a trial, so the
    // account is active while `paid` stays false.
    const end = await courtesyDays(svc.ctx, p.user.id, 5);
    expect(await planOf(p)).toMatchObject({
      active: true,
      tier: "trial",
      trial_ends_at: end,
      paid: { card: false },
    });
    // Grants and courtesy days leave no payment behind, since no money came in.
    expect(await listPayments(svc.ctx, p.user.id)).toEqual([]);
    // The subscription exists, but not under this account number, so the pair is refused.
    await expect(revokeSubscription(svc.ctx, p.user.id + 999, life.id)).rejects.toThrow("no_subscription");
  });
});

describe("Asaas", () => {
  const KEY = "$aact_hmlg_test";
  const TOKEN = "webhook-token-123";
  let fake: Awaited<ReturnType<typeof fakeAsaas>>;
  let svc: TestService;
  beforeAll(async () => {
    fake = await fakeAsaas(KEY);
    // ASAAS_URL points the service at the local fake, which is started first because its address
    // is needed here. Fifteen welcome days make half a month, so the first charge of 2990 cents
    // becomes 1495.
    svc = await testService({
      ASAAS_API_KEY: KEY,
      ASAAS_URL: fake.apiUrl,
      ASAAS_WEBHOOK_TOKEN: TOKEN,
      BILLING_INTRO_MONTH_DAYS: "15",
      BILLING_INSTALLMENTS_RATE: "1,99",
    });
  });
  afterAll(async () => {
    // The service goes first, so it can't call a fake that is already closed.
    await svc.close();
    await fake.close();
  });

  // The token defaults to the right one; a test passes another to have a notice refused.
  const notify = (body: unknown, token = TOKEN) => hook(svc, "asaas", body, { "asaas-access-token": token });

  it("subscribes monthly with the welcome offer in the first charge, switched on by the notice once", async () => {
    const p = await signUp(svc, { plan: false });
    const res = await p.api("POST", "/billing/checkout", {
      plan_id: 3,
      cycle: "mensal",
      cpf_cnpj: "529.982.247-25",
    });
    expect(res.statusCode, res.body).toBe(200);
    const [sub] = [...fake.subscriptions.values()];
    // The gateway works in reais and the service in cents, so 2990 becomes 29.9. The subscription
    // keeps the full value and only its first charge is lowered, to 14.95; otherwise the offer
    // would repeat each month.
    expect(sub).toMatchObject({ billingType: "UNDEFINED", cycle: "MONTHLY", value: 29.9 });
    const first = [...fake.payments.values()].find((x) => x.subscription === sub.id)!;
    expect(first.value).toBe(14.95);
    expect(res.json().url).toBe(first.invoiceUrl);
    // Typed with dots and a dash, sent to the gateway as digits only.
    expect(fake.customers.get(String(sub.customer))).toMatchObject({ cpfCnpj: CPF });

    expect((await notify(fake.notice("PAYMENT_CONFIRMED", first.id), "wrong")).statusCode).toBe(401);
    // A notice with the wrong token is refused and has no effect, even though it names a real
    // charge.
    expect(await planOf(p)).toMatchObject({ active: false });
    const confirmed = fake.notice("PAYMENT_CONFIRMED", first.id, {
      status: "CONFIRMED",
      confirmedDate: today(),
    });
    expect((await notify(confirmed)).statusCode).toBe(200);
    const plan = await planOf(p);
    expect(plan).toMatchObject({ active: true, tier: "pro", gateway: "asaas", plan: "mensal" });
    // The same notice again, and the later "received" of the same charge, add no second month.
    await notify(confirmed);
    await notify(fake.notice("PAYMENT_RECEIVED", first.id, { status: "RECEIVED", paymentDate: today() }));
    expect((await planOf(p)).renews_at).toBe(plan.renews_at);
    expect((await statusOf(p)).payments).toHaveLength(1);

    // The next month's charge extends the period.
    const next = [...fake.payments.values()].find((x) => x.id === first.id)!;
    // Built by hand from the first charge, with a new id and due on the renewal day. The new id is
    // what makes it another month and not a repeat of the same charge.
    const second = {
      ...next,
      id: "pay_next",
      dueDate: plan.renews_at,
      status: "RECEIVED",
      paymentDate: plan.renews_at,
    };
    fake.payments.set(second.id, second);
    await notify(fake.notice("PAYMENT_RECEIVED", second.id));
    // The dates are text with the year first, so comparing them as strings gives their order in
    // time.
    expect((await planOf(p)).renews_at > plan.renews_at).toBe(true);

    expect((await p.api("POST", "/billing/cancel")).statusCode).toBe(200);
    // The cancellation must reach the gateway, or it would go on charging; the period already paid
    // stays active.
    expect(fake.seen.some((s) => s.method === "DELETE" && s.path === `/v3/subscriptions/${sub.id}`)).toBe(
      true,
    );
    expect(await planOf(p)).toMatchObject({ active: true, cancel_at_period_end: true });
  });

  it("charges a yearly plan once by card in instalments with the interest added", async () => {
    const p = await signUp(svc, { plan: false });
    const res = await p.api("POST", "/billing/checkout", {
      plan_id: 1,
      cycle: "anual",
      method: "card",
      installments: 3,
      cpf_cnpj: CPF,
    });
    expect(res.statusCode, res.body).toBe(200);
    // Read from the catalogue, so the amount sent to the gateway is checked against the very one
    // the person was shown.
    const option = (await plansOf(p)).plans[0].yearly_options.find((o: any) => o.n === 3);
    // The latest request to that path. The fake is shared by the whole group, so earlier ones may
    // belong to other tests.
    const create = JSON.parse(fake.seen.filter((s) => s.path === "/v3/payments").at(-1)!.body);
    expect(create).toMatchObject({
      billingType: "CREDIT_CARD",
      installmentCount: 3,
      totalValue: option.total / 100,
    });
    // The instalments are separate charges at the gateway, tied together by the reference that the
    // service sent.
    const charges = [...fake.payments.values()].filter(
      (x) => x.externalReference === create.externalReference,
    );
    expect((await statusOf(p)).pending).toMatchObject({ installments: true });
    // Each instalment is paid; the year is added once.
    for (const c of charges)
      await notify(fake.notice("PAYMENT_RECEIVED", c.id, { status: "RECEIVED", paymentDate: today() }));
    const plan = await planOf(p);
    expect(plan).toMatchObject({ active: true, plan: "anual", paid: { card: true, resume: false } });
    // Three notices arrive, yet the end is one year from today and not three: the purchase counts
    // once, whichever of its charges is paid.
    expect(plan.renews_at).toBe(`${Number(today().slice(0, 4)) + 1}${today().slice(4)}`);
  });

  it("ends a paid subscription at the gateway when the panel revokes it", async () => {
    const p = await signUp(svc, { plan: false });
    await p.api("POST", "/billing/checkout", { plan_id: 2, cycle: "mensal", cpf_cnpj: CPF });
    // Maps keep the order of insertion, so the last subscription is the one just created for this
    // person.
    const sub = [...fake.subscriptions.values()].at(-1)!;
    const charge = [...fake.payments.values()].find((x) => x.subscription === sub.id)!;
    await notify(fake.notice("PAYMENT_RECEIVED", charge.id, { status: "RECEIVED", paymentDate: today() }));
    const [mine] = await listSubscriptions(svc.ctx, p.user.id);
    expect(mine).toMatchObject({ gateway: "asaas", status: "active", current: true });
    await revokeSubscription(svc.ctx, p.user.id, mine.id);
    expect(fake.seen.some((s) => s.method === "DELETE" && s.path === `/v3/subscriptions/${sub.id}`)).toBe(
      true,
    );
    // Revoking ends access at once, unlike a cancellation by the person, which lets the paid
    // period run out.
    expect(await planOf(p)).toMatchObject({ active: false });
    expect((await p.api("GET", "/resume")).statusCode).toBe(402);
  });

  it("ends the gateway subscription before deleting the account, and keeps the account if it cannot", async () => {
    const p = await signUp(svc, { plan: false });
    await p.api("POST", "/billing/checkout", { plan_id: 2, cycle: "mensal", cpf_cnpj: CPF });
    const sub = [...fake.subscriptions.values()].at(-1)!;
    const charge = [...fake.payments.values()].find((x) => x.subscription === sub.id)!;
    await notify(fake.notice("PAYMENT_RECEIVED", charge.id, { status: "RECEIVED", paymentDate: today() }));
    // The gateway subscription has to end first: with the account gone, nothing would be left to
    // link to charges that still run.
    expect((await p.api("DELETE", "/me", { password: "correct horse" })).statusCode).toBe(200);
    expect(fake.seen.some((s) => s.method === "DELETE" && s.path === `/v3/subscriptions/${sub.id}`)).toBe(
      true,
    );

    // A gateway that cannot be reached: nothing is deleted, and the person is told.
    const down = await testService({ ASAAS_API_KEY: KEY, ASAAS_URL: "http://127.0.0.1:9" });
    try {
      const q = await signUp(down, { plan: false });
      const now = new Date().toISOString();
      // Written directly into the database, because a checkout would need the gateway that is
      // down. The active status and the external id give the service a running subscription that
      // it must end first.
      await down.ctx.db
        .insertInto("subscriptions")
        .values({
          account_id: q.user.id,
          plan_id: 2,
          plan_name: "Card",
          gateway: "asaas",
          cycle: "mensal",
          status: "active",
          card: 1,
          resume: 0,
          max_resumes: 0,
          external_id: "sub_running",
          period_end: addDays(today(), 20),
          created_at: now,
          updated_at: now,
        })
        .execute();
      const res = await q.api("DELETE", "/me", { password: "correct horse" });
      // 502 says that the gateway failed, and the account still answers afterwards, so the
      // deletion can be tried again.
      expect(res.statusCode).toBe(502);
      expect((await q.api("GET", "/me")).statusCode).toBe(200);
    } finally {
      await down.close();
    }
  });

  it("asks for the payer's document again when the gateway refuses it", async () => {
    const p = await signUp(svc, { plan: false });
    // The check digits are right (3, then 5), so the number passes the service's own check and the
    // refusal can only come from the gateway.
    const refused = "11144477735";
    fake.refused.add(refused);
    const res = await p.api("POST", "/billing/checkout", { plan_id: 2, cycle: "mensal", cpf_cnpj: refused });
    // The same message and flag as for a number refused by the service itself, so the app needs a
    // single way of asking again.
    expect(res.json()).toEqual({
      error: "This CPF or CNPJ isn’t valid. Check the digits.",
      need_document: true,
    });
    // The failed checkout leaves no open charge behind.
    expect((await statusOf(p)).pending).toBeNull();
  });
});

describe("Stripe", () => {
  const KEY = "sk_test_fake";
  const SECRET = "whsec_fake";
  let fake: Awaited<ReturnType<typeof fakeStripe>>;
  let svc: TestService;
  // Used only to sign test notices. Signing is local work with the shared secret and needs no
  // request.
  const signer = new Stripe(KEY);
  beforeAll(async () => {
    fake = await fakeStripe(KEY);
    svc = await testService({
      GATEWAY: "stripe",
      STRIPE_SECRET_KEY: KEY,
      STRIPE_WEBHOOK_SECRET: SECRET,
      STRIPE_URL: fake.url,
      BILLING_INTRO_YEAR_DAYS: "30",
    });
  });
  afterAll(async () => {
    await svc.close();
    await fake.close();
  });

  function signed(type: string, object: Record<string, unknown>, id = `evt_${Math.random()}`) {
    // Serialised once, so the text that is signed is the text that is sent. The random id makes
    // each notice a new event; a test that repeats one gives the id itself.
    const payload = JSON.stringify({ id, object: "event", type, data: { object } });
    return { payload, header: signer.webhooks.generateTestHeaderString({ payload, secret: SECRET }) };
  }
  const send = (e: { payload: string; header: string }) =>
    hook(svc, "stripe", e.payload, { "stripe-signature": e.header });

  it("opens a checkout session, activates on the paid invoice, and opens the portal", async () => {
    const p = await signUp(svc, { plan: false });
    // Neither a document nor a way of paying is sent: this gateway asks for those details on its
    // own page.
    const res = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "anual" });
    expect(res.statusCode, res.body).toBe(200);
    const [sid, session] = [...fake.sessions.entries()].at(-1)!;
    expect(res.json().url).toBe(`https://checkout.stripe.test/${sid}`);
    // Stripe's API takes form fields, so nested values appear under bracketed names and the amount
    // is text.
    expect(session).toMatchObject({
      mode: "subscription",
      "line_items[0][price_data][unit_amount]": "29900",
      "line_items[0][price_data][recurring][interval]": "year",
      success_url: expect.stringMatching(/\/app\/\?payment=ok$/),
    });
    // The welcome offer is a coupon on top of the full price of 29900, so later years are charged
    // in full.
    expect(session["discounts[0][coupon]"]).toMatch(/^coupon_/);
    // The service's own reference, repeated in the notices below so that each one finds its
    // purchase.
    const ref = session.client_reference_id;

    // Stripe counts time in seconds, hence the division here and the multiplication by 1000 when
    // the date is compared.
    const end = Math.floor(Date.now() / 1000) + 365 * 86400;
    // The amount is 29900 less the 2458 of the offer. The purchase is found through the reference
    // in the subscription's metadata, and the end of the line's period becomes the plan's end.
    const invoice = {
      id: "in_1",
      amount_paid: 27442,
      status_transitions: { paid_at: Math.floor(Date.now() / 1000) },
      hosted_invoice_url: "https://invoice.stripe.test/in_1",
      parent: { subscription_details: { subscription: "sub_1", metadata: { ref } } },
      lines: { data: [{ period: { end } }] },
    };
    const forged = signed("invoice.paid", invoice);
    // The body is genuine and only the signature is replaced, so the signature check alone
    // decides.
    expect((await hook(svc, "stripe", forged.payload, { "stripe-signature": "t=1,v1=00" })).statusCode).toBe(
      401,
    );
    expect(await planOf(p)).toMatchObject({ active: false });
    // Ties the purchase to the gateway's subscription and customer; the customer is the one the
    // portal is opened for further down.
    await send(
      signed("checkout.session.completed", {
        client_reference_id: ref,
        subscription: "sub_1",
        customer: "cus_9",
      }),
    );
    const paid = signed("invoice.paid", invoice, "evt_paid");
    // The same event id twice. The list checked below must hold exactly one payment, so the second
    // delivery has to be ignored.
    await send(paid);
    await send(paid);
    const plan = await planOf(p);
    // A yearly plan here is a subscription that renews by itself, so there is no manual renewal to
    // offer, unlike the yearly charge paid once at Asaas.
    expect(plan).toMatchObject({
      active: true,
      gateway: "stripe",
      plan: "anual",
      renewable: false,
      cancel_at_period_end: false,
    });
    expect(plan.renews_at).toBe(new Date(end * 1000).toISOString().slice(0, 10));
    expect((await statusOf(p)).payments).toMatchObject([
      { amount: 27442, status: "RECEIVED", invoice_url: "https://invoice.stripe.test/in_1" },
    ]);

    const portal = await p.api("POST", "/billing/portal");
    expect(portal.json()).toEqual({ url: "https://portal.stripe.test/cus_9" });

    // The end reported by the gateway takes effect at once, although the paid period had almost a
    // year left.
    await send(
      signed("customer.subscription.deleted", { id: "sub_1", status: "canceled", metadata: { ref } }),
    );
    expect(await planOf(p)).toMatchObject({ active: false, tier: "gratis" });
  });

  it("has no portal for an account that never paid by card", async () => {
    const p = await signUp(svc, { plan: false });
    // Without an earlier card payment there is no Stripe customer to open the portal for.
    expect((await p.api("POST", "/billing/portal")).statusCode).toBe(409);
  });
});
