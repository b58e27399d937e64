import { hourStamp } from '../utils/day_text';

// When the shown weather has aged, and how a failed refresh tries again.

/** Shown weather older than this is fetched again when its screen is shown. */
export const STALE_AFTER_MS = 30 * 60 * 1000;

const hourKey = (time: Date) => hourStamp(time);

/**
 * True when weather fetched at `fetchedAt` no longer describes `now`: it is older than 30 minutes, the hour or
 * the day has changed since, it was never fetched, or the clock has gone back past it.
 */
export function isStale(fetchedAt: number | null, now: Date = new Date()): boolean {
  if (fetchedAt === null) return true;
  const age = now.getTime() - fetchedAt;
  if (age < 0 || age >= STALE_AFTER_MS) return true;
  return hourKey(new Date(fetchedAt)) !== hourKey(now);
}

/** Waits between the tries after a failed refresh: 5 s, 15 s, a minute, then every five minutes. */
const RETRY_DELAYS_MS = [5_000, 15_000, 60_000] as const;
export const RETRY_EVERY_MS = 5 * 60_000;

/** The wait before try number `attempt` (0 for the first retry). */
export function retryDelayMs(attempt: number): number {
  return RETRY_DELAYS_MS[attempt] ?? RETRY_EVERY_MS;
}
