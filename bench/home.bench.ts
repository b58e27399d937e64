import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { seedPreferences } from '../e2e/fixtures';
import {
  againstTarget,
  buildApp,
  homeTemperature,
  launchBrowser,
  median,
  openApp,
  percentile,
  type RunningBackend,
  repoRoot,
  scratchDir,
  startBackend,
  takeLongTasks,
  watchLongTasks,
} from './bench_support';

// The home tab on its own: time from navigation to its first temperature with the loading screen out of the way
// (a page that mounts the home tab directly over the same local backend), frame times of the 24-hour strip while
// it is scrolled from script and whether its line ever lags its cards, and the gzip size of the home chunk.
// Chromium at 390×844 with the CPU slowed 4×. Then the real app through its tab frame: the weather tab left for
// 黄历 and shown again several times, each return timed from the tab tap to the temperature, with the longest
// task of each return (a page that grows slower with each return shows here).

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGET_FIRST_TEMPERATURE_MS = 1500;
const TARGET_FRAME_P95_MS = 16.7;
const TARGET_HOME_CHUNK_KB = 40;
const SCROLL_FRAMES = 240;
const RETURNS = 8;
const TARGET_RETURN_MS = 1000;
const TARGET_RETURN_LONG_TASK_MS = 100;

/** A located returning user; every widget placed, so no prompt opens over the page. */
const prefs = { isFirstLaunch: false, city: '南京市', district: '玄武区', street: '中山路', locationEnabled: true };

/** The home tab mounted directly under the app's notifiers and navigator, as the tab frame shows it. */
function harnessSource(): string {
  const src = (path: string) => JSON.stringify(join(repoRoot, 'src', path));
  return `import { createRoot } from 'react-dom/client';
import ${src('app/app.css')};
import { Navigator } from ${src('ui/navigator')};
import { installWeatherState, NotifierScope } from ${src('ui/notifier_scope')};
import { createAppWeatherNotifier } from ${src('app/weather_state')};
import { HomePage } from ${src('pages/home/home_page')};
import { appRoutes } from ${src('app/route_table')};
import { installRoutes } from ${src('ui/routes')};

installRoutes(appRoutes);
installWeatherState(createAppWeatherNotifier);

createRoot(document.getElementById('root')).render(
  <NotifierScope>
    <div style={{ position: 'absolute', inset: '0 0 46px 0' }}>
      <Navigator home={<HomePage onTabJump={() => {}} />} />
    </div>
  </NotifierScope>,
);
`;
}

async function buildHarness(dir: string, outDir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'main.tsx'), harnessSource());
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    publicDir: join(repoRoot, 'public'),
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

// Page-side scripts are plain text: the bench runner's compiler would add helper calls the page does not have.

/** Marks, in page time, the frame after the Today panel first shows a temperature ("12°"). */
const watchTemperature = `
  const observer = new MutationObserver(() => {
    const today = document.querySelector('[aria-label="今日天气"]');
    if (today && window.__firstRender === undefined) window.__firstRender = performance.now();
    const shown = [...(today ? today.querySelectorAll('span') : [])].some((el) => /^-?\\d+°$/.test(el.textContent || ''));
    if (!shown) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstTemperature = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
`;

interface HomeRun {
  page: Page;
  firstTemperature: number;
  /** When the page first drew (without data) and when the hourly answer arrived. */
  phases: { render: number; hours: number };
  close(): Promise<void>;
}

async function openHome(app: RunningBackend): Promise<HomeRun> {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The backend's hours are China's: the Today panel shows the hour that is now there.
    timezoneId: 'Asia/Shanghai',
  });
  await seedPreferences(context, prefs);
  await context.addInitScript({ content: watchTemperature });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${app.url}/?widgets=1,1,1,1`);
  // A predicate function, not a text: the page's content policy forbids evaluating text.
  const mark = await page.waitForFunction(
    () => (window as unknown as { __firstTemperature?: number }).__firstTemperature,
    undefined,
    { timeout: 60_000 },
  );
  const phases = (await page.evaluate(`({
    render: window.__firstRender,
    hours: performance.getEntriesByType('resource').find((e) => e.name.includes('queryTwentyFourHours'))?.responseEnd,
  })`)) as { render: number; hours: number };
  return { page, firstTemperature: Number(await mark.jsonValue()), phases, close: () => browser.close() };
}

interface StripFigures {
  intervals: number[];
  work: number[];
  apart: number;
}

/**
 * Scrolls the hour cards every frame, there and back. Per frame it notes the interval since the last frame, the
 * main thread's work for the frame (from the cards' scroll event, or the frame callback, to a task queued after
 * the frame's rendering) and whether the line is where the cards are once the previous move is done.
 */
const scrollScript = (count: number) => `new Promise((resolve) => {
  const row = document.querySelector('[aria-label="逐小时预报"]');
  const line = document.querySelector('[data-testid="逐小时温度曲线"]');
  const max = row.scrollWidth - row.clientWidth;
  const half = ${count} / 2;
  const intervals = [];
  const work = [];
  let apart = 0;
  let last = 0;
  let step = 0;
  let frameStart = null;
  // Capture runs before the page's own scroll listeners.
  document.addEventListener('scroll', (e) => { if (e.target === row && frameStart === null) frameStart = performance.now(); }, true);
  const channel = new MessageChannel();
  const frame = (t) => {
    if (step > 0 && Math.abs(row.scrollLeft - line.scrollLeft) > 0.5) apart++;
    if (last) intervals.push(t - last);
    last = t;
    if (step >= ${count}) return resolve({ intervals, work, apart });
    const start = frameStart ?? performance.now();
    channel.port1.onmessage = () => { work.push(performance.now() - start); frameStart = null; };
    const phase = (step % half) / half;
    row.scrollLeft = Math.round(max * (step < half ? phase : 1 - phase));
    step++;
    requestAnimationFrame(frame);
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
})`;

async function scrollStrip(page: Page, frames: number): Promise<StripFigures> {
  await page.getByRole('list', { name: '逐小时预报' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  return (await page.evaluate(scrollScript(frames))) as StripFigures;
}

function homeChunkKb(distDir: string): [string, number][] {
  const assets = join(distDir, 'assets');
  return readdirSync(assets)
    .filter((f) => /^(home_page|lottie_light_canvas)-.*\.js$/.test(f))
    .map((f) => [f, gzipSync(readFileSync(join(assets, f))).length / 1024]);
}

interface Return {
  ms: number;
  longestTask: number;
}

/** Leaves the weather tab for 黄历 and comes back `count` times, each return timed to the temperature. */
async function returnsHome(app: RunningBackend, count: number): Promise<Return[]> {
  const run = await openApp(app, { ...prefs, lastShowDate: todayInChina() }, { cpuSlowdown: CPU_SLOWDOWN });
  const { page } = run;
  try {
    await page.locator('[data-lottie] canvas').first().waitFor({ timeout: 30_000 });
    await watchLongTasks(page);
    const returns: Return[] = [];
    for (let i = 0; i < count; i++) {
      await page.getByRole('tab', { name: '黄历', exact: true }).click();
      await page.getByRole('tabpanel', { name: '黄历', exact: true }).waitFor();
      await takeLongTasks(page);
      const start = performance.now();
      await page.getByRole('tab', { name: '天气', exact: true }).click();
      await homeTemperature(page).waitFor({ timeout: 120_000 });
      const ms = performance.now() - start;
      // The scene starts when the page is idle: its load is part of the return.
      await page.locator('[data-lottie] canvas').first().waitFor({ timeout: 120_000 });
      await page.waitForTimeout(500);
      returns.push({ ms, longestTask: Math.max(0, ...(await takeLongTasks(page))) });
    }
    return returns;
  } finally {
    await run.close();
  }
}

/** A longest task in ms; the page reports only tasks over 50 ms, so a return without one reads "<50". */
const longTaskText = (ms: number) => (ms > 0 ? ms.toFixed(0) : '<50');

/** Today as "yyyyMMdd" in China, so the once-a-day widget invitation counts as already made. */
function todayInChina(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', '');
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-home-');
  const appDist = join(work.path, 'app');
  const harnessDist = join(work.path, 'harness-dist');
  await buildApp(appDist);
  await buildHarness(join(work.path, 'harness'), harnessDist);
  const app = await startBackend(harnessDist, join(work.path, 'data'));
  try {
    const firsts: number[] = [];
    const renders: number[] = [];
    const answers: number[] = [];
    let strip: StripFigures = { intervals: [], work: [], apart: 0 };
    for (let i = 0; i < RUNS; i++) {
      const run = await openHome(app);
      firsts.push(run.firstTemperature);
      renders.push(run.phases.render);
      answers.push(run.phases.hours);
      if (i === RUNS - 1) strip = await scrollStrip(run.page, SCROLL_FRAMES);
      await run.close();
    }
    const first = median(firsts);
    console.log(
      againstTarget(
        `home: navigation to first temperature ${first.toFixed(0)} ms (median of ${RUNS}, loading screen skipped, CPU ${CPU_SLOWDOWN}×)`,
        first,
        TARGET_FIRST_TEMPERATURE_MS,
        'ms',
      ),
    );
    console.log(
      `  of which: page drawn without data at ${median(renders).toFixed(0)} ms, hourly answer in at ${median(answers).toFixed(0)} ms`,
    );
    const p95 = percentile(strip.work, 95);
    console.log(
      againstTarget(
        `24-hour strip scrolled from script: frame time p95 ${p95.toFixed(1)} ms, max ${Math.max(...strip.work).toFixed(1)} ms over ${strip.work.length} frames`,
        p95,
        TARGET_FRAME_P95_MS,
        'ms',
      ),
    );
    const dropped = strip.intervals.filter((t) => t > 1.5 * 16.7).length;
    console.log(
      `24-hour strip: frame interval median ${median(strip.intervals).toFixed(1)} ms, ${dropped} of ${strip.intervals.length} frames late`,
    );
    console.log(
      againstTarget(`24-hour strip: frames with the line apart from the cards ${strip.apart}`, strip.apart, 0, ''),
    );
    const realApp = await startBackend(appDist, join(work.path, 'app-data'));
    try {
      const returns = await returnsHome(realApp, RETURNS);
      const times = returns.map((r) => r.ms);
      const tasks = returns.map((r) => r.longestTask);
      console.log(
        `returns to the weather tab through the tab frame (CPU ${CPU_SLOWDOWN}×): ` +
          times.map((t) => `${t.toFixed(0)}`).join(' → ') +
          ' ms',
      );
      console.log(
        againstTarget(
          `  slowest return ${Math.max(...times).toFixed(0)} ms`,
          Math.max(...times),
          TARGET_RETURN_MS,
          'ms',
        ),
      );
      console.log(
        againstTarget(
          `  longest task per return ${tasks.map(longTaskText).join(' · ')} ms, longest ${longTaskText(Math.max(...tasks))} ms`,
          Math.max(...tasks),
          TARGET_RETURN_LONG_TASK_MS,
          'ms',
        ),
      );
    } finally {
      await realApp.stop();
    }
    for (const [file, kb] of homeChunkKb(appDist)) {
      const text = `gzip ${file}: ${kb.toFixed(1)} kB`;
      console.log(
        file.startsWith('home_page')
          ? againstTarget(text, kb, TARGET_HOME_CHUNK_KB, 'kB')
          : `${text} (animation player, loaded after the first paint)`,
      );
    }
  } finally {
    await app.stop();
    work.cleanUp();
  }
}
