import { notifyManager, QueryClient, type QueryClientConfig } from '@tanstack/query-core';
import { ApiException } from '../../api/http/api_exception';
import { chinaHourKey } from '../../utils/china_clock';
import { msToNextChinaHour, nextChinaHour } from './china_hour';

export { msToNextChinaHour, nextChinaHour };

// The rules every backend resource follows as a query: what it is keyed by, how long an answer stays fresh, how a
// failure is tried again. Pure: no screen, no timer of our own; the query library runs them.

/** The key of each backend resource: what the answer is for. */
export const queryKeys = {
  areaCode: (city: string, district: string) => ['areaCode', city, district] as const,
  hours: (areaCode: string) => ['hours', areaCode] as const,
  days: (areaCode: string) => ['days', areaCode] as const,
  forty: (areaCode: string) => ['forty', areaCode] as const,
  almanac: (day: string) => ['almanac', day] as const,
  voice: (sentence: string) => ['voice', sentence] as const,
  protocols: (channel: string) => ['protocols', channel] as const,
  card: (city: string, district: string) => ['card', city, district] as const,
};

/** The weather of a place is fetched again once it is this old, or once a new China hour (or day) has begun. */
export const STALE_AFTER_MS = 30 * 60_000;

/**
 * True when weather fetched at `fetchedAt` no longer describes `now`: never fetched, 30 minutes old, fetched in
 * another China hour (so also on another China day), or the clock has gone back past it.
 */
export function isStaleAt(fetchedAt: number | null, now: number = Date.now()): boolean {
  if (fetchedAt === null || fetchedAt === 0) return true;
  const age = now - fetchedAt;
  if (age < 0 || age >= STALE_AFTER_MS) return true;
  return chinaHourKey(fetchedAt) !== chinaHourKey(now);
}

/** How long an answer fetched at `fetchedAt` stays fresh: up to 30 minutes, never past the next China hour. */
export function weatherFreshForMs(fetchedAt: number): number {
  if (fetchedAt === 0) return 0;
  return Math.max(0, Math.min(STALE_AFTER_MS, nextChinaHour(fetchedAt) - fetchedAt));
}

/** Waits between tries after a failure: 5 s, 15 s, a minute, then every five minutes. */
const RETRY_LADDER_MS = [5_000, 15_000, 60_000] as const;
export const RETRY_EVERY_MS = 5 * 60_000;

/**
 * The wait before retry number `failureCount` (0 for the first retry): the backend's Retry-After when it named
 * one (it knows best when it can answer again), else the ladder.
 */
export function retryDelay(failureCount: number, error: unknown): number {
  if (error instanceof ApiException && error.retryAfterMs !== null) return error.retryAfterMs;
  return RETRY_LADDER_MS[failureCount] ?? RETRY_EVERY_MS;
}

/** Unobserved answers are kept a week, so the saved cache can still show them after a restart. */
export const KEEP_UNUSED_MS = 7 * 24 * 60 * 60_000;

/** What every query of the app shares. */
export const defaultQueryConfig: QueryClientConfig = {
  defaultOptions: {
    queries: {
      retry: true,
      retryDelay,
      gcTime: KEEP_UNUSED_MS,
      refetchOnWindowFocus: true,
      refetchOnReconnect: true,
      // Answers hold model objects, which a deep comparison can only tell apart by identity: every new answer
      // would differ anyway, so the comparison is skipped.
      structuralSharing: false,
    },
  },
};

/** A query client with the app's rules. */
export function createQueryClient(config: QueryClientConfig = defaultQueryConfig): QueryClient {
  // Listeners hear a batch of changes at the end of the current task's work, not a timer later: what arrived is
  // drawn in the same frame, and nothing waits on a timer the page may be holding back.
  notifyManager.setScheduler(queueMicrotask);
  const client = new QueryClient(config);
  client.mount();
  return client;
}
