import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { savedCity } from '../e2e/fixtures';
import {
  againstTarget,
  buildApp,
  median,
  openApp,
  percentile,
  type RunningBackend,
  scratchDir,
  startBackend,
} from './bench_support';

// The search screen as the user types: time from a keystroke to the next painted frame with the hits drawn, for
// one character (which matches well over a thousand places) and for longer names. Chromium at 390×844 with the
// CPU slowed 4×; the query is typed into the real screen, reached from home through the city manager.

const CPU_SLOWDOWN = 4;
const SAMPLES = 40;
const TARGET_P95_MS = 100;
const QUERIES: [string, string[]][] = [
  ['one character', ['县', '区', '市']],
  ['two or three characters', ['朝阳', '南京市', '鼓楼']],
];

const prefs = { isFirstLaunch: false, locationCityList: [savedCity('南京市', '玄武区')] };

/** Marks the next input event's time and, after the frame that follows it, the time that frame was done. */
const armScript = `(() => new Promise((resolve) => {
  const box = document.querySelector('input[type="search"]');
  box.addEventListener('input', (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, { once: true });
  window.__armed = true;
}))()`;

/** Types `query` with only its last keystroke timed (the earlier characters are filled in beforehand). */
async function keystrokeToPaint(page: Page, query: string): Promise<number> {
  const box = page.getByRole('searchbox', { name: '搜索城市' });
  await box.fill(query.slice(0, -1));
  await page.waitForTimeout(100);
  await page.evaluate('window.__armed = false');
  const measured = page.evaluate(armScript) as Promise<number>;
  await page.waitForFunction(() => (window as unknown as { __armed?: boolean }).__armed === true);
  // A character off the keyboard layout arrives as text input, as from a phone's input method.
  await page.keyboard.type(query.slice(-1));
  return measured;
}

async function openSearch(app: RunningBackend): Promise<{ page: Page; close(): Promise<void> }> {
  const run = await openApp(app, prefs, { cpuSlowdown: CPU_SLOWDOWN });
  const { page } = run;
  await page
    .getByRole('tabpanel', { name: '天气', exact: true })
    .getByRole('button', { name: /玄武区/ })
    .first()
    .click();
  await page.getByRole('button', { name: '添加城市', exact: true }).click();
  await page.getByRole('button', { name: '点击搜索城市或乡镇' }).click();
  await page.getByRole('searchbox', { name: '搜索城市' }).waitFor();
  // The directory loads with the screen.
  await page.waitForFunction(() => !document.querySelector('[role="progressbar"][aria-label="加载中"]'));
  return run;
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-search-');
  const dist = join(work.path, 'app');
  await buildApp(dist);
  const app = await startBackend(dist, join(work.path, 'data'));
  try {
    const run = await openSearch(app);
    try {
      for (const [group, queries] of QUERIES) {
        const times: number[] = [];
        for (let i = 0; i < SAMPLES; i++) times.push(await keystrokeToPaint(run.page, queries[i % queries.length]));
        const p95 = percentile(times, 95);
        console.log(
          againstTarget(
            `search keystroke to next paint, ${group} (${queries.join(' ')}; CPU ${CPU_SLOWDOWN}×): ` +
              `median ${median(times).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms over ${SAMPLES}`,
            p95,
            TARGET_P95_MS,
            'ms',
          ),
        );
      }
    } finally {
      await run.close();
    }
  } finally {
    await app.stop();
    work.cleanUp();
  }
}
