import type { QueryClient } from '@tanstack/query-core';
import { createQueryClient } from './query_options';

// The process's one query client: every screen and the weather state read the same cache.

let client: QueryClient | null = null;
let prepared: Promise<void> | null = null;

export function appQueryClient(): QueryClient {
  client ??= createQueryClient();
  return client;
}

/**
 * Puts the answers saved by the last run into the app's client and keeps saving them from now on; once per
 * process. The persister loads with it, not with the first screen's code. A failure leaves the cache empty: the
 * saved cities still show their own weather.
 */
export function prepareAppQueryCache(): Promise<void> {
  prepared ??= (async () => {
    const { keepQueryCache, restoreQueryCache } = await import('./persisted_cache');
    const c = appQueryClient();
    await restoreQueryCache(c).catch((error: unknown) => console.log(`恢复查询缓存失败: ${error}`));
    keepQueryCache(c);
  })().catch((error: unknown) => console.log(`查询缓存不可用: ${error}`));
  return prepared;
}
