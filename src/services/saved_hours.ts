import type { ForecastEntry } from '../api/json/weather_results';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { PrefenceUtils } from '../utils/prefence_utils';

// The last 24-hour answer of each place, kept beside the city list so an offline start can still show the hours
// that lie ahead. The city records keep their own fixed form; this is a key of its own.

/** Hours of at most this many places are kept (five saved cities and the located place). */
const MAX_PLACES = 6;

const placeKey = (city: string, district: string) => `${city}|${district}`;

type StoredHours = Record<string, Record<string, unknown>[]>;

async function readAll(): Promise<StoredHours> {
  const text = await new PrefenceUtils().getCityHours();
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter(([, list]) => Array.isArray(list))) as StoredHours;
  } catch {
    return {};
  }
}

export const SavedHours = {
  /** Keeps `list` as the place's last hours (the most recent places kept, the oldest let go). */
  async record(city: string, district: string, list: readonly ForecastEntry<HourlyWeatherItem>[]): Promise<void> {
    const all = await readAll();
    delete all[placeKey(city, district)];
    all[placeKey(city, district)] = list.map((entry) =>
      Object.fromEntries(Object.entries(entry).map(([key, item]) => [key, item.toJson()])),
    );
    const kept = Object.entries(all).slice(-MAX_PLACES);
    await new PrefenceUtils().saveCityHours(JSON.stringify(Object.fromEntries(kept)));
  },

  /** The place's last hours; empty when none were kept or they cannot be read. */
  async read(city: string, district: string): Promise<ForecastEntry<HourlyWeatherItem>[]> {
    const list = (await readAll())[placeKey(city, district)] ?? [];
    try {
      return list.map((entry) =>
        Object.fromEntries(
          Object.entries(entry).map(([key, json]) => [
            key,
            HourlyWeatherItem.fromJson(json as Record<string, unknown>),
          ]),
        ),
      );
    } catch (error) {
      console.log(`读取保存的24小时天气失败: ${error}`);
      return [];
    }
  },
};
