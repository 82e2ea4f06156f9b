// Who may see an uploaded image. Visitors see it while a public page that shows it is open: a
// résumé open to visitors whose image it is, or the open card whose image (or whose main résumé's
// photo) it is; a company's card design keeps its image visible to its people. Blocking a page
// takes its images with it. The owner's app asks with a key of the account (`?k=`), so the owner
// still sees every image of their own.

import { openToVisitors } from "../access/modes";
import { features } from "../accounts/feature";
import type { Ctx } from "../context";
import { mediaKey } from "./key";
import { mediaPath } from "./store";

/** The stored image a served name belongs to (a variant's name gives its original's). */
async function mediaRow(ctx: Ctx, name: string) {
  const id = name.slice(0, 32);
  return ctx.db
    .selectFrom("media")
    .select(["account_id", "name"])
    .where("name", "in", [`${id}.jpg`, `${id}.png`])
    .executeTakeFirst();
}

export async function mayShowImage(
  ctx: Ctx,
  name: string,
  key: string | undefined,
): Promise<"owner" | "visitor" | null> {
  const row = await mediaRow(ctx, name);
  if (!row) return null;
  if (key && key === (await mediaKey(ctx, row.account_id))) return "owner";
  const a = await ctx.db
    .selectFrom("accounts")
    .selectAll()
    .where("id", "=", row.account_id)
    .where("status", "=", "active")
    .executeTakeFirst();
  if (!a) return null;
  const path = mediaPath(row.name);
  const f = features(ctx, a);
  if (f.resume && openToVisitors(a, "resume")) {
    const shown = await ctx.db
      .selectFrom("resumes")
      .select("id")
      .where("account_id", "=", a.id)
      .where("photo", "=", path)
      .where("is_public", "=", 1)
      .executeTakeFirst();
    if (shown) return "visitor";
  }
  if (f.card && openToVisitors(a, "card")) {
    const card = await ctx.db
      .selectFrom("cards")
      .select("image")
      .where("account_id", "=", a.id)
      .executeTakeFirst();
    if (card?.image === path) return "visitor";
    const main = await ctx.db
      .selectFrom("resumes")
      .select("id")
      .where("account_id", "=", a.id)
      .where("is_primary", "=", 1)
      .where("photo", "=", path)
      .executeTakeFirst();
    if (main) return "visitor";
  }
  const layout = await ctx.db
    .selectFrom("card_layouts")
    .select("enterprise_id")
    .where("image", "=", path)
    .executeTakeFirst();
  return layout ? "visitor" : null;
}
