// The three kinds of caller of the API and the scope each one's routes live in. Every scope is an
// encapsulated plugin with one hook that says who is asking, so a route cannot forget to check:
// - anyone: sign-in, sign-up, password recovery, health;
// - a signed-in subscriber (`req.signed`), behind the temporary-password and terms gates;
// - a signed-in administrator (`req.admin`, in the panel's own sessions), for the calls under
//   /api/admin/ but sign-in and recovery.
// An area exports a routes function (`Area`) and is listed in the right scope in `app.ts`.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from "fastify";
import { type Signed, signedIn } from "../accounts/sessions";
import { signedAdmin } from "../admin/sessions";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { markOwnerBrowser } from "../public/views";

/** The app as areas see it: route schemas written with TypeBox type the handlers. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** An area's routes, registered in one scope. */
export type Area = (app: Api, ctx: Ctx) => Promise<void>;

declare module "fastify" {
  interface FastifyContextConfig {
    /**
     * False for the calls a pending gate must not block: reading the record, replacing the
     * temporary password, accepting the terms, renewing the token.
     */
    gates?: boolean;
  }
  interface FastifyRequest {
    /** The subscriber asking; set by the subscriber scope's hook. */
    signed: Signed;
  }
}

/** Every call declares what it answers (the schema documents it and serialises it fast): a route
 * without a response schema stops the service at start. */
export function requireAnswerSchemas(app: Api): void {
  app.addHook("onRoute", (route) => {
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url} has no response schema`);
  });
}

async function register(app: Api, ctx: Ctx, areas: Area[]) {
  for (const area of areas) await area(app, ctx);
}

/** Routes anyone may call. */
export const anyoneScope = (ctx: Ctx, areas: Area[]) => async (app: Api) => register(app, ctx, areas);

/**
 * Routes of a signed-in subscriber. The account is looked up before the body is validated, so a
 * stranger learns nothing about what a call accepts. A temporary password opens nothing else,
 * whatever the client; the terms are demanded only from clients that can show them (`X-Legal: 2`).
 */
export const subscriberScope = (ctx: Ctx, areas: Area[]) => async (app: Api) => {
  app.decorateRequest("signed", null as unknown as Signed);
  app.addHook("preValidation", async (req, reply) => {
    req.signed = await signedIn(ctx, req);
    // The owner's own visits to their public pages are not counted as views.
    markOwnerBrowser(ctx, req, reply, req.signed.account.id);
    if (req.routeOptions.config.gates === false) return;
    const a = req.signed.account;
    if (a.must_change) throw new HttpError(428, "gate.password", {}, { password_change: true });
    if (req.headers["x-legal"] === "2" && a.legal_version < req.signed.legalInForce)
      throw new HttpError(428, "gate.legal", {}, { legal: true });
  });
  await register(app, ctx, areas);
};

/**
 * Routes of a signed-in administrator (the panel), in their own sessions. A temporary password opens
 * nothing but the calls that set `config.gates` false: the session record and its own replacement.
 */
export const adminScope = (ctx: Ctx, areas: Area[]) => async (app: Api) => {
  app.addHook("preValidation", async (req) => {
    const s = await signedAdmin(ctx, req);
    req.adminSession = s;
    req.admin = s.admin;
    // Failures of the panel's calls show their technical detail (see the error handler).
    req.isAdmin = true;
    if (s.admin.must_change && req.routeOptions.config.gates !== false)
      throw new HttpError(428, "gate.password", {}, { password_change: true });
  });
  await register(app, ctx, areas);
};
