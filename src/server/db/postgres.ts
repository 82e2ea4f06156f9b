// PostgreSQL under the query builder, made to behave like the embedded database where the code
// relies on it:
// - counts and other 64-bit integers arrive as numbers, as they do from SQLite;
// - transactions run one at a time (a transaction-scoped advisory lock taken when it begins), as
//   SQLite's "begin immediate" makes them, so a read-then-write inside a transaction stays correct
//   on any number of service instances; a lock not had within `busyMs` is 503 with Retry-After;
// - a database that cannot be reached, restarts or ends a transaction in a deadlock answers 503
//   with Retry-After instead of a hang or a 500, and the pool reconnects once it is back.
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  PostgresAdapter,
  PostgresDriver,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryResult,
  type TransactionSettings,
} from "kysely";
import type { Pool } from "pg";
import { DbBusyError } from "./sqlite";

type PgConnection = Parameters<PostgresDriver["releaseConnection"]>[0];

/** The advisory lock every transaction holds: one key for the whole database. */
const TRANSACTION_LOCK = 0x766d;

/** Error classes of the server that mean "not now", not "wrong": connection, shutdown, locks, deadlocks. */
const TRANSIENT = /^(08|53|57P0[1-3]|40001|40P01|55P03)/;
/** The same said by the driver or the operating system before any answer. */
const UNREACHABLE =
  /ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND|EPIPE|Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended/;

export function isTransient(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return TRANSIENT.test(String(e?.code ?? "")) || UNREACHABLE.test(`${e?.code ?? ""} ${e?.message ?? ""}`);
}

/** A pool whose 64-bit integers are numbers, which never waits long for a connection or a lock. */
export async function pgPool(url: string, busyMs: number): Promise<Pool> {
  const { default: pg } = await import("pg");
  const pool = new pg.Pool({
    connectionString: url,
    max: Number(process.env.DB_POOL_MAX) || 10,
    connectionTimeoutMillis: 5000,
    // A row or table another connection holds is waited for as long as a busy SQLite file is.
    options: `-c lock_timeout=${Math.max(1, busyMs)}`,
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === pg.types.builtins.INT8
          ? (v: string) => Number(v)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection dropped by the server (restart, failover) is an event, not a crash: the pool
  // opens a new one on the next query.
  pool.on("error", () => {});
  // So is a connection that drops while a request holds it: the pool listens only to idle ones, and
  // an error event nobody listens to ends the process. The query in hand fails with the error
  // (answered 503), and the pool discards the connection when it comes back.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

class Connection implements DatabaseConnection {
  constructor(
    readonly inner: DatabaseConnection,
    private readonly busyMs: number,
  ) {}

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(q);
    } catch (err) {
      throw busy(err, this.busyMs);
    }
  }

  streamQuery<R>(q: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(q, chunkSize);
  }
}

function busy(err: unknown, busyMs: number): unknown {
  return isTransient(err) ? new DbBusyError(Math.max(1, Math.ceil(busyMs / 1000))) : err;
}

class SerialDriver implements Driver {
  readonly #inner: PostgresDriver;
  constructor(
    pool: Pool,
    private readonly busyMs: number,
  ) {
    this.#inner = new PostgresDriver({ pool });
  }

  init() {
    return this.#inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    try {
      return new Connection(await this.#inner.acquireConnection(), this.busyMs);
    } catch (err) {
      throw busy(err, this.busyMs);
    }
  }

  async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const c = conn as Connection;
    await this.#inner.beginTransaction(c, settings);
    await c.executeQuery(CompiledQuery.raw(`select pg_advisory_xact_lock(${TRANSACTION_LOCK})`));
  }

  commitTransaction(conn: DatabaseConnection) {
    return this.#inner.commitTransaction((conn as Connection).inner);
  }

  rollbackTransaction(conn: DatabaseConnection) {
    return this.#inner.rollbackTransaction((conn as Connection).inner as PgConnection);
  }

  savepoint(conn: DatabaseConnection, name: string, compile: Parameters<PostgresDriver["savepoint"]>[2]) {
    return this.#inner.savepoint((conn as Connection).inner, name, compile);
  }

  rollbackToSavepoint(
    conn: DatabaseConnection,
    name: string,
    compile: Parameters<PostgresDriver["rollbackToSavepoint"]>[2],
  ) {
    return this.#inner.rollbackToSavepoint((conn as Connection).inner, name, compile);
  }

  releaseSavepoint(
    conn: DatabaseConnection,
    name: string,
    compile: Parameters<PostgresDriver["releaseSavepoint"]>[2],
  ) {
    return this.#inner.releaseSavepoint((conn as Connection).inner, name, compile);
  }

  releaseConnection(conn: DatabaseConnection) {
    return this.#inner.releaseConnection((conn as Connection).inner as PgConnection);
  }

  destroy() {
    return this.#inner.destroy();
  }
}

export class SerialPostgresDialect implements Dialect {
  constructor(
    private readonly pool: Pool,
    private readonly busyMs: number,
  ) {}
  createDriver(): Driver {
    return new SerialDriver(this.pool, this.busyMs);
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
  createAdapter() {
    return new PostgresAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}
