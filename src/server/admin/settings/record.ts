// The settings record the panel reads: plan sales, billing rules, the gateway, the Asaas key's
// hint, environment and notices, and the translation key's hint, daily limit and today's use.
// Keys themselves never leave the service.
import { LANGS } from "../../../shared/langs";
import { billingRules } from "../../billing/rules";
import { liveSettings } from "../../config/live";
import { keyHint, storedKeys } from "../../config/stored";
import type { Ctx } from "../../context";
import { asaasEnv } from "../../gateways/asaas";
import { msg } from "../../i18n/messages";
import { dateTime, today } from "../../time";

/**
 * The record and the webhook registration route both take the address from here, so what the panel
 * shows is what the gateway is given.
 */
export const webhookUrl = (ctx: Ctx) => `${ctx.settings.baseUrl}/api/billing/webhook/asaas`;

export async function settingsRecord(ctx: Ctx) {
  // These three reads don't depend on each other, so they run at once; if one fails, the whole
  // record fails.
  const [rules, live, keys] = await Promise.all([billingRules(ctx), liveSettings(ctx), storedKeys(ctx)]);
  // Both aggregates give a row even when nothing matches: the maximum and the sum are then null
  // and the count 0. Sums and counts may arrive as text, depending on the driver, so they go
  // through Number below.
  const [lastEvent, usage] = await Promise.all([
    ctx.db
      .selectFrom("gateway_events")
      .select((eb) => eb.fn.max("received_at").as("at"))
      .where("gateway", "=", "asaas")
      .executeTakeFirst(),
    ctx.db
      .selectFrom("translate_usage")
      .select((eb) => [
        eb.fn.sum<number | string | null>("chars").as("chars"),
        eb.fn.count<number | string>("account_id").distinct().as("users"),
      ])
      .where("day", "=", today())
      .where("chars", ">", 0)
      .executeTakeFirst(),
  ]);
  const asaasKey = live.asaasApiKey;
  const deepl = live.deeplApiKey;
  // The null test comes before String, which would turn a missing time into the text "null".
  const lastAt = dateTime(lastEvent?.at ? String(lastEvent.at) : null);
  // A stored hint is used only when its key is stored too; otherwise the hint is worked out from
  // the live key. A cleared translation key is stored as empty texts, which count as absent here.
  return {
    sales: {
      paused: rules.salesPaused,
      messages: rules.salesMessages,
      defaults: Object.fromEntries(LANGS.map((l) => [l, msg(l, "billing.paused")])),
      default_message: msg("pt", "billing.paused"),
    },
    billing: {
      grace_days: rules.graceDays,
      intro_month_days: rules.introMonthDays,
      intro_year_days: rules.introYearDays,
      installments_max: rules.installmentsMax,
      installments_rate: rules.installmentsRate,
    },
    gateway: rules.gateway,
    asaas: {
      configured: !!asaasKey,
      key_hint: keys.asaas_key && keys.asaas_hint ? keys.asaas_hint : keyHint(asaasKey),
      env: asaasEnv(live),
      env_setting: live.asaasEnv,
      ...(lastAt ? { last_event_at: lastAt } : {}),
      webhook_registered: !!keys.webhook_registered,
      webhook_url: webhookUrl(ctx),
      ...(live.asaasWebhookToken ? { webhook_token: live.asaasWebhookToken } : {}),
    },
    translate: {
      configured: !!deepl,
      free: deepl.endsWith(":fx"),
      key_hint: keys.deepl_key && keys.deepl_hint ? keys.deepl_hint : keyHint(deepl),
      today: { chars: Number(usage?.chars ?? 0), users: Number(usage?.users ?? 0) },
      daily_chars: live.translateDailyChars,
    },
  };
}
