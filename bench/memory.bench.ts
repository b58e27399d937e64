import { join } from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { savedCity } from '../e2e/fixtures';
import { detail, home, shell, tabLabels } from '../e2e/locators';
import {
  againstTarget,
  buildApp,
  median,
  openApp,
  type RunningBackend,
  scratchDir,
  startBackend,
} from './bench_support';

// Whether the app gives memory back: the JS heap (after forced garbage collection) once one round trip through
// every tab and the detail screens is done, and again after many more; the page's values should stay within
// 10 %. The whole heap is printed too, though it also holds the optimised code the engine adds as the same
// screens are opened again; DOM nodes and event listeners show what a growing heap would be holding on to.

const ROUND_TRIPS = 50;
/** A middle sample shows whether growth levels off. */
const HALF_WAY = 25;
const TARGET_GROWTH_PERCENT = 10;
/** Once warmed up (round trips 25 → 50), the whole heap should hardly grow. */
const TARGET_WARM_HEAP_GROWTH_PERCENT = 3;

/** A returning user with one saved city, so the loading screen leads to the tabs. */
const prefs: Record<string, unknown> = { isFirstLaunch: false, locationCityList: [savedCity('南京市', '玄武区')] };

interface Sample {
  /** Everything in the JS heap, compiled code included. */
  heapMb: number;
  /** The page's own values: objects, closures, arrays, strings (no compiled code, no engine or browser data). */
  valuesMb: number;
  /** The engine's compiled code (bytecode, optimised machine code and their metadata). */
  codeMb: number;
  nodes: number;
  listeners: number;
}

/** Snapshot node kinds that are the page's values rather than the engine's code and bookkeeping. */
const valueKinds = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'symbol',
  'bigint',
]);

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** Bytes of the page's values, and of the engine's compiled code, in one heap snapshot. */
async function snapshotSizes(cdp: CDPSession): Promise<{ values: number; code: number }> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { values: 0, code: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const kind = kinds[snap.nodes[i + typeAt]];
    if (valueKinds.has(kind)) sizes.values += snap.nodes[i + sizeAt];
    else if (kind === 'code') sizes.code += snap.nodes[i + sizeAt];
  }
  return sizes;
}

async function sample(cdp: CDPSession): Promise<Sample> {
  // The inspector keeps the page's console lines (and what they hold) for a listening tool: drop them first.
  await cdp.send('Runtime.discardConsoleEntries');
  // Several passes: objects freed by one collection's finalisers go in the next.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const sizes = await snapshotSizes(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  return {
    heapMb: heap.usedSize / 2 ** 20,
    valuesMb: sizes.values / 2 ** 20,
    codeMb: sizes.code / 2 ** 20,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
  };
}

/** Opens a screen from the home tab, waits for it, and goes back. */
async function visitAndReturn(open: () => Promise<void>, screen: Locator): Promise<void> {
  await open();
  await screen.waitFor();
  await detail.back(screen).click();
  await screen.waitFor({ state: 'detached' });
}

/** Every tab in turn, ending on the home tab, then the day detail and the life-index detail from home. */
async function roundTrip(page: Page): Promise<void> {
  for (const label of [...tabLabels.slice(1), tabLabels[0]]) {
    await shell.tab(page, label).click();
    await shell.tabPanel(page, label).waitFor();
  }
  await visitAndReturn(() => home.days(page).nth(1).click(), detail.dayPage(page));
  await visitAndReturn(() => detail.lifeIndexCell(page, '穿衣').click(), detail.lifePage(page));
}

interface Figures {
  first: Sample;
  middle: Sample;
  last: Sample;
  /** Milliseconds each round trip took, in order. */
  times: number[];
}

async function timedRoundTrip(page: Page, times: number[]): Promise<void> {
  const start = performance.now();
  await roundTrip(page);
  times.push(performance.now() - start);
}

async function measure(app: RunningBackend): Promise<Figures> {
  const { page, cdp, close } = await openApp(app, prefs);
  try {
    await home.days(page).nth(1).waitFor({ timeout: 30_000 });
    const times: number[] = [];
    await timedRoundTrip(page, times);
    const first = await sample(cdp);
    for (let i = 1; i < HALF_WAY; i++) await timedRoundTrip(page, times);
    const middle = await sample(cdp);
    for (let i = HALF_WAY; i < ROUND_TRIPS; i++) await timedRoundTrip(page, times);
    const last = await sample(cdp);
    return { first, middle, last, times };
  } finally {
    await close();
  }
}

export default async function bench(): Promise<void> {
  const work = scratchDir('lftj-memory-');
  const dist = join(work.path, 'app');
  await buildApp(dist);
  const app = await startBackend(dist, join(work.path, 'data'));
  try {
    const started = performance.now();
    const { first, middle, last, times } = await measure(app);
    const growth = (last.valuesMb / first.valuesMb - 1) * 100;
    const row = (name: string, s: Sample) =>
      `${name.padEnd(24)} values ${s.valuesMb.toFixed(2)} MB (whole heap ${s.heapMb.toFixed(2)} MB), ` +
      `${s.nodes} DOM nodes, ${s.listeners} listeners`;
    console.log(`round trip: tabs 40日, 黄历, 养生, 我的, 天气, then the day detail and the life-index detail`);
    console.log(row('after 1 round trip', first));
    console.log(row(`after ${HALF_WAY} round trips`, middle));
    console.log(row(`after ${ROUND_TRIPS} round trips`, last));
    console.log(
      `${againstTarget(`growth of the page's values ${growth.toFixed(1)} %`, growth, TARGET_GROWTH_PERCENT, '%')}; ` +
        `whole heap ${((last.heapMb / first.heapMb - 1) * 100).toFixed(1)} % (compiled code grows as functions warm up) ` +
        `in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    const warm = (last.heapMb / middle.heapMb - 1) * 100;
    console.log(
      `${againstTarget(
        `whole heap from round trip ${HALF_WAY} to ${ROUND_TRIPS} ${warm.toFixed(1)} %`,
        warm,
        TARGET_WARM_HEAP_GROWTH_PERCENT,
        '%',
      )}; DOM nodes ${middle.nodes} → ${last.nodes}, listeners ${middle.listeners} → ${last.listeners}`,
    );
    const kb = (a: number, b: number) => `${((b - a) * 1024).toFixed(0)} kB`;
    console.log(
      `  of it: compiled code ${kb(middle.codeMb, last.codeMb)}, the page's values ${kb(middle.valuesMb, last.valuesMb)}, ` +
        `the rest (engine and browser data) ${kb(middle.heapMb - middle.codeMb - middle.valuesMb, last.heapMb - last.codeMb - last.valuesMb)}`,
    );
    const seconds = (from: number, to?: number) =>
      times
        .slice(from, to)
        .map((t) => (t / 1000).toFixed(1))
        .join(' ');
    console.log(`round trip times (s): first five ${seconds(0, 5)}; last five ${seconds(-5)}`);
    console.log(
      `round trip time median ${(median(times) / 1000).toFixed(2)} s, slowest ${(Math.max(...times) / 1000).toFixed(2)} s`,
    );
  } finally {
    await app.stop();
    work.cleanUp();
  }
}
