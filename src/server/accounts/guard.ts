// Who is asking: handlers of signed-in routes run behind `requireAccount`, which also raises the
// temporary-password and terms gates (428) for clients that can show them.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { type Signed, signedIn } from "./sessions";

declare module "fastify" {
  interface FastifyRequest {
    signed: Signed;
  }
}

/**
 * `gates` false for the calls a pending gate must not block: reading the record, replacing the
 * temporary password, accepting the terms, renewing the token.
 */
export function requireAccount(ctx: Ctx, opts: { gates: boolean } = { gates: true }) {
  return async (req: FastifyRequest, _reply: FastifyReply) => {
    req.signed = await signedIn(ctx, req);
    if (!opts.gates) return;
    const a = req.signed.account;
    // A temporary password opens nothing else, whatever the client; the terms are demanded only
    // from clients that can show them.
    if (a.must_change) throw new HttpError(428, "gate.password", {}, { password_change: true });
    if (req.headers["x-legal"] === "2" && a.legal_version < req.signed.legalInForce)
      throw new HttpError(428, "gate.legal", {}, { legal: true });
  };
}
