// Clearing the data ends the subscriptions still charging at the gateway first; when the gateway
// cannot end one, nothing is deleted, and a second try finishes what the first began.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fakeAsaas } from "../fakes/asaas";
import { ADMIN_ENV, ADMIN_PASSWORD, signInAdmin } from "../helpers/admin";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

const KEY = "$aact_hmlg_reset";
let asaas: Awaited<ReturnType<typeof fakeAsaas>>;
let svc: TestService;
let admin: Awaited<ReturnType<typeof signInAdmin>>;

beforeAll(async () => {
  asaas = await fakeAsaas(KEY);
  svc = await testService({ ...ADMIN_ENV, ASAAS_API_KEY: KEY, ASAAS_URL: asaas.apiUrl });
  admin = await signInAdmin(svc);
});
afterAll(async () => {
  await svc.close();
  await asaas.close();
});

describe("data reset and the gateway", () => {
  it("refuses while a subscription cannot be ended, then ends them all before deleting", async () => {
    for (const cpf of ["529.982.247-25", "111.444.777-35"]) {
      const p = await signUp(svc, { plan: false });
      const res = await p.api("POST", "/billing/checkout", { plan_id: 3, cycle: "mensal", cpf_cnpj: cpf });
      expect(res.statusCode, res.body).toBe(200);
    }
    expect(asaas.subscriptions.size).toBe(2);
    const { phrase } = (await admin("GET", "/admin/reset")).json();
    const body = { confirm: phrase, password: ADMIN_PASSWORD };

    asaas.failing.deletes = true;
    const refused = await admin("POST", "/admin/reset", body);
    expect(refused.statusCode).toBe(502);
    expect(refused.json().error).toMatch(/nothing was deleted/);
    expect((await admin("GET", "/admin/reset")).json().counts.users).toBeGreaterThanOrEqual(2);

    // One was ended at the gateway by hand meanwhile: it counts as done.
    asaas.failing.deletes = false;
    asaas.subscriptions.delete([...asaas.subscriptions.keys()][0]);
    const done = await admin("POST", "/admin/reset", body);
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json()).toMatchObject({ asaas_ended: 1, counts: { users: 0, subscriptions: 0 } });
    expect(asaas.subscriptions.size).toBe(0);
  });
});
