// Builds the service on a temporary database for injected requests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { inject } from "vitest";
import { buildApp } from "../../src/server/app";
import type { Ctx } from "../../src/server/context";
import { openDb } from "../../src/server/db";
import { loadSettings } from "../../src/server/settings";
import { TEMPLATE } from "./pg-setup";
import { onDatabase } from "./postgres";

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
  const database = await freshPostgres();
  // Passwords hashed at the lowest cost allowed, so the many sign-ups of the tests stay quick.
  const settings = loadSettings({
    NODE_ENV: "test",
    LOG_LEVEL: "silent",
    DATA_DIR: dir,
    PASSWORD_COST: "16384",
    ...(database ? { DATABASE_URL: database.url } : {}),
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
      await database?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let made = 0;

/**
 * Under the PostgreSQL run of the suite, a database of this service's own, copied from the
 * migrated template; nothing under the SQLite run.
 */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const server = inject("pgUrl");
  if (!server) return null;
  const name = `t_${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name} template ${TEMPLATE}`);
  return {
    url: onDatabase(server, name),
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

/** Which database the suite runs on. */
export const onPostgres = () => Boolean(inject("pgUrl"));
