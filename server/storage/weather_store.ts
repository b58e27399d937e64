import type { Sql } from './sql';

// What the real weather source keeps: where each area code lies, and the last good upstream answer per place, in
// the backend's own database (SQLite or PostgreSQL), so every backend process shares them.

export interface Coordinates {
  lat: number;
  lon: number;
}

/** A looked-up area code; `coordinates` null means the lookup found no such place. */
export interface StoredGeocode {
  coordinates: Coordinates | null;
  resolvedAt: number;
}

export interface CachedAnswer {
  body: string;
  fetchedAt: number;
}

export interface WeatherStore {
  geocode(areaCode: string): Promise<StoredGeocode | null>;
  saveGeocode(areaCode: string, coordinates: Coordinates | null, at: number): Promise<void>;
  cachedAnswer(kind: string, placeKey: string): Promise<CachedAnswer | null>;
  saveAnswer(kind: string, placeKey: string, body: string, at: number): Promise<void>;
}

/** The store over the backend's database; its tables come with the database's migrations. */
export function sqlWeatherStore(sql: Sql): WeatherStore {
  return {
    async geocode(areaCode) {
      const [row] = await sql.query<{ lat: number | null; lon: number | null; resolved_at: number }>(
        'SELECT lat, lon, resolved_at FROM weather_geocodes WHERE area_code = ?',
        [areaCode],
      );
      if (!row) return null;
      const coordinates = row.lat === null || row.lon === null ? null : { lat: row.lat, lon: row.lon };
      return { coordinates, resolvedAt: row.resolved_at };
    },
    async saveGeocode(areaCode, coordinates, at) {
      await sql.run(
        `INSERT INTO weather_geocodes (area_code, lat, lon, resolved_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (area_code) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, resolved_at = excluded.resolved_at`,
        [areaCode, coordinates?.lat ?? null, coordinates?.lon ?? null, at],
      );
    },
    async cachedAnswer(kind, placeKey) {
      const [row] = await sql.query<{ body: string; fetched_at: number }>(
        'SELECT body, fetched_at FROM weather_upstream_answers WHERE kind = ? AND place_key = ?',
        [kind, placeKey],
      );
      return row ? { body: row.body, fetchedAt: row.fetched_at } : null;
    },
    async saveAnswer(kind, placeKey, body, at) {
      // An answer older than the one stored (a slower process finishing late) does not replace it.
      await sql.run(
        `INSERT INTO weather_upstream_answers (kind, place_key, body, fetched_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, place_key) DO UPDATE SET body = excluded.body, fetched_at = excluded.fetched_at
         WHERE weather_upstream_answers.fetched_at <= excluded.fetched_at`,
        [kind, placeKey, body, at],
      );
    },
  };
}
