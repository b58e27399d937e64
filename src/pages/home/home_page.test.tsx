import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CityWeather } from '../../models/city_weather';
import { platform } from '../../platform';
import { Request } from '../../request/request';
import { LocationService } from '../../services/location_service';
import type { RefreshOutcome } from '../../services/weather_notifier';
import {
  type HomeFixture,
  homeFixture,
  logged,
  quietConsole,
  renderIn,
  settle,
  showWeather,
} from '../../test/home_screens';
import { showAddSmallWidgetDialog } from './add_small_widget_dialog';
import { HomePage } from './home_page';
import '../../test/app_routes';

vi.mock('./add_small_widget_dialog', () => ({ showAddSmallWidgetDialog: vi.fn(async () => {}) }));
vi.mock('../../widgets/lottie_view', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/lottie_view')>()),
  LottieView: ({ path }: { path: string }) => <div data-lottie={path} />,
}));
// The cards other screens own stand in as plain links to what they call back.
vi.mock('../base/fourty_trend_card', () => ({
  FourtyTrendCard: ({ onDetailTap }: { onDetailTap: () => void }) => (
    <button type="button" onClick={onDetailTap}>
      40日详情
    </button>
  ),
}));
vi.mock('./almanac_info', () => ({
  AlmanacInfo: ({ onTap }: { onTap: () => void }) => (
    <button type="button" onClick={onTap}>
      黄历详情
    </button>
  ),
}));
vi.mock('./life_index', () => ({ LifeIndex: () => null }));

const saved = { ...platform };
let log: ReturnType<typeof quietConsole>;
const today = format(new Date(), 'yyyyMMdd');

beforeEach(() => {
  log = quietConsole();
  vi.mocked(showAddSmallWidgetDialog).mockClear();
});
afterEach(() => {
  Object.assign(platform, saved);
});

async function openHome(prefs: Record<string, unknown> = {}, widgets = '1,1,1,1') {
  const f = await homeFixture({ speechEngineEnable: true, ...prefs }, widgets);
  const jumps: number[] = [];
  const view = renderIn(f, <HomePage onTabJump={(i) => jumps.push(i)} />);
  await settle();
  return { f, jumps, view };
}

const widgetReports = (f: HomeFixture) => f.host.received.filter((m) => m.action === 'getSmallWidgetStatus').length;

describe('HomePage header and prompts', () => {
  it('reads "定位中" until the shown city has a name', async () => {
    const { f } = await openHome();
    expect(screen.getByRole('button', { name: '定位中' })).toBeInTheDocument();
    act(() => f.n._apply({ displayCityName: '玄武区 中山路' }));
    expect(screen.getByRole('button', { name: '玄武区 中山路' })).toBeInTheDocument();
  });

  it('with nothing to show but a located place the backend does not serve, says so instead of "定位中"', async () => {
    const { f } = await openHome();
    act(() => {
      f.n.unavailablePlace = '香港特别行政区 油尖旺区';
      f.n.notifyListeners();
    });
    expect(screen.getByRole('button', { name: '暂不支持该地区的天气' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '定位中' })).toBeNull();
  });

  it.each([
    [true, false, []],
    [false, false, ['link']],
    [false, true, ['box', 'link']],
    [true, true, ['box']],
  ])('locationEnabled %s, prompt pending %s: shows %j', async (enabled, pending, shown) => {
    const { f, view } = await openHome();
    act(() => {
      f.n.locationEnabled = enabled;
      f.n.isShowLocationPermissionDialog = pending;
      f.n.notifyListeners();
    });
    const box = screen.queryByText('建议您打开定位服务，便于我们根据您的具体位置提供精准天气。');
    const link = screen.queryByRole('button', { name: '手动开启定位权限' });
    const order = [...view.container.querySelectorAll('p, button')]
      .map((el) => (el === box ? 'box' : el === link ? 'link' : null))
      .filter(Boolean);
    expect(order).toEqual(shown);
  });

  it.each([
    ['by day', 10, 'assets/lottie/sunny/sunny.json', '/assets/images/sunny.png'],
    ['by night', 22, 'assets/lottie/sunny_night/sunny_night.json', '/assets/images/clear_night.png'],
  ])('without a current hour shows the clear sky %s', async (_, hh, animation, icon) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 0, 7, hh, 0) });
    const { view } = await openHome();
    expect(view.container.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(animation);
    expect(screen.getByRole('img', { name: '晴' })).toHaveAttribute('src', icon);
    vi.useRealTimers();
  });

  it('shows the current hour: its animation, icon, temperature and weather', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 7, 12, 10)); // by day: the sun, not the moon
    const { f, view } = await openHome();
    showWeather(f);
    const item = f.n.currentHourWeather!;
    expect(view.container.querySelector('[data-animation]')?.getAttribute('data-animation')).toBe(item.lottieFile);
    expect(screen.getAllByRole('img', { name: '晴' })[0]).toHaveAttribute('src', '/assets/images/sunny.png');
    const today = within(screen.getByRole('region', { name: '今日天气' }));
    expect(today.getByText('25°')).toBeInTheDocument();
    expect(today.getByText('晴')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('a failed location start is logged and shows the link again', async () => {
    const { f } = await openHome({ locationEnabled: false });
    vi.spyOn(LocationService.instance, 'initLocationService').mockRejectedValue(new Error('sdk down'));
    await userEvent.click(screen.getByRole('button', { name: '手动开启定位权限' }));
    await waitFor(() => expect(logged(log, '定位服务初始化失败: Error: sdk down')).toBe(true));
    expect([f.n.locationEnabled, f.n.isShowLocationPermissionDialog]).toEqual([false, false]);
    expect(screen.getByRole('button', { name: '手动开启定位权限' })).toBeInTheDocument();
  });
});

describe('HomePage locating', () => {
  // Leaving the tab stops locating; each showing starts it again while location is enabled, so a user who
  // moves is followed. The link starts it once, not a second time when the choice is recorded.
  it.each([
    [true, 1, 2],
    [false, 0, 0],
  ])(
    'location enabled %s: started %i time(s) on the first showing, %i after coming back',
    async (enabled, first, again) => {
      const service = LocationService.instance;
      const init = vi.spyOn(service, 'initLocationService').mockResolvedValue();
      const start = vi.spyOn(service, 'startLocatingWithPermissionCheck').mockResolvedValue();
      const stop = vi.spyOn(service, 'stopLocation').mockImplementation(() => {});
      const { f, view } = await openHome({ locationEnabled: enabled });
      await waitFor(() => expect(start).toHaveBeenCalledTimes(first));
      view.unmount();
      expect(stop).toHaveBeenCalledTimes(1);
      renderIn(f, <HomePage onTabJump={() => {}} />);
      await settle();
      await waitFor(() => expect(start).toHaveBeenCalledTimes(again));
      for (const spy of [init, start, stop]) spy.mockRestore();
    },
  );

  it('the link starts locating once, also when the granted choice then arrives', async () => {
    const service = LocationService.instance;
    const spies = [vi.spyOn(service, 'initLocationService').mockResolvedValue()];
    const start = vi.spyOn(service, 'startLocatingWithPermissionCheck').mockImplementation(async () => {
      await service._weatherNotifier.updateLocationEnabled(true);
    });
    await openHome({ locationEnabled: false });
    await userEvent.click(screen.getByRole('button', { name: '手动开启定位权限' }));
    await settle();
    expect(start).toHaveBeenCalledTimes(1);
    for (const spy of [...spies, start]) spy.mockRestore();
  });
});

describe('HomePage first frame', () => {
  it('draws the header, Today panel and 24-hour strip in its first frame, the panels below after it', async () => {
    const f = await homeFixture({ speechEngineEnable: true });
    showWeather(f);
    renderIn(f, <HomePage onTabJump={() => {}} />);
    const shown = () => ({
      header: screen.queryByRole('button', { name: '定位中' }) !== null,
      today: screen.queryByRole('region', { name: '今日天气' }) !== null,
      hours: screen.queryByRole('list', { name: '逐小时预报' }) !== null,
      week: screen.queryByText('一周天气预报') !== null,
      trend: screen.queryByRole('button', { name: '40日详情' }) !== null,
    });
    expect(shown()).toEqual({ header: true, today: true, hours: true, week: false, trend: false });
    await settle();
    expect(shown()).toEqual({ header: true, today: true, hours: true, week: true, trend: true });
  });

  it('requests the cold-start interstitial once per process, then asks for the widget report', async () => {
    const { f } = await openHome({ isColdLaunch: true });
    await waitFor(() => expect(widgetReports(f)).toBe(1));
    expect(f.ads.count('loadInterstitialAd')).toBe(1);
    expect(await f.store.read('isColdLaunch')).toBe(false);
  });

  it('requests no interstitial on a later showing', async () => {
    const { f } = await openHome({ isColdLaunch: false });
    await waitFor(() => expect(widgetReports(f)).toBe(1));
    expect(f.ads.count('loadInterstitialAd')).toBe(0);
  });

  it.each([
    ['0,0,0,0', '', true],
    ['0,0,0,0', '17', false],
    ['0,1,0,0', '', false],
    ['0,0,0', '', false],
    ['0,0,0,0,0', '', false],
  ])('widget report %s with attribution code "%s": dialog %s', async (report, code, opens) => {
    const { f, view } = await openHome({ attributionCode: code });
    // The host stand-in only keeps well-formed reports; answer the odd ones directly.
    vi.spyOn(f.host, 'widgetStatuses', 'get').mockReturnValue(report.split(','));
    // Coming back to the tab creates the page state anew.
    view.unmount();
    renderIn(f, <HomePage onTabJump={() => {}} />);
    await settle();
    expect(vi.mocked(showAddSmallWidgetDialog).mock.calls.length > 0).toBe(opens);
    expect((await f.store.read('lastShowDate')) === today).toBe(opens);
  });

  it('opens the widget dialog at most once a day', async () => {
    const { f, view } = await openHome({}, '0,0,0,0');
    await waitFor(() => expect(showAddSmallWidgetDialog).toHaveBeenCalledTimes(1));
    expect(await f.store.read('lastShowDate')).toBe(today);
    view.unmount();
    renderIn(f, <HomePage onTabJump={() => {}} />);
    await waitFor(() => expect(widgetReports(f)).toBe(2));
    await settle();
    expect(showAddSmallWidgetDialog).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage pull-to-refresh', () => {
  function pull(scroller: Element, distance: number) {
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    fireEvent.mouseDown(scroller, { clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 100 + distance / 2 });
    fireEvent.mouseMove(window, { clientY: 100 + distance });
    fireEvent.mouseUp(window, { clientY: 100 + distance });
  }

  it.each([
    ['the located place', true, ['南京市', '玄武区', true, 'pull']],
    ['a saved city by its own names', false, ['苏州市', '姑苏区', false, 'pull']],
  ])('refreshes %s', async (_case, located, args) => {
    const { f, view } = await openHome();
    f.n._apply({ isCurrentLocation: located, city: '南京市', district: '玄武区' });
    f.n.currentCityWeather = new CityWeather({
      cityName: '苏州市',
      cityCode: '320508',
      districtName: '姑苏区',
      weatherDescription: '晴',
      weatherIconPath: 'assets/images/sunny.png',
      currentTemperature: 20,
      maxTemperature: 25,
      minTemperature: 15,
      isCurrentLocation: false,
    });
    let finish = () => {};
    const refresh = vi
      .spyOn(f.n, 'requestAllWeatherDataAndBroadcast')
      .mockImplementation(() => new Promise<RefreshOutcome>((r) => (finish = () => r('shown'))));
    const scroller = view.container.querySelector('.lftj-pull-scroller')!;

    pull(scroller, 80); // short of a sixth of 600
    const root = scroller.parentElement!;
    expect(root.dataset.phase).toBe('canceling');
    await waitFor(() => expect(root.dataset.phase).toBe('idle'));
    expect(refresh).not.toHaveBeenCalled();

    pull(scroller, 120);
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(refresh.mock.calls[0]).toEqual(args);
    expect(logged(log, '下拉刷新')).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('刷新中...');
    await act(async () => finish());
    expect(screen.queryByRole('status')).toBeNull();
  });
  it('without a connection says so instead of refreshing, and shows the offline note until a fetch clears it', async () => {
    const { f, view } = await openHome();
    platform.network = { getConnectionKinds: async () => ['none'], watchOnline: () => () => {} };
    const refresh = vi.spyOn(f.n, 'requestAllWeatherDataAndBroadcast');
    act(() => f.n._apply({ offlineWeather: { fetchedAt: new Date(2025, 0, 3, 9, 5).getTime() } }));
    expect(screen.getByRole('status')).toHaveTextContent(/^离线 · (1月3日 )?09:05更新$/);

    pull(view.container.querySelector('.lftj-pull-scroller')!, 120);
    await waitFor(() => expect(screen.getByText('网络不可用，请检查网络后再刷新')).toBeInTheDocument());
    expect(refresh).not.toHaveBeenCalled();
    expect(screen.queryByText('刷新中...')).toBeNull();

    act(() => f.n._apply({ offlineWeather: null }));
    expect(screen.queryByText(/^离线/)).toBeNull();
  });
});

describe('HomePage feed ad and cards', () => {
  it.each([
    ['loading', { isLoadingFeed: true, feedId: 'feed-9' }, false],
    ['absent', { isLoadingFeed: false, feedId: null }, false],
    ['empty', { isLoadingFeed: false, feedId: '' }, false],
    ['ready', { isLoadingFeed: false, feedId: 'feed-9' }, true],
  ])('feed id %s: ad box %s', async (_case, state, shown) => {
    const { f } = await openHome();
    act(() => {
      Object.assign(f.adv, state);
      f.adv.notifyListeners();
    });
    expect(screen.queryByRole('region', { name: '广告' }) !== null).toBe(shown);
    if (shown) expect(f.ads.calls).toContain('renderFeedAd:feed-9');
  });

  it('sizes the ad box to the rendered height + 12 and reports the revenue of a shown ad', async () => {
    const { f } = await openHome();
    const report = vi.spyOn(Request.prototype, 'reportEcpm').mockResolvedValue();
    let on: Parameters<typeof f.ads.renderFeedAd>[2] = {};
    vi.spyOn(f.ads, 'renderFeedAd').mockImplementation((_id, _box, callbacks) => {
      on = callbacks;
      return () => {};
    });
    act(() => {
      Object.assign(f.adv, { isLoadingFeed: false, feedId: 'feed-9' });
      f.adv.notifyListeners();
    });
    const box = screen.getByRole('region', { name: '广告' }).parentElement!;
    expect(box.style.height).toBe('262px');
    act(() => on.onRenderSuccess?.(180));
    expect(box.style.height).toBe('192px');
    await act(async () => on.onShow?.({ ecpm: '12.5', codeLoc: '1001' }));
    expect(report).toHaveBeenCalledWith('12.5', '1001');
    await act(async () => on.onShow?.('not a map'));
    expect(logged(log, 'item 不是一个 Map对象')).toBe(true);
  });

  it.each([
    ['40日详情', '40日天气', 1],
    ['黄历详情', '黄历', 2],
  ])('%s sends home_active_click "%s" and jumps to tab %i', async (link, sence, tab) => {
    const { f, jumps } = await openHome();
    await userEvent.click(await screen.findByRole('button', { name: link }));
    expect(f.analytics.events).toContainEqual(['home_active_click', { sence }]);
    expect(jumps).toEqual([tab]);
  });
});
