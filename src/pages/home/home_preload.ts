import { clearSkyIcon, parseSunBeginEnd } from '../../api/model/weather_mapping';
import { firstValue } from '../../services/forecast_values';
import type { WeatherNotifier } from '../../services/weather_notifier';
import { loadLunarLibrary } from '../../utils/lunar_library';
import { assetUrl } from '../../widgets/lottie_view';
import { lifeIndexEntries } from './life_index';

// What the home tab draws, fetched while the loading bar runs: the network is idle then, and a returning start
// with an empty cache would otherwise ask for all of it only when the tab mounts, after the splash ad.

/** The pictures the home tab draws whatever the weather, the top of the page first. */
export const homeFixedPictures: readonly string[] = [
  'assets/images/add.png',
  'assets/images/voice.png',
  'assets/images/icon_humidity.png',
  'assets/images/icon_air_quality.png',
  'assets/images/icon_somatosensory.png',
  'assets/images/finger.png',
  // The add-widget invitation the tab may open over itself, at most once a day.
  'assets/images/small_widget.webp',
  'assets/images/one_second.png',
  'assets/images/rainfall_trend.png',
  'assets/images/warming_trend.png',
  'assets/images/cooling_trend.png',
  'assets/images/bell.png',
  'assets/images/video.png',
  'assets/images/almanac_box1.png',
  'assets/images/almanac_box2.png',
  'assets/images/yi.png',
  'assets/images/ji.png',
  ...lifeIndexEntries.map((entry) => entry.icon),
];

/** The weather pictures the tab draws for what `weather` holds now: the current hour's, the hours' and the days'. */
export function homeWeatherPictures(weather: WeatherNotifier): string[] {
  const hour = weather.currentHourWeather;
  const now = hour ? hour.weatherIcon : clearSkyIcon(new Date(), parseSunBeginEnd(weather.todayWeather?.sun_begin_end));
  const hours = weather.twentyFourHoursData.map((entry) => firstValue(entry).weatherIcon);
  const days = weather.sevenDaysData.map((entry) => firstValue(entry).weatherIcon);
  return [...new Set([now, ...hours, ...days])];
}

/**
 * Starts fetching the home tab's pictures, the calendar library its almanac card reads and the code of the
 * invitation it may open, and the weather
 * pictures again whenever `weather` changes (its first data arrives while the bar runs). The pictures go at low
 * priority, after the weather requests. Answers the function that stops following `weather`.
 */
export function preloadHomeTab(weather: WeatherNotifier): () => void {
  const asked = new Set<string>();
  const fetchPictures = (paths: readonly string[]) => {
    for (const path of paths) {
      const url = assetUrl(path);
      if (!url || asked.has(url)) continue;
      asked.add(url);
      const picture = new Image();
      picture.fetchPriority = 'low';
      picture.decoding = 'async';
      picture.src = url;
    }
  };
  const follow = () => {
    try {
      fetchPictures(homeWeatherPictures(weather));
    } catch (error) {
      console.log(`首页图片预加载失败: ${error}`);
    }
  };
  follow();
  fetchPictures(homeFixedPictures);
  loadLunarLibrary().catch((error: unknown) => console.log(`农历库加载失败: ${error}`));
  // The add-widget invitation's code: the tab may open it over its first frames.
  import('./add_small_widget_dialog').catch((error: unknown) => console.log(`添加插件弹窗加载失败: ${error}`));
  weather.addListener(follow);
  return () => weather.removeListener(follow);
}
