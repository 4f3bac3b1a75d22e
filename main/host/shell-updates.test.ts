/*
 * Runs one activation through platformUpdates on a fake platform in a temporary folder and checks
 * its order: the leftover backend is stopped before the database copy appears. The test stages a
 * payload on disk, names it as pending in the update state and writes a database file, and
 * applyAtStart then picks all of that up.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/fake-platform.ts';
import { platformUpdates } from './shell-updates.ts';
import { resetSharedUpdater } from './updates/shared.ts';
import { UpdateStateStore, updatePaths } from './updates/state.ts';
import { writeStandInPayload } from './updates/test-support/stand-in-backend.ts';

let root: string | null = null;
afterEach(async () => {
  resetSharedUpdater();
  if (root) await rm(root, { recursive: true, force: true });
  root = null;
});

describe('platformUpdates', () => {
  it('stops a leftover backend before the database is copied aside at an activation', async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'qv-shell-updates-'));
    const platform = createFakePlatform({ paths: { root }, version: '1.1.0' });
    const { userData, home } = platform.app.paths;
    const paths = updatePaths(userData);
    const staged = path.join(paths.staging, '1.1.0');
    await writeStandInPayload(staged, '1.1.0');
    await new UpdateStateStore(paths.state).patch({
      pending: { version: '1.1.0', releaseId: 'r', dir: staged, stagedAt: 'then', dbRevision: null },
    });
    await mkdir(path.join(home, '.quorvane'), { recursive: true });
    await writeFile(path.join(home, '.quorvane', 'quorvane.db'), 'database');

    const snapshot = path.join(paths.snapshots, 'quorvane-1.1.0.db');
    // Each call pushes whether the snapshot existed at that moment. The expected [false] therefore
    // proves two things: the callback ran exactly once, and the copy had not been made yet.
    const reaps: boolean[] = [];
    const updates = platformUpdates(platform, {
      env: {},
      appName: 'Quorvane',
      reapLeftover: async () => void reaps.push(existsSync(snapshot)),
    });
    expect(await updates.applyAtStart()).toEqual({ backendDir: path.join(paths.installed, '1.1.0') });
    expect(reaps).toEqual([false]);
    expect(existsSync(snapshot)).toBe(true);
  });
});
