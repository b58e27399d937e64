// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsClient, type CollectedEvent, type EventQueueStore, MAX_QUEUE } from './analytics_sdk';
import { MAX_RETRY_MS } from './send_backoff';

interface Sent {
  url: string;
  body: { appId: string; events: CollectedEvent[] };
}

let sent: Sent[];
let fail: boolean;
/** Every POST that reached the collector, accepted or not. */
let posts: number;
/** The collector's next answers, in order; an accepted batch once they run out. */
let answers: Array<{ status: number; retryAfter?: string }>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0.5); // waits without their spread
  sent = [];
  fail = false;
  posts = 0;
  answers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (fail) throw new TypeError('Failed to fetch');
      posts++;
      const answer = answers.shift();
      if (answer) {
        const headers: Record<string, string> = answer.retryAfter ? { 'Retry-After': answer.retryAfter } : {};
        return new Response('{"code":429}', { status: answer.status, headers });
      }
      sent.push({ url, body: JSON.parse(String(init.body)) });
      return new Response('{"code":0}', { status: 200 });
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const events = () => sent.flatMap((s) => s.body.events);

describe('AnalyticsClient', () => {
  it('batches events to the collector of the configured server, with their exact properties', async () => {
    const c = new AnalyticsClient();
    await c.track('early', { a: 1 }); // before init: held, not lost
    await c.init('app-1', 'https://collect.example.com/');
    await c.track('dx_ad_show', { ad_type: '开屏' });
    await c.track('weather_talk_click');
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://collect.example.com/api/analytics/collect');
    expect(sent[0].body.appId).toBe('app-1');
    expect(events().map((e) => [e.event, e.properties])).toEqual([
      ['early', { a: 1 }],
      ['dx_ad_show', { ad_type: '开屏' }],
      ['weather_talk_click', {}],
    ]);
    expect(events().every((e) => !Number.isNaN(Date.parse(e.time)))).toBe(true);
  });

  it('sends to the serving origin when the server address is empty, and flushes a full batch at once', async () => {
    const c = new AnalyticsClient();
    await c.init('app-1', '');
    for (let i = 0; i < 20; i++) await c.track(`e${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.url, s.body.events.length])).toEqual([['/api/analytics/collect', 20]]);
  });

  it('keeps events when the collector is unreachable and delivers them later, never throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = new AnalyticsClient();
    await c.init('app-1', '');
    fail = true;
    await expect(c.track('a')).resolves.toBeUndefined();
    await expect(c.flush()).resolves.toBeUndefined();
    expect(c.pending.map((e) => e.event)).toEqual(['a']);
    expect(log).toHaveBeenCalled();
    fail = false;
    await c.track('b');
    await c.flush();
    expect(events().map((e) => e.event)).toEqual(['a', 'b']);
    expect(c.pending).toHaveLength(0);
  });

  it('stamps the account after login and sends user properties as their own event', async () => {
    const c = new AnalyticsClient();
    await c.init('app-1', '');
    await c.track('before');
    await c.login('u-42');
    await c.setUserProperties({ userType: '买量' });
    await c.flush();
    const [before, userSet] = events();
    expect(before.accountId).toBeUndefined();
    expect(before.distinctId).toBeTruthy();
    expect(userSet).toMatchObject({ event: '#user_set', properties: { userType: '买量' }, accountId: 'u-42' });
  });

  it('auto-tracks install and start for the mask 51', async () => {
    const c = new AnalyticsClient();
    await c.init('app-1', '');
    await c.enableAutoTrack(51);
    await c.flush();
    expect(events().map((e) => e.event)).toEqual(['#app_install', '#app_start']);
  });

  it('holds events while the browser is offline and sends them when the connection returns', async () => {
    const target = new EventTarget();
    vi.stubGlobal('navigator', { onLine: false });
    vi.stubGlobal('window', target);
    const c = new AnalyticsClient();
    await c.init('app-1', '');
    await c.track('weather_talk_click');
    await vi.advanceTimersByTimeAsync(5000);
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    expect(c.pending.map((e) => e.event)).toEqual(['weather_talk_click']);

    vi.stubGlobal('navigator', { onLine: true });
    target.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events().map((e) => e.event)).toEqual(['weather_talk_click']);
  });
});

describe('AnalyticsClient under a budget or an outage', () => {
  /** A preference store's worth of saved queue, as the app's store keeps it (a JSON text). */
  function memoryQueue(): EventQueueStore & { text: string | null } {
    return {
      text: null,
      async load() {
        return this.text === null ? null : JSON.parse(this.text);
      },
      async save(events) {
        this.text = JSON.stringify(events);
      },
    };
  }

  async function started(store?: EventQueueStore) {
    const c = new AnalyticsClient();
    await c.init('app-1', '', store);
    return c;
  }

  it('waits what a 429 asks (Retry-After: 60): one POST in that minute whatever is tracked, then all delivered', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await started();
    answers = [{ status: 429, retryAfter: '60' }];
    await c.track('a');
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts).toBe(1);
    // A full batch would go at once; while the collector asked to wait, neither it nor a flush sends.
    for (let i = 0; i < 25; i++) await c.track(`e${i}`);
    await c.flush();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(posts).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts).toBe(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(events().map((e) => e.event)).toEqual(['a', ...Array.from({ length: 25 }, (_, i) => `e${i}`)]);
    expect(c.pending).toHaveLength(0);
  });

  it.each([
    ['no answer', () => (fail = true)],
    ['503 without Retry-After', () => (answers = Array.from({ length: 12 }, () => ({ status: 503 })))],
  ])('after %s, waits 5 s, 10 s, 20 s … up to 5 minutes between tries', async (_name, breakIt) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await started();
    breakIt();
    const tries: number[] = [];
    const fetchMock = vi.mocked(fetch);
    await c.track('a');
    const t0 = Date.now();
    for (let i = 0; i < 9; i++) {
      const before = fetchMock.mock.calls.length;
      await vi.advanceTimersToNextTimerAsync();
      if (fetchMock.mock.calls.length > before) tries.push(Date.now() - t0);
    }
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    expect(gaps).toEqual([5000, 10_000, 20_000, 40_000, 80_000, 160_000, MAX_RETRY_MS, MAX_RETRY_MS]);
    fail = false;
    answers = [];
    await vi.advanceTimersByTimeAsync(MAX_RETRY_MS);
    expect(events().map((e) => e.event)).toEqual(['a']);
  });

  it('a batch refused for good (400) is dropped, and the next goes on', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await started();
    answers = [{ status: 400 }];
    await c.track('bad');
    await vi.advanceTimersByTimeAsync(1000);
    await c.track('good');
    await vi.advanceTimersByTimeAsync(1000);
    expect(posts).toBe(2);
    expect(events().map((e) => e.event)).toEqual(['good']);
  });

  it(`keeps at most ${MAX_QUEUE} events, dropping the oldest`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await started();
    fail = true;
    for (let i = 0; i < MAX_QUEUE + 30; i++) await c.track(`e${i}`);
    expect(c.pending).toHaveLength(MAX_QUEUE);
    expect(c.pending[0].event).toBe('e30');
    expect(c.pending.at(-1)?.event).toBe(`e${MAX_QUEUE + 29}`);
  });

  it('keeps unsent events across starts, a batch whose answer never came too, and delivers each once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = memoryQueue();
    let hang = true;
    const fetchMock = vi.mocked(fetch);
    const inner = fetchMock.getMockImplementation()!;
    fetchMock.mockImplementation((url, init) => (hang ? new Promise<Response>(() => {}) : inner(url, init)));
    const first = await started(store);
    await first.track('in flight');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // The page goes while that batch is on its way and another event waits.
    await first.track('queued');
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(store.text!).map((e: CollectedEvent) => e.event)).toEqual(['in flight', 'queued']);

    hang = false;
    const second = await started(store);
    await second.track('new');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events().map((e) => e.event)).toEqual(['in flight', 'queued', 'new']);
    expect(new Set(events().map((e) => e.eventId)).size).toBe(3);
    expect(JSON.parse(store.text!)).toEqual([]);
  });

  it('reads a saved queue it did not write as empty, and events tracked before the start come after the saved', async () => {
    const c = new AnalyticsClient();
    await c.track('early');
    const store = memoryQueue();
    store.text = JSON.stringify([
      { event: 'old', properties: {}, time: '2025-01-03T12:00:00.000Z' },
      { event: 3 },
      'x',
    ]);
    await c.init('app-1', '', store);
    expect(c.pending.map((e) => e.event)).toEqual(['old', 'early']);
    store.text = '{"not":"a list"}';
    expect((await started(store)).pending).toEqual([]);
  });
});
