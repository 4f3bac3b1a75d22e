// The job bar's per-project summary of the tracked jobs: how many projects
// have work running, and how the others ended.

import { isJobActive, type TrackedJob } from './job-tracker.ts';
import { stepStatusLabels } from './job-vocabulary.ts';
import type { Tone } from '../kit/index.ts';

/**
 * One state per group, also used as the name of the counter it raises in `JobSummary`, so the two
 * sets of names must match.
 */
export type JobGroupState = 'active' | 'failed' | 'stopped' | 'done';

export interface JobSummary {
  active: number;
  failed: number;
  done: number;
  stopped: number;
  /**
   * Groups with nothing running, which equals failed + done + stopped.
   */
  settled: number;
  /** The lowest progress among the active jobs; null when none is active. */
  slowest: number | null;
}

type SummaryJob = Pick<TrackedJob, 'status' | 'progress'> & { projectId?: number | null };

/**
 * Precedence decides a mixed group: any active job wins, then any failure, then any stop. An empty
 * list would give 'done', but `summarizeJobs` never builds an empty group.
 */
export function jobGroupState(jobs: readonly SummaryJob[]): JobGroupState {
  if (jobs.some(isJobActive)) return 'active';
  if (jobs.some((job) => job.status === 'FAILED')) return 'failed';
  if (jobs.some((job) => job.status === 'CANCELLED')) return 'stopped';
  return 'done';
}

/** Counts projects, not jobs: each job without a project counts as a group of its own. */
export function summarizeJobs(jobs: readonly SummaryJob[]): JobSummary {
  const groups: SummaryJob[][] = [];
  const byProject = new Map<number, SummaryJob[]>();
  for (const job of jobs) {
    const projectId = job.projectId;
    if (projectId === null || projectId === undefined) {
      groups.push([job]);
      continue;
    }
    let group = byProject.get(projectId);
    if (!group) {
      group = [];
      byProject.set(projectId, group);
      // The map and the list share this array, so later jobs of the project join the group already
      // listed and it is counted once.
      groups.push(group);
    }
    group.push(job);
  }
  const summary: JobSummary = { active: 0, failed: 0, done: 0, stopped: 0, settled: 0, slowest: null };
  for (const group of groups) summary[jobGroupState(group)] += 1;
  // With four groups of which one is active, this gives 3.
  summary.settled = groups.length - summary.active;
  for (const job of jobs) {
    if (!isJobActive(job)) continue;
    // An active job without a known progress counts as 0 and so pulls the minimum down to 0.
    const progress = job.progress ?? 0;
    summary.slowest = summary.slowest === null ? progress : Math.min(summary.slowest, progress);
  }
  return summary;
}

export function jobSummaryText(summary: JobSummary, formatPercent: (fraction: number) => string): string {
  // While anything is active, the ended groups are left out of the text.
  if (summary.active > 0) return `작업 ${summary.active} · ${formatPercent(summary.slowest ?? 0)}`;
  const parts: string[] = [];
  if (summary.failed > 0) parts.push(`${stepStatusLabels.failed} ${summary.failed}`);
  if (summary.done > 0) parts.push(`${stepStatusLabels.done} ${summary.done}`);
  if (summary.stopped > 0) parts.push(`${stepStatusLabels.cancelled} ${summary.stopped}`);
  return parts.length > 0 ? parts.join(' · ') : '진행 중인 작업 없음';
}

/**
 * Same precedence as the text, except that a failure beside finished work still gives 'bad'.
 */
export function jobSummaryTone(summary: JobSummary): Tone {
  if (summary.active > 0) return 'accent';
  if (summary.failed > 0) return 'bad';
  if (summary.done > 0) return 'good';
  return 'muted';
}
