// Helpers for tests and benchmarks that drive the page's client and job
// tracker against a real local backend process.

import { execFileSync } from 'node:child_process';
import WebSocket from 'ws';
import { api, configureApiClient, mediaRegistrationTimeoutMs } from '../api-client.ts';
import type { Job, JobStart, MediaAsset, Project } from '../backend-types.ts';
import { configureJobTracker, jobTrackerStore, type JobSocket, type TrackedJob } from '../job-tracker.ts';

export interface OpenedSocket {
  socket: WebSocket;
  jobId: number;
  at: number;
}

interface BackendAddress {
  baseUrl: string;
  token: string;
  streamToken: string;
}

/** A few seconds of test picture and tone, made by ffmpeg. */
export function makeTestVideo(path: string, seconds = 4): void {
  execFileSync('ffmpeg', [
    '-v', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc=size=160x90:rate=25:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-shortest', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    path,
  ]);
}

/**
 * Points the API client and the job tracker at the backend; the tracker's
 * sockets are real websockets, remembered in `opened`.
 */
export function connectPage(backend: BackendAddress): OpenedSocket[] {
  const opened: OpenedSocket[] = [];
  configureApiClient(backend);
  configureJobTracker({
    openSocket: (url) => {
      const socket = new WebSocket(url);
      const jobId = Number(/\/jobs\/(\d+)\/events/.exec(url)?.[1]);
      opened.push({ socket, jobId, at: Date.now() });
      return socket as unknown as JobSocket;
    },
  });
  return opened;
}

/** A new project with the test video registered as its source. */
export async function newSourceProject(name: string, videoPath: string): Promise<{ project: Project; asset: MediaAsset }> {
  const project = await api.post<Project>('/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await api.post<MediaAsset>(
    '/media-assets',
    { project_id: project.id, file_path: videoPath, role: 'SOURCE' },
    mediaRegistrationTimeoutMs,
  );
  return { project, asset };
}

export async function startAnalysis(projectId: number, assetId: number): Promise<Job> {
  const { job } = await api.post<JobStart>('/analyses', { project_id: projectId, media_asset_id: assetId });
  return job;
}

export const hasEnded = (job: TrackedJob) => ['SUCCEEDED', 'FAILED', 'CANCELLED'].includes(job.status);

/** Resolves with the tracked record once `test` holds for it. */
export function whenJob(id: number, test: (job: TrackedJob) => boolean, timeoutMs = 20_000): Promise<TrackedJob> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const job = jobTrackerStore.getState().jobs.get(id);
      if (job && test(job)) {
        stop();
        resolve(job);
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`job ${id} did not reach the awaited state: ${JSON.stringify(jobTrackerStore.getState().jobs.get(id))}`));
    }, timeoutMs);
    const unsubscribe = jobTrackerStore.subscribe(check);
    const stop = () => {
      clearTimeout(timer);
      unsubscribe();
    };
    check();
  });
}
