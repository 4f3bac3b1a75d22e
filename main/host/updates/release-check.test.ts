/*
 * Drives `check()` against a local ops server or a scripted answer, then compares the returned
 * status with the stored state and with what the server received. A release at epoch 3 is
 * published before each test, and tests that need another one publish epoch 4 on top or script the
 * answer. Refused releases must leave no candidate, no staged files and an unchanged epoch.
 * Accepted ones must raise the epoch and set the terms of a forced update. The last groups cover
 * overlapping calls, timeouts and progress values.
 */
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpsFaults, OpsServer } from '../../../ops/server.ts';
import type { BackendUpdater } from './backend-updater.ts';
import { writeStandInPayload } from './test-support/stand-in-backend.ts';
import { manifestWith, scriptedOps, testSigner } from './test-support/signing.ts';
import { useInstallation } from './test-support/installation.ts';
import { updaterFor, type World } from './test-support/world.ts';

const installation = useInstallation();
let world: World;
let ops: OpsServer;
beforeEach(() => void ({ world, ops } = installation));

beforeEach(async () => {
  // `core.txt` matches the running payload and `new.txt` does not, so this release is partly
  // reused and partly fetched.
  await installation.publish('1.1.0', 'ok', { 'lib/core.txt': 'core library 1', 'lib/new.txt': 'new' }, { epoch: 3, notes: '새 기능' });
});

/**
 * `epoch` is the highest epoch that the state must still hold after the refusal.
 */
async function expectNothingStaged(updater: BackendUpdater, epoch: number) {
  // Even when asked to download, a refused release leaves no trace.
  const after = await updater.download();
  expect(after.phase).toBe('failed');
  expect(existsSync(updater.paths.staging)).toBe(false);
  const state = await updater.store.read();
  expect(state.pending).toBeNull();
  expect(state.highestEpoch).toBe(epoch);
}

describe('refused releases', () => {
  const signer = testSigner();
  // Rows with `faults` let the real server spoil its own release. Rows with `envelope` replace its
  // answer with a manifest that the server can't produce, mostly signed by the signer above.
  const served: { name: string; faults?: OpsFaults; envelope?: () => unknown; reason: string }[] = [
    { name: 'an envelope without signatures', faults: { malformed: true }, reason: 'manifest_malformed' },
    {
      name: 'a manifest whose epoch is a text',
      // The shape test wants a number, so this fails before the signature or the epoch is looked
      // at.
      envelope: () => signer.envelope(manifestWith({ epoch: '9' })),
      reason: 'manifest_malformed',
    },
    {
      name: 'an unparsable expiry',
      // Any text passes the shape test, so this one is found only when the date is parsed, after
      // signature and epoch. Epoch 3 is needed to get that far.
      envelope: () => signer.envelope(manifestWith({ epoch: 3, expires_at: 'soon' })),
      reason: 'manifest_malformed',
    },
    { name: 'another schema', faults: { unknownSchema: true }, reason: 'manifest_unknown_schema' },
    { name: 'a damaged signature', faults: { badSignature: true }, reason: 'manifest_bad_signature' },
    { name: 'a key that is not pinned', faults: { unknownKey: true }, reason: 'manifest_bad_signature' },
    { name: 'a manifest changed after signing', faults: { tampered: true }, reason: 'manifest_bad_signature' },
    { name: 'an epoch below the highest seen', faults: { lowerEpoch: true }, reason: 'manifest_stale_epoch' },
    { name: 'an expired manifest', faults: { expired: true }, reason: 'manifest_expired' },
    { name: 'a refused check', faults: { checkStatus: 503 }, reason: 'check_http_503' },
    {
      name: 'the running version',
      // The envelope itself is valid, so the refusal comes from planning, where the same version
      // counts as a downgrade.
      envelope: () => signer.envelope(manifestWith({ version: '1.0.0', epoch: 3 })),
      reason: 'plan_downgrade',
    },
    {
      name: 'another platform',
      envelope: () => signer.envelope(manifestWith({ platform: 'plan9', epoch: 3 })),
      reason: 'plan_platform_mismatch',
    },
    {
      name: 'a fraction in the manifest',
      // The signature list is empty, yet the reason is not a bad signature: building the signed
      // text raises an error before any entry is tried.
      envelope: () => ({ manifest: manifestWith({ epoch: 3, sidecar: { files: [{ size: 1.5 }] } }), signatures: [] }),
      reason: 'check_error:Manifests must not carry floats: 1.5',
    },
  ];

  it.each(served)('$name: $reason, nothing staged, epoch unchanged', async ({ faults, envelope, reason }) => {
    const updater = envelope
      ? updaterFor(world, { url: ops.url, pins: signer.pins }, {
          fetch: scriptedOps(() => ({ up_to_date: false, envelope: envelope() })).fetch,
        })
      : updaterFor(world, ops);
    // The stored epoch equals that of the published release, so only the row with a lower epoch
    // fails on it, and an accepted manifest leaves it at 3.
    await updater.store.patch({ highestEpoch: 3 });
    ops.setFaults(faults ?? {});
    const status = await updater.check();
    expect(status).toMatchObject({ phase: 'failed', reason });
    await expectNothingStaged(updater, 3);
  });

  // The manifest has both defects. The schema is compared before the canonical text is built, so
  // the fraction never raises its error.
  it('tests the schema before the signed text, so a fraction under another schema is an unknown schema', async () => {
    const updater = updaterFor(world, ops, {
      fetch: scriptedOps(() => ({
        up_to_date: false,
        envelope: { manifest: manifestWith({ schema: 'other/1', size: 1.5 }), signatures: [] },
      })).fetch,
    });
    expect((await updater.check()).reason).toBe('manifest_unknown_schema');
  });

  it('sets the check time for refused manifests and keeps it for refused requests', async () => {
    const updater = updaterFor(world, ops);
    ops.setFaults({ checkStatus: 500 });
    // An HTTP failure brought no manifest to judge, so it doesn't count as a completed check.
    expect((await updater.check()).lastCheckedAt).toBeNull();
    ops.setFaults({ badSignature: true });
    const refused = await updater.check();
    expect(refused.lastCheckedAt).toEqual(expect.any(String));
    // The time shown in the status is also the one written to the store.
    expect((await updater.store.read()).lastCheckedAt).toBe(refused.lastCheckedAt);
  });
});

describe('accepted releases', () => {
  it('offers the release, raises the highest epoch before any download and sends what the server needs', async () => {
    const updater = updaterFor(world, ops);
    const status = await updater.check();
    expect(status).toMatchObject({
      phase: 'available',
      availableVersion: '1.1.0',
      forced: false,
      notes: '새 기능',
      reason: 'update_available',
      bytesDone: 0,
    });
    expect(status.bytesToFetch).toBeGreaterThan(0);
    expect(status.bytesToFetch).toBeLessThan(status.bytesTotal);
    const state = await updater.store.read();
    // Nothing has been downloaded yet: accepting the manifest is enough to raise the epoch, so an
    // older release is refused from here on.
    expect(state.highestEpoch).toBe(3);
    // An exact match, so the request carries these five fields and no others.
    expect(ops.checks).toEqual([
      { version: '1.0.0', platform: process.platform, arch: 'x64', channel: 'STABLE', device_hash: state.deviceHash },
    ]);
  });

  it('answers up to date with the server’s reason and keeps the device hash it sent', async () => {
    ops.withdrawRelease();
    const updater = updaterFor(world, ops);
    expect(await updater.check()).toMatchObject({ phase: 'up_to_date', reason: 'no_release', availableVersion: null });
    const state = await updater.store.read();
    expect((ops.checks[0] as { device_hash: string }).device_hash).toBe(state.deviceHash);
    expect(state.lastCheckedAt).toEqual(expect.any(String));
    // Without a candidate, `download()` leaves the phase as it was.
    expect((await updater.download()).phase).toBe('up_to_date');
  });

  // A release is read only from an answer that has both `up_to_date: false` and an envelope. The
  // first row lacks the envelope and gets the default reason, the second lacks the flag and keeps
  // the server's reason.
  it.each([
    [{ up_to_date: false }, 'already_current'],
    [{ reason: 'paused', envelope: {} }, 'paused'],
  ])('reads %j as up to date', async (answer, reason) => {
    const updater = updaterFor(world, ops, { fetch: scriptedOps(() => answer).fetch });
    expect(await updater.check()).toMatchObject({ phase: 'up_to_date', reason });
  });

  it('gives a release forced by the lowest supported version 30 days from its first finding', async () => {
    const dir = path.join(world.root, 'forced');
    await writeStandInPayload(dir, '1.2.0');
    // Running 1.0.0 is below the lowest supported 1.1.0, which forces the update without the
    // mandatory flag.
    await ops.publishRelease({ version: '1.2.0', payloadDir: dir, epoch: 4, minSupported: '1.1.0' });
    let now = new Date('2026-03-01T00:00:00.000Z');
    // The updater asks for the time through a closure, so assigning `now` later moves its clock.
    const updater = updaterFor(world, ops, { now: () => now });
    expect(await updater.check()).toMatchObject({
      forced: true,
      graceEndsAt: '2026-03-31T00:00:00.000Z',
      graceExpired: false,
    });
    now = new Date('2026-04-01T00:00:00.000Z');
    ops.setFaults({});
    // The second check is 31 days after the first and still reports the first deadline. Counting
    // from the latest check would push the end back each time, and the grace would never run out.
    expect(await updater.check()).toMatchObject({ forced: true, graceEndsAt: '2026-03-31T00:00:00.000Z', graceExpired: true });
    expect((await updater.store.read()).forcedSince).toBe('2026-03-01T00:00:00.000Z');
  });

  it('gives a mandatory release no grace at all', async () => {
    const dir = path.join(world.root, 'mandatory');
    await writeStandInPayload(dir, '1.2.0');
    await ops.publishRelease({ version: '1.2.0', payloadDir: dir, epoch: 4, mandatory: true });
    const now = new Date('2026-03-01T00:00:00.000Z');
    const updater = updaterFor(world, ops, { now: () => now });
    // The grace ends at the moment of the check and counts as expired at once, so no starting date
    // needs to be stored.
    expect(await updater.check()).toMatchObject({ forced: true, graceEndsAt: now.toISOString(), graceExpired: true });
    expect((await updater.store.read()).forcedSince).toBeNull();
  });
});

describe('one operation at a time', () => {
  it('answers a second check with the snapshot and keeps a switch flipped meanwhile', async () => {
    // The delay keeps the first check in flight while the calls below are made.
    ops.setFaults({ slowMs: 300 });
    const updater = updaterFor(world, ops);
    const first = updater.check();
    expect((await updater.check()).phase).toBe('checking');
    expect((await updater.download()).phase).toBe('checking');
    // The running check writes its own results to the store when it ends. It must not put back the
    // switch value from before this call.
    await updater.setAutoDownload(false);
    expect((await first).phase).toBe('available');
    expect(ops.checks).toHaveLength(1);
    expect((await updater.store.read()).autoDownload).toBe(false);
  });

  it('gives up on a check that gets no answer in time', async () => {
    // The answer would come after 1000 ms, ten times the limit set below.
    ops.setFaults({ slowMs: 1_000 });
    const updater = updaterFor(world, ops, { timings: { checkTimeoutMs: 100 } });
    expect((await updater.check()).reason).toBe('check_error:No answer within 100 ms');
  });
});

describe('status', () => {
  it('rounds and clamps the shell’s download progress', async () => {
    await mkdir(world.userData, { recursive: true });
    const seen: (number | null)[] = [];
    const updater = updaterFor(world, ops, { onStatus: (s) => seen.push(s.shellPercent) });
    for (const percent of [150.4, -3, 42.5]) updater.noteShellProgress(percent);
    // 150.4 is cut to 100, -3 is raised to 0, and 42.5 rounds up to 43.
    expect(seen).toEqual([100, 0, 43]);
    expect(updater.url('/api')).toBe(`${ops.url}/api`);
  });
});
