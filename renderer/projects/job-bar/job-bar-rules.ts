// What the job bar decides about its rows without drawing anything: the tone
// of each status, which kinds it can start again and how rows group by project.

import type { TrackedJob } from '../../core/index.ts';
import type { Tone } from '../../kit/index.ts';

export const jobStatusTones: Readonly<Record<string, Tone>> = {
  QUEUED: 'muted',
  RUNNING: 'accent',
  SUCCEEDED: 'good',
  FAILED: 'bad',
  CANCELLED: 'warn',
};

export function jobStatusTone(status: string): Tone {
  return jobStatusTones[status] ?? 'muted';
}

export const activeJobStatuses: readonly string[] = ['QUEUED', 'RUNNING'];

const retryableKinds: readonly string[] = ['ALIGNMENT', 'TRANSCRIPTION', 'ANALYSIS'];

export const exportRetryReason = '내보내기는 무엇을 담을지 골라야 합니다 — 그 단계에서 다시 실행하세요';
export const choiceRetryReason = '이 작업은 실행할 때 고른 값이 있어 여기서 되걸 수 없습니다 — 그 단계에서 다시 실행하세요';
export const autoResumedText = '이어서 자동으로 다시 걸렸습니다 — 최신 줄에서 결과를 확인하세요';
const autoResumedMark = ' (auto-resumed)';

export function isRetryableKind(kind: string): boolean {
  return retryableKinds.includes(kind);
}

export function retryBlockedReason(kind: string): string | null {
  if (isRetryableKind(kind)) return null;
  return kind === 'EXPORT' ? exportRetryReason : choiceRetryReason;
}

/** The backend marks a job that it has started again by itself with this ending. */
export function autoResumedReason(message: string | null | undefined): string | null {
  return typeof message === 'string' && message.endsWith(autoResumedMark) ? autoResumedText : null;
}

export function offersRetry(job: { status: string }): boolean {
  return job.status === 'FAILED' || job.status === 'CANCELLED';
}

/**
 * The failed jobs that "다시 시도" of the head starts again. A job the backend
 * has already started again by itself is left out, as in its own row: starting
 * it once more would run the same work twice.
 */
export function retryableFailedJobs<T extends Pick<TrackedJob, 'status' | 'kind' | 'errorMessage'>>(jobs: readonly T[]): T[] {
  return jobs.filter(
    (job) => job.status === 'FAILED' && isRetryableKind(job.kind) && autoResumedReason(job.errorMessage) === null,
  );
}

export interface JobGroup<T> {
  projectId: number | null;
  jobs: T[];
  running: boolean;
}

/** Groups in the order each project first occurs, then the running groups first. */
export function groupJobsByProject<T extends Pick<TrackedJob, 'projectId' | 'status'>>(jobs: readonly T[]): JobGroup<T>[] {
  const groups: JobGroup<T>[] = [];
  const byProject = new Map<number | null, JobGroup<T>>();
  for (const job of jobs) {
    let group = byProject.get(job.projectId);
    if (!group) {
      group = { projectId: job.projectId, jobs: [], running: false };
      byProject.set(job.projectId, group);
      groups.push(group);
    }
    group.jobs.push(job);
    if (activeJobStatuses.includes(job.status)) group.running = true;
  }
  return [...groups.filter((group) => group.running), ...groups.filter((group) => !group.running)];
}

export function projectNameOf(projects: readonly { id: number; name: string }[] | undefined, projectId: number | null): string {
  const found = projectId === null ? undefined : projects?.find((project) => project.id === projectId);
  return found?.name ?? `프로젝트 ${projectId ?? '—'}`;
}
