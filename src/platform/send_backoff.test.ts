// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isWorthRetrying, MAX_RETRY_AFTER_MS, MAX_RETRY_MS, retryDelayMs } from './send_backoff';

describe('retryDelayMs', () => {
  it.each([
    ['Retry-After as asked', 3, 60_000, 0.5, 60_000],
    ['Retry-After: 0 still a second', 1, 0, 0.5, 1000],
    ['a Retry-After of a day read as an hour', 1, 86_400_000, 0.5, MAX_RETRY_AFTER_MS],
    ['first wait', 1, null, 0.5, 5000],
    ['doubled', 3, null, 0.5, 20_000],
    ['capped', 12, null, 0.5, MAX_RETRY_MS],
    ['capped however many failures', 10_000, null, 0.5, MAX_RETRY_MS],
    ['spread down by a fifth', 1, null, 0, 4000],
    ['spread up by a fifth', 1, null, 0.999_999, 6000],
  ])('%s', (_name, failures, retryAfter, random, expected) => {
    expect(retryDelayMs(failures, retryAfter, random)).toBe(expected);
  });
});

describe('isWorthRetrying', () => {
  it.each([
    [null, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [401, false],
    [403, false],
    [409, false],
    [413, false],
  ])('HTTP %s: %s', (status, expected) => {
    expect(isWorthRetrying(status)).toBe(expected);
  });
});
