// Queries of public access protection: the authorised people (grants), the history of protected
// openings, the codes e-mailed to visitors and the browsers that verified an address.
//
// Grants belong to the account, not to one résumé: the résumé mode is the account's, so a person
// authorised once may open every résumé (and language version) the account shares while the grant
// is active. A grant remembers the résumé it was made from, whose address the e-mails carry.
import { createHash, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Selectable } from "kysely";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import type { AccessGrantTable } from "../db/schema";
import { addDays, dateTime, nowIso, today } from "../time";
import { modeOf } from "./modes";

export type GrantRow = Selectable<AccessGrantTable>;
export type Target = "resume" | "card";

/** The most recent openings the access record lists. */
export const LOG_SHOWN = 50;
/** Wrong tries one code takes before it stops working. */
export const CODE_TRIES = 5;

export const hashToken = (token: string) => createHash("sha256").update(token).digest("base64url");

export function grantStatus(g: Pick<GrantRow, "blocked" | "expires_on">, day = today()) {
  if (g.blocked) return "blocked" as const;
  return g.expires_on < day ? ("expired" as const) : ("active" as const);
}

export const grantRecord = (g: GrantRow, day = today()) => ({
  id: g.id,
  email: g.email,
  expires_on: g.expires_on,
  status: grantStatus(g, day),
  blocked: !!g.blocked,
  sent_at: dateTime(g.sent_at),
  opens: g.opens,
  last_at: dateTime(g.last_at),
  resume_id: g.resume_id,
});

export const grantsOf = (ctx: Ctx, accountId: number) =>
  ctx.db
    .selectFrom("access_grants")
    .selectAll()
    .where("account_id", "=", accountId)
    .orderBy("id", "desc")
    .execute();

export const grantById = (ctx: Ctx, accountId: number, id: number) =>
  ctx.db
    .selectFrom("access_grants")
    .selectAll()
    .where("account_id", "=", accountId)
    .where("id", "=", id)
    .executeTakeFirst();

export const grantByEmail = (ctx: Ctx, accountId: number, email: string) =>
  ctx.db
    .selectFrom("access_grants")
    .selectAll()
    .where("account_id", "=", accountId)
    .where("email", "=", email.toLowerCase())
    .executeTakeFirst();

/** The access record: both modes, the figures and latest openings of the history, and the grants. */
export async function accessRecord(ctx: Ctx, a: Pick<Account, "id" | "access_resume" | "access_card">) {
  const day = today();
  const [grants, log, counts] = await Promise.all([
    grantsOf(ctx, a.id),
    ctx.db
      .selectFrom("access_log")
      .select(["at", "email", "kind", "resume"])
      .where("account_id", "=", a.id)
      .orderBy("at", "desc")
      .orderBy("id", "desc")
      .limit(LOG_SHOWN)
      .execute(),
    ctx.db
      .selectFrom("access_log")
      .select((eb) => [
        eb.fn.countAll<number>().as("total"),
        eb.fn.count<number>("email").distinct().as("people"),
      ])
      .where("account_id", "=", a.id)
      .executeTakeFirst(),
  ]);
  return {
    resume: modeOf(a, "resume"),
    card: modeOf(a, "card"),
    code_minutes: ctx.settings.accessCodeMinutes,
    cookie_days: ctx.settings.accessCookieDays,
    total: Number(counts?.total ?? 0),
    people: Number(counts?.people ?? 0),
    log: log.map((l) => ({
      at: dateTime(l.at),
      email: l.email,
      kind: l.kind,
      resume: l.resume || undefined,
    })),
    grants: grants.map((g) => grantRecord(g, day)),
    today: day,
    grant_max_date: addDays(day, ctx.settings.grantMaxDays),
  };
}

/** Every verified browser of the account must verify again; codes not yet used stop working. */
export async function revokeBrowsers(ctx: Ctx, accountId: number) {
  await ctx.db.deleteFrom("access_browsers").where("account_id", "=", accountId).execute();
  await ctx.db.deleteFrom("access_codes").where("account_id", "=", accountId).execute();
}

// ---------- visitors ----------

/** Whether an address may receive a code for the target: any address for the card, an active grant for the résumé. */
export async function mayVerify(ctx: Ctx, accountId: number, target: Target, email: string) {
  if (target === "card") return true;
  const g = await grantByEmail(ctx, accountId, email);
  return !!g && grantStatus(g) === "active";
}

const codeHash = (id: number, code: string) => createHash("sha256").update(`${id}:${code}`).digest();

/** A new six-digit code for the address; the ones it had before stop working. */
export async function issueCode(ctx: Ctx, accountId: number, target: Target, email: string): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  await ctx.db
    .deleteFrom("access_codes")
    .where("account_id", "=", accountId)
    .where("target", "=", target)
    .where("email", "=", email)
    .execute();
  const now = Date.now();
  const row = await ctx.db
    .insertInto("access_codes")
    .values({
      account_id: accountId,
      target,
      email,
      code_hash: "",
      expires_at: nowIso(now + ctx.settings.accessCodeMinutes * 60000),
      created_at: nowIso(now),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  // The hash takes the row's id, so the same code for another row never matches.
  await ctx.db
    .updateTable("access_codes")
    .set({ code_hash: codeHash(row.id, code).toString("base64url") })
    .where("id", "=", row.id)
    .execute();
  return code;
}

/**
 * Whether the code is the address's current one, unused and in time. Compared in constant time; a
 * wrong try counts, and the code stops working after a few. A right one is used up.
 */
export async function checkCode(
  ctx: Ctx,
  accountId: number,
  target: Target,
  email: string,
  typed: string,
): Promise<boolean> {
  const row = await ctx.db
    .selectFrom("access_codes")
    .selectAll()
    .where("account_id", "=", accountId)
    .where("target", "=", target)
    .where("email", "=", email)
    .where("used_at", "is", null)
    .orderBy("id", "desc")
    .executeTakeFirst();
  if (!row || row.expires_at < nowIso() || row.attempts >= CODE_TRIES) return false;
  const given = codeHash(row.id, typed.replace(/\D/g, "").slice(0, 6));
  const stored = Buffer.from(row.code_hash, "base64url");
  const ok = stored.length === given.length && timingSafeEqual(stored, given);
  await ctx.db
    .updateTable("access_codes")
    .set(ok ? { used_at: nowIso() } : { attempts: row.attempts + 1 })
    .where("id", "=", row.id)
    .execute();
  return ok;
}

/** Remember a verified browser: its cookie's token (reused when it has one) stored hashed. */
export async function rememberBrowser(
  ctx: Ctx,
  accountId: number,
  target: Target,
  email: string,
  token?: string,
): Promise<string> {
  const t = token && /^[A-Za-z0-9_-]{43}$/.test(token) ? token : randomBytes(32).toString("base64url");
  const now = Date.now();
  await ctx.db
    .insertInto("access_browsers")
    .values({
      token_hash: hashToken(t),
      account_id: accountId,
      target,
      email,
      expires_at: nowIso(now + ctx.settings.accessCookieDays * 86400000),
      created_at: nowIso(now),
    })
    .execute();
  return t;
}

/** The address a browser verified for the target, while it holds; for the résumé, while its grant is active. */
export async function verifiedEmail(
  ctx: Ctx,
  accountId: number,
  target: Target,
  token: string | undefined,
): Promise<string | null> {
  if (!token) return null;
  const rows = await ctx.db
    .selectFrom("access_browsers")
    .select(["email", "target"])
    .where("token_hash", "=", hashToken(token))
    .where("account_id", "=", accountId)
    .where("expires_at", ">", nowIso())
    .orderBy("id", "desc")
    .execute();
  for (const r of rows) {
    // An address verified for the résumé also opens the card; the card's own verification never opens the résumé.
    if (target === "card" || r.target === "resume") {
      if (target === "card" || (await mayVerify(ctx, accountId, "resume", r.email))) return r.email;
    }
  }
  return null;
}

/** One opening of a protected address: in the history, and on the grant for the résumé. */
export async function recordAccess(
  ctx: Ctx,
  accountId: number,
  email: string,
  kind: string,
  resume?: { id: number; label: string },
) {
  const at = nowIso();
  await ctx.db
    .insertInto("access_log")
    .values({
      account_id: accountId,
      at,
      email,
      kind,
      resume_id: resume?.id ?? null,
      resume: resume?.label ?? "",
    })
    .execute();
  if (resume)
    await ctx.db
      .updateTable("access_grants")
      .set((eb) => ({ opens: eb("opens", "+", 1), last_at: at }))
      .where("account_id", "=", accountId)
      .where("email", "=", email)
      .execute();
}
