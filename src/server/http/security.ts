// Security and cache headers on every answer.
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Settings } from "../settings";

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/**
 * The Content-Security-Policy: scripts from our origin only, no inline script, no eval, no inline
 * style. The app's screens set colours through the style object, which the policy allows; a page
 * built by the service names its own style elements (`styles`, allowed by their hash).
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, "webFontUrl" | "webFontFiles">,
  opts: { styles?: string[] } = {},
): string {
  const fontHost = origin(settings.webFontUrl);
  const fonts = ["'self'", fontHost, origin(settings.webFontFiles)].filter(Boolean).join(" ");
  const inline = (opts.styles ?? []).map(
    (css) => `'sha256-${createHash("sha256").update(css).digest("base64")}'`,
  );
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...inline, fontHost].filter(Boolean).join(" "),
    `font-src ${fonts}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** A JSON answer loads nothing and is never framed: the short policy says so in a few bytes. */
export const DATA_CSP = "default-src 'none'; frame-ancestors 'none'";

const ENTRY = /(^|\/)(index\.html|manifest\.webmanifest)$|\/$/;

/** HSTS on answers given over HTTPS in production (the scheme as the trusted proxy reports it). */
const HSTS = "max-age=31536000";

const COMMON = { "x-content-type-options": "nosniff", "referrer-policy": "strict-origin-when-cross-origin" };

/**
 * One synchronous hook, the header sets built once: an API answer in JSON takes a fixed set in one
 * call; documents and files get the full policy (unless their route set its own) and their cache rule.
 */
export function securityHeaders(csp: string, production = false) {
  const data = { ...COMMON, "content-security-policy": DATA_CSP, "cache-control": "no-store" };
  const hsts = { ...data, "strict-transport-security": HSTS };
  const common = { ...COMMON };
  const commonHsts = { ...COMMON, "strict-transport-security": HSTS };
  return (
    req: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (err: null, payload: unknown) => void,
  ) => {
    const https = production && req.protocol === "https";
    const type = reply.getHeader("content-type");
    if (req.url.startsWith("/api/") && typeof type === "string" && type.startsWith("application/json")) {
      reply.headers(https ? hsts : data);
    } else {
      reply.headers(https ? commonHsts : common);
      if (!reply.hasHeader("content-security-policy")) reply.header("content-security-policy", csp);
      reply.header(
        "cache-control",
        cacheControl(req.url, reply.statusCode, reply.getHeader("cache-control")),
      );
    }
    done(null, payload);
  };
}

/**
 * Assets named with the release query (`?v=`) and font files never change under that address:
 * cached for a year. Entry pages, API answers and errors are revalidated or not stored; a route
 * that set its own policy keeps it.
 */
export function cacheControl(url: string, status: number, own?: unknown): string {
  if (url.startsWith("/api/") || url.startsWith("/dev/") || status >= 400) return "no-store";
  const [path, query = ""] = url.split("?");
  if (ENTRY.test(path)) return "no-cache";
  // Font files are named by family, subset and weight; the sheet that lists them takes the release query.
  if (/(^|&)v=/.test(query) || (path.startsWith("/fonts/") && path.endsWith(".woff2")))
    return "public, max-age=31536000, immutable";
  return typeof own === "string" && !own.startsWith("public, max-age=0") ? own : "no-cache";
}
