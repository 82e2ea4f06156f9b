// Requests recorded by their route: after a successful answer, a request of the recorded table whose
// handler wrote no entry of its own gets one, naming who asked and the record of the route.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Ctx } from "../context";
import { audit, RECORDED_ROUTES, routeAction } from "./log";

export function auditRecorder(app: FastifyInstance, ctx: Ctx): void {
  app.addHook("onResponse", async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.audited || reply.statusCode >= 400 || !req.routeOptions?.url) return;
    const action = routeAction(req.method, req.routeOptions.url);
    if (!RECORDED_ROUTES.has(action)) return;
    const id = Number((req.params as Record<string, string> | undefined)?.id);
    try {
      if (req.admin) {
        await audit(ctx.db, {
          area: "admin",
          action,
          actor: { type: "admin", id: req.admin.id, email: req.admin.email },
          target: Number.isInteger(id) ? { type: action.includes("/users/") ? "user" : "", id } : undefined,
          ip: req.ip,
        });
      } else if (req.signed?.account) {
        const a = req.signed.account;
        await audit(ctx.db, {
          area: a.kind === "enterprise" ? "enterprise" : "common",
          action,
          actor: { type: "user", id: a.id, email: a.email },
          target: { type: "user", id: a.id, label: a.name },
          ip: req.ip,
        });
      }
    } catch (err) {
      req.log.error({ err }, "audit entry not written");
    }
  });
}
