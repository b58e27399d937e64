import { lazy, type ReactNode, Suspense, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import { clearSkyIcon, parseSunBeginEnd } from '../../api/model/weather_mapping';
import { AdUtils } from '../../services/ad_manager';
import { Analytics } from '../../services/analytics';
import { offlineNoteText } from '../../services/saved_weather';
import { PLACE_UNAVAILABLE_TEXT } from '../../services/weather_notifier';
import { cardAgeText } from '../../services/weather_refresh';
import { useNavigator } from '../../ui/navigator';
import { useAdvNotifier, useNotifierStore, useWeatherNotifier } from '../../ui/notifier_scope';
import { showShortToast } from '../../ui/page_furniture';
import { routes } from '../../ui/routes';
import { useAfterFirstFrame } from '../../ui/use_after_first_frame';
import { useMounted } from '../../ui/use_mounted';
import { FeedAdView } from '../../widgets/feed_ad_view';
import { HomePageBackground } from '../../widgets/home_page_background';
import { assetUrl } from '../../widgets/lottie_view';
import { useBaseState } from '../base/base_state';
import { HomePageState } from './home_page_state';
import { PullToRefresh } from './pull_to_refresh';
import { TodayWeather } from './today_weather';
import { TwentyFourForecast } from './twenty_four_forecast';
import { useDayNightRedraw } from './use_day_night_redraw';
import { WeatherAnimation } from './weather_animation';
import { WeekForecast } from './week_forecast';
import './home_page.css';

// The cards below the fold arrive in their own chunks, after the temperature has been drawn.
const FourtyTrendCard = lazy(() => import('../base/fourty_trend_card').then((m) => ({ default: m.FourtyTrendCard })));
const AlmanacInfo = lazy(() => import('./almanac_info').then((m) => ({ default: m.AlmanacInfo })));
const LifeIndex = lazy(() => import('./life_index').then((m) => ({ default: m.LifeIndex })));

const loadAddWidgetDialog = () => import('./add_small_widget_dialog');

/** The page background: sky blue at the top fading to the app's pale grey-blue. */
const backgroundColors = [0xff6fb8f2, 0xffbfe0fa, 0xffeef4fa] as const;
const backgroundStops = [0, 0.32, 0.62] as const;

/**
 * The current hour's icon as it stands now, or the clear sky's of this time of day: the moon by night, from
 * today's sunset on, even before the next full hour begins.
 */
function iconOf(hour: HourlyWeatherItem | null, todaySun: string | undefined): string {
  return hour ? hour.iconAt(new Date()) : clearSkyIcon(new Date(), parseSunBeginEnd(todaySun));
}

function Deferred({ height, children }: { height: number; children: ReactNode }) {
  return <Suspense fallback={<div style={{ height }} />}>{children}</Suspense>;
}

/** The first tab: the shown city's weather in one column with pull-to-refresh. */
export function HomePage({ onTabJump }: { onTabJump: (index: number) => void }) {
  const notifier = useWeatherNotifier();
  const adv = useAdvNotifier();
  const store = useNotifierStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const [controllerStarted, setControllerStarted] = useState(false);
  const [feedAdHeight, setFeedAdHeight] = useState(250);
  const [, setWidgetStatuses] = useState<string[]>(['0', '0', '0', '0']);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The page is built anew at each showing of its tab: what the first screen shows (header, Today panel, hour
  // strip) is drawn with the switch, the panels below once that frame is out, so no single task builds it all.
  const belowFirstScreen = useAfterFirstFrame();

  const stateRef = useRef<HomePageState | null>(null);
  const base = useBaseState(() => stateRef.current?.initData());
  stateRef.current ??= new HomePageState(
    base,
    {
      mounted,
      redraw,
      setRefreshing,
      setWidgetStatuses,
      startController: () => setControllerStarted(true),
      showAddSmallWidgetDialog: () => {
        loadAddWidgetDialog()
          .then(({ showAddSmallWidgetDialog }) => showAddSmallWidgetDialog(navigator))
          .catch((error: unknown) => console.log(`添加小组件弹窗异常: ${error}`));
      },
      showShortToast: (text) => showShortToast(navigator, text),
    },
    () => store.weatherNotifier,
  );
  const state = stateRef.current;
  useEffect(() => () => state.dispose(), [state]);
  // The scene, the big icon and the 现时 card turn to night at sunset, not at the next full hour.
  const redrawWeather = useCallback(() => notifier.notifyListeners(), [notifier]);
  useDayNightRedraw(notifier.todayWeather?.sun_begin_end, redrawWeather);
  // The saved choice arrives after the first frame at start; locating starts again once it says enabled.
  useEffect(() => {
    if (notifier.locationEnabled) void state.resumeLocating();
  }, [state, notifier.locationEnabled]);

  const openCityManager = () => {
    routes
      .cityManager()
      .then((page) => navigator.push(page, { name: 'city_manager' }))
      .catch((error: unknown) => console.log(`打开城市管理失败: ${error}`));
  };
  const openFourtyTab = () => {
    void Analytics.homeActiveClick('40日天气');
    onTabJump(1);
  };
  const openAlmanacTab = () => {
    void Analytics.homeActiveClick('黄历');
    onTabJump(2);
  };

  const hour = notifier.currentHourWeather;
  // A refetch that failed keeps the weather it had, marked by its age once that is no longer current.
  const staleAge = notifier.shownWeatherFailing ? cardAgeText(notifier.fetchedAt) : null;
  const feedId = adv.feedId;
  const showFeed = !adv.isLoadingFeed && feedId != null && feedId !== '';

  return (
    <div className="lftj-home">
      <HomePageBackground colors={backgroundColors} stops={backgroundStops} />
      <PullToRefresh onRefresh={() => state.onRefresh()} refreshing={refreshing} spinning={controllerStarted}>
        <WeatherAnimation item={hour} />
        <header className="lftj-home-header">
          <button type="button" className="lftj-home-city" onClick={openCityManager}>
            <img src={assetUrl('assets/images/add.png')} alt="" width={22} height={22} />
            {/* A located place the backend does not serve, with nothing else to show, says so instead of spinning. */}
            <span>{notifier.displayCityName || (notifier.unavailablePlace ? PLACE_UNAVAILABLE_TEXT : '定位中')}</span>
          </button>
          {notifier.offlineWeather ? (
            <p className="lftj-home-offline" role="status">
              {offlineNoteText(notifier.offlineWeather)}
            </p>
          ) : staleAge ? (
            <p className="lftj-home-offline" role="status">
              {staleAge}
            </p>
          ) : null}
        </header>
        {notifier.isShowLocationPermissionDialog ? (
          <p className="lftj-home-loc-box">建议您打开定位服务，便于我们根据您的具体位置提供精准天气。</p>
        ) : null}
        {notifier.locationEnabled ? null : (
          <button type="button" className="lftj-home-loc-link" onClick={() => void state._authorizeLocServices()}>
            手动开启定位权限
          </button>
        )}
        <img
          className="lftj-home-icon"
          src={assetUrl(iconOf(hour, notifier.todayWeather?.sun_begin_end))}
          alt={hour?.weather ?? '晴'}
        />
        <TodayWeather />
        <TwentyFourForecast />
        {belowFirstScreen ? (
          <>
            <WeekForecast />
            {showFeed ? (
              <div className="lftj-home-feed" style={{ height: feedAdHeight + 12 }}>
                <FeedAdView
                  feedId={feedId}
                  onShow={(info) => void AdUtils.onFeedAdShow(info, state.request)}
                  onRenderSuccess={(height) => {
                    setFeedAdHeight(height);
                    console.log(`信息流广告高度: ${height}`);
                  }}
                  onRenderFail={() => console.log('onRenderFail')}
                />
              </div>
            ) : null}
            <div className="lftj-home-trend">
              <Deferred height={180}>
                <FourtyTrendCard showDetail={true} onDetailTap={openFourtyTab} />
              </Deferred>
            </div>
            <Deferred height={260}>
              <AlmanacInfo onTap={openAlmanacTab} />
            </Deferred>
            <Deferred height={320}>
              <LifeIndex />
            </Deferred>
          </>
        ) : null}
      </PullToRefresh>
    </div>
  );
}
