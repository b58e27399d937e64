import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { AnalyticsSdk } from '../../platform/analytics_sdk';
import type { MethodCallHandler, MethodChannel } from '../../platform/method_channel';
import { Request } from '../../request/request';
import { AdManager } from '../../services/ad_manager';
import { AdvNotifier } from '../../services/adv_notifier';
import type { WeatherNotifier } from '../../services/weather_notifier';
import { Navigator, NavigatorState } from '../../ui/navigator';
import { installWeatherState, NotifierScope, NotifierStore } from '../../ui/notifier_scope';
import { routes } from '../../ui/routes';
import { AwakeNative } from '../../utils/awake_native';
import { ChangeNotifier } from '../../utils/change_notifier';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { isHealthUnlockedToday } from '../health/health_data';
import { LoadingProgressPage, loadingBarMs } from './loading_progress_page';
import '../../test/app_routes';
import { carryPageIcon } from '../../test/page_icon';
import { loadingShellMarkup } from './start_shell';

vi.mock('../../app/main_tabbar_page', () => ({
  MainTabbarPage: () => <p>主页面</p>,
  preloadTabPages: () => {},
}));
vi.mock('../city_manager/add_city_page', () => ({
  AddCityPage: ({ isAddMode }: { isAddMode: boolean }) => <p>添加城市{String(isAddMode)}</p>,
}));

/** Markup with every element's attributes in name order, so two trees compare by content alone. */
function canonical(node: Node | null | undefined): string {
  if (!node) return '';
  if (!(node instanceof Element)) return node.textContent ?? '';
  const attrs = [...node.attributes].map((a) => ` ${a.name}="${a.value}"`).sort();
  return `<${node.localName}${attrs.join('')}>${[...node.childNodes].map(canonical).join('')}</${node.localName}>`;
}
const drawnScreen = () => canonical(document.querySelector('.lftj-splash'));
function shellScreen(markup: string): string {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return canonical(template.content.firstElementChild);
}

let steps: string[];
let handler: MethodCallHandler | null;
let showSplash: ReturnType<typeof vi.spyOn>;
let fetchAhead: ReturnType<typeof vi.spyOn>;
let adv: { checkAttributionCode: () => Promise<void>; loadFeedAd: () => Promise<void> };
let nav: NavigatorState;
let lastStore: NotifierStore;
let createWeather: ReturnType<typeof vi.fn<() => WeatherNotifier>>;

const step = (name: string) => async () => void steps.push(name);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  steps = [];
  handler = null;
  platform.methodChannel = {
    setMethodCallHandler: (h: MethodCallHandler | null) => {
      handler = h;
    },
  } as unknown as MethodChannel;
  platform.analyticsSdk = {
    init: vi.fn(step('analytics')),
    enableAutoTrack: vi.fn(async (mask: number) => void steps.push(`autoTrack ${mask}`)),
  } as unknown as AnalyticsSdk;
  vi.spyOn(AwakeNative, 'agreePrivacy').mockImplementation(async () => {
    steps.push('agree');
    return '1';
  });
  vi.spyOn(Request.prototype, 'fuzzyAttribution').mockImplementation(async () => {
    steps.push('fuzzy');
    return '3';
  });
  vi.spyOn(Request.prototype, 'userAttribution').mockImplementation(step('accurate'));
  vi.spyOn(AdManager.prototype, 'initSDK').mockImplementation(async () => {
    steps.push('initSDK');
    return true;
  });
  showSplash = vi.spyOn(AdManager.prototype, 'showSplashAd').mockImplementation(step('splash'));
  fetchAhead = vi.spyOn(AdManager.prototype, 'fetchInterstitialAhead').mockResolvedValue(undefined);
  adv = { checkAttributionCode: vi.fn(step('check')), loadFeedAd: vi.fn(step('feed')) };
});

afterEach(() => {
  vi.useRealTimers();
});

async function open(
  prefs: { firstLaunch?: boolean; code?: string } = {},
  realAdv = false,
  page = <LoadingProgressPage />,
  ownWeather = true,
) {
  const p = new PrefenceUtils();
  if (prefs.firstLaunch === false) await p.saveIsFirstLaunch();
  if (prefs.code) await p.saveAttributionCode(prefs.code);
  // A stand-in weather state: what counts here is whether and when it is created.
  createWeather = vi.fn<() => WeatherNotifier>(
    () => Object.assign(new ChangeNotifier(), { refreshCompletedListeners: new Set() }) as unknown as WeatherNotifier,
  );
  const store = new NotifierStore({
    // Without its own factory the store takes the process's weather state, once that is installed.
    ...(ownWeather ? { createWeatherNotifier: createWeather } : {}),
    ...(realAdv ? {} : { createAdvNotifier: () => Object.assign(new ChangeNotifier(), adv) as unknown as AdvNotifier }),
  });
  lastStore = store;
  nav = new NavigatorState();
  render(
    <NotifierScope store={store}>
      <Navigator navigator={nav} home={page} />
    </NotifierScope>,
  );
  await act(async () => {});
}

const at = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('initialization', () => {
  it('runs consent, analytics, attribution, ads and accurate attribution in order', async () => {
    await open({ firstLaunch: false });
    expect(steps).toEqual(['agree', 'analytics', 'autoTrack 51', 'fuzzy', 'check', 'initSDK', 'feed', 'accurate']);
  });

  it.each([
    { firstLaunch: false, code: '3', fetched: 1 },
    { firstLaunch: true, code: '3', fetched: 0 },
    { firstLaunch: false, code: '17', fetched: 0 },
  ])('first launch $firstLaunch, code $code: the cold-start interstitial fetched $fetched times', async (c) => {
    vi.mocked(Request.prototype.fuzzyAttribution).mockResolvedValue(c.code);
    await open({ firstLaunch: c.firstLaunch });
    expect(fetchAhead).toHaveBeenCalledTimes(c.fetched);
    if (c.fetched) expect(fetchAhead).toHaveBeenCalledWith('interstitial');
  });

  it('skips the ad SDK when this start is attributed "17"', async () => {
    vi.mocked(Request.prototype.fuzzyAttribution).mockResolvedValue('17');
    await open({ firstLaunch: false });
    expect(steps).toEqual(['agree', 'analytics', 'autoTrack 51', 'check', 'accurate']);
  });

  it('goes on past every failure; a failed attribution leaves the stored code (none here) in force', async () => {
    vi.mocked(AwakeNative.agreePrivacy).mockRejectedValue(new Error('host'));
    vi.mocked(platform.analyticsSdk.init).mockRejectedValue(new Error('sdk'));
    vi.mocked(Request.prototype.fuzzyAttribution).mockRejectedValue(new Error('net'));
    await open({ firstLaunch: false });
    expect(steps).toEqual(['autoTrack 51', 'check', 'initSDK', 'feed', 'accurate']);
    expect(console.log).toHaveBeenCalledWith('同意隐私协议失败: Error: host');
    expect(console.log).toHaveBeenCalledWith('模糊归因接口异常Error: net');
  });
});

describe('a stored "17" while the attribution request fails', () => {
  it('applies the stored code: no ad SDK, no feed ad', async () => {
    vi.mocked(Request.prototype.fuzzyAttribution).mockRejectedValue(new Error('net'));
    await open({ firstLaunch: false, code: '17' });
    expect(steps).toEqual(['agree', 'analytics', 'autoTrack 51', 'check', 'accurate']);
  });

  it('keeps every lock open and the feed ad away', async () => {
    vi.mocked(Request.prototype.fuzzyAttribution).mockRejectedValue(new Error('net'));
    const loadFeed = vi.spyOn(AdvNotifier.prototype, 'loadFeedAd');
    await open({ firstLaunch: false, code: '17' }, true);
    const real = lastStore.advNotifier;
    expect([real.isFourtyDayGetReAward, real.isHLGetReward]).toEqual([true, true]);
    expect([real.isLoadingFeed, real.feedId]).toEqual([true, null]);
    expect(loadFeed).not.toHaveBeenCalled();
    expect(await isHealthUnlockedToday(new PrefenceUtils())).toBe(true);
  });

  it('a failing check is logged and the start goes on', async () => {
    vi.mocked(adv.checkAttributionCode).mockRejectedValue(new Error('store'));
    await open({ firstLaunch: false });
    expect(steps).toEqual(['agree', 'analytics', 'autoTrack 51', 'fuzzy', 'initSDK', 'feed', 'accurate']);
    expect(console.log).toHaveBeenCalledWith('模糊归因接口异常Error: store');
  });
});

describe('weather state', () => {
  it.each([
    { firstLaunch: false, created: 1 },
    { firstLaunch: true, created: 0 },
  ])('first launch $firstLaunch: created $created times while the bar runs', async ({ firstLaunch, created }) => {
    // The splash is fetched as the bar starts, shown when it ends; a returning start fetches what its first tab
    // draws, a first one the code of the add-city screen it goes to.
    const loadSplash = vi.spyOn(AdManager.prototype, 'loadSplashAd').mockImplementation(step('load splash'));
    const preload = vi.spyOn(routes, 'preloadFirstTab').mockImplementation(() => () => {});
    const preloadAddCity = vi.spyOn(routes, 'preloadAddCity').mockImplementation(() => {});
    await open({ firstLaunch });
    await at(1000);
    expect(showSplash).not.toHaveBeenCalled();
    expect(loadSplash).toHaveBeenCalledTimes(1);
    expect(createWeather).toHaveBeenCalledTimes(created);
    expect(preload).toHaveBeenCalledTimes(created);
    expect(preloadAddCity).toHaveBeenCalledTimes(1 - created);
  });
});

describe('first frame', () => {
  it('is exactly what the start shell drew before the app arrived, so its arrival changes nothing', async () => {
    // The built page carries the mark as its icon, and the screen draws that one rather than a copy of its own.
    const dropIcon = carryPageIcon();
    try {
      await open({ firstLaunch: false });
      expect(drawnScreen()).toBe(shellScreen(loadingShellMarkup()));
    } finally {
      dropIcon();
    }
  });
});

describe('the jump', () => {
  it.each([
    { firstLaunch: true, next: '添加城市false' },
    { firstLaunch: false, next: '主页面' },
  ])('starts once when the bar is full, then shows $next', async ({ firstLaunch, next }) => {
    await open({ firstLaunch });
    await at(4900);
    expect(showSplash).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', expect.stringMatching(/^(9\d|100)$/));
    await at(200);
    expect(showSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText(next)).toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
    await at(5000);
    expect(showSplash).toHaveBeenCalledTimes(1);
  });

  // The start shell drew the bar 1.5 s before the app arrived: as the first screen the bar is full 3.5 s later.
  it.each([
    { shell: 'loading', first: true, fullAfter: 3500 },
    { shell: 'consent', first: true, fullAfter: 5000 },
    { shell: 'loading', first: false, fullAfter: 5000 },
  ])('with the shell showing $shell, as first screen $first: full $fullAfter ms after mounting', async (c) => {
    document.documentElement.setAttribute('data-start-screen', c.shell);
    const painted = performance.now() - 1500;
    const entries = (name: string) => (name === 'first-paint' ? [{ startTime: painted } as PerformanceEntry] : []);
    vi.stubGlobal('performance', Object.assign(Object.create(performance), { getEntriesByName: entries }));
    try {
      await open({ firstLaunch: false }, false, <LoadingProgressPage afterStartShell={c.first} />);
      await at(c.fullAfter - 100);
      expect(showSplash).not.toHaveBeenCalled();
      await at(200);
      expect(showSplash).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      document.documentElement.removeAttribute('data-start-screen');
    }
  });

  it('jumps at once on "showSplash" at 2 s; the full bar later does nothing', async () => {
    await open({ firstLaunch: false });
    await at(2000);
    await act(async () => void (await handler!({ method: 'androidToFlutter', arguments: { action: 'showSplash' } })));
    expect(showSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByText('主页面')).toBeInTheDocument();
    await handler!({ method: 'androidToFlutter', arguments: { action: 'showSplash' } });
    await at(4000);
    expect(showSplash).toHaveBeenCalledTimes(1);
  });

  it('with a stored "17" shows no splash and navigates when the bar is full', async () => {
    await open({ firstLaunch: false, code: '17' });
    await at(5100);
    expect(showSplash).not.toHaveBeenCalled();
    expect(screen.getByText('主页面')).toBeInTheDocument();
  });

  it('a splash failure is logged and navigation still follows', async () => {
    showSplash.mockRejectedValue(new Error('no fill'));
    await open({ firstLaunch: false });
    await at(5100);
    expect(console.log).toHaveBeenCalledWith('展示开屏失败--->Error: no fill');
    expect(screen.getByText('主页面')).toBeInTheDocument();
  });

  it.each([
    { method: 'otherMethod', arguments: { action: 'showSplash' }, notMap: false },
    { method: 'androidToFlutter', arguments: { action: 'refresh' }, notMap: false },
    { method: 'androidToFlutter', arguments: 'showSplash', notMap: true },
    { method: 'androidToFlutter', arguments: null, notMap: true },
  ])('ignores $method with $arguments', async ({ notMap, ...call }) => {
    await open({ firstLaunch: false });
    await handler!(call);
    expect(showSplash).not.toHaveBeenCalled();
    expect(vi.mocked(console.log).mock.calls.some(([line]) => line === 'call.arguments不是Map对象')).toBe(notMap);
  });
});

describe('the bar under ?loadingFast=1', () => {
  it.each([
    ['', 5000],
    ['?loadingFast=1', 300],
    ['?adFast=1&loadingFast=1', 300],
    ['?loadingFast=0', 5000],
    ['?adFast=1', 5000],
  ])('%j runs the bar for %d ms', (search, ms) => {
    expect(loadingBarMs(search)).toBe(ms);
  });

  it('is full and jumps after 300 ms, once', async () => {
    window.history.replaceState(null, '', '/?loadingFast=1');
    try {
      await open({ firstLaunch: false });
      await at(250);
      expect(showSplash).not.toHaveBeenCalled();
      await at(100);
      expect(showSplash).toHaveBeenCalledTimes(1);
      expect(screen.getByText('主页面')).toBeInTheDocument();
      await at(5000);
      expect(showSplash).toHaveBeenCalledTimes(1);
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });
});

// Last in the file: installing the process's weather state holds for the rest of it.
describe('before the weather state has loaded', () => {
  it('the bar runs as usual; the weather is read and the tabs shown only once it is in', async () => {
    const preload = vi.spyOn(routes, 'preloadFirstTab').mockImplementation(() => () => {});
    const dropIcon = carryPageIcon();
    await open({ firstLaunch: false }, false, <LoadingProgressPage />, false);
    expect(drawnScreen()).toBe(shellScreen(loadingShellMarkup()));
    dropIcon();
    await at(5100);
    expect(showSplash).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(screen.queryByText('主页面')).toBeNull();
    expect([createWeather, preload].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await act(async () => installWeatherState(createWeather));
    expect(screen.getByText('主页面')).toBeInTheDocument();
    expect([createWeather, preload].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });
});
