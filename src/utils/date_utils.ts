import { chinaMidnight, chinaNow } from './china_clock';
import { chinaTomorrow, isSameDay } from './day_text';

const formatMessage = '日期字符串格式不正确，应为 YYYYMMDD';

/** The error of a date text that is not eight characters long. */
export class DateFormatError extends Error {
  constructor() {
    super(formatMessage);
    this.name = 'FormatException';
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function checkLength(text: string): void {
  if (text.length !== 8) throw new DateFormatError();
}

function parseInteger(piece: string): number {
  if (!/^[+-]?\d+$/.test(piece)) throw new DateFormatError();
  return Number(piece);
}

/** Parses a compact "yyyyMMdd" date as China's midnight of that day; other shapes fail. */
function parseCompact(text: string): Date {
  checkLength(text);
  if (!/^\d{8}$/.test(text)) throw new DateFormatError();
  return chinaMidnight(Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8)));
}

/** Texts for the forecast's "yyyyMMdd" days; "today" and "tomorrow" are China's, whatever the phone's zone. */
export class DateFormatter {
  /** "MM/dd"; out-of-range month or day values roll over like a calendar date. */
  formatToMonthDay(text: string): string {
    checkLength(text);
    const [year, month, day] = [text.slice(0, 4), text.slice(4, 6), text.slice(6, 8)].map(parseInteger);
    // Calendar arithmetic in UTC: no zone's clock change can move the day.
    const date = new Date(Date.UTC(year, month - 1, day));
    return `${pad2(date.getUTCMonth() + 1)}/${pad2(date.getUTCDate())}`;
  }

  isToday(text: string, now: Date = new Date()): boolean {
    return isSameDay(parseCompact(text), now);
  }

  /** China's midnight of today plus one day (China keeps no daylight saving, so that is 86,400 seconds). */
  isTomorrow(text: string, now: Date = new Date()): boolean {
    return isSameDay(parseCompact(text), chinaTomorrow(now));
  }
}

/**
 * Week number of a date: the date is moved forward to the Thursday of its week (Friday to Sunday count toward
 * the following Thursday), and the weeks are counted from 1 January of that Thursday's year.
 */
export function weekOfYear(at: Date): number {
  // The week of the China day `at` falls on, like every other day the app shows.
  const date = chinaNow(at);
  const weekday = date.getDay() === 0 ? 7 : date.getDay();
  const shift = (((4 - weekday) % 7) + 7) % 7;
  // Calendar arithmetic in UTC so a daylight-saving change cannot cost a day.
  const shifted = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate() + shift);
  const year = new Date(shifted).getUTCFullYear();
  const days = Math.floor((shifted - Date.UTC(year, 0, 1)) / 86_400_000);
  return Math.floor(days / 7) + 1;
}
