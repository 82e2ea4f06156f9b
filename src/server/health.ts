// The health endpoint: whether the service and its database answer.

import type { FastifyInstance } from "fastify";
import { sql } from "kysely";
import type { Ctx } from "./context";

export const SERVICE_VERSION = "0.1.0";

export async function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  const started = Date.now();
  app.get("/health", async () => {
    let db = true;
    try {
      await sql`select 1`.execute(ctx.db);
    } catch {
      db = false;
    }
    return { ok: db, db, version: SERVICE_VERSION, uptime_s: Math.round((Date.now() - started) / 1000) };
  });
}
