import type { TZDate } from '@date-fns/tz';
import { chinaMidnight, chinaNow } from './china_clock';

/**
 * Calendar-day texts in the two fixed shapes the app stores ("yyyy-MM-dd" and "yyyyMMdd"). Every day here is a
 * China day: the backend dates its hours and days on China time and the app keeps one calendar with it, whatever
 * zone the phone is set to. A `Date` handed in is an instant; a day handed out is China's midnight of that day.
 * Hand-written so start-up does not ship a general date library for two patterns.
 */
export type DayPattern = 'yyyy-MM-dd' | 'yyyyMMdd';

const shapes: Record<DayPattern, RegExp> = {
  'yyyy-MM-dd': /^(\d{4})-(\d{2})-(\d{2})$/,
  yyyyMMdd: /^(\d{4})(\d{2})(\d{2})$/,
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The China calendar day of the instant `date` in `pattern`. */
export function formatDay(date: Date, pattern: DayPattern): string {
  const d = chinaNow(date);
  const parts = [pad(d.getFullYear(), 4), pad(d.getMonth() + 1, 2), pad(d.getDate(), 2)];
  return parts.join(pattern === 'yyyy-MM-dd' ? '-' : '');
}

/** "yyyyMMddHH": the China day and hour of the instant `date`, as hour records begin their time. */
export function hourStamp(date: Date): string {
  return `${formatDay(date, 'yyyyMMdd')}${pad(chinaNow(date).getHours(), 2)}`;
}

/**
 * The start of the China calendar day year/month (1–12)/day, rolled-over values rolling like a calendar, years
 * 0–99 as written. Centuries ago China's clock was not UTC+8, so there it is the instant of UTC+8's midnight,
 * which still falls on that day.
 */
export function chinaDay(year: number, month: number, day: number): TZDate {
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCFullYear() >= 1950) return chinaMidnight(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate());
  return chinaNow(utc.getTime() - 8 * 3_600_000);
}

/** The start of the China day `text` names in `pattern`; null for another shape or a day no calendar has. */
export function parseDay(text: string, pattern: DayPattern): TZDate | null {
  const match = shapes[pattern].exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = chinaDay(year, month, day);
  // Rolled-over values (month 13, 31 February) come back as another day: reject them.
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : null;
}

/** The China day of an instant as a count of days since 1 January 1970 (China keeps no daylight saving). */
function chinaDayNumber(date: Date): number {
  const d = chinaNow(date);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** Whole China calendar days from `earlier` to `later`. */
export function calendarDaysBetween(later: Date, earlier: Date): number {
  return chinaDayNumber(later) - chinaDayNumber(earlier);
}

/** Whether the two instants fall on the same China calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return chinaDayNumber(a) === chinaDayNumber(b);
}

/** China's midnight of the day after the China day of `date`. */
export function chinaTomorrow(date: Date): TZDate {
  const d = chinaNow(date);
  return chinaMidnight(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1);
}
