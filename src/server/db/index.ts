// The data layer: Kysely over SQLite (embedded default) or PostgreSQL (DATABASE_URL).
import { closeSync, existsSync, openSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { Kysely } from "kysely";
import type { Settings } from "../settings";
import { dataDirFault, prepareDataDir } from "../startup";
import { changeTracking } from "./changes";
import { migrate } from "./migrations";
import { pgPool, SerialPostgresDialect } from "./postgres";
import type { DB } from "./schema";
import { BusyAwareSqliteDialect } from "./sqlite";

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

export async function openDb(
  settings: Pick<Settings, "dataDir" | "databaseUrl"> & Partial<Pick<Settings, "dbBusyMs">>,
): Promise<Database> {
  let db: Database;
  // Every statement is seen by the change tracking, which tells caches when to read again.
  let changes = changeTracking();
  if (settings.databaseUrl) {
    db = new Kysely<DB>({
      dialect: new SerialPostgresDialect(
        await pgPool(settings.databaseUrl, settings.dbBusyMs ?? 2000),
        settings.dbBusyMs ?? 2000,
      ),
      plugins: [changes.plugin],
    });
  } else {
    prepareDataDir(settings.dataDir);
    const path = join(settings.dataDir, "vellumark.db");
    try {
      // Owner-only from the first byte; SQLite gives its journal files the same mode.
      if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
      const file = new SQLite(path);
      file.pragma("journal_mode = WAL");
      file.pragma("synchronous = NORMAL");
      file.pragma("foreign_keys = ON");
      const version = file.prepare("pragma data_version").pluck();
      changes = changeTracking(() => version.get() as number);
      db = new Kysely<DB>({
        dialect: new BusyAwareSqliteDialect(withStatementCache(file), settings.dbBusyMs ?? 2000),
        plugins: [changes.plugin],
      });
    } catch (err) {
      throw dataDirFault(settings.dataDir, err);
    }
  }
  changes.attach(db);
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy().catch(() => {});
    const code = String((err as { code?: string })?.code ?? "");
    if (settings.databaseUrl || !/READONLY|CANTOPEN|IOERR|PERM|EACCES|EROFS/.test(code)) throw err;
    throw dataDirFault(settings.dataDir, err);
  }
  return db;
}
