// Password recovery: a single-use link by e-mail, and the new password it sets.
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { afterAnswer } from "../http/after";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { sendMail } from "../mail/transport";
import { nowIso } from "../time";
import "./messages";
import { challenge } from "../twostep/flow";
import { userOwner } from "../twostep/owners";
import { ChallengeAnswer } from "../twostep/schemas";
import { userOf } from "./auth";
import { checkPassword } from "./passwords";
import { type Account, SessionAnswer } from "./record";
import { hashPassword, hashToken, newToken } from "./secrets";
import { endSessions, startSession } from "./sessions";
import {
  accountByEmail,
  accountById,
  claimReset,
  endResets,
  insertReset,
  normEmail,
  resetOwner,
  setPassword,
} from "./store";

const Email = Type.String({ maxLength: 254 });
const Password = Type.String({ maxLength: 200 });
const Forgot = Type.Object({ email: Email });
/**
 * A token from `newToken` is 43 characters (32 bytes in base64url), so the 200 allowed here is
 * only a ceiling on what gets hashed.
 */
const Reset = Type.Object({ token: Type.String({ maxLength: 200 }), password: Password });
const Message = Type.Object({ message: Type.String() });

const ip = (req: FastifyRequest) => req.ip;

/**
 * `/auth/forgot` mails a link through `sendReset`, and `/auth/reset` trades that link's token for
 * a new password. Neither needs a session; the token alone names the account.
 */
export async function recoveryRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;

  app.post("/auth/forgot", { schema: { body: Forgot, response: { 200: Message } } }, async (req) => {
    // Normalised before the limits, so that spellings `normEmail` treats as one share the same
    // counters and the same lookup.
    const email = normEmail(req.body.email);
    const lang = toLang(req.headers["x-lang"]);
    await rateLimit(db, [
      [LIMITS.forgotIp, ip(req)],
      [LIMITS.forgotPair, `${email}|${ip(req)}`],
      [LIMITS.forgotEmail, email],
    ]);
    // Answered before the e-mail is even looked up: a known and an unknown one take the same time.
    afterAnswer(ctx, req.log, async () => {
      // Unknown and blocked accounts get no mail, and the caller cannot tell: the message below
      // has already been chosen without this result.
      const a = await accountByEmail(ctx, email);
      if (a && a.status !== "blocked") await sendReset(ctx, a, req.log);
    });
    return { message: msg(lang, "auth.forgotSent") };
  });

  app.post(
    "/auth/reset",
    { schema: { body: Reset, response: { 200: Type.Union([SessionAnswer, ChallengeAnswer]) } } },
    async (req) => {
      await rateLimit(db, [[LIMITS.resetIp, ip(req)]]);
      // One instant serves the lookup, the claim and the password change, so the link is judged
      // against the same time at both steps.
      const now = nowIso();
      // The link's account is read first, to hold the new password against its e-mail and name.
      const owner = await resetOwner(ctx, hashToken(req.body.token), now);
      if (!owner) throw new HttpError(400, "auth.resetInvalid");
      checkPassword(req.body.password, owner);
      // Hashed before the claim: a password that `checkPassword` refuses throws while the link is
      // still unspent, and the slow scrypt work stays outside the transaction.
      const hash = await hashPassword(req.body.password);
      const accountId = await claimReset(ctx, hashToken(req.body.token), now);
      // Reached when the link was good at the lookup but could not be claimed, as when two
      // requests carry the same one.
      if (accountId === undefined) throw new HttpError(400, "auth.resetInvalid");
      const a = await accountById(ctx, accountId);
      // `/auth/forgot` mails no link to a blocked account, so this stops one blocked after its
      // link went out.
      if (a.status === "blocked") throw new HttpError(401, "auth.blocked", {}, { blocked: true });
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, a.id, hash, now);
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
      // Must come before `startSession`: with no session to keep, this deletes every one of the
      // account's, the new one included.
      await endSessions(ctx, a.id);
      // A new password does not pass the second step: with two-step on, the code still comes first.
      const tfa = a.tfa ? await challenge(ctx, userOwner(a), req) : null;
      if (tfa) return { tfa };
      return { token: await startSession(ctx, a.id), user: await userOf(ctx, a.id) };
    },
  );
}

/** E-mail a single-use link to create a new password, in the account's language. */
export async function sendReset(ctx: Ctx, a: Account, log?: Parameters<typeof sendMail>[2]) {
  const { token, hash } = newToken();
  const minutes = ctx.settings.resetMinutes;
  const lang = toLang(a.lang);
  // The token sits after the `#`, a part browsers do not send to the server when they open the
  // address.
  const link = `${ctx.settings.baseUrl}/app/#reset/${token}`;
  const text = msg(lang, "mail.reset.text", { name: a.name.split(" ")[0], link, minutes });
  // Each blank line starts a new paragraph. Escaping comes first, turning `<` into `&#60;`, so a
  // name cannot add markup; the link is then found only if escaping left it unchanged, and
  // base64url has none of the four characters.
  const html = text
    .split("\n\n")
    .map(
      (p) =>
        `<p>${p.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`).replace(link, `<a href="${link}">${link}</a>`)}</p>`,
    )
    .join("");
  // The link and its message are kept together or not at all.
  await ctx.db.transaction().execute(async (trx) => {
    // Both calls write through this copy of the context, so an error in `sendMail` also rolls back
    // the stored hash.
    const inTrx = { ...ctx, db: trx };
    // Only the hash is stored. The lifetime runs from this moment: 30 minutes would add 1,800,000
    // ms.
    await insertReset(inTrx, a.id, hash, nowIso(Date.now() + minutes * 60000));
    await sendMail(inTrx, { to: a.email, subject: msg(lang, "mail.reset.subject"), text, html }, log);
  });
}
