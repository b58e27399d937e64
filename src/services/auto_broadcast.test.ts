// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failing, PATHS, settle } from '../test/weather_backend';
import { captureLog, fakeUi, fixToday, startNotifier } from '../test/weather_state';
import { AutoBroadcast, type BroadcastPlayers } from './auto_broadcast';

function fakePlayers() {
  return {
    speak: vi.fn<BroadcastPlayers['speak']>(async () => {}),
    play: vi.fn<BroadcastPlayers['play']>(async () => {}),
  };
}

beforeEach(() => {
  fixToday();
  captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic broadcast after a refresh', () => {
  it.each([
    ['with a speech engine speaks the sentence', true, 'speak'],
    ['without one plays the backend audio', false, 'play'],
  ] as const)('%s once per completed refresh, pull-to-refresh included', async (_, engine, used) => {
    const { n } = await startNotifier({ autoBroadcast: true, speechEngineEnable: engine });
    const players = fakePlayers();
    AutoBroadcast.attach(n, players);

    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    await settle();
    const expected = engine ? n.voiceBroadcastText : n.voiceUrl;
    expect(expected).not.toBe('');
    expect(players[used].mock.calls).toEqual([[expected]]);
    expect(players[used === 'speak' ? 'play' : 'speak']).not.toHaveBeenCalled();

    await n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'pull');
    await settle();
    expect(players[used]).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the switch is off', { autoBroadcast: false }, () => {}],
    ['the daily forecast fails (the refresh ends early)', { autoBroadcast: true }, 'days'],
  ] as const)('stays silent when %s', async (_, values, fail) => {
    const { n, backend } = await startNotifier({ ...values, speechEngineEnable: true });
    if (fail === 'days') backend.answer(PATHS.days, failing);
    const players = fakePlayers();
    AutoBroadcast.attach(n, players);
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区').catch(() => {});
    await settle();
    expect(players.speak).not.toHaveBeenCalled();
    expect(players.play).not.toHaveBeenCalled();
  });

  it('plays nothing once detached', async () => {
    const { n } = await startNotifier({ autoBroadcast: true, speechEngineEnable: true });
    const players = fakePlayers();
    const detach = AutoBroadcast.attach(n, players);
    const refresh = n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    detach();
    await refresh;
    await settle();
    expect(players.speak).not.toHaveBeenCalled();
  });

  it('of two overlapping refreshes broadcasts only the newest city, the one shown', async () => {
    const { n, backend } = await startNotifier({ autoBroadcast: true, speechEngineEnable: true });
    const players = fakePlayers();
    AutoBroadcast.attach(n, players);
    const release = backend.hold(PATHS.hours, (q) => q.areaCode === '320102');
    const older = n.requestAllWeatherDataAndBroadcast('南京市', '玄武区', false, 'switch');
    await settle();
    await n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'switch');
    release();
    await older;
    await settle();
    expect(players.speak).toHaveBeenCalledTimes(1);
    expect(players.speak.mock.calls[0][0]).toBe(n.voiceBroadcastText);
    expect(n.currentCityWeather?.cityName).toBe('苏州市');
  });
});

describe('a refresh completed before any panel is attached', () => {
  // The start's refresh runs while the loading screen is shown: held, it is broadcast when the panel comes.
  it('is played by the first panel attached, once, and later refreshes as usual', async () => {
    const { n } = await startNotifier({ autoBroadcast: true, speechEngineEnable: true });
    AutoBroadcast.holdUntilAttached(n);
    await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    await settle();
    const first = fakePlayers();
    AutoBroadcast.attach(n, first);
    await settle();
    expect(first.speak.mock.calls).toEqual([[n.voiceBroadcastText]]);

    const second = fakePlayers();
    AutoBroadcast.attach(n, second);
    await n.requestAllWeatherDataAndBroadcast('苏州市', '姑苏区', false, 'pull');
    await settle();
    expect([first.speak.mock.calls.length, second.speak.mock.calls.length]).toEqual([2, 1]);
  });

  it.each([
    ['nothing completed before the panel', false, true, 1],
    ['the switch is off', true, false, 0],
  ])('plays nothing extra when %s', async (_, before, on, plays) => {
    const { n } = await startNotifier({ autoBroadcast: on, speechEngineEnable: true });
    AutoBroadcast.holdUntilAttached(n);
    if (before) await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    const players = fakePlayers();
    AutoBroadcast.attach(n, players);
    if (!before) await n.addCityPrepare(fakeUi(), '苏州市', '姑苏区');
    await settle();
    expect(players.speak).toHaveBeenCalledTimes(plays);
  });
});
