// The page's own engine that carries a project from backend job to backend
// job: the analysis (for a REPLICA project the alignment of the reference
// short) with a transcription when one is needed, then shorts, narration
// text, translations, voices, the edit plan and the CapCut export, as far as
// the run's choice asks. A project's pending chain is its record in the
// navigation store's `autoRun` map; the watcher continues it when one of the
// jobs it waits for ends.

import type { QueryClient } from '@tanstack/react-query';
import {
  api,
  errorText,
  fetchAllPages,
  jobTrackerStore,
  navigationStore,
  pushToast,
  trackJob,
  type AlignmentRun,
  type AutoRunRecord,
  type ComposeQueueStep,
  type EditPlan,
  type Job,
  type MediaAsset,
  type ReferenceClip,
  type Scenario,
  type TrackedJob,
  type Transcription,
  type WorkspaceStep,
} from '../../core/index.ts';
import { narrationLines, writtenNarrationLines } from '../../workspace/timing/index.ts';
import { answerHasJob, requestScenarios, startAlignment, startAnalysis, startTranscription } from '../jobs/index.ts';
import {
  chainReaches,
  latestItem,
  type PlannedProject,
  type RunAction,
  type RunChoice,
  type RunGroup,
  type Workflow,
} from './run-planning.ts';
import { isolateName } from '../../kit/index.ts';

export type { ComposeQueueStep };

/**
 * A project's pending chain: the store's record and the jobs it waits for.
 * `awaiting` holds the ids of the jobs whose end moves it; `since` the id of
 * the first job of an analysis start.
 */
export type ChainRecord = AutoRunRecord & { awaiting?: number[]; since?: number };

export const analysisJobKinds: readonly string[] = ['ANALYSIS', 'ALIGNMENT', 'TRANSCRIPTION'];
export const chainJobKinds: readonly string[] = [
  ...analysisJobKinds,
  'SCENARIO',
  'NARRATION',
  'TRANSLATION',
  'NARRATION_TTS',
  'EXPORT',
];

/** The project fields a run reads. */
export interface RunProject extends PlannedProject {
  name?: string;
}

export const noSourceText = '원본 영상이 없습니다.';
export const noReferenceText = '참고 쇼츠 영상이 없습니다.';
export const noAnalysisText = '킥 포인트 분석이 없습니다.';
export const noAlignmentText = '찾은 컷이 없습니다.';
export const noScenarioText = '쇼츠가 없습니다.';
export const noPlanText = '내보낼 것이 없습니다.';
export const budgetRefusedText = '예산에 막혀 쇼츠를 만들 수 없습니다.';

/** The name of each thing the chain asks for, as a stopped chain tells it. */
export const chainStepLabels = {
  shorts: '쇼츠 만들기',
  replicaShorts: '찾은 컷으로 쇼츠 만들기',
  narrate: '나레이션 문안',
  translate: '번역',
  speak: '나레이션 음성',
  build: '내보낼 것 만들기',
  export: 'CapCut 드래프트',
  analysis: '분석 결과 읽기',
} as const;

/** Title of the notice shown when a chain ends on a failed request or a refusal. */
export function chainStoppedTitle(stepLabel: string): string {
  return `${stepLabel}에서 자동 실행을 멈췄습니다`;
}

// The step that each failed request of the chain served, so that a stopped
// chain can say where it stopped; the error itself reaches callers unchanged.
const failedSteps = new WeakMap<object, string>();

async function asStep<T>(step: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (typeof error === 'object' && error !== null && !failedSteps.has(error)) failedSteps.set(error, step);
    throw error;
  }
}

/** The step whose request failed with this error, or null. */
export function failedStepOf(error: unknown): string | null {
  return typeof error === 'object' && error !== null ? (failedSteps.get(error) ?? null) : null;
}

// The chain's records in the navigation store.

export function chainRecord(projectId: number): ChainRecord | undefined {
  return navigationStore.getState().autoRun[projectId] as ChainRecord | undefined;
}

export function chainRecords(): [number, ChainRecord][] {
  return Object.entries(navigationStore.getState().autoRun).map(([id, record]) => [Number(id), record as ChainRecord]);
}

function writeRecord(projectId: number, record: ChainRecord | null): void {
  navigationStore.getState().setAutoRun(projectId, record);
}

function removeRecord(projectId: number): void {
  writeRecord(projectId, null);
}

/** Marks every cached answer stale so that every subscription reads again. */
export function refreshAll(client: QueryClient): void {
  void client.invalidateQueries();
}

// Pure parts.

export function composeQueueFor(choice: RunChoice): ComposeQueueStep[] {
  const { narration, narrationVoice, languages } = choice.compose;
  const queue: ComposeQueueStep[] = [];
  if (narration || narrationVoice) queue.push('narrate');
  if (languages.some((code) => code !== 'ko')) queue.push('translate');
  if (narrationVoice) queue.push('speak');
  return queue;
}

export function scenarioRequestBody(projectId: number, analysisId: number, choice: RunChoice, confirmed: boolean) {
  return {
    project_id: projectId,
    analysis_id: analysisId,
    count: choice.scenario.count,
    target_duration_ms: choice.scenario.targetDurationMs,
    confirmed,
  };
}

export function translationTargets(choice: RunChoice): { language: string; kind: 'CAPTION' | 'NARRATION_TEXT' }[] {
  const targets: { language: string; kind: 'CAPTION' | 'NARRATION_TEXT' }[] = [];
  for (const language of choice.compose.languages) {
    if (language === 'ko') continue;
    targets.push({ language, kind: 'CAPTION' });
    if (choice.compose.narration) targets.push({ language, kind: 'NARRATION_TEXT' });
  }
  return targets;
}

/** The step that a chain which has asked for its compose steps aims at. */
function goalStep(choice: RunChoice): WorkspaceStep {
  return chainReaches(choice.chainTo, 'export') ? 'export' : 'compose';
}

/**
 * Whether a finished job moves this chain. The chain's own jobs do; so does an
 * alignment of the project started after the chain began (the alignment
 * screen may start one while a REPLICA chain waits for its cuts). Anything
 * else, such as a job that ended before this chain began and is still held by
 * the tracker, or a translation started from the editor, leaves it alone.
 */
export function jobMovesChain(job: Pick<TrackedJob, 'id' | 'kind'>, record: ChainRecord): boolean {
  if (record.awaiting?.includes(job.id)) return true;
  return (
    job.kind === 'ALIGNMENT' &&
    record.workflow === 'REPLICA' &&
    record.scenarioId === undefined &&
    record.since !== undefined &&
    job.id > record.since
  );
}

// Reads.

async function sourceAsset(projectId: number): Promise<MediaAsset> {
  const assets = await fetchAllPages<MediaAsset>(`/media-assets?project_id=${projectId}`);
  const source = assets.find((asset) => asset.role === 'SOURCE');
  if (!source) throw new Error(noSourceText);
  return source;
}

async function needsTranscription(source: MediaAsset): Promise<boolean> {
  if (source.has_audio === false) return false;
  const transcriptions = await fetchAllPages<Transcription>(`/transcriptions?media_asset_id=${source.id}`);
  return !transcriptions.some((entry) => (entry.word_count ?? 0) > 0);
}

function matchedCount(alignment: AlignmentRun): number {
  const count = alignment.stats_json?.matched_count;
  return typeof count === 'number' ? count : 0;
}

// Phase starts (the run dialog calls these once per runnable project).

/**
 * What the start of one project's phase has made so far. A start that fails
 * halfway leaves what it made in place; begun again with the same object, it
 * goes on from where it stopped and uses what it made instead of making it a
 * second time (a second analysis the backend would refuse, a second short
 * from the same alignment, a second edit plan).
 */
export interface PhaseStart {
  /** The start went through; it is not begun again. */
  begun?: boolean;
  /** The analysis (for a REPLICA project the alignment) job of an analysis start. */
  firstJobId?: number;
  /** The short that the compose queue works on. */
  scenarioId?: number;
  /** The edit plan made at the end of the compose queue. */
  planId?: number;
}

/** Project id → what its phase start made, kept by the run dialog while it stays open. */
export type RunStarts = Map<number, PhaseStart>;

/**
 * Whether a job made by an earlier try of a start can be waited for again:
 * the tracker still holds it and it has neither failed nor been cancelled.
 * Otherwise nothing usable was made and the job is asked for anew.
 */
function stillUsable(jobId: number | undefined): jobId is number {
  if (jobId === undefined) return false;
  const status = jobTrackerStore.getState().jobs.get(jobId)?.status;
  return status !== undefined && status !== 'FAILED' && status !== 'CANCELLED';
}

async function startFirstAnalysisJob(projectId: number, workflow: Workflow, source: MediaAsset): Promise<Job> {
  if (workflow !== 'REPLICA') return (await startAnalysis({ project_id: projectId, media_asset_id: source.id })).job;
  const clips = await fetchAllPages<ReferenceClip>(`/reference-clips?project_id=${projectId}`);
  const clip = clips.find((entry) => entry.media_asset_id !== null && entry.media_asset_id !== undefined);
  if (!clip) throw new Error(noReferenceText);
  const answer = await startAlignment({
    project_id: projectId,
    reference_clip_id: clip.id,
    source_asset_id: source.id,
    tolerance_ms: 0,
    snap_to_frame: true,
  });
  return answer.job;
}

/**
 * Makes the first requests of the phase and writes the project's record.
 * Fails with one of the texts above or with the failing request's error; what
 * was started before a failure keeps running and is noted in `made`, and no
 * record is written. Given the same `made` again, the start uses what it notes.
 */
export async function startPhase(
  project: RunProject,
  action: RunAction,
  choice: RunChoice,
  client: QueryClient,
  made: PhaseStart = {},
): Promise<void> {
  const workflow = project.workflow as Workflow;
  switch (action) {
    case 'analyze': {
      const source = await sourceAsset(project.id);
      if (!stillUsable(made.firstJobId)) made.firstJobId = (await startFirstAnalysisJob(project.id, workflow, source)).id;
      const first = made.firstJobId;
      const awaiting = [first];
      if (chainReaches(choice.chainTo, 'compose') && (await needsTranscription(source))) {
        const { job } = await startTranscription({ project_id: project.id, media_asset_id: source.id });
        awaiting.push(job.id);
      }
      writeRecord(project.id, { choice, workflow, queue: [], awaiting, since: first });
      refreshAll(client);
      return;
    }
    case 'confirm': {
      if (workflow === 'REPLICA') {
        if (made.scenarioId === undefined) {
          const alignment = await latestItem<AlignmentRun>(`/alignments?project_id=${project.id}`);
          if (!alignment) throw new Error(noAlignmentText);
          made.scenarioId = (await api.post<Scenario>(`/alignments/${alignment.id}/scenarios`, {})).id;
        }
        await startComposeQueue(project.id, made.scenarioId, choice, client, made);
        return;
      }
      const analysis = await latestItem<{ id: number }>(`/analyses?project_id=${project.id}`);
      if (!analysis) throw new Error(noAnalysisText);
      const answer = await requestScenarios(scenarioRequestBody(project.id, analysis.id, choice, true));
      if (!answerHasJob(answer)) throw new Error(answer.reason || budgetRefusedText);
      writeRecord(project.id, { choice, workflow: 'NEW', queue: [], awaiting: [answer.job.id] });
      refreshAll(client);
      return;
    }
    case 'compose': {
      if (made.scenarioId === undefined) {
        const scenario = await latestItem<{ id: number }>(`/scenarios?project_id=${project.id}`);
        if (!scenario) throw new Error(noScenarioText);
        made.scenarioId = scenario.id;
      }
      await startComposeQueue(project.id, made.scenarioId, choice, client, made);
      return;
    }
    case 'export': {
      const plan = await latestItem<{ id: number }>(`/edit-plans?project_id=${project.id}`);
      if (!plan) throw new Error(noPlanText);
      await exportCapcutDraft(project.id, plan.id, client);
      return;
    }
  }
}

export interface RunFailure<P extends RunProject = RunProject> {
  project: P;
  message: string;
}

/** "{n}개를 걸지 못했습니다." and one line per failure. */
export function runFailureText(failures: readonly RunFailure[]): string | null {
  if (failures.length === 0) return null;
  return [`${failures.length}개를 걸지 못했습니다.`, ...failures.map((entry) => `${entry.project.name === undefined ? entry.project.id : isolateName(entry.project.name)} — ${entry.message}`)].join('\n');
}

/**
 * Begins every project of the plan's runnable groups, one after another, and
 * notes each failure without stopping. `starts` notes what each project's
 * start made: the run dialog keeps one map while it stays open, so pressing
 * "실행" again after a partial failure skips the projects that began and goes
 * on with the others from where each stopped, never making again what a
 * first try made (a second paid run, a second short, a refused second analysis).
 */
export async function beginRuns<P extends RunProject>(
  groups: readonly RunGroup<P>[],
  choice: RunChoice,
  client: QueryClient,
  starts: RunStarts = new Map(),
): Promise<RunFailure<P>[]> {
  const failures: RunFailure<P>[] = [];
  for (const group of groups) {
    if (group.kind !== 'run' || !group.action) continue;
    for (const project of group.projects) {
      const made = starts.get(project.id) ?? {};
      if (made.begun) continue;
      starts.set(project.id, made);
      try {
        await startPhase(project, group.action, choice, client, made);
        made.begun = true;
      } catch (error) {
        failures.push({ project, message: errorText(error) });
      }
    }
  }
  return failures;
}

// Continuations (the watcher calls these when a job of the chain ends).

/**
 * Whether the tracker holds another queued or running analysis-kind job of the
 * same project whose end will move this chain. Jobs that will not move it (a
 * transcription the user started from the transcript row) are not waited for:
 * the chain would never go on after them.
 */
export function otherAnalysisRunning(job: Pick<TrackedJob, 'id' | 'projectId'>, record: ChainRecord): boolean {
  for (const other of jobTrackerStore.getState().jobs.values()) {
    if (
      other.id !== job.id &&
      other.projectId === job.projectId &&
      analysisJobKinds.includes(other.kind) &&
      (other.status === 'QUEUED' || other.status === 'RUNNING') &&
      jobMovesChain(other, record)
    ) {
      return true;
    }
  }
  return false;
}

/** The step to move the open workspace to, or none. */
export async function continueAutoRun(
  job: TrackedJob,
  record: ChainRecord,
  client: QueryClient,
): Promise<WorkspaceStep | undefined> {
  const projectId = job.projectId as number;
  switch (job.kind) {
    case 'ANALYSIS':
    case 'ALIGNMENT':
    case 'TRANSCRIPTION': {
      if (otherAnalysisRunning(job, record)) return undefined;
      const workflow = record.workflow ?? (job.kind === 'ALIGNMENT' ? 'REPLICA' : 'NEW');
      return workflow === 'REPLICA'
        ? continueAfterAlignment(projectId, record.choice, client)
        : continueAfterAnalysis(projectId, record.choice, client);
    }
    case 'SCENARIO': {
      const scenario = await asStep(chainStepLabels.shorts, () =>
        latestItem<{ id: number }>(`/scenarios?project_id=${projectId}`),
      );
      if (!scenario) {
        removeRecord(projectId);
        pushToast({ tone: 'bad', title: chainStoppedTitle(chainStepLabels.shorts), detail: noScenarioText });
        return 'compose';
      }
      await startComposeQueue(projectId, scenario.id, record.choice, client);
      return goalStep(record.choice);
    }
    case 'NARRATION':
    case 'TRANSLATION':
    case 'NARRATION_TTS':
      await runComposeQueue(projectId, record, client);
      return goalStep(record.choice);
    default:
      return undefined;
  }
}

export async function continueAfterAlignment(
  projectId: number,
  choice: RunChoice,
  client: QueryClient,
): Promise<WorkspaceStep> {
  if (!chainReaches(choice.chainTo, 'compose')) {
    removeRecord(projectId);
    return 'alignment';
  }
  const alignment = await asStep(chainStepLabels.replicaShorts, () =>
    latestItem<AlignmentRun>(`/alignments?project_id=${projectId}`),
  );
  if (!alignment || matchedCount(alignment) === 0 || !choice.autoConfirm) {
    removeRecord(projectId);
    return 'alignment';
  }
  const scenario = await asStep(chainStepLabels.replicaShorts, () =>
    api.post<Scenario>(`/alignments/${alignment.id}/scenarios`, {}),
  );
  await startComposeQueue(projectId, scenario.id, choice, client);
  return goalStep(choice);
}

export async function continueAfterAnalysis(
  projectId: number,
  choice: RunChoice,
  client: QueryClient,
): Promise<WorkspaceStep> {
  if (!chainReaches(choice.chainTo, 'compose') || !choice.autoConfirm) {
    removeRecord(projectId);
    return 'analysis';
  }
  const analysis = await asStep(chainStepLabels.analysis, () =>
    latestItem<{ id: number }>(`/analyses?project_id=${projectId}`),
  );
  if (!analysis) {
    removeRecord(projectId);
    return 'analysis';
  }
  const answer = await asStep(chainStepLabels.shorts, () =>
    requestScenarios(scenarioRequestBody(projectId, analysis.id, choice, true)),
  );
  if (answerHasJob(answer)) {
    const record = chainRecord(projectId);
    if (record) writeRecord(projectId, { ...record, awaiting: [answer.job.id] });
  } else {
    // Refused by the budget: the chain ends here, and says so.
    removeRecord(projectId);
    pushToast({ tone: 'bad', title: chainStoppedTitle(chainStepLabels.shorts), detail: answer.reason || budgetRefusedText });
  }
  refreshAll(client);
  return 'compose';
}

/** `made` is given by a phase start only; it notes the edit plan made at the end. */
export async function startComposeQueue(
  projectId: number,
  scenarioId: number,
  choice: RunChoice,
  client: QueryClient,
  made?: PhaseStart,
): Promise<void> {
  await runComposeQueue(projectId, { choice, scenarioId, queue: composeQueueFor(choice) }, client, made);
}

export async function runComposeQueue(
  projectId: number,
  record: ChainRecord,
  client: QueryClient,
  made?: PhaseStart,
): Promise<void> {
  const [next, ...rest] = record.queue;
  const scenarioId = record.scenarioId;
  if (next === undefined || scenarioId === undefined) {
    await finishAutoRun(projectId, scenarioId, record.choice, client, made);
    return;
  }
  let job: Job;
  switch (next) {
    case 'narrate': {
      const scenario = await asStep(chainStepLabels.narrate, () => api.get<Scenario>(`/scenarios/${scenarioId}`));
      if (writtenNarrationLines(narrationLines(scenario)).length > 0) {
        // Nothing is written for a skipped step: the next step's request
        // writes the record, and a failure of it leaves none behind.
        await runComposeQueue(projectId, { ...record, queue: rest }, client, made);
        return;
      }
      job = await asStep(chainStepLabels.narrate, () => api.post<Job>(`/scenarios/${scenarioId}/narration`, {}));
      break;
    }
    case 'translate':
      job = await asStep(chainStepLabels.translate, () =>
        api.post<Job>(`/scenarios/${scenarioId}/translations`, {
          targets: translationTargets(record.choice),
          engine: 'LLM',
        }),
      );
      break;
    case 'speak':
      job = await asStep(chainStepLabels.speak, () =>
        api.post<Job>(`/scenarios/${scenarioId}/narration-audio`, {
          languages: record.choice.compose.languages,
          force: false,
        }),
      );
      break;
  }
  trackJob(job);
  writeRecord(projectId, { ...record, queue: rest, awaiting: [job.id] });
  refreshAll(client);
}

/** With `made`, an edit plan that an earlier try of the same phase start made is used again. */
export async function finishAutoRun(
  projectId: number,
  scenarioId: number | undefined,
  choice: RunChoice,
  client: QueryClient,
  made?: PhaseStart,
): Promise<void> {
  if (scenarioId === undefined) {
    removeRecord(projectId);
    return;
  }
  let planId = made?.planId;
  if (planId === undefined) {
    const plan = await asStep(chainStepLabels.build, () =>
      api.post<EditPlan>('/edit-plans', { project_id: projectId, scenario_id: scenarioId }),
    );
    planId = plan.id;
    if (made) made.planId = planId;
    refreshAll(client);
  }
  if (chainReaches(choice.chainTo, 'export')) await exportCapcutDraft(projectId, planId, client);
  else removeRecord(projectId);
}

/** Asks for the draft; the record goes whether it succeeds or fails, and a failure still reaches the caller. */
export async function exportCapcutDraft(projectId: number, planId: number, client: QueryClient): Promise<void> {
  try {
    await asStep(chainStepLabels.export, () =>
      api.post(`/edit-plans/${planId}/exports`, { target: 'CAPCUT_DRAFT', name: null }),
    );
  } finally {
    removeRecord(projectId);
    refreshAll(client);
  }
}

/** The notice of a chain that a continuation could not carry on. */
export function toastChainStopped(error: unknown): void {
  const step = failedStepOf(error);
  pushToast({ tone: 'bad', title: step ? chainStoppedTitle(step) : '자동 실행을 멈췄습니다', detail: errorText(error) });
}
