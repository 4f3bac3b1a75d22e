/*
 * Draws one tracked job as a row: a wide button leading to the step it came from, with the actions
 * for its state beside it. Whether the job is active decides most of the row, switching between
 * spinner, progress and stop on one side and status dot, retry and dismiss on the other. The row
 * keeps no state; the parent passes in the flags and the reason a retry is blocked, and every
 * press goes back through a callback.
 */
import { formatPercent, formatTimeOfDay, isJobActive, jobErrorText, jobKindLabel, type TrackedJob } from '../../core/index.ts';
import { Button, joinClasses, ProgressBar, Spinner, StatusDot } from '../../kit/index.ts';
import { jobStatusTone, offersRetry } from './job-bar-rules.ts';
import { stageLabel } from '../job-status/index.ts';

export interface JobBarRowProps {
  job: TrackedJob;
  /**
   * An empty string means no name is shown: the name column is dropped and the hover text is the
   * bare hint.
   */
  projectName: string;
  onGo: () => void;
  onCancel: () => void;
  onDismiss: () => void;
  onRetry: () => void;
  /**
   * Null leaves the retry enabled. A text disables it and becomes its hover text; it has no effect
   * on a row that offers no retry.
   */
  blockedReason: string | null;
  /**
   * True while a stop is awaited: the stop button is disabled and its hover text explains that the
   * part in progress finishes first.
   */
  cancelling: boolean;
  retrying: boolean;
}

const goTitle = '이 작업을 시작한 단계로 갑니다';

/**
 * The order of the checks matters: an error message wins over the status, even for a job that is
 * still active. Next, an active job shows its stage, or "대기" when the stage has no label. The row
 * also uses this result as hover text when there is a message, so the truncated and the full
 * wording match.
 */
export function jobRowDetail(job: Pick<TrackedJob, 'status' | 'stage' | 'errorMessage'>): string {
  if (job.errorMessage) return jobErrorText(job.errorMessage);
  if (isJobActive(job)) return stageLabel(job.stage) || '대기';
  return '완료';
}

/** One tracked job in the job bar: where it came from, how far it is, and what can be done with it. */
export function JobBarRow({ job, projectName, onGo, onCancel, onDismiss, onRetry, blockedReason, cancelling, retrying }: JobBarRowProps) {
  const active = isJobActive(job);
  // Progress may be missing; the bar and the percentage then both show 0.
  const progress = job.progress ?? 0;
  // The actions sit beside the wide button, not inside it: HTML does not allow nested buttons, and
  // a press on stop or retry would otherwise bubble up and also call onGo.
  return (
    <li className="flex min-w-0 items-center gap-2" data-job-id={job.id}>
      <button
        type="button"
        onClick={onGo}
        title={projectName === '' ? goTitle : `${projectName} — ${goTitle}`}
        className="flex h-7 min-w-0 flex-1 items-center gap-2 rounded px-1.5 text-left text-xs hover:bg-fill"
      >
        <span className="flex w-3 shrink-0 justify-center">
          {active ? <Spinner className="size-3 text-accent" /> : <StatusDot tone={jobStatusTone(job.status)} />}
        </span>
        <span className="w-24 shrink-0 truncate font-medium text-ink">{jobKindLabel(job.kind)}</span>
        {projectName !== '' && <span className="w-28 shrink-0 truncate text-ink-dim">{projectName}</span>}
        {/* A failure's sentence is often longer than the row: its hover text gives the whole of it. */}
        <span
          className={joinClasses('min-w-0 flex-1 truncate', job.status === 'FAILED' ? 'text-bad' : 'text-muted')}
          title={job.errorMessage ? jobRowDetail(job) : undefined}
        >
          {jobRowDetail(job)}
        </span>
        <span className="shrink-0 tabular text-2xs text-muted">{formatTimeOfDay(job.startedAt)}</span>
        {active && <ProgressBar value={progress} className="hidden w-24 shrink-0 md:block" />}
        {active && <span className="w-9 shrink-0 text-right tabular text-2xs text-ink-dim">{formatPercent(progress)}</span>}
      </button>
      <span className="flex shrink-0 items-center gap-1">
        {active ? (
          <Button
            size="xs"
            variant="ghost"
            loading={cancelling}
            disabled={cancelling}
            title={cancelling ? '멈추는 중입니다 — 지금 처리하는 부분이 끝나면 멈춥니다' : '이 작업을 멈춥니다'}
            onClick={onCancel}
          >
            중지
          </Button>
        ) : (
          <>
            {offersRetry(job) && (
              // A disabled button takes no pointer, so the reason hangs on its wrapper too.
              <span title={blockedReason ?? undefined} className="inline-flex">
              <Button
                size="xs"
                variant="secondary"
                disabled={blockedReason !== null}
                loading={retrying}
                title={blockedReason ?? '같은 일을 다시 겁니다'}
                onClick={onRetry}
              >
                다시 시도
              </Button>
              </span>
            )}
            <Button size="xs" variant="ghost" title="이 줄을 목록에서 내립니다. 작업 기록은 그대로 남습니다." onClick={onDismiss}>
              확인
            </Button>
          </>
        )}
      </span>
    </li>
  );
}
