// Sessions checked recently, so a signed-in request does not read its session and account again
// while nothing has been written since, and answers that depend on nothing else (the account
// record) are not built and serialised again either.
//
// How fresh: an entry holds the database's change mark from before it was read (db/changes.ts) and
// is used only while the mark is unchanged. This process's writes move the mark at once, so a
// sign-out, a block or a password change made here fails the very next request. On SQLite the mark
// also moves with any other process's commit, seen from the next turn of the event loop. On PostgreSQL other instances'
// writes are not seen by the mark, so an entry is used for at most `SHARED_TTL_MS` after it was
// read. A kept answer also ages out after `ANSWER_TTL_MS`, for what it derives from the clock (a
// trial ending, a plan running out).
import { type ChangeMarks, changeMarks } from "../db/changes";

/** The longest another instance's write may go unseen here (PostgreSQL). */
export const SHARED_TTL_MS = 1000;
/** The longest a kept answer is served, for what it derives from the clock. */
export const ANSWER_TTL_MS = 1000;
const MAX_ENTRIES = 10_000;

/** Serialised answers kept with one session while it is unchanged, by the name of the answer. */
export interface KeptAnswers {
  get(name: string): string | undefined;
  set(name: string, body: string): void;
}

class Answers implements KeptAnswers {
  private readonly bodies = new Map<string, { body: string; at: number }>();
  get(name: string) {
    const a = this.bodies.get(name);
    return a && Date.now() - a.at <= ANSWER_TTL_MS ? a.body : undefined;
  }
  set(name: string, body: string) {
    this.bodies.set(name, { body, at: Date.now() });
  }
}

/** A session's value, and the answers kept beside it (null: nothing may be kept). */
export interface Remembered<T> {
  value: T | undefined;
  answers: KeptAnswers | null;
}

interface Entry<T> extends Remembered<T> {
  value: T;
  answers: KeptAnswers;
  mark: number;
  at: number;
}

class SessionMemo<T> {
  private readonly entries = new Map<string, Entry<T>>();
  constructor(readonly marks: ChangeMarks) {}

  find(key: string, mark: number, now: number): Entry<T> | undefined {
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.mark !== mark || (!this.marks.shared && now - e.at > SHARED_TTL_MS)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  keep(key: string, mark: number, value: T, now: number): Entry<T> {
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    const e: Entry<T> = { mark, at: now, value, answers: new Answers() };
    this.entries.set(key, e);
    return e;
  }
}

/** Each database's memo; null for a database that is not tracked (a transaction), where nothing is kept. */
const memos = new WeakMap<object, SessionMemo<unknown> | null>();

/**
 * The value for a session (by its token's hash): the kept one while the database is unchanged,
 * else `read()`'s, kept for next time, with the serialised answers kept beside it.
 */
export async function rememberedSession<T>(
  db: object,
  key: string,
  read: () => Promise<T | undefined>,
): Promise<Remembered<T>> {
  let memo = memos.get(db) as SessionMemo<T> | null | undefined;
  if (memo === undefined) {
    const marks = changeMarks(db);
    memo = marks && new SessionMemo<T>(marks);
    memos.set(db, memo);
  }
  if (!memo) return { value: await read(), answers: null };
  // The mark is taken before reading, so a write that lands during the read makes the entry old.
  const mark = memo.marks.mark();
  const now = Date.now();
  const kept = memo.find(key, mark, now);
  if (kept) return kept;
  const value = await read();
  if (value === undefined) return { value, answers: null };
  return memo.keep(key, mark, value, now);
}
