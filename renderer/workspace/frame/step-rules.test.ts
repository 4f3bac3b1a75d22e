/*
 * Checks the pure step rules against tables of project states for the NEW and REPLICA workflows,
 * without rendering anything. The first table sends each state through completedSteps,
 * runningSteps and staleSteps in the order the workspace uses them, since the last takes the
 * results of the other two. The second feeds stepsWithResults into resumeDecision, which looks at
 * results regardless of gaps between them. The remaining tests cover the choice of the current
 * step, the required materials and what a reopening discards.
 */
import { describe, expect, it } from 'vitest';
import { newWorkflowSteps, replicaWorkflowSteps, type WorkspaceStep } from '../../core/index.ts';
import {
  completedSteps,
  currentStepOf,
  hasRequiredMaterials,
  reopenStepFor,
  resumeDecision,
  runningSteps,
  staleSteps,
  stepsWithResults,
  type StepArtefacts,
  type StepJob,
} from './step-rules.ts';

/**
 * One placed cut beside one without a start: a single placed cut is enough for the alignment step
 * to count as done.
 */
const placed = (id: number) => ({ id, segments: [{ src_start_ms: 1200 }, { src_start_ms: null }] });
const unplaced = (id: number) => ({ id, segments: [{ src_start_ms: null }] });
const ok = { error_message: null };
const broken = { error_message: 'disk full' };

/**
 * The defaults describe an active job of project 7, the id passed to runningSteps below, so a row
 * spells out status or project only when that is its point.
 */
const job = (kind: string, status = 'RUNNING', projectId: number | null = 7): StepJob => ({ kind, status, projectId });

type Workflow = 'NEW' | 'REPLICA';
const stepsOf = (workflow: Workflow) => (workflow === 'NEW' ? newWorkflowSteps : replicaWorkflowSteps);
/**
 * Sorting makes the comparison independent of insertion order, which for running steps follows the
 * order of the jobs.
 */
const list = (set: ReadonlySet<WorkspaceStep>) => [...set].sort();

describe('the step rules of both workflows', () => {
  // workflow, what the project holds, its active jobs -> done, running, stale
  const cases: [string, Workflow, StepArtefacts, StepJob[], WorkspaceStep[], WorkspaceStep[], WorkspaceStep[]][] = [
    ['a fresh NEW project', 'NEW', {}, [], [], [], []],
    ['a fresh REPLICA project', 'REPLICA', {}, [], [], [], []],
    ['NEW with an analysis', 'NEW', { analyses: [{}] }, [], ['analysis'], [], []],
    ['NEW with scenarios but no analysis: only the leading run counts', 'NEW', { scenarios: [{}] }, [], [], [], []],
    ['NEW with everything', 'NEW', { analyses: [{}], scenarios: [{}], exports: [ok] }, [], ['analysis', 'compose', 'export'], [], []],
    ['an export with an error does not count', 'NEW', { analyses: [{}], scenarios: [{}], exports: [broken] }, [], ['analysis', 'compose'], [], []],
    ['one good export among failed ones counts', 'NEW', { analyses: [{}], scenarios: [{}], exports: [broken, ok] }, [], ['analysis', 'compose', 'export'], [], []],
    ['REPLICA whose newest run has a placed cut', 'REPLICA', { alignments: [placed(3), unplaced(2)] }, [], ['alignment'], [], []],
    ['REPLICA: an older run with placed cuts does not count when the newest has none', 'REPLICA', { alignments: [placed(2), unplaced(3)] }, [], [], [], []],
    ['REPLICA: the newest run is the highest id, whatever the order', 'REPLICA', { alignments: [unplaced(1), placed(4)] }, [], ['alignment'], [], []],
    ['REPLICA: an analysis means nothing to it', 'REPLICA', { analyses: [{}], scenarios: [{}] }, [], [], [], []],
    [
      'a running analysis makes the later steps stale',
      'NEW',
      { analyses: [{}], scenarios: [{}], exports: [ok] },
      [job('ANALYSIS')],
      ['analysis', 'compose', 'export'],
      ['analysis'],
      ['compose', 'export'],
    ],
    ['the same analysis in a REPLICA project marks nothing', 'REPLICA', { alignments: [placed(1)], scenarios: [{}] }, [job('ANALYSIS')], ['alignment', 'compose'], ['analysis'], []],
    ['a rerank runs the analysis step', 'NEW', { analyses: [{}] }, [job('RERANK', 'QUEUED')], ['analysis'], ['analysis'], []],
    ['narration voices run the compose step', 'NEW', { analyses: [{}], scenarios: [{}], exports: [ok] }, [job('NARRATION_TTS')], ['analysis', 'compose', 'export'], ['compose'], ['export']],
    ['a realignment makes compose and export stale', 'REPLICA', { alignments: [placed(1)], scenarios: [{}], exports: [ok] }, [job('ALIGNMENT')], ['alignment', 'compose', 'export'], ['alignment'], ['compose', 'export']],
    ['kinds without a step add no mark', 'NEW', { analyses: [{}] }, [job('TRANSCRIPTION'), job('PLAYABLE_COPY'), job('SMALL_COPY'), job('SHOT_SPLIT')], ['analysis'], [], []],
    ['finished jobs add no mark', 'NEW', { analyses: [{}], scenarios: [{}] }, [job('ANALYSIS', 'SUCCEEDED'), job('SCENARIO', 'FAILED'), job('EXPORT', 'CANCELLED')], ['analysis', 'compose'], [], []],
    ['jobs of other projects add no mark', 'NEW', { analyses: [{}], scenarios: [{}] }, [job('ANALYSIS', 'RUNNING', 8), job('SCENARIO', 'RUNNING', null)], ['analysis', 'compose'], [], []],
    ['the earliest running step decides what is stale', 'NEW', { analyses: [{}], scenarios: [{}], exports: [ok] }, [job('EXPORT'), job('SCENARIO')], ['analysis', 'compose', 'export'], ['compose', 'export'], ['export']],
    ['a running step without results still makes nothing stale before it', 'NEW', { analyses: [{}] }, [job('SCENARIO')], ['analysis'], ['compose'], []],
  ];

  it.each(cases)('%s', (_name, workflow, artefacts, jobs, done, running, stale) => {
    const steps = stepsOf(workflow);
    // Stops at the first step without a result. With scenarios but no analysis, the loop breaks at
    // analysis and the set stays empty. With alignment runs 2 (placed) and 3 (unplaced), run 3 is
    // the newest and has no start, so alignment is not done.
    const completed = completedSteps(steps, artefacts);
    // Queued and running jobs count, finished ones do not. A job whose project is null never
    // equals 7 and is skipped like one of project 8.
    const active = runningSteps(jobs, 7);
    // The expected list is copied before sorting because sort works in place and would otherwise
    // reorder the table's own row.
    expect(list(completed)).toEqual([...done].sort());
    expect(list(active)).toEqual([...running].sort());
    // With EXPORT and SCENARIO both running, the earliest step in workflow order is compose at
    // index 1, so only export after it is stale, even though it runs itself. An ANALYSIS job in a
    // REPLICA project does yield a running analysis step, but the workflow has no such step, the
    // index is -1 and nothing becomes stale.
    expect(list(staleSteps(steps, completed, active))).toEqual([...stale].sort());
  });
});

// A refusal always comes with a null target. A resume names the first step without a result, or
// the last step when none is missing.
describe('the resume of a returning user', () => {
  // workflow, what the project holds, the stored step, resumed before -> resumes, target
  const cases: [string, Workflow, StepArtefacts, WorkspaceStep, boolean, boolean, WorkspaceStep | null][] = [
    ['opened from the launcher: never, even when all is done', 'NEW', { analyses: [{}], scenarios: [{}], exports: [ok] }, 'input', false, false, null],
    ['on the first step with analysis and compose done: to export', 'NEW', { analyses: [{}], scenarios: [{}] }, 'analysis', false, true, 'export'],
    ['once resumed, staying on the first step', 'NEW', { analyses: [{}], scenarios: [{}] }, 'analysis', true, false, null],
    ['the first step not done: not yet (tried again later)', 'NEW', {}, 'analysis', false, false, null],
    ['everything done: the last step', 'NEW', { analyses: [{}], scenarios: [{}], exports: [ok] }, 'analysis', false, true, 'export'],
    ['on another step: stays', 'NEW', { analyses: [{}], scenarios: [{}] }, 'compose', false, false, null],
    ['the first missing step counts results before the cut', 'NEW', { analyses: [{}], exports: [ok] }, 'analysis', false, true, 'compose'],
    ['REPLICA placed: to compose', 'REPLICA', { alignments: [placed(1)] }, 'alignment', false, true, 'compose'],
    ['REPLICA: the NEW first step is not its own', 'REPLICA', { alignments: [placed(1)] }, 'analysis', false, false, null],
  ];

  it.each(cases)('%s', (_name, workflow, artefacts, stored, alreadyResumed, resume, target) => {
    // Uses stepsWithResults, not completedSteps, as the workspace does. With an analysis and an
    // export but no scenario, the set holds analysis and export, and the first gap is compose.
    const steps = stepsOf(workflow);
    expect(resumeDecision({ steps, withResults: stepsWithResults(steps, artefacts), stored, alreadyResumed })).toEqual({ resume, target });
  });

  it('resumes without moving when the target is where the user stands', () => {
    // The one-step workflow is the way to reach this case: nothing is missing, so the target falls
    // back to the last step, which is also the stored one.
    const steps = [newWorkflowSteps[0]!];
    // Resume stays true with a null target, so the caller can record the project as resumed
    // without navigating.
    expect(resumeDecision({ steps, withResults: new Set(['analysis']), stored: 'analysis', alreadyResumed: false })).toEqual({ resume: true, target: null });
  });
});

describe('the current step, the materials and the reopening', () => {
  it('shows the stored step when the workflow has it, else the first', () => {
    expect(currentStepOf(newWorkflowSteps, 'compose').id).toBe('compose');
    // The launcher's 'input' is not a step of either list, so the lookup finds nothing and the
    // first step is taken.
    expect(currentStepOf(newWorkflowSteps, 'input').id).toBe('analysis');
    // Analysis belongs to NEW only; a step stored from such a project therefore lands a REPLICA
    // project on alignment.
    expect(currentStepOf(replicaWorkflowSteps, 'analysis').id).toBe('alignment');
  });

  // A missing source fails before the clips are looked at, so the last row is false despite its
  // clip with file 4. NEW ignores clips, while REPLICA needs one whose media_asset_id is set: a
  // clip entry alone is not enough.
  it.each([
    ['NEW with a source', 'NEW', [{ role: 'SOURCE' }], [], true],
    ['NEW with only a reference', 'NEW', [{ role: 'REFERENCE' }], [], false],
    ['REPLICA with a source and a reference file', 'REPLICA', [{ role: 'SOURCE' }], [{ media_asset_id: 4 }], true],
    ['REPLICA with a source and a reference clip without a file', 'REPLICA', [{ role: 'SOURCE' }], [{ media_asset_id: null }], false],
    ['REPLICA without a source', 'REPLICA', [{ role: 'REFERENCE' }], [{ media_asset_id: 4 }], false],
  ] as const)('%s', (_name, workflow, assets, clips, expected) => {
    expect(hasRequiredMaterials(workflow, assets, clips)).toBe(expected);
  });

  // Analysis and alignment, the first steps of the two workflows, share the discard step analyze.
  it.each([
    ['analysis', ['analysis'], 'analyze'],
    ['alignment', ['alignment'], 'analyze'],
    ['compose', ['analysis', 'compose'], 'compose'],
    ['export', ['analysis', 'compose', 'export'], null],
    ['compose', ['analysis'], null],
    ['analysis', [], null],
  ] as const)('reopening %s with %j done discards %s', (current, done, expected) => {
    // Null has two causes: export has no discard step even when it is done, and compose with only
    // analysis done has nothing of its own to discard yet.
    expect(reopenStepFor(current, new Set(done))).toBe(expected);
  });
});
