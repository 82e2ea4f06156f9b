// The signed-in account's calls: token renewal, the account record, the interface language, a new
// password and accepting the terms. The first, the record, the password and the terms pass the
// gates, since they are how a pending gate is met.
import { Type } from "@sinclair/typebox";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import { Done } from "../http/schemas";
import { userOf } from "./auth";
import { checkPassword } from "./passwords";
import "./messages";
import type { FastifyRequest } from "fastify";
import { appUse } from "../apps/routes";
import { appClient } from "./auth";
import { accountRecord, SessionAnswer, UserAnswer } from "./record";
import { hashPassword, verifyPassword } from "./secrets";
import { endSession, endSessions, renewSession, rotateSession } from "./sessions";
import { acceptLegal, endResets, legalVersion, passwordHashOf, setPassword } from "./store";

const Password = Type.String({ maxLength: 200 });
const NewPassword = Type.Object({
  new_password: Password,
  current_password: Type.Optional(Password),
});
const Accept = Type.Object({ accept: Type.Boolean() });

export async function accountRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;

  /** The record as the asking client sees it: the phone app's use is noted, a newer release offered. */
  const recordFor = async (req: FastifyRequest) => {
    const update = await appUse(ctx, req.signed.account.id, req.headers["x-client"]);
    const user = await accountRecord(ctx, req.signed.account, req.signed.legalInForce);
    return update ? { ...user, app_update: update } : user;
  };

  // Signing out ends the session here, not only in the browser: the token stops working at once.
  app.post("/auth/logout", { config: { gates: false }, schema: { response: { 200: Done } } }, async (req) => {
    await endSession(ctx, req.signed.sessionId);
    return { ok: true };
  });

  app.post(
    "/auth/refresh",
    { config: { gates: false }, schema: { response: { 200: SessionAnswer } } },
    async (req) => {
      // The phone app's token is replaced at each renewal (the vault keeps the newest, and a copied
      // old one stops working); a browser's is renewed in place, since its other tabs hold it too.
      let token = req.signed.token;
      if (appClient(req.headers["x-client"]))
        token = await rotateSession(ctx, req.signed.sessionId, req.signed.account.id);
      else await renewSession(ctx, req.signed.sessionId);
      return { token, user: await recordFor(req) };
    },
  );

  app.get(
    "/me",
    { config: { gates: false }, schema: { response: { 200: UserAnswer } } },
    async (req, reply) => {
      // The phone app's calls record its use, so only a browser's answer can be kept.
      const kept = appClient(req.headers["x-client"]) ? null : req.signed.answers;
      let body = kept?.get("me");
      if (body === undefined) {
        body = reply.serialize({ user: await recordFor(req) }) as string;
        kept?.set("me", body);
      }
      // Already serialised by the route's own schema: sent as it is.
      return reply.type("application/json; charset=utf-8").send(body as never);
    },
  );

  app.post(
    "/me/password",
    { config: { gates: false }, schema: { body: NewPassword, response: { 200: UserAnswer } } },
    async (req) => {
      const a = req.signed.account;
      // Without a temporary password pending, changing it takes the current one, with as many
      // guesses as a sign-in.
      if (!a.must_change) {
        await rateLimit(db, [[LIMITS.loginPair, `${a.email}|${req.ip}`]]);
        if (!(await verifyPassword(req.body.current_password ?? "", await passwordHashOf(ctx, a.id))))
          throw new HttpError(400, "auth.passwordCurrent");
      }
      checkPassword(req.body.new_password, a);
      const hash = await hashPassword(req.body.new_password);
      await db.transaction().execute(async (trx) => {
        await setPassword(trx, a.id, hash);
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
      return { user: await userOf(ctx, a.id) };
    },
  );

  app.post(
    "/legal/accept",
    { config: { gates: false }, schema: { body: Accept, response: { 200: UserAnswer } } },
    async (req) => {
      if (req.body.accept !== true) throw new HttpError(400, "auth.acceptRequired");
      const a = req.signed.account;
      const version = await legalVersion(ctx);
      await db.transaction().execute(async (trx) => {
        await acceptLegal(trx, a.id, version);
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
      return { user: await userOf(ctx, req.signed.account.id) };
    },
  );
}
