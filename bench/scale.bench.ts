import { Worker } from 'node:worker_threads';
import { type BackendProcess, postgresBinDir, startBackendProcess, startCluster } from '../server/storage/test_cluster';
import { againstTarget, median, newDeviceAttributionPath, scratchDir, UNBUDGETED } from './bench_support';
import { type LoadFigures, runLoad } from './load';

// Throughput of the backend as deployed: one process on its SQLite file against two processes sharing one
// PostgreSQL database, for the weather answers (no storage) and the accurate attribution (a write per request: each
// request a new device, each device from an address of its own, forwarded by a proxy the processes trust). The load
// comes from worker threads on this machine, over loopback, a fixed number of requests per run.

const REQUESTS = 6_000;
const WARM_UP = 300;
const CONNECTIONS = 64;
// The load stands in for the proxy: its X-Forwarded-For names the device's address (from the benchmarking range).
// The weather budget is lifted past what the runs below send from one address in a minute.
const BEHIND_PROXY = { ...UNBUDGETED, LFTJ_TRUSTED_PROXIES: '127.0.0.1', LFTJ_WEATHER_PER_MINUTE: '1000000000' };
const LOAD_WORKERS = 4;
// Each figure is the middle one of this many runs: the machine's other work moves single runs a lot.
const RUNS = 3;
const AREA_CODES = ['320102', '110108', '440104', '230102', '650102', '540102', '429004', '310115'];

// A plain-JavaScript worker: `CONNECTIONS / LOAD_WORKERS` loops, each sending its share of the paths in turn, each
// path to the next process in the list.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { targets, paths, loops } = workerData;
(async () => {
  const times = [];
  let errors = 0;
  let next = 0;
  const loop = async () => {
    while (next < paths.length) {
      const i = next++;
      const start = performance.now();
      try {
        // Each device from an address of its own, as the proxy in front of the processes names it.
        const res = await fetch(targets[i % targets.length] + paths[i], {
          headers: { 'x-forwarded-for': '198.18.' + ((i >> 8) & 255) + '.' + (i & 255) },
        });
        await res.arrayBuffer();
        if (!res.ok) errors++;
      } catch {
        errors++;
      }
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: loops }, loop));
  parentPort.postMessage({ times, errors });
})();
`;

interface Run {
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

function loadWorker(targets: string[], paths: string[]): Promise<{ times: number[]; errors: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_WORKER, {
      eval: true,
      workerData: { targets, paths, loops: CONNECTIONS / LOAD_WORKERS },
    });
    worker.once('message', (result) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

async function load(targets: string[], paths: string[]): Promise<Run> {
  const shares = Array.from({ length: LOAD_WORKERS }, (_, w) => paths.filter((_, i) => i % LOAD_WORKERS === w));
  const start = performance.now();
  const results = await Promise.all(shares.map((share) => loadWorker(targets, share)));
  const seconds = (performance.now() - start) / 1000;
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return {
    perSecond: paths.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: results.reduce((n, r) => n + r.errors, 0),
  };
}

const weatherPaths = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => `/api/share/weather/querySevenDays?areaCode=${AREA_CODES[i % AREA_CODES.length]}`,
  );

/** Signed accurate-attribution requests, each for a device not seen before and with its own random text. */
const attributionPaths = (n: number): string[] => Array.from({ length: n }, newDeviceAttributionPath);

// The weather answers side by side at a fixed number of connections, the processes sharing them evenly: the
// budgets of one hot client (one address) and of a new client per request (many addresses) on each engine.
const C50 = 50;
const C50_SECONDS = 5;
const C50_TARGET_P99_MS = 30;
const C50_TARGET_RATIO = 0.8;
const WEB_VIEW = { 'accept-encoding': 'gzip, deflate, br' };
const allWeatherPaths = AREA_CODES.flatMap((code) =>
  ['queryTwentyFourHours', 'querySevenDays', 'queryFortyDays'].map((p) => `/api/share/weather/${p}?areaCode=${code}`),
);
let forwarded = 0;
const anotherAddress = () => {
  const n = forwarded++ % 65_536;
  return { 'x-forwarded-for': `198.18.${n >> 8}.${n & 255}` };
};

/** Requests a second and p99 of `targets` sharing `C50` connections for `C50_SECONDS`, the middle of `RUNS` runs. */
async function c50(targets: BackendProcess[], manyAddresses: boolean): Promise<{ perSecond: number; p99: number }> {
  const once = async () => {
    const runs: LoadFigures[] = await Promise.all(
      targets.map((t) =>
        runLoad({
          url: t.url,
          paths: allWeatherPaths,
          headers: WEB_VIEW,
          nextHeaders: manyAddresses ? anotherAddress : undefined,
          connections: C50 / targets.length,
          seconds: C50_SECONDS,
        }),
      ),
    );
    const failed = runs.reduce((n, r) => n + r.errors + r.non2xx, 0);
    if (failed) throw new Error(`${failed} weather requests failed or were refused`);
    return { perSecond: runs.reduce((n, r) => n + r.requestsPerSecond, 0), p99: Math.max(...runs.map((r) => r.p99Ms)) };
  };
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  return { perSecond: median(runs.map((r) => r.perSecond)), p99: median(runs.map((r) => r.p99)) };
}

async function weatherSideBySide(sqlite: BackendProcess, shared: BackendProcess[]): Promise<void> {
  console.log(`weather answers @c${C50}, ${C50_SECONDS} s a run, the middle of ${RUNS} runs`);
  for (const [label, many] of [
    ['from one address', false],
    ['from many addresses', true],
  ] as const) {
    await c50([sqlite], many);
    const one = await c50([sqlite], many);
    await c50(shared, many);
    const two = await c50(shared, many);
    const ratio = two.perSecond / one.perSecond;
    console.log(
      `  ${label.padEnd(20)} 1 SQLite process ${one.perSecond.toFixed(0).padStart(6)} req/s p99 ${one.p99} ms | ` +
        `2 PostgreSQL processes ${two.perSecond.toFixed(0).padStart(6)} req/s ` +
        `${againstTarget(`p99 ${two.p99} ms`, two.p99, C50_TARGET_P99_MS, 'ms')} | ` +
        `ratio ${ratio.toFixed(2)} (target ≥ ${C50_TARGET_RATIO}${ratio >= C50_TARGET_RATIO ? '' : ', MISSED'})`,
    );
  }
}

const row = (label: string, run: Run) =>
  `${label.padEnd(34)} ${run.perSecond.toFixed(0).padStart(7)} req/s   p50 ${run.p50.toFixed(1).padStart(6)} ms   p99 ${run.p99.toFixed(1).padStart(6)} ms${run.errors ? `   ${run.errors} ERRORS` : ''}`;

export default async function bench(): Promise<void> {
  if (postgresBinDir() === null) {
    console.log('PostgreSQL is not installed: skipped');
    return;
  }
  const scratch = scratchDir('lftj-bench-scale-');
  const cluster = await startCluster();
  const processes: BackendProcess[] = [];
  try {
    const sqlite = await startBackendProcess({ ...BEHIND_PROXY, LFTJ_DATA_DIR: `${scratch.path}/sqlite` });
    processes.push(sqlite);
    const databaseUrl = await cluster.createDatabase('bench');
    const shared = await Promise.all(
      ['pg-a', 'pg-b'].map((name) =>
        startBackendProcess({ ...BEHIND_PROXY, DATABASE_URL: databaseUrl, LFTJ_DATA_DIR: `${scratch.path}/${name}` }),
      ),
    );
    processes.push(...shared);
    const setups: [string, string[]][] = [
      ['1 process, SQLite', [sqlite.url]],
      ['2 processes, one PostgreSQL', shared.map((p) => p.url)],
    ];
    await weatherSideBySide(sqlite, shared);
    console.log(`${REQUESTS} requests per run, ${CONNECTIONS} connections, loopback; the middle of ${RUNS} runs`);
    for (const [what, paths] of [
      ['weather (querySevenDays)', weatherPaths],
      ['attribution (matching, new device each)', attributionPaths],
    ] as const) {
      console.log(what);
      for (const [label, targets] of setups) {
        await load(targets, paths(WARM_UP));
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await load(targets, paths(REQUESTS)));
        runs.sort((x, y) => x.perSecond - y.perSecond);
        console.log(`  ${row(label, runs[Math.floor(RUNS / 2)])}`);
      }
    }
  } finally {
    for (const p of processes) await p.stop();
    await cluster.stop();
    scratch.cleanUp();
  }
}
