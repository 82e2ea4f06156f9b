// The panel's apps: both platforms' entries, saving one, and its file, uploaded in chunks of raw
// bytes and removed. Saving an entry is recorded by the audit trail's route table; the file's
// arrival and removal write their own entries.
import { type Static, Type } from "@sinclair/typebox";
import { webAddress } from "../../shared/address";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { nowIso } from "../time";
import "./messages";
import { AppEntry, appEntries, STATUSES } from "./store";
import { CHUNK_BYTES, dropUpload, receiveChunk, removeAppFile } from "./upload";

/**
 * A platform other than these two is refused by validation before a handler runs, so each handler
 * can use the parameter as a row key unchecked.
 */
const Platform = Type.Object({ platform: Type.Union([Type.Literal("ios"), Type.Literal("android")]) });
const Apps = Type.Object({ apps: Type.Array(AppEntry) });
/**
 * These lengths bound the raw text; the handler is stricter on the version, allowing 20 characters
 * once trimmed. Twelve characters padded with ten spaces therefore pass both.
 */
const Entry = Type.Object({
  status: Type.Union(STATUSES.map((s) => Type.Literal(s))),
  url: Type.String({ maxLength: 2000 }),
  version: Type.String({ maxLength: 200 }),
});
/**
 * `offset` and `total` arrive as text and are read as integers by the querystring compiler set in
 * `buildApp`. A total of 0 is refused, so an empty file can't be announced.
 */
const ChunkQuery = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 1000 }),
  offset: Type.Integer({ minimum: 0 }),
  total: Type.Integer({ minimum: 1 }),
  id: Type.Optional(Type.String({ pattern: "^[0-9a-f]{32}$" })),
});
/**
 * The answer is serialised through this schema: a field added to what `receiveChunk` returns must
 * be added here too, or it is dropped.
 */
const Chunk = Type.Object({
  id: Type.String(),
  received: Type.Number(),
  done: Type.Boolean(),
  apps: Type.Optional(Type.Array(AppEntry)),
  published: Type.Optional(Type.Boolean()),
});
/**
 * The pattern matters for removal: an empty `?id=` fails validation instead of reading as "no id"
 * and deleting the stored file.
 */
const Cancel = Type.Object({ id: Type.Optional(Type.String({ pattern: "^[0-9a-f]{32}$" })) });

export async function adminAppRoutes(app: Api, ctx: Ctx) {
  app.get("/admin/apps", { schema: { response: { 200: Apps } } }, async () => ({
    apps: await appEntries(ctx),
  }));

  app.put<{ Params: Static<typeof Platform>; Body: Static<typeof Entry> }>(
    "/admin/apps/:platform",
    { schema: { params: Platform, body: Entry, response: { 200: Apps } } },
    async (req) => {
      const url = webAddress(req.body.url);
      if (url === null) throw new HttpError(400, "app.badUrl");
      const version = req.body.version.trim();
      if (version.length > 20) throw new HttpError(400, "app.badVersion");
      const values = { status: req.body.status, url, version, updated_at: nowIso() };
      // One row per platform: the first save inserts it, later ones update only these four
      // columns, so the uploaded file's key, name and size survive an edit.
      await ctx.db
        .insertInto("apps")
        .values({ platform: req.params.platform, ...values })
        .onConflict((oc) => oc.column("platform").doUpdateSet(values))
        .execute();
      return { apps: await appEntries(ctx) };
    },
  );

  // The chunks come as raw bytes, each at most 1 MiB, in a scope of their own.
  await app.register(async (raw: Api) => {
    // A parser added inside `register` stays in that scope, so the other routes don't start
    // accepting raw bytes.
    raw.addContentTypeParser("application/octet-stream", { parseAs: "buffer" }, (_req, body, done) =>
      done(null, body),
    );
    raw.post<{ Params: Static<typeof Platform>; Querystring: Static<typeof ChunkQuery> }>(
      "/admin/apps/:platform/file",
      {
        bodyLimit: CHUNK_BYTES,
        schema: { params: Platform, querystring: ChunkQuery, response: { 200: Chunk } },
      },
      async (req) => {
        // The JSON parser is inherited here, so a body may be something other than a buffer, or
        // absent; both count as zero bytes.
        const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
        return receiveChunk(ctx, req.params.platform, req.query, data, req);
      },
    );
  });

  app.delete<{ Params: Static<typeof Platform>; Querystring: Static<typeof Cancel> }>(
    "/admin/apps/:platform/file",
    { schema: { params: Platform, querystring: Cancel, response: { 200: Apps } } },
    async (req) => {
      // With an upload's id, that unfinished upload is dropped; without, the stored file.
      if (req.query.id) {
        // Matching the platform as well keeps an id from dropping the other platform's upload.
        const open = await ctx.db
          .selectFrom("app_uploads")
          .select("id")
          .where("id", "=", req.query.id)
          .where("platform", "=", req.params.platform)
          .executeTakeFirst();
        // An unknown id changes nothing and still answers with the list, so a cancel can be
        // repeated.
        if (open) await dropUpload(ctx, open.id);
      } else await removeAppFile(ctx, req.params.platform, req);
      return { apps: await appEntries(ctx) };
    },
  );
}
