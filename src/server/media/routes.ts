// Uploaded images at /media/<name>. Names are random and never reused, so answers are cached for good.
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { MEDIA_NAME, mediaStore } from "./store";

export async function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = mediaStore(ctx.settings);
  app.get<{ Params: { name: string } }>("/media/:name", async (req, reply) => {
    const { name } = req.params;
    const data = MEDIA_NAME.test(name) ? await store.get(name) : null;
    if (!data) return reply.callNotFound();
    return reply
      .type(name.endsWith(".png") ? "image/png" : "image/jpeg")
      .header("Cache-Control", "public, max-age=31536000, immutable")
      .send(data);
  });
}
