import { describe, expect, it } from 'vitest';
import { chinaAddDays, chinaDayKey, chinaHour, chinaHourKey, chinaMidnight, chinaStartOfDay } from './china_clock';

// Instants given in UTC; China is UTC+8 all year.
const at = (iso: string) => Date.parse(iso);

describe('China clock', () => {
  it.each([
    ['noon in China', '2025-01-03T04:00:00Z', '2025010312', 12],
    ['just before midnight in China', '2025-01-03T15:59:59Z', '2025010323', 23],
    ['just after midnight in China, still the 3rd in UTC', '2025-01-03T16:00:00Z', '2025010400', 0],
    ['the last day of the year rolling over', '2024-12-31T16:30:00Z', '2025010100', 0],
  ])('%s', (_name, iso, hourKey, hour) => {
    expect(chinaHourKey(at(iso))).toBe(hourKey);
    expect(chinaDayKey(at(iso))).toBe(hourKey.slice(0, 8));
    expect(chinaHour(at(iso))).toBe(hour);
  });

  it('midnight and the start of a day are instants in China, not on the phone', () => {
    expect(chinaMidnight(2025, 1, 4).getTime()).toBe(at('2025-01-03T16:00:00Z'));
    expect(chinaStartOfDay(at('2025-01-04T03:00:00Z')).getTime()).toBe(at('2025-01-03T16:00:00Z'));
    // Month 13 rolls into the next year like a calendar.
    expect(chinaDayKey(chinaMidnight(2025, 13, 1))).toBe('20260101');
  });

  it('adds calendar days on the Chinese clock', () => {
    expect(chinaHourKey(chinaAddDays(at('2025-01-31T15:00:00Z'), 1))).toBe('2025020123');
    expect(chinaDayKey(chinaAddDays(at('2025-03-01T02:00:00Z'), -1))).toBe('20250228');
  });
});
