import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import type { NowModel } from '../../api/model/now_model';

/** The current conditions' air word; '' without them or with an AQI that cannot be read. */
function currentAirWord(now: NowModel | null): string {
  if (!now) return '';
  try {
    return now.AqiString;
  } catch {
    return '';
  }
}

/**
 * The air word under each hour of the home strip: the hour's own where the answer gives the hour an AQI; else
 * under the first hour (现时) the current conditions' and under a later hour none, since the air now says nothing
 * of the air then.
 */
export function hourAirTexts(hours: readonly HourlyWeatherItem[], now: NowModel | null): string[] {
  return hours.map((hour, index) => hour.AqiString || (index === 0 ? currentAirWord(now) : ''));
}
