import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { SelfUpdate, SelfUpdateEvents, SelfUpdateOptions, SelfUpdater } from '../../platform.ts';
import type { BackendUpdater } from './backend-updater.ts';
import { retryFsOperation } from './fs-retry.ts';
import { updateArch } from './shared.ts';
import type { UpdateChannel, UpdateState } from './state.ts';
import { defaultUpdateTimings, type UpdateTimings } from './timings.ts';

// The shell's own self-update facility, as the platform port offers it. The
// Electron adapter maps it onto the generic-feed updater; the web host offers
// one that says plainly that it does not update the shell.

export type { SelfUpdate, SelfUpdateEvents, SelfUpdateOptions, SelfUpdater };

/** `<opsBaseUrl>/api/v1/update-feeds/<CHANNEL>/<platform>/<arch>` */
export function shellFeedUrl(opsBaseUrl: string, channel: UpdateChannel, platform: string, arch: string): string {
  return `${opsBaseUrl.replace(/\/$/, '')}/api/v1/update-feeds/${channel.toUpperCase()}/${platform}/${updateArch(arch)}`;
}

/** The platform's cache folder, in which the facility keeps `<appName>-updater`. */
export function shellCacheFolder(platform: string, home: string, env: Record<string, string | undefined>): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Caches');
  if (platform === 'win32') return env.LOCALAPPDATA || path.join(home, 'AppData', 'Local');
  return env.XDG_CACHE_HOME || path.join(home, '.cache');
}

const CORRUPT_MARKERS = [
  'sha512',
  'checksum',
  'signature',
  'is corrupted',
  'zip file',
  'end of central directory',
  'cannot parse',
  'unexpected end of',
];

export function isCorruptDownload(message: string): boolean {
  const lower = message.toLowerCase();
  return CORRUPT_MARKERS.some((marker) => lower.includes(marker));
}

export interface ShellUpdaterOptions {
  opsBaseUrl: string;
  channel: UpdateChannel;
  platform: string;
  arch: string;
  cacheFolder: string | null;
  appName: string | null;
  onProgress: (percent: number) => void;
  onDownloaded: () => void;
}

export class ShellUpdater {
  private facility: SelfUpdater | null = null;
  private options: ShellUpdaterOptions | null = null;
  private healed = false;

  constructor(
    private readonly selfUpdate: SelfUpdate,
    private readonly removeFolder: (folder: string) => Promise<void> = (folder) =>
      retryFsOperation(() => rm(folder, { recursive: true, force: true })),
  ) {}

  /** Loads the facility the first time it is needed; the same object afterwards. */
  loadShellUpdater(): SelfUpdater {
    this.facility ??= this.selfUpdate.load();
    return this.facility;
  }

  configureShellUpdater(options: ShellUpdaterOptions): void {
    this.options = options;
    const facility = this.loadShellUpdater();
    facility.setOptions({
      autoDownload: false,
      autoInstallOnAppQuit: false,
      allowDowngrade: false,
      allowPrerelease: options.channel === 'beta',
    });
    facility.setFeedUrl(shellFeedUrl(options.opsBaseUrl, options.channel, options.platform, options.arch));
    facility.removeAllListeners();
    facility.on('download-progress', (progress) => options.onProgress(progress.percent));
    facility.on('update-downloaded', () => options.onDownloaded());
    facility.on('error', (error) => {
      void this.selfHealShellCache(error?.message ?? String(error));
    });
  }

  check(): Promise<unknown> {
    return Promise.resolve().then(() => this.loadShellUpdater().checkForUpdates());
  }

  download(): Promise<unknown> {
    return Promise.resolve().then(() => this.loadShellUpdater().downloadUpdate());
  }

  setInstallOnQuit(on: boolean): void {
    this.loadShellUpdater().setInstallOnQuit(on);
  }

  quitAndInstall(): void {
    this.loadShellUpdater().quitAndInstall();
  }

  /** Removes a corrupt download cache once per run and asks for the update again. */
  async selfHealShellCache(message: string): Promise<void> {
    try {
      const options = this.options;
      if (this.healed || !isCorruptDownload(message) || !options?.cacheFolder || !options.appName) return;
      const cache = path.resolve(options.cacheFolder);
      const folder = path.resolve(path.join(options.cacheFolder, `${options.appName}-updater`));
      const expected = path.resolve(cache, `${options.appName}-updater`);
      if (folder !== expected || folder === cache || !folder.startsWith(cache + path.sep)) return;
      this.healed = true;
      await this.removeFolder(folder);
      await this.check();
    } catch {
      // The self-heal is a courtesy; its failure changes nothing.
    }
  }
}

/** The web host runs the shell from its sources, so nothing installs a newer shell there. */
export class ShellNotUpdatedHere extends Error {
  readonly reason = 'unsupported';
  constructor() {
    super('The shell is not updated in the web host; only the backend payload is.');
    this.name = 'ShellNotUpdatedHere';
  }
}

export function webHostSelfUpdate(): SelfUpdate {
  const refuse = () => Promise.reject(new ShellNotUpdatedHere());
  return {
    load: () => ({
      setOptions: () => undefined,
      setFeedUrl: () => undefined,
      setInstallOnQuit: () => undefined,
      on: () => undefined,
      removeAllListeners: () => undefined,
      checkForUpdates: refuse,
      downloadUpdate: refuse,
      quitAndInstall: () => {
        throw new ShellNotUpdatedHere();
      },
    }),
  };
}

export interface CycleTimers {
  setInterval(callback: () => void, ms: number): { unref?: () => void };
  clearInterval(handle: unknown): void;
}

export interface UpdateCycleOptions {
  backend: BackendUpdater;
  shell: ShellUpdater;
  cacheFolder: string | null;
  appName: string | null;
  timings?: Partial<Pick<UpdateTimings, 'cycleIntervalMs' | 'cycleJitterMs'>>;
  random?: () => number;
  timers?: CycleTimers;
  log?: (line: string) => void;
}

/** One round: both checks, the downloads the user allows, install-on-quit while a payload waits. Never raises. */
export async function runUpdateRound(backend: BackendUpdater, shell: ShellUpdater): Promise<void> {
  let state: UpdateState | null = null;
  try {
    const status = await backend.check();
    state = await backend.store.read();
    if (status.phase === 'available' && state.autoDownload) await backend.download();
  } catch {
    // Failures of the backend updater are in its status already.
  }
  await shell.check().catch(() => undefined);
  if (state?.autoDownload) await shell.download().catch(() => undefined);
  try {
    const after = await backend.store.read();
    shell.setInstallOnQuit(after.pending !== null);
  } catch {
    // Install-on-quit stays as it was.
  }
}

/**
 * Configures the shell updater and runs a round at once and then every
 * 4 hours plus an offset below 20 minutes drawn once. Answers the function
 * that stops the cycle; the timer does not keep the process alive.
 */
export async function runUpdateCycle(options: UpdateCycleOptions): Promise<() => void> {
  const { backend, shell } = options;
  const interval = options.timings?.cycleIntervalMs ?? defaultUpdateTimings.cycleIntervalMs;
  const jitter = options.timings?.cycleJitterMs ?? defaultUpdateTimings.cycleJitterMs;
  const timers: CycleTimers = options.timers ?? {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
  };
  try {
    const state = await backend.store.read();
    shell.configureShellUpdater({
      opsBaseUrl: backend.config.opsBaseUrl,
      channel: state.channel,
      platform: backend.config.platform,
      arch: backend.config.arch,
      cacheFolder: options.cacheFolder,
      appName: options.appName,
      onProgress: (percent) => backend.noteShellProgress(percent),
      onDownloaded: () => backend.noteShellProgress(100),
    });
  } catch (error) {
    options.log?.(`[update] the shell updater could not be set up: ${(error as Error).message}`);
  }
  const offset = Math.floor((options.random ?? Math.random)() * jitter);
  const round = () => void runUpdateRound(backend, shell);
  round();
  const handle = timers.setInterval(round, interval + offset);
  handle.unref?.();
  return () => timers.clearInterval(handle);
}
