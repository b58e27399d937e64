// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DailyWeatherModel } from '../../api/model/daily_weather_model';
import { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import { NowModel } from '../../api/model/now_model';
import { dayJson, hourJson, nowJson } from '../../test/fixtures';
import { installStore } from '../../test/weather_backend';
import { keepQueryCache, preferencePersister, restoreQueryCache } from './persisted_cache';
import { createQueryClient, queryKeys } from './query_options';
import type { DaysData } from './weather_queries';

afterEach(() => {
  vi.useRealTimers();
});

describe('the saved query cache', () => {
  it('brings the answers of the last run back as records, with the time they were fetched', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 0, 3, 12, 0));
    const store = installStore();
    const before = createQueryClient();
    const stop = keepQueryCache(before, preferencePersister());
    const fetchedAt = Date.now() - 60_000;
    const days: DaysData = {
      days: [{ d0: DailyWeatherModel.fromJson(dayJson({ day: '20250103', day_air_temperature: '9' })) }],
      now: NowModel.fromJson(nowJson({ temperature: '6' })),
    };
    before.setQueryData(queryKeys.days('320102'), days, { updatedAt: fetchedAt });
    before.setQueryData(queryKeys.hours('320102'), [
      { h0: HourlyWeatherItem.fromJson(hourJson({ temperature: '7' })) },
    ]);
    before.setQueryData(queryKeys.areaCode('南京市', '玄武区'), '320102');
    before.setQueryData(queryKeys.almanac('20250103'), { tung: null });
    await vi.advanceTimersByTimeAsync(1_000);
    stop();
    expect(await store.read('queryCache')).toEqual(expect.any(String));

    const after = createQueryClient();
    await restoreQueryCache(after, preferencePersister());
    const restored = after.getQueryData<DaysData>(queryKeys.days('320102'));
    expect(restored?.days[0].d0).toBeInstanceOf(DailyWeatherModel);
    expect(restored?.days[0].d0.day_air_temperature).toBe('9');
    expect(restored?.now?.temperature).toBe('6');
    expect(after.getQueryState(queryKeys.days('320102'))?.dataUpdatedAt).toBe(fetchedAt);
    const hour = after.getQueryData<Record<string, HourlyWeatherItem>[]>(queryKeys.hours('320102'))?.[0].h0;
    expect(hour?.weatherIcon).toMatch(/^assets\/images\//);
    expect(after.getQueryData(queryKeys.areaCode('南京市', '玄武区'))).toBe('320102');
    // The almanac is asked again: its records are not kept.
    expect(after.getQueryData(queryKeys.almanac('20250103'))).toBeUndefined();
  });

  it('an unreadable saved cache is let go, and the start goes on with an empty one', async () => {
    installStore({ queryCache: '{not json' });
    const client = createQueryClient();
    await restoreQueryCache(client, preferencePersister());
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
