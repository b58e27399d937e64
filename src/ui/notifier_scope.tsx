import { createContext, type ReactNode, useContext, useEffect } from 'react';
import { AdvNotifier } from '../services/adv_notifier';
import type { WeatherNotifier } from '../services/weather_notifier';
import type { ChangeNotifier } from '../utils/change_notifier';
import { useNotifier } from './use_notifier';

/** Builds its value on the first read and keeps it until disposed. */
class Lazy<T extends ChangeNotifier> {
  private _value: T | null = null;

  constructor(private readonly _create: () => T) {}

  get value(): T {
    this._value ??= this._create();
    return this._value;
  }

  dispose(): void {
    this._value?.dispose();
    this._value = null;
  }
}

export interface NotifierFactories {
  createWeatherNotifier?: () => WeatherNotifier;
  createAdvNotifier?: () => AdvNotifier;
}

// The weather state's code (the query library among it) is a chunk of its own, fetched at start beside this one:
// the process's stores build their weather state with the factory it installs.
let appWeatherFactory: (() => WeatherNotifier) | null = null;
let markAppWeatherReady: () => void = () => {};
const appWeatherReady = new Promise<void>((resolve) => {
  markAppWeatherReady = resolve;
});

/** Gives the stores without a weather factory of their own the process's one, once its code is loaded; once. */
export function installWeatherState(create: () => WeatherNotifier): void {
  appWeatherFactory ??= create;
  markAppWeatherReady();
}

function createInstalledWeather(): WeatherNotifier {
  if (!appWeatherFactory) throw new Error('weather state read before installWeatherState');
  return appWeatherFactory();
}

/** The two shared state objects above every screen, each constructed the first time a screen reads it. */
export class NotifierStore {
  private readonly _weather: Lazy<WeatherNotifier>;
  private readonly _adv: Lazy<AdvNotifier>;
  /**
   * Settles once `weatherNotifier` may be read: at once for a store given its own weather factory, else when the
   * process's weather state is installed. Whatever reads the weather before the tabs awaits it.
   */
  readonly weatherStateReady: Promise<void>;

  constructor(factories: NotifierFactories = {}) {
    this._weather = new Lazy(factories.createWeatherNotifier ?? createInstalledWeather);
    this.weatherStateReady = factories.createWeatherNotifier ? Promise.resolve() : appWeatherReady;
    this._adv = new Lazy(factories.createAdvNotifier ?? (() => new AdvNotifier()));
  }

  get weatherNotifier(): WeatherNotifier {
    return this._weather.value;
  }

  get advNotifier(): AdvNotifier {
    return this._adv.value;
  }

  dispose(): void {
    this._weather.dispose();
    this._adv.dispose();
  }
}

/** The process's store: one of each notifier per process. */
export const appNotifiers = new NotifierStore();

const NotifierContext = createContext<NotifierStore>(appNotifiers);

/** Provides `store` (the process's by default) to the tree below; disposes its notifiers when torn down. */
export function NotifierScope({ store = appNotifiers, children }: { store?: NotifierStore; children: ReactNode }) {
  useEffect(() => () => store.dispose(), [store]);
  return <NotifierContext.Provider value={store}>{children}</NotifierContext.Provider>;
}

/** The store of the calling screen, for reading a notifier without subscribing to it. */
export function useNotifierStore(): NotifierStore {
  return useContext(NotifierContext);
}

/** The shared weather state; the caller redraws on each of its notifications. */
export function useWeatherNotifier(): WeatherNotifier {
  return useNotifier(useNotifierStore().weatherNotifier);
}

/** The shared ad state; the caller redraws on each of its notifications. */
export function useAdvNotifier(): AdvNotifier {
  return useNotifier(useNotifierStore().advNotifier);
}
