import type { ForecastEntry } from '../api/json/weather_results';
import type { DailyWeatherModel } from '../api/model/daily_weather_model';
import type { FourtyDayModel } from '../api/model/fourty_day_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import type { NowModel } from '../api/model/now_model';
import { CityWeather } from '../models/city_weather';
import type { Request } from '../request/request';
import { formatDay, hourStamp, isSameDay } from '../utils/day_text';
import type { PrefenceUtils } from '../utils/prefence_utils';
import { type ChartPoint, chartPoints, firstValue, safeRemoveLastChar, temperatureOf } from './forecast_values';
import { CityWeatherTimes } from './saved_weather';
import { WeatherCacheService } from './weather_cache_service';
import { isStale as isStaleCard } from './weather_freshness';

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

export const emptyHours = (): HoursShown => hoursShown([]);
export const emptyDays = (): DaysShown => daysShown([]);

// ---- the daily list and its freshness ----

class DatePartError extends Error {}

function datePart(text: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) throw new DatePartError(`FormatException: Invalid radix-10 number: "${text}"`);
  return Number(text.trim());
}

/** True when the one stored daily-forecast date is today. */
export async function checkSevenDaysCached(prefs: PrefenceUtils): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await prefs.getPrefsSevenDayDate();
    if (stored == null || stored === '') {
      console.log('7天数据缓存日期为空，需要请求新数据。');
      return false;
    }
    const text = stored.trim();
    if (text.length !== 8) {
      console.log(`7天数据缓存日期格式不符: "${text}"，需要请求新数据。`);
      return false;
    }
    // Out-of-range months and days roll over, as a calendar date does.
    const date = new Date(datePart(text.slice(0, 4)), datePart(text.slice(4, 6)) - 1, datePart(text.slice(6, 8)));
    const same = isSameDay(date, new Date());
    console.log(same ? '7天数据缓存日期是今天，缓存新鲜。' : '7天数据缓存日期不是今天，需要请求新数据。');
    return same;
  } catch (error) {
    if (error instanceof DatePartError) {
      console.log(`解析7天数据缓存日期失败: ${error.message}，需要请求新数据。原始字符串: "${stored}"`);
    } else {
      console.log(`检查7天数据缓存时发生未知错误: ${error}，需要请求新数据。`);
    }
    return false;
  }
}

/** True when the city's cached days start today: they were fetched today, for that city. */
async function cacheStartsToday(city: CityWeather | null): Promise<boolean> {
  try {
    const days = await WeatherCacheService.loadCachedSevenDaysWeather(city?.sevenDays ?? null);
    const first = days?.[0];
    return first !== undefined && firstValue(first).day === formatDay(new Date(), 'yyyyMMdd');
  } catch {
    return false; // an unreadable cache is fetched again
  }
}

/** How long saved current conditions count as current; older ones are fetched again with the daily list. */
export const CONDITIONS_FRESH_MS = 30 * 60 * 1000;

/** True when `city`'s saved conditions were fetched less than half an hour ago. */
async function conditionsAreFresh(city: CityWeather): Promise<boolean> {
  const at = await CityWeatherTimes.fetchedAt(city.cityName, city.districtName);
  return at !== null && Date.now() - at >= 0 && Date.now() - at < CONDITIONS_FRESH_MS;
}

/** The daily list and the current conditions, as fetched or read from a city's cache. */
export interface DaysFound {
  days: ForecastEntry<DailyWeatherModel>[];
  now: NowModel | null;
}

/**
 * The daily list and conditions of `areaCode`: from the cache of `current` while that cache is the refreshed
 * city's own, fetched today and its conditions are fresh; otherwise (or when `force`) from the backend. A fetched
 * list marks today as the daily list's fresh day.
 */
export async function loadSevenDays(
  deps: RefreshDeps,
  current: CityWeather | null,
  areaCode: string,
  force: boolean,
  signal?: AbortSignal,
): Promise<DaysFound> {
  if (!force && current && (await cacheIsUsable(deps, current, areaCode))) {
    const cached = await readCachedDays(current);
    console.log('7天数据从缓存加载');
    return cached;
  }
  const [days, now] = await deps.request.getSevenDays(areaCode, signal);
  if (days.length > 0) await deps.prefs.saveSevenDayDateToPrefs();
  return { days, now };
}

async function cacheIsUsable(deps: RefreshDeps, current: CityWeather, areaCode: string): Promise<boolean> {
  if (!(await checkSevenDaysCached(deps.prefs))) return false;
  // The freshness date is one for all cities, but each city's cache is its own: another city's cache is never
  // shown (and saved) as the refreshed city's forecast, and a city's cache counts only when it was fetched today.
  if (current.cityCode !== areaCode) {
    console.log('当前城市缓存不属于刷新的城市，重新请求7天数据');
    return false;
  }
  if (!(await cacheStartsToday(current))) {
    console.log('当前城市缓存不是今天的，重新请求7天数据');
    return false;
  }
  if (!(await conditionsAreFresh(current))) {
    console.log('当前天气缓存已超过30分钟，重新请求7天数据');
    return false;
  }
  return true;
}

async function readCachedDays(current: CityWeather): Promise<DaysFound> {
  const days = await WeatherCacheService.loadCachedSevenDaysWeather(current.sevenDays);
  const now = await WeatherCacheService.loadCachedNowWeather(current.nowWeather);
  if (!days || days.length === 0) console.log('7天数据缓存为空或无效');
  else console.log('7天数据从缓存加载成功');
  if (!now) console.log('当前天气数据缓存为空或无效');
  else console.log('当前天气数据从缓存加载成功');
  return { days: days ?? [], now };
}

/** The forty days of `areaCode`. */
export function fetchFourtyDays(
  deps: RefreshDeps,
  areaCode: string,
  signal?: AbortSignal,
): Promise<ForecastEntry<FourtyDayModel>[]> {
  return deps.request.getFourtyDays(areaCode, signal);
}

/** The twenty-four hours of `areaCode`. */
export function fetchTwentyFourHours(
  deps: RefreshDeps,
  areaCode: string,
  signal?: AbortSignal,
): Promise<ForecastEntry<HourlyWeatherItem>[]> {
  return deps.request.getTwentyFourHours(areaCode, signal);
}

// ---- area codes ----

/** The saved records the area-code rule looks at. */
type SavedCities = readonly Pick<CityWeather, 'cityName' | 'districtName' | 'cityCode'>[];

/**
 * The area code of a place: for the located place the stored code where it is that place's own, else the
 * backend's answer; null when the backend knows none (nothing is made up for a place it cannot name).
 */
export async function getAreaCode(
  deps: RefreshDeps,
  saved: SavedCities,
  city: string,
  district: string,
  isCurrentLocation: boolean,
): Promise<string | null> {
  const owner = isCurrentLocation ? await storedCodeOwner(deps.prefs, city, district) : 'other';
  if (owner !== 'other') {
    const stored = await deps.prefs.getAreaCode();
    if (stored && (owner === 'location' || savedRecordCarries(saved, city, district, stored))) {
      console.log(`AreaCode for current location from cache: ${stored}`);
      return stored;
    }
  }
  console.log(`Fetching AreaCode for ${city}, ${district} from API.`);
  const code = await deps.request.getAreaCode(safeRemoveLastChar(city), safeRemoveLastChar(district));
  if (!code) {
    console.log(`AreaCode from API failed for ${city}, ${district}`);
    return null;
  }
  if (owner !== 'other') {
    await deps.prefs.saveAreaCode(code);
    console.log(`AreaCode for current location fetched and cached: ${code}`);
  } else {
    console.log(`AreaCode for ${city}, ${district} fetched: ${code} (not cached globally)`);
  }
  return code;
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
  if (fetchedAt === null || !isStaleCard(fetchedAt, now)) return null;
  const at = new Date(fetchedAt);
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
