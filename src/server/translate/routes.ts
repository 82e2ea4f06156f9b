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

/** The local fake provider (TRANSLATE_FAKE), started once and shared by the subscribers' and the
 * panel's routes. */
const fakes = new WeakMap<Settings, Promise<Provider | null>>();

function fakeFor(app: Api, settings: Settings): Promise<Provider | null> {
  let p = fakes.get(settings);
  if (!p) {
    p = startFake(app, settings);
    fakes.set(settings, p);
  }
  return p;
}

async function startFake(app: Api, settings: Settings): Promise<Provider | null> {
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

/** The key in force now (the panel's, else the environment's), or the local fake. */
async function providerNow(
  ctx: Ctx,
  fake: Provider | null,
): Promise<{ provider: Provider | null; settings: Settings }> {
  const settings = await liveSettings(ctx);
  const key = settings.deeplApiKey;
  const provider = key
    ? httpProvider({
        key,
        baseUrl: providerUrl(key, settings.translateUrl),
        timeoutMs: settings.translateTimeoutMs,
      })
    : fake;
  return { provider, settings };
}

/** The request's bounds: known languages, the number of texts and their length. */
function checkRequest(body: { from: string; to: string; texts: string[] }, lang: Lang): void {
  const { from, to, texts } = body;
  const num = (n: number) => n.toLocaleString(LOCALES[lang]);
  if (!isLang(from)) throw new HttpError(400, "translate.badLang", { code: from });
  if (!isLang(to)) throw new HttpError(400, "translate.badLang", { code: to });
  if (texts.length > MAX_TEXTS) throw new HttpError(400, "translate.tooMany", { max: MAX_TEXTS });
  const chars = texts.reduce((n, s) => n + s.length, 0);
  if (texts.length > 1 && chars > MAX_CHARS)
    throw new HttpError(400, "translate.tooLong", { max: num(MAX_CHARS) });
}

/** Positions of the texts that reach the provider: blank ones are answered as they are. */
function toSend(texts: string[]): number[] {
  return texts.flatMap((text, i) => (text.trim() ? [i] : []));
}

/** The provider's translations in the request's order; null where it gave none. */
async function provide(
  provider: Provider,
  body: { from: string; to: string; texts: string[] },
  sent: number[],
  log: { warn(o: object, m: string): void },
): Promise<(string | null)[]> {
  let got: (string | null)[];
  try {
    got = await provider.translate(
      sent.map((i) => body.texts[i]),
      // Both checked by checkRequest.
      body.from as Lang,
      body.to as Lang,
    );
  } catch (err) {
    const status = err instanceof ProviderError ? err.status : 0;
    log.warn({ status, reason: (err as Error).message }, "translation provider failed");
    throw new HttpError(
      502,
      err instanceof ProviderError && err.quota ? "translate.quota" : "translate.failed",
    );
  }
  // A translation the provider did not give is null: the client keeps its source text.
  const out: (string | null)[] = body.texts.slice();
  sent.forEach((pos, j) => {
    out[pos] = got[j] ?? null;
  });
  return out;
}

export async function translateRoutes(app: Api, ctx: Ctx) {
  const { db } = ctx;
  const fake = await fakeFor(app, ctx.settings);

  app.post("/translate", { schema: { body: Body, response: { 200: Translated } } }, async (req) => {
    const { from, to, texts } = req.body;
    const lang = toLang(req.headers["x-lang"]);
    const num = (n: number) => n.toLocaleString(LOCALES[lang]);
    checkRequest(req.body, lang);
    const { provider, settings } = await providerNow(ctx, fake);
    if (!provider) throw new HttpError(503, "translate.off");
    const sent = toSend(texts);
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
    try {
      return { texts: await provide(provider, req.body, sent, req.log) };
    } catch (err) {
      await release(db, accountId, charged, day);
      throw err;
    }
  });
}

/**
 * POST /admin/translate: the same translation for the panel (the legal documents). The daily
 * allowance is a subscriber's; an administrator is bound by the request limits and the provider's.
 */
export async function adminTranslateRoutes(app: Api, ctx: Ctx) {
  const fake = await fakeFor(app, ctx.settings);
  app.post("/admin/translate", { schema: { body: Body, response: { 200: Translated } } }, async (req) => {
    const { from, to, texts } = req.body;
    checkRequest(req.body, toLang(req.headers["x-lang"]));
    const { provider } = await providerNow(ctx, fake);
    if (!provider) throw new HttpError(503, "translate.off");
    const sent = toSend(texts);
    if (!sent.length || from === to) return { texts };
    return { texts: await provide(provider, req.body, sent, req.log) };
  });
}
