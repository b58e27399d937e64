import type { ForecastEntry } from '../api/json/weather_results';
import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import { CityWeather } from '../models/city_weather';
import type { Request } from '../request/request';
import { chinaNow } from '../utils/china_clock';
import { formatDay, hourStamp, isSameDay } from '../utils/day_text';
import type { PrefenceUtils } from '../utils/prefence_utils';
import { type ChartPoint, chartPoints, firstValue, safeRemoveLastChar, temperatureOf } from './forecast_values';
import { isStaleAt } from './queries/query_options';
import { CityWeatherTimes } from './saved_weather';
import { WeatherCacheService } from './weather_cache_service';

// The steps of one weather refresh. Each asks for or reads one thing and returns what it found; the weather state
// decides what of it to show and applies it in one place.

/** What the steps talk to: the backend client and the preference facade. */
export interface RefreshDeps {
  readonly request: Request;
  readonly prefs: PrefenceUtils;
}

/** The hour strip as shown: the hours, the chart points and the current hour. */
export interface HoursShown {
  twentyFourHoursData: ForecastEntry<HourlyWeatherItem>[];
  twentyFourHoursSpots: ChartPoint[];
  /** One per hour; null where the hour has no temperature. */
  twentyFourHoursTemperatures: (number | null)[];
  currentHourWeather: HourlyWeatherItem | null;
}

/** The daily list as shown, with the two temperature lines. */
export interface DaysShown {
  sevenDaysData: ForecastEntry<DailyWeatherModel>[];
  sevenDaysMinSpots: ChartPoint[];
  sevenDaysMaxSpots: ChartPoint[];
  /** One per day; null where the day has no such temperature. */
  sevenDaysMinTemperatures: (number | null)[];
  sevenDaysMaxTemperatures: (number | null)[];
}

/** The hour strip of `list`; an empty list gives the empty strip. */
export function hoursShown(list: ForecastEntry<HourlyWeatherItem>[]): HoursShown {
  const temperatures = list.map((e) => temperatureOf(firstValue(e).temperature));
  return {
    twentyFourHoursData: list,
    twentyFourHoursSpots: chartPoints(temperatures),
    twentyFourHoursTemperatures: temperatures,
    currentHourWeather: list.length > 0 ? firstValue(list[0]) : null,
  };
}

/** The daily list of `list` with its lows and highs; an empty list gives the empty form. */
export function daysShown(list: ForecastEntry<DailyWeatherModel>[]): DaysShown {
  const days = list.map(firstValue);
  const mins = days.map((d) => temperatureOf(d.night_air_temperature));
  const maxs = days.map((d) => temperatureOf(d.day_air_temperature));
  return {
    sevenDaysData: list,
    sevenDaysMinSpots: chartPoints(mins),
    sevenDaysMaxSpots: chartPoints(maxs),
    sevenDaysMinTemperatures: mins,
    sevenDaysMaxTemperatures: maxs,
  };
}

export const emptyDays = (): DaysShown => daysShown([]);

// ---- area codes ----

/** The saved records the area-code rule looks at. */
type SavedCities = readonly Pick<CityWeather, 'cityName' | 'districtName' | 'cityCode'>[];

/**
 * The area code of a place: for the located place the stored code where it is that place's own, else the
 * backend's answer (through `lookup`, by default a request); null when the backend knows none (nothing is made
 * up for a place it cannot name).
 */
export async function getAreaCode(
  deps: RefreshDeps,
  saved: SavedCities,
  city: string,
  district: string,
  isCurrentLocation: boolean,
  lookup: () => Promise<string | null> = async () => {
    console.log(`Fetching AreaCode for ${city}, ${district} from API.`);
    const code = await deps.request.getAreaCode(safeRemoveLastChar(city), safeRemoveLastChar(district));
    return code === '' ? null : code;
  },
): Promise<string | null> {
  const { code: stored, keepsCode } = await storedAreaCode(deps, saved, city, district, isCurrentLocation);
  if (stored) return stored;
  const code = await lookup();
  await rememberAreaCode(deps, city, district, code, keepsCode);
  return code;
}

/**
 * The stored code of a located place when it is that place's own (logged), else null; `keepsCode` says whether
 * the place's looked-up code is to be stored.
 */
export async function storedAreaCode(
  deps: RefreshDeps,
  saved: SavedCities,
  city: string,
  district: string,
  isCurrentLocation: boolean,
): Promise<{ code: string | null; keepsCode: boolean }> {
  const owner = isCurrentLocation ? await storedCodeOwner(deps.prefs, city, district) : 'other';
  if (owner === 'other') return { code: null, keepsCode: false };
  const stored = await deps.prefs.getAreaCode();
  if (stored && (owner === 'location' || savedRecordCarries(saved, city, district, stored))) {
    console.log(`AreaCode for current location from cache: ${stored}`);
    return { code: stored, keepsCode: true };
  }
  return { code: null, keepsCode: true };
}

/** Logs a looked-up code and stores it when it is the located place's. */
export async function rememberAreaCode(
  deps: RefreshDeps,
  city: string,
  district: string,
  code: string | null,
  keepsCode: boolean,
): Promise<void> {
  if (!code) {
    console.log(`AreaCode from API failed for ${city}, ${district}`);
    return;
  }
  if (keepsCode) {
    await deps.prefs.saveAreaCode(code);
    console.log(`AreaCode for current location fetched and cached: ${code}`);
  } else {
    console.log(`AreaCode for ${city}, ${district} fetched: ${code} (not cached globally)`);
  }
}

/**
 * Whose code the stored "areaCode" is for a located place: the saved device location's ("location"); without a
 * saved location, the first saved city's, which stands in for it ("standIn"). A located record of an earlier
 * place, still in the list, is "other": it looks its own code up and leaves the stored one alone, so neither
 * place shows the other's weather.
 */
async function storedCodeOwner(
  prefs: PrefenceUtils,
  city: string,
  district: string,
): Promise<'location' | 'standIn' | 'other'> {
  const saved = await prefs.getLocation();
  if (saved.city === '') return 'standIn';
  return saved.city === city && saved.district === district ? 'location' : 'other';
}

/** The stand-in reuses the stored code only while its own saved record carries it (not a removed city's). */
function savedRecordCarries(saved: SavedCities, city: string, district: string, code: string): boolean {
  return saved.some((c) => c.cityName === city && c.districtName === district && c.cityCode === code);
}

// ---- the saved record ----

/** Where a refreshed city goes in the list. */
export interface Placement {
  city: string;
  district: string;
  areaCode: string;
  isCurrentLocation: boolean;
  isAddNewCity: boolean;
  /** The located street when the refresh started (a newer refresh may change the shown one). */
  street: string;
}

/** The saved form of a city: its summary and its daily forecast and conditions as cached texts. */
export async function buildCityRecord(
  days: ForecastEntry<DailyWeatherModel>[],
  now: NowModel,
  hour: HourlyWeatherItem | null,
  p: Placement,
  /** The shown city's texts also go under the fixed cache keys; a background card's do not. */
  { fixedKeys = true }: { fixedKeys?: boolean } = {},
): Promise<CityWeather> {
  const sevenDays = fixedKeys
    ? await WeatherCacheService.cacheSevenDaysWeather(days)
    : WeatherCacheService.sevenDaysWeatherText(days);
  const nowWeather = fixedKeys
    ? await WeatherCacheService.cacheNowWeather(now)
    : WeatherCacheService.nowWeatherText(now);
  const today = todayOf(days);
  await CityWeatherTimes.record(p.city, p.district, Date.now());
  return new CityWeather({
    cityName: p.city,
    cityCode: p.areaCode,
    districtName: p.district,
    streetName: p.isCurrentLocation ? p.street : '',
    weatherDescription: hour?.weather ?? '',
    weatherIconPath: hour?.weatherIcon ?? '',
    currentTemperature: currentTemperatureOf(hour, now),
    maxTemperature: today ? temperatureOf(today.day_air_temperature) : null,
    minTemperature: today ? temperatureOf(today.night_air_temperature) : null,
    isCurrentLocation: p.isCurrentLocation,
    sevenDays,
    nowWeather,
  });
}

/** The daily record of today's date, or null when the list has none (never another day's). */
export function todayOf(
  days: readonly ForecastEntry<DailyWeatherModel>[],
  now: Date = new Date(),
): DailyWeatherModel | null {
  const key = formatDay(now, 'yyyyMMdd');
  for (const entry of days) {
    const day = firstValue(entry);
    if (day.day === key) return day;
  }
  return null;
}

/**
 * The temperature a city card shows: the current hour's, else the current conditions', else none (the card
 * shows "--"); never an invented value.
 */
function currentTemperatureOf(hour: HourlyWeatherItem | null, now: NowModel): number | null {
  for (const text of [hour?.temperature, now.temperature]) {
    const value = text === undefined ? null : temperatureOf(text);
    if (value !== null) return value;
  }
  return null;
}

/**
 * A saved city's card brought up to date from its daily list and current conditions (one request, which the
 * backend answers from its cache): the record keeps its place and kind, with today's numbers and the sky of now.
 */
export async function refreshedCard(deps: RefreshDeps, record: CityWeather): Promise<CityWeather> {
  const [days, now] = await deps.request.getSevenDays(record.cityCode);
  if (days.length === 0) throw new Error(`没有${record.cityName}的7天数据`);
  const today = todayOf(days);
  // The current conditions stand in for the current hour, dated now so the icon is night after today's sunset.
  const hour = new HourlyWeatherItem({
    area: record.districtName,
    areaid: record.cityCode,
    weather: now.weather,
    temperature: now.temperature,
    wind_direction: now.wind_direction,
    time: `${hourStamp(new Date())}00`,
    wind_power: now.wind_power,
    weather_code: now.weather_code,
    ...(today?.sun_begin_end ? { sunBeginEnd: today.sun_begin_end } : {}),
  });
  const place = {
    city: record.cityName,
    district: record.districtName,
    areaCode: record.cityCode,
    isCurrentLocation: record.isCurrentLocation,
    isAddNewCity: false,
    street: record.streetName ?? '',
  };
  return buildCityRecord(days, now, hour, place, { fixedKeys: false });
}

/** A card's age note: "12:30更新" for a record of today, "12月29日更新" for an older one; null while it is fresh. */
export function cardAgeText(fetchedAt: number | null, now: Date = new Date()): string | null {
  if (fetchedAt === null || !isStaleAt(fetchedAt, now.getTime())) return null;
  // On China's clock, as every hour and day the app shows is.
  const at = chinaNow(fetchedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  return isSameDay(at, now)
    ? `${pad(at.getHours())}:${pad(at.getMinutes())}更新`
    : `${at.getMonth() + 1}月${at.getDate()}日更新`;
}

// ---- the weather broadcast ----

/** Said (or sent for synthesis) while the data for a full sentence is missing. */
export const NOT_LOADED_TEXT = '天气数据尚未完全加载，无法播报。';

/** What the broadcast sentence is made of: the shown city's current hour, today and air quality. */
export interface BroadcastSource {
  nowModel: NowModel | null;
  currentHourWeather: HourlyWeatherItem | null;
  today: DailyWeatherModel | null;
}

/** The broadcast sentence of what is shown; the not-loaded text while a part of it is missing. */
export function assembleVoiceBroadcastText({ nowModel, currentHourWeather: hour, today }: BroadcastSource): string {
  if (nowModel === null || today === null || hour === null) return NOT_LOADED_TEXT;
  let airQuality: string;
  let windPower: string;
  try {
    // A value the wording cannot read (e.g. a non-numeric AQI) leaves the sentence unsaid, not the refresh broken.
    airQuality = nowModel.AqiString;
    windPower = hour.windPowerString;
  } catch (error) {
    console.log(`播报文本生成失败: ${error}`);
    return NOT_LOADED_TEXT;
  }
  // A reading that is absent (the source sent none, or none the air could show) leaves its clause out.
  const degrees = (label: string, value: string) => (value.trim() === '' ? '' : `${label}${value}度，`);
  return (
    `你好，岚风天镜为您播报，${degrees('当前温度', hour.temperature)}天气${hour.weather}，` +
    `${degrees('最低气温', today.night_air_temperature)}${degrees('最高气温', today.day_air_temperature)}` +
    `${hour.wind_direction}(${windPower}),空气质量${airQuality}`
  );
}
