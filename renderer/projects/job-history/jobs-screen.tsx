/*
 * Lists one project's jobs from the backend with their versions, times and errors, and lets a
 * running or queued one be cancelled. Jobs, alignment runs and AI usage are separate queries, so
 * each part fills in when its own answer arrives. JobsScreen owns the cancel request and its last
 * failure and passes each JobEntry just its share, so the entries keep no state of their own.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  alignmentsQuery,
  cancelJob,
  formatDuration,
  formatPercent,
  jobErrorText,
  jobKindLabel,
  jobsQuery,
  type Job,
} from '../../core/index.ts';
import { Badge, Button, EmptyState, ErrorPanel, Page, ProgressBar, Section, Skeleton } from '../../kit/index.ts';
import { AiUsageSummary } from './ai-usage-summary.tsx';
import { isLiveStatus, jobStatusBadges, jobTimeText, jobVersionLabels } from './job-history.ts';
import { stageLabel } from '../job-status/index.ts';

/**
 * The one failed cancel on show; the job id ties the message to its entry.
 */
interface CancelFailure {
  jobId: number;
  message: string;
}

function JobEntry({
  job,
  version,
  cancelling,
  cancelError,
  onCancel,
}: {
  job: Job;
  version: string | undefined;
  cancelling: boolean;
  cancelError: string | null;
  onCancel: () => void;
}) {
  // Only live entries show progress and the cancel button. The error texts below do not depend on
  // it, so a refused cancel stays readable after the job has settled.
  const live = isLiveStatus(job.status);
  const badge = jobStatusBadges[job.status] ?? { label: job.status, tone: 'muted' as const };
  // A job that has reported no progress yet is shown at 0%.
  const progress = job.progress ?? 0;
  return (
    <li className="flex flex-col gap-1.5 py-2.5" data-job-id={job.id}>
      <div className="flex min-w-0 items-center gap-2 text-xs">
        <Badge tone={badge.tone}>{badge.label}</Badge>
        <span className="w-28 shrink-0 truncate font-medium text-ink">{jobKindLabel(job.kind)}</span>
        <span className="w-6 shrink-0 tabular text-2xs text-muted">{version ?? ''}</span>
        <span className="w-32 shrink-0 tabular text-2xs text-ink-dim">{jobTimeText(job.started_at, job.finished_at)}</span>
        <span className="min-w-0 flex-1 truncate text-muted">{stageLabel(job.stage)}</span>
        <span className="shrink-0 tabular text-2xs text-muted">{formatDuration(job.elapsed_ms)}</span>
        {live && (
          <>
            <span className="w-9 shrink-0 text-right tabular text-2xs text-ink-dim">{formatPercent(progress)}</span>
            <Button size="sm" variant="ghost" loading={cancelling} onClick={onCancel}>
              취소
            </Button>
          </>
        )}
      </div>
      {live && <ProgressBar value={progress} />}
      {cancelError !== null && <p className="text-2xs text-bad">취소 실패: {cancelError}</p>}
      {job.error_message && <p className="text-2xs text-bad">{jobErrorText(job.error_message)}</p>}
    </li>
  );
}

/** A project's job history, newest first, under what its AI calls cost. */
export function JobsScreen({ projectId }: { projectId: number }) {
  const jobs = useQuery(jobsQuery(projectId));
  const runs = useQuery(alignmentsQuery(projectId));
  // One mutation serves the whole list. Its variables hold the id passed to the latest call, and
  // the entry with that id shows the loading button while the call is pending.
  const cancel = useMutation(cancelJob(projectId));
  const [failure, setFailure] = useState<CancelFailure | null>(null);
  // Until the runs have been read, or if reading them fails, the map is empty and entries appear
  // without a version.
  const versions = jobVersionLabels(runs.data ?? []);

  const cancelOne = (jobId: number) => {
    // Clears the previous message first, so a new attempt does not run beneath an old error,
    // whichever job that belonged to.
    setFailure(null);
    cancel.mutate(jobId, {
      onError: (error) => setFailure({ jobId, message: error.message }),
    });
  };

  let body;
  // The error is checked before the missing data: a failed first load has no data either and would
  // otherwise stay on the skeleton. A failed refetch also shows the panel, even though the older
  // list is still held.
  if (jobs.isError) body = <ErrorPanel compact error={jobs.error} onRetry={() => void jobs.refetch()} />;
  else if (!jobs.data) body = <Skeleton rows={3} />;
  else if (jobs.data.length === 0) {
    body = <EmptyState title="작업 기록이 없습니다" hint="컷 찾기·자막 생성 같은 오래 걸리는 작업이 여기에 쌓입니다." />;
  } else {
    // The order is the one the backend sent; nothing is sorted here.
    body = (
      <ul className="flex flex-col divide-y divide-line">
        {jobs.data.map((job) => (
          <JobEntry
            key={job.id}
            job={job}
            version={versions.get(job.id)}
            cancelling={cancel.isPending && cancel.variables === job.id}
            cancelError={failure?.jobId === job.id ? failure.message : null}
            onCancel={() => cancelOne(job.id)}
          />
        ))}
      </ul>
    );
  }

  // The list scrolls above the job bar, whose room stays below the scroll box.
  return (
    <div data-testid="jobs-screen" className="flex min-h-0 min-w-0 flex-1 flex-col pb-[var(--job-bar,0px)]">
      <div className="min-h-0 flex-1 overflow-y-auto">
        <Page className="pb-6">
          <div className="flex flex-col gap-4">
            <AiUsageSummary projectId={projectId} />
            <Section title="작업">{body}</Section>
          </div>
        </Page>
      </div>
    </div>
  );
}
