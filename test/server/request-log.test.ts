// What reaches the log for each request: failures and slow requests at the default level, every
// request at debug, never a secret.
import { Writable } from "node:stream";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { requestLines, requestLogger, serializers } from "../../src/server/http/log";
import { testService } from "../helpers/service";

/**
 * Runs a small Fastify app whose log goes to an array, sends the given calls, and returns the
 * parsed lines reduced to the fields the test compares. The raw JSON is kept too, so a secret can
 * be searched for anywhere in a line.
 */
async function logged(level: string, calls: string[]) {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // A chunk may hold several log lines, and each ends in a newline, so the split leaves an
      // empty piece that JSON.parse would reject.
      for (const line of String(chunk).split("\n")) if (line) lines.push(JSON.parse(line));
      done();
    },
  });
  const app = Fastify({
    logger: { level, serializers, stream },
    logController: requestLines(level, 40),
    childLoggerFactory: requestLogger,
  });
  app.get("/fast", async () => ({ ok: true }));
  app.get("/slow", async () => {
    // 60 ms is over the 40 handed to requestLines, so this route counts as slow while /fast stays
    // under it.
    await new Promise((r) => setTimeout(r, 60));
    return { ok: true };
  });
  app.get("/fail", async (req) => {
    req.log.warn("about to fail");
    throw new Error("boom");
  });
  app.get("/missing", async (_req, reply) => reply.code(404).send({ error: "no" }));
  // Awaited one by one, so the lines come in the order of the calls, which the expected lists rely
  // on.
  for (const url of calls) await app.inject({ url, headers: { authorization: "Bearer secret-token" } });
  await app.close();
  return lines
    .filter((l) => l.req || l.msg === "about to fail")
    .map((l) => ({
      msg: l.msg,
      reqId: l.reqId,
      level: l.level,
      url: (l.req as { url: string } | undefined)?.url,
      raw: JSON.stringify(l),
    }));
}

describe("request log", () => {
  it.each([
    ["info", ["slow request", "about to fail", "request failed"]],
    ["debug", ["request", "request", "slow request", "about to fail", "request failed"]],
    ["warn", ["slow request", "about to fail", "request failed"]],
    ["error", ["request failed"]],
  ])("at %s: %j", async (level, want) => {
    const lines = await logged(level, ["/fast?token=abc&page=2", "/missing", "/slow", "/fail"]);
    expect(lines.map((l) => l.msg)).toEqual(want);
    // Each request's lines carry its own id, whether or not an earlier line was written for it.
    const ids = lines.map((l) => l.reqId);
    expect(ids.every((id) => typeof id === "string")).toBe(true);
    // The handler's own warning shares its id with the failed request, so it is left out of the
    // count: at debug, five lines carry four ids.
    expect(new Set(ids).size).toBe(lines.filter((l) => l.msg !== "about to fail").length);
    // At error there is a single line, so there is no pair to compare.
    if (level !== "error") expect(ids.at(-1)).toBe(ids.at(-2));
    for (const l of lines) {
      if (!l.raw.includes('"req"')) continue;
      expect(l.raw).not.toContain("secret-token");
      expect(l.raw).not.toContain("abc");
      expect(l.raw).toMatch(/"ms":\d+/);
    }
    if (level === "debug") expect(lines[0].url).toBe("/fast?token=***&page=2");
  });
});

describe("service start", () => {
  it("raises no framework deprecation warning", async () => {
    const warnings: string[] = [];
    const seen = (w: Error & { code?: string }) => warnings.push(`${w.code ?? w.name}: ${w.message}`);
    process.on("warning", seen);
    try {
      const svc = await testService();
      await svc.close();
      // Node emits process warnings on a later tick, so one turn of the event loop must pass
      // before the listener comes off.
      await new Promise((r) => setImmediate(r));
    } finally {
      process.off("warning", seen);
    }
    expect(warnings.filter((w) => w.startsWith("FST"))).toEqual([]);
  });
});
