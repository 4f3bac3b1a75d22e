/*
 * Shows one open project as a stepper above the screen of its current step. React Query supplies
 * the project, its files and its results, the job tracker supplies the active jobs, and the pure
 * functions of step-rules turn these into the done, running and stale marks. The steps move only
 * through the navigation store, which both the resume effect and the stepper write to. Rendering
 * falls through in a fixed order: loading or error, the opening check, then the workspace with
 * missing materials, a step screen or a placeholder. Two imported sets, openedProjects and
 * resumedProjects, remember across mounts which projects were already checked and resumed.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import {
  alignmentsQuery,
  analysesQuery,
  editPlansQuery,
  ErrorBoundary,
  exportsQuery,
  mediaAssetsQuery,
  navigationStore,
  projectQuery,
  referenceClipsQuery,
  scenariosQuery,
  useJobTrackerStore,
  useNavigationStore,
  workflowSteps,
  type DiscardStep,
  type Workflow,
  type WorkflowStep,
  type WorkspaceStep,
} from '../../core/index.ts';
import { DiscardConfirmDialog } from '../../projects/discards/index.ts';
import { Button, EmptyState, ErrorPanel, IconFolder, IconSliders, Page, Skeleton, Tooltip } from '../../kit/index.ts';
import { JobProgressCard } from '../step-parts/index.ts';
import { OpeningCheck } from './opening-check.tsx';
import { needsOpeningCheck } from './opening-rules.ts';
import { openedProjects, resumedProjects } from './page-memory.ts';
import { stepScreens } from './step-screens.tsx';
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
} from './step-rules.ts';
import { StepperHeader } from './stepper-header.tsx';

/**
 * The steps scroll above the job bar, never beneath it: the bar's room is kept below the scroll box, so that
 * the folded pill or the open bar covers no line of a step at any scroll position.
 */
const jobBarRoom = 'pb-[var(--job-bar,0px)]';

function LoadingPage() {
  return (
    <Page wide>
      <Skeleton rows={4} className="h-16" />
    </Page>
  );
}

/**
 * A REPLICA project is asked for a source video and a reference short, any other for the source
 * alone, matching what hasRequiredMaterials tests.
 */
function MissingMaterials({ workflow, onOpenSettings }: { workflow: Workflow; onOpenSettings: () => void }) {
  return (
    <EmptyState
      icon={<IconFolder />}
      title={workflow === 'REPLICA' ? '원본 영상과 참고 쇼츠를 넣어야 시작할 수 있습니다' : '원본 영상을 넣어야 시작할 수 있습니다'}
      hint="프로젝트 설정에서 파일을 고르면 값과 미리보기로 바로 확인할 수 있습니다. 자막 원고도 그 창에서 만듭니다."
      action={
        <Button variant="primary" size="sm" onClick={onOpenSettings}>
          프로젝트 설정 열기
        </Button>
      }
    />
  );
}

// The jobs whose progress a step's own screen shows; they run from the run dialog even while it is missing.
const stepJobKinds: Partial<Record<WorkspaceStep, readonly string[]>> = {
  analysis: ['ANALYSIS', 'RERANK'],
  alignment: ['ALIGNMENT'],
  compose: ['SCENARIO'],
};

/** A step whose screen is not in this build: it says so, and still shows the step's real jobs. */
function StepNotBuilt({ projectId, step }: { projectId: number; step: WorkflowStep }) {
  // A step without an entry in stepJobKinds gets no cards: analysis shows two (ANALYSIS and
  // RERANK), export shows none.
  return (
    <div className="flex flex-col gap-4">
      {(stepJobKinds[step.id] ?? []).map((kind) => (
        <JobProgressCard key={kind} projectId={projectId} kind={kind} />
      ))}
      <EmptyState
        icon={<IconSliders />}
        title="이 단계의 화면은 아직 들어 있지 않습니다"
        hint={`${step.label} 단계의 작업 화면은 다음 버전에서 이곳에 열립니다.`}
      />
    </div>
  );
}

/**
 * Pressing discards nothing by itself; the workspace's handler only opens the confirmation dialog
 * for the step to discard.
 */
function ReopenButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Tooltip label={`${label}부터 다시 합니다 — 그 뒤 단계가 만든 것은 지웁니다`}>
      <Button variant="ghost" size="sm" onClick={onPress}>
        {label}부터 다시
      </Button>
    </Tooltip>
  );
}

/** The screen of one open project: its steps with their marks above the current step's screen. */
export function ProjectWorkspace({ projectId }: { projectId: number }) {
  const client = useQueryClient();
  const storedStep = useNavigationStore((state) => state.step);
  const goToStep = useNavigationStore((state) => state.goToStep);
  const openProjectSettings = useNavigationStore((state) => state.openProjectSettings);

  const project = useQuery(projectQuery(projectId));
  const assets = useQuery(mediaAssetsQuery(projectId));
  const clips = useQuery(referenceClipsQuery(projectId));
  const analyses = useQuery(analysesQuery(projectId));
  const scenarios = useQuery(scenariosQuery(projectId));
  const alignments = useQuery(alignmentsQuery(projectId));
  // The result is not read here. The call keeps an observer on the edit plans, so their cache
  // entry stays in use while the workspace is mounted.
  useQuery(editPlansQuery(projectId));
  const exports = useQuery(exportsQuery(projectId));
  const jobs = useJobTrackerStore((state) => state.jobs);

  // The initial value comes from openedProjects, so a project that passed the check earlier is not
  // checked again when the workspace mounts anew.
  const [checkPending, setCheckPending] = useState(() => !openedProjects.has(projectId));
  // Holds the discard step chosen at the press, so the dialog keeps its subject even if the
  // current step changes underneath. Null means no dialog.
  const [reopenTarget, setReopenTarget] = useState<DiscardStep | null>(null);

  // Once per opening, with what the cache holds at that moment: a returning user goes to the first open step.
  useEffect(() => {
    // Reads the cache without subscribing, which is why results arriving later do not rerun the
    // effect and pull the user off a step.
    const held = client.getQueryData(projectQuery(projectId).queryKey);
    if (!held || resumedProjects.has(projectId)) return;
    const steps = workflowSteps(held.workflow);
    // With analyses and scenarios cached and analysis stored, the first step without a result is
    // export, so that is the target. Passing alreadyResumed as false is right here because the
    // guard above has returned for resumed projects.
    const decision = resumeDecision({
      steps,
      withResults: stepsWithResults(steps, {
        analyses: client.getQueryData(analysesQuery(projectId).queryKey),
        scenarios: client.getQueryData(scenariosQuery(projectId).queryKey),
        alignments: client.getQueryData(alignmentsQuery(projectId).queryKey),
        exports: client.getQueryData(exportsQuery(projectId).queryKey),
      }),
      stored: navigationStore.getState().step,
      alreadyResumed: false,
    });
    // A refusal is not recorded, so a later mount of the project may still resume.
    if (!decision.resume) return;
    // Recorded even when the target is null; otherwise the next mount could move a user who had
    // deliberately gone back to the first step.
    resumedProjects.add(projectId);
    if (decision.target !== null) navigationStore.getState().goToStep(decision.target);
  }, [client, projectId]);

  // The set is for later mounts and the state for this one: both are needed to leave the check now
  // and stay past it.
  const onReady = useCallback(() => {
    openedProjects.add(projectId);
    setCheckPending(false);
  }, [projectId]);

  // The fallback lets the hooks below run before the project is loaded. Marks computed from it are
  // never drawn, because the render returns early without project data.
  const workflow = project.data?.workflow ?? 'NEW';
  const steps = workflowSteps(workflow);
  const artefacts: StepArtefacts = {
    analyses: analyses.data,
    scenarios: scenarios.data,
    alignments: alignments.data,
    exports: exports.data,
  };
  const completed = completedSteps(steps, artefacts);
  // Recomputed when the jobs map changes identity, so the tracker must replace the map rather than
  // change it in place.
  const running = useMemo(() => runningSteps(jobs.values(), projectId), [jobs, projectId]);
  const stale = staleSteps(steps, completed, running);
  const current = currentStepOf(steps, storedStep);
  // The step that opens fetches its screen's chunk while the project is still being checked.
  const openingStep = project.data ? current.id : null;
  // Stands above the early returns because hooks must run in the same order on each render. The
  // optional calls skip steps without a screen and screens without a preload.
  useEffect(() => {
    if (openingStep !== null) stepScreens[openingStep]?.preload?.();
  }, [openingStep]);

  if (!project.data) {
    // Tested only when there is no data, so a failed background refetch leaves an already loaded
    // project on screen.
    if (project.isError) {
      return (
        <Page wide>
          <ErrorPanel error={project.error} onRetry={() => void project.refetch()} />
        </Page>
      );
    }
    return <LoadingPage />;
  }

  // A failed read of the assets counts as loaded without a source: it never holds the project at the check.
  const assetList = assets.data ?? (assets.isError ? [] : undefined);
  if (checkPending && needsOpeningCheck(assetList)) {
    return <OpeningCheck projectId={projectId} projectName={project.data.name} assets={assetList} onReady={onReady} />;
  }

  // Keeps the missing-materials message from flashing while the lists load. If a needed read
  // fails, its data stays undefined and the step's screen is shown instead.
  const materialsKnown = assets.data !== undefined && (workflow !== 'REPLICA' || clips.data !== undefined);
  const missingMaterials = materialsKnown && !hasRequiredMaterials(workflow, assets.data ?? [], clips.data ?? []);
  const reopenStep = reopenStepFor(current.id, completed);
  const Screen = stepScreens[current.id];

  let content;
  // Missing materials win over an existing screen, so no step screen mounts until the files it
  // needs are there.
  if (missingMaterials) content = <MissingMaterials workflow={workflow} onOpenSettings={() => openProjectSettings(projectId)} />;
  else if (Screen) {
    content = (
      <Suspense fallback={<Skeleton rows={4} className="h-16" />}>
        <Screen projectId={projectId} workflow={workflow} />
      </Suspense>
    );
  } else content = <StepNotBuilt projectId={projectId} step={current} />;

  // The error boundary is keyed by the step id: changing steps remounts it, so an error caught in
  // one step does not cover the next. The header stays outside it and remains usable.
  return (
    <div className={`flex min-h-0 flex-1 flex-col ${jobBarRoom}`} data-testid="workspace" data-step={current.id}>
      {reopenTarget !== null && <DiscardConfirmDialog projectId={projectId} step={reopenTarget} onClose={() => setReopenTarget(null)} />}
      <StepperHeader
        steps={steps}
        current={current.id}
        completed={completed}
        stale={stale}
        running={running}
        reopen={reopenStep !== null ? <ReopenButton label={current.label} onPress={() => setReopenTarget(reopenStep)} /> : undefined}
        onSelect={goToStep}
      />
      <div className="min-h-0 flex-1 overflow-y-auto">
        <Page wide className="pb-6">
          <ErrorBoundary key={current.id} label="이 단계">
            {content}
          </ErrorBoundary>
        </Page>
      </div>
    </div>
  );
}
