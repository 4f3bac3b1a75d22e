/*
 * Runs the write options of the data modules against a fake backend and checks two things: the
 * request that leaves, and which cached answers change because of it. A table of rows drives the
 * main suite, and some of its rows are run again with a failing backend. Before each test the
 * cache is filled with one marker per probe key, so staleness can be read back key by key and
 * compared with the key prefixes a row expects. The later suites leave the table and check timing:
 * jobs still running or already over, no network, overlapping reads and edits. Backend, client and
 * job tracker are set up anew for each test, since the tracker is module state that would
 * otherwise leak.
 */
import { MutationObserver, QueryClient, QueryObserver, onlineManager, type QueryKey } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, type ApiRequestError } from '../api-client.ts';
import type { AlignmentRun } from '../backend-types.ts';
import { configureJobTracker, isTracked, resetJobTracker, settleFromServer } from '../job-tracker.ts';
import { backendJob } from '../testing/jobs.ts';
import { FakeBackend, type RecordedRequest } from '../testing/fake-backend.ts';
import { socketRecorder } from '../testing/fake-socket.ts';
import { toastStore } from '../toast-store.ts';
import * as alignmentExport from './alignment-export.ts';
import type { WriteOptions } from './cache.ts';
import * as jobs from './jobs.ts';
import * as materials from './materials.ts';
import * as projects from './projects.ts';
import * as shorts from './shorts.ts';
import * as system from './system.ts';

// Ids used below: project 1, channel 4, asset 5, analysis 6, alignment 8,
// scenario 11, clip 21, transcription 31, kick point 41, cut 51, segment 61,
// plan 71, export 81, job 91.

/** Cached answers seeded before each write, to see which of them it touches. */
const probes: QueryKey[] = [
  ['projects'], ['projects', 1], ['projects', 1, 'composition'], ['projects', 2], ['projects', 'trash'],
  ['project-groups'], ['project-groups', 4, 'composition'], ['app-composition'], ['discards', 1, 'compose'],
  ['media-assets', 'all'], ['media-assets', 1], ['media-assets', 5, 'shots', 0, 1000], ['reference-clips', 1],
  ['transcriptions', 5], ['transcriptions', 0], ['analyses', 1], ['kick-points', 6], ['scenarios', 1],
  ['scenarios', 2], ['alignments', 1], ['edit-plans', 1], ['exports', 1], ['export-defaults'], ['jobs', 1],
  ['jobs', 2], ['jobs', 0, 'running'], ['jobs', 'failed'], ['llm', 'status'], ['llm', 'spend'], ['llm', 'budget'],
  ['system', 'tts'], ['system', 'tts', 'recommend', 'calm'], ['system', 'translator-runtime'],
  ['system', 'matching-runtime'], ['system', 'media-tools-runtime'], ['system', 'capabilities'],
  ['system', 'resources'], ['system', 'usage'], ['system-paths'], ['system', 'logging'],
];

/**
 * One job shared by the whole file. It is the default reply of tracked rows, and its id is what
 * the tracker is asked about, so a job left over from an earlier test would spoil the checks that
 * nothing is tracked.
 */
const startedJob = backendJob();

/**
 * What a successful write is expected to do to the cache. The fields combine: a row may replace
 * one key and invalidate others, or the same one. Keys that are not named must stay fresh, because
 * the comparison is exact.
 */
interface Effect {
  /**
   * Prefixes, not full keys: ['projects'] also covers ['projects', 1], ['projects', 2] and
   * ['projects', 'trash'], but not ['project-groups'], since parts are compared whole.
   */
  invalidate?: QueryKey[];
  /**
   * The key whose cached data must become the reply itself. It has to be among the probes, because
   * the failure suite expects to find the seeded marker still there.
   */
  replace?: QueryKey;
  /**
   * Prefixes that go stale only once the started job has succeeded. Setting this also makes the
   * row's default reply a job.
   */
  track?: QueryKey[];
  /**
   * Every probe goes stale. This takes precedence over invalidate, so in a row with both the
   * narrower list adds nothing to the check.
   */
  everything?: true;
}

/**
 * One case of the table: a write, the variables it is called with, the request it must send and
 * the cache effect it must have.
 */
interface WriteRow {
  /**
   * The text up to the first space is the write's name; any words after it tell variants apart.
   * Both the count of covered writes and the choice of failing rows split on that space.
   */
  write: string;
  /**
   * Typed with never for the variables so that writes taking different variables fit in one array.
   * The price is that callers have to cast vars to never as well.
   */
  options: WriteOptions<never, unknown>;
  vars?: unknown;
  /** Method, path after /api/v1, and the JSON body (absent: no body sent). */
  request: [string, string, unknown?];
  reply?: unknown;
  effect: Effect;
}

/**
 * Builds a row and picks the reply when none is given: the shared job if the effect tracks
 * something, else { ok: true }. Rows that replace a key are then checked for that same object in
 * the cache; scoreKickPoints passes a list of its own instead.
 */
function row(
  write: string,
  options: unknown,
  vars: unknown,
  request: [string, string, unknown?],
  effect: Effect,
  reply: unknown = effect.track ? startedJob : { ok: true },
): WriteRow {
  // The options come in as unknown and are cast here, so the table itself needs no cast in its
  // rows.
  return { write, options: options as WriteOptions<never, unknown>, vars, request, reply, effect };
}

/**
 * For writes that leave the probes alone. With no prefixes the expected list is empty, so a single
 * stale probe fails the row.
 */
const none: Effect = {};

/**
 * The options are built once, as this table is evaluated, while the query client is created before
 * each test. A write's effect therefore has to work on the client that runs it and cannot hold on
 * to one from when its options were made.
 */
const rows: WriteRow[] = [
  // Projects and channels.
  row('createProject', projects.createProject(), { name: '새 프로젝트', workflow: 'REPLICA', group_id: 4 },
    ['POST', '/projects', { name: '새 프로젝트', workflow: 'REPLICA', group_id: 4 }],
    { invalidate: [['projects'], ['project-groups']] }),
  row('updateProject', projects.updateProject(), { id: 1, fields: { name: 'b', composition: null } },
    ['PATCH', '/projects/1', { name: 'b', composition: null }],
    { invalidate: [['projects'], ['projects', 1, 'composition']] }),
  row('assignProjectGroup', projects.assignProjectGroup(), { projectId: 1, groupId: null },
    ['PATCH', '/projects/1', { group_id: null }],
    { invalidate: [['projects'], ['project-groups'], ['projects', 1]] }),
  row('deleteProject', projects.deleteProject(), 1, ['DELETE', '/projects/1'],
    { invalidate: [['projects'], ['projects', 'trash'], ['project-groups']] }),
  row('deleteProjects', projects.deleteProjects(), [1, 2], ['DELETE', '/projects?ids=1,2'],
    { invalidate: [['projects'], ['projects', 'trash'], ['project-groups']] }),
  row('restoreProject', projects.restoreProject(), 1, ['POST', '/projects/1/restore', {}],
    { invalidate: [['projects'], ['projects', 'trash'], ['project-groups']] }),
  row('emptyTrash', projects.emptyTrash(), undefined, ['DELETE', '/projects/trash'],
    { invalidate: [['projects', 'trash']] }),
  row('discardStepResults', projects.discardStepResults(1), 'compose',
    ['POST', '/projects/1/discards', { step: 'compose' }], { everything: true }),
  row('createProjectGroup', projects.createProjectGroup(), { name: '채널', color: 'blue' },
    ['POST', '/project-groups', { name: '채널', color: 'blue' }], { invalidate: [['project-groups']] }),
  row('updateProjectGroup', projects.updateProjectGroup(), { id: 4, fields: { handle: null } },
    ['PATCH', '/project-groups/4', { handle: null }], { invalidate: [['project-groups'], ['projects']] }),
  row('updateGroupComposition', projects.updateGroupComposition(), { id: 4, composition: { ratio: '9:16' }, base: {} },
    ['PATCH', '/project-groups/4', { composition: { ratio: '9:16' }, composition_base: {} }],
    { invalidate: [['project-groups'], ['project-groups', 4, 'composition'], ['projects']] }),
  row('deleteProjectGroup', projects.deleteProjectGroup(), 4, ['DELETE', '/project-groups/4'],
    { invalidate: [['project-groups'], ['projects']] }),
  row('updateAppComposition', projects.updateAppComposition(), { composition: { ratio: '1:1' }, base: { ratio: 'AUTO' } },
    ['PUT', '/system/composition', { composition: { ratio: '1:1' }, composition_base: { ratio: 'AUTO' } }],
    { replace: ['app-composition'], invalidate: [['project-groups'], ['projects']] }),

  // Materials and transcripts.
  row('addMediaAsset', materials.addMediaAsset(1), { file_path: '/videos/a.mp4', role: 'SOURCE' },
    ['POST', '/media-assets', { project_id: 1, file_path: '/videos/a.mp4', role: 'SOURCE' }],
    { invalidate: [['media-assets', 1], ['projects', 1], ['media-assets', 'all']] }),
  row('probeMedia', materials.probeMedia(), { file_path: '/videos/a.mp4' },
    ['POST', '/media-probes', { file_path: '/videos/a.mp4' }], none),
  row('createReferenceClip', materials.createReferenceClip(1), { source_url: 'https://example.com/s/1' },
    ['POST', '/reference-clips', { project_id: 1, source_url: 'https://example.com/s/1' }],
    { invalidate: [['reference-clips', 1]] }),
  row('createReferenceClip without a link', materials.createReferenceClip(1), undefined,
    ['POST', '/reference-clips', { project_id: 1 }], { invalidate: [['reference-clips', 1]] }),
  row('setReferenceClipAsset', materials.setReferenceClipAsset(1), { clipId: 21, assetId: 5 },
    ['PATCH', '/reference-clips/21', { media_asset_id: 5 }], { invalidate: [['reference-clips', 1]] }),
  row('setReferenceClipSourceUrl', materials.setReferenceClipSourceUrl(1), { clipId: 21, sourceUrl: 'x.com/a' },
    ['PATCH', '/reference-clips/21', { source_url: 'x.com/a' }], { invalidate: [['reference-clips', 1]] }),
  row('createUserTranscription', materials.createUserTranscription(1, 5), { subtitle_text: 'WEBVTT' },
    ['POST', '/transcriptions', { project_id: 1, media_asset_id: 5, source: 'USER_PROVIDED', subtitle_text: 'WEBVTT' }],
    { invalidate: [['transcriptions', 5], ['projects', 1]] }),
  row('createUserTranscription without an asset', materials.createUserTranscription(1, null), { subtitle_text: 'x' },
    ['POST', '/transcriptions', { project_id: 1, media_asset_id: null, source: 'USER_PROVIDED', subtitle_text: 'x' }],
    { invalidate: [['transcriptions', 0], ['projects', 1]] }),
  row('activateTranscription', materials.activateTranscription(5), 31,
    ['PATCH', '/transcriptions/31', { is_active: true }], { invalidate: [['transcriptions', 5]] }),
  row('refineTranscription', materials.refineTranscription(5), 31,
    ['POST', '/transcriptions/31/refinements', {}], { invalidate: [['transcriptions', 5]] }),
  row('refineTranscription without an asset', materials.refineTranscription(null), 31,
    ['POST', '/transcriptions/31/refinements', {}], none),

  // Analysis and shorts.
  row('updateKickPoint', shorts.updateKickPoint(6), { id: 41, fields: { selected: true } },
    ['PATCH', '/kick-points/41', { selected: true }], { invalidate: [['kick-points', 6]] }),
  row('scoreKickPoints', shorts.scoreKickPoints(6), { weights: { hook: 1 }, max_candidates: 12 },
    ['POST', '/analyses/6/scorings', { weights: { hook: 1 }, max_candidates: 12 }],
    { replace: ['kick-points', 6] }, [{ id: 41 }]),
  row('rerankKickPoints', shorts.rerankKickPoints(6), undefined, ['POST', '/analyses/6/rankings', {}],
    { track: [['kick-points', 6], ['llm', 'spend']] }),
  row('updateScenario', shorts.updateScenario(1), { id: 11, fields: { selected: true } },
    ['PATCH', '/scenarios/11?beats=false&lines=changed', { selected: true }], { invalidate: [['scenarios', 1]] }),
  row('deleteScenarioCaptions', shorts.deleteScenarioCaptions(1), 11, ['DELETE', '/scenarios/11/captions'],
    { invalidate: [['scenarios', 1]] }),
  row('translateScenario', shorts.translateScenario(1),
    { scenarioId: 11, targets: [{ language: 'en', kind: 'CAPTION' }], engine: 'LLM' },
    ['POST', '/scenarios/11/translations', { targets: [{ language: 'en', kind: 'CAPTION' }], engine: 'LLM' }],
    { track: [['scenarios', 1], ['llm', 'spend']] }),
  row('writeNarration replacing', shorts.writeNarration(1), { scenarioId: 11, replace: true },
    ['POST', '/scenarios/11/narration?replace=true', {}], { track: [['scenarios', 1]] }),
  row('writeNarration', shorts.writeNarration(1), { scenarioId: 11 },
    ['POST', '/scenarios/11/narration', {}], { track: [['scenarios', 1]] }),
  row('makeNarrationAudio', shorts.makeNarrationAudio(1), { scenarioId: 11, languages: ['ko', 'en'] },
    ['POST', '/scenarios/11/narration-audio', { languages: ['ko', 'en'], force: false }], { track: [['scenarios', 1]] }),
  row('makeNarrationAudio of some lines', shorts.makeNarrationAudio(1),
    { scenarioId: 11, languages: ['ko'], force: true, lineIndexes: [0, 2] },
    ['POST', '/scenarios/11/narration-audio', { languages: ['ko'], force: true, line_indexes: [0, 2] }],
    { track: [['scenarios', 1]] }),
  row('createScenarioBeat', shorts.createScenarioBeat(1), { scenario_id: 11, start_ms: 0, end_ms: 900 },
    ['POST', '/scenario-beats', { scenario_id: 11, start_ms: 0, end_ms: 900 }], { invalidate: [['scenarios', 1]] }),
  row('updateScenarioBeat', shorts.updateScenarioBeat(1), { id: 51, fields: { end_ms: 2000 } },
    ['PATCH', '/scenario-beats/51', { end_ms: 2000 }], { invalidate: [['scenarios', 1]] }),
  row('deleteScenarioBeat', shorts.deleteScenarioBeat(1), 51, ['DELETE', '/scenario-beats/51'],
    { invalidate: [['scenarios', 1]] }),

  // Alignment and export.
  row('updateAlignmentSegment', alignmentExport.updateAlignmentSegment(1), { id: 61, fields: { status: 'MANUAL' } },
    ['PATCH', '/alignment-segments/61', { status: 'MANUAL' }], none, { id: 61 }),
  row('realignSegment', alignmentExport.realignSegment(1), 61, ['POST', '/segment-realignments', { segment_id: 61 }],
    { invalidate: [['alignments', 1], ['jobs', 1]] }),
  row('pinCandidate', alignmentExport.pinCandidate(), { segmentId: 61, candidateMs: 1234 },
    ['POST', '/candidate-pins', { segment_id: 61, candidate_ms: 1234 }], none),
  row('createScenarioFromAlignment', alignmentExport.createScenarioFromAlignment(1), 8,
    ['POST', '/alignments/8/scenarios', {}], { invalidate: [['scenarios', 1], ['projects', 1]] }),
  row('createEditPlan', alignmentExport.createEditPlan(1), { scenario_id: 11 },
    ['POST', '/edit-plans', { project_id: 1, scenario_id: 11 }], { invalidate: [['edit-plans', 1], ['projects', 1]] }),
  row('createExport', alignmentExport.createExport(1), { planId: 71, target: 'CAPCUT_DRAFT', name: null },
    ['POST', '/edit-plans/71/exports', { target: 'CAPCUT_DRAFT', name: null }],
    { invalidate: [['exports', 1], ['projects', 1]] }),
  row('createExport with a package', alignmentExport.createExport(1),
    { planId: 71, target: 'CAPCUT_DRAFT', name: 'a', package: { report: true } },
    ['POST', '/edit-plans/71/exports', { target: 'CAPCUT_DRAFT', name: 'a', package: { report: true } }],
    { invalidate: [['exports', 1], ['projects', 1]] }),
  row('deleteExport', alignmentExport.deleteExport(1), 81, ['DELETE', '/exports/81'], { invalidate: [['exports', 1]] }),
  row('updateExportDefaults', alignmentExport.updateExportDefaults(), null,
    ['PATCH', '/export-defaults', { platform: null }], { invalidate: [['export-defaults']] }),

  // Jobs.
  row('cancelJob from the jobs screen', jobs.cancelJob(1), 91, ['DELETE', '/jobs/91'], { invalidate: [['jobs', 1]] }),
  row('cancelJob from the job bar', jobs.cancelJob(), 91, ['DELETE', '/jobs/91'], { invalidate: [['jobs']] }),
  row('cancelJob with a null project', jobs.cancelJob(null), 91, ['DELETE', '/jobs/91'], { invalidate: [['jobs']] }),

  // AI, voice and system.
  row('updateLlmSettings', system.updateLlmSettings(), { provider: null },
    ['PATCH', '/llm/settings', { provider: null }], { replace: ['llm', 'status'] }),
  row('clearUnavailableModels', system.clearUnavailableModels(), undefined, ['DELETE', '/llm/unavailable-models'],
    { replace: ['llm', 'status'] }),
  row('setLlmCredentials', system.setLlmCredentials(), 'sk-test',
    ['PUT', '/llm/credentials', { api_key: 'sk-test' }], { replace: ['llm', 'status'] }),
  row('deleteLlmCredentials', system.deleteLlmCredentials(), undefined, ['DELETE', '/llm/credentials'],
    { replace: ['llm', 'status'] }),
  row('updateLlmBudget', system.updateLlmBudget(), { monthly_usd: 20 }, ['PATCH', '/llm/budget', { monthly_usd: 20 }],
    { replace: ['llm', 'budget'], invalidate: [['system', 'usage'], ['llm', 'spend']] }),
  row('updateTtsSettings', system.updateTtsSettings(), { api_key: null }, ['PATCH', '/system/tts', { api_key: null }],
    { replace: ['system', 'tts'] }),
  row('installTranslatorRuntime', system.installTranslatorRuntime(), undefined, ['POST', '/system/translator-runtime'],
    { replace: ['system', 'translator-runtime'], invalidate: [['system', 'translator-runtime']] }),
  row('removeTranslatorRuntime', system.removeTranslatorRuntime(), undefined, ['DELETE', '/system/translator-runtime'],
    { replace: ['system', 'translator-runtime'] }),
  row('installMatchingRuntime', system.installMatchingRuntime(), undefined, ['POST', '/system/matching-runtime'],
    { replace: ['system', 'matching-runtime'], invalidate: [['system', 'matching-runtime']] }),
  row('setMatchingRuntimeChoice', system.setMatchingRuntimeChoice(), 'later',
    ['PUT', '/system/matching-runtime/choice', { choice: 'later' }],
    { replace: ['system', 'matching-runtime'], invalidate: [['system', 'matching-runtime']] }),
  row('removeMatchingRuntime', system.removeMatchingRuntime(), undefined, ['DELETE', '/system/matching-runtime'],
    { replace: ['system', 'matching-runtime'] }),
  row('installMediaTools', system.installMediaTools(), undefined, ['POST', '/system/media-tools-runtime'],
    { replace: ['system', 'media-tools-runtime'], invalidate: [['system', 'media-tools-runtime']] }),
  row('removeMediaTools', system.removeMediaTools(), undefined, ['DELETE', '/system/media-tools-runtime'],
    { replace: ['system', 'media-tools-runtime'], invalidate: [['system', 'capabilities']] }),
  row('updateResourceLimits', system.updateResourceLimits(), { job_concurrency: null },
    ['PATCH', '/system/resources', { job_concurrency: null }], { replace: ['system', 'resources'] }),
  row('updateSystemPaths', system.updateSystemPaths(), { data_root: 'D:/quorvane' },
    ['PATCH', '/system/paths', { data_root: 'D:/quorvane' }],
    { replace: ['system-paths'], invalidate: [['system', 'capabilities']], everything: true }),
  row('setLoggingLevel', system.setLoggingLevel(), 'DEBUG', ['PUT', '/system/logging', { level: 'DEBUG' }],
    { replace: ['system', 'logging'] }),
];

/**
 * Compares part by part with ===, so 1 and '1' differ. A key shorter than the prefix yields
 * undefined at the missing place and does not match, and an empty prefix matches any key.
 */
function startsWith(key: QueryKey, prefix: QueryKey): boolean {
  return prefix.every((part, index) => key[index] === part);
}

/**
 * Expands expected prefixes to the probes they cover. Filtering the probes, rather than the
 * prefixes, gives probe order and lists a key once even if two prefixes hit it: ['projects'] with
 * ['projects', 1] names ['projects', 1] a single time. The texts have the same form as those of
 * invalidated(), so the two lists compare directly.
 */
function matched(keys: readonly QueryKey[] = []): string[] {
  return probes.filter((probe) => keys.some((key) => startsWith(probe, key))).map((key) => JSON.stringify(key));
}

/**
 * New for each test, so its list of requests starts empty and exact counts can be asserted.
 */
let backend: FakeBackend;
let client: QueryClient;

/**
 * Reads the stale flag of each probe by its exact key. Keys outside the probes are not seen here,
 * so a write that touches a new key needs a probe for it before a row can check the effect.
 */
function invalidated(): string[] {
  return probes.filter((key) => client.getQueryState(key)?.isInvalidated).map((key) => JSON.stringify(key));
}

/**
 * Invalidation only marks queries that exist in the cache, so each probe needs data first. The
 * marker holds its own key, which lets a test tell an untouched answer from a replaced one.
 */
function seed(): void {
  for (const key of probes) client.setQueryData(key, { seeded: key });
}

/**
 * Runs a write as a mutation without rendering a component. The promise settles after the option
 * callbacks have finished, including promises they return, so the cache can be checked right after
 * awaiting it. A failed write rejects.
 */
function run<TVars, TReply>(options: WriteOptions<TVars, TReply>, vars: TVars) {
  return new MutationObserver(client, options).mutate(vars);
}

/**
 * Keeps a request without a body (undefined) apart from one that sends an empty object, a
 * difference the rows rely on: emptyTrash sends nothing, restoreProject sends {}.
 */
function sentBody(request: RecordedRequest): unknown {
  return request.body === undefined ? undefined : JSON.parse(request.body);
}

beforeEach(() => {
  backend = new FakeBackend().install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  // Tracking a job gets its socket from the recorder here, so the tracker does not depend on a
  // real stream.
  configureJobTracker({ openSocket: socketRecorder().openSocket });
  // Tracked jobs live in the module, not in the query client, so a new client alone would not
  // forget them.
  resetJobTracker();
  toastStore.setState({ items: [] });
  // With no age limit by default, seeded answers turn stale only when something invalidates them,
  // and an observer that mounts on them has no reason of its own to fetch.
  client = new QueryClient({ defaultOptions: { queries: { staleTime: Number.POSITIVE_INFINITY } } });
  seed();
});

// Clearing the client drops its queries with their collection timers, and the tracker is emptied
// again so that no job reaches into the next test's cache. The stubbed globals go last.
afterEach(() => {
  client.clear();
  resetJobTracker();
  configureJobTracker();
  vi.unstubAllGlobals();
});

describe('writes: request and cache effect', () => {
  it('covers every write', () => {
    // Variants share their first word, so the three cancelJob rows count as one write.
    const names = new Set(rows.map((entry) => entry.write.split(' ')[0]));
    // The number is checked against the rows, not against the modules' exports: a new write needs
    // its row here and this number raised by one.
    expect(names.size).toBe(57);
  });

  it.each(rows)('$write', async ({ options, vars, request, reply, effect }) => {
    backend.handler = () => (reply === undefined ? { status: 204 } : { json: reply });
    await run(options, vars as never);

    // No observer is mounted, so invalidating marks answers stale without fetching them again. A
    // second request could only come from the write itself.
    expect(backend.requests).toHaveLength(1);
    const [sent] = backend.requests;
    // The third element is written out even when a row leaves the body off. Comparing with the
    // row's tuple directly would fail for those, as a two-element array does not equal a
    // three-element one.
    expect([sent.method, sent.path, sentBody(sent)]).toEqual([request[0], request[1], request[2]]);

    // A single empty prefix stands for everything, since it matches each probe.
    const stale = effect.everything ? matched([[]]) : matched(effect.invalidate);
    // Some rows both replace and invalidate one key, as installMatchingRuntime does. Setting data
    // clears the stale flag, so this holds only if the write stores the reply first and
    // invalidates afterwards. For tracked rows it also shows that the job's keys are still fresh
    // at this point.
    expect(invalidated()).toEqual(stale);
    if (effect.replace) expect(client.getQueryData(effect.replace)).toEqual(reply);

    if (effect.track) {
      expect(isTracked(startedJob.id)).toBe(true);
      // Stands in for the server's report that the job is over. For rerankKickPoints the stale
      // list goes from empty to ['kick-points', 6] and ['llm', 'spend'] with this call.
      settleFromServer({ ...startedJob, status: 'SUCCEEDED' });
      // Both groups are expected together, because keys invalidated at once stay stale while the
      // job runs.
      expect(invalidated()).toEqual(matched([...(effect.invalidate ?? []), ...effect.track]));
    } else {
      // A write without tracked keys must not hand its reply to the tracker.
      expect(isTracked(startedJob.id)).toBe(false);
    }
  });
});

describe('writes that fail', () => {
  // Picks rows for each kind of effect: plain invalidation, a replaced answer, everything stale,
  // and a tracked job. Matching by first word brings in all variants, so cancelJob adds three
  // cases.
  const failing = rows.filter((entry) =>
    ['updateProject', 'updateAppComposition', 'discardStepResults', 'rerankKickPoints', 'cancelJob', 'updateSystemPaths', 'addMediaAsset'].includes(entry.write.split(' ')[0]),
  );

  it.each(failing)('$write changes no cached answer', async ({ options, vars, effect }) => {
    // The exception name in the body is what the error carries as its code, next to the HTTP
    // status.
    backend.handler = () => ({ status: 500, json: { data: { exception: 'INTERNAL_SERVER_ERROR', message: 'boom' } } });
    // Turns the rejection into a value to inspect. If the write succeeded by mistake, outcome
    // would be the reply and the match on status and code would fail.
    const outcome = await run(options, vars as never).catch((error: ApiRequestError) => error);
    expect(outcome).toMatchObject({ status: 500, code: 'INTERNAL_SERVER_ERROR' });
    expect(invalidated()).toEqual([]);
    // The marker must still be there: a failed write may neither store the error body nor empty
    // the entry.
    if (effect.replace) expect(client.getQueryData(effect.replace)).toEqual({ seeded: effect.replace });
    expect(isTracked(startedJob.id)).toBe(false);
    // One request means that the failed write was not retried.
    expect(backend.requests).toHaveLength(1);
  });

  // The exception to the suite above: these two invalidate their lists whether the backend accepts
  // or refuses, so their effect cannot hang on success alone.
  it.each([
    { write: 'createExport', options: alignmentExport.createExport(1), vars: { planId: 71, target: 'CAPCUT_DRAFT', name: null }, stale: [['projects', 1], ['exports', 1]] },
    { write: 'deleteExport', options: alignmentExport.deleteExport(1), vars: 81, stale: [['exports', 1]] },
  ])('$write re-reads its lists after a failure too', async ({ options, vars, stale }) => {
    backend.handler = () => ({ status: 500, json: { data: { exception: 'EXPORT_FAILED', message: 'disk full' } } });
    // Refreshing the lists must not swallow the failure; the caller still gets the error.
    await expect(run(options as WriteOptions<unknown, unknown>, vars)).rejects.toMatchObject({ code: 'EXPORT_FAILED' });
    // The order of the stale prefixes does not matter, as matched() answers in probe order.
    expect(invalidated()).toEqual(matched(stale));
  });
});

describe('the effect does not hold the write back', () => {
  it('completes while the re-read it started is still waiting for the backend', async () => {
    // Only reads are slow, and at 60 seconds far slower than a test is normally allowed to run. If
    // the write waited for the re-read, the test would time out instead of passing late.
    backend.handler = (request) => (request.method === 'GET' ? { headDelayMs: 60_000, json: { items: [] } } : { json: {} });
    // Invalidation refetches only queries that are being observed, so without this subscription no
    // re-read would start and the test would prove nothing.
    const observer = new QueryObserver(client, projects.projectsQuery());
    const unsubscribe = observer.subscribe(() => undefined);
    await run(projects.updateProject(), { id: 1, fields: { name: 'x' } });
    // Shows that the re-read really is under way while the write has already completed.
    expect(client.getQueryState(['projects'])?.fetchStatus).toBe('fetching');
    unsubscribe();
  });

  it('a tracked job’s write completes at once, long before the job ends', async () => {
    backend.handler = () => ({ json: startedJob });
    // The job is never settled here, so this would hang if the write waited for its end. The reply
    // is the job as started, and the shorts stay fresh until it finishes.
    const reply = await run(shorts.writeNarration(1), { scenarioId: 11 });
    expect(reply).toEqual(startedJob);
    expect(invalidated()).toEqual([]);
  });
});

describe('a started job that is already over', () => {
  it('still refreshes what it changed and shows its finish toast', async () => {
    // The reply reports the job as finished already, so no later event can be counted on to settle
    // it. The refresh and the toast have to follow from this answer alone.
    backend.handler = () => ({ json: { ...startedJob, kind: 'NARRATION', status: 'SUCCEEDED', progress: 1 } });
    await run(shorts.writeNarration(1), { scenarioId: 11 });
    // Stale without any call to settleFromServer, unlike the tracked rows of the table.
    expect(invalidated()).toEqual(matched([['scenarios', 1]]));
    expect(toastStore.getState().items).toEqual([expect.objectContaining({ tone: 'good', title: '나레이션 쓰기 완료' })]);
  });
});

describe('writes and queries do not wait for the operating system’s network state', () => {
  // The online state is shared by the whole module, so leaving it off would affect whatever runs
  // next, also when the test fails midway.
  afterEach(() => onlineManager.setOnline(true));

  it('runs a write and a read while the system reports no network', async () => {
    // In React Query's default network mode, mutations and fetches pause while offline, and both
    // awaits below would never finish. Passing means that the write and the query opt out of that;
    // the backend is at a loopback address and needs no network.
    onlineManager.setOnline(false);
    backend.handler = (request) => (request.method === 'GET' ? { json: { items: [{ id: 1 }] } } : { json: {} });
    await run(projects.restoreProject(), 1);
    // Takes away the seeded list so that the result has to come from the backend. The exact flag
    // spares the other keys that begin with 'projects'.
    client.removeQueries({ queryKey: ['projects'], exact: true });
    await expect(client.fetchQuery(projects.projectsQuery())).resolves.toEqual([{ id: 1 }]);
  });
});

describe('updateAlignmentSegment patches the cached runs', () => {
  // Only the two fields the test reads are filled in; the cast covers the rest of the type.
  const segment = (id: number, confidence = 0.5) => ({ id, confidence }) as unknown as AlignmentRun['segments'][number];
  // A function, so each test has objects of its own and can compare them by identity.
  const runs = (): AlignmentRun[] => [
    { id: 2, segments: [segment(60), segment(61), segment(62)] } as AlignmentRun,
    { id: 1, segments: [segment(70)] } as AlignmentRun,
  ];

  it('replaces the segment in place and leaves everything else as the same objects', async () => {
    const before = runs();
    client.setQueryData(['alignments', 1], before);
    backend.handler = () => ({ json: segment(61, 0.9) });
    await run(alignmentExport.updateAlignmentSegment(1), { id: 61, fields: { confidence: 0.9 } });
    const after = client.getQueryData<AlignmentRun[]>(['alignments', 1]) as AlignmentRun[];
    // Only the middle entry, segment 61, takes the answer's 0.9. Its neighbours keep 0.5 and the
    // order is unchanged.
    expect(after[0].segments.map((entry) => entry.confidence)).toEqual([0.5, 0.9, 0.5]);
    // toBe checks identity, not equal content: code that compares by reference sees no change in
    // the segments and runs that were not edited.
    expect(after[0].segments[0]).toBe(before[0].segments[0]);
    expect(after[1]).toBe(before[1]);
    expect(backend.requests).toHaveLength(1);
  });

  it('changes nothing when no cached run holds the segment, or nothing is cached', async () => {
    const before = runs();
    client.setQueryData(['alignments', 1], before);
    backend.handler = () => ({ json: segment(99) });
    await run(alignmentExport.updateAlignmentSegment(1), { id: 99, fields: {} });
    // Segment 99 is in neither run, so even the outer array must be the one that was put in.
    expect(client.getQueryData(['alignments', 1])).toBe(before);
    client.removeQueries({ queryKey: ['alignments', 1] });
    await run(alignmentExport.updateAlignmentSegment(1), { id: 99, fields: {} });
    // Patching must not create an entry where there was none; a list made up from one segment
    // would pass for a full answer.
    expect(client.getQueryData(['alignments', 1])).toBeUndefined();
    // Both edits still reached the backend. Only the cache patch is skipped.
    expect(backend.requests).toHaveLength(2);
  });
});

describe('cut edits take their answers into the cached shorts', () => {
  // A cut as the backend answers it. The timeline fields are zero unless a test overrides them,
  // which shows where the cache works out positions itself.
  const cut = (id: number, order_index: number, start_ms: number, end_ms: number) => ({
    id, scenario_id: 11, order_index, start_ms, end_ms, timeline_start_ms: 0, timeline_end_ms: 0, timeline_length_ms: 0,
    enabled: true, role: null, summary: '', seat: null, kick_point_id: null, directives_json: {}, captions: [],
  });
  // A short with two cuts laid end to end: the first at 0 to 1000 ms on the timeline, the second,
  // 500 ms long, at 1000 to 1500.
  const short = () => ({
    id: 11, directives_json: {}, narration_placement: [],
    beats: [{ ...cut(51, 0, 0, 1000), timeline_end_ms: 1000, timeline_length_ms: 1000 }, { ...cut(52, 1, 0, 500), timeline_start_ms: 1000, timeline_end_ms: 1500, timeline_length_ms: 500 }],
  });

  it('sends a read of the shorts again when one was on its way as the edit was answered', async () => {
    // The read left before the edit and answers the short as it was before it.
    let reads = 0;
    backend.handler = (request) => {
      // The edit doubles the first cut from 1000 to 2000 ms. The answer holds that cut only, so
      // the second one's move from 1000 to 2000 has to be worked out in the cache.
      if (request.method !== 'GET') return { json: { ...cut(51, 0, 0, 2000), timeline_end_ms: 2000, timeline_length_ms: 2000 } };
      reads += 1;
      // The first read is slow enough to be overtaken by the edit and carries the old cuts. Later
      // reads answer with no cuts at all, an unmistakable sign of which read the cache ended up
      // with.
      return { headDelayMs: reads === 1 ? 300 : 0, json: { items: [reads === 1 ? short() : { ...short(), beats: [] }], total: 1 } };
    };
    client.setQueryData(['scenarios', 1], [short()]);
    const observer = new QueryObserver(client, shorts.scenariosQuery(1));
    const unsubscribe = observer.subscribe(() => undefined);
    // Deliberately not awaited: the read has to be under way when the edit is sent.
    void client.refetchQueries({ queryKey: ['scenarios', 1] });
    await run(shorts.updateScenarioBeat(1), { id: 51, fields: { end_ms: 2000 } });
    // The edit is shown at once, the second cut moved behind the longer first.
    expect((client.getQueryData(['scenarios', 1]) as ReturnType<typeof short>[])[0].beats[1].timeline_start_ms).toBe(2000);
    await vi.waitFor(() => expect(client.getQueryState(['scenarios', 1])?.fetchStatus).toBe('idle'));
    // One read from before the edit and one sent again after it. A count of one would mean that
    // the old answer was relied on, a higher one that reads repeat.
    expect(reads).toBe(2);
    // The empty list comes from the second read, so the late first answer did not overwrite it.
    expect((client.getQueryData(['scenarios', 1]) as ReturnType<typeof short>[])[0].beats).toEqual([]);
    unsubscribe();
  });

  it('sends the edits of a project one after another, each once the one before is answered', async () => {
    const sent: string[] = [];
    backend.handler = (request) => {
      sent.push(`${request.method} ${request.path}`);
      // Holds the answer to the delete back for 200 ms, which leaves a gap in which an edit that
      // did not queue would show up in the log.
      return request.method === 'DELETE' ? { status: 204, headDelayMs: 200 } : { json: cut(52, 0, 0, 800) };
    };
    client.setQueryData(['scenarios', 1], [short()]);
    const removed = run(shorts.deleteScenarioBeat(1), 51);
    const patched = run(shorts.updateScenarioBeat(1), { id: 52, fields: { end_ms: 800 } });
    // Half of the delete's delay: long enough for a second request to have left, too short for the
    // first to be answered.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(sent).toEqual(['DELETE /scenario-beats/51']);
    await Promise.all([removed, patched]);
    expect(sent).toEqual(['DELETE /scenario-beats/51', 'PATCH /scenario-beats/52']);
    // The answer to the patch has zeros on the timeline, so the end at 800 comes from laying the
    // remaining cut out again by its length of 800 ms. The deleted cut does not come back with the
    // patch.
    expect((client.getQueryData(['scenarios', 1]) as ReturnType<typeof short>[])[0].beats).toMatchObject([
      { id: 52, order_index: 0, timeline_start_ms: 0, timeline_end_ms: 800 },
    ]);
  });
});
