// The generator as a weather source: deterministic per place and moment, plausible for the place and season.

import { addDays, chinaTime, isoWeekday, type LocalDay, pad2, ymd } from './calendar';
import type { DayWeather } from './day';
import { daySource, generateHour, type HourWeather } from './hour';
import { lifeIndices, uvWord } from './life_index';
import { quarterAmounts, quarterText } from './minutely';
import { isWet, PHRASE_CODES, weatherPic, windBand, windLevel } from './phrases';
import type { Place } from './place';
import { unit } from './rand';
import {
  DAILY_DAYS,
  type DailyForecast,
  type DayRecord,
  FORTY_DAYS,
  type FortyDayRecord,
  HOURS,
  type HourRecord,
  type NowRecord,
  type WeatherSource,
} from './source';
import { sunBeginEnd } from './sun';

function hoursFrom(place: Place, now: Date, count: number, days = daySource(place)): HourWeather[] {
  const { day: start, hour: first } = chinaTime(now);
  return Array.from({ length: count }, (_, i) => {
    const offset = first + i;
    return generateHour(place, days, addDays(start, Math.floor(offset / 24)), offset % 24);
  });
}

/** "yyyyMMddHH00": the hour sits at characters 9–10. */
const hourStamp = (h: HourWeather) => `${ymd(h.day)}${pad2(h.hour)}00`;

/**
 * The AQI of one hour: its day's, a tenth up or down from hour to hour. The current conditions give the same
 * value for their hour, so the hour strip and the air panel agree.
 */
function hourAqi(place: Place, days: (day: LocalDay) => DayWeather, h: HourWeather): number {
  const seed = `${place.code}:${ymd(h.day)}:${h.hour}`;
  return Math.max(10, Math.round(days(h.day).aqi * (0.9 + unit(seed, 'aqi') * 0.2)));
}

/** The hour before and after `h`, whose wetness shapes where a spell starts and stops inside `h`. */
function neighbours(place: Place, days: (day: LocalDay) => DayWeather, h: HourWeather): [HourWeather, HourWeather] {
  const at = (offset: number) => {
    const o = h.hour + offset;
    return generateHour(place, days, addDays(h.day, Math.floor(o / 24)), ((o % 24) + 24) % 24);
  };
  return [at(-1), at(1)];
}

function hourRecord(place: Place, days: (day: LocalDay) => DayWeather, h: HourWeather): HourRecord {
  const [before, after] = neighbours(place, days, h);
  const seed = `${place.code}:${ymd(h.day)}:${h.hour}`;
  return {
    area: place.name,
    areaid: place.code,
    weather: h.phrase,
    temperature: String(h.temperature),
    wind_direction: h.wind.direction,
    time: hourStamp(h),
    wind_power: windLevel(h.wind.level),
    weather_code: PHRASE_CODES[h.phrase],
    aqi: String(hourAqi(place, days, h)),
    minutely_15: quarterText(quarterAmounts(h.phrase, before.phrase, after.phrase, seed)),
  };
}

export function generatedHours(place: Place, now: Date): HourRecord[] {
  const days = daySource(place);
  return hoursFrom(place, now, HOURS, days).map((h) => hourRecord(place, days, h));
}

const AQI_WORDS: readonly [number, string][] = [
  [50, '优'],
  [100, '良'],
  [150, '轻度污染'],
  [200, '中度污染'],
  [300, '重度污染'],
];
export const aqiWord = (aqi: number) => AQI_WORDS.find(([max]) => aqi <= max)?.[1] ?? '严重污染';

function aqiDetail(aqi: number, seed: string): Record<string, string> {
  const pm25 = Math.round(aqi * (0.55 + unit(seed, 'pm25') * 0.2));
  return {
    aqi: String(aqi),
    quality: aqiWord(aqi),
    primary_pollutant: aqi <= 50 ? '' : unit(seed, 'primary') < 0.75 ? 'PM2.5' : 'PM10',
    pm2_5: String(pm25),
    pm10: String(Math.round(pm25 * (1.3 + unit(seed, 'pm10') * 0.5))),
    o3: String(Math.round(40 + unit(seed, 'o3') * 60)),
    no2: String(Math.round(10 + aqi * 0.25)),
    so2: String(Math.round(3 + unit(seed, 'so2') * 8)),
    co: (0.3 + aqi / 250).toFixed(1),
  };
}

/** Current conditions: the first hour of the hourly list, with the day's air and humidity. */
function nowRecord(place: Place, now: Date): NowRecord {
  const days = daySource(place);
  const hour = hoursFrom(place, now, 1, days)[0];
  const day = days(hour.day);
  const seed = `${place.code}:${ymd(hour.day)}:${hour.hour}`;
  const night = hour.hour < 6 || hour.hour >= 18;
  const sd = Math.min(99, day.humidity + (night ? 6 : -4) + Math.round((unit(seed, 'sd') - 0.5) * 6));
  const aqi = hourAqi(place, days, hour);
  return {
    sd: `${sd}%`,
    rain: isWet(hour.phrase) ? (0.2 + unit(seed, 'rain') * 3).toFixed(1) : '0.0',
    temperature_time: `${pad2(hour.hour)}:00`,
    aqi: String(aqi),
    weather: hour.phrase,
    temperature: String(hour.temperature),
    aqiDetail: aqiDetail(aqi, seed),
    wind_direction: hour.wind.direction,
    weather_pic: weatherPic(hour.phrase, night),
    wind_power: windLevel(hour.wind.level),
    weather_code: PHRASE_CODES[hour.phrase],
  };
}

export type DayCore = Omit<FortyDayRecord, 'area' | 'areaid' | 'areaCode' | 'daytime'>;

/** The keys a daily and a 40-day entry share, in the order of the daily record. */
export function dayCore(d: DayWeather): DayCore {
  return {
    night_wind_direction: d.nightWind.direction,
    night_weather_pic: weatherPic(d.nightPhrase, true),
    night_air_temperature: String(d.low),
    night_weather: d.nightPhrase,
    day_weather_code: PHRASE_CODES[d.dayPhrase],
    night_weather_code: PHRASE_CODES[d.nightPhrase],
    day_weather: d.dayPhrase,
    day_wind_power: windBand(d.dayWind.level),
    day_weather_pic: weatherPic(d.dayPhrase, false),
    day_wind_direction: d.dayWind.direction,
    day_air_temperature: String(d.high),
    night_wind_power: windBand(d.nightWind.level),
  };
}

function dayRecord(place: Place, days: (day: LocalDay) => DayWeather, day: LocalDay): DayRecord {
  const d = days(day);
  const index = lifeIndices(d, {
    yesterday: days(addDays(day, -1)),
    next: days(addDays(day, 1)),
    after: days(addDays(day, 2)),
  });
  return {
    jiangshui: `${d.pop}%`,
    weekday: isoWeekday(day),
    index,
    ziwaixian: uvWord(d.uv),
    day: ymd(day),
    air_press: `${d.pressure}hPa`,
    ...dayCore(d),
    sun_begin_end: sunBeginEnd(day, place.climate.lat, place.climate.lon),
  };
}

export function generatedDaily(place: Place, now: Date): DailyForecast {
  const days = daySource(place);
  const today = chinaTime(now).day;
  return {
    now: nowRecord(place, now),
    days: Array.from({ length: DAILY_DAYS }, (_, i) => dayRecord(place, days, addDays(today, i))),
  };
}

export function generatedFortyDays(place: Place, now: Date): FortyDayRecord[] {
  const days = daySource(place);
  const today = chinaTime(now).day;
  return Array.from({ length: FORTY_DAYS }, (_, i) => {
    const day = addDays(today, i);
    return { area: place.name, areaid: place.code, areaCode: place.code, daytime: ymd(day), ...dayCore(days(day)) };
  });
}

/** The default source: needs nothing outside the process. */
export const generatedSource: WeatherSource = {
  name: 'generated',
  hours: async (place, now) => generatedHours(place, now),
  daily: async (place, now) => generatedDaily(place, now),
  fortyDays: async (place, now) => generatedFortyDays(place, now),
};
