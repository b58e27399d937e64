// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween, formatDay, parseDay } from './day_text';

describe('day texts', () => {
  it.each([
    [new Date(2025, 0, 7, 23, 59), 'yyyy-MM-dd', '2025-01-07'],
    [new Date(2024, 11, 31, 0, 0), 'yyyyMMdd', '20241231'],
    [new Date(987, 4, 3), 'yyyyMMdd', '09870503'],
  ] as const)('formats %s as %s', (date, pattern, text) => {
    expect(formatDay(date, pattern)).toBe(text);
    const day = parseDay(text, pattern);
    expect(day && formatDay(day, pattern)).toBe(text);
    if (date.getFullYear() >= 1950)
      expect(day?.getTime()).toBe(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
  });

  it.each([
    ['20251345', 'yyyyMMdd'],
    ['20250230', 'yyyyMMdd'],
    ['2025-01-07', 'yyyyMMdd'],
    ['20250107', 'yyyy-MM-dd'],
    ['07/01/2025', 'yyyy-MM-dd'],
    ['2025-1-7', 'yyyy-MM-dd'],
    [' 2025-01-07', 'yyyy-MM-dd'],
    ['', 'yyyyMMdd'],
  ] as const)('rejects %j as %s', (text, pattern) => {
    expect(parseDay(text, pattern)).toBeNull();
  });

  it.each([
    [new Date(2025, 0, 7, 0, 1), new Date(2025, 0, 6, 23, 59), 1],
    [new Date(2025, 0, 7, 23, 59), new Date(2025, 0, 7, 0, 0), 0],
    [new Date(2025, 0, 7), new Date(2025, 0, 9), -2],
    [new Date(2025, 3, 1), new Date(2025, 2, 1), 31],
    [new Date(2025, 0, 1), new Date(2024, 0, 1), 366],
  ])('counts calendar days from %s back to %s', (later, earlier, days) => {
    expect(calendarDaysBetween(later, earlier)).toBe(days);
  });
});
