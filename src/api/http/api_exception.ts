/**
 * The one failure type of the backend client. Deliberately carries no message, cause or server text, so nothing
 * about the request (addresses, parameters, server texts) travels further than the transport's own log line. It
 * keeps only what a caller needs to decide when to try again: the HTTP status of a refusal and the wait its
 * Retry-After asked for.
 */
export class ApiException extends Error {
  constructor(
    /** The HTTP status of a non-2xx answer; null when no answer came (offline, time-out, unreadable body). */
    readonly status: number | null = null,
    /** The wait a 429 or 503 answer asked for in its Retry-After header, in ms; null when it named none. */
    readonly retryAfterMs: number | null = null,
  ) {
    super('');
    this.name = 'ApiException';
  }

  /** The failure as `ApiException` carries it, from whatever the transport threw. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof HttpStatusError) return new ApiException(error.status, error.retryAfterMs);
    return new ApiException();
  }

  override toString(): string {
    return 'ApiException';
  }
}

/** A non-2xx answer, with the wait its Retry-After header asked for. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly retryAfterMs: number | null,
  ) {
    super(`HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

// The reading of Retry-After is shared with the clients that send by fetch themselves (the analytics collector).
export { parseRetryAfter } from '../../platform/send_backoff';
