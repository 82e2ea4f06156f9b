// Every panel route but sign-in runs behind the administrator's session.
import type { FastifyInstance } from "fastify";
import { auditRoutes } from "../audit/routes";
import type { Ctx } from "../context";
import { overviewRoutes } from "./overview";
import { requireAdmin } from "./sessions";
import { adminUserRoutes } from "./users";

/**
 * Builds the session guard once from the context, then registers the user, overview and audit
 * routes one after another, handing each group the app, context and guard.
 */
export async function adminRoutes(app: FastifyInstance, ctx: Ctx) {
  const signed = requireAdmin(ctx);
  await adminUserRoutes(app, ctx, signed);
  await overviewRoutes(app, ctx, signed);
  await auditRoutes(app, ctx, signed);
}
