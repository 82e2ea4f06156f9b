// A local stand-in for the translation provider: the same HTTP interface on loopback, no network.
// It "translates" by tagging each text with the target language ("[en] Hello"), so results are
// deterministic and plainly fake. It records what it receives, for tests and benchmarks.
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** Target codes the fake accepts, as the real provider names them. */
const TARGETS = new Set(["PT-BR", "PT-PT", "EN-US", "EN-GB", "ES", "FR", "DE", "IT"]);
/** The real provider refuses request bodies above this size. */
const MAX_BODY = 128 * 1024;

export interface FakeRequest {
  texts: string[];
  source: string;
  target: string;
  key: string;
}

/** What a scripted answer returns instead of translating; undefined lets the fake translate. */
export type FakeScript = (req: FakeRequest) => { status: number; body: unknown } | undefined;

export interface FakeProvider {
  /** Base address, e.g. http://127.0.0.1:40123 (no trailing "/"). */
  url: string;
  /** Translation requests received and the characters in their texts, since start or `reset`. */
  stats: { requests: number; chars: number };
  /** Every translation request received, in order. */
  log: FakeRequest[];
  /** Answer the following requests through a script (errors, short answers); null to stop. */
  script(fn: FakeScript | null): void;
  reset(): void;
  close(): Promise<void>;
}

export function fakeTranslation(text: string, target: string): string {
  return text ? `[${target.slice(0, 2).toLowerCase()}] ${text}` : text;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size <= MAX_BODY) chunks.push(c);
    });
    req.on("end", () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export async function startFakeProvider(port = 0, host = "127.0.0.1"): Promise<FakeProvider> {
  let scripted: FakeScript | null = null;
  const stats = { requests: 0, chars: 0 };
  const log: FakeRequest[] = [];

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === "GET" && req.url?.split("?")[0] === "/v2/usage") {
      if (!/^DeepL-Auth-Key \S+$/.test(String(req.headers.authorization ?? "")))
        return send(res, 403, { message: "Authorization failure, check auth_key" });
      return send(res, 200, { character_count: stats.chars, character_limit: 500000 });
    }
    if (req.method !== "POST" || req.url?.split("?")[0] !== "/v2/translate")
      return send(res, 404, { message: "Not found" });
    const auth = /^DeepL-Auth-Key (\S+)$/.exec(String(req.headers.authorization ?? ""));
    if (!auth) return send(res, 403, { message: "Authorization failure, check auth_key" });
    const raw = await readBody(req);
    if (!raw) return send(res, 413, { message: "Request Entity Too Large" });
    let body: { text?: unknown; target_lang?: unknown; source_lang?: unknown } | null;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      return send(res, 400, { message: "Bad request. Reason: body is not valid JSON" });
    }
    const texts = body?.text;
    if (!Array.isArray(texts) || !texts.length || texts.some((x) => typeof x !== "string"))
      return send(res, 400, { message: "Bad request. Reason: Parameter 'text' not specified." });
    const target = String(body?.target_lang ?? "").toUpperCase();
    if (!TARGETS.has(target)) return send(res, 400, { message: "Value for 'target_lang' not supported." });
    const entry: FakeRequest = { texts, source: String(body?.source_lang ?? ""), target, key: auth[1] };
    log.push(entry);
    stats.requests++;
    stats.chars += texts.reduce((n: number, s: string) => n + s.length, 0);
    const answer = scripted?.(entry);
    if (answer) return send(res, answer.status, answer.body);
    send(res, 200, {
      translations: texts.map((text: string) => ({
        detected_source_language: entry.source || "EN",
        text: fakeTranslation(text, target),
      })),
    });
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => send(res, 500, { message: "Internal error" }));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address() as AddressInfo;
  const shown = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${shown}:${address.port}`,
    stats,
    log,
    script(fn) {
      scripted = fn;
    },
    reset() {
      stats.requests = 0;
      stats.chars = 0;
      log.length = 0;
      scripted = null;
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
