/** Shared set-up of the weather-state tests: a fixed day, a fake store and backend, a started notifier. */
import { vi } from 'vitest';
import { DailyWeatherModel } from '../api/model/daily_weather_model';
import { CityWeather } from '../models/city_weather';
import type { UiContext } from '../services/ui_context';
import { WeatherNotifier } from '../services/weather_notifier';
import { dayJson, nowJson } from './fixtures';
import { installBackend, installStore, PLACES } from './weather_backend';

/** Friday 3 January 2025, noon. */
export const TODAY = new Date(2025, 0, 3, 12, 0);
export const TODAY_TEXT = '20250103';

export function fixToday(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
}

/** The JSON text of a saved city whose cache holds one day (`high`/`low`) and conditions at `now`. */
export function savedCity(
  cityName: string,
  districtName: string,
  {
    high = 10,
    low = 0,
    now = 5,
    isCurrentLocation = false,
    /** The first cached day: the day the cache was fetched. */
    day: cachedDay = TODAY_TEXT,
    // A saved city carries the area code its place resolves to.
    cityCode = PLACES[`${cityName.slice(0, -1)}|${districtName.slice(0, -1)}`]?.code ?? '000000',
  } = {},
): string {
  const day = DailyWeatherModel.fromJson(
    dayJson({ day: cachedDay, day_air_temperature: `${high}`, night_air_temperature: `${low}` }),
  );
  return JSON.stringify(
    new CityWeather({
      cityName,
      cityCode,
      districtName,
      streetName: '',
      weatherDescription: '晴',
      weatherIconPath: 'assets/images/sunny.png',
      currentTemperature: now,
      maxTemperature: high,
      minTemperature: low,
      isCurrentLocation,
      sevenDays: JSON.stringify([{ c: day.toJson() }]),
      nowWeather: JSON.stringify(nowJson({ temperature: `${now}` })),
    }).toJson(),
  );
}

let started: WeatherNotifier | null = null;

/** Starts a notifier over `values` and waits for its start-up; `notes` counts notifications from the start. */
export async function startNotifier(
  values: Record<string, unknown> = {},
  /** Scripts the backend before the notifier starts (its start-up refresh already sees the answers). */
  script: (backend: ReturnType<typeof installBackend>) => void = () => {},
) {
  const store = installStore(values);
  const backend = installBackend();
  script(backend);
  // The previous test's state stops asking: its queries would otherwise answer to this test's backend.
  started?.dispose();
  const n = new WeatherNotifier();
  started = n;
  const counter = { notes: 0 };
  n.addListener(() => {
    counter.notes++;
  });
  await n._initialization;
  await n._initialAlmanac;
  return { n, store, backend, counter };
}

/** The saved fetch times of `places` ("city|district"), this very moment: their saved answers are fresh. */
export function freshTimes(...places: string[]): string {
  return JSON.stringify(Object.fromEntries(places.map((p) => [p, Date.now()])));
}

export function fakeUi(): UiContext & { toasts: string[]; alerts: number } {
  const ui = {
    toasts: [] as string[],
    alerts: 0,
    mounted: () => true,
    screenWidth: () => 390,
    showShortToast: (text: string) => {
      ui.toasts.push(text);
    },
    openLoading: () => ({ isOpen: () => true, close: () => {} }),
    showAlertDialog: async () => {
      ui.alerts++;
    },
  };
  return ui;
}

/** Silences the console and returns the spy, so tests can look for the lines that mark behaviour. */
export function captureLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => {});
}

/** Every line logged through the spy, in order. */
export const loggedLines = (log: ReturnType<typeof captureLog>): string[] =>
  log.mock.calls.map((args) => String(args[0]));

export const logged = (log: ReturnType<typeof captureLog>, text: string) =>
  log.mock.calls.some((args) => String(args[0]).includes(text));
