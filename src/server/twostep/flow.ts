// Two-step sign-in, the same for subscribers ("user") and administrators ("admin"): turning it on
// (a setup confirmed by its first code), recovery codes, turning it off, and the challenge a
// sign-in must answer before its session starts.
import type { FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { hashToken, newToken } from "../accounts/secrets";
import { type AuditArea, audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { msg } from "../i18n/messages";
import { maskAddress, sendMail } from "../mail/transport";
import { qrSvg } from "../render/qr";
import { seal, unseal } from "../secrets/key";
import { nowIso } from "../time";
import { backupCodes, codeHash, emailCode, looksLikeBackup, normCode } from "./codes";
import "./messages";
import { newTotpSecret, totpStep, totpUri } from "./totp";

export const PRODUCT = "Vellumark";
/** How long an e-mailed code and a sign-in challenge work. */
export const CODE_MINUTES = 10;
/** Wrong codes one pending step takes before it ends. */
export const MAX_ATTEMPTS = 5;

export interface Owner {
  type: "user" | "admin";
  id: number;
  email: string;
  name: string;
  lang: string;
  area: AuditArea;
}

export interface Status {
  method: string;
  since: string;
  backup_left: number;
}

const purposeKey = (o: Pick<Owner, "type" | "id">) => `two-step:${o.type}:${o.id}`;
const minutesFromNow = (m: number) => nowIso(Date.now() + m * 60000);

/** A query on one of the three tables, which share the owner columns. */
interface ByOwner<T> {
  where(column: "owner_type", op: "=", value: string): T;
  where(column: "owner_id", op: "=", value: number): T;
}

function where<T extends ByOwner<T>>(q: T, o: Pick<Owner, "type" | "id">): T {
  return q.where("owner_type", "=", o.type).where("owner_id", "=", o.id);
}

/** The method column of the account or administrator record. */
async function ownerMethod(db: Ctx["db"], o: Owner): Promise<string> {
  const row =
    o.type === "user"
      ? await db.selectFrom("accounts").select("tfa").where("id", "=", o.id).executeTakeFirst()
      : await db.selectFrom("admins").select("tfa").where("id", "=", o.id).executeTakeFirst();
  return row?.tfa ?? "";
}

export async function twoStepStatus(ctx: Ctx, o: Owner): Promise<Status> {
  const row = await where(ctx.db.selectFrom("two_step").select(["method", "since"]), o).executeTakeFirst();
  if (!row) return { method: "", since: "", backup_left: 0 };
  // A record whose method was cleared by other means (older releases did so from the panel) keeps
  // no key behind it.
  if (!(await ownerMethod(ctx.db, o))) {
    await where(ctx.db.deleteFrom("two_step"), o).execute();
    await where(ctx.db.deleteFrom("two_step_backup"), o).execute();
    return { method: "", since: "", backup_left: 0 };
  }
  const left = await where(
    ctx.db.selectFrom("two_step_backup").select((eb) => eb.fn.countAll<number>().as("n")),
    o,
  )
    .where("used_at", "is", null)
    .executeTakeFirst();
  return { method: row.method, since: row.since.slice(0, 10), backup_left: Number(left?.n ?? 0) };
}

/** The method column the account or administrator record carries, kept with the two-step row. */
async function setOwnerMethod(db: Ctx["db"], o: Owner, method: string) {
  if (o.type === "user")
    await db.updateTable("accounts").set({ tfa: method }).where("id", "=", o.id).execute();
  else await db.updateTable("admins").set({ tfa: method }).where("id", "=", o.id).execute();
}

async function mailCode(ctx: Ctx, o: Owner, code: string, req?: FastifyRequest) {
  const lang = toLang(o.lang);
  const text = msg(lang, "mail.tfa.text", { name: o.name.split(" ")[0] ?? "", code, minutes: CODE_MINUTES });
  const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  await sendMail(
    ctx,
    {
      to: o.email,
      subject: msg(lang, "mail.tfa.subject", { code }),
      text,
      html: text
        .split("\n\n")
        .map((p) => `<p>${esc(p)}</p>`)
        .join(""),
    },
    req?.log,
  );
}

/** Step one of turning it on: a pending setup; for "totp" the key and its QR code, for "email" a code sent. */
export async function startSetup(ctx: Ctx, o: Owner, method: "totp" | "email", req?: FastifyRequest) {
  const { token, hash } = newToken();
  // A new setup replaces any earlier one that was never confirmed.
  await where(ctx.db.deleteFrom("two_step_pending"), o).where("purpose", "=", "setup").execute();
  if (method === "totp") {
    const secret = newTotpSecret();
    await ctx.db
      .insertInto("two_step_pending")
      .values({
        token_hash: hash,
        owner_type: o.type,
        owner_id: o.id,
        purpose: "setup",
        method,
        secret: seal(ctx.settings, purposeKey(o), secret),
        expires_at: minutesFromNow(30),
      })
      .execute();
    return { token, method, secret, qr: await qrSvg(totpUri(secret, PRODUCT, o.email)) };
  }
  const code = emailCode();
  await ctx.db
    .insertInto("two_step_pending")
    .values({
      token_hash: hash,
      owner_type: o.type,
      owner_id: o.id,
      purpose: "setup",
      method,
      code_hash: codeHash(code),
      sent_at: nowIso(),
      expires_at: minutesFromNow(CODE_MINUTES),
    })
    .execute();
  await mailCode(ctx, o, code, req);
  return { token, method, to: o.email };
}

type Pending = NonNullable<Awaited<ReturnType<typeof pendingOf>>>;

async function pendingOf(ctx: Ctx, token: string, purpose: "setup" | "login") {
  return ctx.db
    .selectFrom("two_step_pending")
    .selectAll()
    .where("token_hash", "=", hashToken(token))
    .where("purpose", "=", purpose)
    .where("expires_at", ">", nowIso())
    .executeTakeFirst();
}

/** Counts a wrong code; the step ends at the last attempt allowed. */
async function wrongCode(ctx: Ctx, p: Pending): Promise<never> {
  if (p.attempts + 1 >= MAX_ATTEMPTS)
    await ctx.db.deleteFrom("two_step_pending").where("token_hash", "=", p.token_hash).execute();
  else
    await ctx.db
      .updateTable("two_step_pending")
      .set({ attempts: p.attempts + 1 })
      .where("token_hash", "=", p.token_hash)
      .execute();
  throw new HttpError(400, "tfa.badCode");
}

async function newBackupRows(db: Ctx["db"], o: Owner): Promise<string[]> {
  const codes = backupCodes();
  await where(db.deleteFrom("two_step_backup"), o).execute();
  await db
    .insertInto("two_step_backup")
    .values(codes.map((c) => ({ owner_type: o.type, owner_id: o.id, code_hash: codeHash(c) })))
    .execute();
  return codes;
}

/** Step two: the first code confirms the setup; two-step is on and the recovery codes are made. */
export async function confirmSetup(ctx: Ctx, o: Owner, token: string, code: string, req?: FastifyRequest) {
  const p = await pendingOf(ctx, token, "setup");
  if (!p || p.owner_type !== o.type || p.owner_id !== o.id) throw new HttpError(400, "tfa.setupExpired");
  let step = 0;
  if (p.method === "totp") {
    const s = totpStep(unseal(ctx.settings, purposeKey(o), p.secret), normCode(code));
    if (s === null) return wrongCode(ctx, p);
    step = s;
  } else if (!/^\d{6}$/.test(normCode(code)) || codeHash(code) !== p.code_hash) return wrongCode(ctx, p);
  const now = nowIso();
  const codes = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .deleteFrom("two_step_pending")
      .where("token_hash", "=", p.token_hash)
      .executeTakeFirst();
    if (!Number(claimed.numDeletedRows)) throw new HttpError(400, "tfa.setupExpired");
    await where(trx.deleteFrom("two_step"), o).execute();
    await trx
      .insertInto("two_step")
      .values({
        owner_type: o.type,
        owner_id: o.id,
        method: p.method,
        secret: p.secret,
        since: now,
        last_step: step,
      })
      .execute();
    await setOwnerMethod(trx, o, p.method);
    const made = await newBackupRows(trx, o);
    await audit(trx, auditEntry(o, "tfa.enable", { method: p.method }), req);
    return made;
  });
  return { backup_codes: codes, ...(await twoStepStatus(ctx, o)) };
}

export async function renewBackup(ctx: Ctx, o: Owner, req?: FastifyRequest) {
  const st = await twoStepStatus(ctx, o);
  if (!st.method) throw new HttpError(400, "tfa.notOn");
  const codes = await ctx.db.transaction().execute(async (trx) => {
    const made = await newBackupRows(trx, o);
    await audit(trx, auditEntry(o, "tfa.backup_new"), req);
    return made;
  });
  return { backup_codes: codes, ...(await twoStepStatus(ctx, o)) };
}

/** Who turns two-step off for someone else (the panel, after a lost phone), and why. */
export interface TurnedOffBy {
  actor: { type: "admin"; id: number; email: string };
  reason: string;
}

/**
 * Two-step off: the key, the recovery codes and any pending step are gone, and the record's method
 * with them. By the owner it is audited as "tfa.disable"; by an administrator as "tfa.reset" with
 * the method it had and the reason given.
 */
export async function turnOff(ctx: Ctx, o: Owner, req?: FastifyRequest, by?: TurnedOffBy) {
  await ctx.db.transaction().execute(async (trx) => {
    const from = await ownerMethod(trx, o);
    await where(trx.deleteFrom("two_step"), o).execute();
    await where(trx.deleteFrom("two_step_backup"), o).execute();
    await where(trx.deleteFrom("two_step_pending"), o).execute();
    await setOwnerMethod(trx, o, "");
    await audit(
      trx,
      by
        ? {
            area: o.area,
            action: "tfa.reset",
            actor: by.actor,
            target: { type: o.type, id: o.id, label: `${o.name} <${o.email}>` },
            details: { from, reason: by.reason },
          }
        : auditEntry(o, "tfa.disable"),
      req,
    );
  });
  return twoStepStatus(ctx, o);
}

function auditEntry(o: Owner, action: string, details: Record<string, unknown> | null = null) {
  return {
    area: o.area,
    action,
    actor: { type: o.type, id: o.id, email: o.email } as const,
    target: { type: o.type, id: o.id, label: o.name },
    details,
  };
}

/** The challenge a sign-in answers with when two-step is on, or null when it is off. */
export async function challenge(ctx: Ctx, o: Owner, req?: FastifyRequest) {
  const row = await where(ctx.db.selectFrom("two_step").select("method"), o).executeTakeFirst();
  if (!row) return null;
  const { token, hash } = newToken();
  const code = row.method === "email" ? emailCode() : "";
  await ctx.db
    .insertInto("two_step_pending")
    .values({
      token_hash: hash,
      owner_type: o.type,
      owner_id: o.id,
      purpose: "login",
      method: row.method,
      code_hash: code ? codeHash(code) : "",
      sent_at: code ? nowIso() : null,
      expires_at: minutesFromNow(CODE_MINUTES),
    })
    .execute();
  if (code) await mailCode(ctx, o, code, req);
  return { token, method: row.method, ...(code ? { to: maskAddress(o.email) } : {}) };
}

/** A new e-mailed code for a sign-in challenge; at most one every 30 seconds. */
export async function resend(
  ctx: Ctx,
  token: string,
  kind: Owner["type"],
  ownerOf: (p: Pending) => Promise<Owner | null>,
  req?: FastifyRequest,
) {
  const p = await pendingOf(ctx, token, "login");
  if (!p || p.owner_type !== kind || p.method !== "email") throw new HttpError(400, "tfa.expired");
  if (p.sent_at && Date.now() - Date.parse(p.sent_at) < 30000) throw new HttpError(429, "tfa.wait");
  const o = await ownerOf(p);
  if (!o) throw new HttpError(400, "tfa.expired");
  const code = emailCode();
  await ctx.db
    .updateTable("two_step_pending")
    .set({ code_hash: codeHash(code), sent_at: nowIso(), expires_at: minutesFromNow(CODE_MINUTES) })
    .where("token_hash", "=", p.token_hash)
    .execute();
  await mailCode(ctx, o, code, req);
  return { to: maskAddress(o.email) };
}

/**
 * Checks the second step of a sign-in: a code of the method in use (an authenticator code works
 * once) or an unused recovery code, which is spent. Gives the owner; the challenge is spent.
 */
export async function answerChallenge(
  ctx: Ctx,
  token: string,
  code: string,
  kind: Owner["type"],
  ownerOf: (p: Pending) => Promise<Owner | null>,
  req?: FastifyRequest,
): Promise<Owner> {
  // A subscriber's challenge never completes a panel sign-in, nor the other way round.
  const p = await pendingOf(ctx, token, "login");
  if (!p || p.owner_type !== kind) throw new HttpError(400, "tfa.expired");
  const o = await ownerOf(p);
  if (!o) throw new HttpError(400, "tfa.expired");
  const typed = normCode(code);
  let ok = false;
  if (/^\d{6}$/.test(typed)) {
    if (p.method === "email") ok = codeHash(typed) === p.code_hash;
    else {
      const row = await where(
        ctx.db.selectFrom("two_step").select(["secret", "last_step"]),
        o,
      ).executeTakeFirst();
      const step = row ? totpStep(unseal(ctx.settings, purposeKey(o), row.secret), typed) : null;
      // Taking the step in one statement refuses a code already used, also by a request at the same moment.
      if (step !== null) {
        const r = await where(ctx.db.updateTable("two_step").set({ last_step: step }), o)
          .where("last_step", "<", step)
          .executeTakeFirst();
        ok = Number(r.numUpdatedRows) > 0;
      }
    }
  } else if (looksLikeBackup(typed)) {
    const r = await where(ctx.db.updateTable("two_step_backup").set({ used_at: nowIso() }), o)
      .where("code_hash", "=", codeHash(typed))
      .where("used_at", "is", null)
      .executeTakeFirst();
    ok = Number(r.numUpdatedRows) > 0;
    if (ok) await audit(ctx.db, auditEntry(o, "tfa.backup_used"), req);
  }
  if (!ok) return wrongCode(ctx, p);
  const claimed = await ctx.db
    .deleteFrom("two_step_pending")
    .where("token_hash", "=", p.token_hash)
    .executeTakeFirst();
  if (!Number(claimed.numDeletedRows)) throw new HttpError(400, "tfa.expired");
  return o;
}
