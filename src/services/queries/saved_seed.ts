import type { QueryClient } from '@tanstack/query-core';
import type { CityWeather } from '../../models/city_weather';
import { chinaDayKey } from '../../utils/china_clock';
import { SavedHours } from '../saved_hours';
import { placeKey } from '../saved_weather';
import { WeatherCacheService } from '../weather_cache_service';
import { queryKeys } from './query_options';
import type { DaysData } from './weather_queries';

/**
 * Puts what the saved city records keep (their code, daily list and conditions, their last hours) into the query
 * cache where it holds nothing of them: the records written before the cache existed, and a cache that was lost,
 * still show each city at once, dated by when it was fetched (so it is asked again at once).
 */
/** Data put into the cache from saved records, not answered by the backend in this run. */
const seeded = new WeakSet<object>();

/** True when `data` came from a saved record (so writing it back to the record would change nothing). */
export const isSeeded = (data: unknown): boolean => typeof data === 'object' && data !== null && seeded.has(data);

export async function seedFromSavedCities(
  client: QueryClient,
  records: readonly CityWeather[],
  fetchTimes: Readonly<Record<string, number>>,
): Promise<void> {
  for (const record of records) {
    const code = record.cityCode;
    if (!code) continue;
    // A record never timed counts as fetched long ago: shown, and asked again.
    const updatedAt = fetchTimes[placeKey(record.cityName, record.districtName)] ?? 1;
    const codeKey = queryKeys.areaCode(record.cityName, record.districtName);
    if (client.getQueryData(codeKey) === undefined) client.setQueryData(codeKey, code, { updatedAt });
    try {
      if (client.getQueryData(queryKeys.days(code)) === undefined) {
        const days = await WeatherCacheService.loadCachedSevenDaysWeather(record.sevenDays);
        const now = await WeatherCacheService.loadCachedNowWeather(record.nowWeather);
        // A list that does not start today was fetched on an earlier day, whatever its time says.
        const first = days?.[0] ? Object.values(days[0])[0] : undefined;
        const at = first?.day === chinaDayKey() ? updatedAt : 1;
        if (days && days.length > 0) {
          const data: DaysData = { days, now };
          seeded.add(data);
          client.setQueryData<DaysData>(queryKeys.days(code), data, { updatedAt: at });
        }
      }
      if (client.getQueryData(queryKeys.hours(code)) === undefined) {
        const hours = await SavedHours.read(record.cityName, record.districtName);
        if (hours.length > 0) {
          seeded.add(hours);
          client.setQueryData(queryKeys.hours(code), hours, { updatedAt });
        }
      }
    } catch (error) {
      console.log(`读取保存的天气失败: ${error}`);
    }
  }
}
