// A long list read in a worker of its own. The pages are still read one after another through the API
// client, with the page's configuration (address and tokens), but each page's answer no longer waits for
// the page's own work (loading its code, its first render, its layout) before the next page is asked for.
// Without a worker (tests, a page that cannot start one) or once the worker fails, the read runs here.

import { ApiRequestError, apiClientInfo, fetchAllPages, listPageSize, type ApiClientInfo } from '../api-client.ts';

/** What the page asks the worker: one whole list. */
export interface PagerAsk {
  id: number;
  path: string;
  pageSize: number;
  info: Required<ApiClientInfo>;
}

/** An `ApiRequestError` as it crosses to the page; `details` only when the error had it. */
export interface PagerFailure {
  status: number;
  code: string;
  message: string;
  details?: { value: unknown };
}

export type PagerAnswer = { id: number; items: unknown[] } | { id: number; failure: PagerFailure };

/** The worker's side: reads the asked list with the page's configuration and answers with its items or its failure. */
export async function answerPagerAsk(
  ask: PagerAsk,
  configure: (info: ApiClientInfo) => void,
  read: (path: string, pageSize: number) => Promise<unknown[]> = fetchAllPages,
): Promise<PagerAnswer> {
  configure(ask.info);
  try {
    return { id: ask.id, items: await read(ask.path, ask.pageSize) };
  } catch (error) {
    // The API client fails only with its own error; anything else still answers, so the page never waits in vain.
    if (!(error instanceof ApiRequestError)) return { id: ask.id, failure: { status: 0, code: 'UNKNOWN', message: String(error) } };
    const failure: PagerFailure = { status: error.status, code: error.code, message: error.message };
    if ('details' in error) failure.details = { value: error.details };
    return { id: ask.id, failure };
  }
}

function rebuiltError(failure: PagerFailure): ApiRequestError {
  return failure.details
    ? new ApiRequestError(failure.status, failure.code, failure.message, failure.details.value)
    : new ApiRequestError(failure.status, failure.code, failure.message);
}

/** The few members of a `Worker` that the pager uses. */
export interface PagerPort {
  postMessage(ask: PagerAsk): void;
  addEventListener(type: 'message', listener: (event: { data: PagerAnswer }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

export type ListReader = <T>(path: string, pageSize?: number) => Promise<T[]>;

/**
 * Reads lists through `port`. When the worker fails (it could not load, or broke), every read still waiting
 * is read again here, and so is every later one.
 */
export function createOffThreadPager(port: PagerPort, readHere: ListReader = fetchAllPages): ListReader {
  const waiting = new Map<number, { ask: PagerAsk; resolve: (items: unknown[]) => void; reject: (error: unknown) => void }>();
  let broken = false;
  let nextId = 1;
  port.addEventListener('message', ({ data }) => {
    const entry = waiting.get(data.id);
    if (!entry) return;
    waiting.delete(data.id);
    if ('items' in data) entry.resolve(data.items);
    else entry.reject(rebuiltError(data.failure));
  });
  port.addEventListener('error', () => {
    broken = true;
    const stranded = [...waiting.values()];
    waiting.clear();
    for (const { ask, resolve, reject } of stranded) readHere(ask.path, ask.pageSize).then(resolve, reject);
  });
  return <T>(path: string, pageSize: number = listPageSize): Promise<T[]> => {
    if (broken) return readHere<T>(path, pageSize);
    const ask: PagerAsk = { id: nextId, path, pageSize, info: apiClientInfo() };
    nextId += 1;
    return new Promise<T[]>((resolve, reject) => {
      waiting.set(ask.id, { ask, resolve: resolve as (items: unknown[]) => void, reject });
      port.postMessage(ask);
    });
  };
}

let reader: ListReader = fetchAllPages;
const ahead = new Map<string, Promise<unknown[]>>();

/** Starts the page's pager worker; reads begun before run here. Without `Worker` nothing changes. */
export function startOffThreadPager(makeWorker: () => PagerPort | null = defaultWorker): void {
  let port: PagerPort | null;
  try {
    port = makeWorker();
  } catch {
    // A page that may not start workers reads here.
    port = null;
  }
  if (port) reader = createOffThreadPager(port);
}

function defaultWorker(): PagerPort | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./pager.worker.ts', import.meta.url), { type: 'module', name: 'pager' }) as unknown as PagerPort;
}

/**
 * Reads every page of a list as `fetchAllPages` does, off the page's thread once `startOffThreadPager` ran.
 * A read begun ahead of time for the same path (`readListAhead`) is handed to the first caller instead.
 */
export function fetchAllPagesOffThread<T>(path: string): Promise<T[]> {
  const begun = ahead.get(path);
  if (begun) {
    ahead.delete(path);
    return begun as Promise<T[]>;
  }
  return reader<T>(path);
}

/**
 * Begins reading a list now, before anything asks for it: the page's entry calls it as soon as the API
 * client is configured, and the first `fetchAllPagesOffThread` of that path takes the read under way.
 */
export function readListAhead(path: string): void {
  const read = reader(path);
  // The caller that takes it handles its failure; until then it is not an unhandled one.
  read.catch(() => undefined);
  ahead.set(path, read);
}
