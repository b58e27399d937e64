// Upstream columns to the app's records. Days and hours are China's: the requests ask for that zone and the
// readers refuse answers on another clock, so a column's local time text is the key of each hour and day.

import { addDays, chinaTime, dayOfYear, isoWeekday, type LocalDay, pad2, ymd } from '../calendar';
import type { Climate } from '../climate';
import { climateMean, type DayWeather } from '../day';
import { aqiWord, dayCore } from '../generated';
import { lifeIndices, uvWord } from '../life_index';
import { PHRASE_CODES, type Phrase, weatherPic, windLevel } from '../phrases';
import type { Place } from '../place';
import {
  DAILY_DAYS,
  type DailyForecast,
  type DayRecord,
  FORTY_DAYS,
  type FortyDayRecord,
  HOURS,
  type HourRecord,
  type NowRecord,
} from '../source';
import type { Coordinates } from '../weather_store';
import { type AqiResult, type Concentrations, dailyAqi, hourlyAqi } from './china_aqi';
import type { AirAnswer, ForecastAnswer, LongRangeAnswer } from './upstream';
import { UpstreamShapeError } from './upstream';
import { isPrecipitationCode, type Period, phraseOf } from './weather_codes';
import { beaufortLevel, windDirection } from './wind';

const isoDay = (d: LocalDay) => `${d.y}-${pad2(d.m)}-${pad2(d.d)}`;
const isoHour = (d: LocalDay, h: number) => `${isoDay(d)}T${pad2(h)}:00`;

/** Snowfall comes in centimetres of snow; 7 cm is about 10 mm of water. */
const snowWater = (cm: number) => (cm * 10) / 7;

interface Hour {
  day: LocalDay;
  hour: number;
  temperature: number;
  humidity: number;
  code: number;
  rain: number;
  snow: number;
  visibility: number;
  windSpeed: number;
  windFrom: number;
  pressure: number;
}

const hourIndexes = new WeakMap<ForecastAnswer, Map<string, number>>();

/** Hours of a forecast by their local time text, built once per answer. */
function hourIndex(f: ForecastAnswer): Map<string, number> {
  let index = hourIndexes.get(f);
  if (!index) {
    index = new Map(f.hourly.time.map((t, i) => [t, i]));
    hourIndexes.set(f, index);
  }
  return index;
}

function hourAt(f: ForecastAnswer, i: number, day: LocalDay, hour: number): Hour {
  const v = f.hourly.values;
  return {
    day,
    hour,
    temperature: v.temperature_2m[i],
    humidity: v.relative_humidity_2m[i],
    code: v.weather_code[i],
    rain: (v.rain[i] || 0) + (v.showers[i] || 0),
    snow: snowWater(v.snowfall[i] || 0),
    visibility: v.visibility[i],
    windSpeed: v.wind_speed_10m[i],
    windFrom: v.wind_direction_10m[i],
    pressure: v.surface_pressure[i],
  };
}

/** The hours from (day, hour) on that the forecast holds, stopping at the first one it lacks. */
function hoursFrom(f: ForecastAnswer, day: LocalDay, hour: number, count: number): Hour[] {
  const index = hourIndex(f);
  const out: Hour[] = [];
  for (let k = 0; k < count; k++) {
    const d = addDays(day, Math.floor((hour + k) / 24));
    const h = (hour + k) % 24;
    const i = index.get(isoHour(d, h));
    if (i === undefined) break;
    out.push(hourAt(f, i, d, h));
  }
  return out;
}

const isoMinute = (d: LocalDay, h: number, m: number) => `${isoDay(d)}T${pad2(h)}:${pad2(m)}`;

/**
 * The four quarter-hour amounts (mm) of the hour from (day, hour), from the nowcast's values at :15, :30, :45
 * and the next :00 (each the sum of the quarter up to its time); null unless all four are there.
 */
function quartersOf(f: ForecastAnswer, day: LocalDay, hour: number): string | null {
  const m = f.minutely15;
  if (!m) return null;
  let index = quarterIndexes.get(m);
  if (!index) {
    index = new Map(m.time.map((t, i) => [t, i]));
    quarterIndexes.set(m, index);
  }
  const next = addDays(day, Math.floor((hour + 1) / 24));
  const times = [15, 30, 45].map((min) => isoMinute(day, hour, min)).concat(isoMinute(next, (hour + 1) % 24, 0));
  const values = times.map((t) => {
    const i = index.get(t);
    return i === undefined ? Number.NaN : m.values.precipitation[i];
  });
  return values.every((v) => Number.isFinite(v) && v >= 0) ? values.map((v) => v.toFixed(1)).join(',') : null;
}
const quarterIndexes = new WeakMap<object, Map<string, number>>();

const hourPhrase = (h: Hour): Phrase =>
  phraseOf({ code: h.code, rain: h.rain, snow: h.snow, visibility: h.visibility, humidity: h.humidity }, '1h');

const hourStamp = (h: Hour) => `${ymd(h.day)}${pad2(h.hour)}00`;

function need(ok: boolean, what: string): void {
  if (!ok) throw new UpstreamShapeError(what);
}

const finite = (...xs: number[]) => xs.every(Number.isFinite);

/**
 * The 24 hours from the current one, each with its own China AQI where the air-quality answer covers the hour
 * (none without that answer: the hours stand without it).
 */
export function assembleHours(place: Place, f: ForecastAnswer, now: Date, a: AirAnswer | null = null): HourRecord[] {
  const { day, hour } = chinaTime(now);
  const hours = hoursFrom(f, day, hour, HOURS);
  need(hours.length === HOURS, 'the forecast does not cover the next 24 hours');
  return hours.map((h) => {
    need(finite(h.temperature, h.code, h.windSpeed, h.windFrom), `the hour ${hourStamp(h)} lacks values`);
    const phrase = hourPhrase(h);
    const record: HourRecord = {
      area: place.name,
      areaid: place.code,
      weather: phrase,
      temperature: String(Math.round(h.temperature)),
      wind_direction: windDirection(h.windFrom),
      time: hourStamp(h),
      wind_power: windLevel(beaufortLevel(h.windSpeed)),
      weather_code: PHRASE_CODES[phrase],
    };
    const air = a ? airAt(a, isoHour(h.day, h.hour)) : null;
    if (air) record.aqi = String(air.result.aqi);
    const quarters = quartersOf(f, h.day, h.hour);
    if (quarters) record.minutely_15 = quarters;
    return record;
  });
}

// ---- Days

interface Half {
  phrase: Phrase;
  wind: { direction: string; level: number };
  low: number;
}

/** The most telling code of a half day: anything falling wins (the heavier code), else the commonest sky. */
function halfCode(codes: number[]): number {
  const falling = codes.filter(isPrecipitationCode);
  if (falling.length > 0) return Math.max(...falling);
  const counts = new Map<number, number>();
  for (const c of codes) counts.set(c, (counts.get(c) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || b[0] - a[0])[0][0];
}

const mean = (xs: number[]) => {
  const k = xs.filter(Number.isFinite);
  return k.length ? k.reduce((s, x) => s + x, 0) / k.length : Number.NaN;
};
const sum = (xs: number[]) => xs.filter(Number.isFinite).reduce((s, x) => s + x, 0);

/** A half day (08–19 by day, 20–07 by night) from its twelve hours; null when the forecast lacks some. */
function halfOf(hours: Hour[], period: Period = '12h'): Half | null {
  if (hours.length < 12 || !hours.every((h) => finite(h.code, h.temperature, h.windSpeed, h.windFrom))) return null;
  const code = halfCode(hours.map((h) => h.code));
  const visibility = hours.map((h) => h.visibility).sort((a, b) => a - b)[hours.length >> 1];
  const phrase = phraseOf(
    {
      code,
      rain: sum(hours.map((h) => h.rain)),
      snow: sum(hours.map((h) => h.snow)),
      visibility,
      humidity: mean(hours.map((h) => h.humidity)),
    },
    period,
  );
  const windiest = hours.reduce((a, b) => (b.windSpeed > a.windSpeed ? b : a));
  return {
    phrase,
    wind: { direction: windDirection(windiest.windFrom), level: beaufortLevel(windiest.windSpeed) },
    low: Math.min(...hours.map((h) => h.temperature)),
  };
}

/** One forecast day as the generator's day summary, so the life indices follow the same rules. */
interface ForecastDay {
  weather: DayWeather;
  sun: string;
}

const clock = (iso: string) => /T(\d\d:\d\d)/.exec(iso)?.[1] ?? '';

function forecastDays(f: ForecastAnswer, aqiByDay: ReadonlyMap<string, number>): Map<string, ForecastDay> {
  const v = f.daily.values;
  const out = new Map<string, ForecastDay>();
  f.daily.time.forEach((date, i) => {
    const day = parseIsoDay(date);
    if (!day || !finite(v.weather_code[i], v.temperature_2m_max[i], v.temperature_2m_min[i])) return;
    const whole = phraseOf(
      {
        code: v.weather_code[i],
        rain: (v.rain_sum[i] || 0) + (v.showers_sum[i] || 0),
        snow: snowWater(v.snowfall_sum[i] || 0),
      },
      '24h',
    );
    const wholeWind = finite(v.wind_speed_10m_max[i], v.wind_direction_10m_dominant[i])
      ? { direction: windDirection(v.wind_direction_10m_dominant[i]), level: beaufortLevel(v.wind_speed_10m_max[i]) }
      : { direction: '无持续风向', level: 1 };
    const dayHours = hoursFrom(f, day, 8, 12);
    const nightHours = hoursFrom(f, day, 20, 12);
    const byDay = halfOf(dayHours);
    const byNight = halfOf(nightHours);
    const allDay = hoursFrom(f, day, 0, 24);
    const nextMin = v.temperature_2m_min[i + 1];
    const high = Math.round(v.temperature_2m_max[i]);
    // A day's low is the night after it, as forecasts give it.
    const low = Math.round(byNight?.low ?? (Number.isFinite(nextMin) ? nextMin : v.temperature_2m_min[i]));
    const pressure = mean(allDay.map((h) => h.pressure));
    out.set(date, {
      weather: {
        day,
        high,
        low: Math.min(low, high),
        dayPhrase: byDay?.phrase ?? whole,
        nightPhrase: byNight?.phrase ?? whole,
        dayWind: byDay?.wind ?? wholeWind,
        nightWind: byNight?.wind ?? wholeWind,
        pop: Number.isFinite(v.precipitation_probability_max[i]) ? Math.round(v.precipitation_probability_max[i]) : 0,
        humidity: Math.round(mean(allDay.map((h) => h.humidity))) || 0,
        // Unknown beyond the air-quality forecast; 0 lets the life indices ignore the air.
        aqi: aqiByDay.get(date) ?? 0,
        pressure: Number.isFinite(pressure) ? Math.round(pressure) : 0,
        uv: Number.isFinite(v.uv_index_max[i]) ? Math.round(v.uv_index_max[i]) : 0,
      },
      sun: `${clock(f.daily.sunrise[i])}|${clock(f.daily.sunset[i])}`,
    });
  });
  return out;
}

function parseIsoDay(text: string): LocalDay | null {
  const m = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text);
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

// ---- Air

function concentrationsAt(a: AirAnswer, i: number): Concentrations | null {
  const v = a.values;
  const c = {
    pm2_5: v.pm2_5[i],
    pm10: v.pm10[i],
    o3: v.ozone[i],
    no2: v.nitrogen_dioxide[i],
    so2: v.sulphur_dioxide[i],
    co: v.carbon_monoxide[i],
  };
  return finite(...Object.values(c)) ? c : null;
}

/** China's daily AQI of every whole day the air-quality answer covers. */
export function dailyAqiByDay(a: AirAnswer): Map<string, number> {
  const out = new Map<string, number>();
  const byDate = new Map<string, number[]>();
  a.time.forEach((t, i) => {
    const date = t.slice(0, 10);
    byDate.set(date, [...(byDate.get(date) ?? []), i]);
  });
  for (const [date, indices] of byDate) {
    const hours = indices.map((i) => concentrationsAt(a, i));
    if (hours.some((h) => h === null)) continue;
    const result = dailyAqi(hours as Concentrations[]);
    if (result) out.set(date, result.aqi);
  }
  return out;
}

const round = (x: number) => String(Math.round(x));

/**
 * The real-time AQI of the hour at a local time text: its gases on the 1-hour tables, SO₂ past their end by its
 * mean over the 24 hours up to it. Null when the answer lacks the hour or one of its values.
 */
function airAt(a: AirAnswer, time: string): { result: AqiResult; c: Concentrations } | null {
  const i = airIndex(a).get(time);
  const c = i === undefined ? null : concentrationsAt(a, i);
  if (i === undefined || !c) return null;
  const so2 = mean(a.values.sulphur_dioxide.slice(Math.max(0, i - 23), i + 1));
  const result = hourlyAqi(c, so2);
  return result ? { result, c } : null;
}

const airIndexes = new WeakMap<AirAnswer, Map<string, number>>();

/** Hours of an air-quality answer by their local time text, built once per answer. */
function airIndex(a: AirAnswer): Map<string, number> {
  let index = airIndexes.get(a);
  if (!index) {
    index = new Map(a.time.map((t, i) => [t, i]));
    airIndexes.set(a, index);
  }
  return index;
}

function currentAir(a: AirAnswer, now: Date): { result: AqiResult; c: Concentrations } {
  const { day, hour } = chinaTime(now);
  const time = isoHour(day, hour);
  const i = airIndex(a).get(time);
  need(i !== undefined && concentrationsAt(a, i) !== null, 'the air-quality answer lacks the current hour');
  const air = airAt(a, time);
  need(air !== null, 'the current air quality cannot be indexed');
  return air!;
}

function aqiDetail({ result, c }: { result: AqiResult; c: Concentrations }): Record<string, string> {
  return {
    aqi: String(result.aqi),
    quality: aqiWord(result.aqi),
    primary_pollutant: result.primary.join(','),
    pm2_5: round(c.pm2_5),
    pm10: round(c.pm10),
    o3: round(c.o3),
    no2: round(c.no2),
    so2: round(c.so2),
    co: (c.co / 1000).toFixed(1),
  };
}

// ---- Current conditions

/** The service's current block while it is from this hour; an older cached answer speaks through its hours. */
function currentHour(f: ForecastAnswer, now: Date): Hour {
  const { day, hour } = chinaTime(now);
  const [fromHours] = hoursFrom(f, day, hour, 1);
  need(fromHours !== undefined, 'the forecast lacks the current hour');
  const c = f.current;
  const fresh = c.time.startsWith(isoHour(day, hour).slice(0, 13));
  if (!fresh || !finite(c.temperature_2m, c.weather_code, c.wind_speed_10m, c.wind_direction_10m)) return fromHours;
  return {
    ...fromHours,
    temperature: c.temperature_2m,
    humidity: Number.isFinite(c.relative_humidity_2m) ? c.relative_humidity_2m : fromHours.humidity,
    code: c.weather_code,
    rain: Number.isFinite(c.precipitation) ? c.precipitation : fromHours.rain,
    windSpeed: c.wind_speed_10m,
    windFrom: c.wind_direction_10m,
  };
}

function nowRecord(f: ForecastAnswer, a: AirAnswer, now: Date): NowRecord {
  const h = currentHour(f, now);
  need(finite(h.temperature, h.humidity, h.code, h.windSpeed, h.windFrom), 'the current conditions lack values');
  const phrase = hourPhrase(h);
  const air = currentAir(a, now);
  const { hour, minute } = chinaTime(now);
  const night = hour < 6 || hour >= 18;
  return {
    sd: `${Math.round(h.humidity)}%`,
    rain: (h.rain + h.snow).toFixed(1),
    temperature_time: `${pad2(hour)}:${pad2(minute)}`,
    aqi: String(air.result.aqi),
    weather: phrase,
    temperature: String(Math.round(h.temperature)),
    aqiDetail: aqiDetail(air),
    wind_direction: windDirection(h.windFrom),
    weather_pic: weatherPic(phrase, night),
    wind_power: windLevel(beaufortLevel(h.windSpeed)),
    weather_code: PHRASE_CODES[phrase],
  };
}

// ---- The daily answer

export function assembleDaily(f: ForecastAnswer, a: AirAnswer, now: Date): DailyForecast {
  const today = chinaTime(now).day;
  const days = forecastDays(f, dailyAqiByDay(a));
  const at = (offset: number) => days.get(isoDay(addDays(today, offset)));
  const records: DayRecord[] = [];
  for (let i = 0; i < DAILY_DAYS; i++) {
    const d = at(i);
    need(d !== undefined, `the forecast lacks day ${i + 1}`);
    const next = at(i + 1) ?? d!;
    const index = lifeIndices(d!.weather, {
      yesterday: at(i - 1)?.weather ?? d!.weather,
      next: next.weather,
      after: (at(i + 2) ?? next).weather,
    });
    records.push({
      jiangshui: `${d!.weather.pop}%`,
      weekday: isoWeekday(d!.weather.day),
      index,
      ziwaixian: uvWord(d!.weather.uv),
      day: ymd(d!.weather.day),
      air_press: `${d!.weather.pressure}hPa`,
      ...dayCore(d!.weather),
      sun_begin_end: d!.sun,
    });
  }
  return { now: nowRecord(f, a, now), days: records };
}

// ---- Forty days

/** Clear-sky daily radiation (MJ/m²) at a latitude on a date (FAO-56: 75 % of the radiation above the air). */
function clearSkyRadiation(lat: number, day: LocalDay): number {
  const j = dayOfYear(day);
  const phi = (lat * Math.PI) / 180;
  const dr = 1 + 0.033 * Math.cos((2 * Math.PI * j) / 365);
  const delta = 0.409 * Math.sin((2 * Math.PI * j) / 365 - 1.39);
  const ws = Math.acos(Math.max(-1, Math.min(1, -Math.tan(phi) * Math.tan(delta))));
  const ra =
    ((24 * 60) / Math.PI) *
    0.082 *
    dr *
    (ws * Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.sin(ws));
  return 0.75 * ra;
}

// The long range gives no sky code: the share of clear-sky sunshine that reaches the ground tells the sky.
const SKY_BY_SUNSHINE: readonly [minShare: number, code: number][] = [
  [0.75, 0],
  [0.45, 2],
  [0, 3],
];

/** Days 17–40: the long range's daily values for the date. */
function longRangeDay(r: LongRangeAnswer, i: number, day: LocalDay, at: Coordinates): DayWeather | null {
  const v = r.values;
  if (!finite(v.temperature_2m_max[i], v.temperature_2m_min[i], v.precipitation_sum[i])) return null;
  const snow = snowWater(v.snowfall_sum[i] || 0);
  const rain = Number.isFinite(v.rain_sum[i]) ? v.rain_sum[i] : Math.max(0, v.precipitation_sum[i] - snow);
  let code: number;
  if (v.precipitation_sum[i] >= 0.1) code = snow > rain ? 71 : 61;
  else {
    const share = v.shortwave_radiation_sum[i] / clearSkyRadiation(at.lat, day);
    code = Number.isFinite(share) ? SKY_BY_SUNSHINE.find(([min]) => share >= min)![1] : 2;
  }
  const phrase = phraseOf({ code, rain, snow }, '24h');
  const wind = finite(v.wind_speed_10m_max[i], v.wind_direction_10m_dominant[i])
    ? { direction: windDirection(v.wind_direction_10m_dominant[i]), level: beaufortLevel(v.wind_speed_10m_max[i]) }
    : { direction: '无持续风向', level: 1 };
  const high = Math.round(v.temperature_2m_max[i]);
  return {
    ...blankDay(day),
    high,
    low: Math.min(high, Math.round(v.temperature_2m_min[i])),
    dayPhrase: phrase,
    nightPhrase: phrase,
    dayWind: wind,
    nightWind: wind,
  };
}

function blankDay(day: LocalDay): DayWeather {
  const calm = { direction: '无持续风向', level: 1 };
  return {
    day,
    high: 0,
    low: 0,
    dayPhrase: '多云',
    nightPhrase: '多云',
    dayWind: calm,
    nightWind: calm,
    pop: 0,
    humidity: 0,
    aqi: 0,
    pressure: 0,
    uv: 0,
  };
}

/**
 * A day neither the forecast nor the long range covers: the climate of the place for the date, its normal high
 * and low with the month's usual sky and no prevailing wind. Never a made-up day's weather.
 */
export function climateDay(climate: Climate, day: LocalDay): DayWeather {
  const mean = climateMean(climate, day);
  const high = Math.round(mean + climate.range / 2);
  const phrase: Phrase = climate.wet[day.m - 1] >= 0.45 ? '阴' : '多云';
  return {
    ...blankDay(day),
    high,
    low: Math.min(high, Math.round(mean - climate.range / 2)),
    dayPhrase: phrase,
    nightPhrase: phrase,
  };
}

/**
 * The 40 days: days 1–16 from the forecast (the same days the daily answer shows), days 17–40 from the long range,
 * and any day the long range lacks (or all of them while it is away) from the climate of the place.
 */
export function assembleForty(
  place: Place,
  at: Coordinates,
  f: ForecastAnswer,
  r: LongRangeAnswer | null,
  now: Date,
): FortyDayRecord[] {
  const today = chinaTime(now).day;
  const days = forecastDays(f, new Map());
  const longIndex = new Map((r?.time ?? []).map((t, i) => [t, i]));
  return Array.from({ length: FORTY_DAYS }, (_, k) => {
    const day = addDays(today, k);
    const key = isoDay(day);
    const fromForecast = days.get(key)?.weather;
    if (k < DAILY_DAYS) need(fromForecast !== undefined, `the forecast lacks day ${k + 1}`);
    const i = longIndex.get(key);
    const weather =
      fromForecast ?? (r && i !== undefined ? longRangeDay(r, i, day, at) : null) ?? climateDay(place.climate, day);
    return { area: place.name, areaid: place.code, areaCode: place.code, daytime: ymd(day), ...dayCore(weather) };
  });
}
