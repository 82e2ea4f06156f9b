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

const ENTRY = /(^|\/)(index\.html|manifest\.webmanifest)$|\/$/;

/** HSTS on answers given over HTTPS in production (the scheme as the trusted proxy reports it). */
const HSTS = "max-age=31536000";

export function securityHeaders(csp: string, production = false) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (production && req.protocol === "https") reply.header("Strict-Transport-Security", HSTS);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "strict-origin-when-cross-origin");
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", csp);
    reply.header("Cache-Control", cacheControl(req.url, reply.statusCode, reply.getHeader("Cache-Control")));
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
