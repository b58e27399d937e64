import { chinaStamp } from '../weather/calendar';
import type { Sql, SqlValue } from './sql';

export interface AnalyticsEvent {
  event: string;
  properties: Record<string, unknown>;
  time: string;
  distinctId: string | null;
  accountId: string | null;
}

export interface StoredEvent extends AnalyticsEvent {
  id: number;
  appId: string;
  receivedAt: string;
}

export interface EcpmReport {
  id: number;
  appUserId: string;
  codeLoc: string;
  ecpm: number;
  at: string;
}

/** How much of the collected data is kept: rows younger than `maxAgeMs`, and at most the newest `maxRows`. */
export interface Retention {
  maxAgeMs: number;
  maxRows: number;
}

export const DEFAULT_RETENTION: Retention = { maxAgeMs: 30 * 24 * 3600_000, maxRows: 100_000 };

/** What the app reports of its use: the analytics events and the eCPM of each ad shown, kept as `Retention` says. */
export interface Analytics {
  recordEcpm(appUserId: string, codeLoc: string, ecpm: number, at: string): Promise<void>;
  /** The newest reports first; `before` pages on from the smallest id of the previous page. */
  ecpmReports(limit: number, before?: number): Promise<EcpmReport[]>;
  /** A batch is one statement: all of its events are kept, or none. */
  recordEvents(appId: string, events: readonly AnalyticsEvent[], at: string): Promise<void>;
  /** The newest events first, optionally of one event name; `before` pages on from the previous page's last id. */
  recentEvents(limit: number, event?: string, before?: number): Promise<StoredEvent[]>;
  /** Drops collected rows older than the retention age; run from a timer, away from the requests. */
  pruneOld(now: Date): Promise<{ events: number; ecpmReports: number }>;
}

interface EventRow {
  id: number;
  app_id: string;
  event: string;
  properties: string;
  time: string;
  distinct_id: string | null;
  account_id: string | null;
  received_at: string;
}

// Newest first; `before` pages on from the smallest id of the previous page.
const NO_PAGE = Number.MAX_SAFE_INTEGER;
const EVENT_COLUMNS = 7;

export function sqlAnalytics(sql: Sql, retention: Retention = DEFAULT_RETENTION): Analytics {
  /**
   * Ids only grow, so the newest `maxRows` rows are those above the highest id minus the cap: a range delete on the
   * primary key after each write, which finds nothing to do until the cap is reached.
   */
  const keepNewest = async (table: 'analytics_events' | 'ecpm_reports'): Promise<void> => {
    await sql.run(`DELETE FROM ${table} WHERE id <= (SELECT MAX(id) FROM ${table}) - ?`, [retention.maxRows]);
  };
  return {
    async recordEcpm(appUserId, codeLoc, ecpm, at) {
      await sql.run('INSERT INTO ecpm_reports (app_user_id, code_loc, ecpm, at) VALUES (?, ?, ?, ?)', [
        appUserId,
        codeLoc,
        ecpm,
        at,
      ]);
      await keepNewest('ecpm_reports');
    },
    ecpmReports: (limit, before = NO_PAGE) =>
      sql.query<EcpmReport & Record<string, unknown>>(
        'SELECT id, app_user_id AS "appUserId", code_loc AS "codeLoc", ecpm, at FROM ecpm_reports WHERE id < ? ORDER BY id DESC LIMIT ?',
        [before, limit],
      ),
    async recordEvents(appId, events, at) {
      if (events.length === 0) return;
      const row = `(${Array(EVENT_COLUMNS).fill('?').join(', ')})`;
      const values: SqlValue[] = events.flatMap((e) => [
        appId,
        e.event,
        JSON.stringify(e.properties),
        e.time,
        e.distinctId,
        e.accountId,
        at,
      ]);
      await sql.run(
        `INSERT INTO analytics_events (app_id, event, properties, time, distinct_id, account_id, received_at)
         VALUES ${events.map(() => row).join(', ')}`,
        values,
      );
      await keepNewest('analytics_events');
    },
    async recentEvents(limit, event, before = NO_PAGE) {
      const rows = event
        ? await sql.query<EventRow & Record<string, unknown>>(
            'SELECT * FROM analytics_events WHERE event = ? AND id < ? ORDER BY id DESC LIMIT ?',
            [event, before, limit],
          )
        : await sql.query<EventRow & Record<string, unknown>>(
            'SELECT * FROM analytics_events WHERE id < ? ORDER BY id DESC LIMIT ?',
            [before, limit],
          );
      return rows.map((r) => ({
        id: r.id,
        appId: r.app_id,
        event: r.event,
        properties: JSON.parse(r.properties) as Record<string, unknown>,
        time: r.time,
        distinctId: r.distinct_id,
        accountId: r.account_id,
        receivedAt: r.received_at,
      }));
    },
    async pruneOld(now) {
      const cutoff = new Date(now.getTime() - retention.maxAgeMs);
      return {
        events: await sql.run('DELETE FROM analytics_events WHERE received_at < ?', [cutoff.toISOString()]),
        // eCPM times are China wall-clock texts "yyyy-MM-dd HH:mm:ss", which sort as they read.
        ecpmReports: await sql.run('DELETE FROM ecpm_reports WHERE at < ?', [chinaStamp(cutoff)]),
      };
    },
  };
}
