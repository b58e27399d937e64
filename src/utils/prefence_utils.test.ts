// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { type KeyValueStore, memoryKeyValueStore } from '../platform/key_value_store';
import { PrefenceUtils, PrefKeys, resetPreferenceStore } from './prefence_utils';
import { PreferenceStore } from './preference_store';

let backing: KeyValueStore;
const prefs = () => new PrefenceUtils();

/** A store whose writes stay pending until released, to tell waiting saves from non-waiting ones. */
function slowStore() {
  const inner = memoryKeyValueStore();
  const pending: Array<() => void> = [];
  const store: KeyValueStore = {
    ...inner,
    set: (key, value) =>
      new Promise<void>((resolve) => {
        pending.push(() => inner.set(key, value).then(resolve));
      }),
  };
  return {
    store,
    inner,
    release: () => {
      for (const go of pending.splice(0)) go();
    },
  };
}

function seed(entries: Record<string, string>) {
  backing = memoryKeyValueStore(entries);
  platform.keyValueStore = backing;
}

/** Whether `promise` has settled once the timer queue has turned. */
async function stateAfterATurn<T>(promise: Promise<T>): Promise<'done' | 'pending'> {
  const marker = Symbol();
  const first = await Promise.race([promise.then(() => 'done' as const), new Promise((r) => setTimeout(r, 0, marker))]);
  return first === marker ? 'pending' : 'done';
}

beforeEach(() => {
  seed({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  resetPreferenceStore();
});

describe('PrefenceUtils defaults', () => {
  it.each([
    ['getIsFirstLaunch', true],
    ['getIsClickFinger', false],
    ['getIsColdLaunch', false],
    ['getSpeechEngineEnable', false],
    ['getLocationEnabled', false],
    ['getAutoBroadcast', false],
    ['getLocation', { city: '', district: '', street: '' }],
    ['getLocationCityList', []],
    ['getMarkId', ''],
    ['getAttributionCode', ''],
    ['getInstallationDate', null],
    ['getAreaCode', null],
    ['getPrefsSevenDayDate', null],
    ['getPrefsFourtyDayDate', null],
    ['getPrefsHlDate', null],
    ['getPrefsJkDate', null],
    ['getLastShowDate', null],
    ['getUserType', null],
    ['getAppUserId', null],
  ] as const)('%s on an empty store gives %j', async (getter, expected) => {
    expect(await prefs()[getter]()).toEqual(expected);
  });
});

describe('PrefenceUtils stored formats', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 9, 30));
  });

  it.each<[string, (p: PrefenceUtils) => Promise<unknown>, Record<string, string>]>([
    ['saveIsFirstLaunch', (p) => p.saveIsFirstLaunch(), { isFirstLaunch: 'false' }],
    ['saveIsClickFinger', (p) => p.saveIsClickFinger(true), { isClickFinger: 'true' }],
    ['saveIsColdLaunch', (p) => p.saveIsColdLaunch(true), { isColdLaunch: 'true' }],
    ['saveSpeechEngineEnable', (p) => p.saveSpeechEngineEnable(true), { speechEngineEnable: 'true' }],
    ['saveLocationEnabled', (p) => p.saveLocationEnabled(true), { locationEnabled: 'true' }],
    ['saveAutoBroadcast', (p) => p.saveAutoBroadcast(true), { autoBroadcast: 'true' }],
    [
      'saveLocation',
      (p) => p.saveLocation('南京市', '玄武区', '中山路'),
      { city: '"南京市"', district: '"玄武区"', street: '"中山路"' },
    ],
    [
      'saveLocationCityList',
      (p) => p.saveLocationCityList(['{"a":1}', 'b']),
      { locationCityList: '["{\\"a\\":1}","b"]' },
    ],
    ['saveAreaCode', (p) => p.saveAreaCode('320105'), { areaCode: '"320105"' }],
    [
      'updateLastRequestTime',
      (p) => p.updateLastRequestTime(),
      { lastWeatherRequestTime: String(new Date(2025, 0, 7, 9, 30).getTime()) },
    ],
    ['saveSevenDayDateToPrefs', (p) => p.saveSevenDayDateToPrefs(), { prefsSevenDayDate: '"20250107"' }],
    ['saveFourtyDayDateToPrefs', (p) => p.saveFourtyDayDateToPrefs(), { prefsFourtyDayDate: '"20250107"' }],
    ['saveHlDateToPrefs', (p) => p.saveHlDateToPrefs(), { prefsHlDate: '"20250107"' }],
    ['saveJkDateToPrefs', (p) => p.saveJkDateToPrefs(), { prefsJkDate: '"20250107"' }],
    ['saveLastShowDate', (p) => p.saveLastShowDate(new Date(2024, 11, 31, 23, 59)), { lastShowDate: '"20241231"' }],
    ['saveUserType', (p) => p.saveUserType(0), { userType: '0' }],
    ['saveAppUserId', (p) => p.saveAppUserId('u-1'), { appUserId: '"u-1"' }],
    ['saveMarkId', (p) => p.saveMarkId('m-1'), { markId: '"m-1"' }],
    ['saveAttributionCode', (p) => p.saveAttributionCode('17'), { attributionCode: '"17"' }],
    ['saveInstallationDateOnce', (p) => p.saveInstallationDateOnce(), { app_installation_date: '"2025-01-07"' }],
  ])('%s writes its key in its format', async (_name, save, expected) => {
    await save(prefs());
    await new Promise((r) => setTimeout(r, 0)); // let non-waiting writes land
    for (const [key, text] of Object.entries(expected)) expect(await backing.get(key)).toBe(text);
    expect(await backing.keys()).toHaveLength(Object.keys(expected).length);
  });

  it('reads back every saved value, also after the in-memory copy is reloaded', async () => {
    const p = prefs();
    await p.saveLocation('南京市', '玄武区', '');
    await p.saveLocationCityList(['x', 'y']);
    await p.saveUserType(1);
    await p.saveLastShowDate(new Date(2025, 0, 6, 18));
    await p.saveHlDateToPrefs();
    await new Promise((r) => setTimeout(r, 0));
    for (const fresh of [false, true]) {
      if (fresh) resetPreferenceStore();
      const q = prefs();
      expect(await q.getLocation()).toEqual({ city: '南京市', district: '玄武区', street: '' });
      expect(await q.getLocationCityList()).toEqual(['x', 'y']);
      expect(await q.getUserType()).toBe(1);
      expect(await q.getLastShowDate()).toEqual(new Date(2025, 0, 6));
      expect(await q.getPrefsHlDate()).toBe('20250107');
    }
  });

  it('logs the area code it saves', async () => {
    await prefs().saveAreaCode('110101');
    expect(console.log).toHaveBeenCalledWith('保存区域代码: 110101');
  });
});

describe('PrefenceUtils corrupted values fall back to the key default', () => {
  it.each<[string, string, (p: PrefenceUtils) => Promise<unknown>, unknown]>([
    ['locationCityList', '5', (p) => p.getLocationCityList(), []],
    ['locationCityList', '{"a":1}', (p) => p.getLocationCityList(), []],
    ['locationCityList', '["a", 3, null, "b"]', (p) => p.getLocationCityList(), ['a', 'b']],
    ['locationCityList', '["a",', (p) => p.getLocationCityList(), []],
    ['isFirstLaunch', '"no"', (p) => p.getIsFirstLaunch(), true],
    ['isColdLaunch', 'yes', (p) => p.getIsColdLaunch(), false],
    ['attributionCode', '17', (p) => p.getAttributionCode(), ''],
    ['markId', 'plain text', (p) => p.getMarkId(), ''],
    ['userType', '1.5', (p) => p.getUserType(), null],
    ['userType', '"1"', (p) => p.getUserType(), null],
    ['city', 'null', (p) => p.getLocation(), { city: '', district: '', street: '' }],
    ['areaCode', '320105', (p) => p.getAreaCode(), null],
    ['lastShowDate', '"2025-01-07"', (p) => p.getLastShowDate(), null],
    ['lastShowDate', '"20251345"', (p) => p.getLastShowDate(), null],
    ['app_installation_date', '"07/01/2025"', (p) => p.getInstallationDate(), null],
  ])('%s stored as %s', async (key, raw, read, expected) => {
    seed({ [key]: raw });
    expect(await read(prefs())).toEqual(expected);
  });
});

describe('a saved location that cannot be a place reads as none saved', () => {
  const none = { city: '', district: '', street: '' };
  it.each<[string, Record<string, string>, unknown]>([
    [
      'a sound location',
      { city: '"南京市"', district: '"玄武区"', street: '"中山路"' },
      { city: '南京市', district: '玄武区', street: '中山路' },
    ],
    [
      'a city without districts',
      { city: '"嘉峪关市"', district: '""' },
      { city: '嘉峪关市', district: '', street: '' },
    ],
    ['a city of signs only', { city: '"%%%"', district: '"玄武区"' }, none],
    ['a city of digits', { city: '"320105"', district: '"玄武区"' }, none],
    ['a stringified missing city', { city: '"undefined"', district: '"玄武区"' }, none],
    ['a city with a control character', { city: '"南京\\u0000市"', district: '"玄武区"' }, none],
    ['a district of signs only', { city: '"南京市"', district: '"???"' }, none],
    [
      'a street with a control character',
      { city: '"南京市"', district: '"玄武区"', street: '"路\\u0007"' },
      { city: '南京市', district: '玄武区', street: '' },
    ],
  ])('%s', async (_name, entries, expected) => {
    seed(entries);
    expect(await prefs().getLocation()).toEqual(expected);
  });
});

describe('the learnt clock offset', () => {
  it('is kept as written; anything else stored reads as none', async () => {
    await prefs().saveServerClockOffset({ offsetMs: -600_000, learntAt: 1736220000000 });
    await vi.waitFor(async () => expect(await backing.get('serverClockOffset')).not.toBeNull());
    resetPreferenceStore();
    expect(await prefs().getServerClockOffset()).toEqual({ offsetMs: -600_000, learntAt: 1736220000000 });
    for (const raw of ['"{}"', '"{\\"offsetMs\\":1.5,\\"learntAt\\":1}"', '"not json"', '12']) {
      seed({ serverClockOffset: raw });
      resetPreferenceStore();
      expect(await prefs().getServerClockOffset()).toBeNull();
    }
  });
});

describe('PrefenceUtils first launch from a stored flag', () => {
  const returning = { locationCityList: '["{}"]', attributionCode: '"1"' };
  const everyStart = { app_installation_date: '"2025-01-03"', isClickFinger: 'true', isColdLaunch: 'true' };
  it.each<[string, Record<string, string>, boolean]>([
    ['true', { isFirstLaunch: 'true', ...returning }, true],
    ['false', { isFirstLaunch: 'false' }, false],
    ['nothing stored yet', { ...everyStart }, true],
    ['nothing stored, next to what the first start left', { ...returning }, true],
    ['a corrupt "tru" next to saved cities and attribution', { isFirstLaunch: 'tru', ...returning }, false],
    ['a corrupt "tru" next to one saved city only', { isFirstLaunch: 'tru', city: '"南京市"' }, false],
    ['a corrupt "tru" with only what every start writes', { isFirstLaunch: 'tru', ...everyStart }, true],
    ['a stored text "true" next to saved state', { isFirstLaunch: '"true"', ...returning }, false],
  ])('%s → first launch %s', async (_name, entries, expected) => {
    seed(entries);
    expect(await prefs().getIsFirstLaunch()).toBe(expected);
  });
});

describe('PrefenceUtils writes and the in-memory copy', () => {
  const noWait: Array<[string, (p: PrefenceUtils) => Promise<void>, (p: PrefenceUtils) => Promise<unknown>, unknown]> =
    [
      ['saveDateToPrefs', (p) => p.saveDateToPrefs('prefsJkDate'), (p) => p.getPrefsJkDate(), '20250107'],
      ['saveFourtyDayDateToPrefs', (p) => p.saveFourtyDayDateToPrefs(), (p) => p.getPrefsFourtyDayDate(), '20250107'],
      [
        'saveLastShowDate',
        (p) => p.saveLastShowDate(new Date(2025, 0, 7)),
        (p) => p.getLastShowDate(),
        new Date(2025, 0, 7),
      ],
      ['saveUserType', (p) => p.saveUserType(0), (p) => p.getUserType(), 0],
      ['saveAppUserId', (p) => p.saveAppUserId('u'), (p) => p.getAppUserId(), 'u'],
      ['saveMarkId', (p) => p.saveMarkId('m'), (p) => p.getMarkId(), 'm'],
      ['saveAttributionCode', (p) => p.saveAttributionCode('17'), (p) => p.getAttributionCode(), '17'],
    ];
  const waiting: Array<[string, (p: PrefenceUtils) => Promise<void>]> = [
    ['saveIsFirstLaunch', (p) => p.saveIsFirstLaunch()],
    ['saveIsClickFinger', (p) => p.saveIsClickFinger(true)],
    ['saveLocation', (p) => p.saveLocation('a', 'b', 'c')],
    ['saveLocationCityList', (p) => p.saveLocationCityList(['a'])],
    ['saveAreaCode', (p) => p.saveAreaCode('1')],
    ['updateLastRequestTime', (p) => p.updateLastRequestTime()],
    ['saveInstallationDateOnce', (p) => p.saveInstallationDateOnce()],
  ];

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 12));
  });

  it.each(noWait)(
    '%s completes before the write is persisted and is read back at once',
    async (_n, save, read, value) => {
      const slow = slowStore();
      platform.keyValueStore = slow.store;
      expect(await stateAfterATurn(save(prefs()))).toBe('done');
      expect(await read(prefs())).toEqual(value);
      expect(await slow.inner.keys()).toEqual([]);
      slow.release();
      await new Promise((r) => setTimeout(r, 0));
      expect(await slow.inner.keys()).toHaveLength(1);
    },
  );

  it.each(waiting)('%s completes only once the store has accepted the write', async (_n, save) => {
    const slow = slowStore();
    platform.keyValueStore = slow.store;
    const saving = save(prefs());
    expect(await stateAfterATurn(saving)).toBe('pending');
    // saveLocation writes its three keys one after the other
    for (let i = 0; i < 3 && (await stateAfterATurn(saving)) === 'pending'; i++) slow.release();
    expect(await stateAfterATurn(saving)).toBe('done');
  });

  it('logs a failed write instead of rejecting, waiting or not', async () => {
    platform.keyValueStore = { ...memoryKeyValueStore(), set: () => Promise.reject(new Error('disk full')) };
    await expect(prefs().saveMarkId('m')).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(console.log).toHaveBeenCalledWith('保存偏好失败 markId: Error: disk full');
    await expect(prefs().saveIsClickFinger(true)).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('保存偏好失败 isClickFinger: Error: disk full');
  });

  it('loads the platform store once, shared by every facade and by concurrent first calls', async () => {
    const keys = vi.spyOn(backing, 'keys');
    await backing.set(PrefKeys.markId, '"first"');
    const [a, b] = await Promise.all([prefs().getMarkId(), prefs().getMarkId()]);
    await backing.set(PrefKeys.markId, '"changed behind the copy"');
    expect([a, b, await prefs().getMarkId()]).toEqual(['first', 'first', 'first']);
    expect(keys).toHaveBeenCalledTimes(1);
    resetPreferenceStore();
    expect(await prefs().getMarkId()).toBe('changed behind the copy');
  });

  it('tries the load again after a failed one', async () => {
    vi.spyOn(backing, 'keys').mockRejectedValueOnce(new Error('busy'));
    await expect(prefs().getMarkId()).rejects.toThrow('busy');
    await expect(prefs().getMarkId()).resolves.toBe('');
  });

  it('gives the weather cache direct typed access to its keys', async () => {
    const store = await PreferenceStore.getInstance();
    await store.setString(PrefKeys.nowWeatherCache, '{"temp":3}');
    expect(await backing.get('now_weather_cache')).toBe('"{\\"temp\\":3}"');
    expect(store.getString(PrefKeys.nowWeatherCache)).toBe('{"temp":3}');
  });
});

describe('a platform store that refuses writes (full browser storage)', () => {
  const quota = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  it.each([
    ['throws', (store: KeyValueStore): KeyValueStore => ({ ...store, set: quota, remove: quota })],
    [
      'rejects',
      (store: KeyValueStore): KeyValueStore => ({
        ...store,
        set: async () => quota(),
        remove: async () => quota(),
      }),
    ],
  ])('when it %s: every save settles, the value reads back from memory, the failure is logged', async (_, refusing) => {
    seed({ [PrefKeys.city]: JSON.stringify('南京市') });
    platform.keyValueStore = refusing(backing);
    resetPreferenceStore();
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      lines.push(String(line));
    });
    const p = prefs();
    await p.saveAreaCode('320102');
    await p.saveLocationCityList(['{"cityName":"南京市"}']);
    await p.saveIsFirstLaunch();
    await p.updateLastRequestTime();
    await (await PreferenceStore.getInstance()).remove(PrefKeys.city);
    expect(await p.getAreaCode()).toBe('320102');
    expect(await p.getLocationCityList()).toEqual(['{"cityName":"南京市"}']);
    expect(await p.getIsFirstLaunch()).toBe(false);
    expect((await p.getLocation()).city).toBe('');
    expect(lines.filter((l) => l.startsWith('保存偏好失败')).length).toBeGreaterThanOrEqual(5);
  });
});

describe('PrefenceUtils installation date and trigger bands', () => {
  const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts);

  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));

  it('saves the installation date only once', async () => {
    vi.setSystemTime(at(2025, 0, 7, 8));
    await prefs().saveInstallationDateOnce();
    vi.setSystemTime(at(2025, 0, 9, 8));
    await prefs().saveInstallationDateOnce();
    expect(await prefs().getInstallationDate()).toEqual(at(2025, 0, 7));
    expect(console.log).toHaveBeenCalledWith('App installation date saved: 2025-01-07');
    expect(console.log).toHaveBeenCalledWith('App installation date already exists.');
  });

  it.each<[string, string | null, Date, boolean, string]>([
    ['no date', null, at(2025, 0, 7, 10), true, 'First day of app installation'],
    ['an unparsable date', '"garbage"', at(2025, 0, 7, 10), true, 'First day of app installation'],
    ['installed earlier today', '"2025-01-07"', at(2025, 0, 7, 23, 59), true, 'Same day as installation'],
    ['an ISO date and time today', '"2025-01-07T08:30:00"', at(2025, 0, 7, 23), true, 'Same day as installation'],
    ['installed yesterday, now 00:01', '"2025-01-06"', at(2025, 0, 7, 0, 1), false, 'Later days after installation'],
    ['installed a year ago', '"2024-01-07"', at(2025, 0, 7, 10), false, 'Later days after installation'],
    ['clock set back before installation', '"2025-01-09"', at(2025, 0, 7, 10), false, 'Later days after installation'],
  ])('%s', async (_name, stored, now, firstDay, description) => {
    seed(stored == null ? {} : { app_installation_date: stored });
    vi.setSystemTime(now);
    expect(await prefs().getDayBasedTriggerConfig()).toEqual({
      isFirstDay: firstDay,
      isSecondDay: false,
      isLaterDay: !firstDay,
      minTriggerCount: 1,
      maxTriggerCount: 2,
      description,
    });
  });

  it('says why it assumes the first day', async () => {
    seed({ app_installation_date: '"07.01.2025"' });
    await prefs().getDayBasedTriggerConfig();
    expect(console.log).toHaveBeenCalledWith('Error parsing installation date: Invalid date format: 07.01.2025');
    expect(console.log).toHaveBeenCalledWith('Installation date not found. Assuming first run for trigger config.');
  });
});
