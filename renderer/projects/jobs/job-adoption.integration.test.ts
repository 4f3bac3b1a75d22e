// @vitest-environment node
// Adoption against the real local backend: jobs started while no page was
// watching are taken over by a page that starts afresh (as after a reload),
// followed to their end, and a job that the backend no longer holds leaves
// the tracker.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../../backend/testing/use-backend.ts';
import { api, configureJobTracker, jobTrackerStore, resetJobTracker, runningJobsKey, trackJob } from '../../core/index.ts';
import { connectPage, hasEnded, makeTestVideo, newSourceProject, startAnalysis, whenJob } from '../../core/testing/live-backend.ts';
import { toastStore } from '../../core/toast-store.ts';
import { adoptActiveJobs } from './job-adoption.ts';

const backend = backendForThisFile({ settings: { job_speed: 0.5 } });
let workDir: string;
let videoPath: string;
let client: QueryClient | undefined;
let stop: () => void = () => undefined;

/** What a reload leaves: an empty tracker and cache, and adoption started by the new page. */
function reloadPage(): QueryClient {
  stop();
  client?.clear();
  resetJobTracker();
  toastStore.setState({ items: [] });
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stop = adoptActiveJobs(client);
  return client;
}

beforeAll(() => {
  workDir = mkdtempSync(join(tmpdir(), 'quorvane-adoption-'));
  videoPath = join(workDir, 'source.mp4');
  makeTestVideo(videoPath);
  connectPage(backend());
}, 60_000);

afterAll(() => {
  stop();
  client?.clear();
  resetJobTracker();
  configureJobTracker();
  rmSync(workDir, { recursive: true, force: true });
});

beforeEach(() => resetJobTracker());

describe('job adoption against the local backend', { timeout: 40_000 }, () => {
  it('takes over jobs started before the page loaded and sees them finish', async () => {
    const first = await newSourceProject('입양 하나', videoPath);
    const second = await newSourceProject('입양 둘', videoPath);
    const jobs = [await startAnalysis(first.project.id, first.asset.id), await startAnalysis(second.project.id, second.asset.id)];
    // A page that watched the first job goes away mid-run.
    trackJob(jobs[0]!);
    await whenJob(jobs[0]!.id, (job) => job.status === 'RUNNING');

    reloadPage();
    for (const job of jobs) await whenJob(job.id, () => true, 10_000);
    expect(jobTrackerStore.getState().adopted).toBe(true);
    const ended = await Promise.all(jobs.map((job) => whenJob(job.id, hasEnded, 30_000)));
    expect(ended.map((job) => job.status)).toEqual(['SUCCEEDED', 'SUCCEEDED']);
    expect(toastStore.getState().items.map((toast) => toast.title)).toEqual(['킥 포인트 찾기 완료']);
  });

  it('lets a job leave the tracker once the backend no longer holds it', async () => {
    const { project, asset } = await newSourceProject('지울 프로젝트', videoPath);
    const job = await startAnalysis(project.id, asset.id);
    const page = reloadPage();
    await whenJob(job.id, (tracked) => tracked.status === 'RUNNING' || tracked.status === 'QUEUED');

    // The project goes to the trash and the trash is emptied: its jobs are gone for good.
    await api.delete(`/projects/${project.id}`);
    await api.delete('/projects/trash');
    await page.refetchQueries({ queryKey: runningJobsKey });
    await expect.poll(() => jobTrackerStore.getState().jobs.has(job.id), { timeout: 10_000 }).toBe(false);
    expect(toastStore.getState().items).toEqual([]);
  });
});
