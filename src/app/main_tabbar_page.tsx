import { type ComponentType, Suspense, useCallback, useRef, useState } from 'react';
import { AdManager, AdType } from '../services/ad_manager';
import { Analytics } from '../services/analytics';
import { ClickTracker } from '../services/click_tracker';
import { LocationService } from '../services/location_service';
import { LoadBoundary, RetryableLazy } from '../ui/load_failure';
import { useNotifierStore } from '../ui/notifier_scope';
import { screenWidth } from '../ui/screen';
import { useFreshWeather } from '../ui/use_fresh_weather';
import { CustomTabBar, tabLabels } from '../widgets/custom_tab_bar';
import './main_tabbar_page.css';

type TabProps = { onTabJump: (index: number) => void };

/** Each tab page is its own chunk, loaded on first show (or earlier through `preloadTabPages`). */
const loaders = [
  () => import('../pages/home/home_page').then((m) => ({ default: m.HomePage })),
  () => import('../pages/fourty/fourty_day_weather_page').then((m) => ({ default: m.FourtyDayWeatherPage })),
  () => import('../pages/almanac/almanac_page').then((m) => ({ default: m.AlmanacPage })),
  () => import('../pages/health/twelve_hour_health_page').then((m) => ({ default: m.TwelveHourHealthPage })),
  () => import('../pages/my/my_page').then((m) => ({ default: m.MyPage })),
] as const;

const HomePage = new RetryableLazy(loaders[0]);
const FourtyDayWeatherPage = new RetryableLazy(loaders[1]);
const AlmanacPage = new RetryableLazy(loaders[2]);
const TwelveHourHealthPage = new RetryableLazy(loaders[3]);
const MyPage = new RetryableLazy(loaders[4]);

/** Starts fetching every tab page's chunk, so the first showing of each draws its page in its first frame. */
export function preloadTabPages(): void {
  for (const tab of tabs) tab.code.preload();
}

interface Tab {
  label: string;
  Page: ComponentType<TabProps>;
  /** The page's code, loaded again when it is shown or retried after a failed load. */
  code: { reloadIfFailed(): void; preload(): void };
}

/** The tabs in bar order. */
export const tabs: readonly Tab[] = [
  { label: tabLabels[0], Page: ({ onTabJump }) => <HomePage.Component onTabJump={onTabJump} />, code: HomePage },
  { label: tabLabels[1], Page: () => <FourtyDayWeatherPage.Component />, code: FourtyDayWeatherPage },
  { label: tabLabels[2], Page: () => <AlmanacPage.Component />, code: AlmanacPage },
  { label: tabLabels[3], Page: () => <TwelveHourHealthPage.Component isFromTab={true} />, code: TwelveHourHealthPage },
  { label: tabLabels[4], Page: () => <MyPage.Component />, code: MyPage },
];

/**
 * The shown tab's page, made anew each time the tab is shown. A page whose code did not load is tried again then,
 * and while it still does not load the page shows a retry, with the tab bar still there to use.
 */
function TabPage({ index, onTabJump }: { index: number; onTabJump: (index: number) => void }) {
  const tab = tabs[index];
  useState(() => tab?.code.reloadIfFailed());
  if (!tab) return <div className="lftj-tab-fallback">首页</div>;
  return (
    <LoadBoundary onRetry={() => tab.code.reloadIfFailed()}>
      <Suspense fallback={<div className="lftj-tab-loading" />}>
        <tab.Page onTabJump={onTabJump} />
      </Suspense>
    </LoadBoundary>
  );
}

/** The main frame: the current tab's page over the bottom bar, with analytics and ads on tab changes. */
export function MainTabbarPage() {
  // The frame draws nothing of the weather state: it only keeps it fresh, so it does not redraw when it changes.
  const weather = useNotifierStore().weatherNotifier;
  const [currentIndex, setCurrentIndex] = useState(0);
  // The 天气 and 40日 tabs show the weather: aged weather is fetched again quietly while they are shown.
  useFreshWeather(weather, currentIndex === 0 || currentIndex === 1 ? `tab${currentIndex}` : null);
  const indexRef = useRef(0);
  const [adManager] = useState(() => {
    void LocationService.instance;
    return new AdManager();
  });

  const select = useCallback((index: number) => {
    indexRef.current = index;
    setCurrentIndex(index);
  }, []);

  /** A switch asked for by the home page: no logging, analytics, counted click or ad. */
  const _onTabJump = select;

  const onTap = async (index: number) => {
    console.log(`当前的tab:${index}`);
    if (index === indexRef.current) return;
    const width = screenWidth();
    if (index !== 0) {
      void Analytics.activePageShow(index);
      try {
        await ClickTracker.instance().recordClick(width);
      } catch (error) {
        console.log(`--- ERROR: Exception caught during ClickTracker().recordClick: ${error} ---`);
      }
    } else {
      adManager
        .loadInterstitialAd(AdType.fullInterstitial, width)
        .catch((error: unknown) => console.log(`loadInterstitialAd 异常: ${error}`));
    }
    select(index);
  };

  const label = tabs[currentIndex]?.label ?? '首页';
  return (
    <div className="lftj-main-tabs">
      <div className="lftj-main-tabs-page" role="tabpanel" aria-label={label}>
        <TabPage key={currentIndex} index={currentIndex} onTabJump={_onTabJump} />
      </div>
      <div className="lftj-main-tabs-bar">
        <CustomTabBar currentIndex={currentIndex} onTap={(index) => void onTap(index)} />
      </div>
    </div>
  );
}
