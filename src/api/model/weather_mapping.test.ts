// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hourJson } from '../../test/fixtures';
import { HourlyWeatherItem } from './hourly_weather_item';
import { isNightAtMinutes, isNightTime, parseSunBeginEnd } from './weather_mapping';

describe('night from the sun', () => {
  const harbin = parseSunBeginEnd('07:13|15:58');
  const nanjing = parseSunBeginEnd('07:05|17:12');

  it.each<[string, string, ReturnType<typeof parseSunBeginEnd>, boolean]>([
    ['Harbin 15时, before its 15:58 sunset', '202412201500', harbin, false],
    ['Harbin 16时, after sunset', '202412201600', harbin, true],
    ['Nanjing 06时, before its 07:05 sunrise', '202412200600', nanjing, true],
    ['Nanjing 07时, still before sunrise', '202412200700', nanjing, true],
    ['Nanjing 08时', '202412200800', nanjing, false],
    ['without sun times 17时 is day', '202412201700', null, false],
    ['without sun times 18时 is night', '202412201800', null, true],
  ])('%s', (_name, time, sun, night) => {
    expect(isNightTime(time, new Date(), sun)).toBe(night);
  });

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
    const moon = HourlyWeatherItem.fromJson(hourJson({ time: '202412202000', weather: '晴' })).weatherIcon;
    expect(item.weatherIcon).not.toBe(moon);
    expect(item.copyWith({ sunBeginEnd: '07:13|15:58' }).weatherIcon).toBe(moon);
    expect(isNightAtMinutes(16 * 60 + 30, harbin)).toBe(true);
  });
});
