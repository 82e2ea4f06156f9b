// What may be done to a business plan's people, whoever asks (an administrator in the panel or a
// contact person in the company area): add users one by one within the seats, add a contact person,
// block and unblock, block the e-mail signature, send the access again with a new temporary
// password, and correct a person's details. Each change is audited and the people's plans follow.
import type { FastifyRequest } from "fastify";
import { cpfOk, emailOk } from "../../shared/ids";
import { type Lang, toLang } from "../../shared/langs";
import { cleanName } from "../accounts/auth";
import { hashPassword, temporaryPassword } from "../accounts/secrets";
import { endResets, normEmail } from "../accounts/store";
import { notify } from "../admin/users";
import { type ActorType, audit } from "../audit/log";
import { syncPlan } from "../billing/plan";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { msg } from "../i18n/messages";
import { nowIso } from "../time";
import { createPerson, mailAccess, newSecrets } from "./people";
import {
  type Db,
  type EnterpriseRow,
  type PersonKind,
  type PersonRow,
  seatsUsed,
  setPersonFlags,
} from "./store";
import "./teamMessages";

export interface Actor {
  type: ActorType;
  id: number;
  email: string;
}

/** A person as the people table sends it. */
export interface TablePerson {
  first_name: string;
  last_name: string;
  cpf: string;
  email: string;
  phone: string;
}

export interface Problem {
  who: string;
  why: string;
}

const target = (e: Pick<EnterpriseRow, "id" | "company">) => ({
  type: "enterprise",
  id: e.id,
  label: e.company,
});
const personTarget = (p: Pick<PersonRow, "account_id" | "name" | "email">) => ({
  type: "user",
  id: p.account_id,
  label: `${p.name} <${p.email}>`,
});
export const langOf = (req: FastifyRequest): Lang => toLang(req.headers["x-lang"]);

/**
 * Takes a seat inside `trx`, or refuses. Touching the plan's row first makes two adds to the same
 * plan wait for each other, so both cannot take the last seat.
 */
async function takeSeat(trx: Db, e: EnterpriseRow): Promise<void> {
  await trx.updateTable("enterprises").set({ updated_at: nowIso() }).where("id", "=", e.id).execute();
  if ((await seatsUsed(trx, e.id)) >= e.max_users) throw new HttpError(409, "ent.seatsFull");
}

/**
 * Adds users one at a time, each in its own transaction, so a refusal (a used or malformed
 * e-mail, no seat left) leaves the others added; each one's access e-mail is queued with it.
 */
export async function addUsers(
  ctx: Ctx,
  e: EnterpriseRow,
  people: TablePerson[],
  actor: Actor,
  req: FastifyRequest,
): Promise<{ added: number; sent: number; problems: Problem[] }> {
  const lang = langOf(req);
  const problems: Problem[] = [];
  let added = 0;
  let sent = 0;
  const secrets = await newSecrets(people.length);
  for (const [i, p] of people.entries()) {
    const name = `${(p.first_name ?? "").trim()} ${(p.last_name ?? "").trim()}`.trim();
    try {
      const { made, mailed } = await ctx.db.transaction().execute(async (trx) => {
        await takeSeat(trx, e);
        const made = await createPerson(trx, e.id, "member", { ...p, name, lang }, secrets[i]);
        await audit(
          trx,
          {
            area: "enterprise",
            action: "enterprise.user_add",
            actor,
            target: target(e),
            details: { email: made.email, name: made.name },
          },
          req,
        );
        // The access e-mail is queued with the account: both are kept, or neither.
        const mailed = await mailAccess({ ...ctx, db: trx } as Ctx, made, made.password, req.log);
        return { made, mailed };
      });
      added++;
      if (mailed) sent++;
      await syncPlan(ctx, made.accountId);
    } catch (err) {
      if (!(err instanceof HttpError)) throw err;
      problems.push({ who: p.email ?? "", why: msg(lang, err.key, err.values) });
    }
  }
  return { added, sent, problems };
}

/** A new contact person with their access; any refusal is the call's answer. */
export async function addContact(
  ctx: Ctx,
  e: EnterpriseRow,
  input: { name: string; role?: string; email: string; phone?: string },
  actor: Actor,
  req: FastifyRequest,
): Promise<void> {
  const [secret] = await newSecrets(1);
  const made = await ctx.db.transaction().execute(async (trx) => {
    await takeSeat(trx, e);
    const made = await createPerson(trx, e.id, "contact", { ...input, lang: langOf(req) }, secret);
    await audit(
      trx,
      {
        area: "enterprise",
        action: "enterprise.contact_add",
        actor,
        target: target(e),
        details: { email: made.email, name: made.name },
      },
      req,
    );
    await mailAccess({ ...ctx, db: trx } as Ctx, made, made.password, req.log);
    return made;
  });
  await syncPlan(ctx, made.accountId);
}

/** Blocks or unblocks a person's access to the plan; unblocking needs a free seat again. */
export async function setBlocked(
  ctx: Ctx,
  e: EnterpriseRow,
  p: PersonRow,
  blocked: boolean,
  actor: Actor,
  req: FastifyRequest,
): Promise<void> {
  if (!!p.blocked === blocked) return;
  await ctx.db.transaction().execute(async (trx) => {
    if (!blocked) await takeSeat(trx, e);
    await setPersonFlags(trx, p.kind, p.id, { blocked: blocked ? 1 : 0 });
    await audit(
      trx,
      {
        area: "enterprise",
        action: `enterprise.${p.kind === "contact" ? "contact" : "member"}_${blocked ? "block" : "unblock"}`,
        actor,
        target: personTarget(p),
        details: { company: e.company },
      },
      req,
    );
  });
  await syncPlan(ctx, p.account_id);
}

/** The company's block of a person's e-mail signature: the image disappears from their e-mails. */
export async function setSignature(
  ctx: Ctx,
  e: EnterpriseRow,
  p: PersonRow,
  blocked: boolean,
  actor: Actor,
  req: FastifyRequest,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await setPersonFlags(trx, p.kind, p.id, { sig_blocked: blocked ? 1 : 0 });
    await audit(
      trx,
      {
        area: "enterprise",
        action: blocked ? "signature.block" : "signature.unblock",
        actor,
        target: personTarget(p),
        details: { company: e.company },
      },
      req,
    );
  });
}

/**
 * A new temporary password, mailed with the access details. The person's other sessions and reset
 * links end; a contact person re-sending their own access keeps the session they asked from.
 */
export async function resendAccess(
  ctx: Ctx,
  e: EnterpriseRow,
  p: PersonRow,
  actor: Actor,
  req: FastifyRequest,
  keepSession?: number,
): Promise<void> {
  if (p.blocked) throw new HttpError(409, "co.blockedNoAccess");
  const password = temporaryPassword();
  const hash = await hashPassword(password);
  const now = nowIso();
  const row = await ctx.db
    .selectFrom("accounts")
    .select("lang")
    .where("id", "=", p.account_id)
    .executeTakeFirst();
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("accounts")
      .set({ password_hash: hash, must_change: 1 })
      .where("id", "=", p.account_id)
      .execute();
    let end = trx.deleteFrom("sessions").where("account_id", "=", p.account_id);
    if (keepSession !== undefined) end = end.where("id", "!=", keepSession);
    await end.execute();
    await setPersonFlags(trx, p.kind, p.id, { invited_at: now });
    await audit(
      trx,
      {
        area: "enterprise",
        action: "enterprise.access_sent",
        actor,
        target: personTarget(p),
        details: { email: p.email, company: e.company },
      },
      req,
    );
    // The new password and the e-mail that carries it are kept together or not at all.
    const to = { name: p.name, email: p.email, lang: row?.lang ?? "pt" };
    await mailAccess({ ...ctx, db: trx } as Ctx, to, password, req.log);
  });
  await endResets(ctx, p.account_id);
}

export interface PersonEdit {
  name: string;
  email: string;
  cpf?: string;
  phone?: string;
  role?: string;
  reason?: string;
}

const uniqueFault = (err: unknown, column: string) => {
  const m = String((err as Error)?.message ?? "");
  return /unique|duplicate/i.test(m) && m.includes(column);
};

/**
 * An administrator's correction of a person: the account follows (name, e-mail, CPF, mobile) and a
 * contact person's role. A changed stored CPF needs a reason; a changed e-mail or mobile is told to
 * the old and the new address. Answers which notices went out.
 */
export async function editPerson(
  ctx: Ctx,
  p: PersonRow,
  b: PersonEdit,
  actor: Actor,
  req: FastifyRequest,
): Promise<{ email?: boolean; phone?: boolean }> {
  const name = cleanName(b.name ?? "");
  const email = normEmail(b.email ?? "");
  const phone = (b.phone ?? "").trim();
  const cpf = b.cpf === undefined ? p.cpf : (b.cpf ?? "").replace(/\D/g, "") || null;
  const reason = (b.reason ?? "").trim();
  if (!name) throw new HttpError(400, "auth.nameRequired");
  if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
  if (cpf && !cpfOk(cpf)) throw new HttpError(400, "auth.cpfInvalid");
  const cpfChanged = (p.cpf ?? null) !== cpf;
  if (cpfChanged && p.cpf && !reason) throw new HttpError(400, "adm.cpfReason");
  const emailChanged = email !== p.email;
  const phoneChanged = phone !== p.phone;
  const role = p.kind === "contact" && b.role !== undefined ? cleanName(b.role) : undefined;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("accounts")
        .set({ name, email, phone, cpf })
        .where("id", "=", p.account_id)
        .execute();
      if (role !== undefined && role !== p.role) await setPersonFlags(trx, p.kind, p.id, { role });
      const changes: Record<string, unknown> = {};
      if (name !== p.name) changes.name = [p.name, name];
      if (emailChanged) changes.email = [p.email, email];
      if (phoneChanged) changes.phone = [p.phone, phone];
      if (role !== undefined && role !== p.role) changes.role = [p.role, role];
      const who = personTarget({ account_id: p.account_id, name, email });
      if (Object.keys(changes).length)
        await audit(
          trx,
          { area: "enterprise", action: "user.update", actor, target: who, details: changes },
          req,
        );
      if (cpfChanged)
        await audit(
          trx,
          {
            area: "enterprise",
            action: "user.cpf",
            actor,
            target: who,
            details: { from: p.cpf ?? "", to: cpf ?? "", reason },
          },
          req,
        );
    });
  } catch (err) {
    if (uniqueFault(err, "email")) throw new HttpError(409, "auth.emailTaken");
    if (uniqueFault(err, "cpf")) throw new HttpError(409, "auth.cpfTaken");
    throw err;
  }
  const row = await ctx.db
    .selectFrom("accounts")
    .select("lang")
    .where("id", "=", p.account_id)
    .executeTakeFirst();
  const a = { name, lang: row?.lang ?? "pt" };
  const notice: { email?: boolean; phone?: boolean } = {};
  if (emailChanged) {
    await notify(ctx, a, p.email, "emailChanged", p.email, email, req);
    await notify(ctx, a, email, "emailChanged", p.email, email, req);
    notice.email = true;
  }
  if (phoneChanged) {
    await notify(ctx, a, email, "phoneChanged", p.phone, phone, req);
    notice.phone = true;
  }
  return notice;
}

export const kindOk = (k: string): k is PersonKind => k === "contact" || k === "member";
