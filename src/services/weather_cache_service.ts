import { asJsonMap, type JsonMap } from '../api/json/json_reader';
import type { ForecastEntry } from '../api/json/weather_results';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { NowModel } from '../api/model/now_model';
import { PrefenceUtils } from '../utils/prefence_utils';

export type DailyList = ForecastEntry<DailyWeatherModel>[];

function decode(text: string, expected: 'object' | 'array'): unknown {
  const value: unknown = JSON.parse(text);
  const isArray = Array.isArray(value);
  const ok = expected === 'array' ? isArray : typeof value === 'object' && value !== null && !isArray;
  if (!ok) throw new TypeError(`weather cache: expected a JSON ${expected}`);
  return value;
}

/**
 * Turns the daily forecast and current conditions into the JSON texts kept inside a saved city, and back.
 * Each save also leaves the text under a fixed key. Nothing is caught: a bad text fails the load for the caller.
 */
export const WeatherCacheService = {
  /** The saved-city text of current conditions, without touching the fixed key. */
  nowWeatherText(nowModel: NowModel): string {
    return JSON.stringify(nowModel.toJson());
  },

  /** The saved-city text of a daily forecast, without touching the fixed key. */
  sevenDaysWeatherText(dailyList: DailyList): string {
    const array = dailyList.map((entry) =>
      Object.fromEntries(Object.entries(entry).map(([key, day]) => [key, day.toJson()])),
    );
    return JSON.stringify(array);
  },

  async cacheNowWeather(nowModel: NowModel): Promise<string> {
    const text = WeatherCacheService.nowWeatherText(nowModel);
    await new PrefenceUtils().saveNowWeatherCache(text);
    console.log('✅ 当前天气数据已成功缓存。');
    return text;
  },

  async cacheSevenDaysWeather(dailyList: DailyList): Promise<string> {
    const text = WeatherCacheService.sevenDaysWeatherText(dailyList);
    await new PrefenceUtils().saveSevenDaysWeatherCache(text);
    console.log('✅ 七天天气数据已成功缓存。');
    return text;
  },

  async loadCachedNowWeather(text: string | null | undefined): Promise<NowModel | null> {
    if (text == null) {
      console.log('ℹ️ 未找到当前天气缓存数据。');
      return null;
    }
    const model = NowModel.fromJson(decode(text, 'object') as JsonMap);
    console.log('✅ 当前天气数据已从缓存加载。');
    return model;
  },

  async loadCachedSevenDaysWeather(text: string | null | undefined): Promise<DailyList | null> {
    if (text == null) {
      console.log('ℹ️ 未找到七天天气缓存数据。');
      return null;
    }
    const list = (decode(text, 'array') as unknown[]).map((element, i) => {
      const entry = asJsonMap(element, `[${i}]`);
      console.log(JSON.stringify(entry));
      const out: ForecastEntry<DailyWeatherModel> = {};
      for (const [key, value] of Object.entries(entry)) {
        out[key] = DailyWeatherModel.fromJson(asJsonMap(value, `[${i}].${key}`));
      }
      return out;
    });
    console.log('✅ 七天天气数据已从缓存加载。');
    return list;
  },
};
