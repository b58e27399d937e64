import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp, median, scratchDir, startBackend } from './bench_support';

// The built app's entry chunk against the health answer (no work at all) from the backend as its own process, at
// 50 connections over the loopback, as a phone's web view asks for it (br, gzip or deflate); then which coding
// and how many bytes each kind of client gets. The load comes from several worker threads: one load thread reads
// about 80 MB a second, a thousand entry chunks, far less than the backend sends. Beside the throughput the
// backend's own processor time per request is given, which the machine's other work moves less.

const CONNECTIONS = 50;
const LOAD_WORKERS = 8;
const SECONDS = 5;
const WARM_UP_SECONDS = 2;
// Each figure is the middle one of this many runs, health and entry chunk taking turns.
const RUNS = 3;
const TARGET_RATIO = 0.15;
const WEB_VIEW = 'gzip, deflate, br';
const CLIENTS: [name: string, acceptEncoding: string | undefined][] = [
  ['web view (gzip, deflate, br)', WEB_VIEW],
  ['br only', 'br'],
  ['gzip only', 'gzip'],
  ['gzip preferred (br;q=0.5, gzip)', 'br;q=0.5, gzip'],
  ['no Accept-Encoding', undefined],
];

/** The entry script the built page loads. */
function entryChunk(distDir: string): string {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const path = /\/assets\/index-[\w-]+\.js/.exec(html)?.[0];
  if (!path) throw new Error('the built page names no entry chunk');
  return path;
}

/** The coding and the bytes on the wire of one answer. */
function answerOf(url: string, acceptEncoding: string | undefined): Promise<{ coding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    get(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
        resolve({ coding: String(res.headers['content-encoding'] ?? 'identity'), bytes });
      });
    }).on('error', reject);
  });
}

interface Run {
  rps: number;
  p99: number;
  failed: number;
  /** The backend's processor time per request, in microseconds. */
  cpuUs: number;
}

const CLOCK_TICKS_PER_S = 100;

/** The processor time a process has used so far, in seconds, from Linux's process table. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  // utime and stime, the 14th and 15th fields of the line (the 12th and 13th after the name).
  return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_S;
}

/** A bounded load on one loopback path. */
async function load(url: string, pid: number, seconds: number): Promise<Run> {
  if (new URL(url).hostname !== '127.0.0.1') throw new Error('load only against the loopback');
  const before = cpuSeconds(pid);
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    workers: LOAD_WORKERS,
    duration: seconds,
    timeout: 10,
    headers: { 'accept-encoding': WEB_VIEW },
  });
  const cpu = cpuSeconds(pid) - before;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    cpuUs: (cpu / Math.max(1, result.requests.total)) * 1e6,
  };
}

const mid = (runs: Run[], key: keyof Run) => median(runs.map((r) => r[key]));

export default async function bench(): Promise<void> {
  const dist = scratchDir('lftj-static-dist-');
  const data = scratchDir('lftj-static-data-');
  try {
    await buildApp(dist.path);
    const entry = entryChunk(dist.path);
    const backend = await startBackend(dist.path, data.path);
    try {
      const health = `${backend.url}/healthz`;
      const chunk = backend.url + entry;
      await load(health, backend.pid, WARM_UP_SECONDS);
      await load(chunk, backend.pid, WARM_UP_SECONDS);
      const healthRuns: Run[] = [];
      const chunkRuns: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        healthRuns.push(await load(health, backend.pid, SECONDS));
        chunkRuns.push(await load(chunk, backend.pid, SECONDS));
      }
      const ratio = mid(chunkRuns, 'rps') / mid(healthRuns, 'rps');
      const describe = (runs: Run[]) =>
        `${mid(runs, 'rps').toFixed(0)} req/s (runs ${runs.map((r) => r.rps.toFixed(0)).join(', ')}), p99 ` +
        `${mid(runs, 'p99')} ms, backend ${mid(runs, 'cpuUs').toFixed(1)} µs of processor a request`;
      console.log(`/healthz @c${CONNECTIONS}: ${describe(healthRuns)}`);
      console.log(`entry chunk ${entry} @c${CONNECTIONS} (${WEB_VIEW}): ${describe(chunkRuns)}`);
      console.log(
        `  entry chunk ${ratio.toFixed(3)}× the health answer's throughput (target ≥ ${TARGET_RATIO}` +
          `${ratio >= TARGET_RATIO ? '' : ', MISSED'}); by processor time a request ` +
          `${(mid(healthRuns, 'cpuUs') / mid(chunkRuns, 'cpuUs')).toFixed(3)}×; ` +
          `${[...healthRuns, ...chunkRuns].reduce((n, r) => n + r.failed, 0)} failed`,
      );
      for (const [name, acceptEncoding] of CLIENTS) {
        const answer = await answerOf(backend.url + entry, acceptEncoding);
        console.log(
          `  entry chunk to ${name.padEnd(32)} ${answer.coding.padEnd(8)} ${(answer.bytes / 1024).toFixed(1)} kB`,
        );
      }
    } finally {
      await backend.stop();
    }
  } finally {
    data.cleanUp();
    dist.cleanUp();
  }
}
