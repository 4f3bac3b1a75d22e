// The workspace step `compose`: the shorts of the project's newest batch, the
// timeline editor of the shown one, the side list when the batch holds more
// than one, and the step's main action, which builds the edit plan of the shown
// short and moves on to the export. A `REPLICA` project brings its found cuts
// over into a short.

import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  createEditPlan,
  createScenarioFromAlignment,
  errorText,
  kickPointsQuery,
  mediaAssetsQuery,
  navigation,
  pushToast,
  scenariosQuery,
  updateScenario,
  useAlignmentsQuery,
  type ApiRequestError,
  type KickPoint,
  type Workflow,
} from '../../core/index.ts';
import { Button, EmptyState, ErrorPanel, IconCaptions, InlineError, Skeleton } from '../../kit/index.ts';
import { TimelineEditor, type CaptionFilling } from '../editor/index.ts';
import { JobProgressCard, PanelHeader, SidePanel, usePublishStepAction } from '../frame/index.ts';
import { ShortsList } from './shorts-list.tsx';
import { autoImportTarget, latestBatch, shownPosition, usableAlignment } from './shorts-rules.ts';

export interface ShortsStepProps {
  projectId: number;
  workflow: Workflow;
  /** Whether this screen publishes the step's main action. */
  ownsAction?: boolean;
}

/**
 * One shared array, so the editor gets the same reference at each render while no points are
 * loaded.
 */
const noPoints: readonly KickPoint[] = [];

/**
 * The scenarios query drives the step: its data gives the batch, the batch and the pick give the
 * shown short, and that short feeds the editor, the plan and the kick points. All hooks run before
 * the first early return, so a new hook must go above those returns too.
 */
export function ShortsStep({ projectId, workflow, ownsAction = true }: ShortsStepProps) {
  const replica = workflow === 'REPLICA';
  const scenarios = useQuery(scenariosQuery(projectId));
  const assets = useQuery(mediaAssetsQuery(projectId));
  // A project of another workflow passes null here and gets no alignment below, which also rules
  // out the import and the caption filling.
  const alignments = useAlignmentsQuery(replica ? projectId : null);
  const source = assets.data?.find((asset) => asset.role === 'SOURCE') ?? null;
  const alignment = replica ? usableAlignment(alignments.data) : null;

  const batch = useMemo(() => latestBatch(scenarios.data ?? []), [scenarios.data]);
  // A position in the batch, null until the user picks. It isn't reset when the batch changes;
  // `shownPosition` keeps it in range.
  const [picked, setPicked] = useState<number | null>(null);
  const position = shownPosition(batch, picked);
  const shown = batch[position] ?? null;
  const points = useQuery(kickPointsQuery(shown?.analysis_id ?? null));

  // Building the edit plan: the step's main action.
  const plan = useMutation(createEditPlan(projectId));
  const markSelected = useMutation(updateScenario(projectId));
  // Builds the plan first and does the rest on success, so a failure keeps the user on this step
  // with `plan.error` shown in the editor. The short is marked as selected only if it wasn't yet,
  // and the move to the export doesn't wait for that update.
  const buildPlan = () => {
    if (!shown) return;
    plan.mutate(
      { scenario_id: shown.id },
      {
        onSuccess: () => {
          if (!shown.selected) markSelected.mutate({ id: shown.id, fields: { selected: true } });
          navigation().goToStep('export');
        },
      },
    );
  };
  // Disabled while a plan is being built, so a second press can't ask for another one.
  usePublishStepAction(
    {
      label: '내보낼 것 만들기',
      hint: '먼저 쇼츠를 만들어야 합니다.',
      disabled: !shown || plan.isPending,
      loading: plan.isPending,
      onClick: buildPlan,
    },
    ownsAction,
  );

  // Bringing the found cuts over: by itself once per showing, or from the panel's button.
  const promote = useMutation(createScenarioFromAlignment(projectId));
  // A ref, since the change needs no render and must outlast renders. It starts as `waiting` again
  // when the step is mounted anew, which makes the automatic import once per showing.
  const autoImport = useRef<'waiting' | 'decided'>('waiting');
  const { mutate: promoteMutate } = promote;
  useEffect(() => {
    if (autoImport.current === 'decided' || !scenarios.isSuccess) return;
    // Set before the rules are asked, so the decision falls once, on the first successful read of
    // the scenarios, whatever it turns out to be. Otherwise a refetch or the end of a failed
    // import would run the effect into a new decision.
    autoImport.current = 'decided';
    const target = autoImportTarget({
      workflow,
      scenariosRead: scenarios.isSuccess,
      scenarios: scenarios.data,
      alignmentId: alignment?.id ?? null,
      pending: promote.isPending,
      failed: promote.isError,
    });
    if (target === null) return;
    promoteMutate(target, {
      onError: (error) =>
        pushToast({ tone: 'bad', title: '자막을 채우지 못했습니다', detail: `${errorText(error)} 자막 줄의 만들기를 눌러 다시 시도합니다.` }),
    });
  }, [workflow, scenarios.isSuccess, scenarios.data, alignment, promote.isPending, promote.isError, promoteMutate]);

  const fillCaptions = useCaptionFilling(projectId, alignment?.id ?? null);

  // A failed read comes first, then the wait. Past both, an empty batch really means that the
  // project has no short.
  if (scenarios.isError) return <ErrorPanel error={scenarios.error} onRetry={() => void scenarios.refetch()} />;
  if (scenarios.isPending) return <Skeleton rows={4} />;
  // The panel shares `promote` with the automatic import, so it shows that import's progress and
  // error, and its button starts the same mutation again.
  if (!shown && replica) {
    return (
      <ReplicaImportPanel
        projectId={projectId}
        ready={alignment !== null}
        pending={promote.isPending}
        error={promote.error}
        onPromote={() => alignment && promoteMutate(alignment.id)}
      />
    );
  }
  if (!shown) {
    return (
      <div className="flex flex-col gap-3">
        <JobProgressCard projectId={projectId} kind="SCENARIO" />
        <EmptyState
          icon={<IconCaptions />}
          title="아직 쇼츠가 없습니다"
          hint="분석 단계에서 킥 포인트를 골라 쇼츠를 만들면 여기에 나타납니다."
          action={
            <Button size="sm" onClick={() => navigation().goToStep('analysis')}>
              분석으로
            </Button>
          }
        />
      </div>
    );
  }
  // The editor is keyed by the short's id: another short mounts a new editor, so no editing state
  // carries over, while fresh data for the same short keeps the mounted one.
  return (
    <div className="flex flex-col gap-3">
      <JobProgressCard projectId={projectId} kind="SCENARIO" />
      <div className="flex min-w-0 items-start gap-4">
        <TimelineEditor
          key={shown.id}
          projectId={projectId}
          scenario={shown}
          source={source}
          points={points.data ?? noPoints}
          buildError={plan.error}
          fillCaptions={fillCaptions}
        />
        {batch.length > 1 && (
          <SidePanel label="만든 쇼츠" width="w-72 xl:w-80">
            <PanelHeader>
              <span className="text-xs font-semibold text-ink">쇼츠 {batch.length}개</span>
            </PanelHeader>
            <ShortsList scenarios={batch} index={position} onPick={setPicked} durationMs={source?.duration_ms ?? 0} />
          </SidePanel>
        )}
      </div>
    </div>
  );
}

/** The make bar's filling of the captions from the usable alignment; none without one. */
function useCaptionFilling(projectId: number, alignmentId: number | null): CaptionFilling | null {
  // A mutation of its own, apart from the step's `promote`: `busy` tells of fillings started
  // through `run`, not of the automatic import.
  const fill = useMutation(createScenarioFromAlignment(projectId));
  const { mutateAsync } = fill;
  // Answers the id of the short the backend returned, or null without an alignment. A failed
  // request rejects, so the caller has to handle the error.
  const run = useCallback(async () => (alignmentId === null ? null : (await mutateAsync(alignmentId)).id), [mutateAsync, alignmentId]);
  const busy = fill.isPending;
  // Memoized so that the editor gets a new object only when the alignment, `busy` or `run`
  // changes.
  return useMemo(() => (alignmentId === null ? null : { busy, run }), [alignmentId, busy, run]);
}

/**
 * `ready` means that a usable alignment exists. Without one the button is disabled and its text
 * asks for an analysis first; `pending` disables it as well, so one press can't overlap a running
 * import.
 */
export interface ReplicaImportPanelProps {
  projectId: number;
  ready: boolean;
  pending: boolean;
  error: ApiRequestError | null;
  onPromote: () => void;
}

/** A `REPLICA` project without a short: bring the found cuts over. */
export function ReplicaImportPanel({ projectId, ready, pending, error, onPromote }: ReplicaImportPanelProps) {
  return (
    <div className="flex flex-col gap-3">
      <JobProgressCard projectId={projectId} kind="ALIGNMENT" />
      <EmptyState
        icon={<IconCaptions />}
        title={pending ? '분석 결과를 가져오는 중입니다' : '분석 결과를 가져오면 보정할 수 있습니다'}
        hint="찾은 컷을 컷·자막·나레이션으로 옮겨 옵니다. 원본 자막이 있으면 컷 위의 말이 자막으로 함께 들어옵니다."
        action={
          <Button variant="primary" size="sm" disabled={!ready || pending} loading={pending} onClick={onPromote}>
            {ready ? '분석 결과 가져오기' : '먼저 분석을 실행하세요'}
          </Button>
        }
      />
      {error && <InlineError error={error} />}
    </div>
  );
}
