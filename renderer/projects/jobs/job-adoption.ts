// Brings the backend's queued and running jobs into the job tracker, so jobs
// started before the page loaded (or by the backend itself) are tracked too,
// and settles tracked jobs that have left the backend's active lists without
// their socket telling so.

import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import {
  api,
  ApiRequestError,
  isJobActive,
  isTracked,
  jobTrackerStore,
  markAdopted,
  runningJobsQuery,
  settleFromServer,
  trackJob,
  untrack,
  type Job,
} from '../../core/index.ts';

/**
 * Starts adoption for the page's life; returns the function that ends it.
 * Every arriving list of running jobs is handled once: unknown jobs are
 * tracked with a callback that makes the page read everything again, and the
 * tracked active jobs missing from the list are read one by one (a 404 drops
 * the job). A newer list abandons the pass over missing jobs.
 */
export function adoptActiveJobs(client: QueryClient): () => void {
  const observer = new QueryObserver(client, runningJobsQuery());
  const refreshAll = () => void client.invalidateQueries();
  let pass = 0;
  let lastUpdatedAt = 0;

  const settleMissing = async (listed: ReadonlySet<number>, mine: number) => {
    const missing = [...jobTrackerStore.getState().jobs.values()].filter((job) => isJobActive(job) && !listed.has(job.id));
    for (const job of missing) {
      if (mine !== pass) return;
      try {
        const record = await api.get<Job>(`/jobs/${job.id}`);
        if (mine !== pass) return;
        settleFromServer(record);
      } catch (error) {
        if (mine !== pass) return;
        if (error instanceof ApiRequestError && error.status === 404) untrack(job.id);
        // Any other failure: the job stays as tracked until the next list.
      }
    }
  };

  const onList = (jobs: readonly Job[]) => {
    const mine = ++pass;
    const listed = new Set<number>();
    for (const job of jobs) {
      listed.add(job.id);
      if (!isTracked(job.id)) trackJob(job, refreshAll);
    }
    markAdopted();
    void settleMissing(listed, mine);
  };

  const unsubscribe = observer.subscribe((result) => {
    if (result.status !== 'success' || result.dataUpdatedAt === lastUpdatedAt) return;
    lastUpdatedAt = result.dataUpdatedAt;
    onList(result.data);
  });
  const current = observer.getCurrentResult();
  if (current.status === 'success' && current.dataUpdatedAt !== lastUpdatedAt) {
    lastUpdatedAt = current.dataUpdatedAt;
    onList(current.data);
  }

  return () => {
    pass += 1;
    unsubscribe();
  };
}
