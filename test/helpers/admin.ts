// The first administrator signed in with a password of their own, for service tests of the panel.
import { expect } from "vitest";
import { call } from "./people";
import type { TestService } from "./service";

export const ADMIN_ENV = { ADMIN_EMAIL: "boss@example.com", ADMIN_PASSWORD: "first admin password" };
export const ADMIN_PASSWORD = "the new password";

/** Signs in the first administrator (the service must start with ADMIN_ENV): their session's token. */
export async function adminToken(svc: TestService): Promise<string> {
  const login = await call(svc, {
    method: "POST",
    url: "/api/admin/login",
    payload: { email: ADMIN_ENV.ADMIN_EMAIL, password: ADMIN_ENV.ADMIN_PASSWORD },
  });
  const changed = await call(svc, {
    method: "PUT",
    url: "/api/admin/me",
    payload: { name: "Boss", new_password: ADMIN_PASSWORD },
    token: login.json().token,
  });
  expect(changed.statusCode, changed.body).toBe(200);
  return changed.json().token;
}

/** Signs in the first administrator (the service must start with ADMIN_ENV) and answers a caller. */
export async function signInAdmin(svc: TestService) {
  const token = await adminToken(svc);
  return (method: string, url: string, body?: unknown) =>
    call(svc, { method: method as "GET", url: `/api${url}`, payload: body as object, token });
}
