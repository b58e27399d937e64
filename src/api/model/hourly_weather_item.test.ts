import { describe, expect, it } from 'vitest';
import { hourJson } from '../../test/fixtures';
import { HourlyWeatherItem } from './hourly_weather_item';

describe('HourlyWeatherItem’s optional "aqi"', () => {
  it('absent stays absent: no key in toJson, no word', () => {
    const item = HourlyWeatherItem.fromJson(hourJson());
    expect(item.toJson()).not.toHaveProperty('aqi');
    expect(item.copyWith().toJson()).toEqual(hourJson());
    expect(item.AqiString).toBe('');
  });

  it('present round-trips after the documented keys, in toJson and in a copy', () => {
    const json = hourJson({ aqi: '75' });
    const item = HourlyWeatherItem.fromJson(json);
    expect(Object.keys(item.toJson())).toEqual([...Object.keys(hourJson()), 'aqi']);
    expect(item.toJson()).toEqual(json);
    expect(HourlyWeatherItem.fromJson(item.copyWith().toJson())).toEqual(item);
  });

  it.each([
    ['42', '42', '优'],
    ['75', '75', '良'],
    ['151', '151', '中度污染'],
    ['301', '301', '严重污染'],
    ['-1', '', ''],
    ['9999', '', ''],
    ['', '', ''],
    ['7.5', '7.5', ''],
  ])('"%s" is held as "%s", shown as "%s"', (aqi, held, word) => {
    const item = HourlyWeatherItem.fromJson(hourJson({ aqi }));
    expect([item.aqi, item.AqiString]).toEqual([held, word]);
  });

  it('null reads as absent; a number instead of a text fails the record', () => {
    expect(HourlyWeatherItem.fromJson(hourJson({ aqi: null })).toJson()).not.toHaveProperty('aqi');
    expect(() => HourlyWeatherItem.fromJson(hourJson({ aqi: 75 }))).toThrow('aqi');
  });
});
