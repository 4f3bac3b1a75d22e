import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ApiRequestError,
  navigationStore,
  trackJob,
  untrack,
  type Job,
} from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import type { socketRecorder } from '../../core/testing/fake-socket.ts';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { toastStore } from '../../core/toast-store.ts';
import {
  beginRuns,
  budgetRefusedText,
  chainRecord,
  chainStoppedTitle,
  composeQueueFor,
  jobMovesChain,
  runFailureText,
  scenarioRequestBody,
  startPhase,
  translationTargets,
  type ChainRecord,
} from './run-chain.ts';
import type { RunAction, RunChoice, RunGroup } from './run-planning.ts';
import { autoRunWatcher, chainLostTitle } from './run-watcher.ts';
import { isolateName } from '../../kit/index.ts';

/**
 * `compose` is merged key by key, whereas `rest` is spread last and replaces whole top-level
 * fields. `choice({}, { chainTo: 'analyze' })` therefore changes the goal and keeps both the
 * compose and the scenario defaults.
 */
function choice(compose: Partial<RunChoice['compose']> = {}, rest: Partial<Omit<RunChoice, 'compose'>> = {}): RunChoice {
  return {
    chainTo: 'export',
    autoConfirm: true,
    compose: { languages: ['ko'], narration: false, narrationVoice: false, ...compose },
    scenario: { count: 2, targetDurationMs: 45_000 },
    ...rest,
  };
}

describe('compose queue and request bodies', () => {
  // Korean needs no translation here, so `['ko']` and an empty list both give an empty queue. A
  // voice pulls in the narration text even when `narration` is false, because there must be text
  // to speak. The order is narrate, translate, speak, whatever the order of the languages: the
  // translation also covers the narration text, so that text has to exist first.
  it.each([
    { compose: {}, queue: [] },
    { compose: { languages: ['ko', 'en'] }, queue: ['translate'] },
    { compose: { languages: [] }, queue: [] },
    { compose: { narration: true }, queue: ['narrate'] },
    { compose: { narrationVoice: true }, queue: ['narrate', 'speak'] },
    { compose: { languages: ['ja', 'ko'], narration: true, narrationVoice: true }, queue: ['narrate', 'translate', 'speak'] },
  ])('composeQueueFor $compose is $queue', ({ compose, queue }) => {
    expect(composeQueueFor(choice(compose))).toEqual(queue);
  });

  // Each language other than `ko` gives a caption target, followed directly by a narration target
  // when narration is on. `['en', 'ja']` with narration gives 2 × 2 = 4 targets, grouped by
  // language in the order chosen. In the second row `ko` stands in the middle and simply drops
  // out.
  it.each([
    { compose: { languages: ['ko'] }, targets: [] },
    {
      compose: { languages: ['ja', 'ko', 'en'] },
      targets: [{ language: 'ja', kind: 'CAPTION' }, { language: 'en', kind: 'CAPTION' }],
    },
    {
      compose: { languages: ['en', 'ja'], narration: true },
      targets: [
        { language: 'en', kind: 'CAPTION' },
        { language: 'en', kind: 'NARRATION_TEXT' },
        { language: 'ja', kind: 'CAPTION' },
        { language: 'ja', kind: 'NARRATION_TEXT' },
      ],
    },
  ])('translation targets of $compose.languages', ({ compose, targets }) => {
    expect(translationTargets(choice(compose))).toEqual(targets);
  });

  it('the shorts body carries the choice’s count and length', () => {
    // The first two arguments are the project and analysis ids, the last is the confirmation flag;
    // count and length come from the choice.
    expect(scenarioRequestBody(4, 9, choice(), false)).toEqual({
      project_id: 4,
      analysis_id: 9,
      count: 2,
      target_duration_ms: 45_000,
      confirmed: false,
    });
  });

  // `null` for an empty list matters to the dialog, which closes on `null` and stays open with the
  // text otherwise. The name goes through `isolateName` in the expected text too, so the
  // comparison holds whatever that helper puts around it.
  it('the failure text of a run counts the projects and lists each', () => {
    expect(runFailureText([])).toBeNull();
    expect(runFailureText([{ project: { id: 1, name: '가', workflow: 'NEW', status: 'DRAFT' }, message: '원본 영상이 없습니다.' }])).toBe(
      `1개를 걸지 못했습니다.\n${isolateName('가')} — 원본 영상이 없습니다.`,
    );
  });
});

describe('jobMovesChain', () => {
  // Two records for the two stages of a chain. The analysis stage has no `scenarioId`, and its
  // `since` is the id of the first job it started, which serves as a lower bound for later jobs.
  // The compose stage has a short and a queue but neither `workflow` nor `since`.
  const analysisStage: ChainRecord = { choice: choice(), workflow: 'REPLICA', queue: [], awaiting: [10, 11], since: 10 };
  const composeStage: ChainRecord = { choice: choice(), scenarioId: 3, queue: ['speak'], awaiting: [20] };
  // An awaited id moves the chain. Beyond that, just an alignment of a REPLICA chain in its
  // analysis stage may do so, and only when it is newer than the start: with `since: 10`, job 15
  // counts and job 9 does not. The other rows change one condition at a time, such as the kind,
  // the workflow or the stage, and each time the job must be ignored.
  it.each([
    { name: 'an awaited job', job: { id: 11, kind: 'TRANSCRIPTION' }, record: analysisStage, moves: true },
    { name: 'a later alignment of a REPLICA chain still in its analysis', job: { id: 15, kind: 'ALIGNMENT' }, record: analysisStage, moves: true },
    { name: 'an alignment that ended before the chain began', job: { id: 9, kind: 'ALIGNMENT' }, record: analysisStage, moves: false },
    { name: 'a later transcription not started by the chain', job: { id: 15, kind: 'TRANSCRIPTION' }, record: analysisStage, moves: false },
    { name: 'a leftover shorts job', job: { id: 8, kind: 'SCENARIO' }, record: composeStage, moves: false },
    { name: 'a translation from the editor during the compose queue', job: { id: 21, kind: 'TRANSLATION' }, record: composeStage, moves: false },
    { name: 'a later alignment once the compose queue runs', job: { id: 22, kind: 'ALIGNMENT' }, record: composeStage, moves: false },
    { name: 'the awaited compose job', job: { id: 20, kind: 'NARRATION' }, record: composeStage, moves: true },
    {
      name: 'a later alignment of a NEW chain',
      job: { id: 15, kind: 'ALIGNMENT' },
      record: { ...analysisStage, workflow: 'NEW' as const },
      moves: false,
    },
  ])('$name: $moves', ({ job, record, moves }) => {
    expect(jobMovesChain(job, record)).toBe(moves);
  });
});

// The chain and its watcher over a stand-in backend, for the branches the
// real backend cannot be made to take (a budget refusal) and for timing.

type Route = (request: RecordedRequest) => FakeAnswer | undefined;

let backend: FakeBackend;
let routes: Record<string, Route | FakeAnswer>;
let sockets: ReturnType<typeof socketRecorder>;
let client: QueryClient;
let stopWatcher: () => void;

/**
 * The id 7 is the one used in the navigation state, in the default routes and by `job`, so all of
 * them speak of the same project.
 */
const project = (workflow: 'NEW' | 'REPLICA' = 'NEW') => ({ id: 7, name: '프로젝트', workflow, status: 'DRAFT' });
const job = (id: number, kind: string, status = 'RUNNING'): Job => backendJob({ id, project_id: 7, kind, status });
const items = (...list: unknown[]): FakeAnswer => ({ json: { items: list } });
/**
 * Reads are left out on purpose: the cases state what the chain asks the backend to do, and stay
 * valid when it reads more or less often.
 */
const posts = () => backend.lines().filter((line) => line.startsWith('POST'));
/**
 * A zero timeout runs after the promise callbacks that are already waiting, so one flush lets a
 * chain of immediate answers move on. Cases in which one continuation sets off another flush
 * twice.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The slashes on both sides keep job 1 from matching `/jobs/10/`. If the job was never tracked
 * there is no socket, and the `send` that follows throws, which fails the case at that point.
 */
const socketOf = (id: number) => sockets.opened.find((socket) => socket.url.includes(`/jobs/${id}/`))!;

/**
 * Looks the answer up by method and path with the paging parameters removed, so `GET
 * /analyses?project_id=7&limit=50&skip=0` finds the entry `GET /analyses?project_id=7`. An entry
 * that is a function is called for each request and can answer differently each time. A path
 * without an entry gives `undefined`.
 */
function route(request: RecordedRequest): FakeAnswer | undefined {
  const key = `${request.method} ${request.path.replace(/[?&](limit|skip)=\d+/g, '')}`;
  const answer = routes[key];
  return typeof answer === 'function' ? answer(request) : answer;
}

beforeEach(() => {
  sockets = enterFakePage();
  navigationStore.setState({ autoRun: {}, screen: 'workspace', projectId: 7, step: 'input' });
  // The defaults describe a source with sound and no transcript, so a NEW start asks for an
  // analysis (job 10) and a transcription (job 11). Clip 80 comes first without a video, so that
  // picking clip 81 shows the search at work. There is no entry for `POST /scenarios`: a case that
  // gets that far brings its own.
  routes = {
    'GET /media-assets?project_id=7': items({ id: 70, role: 'SOURCE', has_audio: true }),
    'GET /transcriptions?media_asset_id=70': items(),
    'GET /reference-clips?project_id=7': items({ id: 80, media_asset_id: null }, { id: 81, media_asset_id: 71 }),
    'POST /analyses': { json: { job: job(10, 'ANALYSIS') } },
    'POST /alignments': { json: { job: job(10, 'ALIGNMENT') } },
    'POST /transcriptions': { json: { job: job(11, 'TRANSCRIPTION') } },
    'GET /analyses?project_id=7': items({ id: 5 }),
  };
  // `route` reads `routes` at the time of a request, so a case may still change entries after this
  // line, even between two presses.
  backend = new FakeBackend(route).install();
  client = new QueryClient();
  stopWatcher = autoRunWatcher(client);
});

// The watcher stops first, so it does not react to the page state being taken down.
afterEach(() => {
  stopWatcher();
  leaveFakePage();
});

describe('startPhase of the analysis', () => {
  // Transcription is skipped when the source is known to be silent or a transcript with words
  // exists. A missing `has_audio` is not silence, and a transcript with `word_count` 0 or without
  // the field counts as empty, so the last row still asks for one.
  it.each([
    { name: 'no transcript yet', asset: { has_audio: true }, transcripts: [], transcribes: true },
    { name: 'a silent source', asset: { has_audio: false }, transcripts: [], transcribes: false },
    { name: 'a transcript with words', asset: { has_audio: null }, transcripts: [{ id: 1, word_count: 12 }], transcribes: false },
    { name: 'only an empty transcript', asset: {}, transcripts: [{ id: 1, word_count: 0 }, { id: 2 }], transcribes: true },
  ])('$name: transcription asked for is $transcribes', async ({ asset, transcripts, transcribes }) => {
    routes['GET /media-assets?project_id=7'] = items({ id: 70, role: 'SOURCE', ...asset });
    routes['GET /transcriptions?media_asset_id=70'] = items(...transcripts);
    await startPhase(project(), 'analyze', choice(), client);
    expect(posts()).toEqual(transcribes ? ['POST /analyses', 'POST /transcriptions'] : ['POST /analyses']);
    // `since` is 10 in both outcomes, because it follows the first job started and not the number
    // of jobs awaited.
    expect(chainRecord(7)).toMatchObject({ workflow: 'NEW', queue: [], awaiting: transcribes ? [10, 11] : [10], since: 10 });
  });

  // The source has sound and no transcript, yet there is no transcription request: with the goal
  // `analyze` nothing later would use it.
  it('a REPLICA project aligns the first clip that has a video, with no tolerance and frame snapping', async () => {
    await startPhase(project('REPLICA'), 'analyze', choice({}, { chainTo: 'analyze' }), client);
    expect(posts()).toEqual(['POST /alignments']);
    expect(JSON.parse(backend.requests.find((request) => request.path === '/alignments')!.body!)).toEqual({
      project_id: 7,
      reference_clip_id: 81,
      source_asset_id: 70,
      tolerance_ms: 0,
      snap_to_frame: true,
    });
  });

  // Each row takes away one input from the working defaults. The message is checked because it is
  // what the run dialog shows for that project.
  it.each([
    { name: 'no source', set: { 'GET /media-assets?project_id=7': items({ id: 71, role: 'REFERENCE' }) }, workflow: 'NEW' as const, message: '원본 영상이 없습니다.' },
    { name: 'no clip with a video', set: { 'GET /reference-clips?project_id=7': items({ id: 80, media_asset_id: null }) }, workflow: 'REPLICA' as const, message: '참고 쇼츠 영상이 없습니다.' },
  ])('fails with "$message" for $name and writes no record', async ({ set, workflow, message }) => {
    Object.assign(routes, set);
    await expect(startPhase(project(workflow), 'analyze', choice(), client)).rejects.toThrow(message);
    expect(chainRecord(7)).toBeUndefined();
  });

  // The analysis request has already gone out when the transcription is refused, so job 10 runs on
  // and is tracked. Without a record its success must not lead to a shorts request, which the
  // unchanged list of posts proves.
  it('a failed transcription start leaves the analysis running and writes no record', async () => {
    routes['POST /transcriptions'] = { status: 503, json: { data: { exception: 'STT_UNAVAILABLE', message: 'no' } } };
    await expect(startPhase(project(), 'analyze', choice(), client)).rejects.toMatchObject({ code: 'STT_UNAVAILABLE' });
    expect(chainRecord(7)).toBeUndefined();
    socketOf(10).send({ status: 'SUCCEEDED' });
    await flush();
    expect(posts()).toEqual(['POST /analyses', 'POST /transcriptions']);
  });
});

describe('startPhase of the later phases', () => {
  // Each row empties the list that its action starts from. The empty list of posts shows that the
  // input is looked for before anything is asked of the backend, so such a failure leaves nothing
  // half made.
  it.each([
    { action: 'confirm' as const, workflow: 'NEW' as const, set: { 'GET /analyses?project_id=7': items() }, message: '킥 포인트 분석이 없습니다.' },
    { action: 'confirm' as const, workflow: 'REPLICA' as const, set: { 'GET /alignments?project_id=7': items() }, message: '찾은 컷이 없습니다.' },
    { action: 'compose' as const, workflow: 'NEW' as const, set: { 'GET /scenarios?project_id=7': items() }, message: '쇼츠가 없습니다.' },
    { action: 'export' as const, workflow: 'REPLICA' as const, set: { 'GET /edit-plans?project_id=7': items() }, message: '내보낼 것이 없습니다.' },
  ])('$action of a $workflow project without its input fails with "$message"', async ({ action, workflow, set, message }) => {
    Object.assign(routes, set);
    await expect(startPhase(project(workflow), action, choice(), client)).rejects.toThrow(message);
    expect(posts()).toEqual([]);
  });

  // The refusal arrives as an ordinary answer with `blocked: true`, not as an error status, so the
  // chain has to turn it into a failure itself. When a reason is given, it becomes the message.
  it('a budget refusal of the confirmed shorts fails the start with the quote’s reason', async () => {
    routes['POST /scenarios'] = { json: { estimate: {}, blocked: true, reason: '이번 달 예산을 넘습니다' } };
    await expect(startPhase(project(), 'confirm', choice(), client)).rejects.toThrow('이번 달 예산을 넘습니다');
    expect(chainRecord(7)).toBeUndefined();
  });

  // The short already has a recommended line, so the narration step is passed over without a
  // request and the translation is the first real one. Its refusal must not leave a record with a
  // half-used queue.
  it('a refused step after a skipped narration text leaves no record behind', async () => {
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['GET /scenarios/3'] = { json: { id: 3, directives_json: { narration: [{ slot: {}, draft: '안녕', recommended: true }] }, beats: [] } };
    routes['POST /scenarios/3/translations'] = { status: 409, json: { data: { exception: 'LLM_AUTH_MISSING', message: 'no' } } };
    await expect(startPhase(project(), 'compose', choice({ languages: ['ko', 'en'], narration: true }), client)).rejects.toMatchObject({
      code: 'LLM_AUTH_MISSING',
    });
    expect(chainRecord(7)).toBeUndefined();
  });

  it('a failed export reaches the run dialog as the API error itself, and leaves no record', async () => {
    routes['GET /edit-plans?project_id=7'] = items({ id: 40 });
    routes['POST /edit-plans/40/exports'] = { status: 500, json: { data: { exception: 'EXPORT_FAILED', message: 'disk full' } } };
    // The rejection is caught as a value so that its class and its fields can both be checked. The
    // error must arrive unwrapped, because its `code` is needed later to choose the text for the
    // user.
    const failure = await startPhase(project(), 'export', choice(), client).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiRequestError);
    expect(failure).toMatchObject({ code: 'EXPORT_FAILED', message: 'disk full' });
    expect(chainRecord(7)).toBeUndefined();
  });
});

describe('a second press after a start that failed halfway', () => {
  const refused = { status: 409, json: { data: { exception: 'LLM_AUTH_MISSING', message: 'no' } } };
  // The view is the same for all cases; `action` decides what the start does. The `waiting` state
  // therefore says nothing about the data behind the routes.
  const runs = (action: RunAction, workflow: 'NEW' | 'REPLICA' = 'NEW'): RunGroup[] => [
    { phase: 'analyze', view: { phase: 'analyze', state: 'waiting' }, kind: 'run', action, projects: [project(workflow)] },
  ];
  let nextJob = 10;
  // Runs after the outer `beforeEach`, so its routes replace the defaults. Each analysis request
  // gets a new id, first 10 and then 11, which lets `awaiting` show whether a second analysis was
  // asked for.
  beforeEach(() => {
    nextJob = 10;
    routes['POST /analyses'] = () => ({ json: { job: job(nextJob++, 'ANALYSIS') } });
    routes['POST /transcriptions'] = { status: 503, json: { data: { exception: 'STT_UNAVAILABLE', message: 'no' } } };
  });

  // The first press starts job 10 and is refused the transcription. If job 10 runs on or succeeds,
  // the second press keeps it and awaits `[10, 20]`. If it failed, waiting for it would be
  // useless: a new analysis gets id 11, the chain awaits `[11, 20]`, and `since` moves to 11 with
  // it.
  it.each([
    { name: 'an analysis still running is waited for, not asked for again', analysisEnds: null, again: ['POST /transcriptions'], awaiting: [10, 20] },
    { name: 'an analysis that ended well in between is waited for too', analysisEnds: 'SUCCEEDED', again: ['POST /transcriptions'], awaiting: [10, 20] },
    { name: 'an analysis that failed in between is asked for anew', analysisEnds: 'FAILED', again: ['POST /analyses', 'POST /transcriptions'], awaiting: [11, 20] },
  ])('$name', async ({ analysisEnds, again, awaiting }) => {
    const starts = new Map();
    expect(await beginRuns(runs('analyze'), choice({}, { chainTo: 'compose', autoConfirm: false }), client, starts)).toHaveLength(1);
    if (analysisEnds) socketOf(10).send({ status: analysisEnds });
    await flush();
    // The requests made so far are cut off here, so the later comparison covers the second press
    // alone.
    const before = posts().length;
    routes['POST /transcriptions'] = { json: { job: job(20, 'TRANSCRIPTION') } };
    expect(await beginRuns(runs('analyze'), choice({}, { chainTo: 'compose', autoConfirm: false }), client, starts)).toEqual([]);
    expect(posts().slice(before)).toEqual(again);
    expect(chainRecord(7)).toMatchObject({ awaiting, since: awaiting[0] });
    // Once begun, a further press asks for nothing.
    await beginRuns(runs('analyze'), choice(), client, starts);
    expect(posts().slice(before)).toEqual(again);
  });

  // The first press makes plan 40 and is refused at the export. The `starts` map keeps that
  // progress, so the second press sends one request, the export of the same plan. No record
  // remains after success, because these answers bring no job to wait for.
  it.each([
    { name: 'REPLICA shorts from the cuts', action: 'confirm' as const, workflow: 'REPLICA' as const },
    { name: 'the compose phase', action: 'compose' as const, workflow: 'NEW' as const },
  ])('$name: an edit plan made before the export was refused is exported, not made again', async ({ action, workflow }) => {
    routes['GET /alignments?project_id=7'] = items({ id: 6 });
    routes['POST /alignments/6/scenarios'] = { json: { id: 3 } };
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['POST /edit-plans'] = { json: { id: 40 } };
    routes['POST /edit-plans/40/exports'] = refused;
    const starts = new Map();
    expect(await beginRuns(runs(action, workflow), choice(), client, starts)).toHaveLength(1);
    const before = posts().length;
    routes['POST /edit-plans/40/exports'] = { json: { id: 1 } };
    expect(await beginRuns(runs(action, workflow), choice(), client, starts)).toEqual([]);
    expect(posts().slice(before)).toEqual(['POST /edit-plans/40/exports']);
    expect(chainRecord(7)).toBeUndefined();
  });

  // The backend's own message is English, and the expected text is chosen by the error code
  // instead. `startPhase` passes the API error through unchanged, so the wording happens in
  // `beginRuns`.
  it('says a failed start in Korean, as the error texts word the backend code', async () => {
    routes['GET /alignments?project_id=7'] = items({ id: 6 });
    routes['POST /alignments/6/scenarios'] = { json: { id: 3 } };
    routes['POST /edit-plans'] = { json: { id: 40 } };
    routes['POST /edit-plans/40/exports'] = { status: 422, json: { data: { exception: 'EXPORT_FAILED', message: 'The edit plan cannot be exported.' } } };
    const failures = await beginRuns(runs('confirm', 'REPLICA'), choice(), client, new Map());
    expect(failures.map((failure) => failure.message)).toEqual(['내보내기에 실패했습니다.']);
  });
});

describe('the watcher', () => {
  // Job 10 is over before the record that awaits it exists, so its end cannot be noticed as a
  // later change. The chain must still count it as done and yet wait for job 11.
  it('continues once, after the last of the analysis jobs ends, even when one ended before the record was written', async () => {
    routes['POST /scenarios'] = { json: { job: job(12, 'SCENARIO') } };
    // The analysis is already over when the backend answers the start.
    routes['POST /analyses'] = { json: { job: job(10, 'ANALYSIS', 'SUCCEEDED') } };
    await startPhase(project(), 'analyze', choice(), client);
    await flush();
    expect(posts()).toEqual(['POST /analyses', 'POST /transcriptions']);
    socketOf(11).send({ status: 'SUCCEEDED' });
    // The same end is sent twice on purpose: a repeated event must not ask for the shorts a second
    // time.
    socketOf(11).send({ status: 'SUCCEEDED' });
    await flush();
    expect(posts()).toEqual(['POST /analyses', 'POST /transcriptions', 'POST /scenarios']);
    expect(chainRecord(7)).toMatchObject({ awaiting: [12] });
    expect(navigationStore.getState().step).toBe('compose');
  });

  // Both awaited jobs are already done, so either one could trigger the continuation when the
  // record appears. A single `POST /scenarios` shows that they are taken together. The second
  // flush leaves time for an unwanted repeat.
  it('two analysis jobs that are both over when the record arrives continue the chain once', async () => {
    routes['POST /analyses'] = { json: { job: job(10, 'ANALYSIS', 'SUCCEEDED') } };
    routes['POST /transcriptions'] = { json: { job: job(11, 'TRANSCRIPTION', 'SUCCEEDED') } };
    routes['POST /scenarios'] = { json: { job: job(12, 'SCENARIO') } };
    await startPhase(project(), 'analyze', choice(), client);
    await flush();
    await flush();
    expect(posts()).toEqual(['POST /analyses', 'POST /transcriptions', 'POST /scenarios']);
  });

  // Job 9 is of an analysis kind and belongs to the project, but it is not in `awaiting`. A
  // transcript with words exists, so the chain awaits job 10 alone and goes on when that ends,
  // although job 9 is still running.
  it('does not wait for an analysis-kind job of the project that the chain did not start', async () => {
    // A transcription started from the transcript row, still running.
    trackJob(job(9, 'TRANSCRIPTION'));
    routes['GET /transcriptions?media_asset_id=70'] = items({ id: 1, word_count: 3 });
    routes['POST /scenarios'] = { json: { job: job(12, 'SCENARIO') } };
    await startPhase(project(), 'analyze', choice(), client);
    socketOf(10).send({ status: 'SUCCEEDED' });
    await flush();
    expect(posts()).toEqual(['POST /analyses', 'POST /scenarios']);
    expect(chainRecord(7)).toMatchObject({ awaiting: [12] });
  });

  // The backend may answer a start with a job that is already over; the
  // record that awaits it arrives after the tracker has it.
  describe('an awaited job that is already over when its record is written', () => {
    const captionsAndNarration = choice({ languages: ['ko', 'en'], narration: true });
    // The short has no narration lines, so its text is really asked for. The narration and
    // translation routes answer with the job itself, while the shorts route wraps it in `job`; the
    // chain has to accept both shapes.
    beforeEach(() => {
      routes['GET /scenarios?project_id=7'] = items({ id: 3 });
      routes['GET /scenarios/3'] = { json: { id: 3, beats: [] } };
      routes['POST /scenarios/3/translations'] = { json: job(53, 'TRANSLATION') };
    });

    // The rows put the finished job in different places. In the first, job 12 ends by its socket
    // and narration job 52 comes back already done. In the second, job 12 comes back done and job
    // 52 ends by its socket. Both must give the same four requests and stop at translation job 53.
    it.each([
      {
        name: 'the narration text job after the shorts job',
        set: { 'POST /scenarios': { json: { job: job(12, 'SCENARIO') } }, 'POST /scenarios/3/narration': { json: job(52, 'NARRATION', 'SUCCEEDED') } },
        end: 12,
      },
      {
        name: 'the shorts job after the analysis',
        set: { 'POST /scenarios': { json: { job: job(12, 'SCENARIO', 'SUCCEEDED') } }, 'POST /scenarios/3/narration': { json: job(52, 'NARRATION') } },
        end: 10,
        then: 52,
      },
    ])('$name still moves the chain, once', async ({ set, end, then }) => {
      Object.assign(routes, set);
      routes['GET /transcriptions?media_asset_id=70'] = items({ id: 1, word_count: 3 });
      await startPhase(project(), 'analyze', captionsAndNarration, client);
      socketOf(10).send({ status: 'SUCCEEDED' });
      await flush();
      // In the second row `end` is 10, which has been sent above, so it is not sent again.
      if (end !== 10) socketOf(end).send({ status: 'SUCCEEDED' });
      await flush();
      if (then !== undefined) socketOf(then).send({ status: 'SUCCEEDED' });
      await flush();
      await flush();
      expect(posts()).toEqual(['POST /analyses', 'POST /scenarios', 'POST /scenarios/3/narration', 'POST /scenarios/3/translations']);
      expect(chainRecord(7)).toMatchObject({ scenarioId: 3, queue: [], awaiting: [53] });
    });

    // The failure is part of the answer, so no socket event will ever report it. The chain must
    // see it when the record is written; otherwise it would wait for a job that is over. The
    // translation next in the queue is not asked for.
    it('one that already failed ends the chain', async () => {
      routes['POST /scenarios'] = { json: { job: job(12, 'SCENARIO') } };
      routes['POST /scenarios/3/narration'] = { json: job(52, 'NARRATION', 'FAILED') };
      await startPhase(project(), 'confirm', captionsAndNarration, client);
      socketOf(12).send({ status: 'SUCCEEDED' });
      await flush();
      await flush();
      expect(posts()).toEqual(['POST /scenarios', 'POST /scenarios/3/narration']);
      expect(chainRecord(7)).toBeUndefined();
    });
  });

  // This refusal comes after a finished job, when no dialog is waiting for a rejection, so it is
  // told by a toast. `reason` is `null` here, and the general budget text takes its place.
  it('a budget refusal of the shorts ends the chain at the compose step with a notice', async () => {
    routes['POST /scenarios'] = {
      json: { estimate: { estimated_calls: 1, estimated_cost_usd: 0.9, budget_remaining_usd: 0 }, blocked: true, reason: null },
    };
    routes['GET /transcriptions?media_asset_id=70'] = items({ id: 1, word_count: 3 });
    await startPhase(project(), 'analyze', choice(), client);
    socketOf(10).send({ status: 'SUCCEEDED' });
    await flush();
    expect(chainRecord(7)).toBeUndefined();
    expect(navigationStore.getState().step).toBe('compose');
    expect(toastStore.getState().items.at(-1)).toMatchObject({
      tone: 'bad',
      title: chainStoppedTitle('쇼츠 만들기'),
      detail: budgetRefusedText,
    });
  });

  // A successful job is no proof that there is a short to go on with. The chain looks the short up
  // afterwards, and an empty list ends it with the same notice as a refused shorts request.
  it('a finished shorts job after which the project lists no short ends the chain at compose, and says so', async () => {
    routes['POST /scenarios'] = { json: { job: job(12, 'SCENARIO') } };
    routes['GET /scenarios?project_id=7'] = items();
    await startPhase(project(), 'confirm', choice(), client);
    socketOf(12).send({ status: 'SUCCEEDED' });
    await flush();
    expect(chainRecord(7)).toBeUndefined();
    expect(navigationStore.getState().step).toBe('compose');
    expect(toastStore.getState().items.at(-1)).toMatchObject({ tone: 'bad', title: chainStoppedTitle('쇼츠 만들기'), detail: '쇼츠가 없습니다.' });
  });

  // A recommended line with a draft counts as existing narration, so writing it again is skipped.
  // The queue narrate, translate then comes down to the translation, which leaves it empty with
  // job 30 awaited.
  it('skips the narration text a short already has and asks for the next step', async () => {
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['GET /scenarios/3'] = { json: { id: 3, directives_json: { narration: [{ slot: { offset_ms: 0, duration_ms: 900 }, draft: '안녕', recommended: true }] }, beats: [] } };
    routes['POST /scenarios/3/translations'] = { json: job(30, 'TRANSLATION') };
    await startPhase(project(), 'compose', choice({ languages: ['ko', 'en'], narration: true }), client);
    expect(posts()).toEqual(['POST /scenarios/3/translations']);
    expect(chainRecord(7)).toMatchObject({ scenarioId: 3, queue: [], awaiting: [30] });
  });

  // With `adopted: false` the line is switched off, so the short counts as having no narration
  // despite its draft. The text is asked for again instead of being skipped.
  it('writes the narration text of a short whose lines are all switched off, as the backend takes it', async () => {
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['GET /scenarios/3'] = { json: { id: 3, directives_json: { narration: [{ slot: {}, draft: '안녕', adopted: false }] }, beats: [] } };
    routes['POST /scenarios/3/narration'] = { json: job(30, 'NARRATION') };
    await startPhase(project(), 'compose', choice({ languages: ['ko'], narration: true }), client);
    expect(posts()).toEqual(['POST /scenarios/3/narration']);
  });

  // `narrationVoice` alone queues narrate and speak; the text exists, so the voice job 31 is the
  // first request. Its end leads to plan and export, and the failed export must clear the record,
  // or the project would seem to be in a run forever.
  it('a failed export still removes the record and tells where the chain stopped', async () => {
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['POST /scenarios/3/narration-audio'] = { json: job(31, 'NARRATION_TTS') };
    routes['GET /scenarios/3'] = { json: { id: 3, directives_json: { narration: [{ slot: {}, draft: '안녕', recommended: true }] }, beats: [] } };
    routes['POST /edit-plans'] = { json: { id: 40 } };
    routes['POST /edit-plans/40/exports'] = { status: 500, json: { data: { exception: 'EXPORT_FAILED', message: 'disk full' } } };
    await startPhase(project(), 'compose', choice({ narrationVoice: true }), client);
    socketOf(31).send({ status: 'SUCCEEDED' });
    await flush();
    await flush();
    expect(posts()).toEqual(['POST /scenarios/3/narration-audio', 'POST /edit-plans', 'POST /edit-plans/40/exports']);
    expect(chainRecord(7)).toBeUndefined();
    expect(toastStore.getState().items.at(-1)).toMatchObject({ tone: 'bad', title: chainStoppedTitle('CapCut 드래프트') });
  });

  it('a chain whose awaited job leaves the tracker before it ends is ended with a notice', async () => {
    routes['GET /transcriptions?media_asset_id=70'] = items({ id: 1, word_count: 3 });
    await startPhase(project(), 'analyze', choice(), client);
    // The job leaves the tracker without ending, so no end event can follow and the chain would
    // wait without limit. The checks come without a flush because the watcher reacts during this
    // call.
    untrack(10);
    expect(chainRecord(7)).toBeUndefined();
    expect(toastStore.getState().items.at(-1)).toMatchObject({ tone: 'bad', title: chainLostTitle });
  });

  // The choice has `autoConfirm: true`, but with `matched_count: 0` there are no cuts to make
  // shorts from. The chain stops where the user can look at the alignment and sends no further
  // request.
  it('an alignment without matched cuts stops at the alignment step even with auto-confirm', async () => {
    routes['GET /alignments?project_id=7'] = items({ id: 6, stats_json: { matched_count: 0 } });
    routes['GET /transcriptions?media_asset_id=70'] = items({ id: 1, word_count: 3 });
    await startPhase(project('REPLICA'), 'analyze', choice(), client);
    socketOf(10).send({ status: 'SUCCEEDED' });
    await flush();
    expect(posts()).toEqual(['POST /alignments']);
    expect(chainRecord(7)).toBeUndefined();
    expect(navigationStore.getState().step).toBe('alignment');
  });

  // Job 50 is tracked as succeeded before the start, and its kind is one that moves a chain at an
  // earlier stage. The record awaits just job 52, so job 50 must be ignored. A second narration
  // request after the two flushes would show that it was not.
  it('a finished job left in the tracker from before the chain does not move it', async () => {
    // A shorts job from the make-shorts dialog, over before this chain began.
    trackJob(job(50, 'SCENARIO', 'SUCCEEDED'));
    routes['GET /scenarios?project_id=7'] = items({ id: 3 });
    routes['GET /scenarios/3'] = { json: { id: 3, beats: [] } };
    routes['POST /scenarios/3/narration'] = { json: job(52, 'NARRATION') };
    await startPhase(project(), 'compose', choice({ narration: true }), client);
    await flush();
    await flush();
    expect(posts()).toEqual(['POST /scenarios/3/narration']);
    expect(chainRecord(7)).toMatchObject({ scenarioId: 3, queue: [], awaiting: [52] });
  });
});
