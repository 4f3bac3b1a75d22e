/*
 * Runs the update steps around a backend start against real files: a payload is staged, applied,
 * then committed or rolled back, and the state store, the folders and the database are checked
 * afterwards. A new world is built before each test and removed after it; updaters made within one
 * test share it, so a second updater finds the records the first one left. Fetches are scripted,
 * and the events sent end up in a shared list. The last groups call the staging, snapshot and
 * retry functions directly, without an updater.
 */
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackendUpdater } from './backend-updater.ts';
import type { DeltaPlan } from './delta.ts';
import { retryFsOperation } from './fs-retry.ts';
import { decidePending, restoreSnapshot, snapshotDatabase, stagePlan, StageError } from './staging.ts';
import { PayloadStartup } from './startup.ts';
import type { PendingPayload } from './state.ts';
import { scriptedOps } from './test-support/signing.ts';
import { writeStandInPayload } from './test-support/stand-in-backend.ts';
import { makeWorld, removeWorld, updaterFor, type World } from './test-support/world.ts';

let world: World;
let events: Record<string, unknown>[];

beforeEach(async () => {
  world = await makeWorld();
});
afterEach(() => removeWorld(world));

/**
 * Must be called inside a test, once the world exists. Each call points the shared events list at
 * the new updater's own, so after two calls the list no longer shows what the first updater sent.
 */
function updater(version: string): BackendUpdater {
  const scripted = scriptedOps(() => ({ up_to_date: true }));
  events = scripted.events;
  return updaterFor(world, { url: 'http://127.0.0.1:9', pins: '' }, { currentVersion: version, fetch: scripted.fetch });
}

/**
 * Puts the updater in the state a finished download leaves: a payload folder plus a pending record
 * naming it. The record carries no file list, so a test that needs the installed folder verified
 * adds one itself. Passing another folder gives a record that points outside the staging folder.
 */
async function stageFake(u: BackendUpdater, version: string, dir = u.stagingDir(version)): Promise<PendingPayload> {
  await writeStandInPayload(dir, version);
  const pending: PendingPayload = { version, releaseId: `r-${version}`, dir, stagedAt: 'then', dbRevision: null };
  await u.store.patch({ pending });
  return pending;
}

describe('decidePending', () => {
  const pending = (version: string) => ({ version, releaseId: 1, dir: 'x', stagedAt: '', dbRevision: null });
  it.each([
    [null, 'nothing'],
    ['1.2.0', 'activate'],
    ['1.3.0', 'wait'],
    ['1.1.9', 'discard'],
  ] as const)('%s under 1.2.0: %s', (version, decision) => {
    // The order is that of the pending version against the shell: 1.3.0 is ahead of 1.2.0 and
    // waits, 1.1.9 is behind and is discarded, and only an equal version activates.
    expect(decidePending('1.2.0', version === null ? null : pending(version))).toBe(decision);
  });
});

describe('applyPending', () => {
  it('lets a payload newer than the shell wait and discards one the shell has passed', async () => {
    const early = updater('1.9.0');
    await stageFake(early, '2.0.0');
    expect(await early.applyPending()).toBeNull();
    expect(await early.store.read()).toMatchObject({ lastResult: 'waiting_for_shell:2.0.0', pending: { version: '2.0.0' } });
    expect(existsSync(early.stagingDir('2.0.0'))).toBe(true);

    // A shell at 2.1.0 over the same world finds the 2.0.0 record that the 1.9.0 shell left
    // waiting. That payload can no longer match, so both the record and its folder go.
    const late = updater('2.1.0');
    expect(await late.applyPending()).toBeNull();
    expect(await late.store.read()).toMatchObject({ lastResult: 'stale_payload:2.0.0', pending: null });
    expect(existsSync(late.stagingDir('2.0.0'))).toBe(false);
  });

  it('refuses a pending record that points outside its staging folder', async () => {
    const u = updater('1.1.0');
    const elsewhere = path.join(world.root, 'elsewhere');
    await stageFake(u, '1.1.0', elsewhere);
    expect(await u.applyPending()).toBeNull();
    // Events are sent apart from the result of applyPending, so the list is complete only after
    // this wait.
    await u.eventsSent();
    expect(await u.store.read()).toMatchObject({
      pending: null,
      lastResult: `apply_failed:Staged payload is not where this version belongs: ${elsewhere}`,
    });
    expect(events).toEqual([expect.objectContaining({ kind: 'APPLY_FAILED', release_id: 'r-1.1.0' })]);
    expect(await u.activeSidecarDir()).toBe(world.fallbackBackendDir);
  });

  it('activates, snapshots the database with its write-ahead log only, and answers the record', async () => {
    // Only the write-ahead log is created beside the database, so the snapshot must gain a -wal
    // file and no -shm file.
    await writeFile(`${world.databaseFile}-wal`, 'wal');
    const u = updater('1.1.0');
    await stageFake(u, '1.1.0');
    let reaped = false;
    const reaping = updaterFor(world, { url: 'http://127.0.0.1:9', pins: '' }, {
      currentVersion: '1.1.0',
      fetch: scriptedOps(() => ({})).fetch,
      // The flag becomes true only if this hook runs while the snapshot does not exist yet, which
      // fixes the order: leftovers are reaped first, then the database is copied. If the hook were
      // not called, the flag would stay false and the test would fail too.
      reapLeftover: async () => {
        reaped = !existsSync(path.join(u.paths.snapshots, 'quorvane-1.1.0.db'));
      },
    });
    const record = await reaping.applyPending();
    const snapshot = path.join(u.paths.snapshots, 'quorvane-1.1.0.db');
    expect(reaped).toBe(true);
    expect(record).toEqual({ version: '1.1.0', previous: null, obsolete: null, snapshot });
    expect(await readFile(`${snapshot}-wal`, 'utf8')).toBe('wal');
    expect(existsSync(`${snapshot}-shm`)).toBe(false);
    expect(await u.activeSidecarDir()).toBe(u.installedDir('1.1.0'));
    expect(existsSync(u.stagingDir('1.1.0'))).toBe(false);
  });

  it('uses an intact installed folder as it is and replaces one that differs from the release', async () => {
    const u = updater('1.1.0');
    const pending = await stageFake(u, '1.1.0');
    const { describePayload } = await import('../../../ops/payload.ts');
    const files = (await describePayload(pending.dir)).files;
    // The file list in the pending record is what an already installed folder is compared with.
    await u.store.patch({ pending: { ...pending, files } });
    await writeStandInPayload(u.installedDir('1.1.0'), '1.1.0');
    expect(await u.applyPending()).not.toBeNull();
    // The staging folder still stands because the installed one matched the file list and was used
    // unchanged. The second half relies on it as the source of the replacement.
    expect(existsSync(u.stagingDir('1.1.0'))).toBe(true);

    // The same again, with an installed folder that was tampered with.
    await u.store.patch({ pending: { ...pending, files }, active: null, activation: null });
    // One changed file is enough to make the folder differ from the release. The staged copy then
    // takes its place, which is why the staging folder is gone afterwards.
    await writeFile(path.join(u.installedDir('1.1.0'), 'quorvane-backend'), 'changed');
    expect(await u.applyPending()).not.toBeNull();
    expect(await readFile(path.join(u.installedDir('1.1.0'), 'quorvane-backend'), 'utf8')).toContain('1.1.0');
    expect(existsSync(u.stagingDir('1.1.0'))).toBe(false);
  });

  it('ignores an active record whose folder lies outside the installed folder', async () => {
    const u = updater('1.1.0');
    await u.store.patch({ active: { version: '1.1.0', dir: path.join(world.root, 'anywhere'), activatedAt: '' } });
    expect(await u.activeSidecarDir()).toBe(world.fallbackBackendDir);
  });
});

describe('commit and rollback', () => {
  it('removes the folder that was active two activations ago unless it is still referenced', async () => {
    const u = updater('1.2.0');
    const old = { version: '1.0.5', dir: u.installedDir('1.0.5'), activatedAt: '' };
    const kept = { version: '1.0.6', dir: u.installedDir('1.0.6'), activatedAt: '' };
    for (const record of [old, kept]) await mkdir(record.dir, { recursive: true });
    await u.store.patch({ active: { version: '1.2.0', dir: u.installedDir('1.2.0'), activatedAt: '' }, previous: kept });
    // Nothing in the state refers to 1.0.5 any more, so its folder is removed. The next commit
    // names 1.0.6 as obsolete although the state still holds it as previous, and that reference
    // keeps the folder.
    await u.commit({ version: '1.2.0', previous: kept, obsolete: old, snapshot: null });
    await u.commit({ version: '1.2.0', previous: null, obsolete: kept, snapshot: null });
    await u.eventsSent();
    expect(existsSync(old.dir)).toBe(false);
    expect(existsSync(kept.dir)).toBe(true);
    expect((await u.store.read()).lastResult).toBe('applied');
    // The from_version of each event comes from the previous payload of the committed record:
    // 1.0.6 first, then null.
    expect(events.map((e) => [e.kind, e.from_version])).toEqual([['APPLIED', '1.0.6'], ['APPLIED', null]]);
  });

  it('leaves no active payload after rolling back the first ever activation', async () => {
    const u = updater('1.1.0');
    await stageFake(u, '1.1.0');
    const record = await u.applyPending();
    // With no earlier payload in the record there is nothing to return to, so the active entry
    // becomes null and the fallback folder is used.
    await u.rollback(record!);
    expect(await u.store.read()).toMatchObject({ active: null, previous: null, pending: null, lastResult: 'rolled_back:1.1.0' });
    expect(await u.activeSidecarDir()).toBe(world.fallbackBackendDir);
  });
});

describe('PayloadStartup', () => {
  it('applies nothing with a development page', async () => {
    const lines: string[] = [];
    const startup = new PayloadStartup(() => updater('1.1.0'), { devRendererUrl: 'http://localhost:5173', log: (l) => lines.push(l) });
    expect(await startup.applyAtStart()).toBeNull();
    expect(lines).toEqual(['[update] dev-server renderer — ignoring the installed sidecar payload, running from source.']);
  });

  it('does not roll back while a start is being cancelled, and settles at the next start', async () => {
    await writeFile(world.databaseFile, 'before');
    const u = updater('1.1.0');
    await stageFake(u, '1.1.0');
    const first = new PayloadStartup(() => u, { log: () => undefined });
    expect(await first.applyAtStart()).toBe(u.installedDir('1.1.0'));
    await writeFile(world.databaseFile, 'changed by the new backend');
    // An aborted start that did not succeed drops the activation held in memory but leaves the one
    // in the state file, and the database keeps what the new backend wrote.
    expect(await first.settleActivation(false, { aborted: true })).toBeNull();
    expect(await readFile(world.databaseFile, 'utf8')).toBe('changed by the new backend');

    // A fresh instance stands for the next start of the shell. It holds nothing in memory, so its
    // applyAtStart has to pick the activation up from the state file before it can be settled.
    const second = new PayloadStartup(() => u, { log: () => undefined });
    expect(await second.applyAtStart()).toBe(u.installedDir('1.1.0'));
    expect(await second.settleActivation(false)).toBe(world.fallbackBackendDir);
    expect(await readFile(world.databaseFile, 'utf8')).toBe('before');
    // Settling clears the held activation, so a second call finds nothing to do and cannot roll
    // back twice.
    expect(await second.settleActivation(false)).toBeNull();
  });
});

describe('staging details', () => {
  it('masks modes to the permission bits and measures paths on Windows', async () => {
    const blobs = path.join(world.root, 'blobs');
    await mkdir(blobs);
    const { createHash } = await import('node:crypto');
    const digest = createHash('sha256').update('run').digest('hex');
    await writeFile(path.join(blobs, digest), 'run');
    const entry = { component: 'sidecar' as const, path: 'bin/run', sha256: digest, size: 3, mode: 0o4755 };
    const plan: DeltaPlan = { fetch: [entry], reuse: [], bytesToFetch: 3, bytesTotal: 3, ratio: 1 };
    const staging = path.join(world.root, 'staging');
    await stagePlan(plan, staging, blobs, [], 'x', { platform: 'linux' });
    const { stat } = await import('node:fs/promises');
    // The wider mask 0o7777 keeps the set-user-ID bit visible in the comparison. The entry asks
    // for 0o4755, and stagePlan applies 0o4755 & 0o777 = 0o755.
    expect((await stat(path.join(staging, 'bin', 'run'))).mode & 0o7777).toBe(0o755);

    // The length is counted for the install folder, not the staging folder: 100 characters, 1
    // separator and 160 for the path make 261, one over the limit.
    const long = { ...entry, path: 'p'.repeat(160) };
    const longPlan = { ...plan, fetch: [long] };
    await expect(stagePlan(longPlan, staging, blobs, [], 'd'.repeat(100), { platform: 'win32' })).rejects.toThrow(
      new StageError(`Install path would be 261 characters, over the 260 Windows limit: ${long.path}`, 'path_too_long'),
    );
    // One character less gives 100 + 1 + 159 = 260, which is still allowed because only a larger
    // total is refused.
    const fits = { ...plan, fetch: [{ ...long, path: 'p'.repeat(159) }] };
    await expect(stagePlan(fits, staging, blobs, [], 'd'.repeat(100), { platform: 'win32' })).resolves.toBeUndefined();
  });

  it('restores a snapshot and removes the live companions it did not have', async () => {
    const snapshot = path.join(world.root, 'snap.db');
    await writeFile(world.databaseFile, 'original');
    expect(await snapshotDatabase(world.databaseFile, snapshot)).toBe(snapshot);
    await writeFile(world.databaseFile, 'changed');
    // This companion appears after the snapshot was taken. Left in place, it would sit beside a
    // database of another state, so restoring removes it.
    await writeFile(`${world.databaseFile}-shm`, 'shm');
    await restoreSnapshot(snapshot, world.databaseFile);
    expect(await readFile(world.databaseFile, 'utf8')).toBe('original');
    expect(existsSync(`${world.databaseFile}-shm`)).toBe(false);
    // A missing database yields null before the existing snapshot is touched.
    expect(await snapshotDatabase(path.join(world.root, 'none.db'), snapshot)).toBeNull();
  });
});

describe('retryFsOperation', () => {
  // A busy file is tried five times with a doubling wait between attempts, hence four waits and
  // none after the last failure. A missing file is not retried.
  it.each([
    ['EBUSY', 5, [50, 100, 200, 400]],
    ['ENOENT', 1, []],
  ])('%s: %i attempts', async (code, attempts, waits) => {
    let calls = 0;
    const slept: number[] = [];
    const failing = () => {
      calls += 1;
      return Promise.reject(Object.assign(new Error(code), { code }));
    };
    // The injected sleep records each wait and returns at once, so the test does not spend the 750
    // ms the waits add up to.
    await expect(retryFsOperation(failing, { sleep: async (ms) => void slept.push(ms) })).rejects.toThrow(code);
    expect(calls).toBe(attempts);
    expect(slept).toEqual(waits);
  });
});
