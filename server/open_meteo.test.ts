// @vitest-environment node
// The backend on real weather: the Open-Meteo source against a stub of the service on the loopback.
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyWeatherResult, FourtyDaysResponseResult, HourlyWeatherResult } from '../src/api/json/weather_results';
import { configFromEnv } from './config';
import { type OpenMeteoStub, RECORDED_AT, startOpenMeteoStub } from './open_meteo_stub';
import { memoryStore } from './storage/open';
import { body, type TestServer, testServer } from './test_support';
import { weatherSourceFor } from './weather/sources';
import type { WeatherStore } from './weather/weather_store';

let stub: OpenMeteoStub;
beforeAll(async () => {
  stub = await startOpenMeteoStub();
});
afterAll(() => stub.close());

const recordedAt = new Date(RECORDED_AT);
const minutes = (n: number) => new Date(recordedAt.getTime() + n * 60_000);
const counts = () => Object.fromEntries(Object.entries(stub.calls).map(([k, v]) => [k, v.length]));
const forecastPath = (path: string, code = '320102') => `/api/share/weather/${path}?areaCode=${code}`;

let server: TestServer;
let store: WeatherStore;
beforeEach(async () => {
  for (const list of Object.values(stub.calls)) list.length = 0;
  stub.setMode('answer');
  store = (await memoryStore()).weather;
  server = await serverOver(store);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function serverOver(weatherStore: WeatherStore): Promise<TestServer> {
  const s = await testServer({ env: stub.env, now: recordedAt });
  s.deps.weather = weatherSourceFor(s.deps.config, s.deps.directory, weatherStore);
  return s;
}

describe('the three weather endpoints on real data', () => {
  it('answer in the formats the app reads, with the service’s numbers', async () => {
    const hourly = HourlyWeatherResult.fromJson(await body(await server.get(forecastPath('queryTwentyFourHours'))));
    const daily = DailyWeatherResult.fromJson(await body(await server.get(forecastPath('querySevenDays'))));
    const forty = FourtyDaysResponseResult.fromJson(await body(await server.get(forecastPath('queryFortyDays'))));
    const hours = hourly.data!.showapiResBody!.map((e) => Object.values(e)[0]);
    const days = daily.data!.showapiResBody!.map((e) => Object.values(e)[0]);
    const fortyDays = forty.data!.showapiResBody!.map((e) => Object.values(e)[0]);

    expect(hours).toHaveLength(24);
    expect([hours[0].hourString, hours[0].weather, hours[0].temperature]).toEqual(['20', '小雨', '4']);
    // Each hour with the AQI of its own pollutants: 轻度污染 now, 良 an hour later.
    expect(hours.slice(0, 3).map((h) => [h.aqi, h.AqiString])).toEqual([
      ['107', '轻度污染'],
      ['75', '良'],
      ['79', '良'],
    ]);
    expect(days).toHaveLength(15);
    expect([days[0].day, days[0].day_air_temperature, days[0].night_weather]).toEqual(['20250103', '8', '大雨']);
    expect(daily.data!.firstNowModel).toMatchObject({ temperature: '4', aqi: '107', sd: '88%' });
    expect(daily.data!.firstNowModel!.AqiString).toBe('轻度污染');
    expect(fortyDays).toHaveLength(40);
    // Days 17–40 from the control run and all members at their median: the dry, mild control alone is outvoted,
    // and winds from 345° to 15° are a north wind.
    expect(fortyDays.find((d) => d.daytime === '20250123')).toMatchObject({
      day_weather: '小雨',
      day_air_temperature: '9',
      day_wind_direction: '北风',
    });
  });

  it('ask the service on China’s clock for coordinates only, found once by the division’s name', async () => {
    await server.get(forecastPath('querySevenDays'));
    expect(stub.calls.geocoding.map((q) => q.get('name'))).toEqual(['玄武区']);
    expect(stub.calls.geocoding[0].get('language')).toBe('zh');
    // More than one page of namesakes: the country is filtered here, whatever the service filters first.
    expect(stub.calls.geocoding[0].get('count')).toBe('20');
    const q = stub.calls.forecast[0];
    // The Nanjing district, not the namesake village the geocoder lists first.
    expect([q.get('latitude'), q.get('longitude'), q.get('timezone')]).toEqual([
      '32.0486',
      '118.7979',
      'Asia/Shanghai',
    ]);
    expect(
      [...new Set([...stub.calls.forecast, ...stub.calls.airQuality].flatMap((p) => [...p.keys()]))].sort(),
    ).toEqual([
      'current',
      'daily',
      'forecast_days',
      'forecast_minutely_15',
      'hourly',
      'latitude',
      'longitude',
      'minutely_15',
      'past_days',
      'timezone',
      'wind_speed_unit',
    ]);
  });

  it('tell the app whose data they are', async () => {
    expect((await body(await server.get('/api/share/weather/dataSource'))).data).toEqual({
      source: 'open-meteo',
      name: 'Open-Meteo',
      url: 'https://open-meteo.com/',
    });
    const generated = await testServer();
    expect((await body(await generated.get('/api/share/weather/dataSource'))).data).toEqual({ source: 'generated' });
  });
});

describe('kind to the service', () => {
  it('serves a place’s answers from the cache within their periods, one upstream call per period', async () => {
    await Promise.all(Array.from({ length: 5 }, () => server.get(forecastPath('querySevenDays'))));
    await server.get(forecastPath('queryTwentyFourHours'));
    await server.get(forecastPath('queryFortyDays'));
    expect(counts()).toEqual({ forecast: 1, airQuality: 1, geocoding: 1, longRange: 1 });

    server.setNow(minutes(29));
    await server.get(forecastPath('querySevenDays'));
    expect(counts()).toMatchObject({ forecast: 1, airQuality: 1 });

    server.setNow(minutes(31));
    await server.get(forecastPath('querySevenDays'));
    expect(counts()).toMatchObject({ forecast: 2, airQuality: 1 });

    server.setNow(minutes(61));
    await server.get(forecastPath('queryFortyDays'));
    await server.get(forecastPath('querySevenDays'));
    expect(counts()).toEqual({ forecast: 2, airQuality: 2, geocoding: 1, longRange: 1 });
  });

  it('keeps a place’s coordinates in the database for good', async () => {
    await server.get(forecastPath('queryTwentyFourHours'));
    const restarted = await serverOver(store);
    restarted.setNow(minutes(60 * 24 * 30));
    expect((await restarted.get(forecastPath('queryTwentyFourHours'))).status).toBe(503); // the fixture is stale by then
    expect(counts().geocoding).toBe(1);
  });

  it('answers the empty envelope for a place the service cannot find, and asks again only a day later', async () => {
    // Xuzhou's 鼓楼区: the stub's gazetteer knows only namesakes elsewhere, and not Xuzhou itself.
    const unknown = forecastPath('queryTwentyFourHours', '320302');
    for (const at of [0, 60, 60 * 25]) {
      server.setNow(minutes(at));
      const res = await server.get(unknown);
      expect(res.status).toBe(404);
      expect(await body(res)).not.toHaveProperty('data');
    }
    // The district, then its city, each with and without its rank; the retry a day later asks them all again.
    const asked = ['鼓楼区', '鼓楼', '徐州市', '徐州'];
    expect(stub.calls.geocoding.map((q) => q.get('name'))).toEqual([...asked, ...asked]);
  });
});

describe('places found by the names the geocoder knows', () => {
  const coordinatesAsked = () => {
    const q = stub.calls.forecast[0];
    return [q.get('latitude'), q.get('longitude')];
  };

  it('a city the geocoder names without its rank: 杭州市 is found as 杭州 under 杭州市', async () => {
    expect((await server.get(forecastPath('queryTwentyFourHours', '330100'))).status).toBe(200);
    expect(stub.calls.geocoding.map((q) => q.get('name'))).toEqual(['杭州市', '杭州']);
    expect(coordinatesAsked()).toEqual(['30.2936', '120.1614']);
  });

  it('a namesake in another province is refused: 杭州’s 西湖区 falls back on its city, not 南昌’s', async () => {
    expect((await server.get(forecastPath('queryTwentyFourHours', '330106'))).status).toBe(200);
    expect(stub.calls.geocoding.map((q) => q.get('name'))).toEqual(['西湖区', '西湖', '杭州市', '杭州']);
    expect(coordinatesAsked()).toEqual(['30.2936', '120.1614']);
  });
});

describe('the stub answers as the service does', () => {
  const base = (service: string) => stub.env[service].replace(/\/v1\/.*$/, '');
  const ask = async (setting: string, path: string) => {
    const res = await fetch(`${base(setting)}${path}`);
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const FORECAST = 'LFTJ_OPEN_METEO_FORECAST_URL';
  const AIR = 'LFTJ_OPEN_METEO_AIR_QUALITY_URL';
  const at = 'latitude=32.05&longitude=118.8';

  it.each([
    ['an undocumented variable', FORECAST, `/v1/forecast?${at}&hourly=temperature_2m,feels_like`, /feels_like/],
    ['a daily variable asked hourly', FORECAST, `/v1/forecast?${at}&hourly=uv_index_max`, /uv_index_max/],
    ['a forecast of 17 days', FORECAST, `/v1/forecast?${at}&daily=weather_code&forecast_days=17`, /0 to 16\. Given 17/],
    ['air quality for 8 days', AIR, `/v1/air-quality?${at}&hourly=pm2_5&forecast_days=8`, /0 to 7\. Given 8/],
    ['no coordinates', FORECAST, '/v1/forecast?hourly=temperature_2m', /latitude/],
    ['an hourly-only variable by 15 minutes', FORECAST, `/v1/forecast?${at}&minutely_15=surface_pressure`, /surface/],
  ])('refuses %s with status 400 and the service’s error shape', async (_, setting, path, reason) => {
    const { status, json } = await ask(setting, path);
    expect(status).toBe(400);
    expect(json.error).toBe(true);
    expect(json.reason).toMatch(reason);
  });

  it('answers a wrong path as not found, in the same shape', async () => {
    expect(await ask(FORECAST, `/v1/forecasts?${at}&hourly=temperature_2m`)).toEqual({
      status: 404,
      json: { error: true, reason: 'Not Found' },
    });
  });

  it('answers only the variables asked, the current block at 15-minute steps', async () => {
    const { json } = await ask(FORECAST, `/v1/forecast?${at}&current=temperature_2m&hourly=rain`);
    expect(Object.keys(json.hourly as object)).toEqual(['time', 'rain']);
    expect(json).not.toHaveProperty('daily');
    const current = json.current as Record<string, unknown>;
    expect(current).toEqual({ time: '2025-01-03T20:30', interval: 900, temperature_2m: 4.2 });
    expect(Number((current.time as string).slice(14)) % 15).toBe(0);
  });

  it('answers precipitation by 15 minutes as time and value columns with their units', async () => {
    const { json } = await ask(FORECAST, `/v1/forecast?${at}&minutely_15=precipitation&forecast_minutely_15=96`);
    expect(json).not.toHaveProperty('hourly');
    expect(json.minutely_15_units).toEqual({ time: 'iso8601', precipitation: 'mm' });
    const m = json.minutely_15 as { time: string[]; precipitation: unknown[] };
    expect(Object.keys(m)).toEqual(['time', 'precipitation']);
    expect(m.precipitation).toHaveLength(m.time.length);
    const steps = m.time.slice(1).map((t, i) => Date.parse(`${t}Z`) - Date.parse(`${m.time[i]}Z`));
    expect(new Set(steps)).toEqual(new Set([15 * 60_000]));
  });

  it('answers the long range as its control run beside its members', async () => {
    const { json } = await ask('LFTJ_OPEN_METEO_LONG_RANGE_URL', `/v1/seasonal?${at}&daily=temperature_2m_max`);
    expect(Object.keys(json.daily as object)).toEqual([
      'time',
      'temperature_2m_max',
      ...[1, 2, 3, 4, 5].map((m) => `temperature_2m_max_member0${m}`),
    ]);
  });

  it('finds two characters by the exact name, three or more by their start, and a miss has no results', async () => {
    const names = async (name: string) => {
      const { json } = await ask('LFTJ_OPEN_METEO_GEOCODING_URL', `/v1/search?name=${name}&count=20`);
      return (json.results as { name: string }[] | undefined)?.map((r) => r.name);
    };
    expect(await names('杭州')).toEqual(['杭州']);
    expect(await names('杭州市')).toBeUndefined();
    expect(await names('鼓楼')).toBeUndefined();
    expect(await names('鼓楼区')).toEqual(['鼓楼区', '鼓楼区', '鼓楼区']);
    expect(await names('杭')).toBeUndefined();
  });
});

describe('when the service is away', () => {
  it('serves the last good answer for six hours, then the error envelope', async () => {
    await server.get(forecastPath('querySevenDays'));
    stub.setMode('fail');

    server.setNow(minutes(5 * 60));
    const stale = DailyWeatherResult.fromJson(await body(await server.get(forecastPath('querySevenDays'))));
    // The cached answer read at the hour it has reached: past midnight, so today is the 4th.
    expect(stale.data!.showapiResBody![0]).toHaveProperty('20250104');
    expect(stale.data!.firstNowModel!.weather).toBe('中雨');

    server.setNow(minutes(6 * 60 + 1));
    const res = await server.get(forecastPath('querySevenDays'));
    expect(res.status).toBe(503);
    expect(await body(res)).toEqual({ level: 'error', msg: '天气数据暂时无法获取，请稍后再试', status: 503 });

    stub.setMode('answer');
    expect((await server.get(forecastPath('querySevenDays'))).status).toBe(200);
  });

  it('serves the hours without their own AQI while only the air quality fails', async () => {
    stub.setMode('fail', 'airQuality');
    const hourly = HourlyWeatherResult.fromJson(await body(await server.get(forecastPath('queryTwentyFourHours'))));
    const hours = hourly.data!.showapiResBody!.map((e) => Object.values(e)[0]);
    expect(hours).toHaveLength(24);
    expect(hours.every((h) => h.aqi === undefined)).toBe(true);
  });

  it('fills the forty days from the climate while only the long range fails', async () => {
    stub.setMode('fail', 'longRange');
    const forty = FourtyDaysResponseResult.fromJson(await body(await server.get(forecastPath('queryFortyDays'))));
    const days = forty.data!.showapiResBody!.map((e) => Object.values(e)[0]);
    expect(days).toHaveLength(40);
    expect(days[20].day_wind_direction).toBe('无持续风向');
  });

  it('a service that never answers times out after 8 s without holding other requests', async () => {
    await server.get(forecastPath('queryTwentyFourHours'));
    stub.setMode('stall');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const hanging = server.get(forecastPath('queryTwentyFourHours', '320106'));
    let settled = false;
    void hanging.then(() => {
      settled = true;
    });
    // On the real clock: vi.waitFor would move the faked one on by its interval at every check.
    await untilOnRealClock(() => stub.calls.geocoding.length === 2);
    expect(stub.calls.geocoding).toHaveLength(2);
    // Meanwhile a cached place and the rest of the API answer at once.
    expect((await server.get(forecastPath('queryTwentyFourHours'))).status).toBe(200);
    expect((await server.get('/api/share/weather/queryTung?time=20250103')).status).toBe(200);
    await vi.advanceTimersByTimeAsync(7_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const res = await hanging;
    expect(res.status).toBe(503);
  });
});

/** Resolves once `check` holds, polling on Node's own timers, which fake timers leave alone. */
async function untilOnRealClock(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  for (const start = Date.now(); !check(); await sleep(10)) {
    if (Date.now() - start > timeoutMs) throw new Error('condition not met in time');
  }
}

describe('settings', () => {
  it('default to the generator and the public service’s addresses', () => {
    const config = configFromEnv({});
    expect(config.weatherSource).toBe('generated');
    expect(config.openMeteo).toEqual({
      forecast: 'https://api.open-meteo.com/v1/forecast',
      airQuality: 'https://air-quality-api.open-meteo.com/v1/air-quality',
      geocoding: 'https://geocoding-api.open-meteo.com/v1/search',
      longRange: 'https://seasonal-api.open-meteo.com/v1/seasonal',
    });
  });

  it.each([
    ['LFTJ_WEATHER_SOURCE', 'openmeteo', /LFTJ_WEATHER_SOURCE must be one of generated, open-meteo/],
    ['LFTJ_OPEN_METEO_FORECAST_URL', 'api.open-meteo.com/v1/forecast', /must be a full http\(s\) URL/],
    ['LFTJ_OPEN_METEO_GEOCODING_URL', 'file:///etc/passwd', /must be an http\(s\) URL/],
  ])('refuse %s=%s', (name, value, message) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(message);
  });
});
