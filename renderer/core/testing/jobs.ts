import type { Job } from '../backend-types.ts';

/** A backend job record for tests; a queued translation of project 1 unless told otherwise. */
export function backendJob(overrides: Partial<Job> = {}): Job {
  return {
    id: 91,
    project_id: 1,
    kind: 'TRANSLATION',
    status: 'QUEUED',
    progress: 0,
    stage: null,
    error_message: null,
    elapsed_ms: null,
    started_at: null,
    finished_at: null,
    ...overrides,
  };
}
