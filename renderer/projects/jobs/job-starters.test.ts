/*
 * Checks the functions that start jobs and the one that waits for a job's end, using a scripted
 * backend and recorded sockets. A start posts its body, hands the returned job to the tracker
 * together with the current finish handler, and gives the answer back to the caller. From then on
 * a test plays the backend by sending messages through the last opened socket, which update the
 * tracked record and finally trigger the handler or settle the wait. The handler slot is shared
 * between tests and has to be cleared after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  jobTrackerStore,
  trackJob,
  untrack,
  type Job,
} from '../../core/index.ts';
import { FakeBackend } from '../../core/testing/fake-backend.ts';
import type { socketRecorder } from '../../core/testing/fake-socket.ts';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import {
  jobVanishedMessage,
  requestScenarios,
  setJobFinishedHandler,
  startAlignment,
  startAnalysis,
  startTranscription,
  waitForJob,
  type ScenarioQuote,
} from './job-starters.ts';

let sockets: ReturnType<typeof socketRecorder>;
let backend: FakeBackend;

const job = (overrides: Partial<Job> = {}) => backendJob({ id: 5, project_id: 2, kind: 'ANALYSIS', ...overrides });
/**
 * An answer without a job. The estimate of 1.80 exceeds the remaining 0.50, so it is blocked and
 * carries a reason.
 */
const quote: ScenarioQuote = {
  estimate: { estimated_calls: 2, estimated_cost_usd: 1.8, budget_remaining_usd: 0.5 },
  blocked: true,
  reason: '이번 달 예산을 넘습니다',
};

beforeEach(() => {
  sockets = enterFakePage();
  backend = new FakeBackend().install();
});

afterEach(() => {
  // The slot outlives a test, so a handler left in it would be attached to jobs started by the
  // next one.
  setJobFinishedHandler(undefined);
  leaveFakePage();
});

describe('the job starters', () => {
  it.each([
    {
      name: 'startAnalysis',
      start: () => startAnalysis({ project_id: 2, media_asset_id: 9 }),
      path: '/analyses',
      body: { project_id: 2, media_asset_id: 9 },
    },
    {
      name: 'startTranscription',
      // The caller names no source; the expected body shows that the starter adds it, in front of
      // the caller's fields.
      start: () => startTranscription({ project_id: 2, media_asset_id: 9 }),
      path: '/transcriptions',
      body: { source: 'WHISPER', project_id: 2, media_asset_id: 9 },
    },
    {
      name: 'startAlignment',
      // The tolerance of 0 must reach the body as it is and not be dropped as an empty value.
      start: () =>
        startAlignment({ project_id: 2, reference_clip_id: 4, source_asset_id: 9, tolerance_ms: 0, snap_to_frame: true }),
      path: '/alignments',
      body: { project_id: 2, reference_clip_id: 4, source_asset_id: 9, tolerance_ms: 0, snap_to_frame: true },
    },
    {
      name: 'requestScenarios with a job',
      start: () => requestScenarios({ project_id: 2, analysis_id: 3, count: 1, target_duration_ms: 60000, confirmed: true }),
      path: '/scenarios',
      body: { project_id: 2, analysis_id: 3, count: 1, target_duration_ms: 60000, confirmed: true },
    },
  ])('$name posts its body, tracks the job with the handler and answers unchanged', async ({ start, path, body }) => {
    // The extra field shows that the caller gets the whole answer, not just the job.
    const answer = { job: job(), extra: 'kept' };
    backend.handler = () => ({ json: answer });
    const handler = vi.fn();
    setJobFinishedHandler(handler);
    await expect(start()).resolves.toEqual(answer);
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({ method: 'POST', path });
    // The body's fields in their order: `source` first for a transcription.
    expect(backend.requests[0]!.body).toBe(JSON.stringify(body));
    expect(jobTrackerStore.getState().jobs.get(5)?.status).toBe('QUEUED');
    // Tracking an active job opens one socket, which the test uses to end it.
    expect(sockets.opened).toHaveLength(1);

    // Whatever the terminal status, the handler runs with the final record.
    sockets.last()!.send({ status: 'CANCELLED' });
    expect(handler).toHaveBeenCalledWith(expect.objectContaining({ id: 5, status: 'CANCELLED' }));
  });

  // The rejection carries both the HTTP status and the backend's exception name, as `code`, so
  // callers can tell failures apart.
  it('a failed start tracks nothing and reaches the caller as the API error', async () => {
    backend.handler = () => ({ status: 409, json: { data: { exception: 'CONFLICT', message: 'busy' } } });
    const handler = vi.fn();
    setJobFinishedHandler(handler);
    await expect(startAnalysis({ project_id: 2, media_asset_id: 9 })).rejects.toMatchObject({ status: 409, code: 'CONFLICT' });
    expect(jobTrackerStore.getState().jobs.size).toBe(0);
    expect(handler).not.toHaveBeenCalled();
  });

  // Without a job in the answer there is nothing to follow, so no socket opens either.
  it('a quote, blocked or not, comes back as it is and tracks nothing', async () => {
    backend.handler = () => ({ json: quote });
    await expect(requestScenarios({ confirmed: true })).resolves.toEqual(quote);
    expect(jobTrackerStore.getState().jobs.size).toBe(0);
    expect(sockets.opened).toHaveLength(0);
  });

  // The handler is taken from the slot at the start. Replacing it later affects only jobs started
  // after that.
  it('a job keeps the handler it was started with when the slot changes later', async () => {
    backend.handler = () => ({ json: { job: job() } });
    const first = vi.fn();
    const second = vi.fn();
    setJobFinishedHandler(first);
    await startAnalysis({ project_id: 2, media_asset_id: 9 });
    setJobFinishedHandler(second);
    sockets.last()!.send({ status: 'SUCCEEDED' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('waitForJob', () => {
  // A failed job resolves the promise too, so callers must look at the status. The record is the
  // tracker's form, with `errorMessage` in place of the backend's `error_message`.
  it('resolves at once with a record that has already ended, failed included', async () => {
    trackJob(job({ status: 'FAILED', error_message: 'boom' }));
    await expect(waitForJob(5)).resolves.toMatchObject({ id: 5, status: 'FAILED', errorMessage: 'boom' });
  });

  it('resolves when the socket brings the end', async () => {
    trackJob(job({ status: 'RUNNING' }));
    const waiting = waitForJob(5);
    // A progress message must not settle the wait. The closing message carries only a status, so
    // the 0.5 in the result shows that messages are merged into the record.
    sockets.last()!.send({ progress: 0.5 });
    sockets.last()!.send({ status: 'SUCCEEDED' });
    await expect(waiting).resolves.toMatchObject({ status: 'SUCCEEDED', progress: 0.5 });
  });

  it('waits for a job that the tracker receives later, and ignores other jobs meanwhile', async () => {
    const waiting = waitForJob(5);
    let settled = false;
    // Set on both outcomes, so a premature rejection is noticed as well as a premature result.
    void waiting.then(() => (settled = true), () => (settled = true));
    trackJob(job({ id: 6, status: 'SUCCEEDED' }));
    // Neither the end nor the removal of job 6 may touch the wait for job 5. That job 5 is not
    // tracked yet does not count as vanished.
    untrack(6);
    // Gives the callbacks above a turn to run; without it the flag would still be false even if
    // the promise had settled.
    await Promise.resolve();
    expect(settled).toBe(false);
    trackJob(job({ status: 'RUNNING' }));
    sockets.last()!.send({ status: 'FAILED' });
    await expect(waiting).resolves.toMatchObject({ status: 'FAILED' });
  });

  it('rejects when the tracker drops a job it held before the job ended', async () => {
    trackJob(job({ status: 'RUNNING' }));
    const waiting = waitForJob(5);
    // Once the tracker has held the job and let it go, no end can reach the waiter, so the promise
    // rejects instead of staying pending.
    untrack(5);
    await expect(waiting).rejects.toThrow(jobVanishedMessage);
  });
});
