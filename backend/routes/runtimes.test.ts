/*
 * Follows installable runtimes through install, restart, failure and removal, using only HTTP
 * reads and a look at the data folder. Progress here is tied to reads: a started install reaches
 * its end on the third GET, so the number and order of reads in a test is part of what it checks.
 * The first block runs the same two tests for two runtimes, and its second test goes on from the
 * absent state that the first one leaves. The later blocks use backends of their own, one of them
 * a new backend per test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RuntimeState } from '../../common/runtimes.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/** The installable runtimes over HTTP: an install from start to ready over a few reads, removal, and the test switches. */
describe.each([
  ['matching', '/system/matching-runtime', 'matching_runtime'],
  ['translator', '/system/translator-runtime', 'translator'],
] as const)('the %s runtime', (name, path, readinessKey) => {
  // Kept outside the backend so that a second backend can start on the same data after the first
  // has stopped.
  let home: string;
  let backend: RunningBackend;
  const read = async () => (await backend.request<RuntimeState>('GET', path)).body;
  const send = async (method: string) => (await backend.request<RuntimeState>(method, path)).body;
  // The switch is shared by both runtimes' routes and stays as set until the next call.
  const switchTo = (outcome: string) => backend.request('PATCH', '/system/test-settings', { fault_runtime_install: outcome });
  const folder = async () => join((await backend.request<{ data_root: string }>('GET', '/system/paths')).body.data_root, 'runtimes', name);
  // Looks the runtime up under its capability key, which differs from its route name. A key
  // missing from the answer throws here and does not count as "not ready".
  const readiness = async () =>
    (await backend.request<{ capabilities: { key: string; ready: boolean }[] }>('GET', '/system/readiness')).body.capabilities.find((c) => c.key === readinessKey)!.ready;

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), `runtimes-${name}-`));
    backend = await startBackend({ home });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  // The runtime counts as ready on a fresh start, so the test has to remove it before it can watch
  // an install.
  it('is removed at once, then installs over three reads with its progress, and survives a restart', async () => {
    expect(await read()).toMatchObject({ state: 'ready', ready: true, enabled: true });
    expect(await send('DELETE')).toMatchObject({ state: 'absent', ready: false, enabled: false });
    expect(await readiness()).toBe(false);
    // An install takes no settings: a body with anything in it is refused and starts nothing.
    expect((await backend.request('POST', path, { device: 'gpu' })).status).toBe(422);
    expect(await read()).toMatchObject({ state: 'absent' });

    expect(await send('POST')).toMatchObject({ state: 'installing', progress: 0, stage: 'preparing', ready: false });
    // A second install while one runs does not start it over.
    expect(await send('POST')).toMatchObject({ state: 'installing', progress: 0 });
    // The two awaits in the list run one after the other, so the first entry is the first read.
    // Progress goes 0 on the POST, then 0.33, 0.67 and, with the third read, 1.
    const steps = [await read(), await read()];
    expect(steps.map((s) => [s.state, s.progress])).toEqual([['installing', 0.33], ['installing', 0.67]]);
    expect(steps.map((s) => s.stage)).toEqual(name === 'matching' ? ['downloading model', 'verifying'] : ['downloading', 'verifying']);
    const done = await read();
    expect(done).toMatchObject({ state: 'ready', ready: true, enabled: true, progress: 1 });
    // The two runtimes describe completeness differently: matching lists parts that are each ready
    // or not, the translator lists language pairs and those missing.
    if (name === 'matching') expect(done.parts!.every((part) => part.ready)).toBe(true);
    else expect(done).toMatchObject({ missing: [], pairs: expect.arrayContaining(['ko-en', 'en-ja']) });
    expect(existsSync(join(await folder(), 'installed.json'))).toBe(true);
    expect(await readiness()).toBe(true);

    // The old backend must be down before the new one opens the same home. Ready without another
    // install means the state was taken from disk.
    await backend.stop();
    backend = await startBackend({ home });
    expect(await read()).toMatchObject({ state: 'ready', ready: true });

    expect(await send('DELETE')).toMatchObject({ state: 'absent' });
    expect(existsSync(await folder())).toBe(false);
  });

  it('holds, fails or ends in part as the test switch says; a removal stops a running install', async () => {
    await switchTo('HOLD');
    await send('POST');
    // Five reads are more than the three that finish an ordinary install, so still installing
    // means it is really held.
    for (let i = 0; i < 5; i++) expect((await read()).state).toBe('installing');
    expect(await send('DELETE')).toMatchObject({ state: 'absent' });
    expect((await read()).state).toBe('absent');

    await switchTo('FAIL');
    await send('POST');
    // Two reads pass by and the third brings the outcome; the same pattern serves the partial and
    // complete cases below.
    for (let i = 0; i < 2; i++) await read();
    const failed = await read();
    expect(failed).toMatchObject({ state: 'failed', ready: false });
    expect(failed.detail).toBeTruthy();
    expect(await send('POST')).toMatchObject({ state: 'installing', progress: 0 });

    // The install now running was started under `FAIL`, yet it ends as partial. The outcome thus
    // depends on the switch while the install runs, not on its value at the POST.
    await switchTo('PARTIAL');
    for (let i = 0; i < 2; i++) await read();
    const partial = await read();
    // The same partial outcome looks different: matching is not ready with one of its two parts
    // missing, while the translator still counts as ready and names the pairs it lacks.
    if (name === 'matching') {
      expect(partial).toMatchObject({ state: 'partial', ready: false, enabled: true });
      expect(partial.parts!.map((p) => p.ready)).toEqual([true, false]);
    } else {
      expect(partial).toMatchObject({ state: 'ready', missing: ['en-ja', 'ja-en'] });
      expect(partial.pairs).not.toContain('en-ja');
    }
    // Installing again fetches the rest.
    await switchTo('COMPLETE');
    await send('POST');
    for (let i = 0; i < 2; i++) await read();
    expect(await read()).toMatchObject({ state: 'ready', ready: true, ...(name === 'translator' ? { missing: [] } : {}) });
  });
});

describe('the start-up answer about the accuracy model', () => {
  let backend: RunningBackend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => {
    await backend?.stop();
  });

  // The removal comes first because the question is only put while the model is absent. An answer
  // outside the known choices gets 422. "now" starts the install itself, without a separate POST.
  it('asks while the model is absent, remembers "later", and installs on "now"', async () => {
    expect((await backend.request<RuntimeState>('DELETE', '/system/matching-runtime')).body).toMatchObject({ should_ask: true });
    expect((await backend.request<RuntimeState>('PUT', '/system/matching-runtime/choice', { choice: 'later' })).body).toMatchObject({ state: 'absent', should_ask: false });
    expect((await backend.request('PUT', '/system/matching-runtime/choice', { choice: 'never' })).status).toBe(422);
    expect((await backend.request<RuntimeState>('PUT', '/system/matching-runtime/choice', { choice: 'now' })).body).toMatchObject({ state: 'installing' });
  });
});

describe('the media tools runtime', () => {
  let backend: RunningBackend | undefined;
  // Clearing the variable keeps a later test whose start fails from stopping the previous backend
  // a second time.
  afterEach(async () => {
    await backend?.stop();
    backend = undefined;
  });
  const read = async () => (await backend!.request<RuntimeState>('GET', '/system/media-tools-runtime')).body;
  const send = async (method: string) => (await backend!.request<RuntimeState>(method, '/system/media-tools-runtime')).body;
  const tools = async () =>
    (await backend!.request<{ ffmpeg: { available: boolean; path: string | null } }>('GET', '/system/capabilities')).body.ffmpeg;

  it('takes the computer\'s ffmpeg over three reads, and its removal leaves the computer\'s own in place', async () => {
    backend = await startBackend();
    // The computer has ffmpeg, the app no copy of its own yet.
    expect((await tools()).available).toBe(true);
    expect(await read()).toMatchObject({ state: 'absent', ready: false });
    expect(await send('POST')).toMatchObject({ state: 'installing', progress: 0 });
    expect((await read()).state).toBe('installing');
    expect((await read()).state).toBe('installing');
    expect(await read()).toMatchObject({ state: 'ready', ready: true, enabled: true, progress: 1 });
    const folder = join((await backend.request<{ data_root: string }>('GET', '/system/paths')).body.data_root, 'runtimes', 'media-tools');
    const record = JSON.parse(readFileSync(join(folder, 'installed.json'), 'utf8')) as Record<string, unknown>;
    // The install record names the same ffmpeg path that the capabilities answer reports.
    expect(record.ffmpeg).toBe((await tools()).path);

    expect(await send('DELETE')).toMatchObject({ state: 'absent', ready: false });
    expect(existsSync(folder)).toBe(false);
    expect((await tools()).available).toBe(true);
  });

  it('fails its install, with the reason, on a computer without ffmpeg', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-tools-'));
    // A `PATH` holding only an empty folder hides the computer's own ffmpeg from this backend
    // alone.
    backend = await startBackend({ extraEnv: { PATH: empty } });
    try {
      expect((await tools()).available).toBe(false);
      await send('POST');
      // The missing tools do not make the POST fail; the reason shows up in `detail` on the third
      // read.
      for (let i = 0; i < 2; i++) await read();
      const failed = await read();
      expect(failed).toMatchObject({ state: 'failed', ready: false });
      expect(failed.detail).toContain('ffmpeg and ffprobe not found');
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
