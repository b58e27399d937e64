// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BREAKPOINTS, type Concentrations, dailyAqi, hourlyAqi, individualIndex } from './china_aqi';
import { bareName, bestHit, queryNames } from './geocode';
import { circularMean, type GeocodeHit } from './upstream';
import { type Conditions, type Period, phraseOf } from './weather_codes';
import { beaufortLevel, windDirection } from './wind';

describe('WMO weather codes to the app’s phrases', () => {
  const cases: [name: string, c: Conditions, period: Period, phrase: string][] = [
    ['clear', { code: 0 }, '1h', '晴'],
    ['mainly clear', { code: 1 }, '1h', '晴'],
    ['partly cloudy', { code: 2 }, '1h', '多云'],
    ['overcast', { code: 3 }, '1h', '阴'],
    ['fog code', { code: 45 }, '1h', '雾'],
    ['rime fog', { code: 48 }, '12h', '雾'],
    ['drizzle without an amount', { code: 53 }, '1h', '小雨'],
    ['moderate rain without an amount', { code: 63 }, '1h', '中雨'],
    ['heavy rain code with a light hour', { code: 65, rain: 1.5 }, '1h', '小雨'],
    ['rain of 1.6 mm in an hour', { code: 61, rain: 1.6 }, '1h', '中雨'],
    ['rain of 15 mm in an hour', { code: 63, rain: 15 }, '1h', '暴雨'],
    ['rain of 14.9 mm in half a day', { code: 63, rain: 14.9 }, '12h', '中雨'],
    ['rain of 30 mm in half a day', { code: 65, rain: 30 }, '12h', '暴雨'],
    ['rain of 49.9 mm in a day', { code: 65, rain: 49.9 }, '24h', '大雨'],
    ['rain of 50 mm in a day', { code: 65, rain: 50 }, '24h', '暴雨'],
    ['showers', { code: 80, rain: 2 }, '1h', '阵雨'],
    ['violent showers', { code: 82, rain: 20 }, '1h', '暴雨'],
    ['freezing drizzle', { code: 56 }, '1h', '冻雨'],
    ['freezing rain', { code: 67, rain: 3 }, '12h', '冻雨'],
    ['snow in an hour keeps its code', { code: 75, snow: 0.5 }, '1h', '大雪'],
    ['snow of 0.9 mm in half a day', { code: 73, snow: 0.9 }, '12h', '小雪'],
    ['snow of 6 mm in half a day', { code: 71, snow: 6 }, '12h', '暴雪'],
    ['snow of 2.5 mm in a day', { code: 71, snow: 2.5 }, '24h', '中雪'],
    ['snow of 10 mm in a day', { code: 75, snow: 10 }, '24h', '暴雪'],
    ['snow grains', { code: 77 }, '1h', '小雪'],
    ['snow showers', { code: 85, snow: 3 }, '12h', '阵雪'],
    ['rain and snow together', { code: 71, rain: 0.3, snow: 0.2 }, '12h', '雨夹雪'],
    ['thunderstorm', { code: 95, rain: 8 }, '1h', '雷阵雨'],
    ['thunderstorm with hail', { code: 99 }, '1h', '冰雹'],
    ['clear sky, 6 km and dry: haze', { code: 0, visibility: 6000, humidity: 55 }, '1h', '霾'],
    ['clear sky, 6 km and damp: no haze', { code: 1, visibility: 6000, humidity: 85 }, '1h', '晴'],
    ['overcast, 800 m and saturated: fog', { code: 3, visibility: 800, humidity: 95 }, '1h', '雾'],
    ['clear sky, 10 km: clear', { code: 0, visibility: 10000, humidity: 40 }, '1h', '晴'],
    ['an unknown code', { code: 42 }, '1h', '阴'],
  ];
  it.each(cases)('%s', (_, c, period, phrase) => {
    expect(phraseOf(c, period)).toBe(phrase);
  });
});

describe('wind', () => {
  it.each([
    [0, 0],
    [0.2, 0],
    [0.3, 1],
    [1.5, 1],
    [1.6, 2],
    [5.44, 3],
    [5.46, 4],
    [10.8, 6],
    [32.6, 11],
    [32.7, 12],
    [60, 12],
  ])('%s m/s is level %s', (speed, level) => {
    expect(beaufortLevel(speed)).toBe(level);
  });

  it.each([
    [0, '北风'],
    [22.4, '北风'],
    [22.5, '东北风'],
    [90, '东风'],
    [135, '东南风'],
    [180, '南风'],
    [225, '西南风'],
    [270, '西风'],
    [315, '西北风'],
    [337.6, '北风'],
    [360, '北风'],
    [-45, '西北风'],
  ])('from %s° is %s', (degrees, word) => {
    expect(windDirection(degrees)).toBe(word);
  });
});

describe('the mean direction of ensemble members', () => {
  it.each([
    [[350, 10], 0],
    [[350, 10, 355, 5, 345, 15], 0],
    [[0, 90], 45],
    [[170, 190, 180], 180],
    [[300, 330, Number.NaN], 315],
  ])('of %j is %s°', (degrees, mean) => {
    expect(circularMean(degrees)).toBeCloseTo(mean, 6);
  });

  it.each([
    ['opposite winds', [90, 270]],
    ['winds from every side', [0, 90, 180, 270]],
    ['no members', []],
  ])('is none for %s', (_, degrees) => {
    expect(circularMean(degrees)).toBeNaN();
  });
});

describe('China’s AQI', () => {
  it.each([
    ['PM2.5 at 0', 0, BREAKPOINTS.pm25_24h, 0],
    ['PM2.5 at 35', 35, BREAKPOINTS.pm25_24h, 50],
    ['PM2.5 just past 35 rounds up', 35.1, BREAKPOINTS.pm25_24h, 51],
    ['PM2.5 at 75', 75, BREAKPOINTS.pm25_24h, 100],
    ['PM2.5 at 115', 115, BREAKPOINTS.pm25_24h, 150],
    ['PM2.5 at 150', 150, BREAKPOINTS.pm25_24h, 200],
    ['PM2.5 at 250', 250, BREAKPOINTS.pm25_24h, 300],
    ['PM2.5 at 500', 500, BREAKPOINTS.pm25_24h, 500],
    ['PM2.5 past the table', 720, BREAKPOINTS.pm25_24h, 500],
    ['PM10 at 150', 150, BREAKPOINTS.pm10_24h, 100],
    ['PM10 at 420', 420, BREAKPOINTS.pm10_24h, 300],
    ['O3 1-hour at 160', 160, BREAKPOINTS.o3_1h, 50],
    ['O3 1-hour at 161', 161, BREAKPOINTS.o3_1h, 52],
    ['O3 8-hour at 265', 265, BREAKPOINTS.o3_8h, 200],
    ['O3 8-hour past 800 hands over', 801, BREAKPOINTS.o3_8h, null],
    ['NO2 1-hour at 200', 200, BREAKPOINTS.no2_1h, 100],
    ['NO2 24-hour at 80', 80, BREAKPOINTS.no2_24h, 100],
    ['SO2 1-hour at 500', 500, BREAKPOINTS.so2_1h, 100],
    ['SO2 1-hour past 800 hands over', 801, BREAKPOINTS.so2_1h, null],
    ['CO 1-hour at 10 mg', 10, BREAKPOINTS.co_1h, 100],
    ['CO 24-hour at 4 mg', 4, BREAKPOINTS.co_24h, 100],
    ['a missing value', Number.NaN, BREAKPOINTS.pm25_24h, null],
  ])('%s', (_, c, table, iaqi) => {
    expect(individualIndex(c, table)).toBe(iaqi);
  });

  const clean: Concentrations = { pm2_5: 20, pm10: 40, o3: 60, no2: 30, so2: 8, co: 500 };

  it('the largest individual index is the AQI and names the primary pollutant', () => {
    expect(hourlyAqi(clean, 8)).toEqual({ aqi: 40, primary: [] });
    expect(hourlyAqi({ ...clean, pm2_5: 80 }, 8)).toEqual({ aqi: 107, primary: ['PM2.5'] });
    // 1-hour NO2 of 250 µg/m³ (105) beats PM10 of 150 (100); CO arrives in µg/m³ and is indexed in mg/m³.
    expect(hourlyAqi({ ...clean, pm10: 150, no2: 250 }, 8)).toEqual({ aqi: 105, primary: ['NO2'] });
    expect(hourlyAqi({ ...clean, co: 35_000 }, 8)).toEqual({ aqi: 150, primary: ['CO'] });
    expect(hourlyAqi({ ...clean, pm2_5: 75, pm10: 150 }, 8)).toEqual({ aqi: 100, primary: ['PM2.5', 'PM10'] });
  });

  it('SO2 past 800 in an hour is indexed by its 24-hour mean', () => {
    expect(hourlyAqi({ ...clean, so2: 900 }, 475)?.aqi).toBe(150);
  });

  it('a day takes 24-hour means and the worst 8-hour ozone', () => {
    const day = Array.from({ length: 24 }, (_, h) => ({ ...clean, o3: h >= 10 && h < 18 ? 215 : 40 }));
    expect(dailyAqi(day)).toEqual({ aqi: 150, primary: ['O3'] });
    expect(dailyAqi(day.slice(1))).toBeNull();
    expect(dailyAqi(day.map((h) => ({ ...h, pm2_5: Number.NaN })))).toBeNull();
  });
});

describe('the geocoding hit that is the division', () => {
  const hit = (name: string, admin1: string, admin2: string, extra: Partial<GeocodeHit> = {}): GeocodeHit => ({
    name,
    latitude: 1,
    longitude: 1,
    featureCode: 'PPLA3',
    countryCode: 'CN',
    admin: [admin1, admin2, '', ''],
    population: 1000,
    ...extra,
  });
  const nanjingGulou = { name: '鼓楼区', province: '江苏省', city: '南京市' };

  it.each([
    [
      'the namesake in another province loses',
      [hit('鼓楼区', '福建省', '福州市'), hit('鼓楼区', '江苏省', '南京市', { latitude: 32 })],
      32,
    ],
    ['a namesake under another city of the province is refused', [hit('鼓楼区', '江苏省', '徐州市')], null],
    ['a name without its suffix matches', [hit('鼓楼', '江苏', '南京', { latitude: 5 })], 5],
    [
      'a seat of government beats a village',
      [
        hit('鼓楼区', '江苏省', '南京市', { featureCode: 'PPL', population: 9e6 }),
        hit('鼓楼区', '江苏省', '南京市', { latitude: 7 }),
      ],
      7,
    ],
    [
      'population breaks a tie',
      [hit('鼓楼区', '江苏省', '南京市'), hit('鼓楼区', '江苏省', '南京市', { latitude: 8, population: 5000 })],
      8,
    ],
    ['outside China nothing counts', [hit('鼓楼区', '江苏省', '南京市', { countryCode: 'TW' })], null],
    ['another name nothing counts', [hit('秦淮区', '江苏省', '南京市')], null],
    ['a hit that names no city is not known to lie in it', [hit('鼓楼区', '江苏省', '')], null],
    ['the province must be the hit’s own, not a lower level’s name', [hit('鼓楼区', '福建省', '江苏省')], null],
  ])('%s', (_, hits, lat) => {
    expect(bestHit(hits, nanjingGulou)?.lat ?? null).toBe(lat);
  });

  it('a municipality’s district has no city level in the hit', () => {
    const haidian = { name: '海淀区', province: '北京', city: '北京市' };
    expect(bestHit([hit('海淀区', '北京市', '', { latitude: 40 })], haidian)?.lat).toBe(40);
  });

  it('a city the geocoder names without its rank is found inside itself', () => {
    const hangzhou = { name: '杭州市', province: '浙江省', city: '杭州市' };
    expect(bestHit([hit('杭州', '浙江省', '杭州市', { latitude: 30 })], hangzhou, '杭州市')?.lat).toBe(30);
  });

  it.each([
    ['杭州市', ['杭州市', '杭州']],
    ['西湖区', ['西湖区', '西湖']],
    ['延边朝鲜族自治州', ['延边朝鲜族自治州', '延边朝鲜族']],
    ['大兴安岭地区', ['大兴安岭地区', '大兴安岭']],
    ['锡林郭勒盟', ['锡林郭勒盟', '锡林郭勒']],
    ['和县', ['和县']],
  ])('%s is asked for as %j', (name, asked) => {
    expect(queryNames(name)).toEqual(asked);
  });

  it.each([
    ['江苏省', '江苏'],
    ['南京市', '南京'],
    ['玄武区', '玄武'],
    ['延边朝鲜族自治州', '延边朝鲜族'],
    ['新疆维吾尔自治区', '新疆维吾尔'],
    ['和县', '和县'],
    ['北京', '北京'],
  ])('%s without its rank is %s', (name, bare) => {
    expect(bareName(name)).toBe(bare);
  });
});
