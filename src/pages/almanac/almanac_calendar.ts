import { chinaMidnight, chinaNow } from '../../utils/china_clock';
import { _getDaysInMonth } from './date_picker_days';
/** Height of one grid row, gap included. */
export const gridRowHeight = 68;

/** Column (Sunday = 0 … Saturday = 6) of the first day of the China month of `shownMonth`. */
export function _getFirstWeekday(shownMonth: Date): number {
  const month = chinaNow(shownMonth);
  return chinaMidnight(month.getFullYear(), month.getMonth() + 1, 1).getDay();
}

/** The dates 1 … n (China's midnights) of the China month of `shownMonth`. */
export function monthDates(shownMonth: Date): Date[] {
  const shown = chinaNow(shownMonth);
  const year = shown.getFullYear();
  const month = shown.getMonth() + 1;
  return Array.from({ length: _getDaysInMonth(year, month) }, (_, i) => chinaMidnight(year, month, i + 1));
}

export function _getCalendarRows(shownMonth: Date): number {
  return Math.ceil((_getFirstWeekday(shownMonth) + monthDates(shownMonth).length) / 7);
}

/** Height of the month grid in CSS pixels. */
export function _getCalendarGridHeight(shownMonth: Date): number {
  const rows = _getCalendarRows(shownMonth);
  console.log(`日历行数：${rows}`);
  return rows * gridRowHeight;
}

/** The grid's cells: empty ones before the first weekday, then every date of the month. */
export function calendarCells(shownMonth: Date): (Date | null)[] {
  return [...Array<null>(_getFirstWeekday(shownMonth)).fill(null), ...monthDates(shownMonth)];
}

export const weekDays = ['日', '一', '二', '三', '四', '五', '六'] as const;

const digits = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const units = ['', '十', '百', '千'];

/** A whole number 1 – 9999 in Chinese numerals (4722 → 四千七百二十二, 4702 → 四千七百零二, 10 → 十). */
export function chineseNumeral(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 9999) return String(n);
  const places = String(n).split('').map(Number);
  let text = '';
  let pendingZero = false;
  places.forEach((d, i) => {
    const unit = units[places.length - 1 - i];
    if (d === 0) {
      pendingZero = text !== '';
      return;
    }
    if (pendingZero) text += '零';
    pendingZero = false;
    // Ten to nineteen are read 十, 十一 …; inside a longer number the one stays (一千零一十).
    text += d === 1 && unit === '十' && text === '' ? unit : digits[d] + unit;
  });
  return text;
}

/** Years of the Yellow Emperor era are counted from 2697 BC, by lunar year. */
const yellowEmperorOffset = 2697;

/** The details title for a lunar year: "黄帝纪元" + the era year in Chinese numerals + "年". */
export function yellowEmperorTitle(lunarYear: number): string {
  return `黄帝纪元${chineseNumeral(lunarYear + yellowEmperorOffset)}年`;
}

/** Drops each "(" with everything up to the next ")" inclusive. */
export function withoutParenthesised(text: string): string {
  return text.replace(/\([^)]*\)/g, '');
}

/** The first `count` characters of `text` (all of it when shorter). */
export function firstChars(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

/** Character `index` of `text`, or "" when it is shorter. */
export function charAt(text: string | undefined, index: number): string {
  return text === undefined ? '' : (Array.from(text)[index] ?? '');
}
