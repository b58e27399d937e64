// @vitest-environment node
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../src/api/sign';
import { RECORDED_AT, startOpenMeteoStub } from './open_meteo_stub';
import {
  type BackendProcess,
  postgresBinDir,
  startBackendProcess,
  startCluster,
  type TestCluster,
} from './storage/test_cluster';
import { ACCURATE_ATTRIBUTION, query, tempDir } from './test_support';

// Several backend processes on one PostgreSQL database, as behind a load balancer: what one process writes, the other
// sees, and the database keeps the rules that no single process can.

const DATABASE = 'shared';
let cluster: TestCluster;
let databaseUrl: string;
let db: pg.Pool;
const processes: BackendProcess[] = [];

// Every request here comes from one address: the per-client budgets are lifted out of the way.
const UNBUDGETED = {
  LFTJ_CLIENT_PER_MINUTE: '1000000',
  LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '1000000',
  LFTJ_COLLECT_PER_MINUTE: '1000000',
};

async function startProcess(env: Record<string, string> = {}): Promise<BackendProcess> {
  const backend = await startBackendProcess({
    DATABASE_URL: databaseUrl,
    LFTJ_DATA_DIR: tempDir(),
    ...UNBUDGETED,
    ...env,
  });
  processes.push(backend);
  return backend;
}

beforeAll(async () => {
  cluster = await startCluster();
  databaseUrl = await cluster.createDatabase(DATABASE);
  db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  // The readiness case cuts this pool's idle connections too; the pool replaces them.
  db.on('error', () => {});
}, 120_000);
afterAll(async () => {
  for (const backend of processes) await backend.kill();
  await db?.end();
  await cluster?.stop();
}, 60_000);
beforeEach(() => {
  // The app's signing code prints the keys it signs.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// The app's random text can repeat within a millisecond (a refused replay); requests sent together here get their own.
let sequence = 0;
const signed = (params: Record<string, unknown>) =>
  query(SignUtil.prepareData({ ...params, randStr: `${Date.now()}${String(++sequence).padStart(6, '0')}` }));
const count = async (text: string, params: unknown[] = []) =>
  Number((await db.query<{ n: string }>(text, params)).rows[0].n);

const FUZZY = { appVersion: '1.2.0', channelCode: 'huawei', productId: '202501001' };
const ACCURATE = ACCURATE_ATTRIBUTION;

async function data(res: Response): Promise<Record<string, unknown>> {
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

// Each case starts or kills processes and waits on the database: seconds on a busy machine.
describe.skipIf(postgresBinDir() === null)('two backend processes on one PostgreSQL', { timeout: 60_000 }, () => {
  let a: BackendProcess;
  let b: BackendProcess;
  beforeAll(async () => {
    [a, b] = await Promise.all([startProcess(), startProcess()]);
  }, 120_000);

  it('attribute a device seen by both at once as one install and one user', async () => {
    const both = Array.from({ length: 16 }, (_, i) => (i % 2 ? a : b));
    const installs = await Promise.all(
      both.map(async (p) =>
        data(await fetch(`${p.url}/api/v1/client/attribution/retrieval?${signed({ ...FUZZY, markId: 'mark-x' })}`)),
      ),
    );
    expect(new Set(installs.map((i) => i.markId))).toEqual(new Set(['mark-x']));
    expect(installs.filter((i) => i.first)).toHaveLength(1);

    const users = await Promise.all(
      both.map(async (p) =>
        data(await fetch(`${p.url}/api/v1/client/attribution/matching?${signed({ ...ACCURATE, deviceId: 'dev-x' })}`)),
      ),
    );
    expect(new Set(users.map((u) => u.appUserId)).size).toBe(1);
    expect(users.filter((u) => u.first)).toHaveLength(1);
    expect(await count("SELECT COUNT(*) AS n FROM installs WHERE mark_id = 'mark-x'")).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE device_key = 'dev-x'")).toBe(1);
  });

  it('refuse a signed request that the other one has served', async () => {
    const once = signed({ appUserId: '10000001', productId: '202501001', ecpm: '3.5', codeLoc: 'replayed' });
    const [first, again, third] = [a, b, a];
    expect((await fetch(`${first.url}/api/v1/client/report/ecpm?${once}`)).status).toBe(200);
    expect((await fetch(`${again.url}/api/v1/client/report/ecpm?${once}`)).status).toBe(409);
    expect((await fetch(`${third.url}/api/v1/client/report/ecpm?${once}`)).status).toBe(409);
    // Both at once: one of the two is served.
    const twice = signed({ appUserId: '10000001', productId: '202501001', ecpm: '3.5', codeLoc: 'raced' });
    const raced = await Promise.all([a, b].map((p) => fetch(`${p.url}/api/v1/client/report/ecpm?${twice}`)));
    expect(raced.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await count("SELECT COUNT(*) AS n FROM ecpm_reports WHERE code_loc IN ('replayed', 'raced')")).toBe(2);
  });

  it('share the real weather source’s upstream answers: the second process asks the service nothing', async () => {
    const stub = await startOpenMeteoStub();
    try {
      const env = { ...stub.env, LFTJ_NOW: RECORDED_AT };
      const [first, second] = await Promise.all([startProcess(env), startProcess(env)]);
      const ask = async (p: BackendProcess) =>
        data(await fetch(`${p.url}/api/share/weather/querySevenDays?areaCode=320102`));
      const fromFirst = await ask(first);
      const upstream = Object.values(stub.calls).reduce((n, list) => n + list.length, 0);
      expect(upstream).toBeGreaterThan(0);
      expect(await ask(second)).toEqual(fromFirst);
      expect(Object.values(stub.calls).reduce((n, list) => n + list.length, 0)).toBe(upstream);
    } finally {
      await stub.close();
    }
  });

  it('serve a spoken file through either, whichever of them spoke it', async () => {
    const dir = tempDir();
    // A stand-in synthesiser that writes the text it was given as the audio.
    const synth = join(dir, 'fake-espeak');
    writeFileSync(synth, '#!/bin/sh\nwhile [ "$1" != "-w" ]; do shift; done\ncat > "$2"\n');
    chmodSync(synth, 0o755);
    const [speaker, player] = await Promise.all([
      startProcess({ LFTJ_ESPEAK: synth }),
      startProcess({ LFTJ_ESPEAK: synth }),
    ]);
    const text = '你好，岚风天镜为您播报，当前温度25度';
    const { url } = (await data(
      await fetch(`${speaker.url}/api/share/weather/voiceSyn?${query({ areaCode: '320102', tex: text })}`),
    )) as { url: string };
    const audio = await fetch(`${player.url}${new URL(url, speaker.url).pathname}`);
    expect(audio.status).toBe(200);
    expect(await audio.text()).toBe(text);
  });

  it('lose and double no analytics event of batches sent to both at once', async () => {
    const batches = Array.from({ length: 24 }, (_, i) => ({
      appId: 'two-processes',
      events: Array.from({ length: 50 }, (_, j) => ({
        event: 'weather_talk_click',
        properties: {},
        time: '2025-01-03T12:30:00.000Z',
        distinctId: `${i}-${j}`,
      })),
    }));
    const answers = await Promise.all(
      batches.map((batch, i) =>
        fetch(`${(i % 2 ? a : b).url}/api/analytics/collect`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(batch),
        }),
      ),
    );
    expect(answers.map((r) => r.status)).toEqual(batches.map(() => 200));
    const sent = batches.length * 50;
    expect(await count("SELECT COUNT(*) AS n FROM analytics_events WHERE app_id = 'two-processes'")).toBe(sent);
    expect(
      await count("SELECT COUNT(DISTINCT distinct_id) AS n FROM analytics_events WHERE app_id = 'two-processes'"),
    ).toBe(sent);
  });

  it('report not ready while the database refuses them, and ready again when it is back', async () => {
    const admin = new pg.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    try {
      await admin.query(`ALTER DATABASE ${DATABASE} ALLOW_CONNECTIONS false`);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [DATABASE],
      );
      for (const p of [a, b]) {
        expect((await fetch(`${p.url}/readyz`)).status).toBe(503);
        expect((await fetch(`${p.url}/healthz`)).status).toBe(200);
        expect((await fetch(`${p.url}/api/share/weather/querySevenDays?areaCode=320102`)).status).toBe(200);
      }
    } finally {
      await admin.query(`ALTER DATABASE ${DATABASE} ALLOW_CONNECTIONS true`);
      await admin.end();
    }
    for (const p of [a, b]) expect(await (await fetch(`${p.url}/readyz`)).json()).toEqual({ status: 'ready' });
    // And each takes writes again once it has looked for the database (every second): a connection that the
    // database cut may still cost a request a 503 first.
    for (const p of [a, b]) {
      let status = 0;
      for (let i = 0; i < 100 && status !== 200; i++) {
        const params = signed({ appUserId: '10000001', productId: '202501001', ecpm: '1', codeLoc: 'back' });
        status = (await fetch(`${p.url}/api/v1/client/report/ecpm?${params}`)).status;
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(status).toBe(200);
    }
  });

  it('keep every acknowledged write when one of them is killed in the middle of writing', async () => {
    const doomed = await startProcess();
    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const report = async (p: BackendProcess, codeLoc: string) => {
      const params = signed({ appUserId: '10000001', productId: '202501001', ecpm: '1.5', codeLoc });
      const res = await fetch(`${p.url}/api/v1/client/report/ecpm?${params}`);
      if (res.status === 200) acknowledged.push(codeLoc);
    };
    // Four writers against the doomed process; the kill lands while they write. Then the survivor takes the rest.
    const writer = async (w: number) => {
      for (let i = 0; i < 200 && !killed; i++) {
        const codeLoc = `kill-${w}-${i}`;
        sent++;
        if (w === 0 && i === 40) {
          killed = true;
          void doomed.kill();
        }
        await report(doomed, codeLoc).catch(() => {});
      }
      for (let i = 0; i < 20; i++) await report(b, `after-${w}-${i}`);
    };
    await Promise.all([0, 1, 2, 3].map(writer));
    expect(killed).toBe(true);
    expect(sent).toBeGreaterThan(40);
    const stored = new Set(
      (
        await db.query<{ code_loc: string }>(
          "SELECT code_loc FROM ecpm_reports WHERE code_loc LIKE 'kill-%' OR code_loc LIKE 'after-%'",
        )
      ).rows.map((r) => r.code_loc),
    );
    expect(acknowledged.filter((c) => !stored.has(c))).toEqual([]);
    expect(acknowledged.filter((c) => c.startsWith('after-'))).toHaveLength(80);
    expect((await fetch(`${b.url}/readyz`)).status).toBe(200);
  });
});
