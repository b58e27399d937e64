// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { NowModel } from '../api/model/now_model';
import { dayJson, hourJson, nowJson } from '../test/fixtures';
import { failing, installBackend, PATHS } from '../test/weather_backend';
import { captureLog, fixToday, logged, startNotifier } from '../test/weather_state';
import { assembleVoiceBroadcastText, type BroadcastSource } from './weather_refresh';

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

  it('a failing third request leaves the day empty, does not notify, and fills it by itself later', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 0, 3, 12, 0));
    const { n, backend, counter } = await startNotifier();
    backend.answer(PATHS.bless, failing);
    const notes = counter.notes;
    await expect(n.requestAlmanacData(new Date(2025, 1, 7))).rejects.toThrow();
    expect([n.almanacDay, n.tungModel, n.jsxsModel, n.blessData]).toEqual(['20250207', null, null, null]);
    expect(n.almanacFor(new Date(2025, 1, 7)).tung).toBeNull();
    // The day fetched before keeps its own complete records.
    expect(Object.keys(n.almanacFor(new Date(2025, 0, 3)).bless ?? {})).toEqual(['zi']);
    expect(counter.notes).toBe(notes);
    expect(logged(log, '黄历数据请求失败: ')).toBe(true);
    backend.restore(PATHS.bless);
    await vi.advanceTimersByTimeAsync(5_000);
    expect([n.tungModel?.yi, Object.keys(n.blessData ?? {})]).toEqual(['宜20250207', ['zi']]);
    expect(counter.notes).toBeGreaterThan(notes);
  });

  it('asks for the new day at China’s midnight, with no screen shown again', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // 23:59:30 in China on 3 January, whatever the zone of the machine.
    vi.setSystemTime(Date.UTC(2025, 0, 3, 15, 59, 30));
    const { n } = await startNotifier();
    expect(n.tungModel?.yi).toBe('宜20250103');
    await vi.advanceTimersByTimeAsync(31_000);
    await vi.waitFor(() => expect(n.tungModel?.yi).toBe('宜20250104'));
  });

  it('started without waiting, a failure is logged, and no other day stands in for the requested one', async () => {
    const { n, backend } = await startNotifier();
    backend.answer(PATHS.tung, () => ({ data: { showapi_res_code: 0 } }));
    void n.requestAlmanacData(new Date(2025, 1, 7));
    await vi.waitFor(() => expect(logged(log, '黄历数据请求失败: ')).toBe(true));
    expect([n.almanacDay, n.tungModel]).toEqual(['20250207', null]);
    expect(n.almanacFor(new Date(2025, 1, 7)).tung).toBeNull();
    expect(n.almanacFor(new Date(2025, 0, 3)).tung?.yi).toBe('宜20250103');
  });

  // Two picks in a row whose answers arrive in either order: each day's records stay with that day, and the
  // latest request's day is what the shared fields show.
  it.each([
    ['the first answer arrives last', '20250210'],
    ['the second answer arrives last', '20250211'],
  ])('overlapping picks: %s', async (_, lateDay) => {
    const { n } = await startNotifier();
    const backend = installBackend();
    const release = backend.hold(PATHS.tung, (q) => q.time === lateDay);
    const first = n.requestAlmanacData(new Date(2025, 1, 10));
    const second = n.requestAlmanacData(new Date(2025, 1, 11));
    await vi.waitFor(() =>
      expect(n.almanacFor(new Date(2025, 1, lateDay === '20250210' ? 11 : 10)).bless).not.toBeNull(),
    );
    release();
    await Promise.all([first, second]);
    for (const day of [10, 11]) {
      const r = n.almanacFor(new Date(2025, 1, day));
      expect([r.day, r.tung?.yi, r.jsxs?.fushen, Object.keys(r.bless ?? {})]).toEqual([
        `202502${day}`,
        `宜202502${day}`,
        `202502${day}`,
        ['zi'],
      ]);
    }
    expect([n.almanacDay, n.tungModel?.yi, n.jsxsModel?.fushen]).toEqual(['20250211', '宜20250211', '20250211']);
  });

  it('fetches a day once when it is asked for while already there or on its way', async () => {
    const { n, backend } = await startNotifier();
    const before = backend.count(PATHS.tung);
    await n.ensureAlmanacFor(new Date(2025, 0, 3, 20, 0)); // today, fetched at construction
    const a = n.ensureAlmanacFor(new Date(2025, 1, 7));
    const b = n.ensureAlmanacFor(new Date(2025, 1, 7, 9, 0));
    await Promise.all([a, b]);
    expect(backend.count(PATHS.tung)).toBe(before + 1);
    expect(n.almanacFor(new Date(2025, 1, 7)).tung?.yi).toBe('宜20250207');
  });
});

/** Complete weather of the shown city: hour 25 °C 晴 东南风 3级, today 18–28, AQI as given. */
function complete(aqi = '42'): BroadcastSource {
  return {
    nowModel: NowModel.fromJson(nowJson({ temperature: '24', aqi })),
    today: DailyWeatherModel.fromJson(
      dayJson({ day: '20250103', day_air_temperature: '28', night_air_temperature: '18' }),
    ),
    currentHourWeather: HourlyWeatherItem.fromJson(hourJson({ temperature: '25' })),
  };
}

describe('the broadcast sentence', () => {
  it('reads the current hour, today and the air quality, without spaces or final punctuation', () => {
    const sentence = '你好，岚风天镜为您播报，当前温度25度，天气晴，最低气温18度，最高气温28度，东南风(3级),空气质量优';
    expect(assembleVoiceBroadcastText(complete())).toBe(sentence);
  });

  it.each<[string, { hour?: string; low?: string; high?: string }, string]>([
    [
      'the current temperature',
      { hour: '' },
      '你好，岚风天镜为您播报，天气晴，最低气温18度，最高气温28度，东南风(3级),空气质量优',
    ],
    ['both of today’s', { low: '', high: '' }, '你好，岚风天镜为您播报，当前温度25度，天气晴，东南风(3级),空气质量优'],
  ])('without %s temperature leaves that clause out', (_name, empty, sentence) => {
    const day = { day: '20250103', day_air_temperature: empty.high ?? '28', night_air_temperature: empty.low ?? '18' };
    const source = {
      ...complete(),
      today: DailyWeatherModel.fromJson(dayJson(day)),
      currentHourWeather: HourlyWeatherItem.fromJson(hourJson({ temperature: empty.hour ?? '25' })),
    };
    expect(assembleVoiceBroadcastText(source)).toBe(sentence);
  });

  it.each<[string, BroadcastSource]>([
    ['no current conditions', { ...complete(), nowModel: null }],
    ['no record for today', { ...complete(), today: null }],
    ['no current hour', { ...complete(), currentHourWeather: null }],
    ['an AQI that is no integer', complete('良好')],
  ])('with %s says the data are not loaded', (_name, source) => {
    expect(assembleVoiceBroadcastText(source)).toBe('天气数据尚未完全加载，无法播报。');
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
    n._apply({ voiceUrl: 'old.wav' });
    backend.answer(PATHS.voice, answer);
    const notes = counter.notes;
    await n.prepareVoiceData('南京市', '玄武区', '你好', true);
    expect(n.voiceUrl).toBe(url);
    expect(counter.notes).toBe(notes + 1);
  });
});
