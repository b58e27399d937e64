// Test support only: the shared notifiers over fakes, forty-day data and a rendered navigator.
import { act, render } from '@testing-library/react';
import { format } from 'date-fns';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { FourtyDayModel } from '../api/model/fourty_day_model';
import { HourlyWeatherItem } from '../api/model/hourly_weather_item';
import { platform } from '../platform';
import { memoryKeyValueStore } from '../platform/key_value_store';
import { AdvNotifier } from '../services/adv_notifier';
import { WeatherNotifier } from '../services/weather_notifier';
import { daysShown } from '../services/weather_refresh';
import { Navigator, NavigatorState } from '../ui/navigator';
import { NotifierScope, NotifierStore } from '../ui/notifier_scope';
import { hourStamp } from '../utils/day_text';
import { FakeAdSdk, RecordingAnalytics, settle } from './ads';
import { dayJson, fourtyJson, hourJson } from './fixtures';

/** Wednesday 8 January 2025, 10:00: three leading blanks, three calendar pages. */
export const WEDNESDAY = new Date(2025, 0, 8, 10, 0);

type Over = Record<string, unknown>;

/** Forty days from `start`, keyed "yyyyMMdd"; `over(i)` changes day i. */
export function fourtyDays(start: Date, over: (i: number) => Over = () => ({})) {
  return Array.from({ length: 40 }, (_, i) => {
    const key = format(new Date(start.getTime() + i * 86_400_000), 'yyyyMMdd');
    const json = fourtyJson({
      daytime: key,
      day_air_temperature: `${10 + (i % 5)}`,
      night_air_temperature: `${i % 3}`,
    });
    return { [key]: FourtyDayModel.fromJson({ ...json, ...over(i) }) };
  });
}

export interface Fakes {
  weather: WeatherNotifier;
  adv: AdvNotifier;
  sdk: FakeAdSdk;
  navigator: NavigatorState;
  almanacDays: Date[];
  /** Days the page asked for when set up (fetched unless already there). */
  almanacEnsured: Date[];
}

/** The notifiers over an empty store, an offline backend and a scripted ad network. */
export async function makeFakes(): Promise<Fakes> {
  platform.keyValueStore = memoryKeyValueStore();
  platform.adSdk = new FakeAdSdk();
  platform.analyticsSdk = new RecordingAnalytics();
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.reject(new Error('offline'))),
  );
  const weather = new WeatherNotifier();
  const adv = new AdvNotifier();
  await weather._initialization;
  await weather._initialAlmanac;
  await settle();
  const almanacDays: Date[] = [];
  vi.spyOn(weather, 'requestAlmanacData').mockImplementation(async (d: Date) => {
    almanacDays.push(d);
  });
  const almanacEnsured: Date[] = [];
  vi.spyOn(weather, 'ensureAlmanacFor').mockImplementation(async (d: Date) => {
    almanacEnsured.push(d);
  });
  return {
    weather,
    adv,
    sdk: platform.adSdk as FakeAdSdk,
    navigator: new NavigatorState(),
    almanacDays,
    almanacEnsured,
  };
}

/** Gives the weather notifier forty days from `start`, today's record and the current hour. */
export function fillWeather(weather: WeatherNotifier, start: Date, list = fourtyDays(start)): void {
  const hour = HourlyWeatherItem.fromJson(hourJson({ time: `${hourStamp(new Date())}00` }));
  weather._apply({
    displayCityName: '玄武区 中山路',
    fourtyDaysData: list,
    ...daysShown([
      { [format(start, 'yyyyMMdd')]: DailyWeatherModel.fromJson(dayJson({ day: format(start, 'yyyyMMdd') })) },
    ]),
    hourList: [{ [hour.time]: hour }],
  });
}

export function renderIn(fakes: Fakes, home: ReactNode) {
  const store = new NotifierStore({ createWeatherNotifier: () => fakes.weather, createAdvNotifier: () => fakes.adv });
  return render(
    <NotifierScope store={store}>
      <Navigator home={home} navigator={fakes.navigator} />
    </NotifierScope>,
  );
}

/** Plays the network's side of a shown reward video: shown, verified or not, then closed. */
export async function playReward(sdk: FakeAdSdk, verified: boolean): Promise<void> {
  await act(async () => settle());
  const on = sdk.reward!.on;
  await act(async () => {
    on.onShow?.({ ecpm: '10.00', codeLoc: '1' });
    on.onVerify?.(verified);
    on.onComplete?.();
    on.onClose?.();
    await settle();
  });
}
