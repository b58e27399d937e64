// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateFormatter, weekOfYear } from './date_utils';

const f = new DateFormatter();
const message = '日期字符串格式不正确，应为 YYYYMMDD';

afterEach(() => {
  vi.useRealTimers();
});

describe('DateFormatter', () => {
  it.each([
    ['20250107', '01/07'],
    ['20251231', '12/31'],
    ['20250230', '03/02'],
    ['20251301', '01/01'],
  ])('formatToMonthDay(%s) is %s (out-of-range values roll over)', (text, expected) => {
    expect(f.formatToMonthDay(text)).toBe(expected);
  });

  it.each(['2025017', '202501070', ''])('every operation rejects %j with the format message', (text) => {
    expect(() => f.formatToMonthDay(text)).toThrow(message);
    expect(() => f.isToday(text)).toThrow(message);
    expect(() => f.isTomorrow(text)).toThrow(message);
  });

  it('isToday and isTomorrow follow the local calendar, across month and year ends', () => {
    vi.useFakeTimers({ now: new Date(2024, 11, 31, 23, 59, 59) });
    expect([f.isToday('20241231'), f.isTomorrow('20241231')]).toEqual([true, false]);
    expect([f.isToday('20250101'), f.isTomorrow('20250101')]).toEqual([false, true]);
    expect([f.isToday('20240101'), f.isTomorrow('20250102')]).toEqual([false, false]);
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 0));
    expect([f.isToday('20250101'), f.isTomorrow('20250102')]).toEqual([true, true]);
  });
});

describe('weekOfYear', () => {
  it.each([
    ['Wednesday 1 Jan 2025', new Date(2025, 0, 1), 1],
    ['Thursday 2 Jan 2025', new Date(2025, 0, 2), 1],
    ['Friday 3 Jan 2025 counts toward Thursday 9 Jan', new Date(2025, 0, 3), 2],
    ['Sunday 5 Jan 2025, late evening', new Date(2025, 0, 5, 23, 30), 2],
    ['Monday 6 Jan 2025', new Date(2025, 0, 6), 2],
    ['Monday 30 Dec 2024 belongs to Thursday 2 Jan 2025', new Date(2024, 11, 30), 1],
    ['Thursday 1 Jan 2026', new Date(2026, 0, 1), 1],
    ['Friday 2 Jan 2026', new Date(2026, 0, 2), 2],
    ['Wednesday 31 Dec 2025 → Thursday 1 Jan 2026', new Date(2025, 11, 31), 1],
    ['Thursday 26 Dec 2024', new Date(2024, 11, 26), 52],
    ['Friday 27 Dec 2024 → Thursday 2 Jan 2025', new Date(2024, 11, 27), 1],
  ])('%s → week %i', (_label, date, week) => {
    expect(weekOfYear(date)).toBe(week);
  });
});
