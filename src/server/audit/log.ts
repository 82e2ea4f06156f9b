// The audit trail: one row per thing done on the platform, written by the code that does it (in
// the same transaction when there is one) and never changed or erased afterwards.
import type { FastifyRequest } from "fastify";
import type { Kysely, Transaction } from "kysely";
import type { DB } from "../db/schema";
import { nowIso } from "../time";

export type AuditArea = "admin" | "enterprise" | "common" | "system";
export type ActorType = "admin" | "enterprise" | "user" | "visitor" | "system";

export interface AuditEntry {
  area: AuditArea;
  /** An action code such as "user.blocked", or a recorded request ("POST /api/admin/users/{id}/trial"). */
  action: string;
  actor: { type: ActorType; id?: number | null; email?: string | null };
  target?: { type: string; id?: number | null; label?: string | null };
  /** Named values shown with the entry; a two-item list reads as a change from → to. */
  details?: Record<string, unknown> | null;
  ip?: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set once the request's own handler wrote its audit entry, so the route recorder skips it. */
    audited?: boolean;
  }
}

const MAX_TEXT = 500;
const cut = (s: unknown) => String(s ?? "").slice(0, MAX_TEXT);

/** Details as stored: null, empty and absent values dropped; empty when nothing is left. */
function detailsText(details: AuditEntry["details"]): string {
  if (!details) return "";
  const kept = Object.entries(details).filter(([, v]) => v !== null && v !== undefined && v !== "");
  return kept.length ? JSON.stringify(Object.fromEntries(kept)) : "";
}

/** Write one entry with `db` or inside the action's transaction `trx`. */
export async function audit(db: Kysely<DB> | Transaction<DB>, entry: AuditEntry, req?: FastifyRequest) {
  if (req) req.audited = true;
  await db
    .insertInto("audit_log")
    .values({
      at: nowIso(),
      area: entry.area,
      actor_type: entry.actor.type,
      actor_id: entry.actor.id ?? null,
      actor_email: cut(entry.actor.email ?? "").toLowerCase(),
      action: cut(entry.action),
      target_type: cut(entry.target?.type ?? ""),
      target_id: entry.target?.id ?? null,
      target_label: cut(entry.target?.label ?? ""),
      details: detailsText(entry.details),
      ip: cut(entry.ip ?? req?.ip ?? ""),
    })
    .execute();
}

/**
 * The recorded request of a route, as the trail names it: method, a blank and the route with its
 * variable parts as `{id}` or `{platform}` ("PUT /api/admin/plans/{id}").
 */
export function routeAction(method: string, routeUrl: string): string {
  return `${method.toUpperCase()} ${routeUrl.replace(/:(\w+)/g, (_m, name: string) => (name === "platform" ? "{platform}" : "{id}"))}`;
}

/** The requests recorded by route when their handler wrote nothing of its own. */
export const RECORDED_ROUTES = new Set([
  "PUT /api/resume",
  "PUT /api/card",
  "PUT /api/me",
  "POST /api/me/password",
  "DELETE /api/me",
  "POST /api/share/email",
  "POST /api/access/grants",
  "PUT /api/access/grants/{id}",
  "DELETE /api/access/grants/{id}",
  "POST /api/access/grants/{id}/send",
  "PUT /api/access",
  "POST /api/resumes",
  "DELETE /api/resumes/{id}",
  "POST /api/resume/photo",
  "POST /api/card/image",
  "POST /api/billing/checkout",
  "POST /api/billing/cancel",
  "POST /api/admin/users/{id}/grant",
  "POST /api/admin/users/{id}/revoke",
  "POST /api/admin/users/{id}/trial",
  "PUT /api/admin/settings",
  "POST /api/admin/plans",
  "PUT /api/admin/plans/{id}",
  "PUT /api/admin/legal",
  "PUT /api/admin/subscriptions/{id}",
  "POST /api/admin/subscriptions/{id}/suspend",
  "POST /api/admin/subscriptions/{id}/resume",
  "POST /api/admin/contacts/{id}/reply",
  "PUT /api/admin/apps/{platform}",
  "POST /api/admin/jobsites",
  "PUT /api/admin/jobsites/{id}",
]);
