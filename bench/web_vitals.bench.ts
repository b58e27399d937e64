import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build } from 'vite';
import {
  againstTarget,
  buildApp,
  chromiumFlags,
  chromiumPath,
  inThrottledPage,
  median,
  type RunningBackend,
  repoRoot,
  returningUser,
  scratchDir,
  startBackend,
  storageOf,
} from './bench_support';
import { installabilityAudit } from './installability';

// First-screen speed of the production build beside a bare Vite + React page, measured by Lighthouse with its
// mobile settings (simulated slow 4G, 4× CPU slowdown) on both start screens, the consent screen of a first start
// and the loading screen of a returning user, with the element each paints largest. An empty HTML page served the
// same way shows the floor: the page's own round trips, which no first paint can beat. Then JS gzip per chunk, what
// the service worker precaches, and a returning user's time from navigation to the home page's first temperature
// under the same throttling.

const RUNS = 3;
const TARGET_FCP_RATIO = 0.5;
const TARGET_LCP_RATIO = 0.8;
const TARGET_TBT_MS = 150;
const TARGET_ENTRY_KB = 90;
const TARGET_CHUNK_KB = 150;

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

/** The floor: a page of one line of text and nothing else, no script, style or picture. */
function writeEmptyPage(outDir: string): void {
  mkdirSync(outDir, { recursive: true });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>空白页</title></head><body><p>岚风天镜</p></body></html>\n',
  );
}

/** A start screen measured by Lighthouse: the storage a previous run left (none on a first start). */
interface StartScreen {
  name: string;
  storage: Record<string, string>;
}

interface Vitals {
  fcp: number;
  lcp: number;
  tbt: number;
  /** The element Lighthouse names as the largest paint, where its gatherer works. */
  lcpElement: string | null;
}

/**
 * Leaves `storage` in the page origin of `url`, as an earlier visit would, with an empty HTTP cache: the visit
 * that writes it opens a JSON answer of the origin, never the app. Page scripts are source text (see below).
 */
async function seedStorage(port: number, url: string, storage: Record<string, string>): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/api/share/weather/queryAreaCodeByName?city=南京&district=玄武', url).href);
    await page.evaluate(
      `for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v); undefined`,
    );
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** The first element node in a Lighthouse details tree: the LCP element audit nests it in a table in a list. */
function firstNode(details: unknown): string | null {
  if (!details || typeof details !== 'object') return null;
  const d = details as { type?: string; selector?: string; nodeLabel?: string };
  if (d.type === 'node') return `${d.selector ?? '?'} ("${(d.nodeLabel ?? '').slice(0, 24)}")`;
  for (const value of Object.values(details)) {
    const found = Array.isArray(value) ? value.map(firstNode).find(Boolean) : firstNode(value);
    if (found) return found;
  }
  return null;
}

/**
 * One Lighthouse run in a fresh browser profile, so every run is a first visit with an empty cache; a screen with
 * storage gets it seeded first and kept through the run.
 */
async function lighthouseRun(url: string, storage: Record<string, string> = {}): Promise<Vitals> {
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags });
  try {
    const seeded = Object.keys(storage).length > 0;
    if (seeded) await seedStorage(chrome.port, url, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: seeded,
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
      lcpElement: firstNode(audits?.['largest-contentful-paint-element']?.details),
    };
  } finally {
    chrome.kill();
  }
}

const SCREENS: StartScreen[] = [
  { name: 'consent screen (first start)', storage: {} },
  { name: 'loading screen (returning user)', storage: storageOf(returningUser, 'loading') },
];

interface Compared {
  bare: Vitals[];
  empty: Vitals[];
  screens: Vitals[][];
}

/** `RUNS` rounds, each the bare page, the empty page, then every start screen, so all see the same machine load. */
async function compareVitals(appUrl: string, bareUrl: string, emptyUrl: string): Promise<Compared> {
  const bare: Vitals[] = [];
  const empty: Vitals[] = [];
  const screens: Vitals[][] = SCREENS.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    bare.push(await lighthouseRun(bareUrl));
    empty.push(await lighthouseRun(emptyUrl));
    for (const [j, screen] of SCREENS.entries()) screens[j].push(await lighthouseRun(appUrl, screen.storage));
  }
  return { bare, empty, screens };
}

/** "1234 ms (1200–1260)": the median with the range of the runs. */
function withSpread(values: number[]): string {
  return `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
}

function printVitals({ bare, empty, screens }: Compared, elements: string[]): void {
  const of = (runs: Vitals[], key: 'fcp' | 'lcp' | 'tbt') => runs.map((v) => v[key]);
  const bareFcp = median(of(bare, 'fcp'));
  const bareLcp = median(of(bare, 'lcp'));
  const emptyFcp = median(of(empty, 'fcp'));
  console.log(`Lighthouse mobile (simulated slow 4G, CPU 4×), median and range of ${RUNS} alternating runs each`);
  console.log(
    `  bare page                        FCP ${withSpread(of(bare, 'fcp'))}  LCP ${withSpread(of(bare, 'lcp'))}  TBT ${withSpread(of(bare, 'tbt'))}`,
  );
  console.log(
    `  empty page (the floor)           FCP ${withSpread(of(empty, 'fcp'))}  ${(emptyFcp / bareFcp).toFixed(2)}× bare`,
  );
  for (const [i, runs] of screens.entries()) {
    const fcp = median(of(runs, 'fcp')) / bareFcp;
    const lcp = median(of(runs, 'lcp')) / bareLcp;
    console.log(`  ${SCREENS[i].name}`);
    const overFloor = median(of(runs, 'fcp')) - emptyFcp;
    console.log(
      `    FCP ${withSpread(of(runs, 'fcp'))}  ${againstTarget(`${fcp.toFixed(2)}× bare`, fcp, TARGET_FCP_RATIO, '×')}  (${overFloor.toFixed(0)} ms over the floor)`,
    );
    console.log(
      `    LCP ${withSpread(of(runs, 'lcp'))}  ${againstTarget(`${lcp.toFixed(2)}× bare`, lcp, TARGET_LCP_RATIO, '×')}`,
    );
    console.log(
      `    TBT ${withSpread(of(runs, 'tbt'))}  ${againstTarget('app', median(of(runs, 'tbt')), TARGET_TBT_MS, 'ms')}`,
    );
    const named = [...new Set(runs.map((v) => v.lcpElement).filter((e) => e !== null))];
    console.log(
      `    LCP element: ${named.length ? `${named.join(' | ')} (Lighthouse); ` : ''}${elements[i]} (browser)`,
    );
  }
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

/** The service worker's precache list, read from the built worker: its entries with their sizes on disk. */
function printPrecache(distDir: string): void {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  const sizes = urls.map((url) => ({ url, bytes: statSync(join(distDir, url)).size }));
  const kb = (list: { bytes: number }[]) => (list.reduce((sum, e) => sum + e.bytes, 0) / 1024).toFixed(0);
  const byKind = (ext: string) => sizes.filter((e) => e.url.endsWith(ext));
  console.log(`\nprecache (service worker)  ${urls.length} entries, ${kb(sizes)} kB`);
  for (const ext of ['.js', '.png', '.webp', '.json', '.css', '.html']) {
    const list = byKind(ext);
    console.log(`  ${ext.padEnd(6)} ${String(list.length).padStart(4)} files  ${kb(list).padStart(6)} kB`);
  }
}

/**
 * Marks, in page time, when the splash ad comes and goes, when the tabs replace the loading screen and when the
 * Today panel first shows a temperature ("12°"). Kept as source text: the script runner renames functions in ways
 * a page cannot evaluate.
 */
const watchHomePaint = `(() => {
  const marks = {};
  window.__homeMarks = marks;
  const tabs = '[data-route="main_tabs"]';
  const splash = '[role="dialog"][aria-label="广告：开屏"]';
  new MutationObserver(() => {
    const splashUp = document.querySelector(splash) !== null;
    if (marks.splashShown === undefined && splashUp) marks.splashShown = performance.now();
    if (marks.splashShown !== undefined && marks.splashGone === undefined && !splashUp) marks.splashGone = performance.now();
    if (marks.tabs === undefined && document.querySelector(tabs)) marks.tabs = performance.now();
    if (marks.tabs === undefined || marks.temperature !== undefined) return;
    for (const el of document.querySelectorAll(tabs + ' [aria-label="今日天气"] span')) {
      if (el.childElementCount === 0 && /^-?\\d+°$/.test(el.textContent || '') && el.offsetParent) {
        marks.temperature = performance.now();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** The design's part of a returning start: the loading bar's 5 s from its first paint, then the splash ad. */
const BAR_MS = 5000;
/** What the start may add to the design's time, and the tabs' wait for the weather they show. */
const TARGET_OVER_DESIGN_MS = 1000;
const TARGET_TABS_TO_TEMPERATURE_MS = 150;

interface HomeMarks {
  /** Page time of the first paint: the start shell's loading screen with its bar. */
  barPainted: number;
  /** Page time when the splash ad came up and when it was gone. */
  splashShown: number;
  splashGone: number;
  /** Page time when the tabs replaced the loading screen. */
  tabs: number;
  /** Page time when the home page first showed a temperature. */
  temperature: number;
}

/** The design's time to the tabs of one start: its bar's five seconds from the bar's first paint, and the splash. */
const designMs = (m: HomeMarks) => m.barPainted + BAR_MS + (m.splashGone - m.splashShown);

/**
 * A returning user's start with the ad network's real timings, throttled like a phone: from navigation to the
 * tabs (the loading bar and the splash ad) and to the home page's first temperature from the backend.
 */
async function homePaint(
  app: RunningBackend,
  storage: Record<string, string> = storageOf(returningUser, 'loading'),
): Promise<HomeMarks> {
  return inThrottledPage(`${app.url}/`, storage, watchHomePaint, async (page) => {
    // Predicates are functions, not source text: the page's CSP forbids evaluating strings; a function is called.
    const marks = await page.waitForFunction(
      () => {
        const m = (window as unknown as { __homeMarks: { temperature?: number } }).__homeMarks;
        const paint = performance.getEntriesByName('first-paint')[0];
        return m.temperature !== undefined && paint && { ...m, barPainted: paint.startTime };
      },
      undefined,
      { timeout: 60_000 },
    );
    return (await marks.jsonValue()) as HomeMarks;
  });
}

/** A start whose last run kept its answers may show its temperature this long past the design's time. */
const TARGET_KEPT_OVER_DESIGN_MS = 150;

/**
 * The storage a returning user's last run left: one start of `returningUser` that reached the weather, then
 * everything it kept (the saved cities and the saved answers), read once the answers are saved.
 */
async function keptStorage(app: RunningBackend): Promise<Record<string, string>> {
  return inThrottledPage(`${app.url}/`, storageOf(returningUser, 'loading'), watchHomePaint, async (page) => {
    await page.waitForFunction(
      () => {
        const saved = localStorage.getItem('CapacitorStorage.queryCache');
        // The store keeps the cache as a JSON text of the JSON text: the keys' quotes are escaped in it.
        return saved?.includes('days') === true && saved.includes('hours');
      },
      undefined,
      { timeout: 90_000 },
    );
    return page.evaluate(() => {
      const out: Record<string, string> = {};
      for (const key of Object.keys(localStorage)) out[key] = localStorage.getItem(key) ?? '';
      return out;
    });
  });
}

/** Collects the page's largest-paint entries: when, how large, and which element, as "tag.class «text»". */
const watchLargestPaint = `(() => {
  window.__largest = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const name = el ? el.localName + (el.classList.length ? '.' + [...el.classList].join('.') : '') : '(removed)';
      const what = e.url ? e.url.split('/').pop() : el && el.textContent ? el.textContent.slice(0, 8) : '';
      const text = what ? ' «' + what + '»' : '';
      window.__largest.push({ time: e.startTime, size: e.size, element: name + text });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

/**
 * The element the browser itself reports as the largest paint of a start screen, under the same throttling:
 * Lighthouse's own element gatherer fails on some Chromium builds, this does not.
 */
async function largestPaintElement(url: string, storage: Record<string, string>): Promise<string> {
  return inThrottledPage(url, storage, watchLargestPaint, async (page) => {
    await page.waitForFunction(() => (window as unknown as { __largest: unknown[] }).__largest.length > 0, undefined, {
      timeout: 30_000,
    });
    // Later, larger paints (a picture arriving) replace the first candidate; give them time to come.
    await page.waitForTimeout(3000);
    const entries = (await page.evaluate('window.__largest')) as { time: number; element: string }[];
    const last = entries[entries.length - 1];
    return `${last.element} at ${last.time.toFixed(0)} ms`;
  });
}

/**
 * A returning start waits by design for the bar and the splash ad: its temperature is held to that time plus one
 * second, and the tabs to their first frame's worth of waiting for it.
 */
function printHomePaint(
  marks: HomeMarks[],
  heading = "returning user, from navigation (slow 4G, CPU 4×; the ad network's real timings)",
  targetOverDesign = TARGET_OVER_DESIGN_MS,
): void {
  const toNumbers = marks.map((m) => m.temperature);
  const afterTabs = marks.map((m) => m.temperature - m.tabs);
  const overDesign = marks.map((m) => m.temperature - designMs(m));
  console.log(`\n${heading}`);
  console.log(`  loading bar first painted        ${withSpread(marks.map((m) => m.barPainted))}`);
  console.log(`  splash ad shown for              ${withSpread(marks.map((m) => m.splashGone - m.splashShown))}`);
  console.log(`  tabs replace the loading screen  ${withSpread(marks.map((m) => m.tabs))}`);
  console.log(`  home temperature shown           ${withSpread(toNumbers)}`);
  console.log(
    `  tabs to temperature              ${againstTarget(withSpread(afterTabs), Math.max(...afterTabs), TARGET_TABS_TO_TEMPERATURE_MS, 'ms')}`,
  );
  console.log(
    `  temperature past the design's time (bar 5 s from its paint + splash)  ${againstTarget(withSpread(overDesign), Math.max(...overDesign), targetOverDesign, 'ms')}`,
  );
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-vitals-');
  const appDist = join(work.path, 'app');
  const bareDist = join(work.path, 'bare-dist');
  await buildApp(appDist);
  await buildBarePage(join(work.path, 'bare'), bareDist);
  const emptyDist = join(work.path, 'empty-dist');
  writeEmptyPage(emptyDist);
  const app = await startBackend(appDist, join(work.path, 'app-data'));
  const bare = await startBackend(bareDist, join(work.path, 'bare-data'));
  const empty = await startBackend(emptyDist, join(work.path, 'empty-data'));
  try {
    const vitals = await compareVitals(`${app.url}/`, `${bare.url}/`, `${empty.url}/`);
    const elements: string[] = [];
    for (const screen of SCREENS) elements.push(await largestPaintElement(`${app.url}/`, screen.storage));
    printVitals(vitals, elements);
    const installable = await installabilityAudit(`${app.url}/`);
    console.log(
      `installability (Lighthouse installable-manifest)   ${installable.passed ? 'pass' : 'FAIL'}  ${installable.detail}`,
    );
    printChunks(appDist);
    printChunks(bareDist);
    printPrecache(appDist);
    const marks: HomeMarks[] = [];
    for (let i = 0; i < RUNS; i++) marks.push(await homePaint(app));
    printHomePaint(marks);
    // The same start once the last run's answers are kept: the first frame of the tabs draws them.
    const kept = await keptStorage(app);
    const keptMarks: HomeMarks[] = [];
    for (let i = 0; i < RUNS; i++) keptMarks.push(await homePaint(app, kept));
    printHomePaint(
      keptMarks,
      "returning user whose last answers are kept, from navigation (slow 4G, CPU 4×; the ad network's real timings)",
      TARGET_KEPT_OVER_DESIGN_MS,
    );
  } finally {
    await app.stop();
    await bare.stop();
    await empty.stop();
    work.cleanUp();
  }
}
