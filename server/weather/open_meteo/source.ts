import { RequestError } from '../../envelope';
import { log } from '../../log';
import type { AreaDirectory } from '../area_directory';
import type { Place } from '../place';
import type { DailyForecast, FortyDayRecord, HourRecord, WeatherSource } from '../source';
import type { Coordinates, WeatherStore } from '../weather_store';
import { assembleDaily, assembleForty, assembleHours } from './assemble';
import { bestHit, queryNames } from './geocode';
import {
  type AirAnswer,
  type GeocodeHit,
  type LongRangeAnswer,
  queries,
  readAirQuality,
  readForecast,
  readGeocoding,
  readLongRange,
  UpstreamShapeError,
} from './upstream';

export interface OpenMeteoUrls {
  forecast: string;
  airQuality: string;
  geocoding: string;
  longRange: string;
}

export const OPEN_METEO_URLS: OpenMeteoUrls = {
  forecast: 'https://api.open-meteo.com/v1/forecast',
  airQuality: 'https://air-quality-api.open-meteo.com/v1/air-quality',
  geocoding: 'https://geocoding-api.open-meteo.com/v1/search',
  longRange: 'https://seasonal-api.open-meteo.com/v1/seasonal',
};

export const UPSTREAM_TIMEOUT_MS = 8000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** A failed upstream call may fall back on an answer this old at most. */
const STALE_LIMIT_MS = 6 * HOUR;
/** Parsed answers kept beside the stored texts: the busiest places' (a 16-day forecast parses to about 100 kB). */
const PARSED_LIMIT = 300;
/** A place the geocoder did not know is asked about again after this long. */
const UNKNOWN_PLACE_RETRY_MS = 24 * HOUR;

interface Kind<T> {
  url: keyof OpenMeteoUrls;
  query: (c: Coordinates) => Record<string, string>;
  read: (json: unknown) => T;
  /** How long an answer is served without asking again. */
  freshMs: number;
}

const KINDS = {
  forecast: { url: 'forecast', query: queries.forecast, read: readForecast, freshMs: 30 * MINUTE },
  airQuality: { url: 'airQuality', query: queries.airQuality, read: readAirQuality, freshMs: HOUR },
  longRange: { url: 'longRange', query: queries.longRange, read: readLongRange, freshMs: 24 * HOUR },
} satisfies Record<string, Kind<unknown>>;

type KindName = keyof typeof KINDS;
type Answer<K extends KindName> = ReturnType<(typeof KINDS)[K]['read']>;

const unavailable = () => new RequestError(503, '天气数据暂时无法获取，请稍后再试');

export interface OpenMeteoOptions {
  urls: OpenMeteoUrls;
  directory: AreaDirectory;
  store: WeatherStore;
  timeoutMs?: number;
}

/**
 * Forecasts from the public Open-Meteo services. Each upstream answer is kept per place and served while fresh,
 * so any number of users cost one upstream call per place and period; concurrent misses share one call. When
 * the service fails, the last good answer serves while it is at most six hours old, else the error envelope.
 */
export class OpenMeteoSource implements WeatherSource {
  readonly name = 'open-meteo' as const;
  private readonly inFlight = new Map<string, Promise<unknown>>();
  /** Parsed answers beside the stored texts, so a cached answer is not parsed again on every request. */
  private readonly parsed = new Map<string, { fetchedAt: number; answer: unknown }>();

  constructor(private readonly options: OpenMeteoOptions) {}

  async hours(place: Place, now: Date): Promise<HourRecord[]> {
    const at = await this.coordinates(place, now);
    const [f, a] = await settled([
      this.answer('forecast', at, now),
      // The hours' own AQI is an extra: without the air-quality answer they are served without it.
      this.answer('airQuality', at, now).catch((): AirAnswer | null => null),
    ]);
    return built(() => assembleHours(place, f, now, a));
  }

  async daily(place: Place, now: Date): Promise<DailyForecast> {
    const at = await this.coordinates(place, now);
    const [f, a] = await settled([this.answer('forecast', at, now), this.answer('airQuality', at, now)]);
    return built(() => assembleDaily(f, a, now));
  }

  async fortyDays(place: Place, now: Date): Promise<FortyDayRecord[]> {
    const at = await this.coordinates(place, now);
    const [f, r] = await settled([
      this.answer('forecast', at, now),
      // Without the long range the later days fall back on the climate, so its failure fails nothing.
      this.answer('longRange', at, now).catch((): LongRangeAnswer | null => null),
    ]);
    return built(() => assembleForty(place, at, f, r, now));
  }

  /** Where an area code lies, looked up once and kept for good. */
  private async coordinates(place: Place, now: Date): Promise<Coordinates> {
    const { store } = this.options;
    const stored = await store.geocode(place.code);
    if (stored?.coordinates) return stored.coordinates;
    if (stored && now.getTime() - stored.resolvedAt < UNKNOWN_PLACE_RETRY_MS) throw unknownPlace(place);
    const found = await this.shared(`geocode:${place.code}`, () => this.lookUp(place));
    await store.saveGeocode(place.code, found, now.getTime());
    if (!found) throw unknownPlace(place);
    return found;
  }

  /**
   * The division by its own name, else (a county the geocoder lacks) the city that governs it; each name as the
   * directory writes it, then without its rank, as the geocoder names most of China's places ("杭州").
   */
  private async lookUp(place: Place): Promise<Coordinates | null> {
    const lineage = this.options.directory.lineage(place.code);
    if (!lineage) return null;
    const divisions = [lineage.name, ...(lineage.city && lineage.city !== lineage.name ? [lineage.city] : [])];
    for (const division of divisions) {
      for (const name of queryNames(division)) {
        const best = bestHit(await this.geocode(name), lineage, division);
        if (best) return best;
      }
    }
    return null;
  }

  private async geocode(name: string): Promise<GeocodeHit[]> {
    const json = await this.fetchJson('geocoding', queries.geocoding(name)).catch((error: unknown) => {
      log('error', 'Open-Meteo 地名查询失败', { error: errorText(error) });
      throw unavailable();
    });
    try {
      return readGeocoding(json);
    } catch {
      throw unavailable();
    }
  }

  private async answer<K extends KindName>(kind: K, at: Coordinates, now: Date): Promise<Answer<K>> {
    const key = `${kind}:${at.lat.toFixed(4)},${at.lon.toFixed(4)}`;
    const plan: Kind<Answer<K>> = KINDS[kind] as unknown as Kind<Answer<K>>;
    const cached = await this.cached(kind, key, plan);
    const age = cached ? now.getTime() - cached.fetchedAt : Number.POSITIVE_INFINITY;
    // Another process may have stored it by a clock a little ahead of this one's: a slightly negative age is fresh.
    if (cached && Math.abs(age) <= plan.freshMs) return cached.answer;
    try {
      return await this.shared(key, () => this.refresh(kind, key, plan, at, now));
    } catch (error) {
      if (cached && age <= STALE_LIMIT_MS) {
        log('warn', 'Open-Meteo 暂不可用，沿用较早的数据', {
          kind,
          error: errorText(error),
          ageMinutes: Math.round(age / MINUTE),
        });
        return cached.answer;
      }
      log('error', 'Open-Meteo 暂不可用，没有可用的近期数据', { kind, error: errorText(error) });
      throw unavailable();
    }
  }

  private async cached<T>(kind: string, key: string, plan: Kind<T>): Promise<{ fetchedAt: number; answer: T } | null> {
    const stored = await this.options.store.cachedAnswer(kind, key);
    if (!stored) return null;
    const memo = this.parsed.get(key);
    if (memo && memo.fetchedAt === stored.fetchedAt) return memo as { fetchedAt: number; answer: T };
    try {
      const answer = plan.read(JSON.parse(stored.body));
      this.remember(key, stored.fetchedAt, answer);
      return { fetchedAt: stored.fetchedAt, answer };
    } catch {
      return null;
    }
  }

  private async refresh<T>(kind: string, key: string, plan: Kind<T>, at: Coordinates, now: Date): Promise<T> {
    const json = await this.fetchJson(plan.url, plan.query(at));
    const answer = plan.read(json);
    const fetchedAt = now.getTime();
    await this.options.store.saveAnswer(kind, key, JSON.stringify(json), fetchedAt);
    this.remember(key, fetchedAt, answer);
    return answer;
  }

  /** Keeps a parsed answer, forgetting the least recently stored one past the limit. */
  private remember(key: string, fetchedAt: number, answer: unknown): void {
    this.parsed.delete(key);
    this.parsed.set(key, { fetchedAt, answer });
    if (this.parsed.size > PARSED_LIMIT) this.parsed.delete(this.parsed.keys().next().value!);
  }

  /** One upstream call per key at a time; later askers wait for the same answer. */
  private shared<T>(key: string, call: () => Promise<T>): Promise<T> {
    const running = this.inFlight.get(key) as Promise<T> | undefined;
    if (running) return running;
    const started = call().finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, started);
    return started;
  }

  /** A GET with the time-out on the whole exchange, body included. */
  private async fetchJson(url: keyof OpenMeteoUrls, query: Record<string, string>): Promise<unknown> {
    const target = new URL(this.options.urls[url]);
    for (const [k, v] of Object.entries(query)) target.searchParams.set(k, v);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? UPSTREAM_TIMEOUT_MS);
    try {
      const res = await fetch(target, { signal: controller.signal, headers: { accept: 'application/json' } });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return await res.json();
    } catch (error) {
      if (controller.signal.aborted) throw new Error('超时');
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Both answers, failing only once both are done, so no upstream call outlives the request that made it. */
async function settled<A, B>(calls: [Promise<A>, Promise<B>]): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled(calls);
  if (a.status === 'rejected') throw a.reason;
  if (b.status === 'rejected') throw b.reason;
  return [a.value, b.value];
}

/** An answer that checked out but still cannot be assembled is the service's fault, not the request's. */
function built<R>(build: () => R): R {
  try {
    return build();
  } catch (error) {
    if (!(error instanceof UpstreamShapeError)) throw error;
    log('error', 'Open-Meteo 的数据无法使用', { reason: error.message });
    throw unavailable();
  }
}

const unknownPlace = (place: Place) => new RequestError(404, `无法确定地区 ${place.code} 的位置`);

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
