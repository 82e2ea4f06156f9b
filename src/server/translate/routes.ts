// POST /translate: lists of texts translated by the provider for a signed-in account, within the
// request limits and the account's daily allowance of characters.
import { Type } from "@sinclair/typebox";
import { liveSettings } from "../config/live";
import type { Ctx } from "../context";
import { HttpError } from "../errors";
import type { Api } from "../http/callers";
import { Nullable } from "../http/schemas";
import type { Settings } from "../settings";
import { today } from "../time";
import { startFakeProvider } from "./fake";
import "./messages";
import { LANGS, type Lang, LOCALES, toLang } from "../../shared/langs";
import { httpProvider, type Provider, ProviderError, providerUrl } from "./provider";
import { release, reserve, resetsAt } from "./usage";

/** Limits of one request; the client's engine batches to the same figures. */
export const MAX_TEXTS = 40;
export const MAX_CHARS = 12000;

const Body = Type.Object({
  from: Type.String({ maxLength: 16 }),
  to: Type.String({ maxLength: 16 }),
  texts: Type.Array(Type.String()),
});
/** The texts in order; null where the provider gave no translation (the client keeps its source). */
const Translated = Type.Object({ texts: Type.Array(Nullable("string")) });

/** Whether the service can translate: a provider key, or the local fake. */
export function translateOn(settings: Settings): boolean {
  return !!settings.deeplApiKey || settings.translateFake;
}

/** The local fake provider, started once when asked for (TRANSLATE_FAKE). */
async function fakeFor(app: Api, settings: Settings): Promise<Provider | null> {
  const timeoutMs = settings.translateTimeoutMs;
  if (!settings.translateFake) return null;
  const fake = await startFakeProvider();
  app.addHook("onClose", () => fake.close());
  app.log.info(`translation goes to the local fake provider at ${fake.url} (TRANSLATE_FAKE)`);
  return httpProvider({ key: "local-fake", baseUrl: fake.url, timeoutMs });
}

function isLang(code: string): code is Lang {
  return (LANGS as readonly string[]).includes(code);
}

/** "3 h 05 min" or "42 min". */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return h ? `${h} h ${String(m).padStart(2, "0")} min` : `${m} min`;
}

export async function translateRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const fake = await fakeFor(app, ctx.settings);

  app.post("/translate", { schema: { body: Body, response: { 200: Translated } } }, async (req) => {
    const { from, to, texts } = req.body;
    const lang = toLang(req.headers["x-lang"]);
    const num = (n: number) => n.toLocaleString(LOCALES[lang]);
    if (!isLang(from)) throw new HttpError(400, "translate.badLang", { code: from });
    if (!isLang(to)) throw new HttpError(400, "translate.badLang", { code: to });
    if (texts.length > MAX_TEXTS) throw new HttpError(400, "translate.tooMany", { max: MAX_TEXTS });
    const chars = texts.reduce((n, s) => n + s.length, 0);
    if (texts.length > 1 && chars > MAX_CHARS)
      throw new HttpError(400, "translate.tooLong", { max: num(MAX_CHARS) });
    // The key in force now: the panel's, else the environment's.
    const settings = await liveSettings(ctx);
    const key = settings.deeplApiKey;
    const provider = key
      ? httpProvider({
          key,
          baseUrl: providerUrl(key, settings.translateUrl),
          timeoutMs: settings.translateTimeoutMs,
        })
      : fake;
    if (!provider) throw new HttpError(503, "translate.off");
    // Blank texts are answered as they are; only the others reach the provider and count.
    const sent = texts.flatMap((text, i) => (text.trim() ? [i] : []));
    const charged = sent.reduce((n, i) => n + texts[i].length, 0);
    if (!sent.length || from === to) return { texts };

    const accountId = req.signed.account.id;
    const now = Date.now();
    const day = today(now);
    const limit = settings.translateDailyChars;
    const used = await reserve(db, accountId, charged, day);
    if (limit > 0 && used > limit) {
      await release(db, accountId, charged, day);
      const reset = resetsAt(now);
      throw new HttpError(
        429,
        "translate.daily",
        {
          limit: num(limit),
          left: num(Math.max(0, limit - (used - charged))),
          wait: waitText(reset - now),
        },
        { resets_at: new Date(reset).toISOString() },
      );
    }
    let got: (string | null)[];
    try {
      got = await provider.translate(
        sent.map((i) => texts[i]),
        from,
        to,
      );
    } catch (err) {
      await release(db, accountId, charged, day);
      const status = err instanceof ProviderError ? err.status : 0;
      req.log.warn({ status, reason: (err as Error).message }, "translation provider failed");
      throw new HttpError(
        502,
        err instanceof ProviderError && err.quota ? "translate.quota" : "translate.failed",
      );
    }
    // A translation the provider did not give is null: the client keeps its source text.
    const out: (string | null)[] = texts.slice();
    sent.forEach((pos, j) => {
      out[pos] = got[j] ?? null;
    });
    return { texts: out };
  });
}
