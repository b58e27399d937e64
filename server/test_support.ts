// Building blocks of the backend's tests: the real directory, a throw-away store and a pinned clock.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { afterAll } from 'vitest';
import { loadCityDirectory } from '../src/models/city_data';
import { createApp } from './app';
import { configFromEnv, type ServerConfig } from './config';
import { buildDeps, type Deps, type DepsOverrides } from './deps';
import { AreaDirectory } from './weather/area_directory';

let directory: Promise<AreaDirectory> | undefined;

/** The app's own division directory, loaded once per test file. */
export function realDirectory(): Promise<AreaDirectory> {
  directory ??= loadCityDirectory().then((provinces) => new AreaDirectory(provinces));
  return directory;
}

/** A moment given as China wall-clock time "yyyy-MM-ddTHH:mm", the clock the forecasts follow. */
export const china = (wallClock: string): Date => new Date(`${wallClock}:00+08:00`);

const created: string[] = [];
// Registered once per test file that uses these helpers.
afterAll(() => {
  for (const dir of created.splice(0)) rmSync(dir, { recursive: true, force: true });
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lftj-backend-'));
  created.push(dir);
  return dir;
}

export interface TestServer {
  app: Hono;
  deps: Deps;
  /** Moves the server's clock. */
  setNow(date: Date): void;
  /** A request to the app; `client` is the peer address it seems to come from. */
  get(path: string, init?: RequestInit, client?: string): Promise<Response>;
}

export async function testServer(
  options: { env?: Record<string, string>; now?: Date } & Pick<DepsOverrides, 'store' | 'voice' | 'weather'> = {},
): Promise<TestServer> {
  const { env, now: start, ...parts } = options;
  const dataDir = tempDir();
  // No speech synthesiser unless a test brings one: speaking answers without audio.
  const config: ServerConfig = configFromEnv({
    LFTJ_DATA_DIR: dataDir,
    LFTJ_ESPEAK: join(dataDir, 'no-such-synthesiser'),
    ...env,
  });
  let now = start ?? china('2025-01-03T20:30');
  const deps: Deps = await buildDeps(config, { directory: await realDirectory(), now: () => new Date(now), ...parts });
  const app = createApp(deps);
  return {
    app,
    deps,
    setNow: (date) => {
      now = date;
    },
    get: (path, init, client) =>
      Promise.resolve(
        app.request(
          `http://backend.test${path}`,
          init,
          client ? { incoming: { socket: { remoteAddress: client } } } : undefined,
        ),
      ),
  };
}

/** The JSON body of an answer. */
export async function body(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

export const query = (params: Record<string, unknown>): string =>
  new URLSearchParams(
    Object.entries(params)
      .filter(([, v]) => v !== null && v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  ).toString();

export { ACCURATE_ATTRIBUTION } from './test_fixtures/attribution';
