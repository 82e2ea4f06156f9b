// Request logging without secrets: no headers, and secret-looking query values masked.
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
