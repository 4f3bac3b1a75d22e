/*
 * Checks how the update state is read, repaired and written, using a real file in a temporary
 * folder made for each test. Reading goes through the normaliser, which replaces bad fields one by
 * one, while a file that is no JSON object gives the defaults. Writing is tested directly and
 * through the store, whose queue must keep overlapping patches from overwriting each other.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { normaliseUpdateState, readUpdateState, UpdateStateStore, writeUpdateState } from './state.ts';

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'qv-state-'));
  // The updates folder is not created here, so the first write has to make it.
  file = path.join(dir, 'updates', 'state.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('reading the state', () => {
  it.each([
    ['channel', 'Beta', 'stable'],
    ['channel', 'beta', 'beta'],
    ['highestEpoch', 5.9, 5],
    ['highestEpoch', -3, 0],
    ['highestEpoch', '7', 0],
    ['autoDownload', 'no', true],
    ['autoDownload', false, false],
    ['forcedSince', 'not a date', null],
    ['forcedSince', '2026-01-02T03:04:05.000Z', '2026-01-02T03:04:05.000Z'],
    ['lastResult', 42, null],
  ])('%s %j reads as %j', (field, value, expected) => {
    // The cast only satisfies the type checker; the field read is the one the row names. Fractions
    // are floored (5.9 gives 5), negatives rise to 0, and a number held as text counts as invalid.
    // Downloading is switched off by a literal false alone, so 'no' still reads as true.
    expect(normaliseUpdateState({ [field]: value })[field as 'channel']).toEqual(expected);
  });

  it('replaces a device hash shorter than 8 characters and keeps a longer one', () => {
    // The replacement is a random UUID without its hyphens, which leaves 32 hexadecimal digits.
    expect(normaliseUpdateState({ deviceHash: 'abc' }).deviceHash).toMatch(/^[0-9a-f]{32}$/);
    expect(normaliseUpdateState({ deviceHash: 'abcdefgh' }).deviceHash).toBe('abcdefgh');
  });

  it('takes payload records only when they have a version and a folder', () => {
    const state = normaliseUpdateState({
      active: { version: '1.0.0', dir: '/x', activatedAt: 't' },
      previous: { dir: 5 },
      pending: 'nonsense',
    });
    expect(state.active).toEqual({ version: '1.0.0', dir: '/x', activatedAt: 't' });
    expect(state.previous).toBeNull();
    expect(state.pending).toBeNull();
  });

  it.each([['missing'], ['{ not json'], ['[1, 2]'], ['"text"']])('falls back to the defaults for %s', async (content) => {
    // The valid write comes first because it creates the folder; the content then replaces it. The
    // last two samples parse as JSON but are not plain objects, so they reach the defaults through
    // the normaliser rather than a parse error.
    if (content !== 'missing') await writeUpdateState(file, normaliseUpdateState({})).then(() => writeFile(file, content));
    const state = await readUpdateState(file);
    expect(state).toMatchObject({ highestEpoch: 0, channel: 'stable', autoDownload: true, pending: null, active: null });
  });
});

describe('writing the state', () => {
  it('writes two-space JSON with a final newline through a temporary file', async () => {
    const record = normaliseUpdateState({ deviceHash: 'abcdefgh12345678' });
    await writeUpdateState(file, record);
    const text = await readFile(file, 'utf8');
    expect(text).toBe(`${JSON.stringify(record, null, 2)}\n`);
    // A lone state.json shows that the temporary file was renamed and not left behind.
    expect(await readdir(path.dirname(file))).toEqual(['state.json']);
  });

  it('loses no change when patches overlap', async () => {
    const store = new UpdateStateStore(file);
    await store.patch({ deviceHash: 'device-0001' });
    // A long step and a quick switch interleave; each writes only its own fields.
    await Promise.all([
      store.patch({ lastCheckedAt: '2026-01-01T00:00:00.000Z' }),
      store.patch({ autoDownload: false }),
      store.patch((current) => ({ highestEpoch: current.highestEpoch + 4 })),
      store.patch({ lastResult: 'applied' }),
    ]);
    // The function patch receives the record as it stands at its turn, so the epoch is 0 + 4. Had
    // the patches read the file at the same time, the last write would have undone the others.
    expect(await readUpdateState(file)).toMatchObject({
      deviceHash: 'device-0001',
      lastCheckedAt: '2026-01-01T00:00:00.000Z',
      autoDownload: false,
      highestEpoch: 4,
      lastResult: 'applied',
    });
  });

  it('raises a failed write to the step that made it and keeps the queue going', async () => {
    const store = new UpdateStateStore(path.join(dir, 'blocked', 'state.json'));
    // A plain file at this path makes creating the folder fail, so the patch rejects before any
    // state is written.
    await writeFile(path.join(dir, 'blocked'), 'a file where the folder should be');
    await expect(store.patch({ autoDownload: false })).rejects.toThrow();
    await rm(path.join(dir, 'blocked'));
    // The queue runs its next operation whether the one before it succeeded or failed, so the
    // earlier rejection does not reach this patch.
    await expect(store.patch({ autoDownload: false })).resolves.toMatchObject({ autoDownload: false });
  });
});
