// How the page finds its backend and notices it coming back: the retry rule of
// the data cache, the watcher that pings a backend that went away and re-reads
// everything when it answers again, and the wait for the backend's address at
// start-up (through the bridge, or on the default port without it).

import { ApiRequestError, configureApiClient, isApiConfigured, type ApiClientInfo } from './api-client.ts';
import type { BridgeObject } from './bridge-client.ts';

export const queryRetryLimit = 6;
export const queryFreshnessMs = 3_000;
export const reconnectIntervalMs = 500;
export const reconnectGiveUpMs = 120_000;
export const backendWaitPollMs = 500;
export const defaultBackendUrl = 'http://127.0.0.1:8071';

export function isBackendDownError(error: unknown): boolean {
  return (
    error instanceof ApiRequestError &&
    error.status === 0 &&
    (error.code === 'BACKEND_UNREACHABLE' || error.code === 'BACKEND_NOT_READY')
  );
}

/** Retry while the backend is down, at most six times; failures counted from 0. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < queryRetryLimit && isBackendDownError(error);
}

export function queryRetryDelay(failureCount: number): number {
  return Math.min(250 * 2 ** failureCount, 2_000);
}

export interface ReconnectWatcherOptions {
  ping: () => Promise<boolean>;
  onBack: () => void;
  sleep: (ms: number) => Promise<void>;
  intervalMs?: number;
  giveUpMs?: number;
  now?: () => number;
}

export interface ReconnectWatcher {
  /** Hands a failure over; a backend-down failure starts a watch unless one runs. */
  notice: (error: unknown) => void;
  watching: () => boolean;
}

/**
 * Pings the backend after it was found down, every `intervalMs` for up to
 * `giveUpMs`; on the first answer calls `onBack` once. At most one watch runs;
 * giving up is silent and the next backend-down failure starts a new watch.
 */
export function createReconnectWatcher({
  ping,
  onBack,
  sleep,
  intervalMs = reconnectIntervalMs,
  giveUpMs = reconnectGiveUpMs,
  now = Date.now,
}: ReconnectWatcherOptions): ReconnectWatcher {
  let active = false;

  async function loop(): Promise<void> {
    const deadline = now() + giveUpMs;
    try {
      while (now() < deadline) {
        let back = false;
        try {
          back = await ping();
        } catch {
          back = false;
        }
        if (back) {
          onBack();
          return;
        }
        await sleep(intervalMs);
      }
    } finally {
      active = false;
    }
  }

  return {
    notice(error) {
      if (active || !isBackendDownError(error)) return;
      active = true;
      void loop();
    },
    watching: () => active,
  };
}

export interface BackendWaitOptions {
  /** The bridge object, or null when the page runs alone in a browser. */
  bridge: BridgeObject | null;
  /** Called once the API client is configured. */
  onReady: () => void;
  configure?: (info: ApiClientInfo) => void;
  isConfigured?: () => boolean;
  fetchHealth?: (url: string) => Promise<{ ok: boolean }>;
  pollMs?: number;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Waits for the backend's address and configures the API client with it: with
 * the bridge by asking `getSidecarInfo` at once, on every `sidecar:ready` and
 * every 500 ms; without it by asking the default port's `/health` every 500 ms.
 * Answers the function that stops waiting; answers after it are ignored.
 */
export function startBackendWait({
  bridge,
  onReady,
  configure = configureApiClient,
  isConfigured = isApiConfigured,
  fetchHealth = (url) => fetch(url, { cache: 'no-store' }),
  pollMs = backendWaitPollMs,
  setTimer = (callback, ms) => setInterval(callback, ms),
  clearTimer = (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
}: BackendWaitOptions): () => void {
  let stopped = false;
  let timer: unknown = null;
  let unsubscribe: (() => void) | null = null;

  const finish = () => {
    if (timer !== null) clearTimer(timer);
    timer = null;
  };

  const ready = (info: ApiClientInfo) => {
    if (stopped) return;
    configure(info);
    finish();
    onReady();
  };

  const ask = async () => {
    if (stopped) return;
    try {
      if (bridge) {
        const info = await bridge.getSidecarInfo();
        if (info?.ready === true && !stopped) ready({ baseUrl: info.baseUrl, token: info.token, streamToken: info.streamToken });
      } else {
        const answer = await fetchHealth(`${defaultBackendUrl}/health`);
        if (answer.ok && !stopped) ready({ baseUrl: defaultBackendUrl, token: '', streamToken: '' });
      }
    } catch {
      // The next tick asks again.
    }
  };

  // A later `sidecar:ready` (the shell started the backend again) configures
  // the client anew with the new address and tokens.
  if (bridge) unsubscribe = bridge.onSidecarReady(() => void ask());
  if (isConfigured()) {
    onReady();
  } else {
    timer = setTimer(() => {
      if (isConfigured()) finish();
      else void ask();
    }, pollMs);
    void ask();
  }

  return () => {
    stopped = true;
    finish();
    unsubscribe?.();
    unsubscribe = null;
  };
}
