// Passwords and tokens. Passwords: scrypt with a per-password salt, compared in constant time.
// Tokens: 256 random bits; only their SHA-256 is stored, so a copied database opens no session.
import { hash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** The cost the service hashes with: N = 2^17 by default (PASSWORD_COST), r = 8, p = 1. */
export const DEFAULT_COST = 2 ** 17;
const PARAMS = { N: DEFAULT_COST, r: 8, p: 1 };
const KEYLEN = 64;

/** Set from the settings at start; hashes made at another cost are redone at the next sign-in. */
export function setPasswordCost(n: number): void {
  if (n !== PARAMS.N) {
    PARAMS.N = n;
    decoy = null;
  }
}

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes; room for twice that.
  const maxmem = 256 * (opts.N ?? PARAMS.N) * (opts.r ?? 8) + 1024 * 1024;
  return new Promise((resolve, reject) =>
    scrypt(password.normalize("NFC"), salt, KEYLEN, { ...opts, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** Whether a stored hash was made at other parameters than the service's and should be made again. */
export function needsRehash(stored: string): boolean {
  const [kind, n, r, p] = stored.split("$");
  return kind !== "scrypt" || Number(n) !== PARAMS.N || Number(r) !== PARAMS.r || Number(p) !== PARAMS.p;
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64"), key.toString("base64")].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !salt || !hash) return false;
  // Parameters come from our own database; bounded anyway so a damaged row cannot exhaust memory.
  if (!(Number(n) <= 2 ** 20 && Number(r) <= 16 && Number(p) <= 4)) return false;
  const expected = Buffer.from(hash, "base64");
  const key = await derive(password, Buffer.from(salt, "base64"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when the e-mail is unknown, so both paths take the same time. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(12).toString("hex"));
  return decoy;
}

/** Every signed-in request hashes its token: the one-shot form costs half the streaming one. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

/**
 * A token's hash, remembered while the token is in use so that a client's every request does not
 * hash it again. The tokens themselves are held only as long as that: one unused for a minute is
 * forgotten (two generations, the older dropped every 30 s), and no more than 2,000 at a time.
 */
const USED_TOKENS_MS = 30_000;
const USED_TOKENS_MAX = 1000;
let usedNow = new Map<string, string>();
let usedBefore = new Map<string, string>();
let turning: ReturnType<typeof setInterval> | null = null;

function turnUsedTokens(): void {
  usedBefore = usedNow;
  usedNow = new Map();
}

export function usedTokenHash(token: string): string {
  let h = usedNow.get(token);
  if (h !== undefined) return h;
  h = usedBefore.get(token) ?? hashToken(token);
  if (usedNow.size >= USED_TOKENS_MAX) turnUsedTokens();
  usedNow.set(token, h);
  if (!turning) {
    turning = setInterval(turnUsedTokens, USED_TOKENS_MS);
    turning.unref();
  }
  return h;
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: hashToken(token) };
}

/** A temporary password people can type: 12 characters without look-alikes. */
export function temporaryPassword(): string {
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(12);
  return [...bytes].map((b) => alphabet[b % alphabet.length]).join("");
}
