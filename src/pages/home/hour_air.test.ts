/*
 * Checks how hourAirTexts picks a word for each hour: the hour's own AQI first, then the current
 * conditions for the first hour only, else an empty string. Each table row builds real models
 * through fromJson, so the parsing of AQI strings is exercised together with the choice.
 */
import { describe, expect, it } from 'vitest';
import { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import { NowModel } from '../../api/model/now_model';
import { hourJson, nowJson } from '../../test/fixtures';
import { hourAirTexts } from './hour_air';

/**
 * An undefined argument leaves `aqi` out of the overrides, so the fixture's default applies; the
 * rows for hours without an AQI rely on that default giving no word.
 */
const hours = (...aqis: (string | undefined)[]) =>
  aqis.map((aqi) => HourlyWeatherItem.fromJson(hourJson(aqi === undefined ? {} : { aqi })));
const now = (aqi: string) => NowModel.fromJson(nowJson({ aqi }));

describe('the air word under each hour', () => {
  it.each([
    [
      'hours with their own AQI: each its own',
      hours('107', '75', '160', '310'),
      now('107'),
      ['轻度污染', '良', '中度污染', '严重污染'],
    ],
    ['the first hour’s own beats the current conditions', hours('75', '75'), now('160'), ['良', '良']],
    [
      'no hour with its own: the current AQI under 现时 only',
      hours(undefined, undefined, undefined),
      now('42'),
      ['优', '', ''],
    ],
    [
      'some hours without: nothing under them, the current under 现时',
      hours(undefined, '75', undefined),
      now('120'),
      ['轻度污染', '良', ''],
    ],
    ['an unreadable hour AQI counts as none', hours('-1', 'abc'), now('42'), ['优', '']],
    ['no current conditions and no hour AQI: no word at all', hours(undefined, undefined), null, ['', '']],
    [
      'an unreadable current AQI: no word under 现时',
      hours(undefined),
      NowModel.fromJson(nowJson({ aqi: '7.5' })),
      [''],
    ],
    ['no hours: no words', [], now('42'), []],
  ])('%s', (_, list, current, words) => {
    // The whole array is compared, so an hour without a word must still hold its place as ''.
    expect(hourAirTexts(list, current)).toEqual(words);
  });
});
