import { withHostCitySync } from '../services/host_city_sync';
import { appQueryClient, prepareAppQueryCache } from '../services/queries/app_query_client';
import { WeatherNotifier } from '../services/weather_notifier';

// The process's weather state and the query cache behind it: a chunk of its own, fetched at start beside the root
// tree's code, so the first frame (the loading bar) never waits on the query library.

/** The process's weather state: on the app's one query client, keeping the host told of the city it shows. */
export function createAppWeatherNotifier(): WeatherNotifier {
  return withHostCitySync(new WeatherNotifier(appQueryClient()));
}

export { prepareAppQueryCache };
