// The job bar folded to a pill at the main area's foot, and the open or folded state the bar remembers
// across reloads: the launcher's first paint shows the pill, the rest of the bar loads with its own chunk.
import type { Ref } from 'react';
import { formatPercent, jobSummaryText, jobSummaryTone, type JobSummary } from '../../core/index.ts';
import { Spinner, StatusDot } from '../../kit/index.ts';

/** Where the bar remembers whether it was left open (true), folded (false) or never touched (null). */
export const jobBarOpenKey = 'quorvane.jobBar.open';

export function isJobBarOpenState(value: unknown): value is boolean | null {
  return value === null || typeof value === 'boolean';
}

export interface JobBarPillProps {
  summary: JobSummary;
  /** Opens the bar; without it the pill only shows the summary. */
  onOpen?: () => void;
  ref?: Ref<HTMLButtonElement>;
}

/** The folded bar: a spinner while a job runs (else the summary's dot) and the summary's text. */
export function JobBarPill({ summary, onOpen, ref }: JobBarPillProps) {
  return (
    <button
      ref={ref}
      type="button"
      data-testid="job-bar-pill"
      title="작업 현황을 펼칩니다"
      onClick={onOpen}
      className="absolute right-3 bottom-3 z-job flex h-8 items-center gap-2 rounded-full border border-line bg-overlay px-3 text-xs text-ink-dim shadow-pop hover:text-ink"
    >
      {summary.active > 0 ? <Spinner className="size-3 text-accent" /> : <StatusDot tone={jobSummaryTone(summary)} />}
      <span className="tabular">{jobSummaryText(summary, formatPercent)}</span>
    </button>
  );
}
