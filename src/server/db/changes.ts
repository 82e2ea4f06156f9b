// What tells a cache that the database may have changed since it read something: a mark that moves
// whenever it may have. This process's own writes move it as they are sent and again once they are
// done (the query builder reports every statement through the plugin below); on SQLite the file's
// `data_version`, which moves whenever another connection (another process) commits, is part of
// the mark, so on one machine the mark is exact. PostgreSQL has no such counter for other
// processes' writes: there the mark says `shared: false` and a cache bounds its age instead.
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  RootOperationNode,
} from "kysely";

interface Tracker {
  writes: number;
  /** The SQLite file's data version, read on the connection itself; null on PostgreSQL. */
  version: (() => number) | null;
}

const trackers = new WeakMap<object, Tracker>();

/** Statements that only read, including raw SQL that starts with `select`. */
function readsOnly(node: RootOperationNode): boolean {
  if (node.kind === "SelectQueryNode") return true;
  if (node.kind === "RawNode") return /^\s*(select|with|pragma)\b/i.test(node.sqlFragments[0] ?? "");
  return false;
}

/** The plugin to build the database with, and how to attach what it counts to that database. */
export function changeTracking(version: (() => number) | null = null) {
  const tracker: Tracker = { writes: 0, version };
  const writing = new WeakSet<object>();
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }: PluginTransformQueryArgs) {
      if (!readsOnly(node)) {
        tracker.writes++;
        writing.add(queryId);
      }
      return node;
    },
    async transformResult({ result, queryId }: PluginTransformResultArgs) {
      // Once more when the write is done: whatever was read while it was on its way is older.
      if (writing.has(queryId)) tracker.writes++;
      return result;
    },
  };
  return { plugin, attach: (db: object) => void trackers.set(db, tracker) };
}

export interface ChangeMark {
  /** Equal marks: nothing was written in between (by this process, or, when `shared`, by any). */
  key: string;
  /** Whether the mark also sees other processes' writes. */
  shared: boolean;
}

/** The database's mark now, or null for a database built without tracking (nothing may be cached). */
export function changeMark(db: object): ChangeMark | null {
  const t = trackers.get(db);
  if (!t) return null;
  return t.version
    ? { key: `${t.writes}:${t.version()}`, shared: true }
    : { key: String(t.writes), shared: false };
}
