// The uploaded app files, served to anyone who has the address: the address carries the file's
// random key, so a replaced file's old address stops working and an iPhone archive, never listed,
// cannot be guessed. The file always arrives as a download under its uploaded name.
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { mediaStore } from "../media/store";

const TYPES: Record<string, string> = {
  apk: "application/vnd.android.package-archive",
  ipa: "application/octet-stream",
};

/** A Content-Disposition value that names the file for every browser (RFC 6266). */
export function attachment(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\%]/g, "_");
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export async function appFileRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: { key: string; name: string } }>(
    "/download/:key/:name",
    {
      schema: {
        params: Type.Object({ key: Type.String({ pattern: "^[0-9a-f]{32}$" }), name: Type.String() }),
      },
    },
    async (req, reply) => {
      const row = await ctx.db
        .selectFrom("apps")
        .select(["file_key", "file_name", "file_size"])
        .where("file_key", "in", [`${req.params.key}.apk`, `${req.params.key}.ipa`])
        .executeTakeFirst();
      const store = mediaStore(ctx.settings);
      if (!row || (await store.size(row.file_key)) === null) throw new HttpError(404, "err.notFound");
      reply
        .type(TYPES[row.file_key.slice(-3)] ?? "application/octet-stream")
        .header("Content-Disposition", attachment(row.file_name))
        .header("Content-Length", String(row.file_size))
        .header("Cache-Control", "private, no-cache");
      if (req.method === "HEAD") return reply.send();
      const body = await store.stream(row.file_key);
      if (!body) throw new HttpError(404, "err.notFound");
      return reply.send(body);
    },
  );
}
