/*
 * Checks when a `NotifierStore` can hand out its weather state: at once with its own factory,
 * otherwise after `installWeatherState`. An installed factory also serves stores created later, so
 * the second test relies on nothing having been installed before it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WeatherNotifier } from '../services/weather_notifier';
import { ChangeNotifier } from '../utils/change_notifier';
import { installWeatherState, NotifierStore } from './notifier_scope';

const standIn = () => new ChangeNotifier() as unknown as WeatherNotifier;
/**
 * Awaiting a pending promise would hang the test, so this gives its callback two microtask turns
 * and reports whether it ran.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('NotifierStore and the weather state', () => {
  it('a store with its own weather factory is ready at once and never waits for the installed one', async () => {
    const own = vi.fn(standIn);
    const store = new NotifierStore({ createWeatherNotifier: own });
    expect(await settled(store.weatherStateReady)).toBe(true);
    expect(store.weatherNotifier).toBe(store.weatherNotifier);
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('the process stores wait for the installed factory; reading before it is a fault, after it one state', async () => {
    const store = new NotifierStore();
    expect(await settled(store.weatherStateReady)).toBe(false);
    expect(() => store.weatherNotifier).toThrow('weather state read before installWeatherState');
    const installed = vi.fn(standIn);
    installWeatherState(installed);
    // A second install does not take over: the count on `installed` shows that the first factory
    // made the state.
    installWeatherState(vi.fn(standIn));
    expect(await settled(store.weatherStateReady)).toBe(true);
    expect(await settled(new NotifierStore().weatherStateReady)).toBe(true);
    expect(store.weatherNotifier).toBe(store.weatherNotifier);
    expect(installed).toHaveBeenCalledTimes(1);
  });
});
