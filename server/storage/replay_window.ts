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
  /** How many keys are remembered (expired ones included until the next claim drops them). */
  size(): Promise<number>;
}

// PostgreSQL does the same in one statement, one round trip instead of four: expired keys other than this one go,
// and this key is added, or taken over when its earlier use has expired. It counts one row when the claim holds.
const CLAIM_ON_POSTGRES = `
  WITH expired AS (
    DELETE FROM served_requests WHERE expires_at < ? AND request_key <> ?
  )
  INSERT INTO served_requests (request_key, expires_at) VALUES (?, ?)
  ON CONFLICT (request_key) DO UPDATE SET expires_at = excluded.expires_at
  WHERE served_requests.expires_at < ?`;

export function sqlReplayWindow(sql: Sql): ReplayWindow {
  return {
    claim: async (key, expiresAtMs, nowMs) =>
      sql.dialect === 'postgres'
        ? (await sql.run(CLAIM_ON_POSTGRES, [nowMs, key, key, expiresAtMs, nowMs])) === 1
        : claimInTransaction(sql, key, expiresAtMs, nowMs),
    size: async () => {
      const [row] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM served_requests');
      return row.n;
    },
  };
}

function claimInTransaction(sql: Sql, key: string, expiresAtMs: number, nowMs: number): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // Expired keys go first: the table holds at most one window's worth of accepted requests.
    await tx.run('DELETE FROM served_requests WHERE expires_at < ?', [nowMs]);
    const added = await tx.run(
      'INSERT INTO served_requests (request_key, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      [key, expiresAtMs],
    );
    return added === 1;
  });
}
