// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { webAnalyticsSdk } from './analytics_sdk';
import { webAdSdk } from './dev_ad_sdk';
import { platform } from './index';
import { lazyFacility, loadFacility } from './lazy_facility';
import { webLocationSdk } from './location_sdk';
import { webPermissionsFacility } from './permissions';
import { webSpeechFacility } from './speech';

/**
 * Has one method for each way the facade forwards: `fetch` and the optional `prepare` are awaited
 * calls, `onDone` is a setter, and `show` starts something and returns its end function.
 */
interface Thing {
  fetch(n: number): Promise<number>;
  prepare?(): Promise<void>;
  onDone(handler: (() => void) | null): void;
  show(into: string): () => void;
}

/**
 * Builds a fresh implementation without `prepare`, plus a log that `onDone`, `show` and the end
 * functions write to synchronously, so the tests can check order as well as effect.
 */
function thing() {
  const log: string[] = [];
  const impl: Thing = {
    fetch: async (n) => n * 2,
    onDone: (handler) => log.push(`onDone ${handler ? 'set' : 'null'}`),
    show: (into) => {
      log.push(`show ${into}`);
      return () => log.push(`end ${into}`);
    },
  };
  return { impl, log };
}

/**
 * `as const` keeps the names as literal types; widened to `string[]` they would not fit the key
 * lists of `LazyFacilityShape<Thing>`.
 */
const shape = { calls: ['fetch', 'prepare'], setters: ['onDone'], starts: ['show'] } as const;

describe('lazy facility', () => {
  it('loads once, on the first call, and forwards calls and answers', async () => {
    const { impl } = thing();
    const load = vi.fn(async () => impl);
    const facade = lazyFacility<Thing>(load, shape);
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load settles, so they share its one pending promise.
    await expect(Promise.all([facade.fetch(1), facade.fetch(2)])).resolves.toEqual([2, 4]);
    await expect(facade.fetch(3)).resolves.toBe(6);
    // An optional operation the implementation lacks answers nothing.
    await expect(facade.prepare?.()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched ahead on request, and its calls then use what was fetched', async () => {
    const { impl } = thing();
    const load = vi.fn(async () => impl);
    const facade = lazyFacility<Thing>(load, shape);
    await loadFacility(facade);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(facade.fetch(4)).resolves.toBe(8);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a load that fails, and loads again on the next call', async () => {
    const { impl } = thing();
    // Only the first load rejects. The facade then drops its stored promise, which lets the second
    // `fetch` load again and answer 1 * 2 = 2.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(impl);
    const facade = lazyFacility<Thing>(load, shape);
    await expect(facade.fetch(1)).rejects.toThrow('offline');
    await expect(facade.fetch(1)).resolves.toBe(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('makes the last setter call once loaded, and forwards later ones at once', async () => {
    const { impl, log } = thing();
    const facade = lazyFacility<Thing>(async () => impl, shape);
    facade.onDone(() => {});
    facade.onDone(null);
    // The setters have already begun the load, but its continuation cannot run before the next
    // await.
    expect(log).toEqual([]);
    // Pending setters are replayed inside the load's own continuation, before `fetch` is
    // forwarded. They are kept by name, so the later `null` has replaced the first handler.
    await facade.fetch(1);
    expect(log).toEqual(['onDone null']);
    facade.onDone(() => {});
    expect(log).toEqual(['onDone null', 'onDone set']);
  });

  it('starts what was asked before the load once it arrives, unless it was ended first', async () => {
    const { impl, log } = thing();
    const facade = lazyFacility<Thing>(async () => impl, shape);
    const endA = facade.show('a');
    const endB = facade.show('b');
    endB();
    // `show` queued its continuation on the shared load before `fetch` did, so 'a' has started by
    // the time this resolves.
    await facade.fetch(1);
    expect(log).toEqual(['show a']);
    endA();
    facade.show('c')();
    expect(log).toEqual(['show a', 'end a', 'show c', 'end c']);
  });
});

/** The method names of `value` and its prototypes, as a set. */
function methodNames(value: object): string[] {
  const names = new Set<string>();
  // Class methods sit on the prototype, so own names alone would miss them; stopping at
  // `Object.prototype` leaves out `toString` and the like.
  for (let o: object | null = value; o && o !== Object.prototype; o = Object.getPrototypeOf(o)) {
    for (const name of Object.getOwnPropertyNames(o)) {
      const v = (value as Record<string, unknown>)[name];
      if (name !== 'constructor' && !name.startsWith('_') && typeof v === 'function') names.add(name);
    }
  }
  return [...names].sort();
}

/** Operations of the stand-ins that only demos and tests call, on the stand-in itself. */
const developerOnly = new Set(['setPlace', 'script', 'openOverlays']);

describe('the platform seam', () => {
  it.each<[string, object, () => object]>([
    ['adSdk', platform.adSdk, webAdSdk],
    ['analyticsSdk', platform.analyticsSdk, webAnalyticsSdk],
    ['locationSdk', platform.locationSdk, webLocationSdk],
    ['permissions', platform.permissions, webPermissionsFacility],
    ['speech', platform.speech, webSpeechFacility],
  ])('loads %s on first use and offers every operation of its stand-in', (_name, facade, stand) => {
    const operations = methodNames(stand()).filter((name) => !developerOnly.has(name));
    expect(methodNames(facade)).toEqual(expect.arrayContaining(operations));
  });
});
