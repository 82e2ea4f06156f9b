// Helpers the migrations share. They are frozen with the migrations that use them: never change
// what one of them builds; add a new helper instead.
import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from "kysely";

/** A migration sees the database as it was when it was written, so it is typed as any database. */
export type AnyDb = Kysely<any>;

/** An auto-numbered primary key on either database. */
export function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, any>) {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  return pg
    ? table.addColumn("id", "serial", (c) => c.primaryKey())
    : table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
