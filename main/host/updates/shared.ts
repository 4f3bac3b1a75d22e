import os from 'node:os';
import path from 'node:path';
import { BackendUpdater, type UpdaterConfig, type UpdateStatus } from './backend-updater.ts';
import { loadReleasePins } from './envelope.ts';
import type { HttpFetch } from './timings.ts';

/** Where releases come from when `QUORVANE_OPS_URL` is not set. A setting, like the release pins. */
export const BUILT_IN_OPS_URL = 'https://releases.quorvane.app';

export interface UpdaterEnvironment {
  userData: string;
  home: string;
  resources: string;
  version: string;
  packaged: boolean;
  platform: string;
  arch: string;
  fetch: HttpFetch;
  env?: Record<string, string | undefined>;
}

/** `arm64` on 64-bit ARM processors, `x64` on every other. */
export function updateArch(arch: string): 'arm64' | 'x64' {
  return arch === 'arm64' ? 'arm64' : 'x64';
}

export function updaterConfigFrom(input: UpdaterEnvironment): Omit<UpdaterConfig, 'onStatus'> {
  const env = input.env ?? process.env;
  return {
    userData: input.userData,
    currentVersion: input.version,
    fallbackBackendDir: path.join(input.resources, 'backend'),
    databaseFile: path.join(input.home || os.homedir(), '.quorvane', 'quorvane.db'),
    opsBaseUrl: env.QUORVANE_OPS_URL || BUILT_IN_OPS_URL,
    platform: input.platform,
    arch: updateArch(input.arch),
    pins: loadReleasePins(input.packaged, env),
    fetch: input.fetch,
  };
}

type StatusListener = (status: UpdateStatus) => void;

const listeners: StatusListener[] = [];
let shared: BackendUpdater | null = null;

/** Adds a listener of every status copy; answers the function that removes it. */
export function subscribeUpdateStatus(listener: StatusListener): () => void {
  const entry: StatusListener = (status) => listener(status);
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at >= 0) listeners.splice(at, 1);
  };
}

function broadcast(status: UpdateStatus): void {
  for (const listener of [...listeners]) {
    try {
      listener({ ...status });
    } catch (error) {
      console.error('[update] status listener failed', error);
    }
  }
}

/**
 * The one backend updater of this shell run. The first call builds it from
 * the configuration that `makeConfig` gives; later calls answer the same one.
 */
export function sharedUpdater(makeConfig?: () => Omit<UpdaterConfig, 'onStatus'>): BackendUpdater {
  if (!shared) {
    if (!makeConfig) throw new Error('The backend updater has not been configured yet.');
    shared = new BackendUpdater({ ...makeConfig(), onStatus: broadcast });
  }
  return shared;
}

/** Forgets the shared updater and its listeners (tests). */
export function resetSharedUpdater(): void {
  shared = null;
  listeners.length = 0;
}
