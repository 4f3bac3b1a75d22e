/*
 * Runs adoption against a scripted backend and checks what the job tracker holds afterwards. A
 * test sets the list of running jobs and the records of single jobs, starts adoption, then changes
 * those answers and refetches the list to play a later state of the backend. The answers are read
 * at request time, so they must be changed before the refetch. Results arrive asynchronously,
 * which is why most checks wait for them.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobTrackerStore, runningJobsKey, trackJob, type Job } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { toastStore } from '../../core/toast-store.ts';
import { adoptActiveJobs } from './job-adoption.ts';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';

let backend: FakeBackend;
let client: QueryClient;
/**
 * Does nothing at first, so the cleanup can call it even if a test fails before adoption starts.
 */
let stop: () => void = () => undefined;
let running: Job[] = [];
let single: Record<number, FakeAnswer> = {};

/**
 * The queued list is always empty, so `running` alone decides which jobs count as listed. An id
 * without an entry in `single` gets no scripted answer.
 */
function answer(request: RecordedRequest): FakeAnswer | undefined {
  if (request.path.startsWith('/jobs?status=RUNNING')) return { json: { items: running } };
  if (request.path.startsWith('/jobs?status=QUEUED')) return { json: { items: [] } };
  const id = /^\/jobs\/(\d+)$/.exec(request.path)?.[1];
  return id ? single[Number(id)] : undefined;
}

/**
 * Undefined means the tracker does not hold the job, which is how a dropped job shows.
 */
const statusOf = (id: number) => jobTrackerStore.getState().jobs.get(id)?.status;

beforeEach(() => {
  enterFakePage();
  backend = new FakeBackend(answer).install();
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  running = [];
  single = {};
});

afterEach(() => {
  stop();
  client.clear();
  leaveFakePage();
});

describe('adoptActiveJobs', () => {
  it('tracks unknown jobs with a refresh of everything when they end, and marks the tracker adopted', async () => {
    running = [backendJob({ id: 3, status: 'RUNNING', kind: 'ANALYSIS' })];
    const refresh = vi.spyOn(client, 'invalidateQueries');
    stop = adoptActiveJobs(client);
    await vi.waitFor(() => expect(statusOf(3)).toBe('RUNNING'));
    expect(jobTrackerStore.getState().adopted).toBe(true);
    // The final record is in place before the list goes empty. The empty list makes job 3 missing,
    // and the read that follows must find it ended.
    single[3] = { json: backendJob({ id: 3, status: 'SUCCEEDED', kind: 'ANALYSIS', progress: 1 }) };
    running = [];
    await client.refetchQueries({ queryKey: runningJobsKey });
    await vi.waitFor(() => expect(statusOf(3)).toBe('SUCCEEDED'));
    // Called without arguments, that is, with no filter, so every query is invalidated.
    expect(refresh).toHaveBeenCalledWith();
    expect(toastStore.getState().items.map((toast) => toast.title)).toEqual(['킥 포인트 찾기 완료']);
  });

  it('drops a job the backend no longer knows without a toast, and keeps one whose read fails', async () => {
    // Both jobs are tracked but absent from the empty list, so the first pass reads them in turn,
    // 8 before 9.
    trackJob(backendJob({ id: 8, status: 'RUNNING' }));
    trackJob(backendJob({ id: 9, status: 'RUNNING' }));
    single[8] = { status: 404, json: { data: { exception: 'JOB_NOT_FOUND', message: 'No such job.' } } };
    single[9] = { status: 500, json: { data: { exception: 'INTERNAL', message: 'boom' } } };
    stop = adoptActiveJobs(client);
    // The request for job 9 shows that the pass goes on after the 404 for job 8.
    await vi.waitFor(() => expect(backend.lines()).toContain('GET /jobs/9'));
    await vi.waitFor(() => expect(statusOf(8)).toBeUndefined());
    expect(statusOf(9)).toBe('RUNNING');
    expect(toastStore.getState().items).toEqual([]);
  });

  it('abandons a pass over missing jobs when a newer list arrives and drops its late answers', async () => {
    trackJob(backendJob({ id: 8, status: 'RUNNING' }));
    trackJob(backendJob({ id: 9, status: 'RUNNING' }));
    // The delay holds the first pass at job 8 long enough for the newer list to overtake it.
    single[8] = { json: backendJob({ id: 8, status: 'FAILED', error_message: 'late' }), headDelayMs: 80 };
    single[9] = { json: backendJob({ id: 9, status: 'FAILED' }) };
    stop = adoptActiveJobs(client);
    await vi.waitFor(() => expect(backend.lines()).toContain('GET /jobs/8'));
    // The newer list names both jobs as running: nothing is missing any more.
    running = [backendJob({ id: 8, status: 'RUNNING' }), backendJob({ id: 9, status: 'RUNNING' })];
    await client.refetchQueries({ queryKey: runningJobsKey });
    // Waits 150 ms, longer than the 80 ms delay, so the late FAILED answer has had time to arrive
    // and be ignored.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect([statusOf(8), statusOf(9)]).toEqual(['RUNNING', 'RUNNING']);
    // The old pass ends at job 8 and never gets to the next read.
    expect(backend.lines()).not.toContain('GET /jobs/9');
  });
});
