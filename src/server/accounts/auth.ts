// Sign-in and sign-up: with recovery (recovery.ts), the account calls anyone may make.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { cpfOk, emailOk } from "../../shared/ids";
import { toLang } from "../../shared/langs";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import { createMainResume } from "../resume/store";
import { nowIso } from "../time";
import "./messages";
import { challenge } from "../twostep/flow";
import { userOwner } from "../twostep/owners";
import { ChallengeAnswer } from "../twostep/schemas";
import { checkPassword } from "./passwords";
import { type Account, accountRecord, SessionAnswer } from "./record";
import { decoyHash, hashPassword, needsRehash, verifyPassword } from "./secrets";
import { startSession } from "./sessions";
import { uniqueSlug } from "./slug";
import {
  accountByEmail,
  accountById,
  cpfTaken,
  emailTaken,
  insertAccount,
  legalVersion,
  normEmail,
  recordLogin,
  setPasswordHash,
} from "./store";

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

/** The installed app's platform and version from the X-Client header ("app-ios/1.4"), or null on the web. */
export function appClient(header: unknown): { platform: string; version: string } | null {
  const m = /^app-(ios|android)(?:\/([A-Za-z0-9_.-]{1,20}))?$/.exec(String(header ?? ""));
  return m ? { platform: m[1], version: m[2] ?? "" } : null;
}

/** A person's name as stored: no control or invisible format characters, single spaces. */
export const cleanName = (n: string) =>
  n
    .replace(/[\p{Cc}\p{Cf}]/gu, "")
    .trim()
    .replace(/\s+/g, " ");

/** The account record of an account, read afresh. */
export async function userOf(ctx: Ctx, id: number) {
  return accountRecord(ctx, await accountById(ctx, id));
}

function isUnique(err: unknown, column: string): boolean {
  const m = String((err as Error)?.message ?? "");
  return /unique|duplicate/i.test(m) && m.includes(column);
}

const ip = (req: FastifyRequest) => req.ip;

/** The session of a sign-in that passed the password (and the second step, when there is one). */
export async function completeSignIn(ctx: Ctx, a: Account, req: FastifyRequest) {
  const app = appClient(req.headers["x-client"]);
  const token = await ctx.db.transaction().execute(async (trx) => {
    await recordLogin(trx, a, nowIso(), app, null);
    await audit(
      trx,
      {
        area: a.kind === "enterprise" ? "enterprise" : "common",
        action: "auth.login",
        actor: { type: "user", id: a.id, email: a.email },
        target: { type: "user", id: a.id, label: a.name },
        details: app ? { source: `app-${app.platform}` } : null,
      },
      req,
    );
    return startSession({ ...ctx, db: trx }, a.id);
  });
  return { token, user: await userOf(ctx, a.id) };
}

export async function authRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;

  app.post(
    "/auth/login",
    { schema: { body: Login, response: { 200: Type.Union([SessionAnswer, ChallengeAnswer]) } } },
    async (req) => {
      const email = normEmail(req.body.email);
      await rateLimit(db, [
        [LIMITS.loginPair, `${email}|${ip(req)}`],
        [LIMITS.loginIp, ip(req)],
        [LIMITS.loginEmail, email],
      ]);
      const a = await accountByEmail(ctx, email);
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
      // A hash made at an older cost is made again now, while the password is at hand.
      if (needsRehash(a.password_hash))
        await setPasswordHash(ctx, a.id, await hashPassword(req.body.password));
      // With two-step on, the session waits for the second step.
      const tfa = a.tfa ? await challenge(ctx, userOwner(a), req) : null;
      if (tfa) return { tfa };
      return completeSignIn(ctx, a, req);
    },
  );

  app.post(
    "/auth/register",
    { schema: { body: Register, response: { 201: SessionAnswer } } },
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
      if (await emailTaken(ctx, email)) throw new HttpError(409, "auth.emailTaken");
      if (cpf && (await cpfTaken(ctx, cpf))) throw new HttpError(400, "auth.cpfRefused");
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
            const made = await insertAccount(tx, { ...base, slug });
            await createMainResume(tx, { id: made, name, email, lang });
            await audit(
              tx,
              {
                area: "common",
                action: "auth.register",
                actor: { type: "user", id: made, email },
                target: { type: "user", id: made, label: name },
              },
              req,
            );
            return made;
          });
        } catch (err) {
          if (isUnique(err, "email")) throw new HttpError(409, "auth.emailTaken");
          if (isUnique(err, "cpf")) throw new HttpError(400, "auth.cpfRefused");
          if (!isUnique(err, "slug") || attempt >= 4) throw err;
        }
      }
      reply.code(201);
      return { token: await startSession(ctx, id), user: await userOf(ctx, id) };
    },
  );
}
