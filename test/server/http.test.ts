/*
 * Checks the service's HTTP behaviour by injecting requests straight into the app, without a
 * network socket, and checks a few pure functions by calling them directly. The first group shares
 * one service; the error group starts its own with a small body limit and routes that fail on
 * purpose; the proxy test starts and closes a third, because each needs different settings or
 * routes. The groups on caching, settings and content policy need no running service: they feed
 * inputs to the functions and compare the results.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { HttpError } from "../../src/server/errors";
import { safeUrl } from "../../src/server/http/log";
import { cacheControl, contentSecurityPolicy } from "../../src/server/http/security";
import { loadSettings } from "../../src/server/settings";
import { signUp } from "../helpers/people";
import { type TestService, testService } from "../helpers/service";

let svc: TestService;
beforeAll(async () => {
  svc = await testService();
});
afterAll(() => svc.close());

describe("service contract", () => {
  it("answers the health endpoint with the database state", async () => {
    const res = await svc.app.inject({ url: "/api/health" });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ok: true, db: true });
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  // A region suffix does not matter, as "es-ES" gets the Spanish text, and a language without
  // texts, here "de", falls back to the Portuguese one.
  it.each([
    ["pt", "Não encontrado."],
    ["en", "Not found."],
    ["es-ES", "No encontrado."],
    ["fr", "Introuvable."],
    ["de", "Não encontrado."],
  ])("answers unknown API paths with 404 and an error in the X-Lang %s", async (lang, text) => {
    const res = await svc.app.inject({ url: "/api/nothing/here", headers: { "x-lang": lang } });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: text });
  });

  it("sends security headers on every answer: the short policy on JSON, the full one on documents", async () => {
    // Two of these addresses do not exist, so the headers must also be present on not-found
    // answers, both JSON and HTML.
    for (const url of ["/api/health", "/api/missing", "/nowhere", "/app/"]) {
      const res = await svc.app.inject({ url });
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
      const csp = String(res.headers["content-security-policy"]);
      if (url.startsWith("/api/")) {
        expect(csp).toBe("default-src 'none'; frame-ancestors 'none'");
        expect(res.headers["cache-control"]).toBe("no-store");
      } else {
        expect(res.headers["content-type"]).toMatch(/^text\/html/);
        expect(csp).toContain("script-src 'self'");
        // The [^;]* keeps the match inside the script-src directive, so a keyword in a later
        // directive cannot fail this line.
        expect(csp).not.toMatch(/script-src[^;]*unsafe/);
        expect(csp).toContain("frame-ancestors 'none'");
      }
    }
  });

  it("records a recorded write once, and neither reads nor refused writes", async () => {
    const p = await signUp(svc);
    // Queries afresh on each call and filters by this person, so entries left by other tests in
    // the shared database do not count.
    const trail = async () =>
      (
        await svc.ctx.db.selectFrom("audit_log").select("action").where("actor_id", "=", p.user.id).execute()
      ).map((r) => r.action);
    // Signing up may already have left entries, so later checks compare with this baseline and not
    // with an empty list.
    const before = await trail();
    const { card } = (await p.api("GET", "/card")).json();
    expect((await p.api("PUT", "/card", { card: { ...card, layout: 42 } })).statusCode).toBe(400);
    expect(await trail()).toEqual(before);
    // Sends back the card exactly as it was read, which makes a valid write without the test
    // having to know the card's shape.
    const saved = await p.api("PUT", "/card", { card });
    expect(saved.statusCode, saved.body).toBe(200);
    // The entry is written once the answer has gone out.
    await vi.waitFor(async () => expect(await trail()).toEqual([...before, "PUT /api/card"]));
  });

  it("serves the website at the site root, with links into the app", async () => {
    const res = await svc.app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain('href="/app/?lang=pt#login"');
  });
});

describe("error answers", () => {
  let svc2: TestService;
  beforeAll(async () => {
    // The limit of 256 is below the 400-character payload used later and well above the other
    // bodies. Routes go in through the callback because Fastify takes no new ones once it is
    // ready.
    svc2 = await testService({ BODY_LIMIT: "256" }, (app) => {
      app.post(
        "/api/echo",
        { schema: { body: { type: "object", required: ["n"], properties: { n: { type: "integer" } } } } },
        async (req) => req.body,
      );
      app.get("/api/boom", async () => {
        throw new Error("disk on fire");
      });
      app.get("/api/admin/boom", async (req) => {
        // Set before the throw, so the error handler finds the flag on the request; the header
        // lets one route play both administrator and stranger.
        req.isAdmin = req.headers["x-test-admin"] === "1";
        throw new Error("disk on fire");
      });
      app.get("/api/gone", async () => {
        throw new HttpError(401, "err.unauthorized", {}, { blocked: true });
      });
    });
  });
  afterAll(() => svc2.close());

  // Takes the payload as raw text so that broken JSON can be sent. The content type is then
  // spelled out, since inject adds it by itself only for object payloads.
  const post = (payload: string, lang = "en") =>
    svc2.app.inject({
      method: "POST",
      url: "/api/echo",
      payload,
      headers: { "content-type": "application/json", "x-lang": lang },
    });

  // The cases fail at different stages: the parser, the schema twice, then the size limit. "x"
  // cannot become an integer even if the validator converts numeric strings. The exact comparison
  // also rules out extra fields in the answer.
  it.each([
    ["malformed JSON", "{n:", 400, "The request body is not valid JSON."],
    ["a wrong type", '{"n":"x"}', 400, "Invalid data. Check the fields and try again."],
    ["a missing field", "{}", 400, "Invalid data. Check the fields and try again."],
    ["an oversized body", JSON.stringify({ n: 1, pad: "x".repeat(400) }), 413, "The upload is too large."],
  ])("answers %s with a clear message", async (_what, payload, status, error) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error });
  });

  it("accepts a valid body", async () => {
    expect((await post('{"n":3}')).json()).toEqual({ n: 3 });
  });

  it("hides a failing handler's detail from the app and strangers, shows it to administrators, and keeps serving", async () => {
    const app = await svc2.app.inject({ url: "/api/boom", headers: { "x-lang": "fr" } });
    expect(app.statusCode).toBe(500);
    expect(app.json()).toEqual({
      error: "Un problème est survenu de notre côté. Réessayez dans un instant.",
    });
    // Same route and same error as the next request, with only the header changed, so it is the
    // administrator flag and not the path that decides whether detail appears.
    const stranger = await svc2.app.inject({ url: "/api/admin/boom", headers: { "x-lang": "en" } });
    expect(stranger.json().detail).toBeUndefined();
    const panel = await svc2.app.inject({
      url: "/api/admin/boom",
      headers: { "x-lang": "en", "x-test-admin": "1" },
    });
    expect(panel.json()).toEqual({
      error: "Something went wrong on our side. Try again in a moment.",
      detail: "disk on fire",
    });
    // Three handlers have thrown by now; the same instance must still answer.
    expect((await svc2.app.inject({ url: "/api/health" })).statusCode).toBe(200);
  });

  it("passes an error's extra fields to the client", async () => {
    const res = await svc2.app.inject({ url: "/api/gone", headers: { "x-lang": "en" } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: "Log in to continue.", blocked: true });
  });
});

describe("log and cache rules", () => {
  // The status matters as much as the address: /app/app.js?v=abc may be kept for 31536000 seconds,
  // which is 365 days, when found, but a 404 for it must not be stored, or the error would outlive
  // its cause. Without the version the script is revalidated, while the font is kept long even
  // without one.
  it.each([
    ["/api/me", 200, "no-store"],
    ["/app/", 200, "no-cache"],
    ["/app/index.html", 200, "no-cache"],
    ["/app/app.js?v=abc", 200, "public, max-age=31536000, immutable"],
    ["/lang/pt.js?v=abc", 200, "public, max-age=31536000, immutable"],
    ["/app/app.js", 200, "no-cache"],
    ["/fonts/public-sans-latin-400.woff2", 200, "public, max-age=31536000, immutable"],
    ["/app/app.js?v=abc", 404, "no-store"],
  ])("caches %s (status %i) as %s", (url, status, expected) => {
    expect(cacheControl(url as string, status as number)).toBe(expected);
  });

  it("masks secret query values in logged addresses", () => {
    // Only the values of token and code are replaced; page keeps its value, and the parameter
    // names and their order stay readable.
    expect(safeUrl("/api/x?token=abc&page=2&code=99")).toBe("/api/x?token=***&page=2&code=***");
    expect(safeUrl("/api/x")).toBe("/api/x");
  });

  it("keeps an HttpError's extra fields", () => {
    expect(new HttpError(401, "err.unauthorized", {}, { blocked: true }).extra).toEqual({ blocked: true });
  });
});

describe("settings that guard the edges", () => {
  // "true" becomes one hop and not trust in every proxy, digits become a number of hops, and an
  // address list passes through as text.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: "true" }, 1],
    [{ TRUST_PROXY: "2" }, 2],
    [{ TRUST_PROXY: "127.0.0.1,10.0.0.0/8" }, "127.0.0.1,10.0.0.0/8"],
    [{ TRUST_PROXY: "false" }, false],
  ])("TRUST_PROXY %j trusts %j", (env, expected) => {
    expect(loadSettings(env).trustProxy).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ HOST: "0.0.0.0" }, false],
    [{ NODE_ENV: "production" }, false],
    [{ HOST: "0.0.0.0", OUTBOX_PAGE: "true" }, true],
    [{ OUTBOX_PAGE: "false" }, false],
  ])("serves the outbox page with %j: %s", (env, expected) => {
    expect(loadSettings(env).outboxPage).toBe(expected);
  });

  it("believes only the proxies it is told of for the client's address", async () => {
    const s = await testService({ TRUST_PROXY: "1" }, (app) =>
      app.get("/api/ip", async (req) => ({ ip: req.ip })),
    );
    try {
      const res = await s.app.inject({
        url: "/api/ip",
        remoteAddress: "127.0.0.1",
        headers: { "x-forwarded-for": "6.6.6.6, 203.0.113.9" },
      });
      expect(res.json().ip).toBe("203.0.113.9");
    } finally {
      await s.close();
    }
  });
});

describe("content security policy", () => {
  it("allows a font service's sheet and file hosts, and nothing inline for scripts or styles", () => {
    // Both addresses carry a path, and one a query, to show that only their origins reach the
    // policy.
    const csp = contentSecurityPolicy({
      webFontUrl: "https://fonts.example.com/css2?family=X",
      webFontFiles: "https://files.example.net/x",
    });
    expect(csp).toContain("font-src 'self' https://fonts.example.com https://files.example.net");
    // The closing semicolon pins the end of the directive: neither the file host nor an inline
    // keyword may follow the sheet host.
    expect(csp).toContain("style-src 'self' https://fonts.example.com;");
    expect(csp).toContain("script-src 'self';");
  });
});
