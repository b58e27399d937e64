/** Shared set-up of the city screens' tests: a started weather state over a fake backend, a host, a navigator. */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { CityWeather } from '../models/city_weather';
import { platform } from '../platform';
import { DevHost } from '../platform/dev_host';
import { webMethodChannel } from '../platform/method_channel';
import { AdManager } from '../services/ad_manager';
import type { AdvNotifier } from '../services/adv_notifier';
import { HostCitySync } from '../services/host_city_sync';
import { Navigator, NavigatorState } from '../ui/navigator';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { ChangeNotifier } from '../utils/change_notifier';
import { PATHS, PLACES, settle } from './weather_backend';
import { startNotifier, TODAY_TEXT } from './weather_state';

export { settle };

/** The JSON text of a saved city without cached weather. */
export function saved(cityName: string, districtName: string, extra: Partial<CityWeather> = {}): string {
  return JSON.stringify(
    new CityWeather({
      cityName,
      cityCode: PLACES[`${cityName.slice(0, -1)}|${districtName.slice(0, -1)}`]?.code ?? '',
      districtName,
      streetName: '',
      weatherDescription: '多云',
      weatherIconPath: 'assets/images/cloud.png',
      currentTemperature: 8,
      maxTemperature: 12,
      minTemperature: 3,
      isCurrentLocation: false,
      ...extra,
    }).toJson(),
  );
}

/**
 * Starts the weather state over `values` (daily data counts as fetched today, speech as available, so only the
 * forecasts are requested), a host that records what it is sent, and a spy on interstitial requests.
 */
export async function startCities(values: Record<string, unknown> = {}, script?: Parameters<typeof startNotifier>[1]) {
  const started = await startNotifier({ speechEngineEnable: true, prefsSevenDayDate: TODAY_TEXT, ...values }, (b) => {
    // The backend knows every place the directory lists; the screens' cases name many beyond the known few.
    b.answer(PATHS.areaCode, (q) => ({ data: PLACES[`${q.city}|${q.district}`]?.code ?? '110101' }));
    script?.(b);
  });
  const host = new DevHost({ visibility: null });
  platform.methodChannel = webMethodChannel(host);
  // The host hears the shown city as the app wires it: through the sync on the notifier.
  const hostSync = new HostCitySync(started.n);
  const interstitial = vi.spyOn(AdManager.prototype, 'loadInterstitialAd').mockResolvedValue();
  const cityCodes = () => host.received.filter((m) => m.action === 'updateCityCode').map((m) => m.cityCode);
  return { ...started, host, hostSync, interstitial, cityCodes };
}

/** Renders `pages` as a stack (the first is the root), under a store holding `notifier`. */
export async function renderStack(notifier: ChangeNotifier, pages: { page: ReactNode; name: string }[]) {
  const navigator = new NavigatorState();
  const store = new NotifierStore({
    createWeatherNotifier: () => notifier as never,
    createAdvNotifier: () => new ChangeNotifier() as AdvNotifier,
  });
  const [root, ...rest] = pages;
  render(
    <NotifierScope store={store}>
      <Navigator navigator={navigator} home={root.page} />
    </NotifierScope>,
  );
  await act(async () => {
    for (const { page, name } of rest) void navigator.push(page, { name });
  });
  await settle(3);
  return navigator;
}

/** Route names of the stack, bottom first. */
export const stack = (navigator: NavigatorState) => navigator.routes.map((r) => r.name ?? 'root');

/** The shown page's button named `name` (covered pages are hidden from the accessibility tree). */
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
