// Who a two-step record belongs to, read from the accounts or the administrators.
import type { Account } from "../accounts/record";
import type { Admin } from "../admin/sessions";
import type { Ctx } from "../context";
import type { Owner } from "./flow";

export const userOwner = (a: Pick<Account, "id" | "email" | "name" | "lang" | "kind">): Owner => ({
  type: "user",
  id: a.id,
  email: a.email,
  name: a.name,
  lang: a.lang,
  area: a.kind === "enterprise" ? "enterprise" : "common",
});

/** Administrators keep no language of their own: their e-mails follow the panel's. */
export const adminOwner = (a: Pick<Admin, "id" | "email" | "name">, lang = "pt"): Owner => ({
  type: "admin",
  id: a.id,
  email: a.email,
  name: a.name,
  lang,
  area: "admin",
});

/** The owner of a pending step, when it still exists and may sign in. */
export async function ownerOf(
  ctx: Ctx,
  p: { owner_type: string; owner_id: number },
  lang?: string,
): Promise<Owner | null> {
  if (p.owner_type === "user") {
    const a = await ctx.db
      .selectFrom("accounts")
      .select(["id", "email", "name", "lang", "kind", "status"])
      .where("id", "=", p.owner_id)
      .executeTakeFirst();
    return a && a.status !== "blocked" ? userOwner(a) : null;
  }
  const a = await ctx.db
    .selectFrom("admins")
    .select(["id", "email", "name", "status"])
    .where("id", "=", p.owner_id)
    .executeTakeFirst();
  return a && a.status !== "blocked" ? adminOwner(a, lang) : null;
}
