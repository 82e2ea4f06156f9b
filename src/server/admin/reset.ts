// Clearing the data before opening the service to the public: every account and everything that
// belongs to it goes in one transaction; administrators, plans, legal documents, settings, job
// sites, apps and the audit trail stay. The administrator types a phrase and their own password.
import { type Static, Type } from "@sinclair/typebox";
import { type Kysely, sql, type Transaction } from "kysely";
import { PAID } from "../../shared/billing";
import { toLang } from "../../shared/langs";
import { verifyPassword } from "../accounts/secrets";
import { audit } from "../audit/log";
import { endAtGateways } from "../billing/ending";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import type { DB } from "../db/schema";
import { HttpError } from "../errors";
import { gatewayNamed } from "../gateways";
import { asaasEnv } from "../gateways/asaas";
import { GatewayError } from "../gateways/types";
import { afterAnswer } from "../http/after";
import type { Api } from "../http/callers";
import { LIMITS, rateLimit } from "../http/limits";
import { msg } from "../i18n/messages";
import { mediaStore, variantName } from "../media/store";
import { dateTime } from "../time";

type Db = Kysely<DB> | Transaction<DB>;

/**
 * Tables that hold an account's rows, children before their parents. Tables added later with an
 * `account_id` column are found by the database's own catalogue and cleared before these.
 */
const ACCOUNT_TABLES = [
  "payments",
  "subscriptions",
  "access_log",
  "access_browsers",
  "access_codes",
  "access_grants",
  "views",
  "media",
  "cards",
  "resumes",
  "translate_usage",
  "sessions",
  "password_resets",
];
/**
 * Whatever else names an account by `account_id` is the account's too, except the trail and the
 * download records, which an option keeps (without their accounts).
 */
const NEVER = new Set(["accounts", "audit_log", "admins", "admin_sessions", "admin_resets", "app_downloads"]);
const OWNED = ["two_step", "two_step_backup", "two_step_pending"];

/** Optional parts, each with the tables it clears (when they exist), children first. */
export const RESET_OPTIONS = {
  enterprises: [
    "enterprise_payments",
    "enterprise_members",
    "enterprise_contacts",
    "card_layouts",
    "enterprises",
  ],
  messages: ["leads", "contacts"],
  downloads: ["app_downloads"],
} as const;
type Option = keyof typeof RESET_OPTIONS;

const Body = Type.Object({
  password: Type.String({ maxLength: 200 }),
  confirm: Type.String({ maxLength: 200 }),
  enterprises: Type.Optional(Type.Boolean()),
  messages: Type.Optional(Type.Boolean()),
  downloads: Type.Optional(Type.Boolean()),
});
const Count = Type.Integer();
const State = Type.Object({
  counts: Type.Record(Type.String(), Count),
  paid: Count,
  active_asaas: Count,
  asaas_env: Type.String(),
  last: Type.Optional(Type.Object({ at: Type.String(), by: Type.String() })),
  phrase: Type.String(),
});
const Done = Type.Composite([
  State,
  Type.Object({
    removed: Type.Object({ users: Count, files: Count }),
    asaas_ended: Count,
  }),
]);

/** Business plans' charges still open at the gateway are dropped before the plans go. */
async function dropCompanyCharges(ctx: Ctx): Promise<void> {
  const tables = await tableSet(ctx.db);
  if (!tables.get("enterprise_payments")?.has("external_id")) return;
  const open = await sql<{ external_id: string }>`select external_id from enterprise_payments
    where status = 'pending' and method = 'asaas' and external_id is not null`.execute(ctx.db);
  const gw = gatewayNamed(await liveSettings(ctx), "asaas");
  for (const p of open.rows)
    try {
      await gw.dropCharge(p.external_id);
    } catch (err) {
      if (!(err instanceof GatewayError && err.status === 404)) throw err;
    }
}

/** The phrase to type, in the administrator's language. */
export const resetPhrase = (lang: string) => msg(toLang(lang), "adm.resetWord");

async function tableSet(db: Db): Promise<Map<string, Set<string>>> {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((t) => [t.name, new Set(t.columns.map((c) => c.name))]));
}

async function countOf(db: Db, tables: Map<string, unknown>, table: string, where?: ReturnType<typeof sql>) {
  if (!tables.has(table)) return 0;
  const r = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(table)} ${
    where ? sql`where ${where}` : sql``
  }`.execute(db);
  return Number(r.rows[0]?.n ?? 0);
}

async function resetState(ctx: Ctx, lang: string) {
  const db = ctx.db;
  const tables = await tableSet(db);
  const n = (table: string, where?: ReturnType<typeof sql>) => countOf(db, tables, table, where);
  const last = await db
    .selectFrom("audit_log")
    .select(["at", "actor_email"])
    .where("action", "=", "system.reset")
    .orderBy("at", "desc")
    .orderBy("id", "desc")
    .executeTakeFirst();
  const subCols = tables.get("subscriptions");
  return {
    counts: {
      users: await n("accounts"),
      resumes: await n("resumes"),
      cards: await n("cards"),
      subscriptions: await n("subscriptions"),
      payments: await n("payments"),
      members: await n("enterprise_members"),
      files: await n("media"),
      enterprises: await n("enterprises"),
      leads: await n("leads"),
      contacts: await n("contacts"),
      downloads: await n("app_downloads"),
    },
    paid: tables.get("payments")?.has("status")
      ? await n("payments", sql`status in (${sql.join([...PAID])})`)
      : 0,
    active_asaas:
      subCols?.has("gateway") && subCols.has("status")
        ? await n("subscriptions", sql`gateway = 'asaas' and status = 'active'`)
        : 0,
    asaas_env: asaasEnv(await liveSettings(ctx)),
    ...(last ? { last: { at: dateTime(last.at) ?? "", by: last.actor_email } } : {}),
    phrase: resetPhrase(lang),
  };
}

/**
 * A business plan kept without its people keeps its card layout but not the layout's image: the
 * image was a contact person's upload and goes with their account.
 */
async function dropLayoutImages(trx: Transaction<DB>) {
  const rows = await trx
    .selectFrom("card_layouts")
    .select(["enterprise_id", "doc"])
    .where("image", "!=", "")
    .execute();
  for (const r of rows) {
    let doc: Record<string, unknown> = {};
    try {
      doc = JSON.parse(r.doc) as Record<string, unknown>;
    } catch {
      // An unreadable layout keeps its text; only the image column is cleared.
    }
    await trx
      .updateTable("card_layouts")
      .set({
        image: "",
        ...(Object.keys(doc).length
          ? { doc: JSON.stringify({ ...doc, image: "", image_kind: "logo" }) }
          : {}),
      })
      .where("enterprise_id", "=", r.enterprise_id)
      .execute();
  }
}

/** Deletes every account and its rows, and the chosen options' tables; answers the numbers removed. */
export async function clearData(trx: Transaction<DB>, options: Record<Option, boolean>) {
  const tables = await tableSet(trx);
  const users = await countOf(trx, tables, "accounts");
  const files = await countOf(trx, tables, "media");
  const del = async (table: string) => {
    if (tables.has(table)) await sql`delete from ${sql.table(table)}`.execute(trx);
  };
  for (const [name, cols] of tables)
    if (cols.has("account_id") && !NEVER.has(name) && !ACCOUNT_TABLES.includes(name)) await del(name);
  for (const t of ACCOUNT_TABLES) await del(t);
  for (const t of OWNED)
    if (tables.has(t)) await sql`delete from ${sql.table(t)} where owner_type = 'user'`.execute(trx);
  for (const opt of Object.keys(RESET_OPTIONS) as Option[])
    if (options[opt]) for (const t of RESET_OPTIONS[opt]) await del(t);
  // The download count stays when asked to, no longer naming the accounts that go.
  if (!options.downloads && tables.get("app_downloads")?.has("account_id"))
    await trx.updateTable("app_downloads").set({ account_id: null }).execute();
  if (!options.enterprises && tables.has("card_layouts")) await dropLayoutImages(trx);
  await del("accounts");
  return { users, files };
}

export async function adminResetRoutes(app: Api, ctx: Ctx) {
  const lang = (h: unknown) => toLang(h);

  app.get("/admin/reset", { schema: { response: { 200: State } } }, async (req) =>
    resetState(ctx, lang(req.headers["x-lang"])),
  );

  app.post<{ Body: Static<typeof Body> }>(
    "/admin/reset",
    { schema: { body: Body, response: { 200: Done } } },
    async (req) => {
      const me = req.admin!;
      const l = lang(req.headers["x-lang"]);
      const b = req.body;
      if (b.confirm.trim().toUpperCase() !== resetPhrase(l).toUpperCase())
        throw new HttpError(400, "adm.resetPhrase");
      await rateLimit(ctx.db, [[{ ...LIMITS.loginPair, name: "admin-login:pair" }, `${me.email}|${req.ip}`]]);
      const { password_hash } = await ctx.db
        .selectFrom("admins")
        .select("password_hash")
        .where("id", "=", me.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(b.password, password_hash)))
        throw new HttpError(400, "auth.passwordCurrent");
      // Nothing is deleted while a gateway would go on charging someone.
      const options = {
        enterprises: b.enterprises !== false,
        messages: b.messages !== false,
        downloads: b.downloads !== false,
      };
      let ended: Record<string, number>;
      try {
        ended = await endAtGateways(ctx, null);
        if (options.enterprises) await dropCompanyCharges(ctx);
      } catch (err) {
        req.log.warn(
          { err: (err as Error).message },
          "gateway refused to end a subscription before the reset",
        );
        throw new HttpError(502, "adm.resetGateway");
      }
      const names = (await ctx.db.selectFrom("media").select("name").execute()).map((m) => m.name);
      const removed = await ctx.db.transaction().execute(async (trx) => {
        const r = await clearData(trx, options);
        await audit(
          trx,
          {
            area: "system",
            action: "system.reset",
            actor: { type: "admin", id: me.id, email: me.email },
            details: { ...r, ...options, gateways_ended: ended.asaas ?? 0 },
          },
          req,
        );
        return r;
      });
      // The stored images go once the rows naming them are gone.
      const store = mediaStore(ctx.settings);
      afterAnswer(ctx, req.log, async () => {
        // Images stored before QR codes stopped carrying a picture also have a "qr" variant.
        for (const name of names)
          for (const n of [name, variantName(name, "vcf"), variantName(name, "qr")]) await store.remove(n);
      });
      return { ...(await resetState(ctx, l)), removed, asaas_ended: ended.asaas ?? 0 };
    },
  );
}
