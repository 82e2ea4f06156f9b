// Request logging without secrets: no headers, and secret-looking query values masked.
//
// One line per request worth reading: by default (`info`) only requests that failed on our side
// or took longer than the slow-request bound, since a line for every request costs about a fifth of
// a small request's time. `LOG_LEVEL=debug` adds one line for every other request.
import { type FastifyInstance, LogController } from "fastify";

const SECRET = /^(token|code|key|password|secret|signature|sig)$/i;

export function safeUrl(url: string): string {
  const i = url.indexOf("?");
  if (i < 0) return url;
  const params = new URLSearchParams(url.slice(i + 1));
  for (const k of [...params.keys()]) if (SECRET.test(k)) params.set(k, "***");
  return `${url.slice(0, i)}?${params.toString()}`;
}

export const serializers = {
  req(req: { method: string; url: string; ip?: string }) {
    return { method: req.method, url: safeUrl(req.url), ip: req.ip };
  },
  res(res: { statusCode: number }) {
    return { status: res.statusCode };
  },
};

/** The framework's own line per request, turned off: `requestLog` writes the ones worth reading. */
export function quietRequests(): LogController {
  return new LogController({ disableRequestLogging: true });
}

export function requestLog(app: FastifyInstance, slowMs: number): void {
  const everyOne = app.log.level === "debug" || app.log.level === "trace";
  app.addHook("onResponse", (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    if (status >= 500) req.log.error({ req, res: reply, ms }, "request failed");
    else if (ms >= slowMs) req.log.warn({ req, res: reply, ms }, "slow request");
    else if (everyOne) req.log.debug({ req, res: reply, ms }, "request");
    done();
  });
}
