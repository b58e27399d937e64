import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MethodChannel } from '../platform/method_channel';
import { PrefenceUtils, resetPreferenceStore } from '../utils/prefence_utils';
import { MAX_BACKGROUND_TRIES } from './background_retry';
import { DRAIN_GAP_MS, EcpmOutbox, MAX_ECPM_REPORTS } from './ecpm_outbox';
import { Request } from './request';

const ECPM = '/api/v1/client/report/ecpm';
const MATCHING = '/api/v1/client/attribution/matching';
const RETRIEVAL = '/api/v1/client/attribution/retrieval';
/** What the backend answers when it takes a request. */
const dataOf: Record<string, unknown> = {
  [MATCHING]: { appUserId: 'u-7', type: 1 },
  [RETRIEVAL]: { markId: 'm-1', attributionCode: '17' },
};

/** What reached the backend, per path, with the reports' query; and its next answers per path, in order. */
let received: Array<{ path: string; query: Record<string, string>; accepted: boolean }>;
let refusals: Record<string, Array<{ status: number; retryAfter?: string }>>;

const delivered = () => received.filter((r) => r.path === ECPM && r.accepted).map((r) => r.query.ecpm);
const tries = (path: string) => received.filter((r) => r.path === path).length;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  received = [];
  refusals = {};
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const u = new URL(url, 'http://origin');
      const refusal = refusals[u.pathname]?.shift();
      const entry = { path: u.pathname, query: Object.fromEntries(u.searchParams), accepted: !refusal };
      received.push(entry);
      if (refusal) {
        const headers: Record<string, string> = refusal.retryAfter ? { 'Retry-After': refusal.retryAfter } : {};
        return new Response('{"status":429}', { status: refusal.status, headers });
      }
      return Response.json({ status: 200, data: dataOf[u.pathname] ?? 'ok' });
    }),
  );
  platform.methodChannel = {
    name: 'com.corvan.lftj',
    invokeMethod: async () => 'x',
    setMethodCallHandler: () => {},
  } satisfies MethodChannel;
  platform.device = {
    getDeviceFacts: async () => ({ release: '13', model: 'K40', brand: 'Redmi', buildId: 'TKQ1' }),
    getAppVersion: async () => '1.0.0',
  };
  platform.network = { getConnectionKinds: async () => ['wifi'], watchOnline: () => () => {} };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A new start: the outbox and the store's in-memory copy are gone, what the store saved stays. */
function restart(): void {
  EcpmOutbox.reset();
  resetPreferenceStore();
}

const analytics = { login: async () => {}, setUserProperties: async () => {} };

describe('eCPM reports under a budget or an outage', () => {
  it('wait what a 429 asks (Retry-After: 60): no report sent in that minute, then every one, in order', async () => {
    refusals[ECPM] = [{ status: 429, retryAfter: '60' }];
    const request = new Request();
    await request.reportEcpm('1.00', 'splash');
    for (let i = 2; i <= 6; i++) await request.reportEcpm(`${i}.00`, 'feed');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(tries(ECPM)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(delivered()).toEqual(['1.00']);
    // The backlog follows one report every two seconds, not all at once.
    await vi.advanceTimersByTimeAsync(DRAIN_GAP_MS * 5);
    expect(delivered()).toEqual(['1.00', '2.00', '3.00', '4.00', '5.00', '6.00']);
    expect(tries(ECPM)).toBe(7);
    expect(EcpmOutbox.instance.pending).toEqual([]);
  });

  it('without an answer, try again after growing waits, and deliver once the backend is back', async () => {
    refusals[ECPM] = [{ status: 503 }, { status: 503 }, { status: 502 }];
    await new Request().reportEcpm('9.10', 'feed');
    await vi.advanceTimersByTimeAsync(4999);
    expect(tries(ECPM)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries(ECPM)).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tries(ECPM)).toBe(3);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(delivered()).toEqual(['9.10']);
  });

  it('a report refused for good (400) is dropped, and the next goes', async () => {
    refusals[ECPM] = [{ status: 400 }];
    await new Request().reportEcpm('1.00', 'feed');
    await new Request().reportEcpm('2.00', 'feed');
    await vi.advanceTimersByTimeAsync(DRAIN_GAP_MS);
    expect(delivered()).toEqual(['2.00']);
    expect(EcpmOutbox.instance.pending).toEqual([]);
  });

  it(`keep at most ${MAX_ECPM_REPORTS} reports, dropping the oldest`, async () => {
    refusals[ECPM] = [{ status: 429, retryAfter: '3600' }];
    for (let i = 0; i < MAX_ECPM_REPORTS + 5; i++) await new Request().reportEcpm(String(i), 'feed');
    const pending = EcpmOutbox.instance.pending;
    expect(pending).toHaveLength(MAX_ECPM_REPORTS);
    expect([pending[0].ecpm, pending.at(-1)?.ecpm]).toEqual(['5', String(MAX_ECPM_REPORTS + 4)]);
  });

  it('wait across starts and go once the next start has attributed, with the app user id it got', async () => {
    refusals[ECPM] = [{ status: 429, retryAfter: '3600' }];
    await new Request().reportEcpm('1.00', 'splash');
    await new Request().reportEcpm('2.00', 'feed');
    expect(delivered()).toEqual([]);

    restart();
    await new Request().userAttribution(analytics);
    await vi.advanceTimersByTimeAsync(DRAIN_GAP_MS);
    expect(delivered()).toEqual(['1.00', '2.00']);
    // Shown before any attribution had named the user: sent under the id the backend gave since.
    expect(received.filter((r) => r.path === ECPM && r.accepted).map((r) => r.query.appUserId)).toEqual(['u-7', 'u-7']);
    restart();
    expect(await new PrefenceUtils().getQueue('ecpmReportQueue')).toEqual([]);
  });
});

describe('the attribution reports under a budget or an outage', () => {
  it('a refused accurate attribution fails the call and is tried again after the Retry-After, then stored', async () => {
    refusals[MATCHING] = [{ status: 429, retryAfter: '30' }];
    await expect(new Request().userAttribution(analytics)).rejects.toMatchObject({ status: 429 });
    await vi.advanceTimersByTimeAsync(29_000);
    expect(tries(MATCHING)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries(MATCHING)).toBe(2);
    expect(await new PrefenceUtils().getAppUserId()).toBe('u-7');
  });

  it(`a backend that stays down gets ${MAX_BACKGROUND_TRIES} tries in one start, spaced out, and no more`, async () => {
    refusals[MATCHING] = Array.from({ length: 20 }, () => ({ status: 503 }));
    await expect(new Request().userAttribution(analytics)).rejects.toMatchObject({ status: 503 });
    // A second failure while the first is being retried adds no second retry.
    await expect(new Request().userAttribution(analytics)).rejects.toMatchObject({ status: 503 });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(tries(MATCHING)).toBe(MAX_BACKGROUND_TRIES + 1);
  });

  it('a refused fuzzy attribution is tried again in the background and its code stored for the next start', async () => {
    refusals[RETRIEVAL] = [{ status: 429, retryAfter: '10' }];
    await expect(new Request().fuzzyAttribution()).rejects.toMatchObject({ status: 429 });
    await vi.advanceTimersByTimeAsync(9000);
    expect(tries(RETRIEVAL)).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tries(RETRIEVAL)).toBe(2);
    expect(await new PrefenceUtils().getAttributionCode()).toBe('17');
  });
});
