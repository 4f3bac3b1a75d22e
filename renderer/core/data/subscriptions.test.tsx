/*
 * Checks the data modules' subscriptions against a fake backend under fake timers, so that keys,
 * requests, freshness and polling can be counted exactly. Two tables drive the first part: `reads`
 * pairs subscriptions with their key and first request, and `idle` holds those that must send
 * nothing. Tests mount a subscription through `observe`, move the clock with `pass`, and then look
 * at the requests the backend recorded or at the observer's result. The backend and the query
 * client are shared module variables that are built anew before each test, so helpers must not be
 * called outside a test. The last parts cover alignment polling driven by tracked jobs and the
 * reshaping of lists into maps.
 */
import { QueryClient, QueryClientProvider, QueryObserver, focusManager, type QueryKey } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../api-client.ts';
import type { Job } from '../backend-types.ts';
import { configureJobTracker, resetJobTracker, settleFromServer, trackJob } from '../job-tracker.ts';
import { backendJob } from '../testing/jobs.ts';
import { FakeBackend, pagedList, type FakeAnswer, type RecordedRequest } from '../testing/fake-backend.ts';
import { socketRecorder } from '../testing/fake-socket.ts';
import { toastStore } from '../toast-store.ts';
import * as alignmentExport from './alignment-export.ts';
import * as jobs from './jobs.ts';
import * as materials from './materials.ts';
import * as projects from './projects.ts';
import * as shorts from './shorts.ts';
import * as system from './system.ts';

/**
 * One concrete options type stands in for the differently typed subscriptions, so that a single
 * QueryObserver helper can take them through a cast.
 */
type Options = ReturnType<typeof projects.projectsQuery>;

/**
 * Follows a path that already has a parameter, hence the leading `&`; `firstPage` below is for
 * paths where paging opens the query string.
 */
const page = '&limit=200&skip=0';
const firstPage = '?limit=200&skip=0';

/** Subscription, key, and the first request it sends ("METHOD path", with the body for POST reads). */
const reads: [string, unknown, QueryKey, string][] = [
  ['projectsQuery', projects.projectsQuery(), ['projects'], `GET /projects${firstPage}`],
  ['projectQuery', projects.projectQuery(1), ['projects', 1], 'GET /projects/1'],
  ['trashQuery', projects.trashQuery(), ['projects', 'trash'], `GET /projects/trash${firstPage}`],
  ['discardsQuery', projects.discardsQuery(1, 'analyze'), ['discards', 1, 'analyze'], 'GET /projects/1/discards?step=analyze'],
  ['projectGroupsQuery', projects.projectGroupsQuery(), ['project-groups'], 'GET /project-groups'],
  ['projectCompositionQuery', projects.projectCompositionQuery(1), ['projects', 1, 'composition'], 'GET /projects/1/composition'],
  ['groupCompositionQuery', projects.groupCompositionQuery(4), ['project-groups', 4, 'composition'], 'GET /project-groups/4/composition'],
  ['appCompositionQuery', projects.appCompositionQuery(), ['app-composition'], 'GET /system/composition'],
  ['mediaAssetRolesQuery', materials.mediaAssetRolesQuery(), ['media-assets', 'all'], `GET /media-assets${firstPage}`],
  ['mediaAssetsQuery', materials.mediaAssetsQuery(1), ['media-assets', 1], `GET /media-assets?project_id=1${page}`],
  ['shotsQuery', materials.shotsQuery(5, 0, 4000, true), ['media-assets', 5, 'shots', 0, 4000], 'GET /media-assets/5/shots?from_ms=0&to_ms=4000'],
  ['referenceClipsQuery', materials.referenceClipsQuery(1), ['reference-clips', 1], `GET /reference-clips?project_id=1${page}`],
  ['transcriptionsQuery', materials.transcriptionsQuery(5), ['transcriptions', 5], `GET /transcriptions?media_asset_id=5${page}`],
  ['transcriptionQuery', materials.transcriptionQuery(31), ['transcriptions', 'detail', 31], 'GET /transcriptions/31'],
  ['refinementQuoteQuery', materials.refinementQuoteQuery(31), ['refinement-quotes', 31], 'POST /refinement-quotes {"transcript_id":31}'],
  ['analysesQuery', shorts.analysesQuery(1), ['analyses', 1], `GET /analyses?project_id=1${page}`],
  ['kickPointsQuery', shorts.kickPointsQuery(6), ['kick-points', 6], 'GET /analyses/6/kick-points'],
  ['scenariosQuery', shorts.scenariosQuery(1), ['scenarios', 1], `GET /scenarios?project_id=1${page}`],
  ['alignmentsQuery', alignmentExport.alignmentsQuery(1), ['alignments', 1], `GET /alignments?project_id=1${page}`],
  ['editPlansQuery', alignmentExport.editPlansQuery(1), ['edit-plans', 1], `GET /edit-plans?project_id=1${page}`],
  ['editPlanQuery', alignmentExport.editPlanQuery(71), ['edit-plans', 'detail', 71], 'GET /edit-plans/71'],
  ['originalityQuery', alignmentExport.originalityQuery(71), ['edit-plans', 'originality', 71], 'GET /edit-plans/71/originality'],
  ['exportPreviewQuery', alignmentExport.exportPreviewQuery(71, 'CAPCUT_DRAFT', '쇼츠 1'), ['export-preview', 71, 'CAPCUT_DRAFT', '쇼츠 1'], 'POST /edit-plans/71/export-preview {"target":"CAPCUT_DRAFT","name":"쇼츠 1"}'],
  ['exportsQuery', alignmentExport.exportsQuery(1), ['exports', 1], `GET /exports?project_id=1${page}`],
  ['platformProfilesQuery', alignmentExport.platformProfilesQuery(), ['platform-profiles'], 'GET /platform-profiles'],
  ['exportDefaultsQuery', alignmentExport.exportDefaultsQuery(), ['export-defaults'], 'GET /export-defaults'],
  ['jobsQuery', jobs.jobsQuery(1), ['jobs', 1], `GET /jobs?project_id=1${page}`],
  ['runningJobsQuery', jobs.runningJobsQuery(), ['jobs', 0, 'running'], `GET /jobs?status=QUEUED${page}`],
  ['failedJobsQuery', jobs.failedJobsQuery(), ['jobs', 'failed'], `GET /jobs?status=FAILED${page}`],
  ['llmStatusQuery', system.llmStatusQuery(), ['llm', 'status'], 'GET /llm/status'],
  ['llmSpendQuery', system.llmSpendQuery(), ['llm', 'spend'], 'GET /llm/spend'],
  ['llmBudgetQuery', system.llmBudgetQuery(), ['llm', 'budget'], 'GET /llm/budget'],
  ['llmUsageQuery', system.llmUsageQuery(7), ['llm-usage', 7], 'GET /llm/usage?project_id=7'],
  ['sttStatusQuery', system.sttStatusQuery(), ['system', 'stt-status'], 'GET /stt/status'],
  ['ttsSettingsQuery', system.ttsSettingsQuery(), ['system', 'tts'], 'GET /system/tts'],
  ['voiceRecommendationsQuery', system.voiceRecommendationsQuery('  차분한 목소리 '), ['system', 'tts', 'recommend', '차분한 목소리'], `GET /system/tts/recommendations?q=${encodeURIComponent('차분한 목소리')}`],
  ['scriptGuidesQuery', system.scriptGuidesQuery(), ['script-guides'], 'GET /system/script-guides'],
  ['capabilitiesQuery', system.capabilitiesQuery(), ['system', 'capabilities'], 'GET /system/capabilities'],
  ['readinessQuery', system.readinessQuery(), ['system', 'readiness'], 'GET /system/readiness'],
  ['translatorRuntimeQuery', system.translatorRuntimeQuery(), ['system', 'translator-runtime'], 'GET /system/translator-runtime'],
  ['matchingRuntimeQuery', system.matchingRuntimeQuery(), ['system', 'matching-runtime'], 'GET /system/matching-runtime'],
  ['mediaToolsRuntimeQuery', system.mediaToolsRuntimeQuery(), ['system', 'media-tools-runtime'], 'GET /system/media-tools-runtime'],
  ['systemResourcesQuery', system.systemResourcesQuery(), ['system', 'resources'], 'GET /system/resources'],
  ['systemUsageQuery', system.systemUsageQuery(), ['system', 'usage'], 'GET /system/usage'],
  ['systemCacheQuery', system.systemCacheQuery(), ['system-cache'], 'GET /system/cache'],
  ['systemPathsQuery', system.systemPathsQuery(), ['system-paths'], 'GET /system/paths'],
  ['loggingQuery', system.loggingQuery(), ['system', 'logging'], 'GET /system/logging'],
];

/** Subscriptions that must not run, with the key they sit under. */
const idle: [string, unknown, QueryKey][] = [
  ['projectQuery (null)', projects.projectQuery(null), ['projects', 0]],
  ['projectCompositionQuery (null)', projects.projectCompositionQuery(null), ['projects', 0, 'composition']],
  ['discardsQuery (null project)', projects.discardsQuery(null, 'compose'), ['discards', null, 'compose']],
  ['discardsQuery (null step)', projects.discardsQuery(1, null), ['discards', 1, null]],
  ['mediaAssetsQuery (null)', materials.mediaAssetsQuery(null), ['media-assets', 0]],
  ['shotsQuery (to = from)', materials.shotsQuery(5, 1000, 1000, true), ['media-assets', 5, 'shots', 1000, 1000]],
  ['shotsQuery (off)', materials.shotsQuery(5, 0, 1000, false), ['media-assets', 5, 'shots', 0, 1000]],
  ['shotsQuery (no asset)', materials.shotsQuery(undefined, 0, 1000, true), ['media-assets', 0, 'shots', 0, 1000]],
  ['refinementQuoteQuery (absent)', materials.refinementQuoteQuery(undefined), ['refinement-quotes', null]],
  ['kickPointsQuery (null)', shorts.kickPointsQuery(null), ['kick-points', 0]],
  ['alignmentsQuery (null)', alignmentExport.alignmentsQuery(null), ['alignments', 0]],
  ['exportPreviewQuery (null plan)', alignmentExport.exportPreviewQuery(null, 'CAPCUT_DRAFT', null), ['export-preview', null, 'CAPCUT_DRAFT', null]],
  ['jobsQuery (null)', jobs.jobsQuery(null), ['jobs', 0]],
  ['voiceRecommendationsQuery (spaces)', system.voiceRecommendationsQuery('   '), ['system', 'tts', 'recommend', '']],
];

/**
 * Assigned in `beforeEach`; helpers read these variables when called, so they reach the current
 * test's backend and client.
 */
let backend: FakeBackend;
let client: QueryClient;

/**
 * A body is added after a space only when the request had one, so a GET compares as `GET
 * /projects/1` and a POST read as `POST /refinement-quotes {"transcript_id":31}`.
 */
function line(request: RecordedRequest): string {
  return `${request.method} ${request.path}${request.body === undefined ? '' : ` ${request.body}`}`;
}

/**
 * Mounts a subscription the way a screen would, but without React. The caller must unsubscribe,
 * since a subscribed observer keeps its polling timer alive.
 */
function observe(options: unknown) {
  const observer = new QueryObserver(client, options as Options);
  // The listener does nothing; subscribing is what makes the observer fetch, if the query is
  // enabled and its cached answer is absent or stale.
  const unsubscribe = observer.subscribe(() => undefined);
  return { observer, unsubscribe };
}

/** Lets fake timers run `ms` and the answers that come due settle. */
async function pass(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers, which is why `pass(0)` is
  // enough for answers that come without a delay.
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Replaces the default empty-list answer from `beforeEach` for the requests that follow; requests
 * already answered are not affected.
 */
function answerWith(answers: (request: RecordedRequest) => FakeAnswer) {
  backend.handler = answers;
}

// Fake timers go in first, so that timers started by anything set up afterwards run on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  // Without a handler of its own, a test gets an empty list for whatever it asks.
  backend = new FakeBackend(() => ({ json: { items: [] } })).install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  configureJobTracker({ openSocket: socketRecorder().openSocket });
  resetJobTracker();
  toastStore.setState({ items: [] });
  // With retries off, a failed read shows its error at once instead of after the library's backoff
  // delays, which would also add requests to the counts. The 3,000 ms freshness is what the first
  // row of the freshness table measures.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 3_000 } } });
});

// The cache is cleared while the fake clock is still in place, so its pending clean-up timers are
// cancelled on the clock that created them.
afterEach(() => {
  client.clear();
  resetJobTracker();
  configureJobTracker();
  // The focus manager is shared by the whole module, so a forced state would leak into later
  // tests; `undefined` hands the decision back to the document's visibility.
  focusManager.setFocused(undefined);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('subscriptions: key and request', () => {
  it('lists all 47', () => {
    // Counting distinct names means that a row entered twice cannot hide one that was dropped. A
    // new subscription needs a row and a higher number here.
    expect(new Set(reads.map(([name]) => name)).size).toBe(47);
  });

  // Runs once for each row of `reads`, with the row's first column as the test's name.
  it.each(reads)('%s', async (_name, options, key, request) => {
    const { observer, unsubscribe } = observe(options);
    await pass(0);
    expect(observer.getCurrentQuery().queryKey).toEqual(key);
    expect(backend.requests.length).toBeGreaterThan(0);
    // Only the first request is compared, because one subscription may send several:
    // `runningJobsQuery` asks for the QUEUED list and also for the RUNNING one, and its row names
    // the former.
    expect(line(backend.requests[0])).toBe(request);
    unsubscribe();
  });

  // A disabled subscription still has a key, and the rows pin it down: an absent id mostly becomes
  // 0, while discards, quotes and export previews keep null. No data and no requests prove that it
  // stayed off.
  it.each(idle)('%s sends nothing', async (_name, options, key) => {
    const { observer, unsubscribe } = observe(options);
    await pass(0);
    expect(observer.getCurrentQuery().queryKey).toEqual(key);
    expect(observer.getCurrentResult().data).toBeUndefined();
    expect(backend.requests).toHaveLength(0);
    unsubscribe();
  });

  // Null gives the key part `all` and a path without `project_id`, so the total never shares a
  // cache entry with a single project's usage.
  it('llmUsageQuery without a project reads every project’s usage', async () => {
    const { observer, unsubscribe } = observe(system.llmUsageQuery(null));
    await pass(0);
    expect(observer.getCurrentQuery().queryKey).toEqual(['llm-usage', 'all']);
    expect(backend.lines()).toEqual(['GET /llm/usage']);
    unsubscribe();
  });

  // Covers a screen that mounts before its project is known. The exact list of lines also proves
  // that the null stage sent nothing.
  it('a null id given its real value later starts the read under the new key', async () => {
    const observer = new QueryObserver(client, projects.projectQuery(null) as unknown as Options);
    const unsubscribe = observer.subscribe(() => undefined);
    await pass(0);
    // The same observer moves from key `['projects', 0]` to `['projects', 3]`, and the read starts
    // because the new options are enabled and nothing is cached there.
    observer.setOptions(projects.projectQuery(3) as unknown as Options);
    await pass(0);
    expect(backend.lines()).toEqual(['GET /projects/3']);
    expect(observer.getCurrentQuery().queryKey).toEqual(['projects', 3]);
    unsubscribe();
  });

  // The text is trimmed before it enters the key, so ` calm ` and `calm` meet in one cache entry.
  it('a text with spaces around it shares one answer with the bare text', async () => {
    backend.handler = () => ({ json: { voice_ids: ['v1'] } });
    const first = observe(system.voiceRecommendationsQuery(' calm '));
    // Mounted before the clock moves, so the second observer finds the first one's request still
    // in flight and joins it instead of sending another.
    const second = observe(system.voiceRecommendationsQuery('calm'));
    await pass(0);
    expect(backend.requests).toHaveLength(1);
    expect(second.observer.getCurrentResult().data).toEqual({ voice_ids: ['v1'] });
    first.unsubscribe();
    second.unsubscribe();
  });

  // The list is cut at 5,000 entries, so 300 of the 5,300 are left out. The first entry having id
  // 5300 shows that the newest end is the one kept.
  it('a paged list of 5,300 projects holds the 5,000 newest', async () => {
    backend.handler = pagedList(5_300);
    const { observer, unsubscribe } = observe(projects.projectsQuery());
    await pass(0);
    const data = observer.getCurrentResult().data as { id: number }[];
    expect(data).toHaveLength(5_000);
    expect(data[0].id).toBe(5_300);
    unsubscribe();
  });
});

describe('freshness', () => {
  // `fresh` is the expected freshness in milliseconds. The options are built by a function so that
  // both mounts in a test get their own object, as two screens would.
  it.each([
    { name: 'the default', options: () => projects.projectsQuery(), fresh: 3_000 },
    { name: 'llmStatusQuery: 0', options: () => system.llmStatusQuery(), fresh: 0 },
    { name: 'readinessQuery: 5 s', options: () => system.readinessQuery(), fresh: 5_000 },
    { name: 'capabilitiesQuery: 5 min', options: () => system.capabilitiesQuery(), fresh: 300_000 },
    { name: 'platformProfilesQuery: 10 min', options: () => alignmentExport.platformProfilesQuery(), fresh: 600_000 },
    { name: 'shotsQuery: never', options: () => materials.shotsQuery(5, 0, 10, true), fresh: Number.POSITIVE_INFINITY },
  ])('$name', async ({ options, fresh }) => {
    // Mounted and dropped at once, which leaves the answer in the cache with no user; the second
    // mount below then decides whether it is still good.
    const first = observe(options());
    await pass(0);
    first.unsubscribe();
    const reads = backend.requests.length;
    // An unused answer without an end to its freshness is kept for the cache's usual 5 minutes.
    const step = Number.isFinite(fresh) ? Math.max(fresh - 1, 0) : 299_000;
    // Stops one millisecond before the freshness ends, for example at 2,999 ms for the default.
    // For the ten-minute row, 599,999 ms is longer than the library's usual five minutes for
    // unused answers, so that row also shows that the answer is kept long enough.
    await pass(step);
    const early = observe(options());
    await pass(0);
    early.unsubscribe();
    // Zero freshness makes the second mount repeat the read, which doubles the count; in the other
    // rows the count must not move. The moment at which an answer turns stale is not tested here.
    expect(backend.requests.length).toBe(fresh === 0 ? reads * 2 : reads);
  });

  it('does not re-read when the window regains focus', async () => {
    const { unsubscribe } = observe(projects.projectsQuery());
    await pass(10_000);
    const reads = backend.requests.length;
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    await pass(0);
    expect(backend.requests.length).toBe(reads);
    unsubscribe();
  });
});

describe('polling', () => {
  // Returns how many requests follow the first answer: counting starts after `pass(0)`, so the
  // opening read is left out. `n` numbers requests from 0, with the opening read as 0, and a
  // subscription that sends two requests per read advances it twice.
  async function readsDuring(options: unknown, ms: number, answers?: (request: RecordedRequest, n: number) => FakeAnswer) {
    let n = 0;
    // When no answers are given, the handler already in place stays.
    if (answers) answerWith((request) => answers(request, n++));
    const { unsubscribe } = observe(options);
    await pass(0);
    const start = backend.requests.length;
    await pass(ms);
    unsubscribe();
    return backend.requests.length - start;
  }

  // Reads 0, 1 and 2 show asset 5 as not ready, so polls come at 3, 6 and 9 s. The poll at 9 s is
  // answer 3, which is ready and ends the polling: three re-reads in 20 s.
  it('media assets poll every 3 s while one is not playable, and stop after the answer in which none is', async () => {
    const reads = await readsDuring(materials.mediaAssetsQuery(1), 20_000, (_request, n) => ({
      json: { items: [{ id: 5, playable_ready: n < 3 ? false : true }, { id: 6, playable_ready: null }, { id: 7 }] },
    }));
    expect(reads).toBe(3);
  });

  // Only an explicit `false` keeps polling going. Treating null or an absent mark as not ready
  // would poll for as long as such an asset is on screen.
  it('absent or null playable marks do not poll', async () => {
    expect(await readsDuring(materials.mediaAssetsQuery(1), 20_000, () => ({ json: { items: [{ id: 6, playable_ready: null }, { id: 7 }] } }))).toBe(0);
  });

  // The opening read gives QUEUED, then 2 s and 4 s give RUNNING and 6 s gives SUCCEEDED, so three
  // re-reads. The failed job beside it must not keep the polling alive.
  it('a project’s jobs poll every 2 s while one is running or queued', async () => {
    // `Math.min(n, 3)` below repeats the last status for later reads, so an unwanted extra poll
    // would be counted rather than break the answer.
    const statuses = ['QUEUED', 'RUNNING', 'RUNNING', 'SUCCEEDED'];
    const reads = await readsDuring(jobs.jobsQuery(1), 30_000, (_request, n) => ({
      json: { items: [{ id: 1, status: statuses[Math.min(n, 3)] }, { id: 2, status: 'FAILED' }] },
    }));
    expect(reads).toBe(3);
  });

  // Two lists are read and joined into one result, so each round costs two requests.
  it('the running jobs poll every 15 s whatever they hold, running first, then queued', async () => {
    answerWith((request) => ({
      json: { items: request.path.includes('QUEUED') ? [{ id: 3, status: 'QUEUED' }] : [{ id: 1, status: 'RUNNING' }, { id: 2, status: 'RUNNING' }] },
    }));
    const { observer, unsubscribe } = observe(jobs.runningJobsQuery());
    await pass(0);
    // Sorted before comparing, so this checks which two requests were sent and not their order.
    expect(backend.lines().sort()).toEqual([`GET /jobs?status=QUEUED${page}`, `GET /jobs?status=RUNNING${page}`]);
    // Running jobs 1 and 2 stand before queued job 3, although the QUEUED list is the first one
    // asked for.
    expect((observer.getCurrentResult().data as unknown as Job[]).map((job) => job.id)).toEqual([1, 2, 3]);
    await pass(45_000);
    // Two requests at the start plus three polls in 45 s, at two requests each, make 8.
    expect(backend.requests).toHaveLength(8);
    unsubscribe();
  });

  // Half a result would look like a complete list with fewer jobs, so one failing list must turn
  // the whole read into an error.
  it('the running jobs fail when either list fails', async () => {
    answerWith((request) => (request.path.includes('RUNNING') ? { status: 500, json: {} } : { json: { items: [] } }));
    const { observer, unsubscribe } = observe(jobs.runningJobsQuery());
    await pass(0);
    expect(observer.getCurrentResult().error).toMatchObject({ status: 500 });
    unsubscribe();
  });

  it('resources poll every 3 s while failing or busy, and stop once idle', async () => {
    // In order: an error answer, a request that fails outright, a busy answer and an idle one. The
    // first three each lead to another read 3 s later, and the idle one at 9 s stops the polling,
    // hence three re-reads.
    const answers: FakeAnswer[] = [{ status: 500, json: {} }, { fail: true }, { json: { active_jobs: 2 } }, { json: { active_jobs: 0 } }];
    const reads = await readsDuring(system.systemResourcesQuery(), 30_000, (_request, n) => answers[Math.min(n, 3)]);
    expect(reads).toBe(3);
  });

  // The pace follows the latest answer: 12 s holds two polls at 6 s, or six at 2 s.
  it('machine usage polls every 6 s while idle and every 2 s while jobs run', async () => {
    const idleReads = await readsDuring(system.systemUsageQuery(), 12_000, () => ({ json: { active_jobs: 0 } }));
    expect(idleReads).toBe(2);
    // Without clearing, the busy run would begin with the idle answer still in the cache, and its
    // first wait would follow the 6 s pace.
    client.clear();
    const busyReads = await readsDuring(system.systemUsageQuery(), 12_000, () => ({ json: { active_jobs: 1 } }));
    expect(busyReads).toBe(6);
  });

  // With no data the number of active jobs counts as 0, so failed tries fall under the idle pace:
  // two in 12 s. Polling does not stop on failure here.
  it('machine usage waits 6 s between tries before its first answer', async () => {
    const reads = await readsDuring(system.systemUsageQuery(), 12_000, () => ({ status: 503, json: {} }));
    expect(reads).toBe(2);
  });

  // The opening read and the one at 2 s say `installing`; the one at 4 s says `ready` and ends the
  // polling, so two re-reads.
  it.each([
    ['translatorRuntimeQuery', system.translatorRuntimeQuery()],
    ['matchingRuntimeQuery', system.matchingRuntimeQuery()],
    ['mediaToolsRuntimeQuery', system.mediaToolsRuntimeQuery()],
  ])('%s polls every 2 s while installing', async (_name, options) => {
    const states = ['installing', 'installing', 'ready'];
    expect(await readsDuring(options, 20_000, (_request, n) => ({ json: { state: states[Math.min(n, 2)] } }))).toBe(2);
  });

  it('the AI spend polls every 60 s', async () => {
    expect(await readsDuring(system.llmSpendQuery(), 180_000, () => ({ json: {} }))).toBe(3);
  });

  // React Query skips interval reads in an unfocused window unless told otherwise. Two polls in 30
  // s, each reading two lists, give 4.
  it('polling goes on while the window is hidden', async () => {
    focusManager.setFocused(false);
    expect(await readsDuring(jobs.runningJobsQuery(), 30_000, () => ({ json: { items: [] } }))).toBe(4);
  });

  // A minute would hold four polls at this pace; dropping the last observer must cancel them.
  it('polling stops when no screen uses the subscription', async () => {
    const { unsubscribe } = observe(jobs.runningJobsQuery());
    await pass(0);
    unsubscribe();
    const reads = backend.requests.length;
    await pass(60_000);
    expect(backend.requests.length).toBe(reads);
  });
});

describe('alignments follow the job tracker', () => {
  // Base job for this group; the variants below change one field besides the id, so that each
  // differs from a counting job for a single reason.
  const alignmentJob = backendJob({ id: 40, kind: 'ALIGNMENT', status: 'RUNNING' });


  // The hook takes its client from React context, so it needs the provider holding this test's
  // `client`.
  function wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  }

  // Counts only alignment paths, so other requests cannot disturb the numbers.
  const alignmentReads = () => backend.requests.filter((request) => request.path.startsWith('/alignments')).length;

  // Here the polling depends on tracked jobs and not on the answer itself, so the test runs the
  // hook, which can follow the tracker.
  it('polls every 30 s while an alignment job of the project is active, and stops when it ends', async () => {
    const { unmount } = renderHook(() => alignmentExport.useAlignmentsQuery(1), { wrapper });
    // Time moves inside `act` so that React applies the updates this causes before the next check.
    await act(() => pass(0));
    expect(alignmentReads()).toBe(1);
    await act(() => pass(60_000));
    expect(alignmentReads()).toBe(1);

    // Another project's alignment or another kind of job does not count.
    act(() => trackJob({ ...alignmentJob, id: 41, project_id: 2 }));
    act(() => trackJob({ ...alignmentJob, id: 42, kind: 'ANALYSIS' }));
    await act(() => pass(60_000));
    expect(alignmentReads()).toBe(1);

    act(() => trackJob(alignmentJob));
    await act(() => pass(90_000));
    // One opening read plus polls at 30, 60 and 90 s.
    expect(alignmentReads()).toBe(4);

    act(() => settleFromServer({ ...alignmentJob, status: 'SUCCEEDED' }));
    await act(() => pass(90_000));
    // Still 4 after another 90 s: the end of the job stops the polling, and settling it adds no
    // alignment read either.
    expect(alignmentReads()).toBe(4);
    unmount();
  });
});

describe('transforms', () => {
  it('maps each project to the roles of its assets, in the answer’s order', async () => {
    backend.handler = () => ({
      json: {
        items: [
          { id: 3, project_id: 1, role: 'REFERENCE' },
          { id: 2, project_id: 2, role: 'SOURCE' },
          { id: 1, project_id: 1, role: 'SOURCE' },
          { id: 0, project_id: 1, role: 'SOURCE' },
        ],
      },
    });
    // `fetchQuery` returns what the query function produced, without an observer's `select`, so
    // the map is what the cache itself holds.
    const roles = await client.fetchQuery(materials.mediaAssetRolesQuery());
    // Project 1 comes first because its asset leads the answer, and its two SOURCE assets stay as
    // two entries: roles are listed per asset, not made unique.
    expect([...roles]).toEqual([
      [1, ['REFERENCE', 'SOURCE', 'SOURCE']],
      [2, ['SOURCE']],
    ]);
  });

  it('maps each project to the phase of its newest failed job', async () => {
    backend.handler = () => ({
      json: {
        items: [
          { id: 9, project_id: 1, kind: 'ANALYSIS' },
          { id: 8, project_id: 2, kind: 'SOMETHING_NEW' },
          { id: 7, project_id: 1, kind: 'EXPORT' },
          { id: 6, project_id: 2, kind: 'EXPORT' },
          { id: 5, project_id: null, kind: 'EXPORT' },
          { id: 4, project_id: 3, kind: 'SCENARIO' },
        ],
      },
    });
    // The answer runs from newest to oldest, so the first job seen for a project decides. Project
    // 1 takes job 9 and ignores job 7, and job 5 belongs to no project and yields no entry.
    const phases = await client.fetchQuery(jobs.failedJobsQuery());
    // Project 2's newest failure has no phase, and an older one does not stand in for it.
    expect([...phases]).toEqual([
      [1, 'analyze'],
      [3, 'compose'],
    ]);
  });
});
