// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayJson, hourJson, nowJson } from '../test/fixtures';
import { failing, hourTime, PATHS, settle } from '../test/weather_backend';
import {
  captureLog,
  fakeUi,
  fixToday,
  freshTimes,
  logged,
  savedCity,
  startNotifier,
  TODAY_TEXT,
} from '../test/weather_state';
import { safeRemoveLastChar } from './forecast_values';
import type { WeatherNotifier } from './weather_notifier';
import { getAreaCode } from './weather_refresh';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fixToday();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

const depsOf = (n: WeatherNotifier) => ({ request: n._request, prefs: n._prefs });
const forecastCalls = (b: { count(p: string): number }) => [PATHS.hours, PATHS.days, PATHS.fourty].map(b.count);

describe('a full refresh', () => {
  it('adds a city: shortened names, three forecasts, series, cache and a saved record', async () => {
    const { n, store, backend } = await startNotifier({ prefsSevenDayDate: TODAY_TEXT, speechEngineEnable: true });
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');

    expect(backend.calls.filter((c) => c.path === PATHS.areaCode).map((c) => c.query)).toEqual([
      { city: '苏州', district: '姑苏' },
    ]);
    // Adding always asks for the daily forecast, even on a day that is already fresh.
    expect(forecastCalls(backend)).toEqual([1, 1, 1]);
    expect(backend.count(PATHS.voice)).toBe(0);
    expect(n.areaCode).toBe('320508');
    expect(n.twentyFourHoursSpots).toEqual([
      { x: 30, y: 26 },
      { x: 90, y: 28 },
      { x: 150, y: 31 },
    ]);
    expect([n.sevenDaysMaxTemperatures, n.sevenDaysMinTemperatures]).toEqual([
      [31, 32, 33],
      [21, 21, 21],
    ]);
    expect(n.sevenDaysMaxSpots.map((p) => p.x)).toEqual([30, 90, 150]);
    expect(n.fourtyDaysData).toHaveLength(1);

    const [record] = n.cityWeatherList;
    expect(n.cityWeatherList).toHaveLength(1);
    expect(n.currentCityWeather).toBe(record);
    expect(record.toJson()).toMatchObject({
      cityName: '苏州市',
      cityCode: '320508',
      districtName: '姑苏区',
      streetName: '',
      weatherDescription: '晴',
      weatherIconPath: 'assets/images/sunny.png',
      currentTemperature: 26,
      maxTemperature: 31,
      minTemperature: 21,
      isCurrentLocation: false,
    });
    expect(record.sevenDays).toBe(await store.read('seven_days_weather_cache'));
    expect(record.nowWeather).toBe(await store.read('now_weather_cache'));
    expect(await store.read('locationCityList')).toEqual([JSON.stringify(record.toJson())]);
    expect(await store.read('prefsSevenDayDate')).toBe(TODAY_TEXT);
    expect(await store.read('areaCode')).toBeNull();
  });

  it('for a located city with a stored code asks for no area code, and a fresh day for no daily forecast', async () => {
    const { n, backend } = await startNotifier({
      city: '南京市',
      district: '玄武区',
      street: '长江路',
      areaCode: '320102',
      prefsSevenDayDate: TODAY_TEXT,
      speechEngineEnable: true,
      cityWeatherTimes: freshTimes('南京市|玄武区'),
      locationCityList: [savedCity('南京市', '玄武区', { high: 9, low: -1, isCurrentLocation: true })],
    });
    expect(backend.count(PATHS.areaCode)).toBe(0);
    expect(forecastCalls(backend)).toEqual([1, 0, 1]);
    expect(n.displayCityName).toBe('玄武区 长江路');
    // The day list and conditions come from the saved record's cache.
    expect(n.sevenDaysMaxTemperatures).toEqual([9]);
    expect(n.nowModel?.temperature).toBe('5');
    const [record] = n.cityWeatherList;
    expect(n.cityWeatherList).toHaveLength(1);
    expect(record).toMatchObject({ streetName: '长江路', isCurrentLocation: true, currentTemperature: 20 });
    expect(n.currentCityWeather).toBe(record);
  });

  it('a second refresh the same day for another saved city takes the daily data from that city’s cache', async () => {
    const { n, backend } = await startNotifier({
      prefsSevenDayDate: TODAY_TEXT,
      speechEngineEnable: true,
      cityWeatherTimes: freshTimes('南京市|玄武区', '杭州市|西湖区'),
      locationCityList: [
        savedCity('南京市', '玄武区', { high: 9 }),
        savedCity('杭州市', '西湖区', { high: 14, now: 3 }),
      ],
    });
    const hangzhou = n.cityWeatherList[1];
    await n.changeCurrentCityAndShowWeather(hangzhou, '杭州市', '西湖区', false, '');
    expect(backend.count(PATHS.days)).toBe(0);
    expect(n.sevenDaysMaxTemperatures).toEqual([14]);
    expect(n.nowModel?.temperature).toBe('3');
    expect(n.twentyFourHoursTemperatures).toEqual([12, 14, 17]);
    expect(n.displayCityName).toBe('杭州市');
    expect(n.cityWeatherList[1]).not.toBe(hangzhou);
    expect(n.currentCityWeather).toBe(n.cityWeatherList[1]);
    expect(n.cityWeatherList[1]).toMatchObject({ cityCode: '330106', currentTemperature: 12, maxTemperature: 14 });
  });

  // The freshness date was written today for another city; the switched-to city's cache is its own but from
  // four days ago, so it would show a week starting four days back beside today's hours.
  it.each<[string, string, number]>([
    ['cached today', TODAY_TEXT, 0],
    ['cached four days ago', '20241230', 1],
  ])('switching to a city %s asks for its days %s time(s)', async (_, cachedDay, requests) => {
    const { n, backend } = await startNotifier({
      prefsSevenDayDate: TODAY_TEXT,
      speechEngineEnable: true,
      cityWeatherTimes: freshTimes('南京市|玄武区', '杭州市|西湖区'),
      locationCityList: [savedCity('南京市', '玄武区'), savedCity('杭州市', '西湖区', { high: 14, day: cachedDay })],
    });
    const before = backend.count(PATHS.days);
    await n.changeCurrentCityAndShowWeather(n.cityWeatherList[1], '杭州市', '西湖区', false, '');
    expect(backend.count(PATHS.days) - before).toBe(requests);
    expect(Object.values(n.sevenDaysData[0])[0].day).toBe(TODAY_TEXT === cachedDay ? TODAY_TEXT : '20250103');
  });

  it('a pull-to-refresh asks for the days and the current conditions again on a fresh day', async () => {
    const { n, backend } = await startNotifier({
      prefsSevenDayDate: TODAY_TEXT,
      speechEngineEnable: true,
      locationCityList: [savedCity('杭州市', '西湖区', { now: 3 })],
    });
    const before = backend.count(PATHS.days);
    await n.requestAllWeatherDataAndBroadcast('杭州市', '西湖区', false, 'pull');
    expect(backend.count(PATHS.days)).toBe(before + 1);
    expect(n.nowModel?.temperature).toBe('12');
  });

  it('on a fresh day never shows another city’s cache as the located city’s forecast: it asks for the days', async () => {
    const { n, backend } = await startNotifier({
      city: '杭州市',
      district: '西湖区',
      street: '北山街',
      areaCode: '330106',
      prefsSevenDayDate: TODAY_TEXT,
      speechEngineEnable: true,
      // The first saved city (the current one at start-up) is not the saved location.
      locationCityList: [savedCity('南京市', '玄武区', { high: 31 }), savedCity('杭州市', '西湖区', { high: 14 })],
    });
    expect(backend.count(PATHS.days)).toBe(1);
    expect(n.sevenDaysMaxTemperatures).not.toContain(31);
    expect(n.cityWeatherList.find((c) => c.cityName === '杭州市')?.maxTemperature).not.toBe(31);
  });

  it('without a speech engine fetches the spoken sentence for the shown city’s area code', async () => {
    const { n, backend } = await startNotifier();
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    expect(backend.count(PATHS.areaCode)).toBe(1);
    const [voice] = backend.calls.filter((c) => c.path === PATHS.voice);
    expect(voice.query).toEqual({ areaCode: '320508', tex: n.voiceBroadcastText });
    expect(n.voiceBroadcastText).toMatch(/^你好，岚风天镜为您播报，当前温度26度/);
    expect(n.voiceUrl).toBe('/voice/320508.wav');
  });

  // Without a current hour the card takes the current conditions' temperature, else none; never an invented 30.
  it.each<[string, string, number | null]>([
    ['a readable temperature in the conditions', '-3', -3],
    ['no readable temperature anywhere', '暂无', null],
  ])('with no hourly data and %s saves %s as the temperature', async (_, nowTemperature, saved) => {
    const { n, backend, store } = await startNotifier({ speechEngineEnable: true });
    backend.answer(PATHS.hours, () => ({ data: { showapi_res_body: [] } }));
    backend.answer(PATHS.days, (q) => ({
      data: {
        showapi_res_body: [{ d0: dayJson({ day: TODAY_TEXT, day_air_temperature: '5', night_air_temperature: '-6' }) }],
        [`SEVEN_DAYS_${q.areaCode}_now`]: nowJson({ temperature: nowTemperature }),
      },
    }));
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    expect([n.currentHourWeather, n.twentyFourHoursSpots]).toEqual([null, []]);
    expect(n.cityWeatherList[0]).toMatchObject({
      currentTemperature: saved,
      weatherDescription: '',
      weatherIconPath: '',
    });
    await settle();
    const [text] = (await store.read('locationCityList')) as string[];
    expect(JSON.parse(text).currentTemperature).toBe(saved);
  });

  it('ends before caching when the day list is empty: no record, no broadcast, no final notification', async () => {
    const { n, backend, counter } = await startNotifier();
    backend.answer(PATHS.days, (q) => ({
      data: { showapi_res_body: [], [`SEVEN_DAYS_${q.areaCode}_now`]: nowJson({ temperature: '1' }) },
    }));
    const before = counter.notes;
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    expect(logged(log, '没有7天数据')).toBe(true);
    expect(n.cityWeatherList).toEqual([]);
    expect(backend.count(PATHS.voice)).toBe(0);
    expect(counter.notes - before).toBe(0); // another city's name never stands over the shown weather
  });

  it('a pull whose daily request fails keeps the saved record and everything shown, and says it failed', async () => {
    const { n, backend, counter } = await startNotifier({
      speechEngineEnable: true,
      locationCityList: [savedCity('南京市', '玄武区')],
    });
    const saved = n.cityWeatherList[0];
    const shown = [n.sevenDaysData, n.sevenDaysMaxSpots, n.nowModel, n.twentyFourHoursTemperatures];
    backend.answer(PATHS.days, failing);
    const before = counter.notes;
    expect(await n.requestAllWeatherDataAndBroadcast('南京市', '玄武区', false, 'pull')).toBe('failed');
    expect(n.cityWeatherList).toEqual([saved]);
    expect(n.cityWeatherList[0]).toBe(saved);
    expect([n.sevenDaysData, n.sevenDaysMaxSpots, n.nowModel, n.twentyFourHoursTemperatures]).toEqual(shown);
    expect(n.sevenDaysData.length).toBeGreaterThan(0);
    expect(n.shownWeatherFailing).toBe(true);
    expect(logged(log, '请求7天天气数据失败: ')).toBe(true);
    expect(counter.notes).toBeGreaterThan(before);
  });

  // One unreadable or impossible reading leaves a gap in its line and "--" on the saved card, never an empty panel.
  // A decimal is a real reading the sentence can say; an impossible or empty one leaves its clause out.
  it.each([
    ['a decimal', '21.5', '最低气温-6度，最高气温21.5度，'],
    ['an impossible cold', '-9999', '最低气温-6度，东南风'],
    ['an impossible heat', '75', '最低气温-6度，东南风'],
    ['nothing', '', '最低气温-6度，东南风'],
  ])('%s as a temperature keeps the hours and days, with that point absent', async (_, odd, said) => {
    const { n, backend, store } = await startNotifier({ speechEngineEnable: true });
    backend.answer(PATHS.hours, () => ({
      data: {
        showapi_res_body: [
          { a: hourJson({ temperature: odd, time: hourTime(0) }) },
          { b: hourJson({ temperature: '19', time: hourTime(1) }) },
        ],
      },
    }));
    backend.answer(PATHS.days, (q) => ({
      data: {
        showapi_res_body: [
          { d0: dayJson({ day: TODAY_TEXT, day_air_temperature: odd, night_air_temperature: '-6' }) },
          { d1: dayJson({ day_air_temperature: '8', night_air_temperature: odd }) },
        ],
        [`SEVEN_DAYS_${q.areaCode}_now`]: nowJson({ temperature: '4' }),
      },
    }));
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    expect(n.twentyFourHoursData).toHaveLength(2);
    expect(n.twentyFourHoursTemperatures).toEqual([null, 19]);
    expect(n.twentyFourHoursSpots.map((p) => p.y)).toEqual([Number.NaN, 19]);
    expect([n.sevenDaysMaxTemperatures, n.sevenDaysMinTemperatures]).toEqual([
      [null, 8],
      [-6, null],
    ]);
    // The card falls back to the current conditions' temperature; today's missing high is saved as not known.
    expect(n.cityWeatherList[0]).toMatchObject({ currentTemperature: 4, maxTemperature: null, minTemperature: -6 });
    expect(n.voiceBroadcastText).toContain(said);
    await settle();
    const [text] = (await store.read('locationCityList')) as string[];
    expect(JSON.parse(text)).toMatchObject({ maxTemperature: null, minTemperature: -6 });
  });

  it('a failed area-code lookup ends the switch before any forecast is asked for', async () => {
    const { n, backend } = await startNotifier();
    backend.answer(PATHS.areaCode, () => ({ status: 1 }));
    await expect(n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'switch')).resolves.toBe('failed');
    expect(forecastCalls(backend)).toEqual([0, 0, 0]);
  });
});

describe('overlapping refreshes', () => {
  it('a switch overtaken by a newer one never changes what the newer one shows, and gives up its request', async () => {
    const { n, backend } = await startNotifier({
      speechEngineEnable: true,
      cityWeatherTimes: freshTimes('南京市|玄武区', '苏州市|姑苏区'),
      locationCityList: [savedCity('南京市', '玄武区'), savedCity('苏州市', '姑苏区', { high: 40, now: 33 })],
    });
    const [nanjing, suzhou] = n.cityWeatherList;
    // Hangzhou's daily list stalls: it is not shown until it comes.
    const release = backend.hold(PATHS.days, (q) => q.areaCode === '330106');
    const older = n.requestAllWeatherDataAndBroadcast('杭州市', '西湖区', false, 'switch');
    await vi.waitFor(() => expect(backend.calls.some((c) => c.query.areaCode === '330106')).toBe(true));
    expect(n.displayCityName).toBe('南京市 玄武区');
    await n.changeCurrentCityAndShowWeather(suzhou, '苏州市', '姑苏区', false, '');
    const shownList = [...n.cityWeatherList];
    release();
    expect(await older).toBe('overtaken');

    expect(n.displayCityName).toBe('苏州市');
    expect(n.areaCode).toBe('320508');
    expect(n.twentyFourHoursTemperatures).toEqual([26, 28, 31]);
    expect(n.currentHourWeather?.temperature).toBe('26');
    // A fresh answer: the daily data come from the shown city's saved record.
    expect(n.sevenDaysMaxTemperatures).toEqual([40]);
    expect(n.nowModel?.temperature).toBe('33');
    expect(n.currentCityWeather?.cityName).toBe('苏州市');
    expect(n.cityWeatherList).toEqual(shownList);
    expect(n.cityWeatherList[0]).toBe(nanjing);
    expect(n.cityWeatherList.some((c) => c.cityName === '杭州市')).toBe(false);
    // The overtaken switch gave up the request it still waited for, so a stalled answer holds no connection.
    const held = backend.calls.filter((c) => c.path === PATHS.days && c.query.areaCode === '330106');
    expect(held.at(-1)?.signal?.aborted).toBe(true);
    expect(backend.calls.filter((c) => c.query.areaCode === '320508').some((c) => c.signal?.aborted)).toBe(false);
  });

  it.each([
    ['a city added by hand', (n: WeatherNotifier) => n.addCityPrepare(fakeUi(), '杭州市', '西湖区')],
    ['a new device location', (n: WeatherNotifier) => n.updateLocation({ city: '杭州市', district: '西湖区' })],
  ])(
    '%s still lands in the list when a newer refresh overtakes it, without changing what that one shows',
    async (_name, add) => {
      const { n, backend, store } = await startNotifier({
        speechEngineEnable: true,
        locationCityList: [savedCity('苏州市', '姑苏区')],
      });
      const release = backend.hold(PATHS.hours, (q) => q.areaCode === '330106');
      const hoursBefore = backend.count(PATHS.hours);
      const adding = add(n);
      await vi.waitFor(() => expect(backend.count(PATHS.hours)).toBe(hoursBefore + 1));
      await n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'pull');
      const shown = {
        areaCode: n.areaCode,
        hours: [...n.twentyFourHoursTemperatures],
        highs: [...n.sevenDaysMaxTemperatures],
        now: n.nowModel?.temperature,
        current: n.currentCityWeather,
      };
      release();
      await adding;

      const hangzhou = n.cityWeatherList.find((c) => c.cityName === '杭州市');
      expect(hangzhou?.cityCode).toBe('330106');
      expect(hangzhou?.sevenDays).toBeTruthy();
      expect({
        areaCode: n.areaCode,
        hours: n.twentyFourHoursTemperatures,
        highs: n.sevenDaysMaxTemperatures,
        now: n.nowModel?.temperature,
        current: n.currentCityWeather,
      }).toEqual(shown);
      await vi.waitFor(async () =>
        expect(((await store.read('locationCityList')) as string[]).some((t) => t.includes('杭州市'))).toBe(true),
      );
    },
  );
});

describe('_getAreaCode', () => {
  const savedAtSuzhou = { city: '苏州市', district: '姑苏区', areaCode: '111111', speechEngineEnable: true };
  it.each([
    ['a known place, not located', '苏州市', '姑苏区', false, {}, '320508', 1, null],
    ['an empty answer, not located: no code', '上海市', '黄浦区', false, {}, null, 1, null],
    ['an empty answer, located: no code, none stored', '上海市', '黄浦区', true, {}, null, 1, null],
    [
      'the saved location with a stored code: no request',
      '苏州市',
      '姑苏区',
      true,
      savedAtSuzhou,
      '111111',
      0,
      '111111',
    ],
    [
      'an earlier located place asks and keeps the stored code',
      '南京市',
      '玄武区',
      true,
      savedAtSuzhou,
      '320102',
      1,
      '111111',
    ],
    [
      'the first saved city standing in for the location asks when its record has another code',
      '苏州市',
      '姑苏区',
      true,
      { areaCode: '111111', locationCityList: [savedCity('苏州市', '姑苏区', { cityCode: '320508' })] },
      '320508',
      1,
      '320508',
    ],
    ['not located ignores the stored code', '苏州市', '姑苏区', false, { areaCode: '111111' }, '320508', 1, '111111'],
    ['located with an empty stored code asks', '苏州市', '姑苏区', true, { areaCode: '' }, '320508', 1, '320508'],
  ])('%s', async (_name, city, district, located, values, code, requests, stored) => {
    const { n, backend, store } = await startNotifier(values);
    const before = backend.count(PATHS.areaCode);
    expect(await getAreaCode(depsOf(n), n.cityWeatherList, city, district, located)).toBe(code);
    expect(backend.count(PATHS.areaCode) - before).toBe(requests);
    expect(await store.read('areaCode')).toBe(stored);
  });

  it('answers no code for a place the backend does not know, and stores none for it', async () => {
    const { n, backend, store } = await startNotifier({ city: '上海市', district: '黄浦区', speechEngineEnable: true });
    expect(await getAreaCode(depsOf(n), n.cityWeatherList, '上海市', '黄浦区', true)).toBeNull();
    expect(backend.count(PATHS.areaCode)).toBe(2);
    expect(await store.read('areaCode')).toBeNull();
  });

  it.each([
    ['南京市', '南京'],
    ['京', ''],
    ['', ''],
  ])('safeRemoveLastChar(%j) is %j', (text, expected) => {
    expect(safeRemoveLastChar(text)).toBe(expected);
  });
});
