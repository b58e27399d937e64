// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Store } from './store';
import { testEngines } from './test_engines';

// The weather source's memory on both engines: a SQLite file and a throw-away PostgreSQL cluster.
const engines = testEngines();

// Milliseconds since 1970 need 64 bits.
const AT = Date.parse('2025-01-03T12:30:00Z');

describe.each(engines)('weather store on $name', { timeout: 30_000 }, (engine) => {
  it.skipIf(engine.skip)('keeps coordinates, unknown places and the newest upstream answer per place', async () => {
    const store = (await Store.open(await engine.fresh())).weather;

    expect(await store.geocode('320102')).toBeNull();
    await store.saveGeocode('320102', { lat: 32.0486, lon: 118.7979 }, AT);
    await store.saveGeocode('320302', null, AT);
    expect(await store.geocode('320102')).toEqual({ coordinates: { lat: 32.0486, lon: 118.7979 }, resolvedAt: AT });
    expect(await store.geocode('320302')).toEqual({ coordinates: null, resolvedAt: AT });

    await store.saveAnswer('forecast', '32.0486,118.7979', '{"n":1}', AT);
    await store.saveAnswer('forecast', '32.0486,118.7979', '{"n":2}', AT + 60_000);
    // A slower call that finishes last with an older answer does not replace the newer one.
    await store.saveAnswer('forecast', '32.0486,118.7979', '{"n":0}', AT - 60_000);
    expect(await store.cachedAnswer('forecast', '32.0486,118.7979')).toEqual({
      body: '{"n":2}',
      fetchedAt: AT + 60_000,
    });
    expect(await store.cachedAnswer('airQuality', '32.0486,118.7979')).toBeNull();
  });
});
