// The stop marks that keep a job's row or card "stopping" until the backend
// settles the job: marked by the view that asked, counted while the job is
// tracked and active.
import { useCallback, useMemo, useState } from 'react';
import { isJobActive, type TrackedJob } from '../../core/index.ts';

/** The stop marks that count: marked, tracked and still active. */
export function countedStopRequests(marked: ReadonlySet<number>, jobs: ReadonlyMap<number, TrackedJob>): Set<number> {
  const counted = new Set<number>();
  for (const id of marked) {
    const job = jobs.get(id);
    if (job && isJobActive(job)) counted.add(id);
  }
  return counted;
}

export interface CancelRequests {
  /** Marked ids whose job is tracked and active. */
  requested: ReadonlySet<number>;
  markRequested: (id: number) => void;
  /** Drops a mark (a stop request the backend refused). */
  forgetRequested: (id: number) => void;
}

function useCancelRequests(jobs: ReadonlyMap<number, TrackedJob>): CancelRequests {
  const [marked, setMarked] = useState<ReadonlySet<number>>(() => new Set());
  const requested = useMemo(() => countedStopRequests(marked, jobs), [marked, jobs]);
  const markRequested = useCallback((id: number) => setMarked((old) => new Set(old).add(id)), []);
  const forgetRequested = useCallback(
    (id: number) =>
      setMarked((old) => {
        if (!old.has(id)) return old;
        const next = new Set(old);
        next.delete(id);
        return next;
      }),
    [],
  );
  return { requested, markRequested, forgetRequested };
}

/** The stop requests the user made from a view. Call it like a hook, once per render. */
export const cancelRequests = useCancelRequests;
