/*
 * Shows the export step of one project, from its newest plan to the written draft. Data runs down
 * a chain of queries: the plan list gives an id, the id gives the full plan, and the plan gives
 * the default package, the issues and the preview. The user's edits are local state; the name
 * reaches the preview after a delay but the export at once. The start button is not drawn here but
 * published to the workspace, and its click runs the export mutation. The hooks all run before the
 * early returns for error, loading and no plan.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import type { EditPlan, ExportPackageChoice } from '../core/index.ts';
import {
  editPlanQuery,
  editPlansQuery,
  exportPreviewQuery,
  exportsQuery,
  capcutFolderInUse,
  createExport,
  deleteExport,
  formatDurationPrecise,
  projectQuery,
  pushToast,
  stepStatusLabels,
  systemPathsQuery,
  useAlignmentsQuery,
  useNavigationStore,
} from '../core/index.ts';
import { Badge, Button, Dialog, EmptyState, ErrorPanel, Field, IconExpand, IconFolder, InlineError, Section, Skeleton } from '../kit/index.ts';
import { usePublishStepAction } from '../workspace/step-parts/index.ts';
import { ExportOptions } from './export-options.tsx';
import { ExportRecordRow, revealRecordFolder } from './export-records.tsx';
import { exportName, exportStepAction, writtenNameNote } from './plan-texts.ts';
import { alignmentBasisDates, defaultExportChoice, planRatioText, planSummary } from './plan-reading.ts';
import { ReportDialog } from './report-dialog.tsx';
import { defaultReportTitle } from './report.ts';

/**
 * Used for both the preview and the export, so the name and path shown belong to the kind of draft
 * that gets written.
 */
const target = 'CAPCUT_DRAFT';

/** How long the name field rests before its preview is asked for. */
export const previewWaitMs = 400;

/** The value, once it has not changed for `waitMs`. */
function useSettled<T>(value: T, waitMs: number): T {
  // Starts with the first value already settled, so the first preview does not wait.
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), waitMs);
    // A new value cancels the timer of the one before it, so only the last value of a burst
    // settles. Without this each keystroke would still arrive, just later, and ask for its own
    // preview.
    return () => clearTimeout(timer);
  }, [value, waitMs]);
  return settled;
}

/**
 * Sums the plan up in one line, with a badge for the issues that do not block the export and
 * another when the plan rests on an older analysis. The caller decides stale, as the plan alone
 * cannot tell.
 */
export function ExportSummaryBar({ plan, stale, onReport }: { plan: EditPlan; stale: boolean; onReport: () => void }) {
  const s = planSummary(plan.plan_json);
  // Blocking issues are left out because the screen lists them in a section of their own. An
  // issues field that is not a list counts as none.
  const review = (Array.isArray(plan.issues) ? plan.issues : []).filter((issue) => !issue.blocking).length;
  // A plan with 2 matched cuts, 2 captions and a 4:3 picture reads 컷 2 · 자막 2, then the duration,
  // then 4:3.
  const line = [`컷 ${s.matchedCuts}`, `자막 ${s.captions}`, formatDurationPrecise(s.programMs), planRatioText(plan.plan_json)].join(' · ');
  return (
    <div className="flex min-w-0 items-center gap-2" data-testid="export-summary">
      <span className="min-w-0 truncate text-sm text-ink tabular-nums">{line}</span>
      {review > 0 && <Badge tone="warn">{`${stepStatusLabels.review} ${review}`}</Badge>}
      {stale && (
        <Badge tone="warn" title="이 쇼츠는 지난 분석 결과로 보정됐습니다. 그 뒤 분석이 다시 실행됐습니다 — 새 결과로 바꾸려면 보정을 다시 합니다.">
          지난 분석 결과
        </Badge>
      )}
      <Button variant="ghost" size="sm" className="ml-auto" onClick={onReport}>
        <IconExpand />
        리포트
      </Button>
    </div>
  );
}

/** The export step: the newest plan summed up, its package chosen, exported as a CapCut draft. */
export function ExportScreen({ projectId }: { projectId: number }) {
  const plans = useQuery(editPlansQuery(projectId));
  // Relies on the list arriving newest first. Both an unread and an empty list give null here;
  // plans.isPending tells them apart further down.
  const newest = plans.data?.[0] ?? null;
  const planRead = useQuery(editPlanQuery(newest?.id ?? null));
  // The ids are compared so that a plan read for another id is never paired with the newest entry.
  // Until they match, plan is null and the skeleton shows.
  const plan = newest && planRead.data?.id === newest.id ? planRead.data : null;
  const records = useQuery(exportsQuery(projectId));
  const paths = useQuery(systemPathsQuery());
  const project = useQuery(projectQuery(projectId));
  const runs = useAlignmentsQuery(projectId);
  const goToStep = useNavigationStore((state) => state.goToStep);

  const [nameText, setNameText] = useState('');
  // The delay comes before the trimming, so an edit that only adds outer spaces ends in the same
  // preview name and asks for nothing new.
  const previewName = exportName(useSettled(nameText, previewWaitMs));
  // Null until an option is touched. Up to then the choice is worked out from the plan on each
  // render and so follows a plan that is read again.
  const [choiceOverride, setChoiceOverride] = useState<ExportPackageChoice | null>(null);
  const [reportOpen, setReportOpen] = useState(false);
  const [recordsOpen, setRecordsOpen] = useState(false);

  const preview = useQuery(exportPreviewQuery(plan?.id ?? null, target, previewName));
  // A query can keep its last data after a failed refetch. Dropping it on error keeps an outdated
  // path and name from being shown as the current preview.
  const answer = preview.isError ? undefined : preview.data;
  const nameNote = writtenNameNote(previewName, answer?.name);
  const runExport = useMutation(createExport(projectId));
  const removeRecord = useMutation(deleteExport(projectId));

  // Null only while there is no plan, since the options that set an override are drawn only once a
  // plan is there.
  const choice = choiceOverride ?? (plan ? defaultExportChoice(plan) : null);
  const blocking = plan ? (Array.isArray(plan.issues) ? plan.issues : []).filter((issue) => issue.blocking) : [];
  // Uses || rather than ??, so a project with an empty name also gets the default title.
  const title = project.data?.name || defaultReportTitle;
  // newerRanAt is set only when a run newer than the plan's own exists, which is what marks the
  // summary as stale.
  const { basisRanAt, newerRanAt } = alignmentBasisDates(runs.data, plan);
  const folderInUse = capcutFolderInUse(paths.data?.capcut_source);

  // Works out the button's label, hint and state from four facts. exportable is compared with
  // true, so a missing or odd value counts as not exportable.
  const step = exportStepAction({
    planReady: plan != null,
    exportable: plan?.exportable === true,
    blocking: blocking.length > 0,
    exporting: runExport.isPending,
  });
  // Called ahead of the early returns, both to keep the hook order fixed and so that the button
  // exists while the plan loads or when there is none.
  usePublishStepAction({
    ...step,
    onClick: () => {
      // Checked again here because the click comes through the published action. A second call
      // while an export is pending must not start another one.
      if (!plan || !choice || runExport.isPending) return;
      // Takes the field's text as it is now, not the settled one: a click 100 ms after typing
      // exports the typed name although the preview has not caught up.
      runExport.mutate(
        { planId: plan.id, target, name: exportName(nameText), package: choice },
        {
          onSuccess: (record) =>
            pushToast({ tone: 'good', title: '내보내기 완료', detail: record?.output_path ?? undefined }),
        },
      );
    },
  });

  // Checked first, since a failed read of the list leaves no newest plan and would otherwise look
  // like a project without one.
  if (plans.isError) return <ErrorPanel error={plans.error} onRetry={() => void plans.refetch()} />;
  if (plans.isPending || (newest && !plan)) {
    return (
      <div className="mx-auto w-full max-w-[896px] p-6">
        <Skeleton rows={3} />
      </div>
    );
  }
  // With the list read and no newest entry waiting for its plan, a null plan here means that the
  // project has none.
  if (!plan || !choice) {
    return (
      <div className="mx-auto w-full max-w-[896px] p-6">
        <Section>
          <EmptyState
            title="내보낼 쇼츠가 없습니다"
            hint="보정을 마치면 여기서 CapCut 으로 넘길 수 있습니다."
            action={
              <Button variant="primary" onClick={() => goToStep('compose')}>
                보정으로
              </Button>
            }
          />
        </Section>
      </div>
    );
  }

  // Records that are unread or failed to load count as an empty list, so they never hold back the
  // export itself.
  const list = records.data ?? [];
  // latest is undefined for an empty list, which hides the whole block. The dialog uses the full
  // list, so the latest record appears there too.
  const [latest, ...older] = list;
  const reveal = (path: string) => void revealRecordFolder(path);
  // Shared by the row on the page and the rows in the dialog, so both delete through the same
  // mutation.
  const remove = (id: number) => removeRecord.mutate(id);

  return (
    <div className="flex h-full min-h-0 flex-1 flex-col overflow-y-auto" data-testid="export-screen">
      <div className="mx-auto flex w-full max-w-[896px] flex-col gap-4 p-6">
        <ExportSummaryBar plan={plan} stale={newerRanAt != null} onReport={() => setReportOpen(true)} />
        {blocking.length > 0 && (
          <Section title="내보낼 수 없습니다">
            <div className="flex flex-col gap-2">
              {blocking.map((issue, index) => (
                <div key={index} className="rounded-md border border-bad/25 bg-bad-soft px-3 py-2 text-xs text-bad">
                  <div className="font-medium">{`${issue.rule} · ${issue.code}`}</div>
                  <div className="mt-0.5 text-ink">{issue.message}</div>
                </div>
              ))}
            </div>
          </Section>
        )}
        <Section title="내보내기">
          <div className="flex flex-col gap-4">
            {/* First in the section, read before anything else of the export. */}
            {!folderInUse && (
              <p className="rounded-md bg-warn-soft px-3 py-2 text-xs text-ink" data-testid="capcut-folder-warning">
                CapCut 드래프트 폴더를 아직 쓰지 않습니다. 지금 내보내면 앱 데이터 폴더에 저장되고 <strong>CapCut 목록에는 뜨지 않습니다</strong> — 설정 › 저장 위치 › CapCut 에서 <strong>이 폴더 쓰기</strong> 를 누르면 바로 나타납니다.
              </p>
            )}
            <ExportOptions plan={plan} choice={choice} onChange={setChoiceOverride} />
            <Field
              label="CapCut 프로젝트명"
              hint={
                answer?.reusing
                  ? '앞서 내보낸 드래프트를 갱신합니다. 새 폴더로 내보내려면 다른 이름을 적으세요.'
                  : '비워 두면 프로젝트 이름·날짜·순번으로 자동 생성합니다. 이미 있는 이름은 자동으로 피합니다.'
              }
            >
              <input
                value={nameText}
                onChange={(event) => setNameText(event.target.value)}
                placeholder={answer?.name || '자동 생성'}
                className="h-8 rounded-md border border-line bg-surface px-2.5 text-sm text-ink outline-none placeholder:text-muted focus:border-accent"
              />
            </Field>
            {nameNote && (
              <p className="break-all text-xs text-ink-dim" data-testid="preview-name">{nameNote}</p>
            )}
            {answer && (
              <div className="flex min-w-0 items-center gap-2 text-xs text-ink-dim" data-testid="preview-path">
                <IconFolder className="shrink-0" />
                <span className="min-w-0 select-text truncate font-mono" title={answer.output_path}>{answer.output_path}</span>
              </div>
            )}
          </div>
        </Section>
        {runExport.isError && <InlineError error={runExport.error} />}
        {latest && (
          <div className="flex flex-col gap-2" data-testid="export-records">
            <ExportRecordRow record={latest} onReveal={reveal} onDelete={remove} />
            {older.length > 0 && (
              <Button variant="ghost" size="sm" className="self-start" onClick={() => setRecordsOpen(true)}>
                {`더보기 ${older.length}`}
              </Button>
            )}
          </div>
        )}
      </div>
      {recordsOpen && (
        <Dialog title="내보낸 기록" size="lg" steady onClose={() => setRecordsOpen(false)}>
          <div className="flex max-h-[60vh] flex-col gap-2 overflow-y-auto">
            {list.map((record) => (
              <ExportRecordRow key={record.id} record={record} onReveal={reveal} onDelete={remove} />
            ))}
          </div>
        </Dialog>
      )}
      {reportOpen && (
        <ReportDialog plan={plan} title={title} basisRanAt={basisRanAt} newerRanAt={newerRanAt} onClose={() => setReportOpen(false)} />
      )}
    </div>
  );
}
