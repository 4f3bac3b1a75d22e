/*
 * Runs a real backend on two generated videos and checks that `/candidate-pins` gives the same
 * answers as direct calls of the engine's `pinCandidate`. The setup takes the API's own path:
 * project, source, reference clip, alignment job, then the cuts of the finished run. The tests ask
 * for many places at once, send bodies that must be refused, and finally restart the backend on
 * the same home folder. They share one backend and one project and must run in order, because the
 * last test deletes both the alignment and the project.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CandidatePin } from '../../common/alignment.ts';
import { pinCandidate } from '../engines/alignment/index.ts';
import type { VideoInput } from '../engines/alignment/index.ts';
import { makeReferenceShort, makeSourceVideo } from '../media/test-pairs.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

interface Asset { file_path: string; fps_num: number; fps_den: number; width: number; height: number; duration_ms: number; has_audio: boolean }
interface Segment { id: number; ref_start_ms: number; ref_end_ms: number; src_start_ms: number | null }

/**
 * Turns an asset as the API returns it into the engine's input. The frame rate is stored as a
 * fraction: 30000 over 1001 becomes about 29.97.
 */
const video = (asset: Asset): VideoInput => ({
  filePath: asset.file_path, fps: asset.fps_num / asset.fps_den, width: asset.width, height: asset.height,
  durationMs: asset.duration_ms, hasAudio: asset.has_audio,
});

/** Frame checks asked for many at once: each answer is the measurement the engine makes of that place alone. */
describe('frame checks of candidate places', () => {
  // Filled once in `beforeAll`. `backend` is replaced during the last test, so helpers must read
  // the variable at each call and not keep an earlier instance.
  let dir: string;
  let backend: RunningBackend;
  let source: Asset;
  let reference: Asset;
  let segments: Segment[];
  let projectId: number;
  let alignmentId: number;
  let home: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pins-'));
    const sourcePath = join(dir, 'source.mp4');
    const referencePath = join(dir, 'short.mp4');
    await makeSourceVideo('pattern', sourcePath, { seconds: 10, width: 320, height: 180, fps: 25 });
    // The short is made from two stretches of the source, 1600 ms and 1500 ms long, so there are
    // cuts whose true places are known.
    await makeReferenceShort(sourcePath, referencePath, [{ fromMs: 2000, toMs: 3600 }, { fromMs: 6000, toMs: 7500 }], { width: 144, height: 256, fps: 25 });
    home = join(dir, 'home');
    backend = await startBackend({ home, settings: { job_speed: 500 } });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'pins', workflow: 'REPLICA', group_id: null });
    const src = await expectStatus<Asset & { id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: sourcePath, role: 'SOURCE' });
    const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: project.id });
    const ref = await expectStatus<Asset & { id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: referencePath, role: 'REFERENCE' });
    // The clip is created without a video and gets it here; until then the alignment route would
    // refuse it with a 409.
    await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: ref.id });
    const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/alignments', {
      project_id: project.id, reference_clip_id: clip.id, source_asset_id: src.id, tolerance_ms: 0, snap_to_frame: true,
    });
    // The list below shows finished runs only, so reading it before the job has ended would find
    // no item.
    await jobSucceeds(backend, job.id, 60_000);
    // Runs are listed newest first, so a limit of 1 gives the run just made.
    const run = (await expectStatus<{ items: { id: number; segments: Segment[] }[] }>(backend, 200, 'GET', `/alignments?project_id=${project.id}&limit=1`)).items[0]!;
    segments = run.segments;
    projectId = project.id;
    alignmentId = run.id;
    source = src;
    reference = ref;
  }, 120_000);
  afterAll(async () => {
    // `backend` is still undefined if the setup failed early. It is stopped before the folder it
    // works in is removed.
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Pairs each of the first two cuts with each shift, cut by cut: for a cut at 2000, the shifts 0
  // and 280 give 2000 and 2280. A cut without a place counts from 2000.
  const placesOf = (shifts: number[]) => segments.slice(0, 2).flatMap((segment) => shifts.map((shift) => ({ segment, candidate_ms: (segment.src_start_ms ?? 2000) + shift })));
  // Calls the engine directly, past the route and anything the backend keeps, which makes these
  // results the yardstick for the answers.
  const measuredAlone = (places: ReturnType<typeof placesOf>) => Promise.all(places.map((place) => pinCandidate({
    ffmpeg: 'ffmpeg', reference: video(reference), source: video(source),
    cut: { ref_start_ms: place.segment.ref_start_ms, ref_end_ms: place.segment.ref_end_ms }, candidateMs: place.candidate_ms, overrides: {},
  })));

  it('answers a burst of checks of a few places, shared and kept, as each place measured alone', async () => {
    const places = placesOf([0, 280]);
    const alone = await measuredAlone(places);
    // At least one place is measured to a head, so the answers compare more than the reasons of a miss.
    expect(alone.some((pin) => pin.head_ms !== null)).toBe(true);
    const ask = (index: number) => expectStatus<CandidatePin>(backend, 200, 'POST', '/candidate-pins', {
      segment_id: places[index]!.segment.id, candidate_ms: places[index]!.candidate_ms,
    });
    // The indexes go round, so with four places each one is asked for four times and equal
    // requests are under way together.
    const burst = Array.from({ length: 16 }, (_, i) => i % places.length);
    const answers = await Promise.all(burst.map(ask));
    // `Promise.all` keeps the order of the requests, so each answer is compared with the place
    // that was asked for.
    expect(answers).toEqual(burst.map((index) => alone[index]));
    // Asked again afterwards, from what was kept.
    expect(await Promise.all(places.map((_, index) => ask(index)))).toEqual(alone);
  });

  it('refuses a check of a cut that is not there, and one without a place', async () => {
    // The first body is well formed but names an unknown cut, so it passes validation and fails at
    // the lookup. The other two lack the place or have one below zero and are refused before the
    // lookup.
    const cases: [unknown, number][] = [
      [{ segment_id: 999_999, candidate_ms: 100 }, 404],
      [{ segment_id: segments[0]!.id }, 422],
      [{ segment_id: segments[0]!.id, candidate_ms: -1 }, 422],
    ];
    // The body is part of the comparison so that a failure shows which case it was.
    for (const [body, status] of cases) expect([body, (await backend.request('POST', '/candidate-pins', body)).status]).toEqual([body, status]);
  });

  it('answers after a new start as each place measured alone, and what it kept on disk goes with its alignment and project', async () => {
    // Kept frames lie in one folder per project, with one folder per alignment inside it.
    const shelf = join(home, '.quorvane', 'cache', 'visual', String(projectId));
    // Shows that something is on disk before the restart; a missing folder makes `readdirSync`
    // throw and fails the test as well.
    expect(readdirSync(join(shelf, String(alignmentId))).length).toBeGreaterThan(0);
    // What the process held in memory ends here. The new backend gets the same home, so it finds
    // the project and the kept files again.
    await backend.stop();
    backend = await startBackend({ home, settings: { job_speed: 500 } });
    // The shift 0 was already asked for in the first test, while -700 and 450 are other places, so
    // kept and new ones are mixed in one burst.
    const places = placesOf([-700, 0, 450]);
    const alone = await measuredAlone(places);
    const answers = await Promise.all(places.map((place) => expectStatus<CandidatePin>(backend, 200, 'POST', '/candidate-pins', {
      segment_id: place.segment.id, candidate_ms: place.candidate_ms,
    })));
    expect(answers).toEqual(alone);
    const usage = await expectStatus<{ namespaces: { namespace: string; bytes: number; evicted: boolean }[] }>(backend, 200, 'GET', '/system/cache');
    expect(usage.namespaces.find((entry) => entry.namespace === 'visual')).toMatchObject({ evicted: true });
    expect(usage.namespaces.find((entry) => entry.namespace === 'visual')!.bytes).toBeGreaterThan(0);
    // Reopening the materials removes the alignment, and its kept frames with it; emptying the trash, the project's folder.
    await expectStatus(backend, 200, 'POST', `/projects/${projectId}/discards`, { step: 'materials' });
    // The order matters: the alignment's folder must be gone while the project's is still there,
    // since the project itself has not been deleted yet.
    expect([existsSync(join(shelf, String(alignmentId))), existsSync(shelf)]).toEqual([false, true]);
    // This only puts the project into the trash; the next request empties it, and the folder is
    // checked after both.
    await expectStatus(backend, 204, 'DELETE', `/projects/${projectId}`);
    await expectStatus(backend, 204, 'DELETE', '/projects/trash');
    expect(existsSync(shelf)).toBe(false);
  }, 60_000);
});
