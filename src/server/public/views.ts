// Each opening of a public page is counted with where it came from, for the view statistics.
// Counts a person can trust: robots and link previews are not visitors, the owner looking at their
// own page is not a visit, and one visitor opening the same thing again within the hour counts
// once. A visitor is known only by a hash of their address and browser under a salt that changes
// every day, so no address is kept and yesterday's hashes cannot be matched with today's.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { sql } from "kysely";
import { hashToken } from "../accounts/secrets";
import type { Ctx } from "../context";
import { secretKey } from "../secrets/key";
import { addDays, nowIso } from "../time";

const HOUR_MS = 3_600_000;

export type ViewKind = "view" | "pdf" | "json" | "card" | "vcard";

// Where a referrer's host says the visitor came from (browsers send the host alone across sites).
const REFERRERS: [RegExp, string][] = [
  [/(^|\.)linkedin\.com$|^lnkd\.in$/, "linkedin"],
  [/(^|\.)whatsapp\.com$|^wa\.me$/, "whatsapp"],
  [
    /^mail\.google\.com$|^outlook\.(live|office|office365)\.com$|^mail\.yahoo\.com$|(^|\.)titan\.email$/,
    "email",
  ],
];

/**
 * The source of a visit: the `src` the shared address carries (qr, whatsapp, email, linkedin, card
 * or a campaign name), else what the referrer names (LinkedIn, WhatsApp, a webmail), else a direct
 * visit.
 */
export function viewSource(req: FastifyRequest): string {
  const src = (req.query as Record<string, unknown> | undefined)?.src;
  if (typeof src === "string" && /^[a-z0-9_-]{1,40}$/i.test(src)) return src.toLowerCase();
  const ref = String(req.headers.referer ?? "");
  if (ref) {
    try {
      const host = new URL(ref).hostname;
      for (const [pattern, source] of REFERRERS) if (pattern.test(host)) return source;
    } catch {
      // not an address
    }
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

/** `vm_owner=<id>.<mark>`, as the browser sends it back. */
const pairs = new WeakMap<Ctx, Map<number, string>>();
function ownerPair(ctx: Ctx, accountId: number): string {
  let known = pairs.get(ctx);
  if (!known) pairs.set(ctx, (known = new Map()));
  let pair = known.get(accountId);
  if (pair === undefined) {
    pair = `${OWNER_COOKIE}=${accountId}.${ownerMark(ctx, accountId)}`;
    if (known.size >= 10_000) known.clear();
    known.set(accountId, pair);
  }
  return pair;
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

/** `name=value` among a Cookie header's pairs, matched whole without splitting the header. */
function hasPair(header: string, pair: string): boolean {
  for (let i = header.indexOf(pair); i >= 0; i = header.indexOf(pair, i + 1)) {
    const before = i === 0 ? ";" : header[i - 1];
    const after = header[i + pair.length];
    if ((before === ";" || before === " ") && (after === undefined || after === ";" || after === " "))
      return true;
  }
  return false;
}

/**
 * Marks the browser of a signed-in owner (once: an answer already carrying the mark sets nothing),
 * so their own later visits to the public pages are not counted. The app and the public pages share
 * the host, so the mark reaches both. The caller is signed in as that account, so the mark they
 * carry is compared as text: it is theirs to know.
 */
export function markOwnerBrowser(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  accountId: number,
): void {
  const pair = ownerPair(ctx, accountId);
  const header = req.headers.cookie;
  if (header && hasPair(header, pair)) return;
  const secure = ctx.settings.baseUrl.startsWith("https:") ? "; Secure" : "";
  reply.header("Set-Cookie", `${pair}; Path=/; Max-Age=31536000; HttpOnly; SameSite=Lax${secure}`);
}

/** The hash of the bearer token the request carries, if any, to tell a signed-in owner apart. */
function bearerHash(req: FastifyRequest): string | null {
  const m = /^bearer +(\S+) *$/i.exec(req.headers.authorization ?? "");
  return m ? hashToken(m[1]) : null;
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

/** An opening waiting to be written: everything the request said, nothing of the request kept. */
interface Opening {
  account_id: number;
  resume_id: number | null;
  kind: ViewKind;
  source: string;
  at: string;
  /** The address and browser, hashed under the day's salt when written. */
  who: string;
  /** A bearer token's hash: the opening is dropped if it names the owner's session. */
  bearer: string | null;
}

/** Openings are written together, shortly after they happen, so a page never waits for its count. */
export const VIEW_FLUSH_MS = 250;
const BATCH = 400;
/** Past this many unwritten openings (the database away for long) the oldest are let go. */
const MAX_WAITING = 20_000;

class ViewQueue {
  private waiting: Opening[] = [];
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private failures = 0;

  constructor(private readonly ctx: Ctx) {}

  add(o: Opening) {
    this.waiting.push(o);
    if (this.waiting.length > MAX_WAITING) this.waiting.splice(0, this.waiting.length - MAX_WAITING);
    if (this.waiting.length >= BATCH) this.soon();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.soon(), VIEW_FLUSH_MS);
      this.timer.unref();
    }
  }

  /** A write nobody waits for: a failure keeps the openings for the next try and stops there. */
  private soon() {
    this.flush().catch(() => {});
  }

  /** Writes everything waiting; resolves once it is in the database, rejects (keeping them) when it failed. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.writing = this.writing.then(async () => {
      while (this.waiting.length) {
        const batch = this.waiting.splice(0, BATCH);
        try {
          await writeOpenings(this.ctx, batch);
          this.failures = 0;
        } catch (err) {
          // Kept for the next try (a busy or restarting database); the stop's flush tries once more.
          // A batch that keeps failing is let go, so it cannot hold back every later opening.
          if (++this.failures < 5) this.waiting.unshift(...batch);
          else this.failures = 0;
          if (!this.timer) {
            this.timer = setTimeout(() => this.soon(), VIEW_FLUSH_MS * 8);
            this.timer.unref();
          }
          throw err;
        }
      }
    });
    const done = this.writing;
    this.writing = done.catch(() => {});
    return done;
  }
}

async function writeOpenings(ctx: Ctx, batch: Opening[]): Promise<void> {
  // The owner's own sessions, looked up once for the whole batch.
  const bearers = [...new Set(batch.map((o) => o.bearer).filter((b): b is string => !!b))];
  const owners = new Map<string, number>();
  if (bearers.length) {
    const rows = await ctx.db
      .selectFrom("sessions")
      .select(["token_hash", "account_id"])
      .where("token_hash", "in", bearers)
      .where("expires_at", ">", nowIso())
      .execute();
    for (const r of rows) owners.set(r.token_hash, r.account_id);
  }
  // An account or résumé deleted since its opening was counted takes the opening with it.
  const accountIds = [...new Set(batch.map((o) => o.account_id))];
  const resumeIds = [...new Set(batch.flatMap((o) => (o.resume_id === null ? [] : [o.resume_id])))];
  const accounts = new Set(
    (await ctx.db.selectFrom("accounts").select("id").where("id", "in", accountIds).execute()).map(
      (r) => r.id,
    ),
  );
  const resumes = new Set(
    resumeIds.length
      ? (await ctx.db.selectFrom("resumes").select("id").where("id", "in", resumeIds).execute()).map(
          (r) => r.id,
        )
      : [],
  );
  const salt = new Map<string, string>();
  for (const day of new Set(batch.map((o) => o.at.slice(0, 10)))) salt.set(day, await daySalt(ctx, day));
  const counted = batch.flatMap((o) => {
    if (!accounts.has(o.account_id)) return [];
    if (o.bearer && owners.get(o.bearer) === o.account_id) return [];
    const visitor = createHmac("sha256", salt.get(o.at.slice(0, 10))!)
      .update(o.who)
      .digest("base64url")
      .slice(0, 22);
    return [{ o, visitor, once: `${o.account_id} ${o.kind} ${visitor}` }];
  });
  if (!counted.length) return;
  counted.sort((x, y) => (x.o.at < y.o.at ? -1 : x.o.at > y.o.at ? 1 : 0));
  // A visitor's opening of one kind counts when none of theirs counted in the hour before it. The
  // last counted ones are in the opening's clock hour or the one before: found through the key of
  // account, kind, visitor and hour, so the lookup stays as quick however many views there are.
  const slots = new Set(
    counted.flatMap(({ o }) => [o.at.slice(0, 13), nowIso(Date.parse(o.at) - HOUR_MS).slice(0, 13)]),
  );
  const last = new Map<string, number>();
  const earlier = await ctx.db
    .selectFrom("views")
    .select(["account_id", "kind", "visitor", sql<string>`max(at)`.as("at")])
    .where("account_id", "in", [...new Set(counted.map((c) => c.o.account_id))])
    .where("kind", "in", [...new Set(counted.map((c) => c.o.kind))])
    .where("visitor", "in", [...new Set(counted.map((c) => c.visitor))])
    .where("slot", "in", [...slots])
    .groupBy(["account_id", "kind", "visitor"])
    .execute();
  for (const r of earlier) last.set(`${r.account_id} ${r.kind} ${r.visitor}`, Date.parse(r.at));
  const rows = [];
  for (const { o, visitor, once } of counted) {
    const at = Date.parse(o.at);
    const before = last.get(once);
    if (before !== undefined && at - before < HOUR_MS) continue;
    last.set(once, at);
    rows.push({
      account_id: o.account_id,
      resume_id: o.resume_id !== null && resumes.has(o.resume_id) ? o.resume_id : null,
      kind: o.kind,
      source: o.source,
      at: o.at,
      visitor,
      slot: o.at.slice(0, 13),
    });
  }
  if (!rows.length) return;
  // One insert. Counted openings of a visitor are an hour apart, so each has a clock hour (`slot`)
  // of its own; an instance writing the same visitor at the same time finds the key taken.
  await ctx.db
    .insertInto("views")
    .values(rows)
    .onConflict((oc) => oc.columns(["account_id", "kind", "visitor", "slot"]).doNothing())
    .execute();
}

const queues = new WeakMap<object, ViewQueue>();
const queueOf = (ctx: Ctx) => {
  let q = queues.get(ctx.db);
  if (!q) {
    q = new ViewQueue(ctx);
    queues.set(ctx.db, q);
  }
  return q;
};

/** Writes the openings still waiting: before reading the figures, and when the service stops. */
export function flushViews(ctx: Ctx): Promise<void> {
  return queues.get(ctx.db)?.flush() ?? Promise.resolve();
}

/**
 * Counts an opening of a public page. Nothing is read or written while the page waits: robots and
 * a browser the owner marked are left out at once, the rest is written with the next batch.
 */
export function recordView(
  ctx: Ctx,
  req: FastifyRequest,
  accountId: number,
  resumeId: number | null,
  kind: ViewKind,
): void {
  if (req.method !== "GET") return;
  const agent = req.headers["user-agent"];
  if (isRobot(agent)) return;
  if (markedOwner(ctx, req) === accountId) return;
  queueOf(ctx).add({
    account_id: accountId,
    resume_id: resumeId,
    kind,
    source: viewSource(req),
    at: nowIso(),
    who: `${req.ip}\n${agent}`,
    bearer: bearerHash(req),
  });
}
