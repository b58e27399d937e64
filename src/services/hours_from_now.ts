import type { ForecastEntry } from '../api/json/weather_results';
import type { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { hourStamp } from '../utils/day_text';
import { firstValue } from './forecast_values';

/** "yyyyMMddHH" of an hour record's time, or null when its time says no hour. */
function hourOf(item: HourlyWeatherItem): string | null {
  const key = item.time.slice(0, 10);
  return /^\d{10}$/.test(key) ? key : null;
}

/** The hours of a forecast as they stand at `now`: the past ones dropped, and the current hour's record. */
export interface HoursNow {
  hours: ForecastEntry<HourlyWeatherItem>[];
  current: HourlyWeatherItem | null;
}

/**
 * The hours of `list` from the current hour on, and the record of the current hour (null when the list has none:
 * another hour is never shown as now). A record whose time names no hour is kept where it stands.
 */
export function hoursFromNow(list: readonly ForecastEntry<HourlyWeatherItem>[], now: Date = new Date()): HoursNow {
  const nowKey = hourStamp(now);
  const hours = list.filter((entry) => {
    const key = hourOf(firstValue(entry));
    return key === null || key >= nowKey;
  });
  const first = hours.length > 0 ? firstValue(hours[0]) : null;
  const current = first && hourOf(first) === nowKey ? first : null;
  return { hours, current };
}
