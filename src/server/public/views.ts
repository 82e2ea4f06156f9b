// Each opening of a public page is counted with where it came from, for the view statistics.
// Counts a person can trust: robots and link previews are not visitors, the owner looking at their
// own page is not a visit, and one visitor opening the same thing again within the hour counts
// once. A visitor is known only by a hash of their address and browser under a salt that changes
// every day, so no address is kept and yesterday's hashes cannot be matched with today's.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { hashToken } from "../accounts/secrets";
import type { Ctx } from "../context";
import { secretKey } from "../secrets/key";
import { addDays, nowIso, today } from "../time";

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

// Search crawlers, feed readers and the preview fetchers of messaging apps and social sites. A
// request without any browser name is a script, not a person.
const ROBOT =
  /bot\b|bot\/|crawl|spider|slurp|facebookexternalhit|facebookcatalog|whatsapp|telegram|skypeuripreview|embedly|quora link preview|bitlybot|vkshare|pinterest|redditbot|applebot|bingpreview|yandex|baidu|duckduck|mastodon|preview|curl\/|wget\/|python-|go-http-client|okhttp|axios|node-fetch|java\//i;

/** Whether the user agent is a robot or a link-preview fetcher rather than a person. */
export function isRobot(userAgent: string | undefined): boolean {
  return !userAgent || ROBOT.test(userAgent);
}

/** The cookie that marks a browser the account's owner has signed in with. */
export const OWNER_COOKIE = "vm_owner";

/** Marks by key and account: every signed-in request checks or sets one. */
const marks = new WeakMap<Buffer, Map<number, string>>();
function ownerMark(ctx: Ctx, accountId: number): string {
  const key = secretKey(ctx.settings);
  let known = marks.get(key);
  if (!known) marks.set(key, (known = new Map()));
  let mark = known.get(accountId);
  if (mark === undefined) {
    mark = createHmac("sha256", key).update(`owner:${accountId}`).digest("base64url").slice(0, 32);
    if (known.size >= 10_000) known.clear();
    known.set(accountId, mark);
  }
  return mark;
}

function cookie(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const i = part.indexOf("=");
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

/** The account whose owner has used this browser, when its mark is genuine. */
function markedOwner(ctx: Ctx, req: FastifyRequest): number | null {
  const value = cookie(req, OWNER_COOKIE);
  const m = value ? /^(\d{1,12})\.([A-Za-z0-9_-]{32})$/.exec(value) : null;
  if (!m) return null;
  const id = Number(m[1]);
  const want = Buffer.from(ownerMark(ctx, id));
  const got = Buffer.from(m[2]);
  return want.length === got.length && timingSafeEqual(want, got) ? id : null;
}

/**
 * Marks the browser of a signed-in owner (once: an answer already carrying the mark sets nothing),
 * so their own later visits to the public pages are not counted. The app and the public pages share
 * the host, so the mark reaches both.
 */
export function markOwnerBrowser(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): void {
  if (markedOwner(ctx, req) === accountId) return;
  const secure = ctx.settings.baseUrl.startsWith("https:") ? "; Secure" : "";
  reply.header(
    "Set-Cookie",
    `${OWNER_COOKIE}=${accountId}.${ownerMark(ctx, accountId)}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`,
  );
}

/** Whether the request comes from the owner: signed in as them, or in a browser they marked. */
async function fromOwner(ctx: Ctx, req: FastifyRequest, accountId: number): Promise<boolean> {
  if (markedOwner(ctx, req) === accountId) return true;
  const m = /^bearer +(\S+) *$/i.exec(req.headers.authorization ?? "");
  if (!m) return false;
  const row = await ctx.db
    .selectFrom("sessions")
    .select("account_id")
    .where("token_hash", "=", hashToken(m[1]))
    .where("expires_at", ">", nowIso())
    .executeTakeFirst();
  return row?.account_id === accountId;
}

const salts = new WeakMap<object, { day: string; salt: Promise<string> }>();

/**
 * The day's salt, the same in every instance: the first to need it stores it, the others read it.
 * Salts of past days are dropped, so old hashes can no longer be matched to anyone.
 */
function daySalt(ctx: Ctx, day: string): Promise<string> {
  const known = salts.get(ctx.db);
  if (known?.day === day) return known.salt;
  const salt = (async () => {
    await ctx.db
      .insertInto("view_salts")
      .values({ day, salt: randomBytes(32).toString("base64") })
      .onConflict((oc) => oc.column("day").doNothing())
      .execute();
    await ctx.db.deleteFrom("view_salts").where("day", "<", addDays(day, -1)).execute();
    const row = await ctx.db
      .selectFrom("view_salts")
      .select("salt")
      .where("day", "=", day)
      .executeTakeFirstOrThrow();
    return row.salt;
  })();
  salt.catch(() => salts.delete(ctx.db));
  salts.set(ctx.db, { day, salt });
  return salt;
}

export async function recordView(
  ctx: Ctx,
  req: FastifyRequest,
  accountId: number,
  resumeId: number | null,
  kind: ViewKind,
): Promise<void> {
  if (req.method !== "GET") return;
  const agent = req.headers["user-agent"];
  if (isRobot(agent)) return;
  if (await fromOwner(ctx, req, accountId)) return;
  const at = nowIso();
  const visitor = createHmac("sha256", await daySalt(ctx, today()))
    .update(`${req.ip}\n${agent}`)
    .digest("base64url")
    .slice(0, 22);
  await ctx.db
    .insertInto("views")
    .values({
      account_id: accountId,
      resume_id: resumeId,
      kind,
      source: viewSource(req),
      at,
      visitor,
      slot: at.slice(0, 13),
    })
    .onConflict((oc) => oc.columns(["account_id", "kind", "visitor", "slot"]).doNothing())
    .execute();
}
