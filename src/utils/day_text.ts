/**
 * Calendar-day texts in the two fixed shapes the app stores ("yyyy-MM-dd" and "yyyyMMdd"), local time.
 * Hand-written so start-up does not ship a general date library for two patterns.
 */
export type DayPattern = 'yyyy-MM-dd' | 'yyyyMMdd';

const shapes: Record<DayPattern, RegExp> = {
  'yyyy-MM-dd': /^(\d{4})-(\d{2})-(\d{2})$/,
  yyyyMMdd: /^(\d{4})(\d{2})(\d{2})$/,
};

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar day of `date` in `pattern`. */
export function formatDay(date: Date, pattern: DayPattern): string {
  const parts = [pad(date.getFullYear(), 4), pad(date.getMonth() + 1, 2), pad(date.getDate(), 2)];
  return parts.join(pattern === 'yyyy-MM-dd' ? '-' : '');
}

/** "yyyyMMddHH": the local day and hour of `date`, as hour records begin their time. */
export function hourStamp(date: Date): string {
  return `${formatDay(date, 'yyyyMMdd')}${pad(date.getHours(), 2)}`;
}

/** Local midnight of the day `text` names in `pattern`; null for another shape or a day no calendar has. */
export function parseDay(text: string, pattern: DayPattern): Date | null {
  const match = shapes[pattern].exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day);
  // Rolled-over values (month 13, 31 February) come back as another day: reject them.
  const exact = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exact ? date : null;
}

/** Whole calendar days from `earlier` to `later` (local days; a clock-change day still counts as one). */
export function calendarDaysBetween(later: Date, earlier: Date): number {
  const utcDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((utcDay(later) - utcDay(earlier)) / 86_400_000);
}

/** Whether the two moments fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
