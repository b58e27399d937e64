// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyzeFourtyData, type FourtyDayFields } from './fourty_analysis';

type Day = [dayWeather: string, nightWeather: string, high: string, low: string];

const list = (days: Day[]) =>
  days.map(([day_weather, night_weather, day_air_temperature, night_air_temperature], i) => ({
    [`2025010${i}`]: { day_weather, night_weather, day_air_temperature, night_air_temperature } as FourtyDayFields,
  }));

describe('analyzeFourtyData', () => {
  it('gives zeros for an empty list, with the keys in their order', () => {
    const result = analyzeFourtyData([]);
    expect(Object.keys(result)).toEqual(['rainyDays', 'warmingDays', 'coolingDays', 'highestTemp', 'lowestTemp']);
    expect(Object.values(result)).toEqual([0, 0, 0, 0, 0]);
  });

  it.each<[string, Day[], Partial<ReturnType<typeof analyzeFourtyData>>]>([
    [
      'swings of 4 or more count, smaller ones do not',
      [
        ['晴', '晴', '20', '10'],
        ['晴', '晴', '24', '12'],
        ['晴', '晴', '21', '11'],
        ['晴', '晴', '17', '9'],
      ],
      { warmingDays: 1, coolingDays: 1, rainyDays: 0 },
    ],
    [
      'a day is rainy once whether day, night or both mention rain',
      [
        ['晴', '小雨', '20', '10'],
        ['雷阵雨', '雨夹雪', '20', '10'],
        ['多云', '阴', '20', '10'],
      ],
      { rainyDays: 2 },
    ],
    [
      'the highest comes only from day temperatures, the lowest only from night ones',
      [
        ['晴', '晴', '5', '-3'],
        ['晴', '晴', '12', '4'],
        ['晴', '晴', '-1', '-8'],
      ],
      { highestTemp: 12, lowestTemp: -8 },
    ],
    [
      'a text that is no number is left out instead of breaking the summary',
      [
        ['晴', '晴', '', '3'],
        ['晴', '晴', '18', 'x'],
        ['晴', '晴', '23', '1'],
      ],
      { highestTemp: 23, lowestTemp: 1, warmingDays: 1, coolingDays: 0 },
    ],
  ])('%s', (_name, days, expected) => {
    expect(analyzeFourtyData(list(days))).toMatchObject(expected);
  });
});
