// App files arrive in chunks of at most 1 MiB, one after another, each awaited. The first chunk
// opens an upload (its id is drawn here); each next one must start where the bytes received so far
// end. A chunk that starts before that point was already stored (its answer was lost on the way):
// it is answered with what was received, so the sender goes on from there. The last chunk completes
// the file: checked by its content, stored with the other uploads under a random name, the
// platform's file replaced. Anything refused removes the upload with its bytes; an upload left
// unfinished is swept an hour after its last chunk.
import type { FastifyRequest } from "fastify";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import { mediaStore, newMediaId } from "../media/store";
import { nowIso } from "../time";
import "./messages";
import { packageKind } from "./package";
import { appEntries, appRow, EXT, maxAppBytes, type Platform } from "./store";

export const CHUNK_BYTES = 1024 * 1024;
/** How long an upload stays open after its last chunk. */
export const UPLOAD_IDLE_MS = 3600000;

export interface ChunkQuery {
  name: string;
  offset: number;
  total: number;
  id?: string;
}

const partName = (id: string) => `${id}.upload`;
const MIB = 1024 * 1024;

/** The file's own name, without folders or control characters, as the download will carry it. */
export function cleanFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  return base
    .replace(/[\p{Cc}\p{Cf}"]/gu, "")
    .trim()
    .slice(-120);
}

/** Removes an upload and whatever arrived of it. */
export async function dropUpload(ctx: Ctx, id: string): Promise<void> {
  await ctx.db.deleteFrom("app_uploads").where("id", "=", id).execute();
  await mediaStore(ctx.settings).remove(partName(id));
}

/** Refuses the chunk; an upload already open goes with it. */
async function refuse(ctx: Ctx, id: string | undefined, err: HttpError): Promise<never> {
  if (id) await dropUpload(ctx, id);
  throw err;
}

export async function receiveChunk(
  ctx: Ctx,
  platform: Platform,
  q: ChunkQuery,
  data: Buffer,
  req: FastifyRequest,
) {
  const ext = EXT[platform];
  const name = cleanFileName(q.name);
  const open = q.id
    ? await ctx.db
        .selectFrom("app_uploads")
        .selectAll()
        .where("id", "=", q.id)
        .where("platform", "=", platform)
        .executeTakeFirst()
    : undefined;
  if (q.id && !open) throw new HttpError(409, "app.uploadGone");
  const id = open?.id;
  if (!name.toLowerCase().endsWith(`.${ext}`) || name.length <= ext.length + 1)
    return refuse(ctx, id, new HttpError(400, "app.fileType", { ext }));
  const max = await maxAppBytes(ctx);
  if (q.total > max)
    return refuse(ctx, id, new HttpError(413, "app.tooLarge", { mb: Math.round(max / MIB) }));
  if (!data.length || q.offset + data.length > q.total)
    return refuse(ctx, id, new HttpError(400, "app.outOfOrder"));
  if (open && (open.total !== q.total || open.name !== name))
    return refuse(ctx, id, new HttpError(400, "app.outOfOrder"));

  const now = nowIso();
  const store = mediaStore(ctx.settings);
  let upload = open;
  if (!upload) {
    if (q.offset !== 0) throw new HttpError(400, "app.outOfOrder");
    upload = {
      id: newMediaId(),
      platform,
      name,
      total: q.total,
      received: 0,
      admin_id: req.admin?.id ?? null,
      created_at: now,
      updated_at: now,
    };
    await ctx.db.insertInto("app_uploads").values(upload).execute();
  }
  const received = Number(upload.received);
  if (q.offset < received)
    throw new HttpError(409, "app.behind", {}, { id: upload.id, received, done: false });
  if (q.offset > received) return refuse(ctx, upload.id, new HttpError(400, "app.outOfOrder"));

  try {
    await store.writeAt(partName(upload.id), q.offset, data);
  } catch (err) {
    await dropUpload(ctx, upload.id);
    throw err;
  }
  const next = q.offset + data.length;
  // Taken only from where it stood: a chunk sent twice at once is stored once.
  const took = await ctx.db
    .updateTable("app_uploads")
    .set({ received: next, updated_at: now })
    .where("id", "=", upload.id)
    .where("received", "=", received)
    .executeTakeFirst();
  if (!Number(took.numUpdatedRows)) {
    const stands = await ctx.db
      .selectFrom("app_uploads")
      .select("received")
      .where("id", "=", upload.id)
      .executeTakeFirst();
    if (!stands) throw new HttpError(409, "app.uploadGone");
    throw new HttpError(
      409,
      "app.behind",
      {},
      { id: upload.id, received: Number(stands.received), done: false },
    );
  }
  if (next < q.total) return { id: upload.id, received: next, done: false as const };
  return { id: upload.id, received: next, ...(await complete(ctx, platform, upload.id, name, q.total, req)) };
}

/** The whole file is in: check what it is, give it its place and replace the platform's file. */
async function complete(
  ctx: Ctx,
  platform: Platform,
  id: string,
  name: string,
  total: number,
  req: FastifyRequest,
) {
  const store = mediaStore(ctx.settings);
  const part = partName(id);
  const size = await store.size(part);
  if (size !== total) return refuse(ctx, id, new HttpError(400, "app.outOfOrder"));
  const kind = await packageKind((offset, length) => store.readAt(part, offset, length), total);
  if (kind !== platform)
    return refuse(ctx, id, new HttpError(400, platform === "android" ? "app.notAndroid" : "app.notIos"));

  const key = `${newMediaId()}.${EXT[platform]}`;
  try {
    await store.move(part, key);
  } catch (err) {
    await dropUpload(ctx, id);
    throw err;
  }
  const now = nowIso();
  let old = "";
  let published = false;
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom("apps")
        .selectAll()
        .where("platform", "=", platform)
        .executeTakeFirst();
      old = row?.file_key ?? "";
      // Received is published: an Android app without a store page is installed from this file.
      published = platform === "android" && !row?.url;
      const file = { file_key: key, file_name: name, file_size: total, file_at: now, updated_at: now };
      const status = published ? { status: "published" } : {};
      if (row)
        await trx
          .updateTable("apps")
          .set({ ...file, ...status })
          .where("platform", "=", platform)
          .execute();
      else
        await trx
          .insertInto("apps")
          .values({ platform, status: published ? "published" : "none", ...file })
          .execute();
      await trx.deleteFrom("app_uploads").where("id", "=", id).execute();
      await audit(
        trx,
        {
          area: "admin",
          action: "app.file",
          actor: { type: "admin", id: req.admin?.id, email: req.admin?.email },
          target: { type: "app", label: platform },
          details: { name, size: total, published },
        },
        req,
      );
    });
  } catch (err) {
    await store.remove(key);
    await dropUpload(ctx, id);
    throw err;
  }
  if (old && old !== key) await store.remove(old).catch(() => {});
  return { done: true as const, apps: await appEntries(ctx), published };
}

/** Removes the platform's stored file. */
export async function removeAppFile(ctx: Ctx, platform: Platform, req: FastifyRequest): Promise<void> {
  const row = await appRow(ctx, platform);
  if (!row?.file_key) return;
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable("apps")
      .set({ file_key: "", file_name: "", file_size: 0, file_at: null, updated_at: nowIso() })
      .where("platform", "=", platform)
      .execute();
    await audit(
      trx,
      {
        area: "admin",
        action: "app.file_removed",
        actor: { type: "admin", id: req.admin?.id, email: req.admin?.email },
        target: { type: "app", label: platform },
        details: { name: row.file_name },
      },
      req,
    );
  });
  await mediaStore(ctx.settings).remove(row.file_key);
}

/** Uploads left without a chunk for an hour, removed with their bytes. */
export async function sweepUploads(ctx: Ctx, now = Date.now()): Promise<void> {
  const stale = await ctx.db
    .selectFrom("app_uploads")
    .select("id")
    .where("updated_at", "<", nowIso(now - UPLOAD_IDLE_MS))
    .execute();
  for (const { id } of stale) await dropUpload(ctx, id);
}
