// Uploaded images at /media/<name>. Visitors get an image while a public page that shows it is open,
// cached briefly so that blocking the page soon reaches them too; the owner's app, asking with the
// account's key, gets every image of the account, cached privately for good (names are never reused).
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { MEDIA_NAME, mediaStore } from "./store";
import { mayShowImage } from "./visibility";

export async function mediaRoutes(app: FastifyInstance, ctx: Ctx) {
  const store = mediaStore(ctx.settings);
  app.get<{ Params: { name: string }; Querystring: { k?: string } }>("/media/:name", async (req, reply) => {
    const { name } = req.params;
    if (!MEDIA_NAME.test(name)) return reply.callNotFound();
    const who = await mayShowImage(ctx, name, typeof req.query.k === "string" ? req.query.k : undefined);
    const data = who ? await store.get(name) : null;
    if (!data) return reply.callNotFound();
    return reply
      .type(name.endsWith(".png") ? "image/png" : "image/jpeg")
      .header(
        "Cache-Control",
        who === "owner" ? "private, max-age=31536000, immutable" : "public, max-age=300",
      )
      .send(data);
  });
}
