// Sign-in, sign-up, recovery, token renewal, the account record, and the gates' two calls.
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { cpfOk, emailOk } from "../../shared/ids";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { afterAnswer } from "../http/after";
import { LIMITS, rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { createMainResume } from "../resume/records";
import { nowIso } from "../time";
import { requireAccount } from "./guard";
import "./messages";
import { toLang } from "../../shared/langs";
import { checkPassword } from "./passwords";
import { type Account, accountRecord, legalVersion } from "./record";
import { decoyHash, hashPassword, hashToken, needsRehash, newToken, verifyPassword } from "./secrets";
import { endSessions, renewSession, startSession } from "./sessions";
import { uniqueSlug } from "./slug";

const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 200 });
const Login = Type.Object({ email: Email, password: Password });
const Register = Type.Object({
  name: Type.String({ maxLength: 120 }),
  email: Email,
  cpf: Type.Optional(Type.String({ maxLength: 14 })),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  password: Password,
  accept: Type.Boolean(),
  lang: Type.Optional(Type.String({ maxLength: 5 })),
});
const Forgot = Type.Object({ email: Email });
const Reset = Type.Object({ token: Type.String({ maxLength: 200 }), password: Password });
const NewPassword = Type.Object({
  new_password: Password,
  current_password: Type.Optional(Password),
});
const MeUpdate = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 5 })) });
const Accept = Type.Object({ accept: Type.Boolean() });

/** The installed app's platform and version from the X-Client header ("app-ios/1.4"), or null on the web. */
export function appClient(header: unknown): { platform: string; version: string } | null {
  const m = /^app-(ios|android)(?:\/([A-Za-z0-9_.-]{1,20}))?$/.exec(String(header ?? ""));
  return m ? { platform: m[1], version: m[2] ?? "" } : null;
}

export const normEmail = (e: string) => e.trim().toLowerCase();

/** A person's name as stored: no control or invisible format characters, single spaces. */
export const cleanName = (n: string) =>
  n
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .trim()
    .replace(/\s+/g, " ");

async function user(ctx: Ctx, id: number) {
  const a = await ctx.db.selectFrom("accounts").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
  return accountRecord(ctx, a);
}

function isUnique(err: unknown, column: string): boolean {
  const m = String((err as Error)?.message ?? "");
  return /unique|duplicate/i.test(m) && m.includes(column);
}

export async function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const signed = requireAccount(ctx);
  const signedNoGates = requireAccount(ctx, { gates: false });
  const ip = (req: FastifyRequest) => req.ip;

  app.post<{ Body: Static<typeof Login> }>("/auth/login", { schema: { body: Login } }, async (req) => {
    const email = normEmail(req.body.email);
    await rateLimit(db, [
      [LIMITS.loginPair, `${email}|${ip(req)}`],
      [LIMITS.loginIp, ip(req)],
      [LIMITS.loginEmail, email],
    ]);
    const a = await db.selectFrom("accounts").selectAll().where("email", "=", email).executeTakeFirst();
    // The same work and the same answer for an unknown e-mail and a wrong password.
    const ok = await verifyPassword(req.body.password, a?.password_hash ?? (await decoyHash()));
    const area = a?.kind === "enterprise" ? "enterprise" : "common";
    if (!a || !ok) {
      await audit(
        db,
        {
          area,
          action: "auth.login_failed",
          actor: { type: a ? "user" : "visitor", id: a?.id, email },
          target: a ? { type: "user", id: a.id, label: a.name } : undefined,
        },
        req,
      );
      throw new HttpError(401, "auth.badCredentials");
    }
    if (a.status === "blocked") throw new HttpError(401, "auth.blocked", {}, { blocked: true });
    const now = nowIso();
    const app = appClient(req.headers["x-client"]);
    // A hash made at an older cost is made again now, while the password is at hand.
    const rehashed = needsRehash(a.password_hash) ? await hashPassword(req.body.password) : null;
    const token = await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("accounts")
        .set({
          last_login_at: now,
          ...(rehashed ? { password_hash: rehashed } : {}),
          ...(app
            ? {
                app_login_at: a.app_login_at ?? now,
                app_seen_at: now,
                app_platform: app.platform,
                app_version: app.version,
              }
            : {}),
        })
        .where("id", "=", a.id)
        .execute();
      await audit(
        trx,
        {
          area,
          action: "auth.login",
          actor: { type: "user", id: a.id, email: a.email },
          target: { type: "user", id: a.id, label: a.name },
          details: app ? { source: `app-${app.platform}` } : null,
        },
        req,
      );
      return startSession({ ...ctx, db: trx }, a.id);
    });
    return { token, user: await user(ctx, a.id) };
  });

  app.post<{ Body: Static<typeof Register> }>(
    "/auth/register",
    { schema: { body: Register } },
    async (req, reply) => {
      await rateLimit(db, [[LIMITS.registerIp, ip(req)]]);
      const b = req.body;
      const name = cleanName(b.name);
      const email = normEmail(b.email);
      const cpf = (b.cpf ?? "").replace(/\D/g, "") || null;
      if (b.accept !== true) throw new HttpError(400, "auth.acceptRequired");
      if (!name) throw new HttpError(400, "auth.nameRequired");
      if (!emailOk(email)) throw new HttpError(400, "auth.emailInvalid");
      // A CPF already on an account is answered like one that cannot be used at all, so the sign-up
      // does not tell whether a national ID number has an account (and sign-ups per address are few).
      if (cpf && !cpfOk(cpf)) throw new HttpError(400, "auth.cpfRefused");
      checkPassword(b.password, { email, name });
      if (await db.selectFrom("accounts").select("id").where("email", "=", email).executeTakeFirst())
        throw new HttpError(409, "auth.emailTaken");
      if (cpf && (await db.selectFrom("accounts").select("id").where("cpf", "=", cpf).executeTakeFirst()))
        throw new HttpError(400, "auth.cpfRefused");
      const now = nowIso();
      const lang = toLang(b.lang ?? req.headers["x-lang"]);
      const base = {
        name,
        email,
        phone: (b.phone ?? "").trim(),
        cpf,
        lang,
        password_hash: await hashPassword(b.password),
        legal_version: await legalVersion(ctx),
        legal_at: now,
        created_at: now,
        last_login_at: now,
      };
      let id = 0;
      // Two people with the same name signing up at once may pick the same public name: the
      // second one then takes the next free one.
      for (let attempt = 0; !id; attempt++) {
        try {
          const slug = await uniqueSlug(db, name);
          // The account and its main résumé exist together or not at all.
          id = await db.transaction().execute(async (tx) => {
            const row = await tx
              .insertInto("accounts")
              .values({ ...base, slug })
              .returning("id")
              .executeTakeFirstOrThrow();
            await createMainResume(tx, { id: row.id, name, email, lang });
            await audit(
              tx,
              {
                area: "common",
                action: "auth.register",
                actor: { type: "user", id: row.id, email },
                target: { type: "user", id: row.id, label: name },
              },
              req,
            );
            return row.id;
          });
        } catch (err) {
          if (isUnique(err, "email")) throw new HttpError(409, "auth.emailTaken");
          if (isUnique(err, "cpf")) throw new HttpError(400, "auth.cpfRefused");
          if (!isUnique(err, "slug") || attempt >= 4) throw err;
        }
      }
      reply.code(201);
      return { token: await startSession(ctx, id), user: await user(ctx, id) };
    },
  );

  app.post<{ Body: Static<typeof Forgot> }>("/auth/forgot", { schema: { body: Forgot } }, async (req) => {
    const email = normEmail(req.body.email);
    const lang = toLang(req.headers["x-lang"]);
    await rateLimit(db, [
      [LIMITS.forgotIp, ip(req)],
      [LIMITS.forgotPair, `${email}|${ip(req)}`],
      [LIMITS.forgotEmail, email],
    ]);
    // Answered before the e-mail is even looked up: a known and an unknown one take the same time.
    afterAnswer(ctx, req.log, async () => {
      const a = await db.selectFrom("accounts").selectAll().where("email", "=", email).executeTakeFirst();
      if (a && a.status !== "blocked") await sendReset(ctx, a, req.log);
    });
    return { message: msg(lang, "auth.forgotSent") };
  });

  app.post<{ Body: Static<typeof Reset> }>("/auth/reset", { schema: { body: Reset } }, async (req) => {
    await rateLimit(db, [[LIMITS.resetIp, ip(req)]]);
    const now = nowIso();
    // The link's account is read first, to hold the new password against its e-mail and name.
    const owner = await db
      .selectFrom("password_resets")
      .innerJoin("accounts", "accounts.id", "password_resets.account_id")
      .select(["accounts.email", "accounts.name"])
      .where("password_resets.token_hash", "=", hashToken(req.body.token))
      .where("password_resets.used_at", "is", null)
      .where("password_resets.expires_at", ">", now)
      .executeTakeFirst();
    if (!owner) throw new HttpError(400, "auth.resetInvalid");
    checkPassword(req.body.password, owner);
    const hash = await hashPassword(req.body.password);
    // Claim the link in one statement, so two requests with the same link cannot both succeed.
    const claimed = await db
      .updateTable("password_resets")
      .set({ used_at: now })
      .where("token_hash", "=", hashToken(req.body.token))
      .where("used_at", "is", null)
      .where("expires_at", ">", now)
      .returning("account_id")
      .executeTakeFirst();
    if (!claimed) throw new HttpError(400, "auth.resetInvalid");
    const a = await db
      .selectFrom("accounts")
      .selectAll()
      .where("id", "=", claimed.account_id)
      .executeTakeFirstOrThrow();
    if (a.status === "blocked") throw new HttpError(401, "auth.blocked", {}, { blocked: true });
    await db.transaction().execute(async (trx) => {
      await trx
        .updateTable("accounts")
        .set({ password_hash: hash, must_change: 0, last_login_at: now })
        .where("id", "=", a.id)
        .execute();
      await audit(
        trx,
        {
          area: a.kind === "enterprise" ? "enterprise" : "common",
          action: "account.password",
          actor: { type: "user", id: a.id, email: a.email },
          target: { type: "user", id: a.id, label: a.name },
          details: { source: "reset" },
        },
        req,
      );
    });
    await endResets(ctx, a.id);
    await endSessions(ctx, a.id);
    return { token: await startSession(ctx, a.id), user: await user(ctx, a.id) };
  });

  // Signing out ends the session here, not only in the browser: the token stops working at once.
  app.post("/auth/logout", { preHandler: signedNoGates }, async (req) => {
    await db.deleteFrom("sessions").where("id", "=", req.signed.sessionId).execute();
    return { ok: true };
  });

  app.post("/auth/refresh", { preHandler: signedNoGates }, async (req) => {
    await renewSession(ctx, req.signed.sessionId);
    return {
      token: req.signed.token,
      user: await accountRecord(ctx, req.signed.account, req.signed.legalInForce),
    };
  });

  app.get("/me", { preHandler: signedNoGates }, async (req) => ({
    user: await accountRecord(ctx, req.signed.account, req.signed.legalInForce),
  }));

  app.put<{ Body: Static<typeof MeUpdate> }>(
    "/me",
    { preHandler: signed, schema: { body: MeUpdate } },
    async (req) => {
      const a = req.signed.account;
      if (req.body.lang !== undefined) {
        await db
          .updateTable("accounts")
          .set({ lang: toLang(req.body.lang) })
          .where("id", "=", a.id)
          .execute();
      }
      return { user: await user(ctx, a.id) };
    },
  );

  app.post<{ Body: Static<typeof NewPassword> }>(
    "/me/password",
    { preHandler: signedNoGates, schema: { body: NewPassword } },
    async (req) => {
      const a = req.signed.account;
      // Without a temporary password pending, changing it takes the current one, with as many
      // guesses as a sign-in.
      if (!a.must_change) {
        await rateLimit(db, [[LIMITS.loginPair, `${a.email}|${ip(req)}`]]);
        const { password_hash } = await db
          .selectFrom("accounts")
          .select("password_hash")
          .where("id", "=", a.id)
          .executeTakeFirstOrThrow();
        if (!(await verifyPassword(req.body.current_password ?? "", password_hash)))
          throw new HttpError(400, "auth.passwordCurrent");
      }
      checkPassword(req.body.new_password, a);
      const hash = await hashPassword(req.body.new_password);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("accounts")
          .set({ password_hash: hash, must_change: 0 })
          .where("id", "=", a.id)
          .execute();
        await audit(
          trx,
          {
            area: a.kind === "enterprise" ? "enterprise" : "common",
            action: "account.password",
            actor: { type: "user", id: a.id, email: a.email },
            target: { type: "user", id: a.id, label: a.name },
            details: a.must_change ? { source: "temporary" } : null,
          },
          req,
        );
      });
      await endSessions(ctx, a.id, req.signed.sessionId);
      await endResets(ctx, a.id);
      return { user: await user(ctx, a.id) };
    },
  );

  app.post<{ Body: Static<typeof Accept> }>(
    "/legal/accept",
    { preHandler: signedNoGates, schema: { body: Accept } },
    async (req) => {
      if (req.body.accept !== true) throw new HttpError(400, "auth.acceptRequired");
      const a = req.signed.account;
      const version = await legalVersion(ctx);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable("accounts")
          .set({ legal_version: version, legal_at: nowIso() })
          .where("id", "=", a.id)
          .execute();
        await audit(
          trx,
          {
            area: a.kind === "enterprise" ? "enterprise" : "common",
            action: "legal.accept",
            actor: { type: "user", id: a.id, email: a.email },
            target: { type: "user", id: a.id, label: a.name },
            details: { version },
          },
          req,
        );
      });
      return { user: await user(ctx, req.signed.account.id) };
    },
  );
}

/** E-mail a single-use link to create a new password, in the account's language. */
/** Every reset link of an account stops working (after a reset or a password change). */
export async function endResets(ctx: Ctx, accountId: number): Promise<void> {
  await ctx.db
    .updateTable("password_resets")
    .set({ used_at: nowIso() })
    .where("account_id", "=", accountId)
    .where("used_at", "is", null)
    .execute();
}

export async function sendReset(ctx: Ctx, a: Account, log?: Parameters<typeof sendMail>[2]) {
  const { token, hash } = newToken();
  const minutes = ctx.settings.resetMinutes;
  await ctx.db
    .insertInto("password_resets")
    .values({
      token_hash: hash,
      account_id: a.id,
      expires_at: nowIso(Date.now() + minutes * 60000),
      used_at: null,
    })
    .execute();
  const lang = toLang(a.lang);
  const link = `${ctx.settings.baseUrl}/app/#reset/${token}`;
  const text = msg(lang, "mail.reset.text", { name: a.name.split(" ")[0], link, minutes });
  const html = text
    .split("\n\n")
    .map(
      (p) =>
        `<p>${p.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`).replace(link, `<a href="${link}">${link}</a>`)}</p>`,
    )
    .join("");
  await sendMail(ctx, { to: a.email, subject: msg(lang, "mail.reset.subject"), text, html }, log);
}
