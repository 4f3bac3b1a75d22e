/*
 * Loads a project's analyses and source, takes the first analysis, and shows its candidates as a
 * detail pane, a strip and a list that share one current candidate. Clicks and keys change only
 * the chosen id; adoption goes to the backend through a mutation. A rerank is two requests in a
 * fixed order, scoring and then ranking, and each has its own place for errors. The main action is
 * published to the workspace, and running it opens the dialog that makes shorts. Hooks stand
 * before the early returns because React needs them in the same order on each render.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import type { KickWeights } from '../../../common/kick-points.ts';
import {
  analysesQuery,
  hasActiveJobOfKinds,
  kickPointsQuery,
  mediaAssetsQuery,
  navigationStore,
  rerankKickPoints,
  scoreKickPoints,
  updateKickPoint,
  useJobTrackerStore,
  type KickPoint,
} from '../../core/index.ts';
import { Button, EmptyState, ErrorPanel, IconSliders, InlineError, Section, Skeleton, Tooltip } from '../../kit/index.ts';
import { JobProgressCard, PanelHeader, SidePanel, usePublishStepAction } from '../step-parts/index.ts';
import { useCandidateListKeyboard } from './candidate-list-keyboard.ts';
import { KickPointDetail } from './kick-point-detail.tsx';
import {
  adoptedCount,
  candidateCountOptions,
  currentCandidate,
  defaultCandidateCount,
  defaultWeights,
  handedScope,
  orderKickPoints,
  rankedCount,
  rerankSignals,
  runHint,
  runHintDisabled,
  scopeHint,
  scopeOptions,
  type ScopeId,
} from './kick-point-logic.ts';
import { KickPointRow } from './kick-point-row.tsx';
import { KickPointStrip } from './kick-point-strip.tsx';
import { MakeShortsDialog } from './make-shorts-dialog.tsx';
import { RerankDialog } from './rerank-dialog.tsx';

export interface KickPointStepProps {
  projectId: number;
  /** Whether this screen publishes the step's main action (it does while it is the workspace's step screen). */
  ownsAction?: boolean;
}

/** The `analysis` step of a `NEW` project: the kick points of the latest analysis, to look at, adopt and rank again. */
export function KickPointStep({ projectId, ownsAction = true }: KickPointStepProps) {
  const analyses = useQuery(analysesQuery(projectId));
  const assets = useQuery(mediaAssetsQuery(projectId));
  // Null both while the analyses load and when there are none, so the pending check below has to
  // come before the one for null.
  const analysisId = analyses.data?.[0]?.id ?? null;
  const points = useQuery(kickPointsQuery(analysisId));
  const source = assets.data?.find((asset) => asset.role === 'SOURCE') ?? null;
  // Sorted once per answer; the list, the strip and the keyboard share this order.
  const ordered = useMemo(() => orderKickPoints(points.data ?? []), [points.data]);
  // Only the id is kept, so a refetch brings fresh data for the same candidate. If that id is
  // gone, or nothing was chosen, the first of the order is current.
  const [chosenId, setChosenId] = useState<number | null>(null);
  const current = currentCandidate(ordered, chosenId);
  // The list marks a move at once; the detail with its new player follows in the next turn.
  const shown = useDeferredValue(current);
  const [rerankOpen, setRerankOpen] = useState(false);
  const [makeOpen, setMakeOpen] = useState(false);
  // The rerank settings live here and not in the dialog, which unmounts on closing, so they are
  // still there when it opens again.
  const [wanted, setWanted] = useState(defaultCandidateCount);
  // Serves both dialogs: it is chosen in the rerank dialog and handed to the make-shorts dialog,
  // where `AUTO` becomes null.
  const [scope, setScope] = useState<ScopeId>('AUTO');
  const [weights, setWeights] = useState<KickWeights>(defaultWeights);

  // The 0 only fills the argument while there is no analysis, since a hook cannot be skipped. The
  // rows and the dialog that use these mutations are drawn only once an id exists.
  const { mutate: adoptPoint } = useMutation(updateKickPoint(analysisId ?? 0));
  const scoring = useMutation(scoreKickPoints(analysisId ?? 0));
  const ranking = useMutation(rerankKickPoints(analysisId ?? 0));
  const rerankJobActive = useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['RERANK']));
  // The pending flags cover the two requests; the tracker covers a rerank job that goes on after
  // its request was answered.
  const rerankBusy = scoring.isPending || ranking.isPending || rerankJobActive;

  // Kept stable for the memoised rows. It depends on `mutate` alone, which keeps its identity, and
  // not on the mutation result, which changes with its status.
  const toggle = useCallback((point: KickPoint, selected: boolean) => adoptPoint({ id: point.id, fields: { selected } }), [adoptPoint]);

  // Scores with the new settings, then ranks what came out. Ranking takes no settings of its own,
  // so running it after a failed scoring would not reflect the wanted weights.
  const rerank = async (nextWeights: KickWeights, count: string) => {
    // Both are reset first, so an error of the last run does not stay beside the new one, even if
    // this run stops at scoring.
    scoring.reset();
    ranking.reset();
    try {
      // `mutateAsync` rejects on failure, which is what lets the catch stop the run before
      // ranking.
      await scoring.mutateAsync({ weights: nextWeights, max_candidates: Number(count) });
    } catch {
      return; // shown in the dialog
    }
    try {
      await ranking.mutateAsync(undefined);
    } catch {
      // shown on the step
    }
  };

  useCandidateListKeyboard({
    ids: ordered.map((point) => point.id),
    currentId: current?.id ?? null,
    onMove: setChosenId,
    // Flips the current candidate's adoption; with an empty list there is no current one and the
    // key does nothing.
    onToggle: () => {
      if (current) toggle(current, !current.selected);
    },
  });

  const adopted = adoptedCount(ordered);
  // Also true while the candidates load, so the main action stays disabled until there is at least
  // one.
  const noCandidates = analysisId === null || ordered.length === 0;
  // Adopting none is allowed: the action stays enabled and its hint says the top-scored parts are
  // used. With two adopted, the hint names 2.
  usePublishStepAction(
    { label: '실행', disabled: noCandidates, hint: noCandidates ? runHintDisabled : runHint(adopted), onClick: () => setMakeOpen(true) },
    ownsAction,
  );

  if (analyses.isError) return <ErrorPanel error={analyses.error} onRetry={() => void analyses.refetch()} />;
  // Without this, a project with an analysis would briefly be shown as not analysed.
  if (analyses.isPending) return <Skeleton rows={4} />;
  if (analysisId === null) {
    // The first analysis runs or has failed: its card says so above the empty list.
    return (
      <div className="flex flex-col gap-3" data-testid="kick-point-step">
        <JobProgressCard projectId={projectId} kind="ANALYSIS" />
        <EmptyState
          icon={<IconSliders />}
          title="아직 분석하지 않았습니다"
          hint="실행을 누르면 킥 포인트 후보가 여기에 나타납니다."
          action={
            <Button variant="primary" size="sm" onClick={() => navigationStore.getState().openRun(projectId)}>
              실행
            </Button>
          }
        />
      </div>
    );
  }

  // The dialogs are mounted only while open. A ranking error stands on the step, while a scoring
  // error goes into the rerank dialog beside the settings that caused it. The detail gets the
  // deferred candidate, but the strip and the rows get the current one, so their marks move at
  // once.
  return (
    <div className="flex flex-col gap-3" data-testid="kick-point-step">
      <JobProgressCard projectId={projectId} kind="ANALYSIS" />
      <JobProgressCard projectId={projectId} kind="RERANK" />
      <InlineError error={ranking.error} />
      {makeOpen && (
        <MakeShortsDialog
          projectId={projectId}
          analysisId={analysisId}
          scope={handedScope(scope)}
          onClose={() => setMakeOpen(false)}
          onQueued={() => navigationStore.getState().goToStep('compose')}
        />
      )}
      {rerankOpen && (
        <RerankDialog
          scope={scope}
          onScope={(next) => setScope(next as ScopeId)}
          scopeOptions={scopeOptions}
          scopeHint={scopeHint(scope)}
          signals={rerankSignals}
          weights={weights}
          onWeights={setWeights}
          wanted={wanted}
          onWanted={setWanted}
          candidateOptions={candidateCountOptions}
          busy={rerankBusy}
          error={scoring.error}
          ranked={rankedCount(ordered)}
          onRun={(nextWeights, count) => void rerank(nextWeights, count)}
          onReset={() => setWeights(defaultWeights)}
          onClose={() => setRerankOpen(false)}
        />
      )}
      <div className="flex items-start gap-4">
        <Section className="min-w-0 flex-1">
          {points.isError ? (
            <ErrorPanel compact error={points.error} onRetry={() => void points.refetch()} />
          ) : points.isPending ? (
            <Skeleton rows={3} />
          ) : (
            <div className="flex flex-col gap-4">
              <KickPointDetail point={shown} source={source} />
              <KickPointStrip points={ordered} durationMs={source?.duration_ms ?? 0} currentId={current?.id ?? null} onSelect={setChosenId} />
            </div>
          )}
        </Section>
        <SidePanel label="킥 포인트 후보" width="w-80 xl:w-96">
          <PanelHeader>
            <Tooltip label="↑ ↓ 로 옮기고 Enter 로 채택합니다">
              <span className="text-xs font-medium text-ink">킥 포인트 후보 {ordered.length}개</span>
            </Tooltip>
            <span className="text-2xs text-muted">{adopted > 0 ? `${adopted}개 채택` : '상위 점수 채택'}</span>
            <span className="flex-1" />
            <Tooltip label="기준을 정해 후보를 다시 뽑고, 모델이 순위를 다시 매깁니다. 비용이 듭니다.">
              <Button size="xs" loading={rerankBusy} disabled={rerankBusy} onClick={() => setRerankOpen(true)}>
                순위 재추출
              </Button>
            </Tooltip>
          </PanelHeader>
          {ordered.length === 0 ? (
            <div className="flex flex-col gap-1 p-4 text-center text-xs text-muted">
              <p>후보를 찾지 못했습니다.</p>
              <p>뚜렷한 장면 전환이나 음향 변화가 없는 영상입니다.</p>
            </div>
          ) : (
            <ul className="flex flex-col gap-0.5 p-1.5" aria-label="후보 목록">
              {ordered.map((point, index) => (
                <KickPointRow key={point.id} point={point} index={index} selected={point.id === current?.id} onSelect={setChosenId} onToggle={toggle} />
              ))}
            </ul>
          )}
        </SidePanel>
      </div>
    </div>
  );
}
