// The job bar's place at the main area's foot. The launcher starts with no job: the folded pill stands
// there alone, and the bar's own code loads the first time the tracker holds a job (one started here, or
// one of the backend's adopted at start), or when the bar was left open or folded before a reload, which
// the bar itself forgets once it finds no job. From then on the bar stays, as it did when it loaded with
// the page; its pill stands in while its chunk loads, and a press on it then opens the bar once it is there.
import { Suspense, useMemo, useState } from 'react';
import { summarizeJobs, useJobTrackerStore } from '../core/index.ts';
import { lazyNamed } from '../kit/index.ts';
import { isJobBarOpenState, jobBarInset, jobBarOpenKey, JobBarPill, readStoredValue, writeStoredValue } from '../projects/jobs/index.ts';

const JobBar = lazyNamed(() => import('../projects/job-bar/index.ts'), 'JobBar');

export function JobBarSlot() {
  const jobsById = useJobTrackerStore((state) => state.jobs);
  const [loaded, setLoaded] = useState(() => readStoredValue(jobBarOpenKey, null, isJobBarOpenState) !== null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  if (!loaded && jobsById.size > 0) setLoaded(true);
  const summary = useMemo(() => summarizeJobs([...jobsById.values()]), [jobsById]);
  jobBarInset(element);

  // While the bar's chunk loads, a press on the pill is kept as the open state that the bar starts from.
  const pill = <JobBarPill ref={setElement} summary={summary} onOpen={loaded ? () => writeStoredValue(jobBarOpenKey, true) : undefined} />;
  if (!loaded) return pill;
  return (
    <Suspense fallback={pill}>
      <JobBar />
    </Suspense>
  );
}
