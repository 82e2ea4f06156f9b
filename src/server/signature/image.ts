// What an account's signature picture is drawn from, and the picture itself, kept in memory by a
// hash of everything it shows: mail programs fetch it at every opening of every e-mail, so after
// the first drawing an opening costs a lookup and a hash.
import { createHash } from "node:crypto";
import type { Account } from "../accounts/record";
import { cardPerson } from "../card/person";
import { qrContent } from "../card/qr";
import { designOf } from "../card/record";
import { imageSize } from "../card/store";
import type { Ctx } from "../context";
import { readImage } from "../media/upload";
import { FileCache } from "../render/cache";
import { line } from "../render/cardFace";
import { type SignatureInput, signaturePng, signatureSvg } from "./draw";

// Bumped when the drawing changes, so no picture drawn by older code is served again.
const DRAWING = 1;

/** Up to 200 pictures (typically 40–120 KB each) and 24 MB. */
const pictures = new FileCache(200, 24 * 1024 * 1024);

export interface SignatureSource {
  input: Omit<SignatureInput, "image">;
  /** The card's image path ("media/<name>", names never reused) and its kind, or empty. */
  imagePath: string;
  alt: string;
  /** The hash of everything the picture shows. */
  key: string;
}

/** What the account's picture shows, read from the card and the main résumé. */
export async function signatureSource(ctx: Ctx, a: Account): Promise<SignatureSource> {
  const q = await qrContent(ctx, a);
  const card = q.card;
  const person = cardPerson(q.contact, card);
  const company = line(card.company) || line(q.contact.company);
  const design = designOf(card);
  const imagePath = card.show.image ? card.image : "";
  const input = { design, person, company, qr: q.text };
  const alt = [line(person.name), line(person.tagline), company].filter(Boolean).join(" · ");
  const key = createHash("sha256")
    .update(JSON.stringify([DRAWING, input, imagePath, card.image_kind]))
    .digest("base64url")
    .slice(0, 32);
  return { input, imagePath, alt, key };
}

async function draw(ctx: Ctx, accountId: number, src: SignatureSource): Promise<Buffer> {
  let image: SignatureInput["image"] = null;
  if (src.imagePath) {
    const meta = await imageSize(ctx, accountId, src.imagePath);
    const data = meta ? await readImage(ctx, src.imagePath) : null;
    if (meta && data)
      image = {
        href: `data:${meta.mime};base64,${data.toString("base64")}`,
        width: meta.width,
        height: meta.height,
      };
  }
  return signaturePng(signatureSvg({ ...src.input, image }, src.alt));
}

/** The PNG for a source, drawn only when no picture with the same key is kept. */
export function signaturePicture(ctx: Ctx, accountId: number, src: SignatureSource): Promise<Buffer> {
  return pictures.get(src.key, () => draw(ctx, accountId, src));
}
