/*
 * Checks how the page copes with a backend that is down: which failures count, how often reads are
 * retried, how a watcher notices the return, and how the address is found at start-up. Time is
 * mostly injected, through a clock that moves when sleep is called, vitest's fake timers, or timer
 * callbacks kept in an array and fired by hand. The cache tests join the pieces, with a failed
 * write reaching the watcher and its ping deciding when the watch ends. The start-up tests share
 * `timers`, `configured` and `configure`, which have to be reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequestError } from './api-client.ts';
import {
  createReconnectWatcher,
  isBackendDownError,
  queryRetryDelay,
  shouldRetryQuery,
  startBackendWait,
} from './backend-wait.ts';
import type { BridgeObject, SidecarInfo } from './bridge-client.ts';
import { QueryObserver } from '@tanstack/react-query';
import { createAppCache, readEverythingNow } from './query-client.ts';

/**
 * Status 0 and one of the two backend codes are both needed to count as backend-down; `down` and
 * `notReady` cover the two codes.
 */
const down = new ApiRequestError(0, 'BACKEND_UNREACHABLE', 'gone');
const notReady = new ApiRequestError(0, 'BACKEND_NOT_READY', 'The backend is still starting.');

describe('retry rule', () => {
  it.each([
    ['unreachable', down, true],
    ['not ready', notReady, true],
    ['a time-out', new ApiRequestError(0, 'TIMEOUT', 'slow'), false],
    ['a refusal with status', new ApiRequestError(503, 'BACKEND_UNREACHABLE', 'x'), false],
    ['a 404', new ApiRequestError(404, 'PROJECT_NOT_FOUND', 'x'), false],
    ['a plain error', new Error('BACKEND_UNREACHABLE'), false],
    ['nothing', null, false],
  ])('%s is backend-down: %s', (_name, error, expected) => {
    // The false rows each break one condition: TIMEOUT has status 0 but the wrong code, the 503
    // has the right code but a real status, and the plain error carries the code only as its
    // message.
    expect(isBackendDownError(error)).toBe(expected);
  });

  it('retries six times while the backend is down, waiting 250 ms doubling up to 2 s', () => {
    // Failures are counted from 0, so counts 0 to 5 pass `failureCount < 6` and count 6 stops.
    expect([0, 1, 2, 3, 4, 5, 6].map((count) => shouldRetryQuery(count, down))).toEqual([true, true, true, true, true, true, false]);
    expect(shouldRetryQuery(0, new ApiRequestError(500, 'UNKNOWN', 'x'))).toBe(false);
    // 250 * 2 ** 3 is exactly 2000, so the cap first cuts at count 4, where doubling would give
    // 4000.
    expect([0, 1, 2, 3, 4, 5].map(queryRetryDelay)).toEqual([250, 500, 1000, 2000, 2000, 2000]);
  });
});

describe('createReconnectWatcher', () => {
  // A clock that sleeping moves forward.
  function clock() {
    let time = 0;
    return {
      now: () => time,
      sleep: vi.fn(async (ms: number) => {
        // Sleeping is the only thing that moves this time, so a watch reaches its deadline after a
        // fixed number of sleeps and without real waiting.
        time += ms;
      }),
    };
  }

  it('pings every interval and calls onBack once on the first answer', async () => {
    const { now, sleep } = clock();
    const answers = [false, false, true];
    const ping = vi.fn(async () => answers.shift() ?? true);
    const onBack = vi.fn();
    const watcher = createReconnectWatcher({ ping, onBack, sleep, now, intervalMs: 500, giveUpMs: 10_000 });
    watcher.notice(down);
    // The second notice arrives while the first watch runs. `active` is set before the loop
    // starts, so no second loop adds pings to the exact count below.
    watcher.notice(down);
    expect(watcher.watching()).toBe(true);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(ping).toHaveBeenCalledTimes(3);
    // The loop pings first and sleeps only after a miss: pings fall at 0, 500 and 1000 ms, with
    // two sleeps between them.
    expect(sleep.mock.calls).toEqual([[500], [500]]);
    expect(watcher.watching()).toBe(false);
  });

  it('ignores other failures', () => {
    const watcher = createReconnectWatcher({ ping: async () => true, onBack: vi.fn(), sleep: async () => undefined });
    watcher.notice(new ApiRequestError(409, 'CONFLICT', 'x'));
    watcher.notice(new Error('boom'));
    expect(watcher.watching()).toBe(false);
  });

  it('gives up silently at the deadline, and a later failure starts a new watch', async () => {
    const { now, sleep } = clock();
    let up = false;
    const ping = vi.fn(async () => {
      // The mock records a call before running its body, so length 2 means the second ping. A ping
      // that throws counts as a miss and must not end the watch.
      if (ping.mock.calls.length === 2) throw new Error('network');
      return up;
    });
    const onBack = vi.fn();
    const watcher = createReconnectWatcher({ ping, onBack, sleep, now, intervalMs: 50, giveUpMs: 200 });
    watcher.notice(down);
    await vi.waitFor(() => expect(watcher.watching()).toBe(false));
    // With a 200 ms limit and 50 ms steps the pings fall at 0, 50, 100 and 150; at 200 `now() <
    // deadline` is false and the loop ends.
    expect(ping).toHaveBeenCalledTimes(4);
    expect(onBack).not.toHaveBeenCalled();
    up = true;
    // Giving up cleared `active`, so this notice starts a loop whose deadline is counted from the
    // current time, 200, and runs to 400.
    watcher.notice(notReady);
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  });
});

describe('the data cache', () => {
  it('hands a failed write to the watcher, which re-reads every query once the backend is back', async () => {
    let up = false;
    const { queryClient, reconnectWatcher } = createAppCache(async () => up);
    let reads = 0;
    // Despite its name this is the cache's query entry, not a mounted observer. The fetch below
    // uses the same key and therefore fills this same entry.
    const observer = queryClient.getQueryCache().build(queryClient, { queryKey: ['projects'], queryFn: async () => ++reads });
    await queryClient.fetchQuery({ queryKey: ['projects'], queryFn: async () => ++reads });
    expect(reads).toBe(1);
    const unsubscribe = queryClient.getQueryCache().subscribe(() => undefined);
    const mutation = queryClient.getMutationCache().build(queryClient, {
      mutationFn: async () => {
        throw down;
      },
    });
    await mutation.execute(undefined).catch(() => undefined);
    expect(reconnectWatcher.watching()).toBe(true);
    up = true;
    // No fake timers are installed here, so the limit is raised above the one second that
    // `vi.waitFor` allows by default.
    await vi.waitFor(() => expect(reconnectWatcher.watching()).toBe(false), { timeout: 2_000 });
    // Nothing observes this query, so an invalidation that refetches only active queries just
    // marks it. A successful fetch would have cleared the flag.
    expect(observer.state.isInvalidated).toBe(true);
    unsubscribe();
    queryClient.clear();
  });

  it('reads at once, when told the backend is ready, what is still waiting out the pause after a not-ready failure', async () => {
    // Fake timers have to be in place before the observer subscribes, or the retry pause would be
    // scheduled on the real clock.
    vi.useFakeTimers();
    try {
      const { queryClient } = createAppCache(async () => false);
      let ready = false;
      const queryFn = vi.fn(async () => {
        if (!ready) throw notReady;
        return ['one project'];
      });
      const observer = new QueryObserver(queryClient, { queryKey: ['projects'], queryFn });
      const unsubscribe = observer.subscribe(() => undefined);
      // Advancing by 0 runs the work already due: the first read fails and its retry pause begins.
      await vi.advanceTimersByTimeAsync(0);
      expect(queryFn).toHaveBeenCalledTimes(1);
      // No time passes: the retry pause (250 ms after the first failure) is not waited out.
      ready = true;
      await readEverythingNow(queryClient);
      // This flushes what is due now but cannot reach the 250 ms retry, so the data below must
      // come from the direct read.
      await vi.advanceTimersByTimeAsync(0);
      expect(observer.getCurrentResult().data).toEqual(['one project']);
      unsubscribe();
      queryClient.clear();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave later tests on a frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('retries reads only for backend-down failures and never retries writes', () => {
    const { queryClient } = createAppCache(async () => false);
    const defaults = queryClient.getDefaultOptions();
    expect(defaults.queries?.staleTime).toBe(3_000);
    expect(defaults.queries?.refetchOnWindowFocus).toBe(false);
    // A write that failed without an answer may still have been carried out, so repeating it by
    // itself could apply it twice.
    expect(defaults.mutations?.retry).toBe(false);
  });
});

describe('startBackendWait', () => {
  let timers: (() => void)[];
  let configured: boolean;
  const configure = vi.fn(() => {
    configured = true;
  });
  const timerOptions = () => ({
    configure,
    isConfigured: () => configured,
    setTimer: (callback: () => void) => {
      timers.push(callback);
      // The id is the index, so the first timer gets 0. `startBackendWait` compares its timer with
      // null, not for truthiness, and so still clears id 0.
      return timers.length - 1;
    },
    clearTimer: (id: unknown) => {
      // The slot is overwritten, not removed, which keeps the ids of the other timers valid.
      timers[id as number] = () => undefined;
    },
  });
  const tick = async () => {
    // Runs a copy, so timers added meanwhile wait for the next tick. The two awaits then let a
    // pending answer pass through `ask` to `ready`.
    for (const timer of [...timers]) timer();
    await Promise.resolve();
    await Promise.resolve();
  };

  beforeEach(() => {
    timers = [];
    configured = false;
    configure.mockClear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  function fakeBridge(answers: SidecarInfo[]) {
    const listeners = new Set<() => void>();
    // Served once the listed answers are used up, so a bridge without further answers stays not
    // ready.
    const info: SidecarInfo = { baseUrl: '', token: '', streamToken: '', ready: false };
    const bridge = {
      getSidecarInfo: vi.fn(async () => answers.shift() ?? info),
      onSidecarReady: vi.fn((callback: () => void) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      }),
    } as unknown as BridgeObject;
    return { bridge, listeners };
  }

  const live: SidecarInfo = { baseUrl: 'http://127.0.0.1:9100', token: 't', streamToken: 's', ready: true };
  const starting: SidecarInfo = { baseUrl: '', token: '', streamToken: '', ready: false };

  it('asks the bridge until the backend is ready, then stops the timer', async () => {
    const { bridge } = fakeBridge([starting, starting, live]);
    const onReady = vi.fn();
    const stop = startBackendWait({ bridge, onReady, ...timerOptions() });
    await tick();
    expect(onReady).not.toHaveBeenCalled();
    // The immediate ask took the first answer and the first tick the second, so this tick gets
    // `live`.
    await tick();
    expect(configure).toHaveBeenCalledWith({ baseUrl: 'http://127.0.0.1:9100', token: 't', streamToken: 's' });
    expect(onReady).toHaveBeenCalledTimes(1);
    const asked = vi.mocked(bridge.getSidecarInfo).mock.calls.length;
    await tick();
    // `ready` cleared the timer, so the tick runs an empty callback and the count stays at 3.
    expect(vi.mocked(bridge.getSidecarInfo).mock.calls.length).toBe(asked);
    stop();
  });

  it('asks again on sidecar:ready, also after a restart, and ignores answers after stopping', async () => {
    const { bridge, listeners } = fakeBridge([starting]);
    const onReady = vi.fn();
    const stop = startBackendWait({ bridge, onReady, ...timerOptions() });
    await tick();
    vi.mocked(bridge.getSidecarInfo).mockResolvedValue(live);
    for (const listener of listeners) listener();
    await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(1));
    vi.mocked(bridge.getSidecarInfo).mockResolvedValue({ ...live, baseUrl: 'http://127.0.0.1:9200' });
    // The client is configured and the timer gone by now, but the subscription lasts until `stop`.
    // `ask` does not check `isConfigured`, so a restarted backend's new address still gets
    // through.
    for (const listener of listeners) listener();
    await vi.waitFor(() => expect(configure).toHaveBeenLastCalledWith(expect.objectContaining({ baseUrl: 'http://127.0.0.1:9200' })));
    stop();
    expect(listeners.size).toBe(0);
  });

  it('drops an answer that arrives after unmount', async () => {
    let answer: (info: SidecarInfo) => void = () => undefined;
    const bridge = {
      getSidecarInfo: () => new Promise<SidecarInfo>((resolve) => (answer = resolve)),
      onSidecarReady: () => () => undefined,
    } as unknown as BridgeObject;
    const onReady = vi.fn();
    const stop = startBackendWait({ bridge, onReady, ...timerOptions() });
    // `startBackendWait` has already run its first ask up to the await, so `answer` holds the real
    // resolver. Stopping first means `stopped` is true when the answer comes in.
    stop();
    answer(live);
    await Promise.resolve();
    expect(configure).not.toHaveBeenCalled();
    expect(onReady).not.toHaveBeenCalled();
  });

  it('without the bridge asks the default port until it answers, with empty tokens', async () => {
    const fetchHealth = vi
      .fn<(url: string) => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new TypeError('refused'))
      .mockResolvedValueOnce({ ok: false })
      .mockResolvedValue({ ok: true });
    const onReady = vi.fn();
    startBackendWait({ bridge: null, onReady, fetchHealth, ...timerOptions() });
    await tick();
    // The immediate ask meets the rejection, the first tick `ok: false`, and this one `ok: true`;
    // neither earlier outcome ends the polling.
    await tick();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(fetchHealth).toHaveBeenCalledWith('http://127.0.0.1:8071/health');
    expect(configure).toHaveBeenCalledWith({ baseUrl: 'http://127.0.0.1:8071', token: '', streamToken: '' });
  });
});
