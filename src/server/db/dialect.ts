// What differs between the two databases, said once. Areas ask here instead of testing the
// dialect themselves.
import { PostgresAdapter, type RawBuilder, type SqlBool, sql } from "kysely";

/** Anything that runs queries: the database or a transaction. */
type Runs = { getExecutor(): { adapter: unknown } };

export const onPostgres = (db: Runs) => db.getExecutor().adapter instanceof PostgresAdapter;

const ACCENTED = "áàâãäåéèêëíìîïóòôõöúùûüçñýÿ";
const PLAIN = "aaaaaaeeeeiiiiooooouuuucnyy";

/** A text without case or the accents of the product's languages. */
export const folded = (s: string) =>
  s.toLowerCase().replace(/[^\0-\x7f]/g, (c) => {
    const at = ACCENTED.indexOf(c);
    return at >= 0 ? PLAIN[at] : c;
  });

/**
 * `column like pattern` without regard to case, and on PostgreSQL to accents too (the embedded
 * database's search goes through its full-text index, which ignores them, and its `lower` only knows
 * ASCII). The pattern is lower case, its own wildcards escaped with a backslash.
 */
export function likeFolded(db: Runs, column: string, pattern: string): RawBuilder<SqlBool> {
  const ref = sql.ref(column);
  return onPostgres(db)
    ? sql<SqlBool>`translate(lower(${ref}), ${ACCENTED}, ${PLAIN}) like ${folded(pattern)} escape '\\'`
    : sql<SqlBool>`lower(${ref}) like ${pattern} escape '\\'`;
}
