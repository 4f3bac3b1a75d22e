/*
 * Publishes releases to a test installation, drives the payload updater against them, and judges
 * the outcome by the server's recorded checks, file requests and STAGED events together with the
 * pending record in the updater's store. The first suite runs the whole cycle and fires its rounds
 * by hand through a captured timer callback. The second calls check and download directly on
 * several updaters built over one world, so a later one meets what an earlier one staged.
 */
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpsServer } from '../../../ops/server.ts';
import { FakeSelfUpdate } from '../../testing/fake-platform.ts';
import { runUpdateCycle, ShellUpdater } from './shell-updater.ts';
import type { UpdateState } from './state.ts';
import { useInstallation } from './test-support/installation.ts';
import { updaterFor, type World } from './test-support/world.ts';

// A payload newer than the shell is staged ahead and waits for the shell's own
// installer. The update cycle finds that release again at every round; it must
// not fetch and stage it again, while a newer release still is.

const installation = useInstallation();
let world: World;
let ops: OpsServer;
// Read inside the hook, so each test takes what the installation holds at that moment; void
// matters because Vitest runs a returned function as cleanup.
beforeEach(() => void ({ world, ops } = installation));

const publish = (version: string, extra: Record<string, string>) =>
  installation.publish(version, 'ok', { 'lib/core.txt': 'core library 1', ...extra }, { releaseId: `r-${version}` });

/**
 * Keeps order and duplicates, so a release staged twice shows up twice.
 */
const staged = () => ops.events.filter((event) => event.kind === 'STAGED').map((event) => event.release_id);

describe('the update cycle with a payload that waits for the shell', () => {
  it('stages a release once over many rounds, and a newer one when it comes', async () => {
    await publish('1.1.0', { 'lib/new.txt': 'added in 1.1.0' });
    const backend = updaterFor(world, ops);
    const selfUpdate = new FakeSelfUpdate();
    const rounds = () => selfUpdate.updater.calls.filter((call) => call.startsWith('installOnQuit:')).length;
    let tick: () => void = () => undefined;
    const stop = await runUpdateCycle({
      backend,
      shell: new ShellUpdater(selfUpdate),
      cacheFolder: null,
      appName: 'Quorvane',
      random: () => 0,
      timers: { setInterval: (callback) => ((tick = callback), {}), clearInterval: () => undefined },
    });
    // One recorded installOnQuit call marks one round, and n is the running total, so rounds must
    // be asked for in order. runUpdateCycle starts the first itself; tick fires from the second
    // on. The flush puts the events on the server before the assertions read them.
    const round = async (n: number) => {
      if (n > 1) tick();
      await vi.waitFor(() => expect(rounds()).toBe(n));
      await backend.eventsSent();
    };
    try {
      await round(1);
      const first = await backend.store.read();
      const requests = ops.fileRequests.length;
      // Without this, the later comparison would also hold if nothing had ever been fetched.
      expect(requests).toBeGreaterThan(0);
      expect(first.pending).toMatchObject({ version: '1.1.0', releaseId: 'r-1.1.0' });

      // Three more rounds, 4 h apart on the injected clock: checked each time, fetched never.
      for (const n of [2, 3, 4]) {
        await round(n);
        expect(backend.snapshot).toMatchObject({ phase: 'ready', availableVersion: '1.1.0' });
      }
      expect(ops.checks).toHaveLength(4);
      expect(ops.fileRequests).toHaveLength(requests);
      expect(staged()).toEqual(['r-1.1.0']);
      expect((await backend.store.read()).pending).toEqual(first.pending);
      expect(selfUpdate.updater.installOnQuit).toBe(true);

      // A newer release replaces the waiting one, and the older staging folder goes.
      await publish('1.2.0', { 'lib/new.txt': 'added in 1.2.0' });
      await round(5);
      expect(backend.snapshot).toMatchObject({ phase: 'ready', availableVersion: '1.2.0' });
      expect((await backend.store.read()).pending).toMatchObject({ version: '1.2.0', dir: backend.stagingDir('1.2.0') });
      expect(existsSync(backend.stagingDir('1.1.0'))).toBe(false);
      expect(staged()).toEqual(['r-1.1.0', 'r-1.2.0']);
      const after = ops.fileRequests.length;
      await round(6);
      expect(ops.fileRequests).toHaveLength(after);
      expect(staged()).toEqual(['r-1.1.0', 'r-1.2.0']);
    } finally {
      stop();
    }
  });
});

describe('a check that finds the waiting release', () => {
  // Runs after the outer hook has set world and ops, and leaves 1.1.0 staged with its one STAGED
  // event already on the server.
  beforeEach(async () => {
    await publish('1.1.0', { 'lib/new.txt': 'added in 1.1.0' });
    const earlier = updaterFor(world, ops);
    await earlier.check();
    expect((await earlier.download()).phase).toBe('ready');
    await earlier.eventsSent();
  });

  it('offers it as ready after a restart, and a download fetches nothing', async () => {
    const later = updaterFor(world, ops);
    await later.setAutoDownload(false);
    const requests = ops.fileRequests.length;
    const checked = await later.check();
    expect(checked).toMatchObject({ phase: 'ready', availableVersion: '1.1.0', reason: 'update_available' });
    expect(checked.bytesDone).toBe(checked.bytesToFetch);
    const phases: string[] = [];
    // Phases are collected from the start, because a passing 'downloading' would not show in the
    // final status.
    const watched = updaterFor(world, ops, { onStatus: (status) => phases.push(status.phase) });
    await watched.check();
    expect(await watched.download()).toMatchObject({ phase: 'ready' });
    expect(phases).not.toContain('downloading');
    await watched.eventsSent();
    expect(ops.fileRequests).toHaveLength(requests);
    expect(staged()).toEqual(['r-1.1.0']);
  });

  // The changes are functions because world is still unset while the table is built. One alters a
  // staged file under an unchanged release; the other publishes a different release id and
  // contents under the same version.
  const cases: [string, () => Promise<unknown>][] = [
    [
      'its staged folder was damaged',
      () => writeFile(path.join(world.userData, 'updates', 'staging', '1.1.0', 'lib', 'new.txt'), 'damaged'),
    ],
    [
      'the server offers another build of the same version',
      () => installation.publish('1.1.0', 'ok', { 'lib/new.txt': 'rebuilt' }, { releaseId: 'r-1.1.0-rebuilt' }),
    ],
  ];

  it.each(cases)('stages it anew when %s, never leaving the record on a half-built folder', async (_name, change) => {
    await change();
    let atHalf: UpdateState | null = null;
    const later = updaterFor(world, ops, {
      step: async (step) => {
        if (step === 'stage:half') atHalf = await later.store.read();
      },
    });
    expect((await later.check()).phase).toBe('available');
    expect((await later.download()).phase).toBe('ready');
    // A null atHalf fails here too, so this also proves that the step was reached. With pending
    // cleared at that point, an interruption leaves no record that names an incomplete folder.
    expect(atHalf).toMatchObject({ pending: null });
    await later.eventsSent();
    // One event from the hook and one from the new staging.
    expect(staged()).toHaveLength(2);
    expect((await later.store.read()).pending).toMatchObject({ version: '1.1.0', dir: later.stagingDir('1.1.0') });
  });
});
