// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/http/api_exception';
import type { Request } from '../../request/request';
import {
  createQueryClient,
  isStaleAt,
  msToNextChinaHour,
  RETRY_EVERY_MS,
  retryDelay,
  weatherFreshForMs,
} from './query_options';
import { almanacQuery, daysQuery, hoursQuery } from './weather_queries';

// Instants named on China's clock (UTC+8), whatever zone the test machine is in.
const cn = (d: number, h: number, m = 0) => Date.UTC(2025, 0, d, h - 8, m);
const MIN = 60_000;

describe('freshness by China hour and day', () => {
  // Each stale row trips one check of isStaleAt. The 30-minute limit is inclusive, so an age of
  // exactly 30 minutes is stale and 29 is not. The rows two minutes apart pass the age check and
  // turn stale only because their China hour keys differ.
  it.each<[string, number | null, number, boolean]>([
    ['never fetched', null, cn(3, 12), true],
    ['ten minutes old, same hour', cn(3, 12, 5), cn(3, 12, 15), false],
    ['29 minutes old, same hour', cn(3, 12, 0), cn(3, 12, 29), false],
    ['30 minutes old', cn(3, 12, 0), cn(3, 12, 30), true],
    ['two minutes old across the China hour', cn(3, 12, 59), cn(3, 13, 1), true],
    ['two minutes old across China midnight', cn(3, 23, 59), cn(4, 0, 1), true],
    ['from the future (the clock went back)', cn(3, 12, 30), cn(3, 12, 10), true],
  ])('%s', (_name, fetchedAt, now, stale) => {
    expect(isStaleAt(fetchedAt, now)).toBe(stale);
  });

  // The smaller of 30 minutes and the time left in the China hour wins: 12:45 leaves 15 minutes,
  // 23:50 leaves 10. The query library holds 0 as the fetch time before any answer.
  it.each<[string, number, number]>([
    ['fetched at the top of the hour: 30 minutes', cn(3, 12, 0), 30 * MIN],
    ['fetched at 12:45: until 13:00', cn(3, 12, 45), 15 * MIN],
    ['fetched at 23:50: until China midnight', cn(3, 23, 50), 10 * MIN],
    ['nothing fetched yet: stale at once', 0, 0],
  ])('stale time %s', (_name, fetchedAt, ms) => {
    expect(weatherFreshForMs(fetchedAt)).toBe(ms);
  });

  it('asks again just past each new China hour', () => {
    // 12:59 is 60,000 ms before 13:00; the extra 1,000 ms puts the next fetch inside the new hour,
    // where the old answer counts as stale.
    expect(msToNextChinaHour(cn(3, 12, 59))).toBe(MIN + 1_000);
    expect(msToNextChinaHour(cn(3, 23, 30))).toBe(30 * MIN + 1_000);
  });

  it('reads the hour of China whatever the zone: 00:30 in Beijing is 16:30 the day before in London', () => {
    expect(isStaleAt(Date.UTC(2025, 0, 2, 16, 20), Date.UTC(2025, 0, 2, 16, 40))).toBe(false);
    // These are 23:50 and 00:10 in China, only 20 minutes apart, so the change of hour key alone
    // makes this stale.
    expect(isStaleAt(Date.UTC(2025, 0, 2, 15, 50), Date.UTC(2025, 0, 2, 16, 10))).toBe(true);
  });
});

describe('retries', () => {
  // failureCount indexes the ladder from 0; from 3 on it finds nothing there and falls back to
  // five minutes. A retryAfterMs is returned before the ladder is looked at, whether longer (42 s
  // for 5 s) or shorter (1 s for five minutes) than its step.
  it.each<[string, number, unknown, number]>([
    ['first retry', 0, new ApiException(500), 5_000],
    ['second retry', 1, new ApiException(), 15_000],
    ['third retry', 2, new Error('x'), 60_000],
    ['then every five minutes', 3, new ApiException(502), RETRY_EVERY_MS],
    ['much later, still five minutes', 40, new ApiException(), RETRY_EVERY_MS],
    ['a Retry-After wins over the ladder', 0, new ApiException(429, 42_000), 42_000],
    ['a Retry-After of a 503 late in the ladder', 5, new ApiException(503, 1_000), 1_000],
  ])('%s', (_name, failureCount, error, ms) => {
    expect(retryDelay(failureCount, error)).toBe(ms);
  });
});

describe('the query client', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const fakeRequest = () => {
    const calls: string[] = [];
    let fail = 0;
    const request = {
      getTwentyFourHours: vi.fn(async (code: string) => {
        calls.push(`hours ${code}`);
        // The call is logged before it can throw, so failed tries count in calls. After
        // failNext(2) two calls throw and the third answers.
        if (fail-- > 0) throw new ApiException(500);
        return [];
      }),
      getSevenDays: vi.fn(async (code: string) => {
        calls.push(`days ${code}`);
        return [[], null];
      }),
    } as unknown as Request;
    return { request, calls, failNext: (n: number) => (fail = n) };
  };

  it('makes one request of identical requests in flight, keyed by what they are for', async () => {
    const client = createQueryClient();
    const { request, calls } = fakeRequest();
    // All four start before any has answered, so the repeated hours query joins the fetch in
    // flight rather than finding a cached answer.
    await Promise.all([
      client.fetchQuery(hoursQuery(request, '320102')),
      client.fetchQuery(hoursQuery(request, '320102')),
      client.fetchQuery(daysQuery(request, '320102')),
      client.fetchQuery(hoursQuery(request, '110108')),
    ]);
    expect(calls.sort()).toEqual(['days 320102', 'hours 110108', 'hours 320102']);
    expect(hoursQuery(request, 'x').queryKey).toEqual(['hours', 'x']);
    expect(almanacQuery(request, '20250103').queryKey).toEqual(['almanac', '20250103']);
  });

  it('tries a failed request again after 5 s and 15 s, by itself', async () => {
    vi.useFakeTimers();
    const client = createQueryClient();
    const { request, calls, failNext } = fakeRequest();
    failNext(2);
    // fetchQuery retries only because the client's defaults set retry: true. It is not awaited
    // here, since it settles only once the fake clock has moved 5 s + 15 s.
    const work = client.fetchQuery(hoursQuery(request, '320102'));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(work).resolves.toEqual([]);
    expect(calls).toHaveLength(3);
  });

  it('keeps an answer fresh within its China hour and asks again in the next', async () => {
    vi.useFakeTimers();
    // Fetched at 12:40, the answer is fresh for the 20 minutes left to 13:00. At 12:59 it is 19
    // minutes old and comes from the cache; at 13:01 it is 21 minutes old, under the 30-minute
    // limit but past the hour, so a second request goes out.
    vi.setSystemTime(cn(3, 12, 40));
    const client = createQueryClient();
    const { request, calls } = fakeRequest();
    await client.fetchQuery(hoursQuery(request, '320102'));
    vi.setSystemTime(cn(3, 12, 59));
    await client.fetchQuery(hoursQuery(request, '320102'));
    expect(calls).toHaveLength(1);
    vi.setSystemTime(cn(3, 13, 1));
    await client.fetchQuery(hoursQuery(request, '320102'));
    expect(calls).toHaveLength(2);
  });
});
