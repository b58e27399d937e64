import { randomUUID } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startBackend } from './harness';

/** The channel the journeys' backend attributes to the ad-free group ("17"). */
export const AD_FREE_CHANNEL = '10086';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Starts the local backend over the built app on a free port for the journeys. */
export default async function setup(project: TestProject) {
  const backend = await startBackend(`.e2e-artifacts/data-${randomUUID()}`, {
    // Installs from this channel are attributed to the ad-free group.
    LFTJ_ADS_OFF_CHANNELS: AD_FREE_CHANNEL,
  });
  project.provide('baseUrl', backend.url);
  return () => backend.stop();
}
