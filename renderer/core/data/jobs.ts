// Job lists read from the backend (the tracker's live records are elsewhere) and the job stop.

import { api, fetchAllPages } from '../api-client.ts';
import type { Job } from '../backend-types.ts';
import { queryKeys, type Id } from '../query-keys.ts';
import { jobKindGroup, type Phase } from '../job-vocabulary.ts';
import { subscription, write } from './cache.ts';

export const projectJobsPollMs = 2_000;
export const runningJobsPollMs = 15_000;

export const runningJobsKey = ['jobs', 0, 'running'] as const;
export const failedJobsKey = ['jobs', 'failed'] as const;

export function jobsQuery(projectId: Id) {
  return subscription({
    queryKey: queryKeys.jobs(projectId),
    queryFn: () => fetchAllPages<Job>(`/jobs?project_id=${projectId}`),
    enabled: projectId != null,
    poll: (jobs) =>
      jobs?.some((job) => job.status === 'RUNNING' || job.status === 'QUEUED') ? projectJobsPollMs : false,
  });
}

/** The running jobs of every project, then the queued ones; both lists are read at once. */
export function runningJobsQuery() {
  return subscription({
    queryKey: runningJobsKey,
    queryFn: async () => {
      const [queued, running] = await Promise.all([
        fetchAllPages<Job>('/jobs?status=QUEUED'),
        fetchAllPages<Job>('/jobs?status=RUNNING'),
      ]);
      return [...running, ...queued];
    },
    poll: () => runningJobsPollMs,
  });
}

/** Each project's phase of its newest failed job (the list comes newest first). */
export function failedPhases(jobs: readonly Pick<Job, 'project_id' | 'kind'>[]): Map<number, Phase> {
  const seen = new Set<number>();
  const phases = new Map<number, Phase>();
  for (const job of jobs) {
    if (job.project_id === null || job.project_id === undefined || seen.has(job.project_id)) continue;
    seen.add(job.project_id);
    const phase = jobKindGroup(job.kind);
    if (phase) phases.set(job.project_id, phase);
  }
  return phases;
}

export function failedJobsQuery() {
  return subscription({
    queryKey: failedJobsKey,
    queryFn: async () => failedPhases(await fetchAllPages<Job>('/jobs?status=FAILED')),
  });
}

/** Stops a job. Without a project every job list is re-read, the running-jobs list included. */
export function cancelJob(projectId?: Id) {
  return write((jobId: number) => api.delete(`/jobs/${jobId}`), {
    invalidate: () => [projectId != null ? queryKeys.jobs(projectId) : ['jobs']],
  });
}
