import {
  againstTarget,
  keptAliveClient,
  median,
  newDeviceAttributionPath,
  percentile,
  scratchDir,
  startBackend,
} from './bench_support';
import { describeLoad, type LoadFigures, runLoad } from './load';

// The local backend as its own process on its SQLite file under a bounded load over the loopback: the three forecast
// answers for a handful of places, at 50 and at 200 connections, and the signed accurate attribution of a new device
// per request at 50 connections, each load run a few times for its spread, with the backend's memory after each
// run; then the voice endpoint answering a text it has spoken before, one request at a time; then what a flood of
// one client's signed requests, and one of two hundred clients' analytics batches, leave another client.

const SECONDS = 10;
const WARM_UP_SECONDS = 2;
const RUNS = 3;
const TARGET_P99_MS: Record<number, number> = { 50: 20, 200: 30 };
const SIGNED_CONNECTIONS = 50;
const FLOOD_CONNECTIONS = 64;
const FLOOD_PROBES = 200;
const TARGET_BESIDE_FLOOD_P99_MS = 50;
const TARGET_SIGNED_P99_MS = 20;
const AREA_CODES = ['320102', '110108', '440104', '230102', '650102', '540102', '429004', '310115'];
const FORECASTS = ['queryTwentyFourHours', 'querySevenDays', 'queryFortyDays'];
/** Within the voice endpoint's per-client allowance, so every request is answered. */
const VOICE_REQUESTS = 40;
const TARGET_VOICE_P95_MS = 5;

const WEB_VIEW_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

export const weatherPaths: readonly string[] = AREA_CODES.flatMap((code) =>
  FORECASTS.map((path) => `/api/share/weather/${path}?areaCode=${code}`),
);

const range = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

function printLoads(name: string, connections: number, runs: LoadFigures[], target: number): number {
  for (const [i, figures] of runs.entries()) console.log(describeLoad(`${name}, run ${i + 1}`, figures));
  const p99 = median(runs.map((f) => f.p99Ms));
  const rss = runs.map((f) => f.rssMb ?? Number.NaN);
  console.log(
    `  ${name} @${connections}: ${againstTarget(`p99 median ${p99} ms (runs ${range(runs.map((f) => f.p99Ms))})`, p99, target, 'ms')}, ` +
      `${median(runs.map((f) => f.requestsPerSecond)).toFixed(0)} req/s (runs ${range(runs.map((f) => f.requestsPerSecond))}), ` +
      `RSS after ${range(rss)} MB`,
  );
  return p99;
}

/**
 * Milliseconds per answer of the voice endpoint for one text, after the first request has spoken it. The requests
 * go one at a time over one kept-alive connection; the health answer, timed between them, shows what the loopback
 * and the process cost without any work.
 */
async function voiceTimes(url: string): Promise<{ first: number; cached: number[]; health: number[] }> {
  const text = encodeURIComponent('南京市今天晴，气温四到十四度，西风一级。');
  const path = `${url}/api/share/weather/voiceSyn?areaCode=320102&tex=${text}`;
  const client = keptAliveClient();
  try {
    const { ms: first } = await client.time(path);
    const cached: number[] = [];
    const health: number[] = [];
    for (let i = 0; i < VOICE_REQUESTS; i++) {
      cached.push((await client.time(path)).ms);
      health.push((await client.time(`${url}/healthz`)).ms);
    }
    return { first, cached, health };
  } finally {
    client.close();
  }
}

/**
 * One client (127.0.0.1) floods the signed attribution far past its budget while another (127.0.0.3) asks for the
 * health answer and a forecast one at a time: what the other client waits while the flood is turned away.
 */
async function floodFigures(distDir: string, dataDir: string): Promise<void> {
  // Each request is signed for a new device, so the ceiling of its address is what turns it away.
  const backend = await startBackend(distDir, dataDir, {
    LFTJ_CLIENT_PER_MINUTE: '60',
    LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '1200',
  });
  const client = keptAliveClient('127.0.0.3');
  try {
    const flood = runLoad({
      url: backend.url,
      paths: [],
      nextPath: newDeviceAttributionPath,
      connections: FLOOD_CONNECTIONS,
      seconds: SECONDS,
    });
    const { health, forecast } = await probesBesideFlood(client, backend.url);
    const figures = await flood;
    console.log(
      `flood of one client @${FLOOD_CONNECTIONS} conns: ${figures.requestsPerSecond.toFixed(0)} req/s, ` +
        `${figures.non2xx} of ${figures.requests} turned away; beside it, another client: ` +
        `${againstTarget(`health p99 ${percentile(health, 99).toFixed(1)} ms`, percentile(health, 99), TARGET_BESIDE_FLOOD_P99_MS, 'ms')}, ` +
        `${againstTarget(`forecast p99 ${percentile(forecast, 99).toFixed(1)} ms`, percentile(forecast, 99), TARGET_BESIDE_FLOOD_P99_MS, 'ms')}`,
    );
  } finally {
    client.close();
    await backend.stop();
  }
}

/**
 * Once a flood has run a second, another client asks `FLOOD_PROBES` times for the health answer and a forecast, one
 * at a time: the answer times (ms) the flood leaves it.
 */
async function probesBesideFlood(
  client: ReturnType<typeof keptAliveClient>,
  url: string,
): Promise<{ health: number[]; forecast: number[] }> {
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  const health: number[] = [];
  const forecast: number[] = [];
  for (let i = 0; i < FLOOD_PROBES; i++) {
    health.push((await client.time(`${url}/healthz`)).ms);
    forecast.push((await client.time(`${url}${weatherPaths[i % weatherPaths.length]}`)).ms);
  }
  return { health, forecast };
}

const COLLECTOR_CLIENTS = 200;
const TARGET_BESIDE_COLLECTOR_P99_MS = 100;
/** A batch of `events` events like the app's (its client sends twenty at most; the collector takes 500). */
const batchOf = (events: number) =>
  JSON.stringify({
    appId: 'bench',
    events: Array.from({ length: events }, (_, i) => ({
      event: 'home_active_click',
      properties: { sence: '40日天气', n: i },
      time: '2025-01-03T12:30:00.000Z',
      distinctId: 'bench-device',
    })),
  });

/**
 * Two hundred clients, each batch from an address of its own (forwarded by a proxy the backend trusts, so no budget
 * turns them away), post analytics batches to one process on its SQLite file, while another client asks for the
 * health answer and a forecast one at a time: what a write flood leaves of the answers that need no database.
 */
async function collectorFloodFigures(distDir: string, dataDir: string, events: number): Promise<void> {
  const backend = await startBackend(distDir, dataDir, { LFTJ_TRUSTED_PROXIES: '127.0.0.1' });
  const client = keptAliveClient('127.0.0.3');
  let n = 0;
  try {
    const flood = runLoad({
      url: backend.url,
      paths: ['/api/analytics/collect'],
      body: batchOf(events),
      nextHeaders: () => {
        const a = n++ % 65_536;
        return { 'x-forwarded-for': `198.18.${a >> 8}.${a & 255}` };
      },
      connections: COLLECTOR_CLIENTS,
      seconds: SECONDS,
    });
    const { health, forecast } = await probesBesideFlood(client, backend.url);
    const figures = await flood;
    const [h, f] = [percentile(health, 99), percentile(forecast, 99)];
    console.log(
      `collector flood on SQLite @${COLLECTOR_CLIENTS} clients, ${events} events a batch: ` +
        `${figures.requestsPerSecond.toFixed(0)} batches/s ` +
        `(p99 ${figures.p99Ms} ms, ${figures.non2xx} of ${figures.requests} refused); beside it, another client: ` +
        `${againstTarget(`health p99 ${h.toFixed(1)} ms`, h, TARGET_BESIDE_COLLECTOR_P99_MS, 'ms')}, ` +
        `${againstTarget(`forecast p99 ${f.toFixed(1)} ms`, f, TARGET_BESIDE_COLLECTOR_P99_MS, 'ms')}`,
    );
  } finally {
    client.close();
    await backend.stop();
  }
}

export default async function bench(): Promise<void> {
  const dist = scratchDir('lftj-load-dist-');
  const data = scratchDir('lftj-load-data-');
  const backend = await startBackend(dist.path, data.path);
  try {
    // The web view asks for compressed answers, as every browser does.
    const base = { url: backend.url, paths: weatherPaths, pid: backend.pid, headers: WEB_VIEW_HEADERS };
    await runLoad({ ...base, connections: 10, seconds: WARM_UP_SECONDS });
    const weatherP99: Record<number, number> = {};
    for (const connections of [50, 200]) {
      const runs: LoadFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runLoad({ ...base, connections, seconds: SECONDS }));
      weatherP99[connections] = printLoads('weather answers', connections, runs, TARGET_P99_MS[connections]);
    }
    const signed = {
      url: backend.url,
      paths: [],
      nextPath: newDeviceAttributionPath,
      pid: backend.pid,
      headers: WEB_VIEW_HEADERS,
    };
    await runLoad({ ...signed, connections: 10, seconds: WARM_UP_SECONDS });
    const signedRuns: LoadFigures[] = [];
    for (let i = 0; i < RUNS; i++)
      signedRuns.push(await runLoad({ ...signed, connections: SIGNED_CONNECTIONS, seconds: SECONDS }));
    const signedP99 = printLoads('signed attribution', SIGNED_CONNECTIONS, signedRuns, TARGET_SIGNED_P99_MS);
    console.log(
      `one SQLite process: ${againstTarget(`signed attribution p99 @c${SIGNED_CONNECTIONS} ${signedP99} ms`, signedP99, TARGET_SIGNED_P99_MS, 'ms')}; ` +
        `${againstTarget(`weather p99 @c200 ${weatherP99[200]} ms`, weatherP99[200], TARGET_P99_MS[200], 'ms')}`,
    );
    const voice = await voiceTimes(backend.url);
    const p95 = percentile(voice.cached, 95);
    console.log(
      `voice, a text spoken before: ${againstTarget(`p95 ${p95.toFixed(2)} ms`, p95, TARGET_VOICE_P95_MS, 'ms')}, ` +
        `median ${median(voice.cached).toFixed(2)} ms, slowest ${Math.max(...voice.cached).toFixed(2)} ms ` +
        `(${VOICE_REQUESTS} requests; speaking it the first time took ${voice.first.toFixed(0)} ms)`,
    );
    console.log(
      `  beside it, the health answer (no work at all) over the same connection: p95 ` +
        `${percentile(voice.health, 95).toFixed(2)} ms, median ${median(voice.health).toFixed(2)} ms`,
    );
  } finally {
    await backend.stop();
    data.cleanUp();
  }
  const floodData = scratchDir('lftj-load-flood-');
  const collectorData = scratchDir('lftj-load-collector-');
  try {
    await floodFigures(dist.path, floodData.path);
    for (const events of [20, 500]) await collectorFloodFigures(dist.path, collectorData.path, events);
  } finally {
    floodData.cleanUp();
    collectorData.cleanUp();
    dist.cleanUp();
  }
}
