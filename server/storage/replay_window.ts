import type { Sql } from './sql';

/**
 * The signed requests already served, each by what identifies it (its signature with its time stamp and random
 * string), kept until its time stamp is too old to pass the clock check anyway. A second use of the same key inside
 * that window is a replay, whichever process of the backend sees it: the key's primary key in the shared database
 * decides. Two devices that sign different requests with the same random string both get through.
 */
export interface ReplayWindow {
  /** True for the first use of the key; false when it was used before and has not expired yet. */
  claim(key: string, expiresAtMs: number, nowMs: number): Promise<boolean>;
  /** How many keys are remembered (expired ones included until a claim sweeps them out). */
  size(): Promise<number>;
}

// One statement on either engine: the key is added, or taken over when its earlier use has expired; it counts one
// row when the claim holds.
const CLAIM = `
  INSERT INTO served_requests (request_key, expires_at) VALUES (?, ?)
  ON CONFLICT (request_key) DO UPDATE SET expires_at = excluded.expires_at
  WHERE served_requests.expires_at < ?`;

// Expired keys are swept out at most this often, by the claim that finds the last sweep this long ago: the table
// holds about one window's worth of accepted requests, and a claim rarely pays for the sweep.
const SWEEP_EVERY_MS = 1_000;

export function sqlReplayWindow(sql: Sql): ReplayWindow {
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    async claim(key, expiresAtMs, nowMs) {
      if (nowMs - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = nowMs;
        await sql.run('DELETE FROM served_requests WHERE expires_at < ?', [nowMs]);
      }
      return (await sql.run(CLAIM, [key, expiresAtMs, nowMs])) === 1;
    },
    size: async () => {
      const [row] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM served_requests');
      return row.n;
    },
  };
}
