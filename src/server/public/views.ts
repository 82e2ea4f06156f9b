// Each opening of a public page is counted with where it came from, for the view statistics.
import type { FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { nowIso } from "../time";

export type ViewKind = "view" | "pdf" | "json" | "card" | "vcard";

/**
 * The source of a visit: the `src` the shared address carries (qr, whatsapp, email, linkedin, card
 * or a campaign name), else LinkedIn when the visitor came from there, else a direct visit.
 */
export function viewSource(req: FastifyRequest): string {
  const src = (req.query as Record<string, unknown> | undefined)?.src;
  if (typeof src === "string" && /^[a-z0-9_-]{1,40}$/i.test(src)) return src.toLowerCase();
  const ref = String(req.headers.referer ?? "");
  try {
    if (ref && /(^|\.)linkedin\.com$|^lnkd\.in$/.test(new URL(ref).hostname)) return "linkedin";
  } catch {
    // not an address
  }
  return "direto";
}

export async function recordView(
  ctx: Ctx,
  req: FastifyRequest,
  accountId: number,
  resumeId: number | null,
  kind: ViewKind,
): Promise<void> {
  if (req.method !== "GET") return;
  await ctx.db
    .insertInto("views")
    .values({ account_id: accountId, resume_id: resumeId, kind, source: viewSource(req), at: nowIso() })
    .execute();
}
