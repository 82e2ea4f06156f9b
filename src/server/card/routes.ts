// The card designer's calls: read and save the card, draw its faces, its image, and the print files.
import multipart from "@fastify/multipart";
import { type Static, Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { toLang } from "../../shared/langs";
import { requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { HttpError, invalid } from "../errors";
import { rateLimit } from "../http/limits";
import { FileBody } from "../http/schemas";
import { msg } from "../i18n/messages";
import { readImageForm } from "../media/form";
import { prepareImage } from "../media/images";
import "../media/messages";
import { keepImage, releaseImages } from "../media/upload";
import { faceSvg, LAYOUTS, SIZES } from "../render/cardFace";
import { docOf } from "../resume/records";
import { mainResume } from "../resume/store";
import { cardJob, PRINT_FORMATS, type PrintFormat, printFile } from "./drawing";
import "./messages";
import { CardRecord } from "./record";
import { cardOf, companyCard, saveCard, saveLayout, setCardImage, setLayoutImage } from "./store";

/**
 * Serves the card designer: each call checks the plan feature, finds out whether a company layout
 * applies, then reads, saves, draws or prints. Company membership steers the flow: a contact
 * person's changes reach both their own card and the shared layout, other members can only view
 * and print, and accounts without a company touch their own card alone. The image travels apart
 * from the record, through its own upload and removal calls, so saving or previewing never changes
 * it. An old image is released only after the stored records have stopped pointing at it.
 */
const ErrorBody = Type.Object({ error: Type.String() }, { additionalProperties: true });
const Contact = Type.Object({
  email: Type.String(),
  phone: Type.String(),
  website: Type.String(),
  linkedin: Type.String(),
  city: Type.String(),
});
/**
 * Present only for members of a business plan. `locked` is the reverse of being a contact person,
 * and `has_design` stays false until a layout has been saved.
 */
const Enterprise = Type.Object({
  company: Type.String(),
  locked: Type.Boolean(),
  has_design: Type.Boolean(),
});
const CardAnswer = Type.Object({
  card: CardRecord,
  layouts: Type.Array(Type.String()),
  sizes: Type.Array(Type.String()),
  contact: Contact,
  enterprise: Type.Optional(Enterprise),
});
const Pair = Type.Tuple([Type.Number(), Type.Number()]);
/**
 * `qr_warning` comes only when `qr_ok` is false, and a position may be missing from `pos`.
 */
const Preview = Type.Object({
  front: Type.String(),
  back: Type.String(),
  pos: Type.Object({ logo: Type.Optional(Pair), name: Type.Optional(Pair), contacts: Type.Optional(Pair) }),
  size: Type.Object({ w: Type.Number(), h: Type.Number() }),
  qr_url: Type.String(),
  qr_ok: Type.Boolean(),
  qr_warning: Type.Optional(Type.String()),
});
const PreviewBody = Type.Object({ card: Type.Optional(CardRecord) });
const SaveBody = Type.Object({ card: CardRecord });
const Saved = Type.Object({ ok: Type.Boolean(), card: CardRecord });
const ImageAnswer = Type.Object({ image: Type.String(), image_kind: Type.String() });
const Removed = Type.Object({ ok: Type.Boolean(), image: Type.String(), image_kind: Type.String() });
/**
 * The format is a plain string here so that an unknown one reaches the handler and gets its own
 * message, which a schema refusal would not give.
 */
const PrintQuery = Type.Object({ format: Type.String({ maxLength: 20 }) });
/**
 * The same body shape for each listed status. `ErrorBody` stays open to additional properties
 * because Fastify's serializer drops whatever a response schema does not list.
 */
const errors = Object.fromEntries([400, 401, 402, 403, 413, 415, 422, 428].map((s) => [s, ErrorBody]));

export async function cardRoutes(app: FastifyInstance, ctx: Ctx) {
  const { settings } = ctx;
  const account = (req: FastifyRequest): Account => req.signed.account;
  /** A business plan's user who is not a contact person draws the company's card, never designs it. */
  const designer = async (a: Account) => {
    // Null means no business plan, and the caller then works on the account's own card alone.
    // Callers await this before their first write, so a refusal leaves nothing half changed.
    const co = await companyCard(ctx, a.id);
    if (co && !co.manager) throw new HttpError(403, "card.companyLocked", { company: co.company });
    return co;
  };

  app.get("/card", { schema: { response: { 200: CardAnswer, ...errors } } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "card", "resume");
    const p = docOf(await mainResume(ctx, a)).personal;
    const co = await companyCard(ctx, a.id);
    // `card` is already merged with the company layout, while `contact` holds the main résumé's
    // values untouched by the card. If the card's phone is empty and the résumé's is not, the two
    // differ here, although the drawn card falls back to the résumé.
    return {
      card: await cardOf(ctx, a.id),
      layouts: [...LAYOUTS],
      sizes: Object.keys(SIZES),
      contact: { email: p.email, phone: p.phone, website: p.website, linkedin: p.linkedin, city: p.city },
      ...(co ? { enterprise: { company: co.company, locked: !co.manager, has_design: !!co.layout } } : {}),
    };
  });

  app.put<{ Body: Static<typeof SaveBody> }>(
    "/card",
    { schema: { body: SaveBody, response: { 200: Saved, ...errors } } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "card", "resume");
      const co = await designer(a);
      // `saveLayout` writes two rows: the contact person's full card, and the layout with tagline,
      // email, phone and LinkedIn blanked. A tagline of "Sales" thus stays on their own card and
      // is stored as "" for the company. Both branches ignore the image in the body.
      const card = co
        ? await saveLayout(ctx, co, a.id, req.body.card)
        : await saveCard(ctx, a.id, req.body.card);
      // Answers the record as saved, which can differ from the one sent because the stored image
      // replaces the body's.
      return { ok: true, card };
    },
  );

  app.post<{ Body: Static<typeof PreviewBody> }>(
    "/card/preview",
    { schema: { body: PreviewBody, response: { 200: Preview, ...errors } } },
    async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "card", "resume");
      // The image is the stored one whatever the record says: it changes only through its own calls.
      // A plan's user is drawn in the company's layout whatever the body holds.
      const co = await companyCard(ctx, a.id);
      const locked = !!co && !co.manager;
      // For a company with a layout this is the merged card, so a contact person previews with the
      // company's image, not with the one on their own row.
      const stored = await cardOf(ctx, a.id);
      // The stored image fields come last in the spread and therefore win over the body's. Nothing
      // is written: the record lives only for this drawing.
      const record =
        req.body.card && !locked
          ? { ...req.body.card, image: stored.image, image_kind: stored.image_kind }
          : undefined;
      const job = await cardJob(ctx, a, record, "owner");
      // The warning is part of a 200 answer rather than a thrown error, so its text is looked up
      // here in the language of the request header.
      const lang = toLang(req.headers["x-lang"]);
      const d = job.drawing;
      // A code that is too dense still gets its drawing here, with a warning, so the designer can
      // correct it; printing refuses the same card. Only the front is asked for as interactive,
      // and only for someone who may design.
      return {
        front: faceSvg(d.front, job.card.font, job.image, { interactive: !locked }),
        back: faceSvg(d.back, job.card.font, job.image),
        pos: d.pos,
        size: d.size,
        qr_url: job.qr,
        qr_ok: d.qr.ok,
        ...(d.qr.ok ? {} : { qr_warning: msg(lang, "card.qrDense") }),
      };
    },
  );

  app.get<{ Querystring: Static<typeof PrintQuery> }>(
    "/card/print",
    { schema: { querystring: PrintQuery, response: { 200: FileBody("the print file"), ...errors } } },
    async (req, reply) => {
      const a = account(req);
      // Printing names the card feature alone, where the other calls here name the résumé too.
      requireFeature(ctx, a, "card");
      // The cast only satisfies the compiler; the membership test below is what proves the value.
      // It runs before the rate limit, so a mistyped format uses none of the PDF budget.
      const format = req.query.format as PrintFormat;
      if (!(PRINT_FORMATS as readonly string[]).includes(format)) throw invalid("card.badFormat");
      // Each PDF is drawn afresh, out of the same budget per person as the résumé's.
      if (!format.startsWith("svg"))
        await rateLimit(ctx.db, [
          [{ name: "pdf:account", max: settings.pdfPerMinute, windowMs: 60000 }, String(a.id)],
        ]);
      // The record is left undefined because the query carries no design: unsaved changes from a
      // preview do not reach the print file.
      const job = await cardJob(ctx, a, undefined, format.startsWith("svg") ? "embed" : "owner");
      // A code too dense for the printed size would not scan: no file is made.
      if (!job.drawing.qr.ok) throw new HttpError(422, "card.qrDense", {}, { qr: job.drawing.qr });
      const file = await printFile(ctx, job, format);
      // `file.name` is sent as the whole header value, so `printFile` has to supply it in that
      // form rather than as a bare file name.
      return reply.type(file.type).header("Content-Disposition", file.name).send(file.data);
    },
  );

  app.delete("/card/image", { schema: { response: { 200: Removed, ...errors } } }, async (req) => {
    const a = account(req);
    requireFeature(ctx, a, "card", "resume");
    const co = await designer(a);
    // Both rows are cleared before the release, since releasing first could leave a card pointing
    // at an image that is gone. Each setter answers the path it replaced, or "" when there was
    // none, and the filter drops the empty ones. A layout that took over its designer's image
    // gives the same path twice.
    const before = await setCardImage(ctx, a.id, "", "logo");
    const shared = co ? await setLayoutImage(ctx, co, "", "logo") : "";
    await releaseImages(ctx, a.id, [before, shared].filter(Boolean));
    return { ok: true, image: "", image_kind: "logo" };
  });

  // Multipart bodies only where the image arrives, in a scope of their own.
  await app.register(async (upload) => {
    // Six parts leave room for the one file and the four short fields.
    await upload.register(multipart, {
      limits: { fileSize: settings.uploadLimit, files: 1, fields: 4, fieldSize: 200, parts: 6 },
    });
    upload.post("/card/image", { schema: { response: { 200: ImageAnswer, ...errors } } }, async (req) => {
      const a = account(req);
      requireFeature(ctx, a, "card", "resume");
      const co = await designer(a);
      const { file, fields } = await readImageForm(req, settings.uploadLimit);
      // A missing or empty kind counts as a logo, while an unknown word is refused: "" gives
      // "logo", "photo" gives "photo", and "banner" gives null and stops before the image is
      // processed.
      const kind = fields.kind === "photo" ? "photo" : fields.kind === "logo" || !fields.kind ? "logo" : null;
      if (!kind) throw invalid();
      // Checked and encoded before anything changes, so a refused file leaves the previous image.
      const image = await prepareImage(file, kind);
      // The new image is kept before either row names it, and the old one goes last, so a failure
      // in between leaves the previous file in place.
      const path = await keepImage(ctx, a.id, image, kind);
      const before = await setCardImage(ctx, a.id, path, kind);
      const shared = co ? await setLayoutImage(ctx, co, path, kind) : "";
      // The new path is filtered out in case it equals an old one, which would release the image
      // just set. With "media/a.png" on both rows and "media/b.png" uploaded, the old path goes in
      // twice; with "media/a.png" again, the list is empty.
      await releaseImages(
        ctx,
        a.id,
        [before, shared].filter((x) => x && x !== path),
      );
      return { image: path, image_kind: kind };
    });
  });
}
