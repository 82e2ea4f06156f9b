// Operator commands, run against the same settings as the service (see cli.ts).

import { ACCESS_MODES, type AccessMode, GROUPS, type Group } from "../shared/access";
import { hashPassword, temporaryPassword } from "./accounts/secrets";
import { endSessions } from "./accounts/sessions";
import { endResets, normEmail } from "./accounts/store";
import { audit } from "./audit/log";
import type { Ctx } from "./context";
import { addDays, nowIso, today } from "./time";

/**
 * Creates administrators and changes single accounts from plain arguments, throwing OperatorError
 * with a readable message when an argument is unusable or the person can't be found. The account
 * commands turn an e-mail into an id through accountId, then update that one row in accounts;
 * createAdmin works on the separate admins table. Arguments are checked before the database is
 * touched, so a refused command changes nothing. The two commands that make a password return it
 * in plain text and store only its hash.
 */
export class OperatorError extends Error {}

async function accountId(ctx: Ctx, email: string): Promise<number> {
  // The address goes through normEmail, as createAdmin does before storing one. Status isn't part
  // of the lookup, so an account that is not active is found too.
  const a = await ctx.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", normEmail(email))
    .executeTakeFirst();
  if (!a) throw new OperatorError(`no account with the e-mail ${email}`);
  return a.id;
}

/** The first (or another) administrator, with a temporary password to change at first sign-in. */
export async function createAdmin(ctx: Ctx, email: string, name: string): Promise<string> {
  // The optional chaining turns a missing argument into the usage message instead of a TypeError;
  // a name of spaces only is refused as well.
  if (!email?.includes("@") || !name?.trim()) throw new OperatorError("usage: create-admin <email> <name>");
  const exists = await ctx.db
    .selectFrom("admins")
    .select("id")
    .where("email", "=", normEmail(email))
    .executeTakeFirst();
  if (exists) throw new OperatorError(`an administrator with the e-mail ${email} already exists`);
  const password = temporaryPassword();
  // Hashed before the transaction opens, so the transaction holds only the two writes.
  const hash = await hashPassword(password);
  await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("admins")
      .values({
        name: name.trim(),
        email: normEmail(email),
        password_hash: hash,
        must_change: 1,
        status: "active",
        created_at: nowIso(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    // Given trx rather than ctx.db, so the entry shares the insert's transaction: if audit throws,
    // the new administrator is rolled back with it.
    await audit(trx, {
      area: "admin",
      action: "admin.create",
      actor: { type: "system" },
      target: { type: "admin", id: row.id, label: `${name.trim()} <${normEmail(email)}>` },
      details: { email: normEmail(email), source: "create-admin" },
    });
  });
  // The caller has to pass this on, since the table keeps only the hash and the text can't be read
  // back later.
  return password;
}

/** Courtesy days: both feature groups until the given number of days from today. */
export async function grantCourtesy(ctx: Ctx, email: string, days: number): Promise<string> {
  // Number.isInteger also refuses NaN, which a non-numeric argument converted to a number would
  // give, and fractions such as 1.5.
  if (!Number.isInteger(days) || days < 1 || days > 36500)
    throw new OperatorError("days must be a whole number from 1 to 36500");
  const id = await accountId(ctx, email);
  const until = addDays(today(), days);
  // Replaces the stored date instead of extending it: 30 days followed on the same day by 10
  // leaves the end 10 days from today.
  await ctx.db.updateTable("accounts").set({ trial_ends_at: until }).where("id", "=", id).execute();
  return until;
}

/** A temporary password the person must replace at the next sign-in; open sessions end. */
export async function setTempPassword(ctx: Ctx, email: string): Promise<string> {
  const id = await accountId(ctx, email);
  const password = temporaryPassword();
  // The new hash is stored before the sessions end, so by then the old password no longer matches
  // the account.
  await ctx.db
    .updateTable("accounts")
    .set({ password_hash: await hashPassword(password), must_change: 1 })
    .where("id", "=", id)
    .execute();
  await endSessions(ctx, id);
  await endResets(ctx, id);
  return password;
}

/** Who may open an account's public résumé or card: blocked, email or open. */
export async function setAccess(ctx: Ctx, email: string, target: string, mode: string): Promise<void> {
  // The cast widens the list's type so that includes accepts any string; the check itself is what
  // makes the later casts to Group and AccessMode true.
  if (!(GROUPS as readonly string[]).includes(target))
    throw new OperatorError(`the page must be one of: ${GROUPS.join(", ")}`);
  if (!(ACCESS_MODES as readonly string[]).includes(mode))
    throw new OperatorError(`the mode must be one of: ${ACCESS_MODES.join(", ")}`);
  const id = await accountId(ctx, email);
  // Anything but "resume" falls to the card's column, so a group added to GROUPS needs its own
  // case here. The other page's mode is left as it was.
  const column = (target as Group) === "resume" ? "access_resume" : "access_card";
  await ctx.db
    .updateTable("accounts")
    .set({ [column]: mode as AccessMode })
    .where("id", "=", id)
    .execute();
}
