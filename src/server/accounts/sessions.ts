// Sessions: a bearer token per sign-in, stored as a hash, renewed on use by /auth/refresh.
import type { FastifyRequest } from "fastify";
import { type CompiledQuery, sql } from "kysely";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { type KeptAnswers, rememberedSession } from "../http/sessionMemo";
import { nowIso } from "../time";
import { ACCOUNT_COLUMNS, type Account } from "./record";
import { newToken, usedTokenHash } from "./secrets";

const expiry = (ctx: Ctx, ms = Date.now()) => nowIso(ms + ctx.settings.sessionDays * 86400000);

export async function startSession(ctx: Ctx, accountId: number): Promise<string> {
  const { token, hash } = newToken();
  const now = nowIso();
  await ctx.db
    .insertInto("sessions")
    .values({
      account_id: accountId,
      token_hash: hash,
      created_at: now,
      last_used_at: now,
      expires_at: expiry(ctx),
    })
    .execute();
  return token;
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  // The scheme is case-insensitive (RFC 7235); the token is taken as sent.
  const m = h ? /^bearer +(\S+) *$/i.exec(h) : null;
  return m ? m[1] : null;
}

export interface Signed {
  account: Account;
  sessionId: number;
  token: string;
  /** The version of the legal documents in force, read with the session. */
  legalInForce: number;
  /** Answers that depend on the session alone, kept while nothing changes (null: build afresh). */
  answers: KeptAnswers | null;
}

type SessionRow = Account & { session_id: number; session_expires_at: string; legal_in_force: string };

// Every signed-in request runs this lookup, so it is compiled once and run with new parameters.
const lookups = new WeakMap<object, CompiledQuery>();
function lookup(ctx: Ctx, tokenHash: string): CompiledQuery {
  let q = lookups.get(ctx.db);
  if (!q) {
    q = ctx.db
      .selectFrom("sessions")
      .innerJoin("accounts", "accounts.id", "sessions.account_id")
      .select(ACCOUNT_COLUMNS.map((c) => `accounts.${c}` as const))
      .select([
        "sessions.id as session_id",
        "sessions.expires_at as session_expires_at",
        sql<string>`(select value from meta where key = 'legal_version')`.as("legal_in_force"),
      ])
      .where("sessions.token_hash", "=", "")
      .compile();
    lookups.set(ctx.db, q);
  }
  return { ...q, parameters: [tokenHash] };
}

/** The signed-in account, or 401. A blocked account is refused and all its sessions end. */
export async function signedIn(ctx: Ctx, req: FastifyRequest): Promise<Signed> {
  const token = bearer(req);
  if (!token) throw new HttpError(401, "err.unauthorized");
  const hash = usedTokenHash(token);
  const { value: kept, answers } = await rememberedSession(ctx.db, hash, async () => {
    const row = (await ctx.db.executeQuery<SessionRow>(lookup(ctx, hash))).rows[0];
    if (!row) return undefined;
    // Split once when read: taking the driver's row apart is the slowest step of a kept session.
    const { session_id, session_expires_at, legal_in_force, ...account } = row;
    return {
      account,
      sessionId: session_id,
      expiresMs: Date.parse(session_expires_at),
      legalInForce: Number(legal_in_force ?? 0),
    };
  });
  if (!kept || kept.expiresMs <= Date.now()) throw new HttpError(401, "auth.expired");
  // Each request gets its own copy of the account, so nothing a handler does to it is kept.
  const account = { ...kept.account };
  if (account.status === "blocked") {
    await endSessions(ctx, account.id);
    throw new HttpError(401, "auth.blocked", {}, { blocked: true });
  }
  return { account, sessionId: kept.sessionId, token, legalInForce: kept.legalInForce, answers };
}

export async function renewSession(ctx: Ctx, sessionId: number): Promise<void> {
  const now = Date.now();
  await ctx.db
    .updateTable("sessions")
    .set({ last_used_at: nowIso(now), expires_at: expiry(ctx, now) })
    .where("id", "=", sessionId)
    .execute();
}

/** Sign-out: one session ends. */
export async function endSession(ctx: Ctx, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom("sessions").where("id", "=", sessionId).execute();
}

/** End every session of an account, or all but one. */
export async function endSessions(ctx: Ctx, accountId: number, keep?: number): Promise<void> {
  let q = ctx.db.deleteFrom("sessions").where("account_id", "=", accountId);
  if (keep !== undefined) q = q.where("id", "!=", keep);
  await q.execute();
}

/** How long a replaced token still works, for the requests that were already on their way with it. */
export const ROTATION_GRACE_MS = 60000;

/** A new token in place of the session's; the old one ends a minute later at the latest. */
export async function rotateSession(ctx: Ctx, sessionId: number, accountId: number): Promise<string> {
  return ctx.db.transaction().execute(async (trx) => {
    const end = nowIso(Date.now() + ROTATION_GRACE_MS);
    await trx
      .updateTable("sessions")
      .set({ expires_at: end })
      .where("id", "=", sessionId)
      .where("expires_at", ">", end)
      .execute();
    return startSession({ ...ctx, db: trx }, accountId);
  });
}
