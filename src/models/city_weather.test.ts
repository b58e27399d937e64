// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CityWeather } from './city_weather';

const json = {
  cityName: '南京市',
  cityCode: '320102',
  districtName: '玄武区',
  streetName: null,
  weatherDescription: '多云',
  weatherIconPath: 'assets/images/sun_cloudy.png',
  currentTemperature: 21,
  maxTemperature: 25,
  minTemperature: 14,
  isCurrentLocation: false,
  sevenDays: '[]',
  nowWeather: null,
};

describe('CityWeather', () => {
  it('writes all twelve keys in order, nulls included, and reads them back', () => {
    const record = CityWeather.fromJson(json);
    expect(Object.entries(record.toJson())).toEqual(Object.entries(json));
    expect(CityWeather.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it('treats absent optional keys as null', () => {
    const { streetName, sevenDays, nowWeather, ...required } = json;
    const record = CityWeather.fromJson(required);
    expect([record.streetName, record.sevenDays, record.nowWeather]).toEqual([null, null, null]);
  });

  it.each(['currentTemperature', 'maxTemperature', 'minTemperature'] as const)(
    'keeps an unknown %s as null, written and read back',
    (key) => {
      const record = CityWeather.fromJson({ ...json, [key]: null });
      expect(record[key]).toBeNull();
      expect(CityWeather.fromJson(JSON.parse(JSON.stringify(record.toJson())))[key]).toBeNull();
    },
  );

  // One broken field each, as found in stores: the city is kept, with that field's default.
  it.each([
    ['a null area code', { cityCode: null }, { cityCode: '' }],
    ['a missing area code', { cityCode: undefined }, { cityCode: '' }],
    ['a null weather phrase', { weatherDescription: null }, { weatherDescription: '' }],
    ['a numeric icon path', { weatherIconPath: 3 }, { weatherIconPath: '' }],
    ['a text flag "no"', { isCurrentLocation: 'no' }, { isCurrentLocation: false }],
    ['a text flag "true"', { isCurrentLocation: 'true' }, { isCurrentLocation: true }],
    ['a missing flag', { isCurrentLocation: undefined }, { isCurrentLocation: false }],
    ['a "NaN" temperature', { currentTemperature: 'NaN' }, { currentTemperature: null }],
    ['a missing current temperature', { currentTemperature: undefined }, { currentTemperature: null }],
    ['a numeric-text temperature', { maxTemperature: '25' }, { maxTemperature: 25 }],
    ['a fractional temperature', { minTemperature: 13.6 }, { minTemperature: 14 }],
    ['an infinite temperature', { minTemperature: Number.POSITIVE_INFINITY }, { minTemperature: null }],
    ['a list where the conditions text belongs', { nowWeather: [1, 2] }, { nowWeather: null }],
    ['an object where the daily text belongs', { sevenDays: { a: 1 } }, { sevenDays: null }],
    ['a numeric street', { streetName: 7 }, { streetName: null }],
  ])('keeps a record with %s, reading that field as its default', (_name, patch, read) => {
    const record = CityWeather.fromJson({ ...json, ...patch });
    expect(record).toMatchObject({ ...json, ...read });
    // What is saved next is a sound record, read back the same.
    expect(CityWeather.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
  });

  it.each([
    ['no object', null],
    ['a list', [json]],
    ['no city name', { ...json, cityName: undefined }],
    ['a blank city name', { ...json, cityName: '  ' }],
    ['a numeric city name', { ...json, cityName: 320102 }],
    ['a "null" city name', { ...json, cityName: 'null' }],
    ['a city name with a control character', { ...json, cityName: '南京\u0000市' }],
    ['no district', { ...json, districtName: null }],
  ])('refuses a record with %s: nothing says which city it was', (_name, value) => {
    expect(() => CityWeather.fromJson(value as Record<string, unknown>)).toThrow(TypeError);
  });

  it('keeps a city without districts, saved with an empty district', () => {
    expect(CityWeather.fromJson({ ...json, cityName: '嘉峪关市', districtName: '' }).districtName).toBe('');
  });

  it('reads a stored record with a foreign icon path or an over-long name into one the app can use', () => {
    const record = CityWeather.fromJson({
      ...json,
      cityName: '阿'.repeat(40),
      districtName: '玄武区',
      weatherIconPath: '//evil.example/sunny.png',
    });
    expect(record.weatherIconPath).toBe('');
    expect(record.cityName).toBe('阿'.repeat(32));
    expect(record.districtName).toBe('玄武区');
  });
});
