// Starts the PostgreSQL server of the service tests once per run and prepares a migrated template;
// every test service copies the template into a database of its own.
import pg from "pg";
import type { TestProject } from "vitest/node";
import { openDb } from "../../src/server/db";
import { onDatabase, startPostgres } from "./postgres";

declare module "vitest" {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export const TEMPLATE = "vellumark_template";

export default async function setup(project: TestProject) {
  const server = await startPostgres();
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`create database ${TEMPLATE}`);
  await admin.end();
  const db = await openDb({ dataDir: "", databaseUrl: onDatabase(server.url, TEMPLATE) });
  await db.destroy();
  project.provide("pgUrl", server.url);
  return () => server.stop();
}
