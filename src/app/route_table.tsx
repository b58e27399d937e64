import { AddCityPage } from '../pages/city_manager/add_city_page';
import { SearchCityPage } from '../pages/city_manager/search_city_page';
import { LoadingProgressPage } from '../pages/guide/loading_progress_page';
import { WebViewPage } from '../pages/web/web_view_page';
import type { WeatherNotifier } from '../services/weather_notifier';
import { screenOrRetry } from '../ui/load_failure';
import type { RouteTable } from '../ui/routes';
import { MainTabbarPage, preloadTabPages } from './main_tabbar_page';

// The screens reached on the way into the app are in the start chunk; the others load on first use, and one whose
// code does not load opens as a message with a retry.
const loadCityManager = () => import('../pages/city_manager/city_manager_page');
const loadWeatherDetail = () => import('../pages/weather_detail/weather_detail_page');
const loadLifeIndexDetail = () => import('../pages/life_index_detail/life_index_detail_page');
const loadFeedBack = () => import('../pages/my/feed_back_page');
const loadHomePreload = () => import('../pages/home/home_preload');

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
  mainTabs: () => <MainTabbarPage />,
  preloadTabs: () => preloadTabPages(),
  preloadFirstTab: preloadHomeTab,
  addCity: (isAddMode) => <AddCityPage isAddMode={isAddMode} />,
  searchCity: (isAddMode) => <SearchCityPage isAddMode={isAddMode} />,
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
