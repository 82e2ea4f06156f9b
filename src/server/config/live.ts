// The settings in force: those read at start, with what the panel stored over them (the Asaas key,
// environment and notice token, the translation key and its daily limit). The stored record is
// read again every few seconds, so every process of the service follows a change soon; the
// process that made the change follows it at once. The same record gives the same object, so
// adapters built for it are kept.
import type { Ctx } from "../context";
import type { Settings } from "../settings";
import { KEYS_META, openKey, PURPOSE, readMeta, type StoredKeys } from "./stored";

const TTL_MS = 5000;
const cache = new WeakMap<Settings, { at: number; raw: string; live: Settings }>();

function overlay(s: Settings, k: StoredKeys): Settings {
  const asaas = openKey(s, PURPOSE.asaas, k.asaas_key);
  const token = openKey(s, PURPOSE.webhook, k.webhook_token);
  const deepl = k.deepl_key === "" ? "" : openKey(s, PURPOSE.deepl, k.deepl_key) || s.deeplApiKey;
  return {
    ...s,
    asaasApiKey: asaas || s.asaasApiKey,
    asaasEnv: k.asaas_env ?? s.asaasEnv,
    asaasWebhookToken: token || s.asaasWebhookToken,
    deeplApiKey: deepl,
    translateDailyChars: k.translate_daily_chars ?? s.translateDailyChars,
  };
}

export async function liveSettings(ctx: Ctx): Promise<Settings> {
  const hit = cache.get(ctx.settings);
  const now = Date.now();
  if (hit && now - hit.at < TTL_MS) return hit.live;
  const { raw, value } = await readMeta(ctx.db, KEYS_META);
  if (hit && hit.raw === raw) {
    hit.at = now;
    return hit.live;
  }
  const live = raw ? overlay(ctx.settings, value as StoredKeys) : ctx.settings;
  cache.set(ctx.settings, { at: now, raw, live });
  return live;
}

/**
 * The settings in force as last read, for code that cannot wait (a stale read starts a fresh one).
 * The panel's routes read the record at start and after every change, so it is never far behind.
 */
export function liveNow(ctx: Ctx): Settings {
  const hit = cache.get(ctx.settings);
  if (!hit || Date.now() - hit.at >= TTL_MS) void liveSettings(ctx).catch(() => {});
  return hit?.live ?? ctx.settings;
}

/** After a change: the next read takes the stored record again. */
export function forgetLive(ctx: Ctx): void {
  cache.delete(ctx.settings);
}
