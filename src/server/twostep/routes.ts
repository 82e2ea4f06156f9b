// The two-step calls: the second step of a sign-in (anyone holding a challenge), and turning it on
// and off for the signed-in subscriber ("/me/2fa") and administrator ("/admin/me/2fa").
import type { FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { completeSignIn } from "../accounts/auth";
import { SessionAnswer } from "../accounts/record";
import { verifyPassword } from "../accounts/secrets";
import { passwordHashOf } from "../accounts/store";
import { SessionAnswer as AdminSessionAnswer, adminTwoStep, completeAdminSignIn } from "../admin/auth";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import {
  answerChallenge,
  challenge,
  confirmSetup,
  type Owner,
  renewBackup,
  resend,
  startSetup,
  turnOff,
  twoStepStatus,
} from "./flow";
import { adminOwner, ownerOf, userOwner } from "./owners";
import {
  CodeBody,
  ConfirmBody,
  PasswordBody,
  Sent,
  SetupAnswer,
  SetupBody,
  Status,
  TokenBody,
  WithCodes,
} from "./schemas";

/**
 * Registers the HTTP calls of two-step verification: a code step and a resend for each kind of
 * sign-in, and five panel calls that are mounted once for subscribers and once for administrators.
 * The handlers stay thin: they apply a rate limit, work out the owner, and leave the tokens and
 * codes to the flow functions. A successful sign-in step ends in the same completion functions the
 * account and admin modules export. Importing the module also fills in adminTwoStep.challenge,
 * which connects the administrator login to this flow.
 */
const MIN = 60000;
/** Second steps per address: plenty for people, far too few to guess a six-digit code. */
const CODE_LIMIT = { name: "tfa:ip", max: 30, windowMs: 15 * MIN };
const RESEND_LIMIT = { name: "tfa-resend:ip", max: 10, windowMs: 15 * MIN };

const lang = (req: FastifyRequest) => toLang(req.headers["x-lang"]);

// An administrator with two-step on answers a challenge before the panel session starts.
adminTwoStep.challenge = (ctx, admin, req) => challenge(ctx, adminOwner(admin, lang(req)), req);

export async function twoStepSignInRoutes(app: Api, ctx: Ctx) {
  // Curried so that the flow can look up the owner of the pending step it finds while the
  // request's language stays bound. That language matters for administrators alone; a subscriber's
  // comes from the account row.
  const owner = (req: FastifyRequest) => (p: { owner_type: string; owner_id: number }) =>
    ownerOf(ctx, p, lang(req));

  // The literal kind picks the answer schema and the table read below, and is passed to the flow
  // along with the token.
  for (const [path, kind] of [
    ["/auth/2fa", "user"],
    ["/admin/login/2fa", "admin"],
  ] as const) {
    app.post(
      path,
      { schema: { body: CodeBody, response: { 200: kind === "user" ? SessionAnswer : AdminSessionAnswer } } },
      async (req) => {
        // Counted before the code is looked at, so wrong guesses use up the allowance too.
        await rateLimit(ctx.db, [[CODE_LIMIT, req.ip]]);
        const o = await answerChallenge(ctx, req.body.token, req.body.code, kind, owner(req), req);
        if (kind === "user") {
          // The owner carries just a few fields, so the full row is read again; a row deleted in
          // the meantime makes this throw instead of opening a session.
          const a = await ctx.db
            .selectFrom("accounts")
            .selectAll()
            .where("id", "=", o.id)
            .executeTakeFirstOrThrow();
          return completeSignIn(ctx, a, req);
        }
        const a = await ctx.db
          .selectFrom("admins")
          .selectAll()
          .where("id", "=", o.id)
          .executeTakeFirstOrThrow();
        return completeAdminSignIn(ctx, a, req);
      },
    );
    app.post(`${path}/resend`, { schema: { body: TokenBody, response: { 200: Sent } } }, async (req) => {
      await rateLimit(ctx.db, [[RESEND_LIMIT, req.ip]]);
      return resend(ctx, req.body.token, kind, owner(req), req);
    });
  }
}

/** The panel's calls for one owner, under a stem; the password is checked as at sign-in. */
function panelRoutes(
  app: Api,
  ctx: Ctx,
  stem: string,
  who: (req: FastifyRequest) => Owner,
  hashOf: (o: Owner) => Promise<string>,
) {
  // Returns the owner so that it can be awaited inside an argument list: when the limit or the
  // password check throws, the flow function around it is never called.
  const checked = async (req: FastifyRequest, password: string) => {
    const o = who(req);
    // The type in the key keeps a subscriber and an administrator with the same e-mail from
    // sharing one count.
    await rateLimit(ctx.db, [[LIMITS.loginPair, `${o.type}:${o.email}|${req.ip}`]]);
    if (!(await verifyPassword(password, await hashOf(o)))) throw new HttpError(400, "auth.passwordCurrent");
    return o;
  };
  app.get(stem, { schema: { response: { 200: Status } } }, async (req) => twoStepStatus(ctx, who(req)));
  app.post(`${stem}/setup`, { schema: { body: SetupBody, response: { 200: SetupAnswer } } }, async (req) =>
    startSetup(ctx, await checked(req, req.body.password), req.body.method, req),
  );
  // Asks for no password, unlike setup, backup and disable: the token handed out by the
  // password-checked setup stands in for it, together with a code.
  app.post(
    `${stem}/confirm`,
    { schema: { body: ConfirmBody, response: { 200: WithCodes } } },
    async (req) => {
      await rateLimit(ctx.db, [[CODE_LIMIT, req.ip]]);
      return confirmSetup(ctx, who(req), req.body.token, req.body.code, req);
    },
  );
  app.post(`${stem}/backup`, { schema: { body: PasswordBody, response: { 200: WithCodes } } }, async (req) =>
    renewBackup(ctx, await checked(req, req.body.password), req),
  );
  app.post(`${stem}/disable`, { schema: { body: PasswordBody, response: { 200: Status } } }, async (req) =>
    turnOff(ctx, await checked(req, req.body.password), req),
  );
}

export async function twoStepMeRoutes(app: Api, ctx: Ctx) {
  panelRoutes(
    app,
    ctx,
    "/me/2fa",
    (req) => userOwner(req.signed.account),
    (o) => passwordHashOf(ctx, o.id),
  );
}

/**
 * Needs req.admin to be set before these handlers run; the exclamation mark is a compile-time
 * assertion and checks nothing.
 */
export async function twoStepAdminRoutes(app: Api, ctx: Ctx) {
  panelRoutes(
    app,
    ctx,
    "/admin/me/2fa",
    (req) => adminOwner(req.admin!, lang(req)),
    async (o) =>
      (
        await ctx.db
          .selectFrom("admins")
          .select("password_hash")
          .where("id", "=", o.id)
          .executeTakeFirstOrThrow()
      ).password_hash,
  );
}
