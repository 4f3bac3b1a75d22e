// Which steps of an open project are done, running or stale, where a returning
// user is moved once, whether the project has what its steps need, and which
// step a reopening discards. Plain functions over the lists as they stand.

import {
  isJobActive,
  jobKindStep,
  type AlignmentRun,
  type AlignmentSegment,
  type DiscardStep,
  type ExportRecord,
  type MediaAsset,
  type ReferenceClip,
  type Workflow,
  type WorkflowStep,
  type WorkspaceStep,
} from '../../core/index.ts';
import { discardStepFor } from '../../projects/discards/index.ts';

export type StepSet = ReadonlySet<WorkspaceStep>;

/** What the completion of the steps is read from; a list that is not loaded counts as empty. */
export interface StepArtefacts {
  analyses?: readonly unknown[] | undefined;
  scenarios?: readonly unknown[] | undefined;
  alignments?: readonly { id: AlignmentRun['id']; segments?: readonly Pick<AlignmentSegment, 'src_start_ms'>[] | null }[] | undefined;
  exports?: readonly Pick<ExportRecord, 'error_message'>[] | undefined;
}

/** The newest alignment run is the one with the highest id, whatever the list's order. */
function newestRun<T extends Pick<AlignmentRun, 'id'>>(runs: readonly T[]): T | undefined {
  let newest: T | undefined;
  for (const run of runs) if (newest === undefined || run.id > newest.id) newest = run;
  return newest;
}

export function isStepComplete(step: WorkspaceStep, artefacts: StepArtefacts): boolean {
  switch (step) {
    case 'analysis':
      return (artefacts.analyses?.length ?? 0) > 0;
    case 'compose':
      return (artefacts.scenarios?.length ?? 0) > 0;
    case 'alignment': {
      const run = newestRun(artefacts.alignments ?? []);
      return run?.segments?.some((segment) => segment.src_start_ms !== null && segment.src_start_ms !== undefined) ?? false;
    }
    case 'export':
      return (artefacts.exports ?? []).some((record) => record.error_message === null || record.error_message === undefined);
    default:
      return false;
  }
}

/** Every step whose own result stands, whether or not the steps before it are done. */
export function stepsWithResults(steps: readonly WorkflowStep[], artefacts: StepArtefacts): Set<WorkspaceStep> {
  return new Set(steps.filter((step) => isStepComplete(step.id, artefacts)).map((step) => step.id));
}

/** The completed steps: only the leading run counts, so the first step not done ends the set. */
export function completedSteps(steps: readonly WorkflowStep[], artefacts: StepArtefacts): Set<WorkspaceStep> {
  const done = new Set<WorkspaceStep>();
  for (const step of steps) {
    if (!isStepComplete(step.id, artefacts)) break;
    done.add(step.id);
  }
  return done;
}

export interface StepJob {
  projectId: number | null;
  kind: string;
  status: string;
}

/** The steps of the project's active jobs, by their kinds; kinds without a step add none. */
export function runningSteps(jobs: Iterable<StepJob>, projectId: number): Set<WorkspaceStep> {
  const running = new Set<WorkspaceStep>();
  for (const job of jobs) {
    if (job.projectId !== projectId || !isJobActive(job)) continue;
    const step = jobKindStep(job.kind);
    if (step !== undefined) running.add(step);
  }
  return running;
}

/** The completed steps after the earliest running step of the workflow: results of an earlier run. */
export function staleSteps(steps: readonly WorkflowStep[], completed: StepSet, running: StepSet): Set<WorkspaceStep> {
  const stale = new Set<WorkspaceStep>();
  const first = steps.findIndex((step) => running.has(step.id));
  if (first < 0) return stale;
  for (const step of steps.slice(first + 1)) if (completed.has(step.id)) stale.add(step.id);
  return stale;
}

/** The step shown: the stored step when the workflow has it, else the first. */
export function currentStepOf(steps: readonly WorkflowStep[], stored: WorkspaceStep): WorkflowStep {
  return steps.find((step) => step.id === stored) ?? steps[0]!;
}

export interface ResumeInput {
  steps: readonly WorkflowStep[];
  /** The steps with their own results, before the cut to the leading run. */
  withResults: StepSet;
  stored: WorkspaceStep;
  alreadyResumed: boolean;
}

/**
 * Whether this opening resumes, and where to: only when the stored step is exactly the first step and that
 * step is done. `resume` false leaves the project to be tried again at a later opening; `target` is the
 * step to go to, or null when the user already stands there.
 */
export function resumeDecision({ steps, withResults, stored, alreadyResumed }: ResumeInput): { resume: boolean; target: WorkspaceStep | null } {
  const first = steps[0];
  if (alreadyResumed || !first || stored !== first.id || !withResults.has(first.id)) return { resume: false, target: null };
  const target = (steps.find((step) => !withResults.has(step.id)) ?? steps[steps.length - 1]!).id;
  return { resume: true, target: target === stored ? null : target };
}

/** Whether the project holds its source video and, for a copy of a reference short, a reference with a file. */
export function hasRequiredMaterials(
  workflow: Workflow,
  assets: readonly Pick<MediaAsset, 'role'>[],
  clips: readonly Pick<ReferenceClip, 'media_asset_id'>[],
): boolean {
  if (!assets.some((asset) => asset.role === 'SOURCE')) return false;
  return workflow !== 'REPLICA' || clips.some((clip) => clip.media_asset_id !== null && clip.media_asset_id !== undefined);
}

/** What reopening the current step discards, when it can be reopened: it must be done and not the export. */
export function reopenStepFor(current: WorkspaceStep, completed: StepSet): DiscardStep | null {
  const step = discardStepFor(current);
  return step !== null && completed.has(current) ? step : null;
}
