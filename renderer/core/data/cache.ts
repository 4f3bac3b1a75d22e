// The common shape of the page's reads and writes over the shared cache of
// server answers. The backend is local, so neither reads nor writes wait for
// the operating system to report a network; no read re-reads because the
// window regained focus; polling goes on while the window is hidden.

import {
  queryOptions,
  type Query,
  type QueryClient,
  type QueryKey,
  type UseMutationOptions,
  type UndefinedInitialDataOptions,
} from '@tanstack/react-query';
import type { ApiRequestError } from '../api-client.ts';
import type { Job } from '../backend-types.ts';
import { trackJob } from '../job-tracker.ts';

/** An answer that stays fresh until it is invalidated. */
export const never = Number.POSITIVE_INFINITY;

/** How long the cache keeps an answer that no screen uses (the cache's own default). */
const defaultGcTimeMs = 5 * 60_000;

type PollRule<T> = (data: T | undefined, query: Query<T, ApiRequestError, T, QueryKey>) => number | false;

interface SubscriptionOptions<T> {
  queryKey: QueryKey;
  queryFn: () => Promise<T>;
  enabled?: boolean;
  staleTime?: number;
  poll?: PollRule<T>;
  /** How a new answer keeps the parts of the cached one that did not change; the cache's deep comparison when left out. */
  share?: (cached: unknown, next: T) => T;
}

/** One subscription: key, fetch, when it runs, freshness and polling. Use it with `useQuery`. */
export function subscription<T>({ queryKey, queryFn, enabled, staleTime, poll, share }: SubscriptionOptions<T>) {
  const options: UndefinedInitialDataOptions<T, ApiRequestError, T, QueryKey> = {
    queryKey,
    queryFn,
    networkMode: 'always',
    refetchOnWindowFocus: false,
  };
  if (enabled !== undefined) options.enabled = enabled;
  if (share) options.structuralSharing = share as (cached: unknown, next: unknown) => T;
  if (staleTime !== undefined) options.staleTime = staleTime;
  // An unused answer is kept at least as long as it stays fresh.
  if (staleTime !== undefined && Number.isFinite(staleTime) && staleTime > defaultGcTimeMs) options.gcTime = staleTime;
  if (poll) {
    options.refetchInterval = (query) => poll(query.state.data, query);
    options.refetchIntervalInBackground = true;
  }
  return queryOptions(options);
}

/**
 * What a write does to the cache once the backend has accepted it, applied in
 * this order: replace one exact key with the reply, patch cached answers,
 * invalidate keys by prefix, invalidate everything, and hand a started job to
 * the tracker with a finish callback that invalidates the named keys.
 */
export interface CacheEffect<TVars, TReply> {
  replace?: QueryKey;
  patch?: (client: QueryClient, reply: TReply, vars: TVars) => void;
  invalidate?: (vars: TVars) => QueryKey[];
  everything?: boolean;
  track?: (vars: TVars) => QueryKey[];
  /** Apply the effect after a failure too. */
  onSettle?: boolean;
}

export type WriteOptions<TVars, TReply> = UseMutationOptions<TReply, ApiRequestError, TVars>;

function invalidate(client: QueryClient, keys: readonly QueryKey[]): void {
  // Not awaited: a write completes without waiting for the re-reads it starts.
  for (const queryKey of keys) void client.invalidateQueries({ queryKey });
}

function isJob(value: unknown): value is Job {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'number';
}

function applyEffect<TVars, TReply>(
  client: QueryClient,
  effect: CacheEffect<TVars, TReply>,
  vars: TVars,
  reply: TReply | undefined,
  succeeded: boolean,
): void {
  if (succeeded && effect.replace) client.setQueryData(effect.replace, reply);
  if (succeeded && effect.patch) effect.patch(client, reply as TReply, vars);
  if (effect.invalidate) invalidate(client, effect.invalidate(vars));
  if (effect.everything) void client.invalidateQueries();
  if (succeeded && effect.track && isJob(reply)) {
    const keys = effect.track(vars);
    trackJob(reply, () => invalidate(client, keys));
  }
}

/** One write: its request and its cache effect. Use it with `useMutation`. */
export function write<TVars, TReply = unknown>(
  request: (vars: TVars) => Promise<TReply>,
  effect: CacheEffect<TVars, TReply> = {},
): WriteOptions<TVars, TReply> {
  const options: WriteOptions<TVars, TReply> = {
    mutationFn: request,
    networkMode: 'always',
    retry: false,
  };
  if (effect.onSettle) {
    options.onSettled = (reply, error, vars, _result, context) => {
      applyEffect(context.client, effect, vars, reply, error === null);
    };
  } else {
    options.onSuccess = (reply, vars, _result, context) => {
      applyEffect(context.client, effect, vars, reply, true);
    };
  }
  return options;
}
