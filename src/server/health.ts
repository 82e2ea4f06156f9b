// The health endpoints. `/health` says whether the database and the file storage answer (200 even
// when they do not, with the reason in the body: it is for people and monitors); `/ready` is for
// load balancers: 200 while this instance can serve, 503 when a dependency is away or the instance
// is shutting down, so traffic moves to the others.
import { Type } from "@sinclair/typebox";
import { sql } from "kysely";
import type { Ctx } from "./context";
import type { Api } from "./http/callers";
import { mediaStore } from "./media/store";

const Health = Type.Object({
  ok: Type.Boolean(),
  db: Type.Boolean(),
  storage: Type.Boolean(),
  version: Type.String(),
  uptime_s: Type.Integer(),
});

const Ready = Type.Object({ ready: Type.Boolean() });

export const SERVICE_VERSION = "0.1.0";

const draining = new WeakSet<object>();

/** From now on this instance says it is not ready, so the balancer stops sending it requests. */
export const startDraining = (ctx: Pick<Ctx, "settings">) => draining.add(ctx.settings);

/** Both checks at once, each bounded so a hung dependency answers "no" instead of hanging. */
async function check(ctx: Ctx): Promise<{ db: boolean; storage: boolean }> {
  const within = <T>(p: Promise<T>, ms = 3000) =>
    Promise.race([p, new Promise<never>((_, no) => setTimeout(() => no(new Error("timeout")), ms).unref())]);
  const [db, storage] = await Promise.all([
    within(sql`select 1`.execute(ctx.db)).then(
      () => true,
      () => false,
    ),
    within(mediaStore(ctx.settings).reachable()).catch(() => false),
  ]);
  return { db, storage };
}

export async function healthRoutes(app: Api, ctx: Ctx) {
  const started = Date.now();
  app.get("/health", { schema: { response: { 200: Health } } }, async () => {
    const { db, storage } = await check(ctx);
    return {
      ok: db && storage,
      db,
      storage,
      version: SERVICE_VERSION,
      uptime_s: Math.round((Date.now() - started) / 1000),
    };
  });
  app.get("/ready", { schema: { response: { 200: Ready, 503: Ready } } }, async (_req, reply) => {
    const { db, storage } = await check(ctx);
    const ready = db && storage && !draining.has(ctx.settings);
    return reply.code(ready ? 200 : 503).send({ ready });
  });
}
