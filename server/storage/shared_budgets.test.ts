// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StorageUnavailable } from './availability';
import { migrate } from './migrations';
import { leaseOf, sharedBudgets } from './shared_budgets';
import type { Sql } from './sql';
import { testEngines } from './test_engines';

const postgres = testEngines().filter((e) => e.name === 'PostgreSQL');

/** `sql` that counts the statements sent through it, and refuses them all while `down` is set (the database away). */
function counted(sql: Sql): Sql & { statements: number; down: boolean } {
  const wrapped = {
    ...sql,
    statements: 0,
    down: false,
    async query<R extends Record<string, unknown>>(
      text: string,
      params?: readonly (string | number | boolean | null)[],
    ) {
      wrapped.statements++;
      if (wrapped.down) throw new StorageUnavailable();
      return sql.query<R>(text, params);
    },
    async run(text: string, params?: readonly (string | number | boolean | null)[]) {
      wrapped.statements++;
      if (wrapped.down) throw new StorageUnavailable();
      return sql.run(text, params);
    },
  };
  return wrapped;
}

describe.each(postgres)('budgets counted in memory and settled with $name', (engine) => {
  const fresh = async () => {
    const sql = await engine.fresh();
    await migrate(sql);
    return counted(sql);
  };

  it.skipIf(engine.skip)(
    'let two processes together allow a client its budget and at most a lease each more',
    async () => {
      const sql = await fresh();
      const processes = [sharedBudgets(sql), sharedBudgets(sql)];
      const budgets = processes.map((p) => p.budget('collect', 200));
      // Twenty loops at once, each request to the next process, far past the budget.
      let sent = 0;
      let taken = 0;
      await Promise.all(
        Array.from({ length: 20 }, async () => {
          while (sent < 600) {
            if ((await budgets[sent++ % 2].take('203.0.113.7')).allowed) taken++;
          }
        }),
      );
      expect(taken).toBeGreaterThanOrEqual(200);
      expect(taken).toBeLessThanOrEqual(200 + 2 * leaseOf(200));
      // Far fewer statements than requests: one per lease at most, each for every client counted meanwhile.
      expect(sql.statements).toBeLessThan(600 / leaseOf(200) + 10);
      const refused = await budgets[0].take('203.0.113.7');
      expect(refused).toEqual({ allowed: false, retryAfterS: expect.any(Number) });
      expect(refused.allowed === false && refused.retryAfterS).toBeLessThanOrEqual(60);
      expect(await budgets[1].take('198.51.100.1')).toEqual({ allowed: true });
    },
  );

  it.skipIf(engine.skip)('count each client in one statement for all, a settle at a time', async () => {
    const sql = await fresh();
    const process = sharedBudgets(sql);
    const budget = process.budget('weather', 600);
    for (let i = 0; i < 500; i++) expect(await budget.take(`198.18.${i >> 8}.${i & 255}`)).toEqual({ allowed: true });
    const before = sql.statements;
    await process.settle();
    // Five hundred clients, one row each, in one statement (and the sweep of ended windows).
    expect(sql.statements - before).toBeLessThanOrEqual(2);
    const other = sharedBudgets(sql).budget('weather', 1);
    // Another process sees each of them as having spent a request once it settles.
    expect((await other.take('198.18.0.7')).allowed).toBe(true);
    expect((await other.take('198.18.0.7')).allowed).toBe(false);
  });

  it.skipIf(engine.skip)('count a request that comes while a settle ends once, not twice', async () => {
    const sql = await fresh();
    let letGo = () => {};
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    let reached = () => {};
    const sweepReached = new Promise<void>((resolve) => {
      reached = resolve;
    });
    // The settle's last statement (the sweep of ended windows) waits until let go.
    const slowSweep: Sql = {
      ...sql,
      query: (text, params) => sql.query(text, params),
      run: async (text, params) => {
        reached();
        await held;
        return sql.run(text, params);
      },
    };
    const budget = sharedBudgets(slowSweep).budget('client', 2);
    expect(await budget.take('203.0.113.7')).toEqual({ allowed: true });
    // Past its lease of one: this one settles the first, then waits on the sweep.
    const second = budget.take('203.0.113.7');
    await sweepReached;
    // One request is in the table's count; this one is the second of two.
    expect(await budget.take('203.0.113.7')).toEqual({ allowed: true });
    letGo();
    expect((await second).allowed).toBe(false);
  });

  it.skipIf(engine.skip)(
    'count in each process’s own memory while the database is away, and settle when it is back',
    async () => {
      const sql = await fresh();
      const process = sharedBudgets(sql);
      const budget = process.budget('client', 20);
      sql.down = true;
      const answers = [];
      for (let i = 0; i < 25; i++) answers.push((await budget.take('203.0.113.7')).allowed);
      expect(answers.filter(Boolean)).toHaveLength(20);
      sql.down = false;
      await process.settle();
      const rows = await sql.query<{ points: number }>(
        "SELECT points FROM rate_limits WHERE key = 'client:203.0.113.7'",
      );
      expect(rows.map((r) => Number(r.points))).toEqual([20]);
    },
  );
});
