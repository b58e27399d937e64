import { useEffect, useRef } from 'react';
import type { WeatherNotifier } from '../services/weather_notifier';

/** Milliseconds from `now` to just past the start of the next hour. */
export function msToNextHour(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 1);
  return Math.max(1_000, next.getTime() - now.getTime());
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/**
 * Keeps the shown weather current while a weather screen is shown (`shownScreen` names it; null for none): aged weather is refreshed quietly when the
 * screen is shown, when the app comes back to the foreground and when a new hour begins (which also redraws the
 * hours, so the one gone by drops out even before the answer lands).
 */
export function useFreshWeather(notifier: WeatherNotifier, shownScreen: string | null): void {
  const shownRef = useRef(shownScreen !== null);
  shownRef.current = shownScreen !== null;

  // Each showing of a weather screen (another tab, then this one; or one weather tab after the other) looks again.
  useEffect(() => {
    if (shownScreen !== null) void notifier.refreshIfStale().catch(() => {});
  }, [notifier, shownScreen]);

  useEffect(() => {
    const refresh = () => {
      if (shownRef.current && pageVisible()) void notifier.refreshIfStale().catch(() => {});
    };
    const onVisibility = () => {
      if (pageVisible()) refresh();
    };
    let timer: ReturnType<typeof setTimeout>;
    const onHour = () => {
      notifier.notifyListeners();
      refresh();
      timer = setTimeout(onHour, msToNextHour(new Date()));
    };
    timer = setTimeout(onHour, msToNextHour(new Date()));
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [notifier]);
}
