// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../../src/api/sign';
import { openSqlite } from '../storage/sqlite';
import { Store } from '../storage/store';
import { ACCURATE_ATTRIBUTION, body, china, query, type TestServer, tempDir, testServer } from '../test_support';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const NOW = china('2025-01-03T20:30');

let signings = 0;
/**
 * Parameters signed by the app's own signing code at the server's clock. Each signing is a millisecond apart, as
 * two signings by the app are, so their random strings differ.
 */
function signed(params: Record<string, unknown>, at = NOW): Record<string, unknown> {
  vi.setSystemTime(at.getTime() + (signings++ % 1000));
  const map = SignUtil.prepareData({ ...params });
  vi.useRealTimers();
  return map;
}

const FUZZY = { appVersion: '1.2.0', channelCode: 'huawei', productId: '202501001', markId: '' };
const ACCURATE = { ...ACCURATE_ATTRIBUTION, deviceId: 'a1b2c3d4e5f60718', oaid: 'oaid-1' };

describe('signature checks on the client endpoints', () => {
  const path = '/api/v1/client/attribution/retrieval';

  it('a request signed by the app passes', async () => {
    const server = await testServer({ now: NOW });
    const res = await server.get(`${path}?${query(signed(FUZZY))}`);
    expect(res.status).toBe(200);
    expect((await body(res)).data).toMatchObject({ attributionCode: '1' });
  });

  it.each([
    ['a changed parameter', (p: Record<string, unknown>) => ({ ...p, channelCode: 'other' }), 401],
    ['an added parameter', (p: Record<string, unknown>) => ({ ...p, extra: 'x' }), 401],
    ['a missing signature', ({ sign: _, ...p }: Record<string, unknown>) => p, 401],
    ['a lower-case signature', (p: Record<string, unknown>) => ({ ...p, sign: String(p.sign).toLowerCase() }), 401],
    [
      'a signature with a wrong key',
      (p: Record<string, unknown>) => ({ ...p, sign: SignUtil.sign(p, '0'.repeat(32)) }),
      401,
    ],
    [
      'a missing time stamp',
      ({ timeStamp: _, ...p }: Record<string, unknown>) => ({ ...p, sign: SignUtil.sign(p) }),
      400,
    ],
  ])('%s is refused with an error envelope and no data', async (_, change, status) => {
    const server = await testServer({ now: NOW });
    const res = await server.get(`${path}?${query(change(signed(FUZZY)))}`);
    const json = await body(res);
    expect(res.status).toBe(status);
    expect(json).toMatchObject({ level: 'error', status });
    expect(json).not.toHaveProperty('data');
  });

  it.each([
    [-301_000, 401],
    [-299_000, 200],
    [299_000, 200],
    [301_000, 401],
  ])('a request signed %i ms from the server clock answers %i', async (skew, status) => {
    const server = await testServer({ now: NOW });
    const res = await server.get(`${path}?${query(signed(FUZZY, new Date(NOW.getTime() + skew)))}`);
    expect(res.status).toBe(status);
  });

  it('a request for another product is refused even when correctly signed', async () => {
    const server = await testServer({ now: NOW, env: { LFTJ_PRODUCT_ID: '999999999' } });
    expect((await server.get(`${path}?${query(signed(FUZZY))}`)).status).toBe(403);
  });

  it('empty values travel unsigned, as the app sends them', async () => {
    const server = await testServer({ now: NOW });
    const res = await server.get(
      `/api/v1/client/report/ecpm?${query(signed({ appUserId: '', productId: '202501001', ecpm: '0', codeLoc: 'splash' }))}`,
    );
    expect(res.status).toBe(200);
    expect(await server.deps.store.analytics.ecpmReports(1)).toEqual([
      { id: 1, appUserId: '', codeLoc: 'splash', ecpm: 0, at: '2025-01-03 20:30:00' },
    ]);
  });
});

describe('a signed request is served once, as it was signed', () => {
  const ECPM = '/api/v1/client/report/ecpm';
  const report = { appUserId: '10000001', productId: '202501001', ecpm: '12.5', codeLoc: 'feed' };
  const send = (server: Awaited<ReturnType<typeof testServer>>, params: Record<string, unknown>) =>
    server.get(`${ECPM}?${query(params)}`);
  const raw = (server: Awaited<ReturnType<typeof testServer>>, text: string) => server.get(`${ECPM}?${text}`);

  it.each<[string, (server: Awaited<ReturnType<typeof testServer>>) => Promise<number[]>, number[], number]>([
    [
      'the same signed URL five times',
      async (server) => {
        const url = query(signed(report));
        const statuses: number[] = [];
        for (let i = 0; i < 5; i++) statuses.push((await raw(server, url)).status);
        return statuses;
      },
      [200, 409, 409, 409, 409],
      1,
    ],
    [
      'two devices that sign different requests in the same millisecond with the same random string, and the exact replay of each',
      async (server) => {
        const first = signed(report);
        const other = signed({ ...report, appUserId: '10000002', randStr: first.randStr, timeStamp: first.timeStamp });
        return [
          (await send(server, first)).status,
          (await send(server, other)).status,
          (await send(server, first)).status,
          (await send(server, other)).status,
        ];
      },
      [200, 200, 409, 409],
      2,
    ],
    [
      'two requests at once with the same random string',
      async (server) => {
        const url = query(signed(report));
        const answers = await Promise.all([raw(server, url), raw(server, url)]);
        return answers.map((a) => a.status).sort();
      },
      [200, 409],
      1,
    ],
    [
      'a parameter moved into another value, under the same signature',
      async (server) => {
        const p = signed(report);
        const { appUserId, ...rest } = p;
        return [(await send(server, { ...rest, codeLoc: `feed&appUserId=${appUserId}` })).status];
      },
      [400],
      0,
    ],
    [
      'a value holding "=" and a name holding "&"',
      async (server) => [
        (await send(server, signed({ ...report, codeLoc: 'a=b' }))).status,
        (await raw(server, `${query(signed(report))}&x%26y=1`)).status,
      ],
      [400, 400],
      0,
    ],
    [
      'a parameter given twice',
      async (server) => [(await raw(server, `${query(signed(report))}&codeLoc=splash`)).status],
      [400],
      0,
    ],
    [
      'different requests, each signed by the app',
      async (server) => [(await send(server, signed(report))).status, (await send(server, signed(report))).status],
      [200, 200],
      2,
    ],
  ])('%s', async (_, run, statuses, rows) => {
    const server = await testServer({ now: NOW });
    expect(await run(server)).toEqual(statuses);
    expect(await server.deps.store.analytics.ecpmReports(10)).toHaveLength(rows);
  });

  it('a replay is refused after a restart too, and the window lets go of requests too old to pass', async () => {
    const file = join(tempDir(), 'backend.sqlite');
    const url = query(signed(report));
    const before = await testServer({ now: NOW, store: await Store.open(openSqlite(file)) });
    expect((await raw(before, url)).status).toBe(200);
    await before.deps.store.close();

    const after = await testServer({ now: NOW, store: await Store.open(openSqlite(file)) });
    expect((await raw(after, url)).status).toBe(409);
    expect(await after.deps.store.replay.size()).toBe(1);
    after.setNow(new Date(NOW.getTime() + 301_000));
    expect((await raw(after, url)).status).toBe(401);
    expect((await send(after, signed(report, new Date(NOW.getTime() + 301_000)))).status).toBe(200);
    expect(await after.deps.store.replay.size()).toBe(1);
  });
});

describe('fuzzy attribution', () => {
  const ask = async (server: Awaited<ReturnType<typeof testServer>>, params: Record<string, unknown>) =>
    (await body(await server.get(`/api/v1/client/attribution/retrieval?${query(signed(params))}`))).data as Record<
      string,
      unknown
    >;

  it('issues a mark id once and recognises it afterwards', async () => {
    const server = await testServer({ now: NOW });
    const issued = await ask(server, FUZZY);
    expect(issued).toMatchObject({ first: true, attributionCode: '1' });
    expect(issued.markId).toMatch(/^[0-9a-f]{32}$/);
    const again = await ask(server, { ...FUZZY, markId: issued.markId });
    expect(again).toMatchObject({ markId: issued.markId, first: false, firstTime: issued.firstTime });
  });

  it.each([
    [{ LFTJ_ADS_OFF_CHANNELS: 'test, huawei' }, FUZZY, '17'],
    [{ LFTJ_ADS_OFF_MARK_IDS: 'mark-17' }, { ...FUZZY, markId: 'mark-17' }, '17'],
    [{ LFTJ_ADS_OFF_MARK_IDS: 'mark-17' }, { ...FUZZY, markId: 'mark-1' }, '1'],
    [{}, { ...FUZZY, channelCode: '' }, '1'],
  ])('with %o, %o gets code %s', async (env, params, code) => {
    const server = await testServer({ now: NOW, env });
    expect((await ask(server, params)).attributionCode).toBe(code);
  });
});

describe('an install keeps its code across the ids it reports', () => {
  const retrieval = async (server: TestServer, markId: string) =>
    (await body(await server.get(`/api/v1/client/attribution/retrieval?${query(signed({ ...FUZZY, markId }))}`)))
      .data as { markId: string; attributionCode: string };
  const matching = (server: TestServer, markId: string) =>
    server.get(`/api/v1/client/attribution/matching?${query(signed({ ...ACCURATE, markId }))}`);

  /** One start as the app makes it: the fuzzy attribution, then the accurate one; the device id is kept last. */
  async function start(server: TestServer, stored: string): Promise<{ code: string; stored: string }> {
    const fuzzy = await retrieval(server, stored);
    const markId = fuzzy.markId || stored;
    expect((await matching(server, markId)).status).toBe(200);
    return { code: fuzzy.attributionCode, stored: ACCURATE.deviceId };
  }

  it.each([
    ['a listed mark id', { LFTJ_ADS_OFF_MARK_IDS: 'mark-17' }, 'mark-17', '17'],
    ['an ads-off channel', { LFTJ_ADS_OFF_CHANNELS: 'huawei' }, '', '17'],
    ['no ads-off setting', {}, 'mark-1', '1'],
  ])('%s: the same code on the first, second and third start', async (_name, env, firstMark, code) => {
    const server = await testServer({ now: NOW, env });
    let stored = firstMark;
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const started = await start(server, stored);
      codes.push(started.code);
      stored = started.stored;
    }
    expect(codes).toEqual([code, code, code]);
  });

  it('the device id finds the install after a restart of the backend, in a store made before ids were kept', async () => {
    const file = join(tempDir(), 'backend.sqlite');
    const old = new Database(file);
    old.exec(
      'CREATE TABLE installs (mark_id TEXT PRIMARY KEY, channel TEXT NOT NULL, app_version TEXT NOT NULL, user_agent TEXT NOT NULL, first_time TEXT NOT NULL, last_time TEXT NOT NULL)',
    );
    old.prepare('INSERT INTO installs VALUES (?, ?, ?, ?, ?, ?)').run('mark-17', 'huawei', '1.1.0', '', 'x', 'x');
    old.close();
    const env = { LFTJ_ADS_OFF_MARK_IDS: 'mark-17' };
    const before = await testServer({ now: NOW, env, store: await Store.open(openSqlite(file)) });
    expect((await start(before, 'mark-17')).code).toBe('17');
    await before.deps.store.close();
    const after = await testServer({ now: NOW, env, store: await Store.open(openSqlite(file)) });
    const again = await retrieval(after, ACCURATE.deviceId);
    expect(again).toEqual(expect.objectContaining({ markId: 'mark-17', attributionCode: '17' }));
  });

  it('a device set up anew as another install is known as that one', async () => {
    const server = await testServer({ now: NOW, env: { LFTJ_ADS_OFF_MARK_IDS: 'mark-17' } });
    await start(server, 'mark-17');
    const fresh = await retrieval(server, '');
    await matching(server, fresh.markId);
    expect(await retrieval(server, ACCURATE.deviceId)).toEqual(
      expect.objectContaining({ markId: fresh.markId, attributionCode: '1' }),
    );
  });
});

describe('legal documents', () => {
  it.each([
    [{}, 'http://127.0.0.1:8080/docs/'],
    [{ LFTJ_PUBLIC_URL: 'https://weather.example.com' }, 'https://weather.example.com/docs/'],
    [{ HOST: '0.0.0.0' }, '/docs/'],
  ])('with %o the links start with %s whatever the Host header says', async (env, start) => {
    const server = await testServer({ now: NOW, env });
    const res = await server.get(
      `/api/v1/client/product/protocols?${query(signed({ productId: '202501001', protocolCode: null }))}`,
      {
        headers: { Host: 'evil.example:666', 'X-Forwarded-Host': 'evil.example' },
      },
    );
    const list = (await body(res)).data as { protocolCode: string; protocolUrl: string }[];
    expect(list).toHaveLength(4);
    for (const p of list) expect(p.protocolUrl).toBe(`${start}${p.protocolCode}.html`);
  });
});

describe('accurate attribution', () => {
  const ask = async (server: Awaited<ReturnType<typeof testServer>>, params: Record<string, unknown>) =>
    await server.get(`/api/v1/client/attribution/matching?${query(signed(params))}`);

  it('gives a device the same app user id every time, also after a restart', async () => {
    const file = join(tempDir(), 'backend.sqlite');
    const before = await testServer({ now: NOW, store: await Store.open(openSqlite(file)) });
    const first = (await body(await ask(before, ACCURATE))).data as Record<string, unknown>;
    const other = (await body(await ask(before, { ...ACCURATE, deviceId: 'another', oaid: null }))).data as Record<
      string,
      unknown
    >;
    await before.deps.store.close();
    const after = await testServer({ now: NOW, store: await Store.open(openSqlite(file)) });
    const again = (await body(await ask(after, ACCURATE))).data as Record<string, unknown>;
    expect(first).toMatchObject({ type: 1, first: true });
    expect(other.appUserId).not.toBe(first.appUserId);
    expect(again).toMatchObject({ appUserId: first.appUserId, first: false });
  });

  it('counts installs from a paid channel as paid users', async () => {
    const server = await testServer({ now: NOW, env: { LFTJ_PAID_CHANNELS: 'huawei' } });
    expect((await body(await ask(server, ACCURATE))).data).toMatchObject({ type: 0 });
  });

  it.each([
    ['a way other than FUSE', { way: 'OTHER' }],
    ['a flag that is not a boolean', { osDev: 'no' }],
    ['a missing brand', { brand: null }],
    ['imei left out instead of sent empty', { imei: null }],
    ['a brand with a NUL in it', { brand: 'goo\u0000gle' }],
  ])('refuses %s', async (_, change) => {
    const server = await testServer({ now: NOW });
    const res = await ask(server, { ...ACCURATE, ...change });
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ level: 'error', status: 400 });
  });
});

describe('the signed endpoints against floods', () => {
  const retrieval = (server: TestServer, client: string, markId: string) =>
    server.get(`/api/v1/client/attribution/retrieval?${query(signed({ ...FUZZY, markId }))}`, undefined, client);
  const ecpm = (server: TestServer, client: string, appUserId: string, change = (p: Record<string, unknown>) => p) =>
    server.get(
      `/api/v1/client/report/ecpm?${query(change(signed({ appUserId, productId: '202501001', ecpm: '2.5', codeLoc: 'feed' })))}`,
      undefined,
      client,
    );

  it('answer a client over its budget 429 before any write, and still serve other clients', async () => {
    const server = await testServer({ now: NOW, env: { LFTJ_CLIENT_PER_MINUTE: '2' } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await retrieval(server, '203.0.113.7', 'fresh-1')).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await retrieval(server, '203.0.113.7', 'fresh-1');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await body(refused)).toEqual({ level: 'error', msg: '请求过于频繁，请稍后再试', status: 429 });
    expect((await retrieval(server, '198.51.100.1', 'fresh-1')).status).toBe(429);
    expect((await retrieval(server, '198.51.100.1', 'fresh-2')).status).toBe(200);
    expect(await server.deps.store.replay.size()).toBe(3);
  });

  it('count a hundred phones behind one carrier address each on its own, and one hammering phone alone', async () => {
    const server = await testServer({ now: NOW });
    const nat = '203.0.113.7';
    // A start (fuzzy and accurate attribution) and eight ad reports per phone: 1,000 signed requests in a minute.
    const answers = await Promise.all(
      Array.from({ length: 100 }, async (_, phone) => {
        const statuses = [(await retrieval(server, nat, `mark-${phone}`)).status];
        const device = { ...ACCURATE, deviceId: `device-${phone}`, markId: `mark-${phone}` };
        const accurate = await server.get(
          `/api/v1/client/attribution/matching?${query(signed(device))}`,
          undefined,
          nat,
        );
        statuses.push(accurate.status);
        for (let ad = 0; ad < 8; ad++) statuses.push((await ecpm(server, nat, `${10_000_000 + phone}`)).status);
        return statuses;
      }),
    );
    expect(answers.flat().filter((s) => s !== 200)).toEqual([]);
    // One phone far past its own budget is turned away; its neighbours are not.
    const hammering = [];
    for (let i = 0; i < 70; i++) hammering.push((await ecpm(server, nat, '10000000')).status);
    expect(hammering.filter((s) => s === 429)).toHaveLength(70 - (60 - 8));
    expect((await ecpm(server, nat, '10000001')).status).toBe(200);
  });

  it('bound a client that invents fresh ids by its address, and let nobody spend another’s budget unsigned', async () => {
    const server = await testServer({
      now: NOW,
      env: { LFTJ_CLIENT_PER_MINUTE: '5', LFTJ_CLIENT_PER_ADDRESS_PER_MINUTE: '20' },
    });
    const invented = [];
    for (let i = 0; i < 25; i++) invented.push((await retrieval(server, '203.0.113.7', `invented-${i}`)).status);
    expect(invented).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    // Requests with a phone's id but not its signature are counted by their own address, not against the phone.
    const forged = [];
    for (let i = 0; i < 10; i++)
      forged.push((await ecpm(server, '198.51.100.1', '10000042', (p) => ({ ...p, sign: '0'.repeat(32) }))).status);
    expect(forged).toEqual([...Array(5).fill(401), ...Array(5).fill(429)]);
    expect((await ecpm(server, '192.0.2.9', '10000042')).status).toBe(200);
  });
});
