import { type ReactNode, useEffect, useState } from 'react';
import { ApiConfig } from '../../api/api_config';
import { isJsonMap } from '../../api/json/json_reader';
import { platform } from '../../platform';
import { Request } from '../../request/request';
import { AD_FREE_CODE } from '../../services/ad_basics';
import type { AdManager, AdType } from '../../services/ad_manager';
import { analyticsQueueStore } from '../../services/analytics';
import { AutoBroadcast } from '../../services/auto_broadcast';
import { listenToHost } from '../../services/host_messages';
import { AnimationController, easeInOut } from '../../ui/animation_controller';
import { type NavigatorState, useNavigator } from '../../ui/navigator';
import { type NotifierStore, useNotifierStore } from '../../ui/notifier_scope';
import { routes } from '../../ui/routes';
import { useMounted } from '../../ui/use_mounted';
import { AwakeNative } from '../../utils/awake_native';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { OFFLINE_FIRST_TEXT, OFFLINE_RETURNING_TEXT, OfflineNotice } from './offline_notice';
import './guide.css';
import { pageLogo } from './page_logo';
import { appName } from './start_shell';

/** The bar's run time: it measures time only, not the start-up work. */
export const loadingDurationMs = 5000;
/** The bar's run time under `?loadingFast=1`. */
export const loadingFastMs = 300;

/**
 * The bar's run time for the page address: `?loadingFast=1` runs it in a fraction of a second, for browser tests
 * and quick demos (as `?adFast=1` shortens the stand-in's ads); without it, the full five seconds.
 */
export function loadingBarMs(search = typeof location === 'undefined' ? '' : location.search): number {
  return new URLSearchParams(search).get('loadingFast') === '1' ? loadingFastMs : loadingDurationMs;
}

/** Event types the analytics SDK tracks by itself: app start (1), end (2), crash (16), install (32). */
const autoTrackMask = 51;

/** What the loading screen's flows share: its helpers, the flag that lets only one jump happen, its navigator. */
export interface LoadingState {
  _hasJumped: boolean;
  readonly request: Request;
  /** The screen's own ad manager, fetched as the bar starts rather than with the start. */
  readonly adManager: () => Promise<AdManager>;
  readonly prefs: PrefenceUtils;
  readonly notifiers: NotifierStore;
  readonly navigator: NavigatorState;
  mounted(): boolean;
  redraw(): void;
}

/** An ad manager made on the first call, once its code has arrived. */
function adManagerOnFirstUse(): () => Promise<AdManager> {
  let manager: Promise<AdManager> | null = null;
  return () => {
    manager ??= import('../../services/ad_manager').then(
      ({ AdManager }) => new AdManager(),
      (error: unknown) => {
        manager = null;
        throw error;
      },
    );
    return manager;
  };
}

async function attempt(failLog: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.log(`${failLog}${error}`);
  }
}

/**
 * The code that decides this start's ad SDK: the one the fuzzy attribution returned, or, when the request
 * failed, the stored one, so that an ad-free user stays ad-free while the backend cannot be reached.
 */
async function fuzzyAttributionCode(state: LoadingState): Promise<string | null> {
  try {
    return await state.request.fuzzyAttribution();
  } catch (error) {
    console.log(`模糊归因接口异常${error}`);
  }
  try {
    return await state.prefs.getAttributionCode();
  } catch (error) {
    console.log(`读取归因码失败: ${error}`);
    return null;
  }
}

/** The start-up sequence, each step after the previous one; every failure is logged and the sequence goes on. */
export async function initialization(state: LoadingState): Promise<void> {
  await attempt('同意隐私协议失败: ', () => AwakeNative.agreePrivacy());
  await attempt('ThinkingData初始化失败: ', () =>
    platform.analyticsSdk.init(ApiConfig.analyticsAppId, ApiConfig.analyticsServerUrl, analyticsQueueStore),
  );
  await attempt('ThinkingData自动采集开启失败: ', () => platform.analyticsSdk.enableAutoTrack(autoTrackMask));
  if (state.mounted()) {
    const adv = state.notifiers.advNotifier;
    const code = await fuzzyAttributionCode(state);
    // The stored code applies whatever the request did: a failed request keeps an earlier "17" in force.
    await attempt('模糊归因接口异常', () => adv.checkAttributionCode());
    if (code !== AD_FREE_CODE) {
      await attempt('广告初始化失败: ', async () => {
        await (await state.adManager()).initSDK();
        void attempt('预加载插屏失败: ', () => fetchColdStartInterstitial(state));
        await adv.loadFeedAd();
      });
    }
  }
  await attempt('归因接口异常--->', () => state.request.userAttribution());
}

// Named by its value: `AdType.interstitial` would pull the ad module into the start, which loads it on first use.
const coldStartInterstitial: AdType = 'interstitial';

/**
 * A returning user's home page shows an interstitial at its first frame after a cold start: fetched while the bar
 * and the splash run, it shows at once instead of a network round after the tabs. A first launch asks for its
 * first interstitial only after the add-city screen.
 */
async function fetchColdStartInterstitial(state: LoadingState): Promise<void> {
  if (await state.prefs.getIsFirstLaunch()) return;
  await (await state.adManager()).fetchInterstitialAhead(coldStartInterstitial);
}

/**
 * A returning user's next screen is the tabs, which show the weather state: created while the bar runs, the saved
 * city's weather has arrived when they first draw. A refresh completed before the Today panel listens is still
 * broadcast once the panel is there. A first launch leaves the state to the add-city screen.
 */
export async function startWeatherEarly(state: LoadingState): Promise<void> {
  if (await state.prefs.getIsFirstLaunch()) return;
  await state.notifiers.weatherStateReady;
  if (!state.mounted()) return;
  AutoBroadcast.holdUntilAttached(state.notifiers.weatherNotifier);
}

/**
 * A returning user's first tab is the home tab: what it draws is fetched while the bar runs. A first launch goes to
 * the add-city screen, whose code is fetched instead, and leaves the weather state alone. Answers the function that
 * stops it.
 */
function preloadFirstTab(state: LoadingState): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  state.prefs
    .getIsFirstLaunch()
    .then(async (isFirstLaunch) => {
      if (stopped || !state.mounted()) return;
      if (isFirstLaunch) {
        routes.preloadAddCity();
        return;
      }
      await state.notifiers.weatherStateReady;
      if (!stopped && state.mounted()) stop = routes.preloadFirstTab(state.notifiers.weatherNotifier);
    })
    .catch((error: unknown) => console.log(`首页预加载失败: ${error}`));
  return () => {
    stopped = true;
    stop?.();
  };
}

/**
 * When the start shell's loading screen, with its bar, was first painted (page time), or null when it was not:
 * the shell showed the consent screen, or nothing has been painted yet.
 */
export function startShellBarPaintedAt(): number | null {
  if (typeof performance.getEntriesByName !== 'function') return null;
  if (document.documentElement.getAttribute('data-start-screen') !== 'loading') return null;
  const paint =
    performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? paint.startTime : null;
}

/** Replaces the loading screen by `page` if it is still shown, so back cannot return to it. */
export function navigateToNextScreen(state: LoadingState, page: ReactNode, name: string): void {
  if (!state.mounted()) return;
  void state.navigator.pushReplacement(page, { name });
}

/** Splash ad (unless ads are off for this user), then the first-run add-city screen or the main tabs. */
export async function _jumpMainApp(state: LoadingState): Promise<void> {
  state._hasJumped = true;
  state.redraw();
  const code = await state.prefs.getAttributionCode();
  if (code !== AD_FREE_CODE) await attempt('展示开屏失败--->', async () => (await state.adManager()).showSplashAd());
  const isFirstLaunch = await state.prefs.getIsFirstLaunch();
  // Both next screens read the weather state on their first frame; its code is in by now on all but slow starts.
  await state.notifiers.weatherStateReady;
  if (isFirstLaunch) navigateToNextScreen(state, routes.addCity(false), 'add_city');
  else navigateToNextScreen(state, routes.mainTabs(), 'main_tabs');
}

/** Listens to the host: its "showSplash" starts the jump at once, unless it has begun already. */
export function _startListening(state: LoadingState): void {
  listenToHost(async (args) => {
    if (!isJsonMap(args)) {
      console.log('call.arguments不是Map对象');
      return;
    }
    if (args.action === 'showSplash' && !state._hasJumped) await _jumpMainApp(state);
  });
}

/**
 * The screen between start-up and the app proper: a five-second bar while the SDKs and attribution start. The
 * page's start shell draws its first frame before the app arrives (start_shell.ts); keep the two alike. As the
 * app's first screen (`afterStartShell`) the bar's five seconds count from the shell's first paint of it.
 */
export function LoadingProgressPage({ afterStartShell = false }: { afterStartShell?: boolean }) {
  const navigator = useNavigator();
  const notifiers = useNotifierStore();
  const mounted = useMounted();
  const [, setJumped] = useState(false);
  const [progress, setProgress] = useState(0);
  const [hasSavedCities, setHasSavedCities] = useState(false);
  const [state] = useState<LoadingState>(() => ({
    _hasJumped: false,
    request: new Request(),
    adManager: adManagerOnFirstUse(),
    prefs: new PrefenceUtils(),
    notifiers,
    navigator,
    mounted,
    redraw: () => setJumped(true),
  }));

  useEffect(() => {
    // Fetch the tab pages' code and what the first tab draws while the bar runs, and the splash ad with the bar
    // rather than after it: the first tab then shows whole at once after the jump.
    routes.preloadTabs();
    const stopPreload = preloadFirstTab(state);
    void attempt('预加载开屏失败: ', async () => (await state.adManager()).loadSplashAd());
    void startWeatherEarly(state).catch((error: unknown) => console.log(`天气数据预加载失败: ${error}`));
    void initialization(state);
    _startListening(state);
    const controller = new AnimationController(loadingBarMs());
    controller.addListener(() => {
      setProgress(easeInOut(controller.value));
      if (controller.value === 1 && !state._hasJumped) void _jumpMainApp(state);
    });
    controller.forward((afterStartShell ? startShellBarPaintedAt() : null) ?? performance.now());
    state.prefs
      .getLocationCityList()
      .then((list) => {
        if (state.mounted()) setHasSavedCities(list.length > 0);
      })
      .catch(() => {});
    return () => {
      controller.dispose();
      stopPreload();
    };
  }, [state, afterStartShell]);

  return (
    <div className="lftj-splash">
      <div className="lftj-splash-brand lftj-splash-brand-top">
        <img src={pageLogo()} alt={`${appName}图标`} width={80} height={80} />
        <span className="lftj-splash-name">{appName}</span>
      </div>
      <div
        className="lftj-loading-bar"
        role="progressbar"
        aria-label="加载进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
      >
        <div className="lftj-loading-bar-fill" style={{ width: `${progress * 100}%` }} />
      </div>
      <OfflineNotice text={hasSavedCities ? OFFLINE_RETURNING_TEXT : OFFLINE_FIRST_TEXT} />
    </div>
  );
}
