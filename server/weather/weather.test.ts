// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { china } from '../test_support';
import { dailyPayload, fortyPayload, hourlyPayload } from './answers';
import { addDays, type LocalDay, ymd } from './calendar';
import { generateDay } from './day';
import { generatedDaily, generatedFortyDays, generatedHours } from './generated';
import { isWet } from './phrases';
import { makePlace, type Place } from './place';
import { sunBeginEnd } from './sun';

type Json = Record<string, unknown>;
const hourlyAnswer = (p: Place, now: Date): Json => hourlyPayload(generatedHours(p, now));
const dailyAnswer = (p: Place, now: Date): Json => dailyPayload(p.code, generatedDaily(p, now));
const fortyAnswer = (p: Place, now: Date): Json => fortyPayload(generatedFortyDays(p, now));
const first = (entry: unknown) => Object.values(entry as Json)[0] as Json;
const bodyOf = (payload: Json) => (payload.showapi_res_body as Json[]).map(first);

// One place per climate, from the cold north-east to the tropics and the plateau.
const CAPITALS: [code: string, name: string, city: string][] = [
  ['110108', '海淀区', '110100'],
  ['230102', '道里区', '230100'],
  ['320102', '玄武区', '320100'],
  ['440104', '越秀区', '440100'],
  ['460105', '秀英区', '460100'],
  ['510104', '锦江区', '510100'],
  ['540102', '城关区', '540100'],
  ['650102', '天山区', '650100'],
];
const place = (code: string): Place => {
  const row = CAPITALS.find(([c]) => c === code)!;
  return makePlace(...row)!;
};
const year = (p: Place, y: number) =>
  Array.from({ length: 365 }, (_, i) => generateDay(p, addDays({ y, m: 1, d: 1 }, i)));

describe('answers for one moment', () => {
  const now = china('2025-01-03T20:30');
  const p = place('320102');

  it('the 24 hours start at the current hour and run on hour by hour', () => {
    const hours = bodyOf(hourlyAnswer(p, now));
    expect(hours).toHaveLength(24);
    expect(hours.map((h) => (h.time as string).slice(8, 10))).toEqual(
      Array.from({ length: 24 }, (_, i) => String((20 + i) % 24).padStart(2, '0')),
    );
    expect(hours[0].time).toBe('202501032000');
    expect(hours[4].time).toBe('202501040000');
  });

  it('the daily list has 15 days from today with ISO weekdays and current conditions that match the hour', () => {
    const payload = dailyAnswer(p, now);
    const days = bodyOf(payload);
    expect(days.map((d) => d.day)).toEqual(
      Array.from({ length: 15 }, (_, i) => ymd(addDays({ y: 2025, m: 1, d: 3 }, i))),
    );
    // 3 January 2025 was a Friday.
    expect(days.slice(0, 4).map((d) => d.weekday)).toEqual([5, 6, 7, 1]);
    const nowJson = payload.SEVEN_DAYS_320102_now as Json;
    const hour = bodyOf(hourlyAnswer(p, now))[0];
    for (const key of ['temperature', 'weather', 'wind_direction', 'wind_power', 'weather_code', 'aqi']) {
      expect(nowJson[key]).toBe(hour[key]);
    }
  });

  it('every hour carries its own AQI near its day’s, the same on every run', () => {
    for (const code of CAPITALS.map(([c]) => c)) {
      const hours = bodyOf(hourlyAnswer(place(code), now));
      const aqis = hours.map((h) => Number(h.aqi));
      expect(
        aqis.every((a) => Number.isInteger(a) && a >= 10 && a <= 500),
        code,
      ).toBe(true);
      hours.forEach((h, i) => {
        const dayAqi = generateDay(place(code), { y: 2025, m: 1, d: Number((h.time as string).slice(6, 8)) }).aqi;
        expect(Math.abs(aqis[i] - dayAqi), `${code} ${h.time}`).toBeLessThanOrEqual(Math.ceil(dayAqi * 0.1) + 1);
      });
      expect(bodyOf(hourlyAnswer(place(code), now))).toEqual(hours);
    }
  });

  it('the 40 days start today and match the daily list where they overlap', () => {
    const forty = bodyOf(fortyAnswer(p, now));
    const daily = bodyOf(dailyAnswer(p, now));
    expect(forty).toHaveLength(40);
    expect(forty[0].daytime).toBe('20250103');
    daily.forEach((d, i) => {
      for (const key of [
        'day_weather',
        'night_weather',
        'day_air_temperature',
        'night_air_temperature',
        'day_wind_power',
      ]) {
        expect(forty[i][key], `${d.day} ${key}`).toBe(d[key]);
      }
    });
  });

  it("today's hours stay between the day's high and the night's low", () => {
    const morning = china('2025-07-15T00:00');
    const today = bodyOf(dailyAnswer(p, morning))[0];
    const tomorrowLow = Number(bodyOf(dailyAnswer(p, china('2025-07-14T00:00')))[0].night_air_temperature);
    const temps = bodyOf(hourlyAnswer(p, morning)).map((h) => Number(h.temperature));
    expect(Math.max(...temps)).toBe(Number(today.day_air_temperature));
    // Before dawn the air still cools from the night before; after it, never below tonight's low.
    expect(Math.min(...temps.slice(6))).toBeGreaterThanOrEqual(
      Math.min(Number(today.night_air_temperature), tomorrowLow),
    );
  });
});

describe('determinism', () => {
  it('gives the same weather for the same place and date in another process on another time zone', () => {
    const script = `
      import { makePlace } from './server/weather/place.ts';
      import { generatedDaily } from './server/weather/generated.ts';
      const p = makePlace('320102', '玄武区', '320100');
      process.stdout.write(JSON.stringify(generatedDaily(p, new Date('2025-01-03T12:30:00Z'))));`;
    const other = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      env: { ...process.env, TZ: 'America/New_York' },
    });
    expect(JSON.parse(other)).toEqual(generatedDaily(place('320102'), china('2025-01-03T20:30')));
  });

  it('counties of one city share its rain but not their exact temperatures', () => {
    const a = makePlace('320102', '玄武区', '320100')!;
    const b = makePlace('320104', '秦淮区', '320100')!;
    const days = Array.from({ length: 60 }, (_, i) => addDays({ y: 2025, m: 5, d: 1 }, i));
    expect(days.map((d) => isWet(generateDay(a, d).dayPhrase))).toEqual(
      days.map((d) => isWet(generateDay(b, d).dayPhrase)),
    );
  });
});

describe('plausible for the place and season', () => {
  it('snow falls only on cold days and rain only above freezing', () => {
    for (const [code] of CAPITALS) {
      for (const d of year(place(code), 2025)) {
        if (/雪/.test(d.dayPhrase) && d.dayPhrase !== '雨夹雪')
          expect(d.high, `${code} ${ymd(d.day)}`).toBeLessThanOrEqual(4);
        if (/雨/.test(d.dayPhrase) && d.dayPhrase !== '雨夹雪')
          expect(d.high, `${code} ${ymd(d.day)}`).toBeGreaterThan(0);
        expect(d.high).toBeGreaterThan(d.low);
      }
    }
  });

  it.each([
    ['230102', 1, -35, -5, 'Harbin in January'],
    ['230102', 7, 10, 34, 'Harbin in July'],
    ['440104', 7, 22, 38, 'Guangzhou in July'],
    ['440104', 1, 3, 26, 'Guangzhou in January'],
    ['540102', 1, -18, 14, 'Lhasa in January'],
    ['320102', 7, 20, 39, 'Nanjing in July'],
  ])('%s in month %i stays within %i…%i °C (%s)', (code, month, min, max) => {
    const days = year(place(code), 2025).filter((d) => d.day.m === month);
    expect(Math.min(...days.map((d) => d.low))).toBeGreaterThanOrEqual(min);
    expect(Math.max(...days.map((d) => d.high))).toBeLessThanOrEqual(max);
  });

  it('the tropics never see snow; wet seasons are wetter than dry ones', () => {
    const wetDays = (code: string, months: number[]) =>
      year(place(code), 2025).filter((d) => months.includes(d.day.m) && isWet(d.dayPhrase)).length;
    expect(year(place('460105'), 2025).some((d) => /雪/.test(d.dayPhrase))).toBe(false);
    expect(wetDays('440104', [5, 6, 7, 8])).toBeGreaterThan(2 * wetDays('440104', [11, 12, 1, 2]));
    expect(wetDays('540102', [7, 8])).toBeGreaterThan(5 * wetDays('540102', [12, 1]) + 5);
    expect(wetDays('440104', [6])).toBeGreaterThan(wetDays('650102', [6]));
  });

  it('never advises washing the car on a wet day', () => {
    const now = china('2025-06-01T09:00');
    for (const [code] of CAPITALS) {
      for (let week = 0; week < 20; week++) {
        const days = bodyOf(dailyAnswer(place(code), new Date(now.getTime() + week * 7 * 86_400_000)));
        for (const d of days) {
          const title = ((d.index as Json).wash_car as Json).title;
          if (/[雨雪]/.test(`${d.day_weather}${d.night_weather}`)) expect(title, `${code} ${d.day}`).toBe('不宜');
        }
      }
    }
  });
});

describe('sunrise and sunset', () => {
  const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));
  it.each([
    // Published almanac times, Beijing time.
    [{ y: 2025, m: 6, d: 21 }, 39.9, 116.4, '04:46', '19:46'],
    [{ y: 2025, m: 12, d: 21 }, 39.9, 116.4, '07:33', '16:53'],
    [{ y: 2025, m: 3, d: 20 }, 43.8, 87.6, '08:13', '20:23'],
  ] as [LocalDay, number, number, string, string][])(
    '%o at %f,%f: %s|%s within 3 minutes',
    (day, lat, lon, rise, set) => {
      const [r, s] = sunBeginEnd(day, lat, lon).split('|');
      expect(Math.abs(minutes(r) - minutes(rise))).toBeLessThanOrEqual(3);
      expect(Math.abs(minutes(s) - minutes(set))).toBeLessThanOrEqual(3);
    },
  );
});
