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

/**
 * Pixel size of a stored image, for its proportions on the card: one of the account's own, or the
 * image of a company layout (uploaded by one of the company's contact people).
 */
export async function imageSize(ctx: Ctx, accountId: number, path: string) {
  const name = /^media\/([^/]+)$/.exec(path)?.[1];
  if (!name) return null;
  const row = await ctx.db
    .selectFrom("media")
    .select(["width", "height", "mime"])
    .where("account_id", "=", accountId)
    .where("name", "=", name)
    .executeTakeFirst();
  if (row) return row;
  const layout = await ctx.db
    .selectFrom("card_layouts")
    .select("enterprise_id")
    .where("image", "=", path)
    .executeTakeFirst();
  if (!layout) return null;
  return (
    (await ctx.db
      .selectFrom("media")
      .select(["width", "height", "mime"])
      .where("name", "=", name)
      .executeTakeFirst()) ?? null
  );
}

/** An account's place in a business plan as the card sees it; filled by the company area. */
export interface CompanyCard {
  enterpriseId: number;
  company: string;
  /** A contact person designs the company's layout; the others use it. */
  manager: boolean;
  /** The saved layout, with its image; null until a contact person saves one. */
  layout: CardRecord | null;
}

export const cardSources: {
  company: ((ctx: Ctx, accountId: number) => Promise<CompanyCard | null>) | null;
} = { company: null };

export const companyCard = (ctx: Ctx, accountId: number): Promise<CompanyCard | null> =>
  cardSources.company ? cardSources.company(ctx, accountId) : Promise.resolve(null);

/** What each person keeps of their own on the company's card: the line under the name and contacts. */
const OWN_FIELDS = ["tagline", "email", "phone", "linkedin"] as const;

/** The company's layout filled with one person's own values. */
export function withOwn(layout: CardRecord, own: CardRecord): CardRecord {
  const out: CardRecord = structuredClone(layout);
  for (const k of OWN_FIELDS) out[k] = own[k];
  return out;
}

/** The layout as stored: the person's own values left out. */
const layoutOnly = (card: CardRecord): CardRecord => {
  const out: CardRecord = structuredClone(card);
  for (const k of OWN_FIELDS) out[k] = "";
  return out;
};

/** The card an account is drawn with: its own, or the company's layout with its own values. */
export async function cardOf(ctx: Ctx, accountId: number): Promise<CardRecord> {
  const [own, co] = await Promise.all([loadCard(ctx, accountId), companyCard(ctx, accountId)]);
  return co?.layout ? withOwn(co.layout, own) : own;
}

/**
 * A contact person's save of the company card: the layout for everyone (keeping the image it has,
 * or taking the designer's own at the first save) and their own values on their own card.
 */
export async function saveLayout(ctx: Ctx, co: CompanyCard, accountId: number, card: CardRecord) {
  const own = await saveCard(ctx, accountId, card);
  const image = co.layout ? co.layout.image : own.image;
  const kind = co.layout ? co.layout.image_kind : own.image_kind;
  const doc = JSON.stringify({ ...layoutOnly(card), image, image_kind: image ? kind : "logo" });
  const now = nowIso();
  await ctx.db
    .insertInto("card_layouts")
    .values({ enterprise_id: co.enterpriseId, doc, image, saved_by: accountId, updated_at: now })
    .onConflict((oc) =>
      oc.column("enterprise_id").doUpdateSet({ doc, image, saved_by: accountId, updated_at: now }),
    )
    .execute();
  return withOwn({ ...card, image, image_kind: image ? kind : "logo" }, own);
}

/** The company layout's image follows a contact person's upload or removal; answers the one replaced. */
export async function setLayoutImage(ctx: Ctx, co: CompanyCard, image: string, kind: "logo" | "photo") {
  if (!co.layout) return "";
  const doc = JSON.stringify({ ...co.layout, image, image_kind: image ? kind : "logo" });
  await ctx.db
    .updateTable("card_layouts")
    .set({ doc, image, updated_at: nowIso() })
    .where("enterprise_id", "=", co.enterpriseId)
    .execute();
  return co.layout.image;
}
