// Signed-up people for service tests: an account (optionally with courtesy days) and its calls.
import type { InjectOptions, LightMyRequestResponse } from "fastify";
import { expect } from "vitest";
import { grantCourtesy } from "../../src/server/operator";
import type { TestService } from "./service";

let seq = 0;

export interface Person {
  token: string;
  user: Record<string, any>;
  email: string;
  /** A call to the API as this person ("/resume" for "/api/resume"). */
  api(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
}

/** Each request from its own address, so the per-address limits of sign-up stay out of the way. */
const address = () => `10.9.${Math.floor(seq / 250) % 250}.${seq % 250}`;

export function call(
  svc: TestService,
  opts: InjectOptions & { token?: string },
): Promise<LightMyRequestResponse> {
  const { token, headers, ...rest } = opts;
  seq++;
  return svc.app.inject({
    remoteAddress: address(),
    ...rest,
    headers: { "x-lang": "en", ...(token ? { authorization: `Bearer ${token}` } : {}), ...(headers ?? {}) },
  });
}

export async function signUp(
  svc: TestService,
  opts: { name?: string; lang?: string; plan?: boolean } = {},
): Promise<Person> {
  seq++;
  const email = `person${seq}-${Date.now()}@example.com`;
  const res = await call(svc, {
    method: "POST",
    url: "/api/auth/register",
    payload: {
      name: opts.name ?? `Ana Souza ${seq}`,
      email,
      password: "correct horse",
      accept: true,
      lang: opts.lang ?? "en",
    },
  });
  expect(res.statusCode, res.body).toBe(201);
  const { token, user } = res.json();
  if (opts.plan !== false) await grantCourtesy(svc.ctx, email, 30);
  return {
    token,
    user,
    email,
    api: (method, url, body, headers) =>
      call(svc, {
        method: method as "GET",
        url: `/api${url}`,
        payload: body === undefined ? undefined : (body as object),
        token,
        headers,
      }),
  };
}

/** A multipart body with one file and some fields, as the app's image upload sends it. */
export function multipart(
  file: Buffer,
  filename: string,
  fields: Record<string, string>,
  type = "image/jpeg",
) {
  const boundary = `----vellumark${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from("\r\n"),
  ];
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

/** Opens the account's public pages to visitors. */
export async function openAccess(p: Person, ...targets: ("resume" | "card")[]) {
  for (const target of targets) {
    const res = await p.api("PUT", "/access", { target, mode: "open" });
    expect(res.statusCode, res.body).toBe(200);
  }
}
