// Requests recorded by their route: after a successful answer, a request of the recorded table whose
// handler wrote no entry of its own gets one, naming who asked and the record of the route. The hook
// is attached to those routes alone, so reads and every other call pay nothing for it.
import type { FastifyInstance, FastifyReply, FastifyRequest, onResponseHookHandler } from "fastify";
import type { Ctx } from "../context";
import { audit, RECORDED_ROUTES, routeAction } from "./log";

export function auditRecorder(app: FastifyInstance, ctx: Ctx): void {
  const record = (action: string) => async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.audited || reply.statusCode >= 400) return;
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
  };
  // Routes registered after this point (the whole API) are matched against the table once, here.
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const actions = methods.map((m) => routeAction(m, route.url)).filter((a) => RECORDED_ROUTES.has(a));
    if (actions.length === 0) return;
    const byMethod = new Map(actions.map((a) => [a.slice(0, a.indexOf(" ")), record(a)]));
    const hook: onResponseHookHandler = async (req, reply) => {
      await byMethod.get(req.method)?.(req, reply);
    };
    const own = route.onResponse;
    route.onResponse = own ? [...(Array.isArray(own) ? own : [own]), hook] : [hook];
  });
}
