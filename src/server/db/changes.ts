// What tells a cache that the database may have changed since it read something: a mark that moves
// whenever it may have. This process's own writes move it as they are sent and again once they are
// done (the query builder reports every statement through the plugin below); on SQLite the file's
// `data_version`, which moves whenever another connection (another process) commits, is part of
// the mark, read once per turn of the event loop: on one machine another process's commit is seen
// by every request that arrives after it in a later turn (a turn lasts well under a millisecond). PostgreSQL has no such counter for other
// processes' writes: there the mark says `shared: false` and a cache bounds its age instead.
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  RootOperationNode,
} from "kysely";

/**
 * How a cache asks whether the database may have changed: two readings of `mark()` are equal only if
 * nothing was written in between (by this process, or, when `shared`, by any process).
 */
export interface ChangeMarks {
  mark(): number;
  /** Whether the mark also sees other processes' writes. */
  shared: boolean;
}

interface Tracker {
  writes: number;
  marks: ChangeMarks;
}

const trackers = new WeakMap<object, Tracker>();

/** Statements that only read, including raw SQL that starts with `select`. */
function readsOnly(node: RootOperationNode): boolean {
  if (node.kind === "SelectQueryNode") return true;
  if (node.kind === "RawNode") return /^\s*(select|with|pragma)\b/i.test(node.sqlFragments[0] ?? "");
  return false;
}

/**
 * The file's version read once per turn of the event loop: requests handled in the same turn share
 * the reading (another process's commit in that turn is as if it came a moment later); the next
 * turn reads it afresh, so a commit made before a request arrives is always seen.
 */
function oncePerTurn(read: () => number): () => number {
  let value: number | null = null;
  const forget = () => {
    value = null;
  };
  return () => {
    if (value === null) {
      value = read();
      setImmediate(forget);
    }
    return value;
  };
}

/** The plugin to build the database with, and how to attach what it counts to that database. */
export function changeTracking(version: (() => number) | null = null) {
  const fileVersion = version && oncePerTurn(version);
  // Both counts only grow, so their sum is unchanged exactly while neither moved: a number to
  // compare, with no text to build on every request.
  let lastVersion: number | null = null;
  let versionMoves = 0;
  const tracker: Tracker = {
    writes: 0,
    marks: {
      shared: fileVersion !== null,
      mark() {
        if (fileVersion) {
          const v = fileVersion();
          if (v !== lastVersion) {
            lastVersion = v;
            versionMoves++;
          }
        }
        return tracker.writes + versionMoves;
      },
    },
  };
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

/** The database's marks, or null for a database built without tracking (nothing may be cached). */
export function changeMarks(db: object): ChangeMarks | null {
  return trackers.get(db)?.marks ?? null;
}
