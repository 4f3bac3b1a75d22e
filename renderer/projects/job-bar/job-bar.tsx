/*
 * Shows the tracked jobs as a pill or as a strip grouped by project, and lets the user stop,
 * retry, dismiss or open them. Data flows one way: the tracker store's map becomes a list sorted
 * by id, from which the summary, the retryable jobs and the groups are derived. Actions change the
 * store or call the backend, and a row disappears because the store dropped its job, not through
 * local state. Local state holds just what is in progress, and a failed stop or retry ends as a
 * toast.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import {
  acknowledgeSettled,
  cancelJob,
  errorText,
  isAcknowledgeable,
  jobKindStep,
  navigationStore,
  projectsQuery,
  stepStatusLabels,
  summarizeJobs,
  toastStore,
  untrack,
  useJobTrackerStore,
  type TrackedJob,
} from '../../core/index.ts';
import { Button, CountChip } from '../../kit/index.ts';
import { isJobBarOpenState, jobBarInset, jobBarOpenKey, JobBarPill, persistentState } from '../jobs/index.ts';
import { cancelRequests } from '../job-status/index.ts';
import {
  autoResumedReason,
  groupJobsByProject,
  projectNameOf,
  retryableFailedJobs,
  retryBlockedReason,
} from './job-bar-rules.ts';
import { JobBarRow } from './job-bar-row.tsx';
import { retryJob } from './job-retry.ts';

/**
 * Reads the store directly instead of through a hook, so promise callbacks can call it outside
 * rendering.
 */
function pushBad(title: string, detail: string): void {
  toastStore.getState().push({ tone: 'bad', title, detail });
}

/** Every tracked job of every project: a pill at the bottom right, or a strip listing them when opened. */
export function JobBar() {
  const jobsById = useJobTrackerStore((state) => state.jobs);
  const adopted = useJobTrackerStore((state) => state.adopted);
  const projects = useQuery(projectsQuery());
  // Three values: true for opened, false for folded by the user, null when there is no choice to
  // remember. It outlives a reload.
  const [openState, setOpenState] = persistentState<boolean | null>(jobBarOpenKey, null, isJobBarOpenState);
  const stops = cancelRequests(jobsById);
  // Ids whose stop request is still under way. It is a set because several rows can be stopped
  // before the first answer comes.
  const [sending, setSending] = useState<ReadonlySet<number>>(() => new Set());
  const [retryingId, setRetryingId] = useState<number | null>(null);
  const [retryingAll, setRetryingAll] = useState(false);
  // Kept as state rather than a ref object: when the strip replaces the pill, the new element
  // causes a render that hands it to jobBarInset.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const cancel = useMutation(cancelJob());

  // Spreading the values makes a new array, so sorting leaves the store's map alone. The list is
  // rebuilt when the store hands out another map; a map changed in place would leave it stale,
  // along with everything derived from it.
  const jobs = useMemo(() => [...jobsById.values()].sort((a, b) => a.id - b.id), [jobsById]);
  const summary = useMemo(() => summarizeJobs(jobs), [jobs]);
  const retryable = useMemo(() => retryableFailedJobs(jobs), [jobs]);
  const acknowledgeable = jobs.filter(isAcknowledgeable);
  const groups = useMemo(() => groupJobsByProject(jobs), [jobs]);
  // A stored true is not enough: with no jobs there is nothing to list and the pill is shown.
  const open = openState === true && jobs.length > 0;

  // Only once the backend's jobs have been adopted: right after a reload the tracker is empty
  // for a moment, and an open bar should come back open with the jobs that still run.
  useEffect(() => {
    // Forgets the choice once the list is empty. If the last row of an open strip is dismissed,
    // true becomes null and the next job appears in the pill. The null check keeps the effect from
    // writing again after its own change.
    if (adopted && jobs.length === 0 && openState !== null) setOpenState(null);
  }, [adopted, jobs.length, openState, setOpenState]);

  // Called ahead of the early return below, so it receives the pill's element as well as the
  // strip's.
  jobBarInset(element);

  const nameOf = (projectId: number | null) => projectNameOf(projects.data, projectId);

  // Marks the row before sending, so it reads as stopping at once. An accepted stop keeps the
  // requested mark, because the job may run on for a while after the answer; a refused one clears
  // it, and the sending mark goes in both cases.
  const stop = (id: number) => {
    stops.markRequested(id);
    // React skips an update that returns the same object, so each change builds a new set.
    // Starting from the old value keeps the ids of other stops under way.
    setSending((old) => new Set(old).add(id));
    // mutateAsync returns a promise for this very call. Callbacks given to mutate would fire for
    // the latest call only, and overlapping stops would lose their cleanup.
    cancel.mutateAsync(id).then(
      () => undefined,
      (error: unknown) => {
        // A refused stop must not leave the row "stopping" while the job runs on.
        stops.forgetRequested(id);
        pushBad('작업을 멈추지 못했습니다', errorText(error));
      },
    ).finally(() =>
      setSending((old) => {
        const next = new Set(old);
        next.delete(id);
        return next;
      }),
    );
  };

  // The old job leaves the tracker only after its replacement has been started, so a refused retry
  // keeps its row and can be tried again.
  const retryOne = (job: TrackedJob) => {
    setRetryingId(job.id);
    // The id is cleared only if it is still this job's. If job 7 is retried while job 3 is
    // pending, the end of job 3 leaves the mark on 7.
    retryJob(job).then(
      () => untrack(job.id),
      (error: unknown) => pushBad('다시 걸지 못했습니다', errorText(error)),
    ).finally(() => setRetryingId((current) => (current === job.id ? null : current)));
  };

  const retryAll = () => {
    setRetryingAll(true);
    // One refusal must not hold up the rest, so each job settles by itself. Of three jobs with one
    // refused, two rows are replaced by their new jobs, one stays, and a single toast reports 1.
    void Promise.allSettled(
      retryable.map(async (job) => {
        await retryJob(job);
        untrack(job.id);
      }),
    ).then((results) => {
      setRetryingAll(false);
      const failed = results.filter((result) => result.status === 'rejected').length;
      if (failed > 0) pushBad(`${failed}개를 다시 걸지 못했습니다`, '남은 줄의 다시 시도로 하나씩 확인해 보세요.');
    });
  };

  // This return has to come after the hooks above, since React needs the same hooks in the same
  // order whether the bar is folded or open.
  if (!open) return <JobBarPill ref={setElement} summary={summary} onOpen={() => setOpenState(true)} />;

  return (
    <section
      ref={setElement}
      data-testid="job-bar"
      aria-label="작업 현황"
      className="absolute right-3 bottom-3 left-3 z-job flex animate-fade-in flex-col rounded-lg border border-line bg-overlay shadow-pop"
    >
      <header className="flex h-9 shrink-0 items-center gap-2 border-b border-line px-3 text-xs">
        <span className="flex min-w-0 flex-1 items-center text-ink-dim">
          {summary.active > 0 ? (
            <>
              {stepStatusLabels.running}
              <CountChip value={summary.active} />
            </>
          ) : (
            `${stepStatusLabels.running} 없음`
          )}
          {summary.failed > 0 && (
            <>
              <span className="whitespace-pre"> · </span>
              {stepStatusLabels.failed}
              <CountChip value={summary.failed} />
            </>
          )}
        </span>
        {retryable.length > 0 && (
          <Button
            size="sm"
            variant="ghost"
            loading={retryingAll}
            title={`실패한 ${retryable.length}개를 같은 값으로 다시 겁니다 — 되걸 수 없는 종류는 건너뜁니다`}
            onClick={retryAll}
          >
            다시 시도
            <CountChip value={retryable.length} />
          </Button>
        )}
        {acknowledgeable.length > 0 && (
          <Button
            size="sm"
            variant="ghost"
            title="완료·중지한 줄을 목록에서 내립니다. 실패한 줄은 남습니다."
            onClick={() => acknowledgeSettled(acknowledgeable.map((job) => job.id))}
          >
            확인
            <CountChip value={acknowledgeable.length} />
          </Button>
        )}
        <Button size="sm" variant="ghost" title="작업 줄을 접습니다 — 진행은 오른쪽 아래에서 계속 보입니다" onClick={() => setOpenState(false)}>
          접기
        </Button>
      </header>
      <div className="max-h-56 overflow-y-auto px-2 py-1.5">
        {groups.map((group) => (
          <div key={group.projectId ?? 'none'} className="py-1">
            <div className="flex items-baseline gap-1.5 px-1.5 pb-0.5 text-2xs font-medium text-ink-dim">
              <span className="truncate">{nameOf(group.projectId)}</span>
              <span className="tabular text-muted">{group.jobs.length}</span>
            </div>
            <ul className="flex flex-col">
              {group.jobs.map((job) => (
                <JobBarRow
                  key={job.id}
                  job={job}
                  projectName=""
                  onGo={() => {
                    // A job without a project has no page to open, so the press does nothing. A
                    // kind that belongs to no step opens the project at 'input'.
                    if (job.projectId !== null) navigationStore.getState().openProject(job.projectId, jobKindStep(job.kind) ?? 'input');
                  }}
                  onCancel={() => stop(job.id)}
                  onDismiss={() => untrack(job.id)}
                  onRetry={() => retryOne(job)}
                  blockedReason={retryBlockedReason(job.kind) ?? autoResumedReason(job.errorMessage)}
                  cancelling={stops.requested.has(job.id) || sending.has(job.id)}
                  retrying={retryingId === job.id}
                />
              ))}
            </ul>
          </div>
        ))}
      </div>
    </section>
  );
}
