import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import type { CityWeather } from '../models/city_weather';
import { chinaNow } from '../utils/china_clock';
import { isSameDay } from '../utils/day_text';
import { PrefenceUtils } from '../utils/prefence_utils';
import { type DailyList, WeatherCacheService } from './weather_cache_service';

/** Set while the shown weather is a city's saved weather because the device has no connection. */
export interface OfflineWeather {
  /** When that weather was fetched (ms since the epoch), or null when the record is older than this note. */
  fetchedAt: number | null;
}

/** Fetch times of at most this many places are kept; the oldest go first. */
const MAX_TIMES = 20;

/** The key a place's fetch time is kept under: "city|district". */
export const placeKey = (city: string, district: string) => `${city}|${district}`;

async function readTimes(): Promise<Record<string, number>> {
  const text = await new PrefenceUtils().getCityWeatherTimes();
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, t]) => Number.isFinite(t))) as Record<string, number>;
  } catch {
    return {};
  }
}

/**
 * When each saved city's weather was fetched, kept beside the city list (whose records keep their own fixed
 * form) under the city and district that identify a record.
 */
export const CityWeatherTimes = {
  async record(city: string, district: string, at: number): Promise<void> {
    const times = await readTimes();
    delete times[placeKey(city, district)];
    times[placeKey(city, district)] = at;
    const kept = Object.entries(times)
      .sort(([, a], [, b]) => a - b)
      .slice(-MAX_TIMES);
    await new PrefenceUtils().saveCityWeatherTimes(JSON.stringify(Object.fromEntries(kept)));
  },

  async fetchedAt(city: string, district: string): Promise<number | null> {
    return (await readTimes())[placeKey(city, district)] ?? null;
  },

  /** Every kept fetch time by `placeKey`. */
  all(): Promise<Record<string, number>> {
    return readTimes();
  },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The offline note: "离线 · 12:30更新", with the day in front when the weather is from an earlier day. */
export function offlineNoteText(offline: OfflineWeather, now: Date = new Date()): string {
  if (offline.fetchedAt === null) return '离线 · 显示上次保存的天气';
  // On China's clock, as every hour and day the app shows is.
  const at = chinaNow(offline.fetchedAt);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const sameDay = isSameDay(at, now);
  return sameDay ? `离线 · ${time}更新` : `离线 · ${at.getMonth() + 1}月${at.getDate()}日 ${time}更新`;
}

/**
 * The current hour as the saved record last saw it, so the page shows that temperature, phrase and scene; the
 * hourly list itself is not saved. Null when the record had no current hour.
 */
export function lastKnownHour(record: CityWeather, now: NowModel | null): HourlyWeatherItem | null {
  if (record.weatherDescription === '') return null;
  return new HourlyWeatherItem({
    area: record.districtName,
    areaid: record.cityCode,
    weather: record.weatherDescription,
    temperature: String(record.currentTemperature),
    wind_direction: now?.wind_direction ?? '',
    time: '',
    wind_power: now?.wind_power ?? '',
    weather_code: now?.weather_code ?? '',
  });
}

/** The saved cache of a record, or nothing where a text cannot be read (the note still tells it is offline). */
async function readCache(record: CityWeather): Promise<{ days: DailyList; now: NowModel | null }> {
  try {
    const days = await WeatherCacheService.loadCachedSevenDaysWeather(record.sevenDays);
    const now = await WeatherCacheService.loadCachedNowWeather(record.nowWeather);
    return { days: days ?? [], now };
  } catch (error) {
    console.log(`读取保存的天气失败: ${error}`);
    return { days: [], now: null };
  }
}

/** A saved city's last weather as its record keeps it, ready to be shown without a network. */
export interface SavedWeather {
  record: CityWeather;
  days: DailyList;
  now: NowModel | null;
  hour: HourlyWeatherItem | null;
  fetchedAt: number | null;
}

/** The saved weather of the city and district among `cities`, or null when no record of it is saved. */
export async function savedWeatherOf(
  cities: readonly CityWeather[],
  city: string,
  district: string,
): Promise<SavedWeather | null> {
  const record = cities.find((c) => c.cityName === city && c.districtName === district);
  if (!record) return null;
  const { days, now } = await readCache(record);
  const fetchedAt = await CityWeatherTimes.fetchedAt(city, district);
  return { record, days, now, hour: lastKnownHour(record, now), fetchedAt };
}
