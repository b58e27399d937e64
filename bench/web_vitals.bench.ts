import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { savedCity, seedPreferences } from '../e2e/locators';
import {
  againstTarget,
  buildApp,
  chromiumFlags,
  chromiumPath,
  launchBrowser,
  median,
  type RunningBackend,
  repoRoot,
  scratchDir,
  startBackend,
} from './bench_support';

// First-screen speed of the production build beside a bare Vite + React page (the floor), measured by Lighthouse
// with its mobile settings (simulated slow 4G, 4× CPU slowdown); JS gzip per chunk; and the home page's first
// temperature after the loading screen under the same throttling in a phone-sized page.

const RUNS = 3;
const TARGET_FCP_RATIO = 1.0;
const TARGET_TBT_MS = 150;
const TARGET_ENTRY_KB = 90;
const TARGET_CHUNK_KB = 150;
/** Lighthouse's mobile network and CPU: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower. */
const MOBILE = { latencyMs: 150, downKbps: 1638.4, upKbps: 750, cpuSlowdown: 4 };

interface Vitals {
  fcp: number;
  lcp: number;
  tbt: number;
}

/** A page like the one Vite's React template makes, built with the same Vite and React as the app. */
async function buildBarePage(dir: string, outDir: string): Promise<void> {
  mkdirSync(join(dir, 'src'), { recursive: true });
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Vite + React</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`,
  );
  writeFileSync(
    join(dir, 'src/main.jsx'),
    `import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [count, setCount] = useState(0);
  return (
    <main>
      <h1>Vite + React</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>count is {count}</button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(<StrictMode><App /></StrictMode>);
`,
  );
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** One Lighthouse run in a fresh browser profile, so every run is a first visit. */
async function lighthouseRun(url: string): Promise<Vitals> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const audits = result?.lhr.audits;
    const value = (id: string) => {
      const v = audits?.[id]?.numericValue;
      if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return v;
    };
    return {
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
    };
  } finally {
    chrome.kill();
  }
}

/** Medians of `RUNS` runs of each page, the two pages taking turns so both see the same machine load. */
async function compareVitals(appUrl: string, bareUrl: string): Promise<{ app: Vitals; bare: Vitals }> {
  const runs: { app: Vitals[]; bare: Vitals[] } = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.bare.push(await lighthouseRun(bareUrl));
    runs.app.push(await lighthouseRun(appUrl));
  }
  const pick = (list: Vitals[]): Vitals => ({
    fcp: median(list.map((v) => v.fcp)),
    lcp: median(list.map((v) => v.lcp)),
    tbt: median(list.map((v) => v.tbt)),
  });
  return { app: pick(runs.app), bare: pick(runs.bare) };
}

function printVitals({ app, bare }: { app: Vitals; bare: Vitals }): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  const fcpRatio = app.fcp / bare.fcp;
  console.log(`Lighthouse mobile, median of ${RUNS} runs each          app      bare page`);
  console.log(
    `first contentful paint                          ${ms(app.fcp).padStart(8)}  ${ms(bare.fcp).padStart(8)}  ${againstTarget(`ratio ${fcpRatio.toFixed(2)}`, fcpRatio, TARGET_FCP_RATIO, '')}`,
  );
  console.log(
    `largest contentful paint                        ${ms(app.lcp).padStart(8)}  ${ms(bare.lcp).padStart(8)}  ratio ${(app.lcp / bare.lcp).toFixed(2)}`,
  );
  console.log(
    `total blocking time                             ${ms(app.tbt).padStart(8)}  ${ms(bare.tbt).padStart(8)}  ${againstTarget('app', app.tbt, TARGET_TBT_MS, 'ms')}`,
  );
}

/** Gzip size of every built script, the entry (the page's module script) marked. */
function printChunks(distDir: string): void {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The entry is Vite's index chunk, whether a script tag names it or the start shell's loader does.
  const entry = /assets\/(index-[^"'\s]+\.js)/.exec(html)?.[1];
  const assets = join(distDir, 'assets');
  const chunks = readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => ({ name: f, kb: gzipSync(readFileSync(join(assets, f))).length / 1024 }))
    .sort((a, b) => b.kb - a.kb);
  const total = chunks.reduce((sum, c) => sum + c.kb, 0);
  console.log(`\nJS gzip per chunk (${chunks.length} chunks)`);
  for (const c of chunks) {
    const size = `${c.kb.toFixed(1)} kB`;
    const line =
      c.name === entry
        ? againstTarget(`${size}  entry`, c.kb, TARGET_ENTRY_KB, 'kB')
        : againstTarget(size, c.kb, TARGET_CHUNK_KB, 'kB');
    console.log(`  ${c.name.padEnd(44)} ${line}`);
  }
  console.log(`  ${'total'.padEnd(44)} ${total.toFixed(1)} kB`);
}

/** A returning user with one saved city and no cached weather: the loading screen leads to the tabs. */
const returningUser = { isFirstLaunch: false, locationCityList: [savedCity('南京市', '玄武区')] };

/**
 * Marks, in page time, when the tabs replace the loading screen and when a temperature ("12°") first shows. Kept
 * as source text: the script runner renames functions in ways a page cannot evaluate.
 */
const watchHomePaint = `(() => {
  const marks = {};
  window.__homeMarks = marks;
  const tabs = '[data-route="main_tabs"]';
  new MutationObserver(() => {
    if (marks.tabs === undefined && document.querySelector(tabs)) marks.tabs = performance.now();
    if (marks.tabs === undefined || marks.temperature !== undefined) return;
    for (const el of document.querySelectorAll(tabs + ' span, ' + tabs + ' div')) {
      if (el.childElementCount === 0 && /^-?\\d+°$/.test(el.textContent || '') && el.offsetParent) {
        marks.temperature = performance.now();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Milliseconds from the tabs' arrival to the first temperature on the home page, throttled like a phone. */
async function homePaint(app: RunningBackend): Promise<number> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await seedPreferences(context, returningUser);
    await context.addInitScript(watchHomePaint);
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
    // No splash or interstitial timing in the way: the dev ad network runs its short timings.
    await page.goto(`${app.url}/?adFast=1`);
    const marks = await page.waitForFunction('window.__homeMarks.temperature !== undefined && window.__homeMarks', {
      timeout: 60_000,
    });
    const { tabs, temperature } = (await marks.jsonValue()) as { tabs: number; temperature: number };
    return temperature - tabs;
  } finally {
    await browser.close();
  }
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-vitals-');
  const appDist = join(work.path, 'app');
  const bareDist = join(work.path, 'bare-dist');
  await buildApp(appDist);
  await buildBarePage(join(work.path, 'bare'), bareDist);
  const app = await startBackend(appDist, join(work.path, 'app-data'));
  const bare = await startBackend(bareDist, join(work.path, 'bare-data'));
  try {
    printVitals(await compareVitals(`${app.url}/`, `${bare.url}/`));
    printChunks(appDist);
    printChunks(bareDist);
    const paints: number[] = [];
    for (let i = 0; i < RUNS; i++) paints.push(await homePaint(app));
    console.log(
      `\nhome page: first temperature ${median(paints).toFixed(0)} ms after the tabs replace the loading screen (median of ${RUNS}; slow 4G, CPU 4×)`,
    );
  } finally {
    await app.stop();
    await bare.stop();
    work.cleanUp();
  }
}
