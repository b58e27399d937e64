// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignUtil } from '../../src/api/sign';
import { FEEDBACK_KEEP_DAYS } from '../storage/feedback';
import { Store } from '../storage/store';
import { testEngines } from '../storage/test_engines';
import { body, china, type TestServer, testServer } from '../test_support';

const NOW = china('2025-01-03T20:30');
const HANGZHOU = '330106';
const engines = testEngines();

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

let signings = 0;
/** A report signed by the app's own signing code at `at` (a millisecond apart each, as the app's signings are). */
function signedReport(fields: Record<string, string>, at = NOW): Record<string, unknown> {
  vi.setSystemTime(at.getTime() + (signings++ % 1000));
  const map = SignUtil.prepareData({ areaCode: HANGZHOU, time: String(at.getTime()), kinds: '阴天,雨', ...fields });
  vi.useRealTimers();
  return map;
}

const post = (server: TestServer, payload: unknown, client?: string) =>
  server.get(
    '/api/v1/client/feedback',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof payload === 'string' ? payload : JSON.stringify(payload),
    },
    client,
  );

describe.each(engines)('weather feedback on $name', (engine) => {
  const serverOn = async (env: Record<string, string> = {}) =>
    testServer({ now: NOW, env, store: await Store.open(await engine.fresh()) });

  it.skipIf(engine.skip)('keeps a signed report with the forecast served for that place and hour', async () => {
    const server = await serverOn();
    const res = await post(server, signedReport({}));
    expect(res.status).toBe(200);
    expect(await body(res)).toMatchObject({ status: 200, data: 'success' });
    const place = server.deps.directory.place(HANGZHOU);
    if (!place) throw new Error('杭州 西湖区 is in the directory');
    const [hour] = await server.deps.weather.hours(place, NOW);
    const [stored] = await server.deps.store.feedback.since('2025-01-01');
    expect(stored).toMatchObject({
      areaCode: HANGZHOU,
      reportedAt: '2025-01-03 20:30:00',
      kinds: ['阴天', '雨'],
      forecastWeather: hour.weather,
    });
    expect(stored.forecastKind).not.toBeNull();
  });

  it.skipIf(engine.skip)('refuses what is not a signed report of ours, storing nothing', async () => {
    const server = await serverOn();
    const good = signedReport({});
    const cases: [string, unknown, number][] = [
      ['a changed kind', { ...good, kinds: '晴' }, 401],
      ['no signature', { ...good, sign: undefined }, 401],
      ['a number for a text', { ...signedReport({}), time: NOW.getTime() }, 400],
      ['an unknown field', { ...signedReport({}), deviceId: 'x' }, 400],
      ['no JSON', '{"areaCode":', 400],
      ['an array', [good], 400],
      ['an unknown kind', signedReport({ kinds: '晴,龙卷风' }), 400],
      ['a kind twice', signedReport({ kinds: '晴,晴' }), 400],
      ['no kind', signedReport({ kinds: '' }), 400],
      ['a malformed area code', signedReport({ areaCode: '3301' }), 400],
      ['an unknown area code', signedReport({ areaCode: '999999' }), 404],
      ['a time long past', signedReport({ time: String(NOW.getTime() - 3600_000) }), 400],
    ];
    const statuses = [];
    for (const [, payload] of cases) statuses.push((await post(server, payload)).status);
    expect(statuses).toEqual(cases.map(([, , status]) => status));
    // The first good report is still unserved: its signature was never accepted.
    expect(await server.deps.store.feedback.since('2000-01-01')).toEqual([]);
    expect((await post(server, good)).status).toBe(200);
    expect((await post(server, good)).status).toBe(409);
    expect(await server.deps.store.feedback.since('2000-01-01')).toHaveLength(1);
  });

  it.skipIf(engine.skip)('counts reports against the client budget of the signed endpoints', async () => {
    const server = await serverOn({ LFTJ_CLIENT_PER_MINUTE: '2' });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await post(server, signedReport({}), '203.0.113.7')).status);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await server.deps.store.feedback.since('2000-01-01')).toHaveLength(2);
    expect((await post(server, signedReport({}), '198.51.100.1')).status).toBe(200);
  });

  it.skipIf(engine.skip)(`forgets a report ${FEEDBACK_KEEP_DAYS} days after it was made`, async () => {
    const server = await serverOn();
    expect((await post(server, signedReport({}))).status).toBe(200);
    const kept = new Date(NOW.getTime() + (FEEDBACK_KEEP_DAYS - 1) * 86_400_000);
    expect((await server.deps.store.pruneUnused(kept)).feedback).toBe(0);
    const gone = new Date(NOW.getTime() + FEEDBACK_KEEP_DAYS * 86_400_000 + 1000);
    expect((await server.deps.store.pruneUnused(gone)).feedback).toBe(1);
    expect(await server.deps.store.feedback.since('2000-01-01')).toEqual([]);
  });
});
