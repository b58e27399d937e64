// @vitest-environment node
import { chmodSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../src/api/sign';
import { openSqlite } from './storage/sqlite';
import { Store } from './storage/store';
import { type BackendProcess, freePort, startBackendProcess } from './storage/test_cluster';
import { query, tempDir } from './test_support';

const started: BackendProcess[] = [];
beforeEach(() => {
  // The app's signing code prints the keys it signs.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(async () => {
  for (const p of started) await p.kill();
});

/** Waits, a bounded number of times, for a condition that another process makes true. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never happened: ${what}`);
}

// The case starts a process and waits for it to stop: seconds on a busy machine.
describe('a stop signal', { timeout: 60_000 }, () => {
  it('lets the request in flight finish, takes no new one, closes the database and exits cleanly', async () => {
    const dir = tempDir();
    // A synthesiser that marks its start and takes half a second: a request that is in flight when the signal comes.
    const synth = join(dir, 'slow-espeak');
    const began = join(dir, 'began');
    writeFileSync(
      synth,
      `#!/bin/sh\nwhile [ "$1" != "-w" ]; do shift; done\ntouch "${began}"\nsleep 0.5\ncat > "$2"\n`,
    );
    chmodSync(synth, 0o755);
    const dataDir = join(dir, 'data');
    const backend = await startBackendProcess({ LFTJ_DATA_DIR: dataDir, LFTJ_ESPEAK: synth });
    started.push(backend);

    const inFlight = fetch(`${backend.url}/api/share/weather/voiceSyn?${query({ areaCode: '320102', tex: '晴' })}`);
    await until(() => existsSync(began), 'the synthesiser started');
    process.kill(backend.pid, 'SIGTERM');
    await until(() => backend.output().some((l) => l.includes('shutting down')), 'the shutdown began');

    await expect(fetch(`${backend.url}/healthz`)).rejects.toThrow();
    const answer = await inFlight;
    expect(answer.status).toBe(200);
    expect(((await answer.json()) as { data: { url?: string } }).data.url).toMatch(/\.wav$/);
    expect(await backend.exited).toBe(0);

    const lines = backend.output().filter((l) => l.startsWith('{'));
    expect(lines.map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual([
      '岚风天镜 local backend listening',
      'shutting down',
      'stopped',
    ]);
    // A cleanly closed SQLite database has folded its write-ahead log back into the file.
    expect(readdirSync(dataDir).filter((f) => f.endsWith('-wal'))).toEqual([]);
  });
});

describe('a kill in the middle of writes on SQLite', { timeout: 60_000 }, () => {
  it('loses no acknowledged write: the restarted process finds every one', async () => {
    const dataDir = join(tempDir(), 'data');
    // The writers share one address: its budget is lifted out of the way.
    const first = await startBackendProcess({
      LFTJ_DATA_DIR: dataDir,
      LFTJ_CLIENT_PER_MINUTE: '1000000',
      LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '1000000',
    });
    started.push(first);
    const acknowledged: string[] = [];
    let killed = false;
    const writer = async (w: number) => {
      for (let i = 0; i < 200 && !killed; i++) {
        if (w === 0 && i === 40) {
          killed = true;
          void first.kill();
        }
        const codeLoc = `${w}-${i}`;
        // A random text of its own: the app's can repeat within a millisecond, and a repeat is refused as a replay.
        const randStr = `${Date.now()}${w}${String(i).padStart(4, '0')}`;
        const params = SignUtil.prepareData({ appUserId: '', productId: '202501001', ecpm: '2', codeLoc, randStr });
        const res = await fetch(`${first.url}/api/v1/client/report/ecpm?${query(params)}`).catch(() => null);
        if (res?.status === 200) acknowledged.push(`${w}-${i}`);
      }
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    await first.exited;

    const again = await startBackendProcess({ LFTJ_DATA_DIR: dataDir });
    started.push(again);
    const store = await Store.open(openSqlite(join(dataDir, 'backend.sqlite')));
    const kept = new Set((await store.analytics.ecpmReports(1_000)).map((r) => r.codeLoc));
    await store.close();
    expect(acknowledged.length).toBeGreaterThan(40);
    expect(acknowledged.filter((c) => !kept.has(c))).toEqual([]);
    expect((await fetch(`${again.url}/readyz`)).status).toBe(200);
  });
});

describe('a database that cannot be reached at start', { timeout: 60_000 }, () => {
  it('ends the process with one JSON error line that does not show the address or its password', async () => {
    const port = await freePort();
    const start = startBackendProcess({
      DATABASE_URL: `postgres://lftj:s3cret-pw@127.0.0.1:${port}/lftj`,
      LFTJ_DATA_DIR: tempDir(),
    });
    const error = await start.then(
      () => null,
      (e: Error) => e.message,
    );
    expect(error).toContain('exited with 1');
    const line = error?.split('\n').find((l) => l.startsWith('{'));
    expect(JSON.parse(line ?? '{}')).toMatchObject({ level: 'error', msg: 'storage could not be opened' });
    expect(error).not.toContain('s3cret-pw');
    expect(error).not.toContain('lftj@');
  });
});
