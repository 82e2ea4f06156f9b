// "Download my data": one ZIP with a JSON file of everything the service holds about the account
// and the images it uploaded. Secrets and hashes never leave: columns that hold them are left out.

import { zipSync } from "fflate";
import { sql } from "kysely";
import type { Ctx } from "../context";
import type { Api } from "../http/callers";
import { rateLimit } from "../http/limits";
import { FileBody } from "../http/schemas";
import { mediaStore } from "../media/store";
import { nowIso } from "../time";

/** Three copies an hour: enough for a person, too few to load the service. */
const EXPORT_LIMIT = { name: "export:account", max: 3, windowMs: 60 * 60000 };
const SECRET_COLUMN = /hash|secret|token|password|key|^visitor$/i;

/** Tables other areas keep per account; each is read when this installation has it. */
const OPTIONAL_TABLES = ["access_grants", "access_log", "subscriptions", "payments"];

type Row = Record<string, unknown>;

function clean(rows: Row[]): Row[] {
  return rows.map((r) => {
    const out: Row = {};
    for (const [k, v] of Object.entries(r)) {
      if (SECRET_COLUMN.test(k)) continue;
      out[k] = k === "doc" && typeof v === "string" ? parseJson(v) : v;
    }
    return out;
  });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function accountData(ctx: Ctx, accountId: number) {
  const { db } = ctx;
  const byAccount = (table: "resumes" | "media" | "views" | "translate_usage" | "app_downloads" | "cards") =>
    db.selectFrom(table).selectAll().where("account_id", "=", accountId).execute() as Promise<Row[]>;
  const account = await db
    .selectFrom("accounts")
    .selectAll()
    .where("id", "=", accountId)
    .executeTakeFirstOrThrow();
  const optional: Record<string, Row[]> = {};
  for (const table of OPTIONAL_TABLES) {
    try {
      // The name comes from the list above, never from the request.
      optional[table] = clean(
        (await sql<Row>`select * from ${sql.table(table)} where account_id = ${accountId}`.execute(db)).rows,
      );
    } catch {
      // not part of this installation
    }
  }
  const twoStep = await db
    .selectFrom("two_step")
    .select(["method", "since"])
    .where("owner_type", "=", "user")
    .where("owner_id", "=", accountId)
    .executeTakeFirst();
  const audit = await db
    .selectFrom("audit_log")
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([eb("actor_type", "=", "user"), eb("actor_id", "=", accountId)]),
        eb.and([eb("target_type", "=", "user"), eb("target_id", "=", accountId)]),
      ]),
    )
    .orderBy("id")
    .execute();
  return {
    exported_at: nowIso(),
    account: clean([account as unknown as Row])[0],
    two_step: twoStep ?? null,
    resumes: clean(await byAccount("resumes")),
    card: clean(await byAccount("cards"))[0] ?? null,
    images: clean(await byAccount("media")),
    views: clean(await byAccount("views")),
    translation_usage: clean(await byAccount("translate_usage")),
    app_downloads: clean(await byAccount("app_downloads")),
    ...optional,
    audit: clean(audit as unknown as Row[]),
  };
}

export async function exportRoutes(app: Api, ctx: Ctx) {
  app.get(
    "/me/export",
    { schema: { response: { 200: FileBody("a ZIP of the account's data and images") } } },
    async (req, reply) => {
      const a = req.signed.account;
      await rateLimit(ctx.db, [[EXPORT_LIMIT, String(a.id)]]);
      const data = await accountData(ctx, a.id);
      const files: Record<string, Uint8Array> = {
        "vellumark.json": new TextEncoder().encode(JSON.stringify(data, null, 2)),
      };
      const store = mediaStore(ctx.settings);
      for (const m of data.images) {
        const name = String(m.name);
        const bytes = await store.get(name);
        if (bytes) files[`images/${name}`] = bytes;
      }
      const zip = Buffer.from(zipSync(files, { level: 6 }));
      return reply
        .type("application/zip")
        .header("Content-Disposition", `attachment; filename="vellumark-${a.slug}.zip"`)
        .header("Cache-Control", "no-store")
        .send(zip);
    },
  );
}
