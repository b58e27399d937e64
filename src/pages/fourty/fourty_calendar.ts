import type { ForecastEntry } from '../../api/json/weather_results';
import type { DailyWeatherModel } from '../../api/model/daily_weather_model';
import type { FourtyDayModel } from '../../api/model/fourty_day_model';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import { chinaNow } from '../../utils/china_clock';
import { chinaTomorrow, formatDay, isSameDay, parseDay } from '../../utils/day_text';

/** Days the calendar shows. */
export const dayCount = 40;
/** Columns (Sunday first) and rows of one calendar page. */
export const columns = 7;
export const rows = 3;
export const cellsPerPage = columns * rows;
/** Days that stay open while the forty-day forecast is locked: today and the next five. */
export const freeDays = 6;

export const weekDayHeader = ['日', '一', '二', '三', '四', '五', '六'] as const;

const dayMs = 24 * 60 * 60 * 1000;

/** The calendar's days: `now` plus 0 … 39 steps of exactly 24 hours (China keeps no daylight saving). */
export function generateDates(now: Date): Date[] {
  return Array.from({ length: dayCount }, (_, i) => new Date(now.getTime() + i * dayMs));
}

/** Empty cells before the first date: its weekday in China with Sunday 0. */
export function leadingBlanks(first: Date): number {
  return chinaNow(first).getDay() % columns;
}

export function pageCountFor(blanks: number): number {
  return Math.ceil((blanks + dayCount) / cellsPerPage);
}

/** Index into the dates of cell `position` of page `page`; outside 0 … 39 the cell is empty. */
export function dateIndexOf(page: number, position: number, blanks: number): number {
  return page * cellsPerPage + position - blanks;
}

/** A day shows its weather (and can be picked) when the forecast is unlocked or it is among the free days. */
export function isDayOpen(index: number, unlocked: boolean): boolean {
  return unlocked || index < freeDays;
}

/** "今天", "明天" (the China day after today) or the two-digit day of the month. */
export function dayLabel(date: Date, now: Date): string {
  if (isSameDay(date, now)) return '今天';
  if (isSameDay(date, chinaTomorrow(now))) return '明天';
  return String(chinaNow(date).getDate()).padStart(2, '0');
}

/** The almanac box title of the China day of `date`, e.g. "1月5日". */
export function monthDayTitle(date: Date): string {
  const d = chinaNow(date);
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

const orDash = (value: string | null | undefined) => (value == null || value === '' ? '-' : value);

/** Today's weather in one line: night°/day°  weather  wind direction + wind power; "-" for each missing part. */
export function todayWeatherLine(today: DailyWeatherModel | null, hour: HourlyWeatherItem | null): string {
  const low = orDash(today?.night_air_temperature);
  const high = orDash(today?.day_air_temperature);
  const wind = `${orDash(hour?.wind_direction)}${orDash(hour?.windPowerString)}`;
  return `${low}°/${high}°  ${orDash(today?.day_weather)}  ${wind}`;
}

/** The date (China's midnight) of a forty-day entry from its key ("yyyyMMdd"); `fallback` when it is no date. */
export function entryDate(key: string, fallback: Date): Date {
  return parseDay(key, 'yyyyMMdd') ?? fallback;
}

/** The date key ("yyyyMMdd") a forty-day entry carries for the China day of `date`. */
export const dayKeyOf = (date: Date) => formatDay(date, 'yyyyMMdd');

/**
 * The picked day once the calendar has moved on to `dates`: kept while it is still among them, else (the day
 * gone by at midnight) the new today.
 */
export function keptSelection(selected: Date, dates: readonly Date[]): Date {
  return dates.some((d) => isSameDay(d, selected)) ? selected : dates[0];
}

/**
 * The forty-day records by their date key. A cell takes the record of its own date, so a list that does not
 * start today (after midnight, or a late answer) never shows one day's forecast under another day.
 */
export function recordsByDay(list: readonly ForecastEntry<FourtyDayModel>[]): Map<string, FourtyDayModel> {
  const byDay = new Map<string, FourtyDayModel>();
  for (const entry of list) {
    const [key, record] = Object.entries(entry)[0] ?? [];
    if (key !== undefined && record !== undefined && !byDay.has(key)) byDay.set(key, record);
  }
  return byDay;
}
