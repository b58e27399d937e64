import { RateLimiterMemory, RateLimiterPostgres, type RateLimiterRes } from 'rate-limiter-flexible';
import type { Sql, SqlValue } from './sql';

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

/** The table the PostgreSQL counters live in (made by the migrations, in the form the limiter expects). */
export const BUDGETS_TABLE = 'rate_limits';

/**
 * Counters in the shared PostgreSQL database, so every process of the backend counts against one budget. While
 * the database is away each process counts in its own memory instead (the same numbers, per process). A client
 * over its budget is also remembered in memory until its window ends, so its further requests cost no statement.
 */
export function sqlBudgets(sql: Sql): Budgets {
  // The limiter speaks to a pg pool; this one sends its statements through the backend's own connection handling.
  const storeClient = {
    async query(statement: { text: string; values?: SqlValue[] }) {
      const rows = await sql.query(statement.text, statement.values ?? []);
      return { rows, rowCount: rows.length };
    },
  };
  return {
    budget(name, perMinute) {
      const limiter = new RateLimiterPostgres({
        storeClient,
        storeType: 'pool',
        tableName: BUDGETS_TABLE,
        tableCreated: true,
        keyPrefix: name,
        points: perMinute,
        duration: WINDOW_S,
        inMemoryBlockOnConsumed: perMinute + 1,
        insuranceLimiter: memoryLimiter(name, perMinute),
      });
      return { take: (client) => answerOf(limiter.consume(client)) };
    },
  };
}
