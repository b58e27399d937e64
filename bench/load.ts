import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

// A bounded HTTP load on a backend over the loopback: a fixed number of connections for a fixed time, then the
// throughput, latency percentiles and the backend process's memory. Used by the load benches.

export interface LoadRun {
  /** The backend's address; only loopback addresses are accepted. */
  url: string;
  /** Request paths, each connection cycling through them in order. */
  paths: readonly string[];
  /** Instead of `paths`: each request's path made as it goes out (a signed request is good once). */
  nextPath?: () => string;
  /** Headers every request carries. */
  headers?: Record<string, string>;
  /** Headers made for each request as it goes out, over `headers` (a client address of its own, say). */
  nextHeaders?: () => Record<string, string>;
  /** A request body every request carries (then sent as a POST of JSON). */
  body?: string;
  connections: number;
  seconds: number;
  /** The backend's process id, for its resident memory after the run. */
  pid?: number;
}

export interface LoadFigures {
  connections: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Connection errors and time-outs, and answers outside 2xx. */
  errors: number;
  non2xx: number;
  /** Resident memory of the backend after the run, and its peak so far, in MB (null without a process id). */
  rssMb: number | null;
  peakRssMb: number | null;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const MAX_SECONDS = 60;

/** Resident and peak resident memory of a process, from Linux's process table; null where there is none. */
export function processMemoryMb(pid: number): { rss: number; peak: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
    return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

/** Runs one load and reports its figures. Refuses a non-loopback address and runs of more than a minute. */
export async function runLoad(run: LoadRun): Promise<LoadFigures> {
  const { hostname } = new URL(run.url);
  if (!LOOPBACK.has(hostname)) throw new Error(`load only against the loopback, not ${hostname}`);
  if (!(run.seconds > 0 && run.seconds <= MAX_SECONDS)) throw new Error(`a load runs 1 to ${MAX_SECONDS} s`);
  if (run.paths.length === 0 && !run.nextPath) throw new Error('a load needs at least one path');
  const { nextPath, nextHeaders, body } = run;
  const method = body === undefined ? 'GET' : 'POST';
  const headers = body === undefined ? run.headers : { 'content-type': 'application/json', ...run.headers };
  const made = (request: autocannon.Request) => ({
    ...request,
    ...(nextPath ? { path: nextPath() } : {}),
    ...(nextHeaders ? { headers: { ...request.headers, ...nextHeaders() } } : {}),
  });
  const setupRequest = nextPath || nextHeaders ? made : undefined;
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    duration: run.seconds,
    timeout: 10,
    headers,
    body,
    requests: (nextPath ? [{}] : run.paths.map((path) => ({ path }))).map((r) => ({
      method,
      ...r,
      ...(setupRequest ? { setupRequest } : {}),
    })),
  });
  const memory = run.pid ? processMemoryMb(run.pid) : null;
  return {
    connections: run.connections,
    requests: result.requests.total,
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    rssMb: memory?.rss ?? null,
    peakRssMb: memory?.peak ?? null,
  };
}

/** One line of figures, with ", MISSED" when p99 is over `targetP99Ms`. */
export function describeLoad(name: string, f: LoadFigures, targetP99Ms?: number): string {
  const mb = (v: number | null) => (v === null ? 'n/a' : `${v.toFixed(0)} MB`);
  const target =
    targetP99Ms === undefined ? '' : ` (target < ${targetP99Ms} ms${f.p99Ms < targetP99Ms ? '' : ', MISSED'})`;
  return (
    `${name} @${f.connections} conns: ${f.requestsPerSecond.toFixed(0)} req/s, p50 ${f.p50Ms} ms, ` +
    `p99 ${f.p99Ms} ms${target}, ${f.requests} requests, ${f.errors} errors, ${f.non2xx} non-2xx, ` +
    `RSS after ${mb(f.rssMb)} (peak ${mb(f.peakRssMb)})`
  );
}
