/*
 * Runs updates end to end and checks the outcome by the version that answers, the updater's state
 * on disk, the events the server received and the bytes of the database. Within one process, a
 * restart is played by a second updater built on the same world, which knows the first one's work
 * only through the disk. The crash cases go through a driver process instead: one run kills itself
 * at a named step, the next starts from whatever files were left. Each test has its own world and
 * server, so no case depends on another.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpsServer } from '../../../ops/server.ts';
import type { UpdateStep } from './backend-updater.ts';
import { useInstallation } from './test-support/installation.ts';
import { DATABASE_BYTES, startLikeTheShell, updaterFor, type World } from './test-support/world.ts';

// Whole updates with real processes: the release server on loopback, stand-in
// backends that must answer the health challenge, and shells that are killed
// in the middle of staging and activation.

const here = path.dirname(fileURLToPath(import.meta.url));
const DRIVER = path.join(here, 'test-support', 'driver.ts');

const installation = useInstallation();
let world: World;
let ops: OpsServer;
// Every test gets a new world and server, so the references are copied anew each time; this hook
// must come after useInstallation has registered the one that creates them.
beforeEach(() => void ({ world, ops } = installation));

/**
 * The library matches the one in the bundled folder byte for byte, which lets the updater reuse it
 * instead of fetching it.
 */
const publish = (version: string, mode: 'ok' | 'fail', extra: Record<string, string | Buffer> = {}) =>
  installation.publish(version, mode, { 'lib/core.txt': 'core library 1', ...extra }, { epoch: 3, releaseId: `r-${version}` });

describe('a release from check to the next start', () => {
  it('commits a payload whose backend starts', async () => {
    await publish('1.1.0', 'ok', { 'lib/new.txt': 'added in 1.1.0' });
    const before = updaterFor(world, ops);
    expect((await before.check()).phase).toBe('available');
    expect((await before.download()).phase).toBe('ready');
    // Wait until the events are out before a second updater adds its own, because their order is
    // checked below.
    await before.eventsSent();
    // Only the launcher and the new file travel; the unchanged library is reused.
    expect(new Set(ops.fileRequests.map((r) => r.digest)).size).toBe(2);
    expect(existsSync(before.paths.blobs)).toBe(false);

    const after = updaterFor(world, ops, { currentVersion: '1.1.0' });
    const { connection, dir } = await startLikeTheShell(after, world);
    try {
      expect(connection.version).toBe('1.1.0');
      expect(dir).toBe(after.installedDir('1.1.0'));
    } finally {
      await connection.stop();
    }
    await after.eventsSent();
    const state = await after.store.read();
    expect(state).toMatchObject({ pending: null, activation: null, lastResult: 'applied', active: { version: '1.1.0' } });
    expect(ops.events.map((e) => e.kind)).toEqual(['STAGED', 'APPLIED']);
    // toEqual, unlike toMatchObject, also fails on further fields. from_version is null because
    // the bundled backend, not an installed payload, ran before.
    expect(ops.events[1]).toEqual({ device_hash: state.deviceHash, kind: 'APPLIED', from_version: null });
    expect(await readFile(path.join(after.paths.snapshots, 'quorvane-1.1.0.db'))).toEqual(DATABASE_BYTES);
  });

  it('rolls back a payload whose backend fails, restoring the database byte for byte', async () => {
    await publish('1.1.0', 'fail');
    const before = updaterFor(world, ops);
    await before.check();
    expect((await before.download()).phase).toBe('ready');

    const after = updaterFor(world, ops, { currentVersion: '1.1.0' });
    const { connection, dir } = await startLikeTheShell(after, world);
    try {
      expect(dir).toBe(world.fallbackBackendDir);
      expect(connection.version).toBe('1.0.0');
    } finally {
      await connection.stop();
    }
    await after.eventsSent();
    const snapshot = path.join(after.paths.snapshots, 'quorvane-1.1.0.db');
    // The failing script appended 'half-migrated by 1.1.0' to the database, so equality with both
    // the snapshot and the first bytes shows that the file was put back.
    expect(await readFile(world.databaseFile)).toEqual(await readFile(snapshot));
    expect(await readFile(world.databaseFile)).toEqual(DATABASE_BYTES);
    // The failed release wrote a write-ahead log; the snapshot had none, so it is gone.
    expect(existsSync(`${world.databaseFile}-wal`)).toBe(false);
    expect(existsSync(after.installedDir('1.1.0'))).toBe(false);
    expect(await after.store.read()).toMatchObject({ active: null, previous: null, lastResult: 'rolled_back:1.1.0' });
    expect(ops.events.at(-1)).toMatchObject({ kind: 'ROLLED_BACK', detail: 'to bundled' });
  });

  it('resumes a download cut off half-way from the byte where it stopped', async () => {
    const big = Buffer.alloc(1024 * 1024, 7);
    await publish('1.1.0', 'ok', { 'lib/big.bin': big });
    const half = 512 * 1024;
    // The server breaks off one answer after 524288 of the file's 1048576 bytes; later answers run
    // to the end.
    ops.setFaults({ cutOff: { bytes: half, times: 1 } });
    const updater = updaterFor(world, ops);
    await updater.check();
    expect((await updater.download()).phase).toBe('ready');
    // Only the file that was cut off is asked for twice: once whole, then from where it stopped. Where it
    // stopped is what reached the disk: the stream of an answer that breaks off drops the chunks it still
    // held, so on a busy machine that can be a little less than the server sent, never more and never 0.
    const repeated = ops.fileRequests.filter(
      (request, _i, all) => all.filter((other) => other.digest === request.digest).length > 1,
    );
    expect(repeated).toHaveLength(2);
    expect(repeated[0]).toMatchObject({ range: null, status: 200 });
    expect(repeated[1]).toMatchObject({ status: 206 });
    // A missing or differently shaped range gives NaN, which fails the next check. Accepted
    // offsets lie above 262144 and go up to 524288.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(repeated[1].range ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(half / 2);
    expect(resumedAt).toBeLessThanOrEqual(half);
    expect((await readFile(path.join(updater.stagingDir('1.1.0'), 'lib', 'big.bin'))).equals(big)).toBe(true);
  });
});

/**
 * Runs the driver and collects its output, one JSON value per line. Death by a signal resolves,
 * with code null, because the crash cases expect it; an ordinary non-zero exit rejects with what
 * the driver wrote to stderr.
 */
function runDriver(input: object): Promise<{ code: number | null; signal: string | null; lines: unknown[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', DRIVER, JSON.stringify(input)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code !== 0 && signal === null) reject(new Error(`driver failed (${code}): ${err}`));
      const lines = out.split('\n').filter(Boolean).map((line) => JSON.parse(line) as unknown);
      resolve({ code, signal, lines });
    });
  });
}

describe('a shell killed during staging or activation', () => {
  // The field next is the version the following start must run. Before 'pending:written' that
  // start has no staged payload to activate and stays on 1.0.0; from that step on a working
  // payload reaches 1.1.0, while a failing one ends at 1.0.0 whichever step was cut.
  const cases: { mode: 'ok' | 'fail'; step: UpdateStep; next: string }[] = [
    { mode: 'ok', step: 'stage:half', next: '1.0.0' },
    { mode: 'ok', step: 'stage:verified', next: '1.0.0' },
    { mode: 'ok', step: 'pending:written', next: '1.1.0' },
    { mode: 'ok', step: 'activate:moved', next: '1.1.0' },
    { mode: 'ok', step: 'activate:snapshot', next: '1.1.0' },
    { mode: 'ok', step: 'activate:written', next: '1.1.0' },
    { mode: 'ok', step: 'commit:written', next: '1.1.0' },
    { mode: 'fail', step: 'activate:snapshot', next: '1.0.0' },
    { mode: 'fail', step: 'activate:written', next: '1.0.0' },
    { mode: 'fail', step: 'rollback:restored', next: '1.0.0' },
    { mode: 'fail', step: 'rollback:written', next: '1.0.0' },
  ];

  it.each(cases)('$mode payload, killed at $step: the next start runs $next on an intact database', async ({ mode, step, next }) => {
    await publish('1.1.0', mode, { 'lib/a.txt': 'a', 'lib/b.txt': 'b', 'lib/c.txt': 'c' });
    const common = { world, ops: { url: ops.url, pins: ops.pins }, updateVersion: '1.0.0', startVersion: '1.1.0' };
    const killed = await runDriver({ ...common, action: 'update-then-start', crashAt: step });
    // The signal proves that the step was reached: a step that never came up would let the driver
    // finish with code 0 and no signal.
    expect(killed.signal).toBe('SIGKILL');

    // Without crashAt no step kills this run, and 'start' downloads nothing, so it has only what
    // the killed run left on disk.
    const restarted = await runDriver({ ...common, action: 'start' });
    expect(restarted.code).toBe(0);
    expect(restarted.lines[0]).toMatchObject({ version: next });
    expect(await readFile(world.databaseFile)).toEqual(DATABASE_BYTES);
    expect(existsSync(`${world.databaseFile}-wal`)).toBe(false);
  });
});
