// Builds the service on a temporary database for injected requests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../src/server/app";
import type { Ctx } from "../../src/server/context";
import { openDb } from "../../src/server/db";
import { loadSettings } from "../../src/server/settings";

export interface TestService {
  app: FastifyInstance;
  ctx: Ctx;
  close(): Promise<void>;
}

export async function testService(
  env: Record<string, string> = {},
  extra?: (app: FastifyInstance, ctx: Ctx) => void,
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), "vellumark-test-"));
  // Passwords hashed at the lowest cost allowed, so the many sign-ups of the tests stay quick.
  const settings = loadSettings({
    NODE_ENV: "test",
    LOG_LEVEL: "silent",
    DATA_DIR: dir,
    PASSWORD_COST: "16384",
    ...env,
  });
  const db = await openDb(settings);
  const ctx: Ctx = { settings, db };
  const app = await buildApp(ctx);
  extra?.(app, ctx);
  await app.ready();
  return {
    app,
    ctx,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
