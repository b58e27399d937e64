// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { NowModel } from '../api/model/now_model';
import type { WeatherNotifier } from './weather_notifier';
import { captureLog, fixToday, logged, startNotifier } from './weather_notifier_test_support';
import { dayJson, failing, hourJson, nowJson, PATHS } from './weather_test_backend';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fixToday();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requestAlmanacData', () => {
  it('fetches the record, the gods and the periods of the local day in turn, then notifies once', async () => {
    const { n, backend, counter } = await startNotifier();
    expect(n.tungModel?.yi).toBe('宜20250103'); // the day of construction
    const notes = counter.notes;
    await n.requestAlmanacData(new Date(2025, 1, 7, 23, 30));
    const almanacCalls = backend.calls.filter((c) => [PATHS.tung, PATHS.aus, PATHS.bless].includes(c.path as never));
    expect(almanacCalls.slice(3).map((c) => [c.path, c.query.time])).toEqual([
      [PATHS.tung, '20250207'],
      [PATHS.aus, '20250207'],
      [PATHS.bless, '20250207'],
    ]);
    expect([n.tungModel?.yi, n.jsxsModel?.fushen, Object.keys(n.blessData ?? {})]).toEqual([
      '宜20250207',
      '20250207',
      ['zi'],
    ]);
    expect(counter.notes).toBe(notes + 1);
  });

  it('a failing third request keeps the new record and gods, the old periods, and does not notify', async () => {
    const { n, backend, counter } = await startNotifier();
    const oldBless = n.blessData;
    backend.answer(PATHS.bless, failing);
    const notes = counter.notes;
    await expect(n.requestAlmanacData(new Date(2025, 1, 7))).rejects.toThrow();
    expect([n.tungModel?.yi, n.jsxsModel?.fushen, n.blessData]).toEqual(['宜20250207', '20250207', oldBless]);
    expect(counter.notes).toBe(notes);
    expect(logged(log, '黄历数据请求失败: ')).toBe(true);
  });

  it('started without waiting, a failure is logged instead of escaping', async () => {
    const { n, backend } = await startNotifier();
    backend.answer(PATHS.tung, () => ({ data: { showapi_res_code: 0 } }));
    const before = n.tungModel;
    void n.requestAlmanacData(new Date(2025, 1, 7));
    await vi.waitFor(() => expect(logged(log, '黄历数据请求失败: ')).toBe(true));
    expect(n.tungModel).toBe(before);
  });
});

/** Puts complete weather on the notifier: hour 25 °C 晴 东南风 3级, today 18–28, AQI as given. */
function complete(n: WeatherNotifier, aqi = '42') {
  n.nowModel = NowModel.fromJson(nowJson('24', aqi));
  n.sevenDaysData = [{ d: DailyWeatherModel.fromJson(dayJson('20250103', '28', '18')) }];
  const hour = HourlyWeatherItem.fromJson(hourJson('25'));
  n.twentyFourHoursData = [{ h: hour }];
  n.currentHourWeather = hour;
}

describe('the broadcast sentence', () => {
  it('reads the current hour, today and the air quality, without spaces or final punctuation', async () => {
    const { n } = await startNotifier();
    complete(n);
    const sentence = '你好，岚风天镜为您播报，当前温度25度，天气晴，最低气温18度，最高气温28度，东南风(3级),空气质量优';
    expect(n._assembleVoiceBroadcastText()).toBe(sentence);
    expect(n.voiceBroadcastText).toBe(sentence);
  });

  it.each<[string, (n: WeatherNotifier) => void]>([
    ['no current conditions', (n) => (n.nowModel = null)],
    ['no days', (n) => (n.sevenDaysData = [])],
    ['no hours', (n) => (n.twentyFourHoursData = [])],
    ['an AQI that is no integer', (n) => complete(n, '良好')],
  ])('with %s says the data are not loaded and keeps the last sentence', async (_name, spoil) => {
    const { n } = await startNotifier();
    complete(n);
    const last = n._assembleVoiceBroadcastText();
    spoil(n);
    expect(n._assembleVoiceBroadcastText()).toBe('天气数据尚未完全加载，无法播报。');
    expect(n.voiceBroadcastText).toBe(last);
  });
});

describe('prepareVoiceData', () => {
  it('stores the spoken audio url of a located city without a second area-code request', async () => {
    const { n, backend, counter } = await startNotifier({
      city: '南京市',
      district: '玄武区',
      areaCode: '320102',
      speechEngineEnable: true,
    });
    const notes = counter.notes;
    await n.prepareVoiceData('南京市', '玄武区', '你好', true);
    expect(backend.calls.filter((c) => c.path === PATHS.voice).map((c) => c.query)).toEqual([
      { areaCode: '320102', tex: '你好' },
    ]);
    expect(backend.count(PATHS.areaCode)).toBe(0);
    expect(n.voiceUrl).toBe('/voice/320102.wav');
    expect(counter.notes).toBe(notes + 1);
  });

  it.each([
    ['a failed voice request keeps the url', () => failing(), 'old.wav'],
    ['an answer without url clears it', () => ({ data: {} }), ''],
  ])('%s and still notifies', async (_name, answer, url) => {
    const { n, backend, counter } = await startNotifier({ areaCode: '320102' });
    n.voiceUrl = 'old.wav';
    backend.answer(PATHS.voice, answer);
    const notes = counter.notes;
    await n.prepareVoiceData('南京市', '玄武区', '你好', true);
    expect(n.voiceUrl).toBe(url);
    expect(counter.notes).toBe(notes + 1);
  });
});
