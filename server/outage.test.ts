// @vitest-environment node
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../src/api/sign';
import { openSqlite } from './storage/sqlite';
import { Store } from './storage/store';
import {
  type BackendProcess,
  postgresBinDir,
  startBackendProcess,
  startCluster,
  type TestCluster,
} from './storage/test_cluster';
import { body, query, tempDir, testServer } from './test_support';

// The database going away under load: requests that need it are answered "try again" (503 with Retry-After) at
// once, the log says so once when it goes and once when it is back, and nothing acknowledged is lost.

const repoRoot = join(import.meta.dirname, '..');

/**
 * `refusedRequests` is optional because the line saying storage is gone is expected without it;
 * the line saying it is back carries the count.
 */
type LogLine = { level: string; msg: string; refusedRequests?: number };

/**
 * Lines that do not begin with "{" are dropped, so plain text among the output cannot break
 * `JSON.parse`; a broken line that does begin with it still throws and fails the test.
 */
const parsed = (lines: string[]): LogLine[] =>
  lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as LogLine);

// Runs after a failed test too, so the fake intervals of the SQLite test cannot reach a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a SQLite file that another program holds locked for writing', () => {
  it('answers writes 503 with Retry-After, logs once as it goes and once as it comes back, then takes writes', async () => {
    // Just the interval functions are faked: real I/O and `setTimeout` go on, so requests finish
    // while the periodic look at the storage waits for the test to move the clock. This has to
    // come before the store and server are made, or their intervals would be real ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logged: string[] = [];
    for (const stream of ['log', 'error'] as const)
      vi.spyOn(console, stream).mockImplementation((line: string) => void logged.push(line));
    const file = join(tempDir(), 'backend.sqlite');
    const server = await testServer({ store: await Store.open(openSqlite(file)) });
    // The event is named after `n`, so the events read back show which of the writes were taken.
    const batch = (n: number) =>
      server.get('/api/analytics/collect', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: 'app', events: [{ event: `e${n}`, properties: {}, time: 't' }] }),
      });
    expect((await batch(0)).status).toBe(200);

    const other = new Database(file);
    // IMMEDIATE takes the write lock at once; a plain BEGIN would hold nothing until its first
    // write.
    other.exec('BEGIN IMMEDIATE');
    const refused = [];
    // These four refusals are the 4 that the recovery line must report; the 503 from /readyz
    // further down does not add to it.
    for (let n = 1; n <= 4; n++) refused.push(await batch(n));
    expect(refused.map((r) => [r.status, r.headers.get('retry-after')])).toEqual(refused.map(() => [503, '5']));
    expect(await body(refused[0])).toEqual({ level: 'error', msg: '服务暂时不可用，请稍后再试', status: 503 });
    expect((await server.get('/readyz')).status).toBe(503);
    // Reading needs no lock: what was stored is still read.
    expect((await server.deps.store.analytics.recentEvents(10)).map((e) => e.event)).toEqual(['e0']);
    // Still locked at the next look.
    await vi.advanceTimersByTimeAsync(1_000);
    // The first second passed with the lock held, so that look had to fail without logging again.
    // Nothing was written under the lock, so rolling back just frees it for the look in the next
    // second.
    other.exec('ROLLBACK');
    other.close();
    await vi.advanceTimersByTimeAsync(1_000);

    expect((await batch(5)).status).toBe(200);
    // Newest first, and e1 to e4 are missing: a refused write is not kept back and stored later.
    expect((await server.deps.store.analytics.recentEvents(10)).map((e) => e.event)).toEqual(['e5', 'e0']);
    // The whole log is compared, so one extra line, say for each refused write, would fail here.
    expect(parsed(logged).map((l) => [l.level, l.msg, l.refusedRequests])).toEqual([
      ['error', 'storage unavailable', undefined],
      ['info', 'storage available again', 4],
    ]);
    await server.deps.store.close();
  });
});

/**
 * Another program, a process of its own, holding the SQLite file's write lock until it is told to let go (or, as a
 * bound, for 30 s): `released` says which of the two ended it.
 */
async function lockHolder(file: string): Promise<{ release(): void; released: Promise<string> }> {
  // With `-e` there is no script path, so `process.argv[1]` is the file. "held" is printed after
  // the lock is taken; if taking it fails, the child exits first and the wait for "held" is
  // rejected.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.exec('BEGIN IMMEDIATE');
    const end = (why) => { db.exec('ROLLBACK'); db.close(); console.log(why); process.exit(0); };
    const bound = setTimeout(() => end('bound'), 30000);
    process.stdin.once('data', () => { clearTimeout(bound); end('asked'); });
    console.log('held');
  `;
  // Run from the repository root so that `require('better-sqlite3')` resolves there; the child's
  // errors go straight to the test's own stderr.
  const child = spawn(process.execPath, ['-e', script, file], { cwd: repoRoot, stdio: ['pipe', 'pipe', 'inherit'] });
  // Settles on whichever comes first, output or exit. Once it has resolved, a later exit changes
  // nothing.
  const next = () =>
    new Promise<string>((resolve, reject) => {
      child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
      child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
    });
  expect(await next()).toBe('held');
  // Listening starts before the caller can ask for the release, so the closing word is not missed.
  const released = next();
  return { release: () => child.stdin.write('go\n'), released };
}

describe('a backend process on SQLite while another process holds the write lock', { timeout: 60_000 }, () => {
  let backend: BackendProcess | undefined;
  afterAll(async () => {
    await backend?.kill();
  });

  it('refuses writes at once and goes on answering the health check, the forecasts and reads', async () => {
    const dataDir = tempDir();
    backend = await startBackendProcess({ LFTJ_DATA_DIR: dataDir, LFTJ_DEV_VIEWS: '1' });
    const url = backend.url;
    const post = (n: number) =>
      fetch(`${url}/api/analytics/collect`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: 'app', events: [{ event: `e${n}`, properties: {}, time: 't' }] }),
      });
    expect((await post(0)).status).toBe(200);
    const holder = await lockHolder(join(dataDir, 'backend.sqlite'));
    // Each write used to wait five seconds for the lock with the whole process stopped; here the rounds are over
    // long before the holder would let go by itself.
    const rounds = [];
    for (let n = 1; n <= 10; n++) {
      // The five go out together, so the health check, forecast and read are asked for while a
      // write is being refused.
      const [write, health, forecast, read, ready] = await Promise.all([
        post(n),
        fetch(`${url}/healthz`),
        fetch(`${url}/api/share/weather/querySevenDays?areaCode=320102`),
        fetch(`${url}/api/dev/analytics/recent`),
        fetch(`${url}/readyz`),
      ]);
      rounds.push([
        write.status,
        write.headers.get('retry-after'),
        health.status,
        forecast.status,
        read.status,
        ready.status,
      ]);
      if (n === 1)
        expect(((await read.json()) as { data: { event: string }[] }).data.map((e) => e.event)).toEqual(['e0']);
    }
    holder.release();
    // "asked" proves the lock was held through all ten rounds: at five seconds a write they would
    // take 50 s, past the 30 s bound, and this would be "bound".
    expect(await holder.released).toBe('asked');
    // Compared after the release, so a wrong status does not leave the holder sitting on the lock.
    expect(rounds).toEqual(rounds.map(() => [503, '5', 200, 200, 200, 503]));
    // The process looks again every second; then the writes are taken.
    for (let i = 0; i < 100 && (await fetch(`${url}/readyz`)).status !== 200; i++)
      await new Promise((resolve) => setTimeout(resolve, 100));
    expect((await post(11)).status).toBe(200);
  });
});

describe('an upload the client gives up on', () => {
  it('is an information line, not an error', async () => {
    const logged: string[] = [];
    for (const stream of ['log', 'error'] as const)
      vi.spyOn(console, stream).mockImplementation((line: string) => void logged.push(line));
    const server = await testServer();
    // Stands in for Node's request after a cut connection and reaches the handlers as
    // `c.env.incoming`. It has no `headers`, so `requestHeader` falls back to the request object.
    const incoming = { complete: false, destroyed: true, errored: new Error('aborted') };
    // The body stream fails as soon as it starts, as a broken upload does; `duplex: 'half'` is
    // required for a stream as a request body.
    const res = await server.app.request(
      'http://backend.test/api/analytics/collect',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: new ReadableStream({ start: (controller) => controller.error(new Error('aborted')) }),
        duplex: 'half',
      } as RequestInit,
      { incoming },
    );
    expect(res.status).toBe(400);
    expect(parsed(logged).map((l) => [l.level, l.msg])).toEqual([['info', 'request abandoned by the client']]);
  });
});

// The cluster is stopped and started again while writers keep sending: seconds on a busy machine.
describe.skipIf(postgresBinDir() === null)('PostgreSQL stopped under load', { timeout: 120_000 }, () => {
  let cluster: TestCluster | undefined;
  let backend: BackendProcess | undefined;
  // The backend goes first, so it is not left running against a stopped database; either may be
  // undefined if starting it failed.
  afterAll(async () => {
    await backend?.kill();
    await cluster?.stop();
  }, 60_000);

  it('answers 503 with Retry-After meanwhile, logs two lines, and loses no acknowledged write', async () => {
    cluster = await startCluster();
    const databaseUrl = await cluster.createDatabase('outage');
    // The limits are raised far above what the writers send, as a 429 would break the check that
    // 200 and 503 are the sole answers.
    backend = await startBackendProcess({
      DATABASE_URL: databaseUrl,
      LFTJ_DATA_DIR: tempDir(),
      // The writers share one address.
      LFTJ_CLIENT_PER_MINUTE: '1000000',
      LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '1000000',
    });
    const target = backend.url;
    // The app's signing code prints the keys it signs.
    vi.spyOn(console, 'log').mockImplementation(() => {});

    const acknowledged: string[] = [];
    const answers: { status: number; retryAfter: string | null }[] = [];
    let phase: 'before' | 'down' | 'after' | 'done' = 'before';
    const counts = () => ({
      ok: answers.filter((a) => a.status === 200).length,
      refused: answers.filter((a) => a.status === 503).length,
    });
    // One request at a time per writer, each with a fresh `codeLoc` and no retry. The bound of
    // 20,000 ends the loop even if a failed wait means `phase` never becomes "done".
    const writer = async (w: number) => {
      for (let i = 0; i < 20_000 && phase !== 'done'; i++) {
        const codeLoc = `outage-${w}-${i}`;
        const params = SignUtil.prepareData({
          appUserId: '',
          productId: '202501001',
          ecpm: '1',
          codeLoc,
          randStr: `${Date.now()}${w}${String(i).padStart(5, '0')}`,
        });
        const res = await fetch(`${target}/api/v1/client/report/ecpm?${query(params)}`);
        // Reading the body to its end frees the connection for the next request.
        await res.arrayBuffer();
        answers.push({ status: res.status, retryAfter: res.headers.get('retry-after') });
        if (res.status === 200) acknowledged.push(codeLoc);
      }
    };
    /** Waits, a bounded number of times, for the writers to get this far. */
    const until = async (reached: () => boolean, what: string) => {
      // At most 1,200 waits of 25 ms, about 30 s, before the error names what did not happen.
      for (let i = 0; i < 1_200 && !reached(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
      if (!reached()) throw new Error(`never happened: ${what}`);
    };
    // Not awaited here: the eight writers must keep sending while the steps below stop and restart
    // the cluster.
    const writers = Promise.all(Array.from({ length: 8 }, (_, w) => writer(w)));
    await until(() => counts().ok >= 200, 'writes before the outage');
    const before = counts().ok;
    phase = 'down';
    await cluster.pause();
    const downAt = Date.now();
    // Away for a few of the process's looks at it, each of which finds it still away.
    await until(() => counts().refused >= 100 && Date.now() - downAt > 3_000, 'requests refused while it is away');
    await cluster.resume();
    phase = 'after';
    await until(() => counts().ok >= before + 200, 'writes after the outage');
    phase = 'done';
    // Each writer finishes the request it has under way, so the answers no longer change when they
    // are compared.
    await writers;

    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 503]));
    expect(answers.filter((a) => a.status === 503).every((a) => a.retryAfter === '5')).toBe(true);
    const lines = parsed(backend.output());
    const storageLines = lines.filter((l) => l.msg.startsWith('storage'));
    expect(storageLines.map((l) => [l.level, l.msg])).toEqual([
      ['error', 'storage unavailable'],
      ['info', 'storage available again'],
    ]);
    // Every 503 the writers saw must have been counted by the backend exactly once.
    expect(storageLines[1].refusedRequests).toBe(counts().refused);
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      // Checked one way: each acknowledged write must be stored, while a stored row whose request
      // was answered 503 is allowed, since a commit can succeed just before its connection is
      // lost.
      const stored = new Set(
        (
          await db.query<{ code_loc: string }>("SELECT code_loc FROM ecpm_reports WHERE code_loc LIKE 'outage-%'")
        ).rows.map((r) => r.code_loc),
      );
      expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
    } finally {
      await db.end();
    }
  });
});
