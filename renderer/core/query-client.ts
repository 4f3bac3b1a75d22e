// The page's one cache of server answers. Reads retry only while the backend is
// down, with a growing wait; writes never retry. Every read that failed for
// good and every failed write goes to the reconnect watcher, which re-reads
// everything once the backend answers again.

import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { pingBackend } from './api-client.ts';
import {
  createReconnectWatcher,
  queryFreshnessMs,
  queryRetryDelay,
  shouldRetryQuery,
  type ReconnectWatcher,
} from './backend-wait.ts';

/** Marks every cached answer stale and re-reads those that a screen shows. */
export function refreshEverything(client: QueryClient): void {
  void client.invalidateQueries();
}

/**
 * Reads everything again at once, also what is still waiting out a retry pause (a read that found the
 * backend not ready keeps its pause otherwise): every read under way is cancelled first, keeping the
 * answer it had, then every answer is marked stale and what a screen shows is read.
 */
export async function readEverythingNow(client: QueryClient): Promise<void> {
  await client.cancelQueries();
  await client.invalidateQueries();
}

export interface AppCache {
  queryClient: QueryClient;
  reconnectWatcher: ReconnectWatcher;
}

export function createAppCache(ping: () => Promise<boolean> = pingBackend): AppCache {
  // The watcher and the client refer to each other; `notice` is read late.
  let watcher: ReconnectWatcher | null = null;
  const notice = (error: unknown) => watcher?.notice(error);
  const client = new QueryClient({
    queryCache: new QueryCache({
      onError: (error) => notice(error),
    }),
    mutationCache: new MutationCache({
      onError: (error) => notice(error),
    }),
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        retryDelay: queryRetryDelay,
        staleTime: queryFreshnessMs,
        refetchOnWindowFocus: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  watcher = createReconnectWatcher({
    ping,
    onBack: () => refreshEverything(client),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  });
  return { queryClient: client, reconnectWatcher: watcher };
}

const appCache = createAppCache();

export const queryClient: QueryClient = appCache.queryClient;
export const reconnectWatcher: ReconnectWatcher = appCache.reconnectWatcher;
