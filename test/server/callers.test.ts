// The scopes the API's routes live in: who each one lets through, the gates, and the rule that
// every call declares what it answers.
import { Type } from "@sinclair/typebox";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Api, adminScope, requireAnswerSchemas, subscriberScope } from "../../src/server/http/callers";
import { createAdmin, setTempPassword } from "../../src/server/operator";
import { call, type Person, signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

/**
 * Both probe scopes answer with this shape. The gated probe also returns leak, which is not
 * declared here, so the response schema has to strip it before the caller sees it.
 */
const Answer = {
  response: { 200: Type.Object({ who: Type.String(), extra: Type.Optional(Type.String()) }) },
};
/**
 * n must be an integer, so a payload of { n: "x" } fails validation whoever sends it.
 */
const Body = Type.Object({ n: Type.Integer() });

async function probe(app: Api) {
  app.get("/probe/gated", { schema: Answer }, async (req) => ({ who: req.signed.account.email, leak: "x" }));
  // With gates set to false, this route still answers a session that holds a temporary password.
  // The gated probe leaves the option out and so shows the default.
  app.get("/probe/ungated", { config: { gates: false }, schema: Answer }, async (req) => ({
    who: req.signed.account.email,
  }));
  app.post("/probe/body", { schema: { body: Body, ...Answer } }, async () => ({ who: "body" }));
}
async function panel(app: Api) {
  app.get("/admin/probe", { schema: Answer }, async (req) => ({ who: req.admin?.email ?? "" }));
}

let svc: TestService;
let p: Person;
beforeAll(async () => {
  // The callback adds routes of its own to the service under test. Both scopes are registered
  // under /api, so "/probe/gated" is reached as /api/probe/gated.
  svc = await testService({}, (app, ctx) => {
    app.register(
      async (api) => {
        await api.register(subscriberScope(ctx, [probe]));
        await api.register(adminScope(ctx, [panel]));
      },
      { prefix: "/api" },
    );
  });
  p = await signUp(svc);
});
afterAll(() => svc.close());

describe("the subscriber scope", () => {
  it("answers the account asking, with only the fields the answer declares", async () => {
    const res = await p.api("GET", "/probe/gated");
    expect(res.json()).toEqual({ who: p.email });
  });

  it("asks who is calling before it looks at the body", async () => {
    // The stranger and the subscriber send the same invalid body. Getting 401 for one and 400 for
    // the other shows that the session is checked before validation.
    const stranger = await call(svc, { method: "POST", url: "/api/probe/body", payload: { n: "x" } });
    expect(stranger.statusCode).toBe(401);
    expect((await p.api("POST", "/probe/body", { n: "x" })).statusCode).toBe(400);
  });

  it("holds a temporary password at the gate except on the calls that lead through it", async () => {
    const q = await signUp(svc);
    const password = await setTempPassword(svc.ctx, q.email);
    // The session under test has to come from a login with the temporary password, so the token
    // from the sign-up is not used here.
    const login = await call(svc, {
      method: "POST",
      url: "/api/auth/login",
      payload: { email: q.email, password },
    });
    const token = login.json().token;
    const gated = await call(svc, { method: "GET", url: "/api/probe/gated", token });
    expect(gated.statusCode).toBe(428);
    expect(gated.json().password_change).toBe(true);
    const ungated = await call(svc, { method: "GET", url: "/api/probe/ungated", token });
    expect(ungated.json()).toEqual({ who: q.email });
  });
});

describe("the administrator scope", () => {
  it("lets in only an administrator's session, and a temporary password only where it leads through", async () => {
    // One case has no session at all, the other a valid subscriber session. Both get 401, so a
    // subscriber counts as unknown in this scope.
    for (const token of [undefined, p.token]) {
      const res = await call(svc, { method: "GET", url: "/api/admin/probe", token });
      expect(res.statusCode).toBe(401);
    }
    const password = await createAdmin(svc.ctx, "probe-admin@example.com", "Probe");
    const login = await call(svc, {
      method: "POST",
      url: "/api/admin/login",
      payload: { email: "probe-admin@example.com", password },
    });
    const token = login.json().token;
    const gated = await call(svc, { method: "GET", url: "/api/admin/probe", token });
    expect(gated.statusCode).toBe(428);
    // The same token that was just held at 428 is accepted here, on the call where the password is
    // changed.
    expect((await call(svc, { method: "GET", url: "/api/admin/me", token })).statusCode).toBe(200);
    await call(svc, {
      method: "PUT",
      url: "/api/admin/me",
      token,
      payload: { new_password: "a new password" },
    });
    // This answer to the change is not checked directly: the login with the new password and the
    // open probe after it show that it took effect.
    const again = await call(svc, {
      method: "POST",
      url: "/api/admin/login",
      payload: { email: "probe-admin@example.com", password: "a new password" },
    });
    const open = await call(svc, { method: "GET", url: "/api/admin/probe", token: again.json().token });
    expect(open.json()).toEqual({ who: "probe-admin@example.com" });
  });
});

describe("the API", () => {
  it("refuses to start with a call that does not declare its answer", async () => {
    await expect(
      testService({}, (app, ctx) => {
        app.register(
          async (api) => {
            // Called before the scope is registered, so the rule is in place when the bare route
            // is added.
            requireAnswerSchemas(api);
            await api.register(subscriberScope(ctx, [async (a) => void a.get("/bare", async () => ({}))]));
          },
          { prefix: "/api" },
        );
      }),
    ).rejects.toThrow("/api/bare has no response schema");
  });
});
