// The e-mail signature: the owner's calls (read, switch on or off, replace the address) and the
// picture's public address, which answers only while the signature is shown and 404 otherwise, so
// e-mails already sent show nothing in its place.
import { Type } from "@sinclair/typebox";
import type { FastifyInstance } from "fastify";
import { requireFeature } from "../accounts/feature";
import type { Account } from "../accounts/record";
import { accountById } from "../accounts/store";
import { audit } from "../audit/log";
import { membershipOf } from "../company/store";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { signaturePicture, signatureSource } from "./image";
import { type ShownSignature, SignatureRecord, signatureActive, signatureRecord } from "./record";
import {
  resetSignatureToken,
  type SignatureState,
  setSignatureEnabled,
  signatureByToken,
  signatureOf,
} from "./store";

const areaOf = (a: Account) => (a.kind === "enterprise" ? "enterprise" : "common");

/**
 * The signature with the company's say. The block is the one the company area and the panel set on
 * the person's row in the business plan; the company's name goes with it for the note.
 */
async function withCompany(ctx: Ctx, a: Account, s: SignatureState): Promise<ShownSignature> {
  const m = a.kind === "enterprise" ? await membershipOf(ctx.db, a.id) : null;
  const blocked = !!m?.person.sig_blocked;
  return { ...s, blocked, company: blocked ? (m?.enterprise.company ?? "") : "" };
}

async function answer(ctx: Ctx, a: Account) {
  const s = await withCompany(ctx, a, await signatureOf(ctx.db, a.id));
  const src = s.tokenHash ? await signatureSource(ctx, a) : null;
  return signatureRecord(ctx, a, s, src?.alt ?? "");
}

export async function signatureRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const schema = { response: { 200: SignatureRecord } };

  app.get("/signature", { schema }, async (req) => {
    const a = req.signed.account;
    // A signature already in e-mails can always be seen and switched off, whatever the plan.
    const s = await signatureOf(db, a.id);
    if (!s.tokenHash) requireFeature(ctx, a, "card");
    return answer(ctx, a);
  });

  app.put(
    "/signature",
    {
      schema: { ...schema, body: Type.Object({ enabled: Type.Boolean() }, { additionalProperties: false }) },
    },
    async (req) => {
      const a = req.signed.account;
      const on = req.body.enabled;
      if (on) requireFeature(ctx, a, "card");
      await db.transaction().execute(async (trx) => {
        const before = await signatureOf(trx, a.id);
        await setSignatureEnabled(trx, ctx.settings, a.id, on);
        if (before.enabled !== on)
          await audit(
            trx,
            {
              area: areaOf(a),
              action: on ? "signature.enable" : "signature.disable",
              actor: { type: "user", id: a.id, email: a.email },
              target: { type: "user", id: a.id, label: a.name },
            },
            req,
          );
      });
      return answer(ctx, a);
    },
  );

  app.post("/signature/reset", { schema }, async (req) => {
    const a = req.signed.account;
    requireFeature(ctx, a, "card");
    await db.transaction().execute(async (trx) => {
      await resetSignatureToken(trx, ctx.settings, a.id);
      await audit(
        trx,
        {
          area: areaOf(a),
          action: "signature.reset",
          actor: { type: "user", id: a.id, email: a.email },
          target: { type: "user", id: a.id, label: a.name },
        },
        req,
      );
    });
    return answer(ctx, a);
  });
}

const TOKEN_FILE = /^([A-Za-z0-9_-]{43})\.png$/;

/** The picture at its secret address, for mail programs and their image proxies. */
export async function signatureImageRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Params: { file: string } }>("/sig/:file", async (req, reply) => {
    const token = TOKEN_FILE.exec(req.params.file)?.[1];
    const s = token ? await signatureByToken(ctx.db, token) : undefined;
    const a = s ? await accountById(ctx, s.accountId) : undefined;
    if (!s || !a || !signatureActive(ctx, a, await withCompany(ctx, a, s))) return reply.callNotFound();
    const src = await signatureSource(ctx, a);
    const etag = `"${src.key}"`;
    // Asked again at every opening: a signature switched off must vanish, so nothing is kept long.
    reply
      .header("Cache-Control", "no-cache")
      .header("ETag", etag)
      .header("X-Robots-Tag", "noindex")
      .header("Referrer-Policy", "no-referrer");
    if (req.headers["if-none-match"] === etag) return reply.code(304).send();
    const png = await signaturePicture(ctx, a.id, src);
    return reply.type("image/png").send(png);
  });
}
