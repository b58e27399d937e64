import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { DeviceFacility } from '../../platform/device';
import { PrefenceUtils, resetPreferenceStore } from '../../utils/prefence_utils';
import { KEEP_LEARNT_OFFSET_MS, ServerClock } from '../server_clock';
import { SignUtil } from '../sign';
import { api } from './api';
import { ApiException, parseRetryAfter } from './api_exception';
import { RequestEntity, RequestType } from './request_entity';

type Call = { url: string; init: RequestInit };
let calls: Call[];

function answer(body: string, { status = 200, type = 'application/json' } = {}) {
  return vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status, headers: { 'content-type': type } });
  });
}

const identity = (json: Record<string, unknown>) => json;
const fakeDevice: DeviceFacility = {
  getDeviceFacts: async () => ({ release: '13', model: 'M2012K11AC', brand: 'Redmi', buildId: 'TKQ1.220829.002' }),
  getAppVersion: async () => '1.2.0',
};

beforeEach(() => {
  calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform.device = fakeDevice;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  ServerClock.reset();
});

function query(url: string): URLSearchParams {
  return new URL(url, 'http://origin').searchParams;
}

describe('api: parameters through signing and transport', () => {
  it('a null parameter is neither signed nor sent; an empty one is sent but not signed', async () => {
    vi.stubGlobal('fetch', answer('{"data":"ok"}'));
    await api('/api/v1/client/product/protocols', { productId: 'x', protocolCode: null, note: '' }, identity, {
      isSigned: true,
    });
    const q = query(calls[0].url);
    expect([...q.keys()].sort()).toEqual(['note', 'productId', 'randStr', 'sign', 'timeStamp']);
    expect(q.get('note')).toBe('');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
  });

  it('a signed POST carries the signed parameters as its JSON body and nothing in the query', async () => {
    vi.stubGlobal('fetch', answer('{"data":"success"}'));
    await api('/api/v1/client/feedback', { areaCode: '330106', kinds: '晴', skip: null }, identity, {
      isSigned: true,
      requestType: RequestType.post,
    });
    const { url, init } = calls[0];
    expect(url).toBe('/api/v1/client/feedback');
    expect(init.method).toBe('POST');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
    const sent = JSON.parse(String(init.body)) as Record<string, string>;
    expect(Object.keys(sent).sort()).toEqual(['areaCode', 'kinds', 'productId', 'randStr', 'sign', 'timeStamp']);
    const { sign, ...rest } = sent;
    expect(SignUtil.sign(rest)).toBe(sign);
  });

  it('an unsigned weather request sends exactly its parameters, URL-encoded, to base + path', async () => {
    vi.stubGlobal('fetch', answer('{}'));
    await api('/api/share/weather/voiceSyn', { areaCode: '320105', tex: '晴 & 多云' }, identity);
    expect(calls[0].url.startsWith('/api/share/weather/voiceSyn?')).toBe(true);
    expect(Object.fromEntries(query(calls[0].url))).toEqual({ areaCode: '320105', tex: '晴 & 多云' });
  });

  it.each([
    ['/api/v1/client/attribution/matching', true],
    ['/api/v1/client/attribution/retrieval', true],
    ['/api/v1/client/report/ecpm', false],
    ['/api/share/weather/querySevenDays', false],
  ])('User-Agent header on %s: %s', async (path, expected) => {
    vi.stubGlobal('fetch', answer('{}'));
    await api(path, {}, identity, { isSigned: path.includes('client') });
    const headers = calls[0].init.headers as Record<string, string>;
    if (expected) {
      expect(headers).toEqual({
        'User-Agent': 'LanFengTianJingApp/1.2.0 (Linux; U; Android 13; M2012K11AC Build/TKQ1.220829.002)',
      });
    } else {
      expect(headers).toEqual({});
    }
  });

  it('a failing User-Agent reaches the caller unchanged, and nothing is sent', async () => {
    vi.stubGlobal('fetch', answer('{}'));
    platform.device = { ...fakeDevice, getDeviceFacts: async () => Promise.reject(new Error('no facts')) };
    await expect(api('/api/v1/client/attribution/matching', {}, identity)).rejects.toThrow('device info unavailable');
    expect(calls).toHaveLength(0);
  });

  it('reads globalThis.fetch at each request', async () => {
    vi.stubGlobal('fetch', answer('{"n":1}'));
    expect((await api('/a', null, identity)).data).toEqual({ n: 1 });
    vi.stubGlobal('fetch', answer('{"n":2}'));
    expect((await api('/a', null, identity)).data).toEqual({ n: 2 });
  });
});

describe('answer decoding', () => {
  it.each([
    ['a JSON object body', '{"status":1,"data":"x"}', 'application/json'],
    ['a JSON text inside a JSON string', JSON.stringify('{"status":1,"data":"x"}'), 'application/json'],
    ['JSON sent as plain text', '{"status":1,"data":"x"}', 'text/plain'],
  ])('%s is converted', async (_name, body, type) => {
    vi.stubGlobal('fetch', answer(body, { type }));
    const res = await api('/p', null, identity);
    expect(res.data).toEqual({ status: 1, data: 'x' });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['a JSON array', '[1,2]', 'application/json'],
    ['an empty body', '', 'application/json'],
    ['a JSON null', 'null', 'application/json'],
    ['a bare JSON number', '42', 'application/json'],
    ['HTML', '<html></html>', 'text/html'],
    ['broken JSON', '{"a":', 'application/json'],
  ])('%s fails as a bare ApiException', async (_name, body, type) => {
    vi.stubGlobal('fetch', answer(body, { type }));
    const error = await api('/p', null, identity).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('');
    expect((error as ApiException).cause).toBeUndefined();
  });

  it('a status outside 2xx, a network error and a failing converter are ApiExceptions', async () => {
    vi.stubGlobal('fetch', answer('{"msg":"server secret"}', { status: 500 }));
    await expect(api('/p', null, identity)).rejects.toBeInstanceOf(ApiException);
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(api('/p', null, identity)).rejects.toBeInstanceOf(ApiException);
    vi.stubGlobal('fetch', answer('{}'));
    const converter = () => {
      throw new Error('missing key');
    };
    await expect(api('/p', null, converter)).rejects.toBeInstanceOf(ApiException);
  });

  it('a refusal keeps its status and the wait its Retry-After asks for, and nothing else', async () => {
    const refusal = (status: number, retryAfter?: string) =>
      vi.fn(
        async () =>
          new Response('{"msg":"server secret"}', { status, headers: retryAfter ? { 'retry-after': retryAfter } : {} }),
      );
    vi.stubGlobal('fetch', refusal(429, '60'));
    await expect(api('/p', null, identity)).rejects.toMatchObject({ status: 429, retryAfterMs: 60_000, message: '' });
    vi.stubGlobal('fetch', refusal(500));
    await expect(api('/p', null, identity)).rejects.toMatchObject({ status: 500, retryAfterMs: null });
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(api('/p', null, identity)).rejects.toMatchObject({ status: null, retryAfterMs: null });
  });

  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date 30 s ahead', 'Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['a date already past', 'Wed, 31 Dec 2025 23:00:00 GMT', 0],
    ['garbage', 'soon', null],
    ['a negative number', '-5', null],
  ])('Retry-After as %s', (_name, header, ms) => {
    expect(parseRetryAfter(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(ms);
  });
});

describe('connection time-out', () => {
  /** A fetch whose headers arrive only when `release` is called, and which honours the abort signal. */
  function slowFetch() {
    let release: (() => void) | undefined;
    let bodyDone: ((text: string) => void) | undefined;
    const fn = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          release = () => {
            const body = new ReadableStream<Uint8Array>({
              start(controller) {
                bodyDone = (text) => {
                  controller.enqueue(new TextEncoder().encode(text));
                  controller.close();
                };
              },
            });
            resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
          };
        }),
    );
    return { fn, release: () => release?.(), finishBody: (t: string) => bodyDone?.(t) };
  }

  it('gives up 35 s after sending when no headers arrived', async () => {
    vi.useFakeTimers();
    const slow = slowFetch();
    vi.stubGlobal('fetch', slow.fn);
    const result = api('/p', null, identity).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(34_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(ApiException);
  });

  it.each([
    ['a body that never ends', 34_000, null, 'fails'],
    ['a body that ends after the deadline', 34_000, 2_000, 'fails'],
    ['a slow body that ends within the deadline', 30_000, 4_000, 'completes'],
  ])('one deadline for the whole exchange: %s %s', async (_name, headersAfter, bodyAfter, outcome) => {
    vi.useFakeTimers();
    const slow = slowFetch();
    vi.stubGlobal('fetch', slow.fn);
    const result = api('/p', null, identity).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(headersAfter);
    slow.release();
    if (bodyAfter !== null) {
      await vi.advanceTimersByTimeAsync(bodyAfter);
      slow.finishBody('{"late":true}');
    } else {
      await vi.advanceTimersByTimeAsync(10_000);
    }
    const settled = await result;
    if (outcome === 'fails') expect(settled).toBeInstanceOf(ApiException);
    else expect(settled).toMatchObject({ data: { late: true } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a request whose caller gives up is aborted, body and all, and fails', async () => {
    const slow = slowFetch();
    vi.stubGlobal('fetch', slow.fn);
    const caller = new AbortController();
    const result = api('/p', null, identity, { signal: caller.signal }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(slow.fn).toHaveBeenCalled());
    slow.release();
    caller.abort();
    expect(await result).toBeInstanceOf(ApiException);
    expect(slow.fn.mock.calls[0][1].signal?.aborted).toBe(true);
    const already = new AbortController();
    already.abort();
    expect(await api('/p', null, identity, { signal: already.signal }).catch((e: unknown) => e)).toBeInstanceOf(
      ApiException,
    );
  });
});

describe('a device clock ten minutes ahead of the backend', () => {
  const DEVICE_NOW = Date.parse('2025-01-03T12:10:00.000Z');
  /** The backend's clock is ten minutes behind the device's. */
  const BACKEND_NOW = DEVICE_NOW - 600_000;
  const SKEW_LIMIT_S = 300;

  /**
   * A backend that dates every answer and refuses a signed request whose time stamp is more than five minutes
   * from its clock, as the local backend does; `refusals` says how the refusal tells its time.
   */
  function backend({ refusals = 'serverTime', dated = true } = {}) {
    return vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      // The backend's clock runs with the device's (faked) one, ten minutes behind it.
      const backendNow = Date.now() - (DEVICE_NOW - BACKEND_NOW);
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (dated) headers.date = new Date(backendNow).toUTCString();
      const stamp = query(url).get('timeStamp');
      if (stamp !== null && Math.abs(Number(stamp) - backendNow / 1000) > SKEW_LIMIT_S) {
        const refusal = { level: 'error', msg: '请求时间戳超出允许范围', status: 401 };
        const body = refusals === 'serverTime' ? { ...refusal, serverTime: backendNow } : refusal;
        return new Response(JSON.stringify(body), { status: 401, headers });
      }
      return new Response('{"data":"ok"}', { headers });
    });
  }

  const stamps = () => calls.map((c) => query(c.url).get('timeStamp'));
  const signedCall = () => api('/api/v1/client/report/ecpm', { ecpm: 1 }, identity, { isSigned: true });

  beforeEach(() => {
    vi.useFakeTimers({ now: DEVICE_NOW, toFake: ['Date'] });
  });

  it('learns the offset from the Date header of any answer, a failed one too, and signs with the corrected time', async () => {
    vi.stubGlobal('fetch', backend());
    const weather = await api('/api/share/weather/querySevenDays', { areaCode: '320105' }, identity);
    expect(weather.data).toEqual({ data: 'ok' });
    expect(ServerClock.offsetMs).toBe(-600_000 + 500);
    expect((await signedCall()).data).toEqual({ data: 'ok' });
    expect(stamps()).toEqual([null, String(BACKEND_NOW / 1000)]);
  });

  it.each([
    ['the Date header', { dated: true }],
    ['the refusal envelope alone (no readable Date header)', { dated: false }],
  ])('a request refused for its time stamp is signed again once, from %s, and goes through', async (_name, opts) => {
    vi.stubGlobal('fetch', backend(opts));
    const res = await signedCall();
    expect(res.data).toEqual({ data: 'ok' });
    expect(stamps()).toEqual([String(DEVICE_NOW / 1000), String(BACKEND_NOW / 1000)]);
    const [first, second] = calls.map((c) => query(c.url));
    // Drawn anew: a second request with the first one's random string would be refused as a replay.
    expect(second.get('randStr')).not.toBe(first.get('randStr'));
    expect(second.get('sign')).not.toBe(first.get('sign'));
    expect(second.get('ecpm')).toBe('1');
  });

  it('a refusal that does not say the time is not retried; neither is a second refusal for the time', async () => {
    vi.stubGlobal('fetch', backend({ refusals: 'bare', dated: false }));
    await expect(signedCall()).rejects.toBeInstanceOf(ApiException);
    expect(calls).toHaveLength(1);

    calls = [];
    // A backend that refuses whatever it is sent: one retry, then the failure.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url, init });
        return new Response(JSON.stringify({ status: 401, serverTime: BACKEND_NOW }), { status: 401 });
      }),
    );
    await expect(signedCall()).rejects.toBeInstanceOf(ApiException);
    expect(calls).toHaveLength(2);
  });

  it('an unsigned request is not retried, and a caller-given time stamp is kept on the retry', async () => {
    vi.stubGlobal('fetch', backend());
    await expect(api('/api/share/weather/querySevenDays', { timeStamp: '1' }, identity)).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(calls).toHaveLength(1);
    ServerClock.reset();
    calls = [];
    await expect(
      api('/api/v1/client/report/ecpm', { timeStamp: '1' }, identity, { isSigned: true }),
    ).rejects.toBeInstanceOf(ApiException);
    expect(stamps()).toEqual(['1', '1']);
  });

  /** A new start of the app: this run's clock and the store's in-memory copy are gone, the stored entries stay. */
  async function restart(): Promise<void> {
    // The offset is written in the background; a new start comes after that write.
    await vi.waitFor(async () => expect(await new PrefenceUtils().getServerClockOffset()).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 0));
    ServerClock.reset();
    resetPreferenceStore();
    calls = [];
  }

  it('a later start signs its first request with the offset learnt before, while that is under a day old', async () => {
    vi.stubGlobal('fetch', backend());
    await signedCall();
    expect(calls).toHaveLength(2);
    await restart();
    vi.setSystemTime(DEVICE_NOW + KEEP_LEARNT_OFFSET_MS - 60_000);
    await signedCall();
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['older than a day', KEEP_LEARNT_OFFSET_MS + 60_000],
    ['from the future (the device clock was set back)', -3_600_000],
  ])('an offset learnt %s is not used: one refusal, and it is learnt anew', async (_name, age) => {
    vi.stubGlobal('fetch', backend());
    await signedCall();
    await restart();
    vi.setSystemTime(DEVICE_NOW + age);
    await signedCall();
    expect(calls).toHaveLength(2);
  });

  it('a device clock set right is learnt as such and kept so', async () => {
    vi.stubGlobal('fetch', backend());
    await signedCall();
    ServerClock.observeDateHeader(new Date(DEVICE_NOW).toUTCString(), DEVICE_NOW, DEVICE_NOW);
    await vi.waitFor(async () => expect((await new PrefenceUtils().getServerClockOffset())?.offsetMs).toBe(0));
  });

  it.each([
    ['in the same second', DEVICE_NOW],
    ['a second behind, within what a Date header can tell', DEVICE_NOW - 1000],
  ])('a backend clock that agrees (%s) leaves the device clock as it is', async (_name, backendNow) => {
    ServerClock.observe(BACKEND_NOW, DEVICE_NOW, DEVICE_NOW, 1);
    vi.stubGlobal('fetch', answer('{}'));
    ServerClock.observeDateHeader(new Date(backendNow).toUTCString(), DEVICE_NOW - 200, DEVICE_NOW);
    expect(ServerClock.offsetMs).toBe(0);
    await signedCall();
    expect(stamps()).toEqual([String(DEVICE_NOW / 1000)]);
  });
});

describe('a signed request refused as a replay (409)', () => {
  /** A backend that serves each time stamp + random string once, as the replay window does; `seen` is pre-filled. */
  function replayWindow(seen: Set<string>, { refuseAll = false } = {}) {
    return vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const q = query(url);
      const id = `${q.get('timeStamp')}|${q.get('randStr')}`;
      if (refuseAll || seen.has(id)) return new Response('{"status":409}', { status: 409 });
      seen.add(id);
      return new Response('{"data":"ok"}', { headers: { 'content-type': 'application/json' } });
    });
  }
  const randStrs = () => calls.map((c) => query(c.url).get('randStr'));

  it('is signed once more with a fresh random string, also one the caller gave, and goes through', async () => {
    vi.stubGlobal('fetch', replayWindow(new Set(['1700000000|17000000000001234'])));
    const params = { ecpm: 1, timeStamp: '1700000000', randStr: '17000000000001234' };
    const res = await api('/api/v1/client/report/ecpm', params, identity, { isSigned: true });
    expect(res.data).toEqual({ data: 'ok' });
    const [first, second] = randStrs();
    expect(first).toBe('17000000000001234');
    expect(second).toMatch(/^\d{17}$/);
    expect(second).not.toBe(first);
    // The caller's time stamp stays; only the random string was the problem.
    expect(calls.map((c) => query(c.url).get('timeStamp'))).toEqual(['1700000000', '1700000000']);
    expect(query(calls[1].url).get('sign')).not.toBe(query(calls[0].url).get('sign'));
  });

  it('a second 409 is the failure, with its status; an unsigned request is not retried', async () => {
    vi.stubGlobal('fetch', replayWindow(new Set(), { refuseAll: true }));
    const failure = await api('/api/v1/client/report/ecpm', { ecpm: 1 }, identity, { isSigned: true }).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(409);
    expect(calls).toHaveLength(2);
    calls = [];
    await expect(api('/api/share/weather/querySevenDays', {}, identity)).rejects.toBeInstanceOf(ApiException);
    expect(calls).toHaveLength(1);
  });
});

describe('RequestEntity', () => {
  it('reading address or path before it is set is a programming error', () => {
    const entity = new RequestEntity(identity);
    expect(() => entity.getRequestUrl()).toThrow(/address/);
    entity.address = 'https://b.example';
    expect(() => entity.path).toThrow(/path/);
    entity.path = '/x';
    expect(entity.getRequestUrl()).toBe('https://b.example/x');
  });
});
