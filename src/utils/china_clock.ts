import { TZDate } from '@date-fns/tz';

/**
 * China's wall clock. The backend dates every hour and day on China time, whatever zone the phone is set to, so
 * every "now", "today", hour stamp and weekday the app compares with those records is read here. A `TZDate`'s
 * getters (getHours, getDate, getDay …) read the Chinese wall clock, so code written against `Date` getters works
 * unchanged when it is handed one.
 */
export const CHINA_ZONE = 'Asia/Shanghai';

/** The instant `at` (now by default) on China's clock. */
export function chinaNow(at: Date | number = Date.now()): TZDate {
  return new TZDate(typeof at === 'number' ? at : at.getTime(), CHINA_ZONE);
}

/** Midnight in China of the calendar day year/month (1–12)/day; rolled-over values roll like a calendar. */
export function chinaMidnight(year: number, month: number, day: number): TZDate {
  return new TZDate(year, month - 1, day, CHINA_ZONE);
}

/** Midnight in China of the day `at` falls on there. */
export function chinaStartOfDay(at: Date | number = Date.now()): TZDate {
  const now = chinaNow(at);
  return chinaMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** The same wall-clock time `days` calendar days later in China (China keeps no daylight saving). */
export function chinaAddDays(at: Date | number, days: number): TZDate {
  const from = chinaNow(at);
  return new TZDate(
    from.getFullYear(),
    from.getMonth(),
    from.getDate() + days,
    from.getHours(),
    from.getMinutes(),
    from.getSeconds(),
    from.getMilliseconds(),
    CHINA_ZONE,
  );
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
