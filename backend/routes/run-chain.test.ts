/*
 * Drives a real backend over HTTP through the whole chain, from creating a project to a draft
 * folder on disk, once for each of two workflows, and then through the refusals that the fault
 * switches bring about. The three tests share one backend, one generated source video and one
 * drafts folder, so a switch that one test sets has to be set back before the next. `compose`
 * takes a fresh scenario to an edit plan, and `exportDraft` takes the project's newest plan to
 * disk, so they must run in that order. Steps that start a job wait for it to succeed before the
 * next request reads its result.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { makeReferenceShort } from '../media/test-pairs.ts';
import { expectStatus, jobSucceeds } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

interface Job { id: number; kind: string; status: string }
/**
 * A cut carries two clocks: `start_ms` and `end_ms` are its range in the source, while the
 * `timeline_` pair is where it lies in the finished short. Translations and audio are keyed by
 * language code.
 */
interface Scenario {
  id: number;
  beats: { id: number; start_ms: number; end_ms: number; timeline_start_ms: number; timeline_end_ms: number; captions: { index: number; text: string; offset_ms: number; translations: Record<string, string>; source: string }[] }[];
  directives_json: { narration?: { line_index: number; draft: string; slot: { offset_ms: number; duration_ms: number }; translations: Record<string, string>; audio: Record<string, { duration_ms: number; engine: string }> }[] };
}

/**
 * Two cues of three words each, which is where the later word count of 6 comes from. The time
 * `00:00:01,400` has a comma before the milliseconds and must be read as 1400.
 */
const srt = `1
00:00:00,200 --> 00:00:01,400
첫 번째 문장

2
00:00:02,000 --> 00:00:03,500
두 번째 문장
`;

/** The requests of the run chain, one after another, as the page sends them. */
describe('a run chain from the first job to the CapCut draft', () => {
  let dir: string;
  let source: string;
  let reference: string;
  let backend: RunningBackend;
  let drafts: string;

  // The order matters: the reference is cut out of the source, so the source must be written
  // first, and the backend needs the drafts path when it starts. The two reference cuts are 2000
  // ms and 1500 ms long and stand in the opposite order to their places in the source.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'run-chain-'));
    source = join(dir, 'source.mp4');
    reference = join(dir, 'reference.mp4');
    drafts = join(dir, 'drafts');
    await makeTestVideo(source, { seconds: 8, cuts: true, width: 320, height: 180 });
    // A short of two cuts of the source's moving part, which cut finding places.
    await makeReferenceShort(source, reference, [{ fromMs: 5000, toMs: 7000 }, { fromMs: 2500, toMs: 4000 }], { width: 90, height: 160, fps: 25 });
    backend = await startBackend({ settings: { job_speed: 200, capcut_drafts_dir: drafts } });
  });
  // The backend stops before its files are deleted. The `?.` covers a set-up that failed before
  // the backend existed, so the temporary folder still goes.
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes a scenario without narration through lines, translations, voices and an edit plan,
  // checking each stage before the next builds on it. It must run once per scenario, because the
  // first request answers 409 when narration is already there. It returns the scenario as read
  // after the voices were made, so the caller can check what the translation did to its captions.
  async function compose(projectId: number, scenarioId: number): Promise<Scenario> {
    await jobSucceeds(backend, (await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/narration`, {})).id);
    const narrated = await expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${scenarioId}`);
    expect(narrated.directives_json.narration!.length).toBeGreaterThan(0);
    // Narration is not silently written over: with lines present, the same request is refused and
    // names the reason.
    const twice = await backend.request<{ data: { exception: string } }>('POST', `/scenarios/${scenarioId}/narration`, {});
    expect([twice.status, twice.body.data.exception]).toEqual([409, 'NARRATION_EXISTS']);
    // One job covers both captions and narration text. It has to follow the narration job, since
    // the lines to translate come from there.
    const translate = await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/translations`, {
      targets: [{ language: 'en', kind: 'CAPTION' }, { language: 'en', kind: 'NARRATION_TEXT' }], engine: 'LLM',
    });
    expect(translate.kind).toBe('TRANSLATION');
    await jobSucceeds(backend, translate.id);
    // A run whose caption languages were all switched off asks for voices in no language: nothing to do.
    await jobSucceeds(backend, (await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/narration-audio`, { languages: [], force: false })).id);
    // Asks for the original language and the translated one together, and both must then appear on
    // the same line. The keys are sorted before comparing, so the order in which the voices were
    // made does not matter.
    const speak = await expectStatus<Job>(backend, 200, 'POST', `/scenarios/${scenarioId}/narration-audio`, { languages: ['ko', 'en'], force: false });
    await jobSucceeds(backend, speak.id);
    const voiced = await expectStatus<Scenario>(backend, 200, 'GET', `/scenarios/${scenarioId}`);
    const line = voiced.directives_json.narration![0]!;
    // The expected translation is fully predictable: a draft `abc` must come back as `[EN] abc`.
    // The NEW test uses the same pattern for its captions.
    expect(line.translations.en).toBe(`[EN] ${line.draft}`);
    expect(Object.keys(line.audio).sort()).toEqual(['en', 'ko']);
    // The token travels in the address here, not in a header, and it is the stream token. The file
    // is picked by language and by `line_index`.
    const audio = await fetch(`${backend.baseUrl}/api/v1/scenarios/${scenarioId}/narration-audio/ko/${line.line_index}?token=${backend.streamToken}`);
    expect([audio.status, audio.headers.get('content-type')]).toEqual([200, 'audio/wav']);
    // A WAV file begins with the four ASCII letters `RIFF`, so this shows that the bytes are audio
    // and not just labelled as such.
    expect(Buffer.from(await audio.arrayBuffer()).toString('ascii', 0, 4)).toBe('RIFF');

    const plan = await expectStatus<{ id: number; exportable: boolean; issues: unknown[]; plan_json: { tracks: { role: string; clips: { audio: Record<string, string> }[] }[]; checksum: string } }>(
      backend, 201, 'POST', '/edit-plans', { project_id: projectId, scenario_id: scenarioId },
    );
    expect(plan.exportable).toBe(true);
    expect(plan.plan_json.tracks.map((t) => t.role)).toEqual(expect.arrayContaining(['PROGRAM', 'NARRATION_TEXT']));
    // Finding the track by its role keeps the check independent of track order. Its first clip
    // must carry the same two languages as the narration line, which shows that the voices reached
    // the plan.
    const narrationTrack = plan.plan_json.tracks.find((t) => t.role === 'NARRATION_TEXT')!;
    expect(Object.keys(narrationTrack.clips[0]!.audio).sort()).toEqual(['en', 'ko']);
    // 64 lower-case hex digits are 256 bits; the pattern fixes the form of the checksum, not its
    // value.
    expect(plan.plan_json.checksum).toMatch(/^[0-9a-f]{64}$/);
    // Making the plan moves the project's status on by itself; no request sets it.
    expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${projectId}`)).status).toBe('PLAN_READY');
    return voiced;
  }

  // Needs a project whose plan `compose` has just made and that has no export yet, because the
  // first preview must say `reusing: false` and the list must then hold exactly one record.
  // `withCaptions` says whether the short has captions, and so whether a caption file belongs in
  // the folder. At the end the draft folder is gone from disk, but the export records remain.
  async function exportDraft(projectId: number, projectName: string, withCaptions: boolean) {
    const latest = await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/edit-plans?project_id=${projectId}&limit=1`);
    const planId = latest.items[0]!.id;
    // With `name: null` the project's name becomes both the draft name and the folder name. A
    // project `new-video` thus lands in `drafts/new-video`.
    const preview = await expectStatus<{ name: string; output_path: string; reusing: boolean }>(backend, 200, 'POST', `/edit-plans/${planId}/export-preview`, { target: 'CAPCUT_DRAFT', name: null });
    expect(preview).toEqual({ name: projectName, output_path: join(drafts, projectName), reusing: false });
    const record = await expectStatus<{ output_path: string; output_exists: boolean; error_message: null }>(backend, 201, 'POST', `/edit-plans/${planId}/exports`, { target: 'CAPCUT_DRAFT', name: null });
    expect(record).toMatchObject({ output_path: join(drafts, projectName), output_exists: true, error_message: null });
    // This listing is also the baseline for the failed export further down.
    const files = readdirSync(record.output_path);
    expect(files).toEqual(expect.arrayContaining(['draft_content.json', 'draft_info.json', 'draft_meta_info.json', 'narration.ko.srt', 'narration']));
    expect(files.includes('captions.ko.srt')).toBe(withCaptions);
    const written = JSON.parse(readFileSync(join(record.output_path, 'draft_meta_info.json'), 'utf8')) as { draft_name: string };
    expect(written.draft_name).toBe(projectName);
    // The next export of the same project reuses its folder.
    const again = await expectStatus<{ reusing: boolean }>(backend, 200, 'POST', `/edit-plans/${planId}/export-preview`, { target: 'CAPCUT_DRAFT', name: null });
    expect(again.reusing).toBe(true);
    // Still one record after two previews and one export, so a preview leaves no entry behind.
    const list = await expectStatus<{ items: { output_exists: boolean }[] }>(backend, 200, 'GET', `/exports?project_id=${projectId}`);
    expect(list.items).toHaveLength(1);
    // A full disk while the draft is written again: the answer says so, the failed export is in the list, and
    // the earlier draft stays whole.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_export_fail: 'DISK_FULL' });
    const full = await backend.request<{ data: { exception: string; message: string } }>('POST', `/edit-plans/${planId}/exports`, { target: 'CAPCUT_DRAFT', name: null });
    // The switch goes back before any assertion on the failed answer. The backend is shared, and a
    // failing `expect` in between would otherwise leave exports broken for the next test.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_export_fail: false });
    expect([full.status, full.body.data.exception]).toEqual([507, 'EXPORT_FAILED']);
    // Both lists are sorted because the order of a folder listing is not what is being checked.
    // Equal names mean that the failed attempt neither removed a file nor left a partial one under
    // a new name.
    expect(readdirSync(record.output_path).sort()).toEqual(files.sort());
    expect(full.body.data.message).toMatch(/the disk is full\. Free some space, then try again\.$/);
    const failed = await expectStatus<{ items: { error_message: string | null; output_exists: boolean }[] }>(backend, 200, 'GET', `/exports?project_id=${projectId}`);
    // The list runs newest first: the failed attempt with its message, then the good export with
    // `null`. Both say the output exists, since the earlier draft's folder is still there.
    expect(failed.items.map((item) => [item.error_message, item.output_exists])).toEqual([[full.body.data.message, true], [null, true]]);
    // Deleting the folder by hand shows that `output_exists` follows the disk at the time of the
    // read and is not a value fixed at export.
    rmSync(record.output_path, { recursive: true });
    const gone = await expectStatus<{ items: { output_exists: boolean }[] }>(backend, 200, 'GET', `/exports?project_id=${projectId}`);
    expect(gone.items[0]!.output_exists).toBe(false);
    // Neither the failed second export nor the vanished folder takes the project back from its
    // exported status.
    expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${projectId}`)).status).toBe('EXPORTED');
  }

  // The reference clip is created empty and linked to its video afterwards, so both the clip and
  // the uploaded asset must exist before the PATCH. The project's name contains spaces and Korean
  // letters on purpose for the later steps: it has to survive unchanged as a folder name.
  it('REPLICA: alignment and transcription, shorts from the alignment, narration, translation, voices, plan, export', async () => {
    const project = await expectStatus<{ id: number; name: string }>(backend, 201, 'POST', '/projects', { name: '동일 영상 테스트', workflow: 'REPLICA', group_id: null });
    const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: project.id });
    const ref = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: reference, role: 'REFERENCE' });
    await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: ref.id });

    const alignment = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/alignments', {
      project_id: project.id, reference_clip_id: clip.id, source_asset_id: src.id, tolerance_ms: 0, snap_to_frame: true,
    });
    // The run is not listed until its job has made it.
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/alignments?project_id=${project.id}`)).items).toEqual([]);
    const transcription = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/transcriptions', { source: 'WHISPER', project_id: project.id, media_asset_id: src.id });
    // Both jobs are already started, so they are awaited side by side. Only the alignment's events
    // are kept, for the check of its progress text.
    const [events] = await Promise.all([jobSucceeds(backend, alignment.job.id), jobSucceeds(backend, transcription.job.id)]);
    // A stage text such as `aligning cuts: cut 1/2 · ` fits. One matching event is enough, because
    // other stages may report different words.
    expect(events.some((m) => /^aligning cuts: cut \d+\/\d+ · /.test(m.stage))).toBe(true);

    const runs = await expectStatus<{ items: { id: number; job_id: number; segments: { status: string; src_start_ms: number }[]; stats_json: { matched_count: number } }[] }>(
      backend, 200, 'GET', `/alignments?project_id=${project.id}&limit=1`,
    );
    expect(runs.items[0]!.job_id).toBe(alignment.job.id);
    expect(runs.items[0]!.stats_json.matched_count).toBeGreaterThan(0);
    // The stored count must agree with the segments themselves: with two segments marked `MATCHED`
    // it has to be 2.
    expect(runs.items[0]!.stats_json.matched_count).toBe(runs.items[0]!.segments.filter((s) => s.status === 'MATCHED').length);
    const transcripts = await expectStatus<{ items: { word_count: number; source: string; is_active: boolean }[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${src.id}&limit=200&skip=0`);
    expect(transcripts.items[0]).toMatchObject({ source: 'WHISPER', is_active: true });
    expect(transcripts.items[0]!.word_count).toBeGreaterThan(0);
    // The status is read only after both jobs are done, so this holds for alignment and transcript
    // together.
    expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${project.id}`)).status).toBe('ALIGNED');

    const scenario = await expectStatus<Scenario>(backend, 201, 'POST', `/alignments/${runs.items[0]!.id}/scenarios`, {});
    // Each matched segment becomes one cut, so two matches give two cuts. The check on the
    // timeline below reads the first two cuts and therefore needs at least two matches.
    expect(scenario.beats).toHaveLength(runs.items[0]!.stats_json.matched_count);
    // The composition leaves captions off, so the cuts hold none.
    expect(scenario.beats.every((b) => b.captions.length === 0)).toBe(true);
    // Cuts lie end to end: the second starts at the very millisecond at which the first ends.
    expect(scenario.beats[1]!.timeline_start_ms).toBe(scenario.beats[0]!.timeline_end_ms);
    await compose(project.id, scenario.id);
    // `false`, because a short without captions must not get a `captions.ko.srt`.
    await exportDraft(project.id, project.name, false);
  });

  it('NEW: an imported subtitle file, analysis, shorts with captions from it, then the compose steps and export', async () => {
    const project = await expectStatus<{ id: number; name: string }>(backend, 201, 'POST', '/projects', { name: 'new-video', workflow: 'NEW', group_id: null });
    // Captions come from the transcript only when the composition asks for them.
    await expectStatus(backend, 200, 'PATCH', `/projects/${project.id}`, { composition: { captions: { enabled: true } } });
    const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    // A text without a single cue is refused outright. The transcript count at the end of this
    // test also shows that the refusal stored nothing.
    const bad = await backend.request<{ data: { exception: string } }>('POST', '/transcriptions', { project_id: project.id, media_asset_id: src.id, source: 'USER_PROVIDED', subtitle_text: 'no cues here' });
    expect(bad.status).toBe(422);
    await expectStatus(backend, 201, 'POST', '/transcriptions', { project_id: project.id, media_asset_id: src.id, source: 'USER_PROVIDED', subtitle_text: srt });
    const [imported] = (await expectStatus<{ items: { id: number; word_count: number; source: string }[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${src.id}`)).items;
    expect(imported).toMatchObject({ source: 'USER_PROVIDED', word_count: 6 });
    const detail = await expectStatus<{ segments_json: unknown[] }>(backend, 200, 'GET', `/transcriptions/${imported!.id}`);
    // The cues come back in file order, with times as whole milliseconds and the text unchanged.
    expect(detail.segments_json).toEqual([{ start_ms: 200, end_ms: 1400, text: '첫 번째 문장' }, { start_ms: 2000, end_ms: 3500, text: '두 번째 문장' }]);

    const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: src.id });
    await jobSucceeds(backend, job.id);
    const analysis = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!;
    // One request body serves the quote, the unconfirmed start and the confirmed start, so the
    // three answers differ only through the route and `confirmed`.
    const request = { project_id: project.id, analysis_id: analysis.id, count: 1, target_duration_ms: 60_000 };
    // A quote reports the estimate and whether the start is blocked, but holds no job. The
    // unconfirmed start below also answers 200 without a job, even though the estimate is 0, so a
    // caller must look for `job` and not rely on the status.
    const quote = await expectStatus<{ estimate: { estimated_cost_usd: number }; blocked: boolean; job?: unknown }>(backend, 200, 'POST', '/scenario-quotes', { ...request, confirmed: false });
    expect(quote).toMatchObject({ blocked: false, estimate: { estimated_cost_usd: 0 } });
    expect(quote).not.toHaveProperty('job');
    const unconfirmed = await expectStatus<Record<string, unknown>>(backend, 200, 'POST', '/scenarios', { ...request, confirmed: false });
    expect(unconfirmed).not.toHaveProperty('job');
    const started = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/scenarios', { ...request, confirmed: true });
    await jobSucceeds(backend, started.job.id);
    expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${project.id}`)).status).toBe('SCENARIO_READY');
    const latest = (await expectStatus<{ items: Scenario[] }>(backend, 200, 'GET', `/scenarios?project_id=${project.id}&limit=1`)).items[0]!;
    const captions = latest.beats.flatMap((b) => b.captions.map((c) => c.text));
    // The count comes first because `every` is true for an empty list; without it, a short with no
    // captions would pass the next check.
    expect(captions.length).toBeGreaterThan(0);
    expect(captions.every((text) => ['첫 번째 문장', '두 번째 문장'].includes(text))).toBe(true);
    // `latest` was read before the translation, so the translated captions have to be taken from
    // what `compose` returns.
    const voiced = await compose(project.id, latest.id);
    expect(voiced.beats.flatMap((b) => b.captions).every((c) => c.translations.en === `[EN] ${c.text}`)).toBe(true);
    // `true`, since this project switched captions on before its shorts were made.
    await exportDraft(project.id, project.name, true);

    // Reopening the analysis removes the shorts and what followed; the transcript stays.
    const counts = await expectStatus<{ scenarios: number; edit_plans: number; exports: number; total: number }>(backend, 200, 'GET', `/projects/${project.id}/discards?step=analyze`);
    // The counts are read before the discard, while there is still something to count: one short
    // and its one plan.
    expect(counts.scenarios).toBe(1);
    expect(counts.edit_plans).toBe(1);
    await expectStatus(backend, 200, 'POST', `/projects/${project.id}/discards`, { step: 'analyze' });
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/scenarios?project_id=${project.id}`)).items).toEqual([]);
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/exports?project_id=${project.id}`)).items).toEqual([]);
    // One transcript is left: the imported one. The analysis checked next also stays, so the step
    // named in the discard keeps its own result and loses what was built on it.
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/transcriptions?media_asset_id=${src.id}`)).items).toHaveLength(1);
    expect((await expectStatus<{ items: unknown[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}`)).items).toHaveLength(1);
    // Discarding clears the project's records, but the drafts folder itself stays on disk.
    expect(existsSync(drafts)).toBe(true);
  });

  // Each switch is set, observed through one ordinary request, and finally set back. The answers
  // are direct refusals of the request, not jobs that start and then fail.
  it('keeps the speech and AI failure paths reachable through the switches', async () => {
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'switches', workflow: 'NEW', group_id: null });
    const src = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
    const whisper = { source: 'WHISPER', project_id: project.id, media_asset_id: src.id };
    // A missing service answers 503 and a missing model 409, so a caller can tell the two cases
    // apart by status as well as by code. `as const` keeps each row a fixed triple for the
    // destructuring.
    for (const [fault, status, code] of [['UNAVAILABLE', 503, 'STT_UNAVAILABLE'], ['MODEL_MISSING', 409, 'STT_MODEL_MISSING']] as const) {
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_stt: fault });
      const answer = await backend.request<{ data: { exception: string } }>('POST', '/transcriptions', whisper);
      expect([answer.status, answer.body.data.exception]).toEqual([status, code]);
    }
    // Speech is restored in the same request that takes the AI login away, so only one fault is
    // active from here on. The analysis still succeeds under it; the refusal comes when shorts are
    // requested.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_stt: 'AVAILABLE', fault_llm: 'AUTH_MISSING' });
    const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: project.id, media_asset_id: src.id });
    await jobSucceeds(backend, job.id);
    const analysis = (await expectStatus<{ items: { id: number }[] }>(backend, 200, 'GET', `/analyses?project_id=${project.id}&limit=1`)).items[0]!;
    // `confirmed: true` matters: an unconfirmed request starts nothing in any case and would not
    // show that the start is refused.
    const refused = await backend.request<{ data: { exception: string } }>('POST', '/scenarios', { project_id: project.id, analysis_id: analysis.id, count: 1, target_duration_ms: 30_000, confirmed: true });
    expect([refused.status, refused.body.data.exception]).toEqual([409, 'LLM_AUTH_MISSING']);
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_llm: 'READY' });
  });
});
