import { TZDate } from '@date-fns/tz';

/**
 * China's wall clock. The backend dates every hour and day on China time, whatever zone the phone is set to, so
 * every "now", "today", hour stamp and weekday the app compares with those records is read here. A `TZDate`'s
 * getters (getHours, getDate, getDay …) read the Chinese wall clock, so code written against `Date` getters works
 * unchanged when it is handed one.
 */
export const CHINA_ZONE = 'Asia/Shanghai';

/**
 * A China `TZDate` of the instant `ms`. A clock that replaces `Date` by a class whose constructor returns a plain
 * date (as browser test clocks do) leaves a subclass without its prototype; such a date is given it back and
 * its China fields are rebuilt, so the China clock also holds under a test clock.
 */
function chinaDate(ms: number): TZDate {
  const date = new TZDate(ms, CHINA_ZONE);
  if (Object.getPrototypeOf(date) === TZDate.prototype) return date;
  Object.setPrototypeOf(date, TZDate.prototype);
  date.setTime(ms);
  return date;
}

/** The instant `at` (now by default) on China's clock. */
export function chinaNow(at: Date | number = Date.now()): TZDate {
  return chinaDate(typeof at === 'number' ? at : at.getTime());
}

/** Midnight in China of the calendar day year/month (1–12)/day; rolled-over values roll like a calendar. */
export function chinaMidnight(year: number, month: number, day: number): TZDate {
  const date = chinaDate(Date.now());
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Midnight in China of the day `at` falls on there. */
export function chinaStartOfDay(at: Date | number = Date.now()): TZDate {
  const now = chinaNow(at);
  return chinaMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The same wall-clock time `days` calendar days later in China (China keeps no daylight saving). */
export function chinaAddDays(at: Date | number, days: number): TZDate {
  const date = chinaNow(at);
  date.setDate(date.getDate() + days);
  return date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyyMMdd" of the China day `at` falls on: the key of a day record and of the almanac. */
export function chinaDayKey(at: Date | number = Date.now()): string {
  const d = chinaNow(at);
  return `${pad(d.getFullYear(), 4)}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

/** "yyyyMMddHH" of the China hour `at` falls in: the key of an hour record. */
export function chinaHourKey(at: Date | number = Date.now()): string {
  return `${chinaDayKey(at)}${pad(chinaNow(at).getHours())}`;
}

/** The China hour (0–23) of `at`. */
export function chinaHour(at: Date | number = Date.now()): number {
  return chinaNow(at).getHours();
}
