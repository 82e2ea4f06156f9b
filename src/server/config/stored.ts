// What the panel's settings store: the billing rules under the meta key "billing" (read by the
// billing area) and the outside services' keys under "keys", each key sealed with the service's
// secret key so the database never holds one in the clear. Only a hint of a key is kept open.
import type { Ctx } from "../context";
import type { Database } from "../db";
import { seal, unseal } from "../secrets/key";
import type { Settings } from "../settings";

export const BILLING_META = "billing";
export const KEYS_META = "keys";

export interface StoredKeys {
  /** Sealed Asaas API key. */
  asaas_key?: string;
  asaas_hint?: string;
  asaas_env?: "auto" | "sandbox" | "production";
  /** Sealed token Asaas sends with each notice. */
  webhook_token?: string;
  webhook_registered?: boolean;
  /** Sealed translation key; "" once removed in the panel (a key of the environment is then not used either). */
  deepl_key?: string;
  deepl_hint?: string;
  translate_daily_chars?: number;
}

export const PURPOSE = {
  asaas: "settings:asaas-key",
  webhook: "settings:asaas-webhook-token",
  deepl: "settings:deepl-key",
} as const;

export async function readMeta(
  db: Database,
  key: string,
): Promise<{ raw: string; value: Record<string, unknown> }> {
  const row = await db.selectFrom("meta").select("value").where("key", "=", key).executeTakeFirst();
  let value: unknown = {};
  try {
    value = row ? JSON.parse(row.value) : {};
  } catch {
    value = {};
  }
  return {
    raw: row?.value ?? "",
    value: value && typeof value === "object" ? (value as Record<string, unknown>) : {},
  };
}

export async function writeMeta(db: Database, key: string, value: Record<string, unknown>): Promise<void> {
  const text = JSON.stringify(value);
  await db
    .insertInto("meta")
    .values({ key, value: text })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value: text }))
    .execute();
}

export const sealKey = (settings: Settings, purpose: string, plain: string) => seal(settings, purpose, plain);

/** A sealed value opened; empty when it cannot be (another secret key, or altered). */
export function openKey(settings: Settings, purpose: string, sealed: string | undefined): string {
  if (!sealed) return "";
  try {
    return unseal(settings, purpose, sealed);
  } catch {
    return "";
  }
}

/** The last characters of a key, to tell keys apart without showing one. */
export function keyHint(key: string): string {
  return key ? `…${key.slice(-4)}` : "";
}

export async function storedKeys(ctx: Ctx): Promise<StoredKeys> {
  return (await readMeta(ctx.db, KEYS_META)).value as StoredKeys;
}
