// The data layer: Kysely over SQLite (embedded default) or PostgreSQL (DATABASE_URL).
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import type { Settings } from "../settings";
import { migrate } from "./migrations";
import type { DB } from "./schema";

export type Database = Kysely<DB>;

/**
 * better-sqlite3 with its prepared statements kept by SQL text. The query builder produces the same
 * text for the same query shape, so the hot paths stop re-preparing on every request.
 */
function withStatementCache(file: SQLite.Database, max = 500): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = file.prepare.bind(file);
  file.prepare = ((source: string) => {
    let st = cache.get(source);
    if (!st) {
      st = prepare(source);
      if (cache.size >= max) cache.delete(cache.keys().next().value!);
      cache.set(source, st);
    }
    return st;
  }) as typeof file.prepare;
  return file;
}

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
    file.pragma("synchronous = NORMAL");
    file.pragma("foreign_keys = ON");
    file.pragma("busy_timeout = 5000");
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  }
  await migrate(db);
  return db;
}
