/*
 * Runs the system routes end to end: requests go to a started backend over its API, and the checks
 * look at the answers and at the files on disk. Most groups talk to the backend that useBackend
 * supplies, while the last group starts one of its own per case, because its environment is fixed
 * at start. Folders that the tests hand to the backend lie in a scratch directory made before the
 * tests and removed after them. Tests that change paths, limits, the logging level or the answer
 * delay set them back, so that later tests meet the defaults.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from '../testing/start-backend.ts';
import { useBackend } from '../testing/use-backend.ts';

const backend = useBackend();

let scratch: string;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side do not share a folder.
  scratch = mkdtempSync(join(tmpdir(), 'quorvane-system-'));
});

afterAll(async () => {
  rmSync(scratch, { recursive: true, force: true });
});

type Json = Record<string, unknown>;

describe('capabilities and readiness', () => {
  it('reports the media tools found on PATH and the CapCut folder', async () => {
    const caps = (await backend().request<Json>('GET', '/system/capabilities')).body;
    for (const tool of ['ffmpeg', 'ffprobe']) {
      // expect.anything() matches neither null nor undefined, so version and path must both be
      // filled in, while available may be either boolean.
      expect(caps[tool]).toEqual({ available: expect.any(Boolean), version: expect.anything(), path: expect.anything() });
    }
    expect(caps.capcut).toEqual({ detected: expect.any(Boolean), draft_dir: null });
  });

  it('lists every capability with the usages that need it', async () => {
    const readiness = (await backend().request<{ capabilities: { key: string; ready: boolean; label: string }[]; required_for: Record<string, string[]>; optional_for: Record<string, string[]> }>('GET', '/system/readiness')).body;
    const keys = readiness.capabilities.map((entry) => entry.key);
    // The loop checks both directions of use: each usage has its two lists, and each key named in
    // them exists among the capabilities. A key renamed in one place only fails here.
    for (const usage of ['analyze', 'scenario', 'narration_audio', 'export']) {
      expect(readiness.required_for[usage]).toBeDefined();
      expect(readiness.optional_for[usage]).toBeDefined();
      for (const key of [...readiness.required_for[usage], ...readiness.optional_for[usage]]) expect(keys).toContain(key);
    }
    // No CapCut folder is set at this point; the storage test below sets one and expects the same
    // entry to turn ready.
    expect(readiness.capabilities.find((entry) => entry.key === 'capcut_folder')?.ready).toBe(false);
  });
});

describe('storage paths', () => {
  it('starts at the defaults and uses a CapCut folder once it is set', async () => {
    const paths = (await backend().request<Json>('GET', '/system/paths')).body;
    expect(paths).toMatchObject({
      data_root: join(backend().home, '.quorvane'),
      data_root_source: 'default',
      workspace_dir: join(backend().home, '.quorvane', 'workspace'),
      workspace_source: 'default',
      capcut_source: 'none',
    });
    // The log folder holds the backend's own log, without any token.
    const log = readFileSync(join(paths.logs_dir as string, 'quorvane-backend.log'), 'utf8');
    expect(log).toContain('Listening on');
    expect(log).not.toContain(backend().token);
    const drafts = join(scratch, 'CapCut Drafts');
    // The drafts folder does not exist yet, so the existsSync check after this request shows that
    // the route made it. migrated_entries stays 0 because only a change of data_root moves
    // entries.
    const set = await backend().request<Json>('PATCH', '/system/paths', { capcut_draft_dir: drafts });
    expect(set.body).toMatchObject({ capcut_source: 'config', migrated_entries: 0 });
    expect(existsSync(drafts)).toBe(true);
    expect((await backend().request<Json>('GET', '/system/capabilities')).body.capcut).toEqual({ detected: true, draft_dir: drafts });
    const readiness = (await backend().request<{ capabilities: { key: string; ready: boolean }[] }>('GET', '/system/readiness')).body;
    expect(readiness.capabilities.find((entry) => entry.key === 'capcut_folder')?.ready).toBe(true);
    // Null removes the setting again, which brings the source back to 'none' for the tests that
    // follow.
    await backend().request('PATCH', '/system/paths', { capcut_draft_dir: null });
    expect((await backend().request<Json>('GET', '/system/paths')).body.capcut_source).toBe('none');
  });

  // These paths are absolute and well formed, so it is the system-folder check that turns them
  // down. It runs during body validation, which is why the status is 422 and not the 409 of a
  // folder that cannot be used.
  it.each([
    ['capcut_draft_dir', '/etc'],
    ['capcut_draft_dir', '/'],
    ['capcut_draft_dir', '/proc/self'],
    ['workspace_dir', '/usr/share/quorvane'],
    ['data_root', '/proc'],
  ])('refuses %s %s as a system folder with a 422 and changes nothing', async (key, path) => {
    // The whole answer is kept and compared afterwards, so a change to any path or source would
    // show, not just one to the key that was sent.
    const before = (await backend().request<Json>('GET', '/system/paths')).body;
    const answer = await backend().request<{ data: { exception: string; details: { issues: { message: string }[] } } }>(
      'PATCH', '/system/paths', { [key]: path },
    );
    expect(answer.status).toBe(422);
    expect(answer.body.data.details.issues[0]!.message).toMatch(/is a folder of the system; choose a folder of your own/);
    expect((await backend().request<Json>('GET', '/system/paths')).body).toEqual(before);
  });

  it('moves the data folder with its entries and leaves the database in place', async () => {
    const oldRoot = join(backend().home, '.quorvane');
    // The backend's default data folder gets a nested cache file, so the move has to carry more
    // than top-level files.
    mkdirSync(join(oldRoot, 'cache', 'frames'), { recursive: true });
    // One hundred one-byte characters make a file of 100 bytes, the figure the cache route must
    // report for the frames namespace after the move.
    writeFileSync(join(oldRoot, 'cache', 'frames', 'a.jpg'), 'x'.repeat(100));
    const target = join(scratch, 'data');
    const moved = await backend().request<Json>('PATCH', '/system/paths', { data_root: target });
    // No workspace was set, so workspace_dir follows the data folder to its new place.
    expect(moved.body).toMatchObject({ data_root: target, data_root_source: 'config', workspace_dir: join(target, 'workspace') });
    // A lower bound is enough here: the cache entry made above must be counted, and the backend
    // may have put further entries in the folder.
    expect(moved.body.migrated_entries).toBeGreaterThanOrEqual(1);
    expect(existsSync(join(target, 'cache', 'frames', 'a.jpg'))).toBe(true);
    expect(existsSync(join(oldRoot, 'quorvane.db'))).toBe(true);
    const cache = (await backend().request<{ namespaces: { namespace: string; bytes: number }[] }>('GET', '/system/cache')).body;
    expect(cache.namespaces).toContainEqual(expect.objectContaining({ namespace: 'frames', bytes: 100 }));
    // The backend still works on its database.
    expect((await backend().request('POST', '/projects', { name: 'After move', workflow: 'NEW' })).status).toBe(201);
    // Null sends the data folder back to the default location. That is a real move too, so the
    // cached frame must turn up under the old root again.
    const back = await backend().request<Json>('PATCH', '/system/paths', { data_root: null });
    expect(back.body.data_root_source).toBe('default');
    expect(existsSync(join(oldRoot, 'cache', 'frames', 'a.jpg'))).toBe(true);
  });

  it('moves nothing when the new folder already holds one of the entries, and refuses a file as a folder', async () => {
    const oldRoot = join(backend().home, '.quorvane');
    mkdirSync(join(oldRoot, 'cache'), { recursive: true });
    mkdirSync(join(oldRoot, 'workspace'), { recursive: true });
    // Only workspace exists on both sides. The refusal must therefore name workspace alone, and
    // cache, which had free room in the target, must stay where it was.
    const target = join(scratch, 'occupied');
    mkdirSync(join(target, 'workspace'), { recursive: true });
    const before = (await backend().request('GET', '/system/paths')).body;
    const refused = await backend().request('PATCH', '/system/paths', { data_root: target });
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({ data: { exception: 'CONFLICT', details: { entries: ['workspace'] } } });
    expect(existsSync(join(oldRoot, 'cache'))).toBe(true);
    // If entries were moved one by one before the clash was noticed, cache would already be in the
    // target.
    expect(existsSync(join(target, 'cache'))).toBe(false);
    expect((await backend().request('GET', '/system/paths')).body).toEqual(before);

    // A plain file at the path makes the recursive mkdir throw, and the route answers 409 before
    // it saves the setting.
    const file = join(scratch, 'a-file');
    writeFileSync(file, 'x');
    expect((await backend().request('PATCH', '/system/paths', { workspace_dir: file })).status).toBe(409);
    expect((await backend().request('GET', '/system/paths')).body).toEqual(before);
  });

  // Each body fails validation for its own reason. Two keys are too many even when both are null,
  // since null counts as given; the unknown logs_dir is dropped by the schema, which leaves zero
  // keys, the same as the empty body.
  it.each([
    ['a relative folder', { workspace_dir: 'relative/dir' }],
    ['two locations at once', { workspace_dir: null, capcut_draft_dir: null }],
    ['nothing', {}],
    ['an unknown location', { logs_dir: '/x' }],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const before = (await backend().request('GET', '/system/paths')).body;
    expect((await backend().request('PATCH', '/system/paths', body)).status).toBe(422);
    expect((await backend().request('GET', '/system/paths')).body).toEqual(before);
  });
});

describe('logging, resources and usage', () => {
  it('switches the logging level', async () => {
    expect((await backend().request('GET', '/system/logging')).body).toEqual({ level: 'INFO' });
    expect((await backend().request('PUT', '/system/logging', { level: 'DEBUG' })).body).toEqual({ level: 'DEBUG' });
    expect((await backend().request('GET', '/system/logging')).body).toEqual({ level: 'DEBUG' });
    // TRACE is outside the two levels the schema accepts, so it is refused.
    expect((await backend().request('PUT', '/system/logging', { level: 'TRACE' })).status).toBe(422);
    await backend().request('PUT', '/system/logging', { level: 'INFO' });
  });

  it('sets and resets the resource limits', async () => {
    // The untouched answer serves twice: it shows the automatic state, and the reset further down
    // must equal it in full.
    const auto = (await backend().request<Json>('GET', '/system/resources')).body;
    expect(auto).toMatchObject({ job_concurrency_source: 'auto', active_jobs: 0, gpu_leases: 0 });
    // 1 fits every machine, however few cores it has.
    const set = (await backend().request<Json>('PATCH', '/system/resources', { job_concurrency: 1 })).body;
    expect(set).toMatchObject({ max_parallel_jobs: 1, job_concurrency_source: 'config' });
    // Both numbers pass the schema, whose ceiling is 1,000,000, and are then held to the machine's
    // own maximum instead of being refused.
    const huge = (await backend().request<Json>('PATCH', '/system/resources', { job_concurrency: 5000, interactive_lanes: 99 })).body;
    expect(huge.max_parallel_jobs).toBe(huge.machine_max_jobs);
    expect(huge.interactive_lanes).toBe(huge.max_interactive_lanes);
    const reset = (await backend().request<Json>('PATCH', '/system/resources', {
      job_concurrency: null, media_concurrency: null, cache_total_gb: null, interactive_lanes: null, ffmpeg_threads: null,
    })).body;
    expect(reset).toEqual(auto);
    // The four bodies are below the minimum, not a whole number, not a number at all, and without
    // any change.
    for (const body of [{ job_concurrency: 0 }, { job_concurrency: 2.5 }, { cache_total_gb: 'big' }, {}]) {
      expect((await backend().request('PATCH', '/system/resources', body)).status).toBe(422);
    }
  });

  it('reports machine usage', async () => {
    const usage = (await backend().request<Json>('GET', '/system/usage')).body;
    expect(usage).toMatchObject({ cpu_count: expect.any(Number), total_mb: expect.any(Number), active_jobs: 0 });
    expect((usage.processes as { role: string }[])[0]).toMatchObject({ role: 'sidecar', rss_mb: expect.any(Number) });
  });
});

describe('script guides', () => {
  it('finds the core guide and one guide per language in the guide folder', async () => {
    // The folder comes from the answer, so the test need not know where guides are kept. It is
    // created here, before the files are written.
    const first = (await backend().request<{ folder: string; complete: boolean; core: string | null }>('GET', '/system/script-guides')).body;
    expect(first).toMatchObject({ core: null, complete: false });
    mkdirSync(first.folder, { recursive: true });
    // The contents do not matter, as guides are recognised by name alone. notes_ja.txt is counted
    // as a Japanese source, but its name does not start with guide_lang, so the set stays
    // incomplete until guide_lang_ja.md is added.
    for (const name of ['core.md', 'guide_lang_ko.md', 'guide_lang_en.md', 'notes_ja.txt']) writeFileSync(join(first.folder, name), '#');
    const partial = (await backend().request<{ complete: boolean; core: string; languages: { language: string; sources: string[] }[] }>('GET', '/system/script-guides')).body;
    expect(partial.core).toBe('core.md');
    expect(partial.languages).toEqual([
      { language: 'ko', sources: ['guide_lang_ko.md'] },
      { language: 'en', sources: ['guide_lang_en.md'] },
      { language: 'ja', sources: ['notes_ja.txt'] },
    ]);
    expect(partial.complete).toBe(false);
    writeFileSync(join(first.folder, 'guide_lang_ja.md'), '#');
    expect((await backend().request<{ complete: boolean }>('GET', '/system/script-guides')).body.complete).toBe(true);
  });
});

describe('the slow-answer switch', () => {
  it('holds back answers by the set delay, but not its own route', async () => {
    await backend().request('PATCH', '/system/test-settings', { fault_answer_delay_ms: 400 });
    try {
      const started = Date.now();
      expect((await backend().request('GET', '/system/logging')).status).toBe(200);
      // The bound lies 10 ms under the 400 ms delay, which leaves room for timer and clock
      // rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    } finally {
      // The finally block lifts the delay even when a check fails; otherwise each later answer
      // would be held back as well. The switch's own route is not delayed.
      await backend().request('PATCH', '/system/test-settings', { fault_answer_delay_ms: 0 });
    }
  });
});

describe('the test switches', () => {
  it.each([
    ['in production', { env: 'production' as const }],
    // `npm start` runs an unpackaged backend with ENV=local and never asks for the switches.
    ['in a user\'s local run, when no test asked for them', { env: 'local' as const, extraEnv: { QUORVANE_TEST_SWITCHES: '' } }],
  ])('do not exist %s', async (_when, options) => {
    // A separate backend is needed because the environment is given at start, and the finally
    // block stops it even if a check fails.
    const run = await startBackend(options);
    try {
      expect((await run.request('GET', '/system/test-settings')).status).toBe(404);
      // Reading and writing both answer 404, so the routes are absent rather than merely refusing
      // the change.
      expect((await run.request('PATCH', '/system/test-settings', { fault_llm: 'AUTH_MISSING' })).status).toBe(404);
    } finally {
      await run.stop();
    }
  });
});
