// The panel's payments list: every charge newest first, paged by the service, with its account
// until the account is deleted.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ADMIN_ENV, signInAdmin } from "../helpers/admin";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
/**
 * A function that sends requests as the signed-in administrator; its type is taken from the
 * helper, so the two cannot drift apart.
 */
let admin: Awaited<ReturnType<typeof signInAdmin>>;

// The service has to be running with the administrator settings before anyone can sign in to it.
beforeAll(async () => {
  svc = await testService(ADMIN_ENV);
  admin = await signInAdmin(svc);
});
afterAll(() => svc.close());

describe("payments list", () => {
  it("lists every charge newest first, 25 a page, and names no account once it is deleted", async () => {
    const kept = await signUp(svc, { name: "Kept Person" });
    const gone = await signUp(svc, { name: "Gone Person" });
    // Even numbers belong to the account deleted later, odd ones to the one kept. Amount and day
    // rise together, so an amount identifies its row: i = 26 is 1026, dated 27 January, and the
    // only pending one.
    const rows = Array.from({ length: 27 }, (_, i) => ({
      account_id: i % 2 ? kept.user.id : gone.user.id,
      gateway: "asaas",
      external_id: `pay_${i}`,
      amount: 1000 + i,
      status: i === 26 ? "PENDING" : "RECEIVED",
      plan_name: "Completo",
      cycle: "mensal",
      created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
      updated_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    }));
    await svc.ctx.db.insertInto("payments").values(rows).execute();
    // Deleted after the charges are stored; they must remain in the list and in the total of 27.
    await svc.ctx.db.deleteFrom("accounts").where("id", "=", gone.user.id).execute();

    const first = (await admin("GET", "/admin/payments?page=1")).json();
    expect(first).toMatchObject({ page: 1, pages: 2, per: 25, total: 27, currency: "BRL" });
    expect(first.payments).toHaveLength(25);
    // The newest row, 1026, has an even number and so no account, while the second, 1025, belongs
    // to the kept person.
    expect(first.payments.map((p: { amount: number }) => p.amount).slice(0, 3)).toEqual([1026, 1025, 1024]);
    expect(first.payments[1]).toMatchObject({
      user_id: kept.user.id,
      name: "Kept Person",
      email: kept.email,
    });
    expect(first.payments[0]).toMatchObject({ user_id: null, status: "PENDING" });
    expect(first.payments[0]).not.toHaveProperty("email");

    // A page past the end gives the last one, with the 27 - 25 = 2 oldest rows. A page that is no
    // number gives the first.
    const last = (await admin("GET", "/admin/payments?page=9")).json();
    expect(last).toMatchObject({ page: 2, pages: 2 });
    expect(last.payments.map((p: { amount: number }) => p.amount)).toEqual([1001, 1000]);
    expect((await admin("GET", "/admin/payments?page=x")).json().page).toBe(1);
  });

  it("is the panel's alone", async () => {
    const person = await signUp(svc);
    // The session is valid, but it is a person's and not an administrator's, and gets the same 401
    // as no session.
    expect((await person.api("GET", "/admin/payments")).statusCode).toBe(401);
  });
});
