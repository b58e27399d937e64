// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { china } from '../../test_support';
import { climateOf } from '../climate';
import { makePlace } from '../place';
import { assembleDaily, assembleForty, assembleHours, climateDay, dailyAqiByDay } from './assemble';
import { readAirQuality, readForecast, readLongRange, UpstreamShapeError } from './upstream';

// Recorded answers for Nanjing, taken at 20:30 China time on 3 January 2025 (one past day, 16 forecast days).
const recorded = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(import.meta.dirname, '../../test_fixtures/open_meteo', name), 'utf8'));
const forecast = readForecast(recorded('forecast.json'));
const air = readAirQuality(recorded('air_quality.json'));
const longRange = readLongRange(recorded('long_range.json'));
const place = makePlace('320102', '玄武区', '320100')!;
const at = { lat: 32.0486, lon: 118.7979 };
const now = china('2025-01-03T20:30');

describe('the 24 hours', () => {
  it('start at China’s current hour and run on into the next day', () => {
    const hours = assembleHours(place, forecast, now);
    expect(hours).toHaveLength(24);
    expect(hours.map((h) => h.time.slice(8, 10)).join(' ')).toBe(
      '20 21 22 23 00 01 02 03 04 05 06 07 08 09 10 11 12 13 14 15 16 17 18 19',
    );
    expect(hours[0]).toMatchObject({ time: '202501032000', weather: '小雨', temperature: '4', weather_code: '07' });
    // 2.4 mm in the hour after midnight is moderate rain by the hourly scale.
    expect(hours[4]).toMatchObject({ time: '202501040000', weather: '中雨', weather_code: '08' });
  });

  it('a moment just after China’s midnight is already the next day, whatever the UTC date', () => {
    const hours = assembleHours(place, forecast, new Date('2025-01-03T16:30:00Z'));
    expect(hours[0].time).toBe('202501040000');
  });

  it('each carry their own China AQI from the hour’s pollutants, the first the current AQI', () => {
    const hours = assembleHours(place, forecast, now, air);
    expect(hours[0].aqi).toBe(assembleDaily(forecast, air, now).now.aqi);
    expect(hours.slice(0, 4).map((h) => h.aqi)).toEqual(['107', '75', '79', '60']);
    // 08:00: 250 µg/m³ of NO₂ in one hour is 105 on the 1-hour table (185 on the 24-hour one).
    expect(hours[12]).toMatchObject({ time: '202501040800', aqi: '105' });
    expect(Object.keys(hours[0]).slice(8)).toEqual(['aqi', 'minutely_15']);
  });

  it('carry the nowcast by quarter hour: the values up to :15, :30, :45 and the next :00', () => {
    const m = recorded('forecast.json').minutely_15 as { time: string[]; precipitation: (number | null)[] };
    const quarter = (t: string) => (m.precipitation[m.time.indexOf(t)] ?? Number.NaN).toFixed(1);
    const hours = assembleHours(place, forecast, now);
    const wet = hours.find((h) => (h.minutely_15 ?? '').split(',').some((v) => Number(v) > 0));
    expect(wet).toBeDefined();
    for (const h of hours) {
      const [d, hh] = [
        `${h.time.slice(0, 4)}-${h.time.slice(4, 6)}-${h.time.slice(6, 8)}`,
        Number(h.time.slice(8, 10)),
      ];
      const next = new Date(Date.parse(`${d}T${h.time.slice(8, 10)}:00:00Z`) + 3_600_000).toISOString().slice(0, 16);
      const times = [15, 30, 45].map((min) => `${d}T${String(hh).padStart(2, '0')}:${min}`).concat(next);
      expect(h.minutely_15).toBe(times.map(quarter).join(','));
    }
  });

  it('stand without the nowcast when the answer has none', () => {
    const json = { ...recorded('forecast.json') };
    delete json.minutely_15;
    const hours = assembleHours(place, readForecast(json), now);
    expect(hours.some((h) => 'minutely_15' in h)).toBe(false);
  });

  it('carry no AQI without the air-quality answer, or past its end', () => {
    expect(assembleHours(place, forecast, now).some((h) => 'aqi' in h)).toBe(false);
    // The air-quality answer ends with 7 January; the forecast runs on.
    const late = assembleHours(place, forecast, china('2025-01-07T12:00'), air);
    expect(late.map((h) => 'aqi' in h)).toEqual([...Array(12).fill(true), ...Array(12).fill(false)]);
  });

  it('a forecast that ends before the 24 hours do is refused', () => {
    expect(() => assembleHours(place, forecast, china('2025-01-18T03:00'))).toThrow(UpstreamShapeError);
  });
});

describe('the daily answer', () => {
  const { now: current, days } = assembleDaily(forecast, air, now);

  it('has 15 days from today with their weekdays and sun times', () => {
    expect(days.map((d) => d.day)).toEqual([
      '20250103',
      '20250104',
      '20250105',
      '20250106',
      '20250107',
      '20250108',
      '20250109',
      '20250110',
      '20250111',
      '20250112',
      '20250113',
      '20250114',
      '20250115',
      '20250116',
      '20250117',
    ]);
    expect(days.slice(0, 3).map((d) => d.weekday)).toEqual([5, 6, 7]);
    expect(days[0].sun_begin_end).toBe('07:04|17:18');
  });

  it('splits each day into its day (08–19) and its night (20–07), the low being the night after', () => {
    const byDay = Object.fromEntries(days.map((d) => [d.day, [d.day_weather, d.night_weather]]));
    expect(byDay).toMatchObject({
      20250103: ['多云', '大雨'], // 18.4 mm in the night is heavy rain by the 12-hour scale
      20250105: ['霾', '雾'], // 6 km in dry air by day, 400 m at dawn
      20250107: ['晴', '大雪'],
      20250109: ['雨夹雪', '晴'],
      20250112: ['阵雨', '阴'],
      20250114: ['暴雨', '晴'], // 38.4 mm in twelve hours
    });
    expect(days[0].day_air_temperature).toBe('8');
    expect(days[0].night_air_temperature).toBe('1');
  });

  it('fills wind, rain chance, UV, pressure and the life indices from the real values', () => {
    expect(days[0]).toMatchObject({
      jiangshui: '80%',
      ziwaixian: '弱',
      air_press: '1028hPa',
      day_wind_power: '3-4级 3.4~7.9m/s',
      day_wind_direction: '东南风',
    });
    expect(days[11].index.travel.title).toBe('不适宜'); // the rainstorm day
    expect(days[0].index.wash_car.title).toBe('不宜');
  });

  it('current conditions come from the current block with the national AQI', () => {
    expect(current).toMatchObject({
      temperature: '4',
      sd: '88%',
      weather: '小雨',
      wind_direction: '东北风',
      wind_power: '2级',
      temperature_time: '20:30',
      aqi: '107',
    });
    expect(current.aqiDetail).toMatchObject({
      quality: '轻度污染',
      primary_pollutant: 'PM2.5',
      pm2_5: '80',
      co: '0.9',
    });
  });

  it('a cached forecast from hours ago speaks through the hour it reaches', () => {
    const later = assembleDaily(forecast, air, china('2025-01-04T01:10'));
    expect(later.now).toMatchObject({ weather: '中雨', temperature: '1', temperature_time: '01:10' });
    expect(later.days[0].day).toBe('20250104');
  });

  it('days the air-quality answer covers whole carry their daily AQI, later ones none', () => {
    const aqi = dailyAqiByDay(air);
    expect([...aqi.keys()]).toEqual([
      '2025-01-02',
      '2025-01-03',
      '2025-01-04',
      '2025-01-05',
      '2025-01-06',
      '2025-01-07',
    ]);
    expect(aqi.get('2025-01-03')).toBeGreaterThan(50);
  });

  it('an air-quality answer without the current hour is refused', () => {
    expect(() => assembleDaily(forecast, air, china('2025-01-09T10:00'))).toThrow(UpstreamShapeError);
  });
});

describe('the forty days', () => {
  const forty = assembleForty(place, at, forecast, longRange, now);
  const daily = assembleDaily(forecast, air, now).days;

  it('run 40 days from today; the first 15 are the daily answer’s days', () => {
    expect(forty).toHaveLength(40);
    expect(forty[0].daytime).toBe('20250103');
    expect(forty[39].daytime).toBe('20250211');
    for (let i = 0; i < 15; i++) {
      expect([forty[i].day_air_temperature, forty[i].night_air_temperature, forty[i].day_weather]).toEqual([
        daily[i].day_air_temperature,
        daily[i].night_air_temperature,
        daily[i].day_weather,
      ]);
    }
  });

  it('days 17–40 come from the long range at the median of the control run and all members', () => {
    // 23 January: the control run stays dry at 15°, the five members bring 7–11 mm at 8–10°: light rain at 9°.
    const jan23 = forty.find((d) => d.daytime === '20250123')!;
    expect(jan23).toMatchObject({ day_weather: '小雨', day_air_temperature: '9', night_air_temperature: '1' });
    // 28 January: the control and three members snow 1.5 mm, two stay dry.
    expect(forty.find((d) => d.daytime === '20250128')).toMatchObject({
      day_weather: '小雪',
      day_air_temperature: '1',
    });
  });

  it('the long range’s wind direction is the members’ mean angle: 350° to 15° is a north wind', () => {
    // Their plain median, (15 + 345) / 2, would be a south wind.
    expect(forty.find((d) => d.daytime === '20250123')).toMatchObject({ day_wind_direction: '北风' });
  });

  it('an answer in the older layout, members without the control run, reads the same way', () => {
    const json = recorded('long_range.json');
    const daily = json.daily as Record<string, unknown>;
    const membersOnly = Object.fromEntries(
      Object.entries(daily).filter(([k]) => k === 'time' || /_member\d+$/.test(k)),
    );
    const older = readLongRange({ ...json, daily: membersOnly });
    const day = assembleForty(place, at, forecast, older, now).find((d) => d.daytime === '20250123')!;
    expect(day).toMatchObject({ day_weather: '小雨', day_air_temperature: '9', day_wind_direction: '北风' });
  });

  it('without the long range, days 17–40 are the place’s climate for the date', () => {
    const fallback = assembleForty(place, at, forecast, null, now);
    expect(fallback.slice(0, 16)).toEqual(forty.slice(0, 16));
    const climate = climateDay(climateOf('320102')!, { y: 2025, m: 1, d: 20 });
    expect(fallback[17]).toMatchObject({
      daytime: '20250120',
      day_air_temperature: String(climate.high),
      night_air_temperature: String(climate.low),
      day_wind_direction: '无持续风向',
    });
  });
});

describe('answers are refused unless on China’s clock and in the documented shape', () => {
  it.each([
    ['another time zone', { ...recorded('forecast.json'), utc_offset_seconds: 0 }],
    ['no hourly block', { ...recorded('forecast.json'), hourly: undefined }],
    [
      'a column shorter than the times',
      { ...recorded('forecast.json'), hourly: { ...(recorded('forecast.json').hourly as object), visibility: [1] } },
    ],
    ['an error answer', { error: true, reason: 'Cannot initialize WeatherVariable from invalid String value' }],
  ])('%s', (_, json) => {
    expect(() => readForecast(json)).toThrow(UpstreamShapeError);
  });
});
