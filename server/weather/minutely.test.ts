import { describe, expect, it } from 'vitest';
import { china } from '../test_support';
import { generatedHours } from './generated';
import { quarterAmounts } from './minutely';
import { isWet, type Phrase } from './phrases';
import { makePlace } from './place';

describe('precipitation by quarter hour', () => {
  it.each<[string, Phrase, Phrase, Phrase, (q: number[]) => boolean]>([
    ['a dry hour has none', '多云', '中雨', '中雨', (q) => q.every((mm) => mm === 0)],
    ['an hour inside a spell rains throughout', '中雨', '中雨', '中雨', (q) => q.every((mm) => mm >= 0.7)],
    ['a spell starting here begins by the third quarter', '小雨', '阴', '小雨', (q) => q[2] > 0 && q[3] > 0],
    ['a spell ending here rains in its first quarter', '大雨', '大雨', '阴', (q) => q[0] >= 2],
    ['a lone wet hour rains in some quarter', '阵雨', '多云', '多云', (q) => q.some((mm) => mm >= 0.1)],
  ])('%s', (_name, phrase, before, after, holds) => {
    for (const seed of ['a', 'b', 'c', 'd', 'e', 'f'])
      expect(holds(quarterAmounts(phrase, before, after, seed))).toBe(true);
  });

  it('every generated hour carries four quarters that agree with its weather', () => {
    // A wet season in the south: long spells, starts and ends among the hours.
    const place = makePlace('440104', '越秀区', '440100');
    if (!place) throw new Error('no such place');
    let wetHours = 0;
    for (let day = 1; day <= 20; day++) {
      for (const h of generatedHours(place, china(`2025-06-${String(day).padStart(2, '0')}T09:40`))) {
        const q = (h.minutely_15 ?? '').split(',').map(Number);
        expect(q).toHaveLength(4);
        expect(q.some((mm) => mm >= 0.1)).toBe(isWet(h.weather as Phrase));
        if (isWet(h.weather as Phrase)) wetHours++;
      }
    }
    expect(wetHours).toBeGreaterThan(0);
  });
});
