// @vitest-environment jsdom
// Fifty analysis jobs tracked at once against the real local backend:
// how long after the backend changes a job the tracker's store holds the
// change (start and end of each job, against the backend's own timestamps),
// and how many renders one change costs a list of jobs that subscribes to
// the store, in the shape rows subscribe to their own record and in the shape
// the whole list subscribes to the whole map.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createElement, memo } from 'react';
import { createRoot } from 'react-dom/client';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { useShallow } from 'zustand/react/shallow';
import { startBackend, type RunningBackend } from '../backend/testing/start-backend.ts';
import { fetchAllPages } from '../renderer/core/api-client.ts';
import type { Job } from '../renderer/core/backend-types.ts';
import { configureJobTracker, jobTrackerStore, resetJobTracker, trackJob, useJobTrackerStore } from '../renderer/core/job-tracker.ts';
import { connectPage, hasEnded, makeTestVideo, newSourceProject, startAnalysis, whenJob } from '../renderer/core/testing/live-backend.ts';

/**
 * Each job gets its own project, so this also sets how many projects are created and how many rows
 * each list ends up with.
 */
const jobCount = 50;

let backend: RunningBackend;
let workDir: string;
let videoPath: string;

/**
 * Render totals live at module level because the components add to them from inside their own
 * render calls. The benchmark copies them before unmounting and zeroes them at its end.
 */
const counts = { idList: 0, idRows: 0, mapList: 0, mapRows: 0 };

/**
 * With `memo`, a row whose `id` is unchanged does not render again just because `IdList` did. It
 * renders when its selector returns a different record for that id.
 */
const OwnRecordRow = memo(function OwnRecordRow({ id }: { id: number }) {
  const job = useJobTrackerStore((state) => state.jobs.get(id));
  counts.idRows += 1;
  return createElement('li', null, `${job?.stage ?? ''} ${job?.progress ?? 0}`);
});

function IdList() {
  // The selector builds a new array on each call, so `useShallow` compares the ids one by one and
  // keeps the old array when they match: a progress change leaves this list alone, while an added
  // job renders it. The numeric comparator matters, since the default sort would put 10 before 9.
  const ids = useJobTrackerStore(useShallow((state) => [...state.jobs.keys()].sort((a, b) => a - b)));
  counts.idList += 1;
  return createElement('ul', null, ids.map((id) => createElement(OwnRecordRow, { key: id, id })));
}

/**
 * Deliberately without `memo`: each render of `MapList` renders its rows again, even those with
 * equal props. With 50 jobs in the map, one list render costs 50 row renders.
 */
function MapRow({ stage, progress }: { stage: string | null; progress: number | null }) {
  counts.mapRows += 1;
  return createElement('li', null, `${stage ?? ''} ${progress ?? 0}`);
}

function MapList() {
  const jobs = useJobTrackerStore((state) => state.jobs);
  counts.mapList += 1;
  return createElement(
    'ul',
    null,
    [...jobs.values()].map((job) => createElement(MapRow, { key: job.id, stage: job.stage, progress: job.progress })),
  );
}

/**
 * Averages the two middle values for an even count: 1, 2, 3, 10 gives (2 + 3) / 2 = 2.5. An empty
 * list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

beforeAll(async () => {
  workDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  videoPath = join(workDir, 'source.mp4');
  makeTestVideo(videoPath, 3);
  backend = await startBackend({ settings: { job_speed: 1 } });
  connectPage(backend);
  await backend.request('PATCH', '/system/resources', { job_concurrency: 8 });
}, 120_000);

afterAll(async () => {
  resetJobTracker();
  configureJobTracker();
  // The optional call covers a setup that failed before `backend` was assigned.
  await backend?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

describe('job tracker against the local backend', () => {
  // The options ask for one iteration and no warmup, so the printed figures come from a single
  // pass.
  bench(
    `${jobCount} analyses tracked at once`,
    async () => {
      resetJobTracker();
      const projects = [];
      for (let n = 0; n < jobCount; n += 1) projects.push(await newSourceProject(`측정 ${n}`, videoPath));

      const host = document.createElement('div');
      document.body.append(host);
      const root = createRoot(host);
      root.render(createElement('div', null, createElement(IdList), createElement(MapList)));
      // Yields to the event loop so that React can mount both lists on the empty store before jobs
      // arrive. These first renders are included in the totals.
      await new Promise((resolve) => setTimeout(resolve, 0));

      // When the store first showed each job running, and ended.
      const seenRunning = new Map<number, number>();
      const seenEnded = new Map<number, number>();
      let storeChanges = 0;
      // The clock is read once per store change, and only the first sighting of each state is
      // kept. A job that goes straight to an ended state gets no running time, hence no start
      // delay.
      const unsubscribe = jobTrackerStore.subscribe((state) => {
        storeChanges += 1;
        const now = Date.now();
        for (const job of state.jobs.values()) {
          if (job.status === 'RUNNING' && !seenRunning.has(job.id)) seenRunning.set(job.id, now);
          if (hasEnded(job) && !seenEnded.has(job.id)) seenEnded.set(job.id, now);
        }
      });

      const trackedAt = new Map<number, number>();
      const jobs: Job[] = [];
      for (const { project, asset } of projects) {
        const job = await startAnalysis(project.id, asset.id);
        // Noted before `trackJob`, as the start filter below compares the backend's start time
        // with this moment.
        trackedAt.set(job.id, Date.now());
        trackJob(job);
        jobs.push(job);
      }
      await Promise.all(jobs.map((job) => whenJob(job.id, hasEnded, 120_000)));
      // Leaves time for the last store changes to be rendered before the totals are copied.
      await new Promise((resolve) => setTimeout(resolve, 50));
      unsubscribe();

      const records = new Map<number, Job>();
      for (const status of ['SUCCEEDED', 'FAILED', 'CANCELLED']) {
        for (const job of await fetchAllPages<Job>(`/jobs?status=${status}&kind=ANALYSIS`)) records.set(job.id, job);
      }
      const startDelays: number[] = [];
      const endDelays: number[] = [];
      for (const job of jobs) {
        const record = records.get(job.id);
        // A job absent from the three ended lists, or lacking either timestamp, adds no delay.
        if (!record?.started_at || !record.finished_at) continue;
        const started = Date.parse(record.started_at);
        // A job that began before its socket was open is reported by the socket's first message, not live.
        if (started > (trackedAt.get(job.id) ?? 0) + 50 && seenRunning.has(job.id)) {
          // Tracked at 1000 and started at 1040, a job is left out, as 1040 is not above 1050.
          // Started at 1200 and seen at 1215, it adds 15 ms.
          startDelays.push((seenRunning.get(job.id) as number) - started);
        }
        if (seenEnded.has(job.id)) endDelays.push((seenEnded.get(job.id) as number) - Date.parse(record.finished_at));
      }
      const all = [...startDelays, ...endDelays];
      const renders = { ...counts };
      root.unmount();
      host.remove();

      console.log(
        [
          `jobs tracked at once: ${jobs.length}; ended SUCCEEDED: ${[...records.values()].filter((job) => jobs.some((own) => own.id === job.id) && job.status === 'SUCCEEDED').length}`,
          `delay from the backend's change to the store (ms): median ${median(all).toFixed(1)}, worst ${Math.max(...all).toFixed(1)} over ${all.length} changes (${startDelays.length} starts, ${endDelays.length} ends)`,
          `store changes: ${storeChanges}`,
          `rows on their own record: list renders ${renders.idList}, row renders ${renders.idRows} (${(renders.idRows / storeChanges).toFixed(2)} per change)`,
          `list on the whole map: list renders ${renders.mapList}, row renders ${renders.mapRows} (${(renders.mapRows / storeChanges).toFixed(2)} per change)`,
        ].join('\n'),
      );
      for (const key of Object.keys(counts) as (keyof typeof counts)[]) counts[key] = 0;
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
