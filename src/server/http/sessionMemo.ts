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
import { type ChangeMark, changeMark } from "../db/changes";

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

interface Entry<T> {
  mark: string;
  at: number;
  value: T;
  answers: Map<string, { body: string; at: number }>;
}

class SessionMemo<T> {
  private readonly entries = new Map<string, Entry<T>>();

  find(key: string, mark: ChangeMark | null, now: number): Entry<T> | undefined {
    if (!mark) return undefined;
    const e = this.entries.get(key);
    if (!e) return undefined;
    if (e.mark !== mark.key || (!mark.shared && now - e.at > SHARED_TTL_MS)) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  keep(key: string, mark: ChangeMark | null, value: T, now: number): Entry<T> | undefined {
    if (!mark) return undefined;
    this.entries.delete(key);
    if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    const e: Entry<T> = { mark: mark.key, at: now, value, answers: new Map() };
    this.entries.set(key, e);
    return e;
  }
}

const memos = new WeakMap<object, SessionMemo<unknown>>();

/**
 * The value for a session (by its token's hash): the kept one while the database is unchanged,
 * else `read()`'s, kept for next time. `answers` keeps serialised answers beside it.
 */
export async function rememberedSession<T>(
  db: object,
  key: string,
  read: () => Promise<T | undefined>,
): Promise<{ value: T | undefined; answers: KeptAnswers | null }> {
  let memo = memos.get(db) as SessionMemo<T> | undefined;
  if (!memo) memos.set(db, (memo = new SessionMemo<T>()));
  // The mark is taken before reading, so a write that lands during the read makes the entry old.
  const mark = changeMark(db);
  const now = Date.now();
  let e = memo.find(key, mark, now);
  if (!e) {
    const value = await read();
    if (value === undefined) return { value, answers: null };
    e = memo.keep(key, mark, value, now);
    if (!e) return { value, answers: null };
  }
  const answers = e.answers;
  return {
    value: e.value,
    answers: {
      get(name) {
        const a = answers.get(name);
        return a && Date.now() - a.at <= ANSWER_TTL_MS ? a.body : undefined;
      },
      set(name, body) {
        answers.set(name, { body, at: Date.now() });
      },
    },
  };
}
