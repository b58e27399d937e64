import { ApiException } from '../api/http/api_exception';
import { isWorthRetrying, retryDelayMs } from '../platform/send_backoff';

/** Tries of one report in one run, the first included; each start begins again. */
export const MAX_BACKGROUND_TRIES = 6;

/** The reports being tried again, by name: one at a time each. */
const running = new Set<string>();
const timers = new Set<ReturnType<typeof setTimeout>>();

/**
 * Tries a report again in the background after it failed with `error`, as long as trying again can help (no
 * answer, a budget, the backend's trouble): after the wait the refusal asked for (Retry-After), else after a
 * growing wait, up to MAX_BACKGROUND_TRIES tries in all. A report already being tried again is left to that.
 */
export function retryInBackground(name: string, error: unknown, attempt: () => Promise<unknown>): void {
  if (running.has(name) || !worthRetrying(error)) return;
  running.add(name);
  const tryAgain = (failures: number, last: ApiException) => {
    const wait = retryDelayMs(failures, last.retryAfterMs);
    console.log(`${name} 将在 ${Math.round(wait / 1000)} 秒后重试`);
    const timer = setTimeout(async () => {
      timers.delete(timer);
      try {
        await attempt();
        running.delete(name);
      } catch (next) {
        if (failures + 1 >= MAX_BACKGROUND_TRIES || !worthRetrying(next)) {
          console.log(`${name} 重试失败: ${next}`);
          running.delete(name);
          return;
        }
        tryAgain(failures + 1, next);
      }
    }, wait);
    timers.add(timer);
  };
  tryAgain(1, error);
}

/** Only the transport's failures can pass: an answer that lacks what is needed says the same when asked again. */
export function worthRetrying(error: unknown): error is ApiException {
  return error instanceof ApiException && isWorthRetrying(error.status);
}

/** Drops every pending retry (tests start from none). */
export function cancelBackgroundRetries(): void {
  for (const timer of timers) clearTimeout(timer);
  timers.clear();
  running.clear();
}
