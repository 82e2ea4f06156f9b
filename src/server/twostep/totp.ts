// Time-based one-time passwords: SHA-1, 6 digits, 30-second steps, one step either side accepted.
import { Secret, TOTP } from "otpauth";

export const PERIOD = 30;
const WINDOW = 1;

function totp(secret: string, label = "", issuer = "") {
  return new TOTP({
    issuer,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD,
    secret: Secret.fromBase32(secret),
  });
}

/** A new key (160 bits), in base32 as authenticator apps take it. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The enrolment address: otpauth://totp/<product>:<e-mail>?secret=…&issuer=<product>… */
export function totpUri(secret: string, product: string, email: string): string {
  return totp(secret, email, product).toString();
}

/** The code of a moment (for tests and for showing nothing else). */
export function totpCode(secret: string, ms: number): string {
  return totp(secret).generate({ timestamp: ms });
}

/** The time step a code belongs to within the window around `ms`, or null when it fits none. */
export function totpStep(secret: string, code: string, ms = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp(secret).validate({ token: code, timestamp: ms, window: WINDOW });
  return delta === null ? null : Math.floor(ms / 1000 / PERIOD) + delta;
}
