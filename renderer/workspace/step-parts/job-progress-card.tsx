/*
 * Shows one kind of job of one project as a progress card, a failure box or nothing. The tracker
 * store's jobs go through cardJobs, whose answer picks the view: a running job gets the compact
 * row or the full card, and a failed one is shown only when none is running. The full card folds
 * the job's events into stage groups, the last being the stage in progress and the earlier ones
 * finished rows. A single clock at the top ticks only while a job runs and feeds the full card's
 * elapsed times. Stopping is left to the caller; only the folding is kept here.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  formatClock,
  formatPercent,
  jobKindLabel,
  mapErrorPhrase,
  useJobTrackerStore,
  type TrackedJob,
} from '../../core/index.ts';
import { stageDescription, stageLabel } from '../../projects/job-status/index.ts';
import { Button, IconAlert, IconCheck, IconChevronDown, ProgressBar, Spinner, joinClasses } from '../../kit/index.ts';
import { cardJobs, formatTimeOfDaySeconds, shownStageLines, stageGroups, type StageGroup, type StageLine } from './stage-log.ts';

export interface JobProgressCardProps {
  projectId: number;
  /**
   * Matched by strict equality with a job's kind, such as 'ALIGNMENT'.
   */
  kind: string;
  /** Stops the running job; given its id. */
  onCancel?: (jobId: number) => void;
  /**
   * Owned by the caller: pressing the stop button does not set it. It has no effect without
   * onCancel, because then no button is drawn.
   */
  cancelling?: boolean;
  /**
   * Changes the running view only; a failure looks the same either way.
   */
  compact?: boolean;
}

/** The current time, taken once a second while `ticking`. */
function useSecondClock(ticking: boolean): number {
  // Read at mount only; afterwards the value moves with the ticks and stands still while nothing
  // runs.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    const tick = () => setNow(Date.now());
    // The first tick at once: the clock may have stood still while nothing ran.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    // Runs when ticking turns false and on unmount. Without it, each new run would add another
    // interval beside the old one.
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [ticking]);
  return now;
}

function StopButton({ job, onCancel, cancelling, size }: { job: TrackedJob; onCancel: (id: number) => void; cancelling: boolean; size: 'xs' | 'sm' }) {
  return (
    <Button variant="ghost" size={size} loading={cancelling} onClick={() => onCancel(job.id)}>
      중지
    </Button>
  );
}

/**
 * A line's text is the detail after the stage name, and it goes through stageLabel just as stage
 * names do.
 */
function LogLine({ line, strong = false }: { line: StageLine; strong?: boolean }) {
  return (
    <li className={joinClasses('flex gap-2 text-2xs', strong ? 'text-ink' : 'text-muted')}>
      <span className="shrink-0 font-mono tabular">{formatTimeOfDaySeconds(line.at)}</span>
      <span className="min-w-0 break-words">{stageLabel(line.text)}</span>
    </li>
  );
}

/** One finished stage: its name, how many details it had and how long it took; its details open on a press. */
export function StageGroupRow({ group }: { group: StageGroup }) {
  // Kept per row. FullCard keys rows by position and name, so an opened row stays open while later
  // stages are added behind it.
  const [open, setOpen] = useState(false);
  // The duration is endedAt minus startedAt, so a group from 10 to 30 took 20 ms. A group without
  // an end falls back on its start and counts as 0.
  return (
    <li>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className="flex w-full items-center gap-2 rounded px-1 py-0.5 text-left text-xs text-ink-dim hover:bg-fill"
      >
        <IconCheck className="text-good" />
        <span className="min-w-0 flex-1 truncate">{stageLabel(group.name)}</span>
        {group.lines.length > 0 && <span className="text-2xs text-muted tabular">{group.lines.length}건</span>}
        <span className="text-2xs text-muted tabular">{formatClock((group.endedAt ?? group.startedAt) - group.startedAt)}</span>
      </button>
      {open && (
        <ul className="mt-1 mb-1.5 flex flex-col gap-0.5 pl-6">
          {group.lines.map((line, i) => (
            <LogLine key={i} line={line} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * The heading needs only the kind, so a failure without a message still shows; a message is put
 * through mapErrorPhrase together with the kind.
 */
function FailureBox({ job }: { job: TrackedJob }) {
  return (
    <div role="alert" data-testid="job-failure" className="flex gap-2.5 rounded-lg border border-bad/30 bg-bad-soft px-3.5 py-3">
      <IconAlert className="mt-0.5 text-bad" />
      <div className="min-w-0">
        <p className="text-sm font-medium text-bad">{jobKindLabel(job.kind)} 실패</p>
        {job.errorMessage && <p className="mt-0.5 break-words text-xs text-ink-dim">{mapErrorPhrase(job.kind, job.errorMessage)}</p>}
      </div>
    </div>
  );
}

/**
 * Takes no clock because it shows no times. A null progress is shown as 0.
 */
function CompactCard({ job, onCancel, cancelling }: { job: TrackedJob; onCancel?: ((id: number) => void) | undefined; cancelling: boolean }) {
  return (
    <div data-testid="job-progress" className="flex h-9 items-center gap-2.5 rounded-lg border border-line bg-surface px-3 text-xs">
      <Spinner className="text-accent" />
      <span className="shrink-0 font-medium text-ink">{jobKindLabel(job.kind)} 진행</span>
      <span className="min-w-0 flex-1 truncate text-muted">{stageLabel(job.stage)}</span>
      <span className="shrink-0 text-muted tabular">{formatPercent(job.progress ?? 0)}</span>
      {onCancel && <StopButton job={job} onCancel={onCancel} cancelling={cancelling} size="xs" />}
    </div>
  );
}

function FullCard({ job, now, onCancel, cancelling }: { job: TrackedJob; now: number; onCancel?: ((id: number) => void) | undefined; cancelling: boolean }) {
  // Folding hides only the stage log; the title, percentage, stop button and progress bar stay.
  const [folded, setFolded] = useState(false);
  // The clock renders this card every second, so the grouping is redone only for a new events
  // array. Events added to the same array in place would not be noticed.
  const groups = useMemo(() => stageGroups(job.events), [job.events]);
  // Undefined while the job has no events; the lines below rely on that check.
  const last = groups[groups.length - 1];
  // Stages A, B, A leave the first A and B here; with one group or none this is empty.
  const finished = groups.slice(0, -1);
  // The fallback text is reached only without groups and with an empty label for the job's own
  // stage.
  const title = last ? stageLabel(last.name) : stageLabel(job.stage) || '준비 중';
  // Used only before the first event; from then on the last group's description takes its place,
  // so the two never appear together.
  const jobDescription = groups.length === 0 ? stageDescription(job.stage) : null;
  const lastDescription = last ? stageDescription(last.name) : null;
  // A single stage with neither details nor a description opens no log area, since the title
  // already names it.
  const hasLog = finished.length > 0 || (last?.lines.length ?? 0) > 0 || jobDescription !== null || lastDescription !== null;
  // With eight details this keeps the fourth to the eighth. The earlier ones stay in the group and
  // can be read in its StageGroupRow once the stage has finished.
  const recent = last ? last.lines.slice(-shownStageLines) : [];

  // A startedAt that is missing or 0 gives a dash, as there is no start to count from.
  return (
    <section data-testid="job-progress" className="rounded-lg border border-line bg-surface shadow-card">
      <div className="flex items-center gap-2.5 px-4 pt-3.5 pb-2.5">
        <Spinner className="text-accent" />
        <h3 className="min-w-0 flex-1 truncate text-sm font-medium text-ink">{title}</h3>
        <span className="text-xs text-ink-dim tabular">{formatPercent(job.progress ?? 0)}</span>
        <span className="text-xs text-muted tabular">{job.startedAt ? formatClock(now - job.startedAt) : '—'}</span>
        {onCancel && <StopButton job={job} onCancel={onCancel} cancelling={cancelling} size="sm" />}
        <Button variant="ghost" size="sm" aria-expanded={!folded} onClick={() => setFolded(!folded)}>
          <IconChevronDown className={joinClasses('transition-transform', folded && 'rotate-180')} />
          {folded ? '단계 펼치기' : '단계 접기'}
        </Button>
      </div>
      <div className="px-4 pb-3.5">
        <ProgressBar value={job.progress ?? 0} />
      </div>
      {!folded && hasLog && (
        <div className="border-t border-line px-4 py-3">
          {finished.length > 0 && (
            <ul className="mb-2 flex flex-col gap-0.5">
              {finished.map((group, i) => (
                <StageGroupRow key={`${i}-${group.name}`} group={group} />
              ))}
            </ul>
          )}
          {jobDescription && <p className="text-xs text-muted">{jobDescription}</p>}
          {last && (
            <div>
              <div className="flex items-center gap-2 px-1 text-xs text-ink">
                <Spinner className="size-3 text-accent" />
                <span className="min-w-0 flex-1 truncate font-medium">{stageLabel(last.name)}</span>
                <span className="text-2xs text-muted tabular">{formatClock(now - last.startedAt)}</span>
              </div>
              {lastDescription && <p className="mt-1 pl-6 text-xs text-muted">{lastDescription}</p>}
              {recent.length > 0 && (
                <ul className="mt-1.5 flex flex-col gap-0.5 pl-6">
                  {recent.map((line, i) => (
                    <LogLine key={`${line.at}-${i}`} line={line} strong={i === recent.length - 1} />
                  ))}
                </ul>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * The project's running job of one kind with its Korean stage log, or the kind's last failure, or nothing.
 */
export function JobProgressCard({ projectId, kind, onCancel, cancelling = false, compact = false }: JobProgressCardProps) {
  const jobs = useJobTrackerStore((state) => state.jobs);
  // cardJobs copies the iterator into an array before filtering, as an iterator can be read only
  // once; each recomputation takes a fresh one.
  const { running, failed } = useMemo(() => cardJobs(jobs.values(), projectId, kind), [jobs, projectId, kind]);
  // Called before the branches below, because React needs the same hooks in the same order on each
  // rendering.
  const now = useSecondClock(running !== null);
  if (running) {
    return compact ? (
      <CompactCard job={running} onCancel={onCancel} cancelling={cancelling} />
    ) : (
      <FullCard job={running} now={now} onCancel={onCancel} cancelling={cancelling} />
    );
  }
  return failed ? <FailureBox job={failed} /> : null;
}
