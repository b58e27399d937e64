// @vitest-environment node
import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { hourJson } from '../../test/fixtures';
import { HourlyWeatherItem } from './hourly_weather_item';
import { NO_RAIN, RAIN_COMING, rainNotice } from './rain_notice';

const hour = (h: number, weather: string, minutely?: string) =>
  HourlyWeatherItem.fromJson(
    hourJson({
      time: `20250103${String(h).padStart(2, '0')}00`,
      weather,
      ...(minutely ? { minutely_15: minutely } : {}),
    }),
  );
/** 10:50 China time on 3 January 2025, on a phone in Berlin (the instant is what counts). */
const at = (hh: number, mm: number) => new TZDate(Date.UTC(2025, 0, 3, hh - 8, mm), 'Europe/Berlin');

describe('the rain notice from the hours’ words', () => {
  it.each([
    ['多云 → 中雨 → 大雨: rain in the next two hours', ['多云', '中雨', '大雨'], RAIN_COMING],
    ['rain now', ['小雨', '阴', '多云'], RAIN_COMING],
    ['rain only in the hour after the window', ['多云', '阴', '阴', '大雨'], NO_RAIN],
    ['snow is not rain', ['小雪', '中雪', '阴'], NO_RAIN],
    ['sleet is', ['阴', '雨夹雪', '阴'], RAIN_COMING],
    ['only the current hour known', ['多云'], NO_RAIN],
    ['only the current hour known, raining', ['阵雨'], RAIN_COMING],
  ])('%s', (_name, words, notice) => {
    expect(
      rainNotice(
        words.map((w, i) => hour(10 + i, w)),
        at(10, 50),
      ),
    ).toBe(notice);
  });

  it('says nothing without a current hour', () => {
    expect(rainNotice([], at(10, 50))).toBe('');
  });
});

describe('the rain notice by quarter hour', () => {
  const dry = '0.0,0.0,0.0,0.0';
  it.each([
    [
      'rain from 11:15, seen at 10:50',
      [dry, '0.0,0.4,0.8,1.0', '1.2,1.0,0.6,0.2'],
      [10, 50],
      '约25分钟后有雨，出门记得带伞',
    ],
    ['rain from 11:45, seen at 10:05', [dry, '0.0,0.0,0.0,0.9', dry], [10, 5], '约100分钟后有雨，出门记得带伞'],
    [
      'raining until 11:30, seen at 10:50',
      ['0.6,0.5,0.4,0.3', '0.3,0.2,0.0,0.0', dry],
      [10, 50],
      '雨将在约40分钟后停止',
    ],
    ['raining throughout', ['0.6,0.5,0.4,0.3', '1,1,1,1', '2,2,2,2'], [10, 50], RAIN_COMING],
    ['dry throughout, though an hour word says rain', [dry, dry, dry], [10, 50], NO_RAIN],
    ['a trace below 0.1 mm is dry', ['0.0,0.05,0.0,0.0', dry, dry], [10, 5], NO_RAIN],
    [
      'rain starting in the very next minutes reads at least five',
      ['0.0,0.0,0.0,0.3', dry, dry],
      [10, 44],
      '约5分钟后有雨，出门记得带伞',
    ],
    ['rain after the window is not spoken of', [dry, dry, '0.0,0.0,0.0,0.4'], [10, 10], NO_RAIN],
  ])('%s', (_name, quarters, [hh, mm], notice) => {
    const words = ['多云', '小雨', '中雨'];
    const hours = quarters.map((q, i) => hour(10 + i, words[i], q));
    expect(rainNotice(hours, at(hh, mm))).toBe(notice);
  });

  it.each([
    ['one hour lacks its quarters', [true, false, true]],
    ['the hours skip one', [true, true, true], [10, 11, 13]],
  ])('falls back to the hours’ words when %s', (_name, carries, hoursAt = [10, 11, 12]) => {
    const hours = ['多云', '多云', '中雨'].map((w, i) =>
      hour(hoursAt[i], w, carries[i] ? '0.0,0.0,0.0,0.0' : undefined),
    );
    expect(rainNotice(hours, at(10, 50))).toBe(RAIN_COMING);
  });

  it('a malformed quarter text counts as none', () => {
    const hours = [hour(10, '多云', '0.0,x,0.0,0.0'), hour(11, '中雨', '1,1,1,1'), hour(12, '阴', '0,0,0,0')];
    expect(rainNotice(hours, at(10, 50))).toBe(RAIN_COMING);
  });

  it('the quarters survive the record’s JSON form', () => {
    const item = hour(10, '小雨', '0.1,0.2,0.3,0.4');
    expect(HourlyWeatherItem.fromJson(item.toJson()).minutely_15).toBe('0.1,0.2,0.3,0.4');
    expect(Object.keys(hour(10, '晴').toJson())).not.toContain('minutely_15');
  });
});
