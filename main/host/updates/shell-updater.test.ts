import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpsServer } from '../../../ops/server.ts';
import {
  runUpdateCycle,
  runUpdateRound,
  shellCacheFolder,
  shellFeedUrl,
  ShellNotUpdatedHere,
  ShellUpdater,
  webHostSelfUpdate,
  type SelfUpdateEvents,
  type SelfUpdateOptions,
  type SelfUpdater,
} from './shell-updater.ts';
import { useInstallation } from './test-support/installation.ts';
import { updaterFor, type World } from './test-support/world.ts';

/** A self-update facility that records what it is asked and can raise its events. */
function fakeFacility() {
  const calls: string[] = [];
  // Keeps an array per event, so listeners left over from an earlier configuration would be called
  // as well.
  const listeners: Partial<{ [K in keyof SelfUpdateEvents]: SelfUpdateEvents[K][] }> = {};
  let options: SelfUpdateOptions | null = null;
  let feed = '';
  let installOnQuit = false;
  const facility: SelfUpdater = {
    setOptions: (o) => void (options = o),
    setFeedUrl: (url) => void (feed = url),
    setInstallOnQuit: (on) => void (installOnQuit = on),
    on: (event, listener) => void (listeners[event] ??= [] as never[]).push(listener as never),
    removeAllListeners: () => {
      for (const key of Object.keys(listeners)) delete listeners[key as keyof SelfUpdateEvents];
    },
    checkForUpdates: async () => void calls.push('check'),
    downloadUpdate: async () => void calls.push('download'),
    quitAndInstall: () => void calls.push('quit-and-install'),
  };
  return {
    facility,
    calls,
    // A getter, because `options` is reassigned after this object is returned; a plain property
    // would stay at the initial null. The same holds for `feed` and `installOnQuit`.
    get options() {
      return options;
    },
    get feed() {
      return feed;
    },
    get installOnQuit() {
      return installOnQuit;
    },
    // Calls the listeners synchronously and does not wait for asynchronous work they start.
    raise<K extends keyof SelfUpdateEvents>(event: K, ...args: Parameters<SelfUpdateEvents[K]>) {
      for (const listener of listeners[event] ?? []) (listener as (...a: unknown[]) => void)(...args);
    },
  };
}

describe('addresses', () => {
  // The rows cover the trailing slash, which is dropped before the path is added, the channel,
  // which is put in upper case, and `ia32`, which is mapped to `x64`.
  it.each([
    ['https://ops.example/', 'stable', 'linux', 'x64', 'https://ops.example/api/v1/update-feeds/STABLE/linux/x64'],
    ['https://ops.example', 'beta', 'darwin', 'arm64', 'https://ops.example/api/v1/update-feeds/BETA/darwin/arm64'],
    ['https://ops.example', 'stable', 'win32', 'ia32', 'https://ops.example/api/v1/update-feeds/STABLE/win32/x64'],
  ] as const)('%s %s %s %s', (base, channel, platform, arch, url) => {
    expect(shellFeedUrl(base, channel, platform, arch)).toBe(url);
  });

  // A set environment variable wins over the folder derived from the home directory; macOS has no
  // such variable here.
  it.each([
    ['linux', { XDG_CACHE_HOME: '/x/cache' }, '/x/cache'],
    ['linux', {}, path.join('/home/u', '.cache')],
    ['darwin', {}, path.join('/home/u', 'Library', 'Caches')],
    ['win32', { LOCALAPPDATA: 'C:/Users/u/AppData/Local' }, 'C:/Users/u/AppData/Local'],
    ['win32', {}, path.join('/home/u', 'AppData', 'Local')],
  ])('cache folder on %s with %j', (platform, env, folder) => {
    expect(shellCacheFolder(platform, '/home/u', env)).toBe(folder);
  });
});

describe('ShellUpdater', () => {
  const base = {
    opsBaseUrl: 'https://ops.example/',
    platform: 'linux',
    arch: 'x64',
    appName: 'Quorvane',
    onProgress: () => undefined,
    onDownloaded: () => undefined,
  };

  it('sets the facility up so that it never downloads, installs or downgrades on its own', () => {
    const fake = fakeFacility();
    const shell = new ShellUpdater({ load: () => fake.facility });
    shell.configureShellUpdater({ ...base, channel: 'beta', cacheFolder: null });
    // `allowPrerelease` is true just because the channel is `beta`; the other three do not depend
    // on the options.
    expect(fake.options).toEqual({ autoDownload: false, autoInstallOnAppQuit: false, allowDowngrade: false, allowPrerelease: true });
    expect(fake.feed).toBe('https://ops.example/api/v1/update-feeds/BETA/linux/x64');
  });

  it('removes a corrupt download cache once per run and checks again', async () => {
    const fake = fakeFacility();
    const removed: string[] = [];
    const progress: number[] = [];
    // The injected remover records the folder instead of deleting it, so the test leaves the disk
    // alone.
    const shell = new ShellUpdater({ load: () => fake.facility }, async (folder) => void removed.push(folder));
    shell.configureShellUpdater({ ...base, channel: 'stable', cacheFolder: '/cache', onProgress: (p) => progress.push(p) });
    fake.raise('download-progress', { percent: 12.5 });
    // The error listener starts a self-heal of its own without awaiting it. This message holds no
    // corruption marker, so the heal ends early and the one attempt per run is still unspent.
    fake.raise('error', new Error('network timeout'));
    await shell.selfHealShellCache('network timeout');
    expect(removed).toEqual([]);
    // Markers are matched in lower case, so `CHECKSUM` counts. This call spends the one attempt;
    // the next message matches too but returns before removing anything.
    await shell.selfHealShellCache('sha512 CHECKSUM mismatch');
    await shell.selfHealShellCache('checksum mismatch again');
    expect(removed).toEqual([path.resolve('/cache/Quorvane-updater')]);
    expect(fake.calls).toEqual(['check']);
    expect(progress).toEqual([12.5]);
  });

  // `../escape` resolves to `/cache/escape-updater`, which lies outside `/cache/sub`, and the
  // empty name is turned down before a path is built.
  it.each([['../escape'], ['']])('refuses to remove anything for the application name %j', async (appName) => {
    const fake = fakeFacility();
    const removed: string[] = [];
    const shell = new ShellUpdater({ load: () => fake.facility }, async (folder) => void removed.push(folder));
    shell.configureShellUpdater({ ...base, appName, channel: 'stable', cacheFolder: '/cache/sub' });
    await shell.selfHealShellCache('checksum');
    expect(removed).toEqual([]);
  });

  it('says plainly in the web host that the shell is not updated there', async () => {
    const shell = new ShellUpdater(webHostSelfUpdate());
    await expect(shell.check()).rejects.toBeInstanceOf(ShellNotUpdatedHere);
    await expect(shell.download()).rejects.toThrow('The shell is not updated in the web host; only the backend payload is.');
    // `quitAndInstall` throws synchronously, whereas `check` and `download` reject, hence the
    // wrapping function here.
    expect(() => shell.quitAndInstall()).toThrow(ShellNotUpdatedHere);
  });
});

describe('the update cycle', () => {
  const installation = useInstallation();
  let world: World;
  let ops: OpsServer;
  beforeEach(() => void ({ world, ops } = installation));
  beforeEach(() => installation.publish('1.1.0', 'ok', { 'lib/new.txt': 'new' }).then(() => undefined));

  it('checks both updaters without downloading when the user turned downloads off', async () => {
    const backend = updaterFor(world, ops);
    await backend.setAutoDownload(false);
    const fake = fakeFacility();
    // The shell needs no configuring for a round: the facility is loaded on the first call that
    // uses it.
    await runUpdateRound(backend, new ShellUpdater({ load: () => fake.facility }));
    expect(backend.snapshot.phase).toBe('available');
    expect(existsSync(backend.paths.staging)).toBe(false);
    expect(fake.calls).toEqual(['check']);
    expect(fake.installOnQuit).toBe(false);
  });

  it('downloads both and installs the shell on quit while a payload waits, and stops once none does', async () => {
    const backend = updaterFor(world, ops);
    const fake = fakeFacility();
    const shell = new ShellUpdater({ load: () => fake.facility });
    // The backend goes from available to ready within this one round, and the store is read again
    // at its end, so the payload just downloaded already switches install on quit on.
    await runUpdateRound(backend, shell);
    expect(backend.snapshot.phase).toBe('ready');
    expect(fake.calls).toEqual(['check', 'download']);
    expect(fake.installOnQuit).toBe(true);
    ops.withdrawRelease();
    // With the release withdrawn and `pending` cleared, the closing read of the next round finds
    // null and switches install on quit off.
    await backend.store.patch({ pending: null });
    await runUpdateRound(backend, shell);
    expect(fake.installOnQuit).toBe(false);
  });

  it('runs a round at once and then at one fixed spacing between 4 h and 4 h 20 min', async () => {
    await mkdir(world.userData, { recursive: true });
    const backend = updaterFor(world, ops);
    const fake = fakeFacility();
    const intervals: number[] = [];
    let tick: (() => void) | null = null;
    let unrefed = false;
    const stop = await runUpdateCycle({
      backend,
      shell: new ShellUpdater({ load: () => fake.facility }),
      cacheFolder: null,
      appName: 'Quorvane',
      // Close to the top of the range: with a jitter of 1,200,000 ms the offset is
      // floor(1,199,998.8) = 1,199,998, still below the bound checked further down.
      random: () => 0.999999,
      timers: {
        // Stores the callback without ever calling it, so the single check counted below comes
        // from the round run at once.
        setInterval: (callback, ms) => {
          tick = callback;
          intervals.push(ms);
          return { unref: () => void (unrefed = true) };
        },
        clearInterval: () => (tick = null),
      },
    });
    // The cycle does not await its first round. Setting install on quit is the last step of a
    // round, so once it is true the backend check has been made too.
    await vi.waitFor(() => expect(fake.installOnQuit).toBe(true));
    expect(ops.checks.length).toBe(1);
    expect(intervals).toHaveLength(1);
    expect(intervals[0]).toBeGreaterThanOrEqual(4 * 3600_000);
    expect(intervals[0]).toBeLessThan(4 * 3600_000 + 1_200_000);
    expect(unrefed).toBe(true);
    expect(fake.feed).toContain('/api/v1/update-feeds/STABLE/');
    // Travels through `onDownloaded`, which notes 100 percent on the backend updater, so shell
    // progress shows up in the backend's status.
    fake.raise('update-downloaded');
    expect(backend.snapshot.shellPercent).toBe(100);
    stop();
    expect(tick).toBeNull();
  });
});
