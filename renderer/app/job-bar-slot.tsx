// The job bar's place at the main area's foot. The launcher starts with no job: the folded pill stands
// there alone, and the bar's own code loads the first time the tracker holds a job (one started here, or
// one of the backend's adopted at start), or when the bar was left open or folded before a reload, which
// the bar itself forgets once it finds no job. From then on the bar stays, as it did when it loaded with
// the page. Until its code is there the pill stands in, and a press on it is kept as the open state that
// the bar starts from. The bar takes the pill's place in one render once its module has loaded (not as a
// suspended render, which could start reading that state before the press).
import { useEffect, useMemo, useState } from 'react';
import { summarizeJobs, useJobTrackerStore } from '../core/index.ts';
import type { JobBar } from '../projects/job-bar/index.ts';
import { isJobBarOpenState, jobBarInset, jobBarOpenKey, JobBarPill, readStoredValue, writeStoredValue } from '../projects/jobs/index.ts';

type JobBarComponent = typeof JobBar;

const loadJobBar = async (): Promise<JobBarComponent> => (await import('../projects/job-bar/index.ts')).JobBar;

export function JobBarSlot() {
  const jobsById = useJobTrackerStore((state) => state.jobs);
  const [wanted, setWanted] = useState(() => readStoredValue(jobBarOpenKey, null, isJobBarOpenState) !== null);
  const [Bar, setBar] = useState<JobBarComponent | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  if (!wanted && jobsById.size > 0) setWanted(true);
  const summary = useMemo(() => summarizeJobs([...jobsById.values()]), [jobsById]);
  jobBarInset(element);

  useEffect(() => {
    if (!wanted || Bar) return;
    let live = true;
    // A chunk that cannot load leaves the pill in place.
    loadJobBar().then(
      (component) => {
        if (live) setBar(() => component);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, Bar]);

  if (Bar) return <Bar />;
  return <JobBarPill ref={setElement} summary={summary} onOpen={wanted ? () => writeStoredValue(jobBarOpenKey, true) : undefined} />;
}
