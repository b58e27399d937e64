import { useEffect } from 'react';
import { msToNextChinaHour } from '../services/queries/china_hour';
import type { WeatherNotifier } from '../services/weather_notifier';

/**
 * Keeps the shown weather current while a weather screen is shown (`shownScreen` names it; null for none). The
 * query library asks again when the app comes back to the foreground, when the connection returns and at each new
 * China hour; what it cannot see is a weather tab shown again inside the app, so that is told here. Each new hour
 * also redraws the hours, so the one gone by drops out even before the answer lands.
 */
export function useFreshWeather(notifier: WeatherNotifier, shownScreen: string | null): void {
  // Each showing of a weather screen (another tab, then this one; or one weather tab after the other) looks again.
  useEffect(() => {
    if (shownScreen !== null) void notifier.refreshIfStale().catch(() => {});
  }, [notifier, shownScreen]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const onHour = () => {
      notifier.notifyListeners();
      timer = setTimeout(onHour, msToNextChinaHour());
    };
    timer = setTimeout(onHour, msToNextChinaHour());
    return () => clearTimeout(timer);
  }, [notifier]);
}
