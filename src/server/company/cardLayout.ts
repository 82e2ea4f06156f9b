// The company card: a business plan's people draw their card in the layout its contact people save.
import { parseCard } from "../card/record";
import { cardSources } from "../card/store";
import { membershipOf } from "./store";

cardSources.company = async (ctx, accountId) => {
  const m = await membershipOf(ctx.db, accountId);
  if (!m) return null;
  const row = await ctx.db
    .selectFrom("card_layouts")
    .select(["doc", "image"])
    .where("enterprise_id", "=", m.enterprise.id)
    .executeTakeFirst();
  let layout = null;
  if (row) {
    layout = parseCard(row.doc);
    layout.image = row.image;
    if (!row.image) layout.image_kind = "logo";
  }
  return {
    enterpriseId: m.enterprise.id,
    company: m.enterprise.company,
    manager: m.kind === "contact",
    layout,
  };
};
