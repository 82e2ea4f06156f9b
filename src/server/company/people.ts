// The accounts of a business plan's people: each contact person and member signs in with an
// account of kind "enterprise" made for them, first with a temporary password sent by e-mail.
import type { FastifyBaseLogger } from "fastify";
import { cpfOk, emailOk } from "../../shared/ids";
import { toLang } from "../../shared/langs";
import { cleanName } from "../accounts/auth";
import { hashPassword, temporaryPassword } from "../accounts/secrets";
import { uniqueSlug } from "../accounts/slug";
import { normEmail } from "../accounts/store";
import { mailHtml } from "../admin/mail";
import type { Ctx } from "../context";
import type { Database } from "../db";
import { HttpError } from "../errors";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { createMainResume } from "../resume/store";
import { nowIso } from "../time";
import type { Db, PersonKind } from "./store";

export interface NewPerson {
  name: string;
  email: string;
  phone?: string;
  /** Masked or bare; checked when given. */
  cpf?: string;
  role?: string;
  lang?: string;
}

/** The fields of a new person, cleaned and checked; throws the refusal to report for it. */
export function checkedPerson(p: NewPerson) {
  const name = cleanName(p.name ?? "");
  const email = normEmail(p.email ?? "");
  const cpf = (p.cpf ?? "").replace(/\D/g, "") || null;
  if (!name) throw new HttpError(400, "auth.nameRequired");
  if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
  if (cpf && !cpfOk(cpf)) throw new HttpError(400, "auth.cpfInvalid");
  return { name, email, cpf, phone: (p.phone ?? "").trim(), role: cleanName(p.role ?? "") };
}

/** A new temporary password with its hash, made before the transaction that stores it. */
export interface Secret {
  password: string;
  hash: string;
}

/**
 * Temporary passwords for `n` new people, hashed side by side: scrypt runs on the thread pool, so a
 * group of three costs about one hash, and no transaction is held open while it works.
 */
export const newSecrets = (n: number): Promise<Secret[]> =>
  Promise.all(
    Array.from({ length: n }, async () => {
      const password = temporaryPassword();
      return { password, hash: await hashPassword(password) };
    }),
  );

const uniqueFault = (err: unknown, column: string) => {
  const m = String((err as Error)?.message ?? "");
  return /unique|duplicate/i.test(m) && m.includes(column);
};

/**
 * Makes the account and the person row inside `trx` (the caller commits and writes its audit
 * entry) with the temporary password of `secret`, given back to be mailed. One account per e-mail
 * across ordinary and business accounts: a used e-mail or CPF is refused with 409.
 */
export async function createPerson(
  trx: Db,
  entId: number,
  kind: PersonKind,
  input: NewPerson,
  secret: Secret,
): Promise<{
  accountId: number;
  personId: number;
  password: string;
  email: string;
  name: string;
  lang: string;
}> {
  const p = checkedPerson(input);
  if (await trx.selectFrom("accounts").select("id").where("email", "=", p.email).executeTakeFirst())
    throw new HttpError(409, "auth.emailTaken");
  if (p.cpf && (await trx.selectFrom("accounts").select("id").where("cpf", "=", p.cpf).executeTakeFirst()))
    throw new HttpError(409, "auth.cpfTaken");
  const { password, hash } = secret;
  const lang = toLang(input.lang);
  const now = nowIso();
  const slug = await uniqueSlug(trx as Database, p.name);
  let accountId: number;
  try {
    const row = await trx
      .insertInto("accounts")
      .values({
        name: p.name,
        email: p.email,
        phone: p.phone,
        cpf: p.cpf,
        lang,
        slug,
        kind: "enterprise",
        manager: kind === "contact" ? 1 : 0,
        password_hash: hash,
        must_change: 1,
        created_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    accountId = row.id;
  } catch (err) {
    if (uniqueFault(err, "email")) throw new HttpError(409, "auth.emailTaken");
    if (uniqueFault(err, "cpf")) throw new HttpError(409, "auth.cpfTaken");
    throw err;
  }
  await createMainResume(trx, { id: accountId, name: p.name, email: p.email, phone: p.phone, lang });
  const base = { enterprise_id: entId, account_id: accountId, invited_at: now, created_at: now };
  const person =
    kind === "contact"
      ? await trx
          .insertInto("enterprise_contacts")
          .values({ ...base, role: p.role })
          .returning("id")
          .executeTakeFirstOrThrow()
      : await trx.insertInto("enterprise_members").values(base).returning("id").executeTakeFirstOrThrow();
  return { accountId, personId: person.id, password, email: p.email, name: p.name, lang };
}

/**
 * The access e-mail with the temporary password, queued through `ctx.db` (a transaction's handle
 * keeps it with the account or the new password); true when some mail transport will carry it.
 */
export async function mailAccess(
  ctx: Ctx,
  a: { name: string; email: string; lang: string },
  password: string,
  log?: FastifyBaseLogger,
): Promise<boolean> {
  const lang = toLang(a.lang);
  const link = `${ctx.settings.baseUrl}/app/`;
  const text = msg(lang, "mail.access.text", { name: a.name.split(" ")[0], link, email: a.email, password });
  await sendMail(
    ctx,
    { to: a.email, subject: msg(lang, "mail.access.subject"), text, html: mailHtml(text, [link]) },
    log,
  );
  return !!ctx.settings.smtpUrl || !ctx.settings.production;
}
