import type { TrackedJob } from '../../core/index.ts';

/** A tracked job for tests: a running alignment of project 1 unless told otherwise. */
export function trackedJob(over: Partial<TrackedJob> = {}): TrackedJob {
  return {
    id: 1,
    projectId: 1,
    kind: 'ALIGNMENT',
    status: 'RUNNING',
    progress: null,
    stage: null,
    errorMessage: null,
    elapsedMs: null,
    startedAt: 0,
    events: [],
    ...over,
  };
}
