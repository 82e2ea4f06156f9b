// Everything a card drawing needs, gathered for an account: the design, the person, the image and
// the QR code's content; then the faces, the print files and the QR check built from it.
import type { Account } from "../accounts/record";
import type { Ctx } from "../context";
import { disposition } from "../http/download";
import { mediaKey } from "../media/key";
import { readImage } from "../media/upload";
import { type CardDrawing, type CardImage, drawCard } from "../render/cardFace";
import { cardSvgFile } from "../render/cardPrint";
import { renderPool } from "../render/pool";
import type { Contact } from "../resume/contact";
import { cardPerson } from "./person";
import { qrContent } from "./qr";
import { type CardRecord, designOf } from "./record";
import { imageSize } from "./store";

export const PRINT_FORMATS = ["pdf", "a4", "svg-front", "svg-back"] as const;
export type PrintFormat = (typeof PRINT_FORMATS)[number];

export interface CardJob {
  drawing: CardDrawing;
  card: CardRecord;
  image: CardImage | null;
  data: Buffer | null;
  /** What the QR code holds. */
  qr: string;
  name: string;
  /** The contact the card carries (its own values over the résumé's). */
  contact: Contact;
}

/**
 * How the drawing takes its image: carried inside (files that leave the service), linked for its
 * owner (the designer, whose page may be blocked to visitors), or linked as visitors see it.
 */
export type ImageLink = "embed" | "owner" | "visitor";

/** Draws the account's card for a record (the saved one when none is given). */
export async function cardJob(
  ctx: Ctx,
  a: Account,
  record?: CardRecord,
  link: ImageLink = "visitor",
): Promise<CardJob> {
  const q = await qrContent(ctx, a, record);
  const card = q.card;
  let image: CardImage | null = null;
  let data: Buffer | null = null;
  if (card.image && card.show.image) {
    const meta = await imageSize(ctx, a.id, card.image);
    data = meta ? await readImage(ctx, card.image) : null;
    if (meta && data)
      image = {
        href: await imageHref(ctx, a.id, card.image, `data:${meta.mime};base64,`, data, link),
        width: meta.width,
        height: meta.height,
      };
  }
  const drawing = drawCard({
    design: designOf(card),
    person: cardPerson(q.contact, card),
    image,
    qr: q.text,
  });
  return {
    drawing,
    card,
    image,
    data: image ? data : null,
    qr: q.text,
    name: q.contact.name,
    contact: q.contact,
  };
}

async function imageHref(
  ctx: Ctx,
  accountId: number,
  path: string,
  dataPrefix: string,
  data: Buffer,
  link: ImageLink,
) {
  if (link === "embed") return `${dataPrefix}${data.toString("base64")}`;
  const url = `${ctx.settings.baseUrl}/${path}`;
  return link === "owner" ? `${url}?k=${encodeURIComponent(await mediaKey(ctx, accountId))}` : url;
}

const SUFFIX: Record<PrintFormat, string> = {
  pdf: "_card.pdf",
  a4: "_card_A4.pdf",
  "svg-front": "_card_front.svg",
  "svg-back": "_card_back.svg",
};

/** A print file of the card, with its type and its name from the person's; PDFs drawn in the render pool. */
export async function printFile(ctx: Ctx, job: CardJob, format: PrintFormat) {
  const title = job.name || "Card";
  const name = disposition("attachment", job.name, SUFFIX[format], "card");
  const input = {
    drawing: job.drawing,
    font: job.card.font,
    image: job.data ? { data: job.data } : null,
    title,
  };
  if (format === "pdf" || format === "a4")
    return {
      type: "application/pdf",
      name,
      data: await renderPool(ctx.settings).run(format === "pdf" ? "cardPdf" : "cardSheet", input),
    };
  const face = format === "svg-front" ? job.drawing.front : job.drawing.back;
  return {
    type: "image/svg+xml; charset=utf-8",
    name,
    data: Buffer.from(cardSvgFile(face, job.card.font, job.image, title)),
  };
}
