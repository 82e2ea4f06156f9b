import type { Lang } from "../../shared/langs";
import type { Settings } from "../settings";
// The translation provider's HTTP API: POST /v2/translate with a list of texts. The real provider
// and the local fake (./fake) answer the same interface, so only the base address differs.

export const FREE_URL = "https://api-free.deepl.com";
export const PRO_URL = "https://api.deepl.com";

/** The provider's codes: sources are plain, targets name the variant we write. */
const SOURCE: Record<Lang, string> = { pt: "PT", en: "EN", es: "ES", fr: "FR" };
const TARGET: Record<Lang, string> = { pt: "PT-BR", en: "EN-US", es: "ES", fr: "FR" };

export interface Provider {
  /** Translations in order; null (or a shorter list) where the provider gave none. */
  translate(texts: string[], from: Lang, to: Lang): Promise<(string | null)[]>;
}

/** Why a provider call failed: `status` is the provider's HTTP status, 0 without an answer. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "ProviderError";
  }
  /** The provider's own quota is used up (its status 456). */
  get quota(): boolean {
    return this.status === 456;
  }
}

/** Free keys end in ":fx" and have their own endpoint; a configured address wins over both. */
export function providerUrl(key: string, configured = ""): string {
  if (configured) return configured;
  return key.endsWith(":fx") ? FREE_URL : PRO_URL;
}

export interface ProviderOptions {
  key: string;
  baseUrl: string;
  timeoutMs: number;
}

/** The key's use this period, as the provider counts it. */
export async function translationUsage(
  s: Pick<Settings, "deeplApiKey" | "translateUrl" | "translateTimeoutMs">,
): Promise<{ count: number; limit: number }> {
  let res: Response;
  try {
    res = await fetch(`${providerUrl(s.deeplApiKey, s.translateUrl)}/v2/usage`, {
      headers: { Authorization: `DeepL-Auth-Key ${s.deeplApiKey}`, Accept: "application/json" },
      signal: AbortSignal.timeout(s.translateTimeoutMs),
    });
  } catch (err) {
    throw new ProviderError(`no answer: ${(err as Error).message}`, 0);
  }
  if (!res.ok) throw new ProviderError(`status ${res.status}`, res.status);
  const body = (await res.json().catch(() => ({}))) as {
    character_count?: unknown;
    character_limit?: unknown;
  };
  return { count: Number(body.character_count) || 0, limit: Number(body.character_limit) || 0 };
}

export function httpProvider({ key, baseUrl, timeoutMs }: ProviderOptions): Provider {
  const url = `${baseUrl}/v2/translate`;
  return {
    async translate(texts, from, to) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: "POST",
          headers: {
            Authorization: `DeepL-Auth-Key ${key}`,
            "Content-Type": "application/json",
            Accept: "application/json",
          },
          body: JSON.stringify({ text: texts, source_lang: SOURCE[from], target_lang: TARGET[to] }),
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (err) {
        throw new ProviderError(`no answer: ${(err as Error).message}`, 0);
      }
      const body = await res.text();
      if (!res.ok) throw new ProviderError(`status ${res.status}: ${body.slice(0, 200)}`, res.status);
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        throw new ProviderError("answer is not JSON", res.status);
      }
      const list = (parsed as { translations?: unknown })?.translations;
      if (!Array.isArray(list)) throw new ProviderError("answer has no translations", res.status);
      return list.slice(0, texts.length).map((item) => {
        const text = (item as { text?: unknown } | null)?.text;
        return typeof text === "string" ? text : null;
      });
    },
  };
}
