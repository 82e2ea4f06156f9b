// The panel's settings: one record read and changed form by form, the Asaas key tested and its
// webhook registered through the gateway adapter, the translation key's use checked. A key is
// taken only when one is typed, stored sealed, and never answered, logged or recorded: the audit
// entry names the fields changed, not their values.
import { randomBytes } from "node:crypto";
import { type Static, Type } from "@sinclair/typebox";
import { LANGS } from "../../../shared/langs";
import { audit } from "../../audit/log";
import { forgetLive, liveSettings } from "../../config/live";
import type { Ctx } from "../../context";
import { HttpError } from "../../errors";
import { asaasAccount, asaasEnv } from "../../gateways/asaas";
import { GatewayError } from "../../gateways/types";
import type { Api } from "../../http/callers";
import { translationUsage } from "../../translate/provider";
import "./messages";
import {
  BILLING_META,
  KEYS_META,
  keyHint,
  PURPOSE,
  readMeta,
  type StoredKeys,
  sealKey,
  writeMeta,
} from "../../config/stored";
import { settingsRecord, webhookUrl } from "./record";

const Text = (max: number) => Type.String({ maxLength: max });
/**
 * Numbers may come as typed text. The schema only bounds their length; whole and rateOf check the
 * value, so a refusal can name its field and range.
 */
const NumText = Type.Union([Type.Number(), Type.String({ maxLength: 20 })]);
/**
 * Each field is optional, and one left out keeps its stored value. The length limits are wider
 * than the real ones (2000 against 300 for a sales message, 1000 against 500 for a key), so a text
 * slightly too long reaches the save functions and gets their message for that field.
 */
const Body = Type.Object(
  {
    sales_paused: Type.Optional(Type.Boolean()),
    sales_messages: Type.Optional(
      Type.Record(Type.String({ maxLength: 8 }), Type.String({ maxLength: 2000 })),
    ),
    grace_days: Type.Optional(NumText),
    intro_month_days: Type.Optional(NumText),
    intro_year_days: Type.Optional(NumText),
    installments_max: Type.Optional(NumText),
    installments_rate: Type.Optional(NumText),
    gateway: Type.Optional(Text(20)),
    asaas_env: Type.Optional(Text(20)),
    asaas_api_key: Type.Optional(Text(1000)),
    translate_daily_chars: Type.Optional(NumText),
    deepl_api_key: Type.Optional(Text(1000)),
    deepl_clear: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
type Body = Static<typeof Body>;

const Flag = Type.Boolean();
/**
 * Fastify writes the answer by this schema, so a property added to settingsRecord must be declared
 * here as well or it is dropped from the answer.
 */
const Record_ = Type.Object({
  sales: Type.Object({
    paused: Flag,
    messages: Type.Record(Type.String(), Type.String()),
    defaults: Type.Record(Type.String(), Type.String()),
    default_message: Type.String(),
  }),
  billing: Type.Object({
    grace_days: Type.Number(),
    intro_month_days: Type.Number(),
    intro_year_days: Type.Number(),
    installments_max: Type.Number(),
    installments_rate: Type.Number(),
  }),
  gateway: Type.String(),
  asaas: Type.Object({
    configured: Flag,
    key_hint: Type.String(),
    env: Type.String(),
    env_setting: Type.String(),
    last_event_at: Type.Optional(Type.String()),
    webhook_registered: Flag,
    webhook_url: Type.String(),
    webhook_token: Type.Optional(Type.String()),
  }),
  translate: Type.Object({
    configured: Flag,
    free: Flag,
    key_hint: Type.String(),
    today: Type.Object({ chars: Type.Number(), users: Type.Number() }),
    daily_chars: Type.Number(),
  }),
});

/**
 * Counted in code points after cleaning, not in UTF-16 units.
 */
export const SALES_MESSAGE_MAX = 300;
const DAILY_MAX = 2_000_000;

/** A refusal naming its field. */
const bad = (field: string, key: string, values: Record<string, unknown> = {}) =>
  new HttpError(400, key, values, { field });

/** A whole number from lo to hi, typed as a number or a text. */
function whole(v: unknown, field: string, lo: number, hi: number): number {
  // Text such as " 12 " becomes 12. The blank test below is needed because Number("") is 0, which
  // would pass as a real value wherever lo is 0. The message key is built from the field name, so
  // a new numeric field needs its own "set.bad." message.
  const n = typeof v === "string" ? Number(v.trim()) : v;
  if (
    typeof n !== "number" ||
    !Number.isInteger(n) ||
    n < lo ||
    n > hi ||
    (typeof v === "string" && !v.trim())
  )
    throw bad(field, `set.bad.${field}`, { min: lo, max: hi });
  return n;
}

/** The interest rate: up to two decimals, with a point or a comma, 0 to 99. */
function rateOf(v: unknown): number {
  const s = typeof v === "number" ? String(v) : String(v ?? "").trim();
  // "1,99" gives 1.99. A sign, a third decimal or a third whole digit fails the pattern, so -1,
  // 2.555 and 100 are refused.
  if (!/^\d{1,2}([.,]\d{1,2})?$/.test(s)) throw bad("installments_rate", "set.bad.installments_rate");
  return Number(s.replace(",", "."));
}

/** A key as typed: trimmed, one line of printable characters. */
function keyOf(v: string, field: string): string {
  const k = v.trim();
  // Spaces around the key are already trimmed, so whitespace found here lies inside it, as when
  // two lines were pasted. That is refused rather than joined.
  if (!k || k.length > 500 || /[\s\p{Cc}]/u.test(k)) throw bad(field, "set.bad.key");
  return k;
}

/**
 * Checks the fields that were sent, gathers them in changes and merges them over the stored
 * billing object. A bad field throws before the write. The result tells the caller whether
 * anything was written, which decides the audit entry.
 */
async function saveBilling(ctx: Ctx, b: Body): Promise<boolean> {
  const changes: Record<string, unknown> = {};
  if (b.sales_paused !== undefined) changes.sales_paused = b.sales_paused;
  if (b.sales_messages !== undefined) {
    // The map built here replaces the stored one as a whole, because the merge below is shallow: a
    // language missing from the request loses its stored message. A blank text is kept as an empty
    // message.
    const messages: Record<string, string> = {};
    for (const [l, text] of Object.entries(b.sales_messages)) {
      if (!(LANGS as readonly string[]).includes(l)) throw bad("sales_messages", "set.bad.lang", { code: l });
      // Control and format characters are dropped, except the line feed. A Windows line end is
      // thus reduced to a plain one, and a tab disappears without leaving a space.
      const clean = text.replace(/[\p{Cc}\p{Cf}]/gu, (c) => (c === "\n" ? c : "")).trim();
      // Spreading the text counts code points, so an emoji outside the basic plane counts as 1
      // where length would give 2.
      if ([...clean].length > SALES_MESSAGE_MAX)
        throw bad(`sales_messages.${l}`, "set.bad.salesMessage", { max: SALES_MESSAGE_MAX });
      messages[l] = clean;
    }
    changes.sales_messages = messages;
  }
  if (b.grace_days !== undefined) changes.grace_days = whole(b.grace_days, "grace_days", 0, 30);
  if (b.intro_month_days !== undefined)
    changes.intro_month_days = whole(b.intro_month_days, "intro_month_days", 0, 29);
  if (b.intro_year_days !== undefined)
    changes.intro_year_days = whole(b.intro_year_days, "intro_year_days", 0, 60);
  if (b.installments_max !== undefined)
    changes.installments_max = whole(b.installments_max, "installments_max", 1, 21);
  if (b.installments_rate !== undefined) changes.installments_rate = rateOf(b.installments_rate);
  if (b.gateway !== undefined) {
    if (b.gateway !== "asaas" && b.gateway !== "stripe") throw bad("gateway", "set.bad.gateway");
    changes.gateway = b.gateway;
  }
  if (!Object.keys(changes).length) return false;
  // The rules are stored as one object, so it is read first and spread under the changes; writing
  // the changes alone would lose the rules not sent. ctx.db is the caller's transaction here, so
  // read and write belong together.
  const { value } = await readMeta(ctx.db, BILLING_META);
  await writeMeta(ctx.db, BILLING_META, { ...value, ...changes });
  return true;
}

/**
 * Works like saveBilling, on the object that holds the keys. That object also carries the webhook
 * token and its registered flag, which survive because the old value is spread first.
 */
async function saveKeys(ctx: Ctx, b: Body): Promise<boolean> {
  const changes: StoredKeys = {};
  if (b.asaas_env !== undefined) {
    if (b.asaas_env !== "auto" && b.asaas_env !== "sandbox" && b.asaas_env !== "production")
      throw bad("asaas_env", "set.bad.env");
    changes.asaas_env = b.asaas_env;
  }
  // A blank key field leaves the stored key as it is.
  if (b.asaas_api_key?.trim()) {
    const key = keyOf(b.asaas_api_key, "asaas_api_key");
    // The key is sealed under its own purpose, and the hint is taken from the plain key now, so
    // the panel can show it later without opening the sealed one.
    changes.asaas_key = sealKey(ctx.settings, PURPOSE.asaas, key);
    changes.asaas_hint = keyHint(key);
  }
  if (b.translate_daily_chars !== undefined)
    changes.translate_daily_chars = whole(b.translate_daily_chars, "translate_daily_chars", 0, DAILY_MAX);
  // Clearing wins over a key typed in the same request. Empty texts are stored because the merge
  // can overwrite a property but not remove it; settingsRecord then treats them as no stored key.
  if (b.deepl_clear === true) {
    changes.deepl_key = "";
    changes.deepl_hint = "";
  } else if (b.deepl_api_key?.trim()) {
    const key = keyOf(b.deepl_api_key, "deepl_api_key");
    changes.deepl_key = sealKey(ctx.settings, PURPOSE.deepl, key);
    changes.deepl_hint = keyHint(key);
  }
  if (!Object.keys(changes).length) return false;
  const { value } = await readMeta(ctx.db, KEYS_META);
  await writeMeta(ctx.db, KEYS_META, { ...value, ...changes });
  return true;
}

/** The names of the fields a request changed, for the audit trail (never their values). */
const fieldNames = (b: Body) =>
  Object.entries(b)
    .filter(([k, v]) => v !== undefined && !(k.endsWith("_api_key") && !String(v).trim()))
    .map(([k]) => k)
    .join(", ");

export async function adminSettingsRoutes(app: Api, ctx: Ctx) {
  // Read once at start, so what cannot wait for a read (liveNow) has the stored keys from the first request.
  await liveSettings(ctx);
  // Relies on req.admin being set before the handler runs; without it the property access throws.
  const actor = (req: { admin?: { id: number; email: string } }) => ({
    type: "admin" as const,
    id: req.admin!.id,
    email: req.admin!.email,
  });

  app.get("/admin/settings", { schema: { response: { 200: Record_ } } }, async () => settingsRecord(ctx));

  app.put<{ Body: Body }>(
    "/admin/settings",
    { schema: { body: Body, response: { 200: Record_ } } },
    async (req) => {
      const b = req.body;
      // One transaction: a refusal of any field leaves every setting as it was.
      await ctx.db.transaction().execute(async (trx) => {
        // A copy of the context whose db is the transaction, so the save functions, which query
        // through ctx.db, take part in it without knowing.
        const t = { ...ctx, db: trx };
        // Billing is written before the keys are checked. A refused key then throws, and the
        // rollback undoes the billing write.
        const billing = await saveBilling(t, b);
        const keys = await saveKeys(t, b);
        // A request with only blank key fields writes nothing and leaves no entry. With grace_days
        // 5 and a blank asaas_api_key, the entry names grace_days alone.
        if (billing || keys)
          await audit(
            trx,
            {
              area: "admin",
              action: "PUT /api/admin/settings",
              actor: actor(req),
              details: { fields: fieldNames(b) },
            },
            req,
          );
      });
      // Comes after the commit and before the record is built. Inside the transaction, another
      // request could load the old values again before the new ones were visible.
      forgetLive(ctx);
      return settingsRecord(ctx);
    },
  );

  app.post(
    "/admin/asaas/test",
    { schema: { response: { 200: Type.Object({ env: Type.String() }) } } },
    async (req) => {
      const live = await liveSettings(ctx);
      if (!live.asaasApiKey) throw new HttpError(409, "set.noAsaasKey");
      try {
        // Uses the live settings, so it tests the saved key, not one typed in the form but not yet
        // saved.
        await asaasAccount(live).check();
      } catch (err) {
        // The log gets the error's message; the panel gets one of two fixed texts, depending on
        // whether the gateway refused the request or it failed in some other way.
        req.log.warn({ reason: (err as Error).message }, "Asaas connection test failed");
        throw new HttpError(
          502,
          err instanceof GatewayError && err.refused ? "set.asaasRefused" : "set.asaasFailed",
        );
      }
      return { env: asaasEnv(live) };
    },
  );

  app.post("/admin/asaas/webhook", { schema: { response: { 200: Record_ } } }, async (req) => {
    const live = await liveSettings(ctx);
    if (!live.asaasApiKey) throw new HttpError(409, "set.noAsaasKey");
    // An existing token is used again, so registering twice doesn't change it. A new one is 32
    // random bytes, which base64url writes as 43 characters.
    const token = live.asaasWebhookToken || randomBytes(32).toString("base64url");
    try {
      // The gateway is called before anything is stored, so a failed registration leaves the token
      // and the registered flag as they were.
      await asaasAccount(live).registerWebhook({ url: webhookUrl(ctx), token, email: req.admin!.email });
    } catch (err) {
      req.log.warn({ reason: (err as Error).message }, "Asaas webhook not registered");
      throw new HttpError(
        502,
        err instanceof GatewayError && err.refused ? "set.asaasRefused" : "set.webhookFailed",
      );
    }
    await ctx.db.transaction().execute(async (trx) => {
      // Read inside the transaction rather than taken from the live settings, because the stored
      // object must be written back with its other properties intact.
      const { value } = await readMeta(trx, KEYS_META);
      await writeMeta(trx, KEYS_META, {
        ...value,
        webhook_token: sealKey(ctx.settings, PURPOSE.webhook, token),
        webhook_registered: true,
      });
      await audit(trx, { area: "admin", action: "POST /api/admin/asaas/webhook", actor: actor(req) }, req);
    });
    forgetLive(ctx);
    return settingsRecord(ctx);
  });

  app.post(
    "/admin/translate/test",
    { schema: { response: { 200: Type.Object({ count: Type.Number(), limit: Type.Number() }) } } },
    async (req) => {
      const live = await liveSettings(ctx);
      if (!live.deeplApiKey) throw new HttpError(409, "set.noTranslateKey");
      try {
        return await translationUsage(live);
      } catch (err) {
        // An error without a status counts as 0 and so gives the general failure message; 401 and
        // 403 mean the service refused the key.
        const status = (err as { status?: number }).status ?? 0;
        req.log.warn({ status, reason: (err as Error).message }, "translation key test failed");
        throw new HttpError(
          502,
          status === 403 || status === 401 ? "set.translateRefused" : "set.translateFailed",
        );
      }
    },
  );
}
