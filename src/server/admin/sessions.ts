// Administrators' sessions: their own table and tokens, apart from subscribers'. A token is 256
// random bits; only its hash is stored. A subscriber's token finds nothing here, and the other way round.
import type { FastifyRequest } from "fastify";
import type { Selectable } from "kysely";
import { hashToken, newToken } from "../accounts/secrets";
import { bearer } from "../accounts/sessions";
import type { Ctx } from "../context";
import type { AdminTable } from "../db/schema";
import { HttpError } from "../errors";
import { nowIso } from "../time";

export type Admin = Omit<Selectable<AdminTable>, "password_hash">;

export const ADMIN_COLUMNS = [
  "id",
  "name",
  "email",
  "must_change",
  "status",
  "status_reason",
  "tfa",
  "created_at",
  "last_login_at",
] as const satisfies readonly (keyof Admin)[];

export interface SignedAdmin {
  admin: Admin;
  sessionId: number;
  token: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in administrator, on panel routes. */
    admin?: Admin;
    adminSession?: SignedAdmin;
  }
}

const expiry = (ctx: Ctx, ms = Date.now()) => nowIso(ms + ctx.settings.adminSessionHours * 3600000);

export async function startAdminSession(ctx: Ctx, adminId: number): Promise<string> {
  const { token, hash } = newToken();
  const now = nowIso();
  await ctx.db
    .insertInto("admin_sessions")
    .values({
      admin_id: adminId,
      token_hash: hash,
      created_at: now,
      last_used_at: now,
      expires_at: expiry(ctx),
    })
    .execute();
  return token;
}

/** The signed-in administrator, or 401. A blocked administrator is refused and their sessions end. */
export async function signedAdmin(ctx: Ctx, req: FastifyRequest): Promise<SignedAdmin> {
  const token = bearer(req);
  if (!token) throw new HttpError(401, "err.unauthorized");
  const row = await ctx.db
    .selectFrom("admin_sessions")
    .innerJoin("admins", "admins.id", "admin_sessions.admin_id")
    .select(ADMIN_COLUMNS.map((c) => `admins.${c}` as const))
    .select(["admin_sessions.id as session_id", "admin_sessions.expires_at as session_expires_at"])
    .where("admin_sessions.token_hash", "=", hashToken(token))
    .executeTakeFirst();
  if (!row || row.session_expires_at <= nowIso()) throw new HttpError(401, "auth.expired");
  const { session_id, session_expires_at: _e, ...admin } = row;
  if (admin.status === "blocked") {
    await endAdminSessions(ctx, admin.id);
    throw new HttpError(401, "adm.blocked", {}, { blocked: true });
  }
  // Sliding expiry, written at most once a minute.
  if (Date.parse(_e) - Date.now() < ctx.settings.adminSessionHours * 3600000 - 60000) {
    await ctx.db
      .updateTable("admin_sessions")
      .set({ last_used_at: nowIso(), expires_at: expiry(ctx) })
      .where("id", "=", session_id)
      .execute();
  }
  return { admin, sessionId: session_id, token };
}

/** End every session of an administrator, or all but one. */
export async function endAdminSessions(ctx: Ctx, adminId: number, keep?: number): Promise<void> {
  let q = ctx.db.deleteFrom("admin_sessions").where("admin_id", "=", adminId);
  if (keep !== undefined) q = q.where("id", "!=", keep);
  await q.execute();
}
