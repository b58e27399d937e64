// @vitest-environment node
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

type LogLine = { level: string; msg: string; refusedRequests?: number };

const parsed = (lines: string[]): LogLine[] =>
  lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as LogLine);

afterEach(() => {
  vi.useRealTimers();
});

describe('a SQLite file that another program holds locked for writing', () => {
  it('answers writes 503 with Retry-After, logs once as it goes and once as it comes back, then takes writes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const logged: string[] = [];
    for (const stream of ['log', 'error'] as const)
      vi.spyOn(console, stream).mockImplementation((line: string) => void logged.push(line));
    const file = join(tempDir(), 'backend.sqlite');
    const server = await testServer({ store: await Store.open(openSqlite(file, { busyTimeoutMs: 20 })) });
    const batch = (n: number) =>
      server.get('/api/analytics/collect', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appId: 'app', events: [{ event: `e${n}`, properties: {}, time: 't' }] }),
      });
    expect((await batch(0)).status).toBe(200);

    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    const refused = [];
    for (let n = 1; n <= 4; n++) refused.push(await batch(n));
    expect(refused.map((r) => [r.status, r.headers.get('retry-after')])).toEqual(refused.map(() => [503, '5']));
    expect(await body(refused[0])).toEqual({ level: 'error', msg: '服务暂时不可用，请稍后再试', status: 503 });
    expect((await server.get('/readyz')).status).toBe(503);
    // Still locked at the next look.
    await vi.advanceTimersByTimeAsync(1_000);
    other.exec('ROLLBACK');
    other.close();
    await vi.advanceTimersByTimeAsync(1_000);

    expect((await batch(5)).status).toBe(200);
    expect((await server.deps.store.analytics.recentEvents(10)).map((e) => e.event)).toEqual(['e5', 'e0']);
    expect(parsed(logged).map((l) => [l.level, l.msg, l.refusedRequests])).toEqual([
      ['error', 'storage unavailable', undefined],
      ['info', 'storage available again', 4],
    ]);
    await server.deps.store.close();
  });
});

describe('an upload the client gives up on', () => {
  it('is an information line, not an error', async () => {
    const logged: string[] = [];
    for (const stream of ['log', 'error'] as const)
      vi.spyOn(console, stream).mockImplementation((line: string) => void logged.push(line));
    const server = await testServer();
    const incoming = { complete: false, destroyed: true, errored: new Error('aborted') };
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
  afterAll(async () => {
    await backend?.kill();
    await cluster?.stop();
  }, 60_000);

  it('answers 503 with Retry-After meanwhile, logs two lines, and loses no acknowledged write', async () => {
    cluster = await startCluster();
    const databaseUrl = await cluster.createDatabase('outage');
    backend = await startBackendProcess({
      DATABASE_URL: databaseUrl,
      LFTJ_DATA_DIR: tempDir(),
      // The writers share one address.
      LFTJ_CLIENT_PER_MINUTE: '1000000',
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
        await res.arrayBuffer();
        answers.push({ status: res.status, retryAfter: res.headers.get('retry-after') });
        if (res.status === 200) acknowledged.push(codeLoc);
      }
    };
    /** Waits, a bounded number of times, for the writers to get this far. */
    const until = async (reached: () => boolean, what: string) => {
      for (let i = 0; i < 1_200 && !reached(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
      if (!reached()) throw new Error(`never happened: ${what}`);
    };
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
    await writers;

    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([200, 503]));
    expect(answers.filter((a) => a.status === 503).every((a) => a.retryAfter === '5')).toBe(true);
    const lines = parsed(backend.output());
    const storageLines = lines.filter((l) => l.msg.startsWith('storage'));
    expect(storageLines.map((l) => [l.level, l.msg])).toEqual([
      ['error', 'storage unavailable'],
      ['info', 'storage available again'],
    ]);
    expect(storageLines[1].refusedRequests).toBe(counts().refused);
    expect(lines.filter((l) => l.level === 'error')).toHaveLength(1);

    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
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
