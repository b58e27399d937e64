// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { hourJson } from '../test/fixtures';
import { hoursFromNow } from './hours_from_now';

const at = (d: number, h: number, m = 0) => new Date(2025, 0, d, h, m);

describe('the hours from now', () => {
  const hours = (...times: string[]) =>
    times.map((time, i) => ({ [`h${i}`]: HourlyWeatherItem.fromJson(hourJson({ time })) }));
  const times = (list: ReturnType<typeof hours>) => list.map((e) => Object.values(e)[0].time);

  it.each<[string, string[], Date, string[], string | null]>([
    [
      'a fresh answer',
      ['202501031200', '202501031300'],
      at(3, 12, 20),
      ['202501031200', '202501031300'],
      '202501031200',
    ],
    [
      'seven hours on',
      ['202501030200', '202501030900', '202501031000'],
      at(3, 9, 10),
      ['202501030900', '202501031000'],
      '202501030900',
    ],
    ['past the last hour', ['202501030200', '202501030300'], at(3, 9), [], null],
    [
      'an answer that starts later',
      ['202501031400', '202501031500'],
      at(3, 12),
      ['202501031400', '202501031500'],
      null,
    ],
    ['an hour with no readable time stays', ['', '202501031300'], at(3, 12), ['', '202501031300'], null],
  ])('%s', (_name, given, now, kept, current) => {
    const view = hoursFromNow(hours(...given), now);
    expect(times(view.hours)).toEqual(kept);
    expect(view.current?.time ?? null).toBe(current);
  });
});
