// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _calculateYAxisInterval,
  axisValues,
  dropOf,
  labelIndexes,
  labelStep,
  rainIntensityOf,
  weatherDataOf,
} from './temperature_chart_rules';

describe('axes', () => {
  it.each([
    [1, 1, [0]],
    [2, 1, [0, 1]],
    [7, 1, [0, 1, 2, 3, 4, 5, 6]],
    [8, 2, [0, 2, 4, 6]],
    [40, 7, [0, 7, 14, 21, 28, 35]],
  ])('%i entries: label step %i at %j', (count, step, indexes) => {
    expect(labelStep(count)).toBe(step);
    expect(labelIndexes(count)).toEqual(indexes);
  });

  it.each([
    ['flat: all values 20, ±2 margin', 18, 22, 1],
    ['no range', 5, 5, 1],
    ['reversed', 9, 5, 1],
    ['range 8 → 2', 0, 8, 2],
    ['range 9 → 5', 0, 9, 5],
    ['lows 10, highs 30: 8 … 32', 8, 32, 10],
    ['range 80 → 20', -40, 40, 20],
    ['range 100 → 25', 0, 100, 25],
    ['range 200 → 50', 0, 200, 50],
    ['range 400 → 100', 0, 400, 100],
    ['range 1000 → 100', 0, 1000, 100],
  ])('%s', (_case, min, max, step) => {
    expect(_calculateYAxisInterval(min, max)).toBe(step);
  });

  it('labels the temperature axis at whole steps inside the range', () => {
    expect(axisValues(8, 32, 10)).toEqual([10, 20, 30]);
    expect(axisValues(-3, 3, 2)).toEqual([-2, 0, 2]);
  });
});

describe('rain row', () => {
  it.each([
    ['晴', '多云', 0],
    ['沙尘暴', '扬沙', 0],
    ['晴', '小雨', 0.4],
    ['阵雨', '晴', 0.4],
    ['雷阵雨', '阴', 0.4],
    ['雨夹雪', '阴', 0.4],
    ['中雨', '小雨', 0.6],
    ['小到中雨', '阴', 0.6],
    ['大雪', '中雪', 0.8],
    ['大雨', '暴雨', 0.95],
    ['特大暴雨', '晴', 0.95],
    ['暴雪', '晴', 0.95],
  ])('day %s, night %s: intensity %f', (day, night, intensity) => {
    expect(rainIntensityOf(day, night)).toBe(intensity);
  });

  it.each([
    [0, 0.3, null],
    [0, 0.31, { size: 17.55, opacity: 0.31, lift: 3.1 }],
    [3, 0.31, null],
    [7, 0.95, { size: 20.75, opacity: 0.95, lift: 9.5 }],
    [7, 0, null],
  ])('slot %i at intensity %f with step 7: %j', (index, intensity, drop) => {
    const got = dropOf(index, intensity, 7);
    if (drop === null) expect(got).toBeNull();
    else
      expect(got).toEqual({ size: expect.closeTo(drop.size), opacity: drop.opacity, lift: expect.closeTo(drop.lift) });
  });
});

describe('chart points', () => {
  const day = (high: string, low: string, weather = '晴') => ({
    day_weather: weather,
    night_weather: '晴',
    day_air_temperature: high,
    night_air_temperature: low,
  });
  const fallback = (i: number) => new Date(2025, 5, i + 1);
  const byKey = (key: string, d: Date) => (key === 'x' ? d : new Date(2025, 0, Number(key.slice(6))));

  it('takes dates from the keys, temperatures as numbers and leaves out days that cannot be drawn', () => {
    const points = weatherDataOf(
      [{ '20250107': day('11', '3', '中雨') }, { '20250108': day('', '2') }, { x: day('9.5', '-1') }, {}],
      fallback,
      byKey,
    );
    expect(points).toEqual([
      { date: new Date(2025, 0, 7), high: 11, low: 3, rainIntensity: 0.6 },
      { date: new Date(2025, 5, 3), high: 9.5, low: -1, rainIntensity: 0 },
    ]);
  });
});
