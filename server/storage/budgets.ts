import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

/** What one client may still do: nothing to wait for, or the whole seconds until its next request is allowed. */
export type BudgetAnswer = { allowed: true } | { allowed: false; retryAfterS: number };

/** A number of requests per client key in each window. */
export interface Budget {
  /** Counts one request of `client` and answers whether it is within the budget. */
  take(client: string): Promise<BudgetAnswer>;
}

/** Budgets by name ("collect", "client", …), each with its own counters. */
export interface Budgets {
  budget(name: string, perMinute: number): Budget;
  /** Sends what this process has counted to where all processes count, where that is elsewhere. */
  settle?(): Promise<void>;
}

const WINDOW_S = 60;

/** The answer of a limiter's `consume`: it resolves within the budget and rejects with its result beyond it. */
export async function answerOf(consumed: Promise<RateLimiterRes>): Promise<BudgetAnswer> {
  try {
    await consumed;
    return { allowed: true };
  } catch (result) {
    // Anything else is a failure of the counters themselves, for the caller's error handling.
    if (!isLimiterResult(result)) throw result;
    return { allowed: false, retryAfterS: Math.max(1, Math.ceil(result.msBeforeNext / 1000)) };
  }
}

const isLimiterResult = (value: unknown): value is RateLimiterRes =>
  typeof value === 'object' && value !== null && 'msBeforeNext' in value && 'consumedPoints' in value;

export const memoryLimiter = (name: string, perMinute: number) =>
  new RateLimiterMemory({ keyPrefix: name, points: perMinute, duration: WINDOW_S });

/** Counters in this process's memory: right for one process, as on SQLite. */
export function memoryBudgets(): Budgets {
  return {
    budget(name, perMinute) {
      const limiter = memoryLimiter(name, perMinute);
      return { take: (client) => answerOf(limiter.consume(client)) };
    },
  };
}
