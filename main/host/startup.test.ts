import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../testing/fake-platform.ts';
import type { BackendConnection } from './backend-host.ts';
import { BackendStartError, DATABASE_DAMAGED_HINT } from './errors.ts';
import type { KeyStore } from './key-store.ts';
import { noUpdates, type ShellUpdates } from './shell-updates.ts';
import { waitUntil } from './testing/stand-ins.ts';
import {
  hasDecodeDamage,
  quitPrompt,
  startShell,
  BACKEND_LOST_TITLE,
  BACKEND_RESTART_WINDOW_MS,
  START_FAILED_HINT,
  START_FAILED_TITLE,
  type ProcessHooks,
  type ShellOptions,
  type Timers,
} from './startup.ts';

const APP = { windowId: 1, url: 'app://-/index.html' };
const quiet = { warn: () => undefined, error: () => undefined };

/**
 * A promise that is settled from outside, so a test can hold a start or a stop in flight and act
 * in between. The `!` assertions hold because the Promise constructor runs its callback at once,
 * before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps one listener per signal name, so a later registration replaces an earlier one. `signal`
 * throws when nothing was registered under the name, which makes a missing handler fail the test.
 * `parentPid` reads the variable at call time, so a pid given to setParent is seen by the next
 * poll.
 */
function fakeProcess() {
  const signals = new Map<string, () => void>();
  let ppid = 100;
  const hooks: ProcessHooks = {
    onUncaught: () => undefined,
    onUnhandledRejection: () => undefined,
    onSignal: (signal, listener) => void signals.set(signal, listener),
    parentPid: () => ppid,
  };
  return { hooks, signal: (name: string) => signals.get(name)!(), setParent: (pid: number) => (ppid = pid) };
}

/**
 * Timers that never run by themselves: a callback waits in `pending` until the test fires its
 * delay, and what is left in the map shows which timers are still armed. Timeouts and intervals
 * share one counter, so a handle is unique across both.
 */
function fakeTimers() {
  const pending = new Map<number, { callback: () => void; ms: number; repeat: boolean }>();
  let next = 1;
  const timers: Timers = {
    // The comma expression stores the timer under the current number and returns that same number,
    // because `next++` yields the value before the increment: the first timer gets handle 1 and
    // leaves `next` at 2.
    setTimeout: (callback, ms) => (pending.set(next, { callback, ms, repeat: false }), next++),
    clearTimeout: (handle) => void pending.delete(handle as number),
    setInterval: (callback, ms) => (pending.set(next, { callback, ms, repeat: true }), next++),
    clearInterval: (handle) => void pending.delete(handle as number),
  };
  return {
    timers,
    pending,
    /** Fires every timer of the given delay once. */
    fire(ms: number) {
      // Walks over a copy, since a callback may arm timers while the loop runs. A timer armed that
      // way waits for the next call even if its delay is the same, so a timer that rearms itself
      // cannot loop forever here.
      for (const [id, timer] of [...pending]) {
        if (timer.ms !== ms) continue;
        // A one-shot timer leaves the map before its callback runs, so it no longer counts as
        // armed inside the callback. Intervals stay and can be fired again.
        if (!timer.repeat) pending.delete(id);
        timer.callback();
      }
    },
  };
}

/**
 * The port tells the connections apart: a test that scripts 8071 and then 8072 can read from the
 * pushed key's URL which start the shell ended up using.
 */
const connection = (port: number): BackendConnection => ({
  baseUrl: `http://127.0.0.1:${port}`,
  token: 'a'.repeat(64),
  streamToken: 'b'.repeat(64),
});

/** Everything the start-up calls, in one ordered record. */
function harness(platform: FakePlatform, overrides: Partial<ShellOptions> = {}) {
  const calls: string[] = [];
  const process = fakeProcess();
  const clock = fakeTimers();
  const starts: Array<() => Promise<BackendConnection>> = [];
  const updates: ShellUpdates = {
    ...noUpdates('1.0.0'),
    // Returns an object without `backendDir`, which startBackend below records as `resources`.
    // Tests that need an applied payload replace this method on `h.updates`.
    applyAtStart: async () => (calls.push('applyAtStart'), {}),
    settleActivation: async (started) => (calls.push(`settle:${started}`), null),
    runUpdateCycle: async () => void calls.push('runUpdateCycle'),
  };
  // Only the one method exists, hence the double cast. Calling anything else on this key store
  // would throw a TypeError.
  const keyStore = {
    pushKeyToBackend: async (c: BackendConnection) => void calls.push(`pushKey:${c.baseUrl}`),
  } as unknown as KeyStore;
  // The promise sits inside an object so that a test can swap it after the harness is built;
  // stopBackend reads `result` only when it is called. With a pending promise, `stopBackend` and
  // `stopped` become two separate moments in `calls`.
  const stop = { result: Promise.resolve() as Promise<void> };
  const options: ShellOptions = {
    platform,
    codeDir: join(platform.app.paths.appPath, 'main'),
    // Takes the scripted starts in queue order. The entry is recorded before the queue is looked
    // at, so a start that no test scripted still shows up in `calls` and then rejects like a
    // failing backend.
    startBackend: async (signal, opts) => {
      calls.push(`startBackend:${opts.backendDir ?? 'resources'}`);
      const next = starts.shift();
      if (!next) throw new Error('no start scripted');
      const result = next();
      // Puts the abort into the same record, which lets tests check that it comes before
      // `stopBackend`.
      signal.addEventListener('abort', () => calls.push('signal aborted'));
      return result;
    },
    stopBackend: async () => {
      calls.push('stopBackend');
      await stop.result;
      calls.push('stopped');
    },
    updates,
    keyStore,
    log: quiet,
    processHooks: process.hooks,
    timers: clock.timers,
    ...overrides,
  };
  return { calls, process, clock, starts, stop, options, updates };
}

describe('shell start-up', () => {
  let root: string;
  let platform: FakePlatform;

  // The decode damage cases write straight into userData, so the folder must exist before the test
  // body runs.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvane-start-'));
    platform = createFakePlatform({ paths: { root }, os: 'linux', version: '1.0.0' });
    await mkdir(platform.app.paths.userData, { recursive: true });
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('starts in order: schemes and switches before ready, then bridge, window, backend, key, ready notice, updates', async () => {
    const h = harness(platform);
    h.starts.push(async () => connection(8071));
    const shell = startShell(h.options);
    expect(platform.app.name).toBe('Quorvane');
    expect(platform.schemes.privileged).toEqual([
      { scheme: 'quorvane-media', privileges: { standard: true, secure: true, stream: true, supportFetchAPI: true, bypassCSP: true } },
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true } },
    ]);
    expect(platform.app.switches).toEqual([{ name: 'ignore-gpu-blocklist' }]);
    expect(platform.app.calls).toEqual(['requestSingleInstanceLock']);
    expect(platform.windows.created).toHaveLength(0);

    // Before the app is ready no handler is registered and the call rejects. The catch turns that
    // rejection into its message; if the call were answered instead, the value would not be a
    // matching string and the check would fail.
    expect(await platform.ipc.invoke('sidecar:info', APP).catch((e: Error) => e.message)).toMatch(/No handler/);
    platform.app.becomeReady();
    expect(await shell.started).toBe('running');

    expect(h.calls).toEqual(['applyAtStart', 'startBackend:resources', 'settle:true', 'pushKey:http://127.0.0.1:8071', 'runUpdateCycle']);
    const [window] = platform.windows.created;
    expect(window!.loaded).toEqual(['app://-/index.html']);
    expect(window!.options.titleBar).toEqual({ kind: 'default' });
    expect(window!.sent).toEqual([{ channel: 'sidecar:ready', args: [] }]);
    // The page is loaded and has already been told that the backend is ready, yet the window is
    // still hidden. It appears only once it reports that it can be shown.
    expect(window!.visible).toBe(false);
    window!.readyToShow();
    expect(window!.visible).toBe(true);
    expect([...platform.schemes.handlers.keys()]).toEqual(['quorvane-media', 'app']);
    expect(await platform.ipc.invoke('sidecar:info', APP)).toEqual({ ...connection(8071), ready: true });
  });

  it('lets a second instance do nothing but quit, and brings the first window forward', async () => {
    const second = createFakePlatform({ paths: { root }, gotLock: false });
    const h2 = harness(second);
    const shell2 = startShell(h2.options);
    expect(await shell2.started).toBe('second-instance');
    expect(second.app.ended).toEqual({ how: 'quit' });
    second.app.becomeReady();
    // Something that must not happen cannot be awaited, so the test leaves a wrongly continued
    // start a few milliseconds to create a window or record a call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(second.windows.created).toHaveLength(0);
    expect(h2.calls).toEqual([]);

    const h = harness(platform);
    h.starts.push(async () => connection(8071));
    const shell = startShell(h.options);
    platform.app.becomeReady();
    await shell.started;
    const window = platform.windows.created[0]!;
    // Minimized first, so that the check below covers restoring the window as well as focusing it.
    window.minimized = true;
    platform.app.emit('second-instance', [], '/');
    expect(window).toMatchObject({ minimized: false, visible: true, focused: true });
  });

  // An asset counts as damaged only when `errors` is a number above zero: the string '3' does not
  // count, nor does an array in place of the `assets` object. Text that is not JSON means no
  // damage and logs no line.
  it.each([
    [{ assets: { a: { errors: 0 } } }, false],
    [{ assets: { a: { errors: 2 }, b: { errors: 0 } } }, true],
    [{ assets: { a: { errors: '3' } } }, false],
    [{ assets: [{ errors: 2 }] }, false],
    ['not json', false],
  ])('decode damage %j appends the software-decoding switch: %s', async (content, damaged) => {
    const lines: string[] = [];
    await writeFile(
      join(platform.app.paths.userData, 'decode-damage.json'),
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    expect(hasDecodeDamage(platform.app.paths.userData, { warn: (line: string) => lines.push(line) })).toBe(damaged);
    // The number in the line counts assets, not errors: `a` has 2 errors and `b` has 0, which
    // gives 1.
    expect(lines).toEqual(
      damaged ? ['[main] 1 asset(s) decode broken on the hardware path — decoding video in software'] : [],
    );
    // Neither readiness nor `started` is awaited, because the switches have to be set by the time
    // startShell returns.
    startShell(harness(platform).options);
    expect(platform.app.switches.map((s) => s.name)).toEqual(
      damaged ? ['ignore-gpu-blocklist', 'disable-accelerated-video-decode'] : ['ignore-gpu-blocklist'],
    );
  });

  it('shows the error box at once when the backend fails and nothing was applied, then stops and quits', async () => {
    const h = harness(platform);
    h.starts.push(async () => {
      throw new Error('The backend exited with code 3.');
    });
    const shell = startShell(h.options);
    platform.app.becomeReady();
    expect(await shell.started).toBe('failed');
    expect(platform.dialogs.errorBoxes).toEqual([
      { title: START_FAILED_TITLE, content: `The backend exited with code 3.\n\n${START_FAILED_HINT}` },
    ]);
    await shell.stopped();
    // settleActivation answers null here, so there is no folder to fall back to and a single start
    // is recorded. The abort comes before the stop.
    expect(h.calls).toEqual(['applyAtStart', 'startBackend:resources', 'settle:false', 'signal aborted', 'stopBackend', 'stopped']);
    expect(platform.app.ended).toEqual({ how: 'quit' });
  });

  it('shows the failure\'s own hint in the error box when it has one, instead of blaming Python', async () => {
    const h = harness(platform);
    h.starts.push(async () => {
      // The third argument is the error's own hint. It takes the place of START_FAILED_HINT below
      // the message, while the title stays the same.
      throw new BackendStartError('database_damaged', 'The database /home/u/.quorvane/quorvane.db cannot be opened: the file is empty.', DATABASE_DAMAGED_HINT);
    });
    const shell = startShell(h.options);
    platform.app.becomeReady();
    expect(await shell.started).toBe('failed');
    expect(platform.dialogs.errorBoxes).toEqual([
      {
        title: START_FAILED_TITLE,
        content: `The database /home/u/.quorvane/quorvane.db cannot be opened: the file is empty.\n\n${DATABASE_DAMAGED_HINT}`,
      },
    ]);
  });

  it('starts once more from the rolled-back folder after a payload fails, and runs on', async () => {
    const h = harness(platform);
    h.updates.applyAtStart = async () => (h.calls.push('applyAtStart'), { backendDir: '/updates/installed/2.0.0' });
    // A failed start is answered with a folder to fall back to, a good one with null. The shell
    // reports each outcome, which is why the record below holds `settle:false` after the first
    // start and `settle:true` after the second.
    h.updates.settleActivation = async (started) => (
      h.calls.push(`settle:${started}`), started ? null : { backendDir: '/resources/backend' }
    );
    h.starts.push(async () => {
      throw new Error('first');
    });
    h.starts.push(async () => connection(8072));
    const shell = startShell(h.options);
    platform.app.becomeReady();
    expect(await shell.started).toBe('running');
    expect(h.calls).toEqual([
      'applyAtStart',
      'startBackend:/updates/installed/2.0.0',
      'settle:false',
      'startBackend:/resources/backend',
      'settle:true',
      'pushKey:http://127.0.0.1:8072',
      'runUpdateCycle',
    ]);
    expect(platform.windows.created[0]!.sent).toEqual([{ channel: 'sidecar:ready', args: [] }]);
  });

  describe('a backend lost while running', () => {
    /** A shell that runs, with the lost-backend notice and the clock in the test's hands. */
    async function running(extra: Partial<ShellOptions> = {}) {
      // Filled in when the shell registers its listener during startShell. Until then a loss would
      // do nothing, so the tests report one only after this helper has returned.
      let lose: (cause: string) => void = () => undefined;
      // This is the time the shell reads through `now`. It is separate from the fake timers:
      // advancing it fires nothing and only changes how old earlier losses are.
      let clock = 1_000;
      const h = harness(platform, { onBackendLost: (listener) => void (lose = listener), now: () => clock, ...extra });
      h.updates.applyAtStart = async () => (h.calls.push('applyAtStart'), { backendDir: '/updates/installed/2.0.0' });
      h.starts.push(async () => connection(8071));
      const shell = startShell(h.options);
      platform.app.becomeReady();
      expect(await shell.started).toBe('running');
      h.calls.length = 0;
      return { h, shell, lose: (cause: string) => lose(cause), advance: (ms: number) => (clock += ms) };
    }

    it('is marked down at once, started again from the same folder, and announced when back', async () => {
      const lines: string[] = [];
      const { h, lose } = await running({ log: { warn: () => undefined, error: (line: string) => lines.push(line) } });
      const back = deferred<BackendConnection>();
      // The restart is held open so that the state in between can be seen: the page gets empty
      // addresses and tokens with `ready: false` until the new connection arrives.
      h.starts.push(() => back.promise);
      lose('signal SIGKILL');
      expect(await platform.ipc.invoke('sidecar:info', APP)).toEqual({ baseUrl: '', token: '', streamToken: '', ready: false });
      back.resolve(connection(8090));
      const window = platform.windows.created[0]!;
      // The first message came from the initial start, so a length of 2 means that the restart was
      // announced as well.
      await waitUntil(() => window.sent.length === 2);
      // A restart uses the folder that was applied at the start and pushes the key again, but
      // neither applies an update nor settles one.
      expect(h.calls).toEqual(['startBackend:/updates/installed/2.0.0', 'pushKey:http://127.0.0.1:8090']);
      expect(window.sent[1]).toEqual({ channel: 'sidecar:ready', args: [] });
      expect(await platform.ipc.invoke('sidecar:info', APP)).toEqual({ ...connection(8090), ready: true });
      expect(lines).toEqual(['[main] the backend was lost (it ended by signal SIGKILL) — starting it again (1/3)']);
    });

    it('gives up with an error box after three restarts within the window, and counts afresh after it', async () => {
      const { h, lose, advance } = await running();
      for (let restart = 1; restart <= 3; restart += 1) {
        h.starts.push(async () => connection(8100 + restart));
        lose('exit code 1');
        await waitUntil(() => h.calls.includes(`pushKey:http://127.0.0.1:${8100 + restart}`));
        advance(1_000);
      }
      // Long after the first of those, one more loss is started again.
      advance(BACKEND_RESTART_WINDOW_MS - 2_500);
      // The losses came at 1000, 2000 and 3000, and the clock now stands at the window plus 1500.
      // The first is 500 ms too old to count, the second is still inside by 500 ms, so two count
      // and this loss gets its restart. It also becomes the third within the window, which makes
      // the next loss, at the same clock time, one too many.
      h.starts.push(async () => connection(8200));
      lose('exit code 1');
      await waitUntil(() => h.calls.includes('pushKey:http://127.0.0.1:8200'));
      expect(platform.dialogs.errorBoxes).toEqual([]);
      // Three within the last minute: the next loss is the last.
      lose('signal SIGSEGV');
      await waitUntil(() => platform.dialogs.errorBoxes.length === 1);
      expect(platform.dialogs.errorBoxes[0]!.title).toBe(BACKEND_LOST_TITLE);
      expect(platform.dialogs.errorBoxes[0]!.content).toMatch(/^The backend stopped 4 times within a minute; the last time it ended by signal SIGSEGV\./);
      // The page hears it before the box: in the web host it stays on screen after the quit.
      expect(platform.windows.created[0]!.sent.at(-1)).toEqual({ channel: 'sidecar:lost', args: ['backend-gave-up'] });
      await waitUntil(() => platform.app.ended !== null);
      expect(platform.app.ended).toEqual({ how: 'quit' });
    });

    it('tries again when a restart itself fails, and names that failure when it gives up', async () => {
      const { h, lose } = await running();
      // The single loss below uses up all three of these. A restart that fails counts towards the
      // same limit as a loss, so the shell gives up without ever having run again.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        h.starts.push(async () => {
          throw new Error('The backend stopped immediately (exit code 1).');
        });
      }
      lose('signal SIGKILL');
      await waitUntil(() => platform.dialogs.errorBoxes.length === 1);
      // Since the harness records a start even when none is scripted, a fourth attempt would make
      // this 4.
      expect(h.calls.filter((call) => call.startsWith('startBackend'))).toHaveLength(3);
      expect(platform.dialogs.errorBoxes[0]!.content).toMatch(/the last time its start failed: The backend stopped immediately \(exit code 1\)\./);
    });

    it('is not started again once a quit is under way', async () => {
      const { h, shell, lose } = await running();
      platform.app.quit();
      await shell.stopped();
      // By now the stop is complete. The end of the backend, which a stop brings about anyway,
      // must not be taken for a loss that calls for a restart.
      lose('signal SIGTERM');
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(h.calls.filter((call) => call.startsWith('startBackend'))).toEqual([]);
    });
  });

  it('reports the first error when the second start fails too', async () => {
    const h = harness(platform);
    h.updates.settleActivation = async (started) => (started ? null : { backendDir: '/previous' });
    h.starts.push(async () => {
      throw new Error('Port 8071: the backend never answered the challenge.');
    });
    h.starts.push(async () => {
      throw new Error('second');
    });
    const shell = startShell(h.options);
    platform.app.becomeReady();
    expect(await shell.started).toBe('failed');
    // The first error is the one shown: it tells why the chosen backend failed, while `second`
    // only concerns the fallback from `/previous`.
    expect(platform.dialogs.errorBoxes[0]!.content).toBe(
      `Port 8071: the backend never answered the challenge.\n\n${START_FAILED_HINT}`,
    );
  });

  it('rolls nothing back, starts nothing again and shows no box when a quit cuts the start short', async () => {
    const h = harness(platform);
    h.updates.applyAtStart = async () => (h.calls.push('applyAtStart'), { backendDir: '/staged' });
    // Offers a folder to fall back to unless the shell says that the start was aborted. If that
    // flag were left out, `/previous` would be started and the record below would differ.
    h.updates.settleActivation = async (started, opts) => (
      h.calls.push(`settle:${started}${opts?.aborted ? ':aborted' : ''}`), opts?.aborted ? null : { backendDir: '/previous' }
    );
    const pending = deferred<BackendConnection>();
    h.starts.push(() => pending.promise);
    const stop = deferred<void>();
    // With the stop held open, the test can see that `started` already resolves to `cancelled`
    // while the app has not ended: the quit waits for the backend to stop, not for the start to
    // unwind.
    h.stop.result = stop.promise;
    const shell = startShell(h.options);
    platform.app.becomeReady();
    expect(await waitUntil(() => h.calls.includes('startBackend:/staged'))).toBe(true);
    platform.app.quit();
    pending.reject(new Error('Startup was cancelled.'));
    expect(await shell.started).toBe('cancelled');
    expect(platform.app.ended).toBeNull();
    stop.resolve();
    await shell.stopped();
    // The settle entry falls between `stopBackend` and `stopped` because the start unwinds while
    // the stop is still pending.
    expect(h.calls).toEqual(['applyAtStart', 'startBackend:/staged', 'signal aborted', 'stopBackend', 'settle:false:aborted', 'stopped']);
    expect(platform.dialogs.errorBoxes).toEqual([]);
    expect(platform.app.ended).toEqual({ how: 'quit' });
  });

  describe('the quit guard', () => {
    async function running() {
      const h = harness(platform);
      h.starts.push(async () => connection(8071));
      const shell = startShell(h.options);
      platform.app.becomeReady();
      await shell.started;
      return { h, shell };
    }

    it('quits without asking when nothing runs, after stopping the backend', async () => {
      const { h, shell } = await running();
      platform.app.quit();
      // The first quit is held back: the app ends only after the backend has stopped, so nothing
      // has ended right after the call.
      expect(platform.app.ended).toBeNull();
      await shell.stopped();
      expect(platform.dialogs.messages).toEqual([]);
      expect(h.calls.slice(-2)).toEqual(['stopBackend', 'stopped']);
      expect(platform.app.ended).toEqual({ how: 'quit' });
    });

    it('asks with the job count; dismissing keeps running, "끊고 종료" stops and quits', async () => {
      const { h, shell } = await running();
      platform.ipc.notify('app:busy', APP, 3);
      platform.app.quit();
      expect(platform.dialogs.messages).toEqual([
        {
          type: 'warning',
          message: '작업 3개가 돌고 있습니다',
          detail: '지금 종료하면 진행 중인 작업이 끊깁니다. 끝난 부분은 남습니다.',
          buttons: ['계속하기', '끊고 종료'],
          defaultId: 0,
          cancelId: 0,
        },
      ]);
      // Null means that no stop has begun. Dismissing the question must leave the backend
      // untouched and not merely delay the quit.
      expect(shell.stopped()).toBeNull();
      expect(h.calls).not.toContain('stopBackend');
      // Answers are button indexes: 1 is "끊고 종료". Index 0, "계속하기", is both the default and the
      // cancel choice, so closing the dialog keeps the jobs running.
      platform.dialogs.messageAnswers.push(1);
      platform.app.quit();
      await shell.stopped();
      expect(platform.app.ended).toEqual({ how: 'quit' });
    });

    it('does not ask after SIGTERM, and lets a second quit through while the stop runs', async () => {
      const { h, shell } = await running();
      platform.ipc.notify('app:busy', APP, 2);
      const stop = deferred<void>();
      h.stop.result = stop.promise;
      h.process.signal('SIGTERM');
      expect(platform.dialogs.messages).toEqual([]);
      expect(shell.stopped()).not.toBeNull();
      // The stop is still pending here, and the second quit ends the app without waiting for it. A
      // backend that hangs while stopping therefore cannot keep the user from quitting.
      platform.app.quit();
      expect(platform.app.ended).toEqual({ how: 'quit' });
      stop.resolve();
    });

    it('still quits when stopping the backend fails', async () => {
      const { h, shell } = await running();
      // stopBackend now rejects after its first entry and never records `stopped`. `stopped()` has
      // to resolve all the same, otherwise a failed stop would leave the app open.
      h.stop.result = Promise.reject(new Error('kill failed'));
      platform.app.quit();
      await shell.stopped();
      expect(platform.app.ended).toEqual({ how: 'quit' });
    });

    it('arms the restart fallback once and drops it when the user keeps working', async () => {
      const { h } = await running();
      // Replaces the version from noUpdates, which throws. This one returns normally but does not
      // quit the app, which is the situation the fallback timer is there for.
      h.updates.quitAndInstall = () => void h.calls.push('quitAndInstall');
      platform.ipc.notify('app:busy', APP, 1);
      await platform.ipc.invoke('updates:restart-and-install', APP);
      await platform.ipc.invoke('updates:restart-and-install', APP);
      expect(h.calls.filter((c) => c === 'quitAndInstall')).toHaveLength(1);
      expect([...h.clock.pending.values()].filter((t) => t.ms === 3000)).toHaveLength(1);
      // the fallback fires: the quit asks, the user answers "계속하기"
      h.clock.fire(3000);
      expect(platform.dialogs.messages).toHaveLength(1);
      expect(platform.app.relaunched).toBe(0);
      // The refused quit leaves no timer behind. One that stayed armed could quit the app later,
      // while the user is working.
      expect(h.clock.pending.size).toBe(0);
      // a later ordinary quit does not restart the app
      platform.ipc.notify('app:busy', APP, 0);
      platform.app.quit();
      // The intent to restart has to be forgotten along with the timer, otherwise this ordinary
      // quit would bring the app back up.
      expect(await waitUntil(() => platform.app.ended !== null)).toBe(true);
      expect(platform.app.ended).toEqual({ how: 'quit' });
      expect(platform.app.relaunched).toBe(0);
    });

    it('relaunches after the stop when the installer cannot take over', async () => {
      const { shell } = await running();
      // The harness keeps quitAndInstall from noUpdates, which throws. The shell then quits by
      // itself and asks for a relaunch, without waiting for the 3000 ms fallback, which this test
      // never fires.
      await platform.ipc.invoke('updates:restart-and-install', APP);
      await shell.stopped();
      expect(platform.app.relaunched).toBe(1);
      expect(platform.app.ended).toEqual({ how: 'quit' });
    });
  });

  it.each([
    ['linux', undefined, true],
    ['darwin', undefined, false],
    ['darwin', 'http://127.0.0.1:5173/', true],
  ] as const)('on %s (development page %s) closing the last window quits: %s', async (os, devPageUrl, quits) => {
    // Set before startShell, so the shell sees this system from its first step.
    platform.app.os = os;
    const h = harness(platform, devPageUrl ? { devPageUrl } : {});
    h.starts.push(async () => connection(8071));
    const shell = startShell(h.options);
    platform.app.becomeReady();
    await shell.started;
    platform.windows.created[0]!.close();
    expect(platform.app.quitRequests).toBe(quits ? 1 : 0);
    if (!quits) {
      // On macOS the app outlives its last window, and `activate` opens a new one. The backend
      // kept running meanwhile, so the page finds it ready without another start.
      platform.app.emit('activate');
      const reopened = platform.windows.created[1]!;
      expect(reopened.loaded).toEqual(['app://-/index.html']);
      expect(await platform.ipc.invoke('sidecar:info', APP)).toMatchObject({ ready: true });
      // The new window gets true on its first question and false on the next, so asking uses the
      // answer up.
      expect(platform.ipc.invokeSync('app:first-load', { windowId: reopened.id, url: 'app://-/' })).toBe(true);
      expect(platform.ipc.invokeSync('app:first-load', { windowId: reopened.id, url: 'app://-/' })).toBe(false);
    }
  });

  it('follows the development parent and refuses windows and navigation outside the app', async () => {
    const h = harness(platform, { devPageUrl: 'http://127.0.0.1:5173/' });
    h.starts.push(async () => connection(8071));
    const shell = startShell(h.options);
    platform.app.becomeReady();
    await shell.started;
    const window = platform.windows.created[0]!;
    expect(window.loaded).toEqual(['http://127.0.0.1:5173/']);
    window.pageOpensWindow('https://example.com/help');
    // Only the https address reaches the system browser. A file address is dropped, since passing
    // it on would let a page open local files.
    window.pageOpensWindow('file:///etc/passwd');
    expect(platform.shell.openedExternally).toEqual(['https://example.com/help']);
    // Another path on the development server's origin is still inside the app, a different origin
    // is not.
    expect(window.pageNavigates('http://127.0.0.1:5173/other')).toBe(true);
    expect(window.pageNavigates('https://example.com/')).toBe(false);

    platform.ipc.notify('app:busy', APP, 4);
    // The parent is polled every 1000 ms. On this first round it is still 100, so nothing happens;
    // the quit comes only after the pid has changed.
    h.clock.fire(1000);
    expect(platform.app.quitRequests).toBe(0);
    h.process.setParent(1);
    h.clock.fire(1000);
    // Four jobs are reported as running, yet no question is asked: with the development parent
    // gone, the quit is forced, as it is after SIGTERM.
    expect(platform.dialogs.messages).toEqual([]);
    await shell.stopped();
    expect(platform.app.ended).toEqual({ how: 'quit' });
  });
});

describe('quitPrompt', () => {
  it.each([
    [0, false, null],
    [-1, false, null],
    [3, true, null],
    [3, false, '작업 3개가 돌고 있습니다'],
  ])('busy %i, forced %s', (busy, forced, message) => {
    // No prompt is turned into null so that one table covers both outcomes. A count of zero or
    // less asks nothing, and a forced quit asks nothing even with 3 jobs running.
    expect(quitPrompt(busy, forced)?.message ?? null).toBe(message);
  });
});
