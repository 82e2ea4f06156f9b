// The health endpoint: whether the service and its database answer.

import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import type { Ctx } from "./context";
import type { Api } from "./http/callers";

/**
 * Answers a GET route by running a trivial query on each call, and reports its outcome with the
 * version and the seconds since the route was registered.
 */
const Health = Type.Object({
  ok: Type.Boolean(),
  db: Type.Boolean(),
  version: Type.String(),
  uptime_s: Type.Integer(),
});

export const SERVICE_VERSION = "0.1.0";

export async function healthRoutes(app: Api, ctx: Ctx) {
  const started = Date.now();
  app.get("/health", { schema: { response: { 200: Health } } }, async () => {
    let db = true;
    try {
      await sql`select 1`.execute(ctx.db);
    } catch {
      // The answer is still 200, with `ok` and `db` false.
      db = false;
    }
    return { ok: db, db, version: SERVICE_VERSION, uptime_s: Math.round((Date.now() - started) / 1000) };
  });
}
