import type { ServerConfig } from './config';
import type { Store } from './db';
import type { VoiceSynth } from './voice';
import type { AreaDirectory } from './weather/area_directory';

/** What the handlers work with; tests build their own. */
export interface Deps {
  config: ServerConfig;
  directory: AreaDirectory;
  store: Store;
  voice: VoiceSynth;
  now: () => Date;
}
