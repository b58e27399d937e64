import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  againstTarget,
  buildApp,
  inThrottledPage,
  median,
  returningUser,
  scratchDir,
  startBackend,
  storageOf,
} from './bench_support';

// A returning user's start with an empty HTTP cache (a new phone, a cleared web view, an app update), on
// Lighthouse's slow 4G and 4× CPU with the ad network's real timings: when the largest paint comes against the
// design's own end of the start (the loading bar's five seconds from its first paint, then the splash ad for as
// long as it shows), and when the first tab's pictures and the calendar library were asked for and had arrived.

/** Starts measured per case; BENCH_ROUNDS=1 gives a quick look. */
const RUNS = Number(process.env.BENCH_ROUNDS ?? 3);
const BAR_MS = 5000;
const TARGET_LCP_OVER_DESIGN_MS = 500;
/** The largest paint is taken as final once no larger one has come for this long after the tabs. */
const QUIET_MS = 3000;

/** Page-side marks, as source text: when the splash ad came and went and when the tabs replaced the loading screen. */
const watchStart = `(() => {
  const marks = {};
  window.__startMarks = marks;
  window.__largest = [];
  const splash = '[role="dialog"][aria-label="广告：开屏"]';
  new MutationObserver(() => {
    const up = document.querySelector(splash) !== null;
    if (marks.splashShown === undefined && up) marks.splashShown = performance.now();
    if (marks.splashShown !== undefined && marks.splashGone === undefined && !up) marks.splashGone = performance.now();
    if (marks.tabs === undefined && document.querySelector('[data-route="main_tabs"]')) marks.tabs = performance.now();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const name = el ? el.localName + (el.classList.length ? '.' + [...el.classList].join('.') : '') : '(removed)';
      const what = e.url ? e.url.split('/').pop() : el && el.textContent ? el.textContent.slice(0, 8) : '';
      window.__largest.push({ time: e.startTime, element: name + (what ? ' «' + what + '»' : '') });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface Start {
  barPainted: number;
  splashShown: number;
  splashGone: number;
  tabs: number;
  lcp: number;
  lcpElement: string;
  /** When the first of the first tab's pictures was asked for, and when the last had arrived. */
  picturesAsked: number;
  picturesIn: number;
  lunarAsked: number;
  lunarIn: number;
}

/** The built chunk that holds the calendar library. */
function lunarChunk(distDir: string): string {
  const assets = join(distDir, 'assets');
  const file = readdirSync(assets).find(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('LunarMonth'),
  );
  if (!file) throw new Error('no chunk holds the calendar library');
  return file;
}

/** Today as "yyyyMMdd" in China: the add-widget invitation counts as made today. */
const todayInChina = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', '');

/**
 * The two returning starts: the day's first, when the home tab opens the add-widget invitation over itself once its
 * cold-start interstitial has loaded (its picture is then the largest paint), and a later one that day.
 */
const scenarios = [
  { name: "the day's first start (add-widget invitation due)", prefs: returningUser },
  { name: 'a later start that day', prefs: { ...returningUser, lastShowDate: todayInChina() } },
];

async function oneStart(url: string, lunar: string, prefs: Record<string, unknown>): Promise<Start> {
  return inThrottledPage(url, storageOf(prefs, 'loading'), watchStart, async (page: Page) => {
    await page.waitForFunction(() => (window as unknown as { __startMarks: { tabs?: number } }).__startMarks.tabs, {
      timeout: 90_000,
    });
    // The largest paint settles once the first tab's pictures have arrived and drawn.
    await page.waitForFunction(
      (quiet) => {
        const w = window as unknown as { __largest: { time: number }[]; __startMarks: { tabs: number } };
        const last = w.__largest[w.__largest.length - 1];
        const images = [...document.images].every((img) => img.complete);
        return last && images && performance.now() - Math.max(last.time, w.__startMarks.tabs) > quiet;
      },
      QUIET_MS,
      { timeout: 90_000, polling: 250 },
    );
    const facts = (await page.evaluate(`(() => {
      const marks = window.__startMarks;
      const last = window.__largest[window.__largest.length - 1];
      const paint = performance.getEntriesByName('first-paint')[0];
      const resources = performance.getEntriesByType('resource');
      const pictures = resources.filter((r) => r.name.includes('/assets/images/') && !/splash|app_icon/.test(r.name));
      const lunar = resources.find((r) => r.name.endsWith(${JSON.stringify(lunar)}));
      return {
        ...marks,
        barPainted: paint ? paint.startTime : NaN,
        lcp: last.time,
        lcpElement: last.element,
        picturesAsked: Math.min(...pictures.map((r) => r.startTime)),
        picturesIn: Math.max(...pictures.map((r) => r.responseEnd)),
        lunarAsked: lunar ? lunar.startTime : NaN,
        lunarIn: lunar ? lunar.responseEnd : NaN,
      };
    })()`)) as Start;
    return facts;
  });
}

/** The design's end of one start: the bar's five seconds from its first paint, then the splash for as long as it shows. */
const designEnd = (s: Start) => s.barPainted + BAR_MS + (s.splashGone - s.splashShown);

const spread = (values: number[]) =>
  `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

function printStarts(name: string, starts: Start[]): void {
  const of = (pick: (s: Start) => number) => spread(starts.map(pick));
  console.log(`  ${name}`);
  console.log(`    loading bar first painted        ${of((s) => s.barPainted)}`);
  console.log(
    `    splash ad shown                  ${of((s) => s.splashShown)} for ${of((s) => s.splashGone - s.splashShown)}`,
  );
  console.log(`    tabs replace the loading screen  ${of((s) => s.tabs)}`);
  console.log(`    design's end (bar + splash)      ${of(designEnd)}`);
  const elements = [...new Set(starts.map((s) => s.lcpElement))].join(' | ');
  console.log(`    largest paint (LCP)              ${of((s) => s.lcp)}: ${elements}`);
  const over = starts.map((s) => s.lcp - designEnd(s));
  console.log(
    `    LCP past the design's end        ${againstTarget(spread(over), Math.max(...over), TARGET_LCP_OVER_DESIGN_MS, 'ms')}`,
  );
  console.log(
    `    first tab's pictures asked for   ${of((s) => s.picturesAsked)}, all in by ${of((s) => s.picturesIn)}`,
  );
  console.log(`    calendar library asked for       ${of((s) => s.lunarAsked)}, in by ${of((s) => s.lunarIn)}`);
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-return-');
  const appDist = join(work.path, 'app');
  await buildApp(appDist);
  const lunar = lunarChunk(appDist);
  const app = await startBackend(appDist, join(work.path, 'data'));
  try {
    console.log(
      `returning user, empty HTTP cache (slow 4G, CPU 4×; the ad network's real timings), median and range of ${RUNS}`,
    );
    for (const scenario of scenarios) {
      const starts: Start[] = [];
      for (let i = 0; i < RUNS; i++) starts.push(await oneStart(`${app.url}/`, lunar, scenario.prefs));
      printStarts(scenario.name, starts);
    }
  } finally {
    await app.stop();
    work.cleanUp();
  }
}
