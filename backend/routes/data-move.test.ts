/*
 * Checks that moving the data folder loses nothing, first in a normal move and then when the
 * backend dies partway. The first suite builds real projects through the API, moves the folder
 * away and back, and asks for the same files after each step. The second fills a home with plain
 * files, kills the backend at different moments and compares folder listings before and after a
 * restart. The tests in the second suite share `home`, `dataDir` and `before`, which must be set
 * by `freshHome` before a backend starts.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { runTool } from '../media/run-tool.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

interface Asset { id: number; playable_ready: boolean; playback_path: string | null }
interface Job { id: number; kind: string }

/** Moving the data folder keeps every project with its files: copies, voices, cached frames, runtimes. */
describe('a move of the data folder', () => {
  let dir: string;
  let backend: RunningBackend;
  let copyAsset: number;
  let sourceAsset: number;
  let scenarioId: number;
  const projects: number[] = [];

  // Returns the raw response, so that callers can read bytes as well as the status. The token
  // joins an existing query with '&' and otherwise starts one with '?': '/x?ms=500' becomes
  // '/x?ms=500&token=...'.
  const get = (path: string) => fetch(`${backend.baseUrl}/api/v1${path}${path.includes('?') ? '&' : '?'}token=${backend.streamToken}`);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'data-move-'));
    const source = join(dir, 'source.mp4');
    const avi = join(dir, 'old.avi');
    await Promise.all([
      makeTestVideo(source, { seconds: 6, cuts: true }),
      runTool('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=160x120:r=25:d=2', '-c:v', 'mpeg4', avi]),
    ]);
    backend = await startBackend({ settings: { job_speed: 500 } });

    // A project whose reference needs a playable copy in the working folder.
    const a = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'copy', workflow: 'REPLICA', group_id: null });
    projects.push(a.id);
    copyAsset = (await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: a.id, file_path: avi, role: 'REFERENCE' })).id;
    // Adding the asset answers with the asset and not with its job, so the copy job is looked up
    // by kind in the project's list. It must end before the tests run, because they expect
    // `playable_ready` to be true.
    const copyJob = (await expectStatus<{ items: Job[] }>(backend, 200, 'GET', `/jobs?project_id=${a.id}`)).items.find((j) => j.kind === 'PLAYABLE_COPY')!;
    await jobSucceeds(backend, copyJob.id);

    // A project with a short whose narration has a voice.
    const b = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'voice', workflow: 'NEW', group_id: null });
    projects.push(b.id);
    sourceAsset = (await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: b.id, file_path: source, role: 'SOURCE' })).id;
    // The steps build on each other: the analysis must have succeeded before a scenario can name
    // it, the scenario before its narration, and the narration text before its audio. Each job is
    // therefore awaited before the next request.
    await jobSucceeds(backend, (await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: b.id, media_asset_id: sourceAsset })).job.id);
    const analysis = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${b.id}&limit=1`)).items[0]!;
    await jobSucceeds(backend, (await expectStatus<{ job: Job }>(backend, 200, 'POST', '/scenarios', { project_id: b.id, analysis_id: analysis.id, count: 1, target_duration_ms: 5000, confirmed: true })).job.id);
    scenarioId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/scenarios?project_id=${b.id}&limit=1`)).items[0]!.id;
    await jobSucceeds(backend, (await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/narration`, {})).id);
    await jobSucceeds(backend, (await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/narration-audio`, { languages: ['ko'], force: false })).id);

    // Asking for one frame puts a file into the 'frames' cache, which `everythingIsThere` later
    // expects to hold more than zero bytes.
    expect((await get(`/media-assets/${sourceAsset}/frame?ms=500&height=60`)).status).toBe(200);
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Asks the running backend for one thing of each kind and expects its files under `root`. It
  // changes nothing, so it can run before the move, after it and after the way back.
  async function everythingIsThere(root: string): Promise<void> {
    const listed = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', '/projects')).items.map((p) => p.id);
    expect(listed).toEqual(expect.arrayContaining(projects));
    const assets = await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', `/media-assets?project_id=${projects[0]}`);
    const copy = assets.items.find((a) => a.id === copyAsset)!;
    expect(copy.playable_ready).toBe(true);
    // The path the backend reports must follow the folder. A path still pointing at the old root
    // would fail here even if the file had been copied.
    expect(copy.playback_path!.startsWith(root)).toBe(true);
    expect(existsSync(copy.playback_path!)).toBe(true);
    const stream = await get(`/media-assets/${copyAsset}/stream`);
    expect(stream.status).toBe(200);
    expect((await stream.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect((await get(`/scenarios/${scenarioId}/narration-audio/ko/0`)).status).toBe(200);
    expect((await expectStatus<{ state: string }>(backend, 200, 'GET', '/system/matching-runtime')).state).toBe('ready');
    // No frame is requested in this helper, so the bytes counted here come from the frame cached
    // during setup and show that the cache moved along.
    const cache = await expectStatus<{ namespaces: { namespace: string; bytes: number }[] }>(backend, 200, 'GET', '/system/cache');
    expect(cache.namespaces.find((n) => n.namespace === 'frames')!.bytes).toBeGreaterThan(0);
  }

  it('keeps every project and its files, there and back again', async () => {
    const home = (await expectStatus<{ data_root: string }>(backend, 200, 'GET', '/system/paths')).data_root;
    // An installed runtime keeps its record in the data folder too.
    await expectStatus(backend, 200, 'DELETE', '/system/matching-runtime');
    await expectStatus(backend, 200, 'POST', '/system/matching-runtime');
    // Three reads follow the install request, and `everythingIsThere` then expects 'ready' on the
    // fourth.
    for (let i = 0; i < 3; i++) await expectStatus(backend, 200, 'GET', '/system/matching-runtime');
    await everythingIsThere(home);

    // The folder does not exist yet and has a space in its name, so the move has to create it and
    // cope with such a path.
    const target = join(dir, 'moved data');
    const moved = await expectStatus<{ data_root: string; migrated_entries: number }>(backend, 200, 'PATCH', '/system/paths', { data_root: target });
    expect(moved.data_root).toBe(target);
    expect(moved.migrated_entries).toBeGreaterThan(0);
    expect(existsSync(join(target, 'runtimes', 'matching', 'installed.json'))).toBe(true);
    await everythingIsThere(target);

    // Null takes the data folder back to its default place, which must be the `home` read at the
    // start.
    await expectStatus(backend, 200, 'PATCH', '/system/paths', { data_root: null });
    await everythingIsThere(home);
  });
});

/** What a folder holds: each file's path under it with its size, sorted. */
function listing(root: string): string[] {
  // Lines look like 'cache/big.bin 25165824'. A missing root gives an empty list, just as an
  // emptied one does, and empty folders leave no line. Files are compared by path and size, not by
  // content.
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const info = statSync(path);
      if (info.isDirectory()) walk(path);
      else out.push(`${relative(root, path)} ${info.size}`);
    }
  };
  if (existsSync(root)) walk(root);
  // Sorting makes two listings comparable with `toEqual`, whatever order the file system returns
  // names in.
  return out.sort();
}

/**
 * A move cut short by the backend's sudden end, at several moments, and tried again. Each case starts the
 * backend three times and copies a home of 24 MB, so it gets a margin that holds on a busy machine.
 */
describe('a move of the data folder that the backend did not live through', { timeout: 60_000 }, () => {
  let dir: string;
  let home: string;
  let dataDir: string;
  let before: string[];
  // Holds the backend started last, so that `afterAll` can stop it when a test fails before its
  // own `stop`.
  let backend: RunningBackend | null = null;

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'data-move-kill-'));
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A home whose data folder holds a cache of many files, a large one among them, and a runtime's record. */
  function freshHome(name: string): void {
    home = join(dir, name);
    // This is the folder a backend started with this home uses until it is moved, as the check of
    // `dataRootNow` after a cut-off copy shows.
    dataDir = join(home, '.quorvane');
    mkdirSync(join(dataDir, 'cache', 'frames', '1-100'), { recursive: true });
    mkdirSync(join(dataDir, 'runtimes', 'matching'), { recursive: true });
    writeFileSync(join(dataDir, 'cache', 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 7));
    // Each file gets its own size, from 2000 to 2199 bytes, so a truncated or swapped file changes
    // the listing.
    for (let i = 0; i < 200; i++) writeFileSync(join(dataDir, 'cache', 'frames', '1-100', `${i}-60.jpg`), Buffer.alloc(2000 + i, i));
    writeFileSync(join(dataDir, 'runtimes', 'matching', 'installed.json'), '{"version":1}\n');
    // Taken before any backend has run on this home: 202 lines, for the large file, the 200 frames
    // and the runtime's record. Later listings are measured against it.
    before = listing(dataDir).filter((line) => !line.startsWith('quorvane.db') && !line.startsWith('logs/'));
  }

  async function start(kill: 'NEVER' | 'DURING_COPY' | 'AFTER_SWITCH'): Promise<RunningBackend> {
    backend = await startBackend({ home, settings: { fault_data_move_kill: kill } });
    return backend;
  }

  // Leaves out what the backend itself writes while it runs: the database with its side files such
  // as 'quorvane.db-wal', the logs and the move's own marker. Their sizes change between runs and
  // would break an exact comparison.
  const kept = (root: string) => listing(root).filter((line) => !line.startsWith('quorvane.db') && !line.startsWith('logs/') && !line.startsWith('.quorvane-move'));
  const dataRootNow = async (run: RunningBackend) => (await expectStatus<{ data_root: string }>(run, 200, 'GET', '/system/paths')).data_root;

  // The request has no answer to wait for when the process dies, so its rejection is swallowed.
  // Waiting for `exited` makes sure that the old process is gone before another one starts on the
  // same home.
  async function moveDies(run: RunningBackend, target: string): Promise<void> {
    await run.request('PATCH', '/system/paths', { data_root: target }).catch(() => undefined);
    await run.exited;
  }

  // Needs the previous backend to be stopped and the data folder to be back at `dataDir`. The
  // target may already hold part of the earlier copy, and the move must still end with all files
  // there, none left behind and no marker.
  async function retrySucceeds(target: string): Promise<void> {
    const run = await start('NEVER');
    const moved = await expectStatus<{ data_root: string }>(run, 200, 'PATCH', '/system/paths', { data_root: target });
    expect(moved.data_root).toBe(target);
    expect(kept(target)).toEqual(expect.arrayContaining(before));
    expect(kept(dataDir)).toEqual([]);
    expect(existsSync(join(target, '.quorvane-move.json'))).toBe(false);
    await run.stop();
  }

  it('killed after its first entry was copied: the old folder stays in use and whole, and a retry finishes the move', async () => {
    freshHome('home-during-copy');
    const target = join(dir, 'moved-during-copy');
    await moveDies(await start('DURING_COPY'), target);
    const again = await start('NEVER');
    expect(await dataRootNow(again)).toBe(dataDir);
    // Exact equality, because the old folder must have neither lost nor gained a file. The target
    // is not looked at until the retry.
    expect(kept(dataDir)).toEqual(before);
    await again.stop();
    await retrySucceeds(target);
  });

  it('killed after the switch: the next start is in the new folder, whole, and removes the old copies', async () => {
    freshHome('home-after-switch');
    const target = join(dir, 'moved-after-switch');
    await moveDies(await start('AFTER_SWITCH'), target);
    // At this point both folders may hold the files. The old copies go away only with the next
    // start, so they are still complete while no backend runs.
    expect(kept(dataDir)).toEqual(before);
    const again = await start('NEVER');
    expect(await dataRootNow(again)).toBe(target);
    expect(kept(target)).toEqual(expect.arrayContaining(before));
    expect(kept(dataDir)).toEqual([]);
    expect(existsSync(join(target, '.quorvane-move.json'))).toBe(false);
    await again.stop();
  });

  it('killed at an unplanned moment in the middle of the copy: nothing is lost and a retry finishes the move', async () => {
    freshHome('home-mid-copy');
    const target = join(dir, 'moved-mid-copy');
    const run = await start('NEVER');
    // Not awaited, so that the loop below can watch for the marker while the move is running. The
    // loop also ends if the process exits by itself, which keeps it from waiting forever.
    const asked = run.request('PATCH', '/system/paths', { data_root: target }).catch(() => undefined);
    // As soon as the move has begun writing into the new folder.
    while (!existsSync(join(target, '.quorvane-move.json')) && run.process.exitCode === null) await new Promise((r) => setTimeout(r, 1));
    // SIGKILL cannot be caught, so the backend gets no chance to tidy up or finish a file.
    run.process.kill('SIGKILL');
    await asked;
    await run.exited;
    const again = await start('NEVER');
    const root = await dataRootNow(again);
    // Either the move was cut off (the old folder in use, whole) or it had already ended whole.
    expect(kept(root)).toEqual(expect.arrayContaining(before));
    await again.stop();
    // A retry makes sense only if the old folder is still in use. Otherwise the move had already
    // switched to `target`, and the check above has shown that folder to be whole.
    if (root === dataDir) await retrySucceeds(target);
  });
});
