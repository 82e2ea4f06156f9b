// Codes people type: six-digit e-mailed codes and "xxxx-xxxx" recovery codes. Only hashes are kept.
import { createHash, randomInt } from "node:crypto";

/** Recovery-code letters without look-alikes (no 0/o, 1/l/i). */
const ALPHABET = "abcdefghjkmnpqrstuvwxyz23456789";
export const BACKUP_COUNT = 10;

export function emailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

export function backupCodes(n = BACKUP_COUNT): string[] {
  const part = () => Array.from({ length: 4 }, () => ALPHABET[randomInt(ALPHABET.length)]).join("");
  return Array.from({ length: n }, () => `${part()}-${part()}`);
}

/** A typed code as compared: blanks and hyphens dropped, lower case. */
export function normCode(code: string): string {
  return code.replace(/[\s-]/g, "").toLowerCase();
}

/** Whether a typed code has the shape of a recovery code (eight letters and digits, hyphen optional). */
export function looksLikeBackup(code: string): boolean {
  return /^[a-z0-9]{8}$/.test(normCode(code));
}

export function codeHash(code: string): string {
  return createHash("sha256")
    .update(`two-step:${normCode(code)}`)
    .digest("hex");
}
