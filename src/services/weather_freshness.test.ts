// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { isNightAtMinutes, isNightTime, parseSunBeginEnd } from '../api/model/weather_mapping';
import { hourJson } from '../test/fixtures';
import { hoursFromNow } from './hours_from_now';
import { cardAgeText } from './weather_refresh';

/**
 * Month 0 is January, so `at(3, 12, 20)` is 12:20 on 3 January 2025 in the local time zone.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 0, d, h, m);

describe('the age of a card', () => {
  // Each row is judged at 12:20 on 3 January. An age of ten minutes gives null and 3 h 15 min
  // gives the clock time; an earlier day gives month and day, without the year even though the
  // year has changed.
  it.each<[string, number | null, string | null]>([
    ['a card refreshed ten minutes ago says nothing', at(3, 12, 10).getTime(), null],
    ['a card of this morning says its time', at(3, 9, 5).getTime(), '09:05更新'],
    ['a card of an earlier day says its day', new Date(2024, 11, 29, 12, 30).getTime(), '12月29日更新'],
    ['a card never timed says nothing', null, null],
  ])('%s', (_name, fetchedAt, text) => {
    expect(cardAgeText(fetchedAt, at(3, 12, 20))).toBe(text);
  });
});

describe('the hours from now', () => {
  // One entry per time, each under its own key (`h0`, `h1`), because a forecast list holds small
  // objects that map a key to a model.
  const hours = (...times: string[]) =>
    times.map((time, i) => ({ [`h${i}`]: HourlyWeatherItem.fromJson(hourJson({ time })) }));
  const times = (list: ReturnType<typeof hours>) => list.map((e) => Object.values(e)[0].time);

  // The hour that contains `now` is kept although it has begun: at 09:10 the 09:00 entry stays
  // first and is the current one, while 02:00 is dropped. At 12:00 a list starting at 14:00 is
  // kept whole but has no current hour.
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

describe('night from the sun', () => {
  const harbin = parseSunBeginEnd('07:13|15:58');
  const nanjing = parseSunBeginEnd('07:05|17:12');

  // Sunset at 15:58 is minute 958, so 15:00 (900) is day and 16:00 (960) is night. Sunrise at
  // 07:05 is minute 425, so 07:00 (420) is still night.
  it.each<[string, string, ReturnType<typeof parseSunBeginEnd>, boolean]>([
    ['Harbin 15时, before its 15:58 sunset', '202412201500', harbin, false],
    ['Harbin 16时, after sunset', '202412201600', harbin, true],
    ['Nanjing 06时, before its 07:05 sunrise', '202412200600', nanjing, true],
    ['Nanjing 07时, still before sunrise', '202412200700', nanjing, true],
    ['Nanjing 08时', '202412200800', nanjing, false],
    ['without sun times 17时 is day', '202412201700', null, false],
    ['without sun times 18时 is night', '202412201800', null, true],
  ])('%s', (_name, time, sun, night) => {
    // The second argument is the real clock, so a row holds at any run time only if the answer
    // comes from the time text.
    expect(isNightTime(time, new Date(), sun)).toBe(night);
  });

  // Times become minutes after midnight: 07:05 is 7 × 60 + 5 = 425. Blanks and a one-digit hour
  // are accepted; a rise after the set, hour 25 or a missing half gives null for the whole text.
  it.each<[string | undefined, ReturnType<typeof parseSunBeginEnd>]>([
    ['07:05|17:12', { rise: 425, set: 1032 }],
    [' 6:40 | 18:02 ', { rise: 400, set: 1082 }],
    ['', null],
    [undefined, null],
    ['17:12|07:05', null],
    ['25:00|18:00', null],
    ['07:05', null],
  ])('reads %j as %j', (text, sun) => {
    expect(parseSunBeginEnd(text)).toEqual(sun);
  });

  it('gives the hour card of 16时 in Harbin the moon once it knows the day’s sunset', () => {
    const item = HourlyWeatherItem.fromJson(hourJson({ time: '202412201600', weather: '晴' }));
    // The expected icon is taken from a 20时 card with the same weather, so the test names no icon
    // itself.
    const moon = HourlyWeatherItem.fromJson(hourJson({ time: '202412202000', weather: '晴' })).weatherIcon;
    expect(item.weatherIcon).not.toBe(moon);
    expect(item.copyWith({ sunBeginEnd: '07:13|15:58' }).weatherIcon).toBe(moon);
    // 16:30 is minute 990, past the sunset at 958.
    expect(isNightAtMinutes(16 * 60 + 30, harbin)).toBe(true);
  });
});
