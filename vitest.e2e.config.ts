import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each journey file drives its own Chromium (browser, renderer and utility processes) against one shared backend:
// about two cores per file, so half the machine's cores run files side by side, at most six.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

// Browser journeys: built app + local backend, driven by Playwright in headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for what the page does next; on a loaded machine that takes seconds, not the default second.
    expect: { poll: { timeout: 15_000 } },
    fileParallelism: true,
    maxWorkers: workers,
    // The usual log, then the wall time, each file's time and the ten slowest journeys.
    reporters: ['default', './e2e/slowest_reporter.ts'],
  },
});
