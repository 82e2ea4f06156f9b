// Errors a handler throws on purpose. The error handler turns them into the error body the client
// reads: `error` in the request's language, plus any fields the client reacts to (`blocked`, `group`…).
export class HttpError extends Error {
  constructor(
    readonly status: number,
    /** Message key in the service's tables. */
    readonly key: string,
    readonly values: Record<string, unknown> = {},
    /** Extra fields of the error body. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(key);
    this.name = "HttpError";
  }
}

export const notFound = () => new HttpError(404, "err.notFound");
export const invalid = (key = "err.invalid", values: Record<string, unknown> = {}) =>
  new HttpError(400, key, values);
