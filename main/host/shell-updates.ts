// What the start-up, the bridge and the quit path ask of the two updaters
// (the backend payload updater and the shell's own self-update). They are
// handed in by the entry; `noUpdates` stands in where none is wired, so the
// shell runs from the payload in its resources and never offers an update.
import type { UpdateStatus, Unsubscribe } from '../../bridge/channels.ts';
import type { Platform, SelfUpdate } from '../platform.ts';
import { updaterConfigFrom } from './updates/shared.ts';
import { shellCacheFolder } from './updates/shell-updater.ts';
import { createUpdatesWiring } from './updates/wiring.ts';

/** A switch to a staged payload made during this start, held until the start has been judged. */
export type HeldActivation = unknown;

export interface ShellUpdates {
  /** Adds a listener for every status snapshot of the backend updater. */
  subscribeUpdateStatus(listener: (status: UpdateStatus) => void): Unsubscribe;
  /** Applies a staged payload if one waits; answers the backend folder to start from (none: the resources). */
  applyAtStart(): Promise<{ backendDir?: string }>;
  /**
   * Commits (started) or rolls back (not started) what `applyAtStart` applied; after a rollback answers the
   * folder to start from now, or none when nothing was applied at this start. A start cut short by a quit
   * (`aborted`) rolls nothing back: the next start settles it.
   */
  settleActivation(started: boolean, options?: { aborted?: boolean }): Promise<{ backendDir?: string } | null>;
  /** The repeating update cycle, started once after the first successful backend start. */
  runUpdateCycle(): Promise<void>;

  // The bridge's update channels.
  status(): UpdateStatus;
  check(): Promise<UpdateStatus>;
  download(): Promise<UpdateStatus>;
  setAutoDownload(flag: boolean): Promise<UpdateStatus>;
  /** The shell updater's own check and download (their failures are ignored by the caller). */
  checkShell(): Promise<unknown>;
  downloadShell(): Promise<unknown>;
  /** Asks the shell updater to quit and install now; throws when it cannot. */
  quitAndInstall(): void;
}

export function idleUpdateStatus(currentVersion: string): UpdateStatus {
  return {
    phase: 'idle',
    currentVersion,
    availableVersion: null,
    forced: false,
    notes: null,
    bytesToFetch: 0,
    bytesTotal: 0,
    bytesDone: 0,
    shellPercent: null,
    lastCheckedAt: null,
    reason: null,
    autoDownload: true,
    graceEndsAt: null,
    graceExpired: false,
  };
}

/** No updaters: the status stays idle, the start uses the resources' backend and nothing is ever applied. */
export function noUpdates(currentVersion: string): ShellUpdates {
  let status = idleUpdateStatus(currentVersion);
  const listeners = new Set<(status: UpdateStatus) => void>();
  return {
    subscribeUpdateStatus(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyAtStart: async () => ({}),
    settleActivation: async () => null,
    runUpdateCycle: async () => undefined,
    status: () => ({ ...status }),
    check: async () => ({ ...status }),
    download: async () => ({ ...status }),
    async setAutoDownload(flag) {
      status = { ...status, autoDownload: flag };
      for (const listener of listeners) listener({ ...status });
      return { ...status };
    },
    checkShell: async () => undefined,
    downloadShell: async () => undefined,
    quitAndInstall() {
      throw new Error('This build has no shell updater.');
    },
  };
}

/** Both updaters over the platform: the backend payload's (signed delta updates) and the shell's own. */
export function platformUpdates(
  platform: Platform,
  options: { env?: NodeJS.ProcessEnv; devPageUrl?: string; selfUpdate?: SelfUpdate; appName: string },
): ShellUpdates {
  const { app } = platform;
  const env = options.env ?? process.env;
  return createUpdatesWiring({
    config: updaterConfigFrom({
      userData: app.paths.userData,
      home: app.paths.home,
      resources: app.paths.resources,
      version: app.version,
      packaged: app.isPackaged,
      platform: app.os,
      arch: app.arch,
      fetch: (input, init) => platform.network.fetch(input, init),
      env,
    }),
    selfUpdate: options.selfUpdate ?? platform.selfUpdate,
    devRendererUrl: options.devPageUrl ?? null,
    cacheFolder: shellCacheFolder(app.os, app.paths.home, env),
    appName: options.appName,
    log: (line) => console.warn(line),
  });
}
