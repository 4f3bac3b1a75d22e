/*
 * Draws the small window that lists the active jobs above the machine's CPU and memory meters. The
 * jobs come from the tracker store, while the project list and the usage reading are separate
 * queries, so the list can show before either has answered. A usage reading passes through
 * compactMeters, and each of the resulting entries is spread straight into a CompactMeter. The
 * footer stays out until there is a reading.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';
import { formatPercent, isJobActive, projectsQuery, stepStatusLabels, systemUsageQuery, useJobTrackerStore } from '../../core/index.ts';
import { IconButton, IconExpand, ProgressBar } from '../../kit/index.ts';
import { clampUnit, compactMeters, type CompactMeterValues } from './compact-usage.ts';
import { projectNameOf } from './job-bar-rules.ts';
import { stageLabel } from '../job-status/index.ts';

export type CompactMeterProps = CompactMeterValues;

/**
 * Both fills start at the left edge of one track, and the application's is drawn second so that it
 * lies over the machine's. The shares arrive unclamped, so they are clamped here for the width
 * only: a system share of 1.045 fills 100% of the track, and NaN gives 0%.
 */
export function CompactMeter({ label, mine, free, system, app }: CompactMeterProps) {
  return (
    <div className="flex min-w-0 flex-1 flex-col gap-1">
      <div className="flex items-baseline justify-between gap-2 text-2xs">
        <span className="truncate text-muted">{label}</span>
        <span className="shrink-0 tabular text-ink-dim">
          {mine}
          <span className="text-muted"> · 여유 {free}</span>
        </span>
      </div>
      <div className="relative h-1 overflow-hidden rounded-full bg-fill">
        <div data-meter="system" className="absolute inset-y-0 left-0 rounded-full bg-ink-dim/40" style={{ width: `${clampUnit(system) * 100}%` }} />
        <div data-meter="app" className="absolute inset-y-0 left-0 rounded-full bg-accent" style={{ width: `${clampUnit(app) * 100}%` }} />
      </div>
    </div>
  );
}

/** The small always-on-top window: the running jobs and how hard the machine works. */
export function CompactWindow({ onExpand }: { onExpand: () => void }) {
  const jobsById = useJobTrackerStore((state) => state.jobs);
  // Needed for names alone. Until it has data, projectNameOf falls back to the project's id, as in
  // "프로젝트 4".
  const projects = useQuery(projectsQuery());
  const usage = useQuery(systemUsageQuery());
  // The memo depends on the map's identity, so the list follows the store only when an update puts
  // a new map in place. Spreading the values gives a fresh array, so the in-place sort leaves the
  // store untouched. Ordering by id keeps rows from jumping about as progress changes.
  const active = useMemo(() => [...jobsById.values()].filter(isJobActive).sort((a, b) => a.id - b.id), [jobsById]);

  // The header count and the list both read the same active array, so they agree. A job without
  // progress yet is drawn at 0, and one whose stage has no label reads "준비 중".
  return (
    <div data-testid="compact-window" className="drag-region flex h-screen flex-col overflow-hidden bg-surface text-ink">
      <header className="flex h-9 shrink-0 items-center gap-2 border-b border-line px-3 text-xs">
        <span className="font-semibold">Quorvane</span>
        {active.length > 0 && (
          <span className="tabular text-muted">
            {active.length}건 {stepStatusLabels.running}
          </span>
        )}
        <span className="ml-auto no-drag">
          <IconButton label="창 펴기" align="end" onClick={onExpand}>
            <IconExpand />
          </IconButton>
        </span>
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto px-3 py-2">
        {active.length === 0 ? (
          <p className="flex h-full items-center justify-center text-xs text-muted">진행 중인 작업이 없습니다</p>
        ) : (
          <ul className="flex flex-col gap-2.5">
            {active.map((job) => (
              <li key={job.id} className="flex flex-col gap-1">
                <div className="flex items-baseline gap-2 text-xs">
                  <span className="min-w-0 flex-1 truncate font-medium">{projectNameOf(projects.data, job.projectId)}</span>
                  <span className="shrink-0 tabular text-ink-dim">{formatPercent(job.progress ?? 0)}</span>
                </div>
                <ProgressBar value={job.progress ?? 0} />
                <span className="truncate text-2xs text-muted">{stageLabel(job.stage) || '준비 중'}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
      {usage.data && (
        <footer className="flex shrink-0 gap-3 border-t border-line px-3 py-2">
          {compactMeters(usage.data).map((meter) => (
            <CompactMeter key={meter.label} {...meter} />
          ))}
        </footer>
      )}
    </div>
  );
}
