// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardAgeText } from './weather_refresh';

/**
 * Months count from 0, so `at(3, 9, 5)` is 09:05 on 3 January 2025, local time.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 0, d, h, m);

describe('the age of a card', () => {
  it.each<[string, number | null, string | null]>([
    ['a card refreshed ten minutes ago says nothing', at(3, 12, 10).getTime(), null],
    ['a card of this morning says its time', at(3, 9, 5).getTime(), '09:05更新'],
    ['a card of an earlier day says its day', new Date(2024, 11, 29, 12, 30).getTime(), '12月29日更新'],
    ['a card never timed says nothing', null, null],
  ])('%s', (_name, fetchedAt, text) => {
    // Passing a fixed now keeps the ages constant on any run date: 10 minutes, 3 h 15 min and just
    // under five days.
    expect(cardAgeText(fetchedAt, at(3, 12, 20))).toBe(text);
  });
});
