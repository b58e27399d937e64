import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { LocationCallback, LocationSdk } from '../../platform/location_sdk';
import { button, renderStack, saved, settle, stack, startCities } from '../../test/city_screens';
import { PATHS } from '../../test/weather_backend';
import { captureLog, fixToday } from '../../test/weather_state';
import { AddCityPage } from './add_city_page';
import '../../test/app_routes';

const mainMounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../app/main_tabbar_page', () => ({
  MainTabbarPage: () => {
    useEffect(() => {
      mainMounts.count++;
    }, []);
    return <p>主页面</p>;
  },
}));

const saved0 = { ...platform };
beforeEach(() => {
  fixToday();
  captureLog();
  mainMounts.count = 0;
});
afterEach(() => {
  Object.assign(platform, saved0);
  vi.useRealTimers();
});

const managerStack = (isAddMode = true) => [
  { page: <p>首页</p>, name: 'main_tabs' },
  { page: <p>城市管理</p>, name: 'city_manager' },
  { page: <AddCityPage isAddMode={isAddMode} />, name: 'add_city' },
];

const names = (n: { cityWeatherList: { cityName: string; districtName: string }[] }) =>
  n.cityWeatherList.map((c) => `${c.cityName} ${c.districtName}`);

/** A granted permission and a location service whose fixes the case sends itself. */
function grantLocation(): { send: LocationCallback } {
  let onFix: LocationCallback = () => {};
  platform.permissions = {
    requestLocationPermission: async () => ({ location: 'granted' }),
    openAppSettings: async () => true,
  };
  platform.locationSdk = {
    setAgreePrivacy: async () => true,
    prepareLoc: async () => true,
    startLocation: async () => true,
    onLocationChanged: async (cb) => {
      onFix = cb;
    },
    stopLocation: async () => true,
  } satisfies LocationSdk;
  return { send: (fix) => onFix(fix) };
}

describe('AddCityPage in first-run mode', () => {
  it('a tag adds its city under the loading overlay, then replaces the screen with the tabs', async () => {
    const { n, backend, cityCodes } = await startCities();
    const navigator = await renderStack(n, [{ page: <AddCityPage isAddMode={false} />, name: 'add_city' }]);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    const release = backend.hold(PATHS.hours);
    fireEvent.click(button('北京市'));
    await settle();
    expect(stack(navigator)).toEqual(['root', 'loading']);
    expect(button('北京市')).toHaveAttribute('aria-pressed', 'true');
    await act(async () => {
      release();
      await settle();
    });
    expect(names(n)).toEqual(['北京市 海淀区']);
    expect(stack(navigator)).toEqual(['main_tabs']);
    expect(screen.getByText('主页面')).toBeInTheDocument();
    // The host hears the city added by hand, never an empty code.
    expect(cityCodes()).toEqual([n.areaCode]);
    expect(n.areaCode).toMatch(/^\d{6}$/);
  });

  it('a granted permission replaces the screen with the tabs once, however often the state notifies', async () => {
    const fix = grantLocation();
    const { n } = await startCities();
    const navigator = await renderStack(n, [{ page: <AddCityPage isAddMode={false} />, name: 'add_city' }]);
    fireEvent.click(button('开启定位天气'));
    expect(screen.getByText('建议您打开定位服务，便于我们根据您的具体位置提供精准天气。')).toBeInTheDocument();
    await settle();
    await act(async () => {
      for (let i = 0; i < 3; i++) fix.send({ city: '南京市', district: '玄武区', street: '长江路', values: {} });
      n.notifyListeners();
      await settle();
    });
    expect(n.locationEnabled).toBe(true);
    expect(stack(navigator)).toEqual(['main_tabs']);
    expect(mainMounts.count).toBe(1);
    expect(names(n)).toEqual(['南京市 玄武区']);
  });

  it('a located place the backend has no weather for keeps the screen and says so', async () => {
    const fix = grantLocation();
    const { n, store, backend } = await startCities();
    backend.answer(PATHS.areaCode, () => ({ data: '' }));
    const navigator = await renderStack(n, [{ page: <AddCityPage isAddMode={false} />, name: 'add_city' }]);
    fireEvent.click(button('开启定位天气'));
    await settle();
    await act(async () => {
      fix.send({ city: '香港特别行政区', district: '油尖旺区', street: '弥敦道', values: {} });
      await settle();
    });
    expect(stack(navigator)).toEqual(['root', 'toast']);
    expect(screen.getByText('暂不支持该地区的天气')).toBeInTheDocument();
    expect(names(n)).toEqual([]);
    expect(await store.read('areaCode')).toBeNull();
  });

  it('left beneath the tabs through the search, it steps out of the stack when location is granted later', async () => {
    const { n } = await startCities();
    const navigator = await renderStack(n, [
      { page: <AddCityPage isAddMode={false} />, name: 'add_city' },
      { page: <p>主页面</p>, name: 'main_tabs' },
    ]);
    await act(() => n.updateLocationEnabled(true));
    expect(stack(navigator)).toEqual(['main_tabs']);
    expect(mainMounts.count).toBe(0);
  });

  it.each([
    ['ad-free ("17")', '17', false],
    ['with ads', '1', true],
    ['not yet attributed', null, true],
  ] as const)('a chosen city, %s: the first launch then is over: %s', async (_name, code, stillFirst) => {
    const { n, store } = await startCities(code === null ? {} : { attributionCode: code });
    await renderStack(n, [{ page: <AddCityPage isAddMode={false} />, name: 'add_city' }]);
    fireEvent.click(button('北京市'));
    await act(() => settle());
    expect(screen.getByText('主页面')).toBeInTheDocument();
    expect((await store.read('isFirstLaunch')) ?? true).toBe(stillFirst);
  });

  it('the search box opens the search screen in the same mode', async () => {
    const { n } = await startCities();
    const navigator = await renderStack(n, [{ page: <AddCityPage isAddMode={false} />, name: 'add_city' }]);
    fireEvent.click(button('点击搜索城市或乡镇'));
    expect(stack(navigator)).toEqual(['root', 'search_city']);
    await waitFor(() => expect(screen.getByRole('searchbox', { name: '搜索城市' })).toBeInTheDocument());
    // First run: the search screen still has a back button, but no location entry of its own.
    expect(screen.queryByRole('button', { name: '开启定位天气' })).toBeNull();
  });
});

describe('AddCityPage in add mode', () => {
  it('adds the tapped city, asks for an interstitial and closes itself and the manager', async () => {
    const { n, interstitial, cityCodes } = await startCities({ locationCityList: [saved('苏州市', '姑苏区')] });
    const before = n.areaCode;
    const navigator = await renderStack(n, managerStack());
    expect(screen.queryByRole('button', { name: '开启定位天气' })).toBeNull();
    fireEvent.click(button('上海市'));
    await settle();
    expect(names(n)).toEqual(['苏州市 姑苏区', '上海市 黄浦区']);
    expect(n.currentCityWeather?.cityName).toBe('上海市');
    expect(cityCodes()).toEqual([before, n.areaCode]);
    expect(interstitial).toHaveBeenCalledWith('interstitial', expect.any(Number));
    expect(stack(navigator)).toEqual(['root']);
  });

  it('an add whose weather cannot be had saves nothing, shows no ad and keeps the screens open, saying so', async () => {
    const { n, interstitial } = await startCities({ locationCityList: [saved('苏州市', '姑苏区')] }, (b) =>
      b.answer(PATHS.days, () => ({ status: 500 })),
    );
    const shown = n.displayCityName;
    const navigator = await renderStack(n, managerStack());
    fireEvent.click(button('上海市'));
    await settle();
    expect(names(n)).toEqual(['苏州市 姑苏区']);
    expect(n.displayCityName).toBe(shown);
    expect(interstitial).not.toHaveBeenCalled();
    expect(stack(navigator)).toContain('add_city');
    expect(screen.getByText('切换城市失败，请检查网络后重试')).toBeInTheDocument();
  });

  it.each([
    {
      what: 'five saved cities: the limit toast, which stays up over the home page',
      list: ['北京市', '天津市', '苏州市', '杭州市', '武汉市'].map((c) => saved(c, '某区')),
      tag: '上海市',
      expectStack: ['root', 'toast'],
      message: '最多只能添加5个城市',
    },
    {
      what: '南京市 saved as the located city: the duplicate alert for 夫子庙',
      list: [saved('南京市', '玄武区', { isCurrentLocation: true })],
      tag: '夫子庙',
      expectStack: ['root'],
      message: '该城市已在列表中',
    },
  ])('$what; nothing is added, no interstitial covers it, both screens close', async (c) => {
    const { list, tag, expectStack, message } = c;
    const { n, interstitial } = await startCities({ locationCityList: list });
    const navigator = await renderStack(n, managerStack());
    fireEvent.click(button(tag));
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    const alertOk = screen.queryByRole('button', { name: '好的' });
    if (alertOk) {
      expect(stack(navigator)).toEqual(['root', 'city_manager', 'add_city', 'alert']);
      fireEvent.click(alertOk);
      await settle();
    }
    expect(n.cityWeatherList).toHaveLength(list.length);
    expect(stack(navigator)).toEqual(expectStack);
    expect(interstitial).not.toHaveBeenCalled();
  });

  it('a second tap while the first add is still fetching adds nothing more', async () => {
    const { n, backend } = await startCities();
    await renderStack(n, managerStack());
    const release = backend.hold(PATHS.hours);
    fireEvent.click(button('上海市'));
    fireEvent.click(button('上海市'));
    fireEvent.click(button('西湖'));
    await act(async () => {
      release();
      await settle();
    });
    expect(names(n)).toEqual(['上海市 黄浦区']);
  });

  it('the spot 周庄古镇 adds 苏州市 昆山市 and highlights the spot tag alone', async () => {
    const { n, backend } = await startCities();
    await renderStack(n, managerStack());
    const release = backend.hold(PATHS.hours);
    fireEvent.click(button('周庄古镇'));
    const pressed = screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed).toEqual(['周庄古镇']);
    await act(async () => {
      release();
      await settle();
    });
    expect(names(n)).toEqual(['苏州市 昆山市']);
  });

  it.each([
    { isAddMode: true, userType: 0, shown: true },
    { isAddMode: true, userType: 1, shown: false },
    { isAddMode: true, userType: undefined, shown: false },
    { isAddMode: false, userType: 0, shown: false },
  ])('opening with userType $userType (add mode $isAddMode) asks for an interstitial: $shown', async (c) => {
    const { n, interstitial } = await startCities(c.userType === undefined ? {} : { userType: c.userType });
    await renderStack(n, managerStack(c.isAddMode));
    await settle();
    expect(interstitial.mock.calls.length > 0).toBe(c.shown);
  });
});
