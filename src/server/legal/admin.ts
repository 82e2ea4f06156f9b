// The panel's legal documents: GET /admin/legal for the texts, their update times, the version in
// force and the unfilled fields; PUT /admin/legal writes the changed texts and, with `bump`,
// publishes them as a new version that every account accepts again.
import { Type } from "@sinclair/typebox";
import { LANGS, toLang } from "../../shared/langs";
import { audit } from "../audit/log";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { addMessages } from "../i18n/messages";
import { LEGAL_DOCS, LEGAL_MAX, legalRecord, saveLegal } from "./store";

addMessages({
  pt: { "legal.unknown": "Documento ou idioma desconhecido: {name}." },
  en: { "legal.unknown": "Unknown document or language: {name}." },
  es: { "legal.unknown": "Documento o idioma desconocido: {name}." },
  fr: { "legal.unknown": "Document ou langue inconnus : {name}." },
});

const Text = Type.String({ maxLength: LEGAL_MAX });
// Documents and languages are checked by name in the handler, so an unknown one is refused by name.
const Body = Type.Object({
  docs: Type.Optional(
    Type.Record(Type.String({ maxLength: 20 }), Type.Record(Type.String({ maxLength: 8 }), Text)),
  ),
  bump: Type.Optional(Type.Boolean()),
});

const LangText = Type.Object({ content: Type.String(), updated_at: Type.String() });
const Doc = Type.Object({ title: Type.String(), langs: Type.Record(Type.String(), LangText) });
export const LegalRecord = Type.Object({
  docs: Type.Record(Type.String(), Doc),
  langs: Type.Array(Type.String()),
  version: Type.Integer(),
  published_at: Type.String(),
  accepted: Type.Integer(),
  users: Type.Integer(),
  placeholders: Type.Array(Type.String()),
});

export async function adminLegalRoutes(app: Api, ctx: Ctx) {
  app.get("/admin/legal", { schema: { response: { 200: LegalRecord } } }, (req) =>
    legalRecord(ctx, toLang(req.headers["x-lang"])),
  );

  app.put("/admin/legal", { schema: { body: Body, response: { 200: LegalRecord } } }, async (req) => {
    const bump = req.body.bump === true;
    const docs = req.body.docs ?? {};
    for (const [doc, byLang] of Object.entries(docs)) {
      if (!LEGAL_DOCS.some((d) => d.key === doc)) throw new HttpError(400, "legal.unknown", { name: doc });
      for (const l of Object.keys(byLang))
        if (!(LANGS as readonly string[]).includes(l))
          throw new HttpError(400, "legal.unknown", { name: `${doc}.${l}` });
    }
    await ctx.db.transaction().execute(async (trx) => {
      const { version, changed } = await saveLegal(trx, docs as Parameters<typeof saveLegal>[1], bump);
      if (changed.length || bump)
        await audit(
          trx,
          {
            area: "admin",
            action: "PUT /api/admin/legal",
            actor: { type: "admin", id: req.admin!.id, email: req.admin!.email },
            target: { type: "legal", id: version },
            details: { version, published: bump || null, texts: changed.join(", ") },
          },
          req,
        );
      else req.audited = true;
    });
    return legalRecord(ctx, toLang(req.headers["x-lang"]));
  });
}
