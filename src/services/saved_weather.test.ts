// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/http/api_exception';
import { platform } from '../platform';
import { Request } from '../request/request';
import { installBackend, installStore } from '../test/weather_backend';
import {
  captureLog,
  fakeUi,
  fixToday,
  logged,
  savedCity,
  startNotifier,
  TODAY,
  TODAY_TEXT,
} from '../test/weather_state';
import { CityWeatherTimes, offlineNoteText } from './saved_weather';

const realNetwork = platform.network;
let offline = false;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fixToday();
  log = captureLog();
  offline = false;
  platform.network = {
    getConnectionKinds: async () => (offline ? ['none'] : ['wifi']),
    watchOnline: () => () => {},
  };
});
afterEach(() => {
  platform.network = realNetwork;
  vi.useRealTimers();
});

const at = (h: number, m: number, dayOffset = 0) =>
  new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + dayOffset, h, m).getTime();

/** A returning user's store: one saved city fetched at 09:05 today, with the daily forecast fresh. */
const nanjingSaved = {
  prefsSevenDayDate: TODAY_TEXT,
  locationCityList: [savedCity('南京市', '玄武区', { high: 9, low: 1, now: 6 })],
  cityWeatherTimes: JSON.stringify({ '南京市|玄武区': at(9, 5) }),
};

describe('a start without a connection', () => {
  it("shows each saved city's last weather with the fetch time, and sends nothing", async () => {
    offline = true;
    const { n, backend } = await startNotifier(nanjingSaved);

    expect(backend.calls).toEqual([]);
    expect(n.offlineWeather).toEqual({ fetchedAt: at(9, 5) });
    expect(offlineNoteText(n.offlineWeather!)).toBe('离线 · 09:05更新');
    expect(n.currentCityWeather?.cityName).toBe('南京市');
    expect([n.currentHourWeather?.temperature, n.currentHourWeather?.weather]).toEqual(['6', '晴']);
    expect(n.nowModel?.temperature).toBe('6');
    expect([n.sevenDaysMaxTemperatures, n.sevenDaysMinTemperatures]).toEqual([[9], [1]]);
    expect(n.twentyFourHoursData).toEqual([]);
    expect(logged(log, '无网络连接，显示保存的天气: 南京市 玄武区')).toBe(true);
  });

  it('switching to another saved city offline shows that city, not the last one', async () => {
    offline = true;
    const { n } = await startNotifier({
      ...nanjingSaved,
      locationCityList: [
        ...nanjingSaved.locationCityList,
        savedCity('苏州市', '姑苏区', { high: 30, low: 20, now: 27 }),
      ],
    });
    const suzhou = n.cityWeatherList[1];
    await n.changeCurrentCityAndShowWeather(suzhou, '苏州市', '姑苏区', false, '');

    expect(n.currentCityWeather).toBe(suzhou);
    expect(n.currentHourWeather?.temperature).toBe('27');
    expect(n.sevenDaysMaxTemperatures).toEqual([30]);
    // Its fetch time was never recorded (saved before this note existed): the note still says offline.
    expect(n.offlineWeather).toEqual({ fetchedAt: null });
  });

  it('the next refresh with a connection replaces the saved weather and clears the note', async () => {
    offline = true;
    const { n, backend } = await startNotifier({ ...nanjingSaved, speechEngineEnable: true });
    offline = false;
    await n.requestAllWeatherDataAndBroadcast('南京市', '玄武区', false, 'pull');

    expect(backend.count('/api/share/weather/queryTwentyFourHours')).toBe(1);
    expect(n.offlineWeather).toBeNull();
    expect(n.twentyFourHoursData.length).toBeGreaterThan(0);
  });

  it('adding a city offline tells the user and changes nothing', async () => {
    offline = true;
    const { n, backend } = await startNotifier(nanjingSaved);
    const ui = fakeUi();
    expect(await n.addCityPrepare(ui, '苏州市', '姑苏区')).toBe('refused');

    expect(ui.toasts).toEqual(['网络不可用，请联网后再添加城市']);
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['南京市']);
    expect(backend.calls).toEqual([]);
  });

  it('a refresh with a connection records when each city was fetched', async () => {
    const { n } = await startNotifier({ speechEngineEnable: true });
    vi.setSystemTime(new Date(at(14, 40)));
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');

    expect(await CityWeatherTimes.fetchedAt('苏州市', '姑苏区')).toBe(at(14, 40));
  });
});

describe('the transport without a connection', () => {
  it('fails at once with the bare exception, without a request', async () => {
    installStore();
    const backend = installBackend();
    offline = true;
    await expect(new Request().getAreaCode('南京', '玄武')).rejects.toBeInstanceOf(ApiException);
    expect(backend.calls).toEqual([]);
  });
});

describe('offlineNoteText', () => {
  it.each([
    ['fetched today', { fetchedAt: at(12, 30) }, '离线 · 12:30更新'],
    ['fetched on an earlier day', { fetchedAt: at(18, 2, -2) }, '离线 · 1月1日 18:02更新'],
    ['fetch time unknown', { fetchedAt: null }, '离线 · 显示上次保存的天气'],
  ])('%s', (_name, offlineWeather, text) => {
    expect(offlineNoteText(offlineWeather, TODAY)).toBe(text);
  });
});

describe('CityWeatherTimes', () => {
  it('keeps the newest twenty places and reads a damaged entry as none', async () => {
    installStore({ cityWeatherTimes: '{not json' });
    expect(await CityWeatherTimes.fetchedAt('南京市', '玄武区')).toBeNull();
    for (let i = 0; i < 22; i++) await CityWeatherTimes.record(`城市${i}`, '区', 1000 + i);
    expect(await CityWeatherTimes.fetchedAt('城市0', '区')).toBeNull();
    expect(await CityWeatherTimes.fetchedAt('城市2', '区')).toBe(1002);
    expect(await CityWeatherTimes.fetchedAt('城市21', '区')).toBe(1021);
  });
});
