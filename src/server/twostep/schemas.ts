// What the two-step calls take and answer.
import { Type } from "@sinclair/typebox";

/** The pending second step of a sign-in (`tfa` of the sign-in answers). */
export const Challenge = Type.Object({
  token: Type.String(),
  method: Type.String(),
  to: Type.Optional(Type.String()),
});
export const ChallengeAnswer = Type.Object({ tfa: Challenge });

/**
 * The method is a free string, not a union, because an empty one is how two-step being off is
 * reported.
 */
export const Status = Type.Object({
  method: Type.String(),
  since: Type.String(),
  backup_left: Type.Integer(),
});
/**
 * The status fields plus the recovery codes in plain text, answered by confirm and backup; the
 * ordinary status call carries just how many are left.
 */
export const WithCodes = Type.Object({
  method: Type.String(),
  since: Type.String(),
  backup_left: Type.Integer(),
  backup_codes: Type.Array(Type.String()),
});
export const SetupAnswer = Type.Object({
  token: Type.String(),
  method: Type.String(),
  qr: Type.Optional(Type.String()),
  secret: Type.Optional(Type.String()),
  to: Type.Optional(Type.String()),
});

/**
 * The upper bound keeps oversized texts from reaching the password hashing.
 */
const Password = Type.String({ maxLength: 200 });
export const SetupBody = Type.Object({
  method: Type.Union([Type.Literal("totp"), Type.Literal("email")]),
  password: Password,
});
export const ConfirmBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 20 }),
});
export const PasswordBody = Type.Object({ password: Password });
/**
 * Twenty characters leave room for a recovery code such as abcd-efgh (9) as well as six digits.
 */
export const CodeBody = Type.Object({
  token: Type.String({ maxLength: 200 }),
  code: Type.String({ maxLength: 20 }),
});
export const TokenBody = Type.Object({ token: Type.String({ maxLength: 200 }) });
export const Sent = Type.Object({ to: Type.String() });
