// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_BODY_BOUNDS } from '../bodies_in_flight';
import { memoryStore } from '../storage/open';
import { Store } from '../storage/store';
import { testEngines } from '../storage/test_engines';
import { body, type TestServer, testServer } from '../test_support';
import { jsonNesting, MAX_BATCH_BYTES } from './analytics';

const DEV = { LFTJ_DEV_VIEWS: '1' };
const engines = testEngines();

const post = (server: Awaited<ReturnType<typeof testServer>>, payload: unknown) =>
  server.get('/api/analytics/collect', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const event = (name: string, extra: Record<string, unknown> = {}) => ({
  event: name,
  properties: { sence: '黄历' },
  time: '2025-01-03T12:30:00.000Z',
  distinctId: 'd-1',
  ...extra,
});

const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

describe('analytics collector', () => {
  it('records a batch and lists the newest events first, optionally by name', async () => {
    const server = await testServer({ env: DEV });
    const res = await post(server, {
      appId: 'app',
      events: [event('home_active_click'), event('dx_ad_show', { accountId: '10000001' })],
    });
    expect(res.status).toBe(200);
    expect(await body(res)).toEqual({ code: 0 });
    const all = (await body(await server.get('/api/dev/analytics/recent'))).data as Record<string, unknown>[];
    expect(all.map((e) => e.event)).toEqual(['dx_ad_show', 'home_active_click']);
    expect(all[0]).toMatchObject({
      appId: 'app',
      accountId: '10000001',
      distinctId: 'd-1',
      properties: { sence: '黄历' },
    });
    const some = (await body(await server.get('/api/dev/analytics/recent?event=home_active_click&limit=5'))).data;
    expect(some).toHaveLength(1);
  });

  it.each([
    ['text that is not JSON', '{"appId":', 400],
    ['a batch without appId', { events: [event('e')] }, 400],
    ['an empty batch', { appId: 'app', events: [] }, 400],
    ['an event without a name', { appId: 'app', events: [{ properties: {}, time: 't' }] }, 400],
    ['properties that are a list', { appId: 'app', events: [event('e', { properties: [1] })] }, 400],
    ['a time that is an object', { appId: 'app', events: [event('e', { time: {} })] }, 400],
    ['a name with a NUL in it', { appId: 'app', events: [event('e\u0000x')] }, 400],
    ['an id with a line break in it', { appId: 'app', events: [event('e', { distinctId: 'd\n1' })] }, 400],
    ['too many events', { appId: 'app', events: Array.from({ length: 501 }, () => event('e')) }, 400],
    ['properties over their cap', { appId: 'app', events: [event('e', { properties: { x: 'y'.repeat(2100) } })] }, 400],
    ['a body over the cap', { appId: 'app', events: [event('e', { properties: { x: 'y'.repeat(600_000) } })] }, 413],
    [
      'properties nested 4,150 deep',
      `{"appId":"app","events":[{"event":"e","time":"t","properties":${deep(4150)}}]}`,
      400,
    ],
    ['a list nested 60,000 deep', `${'['.repeat(60_000)}${']'.repeat(60_000)}`, 400],
  ])('refuses %s and records nothing', async (_, payload, status) => {
    const server = await testServer();
    const res = await post(server, payload);
    expect(res.status).toBe(status);
    expect((await body(res)).code).toBe(status);
    expect(await server.deps.store.analytics.recentEvents(10)).toEqual([]);
  });

  it.each([
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\\\"}', 1],
    ['{"a":"\\"[[["}', 1],
  ])('counts the nesting of %s as %i, brackets inside texts aside', (text, depth) => {
    expect(jsonNesting(text)).toBe(depth);
  });

  it('keeps the newest rows up to the cap as it writes, and drops rows past their age when pruned', async () => {
    const store = await memoryStore({ maxRows: 5, maxAgeMs: 24 * 3600_000 });
    for (let i = 0; i < 8; i++) {
      await store.analytics.recordEvents('app', [event(`e${i}`) as never], `2025-01-0${i < 4 ? 1 : 3}T12:00:00.000Z`);
      await store.analytics.recordEcpm('10000001', 'feed', i, `2025-01-0${i < 4 ? 1 : 3} 20:00:00`);
    }
    expect((await store.analytics.recentEvents(100)).map((e) => e.event)).toEqual(['e7', 'e6', 'e5', 'e4', 'e3']);
    expect((await store.analytics.ecpmReports(100)).map((r) => r.ecpm)).toEqual([7, 6, 5, 4, 3]);
    expect(await store.analytics.pruneOld(new Date('2025-01-03T12:00:00.000Z'))).toEqual({ events: 1, ecpmReports: 1 });
    expect(await store.analytics.recentEvents(100)).toHaveLength(4);
    expect(await store.analytics.ecpmReports(100)).toHaveLength(4);
  });
});

describe('development views', () => {
  it.each(['/api/dev/analytics/recent', '/api/dev/ecpm/recent'])(
    '%s is closed unless the operator opens it',
    async (path) => {
      const server = await testServer();
      const res = await server.get(path);
      expect(res.status).toBe(404);
      expect(await body(res)).not.toHaveProperty('data');
    },
  );

  it('pages through events with a small maximum page', async () => {
    const server = await testServer({ env: DEV });
    await post(server, { appId: 'app', events: Array.from({ length: 130 }, (_, i) => event(`e${i}`)) });
    const first = await body(await server.get('/api/dev/analytics/recent?limit=500'));
    expect(first.data).toHaveLength(100);
    expect(first.next).toBe(31);
    const second = await body(await server.get(`/api/dev/analytics/recent?limit=500&before=${first.next}`));
    expect((second.data as { event: string }[]).map((e) => e.event).slice(-2)).toEqual(['e1', 'e0']);
    expect(second.next).toBeNull();
  });
});

describe.each(engines)('the events view on $name', (engine) => {
  it.skipIf(engine.skip).each([
    ['a NUL byte', '%00'],
    ['a line break', 'a%0Ab'],
    ['a name longer than any event', 'e'.repeat(101)],
  ])('answers a name with %s 400', async (_, name) => {
    const server = await testServer({ env: DEV, store: await Store.open(await engine.fresh()) });
    const res = await server.get(`/api/dev/analytics/recent?event=${name}`);
    expect(res.status).toBe(400);
    expect(await body(res)).toMatchObject({ code: 400 });
    expect((await server.get('/api/dev/analytics/recent?event=home_active_click')).status).toBe(200);
  });
});

describe('the collector against floods and other sites', () => {
  const batch = { appId: 'app', events: [event('home_active_click')] };
  const postFrom = (server: TestServer, client: string, headers: Record<string, string> = {}) =>
    server.get(
      '/api/analytics/collect',
      { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(batch) },
      client,
    );

  it('answers a client over its budget 429 with the seconds to wait, and still takes other clients', async () => {
    const server = await testServer({ env: { LFTJ_COLLECT_PER_MINUTE: '2' } });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await postFrom(server, '203.0.113.7')).status);
    expect(statuses).toEqual([200, 200, 429]);
    const refused = await postFrom(server, '203.0.113.7');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await body(refused)).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' });
    expect((await postFrom(server, '198.51.100.1')).status).toBe(200);
    expect(await server.deps.store.analytics.recentEvents(10)).toHaveLength(3);
  });

  it.each<[string, number, Record<string, string>, Record<string, string>]>([
    ['no Origin (not a page of another site)', 200, {}, {}],
    ['the page this backend served', 200, { Origin: 'http://backend.test' }, {}],
    ['the packaged app', 200, { Origin: 'https://localhost' }, {}],
    [
      'the public origin',
      200,
      { Origin: 'https://weather.example.com' },
      { LFTJ_PUBLIC_URL: 'https://weather.example.com' },
    ],
    [
      'a listed origin',
      200,
      { Origin: 'https://app.example.com' },
      { LFTJ_ALLOWED_ORIGINS: 'https://app.example.com/' },
    ],
    ['another site', 403, { Origin: 'https://evil.example' }, {}],
    [
      'another site while others are listed',
      403,
      { Origin: 'https://evil.example' },
      { LFTJ_ALLOWED_ORIGINS: 'https://app.example.com' },
    ],
    ['another port of this host', 403, { Origin: 'http://backend.test:8081' }, {}],
    ['an opaque origin', 403, { Origin: 'null' }, {}],
  ])('a batch from %s answers %i', async (_, status, headers, env) => {
    const server = await testServer({ env });
    const res = await postFrom(server, '203.0.113.7', headers);
    expect(res.status).toBe(status);
    expect(await server.deps.store.analytics.recentEvents(10)).toHaveLength(status === 200 ? 1 : 0);
  });

  /** An upload whose first `sent` bytes have gone out; `finish` sends the rest of a valid batch. */
  const upload = (server: TestServer, client: string, sent: string, rest: string) => {
    let finish = () => {};
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(sent));
        finish = () => {
          controller.enqueue(new TextEncoder().encode(rest));
          controller.close();
        };
      },
    });
    const answer = server.get(
      '/api/analytics/collect',
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(MAX_BATCH_BYTES) },
        body: stream,
        duplex: 'half',
      } as RequestInit,
      client,
    );
    return { answer, finish: () => finish() };
  };
  /** An upload that has sent one byte of the largest batch it declares. */
  const trickling = (server: TestServer, client: string) => upload(server, client, '{', JSON.stringify(batch).slice(1));
  /** An upload that has sent `kb` kilobytes of padding so far. */
  const sentKb = (server: TestServer, client: string, kb: number) =>
    upload(server, client, `{"pad":"${'x'.repeat(kb * 1024)}`, `",${JSON.stringify(batch).slice(1)}`);
  // The handlers read what has arrived before the next request is made.
  const arrived = () => new Promise((resolve) => setImmediate(resolve));

  it('holds only the bytes that have arrived: declared sizes still trickling in lock nobody out', async () => {
    const server = await testServer({ env: { LFTJ_BODY_MB_IN_FLIGHT: '1' } });
    // Eight clients declare 512 kB each (4 MB, four times the bound) and send a byte.
    const slow = Array.from({ length: 8 }, (_, i) => trickling(server, `198.51.100.${i + 10}`));
    await arrived();
    expect((await postFrom(server, '203.0.113.7')).status).toBe(200);
    for (const s of slow) s.finish();
    expect(await Promise.all(slow.map(async (s) => (await s.answer).status))).toEqual(slow.map(() => 200));
  });

  it('answers 503 with Retry-After while the bytes really arriving fill the bound, then takes the batch', async () => {
    const server = await testServer({ env: { LFTJ_BODY_MB_IN_FLIGHT: '1' } });
    const big = ['198.51.100.1', '198.51.100.2'].map((client) => sentKb(server, client, 500));
    await arrived();
    const third = () => sentKb(server, '203.0.113.7', 100);
    const turnedAway = third();
    turnedAway.finish();
    const refused = await turnedAway.answer;
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([503, '1']);
    expect(await body(refused)).toMatchObject({ code: 503 });
    for (const b of big) b.finish();
    expect(await Promise.all(big.map(async (b) => (await b.answer).status))).toEqual([200, 200]);
    const again = third();
    again.finish();
    expect((await again.answer).status).toBe(200);
  });

  it('lets one client keep at most its share of uploads open; others are still taken', async () => {
    const server = await testServer();
    const slow = Array.from({ length: 16 }, () => trickling(server, '198.51.100.1'));
    await arrived();
    const over = await postFrom(server, '198.51.100.1');
    expect([over.status, over.headers.get('retry-after')]).toEqual([429, '1']);
    expect((await postFrom(server, '203.0.113.7')).status).toBe(200);
    for (const s of slow) s.finish();
    await Promise.all(slow.map((s) => s.answer));
    expect((await postFrom(server, '198.51.100.1')).status).toBe(200);
  });

  it('answers a body not whole by its deadline 408 and closes the connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const server = await testServer();
      const slow = trickling(server, '198.51.100.1');
      await arrived();
      await vi.advanceTimersByTimeAsync(DEFAULT_BODY_BOUNDS.deadlineMs);
      const res = await slow.answer;
      expect([res.status, res.headers.get('connection')]).toEqual([408, 'close']);
      expect(await body(res)).toMatchObject({ code: 408 });
      expect(await server.deps.store.analytics.recentEvents(10)).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers a body that grows past its cap 413, whatever length it declared', async () => {
    const server = await testServer();
    const tooBig = upload(server, '198.51.100.1', `{"pad":"${'x'.repeat(MAX_BATCH_BYTES)}`, '"}');
    tooBig.finish();
    expect((await tooBig.answer).status).toBe(413);
  });
});
