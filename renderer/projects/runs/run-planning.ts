// Planning that comes before any request of a run: the run options read from
// a composition, the next thing a run would do for a project in its phase, the
// steps it would take, and the grouping of many projects; and `latestItem`,
// the one way the run code reads a project's newest record. A project's phase
// itself is the launcher's (`phases/`), handed on here for the run code.
import {
  api,
  languageTag,
  type ListPage,
  type Phase,
  type RunChoice,
  type Workflow,
} from '../../core/index.ts';
import { isPlainObject } from '../../../common/deep-merge.ts';
import { isChainTarget, positiveIntOr, runDefaults, type ChainTarget, type Composition } from '../composition/index.ts';
import { phaseOrder, type PhaseView } from '../phases/index.ts';

// The phase vocabulary that planning builds on, handed on with it.
export {
  materialReadiness,
  phaseLabels,
  phaseOptions,
  phaseOrder,
  phaseStateOptions,
  phaseStates,
  phaseStateTones,
  phaseTone,
  projectPhase,
  type MaterialsState,
  type PhaseState,
  type PhaseView,
} from '../phases/index.ts';

export type { RunChoice, Workflow };
export type MediaRole = 'SOURCE' | 'REFERENCE';
/**
 * What a run can start with. 'compose' is no step itself: `planRunSteps` spells it out as
 * 'narrate', 'translate', 'speak' and 'build', as far as the choice asks for them.
 */
export type RunAction = 'analyze' | 'confirm' | 'compose' | 'export';
export type RunStep = 'analyze' | 'review' | 'confirm' | 'narrate' | 'translate' | 'speak' | 'build' | 'export';
export type ReadinessUsage = 'analyze' | 'scenario' | 'narration_audio' | 'export';

/**
 * `action` comes with 'run' and `blocked`, the text for the user, with 'blocked'; 'done' carries
 * neither.
 */
export interface RunDecision {
  kind: 'run' | 'done' | 'blocked';
  action?: RunAction;
  blocked?: string;
}

export interface PlannedStep {
  id: RunStep;
  label: string;
  paid: boolean;
}

/** The fields of a project that planning reads. */
export interface PlannedProject {
  id: number;
  workflow: Workflow | string;
  status: string;
}

/**
 * Projects that share workflow, phase, state and decision. `view` is taken from the first project
 * of the group.
 */
export interface RunGroup<P extends PlannedProject = PlannedProject> {
  phase: Phase;
  view: PhaseView;
  projects: P[];
  kind: RunDecision['kind'];
  action?: RunAction;
  blocked?: string;
}

/**
 * The three numbers count projects. Blocked ones have no field of their own: with 5 chosen, 3
 * runnable and 1 finished, 1 is blocked.
 */
export interface RunPlan<P extends PlannedProject = PlannedProject> {
  groups: RunGroup<P>[];
  runnable: number;
  finished: number;
  chosen: number;
}

export interface ReadinessCapability {
  key: string;
  ready: boolean;
  label: string;
  detail?: string | null;
  fix?: string | null;
}

/**
 * The lists hold capability keys, matched against `capabilities[].key`.
 */
export interface Readiness {
  capabilities: ReadinessCapability[];
  required_for: Partial<Record<ReadinessUsage, string[]>>;
  optional_for: Partial<Record<ReadinessUsage, string[]>>;
}

/**
 * Steps left out here, 'review' and 'confirm', are skipped by `missingCapabilities`. Three steps
 * share 'scenario', so its missing capabilities show under whichever comes first.
 */
export const stepReadinessUsage: Readonly<Partial<Record<RunStep, ReadinessUsage>>> = {
  analyze: 'analyze',
  narrate: 'scenario',
  translate: 'scenario',
  build: 'scenario',
  speak: 'narration_audio',
  export: 'export',
};

export const blockedRunningText = '이미 돌고 있습니다';
export const blockedMaterialsText = '소재가 없습니다 — 프로젝트 설정에서 넣으세요';
export const blockedReviewText = '사람이 결과를 봐야 합니다 (검토를 건너뛰지 않음)';

/**
 * Turns anything but a plain object into an empty one, so nested options can be read without a
 * check at each level.
 */
function record(value: unknown): Record<string, unknown> {
  return isPlainObject(value) ? value : {};
}

/**
 * Reads untyped values without throwing: an unknown target becomes 'compose', a flag counts when
 * it is exactly `true`, and unusable numbers take the run defaults. A missing language list gives
 * `['ko']`, while an existing one is filtered and may end up empty, so `['ko', '', 5, 'en']` gives
 * `['ko', 'en']`.
 */
export function readRunChoice(values: Composition | null | undefined): RunChoice {
  const run = record(values?.run);
  const compose = record(run.compose);
  const scenario = record(run.scenario);
  const languages = record(compose.captions).languages;
  return {
    chainTo: isChainTarget(run.chain_to) ? run.chain_to : 'compose',
    autoConfirm: record(run.auto_confirm).analyze === true,
    compose: {
      languages: Array.isArray(languages)
        ? languages.filter((code): code is string => typeof code === 'string' && code.length > 0)
        : ['ko'],
      narration: compose.narration === true,
      narrationVoice: compose.narration_voice === true,
    },
    scenario: {
      count: positiveIntOr(scenario.count, runDefaults.count),
      targetDurationMs: positiveIntOr(scenario.target_duration_ms, runDefaults.targetDurationMs),
    },
  };
}

/**
 * Compares positions in `phaseOrder`, and a target reaches its own phase: 'export' reaches
 * 'compose', 'analyze' does not.
 */
export function chainReaches(target: ChainTarget, phase: Phase): boolean {
  return phaseOrder.indexOf(target) >= phaseOrder.indexOf(phase);
}

/**
 * The order of the checks matters: a running project is blocked whatever its phase, and missing
 * materials block before the target is looked at.
 */
export function nextRunDecision(
  view: PhaseView,
  choice: Pick<RunChoice, 'chainTo' | 'autoConfirm'>,
): RunDecision {
  if (view.state === 'running') return { kind: 'blocked', blocked: blockedRunningText };
  if (view.phase === 'create') return { kind: 'blocked', blocked: blockedMaterialsText };
  if (view.state === 'done') return { kind: 'done' };
  if (view.state === 'review') {
    // Confirming a review starts the compose phase, so a chain that ends at 'analyze' is finished
    // here and needs no confirmation.
    if (!chainReaches(choice.chainTo, 'compose')) return { kind: 'done' };
    return choice.autoConfirm ? { kind: 'run', action: 'confirm' } : { kind: 'blocked', blocked: blockedReviewText };
  }
  // 'create' has returned above, so the phase name can serve as the action. Waiting and failed
  // phases both arrive here, which is how a failed one gets started again.
  return chainReaches(choice.chainTo, view.phase) ? { kind: 'run', action: view.phase as RunAction } : { kind: 'done' };
}

/**
 * For `['ko', 'en', 'ja']` with narration this gives '자막 EN·JA · 나레이션 번역'. The caller makes sure
 * that a language other than 'ko' exists; otherwise the tags would be empty.
 */
function translateLabel(choice: RunChoice): string {
  const tags = choice.compose.languages.filter((code) => code !== 'ko').map(languageTag).join('·');
  return `자막 ${tags}${choice.compose.narration ? ' · 나레이션 번역' : ''}`;
}

/**
 * Lists the steps in the order they are shown, beginning at `action` and ending where the chain
 * does. Asking for 'export' with a chain that stops earlier gives an empty list; `nextRunDecision`
 * does not produce that pair.
 */
export function planRunSteps(
  project: Pick<PlannedProject, 'workflow'>,
  action: RunAction,
  choice: RunChoice,
): PlannedStep[] {
  const isNew = project.workflow === 'NEW';
  const reachesCompose = chainReaches(choice.chainTo, 'compose');
  const steps: PlannedStep[] = [];
  if (action === 'analyze') {
    steps.push({
      id: 'analyze',
      label: isNew ? '자막 원고 · 킥 포인트 찾기' : '자막 원고 · 컷 분할 · 컷 찾기',
      paid: false,
    });
    // Without auto-confirm the plan ends at the review, even for a chain to 'export'. A chain to
    // 'analyze' gets no review step.
    if (!choice.autoConfirm && reachesCompose) {
      steps.push({ id: 'review', label: '결과 확인 — 여기서 멈춥니다', paid: false });
      return steps;
    }
  }
  // Starting at 'compose' skips this, and the step costs something for NEW projects alone.
  if ((action === 'analyze' || action === 'confirm') && reachesCompose) {
    steps.push({ id: 'confirm', label: isNew ? '쇼츠 만들기' : '찾은 컷으로 쇼츠 만들기', paid: isNew });
  }
  if (action !== 'export' && reachesCompose) {
    const { narration, narrationVoice, languages } = choice.compose;
    // The voice is made from the narration text, so asking for either one plans the text.
    if (narration || narrationVoice) steps.push({ id: 'narrate', label: '나레이션 문안', paid: true });
    if (languages.some((code) => code !== 'ko')) steps.push({ id: 'translate', label: translateLabel(choice), paid: true });
    if (narrationVoice) steps.push({ id: 'speak', label: '나레이션 음성', paid: true });
    steps.push({ id: 'build', label: '내보낼 것 만들기', paid: false });
  }
  if (chainReaches(choice.chainTo, 'export')) steps.push({ id: 'export', label: 'CapCut 드래프트', paid: false });
  return steps;
}

/**
 * Puts projects with the same outlook into one group, sorted by phase. `phaseOf` is called once
 * per project, so the caller decides how the phase is found.
 */
export function groupForRun<P extends PlannedProject>(
  projects: readonly P[],
  phaseOf: (project: P) => PhaseView,
  choice: Pick<RunChoice, 'chainTo' | 'autoConfirm'>,
): RunPlan<P> {
  const groups = new Map<string, RunGroup<P>>();
  for (const project of projects) {
    const view = phaseOf(project);
    const decision = nextRunDecision(view, choice);
    // The workflow is part of the key because step labels and prices depend on it. As JSON, an
    // absent action or text becomes null and keeps its place, so different decisions cannot run
    // together.
    const key = JSON.stringify([project.workflow, view.phase, view.state, decision.kind, decision.action, decision.blocked]);
    const group = groups.get(key);
    if (group) group.projects.push(project);
    else groups.set(key, { phase: view.phase, view, projects: [project], ...decision });
  }
  // The sort is stable, so groups of one phase stay in the order their first projects came.
  const ordered = [...groups.values()].sort((a, b) => phaseOrder.indexOf(a.phase) - phaseOrder.indexOf(b.phase));
  const count = (kind: RunDecision['kind']) =>
    ordered.filter((group) => group.kind === kind).reduce((sum, group) => sum + group.projects.length, 0);
  return { groups: ordered, runnable: count('run'), finished: count('done'), chosen: projects.length };
}

/**
 * Finds the capabilities that are not ready for the given steps, each listed once under the first
 * step that needs it. Step order therefore decides where a shared one appears.
 */
export function missingCapabilities(
  steps: readonly RunStep[],
  readiness: Readiness | null | undefined,
  which: 'required_for' | 'optional_for',
): { step: RunStep; capability: ReadinessCapability }[] {
  // Without an answer nothing is reported, so an empty result does not prove that everything is
  // ready.
  if (!readiness) return [];
  const listed = new Set<string>();
  const missing: { step: RunStep; capability: ReadinessCapability }[] = [];
  for (const step of steps) {
    const usage = stepReadinessUsage[step];
    if (!usage) continue;
    for (const key of readiness[which]?.[usage] ?? []) {
      const capability = readiness.capabilities.find((entry) => entry.key === key);
      // A key the answer does not describe is skipped, as there is no label to show for it.
      if (!capability || capability.ready || listed.has(key)) continue;
      listed.add(key);
      missing.push({ step, capability });
    }
  }
  return missing;
}

/**
 * The newest record of a list (the backend lists newest first): the first item
 * of the path read with `limit=1`, or null for an empty list. The path carries
 * its query already (`/analyses?project_id=7`).
 */
export async function latestItem<T>(path: string): Promise<T | null> {
  // Adds the limit with '&' or '?' depending on the path. A failed request rejects to the caller;
  // null stands for no record.
  const page = await api.get<ListPage<T> | null>(`${path}${path.includes('?') ? '&' : '?'}limit=1`);
  const items = page?.items;
  return Array.isArray(items) && items.length > 0 ? (items[0] as T) : null;
}
