// Signature queries. An account without a row has never touched its signature: off, no address.
// A company's block is not here: it is on the person's row in the business plan, so the person's
// own switch and the company's decision never undo each other.
import type { Kysely, Transaction } from "kysely";
import { hashToken, newToken } from "../accounts/secrets";
import type { DB } from "../db/schema";
import { seal, unseal } from "../secrets/key";
import type { Settings } from "../settings";
import { nowIso } from "../time";

type Db = Kysely<DB> | Transaction<DB>;
type Keys = Pick<Settings, "secretKey" | "dataDir">;
const PURPOSE = "signature-token";

export interface SignatureState {
  /** The person has authorised the image's address. */
  enabled: boolean;
  /** SHA-256 of the address's token; null before the first authorisation. */
  tokenHash: string | null;
  /** The token sealed under the service's key (read it with `signatureToken`); null without one. */
  tokenSealed: string | null;
}

const OFF: SignatureState = { enabled: false, tokenHash: null, tokenSealed: null };
const COLUMNS = ["enabled", "token_hash", "token_sealed"] as const;

const stateOf = (r: {
  enabled: number;
  token_hash: string | null;
  token_sealed: string | null;
}): SignatureState => ({
  enabled: Number(r.enabled) === 1,
  tokenHash: r.token_hash,
  tokenSealed: r.token_sealed,
});

export async function signatureOf(db: Db, accountId: number): Promise<SignatureState> {
  const row = await db
    .selectFrom("signatures")
    .select(COLUMNS)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  return row ? stateOf(row) : { ...OFF };
}

/** The states of several accounts at once (a company's people list); accounts without a row are off. */
export async function signaturesOf(
  db: Db,
  accountIds: readonly number[],
): Promise<Map<number, SignatureState>> {
  const out = new Map<number, SignatureState>();
  for (const id of accountIds) out.set(id, { ...OFF });
  // Bounded chunks keep every query under the databases' parameter limits.
  for (let i = 0; i < accountIds.length; i += 500) {
    const rows = await db
      .selectFrom("signatures")
      .select(["account_id", ...COLUMNS])
      .where("account_id", "in", accountIds.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.account_id, stateOf(r));
  }
  return out;
}

/**
 * Switches the signature on or off. The first switch on draws the address's token; turning it
 * off keeps the token, so switching back on brings the same address back into the e-mails
 * already sent.
 */
export async function setSignatureEnabled(
  trx: Db,
  keys: Keys,
  accountId: number,
  enabled: boolean,
): Promise<void> {
  const now = await signatureOf(trx, accountId);
  const fresh = enabled && !now.tokenHash ? drawToken(keys) : null;
  const v = enabled ? 1 : 0;
  const at = nowIso();
  const set = fresh ? { enabled: v, ...fresh, updated_at: at } : { enabled: v, updated_at: at };
  await trx
    .insertInto("signatures")
    .values({ account_id: accountId, ...set })
    .onConflict((oc) => oc.column("account_id").doUpdateSet(set))
    .execute();
}

/** A new address replaces the old one, which stops answering at once. */
export async function resetSignatureToken(trx: Db, keys: Keys, accountId: number): Promise<void> {
  const set = { ...drawToken(keys), updated_at: nowIso() };
  await trx
    .insertInto("signatures")
    .values({ account_id: accountId, ...set })
    .onConflict((oc) => oc.column("account_id").doUpdateSet(set))
    .execute();
}

function drawToken(keys: Keys): { token_hash: string; token_sealed: string } {
  const { token, hash } = newToken();
  return { token_hash: hash, token_sealed: seal(keys, PURPOSE, token) };
}

/** The token of the image's address, or null when none was drawn or the key has changed since. */
export function signatureToken(keys: Keys, s: SignatureState): string | null {
  if (!s.tokenSealed) return null;
  try {
    return unseal(keys, PURPOSE, s.tokenSealed);
  } catch {
    return null;
  }
}

/** The account an image address's token belongs to, with its state; undefined for no such address. */
export async function signatureByToken(
  db: Db,
  token: string,
): Promise<(SignatureState & { accountId: number }) | undefined> {
  const row = await db
    .selectFrom("signatures")
    .select(["account_id", ...COLUMNS])
    .where("token_hash", "=", hashToken(token))
    .executeTakeFirst();
  return row ? { ...stateOf(row), accountId: row.account_id } : undefined;
}
