// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../storage/open';
import { body, testServer } from '../test_support';
import { jsonNesting } from './analytics';

const DEV = { LFTJ_DEV_VIEWS: '1' };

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
