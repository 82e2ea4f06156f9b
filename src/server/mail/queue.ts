// The mail queue and its sender. `sendMail` writes a message with the caller's database handle, so
// inside a transaction it is kept or dropped with the action that sends it. A sender claims due
// messages in one statement (PostgreSQL skips rows another sender has locked), delivers each and
// marks it sent; a failure waits longer before each new attempt and the message is marked failed
// after the last. A claim older than the lease belongs to a sender that died and is taken over, so a
// process killed after answering loses no mail; nobody else takes a message while it is claimed.
import type { Selectable } from "kysely";
import type { Ctx } from "../context";
import { onPostgres } from "../db/dialect";
import type { MailQueueTable } from "../db/schema";
import { INSTANCE } from "../instance";
import { nowIso } from "../time";

export type Queued = Selectable<MailQueueTable>;

/** Attempts before a message is given up. */
export const MAX_ATTEMPTS = 8;
/** How long a claim holds before another sender may take the message over. */
export const LEASE_MS = 5 * 60000;
/** The pause before the next attempt: 30 s, doubling, at most an hour. */
export const retryDelay = (attempts: number) => Math.min(30000 * 2 ** Math.max(0, attempts - 1), 3600000);

/** This process's name on its claims. */
export const SENDER = INSTANCE;

type Db = Ctx["db"];

/** Claims up to `limit` due messages (or the one `id`) for `sender`, and answers them. */
export async function claimMail(
  db: Db,
  sender: string,
  opts: { limit?: number; id?: number; now?: number } = {},
): Promise<Queued[]> {
  const now = opts.now ?? Date.now();
  const at = nowIso(now);
  const stale = nowIso(now - LEASE_MS);
  const due = db
    .selectFrom("mail_queue")
    .select("id")
    .where("sent_at", "is", null)
    .where("failed_at", "is", null)
    .where("next_at", "<=", at)
    .where((eb) => eb.or([eb("claimed_by", "is", null), eb("claimed_at", "<", stale)]))
    .$if(opts.id !== undefined, (q) => q.where("id", "=", opts.id!))
    .orderBy("id")
    .limit(opts.limit ?? 20)
    .$if(onPostgres(db), (q) => q.forUpdate().skipLocked());
  return (
    db
      .updateTable("mail_queue")
      .set({ claimed_by: sender, claimed_at: at })
      .where("id", "in", due)
      // Checked again on the row itself: a claim made meanwhile is never taken.
      .where((eb) => eb.or([eb("claimed_by", "is", null), eb("claimed_at", "<", stale)]))
      .where("sent_at", "is", null)
      .returningAll()
      .execute()
  );
}

/** Sent: the claim ends and the text (which may hold a link that opens an account) is dropped. */
export async function markSent(db: Db, id: number, sender: string, now = Date.now()) {
  await db
    .updateTable("mail_queue")
    .set({ sent_at: nowIso(now), claimed_by: null, text_body: "", html_body: "", attachments: "" })
    .where("id", "=", id)
    .where("claimed_by", "=", sender)
    .execute();
}

/** Not sent: tried again after a pause, or failed for good after the last attempt; whether it was the last. */
export async function markFailed(
  db: Db,
  m: Queued,
  sender: string,
  error: string,
  now = Date.now(),
): Promise<boolean> {
  const attempts = m.attempts + 1;
  const last = attempts >= MAX_ATTEMPTS;
  await db
    .updateTable("mail_queue")
    .set({
      attempts,
      claimed_by: null,
      last_error: error.slice(0, 500),
      next_at: nowIso(now + retryDelay(attempts)),
      failed_at: last ? nowIso(now) : null,
    })
    .where("id", "=", m.id)
    .where("claimed_by", "=", sender)
    .execute();
  return last;
}
