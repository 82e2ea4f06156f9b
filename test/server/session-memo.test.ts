// Signed-in requests reuse a session checked moments ago while nothing was written since: whatever
// ends or changes a session must still show on the very next request.
import { join } from "node:path";
import SQLite from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SHARED_TTL_MS } from "../../src/server/http/sessionMemo";
import { ADMIN_ENV, signInAdmin } from "../helpers/admin";
import { call, type Person, signUp } from "../helpers/people";
import { onPostgres, type TestService, testService } from "../helpers/service";

let svc: TestService;
let admin: Awaited<ReturnType<typeof signInAdmin>>;
beforeAll(async () => {
  svc = await testService(ADMIN_ENV);
  admin = await signInAdmin(svc);
});
afterAll(() => svc.close());

/** A second session of the same person, from a new sign-in. */
async function signInAgain(p: Person) {
  const res = await call(svc, {
    method: "POST",
    url: "/api/auth/login",
    payload: { email: p.email, password: "correct horse" },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}

const me = (token: string) => call(svc, { method: "GET", url: "/api/me", token });

/**
 * A change written by another process. SQLite tells from the next turn of the event loop (a request
 * arriving after the commit); with PostgreSQL another instance's write is seen within the stated
 * bound, so the next request waits that long.
 */
async function writtenElsewhere(statement: string, value: unknown, id: number) {
  if (onPostgres()) {
    const client = new pg.Client({ connectionString: svc.ctx.settings.databaseUrl });
    await client.connect();
    try {
      await client.query(statement.replace("?", "$1").replace("?", "$2"), [value, id]);
    } finally {
      await client.end();
    }
    await new Promise((r) => setTimeout(r, SHARED_TTL_MS + 50));
    return;
  }
  const other = new SQLite(join(svc.ctx.settings.dataDir, "vellumark.db"));
  try {
    other.prepare(statement).run(value, id);
  } finally {
    other.close();
  }
  await new Promise((r) => setImmediate(r));
}

/** Each way a session ends, and who is refused on the next request. */
type Refused = "both" | "this one" | "the other";
const endings: [string, (p: Person) => Promise<unknown>, Refused][] = [
  ["signing out, which ends that session", (p) => p.api("POST", "/auth/logout"), "this one"],
  [
    "a block in the panel",
    async (p) => {
      const r = await admin("POST", `/admin/users/${p.user.id}/status`, {
        status: "blocked",
        reason: "test",
      });
      expect(r.statusCode, r.body).toBe(200);
    },
    "both",
  ],
  [
    onPostgres()
      ? "a block written by another instance (within the bound)"
      : "a block written by another process",
    (p) => writtenElsewhere("update accounts set status = ? where id = ?", "blocked", p.user.id),
    "both",
  ],
  [
    "a password change, which ends the other sessions",
    async (p) => {
      const r = await p.api("POST", "/me/password", {
        current_password: "correct horse",
        new_password: "a brand new secret",
      });
      expect(r.statusCode, r.body).toBe(200);
    },
    "the other",
  ],
];

describe("a session seen a moment ago", () => {
  it.each(endings)("is refused on the very next request after %s", async (_what, end, refused) => {
    const p = await signUp(svc);
    const other = await signInAgain(p);
    // Both seen, and so remembered, just before.
    for (let i = 0; i < 3; i++) {
      expect((await me(p.token)).statusCode).toBe(200);
      expect((await me(other)).statusCode).toBe(200);
    }
    await end(p);
    expect((await me(p.token)).statusCode).toBe(refused === "the other" ? 200 : 401);
    expect((await me(other)).statusCode).toBe(refused === "this one" ? 200 : 401);
  });

  it("answers what was just written, by this process or another", async () => {
    const p = await signUp(svc);
    expect((await me(p.token)).json().user.name).toBe(p.user.name);
    expect((await p.api("PUT", "/me", { name: "Ana Nova" })).statusCode).toBe(200);
    expect((await me(p.token)).json().user.name).toBe("Ana Nova");

    await writtenElsewhere("update accounts set name = ? where id = ?", "Ana Outra", p.user.id);
    const after = await me(p.token);
    expect(after.json().user.name).toBe("Ana Outra");
    expect(after.headers["content-type"]).toMatch(/^application\/json/);
  });
});
