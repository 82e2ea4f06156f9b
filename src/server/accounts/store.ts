// The accounts' queries: look-ups, sign-up, password and language changes, terms acceptance and
// password-reset links. Sessions have their own module (sessions.ts).
import type { Kysely } from "kysely";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { nowIso } from "../time";

export const normEmail = (e: string) => e.trim().toLowerCase();

/** An account with its password hash, for sign-in; undefined when none has the address. */
export const accountByEmail = (ctx: Ctx, email: string) =>
  ctx.db.selectFrom("accounts").selectAll().where("email", "=", email).executeTakeFirst();

/** The account a public address names; blocked accounts have none. */
export const activeAccountBySlug = (ctx: Ctx, slug: string) =>
  ctx.db
    .selectFrom("accounts")
    .selectAll()
    .where("slug", "=", slug)
    .where("status", "=", "active")
    .executeTakeFirst();

export const accountById = (ctx: Ctx, id: number) =>
  ctx.db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();

export async function emailTaken(ctx: Ctx, email: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom("accounts").select("id").where("email", "=", email).executeTakeFirst());
}

export async function cpfTaken(ctx: Ctx, cpf: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom("accounts").select("id").where("cpf", "=", cpf).executeTakeFirst());
}

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  cpf: string | null;
  lang: string;
  slug: string;
  password_hash: string;
  legal_version: number;
  legal_at: string;
  created_at: string;
  last_login_at: string;
}

export async function insertAccount(db: Kysely<DB>, values: NewAccount): Promise<number> {
  const row = await db.insertInto("accounts").values(values).returning("id").executeTakeFirstOrThrow();
  return row.id;
}

/** A sign-in: when, and for the phone app which platform and version, and when it first signed in. */
export async function recordLogin(
  db: Kysely<DB>,
  a: { id: number; app_login_at: string | null },
  now: string,
  app: { platform: string; version: string } | null,
  rehashed: string | null = null,
): Promise<void> {
  await db
    .updateTable("accounts")
    .set({
      last_login_at: now,
      ...(rehashed ? { password_hash: rehashed } : {}),
      ...(app
        ? {
            app_login_at: a.app_login_at ?? now,
            app_seen_at: now,
            app_platform: app.platform,
            app_version: app.version,
          }
        : {}),
    })
    .where("id", "=", a.id)
    .execute();
}

/** The same password hashed again at the current cost. */
export async function setPasswordHash(ctx: Ctx, id: number, hash: string): Promise<void> {
  await ctx.db.updateTable("accounts").set({ password_hash: hash }).where("id", "=", id).execute();
}

export async function setLang(ctx: Ctx, id: number, lang: string): Promise<void> {
  await ctx.db.updateTable("accounts").set({ lang }).where("id", "=", id).execute();
}

export async function passwordHashOf(ctx: Ctx, id: number): Promise<string> {
  const row = await ctx.db
    .selectFrom("accounts")
    .select("password_hash")
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
  return row.password_hash;
}

/** A new password in force; a temporary one no longer pending. */
export async function setPassword(db: Kysely<DB>, id: number, hash: string, signedInAt?: string) {
  await db
    .updateTable("accounts")
    .set({ password_hash: hash, must_change: 0, ...(signedInAt ? { last_login_at: signedInAt } : {}) })
    .where("id", "=", id)
    .execute();
}

export async function acceptLegal(db: Kysely<DB>, id: number, version: number): Promise<void> {
  await db
    .updateTable("accounts")
    .set({ legal_version: version, legal_at: nowIso() })
    .where("id", "=", id)
    .execute();
}

/** The version of the legal documents in force. */
export async function legalVersion(ctx: Ctx): Promise<number> {
  const row = await ctx.db
    .selectFrom("meta")
    .select("value")
    .where("key", "=", "legal_version")
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

export async function insertReset(ctx: Ctx, accountId: number, hash: string, expiresAt: string) {
  await ctx.db
    .insertInto("password_resets")
    .values({ token_hash: hash, account_id: accountId, expires_at: expiresAt, used_at: null })
    .execute();
}

/** The e-mail and name of the account a live reset link belongs to. */
export function resetOwner(ctx: Ctx, tokenHash: string, now: string) {
  return ctx.db
    .selectFrom("password_resets")
    .innerJoin("accounts", "accounts.id", "password_resets.account_id")
    .select(["accounts.email", "accounts.name"])
    .where("password_resets.token_hash", "=", tokenHash)
    .where("password_resets.used_at", "is", null)
    .where("password_resets.expires_at", ">", now)
    .executeTakeFirst();
}

/**
 * Claims a reset link in one statement, so two requests with the same link cannot both succeed; the
 * account it belongs to, or undefined for an unknown, used or expired link.
 */
export async function claimReset(ctx: Ctx, tokenHash: string, now: string): Promise<number | undefined> {
  const claimed = await ctx.db
    .updateTable("password_resets")
    .set({ used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .returning("account_id")
    .executeTakeFirst();
  return claimed?.account_id;
}

/** Every reset link of an account stops working (after a reset or a password change). */
export async function endResets(ctx: Ctx, accountId: number): Promise<void> {
  await ctx.db
    .updateTable("password_resets")
    .set({ used_at: nowIso() })
    .where("account_id", "=", accountId)
    .where("used_at", "is", null)
    .execute();
}
