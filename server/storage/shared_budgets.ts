import { log } from '../log';
import { StorageUnavailable } from './availability';
import type { Budget, BudgetAnswer, Budgets } from './budgets';
import type { Sql, SqlValue } from './sql';

/** The table the shared counters live in: a row per budget, client and window ("key"), its count and its end. */
export const BUDGETS_TABLE = 'rate_limits';

const WINDOW_MS = 60_000;
/** How often a process settles what it counted with the shared table, when it has counted anything. */
export const SETTLE_EVERY_MS = 100;
/** The share of a budget a process may count on its own before it settles with the table. */
export const LEASE_SHARE = 0.05;
/** The longest a request waits for a settle it needs; past it, the process counts in its own memory. */
const SETTLE_WAIT_MS = 2_000;
const ROWS_PER_STATEMENT = 500;
/** Rows of windows that have ended are deleted about this often. */
const SWEEP_EVERY_MS = 60_000;

/** Requests one process may count for one client before it must settle with the table (at least one). */
export const leaseOf = (perMinute: number): number => Math.max(1, Math.floor(perMinute * LEASE_SHARE));

interface Counter {
  readonly limit: number;
  readonly lease: number;
  /** When the client's window ends: as the table says once settled, a minute from its first request before. */
  windowEnd: number;
  /** The table's count as this process last saw it, its own settled requests included. */
  shared: number;
  /** Counted here and not yet sent. */
  pending: number;
  /** Sent in the settle under way. */
  sending: number;
}

interface Clock {
  now(): number;
}

/**
 * Counters in the shared PostgreSQL database, counted in each process's memory first and settled with the table in
 * one statement for all clients every `SETTLE_EVERY_MS`: a request costs no statement of its own, so a process keeps
 * its pace whatever the number of processes or the client. A process counts at most a lease (5 % of the budget, at
 * least one request) for a client before it must settle; so all processes together allow a client at most its
 * budget plus one lease per process, and a client over its budget is refused from memory to the end of its window.
 * A window is the table's: it starts with the first request any process settles for the client. While the database
 * is away each process goes on counting in its own memory (the same numbers, per process) and settles when it is
 * back.
 */
export function sharedBudgets(
  sql: Sql,
  clock: Clock = { now: () => Date.now() },
): Budgets & { settle(): Promise<void> } {
  const counters = new Map<string, Counter>();
  let timer: NodeJS.Timeout | null = null;
  let settling: Promise<void> | null = null;
  let away = false;
  let told = false;
  let lastSweep = 0;

  const schedule = () => {
    if (timer || settling) return;
    timer = setTimeout(() => {
      timer = null;
      void settle();
    }, SETTLE_EVERY_MS);
    timer.unref();
  };

  async function send(rows: [string, Counter][], now: number): Promise<void> {
    for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
      const part = rows.slice(at, at + ROWS_PER_STATEMENT);
      const values: SqlValue[] = part.flatMap(([key, c]) => [key, c.sending, now + WINDOW_MS]);
      // A client's window starts with the first request any process settles for it and ends a minute later; a
      // row whose window has ended starts a new one. Sorted keys: two processes settling the same clients lock
      // their rows in the same order.
      const totals = await sql.query<{ key: string; points: number; expire: number }>(
        `INSERT INTO ${BUDGETS_TABLE} AS t (key, points, expire) VALUES ${part.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT (key) DO UPDATE SET
           points = CASE WHEN t.expire <= ? THEN EXCLUDED.points ELSE t.points + EXCLUDED.points END,
           expire = CASE WHEN t.expire <= ? THEN EXCLUDED.expire ELSE t.expire END
         RETURNING key, points, expire`,
        [...values, now, now],
      );
      for (const { key, points, expire } of totals) {
        const c = counters.get(key);
        if (!c) continue;
        c.shared = Number(points);
        c.windowEnd = Number(expire);
        // Counted in the table's total now: counted twice until this, it would turn requests away.
        c.sending = 0;
      }
    }
    if (now - lastSweep >= SWEEP_EVERY_MS) {
      lastSweep = now;
      await sql.run(`DELETE FROM ${BUDGETS_TABLE} WHERE expire <= ?`, [now]);
    }
  }

  function settle(): Promise<void> {
    if (settling) return settling;
    if (timer) {
      clearTimeout(timer);
      timer = null;
    }
    const now = clock.now();
    const rows: [string, Counter][] = [];
    for (const [key, c] of counters) {
      if (c.windowEnd <= now && c.sending === 0 && c.pending === 0) counters.delete(key);
      else if (c.pending > 0) {
        c.sending = c.pending;
        c.pending = 0;
        rows.push([key, c]);
      }
    }
    if (rows.length === 0) return Promise.resolve();
    rows.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    settling = send(rows, now)
      .then(() => {
        away = false;
        told = false;
        // Settled, whether or not the table answered for each row (it always does).
        for (const [, c] of rows) c.sending = 0;
      })
      .catch((error: unknown) => {
        // An unreachable database has been logged once already; anything else is said once until a settle succeeds.
        if (!(error instanceof StorageUnavailable) && !told) log('error', 'budget counters not settled', { error });
        told = true;
        // Not lost: counted again with the next settle. Meanwhile this process counts on its own.
        away = true;
        for (const [, c] of rows) {
          c.pending += c.sending;
          c.sending = 0;
        }
      })
      .finally(() => {
        settling = null;
        for (const c of counters.values()) {
          if (c.pending === 0) continue;
          schedule();
          break;
        }
      });
    return settling;
  }

  const within = (c: Counter): boolean => c.shared + c.pending + c.sending < c.limit;

  /** Settles until `c` is within its lease again, the database is found away, or the wait is too long. */
  async function settledFor(c: Counter): Promise<void> {
    let late = false;
    const bound = setTimeout(() => {
      late = true;
    }, SETTLE_WAIT_MS);
    try {
      while (within(c) && !away && !late && c.pending + c.sending >= c.lease) await settle();
    } finally {
      clearTimeout(bound);
    }
  }

  return {
    settle,
    budget(name, perMinute): Budget {
      const lease = leaseOf(perMinute);
      const counter = (client: string, now: number): Counter => {
        const key = `${name}:${client}`;
        let c = counters.get(key);
        if (!c || (c.windowEnd <= now && c.sending === 0)) {
          c = { limit: perMinute, lease, windowEnd: now + WINDOW_MS, shared: 0, pending: 0, sending: 0 };
          counters.set(key, c);
        }
        return c;
      };
      return {
        async take(client): Promise<BudgetAnswer> {
          const now = clock.now();
          const c = counter(client, now);
          // Past its lease the process settles first, to count on what the others have counted meanwhile.
          if (within(c) && !away && c.pending + c.sending >= c.lease) await settledFor(c);
          if (!within(c)) return { allowed: false, retryAfterS: Math.max(1, Math.ceil((c.windowEnd - now) / 1000)) };
          c.pending++;
          schedule();
          return { allowed: true };
        },
      };
    },
  };
}
