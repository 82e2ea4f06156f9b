// A consistent copy of the SQLite database while the service keeps serving, through SQLite's online
// backup, which reads the database as it stood at one moment while the service goes on writing to
// it. The copy is written beside its final name and renamed into place once checked, so a failure
// never leaves a cut copy there.
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  closeSync,
  existsSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { dirname, join, resolve } from "node:path";
import SQLite from "better-sqlite3";
import type { Settings } from "../settings";

export class BackupError extends Error {}

export async function backupSqlite(
  settings: Pick<Settings, "dataDir" | "databaseUrl">,
  target: string,
): Promise<{ path: string; bytes: number }> {
  if (settings.databaseUrl)
    throw new BackupError(
      "the database is PostgreSQL (DATABASE_URL): back it up with pg_dump, e.g. pg_dump --format=custom vellumark > vellumark.dump",
    );
  if (!target) throw new BackupError("name the file to write: npm run service -- backup <file>");
  const source = join(settings.dataDir, "vellumark.db");
  if (!existsSync(source)) throw new BackupError(`there is no database at ${source}`);
  const path = resolve(target);
  if (existsSync(path)) throw new BackupError(`${path} already exists: choose a new name or remove it first`);
  if (!existsSync(dirname(path))) throw new BackupError(`the folder ${dirname(path)} does not exist`);
  if (
    realpathSync(dirname(path)) === realpathSync(settings.dataDir) &&
    /^vellumark\.db/.test(path.split("/").pop()!)
  )
    throw new BackupError("the copy cannot take the database's own name in its folder");

  const temp = `${path}.${randomBytes(6).toString("hex")}.part`;
  const db = new SQLite(source, { fileMustExist: true });
  try {
    // Owner-only from the first byte, as the database itself: the copy holds everyone's data.
    closeSync(openSync(temp, "wx", 0o600));
    // All pages in one step, read from one snapshot: with the write-ahead log the service's writes
    // go on meanwhile, where steps of a few pages would start over at every write made between them.
    await db.backup(temp, { progress: () => 0x7fffffff });
    const copy = new SQLite(temp, { fileMustExist: true });
    try {
      const check = copy.pragma("quick_check", { simple: true });
      if (check !== "ok") throw new BackupError(`the copy failed its check: ${check}`);
      // One file, not a file and a write-ahead log beside it.
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    chmodSync(temp, 0o600);
    renameSync(temp, path);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  } finally {
    db.close();
  }
  return { path, bytes: statSync(path).size };
}
