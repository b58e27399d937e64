import { type ReactNode, useDeferredValue, useMemo, useRef } from 'react';
import type { WeatherNotifier } from '../services/weather_notifier';
import { useWeatherNotifier } from './notifier_scope';

/**
 * Redraws `render` for the weather state's changes one step behind the urgent ones: a new forecast first shows
 * the current conditions, then the strips (whose many cards take the longest to build).
 */
export function useDeferredWeatherContent(render: (notifier: WeatherNotifier) => ReactNode): ReactNode {
  const notifier = useWeatherNotifier();
  const version = useDeferredValue(notifier.version);
  const latest = useRef(render);
  latest.current = render;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the deferred version is what decides a redraw.
  return useMemo(() => latest.current(notifier), [notifier, version]);
}
