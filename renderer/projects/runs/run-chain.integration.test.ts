// @vitest-environment node
// The run chain against the real local backend: a real process, real HTTP,
// real job-event sockets, the page's real job tracker, navigation store and
// toasts, and short videos made by ffmpeg.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryClient } from '@tanstack/react-query';
import WebSocket from 'ws';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import { makeTestVideo } from '../../../backend/media/test-media.ts';
import {
  api,
  configureApiClient,
  configureJobTracker,
  fetchAllPages,
  jobTrackerStore,
  mediaRegistrationTimeoutMs,
  navigationStore,
  resetJobTracker,
  trackJob,
  type Job,
  type JobSocket,
  type MediaAsset,
  type Project,
  type WorkspaceStep,
} from '../../core/index.ts';
import { toastStore } from '../../core/toast-store.ts';
import { requestScenarios, setJobFinishedHandler, waitForJob } from '../jobs/index.ts';
import { beginRuns, chainRecord, chainStoppedTitle, chainStepLabels, startPhase, type RunProject } from './run-chain.ts';
import { autoRunWatcher } from './run-watcher.ts';
import { groupForRun, projectPhase, type RunAction, type RunChoice } from './run-planning.ts';

/** Each case runs real jobs; a loaded machine may take far longer than a unit test's limit. */
const live = { timeout: 45_000 };
/**
 * The handle is a function that is called inside hooks and cases, not at load time. All cases
 * share its backend and therefore its job list, so they look jobs and rows up by project id. The
 * high `job_speed` belongs to the whole file, whereas the fault settings are put back before each
 * case.
 */
const backend = backendForThisFile({ settings: { job_speed: 400 } });
let dir: string;
let sourcePath: string;
let referencePath: string;
let client: QueryClient;
/**
 * Starts as a function that does nothing, because the first `beforeEach` calls it before a watcher
 * exists.
 */
let stopWatcher: () => void = () => {};

/**
 * `compose` is merged key by key, while `scenario` is replaced as a whole. `choice({ compose: {
 * narration: true } })` keeps `languages: ['ko']` and `narrationVoice: false`. The `??` matters
 * for `autoConfirm`: an explicit `false` has to survive instead of falling back to `true`.
 */
function choice(overrides: Partial<Omit<RunChoice, 'compose'>> & { compose?: Partial<RunChoice['compose']> } = {}): RunChoice {
  return {
    chainTo: overrides.chainTo ?? 'export',
    autoConfirm: overrides.autoConfirm ?? true,
    compose: { languages: ['ko'], narration: false, narrationVoice: false, ...overrides.compose },
    scenario: overrides.scenario ?? { count: 1, targetDurationMs: 30_000 },
  };
}

/**
 * Checks the answer at once, so a setting the backend refuses fails here and not later as a
 * puzzling chain result. A case may leave a fault switched on, since `beforeEach` resets the three
 * fault settings.
 */
async function testSettings(settings: Record<string, unknown>): Promise<void> {
  const answer = await backend().request('PATCH', '/system/test-settings', settings);
  expect(answer.status).toBe(200);
}

/**
 * Registers real files, so a project comes back ready for its first phase. The returned object is
 * the answer to the creation request: its `status` dates from before the media were added, which
 * is why cases that check the status read the project again.
 */
async function newProject(name: string, workflow: 'NEW' | 'REPLICA'): Promise<Project> {
  const project = await api.post<Project>('/projects', { name, workflow, group_id: null });
  await api.post<MediaAsset>('/media-assets', { project_id: project.id, file_path: sourcePath, role: 'SOURCE' }, mediaRegistrationTimeoutMs);
  if (workflow === 'REPLICA') {
    const clip = await api.post<{ id: number }>('/reference-clips', { project_id: project.id });
    const reference = await api.post<MediaAsset>(
      '/media-assets',
      { project_id: project.id, file_path: referencePath, role: 'REFERENCE' },
      mediaRegistrationTimeoutMs,
    );
    // Joins the clip to its video. It has to come last because it needs both ids, and an alignment
    // start looks for a clip that has a `media_asset_id`; without one it fails for lack of a
    // reference video.
    await api.patch(`/reference-clips/${clip.id}`, { media_asset_id: reference.id });
  }
  return project;
}

const jobsOf = (projectId: number) => fetchAllPages<Job>(`/jobs?project_id=${projectId}`);
/** The kinds of a project's backend jobs, oldest first. */
const kindsOf = async (projectId: number) => (await jobsOf(projectId)).reverse().map((job) => `${job.kind}:${job.status}`);
const count = async (path: string) => (await fetchAllPages(path)).length;
const toastTitles = () => toastStore.getState().items.map((toast) => toast.title);
const step = () => navigationStore.getState().step;

/** Resolves once the project has no pending chain and none of its tracked jobs is active. */
function chainSettled(projectId: number, timeoutMs = 40_000): Promise<void> {
  // Both conditions are needed. Between two steps no job may be active although the record still
  // stands, and after the record is gone a job of the project may still be running. Both stores
  // are watched because either one can change last.
  return new Promise((resolve, reject) => {
    const check = () => {
      const active = [...jobTrackerStore.getState().jobs.values()].some(
        (job) => job.projectId === projectId && (job.status === 'QUEUED' || job.status === 'RUNNING'),
      );
      if (!active && chainRecord(projectId) === undefined) {
        stop();
        // Let a continuation that is still answering (none should be) show itself.
        setTimeout(resolve, 300);
      }
    };
    // Rejects with the record as text, so the failure shows which jobs or queue entries were still
    // waited for. The default of 40 s lies below the 45 s limit of a case, which gives this
    // message a chance to appear before the plain timeout of vitest.
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`chain of project ${projectId} did not settle: ${JSON.stringify(chainRecord(projectId))}`));
    }, timeoutMs);
    const stopJobs = jobTrackerStore.subscribe(check);
    const stopNav = navigationStore.subscribe(check);
    const stop = () => {
      clearTimeout(timer);
      stopJobs();
      stopNav();
    };
    // Covers a chain that settled before the subscriptions were made: no further store change
    // would come to trigger the check. It must stay below `stop`, which `check` calls and which
    // cannot be read before its `const` line has run.
    check();
  });
}

/**
 * `startPhase` resolves once the first requests are answered, not when the jobs end, so the wait
 * for the rest of the chain is separate. A start that is refused rejects here without waiting.
 */
async function run(project: Project, action: RunAction, runChoice: RunChoice): Promise<void> {
  await startPhase(project, action, runChoice, client);
  await chainSettled(project.id);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-chain-'));
  sourcePath = join(dir, 'source.mp4');
  referencePath = join(dir, 'reference.mp4');
  await Promise.all([
    makeTestVideo(sourcePath, { seconds: 8, cuts: true }),
    makeTestVideo(referencePath, { seconds: 4, cuts: true }),
  ]);
  configureApiClient(backend());
  // The tests run in Node, so the tracker is given sockets from `ws`. The double cast is needed
  // because the type of `ws` is not the tracker's own `JobSocket`.
  configureJobTracker({
    openSocket: (url) => {
      const socket = new WebSocket(url);
      // A page that goes away closes sockets that are still connecting; `ws` reports that as an error event.
      socket.on('error', () => {});
      return socket as unknown as JobSocket;
    },
  });
  // Drafts go below the temporary directory, so `afterAll` removes them together with the videos.
  await testSettings({ capcut_drafts_dir: join(dir, 'drafts') });
}, 60_000);

// The watcher stops before the tracker is emptied. A job that leaves the tracker while a chain
// awaits it would otherwise be treated as lost and raise a notice.
afterAll(() => {
  stopWatcher();
  resetJobTracker();
  configureJobTracker();
  setJobFinishedHandler(undefined);
  rmSync(dir, { recursive: true, force: true });
});

// Order counts here: the old watcher goes first, then the stores are emptied, and the new watcher
// starts on clean state with the new client. Emptying `autoRun` keeps a chain record of one case
// from moving the next.
beforeEach(async () => {
  stopWatcher();
  resetJobTracker();
  toastStore.setState({ items: [] });
  navigationStore.setState({ autoRun: {}, screen: 'launcher', projectId: null, step: 'input' });
  client = new QueryClient();
  // Marks cached answers stale when a job finishes, so a step that reads through the client does
  // not build on a list from before that job. `client` is read when the handler runs, not when it
  // is set.
  setJobFinishedHandler(() => void client.invalidateQueries());
  stopWatcher = autoRunWatcher(client);
  await testSettings({ fault_fail_job_kinds: [], fault_llm: 'READY', fault_stt: 'AVAILABLE' });
});

describe('a run from start to export', live, () => {
  it('NEW: analysis and transcription, shorts, narration, translation, voices, plan and draft; the open workspace follows', async () => {
    const project = await newProject('새 영상', 'NEW');
    navigationStore.getState().openProject(project.id, 'input');
    const steps: WorkspaceStep[] = [];
    // The store also changes when chain records are written, so only real changes of `step` are
    // collected.
    const stopSteps = navigationStore.subscribe((state, previous) => {
      if (state.step !== previous.step) steps.push(state.step);
    });
    await run(project, 'analyze', choice({ compose: { languages: ['ko', 'en'], narration: true, narrationVoice: true } }));
    stopSteps();

    // An exact, ordered list, so a step that ran twice or too early fails as well. With `en` and a
    // narration voice the compose queue is narrate, translate, speak, which gives the last three
    // kinds. The plan and the draft make no entry here and are counted through their own lists
    // below.
    expect(await kindsOf(project.id)).toEqual([
      'ANALYSIS:SUCCEEDED',
      'TRANSCRIPTION:SUCCEEDED',
      'SCENARIO:SUCCEEDED',
      'NARRATION:SUCCEEDED',
      'TRANSLATION:SUCCEEDED',
      'NARRATION_TTS:SUCCEEDED',
    ]);
    expect(await count(`/edit-plans?project_id=${project.id}`)).toBe(1);
    expect(await count(`/exports?project_id=${project.id}`)).toBe(1);
    expect((await api.get<Project>(`/projects/${project.id}`)).status).toBe('EXPORTED');
    expect(steps.at(-1)).toBe('export');
    // With `autoConfirm` the chain passes the review without stopping, so the open workspace must
    // not be sent to the analysis step on the way.
    expect(steps).not.toContain('analysis');
    expect(toastTitles().some((title) => title.includes('실패') || title.includes('멈췄'))).toBe(false);
  });

  // The default choice has an empty compose queue, so after the two analysis jobs the chain goes
  // straight to plan and draft. The one scenario has no `SCENARIO` job in the list because shorts
  // made from cuts are answered directly. The open project is the other one, and its step must
  // stay at `compose`.
  it('REPLICA: alignment and transcription, shorts from the cuts, plan and draft with no paid step; another open project stays put', async () => {
    const project = await newProject('같은 영상', 'REPLICA');
    const other = await newProject('다른 프로젝트', 'NEW');
    navigationStore.getState().openProject(other.id, 'compose');
    await run(project, 'analyze', choice({ chainTo: 'export' }));

    expect(await kindsOf(project.id)).toEqual(['ALIGNMENT:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED']);
    expect(await count(`/scenarios?project_id=${project.id}`)).toBe(1);
    expect(await count(`/edit-plans?project_id=${project.id}`)).toBe(1);
    expect(await count(`/exports?project_id=${project.id}`)).toBe(1);
    expect(step()).toBe('compose');
    expect(navigationStore.getState().projectId).toBe(other.id);
  });
});

describe('a run that stops', live, () => {
  // Two different rules stop these runs. In the first two rows the goal lies further on, but
  // `autoConfirm: false` holds the chain at the review. In the third row `autoConfirm` is `true`
  // by default and the goal itself is reached.
  it.each([
    { workflow: 'NEW' as const, goal: choice({ chainTo: 'compose', autoConfirm: false }), at: 'analysis', kinds: ['ANALYSIS:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED'] },
    { workflow: 'REPLICA' as const, goal: choice({ chainTo: 'export', autoConfirm: false }), at: 'alignment', kinds: ['ALIGNMENT:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED'] },
    // Only up to the analysis: no transcription is asked for.
    { workflow: 'REPLICA' as const, goal: choice({ chainTo: 'analyze' }), at: 'alignment', kinds: ['ALIGNMENT:SUCCEEDED'] },
  ])('$workflow to $goal.chainTo without going on past the review stops at $at', async ({ workflow, goal, at, kinds }) => {
    const project = await newProject(`검토 ${workflow} ${goal.chainTo}`, workflow);
    navigationStore.getState().openProject(project.id, 'input');
    await run(project, 'analyze', goal);
    expect(await kindsOf(project.id)).toEqual(kinds);
    expect(await count(`/scenarios?project_id=${project.id}`)).toBe(0);
    expect(step()).toBe(at);
    // Read again from the backend, since `project` still carries the status it had at creation.
    const status = (await api.get<Project>(`/projects/${project.id}`)).status;
    expect(projectPhase({ status }, 'ready')).toEqual({ phase: 'analyze', state: 'review' });
  });

  // The fault lets the job start and then fail, so `NARRATION:FAILED` stands in the list. The
  // translation and voice jobs that the queue held next are missing, and no plan is made.
  it('a failing job in the middle ends the chain: no later step is asked for', async () => {
    await testSettings({ fault_fail_job_kinds: ['NARRATION'] });
    const project = await newProject('나레이션 실패', 'REPLICA');
    await run(project, 'analyze', choice({ compose: { languages: ['ko', 'en'], narration: true, narrationVoice: true } }));
    expect(await kindsOf(project.id)).toEqual(['ALIGNMENT:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED', 'NARRATION:FAILED']);
    expect(await count(`/edit-plans?project_id=${project.id}`)).toBe(0);
    expect(toastTitles()).toContain('나레이션 쓰기 실패');
  });

  // Here the request itself is refused, so no `SCENARIO` entry appears at all, unlike a job that
  // starts and fails. The notice is found by its title, which is built from the label of the step
  // that was refused.
  it('a refused request after a finished job ends the chain with a notice that says where it stopped', async () => {
    const project = await newProject('쇼츠 거절', 'NEW');
    await testSettings({ fault_llm: 'AUTH_MISSING' });
    await run(project, 'analyze', choice({ chainTo: 'export' }));
    expect(await kindsOf(project.id)).toEqual(['ANALYSIS:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED']);
    const stopped = toastStore.getState().items.find((toast) => toast.title === chainStoppedTitle(chainStepLabels.shorts));
    expect(stopped).toMatchObject({ tone: 'bad' });
    expect(stopped?.detail).toBeTruthy();
  });
});

describe('leftovers and restarts', live, () => {
  it('a finished shorts job still in the tracker does not push a compose run begun later', async () => {
    const project = await newProject('남은 작업', 'NEW');
    // The analysis and a shorts request made outside any chain (as the make-shorts dialog does).
    await run(project, 'analyze', choice({ chainTo: 'analyze' }));
    const analysis = (await fetchAllPages<{ id: number }>(`/analyses?project_id=${project.id}`))[0]!;
    // The answer is either a job or a quote, so the next line makes sure of the job before the
    // cast relies on it.
    const answer = await requestScenarios({ project_id: project.id, analysis_id: analysis.id, count: 1, target_duration_ms: 30_000, confirmed: true });
    expect('job' in answer).toBe(true);
    const shorts = await waitForJob((answer as { job: Job }).job.id);
    expect(shorts.status).toBe('SUCCEEDED');

    await run(project, 'compose', choice({ chainTo: 'compose', compose: { languages: ['ko'], narration: true } }));
    // One narration text and one plan: the old shorts job did not start the queue a second time.
    const kinds = await kindsOf(project.id);
    // The prefix also matches `NARRATION_TTS`, so this proves both that the text was written once
    // and that no voice was asked for.
    expect(kinds.filter((kind) => kind.startsWith('NARRATION'))).toEqual(['NARRATION:SUCCEEDED']);
    expect(await count(`/edit-plans?project_id=${project.id}`)).toBe(1);
  });

  // The second project has no media, so its start fails while the first one goes ahead. The same
  // `starts` map is passed to both calls, as the dialog does while it stays open; through it the
  // second call knows that the first project has begun. One `ANALYSIS` job at the end proves it.
  it('a second press after a partial failure begins only the projects that failed', async () => {
    const ready = await newProject('걸림', 'NEW');
    const empty = await api.post<Project>('/projects', { name: '소재 없음', workflow: 'NEW', group_id: null });
    const runChoice = choice({ chainTo: 'analyze' });
    const plan = groupForRun<RunProject>([ready, empty], () => ({ phase: 'analyze', state: 'waiting' }), runChoice);
    const starts = new Map();
    const first = await beginRuns(plan.groups, runChoice, client, starts);
    expect(first.map((failure) => [failure.project.id, failure.message])).toEqual([[empty.id, '원본 영상이 없습니다.']]);
    const second = await beginRuns(plan.groups, runChoice, client, starts);
    expect(second.map((failure) => failure.project.id)).toEqual([empty.id]);
    await chainSettled(ready.id);
    expect(await kindsOf(ready.id)).toEqual(['ANALYSIS:SUCCEEDED']);
  });

  // In each row the first press gets one thing made and is then refused: an analysis in the first,
  // a short in the second. `kinds` and `counts` show that this thing was kept, since starting from
  // scratch would give a second analysis or a second scenario.
  it.each([
    {
      name: 'the analysis started and the transcription was refused: the second press transcribes and the chain goes on from both',
      workflow: 'NEW' as const,
      view: { phase: 'analyze', state: 'waiting' } as const,
      fault: { fault_stt: 'UNAVAILABLE' },
      cleared: { fault_stt: 'AVAILABLE' },
      runChoice: choice({ chainTo: 'compose', autoConfirm: false }),
      kinds: ['ANALYSIS:SUCCEEDED', 'TRANSCRIPTION:SUCCEEDED'],
      counts: { analyses: 1, scenarios: 0 },
      at: 'analysis',
    },
    {
      name: 'the short was made from the cuts and its narration text refused: the second press narrates that same short',
      workflow: 'REPLICA' as const,
      view: { phase: 'analyze', state: 'review' } as const,
      fault: { fault_llm: 'AUTH_MISSING' },
      cleared: { fault_llm: 'READY' },
      runChoice: choice({ chainTo: 'export', compose: { narration: true } }),
      kinds: ['ALIGNMENT:SUCCEEDED', 'NARRATION:SUCCEEDED'],
      counts: { scenarios: 1, 'edit-plans': 1, exports: 1 },
      at: 'export',
    },
  ])('$name', async ({ workflow, view, fault, cleared, runChoice, kinds, counts, at }) => {
    const project = await newProject(`반쯤 ${workflow}`, workflow);
    // A REPLICA project first gets its cuts, so that the press confirms them.
    if (view.state === 'review') await run(project, 'analyze', choice({ chainTo: 'analyze' }));
    // Comes after the preparing run, so the step checked at the end was set by the pressed run
    // alone.
    navigationStore.getState().openProject(project.id, 'input');
    const plan = groupForRun<RunProject>([project], () => view, runChoice);
    const starts = new Map();
    await testSettings(fault);
    const first = await beginRuns(plan.groups, runChoice, client, starts);
    expect(first.map((failure) => failure.project.id)).toEqual([project.id]);
    // A failed start leaves no record, so the job it did begin cannot carry the chain on by itself
    // before the second press.
    expect(chainRecord(project.id)).toBeUndefined();

    await testSettings(cleared);
    expect(await beginRuns(plan.groups, runChoice, client, starts)).toEqual([]);
    await chainSettled(project.id);
    expect(await kindsOf(project.id)).toEqual(kinds);
    for (const [list, expected] of Object.entries(counts)) {
      // The list name is compared along with the number so that a mismatch says which list it was.
      expect([list, await count(`/${list}?project_id=${project.id}`)]).toEqual([list, expected]);
    }
    expect(step()).toBe(at);
    // Begun in full: a third press does nothing.
    expect(await beginRuns(plan.groups, runChoice, client, starts)).toEqual([]);
    expect(await kindsOf(project.id)).toEqual(kinds);
  });

  it('a reload of the page in the middle of a run leaves the running jobs alone and continues nothing', async () => {
    const project = await newProject('다시 읽기', 'REPLICA');
    navigationStore.getState().openProject(project.id, 'input');
    // Calls `startPhase` directly, because `run` would wait until the chain has settled and there
    // would be nothing left to interrupt.
    await startPhase(project, 'analyze', choice({ chainTo: 'export' }), client);
    expect(chainRecord(project.id)).toBeDefined();

    // The page goes away and comes back: memory is empty, the backend's jobs run on.
    stopWatcher();
    resetJobTracker();
    navigationStore.setState({ autoRun: {} });
    stopWatcher = autoRunWatcher(client);
    const active = [
      ...(await fetchAllPages<Job>('/jobs?status=RUNNING')),
      ...(await fetchAllPages<Job>('/jobs?status=QUEUED')),
    ].filter((job) => job.project_id === project.id);
    // Guards the case against proving nothing: had the jobs already ended, the absence of later
    // steps would say little about the reload.
    expect(active.length).toBeGreaterThan(0);
    for (const job of active) trackJob(job);
    for (const job of active) expect((await waitForJob(job.id)).status).toBe('SUCCEEDED');
    // A wrong continuation cannot be waited for, so it is given a moment to show itself before the
    // counts are read.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(await count(`/scenarios?project_id=${project.id}`)).toBe(0);
    expect(chainRecord(project.id)).toBeUndefined();
    expect(step()).toBe('input');
  });
});
