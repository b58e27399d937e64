import type { Sql } from './sql';

/**
 * The signed requests already served, by product id and random string, kept until their time stamp is too old to
 * pass the clock check anyway. A second use of the same pair inside that window is a replay, whichever process of
 * the backend sees it: the pair's primary key in the shared database decides.
 */
export interface ReplayWindow {
  /** True for the first use of the pair; false when it was used before and has not expired yet. */
  claim(productId: string, randStr: string, expiresAtMs: number, nowMs: number): Promise<boolean>;
  /** How many pairs are remembered (expired ones included until the next claim drops them). */
  size(): Promise<number>;
}

// PostgreSQL does the same in one statement, one round trip instead of four: expired pairs other than this one go,
// and this pair is added, or taken over when its earlier use has expired. It counts one row when the claim holds.
const CLAIM_ON_POSTGRES = `
  WITH expired AS (
    DELETE FROM signed_requests WHERE expires_at < ? AND NOT (product_id = ? AND rand_str = ?)
  )
  INSERT INTO signed_requests (product_id, rand_str, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (product_id, rand_str) DO UPDATE SET expires_at = excluded.expires_at
  WHERE signed_requests.expires_at < ?`;

export function sqlReplayWindow(sql: Sql): ReplayWindow {
  return {
    claim: async (productId, randStr, expiresAtMs, nowMs) =>
      sql.dialect === 'postgres'
        ? (await sql.run(CLAIM_ON_POSTGRES, [nowMs, productId, randStr, productId, randStr, expiresAtMs, nowMs])) === 1
        : claimInTransaction(sql, productId, randStr, expiresAtMs, nowMs),
    size: async () => {
      const [row] = await sql.query<{ n: number }>('SELECT COUNT(*) AS n FROM signed_requests');
      return row.n;
    },
  };
}

function claimInTransaction(
  sql: Sql,
  productId: string,
  randStr: string,
  expiresAtMs: number,
  nowMs: number,
): Promise<boolean> {
  return sql.transaction(async (tx) => {
    // Expired pairs go first: the table holds at most one window's worth of accepted requests.
    await tx.run('DELETE FROM signed_requests WHERE expires_at < ?', [nowMs]);
    const added = await tx.run(
      'INSERT INTO signed_requests (product_id, rand_str, expires_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      [productId, randStr, expiresAtMs],
    );
    return added === 1;
  });
}
