// The panel's user record acting on plans through billing: grant, the subscriptions and charges it
// lists, editing, suspending and resuming a subscription, ending the plan, and the overview's money.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addDays, today } from "../../src/server/time";
import { call, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * A CPF whose last two digits are the right check digits for the first nine, so checkout accepts
 * it.
 */
const CPF = "52998224725";
let svc: TestService;
let admin = "";

/**
 * Reads the token at call time, so it can be defined before beforeAll has filled it in.
 */
const asAdmin = (method: string, url: string, body?: unknown) =>
  call(svc, { method: method as "GET", url: `/api${url}`, payload: body as object, token: admin });

beforeAll(async () => {
  svc = await testService({ ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" });
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: "boss@example.com", password: "first admin password" },
  });
  // The first password must be replaced before the panel can be used, and the change returns the
  // token kept for the suite.
  const changed = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    payload: { name: "Boss", new_password: "the new password" },
    token: login.json().token,
  });
  expect(changed.statusCode, changed.body).toBe(200);
  admin = changed.json().token;
});
afterAll(() => svc.close());

describe("plans in the panel's user record", () => {
  it("grants, lists, edits, suspends, resumes and ends, and the account follows", async () => {
    // Starts without a plan, so whatever the account can do later comes from the panel's actions.
    const p = await signUp(svc, { plan: false });
    const catalogue = (await asAdmin("GET", "/admin/plans")).json();
    expect(catalogue.plans.map((x: any) => x.name)).toEqual(["Cartão", "Currículo", "Completo"]);

    const until = addDays(today(), 20);
    const granted = await asAdmin("POST", `/admin/users/${p.user.id}/grant`, { plan_id: 1, until });
    expect(granted.statusCode, granted.body).toBe(200);
    expect(granted.json().subscriptions).toMatchObject([
      {
        plan_id: 1,
        plan_name: "Cartão",
        plan: "prazo",
        status: "active",
        gateway: "manual",
        period_end: until,
      },
    ]);
    expect((await p.api("GET", "/me")).json().user.plan).toMatchObject({
      active: true,
      features: { card: true },
    });

    const sub = granted.json().subscriptions[0].id;
    // Turning a dated grant into a lifetime one empties period_end, and the same subscription
    // moves from plan 1 to plan 3.
    const edited = await asAdmin("PUT", `/admin/subscriptions/${sub}`, { plan_id: 3, lifetime: true });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().subscriptions[0]).toMatchObject({ plan_id: 3, plan: "vitalicio", period_end: "" });
    // Plan 1 covers only the card, so this 200 shows that the edit reached the account's rights
    // and not just the panel's list.
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);

    expect(
      (await asAdmin("POST", `/admin/subscriptions/${sub}/suspend`, {})).json().subscriptions[0].status,
    ).toBe("suspended");
    // Suspension answers 402 while the subscription stays in place, which is why resuming it
    // restores access without a new grant.
    expect((await p.api("GET", "/resume")).statusCode).toBe(402);
    await asAdmin("POST", `/admin/subscriptions/${sub}/resume`, {});
    expect((await p.api("GET", "/resume")).statusCode).toBe(200);

    // Ending goes by the user's id, unlike suspend and resume, which take the subscription's.
    const ended = await asAdmin("POST", `/admin/users/${p.user.id}/revoke`, {});
    expect(ended.json().subscriptions[0].status).toBe("canceled");
    expect((await p.api("GET", "/me")).json().user.plan).toMatchObject({ active: false, tier: "gratis" });
    expect(
      (await asAdmin("POST", `/admin/users/${p.user.id}/grant`, { plan_id: 999, lifetime: true })).statusCode,
    ).toBe(400);
  });

  it("lists the account's charges and counts paid plans and money in the overview", async () => {
    const p = await signUp(svc, { plan: false });
    const path = new URL(
      (await p.api("POST", "/billing/checkout", { plan_id: 2, cycle: "mensal", cpf_cnpj: CPF })).json().url,
    ).pathname;
    // Posting to the checkout page's own path pays the charge, with no gateway outside the service
    // involved.
    await call(svc, { method: "POST", url: `${path}/pay` });
    const record = (await asAdmin("GET", `/admin/users/${p.user.id}`)).json();
    // Amounts are whole cents, so 1990 is R$ 19.90.
    expect(record.payments).toMatchObject([{ amount: 1990, status: "RECEIVED", method: "PIX" }]);
    expect(record.subscriptions[0]).toMatchObject({ gateway: "test", plan: "mensal", status: "active" });
    const o = (await asAdmin("GET", "/admin/overview")).json();
    // The total is exactly this one charge, because the first test's manual grant brought in no
    // money. Another payment made in this suite would change the figure. Searching the serialized
    // answer keeps the check independent of where the field sits.
    expect(JSON.stringify(o)).toContain('"received_30":1990');
  });
});
