// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '../test/weather_backend';
import { captureLog, fakeUi, fixToday, logged, savedCity, startNotifier, TODAY_TEXT } from '../test/weather_state';

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  fixToday();
  log = captureLog();
});
afterEach(() => {
  vi.useRealTimers();
});

const weatherCalls = (b: { calls: { path: string }[] }) =>
  b.calls.filter((c) => ![PATHS.tung, PATHS.aus, PATHS.bless].includes(c.path as never)).length;

const quiet = { speechEngineEnable: true, prefsSevenDayDate: TODAY_TEXT };

describe('start-up', () => {
  it('with an empty store shows no city and requests no weather', async () => {
    const { n, backend } = await startNotifier();
    expect([n.cityWeatherList, n.currentCityWeather, n.displayCityName]).toEqual([[], null, '']);
    expect(weatherCalls(backend)).toBe(0);
    expect(n.locationEnabled).toBe(false);
    expect(logged(log, '缓存为空，不定位')).toBe(true);
  });

  it('refreshes the saved location, not the first saved city, and adds it at the front', async () => {
    const { n, backend } = await startNotifier({
      ...quiet,
      locationEnabled: true,
      city: '南京市',
      district: '玄武区',
      street: '',
      locationCityList: [savedCity('苏州市', '姑苏区')],
    });
    expect(n.locationEnabled).toBe(true);
    expect(backend.calls.find((c) => c.path === PATHS.hours)?.query.areaCode).toBe('320102');
    // At start-up a trailing blank stays when the street is empty.
    expect(n.displayCityName).toBe('玄武区 ');
    expect(n.cityWeatherList.map((c) => [c.cityName, c.isCurrentLocation])).toEqual([
      ['南京市', true],
      ['苏州市', false],
    ]);
    expect(n.currentCityWeather).toBe(n.cityWeatherList[0]);
    expect(n.isCurrentLocation).toBe(true);
  });

  // Without a saved location the first saved city is refreshed as what it is: one added by hand gets no pin
  // (and leaves the located place's stored code alone); a located record from an earlier run stays located.
  it.each([
    ['added by hand', false, null],
    ['located in an earlier run', true, '320508'],
  ])('without a location refreshes the first saved city, %s, as such', async (_, located, storedCode) => {
    const { n, store } = await startNotifier({
      ...quiet,
      locationCityList: [savedCity('苏州市', '姑苏区', { isCurrentLocation: located }), savedCity('南京市', '玄武区')],
    });
    expect(n.displayCityName).toBe('苏州市 姑苏区');
    expect(n.cityWeatherList).toHaveLength(2);
    expect(n.cityWeatherList[0]).toMatchObject({ cityName: '苏州市', isCurrentLocation: located, cityCode: '320508' });
    expect(await store.read('areaCode')).toBe(storedCode);
    expect([n.city, n.isCurrentLocation]).toEqual(['', false]);
  });

  it('skips a saved entry that cannot be read and keeps the others', async () => {
    const { n } = await startNotifier({
      ...quiet,
      locationCityList: ['{not json', JSON.stringify({ cityName: '坏' }), savedCity('苏州市', '姑苏区')],
    });
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['苏州市']);
    expect(logged(log, '跳过无法解析的城市记录')).toBe(true);
  });
});

describe('adding, removing and switching cities', () => {
  it('refuses a sixth city with a toast and a saved name with the alert, changing nothing', async () => {
    const five = ['南京市', '苏州市', '杭州市', '无锡市', '常州市'].map((c) => savedCity(c, '某区'));
    const full = await startNotifier({ ...quiet, locationCityList: five });
    const ui = fakeUi();
    const before = weatherCalls(full.backend);
    await full.n.addCityPrepare(ui, '扬州市', '广陵区');
    expect(ui.toasts).toEqual(['最多只能添加5个城市']);
    expect(weatherCalls(full.backend)).toBe(before);
    expect(full.n.cityWeatherList).toHaveLength(5);

    const one = await startNotifier({ ...quiet, locationCityList: [savedCity('苏州市', '姑苏区')] });
    const ui2 = fakeUi();
    const shown = one.n.displayCityName;
    await one.n.addCityPrepare(ui2, '苏州市', '吴中区');
    expect([ui2.alerts, ui2.toasts]).toEqual([1, []]);
    expect([one.n.cityWeatherList.length, one.n.displayCityName]).toEqual([1, shown]);
  });

  it('removing the current city shows and refreshes the first remaining one', async () => {
    const { n, backend, store } = await startNotifier({
      ...quiet,
      locationCityList: [savedCity('苏州市', '姑苏区'), savedCity('南京市', '玄武区')],
    });
    const hoursBefore = backend.count(PATHS.hours);
    await n.removeCity(n.cityWeatherList[0]);
    expect(n.cityWeatherList.map((c) => c.cityName)).toEqual(['南京市']);
    expect(n.currentCityWeather).toBe(n.cityWeatherList[0]);
    expect([n.displayCityName, n.city, n.district]).toEqual(['南京市', '南京市', '玄武区']);
    expect(backend.count(PATHS.hours)).toBe(hoursBefore + 1);
    const savedNames = ((await store.read('locationCityList')) as string[]).map((t) => JSON.parse(t).cityName);
    expect(savedNames).toEqual(['南京市']);
  });

  it('removing the last city clears every city field', async () => {
    const { n, store, counter } = await startNotifier({
      ...quiet,
      city: '苏州市',
      district: '姑苏区',
      street: '十全街',
    });
    const notes = counter.notes;
    await n.removeCity(n.cityWeatherList[0]);
    expect([n.currentCityWeather, n.displayCityName, n.city, n.district, n.street, n.isCurrentLocation]).toEqual([
      null,
      '',
      '',
      '',
      '',
      false,
    ]);
    expect(counter.notes).toBe(notes + 1);
    await vi.waitFor(async () => expect(await store.read('locationCityList')).toEqual([]));
  });
});

describe('following the device location', () => {
  it('ignores a fix without city or district', async () => {
    const { n, counter } = await startNotifier();
    const notes = counter.notes;
    await n.updateLocation({ city: null, district: '玄武区', street: 'x' });
    await n.updateLocation({ city: '南京市', district: undefined });
    expect(counter.notes).toBe(notes);
    expect(n.city).toBe('');
    expect(logged(log, '定位信息不完整，无法更新。')).toBe(true);
  });

  it('a new place is stored and added at the front; the same place again only notifies', async () => {
    const { n, backend, store, counter } = await startNotifier({
      ...quiet,
      locationCityList: [savedCity('苏州市', '姑苏区')],
    });
    await n.updateLocation({ city: '南京市', district: '玄武区', street: null });
    expect([n.displayCityName, n.street]).toEqual(['玄武区', '']);
    expect([await store.read('city'), await store.read('street')]).toEqual(['南京市', '']);
    expect(n.cityWeatherList.map((c) => [c.cityName, c.isCurrentLocation])).toEqual([
      ['南京市', true],
      ['苏州市', false],
    ]);
    expect(n.currentCityWeather).toBe(n.cityWeatherList[0]);
    // The code stored for the earlier place is not reused for the new one.
    expect(n.cityWeatherList[0].cityCode).toBe('320102');
    expect(await store.read('areaCode')).toBe('320102');

    const calls = backend.calls.length;
    const notes = counter.notes;
    await n.updateLocation({ city: '南京市', district: '玄武区', street: '长江路' });
    expect(backend.calls.length).toBe(calls);
    expect(counter.notes).toBe(notes + 1);
    expect(n.displayCityName).toBe('玄武区 长江路');
  });

  // Each change of place replaces the located record; the cities added by hand stay, in their order.
  it.each<[string, [string, string][], string[]]>([
    [
      'A → B → A',
      [
        ['南京市', '玄武区'],
        ['苏州市', '姑苏区'],
        ['南京市', '玄武区'],
      ],
      ['南京市 true', '杭州市 false'],
    ],
    [
      'A → B',
      [
        ['南京市', '玄武区'],
        ['苏州市', '姑苏区'],
      ],
      ['苏州市 true', '杭州市 false'],
    ],
  ])('keeps one located city: %s', async (_, places, expected) => {
    const { n, store } = await startNotifier({ ...quiet, locationCityList: [savedCity('杭州市', '西湖区')] });
    for (const [city, district] of places) await n.updateLocation({ city, district, street: '' });
    expect(n.cityWeatherList.map((c) => `${c.cityName} ${c.isCurrentLocation}`)).toEqual(expected);
    expect(n.currentCityWeather).toBe(n.cityWeatherList[0]);
    await vi.waitFor(async () => expect(((await store.read('locationCityList')) as string[]).length).toBe(2));
  });

  // Locating starts again whenever home is shown, so a fix follows every switch to a city added by hand.
  it.each<[string, { city: string; district: string }, string, boolean]>([
    ['the same place keeps the chosen city', { city: '南京市', district: '玄武区' }, '苏州市', false],
    ['a new place is shown', { city: '杭州市', district: '西湖区' }, '西湖区', true],
  ])('after a switch to a city added by hand, %s', async (_, fix, shown, located) => {
    const { n, backend } = await startNotifier({
      ...quiet,
      city: '南京市',
      district: '玄武区',
      street: '',
      locationCityList: [savedCity('南京市', '玄武区', { isCurrentLocation: true }), savedCity('苏州市', '姑苏区')],
    });
    await n.changeCurrentCityAndShowWeather(n.cityWeatherList[1], '苏州市', '姑苏区', false, '');
    const calls = weatherCalls(backend);
    await n.updateLocation({ ...fix, street: '' });
    expect([n.displayCityName, n.isCurrentLocation]).toEqual([shown, located]);
    expect(n.currentCityWeather?.cityName).toBe(located ? fix.city : '苏州市');
    expect(weatherCalls(backend) > calls).toBe(located);
    expect(n.cityWeatherList.filter((c) => c.isCurrentLocation)).toHaveLength(1);
  });

  it('counts the located city toward the five-city limit', async () => {
    const four = ['南京市', '苏州市', '无锡市', '常州市'].map((c) => savedCity(c, '某区'));
    const { n } = await startNotifier({ ...quiet, locationCityList: four });
    await n.updateLocation({ city: '杭州市', district: '西湖区', street: '' });
    const ui = fakeUi();
    expect(await n.addCityPrepare(ui, '上海市', '黄浦区')).toBe('refused');
    expect(ui.toasts).toEqual(['最多只能添加5个城市']);
    expect(n.cityWeatherList).toHaveLength(5);
  });

  it('a fix identical to the last one notifies nothing and requests nothing', async () => {
    const { n, backend, counter } = await startNotifier(quiet);
    await n.updateLocation({ city: '南京市', district: '玄武区', street: '长江路' });
    const calls = backend.calls.length;
    const notes = counter.notes;
    for (let i = 0; i < 5; i++) await n.updateLocation({ city: '南京市', district: '玄武区', street: '长江路' });
    expect(backend.calls.length).toBe(calls);
    expect(counter.notes).toBe(notes);
    expect(logged(log, '定位信息未发生城市/区县变化，无需重新请求天气数据。')).toBe(true);
  });

  it('the same place after start-up loading notifies once: its title loses the blank behind the district', async () => {
    const { n, counter } = await startNotifier({ ...quiet, city: '南京市', district: '玄武区', street: '' });
    expect(n.displayCityName).toBe('玄武区 ');
    const notes = counter.notes;
    await n.updateLocation({ city: '南京市', district: '玄武区', street: null });
    await n.updateLocation({ city: '南京市', district: '玄武区', street: null });
    expect(n.displayCityName).toBe('玄武区');
    expect(counter.notes).toBe(notes + 1);
  });

  it('stores the location choice and closes the permission request', async () => {
    const { n, store, counter } = await startNotifier();
    const notes = counter.notes;
    n.goShowLocationPermissionDialog();
    expect(n.isShowLocationPermissionDialog).toBe(true);
    await n.updateLocationEnabled(true);
    expect([n.locationEnabled, n.isShowLocationPermissionDialog]).toEqual([true, false]);
    expect(await store.read('locationEnabled')).toBe(true);
    expect(counter.notes).toBe(notes + 2);
  });
});
