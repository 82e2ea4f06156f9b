// Card queries: an account's card record and its image.
import type { Ctx } from "../context";
import { nowIso } from "../time";
import { type CardRecord, DEFAULT_CARD, parseCard } from "./record";

/** The account's card, or a new one with the defaults. The image comes from its own column. */
export async function loadCard(ctx: Ctx, accountId: number): Promise<CardRecord> {
  const row = await ctx.db
    .selectFrom("cards")
    .select(["doc", "image"])
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  if (!row) return structuredClone(DEFAULT_CARD);
  const card = parseCard(row.doc);
  card.image = row.image;
  if (!row.image) card.image_kind = "logo";
  return card;
}

/** Saves the record; the image and its kind stay as their own calls left them. */
export async function saveCard(ctx: Ctx, accountId: number, card: CardRecord): Promise<CardRecord> {
  const stored = await loadCard(ctx, accountId);
  const next: CardRecord = { ...card, image: stored.image, image_kind: stored.image_kind };
  const doc = JSON.stringify(next);
  const now = nowIso();
  await ctx.db
    .insertInto("cards")
    .values({ account_id: accountId, doc, image: stored.image, updated_at: now })
    .onConflict((oc) => oc.column("account_id").doUpdateSet({ doc, updated_at: now }))
    .execute();
  return next;
}

/** Sets (or with an empty path removes) the card's image; answers the path it replaced. */
export async function setCardImage(
  ctx: Ctx,
  accountId: number,
  image: string,
  kind: "logo" | "photo",
): Promise<string> {
  const stored = await loadCard(ctx, accountId);
  const doc = JSON.stringify({ ...stored, image, image_kind: image ? kind : "logo" });
  const now = nowIso();
  await ctx.db
    .insertInto("cards")
    .values({ account_id: accountId, doc, image, updated_at: now })
    .onConflict((oc) => oc.column("account_id").doUpdateSet({ doc, image, updated_at: now }))
    .execute();
  return stored.image;
}

/** Pixel size of a stored image, for its proportions on the card. */
export async function imageSize(ctx: Ctx, accountId: number, path: string) {
  const name = /^media\/([^/]+)$/.exec(path)?.[1];
  if (!name) return null;
  const row = await ctx.db
    .selectFrom("media")
    .select(["width", "height", "mime"])
    .where("account_id", "=", accountId)
    .where("name", "=", name)
    .executeTakeFirst();
  return row ?? null;
}
