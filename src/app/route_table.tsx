import { Suspense } from 'react';
import { LoadingProgressPage } from '../pages/guide/loading_progress_page';
import { WebViewPage } from '../pages/web/web_view_page';
import type { WeatherNotifier } from '../services/weather_notifier';
import { LoadBoundary, RetryableLazy, screenOrRetry } from '../ui/load_failure';
import type { RouteTable } from '../ui/routes';

// The start screens are in the start chunk. The screens after the loading bar (the main frame, the first-run
// add-city screen and its search) are fetched while the bar runs; the others load on first use. A screen whose
// code does not load opens as a message with a retry.
const loadMainTabs = () => import('./main_tabbar_page');
const mainTabsCode = () => loadMainTabs().then((m) => ({ default: m.MainTabbarPage }));
const addCityCode = () => import('../pages/city_manager/add_city_page').then((m) => ({ default: m.AddCityPage }));
const searchCityCode = () =>
  import('../pages/city_manager/search_city_page').then((m) => ({ default: m.SearchCityPage }));
const MainTabs = new RetryableLazy(mainTabsCode);
const AddCity = new RetryableLazy(addCityCode);
const SearchCity = new RetryableLazy(searchCityCode);
const loadCityManager = () => import('../pages/city_manager/city_manager_page');
const loadWeatherDetail = () => import('../pages/weather_detail/weather_detail_page');
const loadLifeIndexDetail = () => import('../pages/life_index_detail/life_index_detail_page');
const loadFeedBack = () => import('../pages/my/feed_back_page');
const loadHomePreload = () => import('../pages/home/home_preload');

/** A screen behind its own chunk, drawn at once when fetched ahead, else after its code arrives (or a retry). */
function lazyScreen<P extends object>(code: RetryableLazy<P>, props: P) {
  return (
    <LoadBoundary onRetry={() => code.reloadIfFailed()}>
      <Suspense fallback={<div className="lftj-screen-loading" />}>
        <code.Component {...props} />
      </Suspense>
    </LoadBoundary>
  );
}

/** The home tab's pictures and libraries, fetched by the home module itself once it has arrived. */
function preloadHomeTab(weather: WeatherNotifier): () => void {
  let stop: (() => void) | null = null;
  let stopped = false;
  loadHomePreload()
    .then(({ preloadHomeTab: start }) => {
      if (!stopped) stop = start(weather);
    })
    .catch((error: unknown) => console.log(`首页预加载失败: ${error}`));
  return () => {
    stopped = true;
    stop?.();
  };
}

export const appRoutes: RouteTable = {
  mainTabs: () => lazyScreen(MainTabs, {}),
  preloadTabs: () => {
    MainTabs.preload();
    loadMainTabs()
      .then(({ preloadTabPages }) => preloadTabPages())
      .catch((error: unknown) => console.log(`页面预加载失败: ${error}`));
  },
  preloadFirstTab: preloadHomeTab,
  addCity: (isAddMode) => lazyScreen(AddCity, { isAddMode }),
  preloadAddCity: () => {
    AddCity.preload();
    SearchCity.preload();
  },
  searchCity: (isAddMode) => lazyScreen(SearchCity, { isAddMode }),
  loading: () => <LoadingProgressPage />,
  document: (url, title) => <WebViewPage url={url} title={title} />,
  cityManager: () => screenOrRetry(() => loadCityManager().then(({ CityManagerPage }) => <CityManagerPage />)),
  weatherDetail: (initialIndex) =>
    screenOrRetry(() =>
      loadWeatherDetail().then(({ WeatherDetailPage }) => <WeatherDetailPage initialIndex={initialIndex} />),
    ),
  preloadWeatherDetail: loadWeatherDetail,
  lifeIndexDetail: (args) =>
    screenOrRetry(() => loadLifeIndexDetail().then(({ LifeIndexDetailPage }) => <LifeIndexDetailPage {...args} />)),
  preloadLifeIndexDetail: loadLifeIndexDetail,
  feedBack: () => screenOrRetry(() => loadFeedBack().then(({ FeedBackPage }) => <FeedBackPage />)),
};
