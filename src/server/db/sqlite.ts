// better-sqlite3 under the query builder, without ever waiting on the event loop for another
// process's lock. Each statement waits synchronously only a few milliseconds (busy_timeout); when the
// file stays locked it lets go of the connection, waits asynchronously and tries again, and after
// `busyMs` in all gives up with 503. Transactions take the write lock when they begin
// ("begin immediate"), so a lock held elsewhere is met at the start, where a retry is safe, and
// never half-way through a transaction.
import type SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import { HttpError } from "../errors";

/** The synchronous wait of one attempt, in milliseconds. */
export const BUSY_SYNC_MS = 5;

/** The database stayed locked by another process: try again shortly. */
export class DbBusyError extends HttpError {
  constructor(readonly retryAfterS: number) {
    super(503, "err.busy", {}, {});
    this.name = "DbBusyError";
  }
}

const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: string })?.code ?? ""));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class Mutex {
  #tail: Promise<void> = Promise.resolve();
  /** Resolves with the function that lets go. */
  lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => {
      release = r;
    });
    const prev = this.#tail;
    this.#tail = prev.then(() => next);
    return prev.then(() => release);
  }
}

function run(file: SQLite.Database, q: CompiledQuery): QueryResult<unknown> {
  const st = file.prepare(q.sql);
  const params = q.parameters as unknown[];
  if (st.reader) return { rows: st.all(params) };
  const { changes, lastInsertRowid } = st.run(params);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

class Connection implements DatabaseConnection {
  /** The lock of the one SQLite connection while this caller's transaction is open. */
  release: (() => void) | null = null;
  constructor(private readonly driver: BusyAwareDriver) {}

  executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute(this, q) as Promise<QueryResult<R>>;
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered on this connection
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming is not supported");
  }
}

export class BusyAwareDriver implements Driver {
  readonly #mutex = new Mutex();
  constructor(
    private readonly file: SQLite.Database,
    private readonly busyMs: number,
  ) {}

  async init() {
    this.file.pragma(`busy_timeout = ${BUSY_SYNC_MS}`);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this);
  }

  /** Runs one statement: inside the caller's transaction at once, else under the lock with retries. */
  async execute(conn: Connection, q: CompiledQuery): Promise<QueryResult<unknown>> {
    if (conn.release) {
      try {
        return run(this.file, q);
      } catch (err) {
        if (isBusy(err)) throw new DbBusyError(this.retryAfter());
        throw err;
      }
    }
    return this.attempt(q, false);
  }

  /** Tries until it succeeds or `busyMs` has passed; `keep` holds the lock on success (a transaction). */
  private async attempt(q: CompiledQuery, keep: true): Promise<() => void>;
  private async attempt(q: CompiledQuery, keep: false): Promise<QueryResult<unknown>>;
  private async attempt(q: CompiledQuery, keep: boolean): Promise<QueryResult<unknown> | (() => void)> {
    const deadline = Date.now() + this.busyMs;
    for (let wait = 10; ; wait = Math.min(wait * 2, 100)) {
      const release = await this.#mutex.lock();
      try {
        const result = run(this.file, q);
        if (keep) return release;
        release();
        return result;
      } catch (err) {
        release();
        if (!isBusy(err)) throw err;
        if (Date.now() + wait > deadline) throw new DbBusyError(this.retryAfter());
      }
      await sleep(wait);
    }
  }

  private retryAfter(): number {
    return Math.max(1, Math.ceil(this.busyMs / 1000));
  }

  async beginTransaction(conn: DatabaseConnection): Promise<void> {
    (conn as Connection).release = await this.attempt(CompiledQuery.raw("begin immediate"), true);
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await this.finish(conn as Connection, "commit");
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await this.finish(conn as Connection, "rollback");
  }

  private async finish(conn: Connection, what: "commit" | "rollback") {
    try {
      // A statement that failed may already have ended the transaction.
      if (this.file.inTransaction) run(this.file, CompiledQuery.raw(what));
    } finally {
      conn.release?.();
      conn.release = null;
    }
  }

  async savepoint(conn: DatabaseConnection, name: string): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw(`savepoint "${name.replace(/"/g, "")}"`));
  }

  async rollbackToSavepoint(conn: DatabaseConnection, name: string): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw(`rollback to "${name.replace(/"/g, "")}"`));
  }

  async releaseSavepoint(conn: DatabaseConnection, name: string): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw(`release "${name.replace(/"/g, "")}"`));
  }

  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    const c = conn as Connection;
    if (c.release) await this.finish(c, "rollback");
  }

  async destroy(): Promise<void> {
    this.file.close();
  }
}

export class BusyAwareSqliteDialect implements Dialect {
  constructor(
    private readonly file: SQLite.Database,
    private readonly busyMs: number,
  ) {}
  createDriver(): Driver {
    return new BusyAwareDriver(this.file, this.busyMs);
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
