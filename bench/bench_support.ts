import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import type { CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { savedCity, seedPreferences } from '../e2e/fixtures';
import {
  launchBrowser,
  type RunningBackend,
  repoRoot,
  startBackend as startLocalBackend,
  UNBUDGETED,
} from '../e2e/harness';
import { createApp } from '../server/app';
import { configFromEnv } from '../server/config';
import { buildDeps } from '../server/deps';
import { signatureOf } from '../server/signature';
import { ACCURATE_ATTRIBUTION } from '../server/test_fixtures/attribution';
import { apiDefaults } from '../src/api/api_defaults';
import { startScreenKey } from '../src/platform/start_screen_note';

// What the browser benches share: a production build in a scratch folder, the local backend serving it on a free
// port, and Debian's Chromium with the flags the journeys use.

export { repoRoot };

/** A scratch folder removed by `cleanUp`. */
export function scratchDir(prefix: string): { path: string; cleanUp(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, cleanUp: () => rmSync(path, { recursive: true, force: true }) };
}

/** The app's production build into `outDir`. */
export async function buildApp(outDir: string): Promise<void> {
  await build({ root: repoRoot, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export { chromiumFlags, chromiumPath, launchBrowser, type RunningBackend, UNBUDGETED } from '../e2e/harness';

/**
 * The local backend over the built app in `distDir`, with its data in `dataDir` and its per-client budgets lifted;
 * `env` adds settings.
 */
export function startBackend(
  distDir: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningBackend> {
  return startLocalBackend(dataDir, { LFTJ_DIST_DIR: distDir, ...env });
}

/**
 * The backend inside this process on a free loopback port, over an in-memory database and a scratch data folder,
 * with `env` as its settings and `now` as its clock; `url` is its origin.
 */
export async function inProcessBackend(
  env: Record<string, string> = {},
  now: () => Date = () => new Date(),
): Promise<{ url: string; close(): Promise<void> }> {
  const config = configFromEnv({ LFTJ_DATA_DIR: mkdtempSync(join(tmpdir(), 'lftj-bench-')), ...UNBUDGETED, ...env });
  // The weather source the backend runs with by these settings (the generator behind its cache, unless `env` names
  // another), over a store in memory.
  const deps = await buildDeps(config, { now });
  const { store } = deps;
  const app = createApp(deps);
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.close();
      await store.close();
      rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * An HTTP client for timing one request after another over a single kept-alive connection, as the app's web view
 * sends them. It is the plain HTTP client on purpose: the built-in fetch adds about a millisecond of its own to
 * each request, which would be counted as the endpoint's. `time` answers the milliseconds to the whole answer and
 * its size, and fails on any status but 200. `localAddress` is the loopback address it sends from, to be another
 * client than a load sent from 127.0.0.1.
 */
export function keptAliveClient(localAddress?: string): {
  time(url: string): Promise<{ ms: number; bytes: number }>;
  close(): void;
} {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress });
  const time = (url: string) =>
    new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
      const start = performance.now();
      get(url, { agent }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          res.statusCode === 200
            ? resolve({ ms: performance.now() - start, bytes })
            : reject(new Error(`${url} answered ${res.statusCode}`)),
        );
      }).on('error', reject);
    });
  return { time, close: () => agent.destroy() };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** "12.3 kB (target ≤ 90 kB)" with ", MISSED" when the figure is over its target. */
export function againstTarget(text: string, value: number, target: number, unit: string): string {
  return `${text} (target ≤ ${target}${unit ? ` ${unit}` : ''}${value <= target ? '' : ', MISSED'})`;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

export interface AppPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The phone every bench opens the app on: 390×844, touch, Chinese, in China (the backend's hours are China's). */
const benchPhone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/**
 * The built app in a phone-sized page for a returning user with `prefs` seeded, every ad closed as soon as it
 * covers the page, and the CPU slowed `cpuSlowdown` times; resolves once the home tab shows its temperature.
 */
export async function openApp(
  app: RunningBackend,
  prefs: Record<string, unknown>,
  opts: { cpuSlowdown?: number; query?: string } = {},
): Promise<AppPage> {
  const browser = await launchBrowser();
  const context = await browser.newContext(benchPhone);
  await seedPreferences(context, prefs);
  const page = await context.newPage();
  const adClose = page.getByRole('button', { name: '关闭' });
  await page.addLocatorHandler(
    adClose.first(),
    async () => {
      while (await adClose.last().isVisible()) await adClose.last().click();
    },
    { noWaitAfter: true },
  );
  const cdp = await context.newCDPSession(page);
  if (opts.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpuSlowdown });
  await page.goto(`${app.url}/?adFast=1&widgets=1,1,1,1${opts.query ?? ''}`);
  await page.getByRole('tabpanel', { name: '天气', exact: true }).waitFor({ timeout: 60_000 });
  await homeTemperature(page).waitFor({ timeout: 60_000 });
  return { page, cdp, close: () => browser.close() };
}

/** The Today panel's big temperature ("12°"). */
export const homeTemperature = (page: Page) =>
  page
    .getByRole('region', { name: '今日天气' })
    .getByText(/^-?\d+°$/)
    .first();

/** Starts collecting the page's long tasks (over 50 ms); `takeLongTasks` returns and clears them. */
export async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  })()`);
}

export async function takeLongTasks(page: Page): Promise<number[]> {
  return (await page.evaluate(
    '(() => { const t = window.__longTasks; window.__longTasks = []; return t; })()',
  )) as number[];
}

let benchDevices = 0;

/**
 * A signed accurate-attribution request for a device not seen before, with a random string of its own, signed at
 * this moment: a write of a new user per request, as many first starts at once make.
 */
export function newDeviceAttributionPath(): string {
  const device = ++benchDevices;
  const now = Date.now();
  const params: Record<string, string> = Object.fromEntries(
    Object.entries({
      ...ACCURATE_ATTRIBUTION,
      deviceId: `bench-device-${process.pid}-${device}`,
      timeStamp: String(Math.trunc(now / 1000)),
      randStr: `${now}${String(device).padStart(9, '0')}`,
    }).map(([key, value]) => [key, String(value)]),
  );
  params.sign = signatureOf(params, apiDefaults.signKey);
  return `/api/v1/client/attribution/matching?${new URLSearchParams(params)}`;
}

/** Lighthouse's mobile network and CPU: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower. */
export const MOBILE = { latencyMs: 150, downKbps: 1638.4, upKbps: 750, cpuSlowdown: 4 };

/** A returning user with one saved city and no cached weather: the loading screen leads to the tabs. */
export const returningUser = { isFirstLaunch: false, locationCityList: [savedCity('南京市', '玄武区')] };

/** The storage `prefs` leaves in the web build ("CapacitorStorage.<key>"), with the start-screen note. */
export function storageOf(prefs: Record<string, unknown>, note: string): Record<string, string> {
  const entries = Object.entries(prefs).map(([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)]);
  return { ...Object.fromEntries(entries), [startScreenKey]: note };
}

/** A phone-sized page with `storage` from an earlier run and `watch` installed, on Lighthouse's slow 4G and CPU. */
export async function inThrottledPage<T>(
  url: string,
  storage: Record<string, string>,
  watch: string,
  measure: (page: Page) => Promise<T>,
): Promise<T> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext(benchPhone);
    await context.addInitScript(
      `if (window.top === window) for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);`,
    );
    await context.addInitScript(watch);
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE.latencyMs,
      downloadThroughput: (MOBILE.downKbps * 1024) / 8,
      uploadThroughput: (MOBILE.upKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
    // The watches time everything from navigation; waiting for the load event would only add a failure mode.
    await page.goto(url, { waitUntil: 'commit' });
    return await measure(page);
  } finally {
    await browser.close();
  }
}
