// The key of an account's image addresses: an HMAC of the account under a secret the service makes
// once and keeps in the database, so every service process gives the same key.
import { createHmac, randomBytes } from "node:crypto";
import type { Ctx } from "../context";

const secrets = new WeakMap<object, Promise<Buffer>>();

/** The service's key for image addresses, made once and kept in the database. */
function secret(ctx: Ctx): Promise<Buffer> {
  let s = secrets.get(ctx.db);
  if (!s) {
    s = (async () => {
      await ctx.db
        .insertInto("meta")
        .values({ key: "media_secret", value: randomBytes(32).toString("base64") })
        .onConflict((oc) => oc.column("key").doNothing())
        .execute();
      const row = await ctx.db
        .selectFrom("meta")
        .select("value")
        .where("key", "=", "media_secret")
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value, "base64");
    })();
    s.catch(() => secrets.delete(ctx.db));
    secrets.set(ctx.db, s);
  }
  return s;
}

/** The key the owner's app adds to the addresses of the account's images. */
export async function mediaKey(ctx: Ctx, accountId: number): Promise<string> {
  return createHmac("sha256", await secret(ctx))
    .update(`media:${accountId}`)
    .digest("base64url")
    .slice(0, 24);
}
