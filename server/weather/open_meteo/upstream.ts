// The four upstream services: what each request asks for, and readers that check an answer's shape before it is
// trusted or cached. Answers are columns: one array per variable beside one array of local times.

import type { Coordinates } from '../weather_store';

/** Days and hours are asked for on China's clock, whatever the server's own zone. */
export const TIME_ZONE = 'Asia/Shanghai';
const CHINA_OFFSET_SECONDS = 8 * 3600;

export const FORECAST_HOURLY = [
  'temperature_2m',
  'relative_humidity_2m',
  'precipitation',
  'rain',
  'showers',
  'snowfall',
  'weather_code',
  'visibility',
  'wind_speed_10m',
  'wind_direction_10m',
  'surface_pressure',
] as const;
export const FORECAST_DAILY = [
  'weather_code',
  'temperature_2m_max',
  'temperature_2m_min',
  'uv_index_max',
  'precipitation_sum',
  'rain_sum',
  'showers_sum',
  'snowfall_sum',
  'precipitation_probability_max',
  'wind_speed_10m_max',
  'wind_direction_10m_dominant',
] as const;
export const FORECAST_CURRENT = [
  'temperature_2m',
  'relative_humidity_2m',
  'precipitation',
  'weather_code',
  'wind_speed_10m',
  'wind_direction_10m',
] as const;
/** Precipitation by 15 minutes (each value the sum of the quarter hour up to its time): the nowcast. */
export const FORECAST_MINUTELY_15 = ['precipitation'] as const;
/** Quarter hours of nowcast asked for: a day, so an answer kept for hours still covers the next two. */
export const MINUTELY_15_STEPS = 96;
export const AIR_HOURLY = ['pm2_5', 'pm10', 'ozone', 'nitrogen_dioxide', 'sulphur_dioxide', 'carbon_monoxide'] as const;
export const LONG_RANGE_DAILY = [
  'temperature_2m_max',
  'temperature_2m_min',
  'precipitation_sum',
  'rain_sum',
  'snowfall_sum',
  'shortwave_radiation_sum',
  'wind_speed_10m_max',
  'wind_direction_10m_dominant',
] as const;

/** The forecast reaches 16 days; one past day gives today's "yesterday". */
export const FORECAST_DAYS = 16;
/** The long range is asked for in its shortest span that covers the 40 days. */
export const LONG_RANGE_DAYS = 45;
export const AIR_DAYS = 5;
/** Hits asked for per name search. */
export const GEOCODING_COUNT = 20;

const at = (c: Coordinates) => ({ latitude: c.lat.toFixed(4), longitude: c.lon.toFixed(4) });

/** The query of each request; only coordinates (and, to find a place once, its public name) leave the server. */
export const queries = {
  forecast: (c: Coordinates) => ({
    ...at(c),
    current: FORECAST_CURRENT.join(','),
    hourly: FORECAST_HOURLY.join(','),
    minutely_15: FORECAST_MINUTELY_15.join(','),
    forecast_minutely_15: String(MINUTELY_15_STEPS),
    daily: [...FORECAST_DAILY, 'sunrise', 'sunset'].join(','),
    timezone: TIME_ZONE,
    past_days: '1',
    forecast_days: String(FORECAST_DAYS),
    wind_speed_unit: 'ms',
  }),
  airQuality: (c: Coordinates) => ({
    ...at(c),
    hourly: AIR_HOURLY.join(','),
    timezone: TIME_ZONE,
    past_days: '1',
    forecast_days: String(AIR_DAYS),
  }),
  longRange: (c: Coordinates) => ({
    ...at(c),
    daily: LONG_RANGE_DAILY.join(','),
    timezone: TIME_ZONE,
    forecast_days: String(LONG_RANGE_DAYS),
    wind_speed_unit: 'ms',
  }),
  // The service may take its count before it filters by country: ask for more than one page of namesakes.
  geocoding: (name: string) => ({
    name,
    count: String(GEOCODING_COUNT),
    language: 'zh',
    format: 'json',
    countryCode: 'CN',
  }),
};

/** An upstream answer that cannot be used; the caller falls back as if the service were away. */
export class UpstreamShapeError extends Error {}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

function object(json: unknown, key: string): Json {
  const v = isObject(json) ? json[key] : undefined;
  if (!isObject(v)) throw new UpstreamShapeError(`"${key}" is not an object`);
  return v;
}

function times(block: Json, key: string): string[] {
  const v = block.time;
  if (!Array.isArray(v) || v.length === 0 || !v.every((t) => typeof t === 'string')) {
    throw new UpstreamShapeError(`"${key}.time" is not a list of times`);
  }
  return v as string[];
}

/** A column of numbers; the service writes null where a value is missing, kept here as NaN. */
function numbers(v: unknown, length: number, name: string): number[] {
  if (!Array.isArray(v) || v.length !== length) throw new UpstreamShapeError(`"${name}" does not match the times`);
  return v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : Number.NaN));
}

export interface Columns<K extends string> {
  time: string[];
  values: Record<K, number[]>;
}

function columns<K extends string>(json: unknown, key: string, names: readonly K[]): Columns<K> {
  const block = object(json, key);
  const time = times(block, key);
  const values = {} as Record<K, number[]>;
  for (const name of names) values[name] = numbers(block[name], time.length, `${key}.${name}`);
  return { time, values };
}

function checkZone(json: unknown): void {
  if (!isObject(json) || json.utc_offset_seconds !== CHINA_OFFSET_SECONDS) {
    throw new UpstreamShapeError('the answer is not on China time');
  }
}

export interface ForecastAnswer {
  current: { time: string } & Record<(typeof FORECAST_CURRENT)[number], number>;
  hourly: Columns<(typeof FORECAST_HOURLY)[number]>;
  daily: Columns<(typeof FORECAST_DAILY)[number]> & { sunrise: string[]; sunset: string[] };
  /** The nowcast by quarter hour; null when the answer has none that can be read (the hours stand without it). */
  minutely15: Columns<(typeof FORECAST_MINUTELY_15)[number]> | null;
}

function optionalColumns<K extends string>(json: unknown, key: string, names: readonly K[]): Columns<K> | null {
  try {
    return columns(json, key, names);
  } catch (error) {
    if (error instanceof UpstreamShapeError) return null;
    throw error;
  }
}

function texts(block: Json, key: string, length: number): string[] {
  const v = block[key];
  if (!Array.isArray(v) || v.length !== length) throw new UpstreamShapeError(`"daily.${key}" does not match the times`);
  return v.map((x) => (typeof x === 'string' ? x : ''));
}

export function readForecast(json: unknown): ForecastAnswer {
  checkZone(json);
  const currentBlock = object(json, 'current');
  if (typeof currentBlock.time !== 'string') throw new UpstreamShapeError('"current.time" is missing');
  const current = { time: currentBlock.time } as ForecastAnswer['current'];
  for (const name of FORECAST_CURRENT) {
    const v = currentBlock[name];
    current[name] = typeof v === 'number' ? v : Number.NaN;
  }
  const daily = columns(json, 'daily', FORECAST_DAILY);
  const dailyBlock = object(json, 'daily');
  return {
    current,
    hourly: columns(json, 'hourly', FORECAST_HOURLY),
    minutely15: optionalColumns(json, 'minutely_15', FORECAST_MINUTELY_15),
    daily: {
      ...daily,
      sunrise: texts(dailyBlock, 'sunrise', daily.time.length),
      sunset: texts(dailyBlock, 'sunset', daily.time.length),
    },
  };
}

export type AirAnswer = Columns<(typeof AIR_HOURLY)[number]>;

export function readAirQuality(json: unknown): AirAnswer {
  checkZone(json);
  return columns(json, 'hourly', AIR_HOURLY);
}

export type LongRangeAnswer = Columns<(typeof LONG_RANGE_DAILY)[number]>;

const median = (xs: number[]): number => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Below this length of the members' mean unit vector, they agree on no direction. */
const PREVAILING_MIN = 0.2;

/**
 * The mean direction of angles in degrees, as the mean of their unit vectors: 350° and 10° average to north,
 * where their plain mean or median would be south. NaN when the members point every way.
 */
export function circularMean(degrees: number[]): number {
  const known = degrees.filter(Number.isFinite).map((d) => (d * Math.PI) / 180);
  if (known.length === 0) return Number.NaN;
  const x = known.reduce((s, a) => s + Math.cos(a), 0) / known.length;
  const y = known.reduce((s, a) => s + Math.sin(a), 0) / known.length;
  if (Math.hypot(x, y) < PREVAILING_MIN) return Number.NaN;
  return ((((Math.atan2(y, x) * 180) / Math.PI) % 360) + 360) % 360;
}

/** How the members of one variable become one value: directions as angles, everything else at the median. */
const ENSEMBLE_OF: Partial<Record<(typeof LONG_RANGE_DAILY)[number], (xs: number[]) => number>> = {
  wind_direction_10m_dominant: circularMean,
};

/**
 * The long range comes from an ensemble: the control run under the variable's own name ("temperature_2m_max")
 * and every other member beside it ("…_member01" to "…_member50"). All of them together give the day's value,
 * the median keeping a mostly dry ensemble dry. Older answers had the members alone; they read the same way.
 */
export function readLongRange(json: unknown): LongRangeAnswer {
  checkZone(json);
  const block = object(json, 'daily');
  const time = times(block, 'daily');
  const values = {} as LongRangeAnswer['values'];
  // A variable the answer lacks is a column of missing values: the days fall back where they need it.
  for (const name of LONG_RANGE_DAILY) {
    const member = new RegExp(`^${name}_member\\d+$`);
    const keys = Object.keys(block).filter((k) => k === name || member.test(k));
    const runs = keys.map((k) => numbers(block[k], time.length, `daily.${k}`));
    const combine = ENSEMBLE_OF[name] ?? median;
    values[name] = time.map((_, i) => combine(runs.map((run) => run[i])));
  }
  return { time, values };
}

export interface GeocodeHit {
  name: string;
  latitude: number;
  longitude: number;
  featureCode: string;
  countryCode: string;
  admin: string[];
  population: number;
}

/** Hits of a name search; an answer without "results" found nothing. */
export function readGeocoding(json: unknown): GeocodeHit[] {
  if (!isObject(json)) throw new UpstreamShapeError('the geocoding answer is not an object');
  const results = json.results;
  if (results === undefined) return [];
  if (!Array.isArray(results)) throw new UpstreamShapeError('"results" is not a list');
  return results.filter(isObject).flatMap((r) => {
    if (typeof r.name !== 'string' || typeof r.latitude !== 'number' || typeof r.longitude !== 'number') return [];
    const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
    return [
      {
        name: r.name,
        latitude: r.latitude,
        longitude: r.longitude,
        featureCode: text('feature_code'),
        countryCode: text('country_code'),
        admin: ['admin1', 'admin2', 'admin3', 'admin4'].map(text),
        population: typeof r.population === 'number' ? r.population : 0,
      },
    ];
  });
}
