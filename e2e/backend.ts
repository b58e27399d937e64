import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, startBackend } from './harness';

// Backends of a journey's own and what the backend answers, to compare the screens with.

/** A backend whose clock starts at `moment`, so the app's signed requests and the generated hours agree with it. */
export async function pinnedBackend(moment: string): Promise<{ url: string; now: () => Date; stop: () => void }> {
  const dataDir = `.e2e-artifacts/journeys-${randomUUID()}`;
  const started = Date.now();
  const backend = await startBackend(dataDir, { LFTJ_NOW: moment });
  return {
    url: backend.url,
    now: () => new Date(new Date(moment).getTime() + Date.now() - started),
    stop: () => {
      void backend.stop().then(() => rmSync(join(repoRoot, dataDir), { recursive: true, force: true }));
    },
  };
}

/** The record a backend almanac endpoint answers for a day ("yyyyMMdd"). */
export async function backendAlmanac(url: string, endpoint: 'queryTung' | 'queryAus', day: string) {
  const body = (await (await fetch(`${url}/api/share/weather/${endpoint}?time=${day}`)).json()) as {
    data: Record<string, unknown>;
  };
  const record = Object.entries(body.data).find(([k, v]) => k !== 'showapi_res_code' && typeof v === 'object');
  return (record?.[1] ?? {}) as Record<string, string>;
}
