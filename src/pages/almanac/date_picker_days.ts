/** Gregorian leap years: divisible by 4 and not by 100, or divisible by 400. */
export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const thirtyDayMonths = new Set([4, 6, 9, 11]);

/** Days in a month (1 – 12) of a year. */
export function _getDaysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return thirtyDayMonths.has(month) ? 30 : 31;
}

export function dayList(year: number, month: number): number[] {
  return Array.from({ length: _getDaysInMonth(year, month) }, (_, i) => i + 1);
}

export function yearList(firstYear: number, lastYear: number): number[] {
  return Array.from({ length: Math.max(0, lastYear - firstYear + 1) }, (_, i) => firstYear + i);
}

export interface DaySelection {
  days: number[];
  selectedDay: number;
}

/**
 * The day wheel after the year or month changed: null when the day list is the same (nothing to redraw);
 * otherwise the new list, with a day beyond the month's end moved to its last day.
 */
export function adjustDaySelection(current: DaySelection, year: number, month: number): DaySelection | null {
  const days = dayList(year, month);
  const same = days.length === current.days.length && days.every((d, i) => d === current.days[i]);
  if (same) return null;
  return { days, selectedDay: Math.min(current.selectedDay, days.length) };
}

/** Index of `value` in a list of consecutive numbers, clamped to the list (a year outside the range). */
export function clampedIndex(values: readonly number[], value: number): number {
  if (values.length === 0) return 0;
  return Math.min(values.length - 1, Math.max(0, value - values[0]));
}
