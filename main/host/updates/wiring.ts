/*
 * Builds one object whose methods forward to a payload updater, looked up through sharedUpdater at
 * each use, and to a shell updater made once per wiring. The start-up helper receives the same
 * lookup function, so start-up, checks, downloads and the cycle work on the shared payload
 * updater.
 */
import type { UpdaterConfig, UpdateStatus } from './backend-updater.ts';
import { sharedUpdater, subscribeUpdateStatus } from './shared.ts';
import { runUpdateCycle, ShellUpdater, type SelfUpdate } from './shell-updater.ts';
import { PayloadStartup } from './startup.ts';

// Everything the start-up, the bridge and the quit path ask of the two
// updaters, built from the shell's configuration in one call.

export interface UpdatesWiringOptions {
  /**
   * onStatus is left out because listeners register through subscribeUpdateStatus instead.
   */
  config: Omit<UpdaterConfig, 'onStatus'>;
  selfUpdate: SelfUpdate;
  devRendererUrl?: string | null;
  /** The platform's cache folder and the application's name, for the self-heal of the shell's download cache. */
  cacheFolder: string | null;
  appName: string | null;
  log?: (line: string) => void;
}

export interface UpdatesWiring {
  subscribeUpdateStatus(listener: (status: UpdateStatus) => void): () => void;
  applyAtStart(): Promise<{ backendDir?: string }>;
  settleActivation(started: boolean, options?: { aborted?: boolean }): Promise<{ backendDir?: string } | null>;
  runUpdateCycle(): Promise<void>;
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  setAutoDownload(flag: boolean): Promise<UpdateStatus>;
  checkShell(): Promise<unknown>;
  downloadShell(): Promise<unknown>;
  quitAndInstall(): void;
}

export function createUpdatesWiring(options: UpdatesWiringOptions): UpdatesWiring {
  const backend = () => sharedUpdater(() => options.config);
  const shell = new ShellUpdater(options.selfUpdate);
  const startup = new PayloadStartup(backend, { devRendererUrl: options.devRendererUrl, log: options.log });
  let stopCycle: (() => void) | null = null;
  return {
    subscribeUpdateStatus,
    // No folder gives an empty object here, while settleActivation answers null for the same case.
    async applyAtStart() {
      const dir = await startup.applyAtStart();
      return dir ? { backendDir: dir } : {};
    },
    async settleActivation(started, settle) {
      const dir = await startup.settleActivation(started, settle);
      return dir ? { backendDir: dir } : null;
    },
    async runUpdateCycle() {
      // The name means the imported function, as a method adds no binding of its own. Once a stop
      // function is stored, ??= skips the right-hand side, so a later call starts no second cycle.
      stopCycle ??= await runUpdateCycle({
        backend: backend(),
        shell,
        cacheFolder: options.cacheFolder,
        appName: options.appName,
        log: options.log,
      });
    },
    status: () => backend().snapshot,
    check: () => backend().check(),
    download: () => backend().download(),
    // Boolean also holds at run time, where the declared type does not: undefined or 0 becomes
    // false.
    setAutoDownload: (flag) => backend().setAutoDownload(Boolean(flag)),
    checkShell: () => shell.check(),
    downloadShell: () => shell.download(),
    quitAndInstall: () => shell.quitAndInstall(),
  };
}
