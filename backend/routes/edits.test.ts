/*
 * Drives a running backend over HTTP: the setup builds one project with an analysis, one short and
 * one alignment, and the tests then edit those and read them again to see what changed. `scenario`
 * and `segments` are snapshots from the end of the setup, used for ids and for the values before
 * any edit; `read` fetches the short as it stands now. The tests share the project and run in
 * order, so what one leaves behind, such as a cut switched off or a mirror override, is still
 * there for the next. Bad bodies are followed by a read where it matters that nothing moved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/**
 * `start_ms` and `end_ms` bound the cut in the source, while `timeline_length_ms` is what it takes
 * in the output once speed is counted: 100 to 1100 gives 1000, and 500 at speed 2.
 */
interface Beat { id: number; order_index: number; start_ms: number; end_ms: number; enabled: boolean; summary: string; timeline_length_ms: number; directives_json: { speed?: number }; captions: { index: number; text: string; source: string }[] }
interface Scenario { id: number; selected: boolean; beats: Beat[]; directives_json: { narration?: { line_index: number; draft: string }[] } }
/**
 * The place in the source is nullable. Overrides sit in `profile_json`, apart from the place,
 * which is why resetting the placement leaves them standing.
 */
interface Segment { id: number; order_index: number; status: string; src_start_ms: number | null; src_end_ms: number | null; diagnostics_json: Record<string, unknown>; profile_json: { overrides?: Record<string, unknown> } }
interface KickPoint { id: number; score: number; selected: boolean }

/** Each edit's effect on the reads, and bad bodies that change nothing. */
describe('edits of kick points, shorts, cuts and alignment cuts', () => {
  let dir: string;
  let backend: RunningBackend;
  let analysisId: number;
  let scenario: Scenario;
  let segments: Segment[];
  let projectId: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'edits-'));
    const source = join(dir, 'source.mp4');
    const reference = join(dir, 'reference.mp4');
    // The two files do not depend on each other, so they are made at the same time. The source
    // lasts 8 seconds, which keeps the places used below (2000, 2500 to 3300, 4000 ms) inside it.
    await Promise.all([makeTestVideo(source, { seconds: 8, cuts: true }), makeTestVideo(reference, { seconds: 4, cuts: true })]);
    backend = await startBackend({ settings: { job_speed: 500 } });
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'edits', workflow: 'REPLICA', group_id: null });
    projectId = project.id;
    const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    // Starting an analysis answers with its job, not with the analysis, so the id has to be read
    // from the list once the job has succeeded.
    const { job } = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: src.id });
    await jobSucceeds(backend, job.id);
    analysisId = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!.id;
    // Needs the finished analysis. With `count: 1` in a new project, the first item of the list
    // read below is this short.
    const shorts = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/scenarios', { project_id: project.id, analysis_id: analysisId, count: 1, target_duration_ms: 20_000, confirmed: true });
    await jobSucceeds(backend, shorts.job.id);
    scenario = (await expectStatus<{ items: Scenario[] }>(backend, 200, 'GET', `/scenarios?project_id=${project.id}&limit=1`)).items[0]!;
    const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: project.id });
    const ref = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: reference, role: 'REFERENCE' });
    // The clip is created without a file and gets its media here. The alignment names the clip and
    // not the file, so this link has to stand before the alignment starts.
    await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: ref.id });
    const alignment = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/alignments', { project_id: project.id, reference_clip_id: clip.id, source_asset_id: src.id, tolerance_ms: 0, snap_to_frame: true });
    await jobSucceeds(backend, alignment.job.id);
    // Taken before any correction; the reset test below compares against these values to show that
    // the first placement is back.
    segments = (await expectStatus<{ items: { segments: Segment[] }[] }>(backend, 200, 'GET', `/alignments?project_id=${project.id}&limit=1`)).items[0]!.segments;
  });
  afterAll(async () => {
    // The backend is unset if the setup failed before starting it; the folder is still removed
    // then.
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Fetches the short anew, because `scenario` keeps the values from the setup whatever the tests
  // change.
  const read = async () => expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${scenario.id}`);

  it('selects kick points and scores them again with weights', async () => {
    const points = await expectStatus<KickPoint[]>(backend, 200, 'GET', `/analyses/${analysisId}/kick-points`);
    await expectStatus(backend, 200, 'PATCH', `/kick-points/${points[0]!.id}`, { selected: true });
    expect((await expectStatus<KickPoint[]>(backend, 200, 'GET', `/analyses/${analysisId}/kick-points`)).find((p) => p.id === points[0]!.id)!.selected).toBe(true);
    // The text 'yes' is not taken as a boolean: the body is refused rather than converted.
    expect((await backend.request('PATCH', `/kick-points/${points[0]!.id}`, { selected: 'yes' })).status).toBe(422);
    const scored = await expectStatus<KickPoint[]>(backend, 200, 'POST', `/analyses/${analysisId}/scorings`, { weights: { audio_energy: 1, speech_density: 0, scene_change: 0 }, max_candidates: 60 });
    // The order check below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(scored.length).toBeGreaterThan(0);
    // Compares each score with the one before it. Equal neighbours are allowed: 0.9, 0.9, 0.4
    // passes and 0.4, 0.9 fails.
    for (let i = 1; i < scored.length; i++) expect(scored[i]!.score).toBeLessThanOrEqual(scored[i - 1]!.score);
    // This answer is the job itself, not wrapped in a `job` field as the other starts are, so its
    // id goes straight to `jobSucceeds`.
    const rerank = await expectStatus<{ id: number; kind: string }>(backend, 200, 'POST', `/analyses/${analysisId}/rankings`, {});
    expect(rerank.kind).toBe('RERANK');
    await jobSucceeds(backend, rerank.id);
  });

  it('adds, moves, slows, switches off and deletes cuts; the output times follow', async () => {
    const first = scenario.beats[0]!;
    // An `after_order_index` of -1 means before the first cut, so the new one lands at 0 and the
    // former first cut moves down. Its length is 1100 - 100 = 1000 ms.
    const added = await expectStatus<{ id: number }>(backend, 201, 'POST', '/scenario-beats', { scenario_id: scenario.id, start_ms: 100, end_ms: 1100, after_order_index: -1, summary: 'new first' });
    let now = await read();
    expect(now.beats[0]).toMatchObject({ id: added.id, order_index: 0, summary: 'new first', timeline_length_ms: 1000 });
    // Speed divides the output length, so 1000 ms at speed 2 reads back as 500.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${added.id}`, { speed: 2 });
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${first.id}`, { enabled: false });
    now = await read();
    expect(now.beats.find((b) => b.id === added.id)!.timeline_length_ms).toBe(500);
    // A cut switched off keeps the length it takes again once switched on.
    expect(now.beats.find((b) => b.id === first.id)!.timeline_length_ms).toBe(first.timeline_length_ms);
    // Relies on the short having few enough cuts that position 5 is its last place.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${added.id}`, { order_index: 5 });
    expect((await read()).beats.at(-1)!.id).toBe(added.id);
    // Each body is wrong in its own way: an end before its start, a negative speed, text for a
    // number, and a field that does not exist.
    for (const body of [{ start_ms: 5000, end_ms: 4000 }, { speed: -1 }, { order_index: 'first' }, { colour: 'red' }]) {
      expect((await backend.request('PATCH', `/scenario-beats/${added.id}`, body)).status).toBe(422);
    }
    // Place, range and speed are still those of the accepted edits, so none of the four refused
    // bodies was applied even in part.
    expect((await read()).beats.at(-1)).toMatchObject({ id: added.id, start_ms: 100, end_ms: 1100, directives_json: { speed: 2 } });
    expect((await backend.request('DELETE', `/scenario-beats/${added.id}`)).status).toBe(204);
    // Deleting a cut closes the gap: the order indexes run from 0 without holes again, as many as
    // in the snapshot taken before the cut was added.
    expect((await read()).beats.map((b) => b.order_index)).toEqual(scenario.beats.map((_, i) => i));
    // The second delete finds no such cut and says so, instead of answering 204 again.
    expect((await backend.request('DELETE', `/scenario-beats/${added.id}`)).status).toBe(404);
  });

  it('changes captions and narration lines, and clears every caption', async () => {
    // Index 0 of a fresh read is this same cut, since the one put before it has been deleted. The
    // previous test left it switched off, and its captions can be edited all the same.
    const beat = scenario.beats[0]!;
    // An entry without an `index` adds a caption. The backend chooses the index and marks the
    // source as USER, which is how the next line finds it.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { captions: [{ text: '직접 쓴 자막', offset_ms: 0, duration_ms: 800 }] });
    const own = (await read()).beats[0]!.captions.find((c) => c.source === 'USER')!;
    expect(own.text).toBe('직접 쓴 자막');
    // An entry with an `index` changes that caption, and may give the text alone.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { captions: [{ index: own.index, text: '고친 자막' }] });
    expect((await read()).beats[0]!.captions.find((c) => c.index === own.index)!.text).toBe('고친 자막');
    // An index that no caption has is an error; it does not fall back to adding one.
    expect((await backend.request('PATCH', `/scenario-beats/${beat.id}`, { captions: [{ index: 999, text: 'x' }] })).status).toBe(422);

    await expectStatus(backend, 200, 'PATCH', `/scenarios/${scenario.id}`, { selected: true, narration: [{ draft: '첫 줄', offset_ms: 0, duration_ms: 1500 }] });
    const narrated = await read();
    expect(narrated.selected).toBe(true);
    expect(narrated.directives_json.narration).toEqual([expect.objectContaining({ line_index: 0, draft: '첫 줄' })]);
    expect((await backend.request('PATCH', `/scenarios/${scenario.id}`, { narration: [{ line_index: 3, remove: true }] })).status).toBe(422);
    expect((await read()).directives_json.narration).toHaveLength(1);
    // Asked without the cuts, the answer is the short as a read gives it, its cuts left out.
    const lean = await expectStatus<Record<string, unknown>>(backend, 200, 'PATCH', `/scenarios/${scenario.id}?beats=false`, {
      narration: [{ line_index: 0, draft: '둘째 판' }],
    });
    // Takes the cuts out of a full read and keeps the rest. Comparing that whole rest also proves
    // that the short answer already carries the new draft.
    const { beats: _cuts, ...whole } = await read();
    expect(lean).toEqual(whole);

    expect((await backend.request('DELETE', `/scenarios/${scenario.id}/captions`)).status).toBe(204);
    // `every` would hold for a short without cuts, but this one still has the cut edited above.
    expect((await read()).beats.every((b) => b.captions.length === 0)).toBe(true);
  });

  it('corrects alignment cuts one patch at a time and puts them back', async () => {
    const cut = segments[0]!;
    // Giving a start alone is enough to make the placement manual and to record it as confirmed in
    // the diagnostics.
    const placed = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { src_start_ms: 2000 });
    expect(placed).toMatchObject({ id: cut.id, status: 'MANUAL', src_start_ms: 2000 });
    expect(placed.diagnostics_json.confirmed).toBeTruthy();
    // Stored under `mirrored`, without the `override_` prefix that the request field has.
    const mirrored = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { override_mirrored: true });
    expect(mirrored.profile_json.overrides).toEqual({ mirrored: true });
    const candidate = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { add_candidate_ms: 4000 });
    expect(candidate.diagnostics_json.manual_candidates).toEqual([{ ms: 4000 }]);
    const absent = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { absent_in_source: true });
    expect(absent.status).toBe('ABSENT');
    // A placement and an override in one patch are refused: each patch carries one kind of
    // correction. Start and end together count as one placement, as the next test shows.
    expect((await backend.request('PATCH', `/alignment-segments/${cut.id}`, { src_start_ms: 1, override_mirrored: false })).status).toBe(422);
    const reset = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { reset_placement: true });
    // Start, candidate and absence were all set since the snapshot; one reset brings back the
    // status and both ends that the alignment first gave.
    expect(reset).toMatchObject({ status: cut.status, src_start_ms: cut.src_start_ms, src_end_ms: cut.src_end_ms });
    // The reset covers the placement only, so the mirror override from earlier in this test
    // survives it.
    expect(reset.profile_json.overrides).toEqual({ mirrored: true });
    // The first cut is a flat colour: the frame check measures it and says why it cannot pin its head.
    const pin = await expectStatus<{ candidate_ms: number; head_ms: number | null; head_reason: string | null }>(backend, 200, 'POST', '/candidate-pins', { segment_id: cut.id, candidate_ms: 1234 });
    expect(pin).toMatchObject({ candidate_ms: 1234, head_ms: null, head_reason: 'low_separation' });
    // Slowed down, so that the job's socket sees the realignment's stage before the job ends.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 0.25 });
    try {
      const again = await expectStatus<{ job: { id: number; kind: string } }>(backend, 200, 'POST', '/segment-realignments', { segment_id: cut.id });
      expect(again.job.kind).toBe('ALIGNMENT');
      const stages = (await jobSucceeds(backend, again.job.id)).map((message) => message.stage);
      // The stage counts cuts from 1 while `order_index` starts at 0: the cut with index 0 among
      // four reads `cut 1/4`. The total is that of the whole alignment although one cut is redone.
      // Only the start is compared because the text goes on after the dot.
      expect(stages.some((stage) => stage.startsWith(`aligning cut: cut ${cut.order_index + 1}/${segments.length} · `))).toBe(true);
    } finally {
      // The setting belongs to the backend that the next test also uses, so the speed goes back up
      // even when a check above fails.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 500 });
    }
  });

  it('keeps a confirmed place as the seat when the cut is found again', async () => {
    const cut = segments[0]!;
    // Both ends are given here, unlike in the previous test, so that the realignment has a
    // complete confirmed place to keep.
    await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { src_start_ms: 2500, src_end_ms: 3300 });
    const again = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', '/segment-realignments', { segment_id: cut.id });
    await jobSucceeds(backend, again.job.id);
    const runs = await expectStatus<{ items: { segments: Segment[] }[] }>(backend, 200, 'GET', `/alignments?project_id=${projectId}&limit=1`);
    // A realignment keeps the cut's id, so the cut can be found again in the run by it.
    const found = runs.items[0]!.segments.find((segment) => segment.id === cut.id)!;
    // The new find does not overwrite the confirmed place; both ends and the MANUAL status stay as
    // patched.
    expect(found).toMatchObject({ status: 'MANUAL', src_start_ms: 2500, src_end_ms: 3300 });
    expect(found.diagnostics_json.confirmed).toMatchObject({ src_start_ms: 2500, src_end_ms: 3300 });
    // Putting it back takes the engine's new find.
    const reset = await expectStatus<Segment>(backend, 200, 'PATCH', `/alignment-segments/${cut.id}`, { reset_placement: true });
    // Which status comes out depends on what the realignment found, so the check is only that the
    // manual one is gone.
    expect(reset.status).not.toBe('MANUAL');
  });
});
