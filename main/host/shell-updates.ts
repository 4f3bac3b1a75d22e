// What the start-up, the bridge and the quit path ask of the two updaters
// (the backend payload updater and the shell's own self-update). They are
// handed in by the entry; `noUpdates` stands in where none is wired, so the
// shell runs from the payload in its resources and never offers an update.
import type { UpdateStatus } from '../../bridge/channels.ts';
import type { Platform, SelfUpdate } from '../platform.ts';
import { idleUpdateStatus } from './updates/backend-updater.ts';
import { updaterConfigFrom } from './updates/shared.ts';
import { shellCacheFolder } from './updates/shell-updater.ts';
import { createUpdatesWiring, type UpdatesWiring } from './updates/wiring.ts';

/**
 * The updaters as the start-up (apply, settle, cycle, status listeners), the bridge (status, check,
 * download, auto-download, the shell updater's check and download) and the quit path (quit and install)
 * use them.
 */
export type ShellUpdates = UpdatesWiring;

export { idleUpdateStatus };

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
  options: {
    env?: NodeJS.ProcessEnv;
    devPageUrl?: string;
    selfUpdate?: SelfUpdate;
    appName: string;
    /** Stops a backend left by an earlier run, so that the database is copied aside while nothing writes it. */
    reapLeftover: () => Promise<void>;
  },
): ShellUpdates {
  const { app } = platform;
  const env = options.env ?? process.env;
  const config = updaterConfigFrom({
    userData: app.paths.userData,
    home: app.paths.home,
    resources: app.paths.resources,
    version: app.version,
    packaged: app.isPackaged,
    platform: app.os,
    arch: app.arch,
    fetch: (input, init) => platform.network.fetch(input, init),
    env,
  });
  return createUpdatesWiring({
    config: { ...config, reapLeftover: options.reapLeftover },
    selfUpdate: options.selfUpdate ?? platform.selfUpdate,
    devRendererUrl: options.devPageUrl ?? null,
    cacheFolder: shellCacheFolder(app.os, app.paths.home, env),
    appName: options.appName,
    log: (line) => console.warn(line),
  });
}
