import type { Sql } from './sql';

/** One user's report of the weather where they are, with the forecast served for that place and hour. */
export interface FeedbackReport {
  areaCode: string;
  /** China wall-clock "yyyy-MM-dd HH:mm:ss" of the moment reported. */
  reportedAt: string;
  kinds: readonly string[];
  /** The forecast's weather word for that place and hour ("小雨"); null when it could not be had. */
  forecastWeather: string | null;
  /** The reportable kind of that word ("雨"); null likewise. */
  forecastKind: string | null;
}

export interface StoredFeedback extends FeedbackReport {
  id: number;
}

/**
 * The weather reports users send from the feedback page: nothing but the place's area code, the time and the chosen
 * kinds (no device, user or address), kept as long as the privacy policy says.
 */
export interface Feedback {
  record(report: FeedbackReport): Promise<void>;
  /** Reports from `from` on (a stamp or its day "yyyy-MM-dd"), oldest first. */
  since(from: string): Promise<StoredFeedback[]>;
  /** Drops the reports made before `before` (a stamp); answers how many went. */
  prune(before: string): Promise<number>;
}

/** How long a report is kept, as the privacy policy says. */
export const FEEDBACK_KEEP_DAYS = 180;

interface FeedbackRow {
  id: number;
  area_code: string;
  reported_at: string;
  kinds: string;
  forecast_weather: string | null;
  forecast_kind: string | null;
}

// The kinds are words of one table without commas, so they are kept joined.
const JOINER = ',';

export function sqlFeedback(sql: Sql): Feedback {
  return {
    async record(r) {
      await sql.run(
        'INSERT INTO feedback_reports (area_code, reported_at, kinds, forecast_weather, forecast_kind) VALUES (?, ?, ?, ?, ?)',
        [r.areaCode, r.reportedAt, r.kinds.join(JOINER), r.forecastWeather, r.forecastKind],
      );
    },
    async since(from) {
      const rows = await sql.query<FeedbackRow & Record<string, unknown>>(
        'SELECT * FROM feedback_reports WHERE reported_at >= ? ORDER BY reported_at, id',
        [from],
      );
      return rows.map((row) => ({
        id: Number(row.id),
        areaCode: row.area_code,
        reportedAt: row.reported_at,
        kinds: row.kinds.split(JOINER),
        forecastWeather: row.forecast_weather,
        forecastKind: row.forecast_kind,
      }));
    },
    async prune(before) {
      return sql.run('DELETE FROM feedback_reports WHERE reported_at < ?', [before]);
    },
  };
}
