/*
 * Checks the edit-plan and export routes over HTTP against a running backend, from building a plan
 * to the draft folder on disk. One backend, one data set and one drafts folder serve all the
 * tests. The setup edits a short and makes its narration, translations and voices; the first test
 * turns that into a plan, and later tests take the newest plan from the list and export it. The
 * tests therefore need their written order: the re-export test, for example, reads a folder that
 * an earlier test wrote. Tests that change shared state, such as the fault switch or the enabled
 * beats, put it back in a finally block.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditPlan, ExportRecord } from '../../common/edit-plan.ts';
import type { Scenario } from '../../common/scenario.ts';
import { editPlanSchema } from '../testing/plan-reading-schema.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { makeReplicaShort } from '../testing/short-fixture.ts';
import type { ReplicaShort } from '../testing/short-fixture.ts';
import { readDraft } from '../testing/draft-layout.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/**
 * Names each key of the package, so the route's defaults, which it works out from what the plan
 * holds, play no part. English is asked for in the captions only; narration text and voices are
 * Korean.
 */
const fullPackage = { reference_lane: true, position_labels: true, caption_srt: ['ko', 'en'], narration_srt: ['ko'], narration_audio: ['ko'] };

describe('edit plans and CapCut drafts over HTTP', () => {
  let dir: string;
  let drafts: string;
  let backend: RunningBackend;
  let fixture: ReplicaShort;
  let scenario: Scenario;
  let mirroredSegment: number;
  /** The home of a backend started again over the same data; a given home is not removed when it stops. */
  let keptHome: string | undefined;

  // Each job is waited for before the next is posted, so the narration text is there when its
  // translation and its voices are asked for.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'edit-plans-'));
    drafts = join(dir, 'drafts');
    // The drafts folder lies inside the temporary directory, so whatever the tests export goes
    // away with it.
    backend = await startBackend({ settings: { job_speed: 500, capcut_drafts_dir: drafts } });
    fixture = await makeReplicaShort(backend, dir, '편집 계획');
    const runs = await expectStatus<{ items: { segments: { id: number }[] }[] }>(backend, 200, 'GET', `/alignments?project_id=${fixture.projectId}&limit=1`);
    const run = runs.items[0]!;
    mirroredSegment = run.segments[0]!.id;
    // This override is what the plan test later sees as mirror_x on the first cut, and the draft
    // test as a horizontal flip.
    await expectStatus(backend, 200, 'PATCH', `/alignment-segments/${mirroredSegment}`, { override_mirrored: true });
    // Read here for the beat ids that the edits below need; the copy is out of date as soon as
    // they are made.
    scenario = await expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${fixture.scenarioId}`);
    const [first, second] = scenario.beats;
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${second!.id}`, { speed: 1.5 });
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${first!.id}`, { captions: [{ text: '첫 자막', offset_ms: 0, duration_ms: 400 }] });
    // Carries captions alone, although the same beat was given its speed above. The plan test
    // still expects 1.5×, so a patch must leave the keys it does not name as they were.
    await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${second!.id}`, { captions: [{ text: '둘째 자막', offset_ms: 100, duration_ms: 300 }] });
    await jobSucceeds(backend, (await expectStatus<{ id: number }>(backend, 200, 'POST', `/scenarios/${fixture.scenarioId}/narration`, {})).id);
    await jobSucceeds(backend, (await expectStatus<{ id: number }>(backend, 200, 'POST', `/scenarios/${fixture.scenarioId}/translations`, {
      targets: [{ language: 'en', kind: 'CAPTION' }, { language: 'en', kind: 'NARRATION_TEXT' }], engine: 'LLM',
    })).id);
    await jobSucceeds(backend, (await expectStatus<{ id: number }>(backend, 200, 'POST', `/scenarios/${fixture.scenarioId}/narration-audio`, { languages: ['ko'], force: false })).id);
    // Read again after the edits and jobs, because the tests compare the plan with this copy's
    // timeline lengths and narration placement.
    scenario = await expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${fixture.scenarioId}`);
  });
  afterAll(async () => {
    // The backend is undefined when the setup failed before it started, hence the optional call.
    // It stops before the directories it works in are removed.
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
    if (keptHome) rmSync(keptHome, { recursive: true, force: true });
  });

  // Adds a new plan row at each call and never updates an earlier one, so the plan just made
  // becomes the first item of the list.
  const makePlan = () => expectStatus<EditPlan>(backend, 201, 'POST', '/edit-plans', { project_id: fixture.projectId, scenario_id: fixture.scenarioId });
  // Listed by falling id, which is why the tests take items[0] as the newest plan.
  const plans = () => expectStatus<{ items: EditPlan[] }>(backend, 200, 'GET', `/edit-plans?project_id=${fixture.projectId}`);
  // Also newest first, and failed exports are listed with the finished ones.
  const exports = () => expectStatus<{ items: ExportRecord[] }>(backend, 200, 'GET', `/exports?project_id=${fixture.projectId}`);

  it('builds the plan of the edited short, read back as the export step parses it', async () => {
    const plan = await makePlan();
    // The parse throws on a mismatch, so the schema does the checking and the truthy test only
    // wraps it.
    expect(editPlanSchema.parse(plan)).toBeTruthy();
    // The route looks for the source files on the disk at each reading, so equality also needs
    // them to be as present now as when the plan was made.
    expect(await expectStatus(backend, 200, 'GET', `/edit-plans/${plan.id}`)).toEqual(plan);
    expect((await plans()).items[0]!.id).toBe(plan.id);
    // The status is set in the same transaction that inserts the plan.
    expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${fixture.projectId}`)).status).toBe('PLAN_READY');
    expect(plan.alignment_id).toBe(fixture.alignmentId);

    const program = plan.plan_json.tracks.find((t) => t.role === 'PROGRAM')!;
    const [first, second] = scenario.beats;
    // Neither mirroring nor speed touches the source range: both cuts keep the start and end of
    // their beats.
    expect(program.clips.slice(0, 2).map((c) => [c.source_start_ms, c.source_end_ms, c.transform.mirror_x])).toEqual([
      [first!.start_ms, first!.end_ms, true], [second!.start_ms, second!.end_ms, false],
    ]);
    // The cut set to 1.5× keeps its output length to the nearest frame (25 fps), and its speed is what its lengths make.
    const length = program.clips[1]!.timeline_end_ms - program.clips[1]!.timeline_start_ms;
    // A frame at 25 fps lasts 40 ms, so rounding to the nearest one moves a length by at most 20
    // ms. A 1000 ms cut at 1.5× would last about 667 ms and become 17 frames, 680 ms.
    expect(Math.abs(length - second!.timeline_length_ms)).toBeLessThanOrEqual(20);
    // Speed follows from the rounded length, not from the 1.5 that was asked for: 1000 ms played
    // in 680 ms gives about 1.4706.
    expect(program.clips[1]!.speed).toBeCloseTo((second!.end_ms - second!.start_ms) / length, 6);
    expect(program.clips[0]!.speed).toBe(1);
    // The reference cut marked absent keeps its place empty between the two.
    expect(program.gaps).toEqual([expect.objectContaining({ reason: 'absent', timeline_start_ms: program.clips[0]!.timeline_end_ms })]);
    expect(program.clips[1]!.timeline_start_ms).toBe(program.gaps[0]!.timeline_end_ms);
    // An absent segment is reported without blocking, and a plan is exportable as long as none of
    // its issues blocks.
    expect(plan.issues).toEqual([expect.objectContaining({ code: 'ABSENT_SEGMENT', blocking: false })]);
    expect(plan.exportable).toBe(true);
    const captions = plan.plan_json.tracks.find((t) => t.role === 'CAPTION')!.clips;
    expect(captions.map((c) => [c.text, c.translations.en])).toEqual([['첫 자막', '[EN] 첫 자막'], ['둘째 자막', '[EN] 둘째 자막']]);
    // The short places its lines with what was made of them: the English wording and its engine, the Korean voice.
    expect(scenario.narration_placement[0]).toMatchObject({
      line_index: 0, adopted: true, engines: { en: expect.any(String) },
      voices: [expect.objectContaining({ language: 'ko', fresh: true })],
    });
    const narration = plan.plan_json.tracks.find((t) => t.role === 'NARRATION_TEXT')!.clips;
    // Checked first because every() is true for an empty list, which would let the next line pass
    // with no narration at all.
    expect(narration.length).toBeGreaterThan(0);
    // A clip without a Korean voice fails here too, since isAbsolute throws when it is given
    // undefined.
    expect(narration.every((c) => isAbsolute(c.audio.ko!))).toBe(true);
    expect(plan.plan_json.sources).toEqual([expect.objectContaining({ id: fixture.sourceId, role: 'SOURCE' })]);
  });

  it('rates the originality of the newest plan from its cuts, and compares it with the project\'s other plans', async () => {
    // With a single plan in the list, older is undefined and the sibling check below is skipped.
    const [newest, older] = (await plans()).items;
    const card = await expectStatus<{ risk: string; score: number; visual: { value: number }; siblings: { plan_id: number; overlap_ratio: number }[] }>(
      backend, 200, 'GET', `/edit-plans/${newest!.id}/originality`);
    expect(['high', 'moderate', 'low']).toContain(card.risk);
    // A mirrored cut and one at 1.5× change the picture.
    expect(card.visual.value).toBeGreaterThan(0);
    // Two plans of the same unchanged short hold the same cuts, so they overlap fully. The route
    // hands the other plans over newest first, which puts this one at the front.
    if (older) expect(card.siblings[0]).toMatchObject({ plan_id: older.id, overlap_ratio: 1 });
    expect((await backend.request('GET', '/edit-plans/999999/originality')).status).toBe(404);
  });

  it('refuses bad plan requests with a clear 4xx and makes no plan', async () => {
    const before = (await plans()).items.length;
    // An existing project that does not own the short: both ids of the last case are found, and
    // only the ownership check can refuse them.
    const other = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'other', workflow: 'NEW', group_id: null });
    // A body of the wrong shape gives 422 before any lookup; a well-formed body whose ids do not
    // fit gives 404.
    const cases: [unknown, number][] = [
      [{ project_id: 'one', scenario_id: fixture.scenarioId }, 422],
      [{ project_id: fixture.projectId }, 422],
      [{ project_id: fixture.projectId, scenario_id: fixture.scenarioId, extra: true }, 422],
      [{ project_id: 999_999, scenario_id: fixture.scenarioId }, 404],
      [{ project_id: fixture.projectId, scenario_id: 999_999 }, 404],
      [{ project_id: other.id, scenario_id: fixture.scenarioId }, 404],
    ];
    for (const [body, status] of cases) {
      const answer = await backend.request<{ data: { exception: string; message: string } }>('POST', '/edit-plans', body);
      // The body stands on both sides so that a failing case shows which request it was.
      expect([body, answer.status]).toEqual([body, status]);
      expect(answer.body.data.message).not.toBe('');
    }
    expect((await backend.request('GET', '/edit-plans/999999')).status).toBe(404);
    expect((await plans()).items).toHaveLength(before);
  });

  it('writes a CapCut draft of the plan: both documents, materials that exist, voices and SRT files in the folder', async () => {
    const plan = (await plans()).items[0]!;
    const preview = await expectStatus<{ name: string; output_path: string; reusing: boolean }>(backend, 200, 'POST', `/edit-plans/${plan.id}/export-preview`, { target: 'CAPCUT_DRAFT', name: '  첫 초안  ' });
    // The name comes back trimmed, and the path is built from the trimmed name. Nothing has been
    // exported under it yet, so reusing is false.
    expect(preview).toEqual({ name: '첫 초안', output_path: join(drafts, '첫 초안'), reusing: false });
    const record = await expectStatus<ExportRecord>(backend, 201, 'POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: '첫 초안', package: fullPackage });
    // Preview and export find their folder through the same function, so for the same name and an
    // unchanged drafts folder they must agree on the path.
    expect(record).toMatchObject({ output_path: preview.output_path, output_exists: true, error_message: null, name: '첫 초안' });
    const { content, meta } = readDraft(record.output_path!);
    expect(meta.draft_root_path).toBe(drafts);
    expect(content.name).toBe('첫 초안');
    expect(content.canvas_config).toEqual({ ...plan.plan_json.timeline.resolution, ratio: 'original' });

    // Track order matters: the program's cuts come first, the reference lane second, then the text
    // lanes and the voices.
    const [main, reference, ...rest] = content.tracks;
    const programClips = plan.plan_json.tracks.find((t) => t.role === 'PROGRAM')!.clips;
    expect(main!.type).toBe('video');
    // Plan times are in milliseconds and draft times in microseconds, hence the factor of 1000:
    // 400 ms becomes 400000.
    expect(main!.segments.map((s) => [s.target_timerange.start, s.target_timerange.duration, s.source_timerange!.start, s.speed, s.clip!.flip.horizontal]))
      .toEqual(programClips.map((c) => [c.timeline_start_ms * 1000, (c.timeline_end_ms - c.timeline_start_ms) * 1000, c.source_start_ms! * 1000, c.speed, c.transform.mirror_x]));
    // The comparison above would also hold if plan and draft had both lost the mirroring, so the
    // flip is checked by its value as well.
    expect(main!.segments[0]!.clip!.flip.horizontal).toBe(true);
    expect(reference!.type).toBe('video');
    // The reference lane is in the draft but hidden, so it does not show over the program.
    expect(reference!.segments.every((s) => !s.visible)).toBe(true);
    expect(rest.map((t) => t.type)).toEqual(['text', 'text', 'text', 'text', 'text', 'audio']);
    // The cuts share one video entry; it is not repeated for each of them.
    expect(content.materials.videos).toHaveLength(1);

    // Sorted because the order readdir gives is not promised.
    const files = readdirSync(record.output_path!).sort();
    expect(files).toEqual(['captions.en.srt', 'captions.ko.srt', 'draft_content.json', 'draft_info.json', 'draft_meta_info.json', 'narration', 'narration.ko.srt']);
    expect(readFileSync(join(record.output_path!, 'captions.en.srt'), 'utf8')).toContain('[EN] 첫 자막');
    const voices = content.materials.audios;
    expect(voices.length).toBe(readdirSync(join(record.output_path!, 'narration', 'ko')).length);
    // The voices are files in the draft's own folder, not the paths the plan holds.
    expect(voices.every((v) => v.path!.startsWith(join(record.output_path!, 'narration', 'ko')))).toBe(true);
    expect((await exports()).items[0]).toMatchObject({ id: record.id, output_exists: true });
  });

  it('leaves out what the package does not ask for', async () => {
    const plan = (await plans()).items[0]!;
    // Every key is given as false or empty on purpose. A key left out would fall back to what the
    // plan holds and bring its lane or files back.
    const record = await expectStatus<ExportRecord>(backend, 201, 'POST', `/edit-plans/${plan.id}/exports`, {
      target: 'CAPCUT_DRAFT', name: '영상만', package: { reference_lane: false, position_labels: false, caption_srt: [], narration_srt: [], narration_audio: [] },
    });
    const { content } = readDraft(record.output_path!);
    expect(content.tracks.map((t) => t.type)).toEqual(['video']);
    expect(readdirSync(record.output_path!).sort()).toEqual(['draft_content.json', 'draft_info.json', 'draft_meta_info.json']);
  });

  it('updates the draft in place when exported again under its name, keeping its id', async () => {
    const plan = (await plans()).items[0]!;
    // Read before the export below, which replaces these documents.
    const before = readDraft(join(drafts, '첫 초안'));
    const preview = await expectStatus<{ reusing: boolean }>(backend, 200, 'POST', `/edit-plans/${plan.id}/export-preview`, { target: 'CAPCUT_DRAFT', name: '첫 초안' });
    expect(preview.reusing).toBe(true);
    // English is dropped from the captions this time, so the captions.en.srt of the first export
    // has to disappear from the folder.
    await expectStatus(backend, 201, 'POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: '첫 초안', package: { ...fullPackage, caption_srt: ['ko'] } });
    const after = readDraft(join(drafts, '첫 초안'));
    // The same id and creation time show that the existing draft was updated and not replaced by a
    // new one of the same name.
    expect(after.meta.draft_id).toBe(before.meta.draft_id);
    expect(after.meta.tm_draft_create).toBe(before.meta.tm_draft_create);
    expect(readdirSync(join(drafts, '첫 초안'))).not.toContain('captions.en.srt');
  });

  it('records a failed export, answers its error and leaves no half-written folder', async () => {
    const plan = (await plans()).items[0]!;
    const count = (await exports()).items.length;
    // The switch applies to the whole backend, so it is turned off in the finally block; left on,
    // it would make later exports fail.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_export_fail: true });
    try {
      const answer = await backend.request<{ data: { exception: string; message: string } }>('POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: '실패할 초안', package: fullPackage });
      expect([answer.status, answer.body.data.exception]).toEqual([500, 'EXPORT_FAILED']);
      expect(answer.body.data.message).toMatch(/test switch/);
    } finally {
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_export_fail: false });
    }
    const list = (await exports()).items;
    // The failure gets a record of its own, one more than before.
    expect(list).toHaveLength(count + 1);
    // No path is recorded because this name had no draft before. When an export over an existing
    // draft fails, the record keeps that folder's path, as the earlier draft is still there.
    expect(list[0]).toMatchObject({ output_path: null, output_exists: false, error_message: expect.stringMatching(/test switch/) });
    expect(existsSync(join(drafts, '실패할 초안'))).toBe(false);
  });

  it('refuses bad export requests with a clear 4xx and writes nothing', async () => {
    const plan = (await plans()).items[0]!;
    const count = (await exports()).items.length;
    const folders = readdirSync(drafts).sort();
    // The long name is one character over the limit of 200. Language codes also name files in the
    // draft, so a path such as '../../escape' must fail the pattern. 'yes' is not converted to a
    // boolean, and unknown keys are refused.
    const cases: [string, unknown, number][] = [
      [`/edit-plans/${plan.id}/exports`, { target: 'ZIP', name: null }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: 7 }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: 'x'.repeat(201) }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', package: { caption_srt: ['../../escape'] } }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', package: { caption_srt: ['ko', 'ko'] } }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', package: { reference_lane: 'yes' } }, 422],
      [`/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', package: { colour: true } }, 422],
      ['/edit-plans/999999/exports', { target: 'CAPCUT_DRAFT', name: null }, 404],
      [`/edit-plans/${plan.id}/export-preview`, { target: 'CAPCUT_DRAFT', name: ['a'] }, 422],
    ];
    for (const [path, body, status] of cases) {
      const answer = await backend.request<{ data: { message: string } }>('POST', path, body);
      expect([path, body, answer.status]).toEqual([path, body, status]);
      expect(answer.body.data.message).not.toBe('');
    }
    expect((await exports()).items).toHaveLength(count);
    // Comparing the folder names before and after shows that no refused request left a draft
    // behind.
    expect(readdirSync(drafts).sort()).toEqual(folders);
  });

  it('keeps the plans and the export records across a restart', async () => {
    const before = { plans: await plans(), exports: await exports() };
    const home = backend.home;
    // Without keepHome the stop would remove the data that the second backend is to open.
    await backend.stop({ keepHome: true });
    // The routes clear what cut-off exports left behind when they are registered, so this start
    // also shows that finished records come through that step unchanged.
    backend = await startBackend({ home, settings: { job_speed: 500, capcut_drafts_dir: drafts } });
    keptHome = home;
    expect(await plans()).toEqual(before.plans);
    expect(await exports()).toEqual(before.exports);
  });

  it('refuses to export a plan with blocking issues', async () => {
    // With every beat disabled the short has no cuts left to place.
    for (const beat of scenario.beats) await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { enabled: false });
    try {
      // The plan is still made and answered with 201; its blocking issue only stops the export.
      const plan = await makePlan();
      expect(plan.exportable).toBe(false);
      expect(plan.issues.filter((i) => i.blocking)).toEqual([expect.objectContaining({ rule: 'program', code: 'NO_CUTS' })]);
      const answer = await backend.request<{ data: { exception: string } }>('POST', `/edit-plans/${plan.id}/exports`, { target: 'CAPCUT_DRAFT', name: null });
      // The refusal comes before a folder is chosen or a record written, unlike a failed write,
      // which is recorded.
      expect([answer.status, answer.body.data.exception]).toEqual([409, 'PLAN_NOT_EXPORTABLE']);
    } finally {
      for (const beat of scenario.beats) await expectStatus(backend, 200, 'PATCH', `/scenario-beats/${beat.id}`, { enabled: true });
    }
  });
});
