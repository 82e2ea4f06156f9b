// The image of a résumé's personal section (a photo or a logo), the same for every language version.
import multipart from "@fastify/multipart";
import { Type } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError, invalid } from "../errors";
import type { Api } from "../http/callers";
import { IdQuery } from "../http/schemas";
import { prepareImage } from "../media/images";
import "../media/messages";
import { keepImage, releaseImages } from "../media/upload";
import { groupOf } from "./records";
import { guardCardOnly } from "./routes";
import { accountResumes, ownedResume, pickResume, type ResumeRow, setImage } from "./store";

/**
 * Fastify writes the answer by this schema, so a property added to the returned object must be
 * added here too or it is left out.
 */
const Image = Type.Object({ photo: Type.String(), photo_kind: Type.String() });
const ImageGone = Type.Object({ ok: Type.Boolean(), photo: Type.String(), photo_kind: Type.String() });

/**
 * Both routes keep the same order: check the feature, pick the résumé, apply guardCardOnly, point
 * the whole group of versions at the new value, and release the old image last.
 */
export async function resumeImageRoutes(app: Api, ctx: Ctx) {
  const { settings } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;
  // Ids of the résumés that groupOf puts together with this one, taken from the account's full
  // list. setImage gets them all, so the versions cannot drift apart.
  const groupIds = async (row: ResumeRow) =>
    groupOf(await accountResumes(ctx, row.account_id), row).map((r) => r.id);

  // Multipart bodies only where images arrive, in a scope of their own.
  await app.register(async (upload) => {
    // One file and up to eight short fields, at most ten parts in all. Passing the file size makes
    // toBuffer throw, which the catch below turns into a 413.
    await upload.register(multipart, {
      limits: { fileSize: settings.uploadLimit, files: 1, fields: 8, fieldSize: 200, parts: 10 },
    });
    upload.post("/resume/photo", { schema: { response: { 200: Image } } }, async (req) => {
      const a = account(req);
      const f = requireFeature(ctx, a, "resume", "card");
      if (!req.isMultipart()) throw new HttpError(415, "err.unsupported");
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      try {
        // Each file part has to be read to its end, or the iteration does not move on to the next
        // part.
        for await (const part of req.parts()) {
          if (part.type === "file") {
            const data = await part.toBuffer();
            file ??= data;
          } else fields[part.fieldname] = String(part.value ?? "");
        }
      } catch (err) {
        // The limit is in bytes and the message shows whole megabytes: 5242880 / 1048576 gives 5.
        const code = (err as { code?: string }).code;
        if (code === "FST_REQ_FILE_TOO_LARGE")
          throw new HttpError(413, "media.tooLarge", { mb: Math.round(settings.uploadLimit / 1048576) });
        // A body without its boundary, cut off mid-part or otherwise malformed.
        throw invalid("err.badUpload");
      }
      if (!file?.length) throw invalid("media.missing");
      // A missing or blank kind counts as "photo"; any other unknown word becomes null and is
      // refused.
      const kind = fields.kind === "logo" ? "logo" : fields.kind === "photo" || !fields.kind ? "photo" : null;
      if (!kind) throw invalid();
      const id = fields.id ? Number(fields.id) : undefined;
      // Number turns "abc" into NaN, which fails here along with 0, -3 and 1.5. A blank id is
      // undefined and leaves the choice to pickResume.
      if (id !== undefined && !(Number.isInteger(id) && id > 0)) throw invalid();
      const row = await pickResume(ctx, a, id);
      guardCardOnly(f, row);
      // Checked and encoded before anything changes, so a refused file leaves the previous image.
      const image = await prepareImage(file, kind);
      const path = await keepImage(ctx, a.id, image, kind);
      // Read again because preparing and storing the image take time, and another upload may have
      // replaced the photo since the row was picked.
      const before = (await ownedResume(ctx, a.id, row.id)).photo;
      // Every language version of the résumé shows the same image.
      await setImage(ctx, await groupIds(row), path, kind);
      // Comes after setImage, so the rows already name the new image when the old one is given up.
      if (before) await releaseImages(ctx, a.id, [before]);
      return { photo: path, photo_kind: kind };
    });
  });

  app.delete(
    "/resume/photo",
    { schema: { querystring: IdQuery, response: { 200: ImageGone } } },
    async (req) => {
      const a = account(req);
      const f = requireFeature(ctx, a, "resume", "card");
      const row = await pickResume(ctx, a, req.query.id);
      guardCardOnly(f, row);
      await setImage(ctx, await groupIds(row), "", "photo");
      if (row.photo) await releaseImages(ctx, a.id, [row.photo]);
      return { ok: true, photo: "", photo_kind: "photo" };
    },
  );
}
