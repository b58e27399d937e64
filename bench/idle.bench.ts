import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import {
  againstTarget,
  buildApp,
  median,
  openApp,
  type RunningBackend,
  scratchDir,
  startBackend,
} from './bench_support';

// What a resting tab costs: the real app at phone size with the CPU slowed 4×, left alone on a tab, and the share
// of wall time the page's main thread spent in tasks over a window (Chrome's own TaskDuration), with its layouts
// and style recalculations a second. The weather tab with its scene playing beside 黄历, which draws nothing once
// shown, then the weather tab scrolled so far that the scene is out of sight, and the app in the background.

const CPU_SLOWDOWN = 4;
const SETTLE_MS = 3000;
const WINDOW_MS = 6000;
/** Rounds of the measurement; BENCH_ROUNDS=1 gives a quick look. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET_HOME_BUSY_PERCENT = 5;

/** A located returning user who has seen today's widget invitation: nothing opens over the page. */
const prefs = {
  isFirstLaunch: false,
  city: '南京市',
  district: '玄武区',
  street: '中山路',
  locationEnabled: true,
  lastShowDate: new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', ''),
};

interface Rest {
  busyPercent: number;
  layoutsPerSecond: number;
  stylesPerSecond: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** The page's main-thread figures over `WINDOW_MS` of rest, after `SETTLE_MS` for what the last step started. */
async function rest(page: Page, cdp: CDPSession): Promise<Rest> {
  await page.waitForTimeout(SETTLE_MS);
  const before = await metrics(cdp);
  await page.waitForTimeout(WINDOW_MS);
  const after = await metrics(cdp);
  const seconds = after.Timestamp - before.Timestamp;
  return {
    busyPercent: (100 * (after.TaskDuration - before.TaskDuration)) / seconds,
    layoutsPerSecond: (after.LayoutCount - before.LayoutCount) / seconds,
    stylesPerSecond: (after.RecalcStyleCount - before.RecalcStyleCount) / seconds,
  };
}

const states = ['天气 (scene playing)', '黄历', '天气 scrolled (scene out of sight)', '天气 in the background'];

/** One round: each state of `states` in turn, in one page. */
async function round(app: RunningBackend): Promise<Rest[]> {
  const run = await openApp(app, prefs, { cpuSlowdown: CPU_SLOWDOWN });
  const { page, cdp } = run;
  try {
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await page.locator('[data-lottie] svg, [data-lottie] canvas').first().waitFor({ timeout: 60_000 });
    const home = await rest(page, cdp);
    await page.getByRole('tab', { name: '黄历', exact: true }).click();
    await page.getByRole('tabpanel', { name: '黄历', exact: true }).waitFor();
    const almanac = await rest(page, cdp);
    await page.getByRole('tab', { name: '天气', exact: true }).click();
    await page.locator('[data-lottie] svg, [data-lottie] canvas').first().waitFor({ timeout: 60_000 });
    await page.getByRole('region', { name: '生活指数' }).scrollIntoViewIfNeeded();
    const scrolled = await rest(page, cdp);
    await page.getByRole('region', { name: '今日天气' }).scrollIntoViewIfNeeded();
    // What a phone's web view does when the app goes to the background: the page is hidden, not unloaded.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await cdp.send('Page.enable');
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
    const hidden = await rest(page, cdp);
    return [home, almanac, scrolled, hidden];
  } finally {
    await run.close();
  }
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-idle-');
  const appDist = join(work.path, 'app');
  await buildApp(appDist);
  const app = await startBackend(appDist, join(work.path, 'data'));
  try {
    const rounds: Rest[][] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(app));
    console.log(
      `tabs at rest (CPU ${CPU_SLOWDOWN}×, ${WINDOW_MS / 1000} s windows, median of ${ROUNDS} rounds; main-thread busy share, layouts and style recalcs a second)`,
    );
    for (const [i, name] of states.entries()) {
      const of = (key: keyof Rest) => median(rounds.map((r) => r[i][key]));
      const range = rounds.map((r) => r[i].busyPercent);
      const busy = `${of('busyPercent').toFixed(1)} % (${Math.min(...range).toFixed(1)}–${Math.max(...range).toFixed(1)})`;
      const line = `  ${name.padEnd(36)} busy ${i === 0 ? againstTarget(busy, of('busyPercent'), TARGET_HOME_BUSY_PERCENT, '%') : busy}`;
      console.log(
        `${line}  layouts ${of('layoutsPerSecond').toFixed(1)}/s  style ${of('stylesPerSecond').toFixed(1)}/s`,
      );
    }
  } finally {
    await app.stop();
    work.cleanUp();
  }
}
