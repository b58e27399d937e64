import { join } from 'node:path';
import { loadCityDirectory } from '../src/models/city_data';
import type { ServerConfig } from './config';
import { memoryStore } from './storage/open';
import type { Store } from './storage/store';
import { VoiceSynth } from './voice';
import { AreaDirectory } from './weather/area_directory';
import type { WeatherSource } from './weather/source';
import { weatherSourceFor } from './weather/sources';

/** What the handlers work with; tests build their own. */
export interface Deps {
  config: ServerConfig;
  directory: AreaDirectory;
  store: Store;
  voice: VoiceSynth;
  weather: WeatherSource;
  now: () => Date;
  /** Set when the process has begun to shut down: it finishes what it has and takes no new traffic. */
  lifecycle: { draining: boolean };
}

/** The parts a caller brings itself; each one left out is made from the settings. */
export type DepsOverrides = Partial<Omit<Deps, 'config' | 'lifecycle'>>;

/**
 * The backend's parts from its settings: the server, the tests and the benches all assemble it here. Without a
 * store of its own the backend gets a throw-away one in memory; the server opens its database first and passes it.
 */
export async function buildDeps(config: ServerConfig, overrides: DepsOverrides = {}): Promise<Deps> {
  const store = overrides.store ?? (await memoryStore(config.retention));
  const directory = overrides.directory ?? new AreaDirectory(await loadCityDirectory());
  // A pinned clock starts at the given moment and then runs on, so time stamps still advance.
  const clockOffset = config.fixedNow ? config.fixedNow.getTime() - Date.now() : 0;
  return {
    config,
    directory,
    store,
    voice:
      overrides.voice ??
      new VoiceSynth(join(config.dataDir, 'voice'), config.espeak, {
        concurrency: config.voiceConcurrency,
        cacheBytes: config.voiceCacheBytes,
      }),
    weather: overrides.weather ?? weatherSourceFor(config, directory, store.weather),
    now: overrides.now ?? (() => new Date(Date.now() + clockOffset)),
    lifecycle: { draining: false },
  };
}
