import type { QueryClient } from '@tanstack/query-core';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/query-persist-client-core';
import type { ForecastEntry } from '../../api/json/weather_results';
import { DailyWeatherModel } from '../../api/model/daily_weather_model';
import { FourtyDayModel } from '../../api/model/fourty_day_model';
import { HourlyWeatherItem } from '../../api/model/hourly_weather_item';
import { NowModel } from '../../api/model/now_model';
import { PrefenceUtils } from '../../utils/prefence_utils';
import { KEEP_UNUSED_MS } from './query_options';
import type { DaysData } from './weather_queries';

// The query cache kept across starts in the preference store, so a returning start draws the weather it had at
// its first frame (dated by when it was fetched) while the fresh answers come, and an offline start has it all.

type Json = Record<string, unknown>;

/** Bumped when the stored form of an answer changes: an older cache is then let go, not misread. */
const CACHE_VERSION = 'weather-1';

/** How a record list is written and read: each entry's records through their own JSON form. */
function entryCodec<R extends { toJson(): Json }>(fromJson: (json: Json) => R) {
  return {
    write: (list: ForecastEntry<R>[]) =>
      list.map((entry) => Object.fromEntries(Object.entries(entry).map(([key, record]) => [key, record.toJson()]))),
    read: (list: unknown): ForecastEntry<R>[] =>
      (list as Json[]).map((entry) =>
        Object.fromEntries(Object.entries(entry).map(([key, json]) => [key, fromJson(json as Json)])),
      ),
  };
}

const hours = entryCodec(HourlyWeatherItem.fromJson);
const dayList = entryCodec(DailyWeatherModel.fromJson);
const forty = entryCodec(FourtyDayModel.fromJson);
const same = { write: (value: unknown) => value, read: (value: unknown) => value };

/** The answers kept, by the first part of their key; the others (almanac, cards, documents) are asked again. */
const codecs: Record<string, { write(data: never): unknown; read(json: unknown): unknown }> = {
  areaCode: same,
  voice: same,
  hours,
  forty,
  days: {
    write: (data: DaysData) => ({ days: dayList.write(data.days), now: data.now?.toJson() ?? null }),
    read: (json: unknown) => {
      const { days, now } = json as { days: unknown; now: Json | null };
      return { days: dayList.read(days), now: now ? NowModel.fromJson(now) : null } satisfies DaysData;
    },
  },
};

const codecOf = (queryKey: readonly unknown[]) => codecs[String(queryKey[0])];

type PersistedQuery = PersistedClient['clientState']['queries'][number];

function mapData(client: PersistedClient, map: (query: PersistedQuery) => unknown): PersistedClient {
  const queries = client.clientState.queries
    .filter((q) => codecOf(q.queryKey) !== undefined)
    .map((q) => ({ ...q, state: { ...q.state, data: map(q) } }));
  return { ...client, clientState: { ...client.clientState, queries } };
}

/** Saves at most once a second: answers arrive in bursts, the store needs only the last state. */
const SAVE_EVERY_MS = 1_000;

/** The persister over the preference store's one key for the cache. */
export function preferencePersister(prefs = new PrefenceUtils()): Persister {
  let pending: PersistedClient | null = null;
  let scheduled = false;
  const save = () => {
    scheduled = false;
    const client = pending;
    pending = null;
    if (!client) return;
    const text = JSON.stringify(mapData(client, (q) => codecOf(q.queryKey).write(q.state.data as never)));
    prefs.saveQueryCache(text).catch((error: unknown) => console.log(`保存查询缓存失败: ${error}`));
  };
  return {
    persistClient(client) {
      pending = client;
      if (scheduled) return;
      scheduled = true;
      setTimeout(save, SAVE_EVERY_MS);
    },
    async restoreClient() {
      const text = await prefs.getQueryCache();
      if (!text) return undefined;
      try {
        const stored = JSON.parse(text) as PersistedClient;
        return mapData(stored, (q) => codecOf(q.queryKey).read(q.state.data));
      } catch (error) {
        // An unreadable cache is let go: the saved cities still show their own weather.
        console.log(`读取查询缓存失败: ${error}`);
        return undefined;
      }
    },
    async removeClient() {
      await prefs.removeQueryCache();
    },
  };
}

/** Puts the saved answers into `client`; nothing when none are saved or they are too old. */
export async function restoreQueryCache(client: QueryClient, persister = preferencePersister()): Promise<void> {
  await persistQueryClientRestore({
    queryClient: asPersisted(client),
    persister,
    maxAge: KEEP_UNUSED_MS,
    buster: CACHE_VERSION,
  });
}

/**
 * The persister is typed against its own pinned patch of the query library; the bundle holds one copy (see the
 * build's dedupe), so the client is the same class at run time.
 */
const asPersisted = (client: QueryClient) =>
  client as unknown as Parameters<typeof persistQueryClientRestore>[0]['queryClient'];

/** Saves `client`'s answers as they change; answers the unsubscribe. */
export function keepQueryCache(client: QueryClient, persister = preferencePersister()): () => void {
  return persistQueryClientSubscribe({
    queryClient: asPersisted(client),
    persister,
    buster: CACHE_VERSION,
    dehydrateOptions: {
      shouldDehydrateQuery: (q) => q.state.status === 'success' && codecOf(q.queryKey) !== undefined,
    },
  });
}
