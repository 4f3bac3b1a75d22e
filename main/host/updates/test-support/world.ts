/*
 * Builds and removes a temporary installation, creates updaters bound to it, and runs the start-up
 * sequence that the tests and the driver process share. World holds only path strings, so it
 * survives a trip through JSON into another process, and two updaters made from the same world
 * meet through the files on disk. A world has to be made before an updater is pointed at it and
 * removed after its backends have stopped.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { BackendUpdater, type UpdaterConfig } from '../backend-updater.ts';
import { loadReleasePins } from '../envelope.ts';
import { PayloadStartup } from '../startup.ts';
import { startStandInBackend, writeStandInPayload, type StandInConnection } from './stand-in-backend.ts';

// One installation in a temporary folder: user data, home with its database,
// and the resources' backend folder holding the stand-in of version 1.0.0.

export interface World {
  root: string;
  userData: string;
  home: string;
  resources: string;
  fallbackBackendDir: string;
  databaseFile: string;
}

/**
 * The tests compare the database file with these bytes to see that a rollback or a crash left no
 * change behind.
 */
export const DATABASE_BYTES = Buffer.from('SQLite format 3\0 stand-in database content', 'utf8');

export async function makeWorld(shellVersion = '1.0.0'): Promise<World> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'qv-updates-'));
  const world: World = {
    root,
    userData: path.join(root, 'user-data'),
    home: path.join(root, 'home'),
    resources: path.join(root, 'resources'),
    fallbackBackendDir: path.join(root, 'resources', 'backend'),
    databaseFile: path.join(root, 'home', '.quorvane', 'quorvane.db'),
  };
  await mkdir(world.userData, { recursive: true });
  await mkdir(path.dirname(world.databaseFile), { recursive: true });
  await writeFile(world.databaseFile, DATABASE_BYTES);
  await writeStandInPayload(world.fallbackBackendDir, shellVersion, 'ok', { 'lib/core.txt': 'core library 1' });
  return world;
}

export function removeWorld(world: World): Promise<void> {
  // A download of the last cycle may still be writing into the folder: retry until it has let go.
  return rm(world.root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

export function updaterFor(
  world: World,
  ops: { url: string; pins: string },
  overrides: Partial<UpdaterConfig> = {},
): BackendUpdater {
  // Overrides are spread last and shallowly: passing timings replaces the whole object here rather
  // than merging single waits.
  return new BackendUpdater({
    userData: world.userData,
    currentVersion: '1.0.0',
    fallbackBackendDir: world.fallbackBackendDir,
    databaseFile: world.databaseFile,
    opsBaseUrl: ops.url,
    platform: process.platform,
    arch: 'x64',
    pins: loadReleasePins(false, { QUORVANE_RELEASE_PINS: ops.pins }),
    fetch: (url, init) => fetch(url, init),
    timings: { fetchRetryBaseMs: 5, fsRetryBaseMs: 5, transferIdleMs: 2_000, checkTimeoutMs: 5_000 },
    ...overrides,
  });
}

export interface StartOutcome {
  connection: StandInConnection;
  dir: string;
}

/** The shell's start-up steps around the backend start: apply, start, settle, and one retry after a rollback. */
export async function startLikeTheShell(updater: BackendUpdater, world: World): Promise<StartOutcome> {
  const startup = new PayloadStartup(() => updater, { log: () => undefined });
  // Null or undefined from applyAtStart means no payload is to run, so the bundled folder is
  // started.
  const dir = (await startup.applyAtStart()) ?? world.fallbackBackendDir;
  try {
    const connection = await startStandInBackend(dir, { home: world.home });
    await startup.settleActivation(true);
    return { connection, dir };
  } catch (error) {
    // Reached when the backend did not start or settling failed; the answer is the folder to run
    // next, if there is one.
    const retry = await startup.settleActivation(false);
    // No folder, or the one that just failed, leaves nothing new to try, so the first error goes
    // to the caller.
    if (!retry || retry === dir) throw error;
    const connection = await startStandInBackend(retry, { home: world.home });
    await startup.settleActivation(true);
    return { connection, dir: retry };
  }
}
