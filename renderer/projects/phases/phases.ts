// The workflow phases a project's row shows: the order and names of the phases and their states, whether
// a project's materials are complete, and the phase and state a project is in by its status.
import { stepStatusLabels, type Phase, type Tone, type Workflow } from '../../core/index.ts';

export type { Workflow };
export type PhaseState = 'waiting' | 'running' | 'review' | 'done' | 'failed';
export type MaterialsState = 'ready' | 'incomplete' | 'unknown';

export interface PhaseView {
  phase: Phase;
  state: PhaseState;
}

export const phaseOrder: readonly Phase[] = ['create', 'analyze', 'compose', 'export'];

export const phaseLabels: Readonly<Record<Phase, string>> = {
  create: '생성',
  analyze: '분석',
  compose: '보정',
  export: '내보내기',
};

export const phaseStates: readonly PhaseState[] = ['waiting', 'running', 'review', 'done', 'failed'];

export const phaseStateTones: Readonly<Record<PhaseState, Tone>> = {
  waiting: 'muted',
  running: 'accent',
  review: 'warn',
  done: 'good',
  failed: 'bad',
};

/** The phase and state tables as ordered option lists for the project table's filters. */
export const phaseOptions = phaseOrder.map((id) => ({ id, label: phaseLabels[id] }));
export const phaseStateOptions = phaseStates.map((id) => ({ id, label: stepStatusLabels[id] }));

export function materialReadiness(workflow: Workflow | string, roles: readonly string[]): 'ready' | 'incomplete' {
  return roles.includes('SOURCE') && (workflow === 'NEW' || roles.includes('REFERENCE')) ? 'ready' : 'incomplete';
}

export function projectPhase(
  project: { status: string },
  materials: MaterialsState = 'unknown',
  failedPhase?: Phase | null,
): PhaseView {
  switch (project.status) {
    case 'FAILED':
      if (failedPhase) {
        // A failed transcription is part of the analysis run: with complete
        // materials the project is run again from its analysis, not sent
        // back for materials it already has.
        if (failedPhase === 'create' && materials === 'ready') return { phase: 'analyze', state: 'failed' };
        return { phase: failedPhase, state: 'failed' };
      }
      return { phase: materials === 'incomplete' ? 'create' : 'analyze', state: 'failed' };
    case 'DRAFT':
      return { phase: materials === 'ready' ? 'analyze' : 'create', state: 'waiting' };
    case 'ANALYZING':
    case 'ALIGNING':
      return { phase: 'analyze', state: 'running' };
    case 'ANALYZED':
    case 'ALIGNED':
      return { phase: 'analyze', state: 'review' };
    case 'SCENARIO_READY':
      return { phase: 'compose', state: 'waiting' };
    case 'PLAN_READY':
      return { phase: 'export', state: 'waiting' };
    default:
      return { phase: 'export', state: 'done' };
  }
}

export function phaseTone(view: PhaseView): Tone {
  return phaseStateTones[view.state];
}
