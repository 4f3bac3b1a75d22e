// @vitest-environment node
// The job tracker and the API client against the real local backend: a real
// process, real HTTP and real job-event sockets, with a short video made by
// ffmpeg for the analysis jobs.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MutationObserver, QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../backend/testing/use-backend.ts';
import { cancelJob } from './data/jobs.ts';
import { configureJobTracker, isTracked, resetJobTracker, trackJob, untrack } from './job-tracker.ts';
import { backendJob } from './testing/jobs.ts';
import {
  connectPage,
  hasEnded,
  makeTestVideo,
  newSourceProject,
  startAnalysis,
  whenJob,
  type OpenedSocket,
} from './testing/live-backend.ts';
import { toastStore } from './toast-store.ts';

const backend = backendForThisFile();
let workDir: string;
let videoPath: string;
/**
 * Every socket the page opened, with its job id and opening time. It is never emptied between
 * tests, so counts are taken per job id.
 */
let opened: OpenedSocket[] = [];

/**
 * The speed is kept by the backend and survives `beforeEach`, so the tests that slow jobs down set
 * it back to 1 as their last step.
 */
async function setJobSpeed(speed: number): Promise<void> {
  await testSettings({ job_speed: speed });
}

/**
 * Checks the status here, so a refused setting fails the test at once instead of showing up later
 * as odd job timing.
 */
async function testSettings(settings: Record<string, unknown>): Promise<void> {
  const answer = await backend().request('PATCH', '/system/test-settings', settings);
  expect(answer.status).toBe(200);
}

/**
 * Filters on each call, because `opened` is assigned in `beforeAll` and grows while a test runs.
 */
const socketsOf = (id: number) => opened.filter((entry) => entry.jobId === id);
const newProject = (name: string) => newSourceProject(name, videoPath);

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'quorvane-tracker-'));
  videoPath = join(workDir, 'source.mp4');
  makeTestVideo(videoPath);
  // The helper has to keep appending to this same array, since the tests read new sockets from it
  // long after this call.
  opened = connectPage(backend());
}, 60_000);

// Tracked jobs are released first, while the environment that opened their sockets is still in
// place. Only then are the defaults restored.
afterAll(() => {
  resetJobTracker();
  configureJobTracker();
  rmSync(workDir, { recursive: true, force: true });
});

// Clears tracked jobs and toasts, so that a test can compare the whole toast list with what its
// own job raised.
beforeEach(() => {
  resetJobTracker();
  toastStore.setState({ items: [] });
});

describe('the job tracker against the local backend', { timeout: 30_000 }, () => {
  it('follows an analysis through its stages to its finish toast', async () => {
    await setJobSpeed(1);
    const { project, asset } = await newProject('단계 보기');
    const finished = vi.fn();
    const job = await startAnalysis(project.id, asset.id);
    trackJob(job, finished);
    const done = await whenJob(job.id, hasEnded);

    expect(done.status).toBe('SUCCEEDED');
    expect(done.progress).toBe(1);
    const stages = done.events.map((event) => event.stage);
    expect(stages).toEqual(expect.arrayContaining(['reading the source', 'decoding audio', 'scoring candidates']));
    // The log adds an entry only when the stage changes, so equal sizes mean that no stage was
    // left and entered again.
    expect(new Set(stages).size).toBe(stages.length);
    expect(finished).toHaveBeenCalledWith(expect.objectContaining({ id: job.id, status: 'SUCCEEDED' }));
    expect(toastStore.getState().items).toEqual([expect.objectContaining({ tone: 'good', title: '킥 포인트 찾기 완료' })]);
    expect(socketsOf(job.id)).toHaveLength(1);
  });

  // The job runs at a fifth of the speed, so that it is still active when the socket is cut and
  // when the second one opens.
  it('reopens a socket that was cut mid-job 1.5 s later, and still sees the job end', async () => {
    await setJobSpeed(0.2);
    const { project, asset } = await newProject('끊긴 연결');
    const job = await startAnalysis(project.id, asset.id);
    trackJob(job);
    // Waiting for a stage, not just for RUNNING, shows that the first socket has already delivered
    // something before it is cut.
    await whenJob(job.id, (tracked) => tracked.status === 'RUNNING' && tracked.stage !== null);

    const [first] = socketsOf(job.id);
    const cutAt = Date.now();
    // `terminate` drops the connection without a closing handshake, as a lost network would. The
    // tracker sees a close while the job is active and sets its reconnect timer.
    first.socket.terminate();
    await vi.waitFor(() => expect(socketsOf(job.id)).toHaveLength(2), { timeout: 5_000, interval: 20 });
    const delay = socketsOf(job.id)[1].at - cutAt;
    expect(delay).toBeGreaterThanOrEqual(1_500);
    // The delay itself is 1,500 ms; the room up to 3,000 ms absorbs timer lag and the 20 ms
    // polling.
    expect(delay).toBeLessThan(3_000);

    const done = await whenJob(job.id, hasEnded);
    expect(done.status).toBe('SUCCEEDED');
    // Two sockets served this job, yet its end raises one toast.
    expect(toastStore.getState().items).toHaveLength(1);
    await setJobSpeed(1);
  });

  it('cancels a running job: the socket brings the stop, a muted toast shows, and nothing reconnects', async () => {
    await setJobSpeed(0.1);
    const { project, asset } = await newProject('중지');
    const job = await startAnalysis(project.id, asset.id);
    trackJob(job);
    await whenJob(job.id, (tracked) => tracked.status === 'RUNNING');

    const client = new QueryClient();
    // Seeds the query, because `getQueryState` has nothing to return for a key that was never
    // cached. With no observer on it, nothing refetches and clears the invalidated mark before the
    // check.
    client.setQueryData(['jobs', project.id], []);
    // Runs the mutation options outside React, with the job id as the mutation's variable.
    await new MutationObserver(client, cancelJob(project.id)).mutate(job.id);
    expect(client.getQueryState(['jobs', project.id])?.isInvalidated).toBe(true);

    const done = await whenJob(job.id, hasEnded);
    expect(done.status).toBe('CANCELLED');
    expect(toastStore.getState().items).toEqual([expect.objectContaining({ tone: 'muted', title: '킥 포인트 찾기 중지됨' })]);
    // Longer than the 1,500 ms reconnect delay, so a wrongly scheduled reopening would show up as
    // a second socket.
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(socketsOf(job.id)).toHaveLength(1);
    await setJobSpeed(1);
  });

  it('a failing job ends with the failure toast and the backend’s reason under it', async () => {
    await testSettings({ fault_fail_job_kinds: ['ANALYSIS'] });
    try {
      const { project, asset } = await newProject('실패');
      const job = await startAnalysis(project.id, asset.id);
      trackJob(job);
      const done = await whenJob(job.id, hasEnded);
      expect(done).toMatchObject({ status: 'FAILED', errorMessage: 'Injected failure (ANALYSIS job).' });
      expect(toastStore.getState().items).toEqual([
        expect.objectContaining({ tone: 'bad', title: '킥 포인트 찾기 실패', detail: 'Injected failure (ANALYSIS job).' }),
      ]);
    } finally {
      // In `finally`, because the setting outlives the test: left on, it would make the analysis
      // jobs of later tests fail too.
      await testSettings({ fault_fail_job_kinds: [] });
    }
  });

  // No message ever changes this record from RUNNING, so each close schedules another attempt.
  // Three sockets need two delays, about 3 s, which fits in the 8 s limit.
  it('keeps knocking every 1.5 s on a job the backend does not know, until it is untracked', async () => {
    const unknown = backendJob({ id: 987_654, status: 'RUNNING' });
    trackJob(unknown);
    await vi.waitFor(() => expect(socketsOf(unknown.id).length).toBeGreaterThanOrEqual(3), { timeout: 8_000, interval: 50 });
    const attempts = socketsOf(unknown.id).map((entry) => entry.at);
    expect(attempts[1] - attempts[0]).toBeGreaterThanOrEqual(1_500);
    expect(attempts[2] - attempts[1]).toBeGreaterThanOrEqual(1_500);
    untrack(unknown.id);
    // Read in the same tick as `untrack`, so no timer can open a socket between the two. The count
    // must then hold for more than one reconnect delay.
    const afterUntrack = socketsOf(unknown.id).length;
    await new Promise((resolve) => setTimeout(resolve, 2_000));
    expect(socketsOf(unknown.id)).toHaveLength(afterUntrack);
    expect(isTracked(unknown.id)).toBe(false);
  });

  it('forgets a job whose socket is still connecting without an unheard socket error', async () => {
    const { project, asset } = await newProject('바로 잊기');
    const job = await startAnalysis(project.id, asset.id);
    trackJob(job);
    // Called in the same tick as `trackJob`, so the handshake cannot have finished. Closing such a
    // socket makes it report an error, which the no-op handler left on it by the tracker takes.
    untrack(job.id);
    // Gives that late error time to arrive; unheard, it would surface as an uncaught exception in
    // the test run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(isTracked(job.id)).toBe(false);
    expect(socketsOf(job.id)).toHaveLength(1);
  });
});
