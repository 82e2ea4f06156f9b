// Keeping and letting go of an account's images. A file stays while some résumé or the card of the
// account still points at it (a copied résumé shares its image with the original).
import type { Ctx } from "../context";
import { nowIso } from "../time";
import type { ImageKind, PreparedImage } from "./images";
import { mediaName, mediaPath, mediaStore, newMediaId, variantName } from "./store";

/** Stores a prepared image with its variants; returns the path a document keeps ("media/<name>"). */
export async function keepImage(
  ctx: Ctx,
  accountId: number,
  img: PreparedImage,
  kind: ImageKind,
): Promise<string> {
  const store = mediaStore(ctx.settings);
  const name = `${newMediaId()}.${img.ext}`;
  const files = [variantName(name, "vcf"), name];
  try {
    await store.put(files[0], img.vcf);
    await store.put(files[1], img.data);
    await ctx.db
      .insertInto("media")
      .values({
        account_id: accountId,
        name,
        kind,
        mime: img.mime,
        width: img.width,
        height: img.height,
        bytes: img.data.length,
        created_at: nowIso(),
      })
      .execute();
  } catch (err) {
    // Nothing of a failed upload stays behind: neither its files nor its record.
    for (const n of files) await store.remove(n).catch(() => {});
    throw err;
  }
  return mediaPath(name);
}

/** Removes the images behind these paths that no résumé and no card of the account points at any more. */
export async function releaseImages(ctx: Ctx, accountId: number, paths: string[]): Promise<void> {
  const store = mediaStore(ctx.settings);
  for (const path of new Set(paths)) {
    const name = mediaName(path);
    if (!name) continue;
    const used = await ctx.db
      .selectFrom("resumes")
      .select("id")
      .where("account_id", "=", accountId)
      .where("photo", "=", mediaPath(name))
      .executeTakeFirst();
    if (used) continue;
    const onCard = await ctx.db
      .selectFrom("cards")
      .select("account_id")
      .where("account_id", "=", accountId)
      .where("image", "=", mediaPath(name))
      .executeTakeFirst();
    if (onCard) continue;
    // A company layout shows it to every person of the plan.
    const onLayout = await ctx.db
      .selectFrom("card_layouts")
      .select("enterprise_id")
      .where("image", "=", mediaPath(name))
      .executeTakeFirst();
    if (onLayout) continue;
    const row = await ctx.db
      .deleteFrom("media")
      .where("account_id", "=", accountId)
      .where("name", "=", name)
      .returning("name")
      .executeTakeFirst();
    if (!row) continue;
    // Images stored before QR codes stopped carrying a picture also have a "qr" variant.
    for (const n of [name, variantName(name, "vcf"), variantName(name, "qr")]) await store.remove(n);
  }
}

/** The bytes of a stored image (or of one of its variants), or null when it is gone. */
export function readImage(ctx: Ctx, path: string, variant?: "vcf"): Promise<Buffer | null> {
  const name = mediaName(path);
  if (!name) return Promise.resolve(null);
  return mediaStore(ctx.settings).get(variant ? variantName(name, variant) : name);
}
