// The data layer: Kysely over SQLite (embedded default) or PostgreSQL (DATABASE_URL).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import type { Settings } from "../settings";
import { migrate } from "./migrations";
import type { DB } from "./schema";

export type Database = Kysely<DB>;

export async function openDb(settings: Pick<Settings, "dataDir" | "databaseUrl">): Promise<Database> {
  let db: Database;
  if (settings.databaseUrl) {
    const { default: pg } = await import("pg");
    db = new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: settings.databaseUrl }) }),
    });
  } else {
    mkdirSync(settings.dataDir, { recursive: true });
    const file = new SQLite(join(settings.dataDir, "vellumark.db"));
    file.pragma("journal_mode = WAL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: file }) });
  }
  await migrate(db);
  return db;
}
