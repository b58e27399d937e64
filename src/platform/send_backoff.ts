/**
 * When a client of ours tries again after a failed delivery. A refusal that says how long to wait (429 or 503 with
 * Retry-After) is waited for as it says; otherwise the wait doubles from a few seconds up to a cap, with some
 * spread so that phones that failed together (an outage, one carrier address) do not come back together.
 */

/** The first wait without a Retry-After, in ms. */
export const FIRST_RETRY_MS = 5_000;
/** The longest wait without a Retry-After, in ms. */
export const MAX_RETRY_MS = 5 * 60_000;
/** The longest Retry-After taken as it is, in ms: a longer one (or a far HTTP date) is read as this. */
export const MAX_RETRY_AFTER_MS = 60 * 60_000;
/** The shortest wait between two tries, whatever an answer says (a "Retry-After: 0" must not make a loop). */
export const MIN_RETRY_MS = 1_000;

/**
 * The wait before try number `failures` + 1, after `failures` (≥ 1) failed tries in a row; `retryAfterMs` is what
 * the last refusal asked for (null when it asked nothing); `random` in [0, 1) spreads the wait by ±20 %.
 */
export function retryDelayMs(failures: number, retryAfterMs: number | null, random: number = Math.random()): number {
  if (retryAfterMs !== null) return Math.min(MAX_RETRY_AFTER_MS, Math.max(MIN_RETRY_MS, retryAfterMs));
  const doubled = FIRST_RETRY_MS * 2 ** Math.min(Math.max(failures - 1, 0), 16);
  const spread = 0.8 + 0.4 * random;
  return Math.max(MIN_RETRY_MS, Math.round(Math.min(MAX_RETRY_MS, doubled) * spread));
}

/**
 * Whether a delivery that failed with `status` (null: no answer at all, as offline or timed out) may succeed when
 * tried again: no answer, a time-out, a budget (429) and the backend's own troubles (5xx). Any other refusal says
 * the same thing again however often it is sent.
 */
export function isWorthRetrying(status: number | null): boolean {
  return status === null || status === 408 || status === 425 || status === 429 || status >= 500;
}

/**
 * The wait a Retry-After header asks for, in ms: delta-seconds or an HTTP date (against `now`); null when absent
 * or unreadable. A date in the past means "now" (0).
 */
export function parseRetryAfter(header: string | null, now: number = Date.now()): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its weekday and month; a bare number such as "-5" is no date.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
