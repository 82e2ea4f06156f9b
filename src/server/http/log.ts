// Request logging without secrets: no headers, and secret-looking query values masked.
//
// One line per request worth reading: by default (`info`) only requests that failed on our side
// or took longer than the slow-request bound, since a line for every request costs about a fifth of
// a small request's time. `LOG_LEVEL=debug` adds one line for every other request.
import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, LogController } from "fastify";

const SECRET = /^(token|code|key|password|secret|signature|sig)$/i;

/**
 * `/a?token=x&lang=pt` becomes `/a?token=***&lang=pt`; a URL without a query is returned
 * unchanged.
 */
export function safeUrl(url: string): string {
  const i = url.indexOf("?");
  if (i < 0) return url;
  const params = new URLSearchParams(url.slice(i + 1));
  // The keys are copied first because `set` removes repeated entries, which would disturb a live
  // iteration.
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

/**
 * The framework's own lines per request turned off and ours written in their place, from the log
 * controller the framework calls as each answer ends, so no hook of ours runs on every request.
 */
class RequestLines extends LogController {
  constructor(
    private readonly slowMs: number,
    private readonly everyOne: boolean,
  ) {
    super({ disableRequestLogging: true });
  }

  override requestCompleted(_err: unknown, req: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    if (status >= 500) req.log.error({ req, res: reply, ms }, "request failed");
    else if (ms >= this.slowMs) req.log.warn({ req, res: reply, ms }, "slow request");
    else if (this.everyOne) req.log.debug({ req, res: reply, ms }, "request");
  }
}

/** The app's `logController`, for the log level it runs at. */
export function requestLines(level: string, slowMs: number): LogController {
  return new RequestLines(slowMs, level === "debug" || level === "trace");
}

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger["child"]>[1]>;
type Level = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type Parent = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger that makes its child (the one that carries the request id) only when a line is
 * written: the framework makes one for every request, and at `info` almost none of them writes.
 */
class RequestLogger {
  #child: FastifyBaseLogger | null = null;
  constructor(
    private readonly parent: Parent,
    private readonly bindings: Bindings,
  ) {}

  private line(level: Level, args: unknown[]): void {
    if (!this.parent.isLevelEnabled(level)) return;
    this.#child ??= this.parent.child(this.bindings);
    (this.#child[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.parent.level;
  }
  fatal(...args: unknown[]) {
    this.line("fatal", args);
  }
  error(...args: unknown[]) {
    this.line("error", args);
  }
  warn(...args: unknown[]) {
    this.line("warn", args);
  }
  info(...args: unknown[]) {
    this.line("info", args);
  }
  debug(...args: unknown[]) {
    this.line("debug", args);
  }
  trace(...args: unknown[]) {
    this.line("trace", args);
  }
  silent() {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.parent.child({ ...this.bindings, ...bindings }, options);
  }
}

/** The app's `childLoggerFactory`: a route with its own level or serializers gets its child at once. */
export function requestLogger(
  parent: FastifyBaseLogger,
  bindings: Bindings,
  opts: ChildLoggerOptions,
): FastifyBaseLogger {
  if (opts.level || opts.serializers) return parent.child(bindings, opts);
  return new RequestLogger(parent as Parent, bindings) as unknown as FastifyBaseLogger;
}
