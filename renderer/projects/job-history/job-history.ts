// The jobs screen's texts that depend only on the records.

import { formatMonthDayTime, stepStatusLabels, type AlignmentRun, type LlmUsage } from '../../core/index.ts';
import type { Tone } from '../../kit/index.ts';

/**
 * Keyed by the backend's status names. A status missing here gives undefined, so the reader needs
 * a fallback; JobEntry shows the raw status in a muted badge.
 */
export const jobStatusBadges: Readonly<Record<string, { label: string; tone: Tone }>> = {
  QUEUED: { label: stepStatusLabels.waiting, tone: 'muted' },
  RUNNING: { label: stepStatusLabels.running, tone: 'accent' },
  SUCCEEDED: { label: stepStatusLabels.done, tone: 'good' },
  FAILED: { label: stepStatusLabels.failed, tone: 'bad' },
  CANCELLED: { label: stepStatusLabels.cancelled, tone: 'warn' },
};

/**
 * Decides whether an entry gets a progress bar and a cancel button. An unknown status counts as
 * settled and gets neither.
 */
export function isLiveStatus(status: string): boolean {
  return status === 'RUNNING' || status === 'QUEUED';
}

/** Job id → "v{n}" from the runs, newest first: the oldest existing run is v1. */
export function jobVersionLabels(runs: readonly Pick<AlignmentRun, 'job_id'>[]): Map<number, string> {
  const labels = new Map<number, string>();
  runs.forEach((run, index) => {
    // The number comes from the position, so the runs must arrive newest first: of two runs, index
    // 0 gives 2 - 0 = v2 and index 1 gives v1. Runs without a job are skipped but still counted.
    if (run.job_id !== null && run.job_id !== undefined) labels.set(run.job_id, `v${runs.length - index}`);
  });
  return labels;
}

/** "MM-DD HH:MM", then " → HH:MM" of the finish when there is one. */
export function jobTimeText(startedAt: string | null, finishedAt: string | null): string {
  const start = formatMonthDayTime(startedAt);
  if (!finishedAt) return start;
  // Keeps what follows the last space: "05-02 00:05" becomes "00:05", so a finish on a later day
  // is not marked as such.
  const parts = formatMonthDayTime(finishedAt).split(' ');
  return `${start} → ${parts[parts.length - 1]}`;
}

export interface UsageStat {
  label: string;
  value: string;
}

/**
 * The order is the order on screen. The " +α" says the real cost is higher by an unknown amount,
 * because some calls have no price.
 */
export function usageStats(total: LlmUsage['total'], formatUsd: (amount: number) => string): UsageStat[] {
  const grouped = (count: number) => count.toLocaleString();
  return [
    { label: '호출', value: `${total.calls}회` },
    { label: '입력 토큰', value: grouped(total.input_tokens) },
    { label: '출력 토큰', value: grouped(total.output_tokens) },
    { label: '추정 비용', value: `${formatUsd(total.cost_usd)}${total.unpriced_calls > 0 ? ' +α' : ''}` },
  ];
}
